import type { HttpClient, HttpRequest, HttpResponse } from '../types';

/** Reads a body as JSON when it parses, else as text; an empty body is undefined. */
export function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const LARGE_ANSWER_CHARS = 256 * 1024;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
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
      const answer = await fetchImpl(request.url, { method: request.method, headers, body, credentials: 'same-origin' });
      const text = await answer.text();
      if (text.length < LARGE_ANSWER_CHARS) return { status: answer.status, body: parseBody(text) };
      // A large answer (thousands of map markers) is read in a task of its own, and its caller
      // works on it in the next, so neither holds up the screen for long.
      await nextTask();
      const parsed = parseBody(text);
      await nextTask();
      return { status: answer.status, body: parsed };
    },
  };
}
