// The demo backend as a Fastify instance: the web build at "/", every widget's routes under
// "/api/v1/", and one place that turns every failure into the JSON envelope with a Persian text.
// buildServer does not listen, so tests drive it with `app.inject`.

import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { MESSAGES, HttpError, fail } from './http';
import { installActionReplay } from './action-replay';
import { MIGRATIONS } from './migrations';
import { ROUTE_PLUGINS } from './features';
import type { Settings } from './settings';
import { Store, type Migration } from './store';

/** Where log lines go; defaults to stdout. */
export interface LogDestination {
  write(line: string): void;
}

export interface BuildOptions {
  /** receives every one-time code made; by default it is printed on the console */
  onCode?: (cellphone: string, code: string) => void;
  /** the clock, milliseconds since the Unix epoch */
  now?: () => number;
  logDestination?: LogDestination;
  /** the schema; all of the backend's migrations by default */
  migrations?: readonly Migration[];
}

/**
 * The one deliberate console line of a code: the demo has no SMS gateway. It is framed by blank lines
 * and starts with "[demo]" so that it stands out among the request log's JSON lines.
 */
export function printCode(cellphone: string, code: string): void {
  console.log(`\n[demo] ===== one-time code for ${cellphone}: ${code} =====\n`);
}

// Largest request body: the JSON bodies of this API are small; a route that takes files sets its own.
const BODY_LIMIT = 1024 * 1024;

// Widget tokens are 260 characters and travel as path segments; the router's default limit is 100.
const MAX_PARAM_LENGTH = 1024;

const SECRET_QUERY = /token|code|otp|pass|secret/i;

/** The build's service worker and the Workbox runtime it loads. */
const SERVICE_WORKER_FILE = /^\/(sw|workbox-[\w-]+)\.js$/;

/** The request's address for a log line, with credential-like query values blanked. */
export function loggableUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      return equals >= 0 && SECRET_QUERY.test(name) ? `${name}=[hidden]` : pair;
    })
    .join('&');
  return url.slice(0, mark + 1) + query;
}

const REDACTED_PATHS = [
  'req.headers["x-auth-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers["x-auth-token"]',
  'headers.authorization',
  'headers.cookie',
  'body.token',
  'body.code',
  'body.authToken',
  'payload.token',
];

function messageOf(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return MESSAGES.invalidJson;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return MESSAGES.tooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return MESSAGES.mediaType;
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return MESSAGES.badUrl;
    default:
      return MESSAGES.invalidInput;
  }
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

export function buildServer(settings: Settings, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[hidden]' },
      // Only these fields of a request are logged: never its headers or body.
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: loggableUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
      ...(options.logDestination ? { stream: options.logDestination } : {}),
    },
    // One line per request, written as its answer goes (below), instead of Fastify's two with the
    // whole request and answer serialised: request logging at the default level cost about half
    // of what the busiest answers could serve.
    disableRequestLogging: true,
    frameworkErrors: (error, _request, reply) => {
      fail(reply, 400, messageOf(error as FastifyError));
    },
  });

  const store = Store.open(settings.dataDir, options.migrations ?? MIGRATIONS);
  const ctx: ServerContext = {
    settings,
    store,
    now: options.now ?? Date.now,
    onCode: options.onCode ?? printCode,
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => store.close());
  installActionReplay(app);

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    // Answers may carry a session token or personal data.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    // The service worker and its runtime are checked for a new deployment on every visit, never
    // taken from the HTTP cache; the worker may control the whole app.
    if (SERVICE_WORKER_FILE.test(request.url.split('?')[0]!)) {
      reply.header('cache-control', 'no-cache');
      reply.header('service-worker-allowed', '/');
    }
    return payload;
  });

  const logRequests = ['trace', 'debug', 'info'].includes(settings.logLevel);
  app.addHook('onResponse', (request, reply, done) => {
    if (logRequests) {
      request.log.info({ method: request.method, url: loggableUrl(request.url), statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    }
    done();
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) return fail(reply, error.statusCode, error.message, error.error);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Only the kind of failure is logged: its message may quote the body it could not read.
      request.log.info({ code: error.code, statusCode: status }, 'request rejected');
      const own = request.routeOptions.config?.invalidMessage;
      const message = error.validation && own ? own : messageOf(error);
      return fail(reply, status, message);
    }
    request.log.error({ err: error }, 'request failed');
    return fail(reply, 500, MESSAGES.internal);
  });

  app.setNotFoundHandler((_request, reply) => fail(reply, 404, MESSAGES.notFound));

  // JSON answers go compressed to clients that take it; the build's files have compressed copies
  // of their own, and the answers kept ready (answer-cache.ts) bring theirs.
  app.register(fastifyCompress, { customTypes: /^application\/json\b/, threshold: 1024 });

  const distDir = resolve(settings.distDir);
  if (isDirectory(distDir)) {
    // The build ships compressed copies of its files beside them (.br, .gz); they are served to
    // browsers that accept them, as any static host or CDN would compress.
    app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      preCompressed: true,
      setHeaders: (res) => res.setHeader('Vary', 'Accept-Encoding'),
    });
    // Browsers ask for an icon by themselves; with none in the build, an empty answer keeps
    // their console free of a 404 that no page asked for.
    if (!existsSync(join(distDir, 'favicon.ico'))) {
      app.get('/favicon.ico', (_request, reply) => reply.code(204).send());
    }
  }

  for (const plugin of ROUTE_PLUGINS) app.register(plugin);

  return app;
}
