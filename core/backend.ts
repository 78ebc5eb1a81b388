// Every backend request is built here: base url + path, an ordered query, JSON bodies or
// multipart forms, and the widget token passed on exactly as stored (it is already URL-encoded)
// wherever it goes. Everything else joined into a path or query is percent-encoded.
// An answer outside 200-299, no answer at all, or a 2xx answer whose body is not a JSON record or
// list (invalid JSON, an empty body, a bare text) takes the failure path. So does an answer that
// has not come by the request's deadline: the request fails then, once, and a late answer is
// dropped. Nothing is retried.

import type { FormPart, HttpClient, HttpMethod, HttpRequest, HttpResponse, Timers } from '../platform/types';
import { isRecord } from './unknown.ts';

/** A text that goes into a path or query as it is: a widget token. */
export interface RawText {
  readonly raw: string;
}

export function raw(text: string): RawText {
  return { raw: text };
}

export type QueryValue = string | number | boolean | RawText | null | undefined;
export type QueryParam = readonly [name: string, value: QueryValue];

export interface BackendRequest {
  method: HttpMethod;
  /** a path from one of the helpers below, starting with "/api/v1/" */
  path: string;
  /** in this order; null and undefined values are left out */
  query?: readonly QueryParam[];
  json?: unknown;
  form?: FormPart[];
  headers?: Record<string, string>;
  /** without the host's loading indicator (`noLoading`) */
  noLoading?: boolean;
  /** the answer may be megabytes (the platform may fetch and read it off the UI thread) */
  largeAnswer?: boolean;
}

/** The response envelope most endpoints answer with; every field is read defensively. */
export interface Envelope {
  success?: unknown;
  payload?: unknown;
  error?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

export type BackendResult =
  | { ok: true; status: number; body: unknown }
  /**
   * status 0 means no answer arrived; `body` is the parsed answer when there was one. `error` is
   * set when no answer arrived or when a 2xx answer could not be read.
   */
  | { ok: false; status: number; body: unknown; error?: unknown };

/** A 2xx answer whose body is not a JSON record or list. */
export class UnreadableAnswerError extends Error {
  constructor(readonly status: number) {
    super('the answer is not a JSON record or list');
    this.name = 'UnreadableAnswerError';
  }
}

/** No answer came by the request's deadline. */
export class DeadlineError extends Error {
  constructor(readonly afterMs: number) {
    super(`no answer within ${afterMs} ms`);
    this.name = 'DeadlineError';
  }
}

/** How long a request may wait for its answer: a multipart form (an upload) gets longer. */
export interface Deadlines {
  requestMs: number;
  uploadMs: number;
}

export const DEFAULT_DEADLINES: Readonly<Deadlines> = Object.freeze({ requestMs: 20_000, uploadMs: 120_000 });

/** Why no answer can be read (none arrived, or the one that did is not JSON), or null when one can. */
export function noAnswerError(result: BackendResult): unknown {
  if (result.ok || (result.status !== 0 && result.error === undefined)) return null;
  return result.error ?? new Error('no answer');
}

export interface Backend {
  /** backend base URL, no trailing "/" */
  baseUrl(): string;
  /** the full address of a path and query, as the request would use it */
  address(path: string, query?: readonly QueryParam[]): string;
  send(request: BackendRequest): Promise<BackendResult>;
}

export interface BackendOptions {
  http: HttpClient;
  baseUrl: () => string;
  /** told when a request that shows the loading indicator starts (+1) and ends (-1) */
  onLoading?: (delta: 1 | -1) => void;
  /** requests wait for it (the web build reads its base url from config.json at start) */
  ready?: Promise<unknown>;
  /** where the one line about an unreadable answer goes */
  warn?: (...args: unknown[]) => void;
  /** the timers the deadlines run on; without them a request waits as long as its answer takes */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** read when each request is sent (the web build's come from config.json) */
  deadlines?: () => Deadlines;
}

/** The path up to its action, for a log line: a route path's token and extra segment are left out. */
function pathForLog(path: string): string {
  return path.split('?')[0]!.split('/').slice(0, 7).join('/');
}

/**
 * A token goes in as stored: it is already URL-encoded, so its characters are letters, digits and
 * "%" escapes. Anything else in it (a token read from a crafted link) is encoded, so it can never
 * end a path segment or start a query of its own.
 */
function rawText(value: RawText): string {
  return value.raw.replace(/[^A-Za-z0-9%._~-]/g, (ch) => encodeURIComponent(ch));
}

export function encodeValue(value: Exclude<QueryValue, null | undefined>): string {
  if (typeof value === 'object') return rawText(value);
  return encodeURIComponent(String(value));
}

export function queryString(query: readonly QueryParam[] = []): string {
  const pairs: string[] = [];
  for (const [name, value] of query) {
    if (value === null || value === undefined) continue;
    pairs.push(encodeURIComponent(name) + '=' + encodeValue(value));
  }
  return pairs.join('&');
}

function segment(value: string | number | RawText): string {
  return typeof value === 'object' ? rawText(value) : encodeURIComponent(String(value));
}

/** "/api/v1/widget/post/<widget>/<action>" */
export function postPath(widget: string, action: string): string {
  return `/api/v1/widget/post/${widget}/${action}`;
}

/** "/api/v1/widget/get/<widget>/<action>" */
export function getPath(widget: string, action: string): string {
  return `/api/v1/widget/get/${widget}/${action}`;
}

/** "/api/v1/widget/route/<widget>/<action>/<token>[/<segment>]"; the token goes in as it is. */
export function routePath(widget: string, action: string, token: string, extra?: string | number): string {
  let path = `/api/v1/widget/route/${widget}/${action}/${segment(raw(token))}`;
  if (extra !== undefined) path += '/' + segment(extra);
  return path;
}

/** "/api/v1/comment/app/<action>" */
export function commentPath(action: string): string {
  return `/api/v1/comment/app/${action}`;
}

export function isEnvelope(body: unknown): body is Envelope {
  return isRecord(body);
}

/** The user-facing text of a failure body (`message`, else `error`), or null. */
export function failureText(body: unknown): string | null {
  if (!isEnvelope(body)) return null;
  for (const field of ['message', 'error'] as const) {
    const value = body[field];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

export function createBackend(options: BackendOptions): Backend {
  const baseUrl = () => options.baseUrl().replace(/\/+$/, '');
  const address = (path: string, query?: readonly QueryParam[]) => {
    const qs = queryString(query);
    if (!qs) return baseUrl() + path;
    return baseUrl() + path + (path.includes('?') ? '&' : '?') + qs;
  };

  /** The answer, or a DeadlineError once the deadline has passed; what comes after it is dropped. */
  function withDeadline(answer: Promise<HttpResponse>, kind: keyof Deadlines): Promise<HttpResponse> {
    const timers = options.timers;
    if (!timers) return answer;
    const ms = (options.deadlines ?? (() => DEFAULT_DEADLINES))()[kind];
    return new Promise<HttpResponse>((resolve, reject) => {
      const id = timers.setTimeout(() => reject(new DeadlineError(ms)), ms);
      answer.then(
        (value) => {
          timers.clearTimeout(id);
          resolve(value);
        },
        (error: unknown) => {
          timers.clearTimeout(id);
          reject(error);
        },
      );
    });
  }

  return {
    baseUrl,
    address,
    async send(request) {
      if (options.ready) await options.ready.catch(() => undefined);
      const http: HttpRequest = {
        method: request.method,
        url: address(request.path, request.query),
        headers: { ...(request.headers ?? {}) },
        noLoading: request.noLoading === true,
      };
      if (request.largeAnswer) http.largeAnswer = true;
      if (request.form) http.body = { kind: 'form', parts: request.form };
      else if (request.json !== undefined) http.body = { kind: 'json', value: request.json };

      const loading = !http.noLoading;
      if (loading) options.onLoading?.(1);
      try {
        const answer = await withDeadline(options.http.send(http), request.form ? 'uploadMs' : 'requestMs');
        if (answer.status < 200 || answer.status > 299) return { ok: false, status: answer.status, body: answer.body };
        if (typeof answer.body !== 'object' || answer.body === null) {
          options.warn?.('unreadable answer:', request.method, pathForLog(request.path), answer.status);
          return { ok: false, status: answer.status, body: answer.body, error: new UnreadableAnswerError(answer.status) };
        }
        return { ok: true, status: answer.status, body: answer.body };
      } catch (error) {
        return { ok: false, status: 0, body: undefined, error };
      } finally {
        if (loading) options.onLoading?.(-1);
      }
    },
  };
}
