import type { HttpClient, HttpRequest, HttpResponse } from '../types';
import { createJsonReader } from './json-reader';

/** Reads a body as JSON when it parses, else as text; an empty body is undefined. */
export function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const LARGE_ANSWER_BYTES = 256 * 1024;

/** The worker that reads large answers, where the browser can start one. */
function jsonWorker(): Worker | null {
  return typeof Worker === 'undefined' ? null : new Worker(new URL('./json-worker.ts', import.meta.url), { type: 'module' });
}

export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args), readLarge = createJsonReader(jsonWorker)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const headers = new Headers(request.headers);
      let body: BodyInit | undefined;
      if (request.body?.kind === 'json') {
        if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
        body = JSON.stringify(request.body.value);
      } else if (request.body?.kind === 'form') {
        // The browser picks the boundary; a Content-Type set by hand would lose it.
        headers.delete('Content-Type');
        const form = new FormData();
        for (const part of request.body.parts) {
          if (part.kind === 'field') form.append(part.name, part.value);
          else form.append(part.name, part.file, part.filename);
        }
        body = form;
      }
      // A request known to bring a large answer is sent by the worker that reads it (a JSON body only).
      if (request.largeAnswer && (body === undefined || typeof body === 'string')) {
        const off = readLarge.fetch({ url: request.url, method: request.method, headers: Object.fromEntries(headers), body });
        if (off) return off;
      }
      const answer = await fetchImpl(request.url, { method: request.method, headers, body, credentials: 'same-origin' });
      // An answer that may well be large has the worker that reads it started while it comes in
      // (its length on the wire may be compressed, hence the lower mark).
      if (Number(answer.headers.get('Content-Length') ?? 0) >= LARGE_ANSWER_BYTES / 8) readLarge.prepare();
      const bytes = await answer.arrayBuffer();
      if (bytes.byteLength < LARGE_ANSWER_BYTES) return { status: answer.status, body: parseBody(new TextDecoder().decode(bytes)) };
      // A large answer (thousands of map markers) is read off this thread, and comes back in slices.
      return { status: answer.status, body: await readLarge(bytes) };
    },
  };
}
