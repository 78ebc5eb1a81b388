// Scripted backend answers and a record of every request as it went over the wire.
//
// Matching: one-shot answers are used first, oldest first, so `once` answers queue up in the order
// a test wrote them; then persistent answers, newest first, so a test can override a default.
// A request nothing matches gets 404 `{ success: false }` and is listed in `unmatched`.

import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from '../types';

export type RecordedPart = { name: string; value: string } | { name: string; filename: string; size: number; type: string };

export interface RecordedRequest {
  method: HttpMethod;
  /** the whole address, query included */
  url: string;
  /** the path as sent, without origin and query, not decoded (a token keeps its "%2B") */
  path: string;
  /** name and value pairs in order, decoded */
  query: Array<[string, string]>;
  /** the query string as sent, without "?" */
  rawQuery: string;
  /** the JSON body as the server would read it (undefined values dropped); undefined without one */
  json: unknown;
  /** multipart parts in order; empty without a form */
  parts: RecordedPart[];
  headers: Record<string, string>;
  noLoading: boolean;
  /** the first value of a query parameter */
  param(name: string): string | undefined;
  /** the value of a form field (the first with that name) */
  field(name: string): string | undefined;
}

export type PathMatcher = string | RegExp | ((request: RecordedRequest) => boolean);

export interface NetworkFailure {
  networkError: unknown;
}

export type FakeAnswer = HttpResponse | NetworkFailure | ((request: RecordedRequest) => HttpResponse | Promise<HttpResponse>);

/** An answer that never arrives as HTTP: the client's transport failure. */
export function networkError(error: unknown = new Error('network down')): NetworkFailure {
  return { networkError: error };
}

/** A promise the test settles by hand, for answers that arrive when the test says. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Rule {
  method: HttpMethod | '*';
  path: PathMatcher;
  answer: FakeAnswer;
  once: boolean;
}

function splitUrl(url: string): { path: string; rawQuery: string } {
  const withoutHash = url.split('#')[0]!;
  const at = withoutHash.indexOf('?');
  const beforeQuery = at < 0 ? withoutHash : withoutHash.slice(0, at);
  const rawQuery = at < 0 ? '' : withoutHash.slice(at + 1);
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(beforeQuery);
  const path = origin ? beforeQuery.slice(origin[0].length) || '/' : beforeQuery;
  return { path, rawQuery };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function parseQuery(rawQuery: string): Array<[string, string]> {
  if (rawQuery === '') return [];
  return rawQuery.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))];
  });
}

/** What a server would read: JSON drops undefined and functions and turns dates into texts. */
function overTheWire(value: unknown): unknown {
  if (value === undefined) return undefined;
  const text = JSON.stringify(value);
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
}

function record(request: HttpRequest): RecordedRequest {
  const { path, rawQuery } = splitUrl(request.url);
  const query = parseQuery(rawQuery);
  const parts: RecordedPart[] =
    request.body?.kind === 'form'
      ? request.body.parts.map((part) =>
          part.kind === 'field'
            ? { name: part.name, value: part.value }
            : { name: part.name, filename: part.filename, size: part.file.size, type: part.file.type },
        )
      : [];
  return {
    method: request.method,
    url: request.url,
    path,
    query,
    rawQuery,
    json: request.body?.kind === 'json' ? overTheWire(request.body.value) : undefined,
    parts,
    headers: { ...request.headers },
    noLoading: request.noLoading,
    param: (name) => query.find(([key]) => key === name)?.[1],
    field: (name) => {
      const part = parts.find((candidate) => candidate.name === name);
      return part && 'value' in part ? part.value : undefined;
    },
  };
}

function matches(rule: Rule, request: RecordedRequest): boolean {
  if (rule.method !== '*' && rule.method !== request.method) return false;
  if (typeof rule.path === 'string') return rule.path === request.path;
  if (rule.path instanceof RegExp) return rule.path.test(request.path);
  return rule.path(request);
}

/** Answers are copied for each request, so a controller that edits an answer cannot change the next. */
function copy(body: unknown): unknown {
  try {
    return structuredClone(body);
  } catch {
    return body;
  }
}

export class FakeHttp implements HttpClient {
  /** every request, in the order it was sent */
  readonly requests: RecordedRequest[] = [];
  /** requests no answer matched */
  readonly unmatched: RecordedRequest[] = [];
  private readonly rules: Rule[] = [];

  /** a persistent answer */
  on(method: HttpMethod | '*', path: PathMatcher, answer: FakeAnswer): this {
    this.rules.push({ method, path, answer, once: false });
    return this;
  }

  /** an answer used for one request only */
  once(method: HttpMethod | '*', path: PathMatcher, answer: FakeAnswer): this {
    this.rules.push({ method, path, answer, once: true });
    return this;
  }

  /** a persistent 200 answer with the body */
  ok(method: HttpMethod | '*', path: PathMatcher, body: unknown): this {
    return this.on(method, path, { status: 200, body });
  }

  /** requests whose path equals the text or matches the expression, in order */
  find(path: string | RegExp, method?: HttpMethod): RecordedRequest[] {
    return this.requests.filter(
      (request) => (method === undefined || request.method === method) && (typeof path === 'string' ? request.path === path : path.test(request.path)),
    );
  }

  /** the one request to a path; fails when there is none or more than one */
  only(path: string | RegExp, method?: HttpMethod): RecordedRequest {
    const found = this.find(path, method);
    if (found.length !== 1) throw new Error(`expected one request to ${String(path)}, saw ${found.length}`);
    return found[0]!;
  }

  /** the last request (to a path, when given) */
  last(path?: string | RegExp): RecordedRequest | undefined {
    return (path === undefined ? this.requests : this.find(path)).at(-1);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded at once: a test may look at a request before its answer is due.
    const recorded = record(request);
    this.requests.push(recorded);
    const rule = this.pick(recorded);
    if (!rule) {
      this.unmatched.push(recorded);
      return Promise.resolve({ status: 404, body: { success: false } });
    }
    const answer = rule.answer;
    // Always later, as a real client answers; never inside `send`.
    return Promise.resolve().then(async () => {
      if (typeof answer === 'function') return answer(recorded);
      if ('networkError' in answer) throw answer.networkError;
      return { status: answer.status, body: copy(answer.body) };
    });
  }

  private pick(request: RecordedRequest): Rule | undefined {
    const once = this.rules.findIndex((rule) => rule.once && matches(rule, request));
    if (once >= 0) return this.rules.splice(once, 1)[0];
    for (let i = this.rules.length - 1; i >= 0; i -= 1) {
      const rule = this.rules[i]!;
      if (!rule.once && matches(rule, request)) return rule;
    }
    return undefined;
  }
}
