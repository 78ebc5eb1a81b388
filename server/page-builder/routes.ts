// Landing pages of the page builder: the structure of each page, the signup widget's token and
// the price board, plus the demo's generated pictures and sounds that the pages show.

import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { TOKENS } from '../../core/tokens';
import { AnswerCache, sendKept } from '../answer-cache';
import { HttpError } from '../http';
import { byteRange, MEDIA_PREFIX, mediaFile, mediaFor } from '../media';
import { routePattern } from '../paths';
import { recognizeToken } from '../tokens';
import { PRICES, pageStructure, serverDateTime } from './seed';

const TEXT = {
  unknownPage: 'صفحه‌ای با این شناسه پیدا نشد',
  unknownMedia: 'فایل درخواست‌شده پیدا نشد',
} as const;

interface TokenParams {
  sl: string;
}

/** The page-builder page a path token names; a 404 with a Persian text otherwise. */
function pageOf(sl: unknown): string {
  const info = recognizeToken(sl);
  if (!info || info.widget !== 'page-builder') throw new HttpError(404, TEXT.unknownPage);
  return info.name;
}

const pageBuilderRoutes: FastifyPluginAsync = async (app) => {
  // A page's structure is the seed's, with addresses against the host asked and dates that move
  // at most once a minute: it is made once per page, host and minute.
  const structures = new AnswerCache(() => 0, 64);
  app.get<{ Params: TokenParams }>(routePattern('page-builder', 'getHomepageStructure'), async (request, reply) => {
    const page = pageOf(request.params.sl);
    const media = mediaFor(request);
    const now = app.ctx.now();
    const answer = structures.get(`${page} ${media('')} ${Math.floor(now / 60_000)}`, () => {
      const structure = pageStructure(page, media, now);
      if (!structure) throw new HttpError(404, TEXT.unknownPage);
      return { success: true, payload: structure };
    });
    return sendKept(request, reply, answer);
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
