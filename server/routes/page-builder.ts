// Landing pages of the page builder: the structure of each page, the signup widget's token and
// the price board, plus the demo's generated pictures and sounds that the pages show.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import '../context';
import { TOKENS } from '../../core/tokens';
import { HttpError } from '../http';
import { mediaFile } from '../media';
import { routePattern } from '../paths';
import { recognizeToken } from '../tokens';
import { PRICES, pageStructure, serverDateTime, type Media } from './page-builder-seed';

const TEXT = {
  unknownPage: 'صفحه‌ای با این شناسه پیدا نشد',
  unknownMedia: 'فایل درخواست‌شده پیدا نشد',
} as const;

export const MEDIA_PREFIX = '/media/page-builder/';

/** Absolute addresses of the demo's media, against the address this request came to. */
export function mediaFor(request: FastifyRequest): Media {
  const origin = `${request.protocol}://${request.host}`;
  return (name) => origin + MEDIA_PREFIX + name;
}

interface TokenParams {
  sl: string;
}

/** The page-builder page a path token names; a 404 with a Persian text otherwise. */
function pageOf(sl: unknown): string {
  const info = recognizeToken(sl);
  if (!info || info.widget !== 'page-builder') throw new HttpError(404, TEXT.unknownPage);
  return info.name;
}

/** The one byte range a "Range" header asks for; null for none (or a form we answer whole). */
export function byteRange(header: unknown, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (typeof header !== 'string') return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // "bytes=-500": the last 500 bytes
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

const pageBuilderRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: TokenParams }>(routePattern('page-builder', 'getHomepageStructure'), async (request) => {
    const structure = pageStructure(pageOf(request.params.sl), mediaFor(request), app.ctx.now());
    if (!structure) throw new HttpError(404, TEXT.unknownPage);
    return { success: true, payload: structure };
  });

  app.get<{ Params: TokenParams }>(routePattern('page-builder', 'getSignupSl'), async (request) => {
    pageOf(request.params.sl);
    return { success: true, payload: { signup_sl: TOKENS.signup } };
  });

  app.get<{ Params: TokenParams }>(routePattern('page-builder', 'getCurrenciesRate'), async (request) => {
    pageOf(request.params.sl);
    // The board is refreshed every half hour.
    const updated = Math.floor(app.ctx.now() / 1_800_000) * 1_800_000;
    return { success: true, payload: { ...PRICES, last_update: serverDateTime(updated) } };
  });

  app.get<{ Params: { name: string } }>(MEDIA_PREFIX + ':name', async (request, reply) => {
    const file = mediaFile(request.params.name);
    if (!file) throw new HttpError(404, TEXT.unknownMedia);
    reply
      .header('content-type', file.type)
      .header('cache-control', 'public, max-age=86400')
      .header('accept-ranges', 'bytes')
      // A picture is only ever a picture, even when opened on its own.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    // Browsers seek in audio by asking for byte ranges.
    const range = byteRange(request.headers.range, file.body.length);
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${file.body.length}`).send();
    if (range) {
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${file.body.length}`)
        .send(file.body.subarray(range.start, range.end + 1));
    }
    return reply.send(file.body);
  });
};

export default pageBuilderRoutes;
