/*
 * Drives the backend through injected requests and checks what a client gets, above all when
 * something fails: the right status and a JSON failure without internal details. Log lines are
 * caught through a replaced destination, which shows what is recorded and that credentials stay
 * out. A small temporary build stands in for the web app to test static files and their caching
 * headers. Tests that need a server assign the shared variable and the hook closes it; the
 * loggableUrl cases call the function directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loggableUrl } from './app';
import { expectCleanFailure, testServer, type TestServer } from './test-kit';

let server: TestServer;
afterEach(() => server?.app.close());

const REQUEST_CODE = '/api/v1/widget/post/signup/requestCode';

describe('unknown paths', () => {
  // The DELETE case uses the path of an existing action: a known path with the wrong method also
  // ends in the not-found handler, as 404 rather than 405.
  it.each([
    ['GET', '/nothing'],
    ['GET', '/api/v1/widget/get/no-such-widget/list'],
    ['POST', '/api/v1/widget/post/signup/noSuchAction'],
    ['DELETE', REQUEST_CODE],
    ['GET', '/api/v1/comment/app/list'],
  ] as const)('%s %s answers 404 JSON', async (method, url) => {
    server = testServer();
    const answer = await server.call({ method, url });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expectCleanFailure(answer.body);
  });
});

describe('requests the server cannot read', () => {
  // The array is valid JSON, so its 400 comes from a check after parsing. In the last case the
  // padding alone is 1024 * 1024 characters, exactly the body limit, and the rest of the JSON
  // takes it over.
  it.each([
    ['malformed JSON', { payload: '{"cellphone": "0912', headers: { 'content-type': 'application/json' } }, 400],
    ['an empty JSON body', { payload: '', headers: { 'content-type': 'application/json' } }, 400],
    ['a JSON array', { payload: '["09123456789"]', headers: { 'content-type': 'application/json' } }, 400],
    ['an unsupported content type', { payload: '<cellphone/>', headers: { 'content-type': 'application/xml' } }, 415],
    ['a form-encoded body', { payload: 'cellphone=09123456789', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415],
    ['a body over the limit', { payload: { cellphone: '09123456789', pad: 'x'.repeat(1024 * 1024) } }, 413],
  ])('%s gets a 4xx JSON failure', async (_label, request, status) => {
    server = testServer();
    const answer = await server.call({ method: 'POST', url: REQUEST_CODE, ...request });
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
    // No one-time code may have been made for a request that was refused.
    expect(server.codes).toEqual([]);
  });

  // The router cannot decode %zz, so no route is reached and the failure goes through
  // `frameworkErrors`, not the error handler. Both must give the same kind of answer.
  it('answers a malformed percent-escape in the path with 400 JSON', async () => {
    server = testServer();
    const answer = await server.call({ method: 'GET', url: '/api/v1/widget/get/signup/profile%zz' });
    expect(answer.status).toBe(400);
    expectCleanFailure(answer.body);
  });
});

describe('unexpected errors', () => {
  it('answers a generic 500 and keeps the details in the server log', async () => {
    const lines: string[] = [];
    server = testServer({ logLevel: 'error' }, { logDestination: { write: (line) => lines.push(line) } });
    // The route has to be added before the first request, because that makes the instance ready
    // and Fastify then accepts no more routes.
    server.app.get('/api/v1/widget/get/probe/fail', async () => {
      throw new Error('table exam_attempts is locked');
    });
    const answer = await server.call({ method: 'GET', url: '/api/v1/widget/get/probe/fail' });
    expect(answer.status).toBe(500);
    expectCleanFailure(answer.body);
    // The two expectations belong together: the error's text must be missing from the answer yet
    // present in the log, or a failure could not be traced.
    expect(JSON.stringify(answer.body)).not.toContain('exam_attempts');
    expect(lines.join('')).toContain('table exam_attempts is locked');
  });
});

describe('the request log', () => {
  // Request lines are written at info, so the level warn leaves none.
  it.each([
    ['info', 1],
    ['warn', 0],
  ] as const)('at %s holds %i line per request: its method, address with credentials hidden, status and time', async (logLevel, count) => {
    const lines: string[] = [];
    server = testServer({ logLevel }, { logDestination: { write: (line) => lines.push(line) } });
    const answer = await server.call({ method: 'GET', url: '/api/v1/widget/get/signup/profile?token=abc123secret&x=1' });
    expect(answer.status).toBe(401);
    // Other messages can share the log, so only the lines named "request" are counted.
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.msg === 'request');
    expect(logged).toHaveLength(count);
    if (count)
      expect(logged[0]).toMatchObject({ method: 'GET', url: '/api/v1/widget/get/signup/profile?token=[hidden]&x=1', statusCode: 401, ms: expect.any(Number) });
    // Looks at the whole log, not just the request line, so the token may not slip out through
    // some other message either.
    expect(lines.join('')).not.toContain('abc123secret');
  });
});

describe('the web build', () => {
  let dist: string;
  // The folder deliberately has no favicon.ico: the server adds its own empty answer for the icon
  // only when the build lacks one.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'dist-test-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html dir="rtl"><body>app</body></html>');
    writeFileSync(join(dist, 'config.json'), '{"url": ""}');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'workbox-2fbc6a65.js'), 'define([], () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"lang":"fa","dir":"rtl"}');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('is served at "/" with config.json beside it; a missing file is a 404 JSON, a missing icon empty', async () => {
    server = testServer({ distDir: dist });
    const index = await server.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('dir="rtl"');

    const config = await server.call({ method: 'GET', url: '/config.json' });
    expect(config.body).toEqual({ url: '' });

    expect((await server.app.inject({ method: 'GET', url: '/favicon.ico' })).statusCode).toBe(204);

    // The static plugin passes a file it cannot find on to the not-found handler, so even a
    // script's address gets the JSON failure.
    const missing = await server.call({ method: 'GET', url: '/assets/missing.js' });
    expect(missing.status).toBe(404);
    expectCleanFailure(missing.body);
  });

  // The first two names match the server's service worker pattern, so its onSend hook replaces the
  // cache header and adds the scope header. The page keeps the static plugin's default and gets no
  // scope header.
  it.each([
    ['/sw.js', 'no-cache', '/'],
    ['/workbox-2fbc6a65.js', 'no-cache', '/'],
    ['/index.html', 'public, max-age=0', undefined],
  ])('serves %s with the caching a service worker needs', async (url, cacheControl, allowed) => {
    server = testServer({ distDir: dist });
    const answer = await server.app.inject({ method: 'GET', url });
    expect([answer.statusCode, answer.headers['cache-control'], answer.headers['service-worker-allowed']]).toEqual([200, cacheControl, allowed]);
  });

  it('serves the manifest as a web app manifest', async () => {
    server = testServer({ distDir: dist });
    const answer = await server.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(answer.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });

  it('leaves "/" to the 404 answer when there is no build', async () => {
    // A folder that does not exist keeps the static plugin from being registered, so "/" has no
    // route at all.
    server = testServer({ distDir: join(dist, 'absent') });
    const answer = await server.call({ method: 'GET', url: '/' });
    expect(answer.status).toBe(404);
    expectCleanFailure(answer.body);
  });
});

describe('loggableUrl', () => {
  // Values are blanked by a match anywhere in the name, so coupon_code is hidden because it
  // contains "code". Other pairs stay as written, with %2B not decoded, and a bare "token" has no
  // value to hide.
  it.each([
    ['/api/v1/widget/get/signup/profile', '/api/v1/widget/get/signup/profile'],
    ['/x?sl=abc%2B&authToken=secret&page=2', '/x?sl=abc%2B&authToken=[hidden]&page=2'],
    ['/x?token=t1&code=12345&coupon_code=OFF', '/x?token=[hidden]&code=[hidden]&coupon_code=[hidden]'],
    ['/x?token', '/x?token'],
  ])('%s → %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});
