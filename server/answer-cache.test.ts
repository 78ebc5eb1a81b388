/*
 * Checks how JSON answers are kept and compressed, first on the cache alone and then through a
 * whole server. The unit tests count how often an answer is built while the version changes and
 * the limit is passed. The wire tests inject requests, undo the compression in one helper and
 * compare the text with an uncompressed answer. They share one server variable, which a test must
 * assign before it calls the helper; the hook closes that server afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { TOKENS } from '../core/tokens';
import { acceptedEncoding, AnswerCache } from './answer-cache';
import { testServer, type TestServer } from './test-kit';

describe('acceptedEncoding', () => {
  // In 'br;q=0, gzip;q=0.5' the zero weight refuses brotli, so gzip is taken although its own
  // weight is only 0.5. Above zero, weights do not rank the two: brotli wins whenever it is
  // accepted, wherever it stands in the list.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['deflate', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%j takes %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('AnswerCache', () => {
  it('makes an answer once until its version changes, and lets the oldest go beyond its limit', () => {
    let version = 1;
    let made = 0;
    const cache = new AnswerCache(() => version, 2);
    // Counts when the inner function runs, not when it is passed to get(), so a cache hit leaves
    // the counter alone.
    const make = (value: string) => () => {
      made += 1;
      return { value };
    };
    expect(cache.get('a', make('a1')).body.toString()).toBe('{"value":"a1"}');
    expect(cache.get('a', make('a2')).body.toString()).toBe('{"value":"a1"}');
    // The new version empties the whole map on the next get(), which is why "a" is built again
    // here.
    version = 2;
    expect(cache.get('a', make('a3')).body.toString()).toBe('{"value":"a3"}');
    cache.get('b', make('b'));
    cache.get('c', make('c'));
    expect(cache.size).toBe(2);
    // "a" went first
    expect(cache.get('a', make('a4')).body.toString()).toBe('{"value":"a4"}');
    // Built were a1, a3, b, c and a4; a2 was answered from the cache and its function never ran.
    expect(made).toBe(5);
  });

  it('keeps nothing for a key whose answer could not be made', () => {
    const cache = new AnswerCache(() => 0);
    // The value is made before the map is touched, so the throw passes through get() and leaves no
    // entry; the second call must build anew.
    expect(() =>
      cache.get('x', () => {
        throw new Error('no such page');
      }),
    ).toThrow('no such page');
    expect(cache.get('x', () => ({ made: true })).body.toString()).toBe('{"made":true}');
  });
});

let server: TestServer;
// The unit tests above start no server, hence the optional chaining.
afterEach(() => server?.app.close());

const HOME = `/api/v1/widget/route/page-builder/getHomepageStructure/${TOKENS.pageHome}?v=2`;
const ONLINE = `/api/v1/widget/route/page-builder/getHomepageStructure/${TOKENS.pageOnlineClass}?v=2`;
const LIST = '/api/v1/widget/post/advance-news/getNewsByFilter';
const MARKERS = '/api/v1/widget/post/advance-news/loadMarkers';

async function raw(request: { method: 'GET' | 'POST'; url: string; payload?: Record<string, unknown>; headers?: Record<string, string> }) {
  const answer = await server.app.inject({ method: request.method, url: request.url, payload: request.payload, headers: request.headers });
  const encoding = answer.headers['content-encoding'];
  // Inject hands over the bytes as sent, so the helper decompresses them itself; `sent` stays the
  // compressed size.
  const body = encoding === 'br' ? brotliDecompressSync(answer.rawPayload) : encoding === 'gzip' ? gunzipSync(answer.rawPayload) : answer.rawPayload;
  return { status: answer.statusCode, encoding, type: answer.headers['content-type'], text: body.toString('utf8'), sent: answer.rawPayload.length };
}

describe('JSON answers on the wire', () => {
  it.each([
    ['the home structure', { method: 'GET' as const, url: HOME }],
    ['a page of news', { method: 'POST' as const, url: LIST, payload: { sl: TOKENS.advanceNews, start: 0, length: 20, searchFilters: '{"category":14}' } }],
    ['the map markers', { method: 'POST' as const, url: MARKERS, payload: { sl: TOKENS.advanceNews } }],
  ])('%s: the same JSON, compressed for a client that takes it', async (_name, request) => {
    server = testServer();
    const plain = await raw(request);
    expect(plain).toMatchObject({ status: 200, encoding: undefined });
    expect(plain.type).toMatch(/^application\/json/);
    expect(JSON.parse(plain.text)).toMatchObject({ success: true });
    // Answers under 1024 bytes go out uncompressed on either path, so these requests need larger
    // ones for the encoding to appear.
    for (const encoding of ['br', 'gzip']) {
      const packed = await raw({ ...request, headers: { 'accept-encoding': encoding } });
      expect(packed).toMatchObject({ status: 200, encoding, text: plain.text });
      expect(packed.sent).toBeLessThan(plain.sent / 2);
    }
  });

  it('a kept structure follows the host asked and the minute', async () => {
    server = testServer();
    const one = await raw({ method: 'GET', url: ONLINE, headers: { host: 'one.test' } });
    const two = await raw({ method: 'GET', url: ONLINE, headers: { host: 'two.test' } });
    expect(one.text).toContain('http://one.test/media/');
    expect(two.text).toContain('http://two.test/media/');
    expect(two.text).not.toContain('one.test');
    // Without a match this gives the text "null" for both answers, and the last expectation would
    // then fail instead of passing unnoticed.
    const date = (text: string) => JSON.stringify(text.match(/"date":"[^"]+"/g));
    server.advance(30_000);
    const later = await raw({ method: 'GET', url: ONLINE, headers: { host: 'one.test' } });
    // The clock now stands 90 seconds past its start, inside the second minute.
    server.advance(60_000);
    const nextMinute = await raw({ method: 'GET', url: ONLINE, headers: { host: 'one.test' } });
    // the test clock starts on a whole minute: half a minute on, the countdown's date is the same
    expect(later.text).toBe(one.text);
    expect(date(nextMinute.text)).not.toBe(date(later.text));
  });
});
