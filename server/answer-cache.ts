// Answers that stay the same until what they are made from changes, kept as JSON text and as
// compressed copies. The home structure and the news list are asked for by every visitor on every
// start; building, serialising and compressing them once is most of what serving them costs.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** One answer, kept: its JSON text and compressed copies, made when first asked for. */
export class KeptAnswer {
  readonly body: Buffer;
  private copies: { br?: Buffer; gzip?: Buffer } = {};

  constructor(value: unknown) {
    this.body = Buffer.from(JSON.stringify(value));
  }

  encoded(encoding: 'br' | 'gzip'): Buffer {
    return (this.copies[encoding] ??=
      encoding === 'br' ? brotliCompressSync(this.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } }) : gzipSync(this.body, { level: 6 }));
  }
}

// Smaller answers are not worth a compressed copy.
const COMPRESS_FROM = 1024;

/** The encoding of the copy to send for `accept-encoding`: brotli before gzip, none when neither is taken. */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const taken = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    if (name && (q === undefined || Number(q) > 0)) taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

/** Sends a kept answer as JSON, compressed when the client takes it. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
  const encoding = answer.body.length >= COMPRESS_FROM ? acceptedEncoding(request.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(answer.body);
  return reply.header('content-encoding', encoding).send(answer.encoded(encoding));
}

/**
 * Kept answers by key, for as long as `version()` gives the same value (it changes when what the
 * answers are made from changes), the oldest let go beyond `limit`.
 */
export class AnswerCache {
  private readonly answers = new Map<string, KeptAnswer>();
  private seen: unknown;

  constructor(
    private readonly version: () => unknown,
    private readonly limit = 500,
  ) {
    this.seen = version();
  }

  get(key: string, make: () => unknown): KeptAnswer {
    const now = this.version();
    if (now !== this.seen) {
      this.answers.clear();
      this.seen = now;
    }
    let answer = this.answers.get(key);
    if (!answer) {
      answer = new KeptAnswer(make());
      if (this.answers.size >= this.limit) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(key, answer);
    }
    return answer;
  }

  get size(): number {
    return this.answers.size;
  }
}
