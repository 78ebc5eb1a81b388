/*
 * Exercises the page structure, signup token, price board and media routes over a test server made
 * fresh in each test. Structures are passed through drawnRows from the widget's own code, so the
 * comparison is between row kinds and not raw JSON. The expected dates rest on the test server's
 * fixed clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { drawnRows, type RowKind } from '../../widgets/page-builder/row-kinds';
import { FakeConsole } from '../../testing';
import { expectCleanFailure, testServer, type TestServer } from '../test-kit';

let server: TestServer;
afterEach(() => server?.app.close());

const route = (action: string, token: string) => `/api/v1/widget/route/page-builder/${action}/${token}`;
const PAGES = { home: TOKENS.pageHome, offline: TOKENS.pageOfflineSchool, online: TOKENS.pageOnlineClass, more: TOKENS.pageMore };

/**
 * Asks for one page and returns the kinds of its rows depth first: each row's kind is followed by
 * those of its nested items. A row without an items array adds just its own kind.
 */
async function kindsOf(token: string): Promise<RowKind[]> {
  const answer = await server.call({ method: 'GET', url: route('getHomepageStructure', token) + '?v=2' });
  expect(answer.status).toBe(200);
  const payload = answer.body.payload as { structure: unknown[] };
  const walk = (rows: unknown[]): RowKind[] =>
    drawnRows(rows, new Set(), new FakeConsole()).flatMap(({ row, kind }) => [kind, ...walk(Array.isArray(row.items) ? row.items : [])]);
  return walk(payload.structure);
}

describe('page structures', () => {
  it('draws every row kind across the landing pages, most of them on the home tab', async () => {
    server = testServer();
    const home = new Set(await kindsOf(PAGES.home));
    const all = new Set(home);
    for (const token of [PAGES.offline, PAGES.online, PAGES.more]) for (const kind of await kindsOf(token)) all.add(kind);
    // A kind missing from all four pages fails the test, and so does one the pages yield that is
    // not listed here.
    const every: RowKind[] = ['parallax-slider', 'slider', 'search', 'strip', 'countdown', 'prices', 'audio', 'ads', 'signup', 'container'];
    expect([...all].sort()).toEqual([...every].sort());
    // Ten kinds are listed, so the home tab has to show at least seven.
    expect(home.size).toBeGreaterThanOrEqual(every.length - 3);
  });

  it('answers the token in the form the client sends it and decoded', async () => {
    server = testServer();
    // The route decodes its parameter once, so pageOf sees the still-encoded token in the first
    // round and the plain one in the second.
    for (const token of [PAGES.home, decodeURIComponent(PAGES.home)]) {
      const answer = await server.call({ method: 'GET', url: route('getHomepageStructure', encodeURIComponent(token)) });
      expect(answer.status).toBe(200);
      expect(answer.body.payload).toMatchObject({ hide_nav: false, parallax_slider: expect.any(Array), slider: expect.any(Array) });
    }
  });

  it('puts the countdowns ahead of the server clock and the pictures at the address asked', async () => {
    server = testServer();
    const answer = await server.call({ method: 'GET', url: route('getHomepageStructure', PAGES.home), headers: { host: 'demo.example:8080' } });
    const rows = (answer.body.payload as { structure: Array<Record<string, unknown>> }).structure;
    const countdown = rows.find((row) => row.type === 'countdown') as { options: { date: string } };
    // The test clock is 2025-03-20 08:30 UTC; the countdown ends 9 days and 5 hours later, cut to the
    // hour (13:00 UTC), written in Tehran time.
    expect(countdown.options.date).toBe('2025/03/29 16:30:00');
    expect(JSON.stringify(rows)).toContain('"image":"http://demo.example:8080/media/page-builder/');
  });

  it.each([
    ['the token of another widget', TOKENS.signup],
    ['a token this build does not have', 'abc%2Bdef'],
    ['a token far too long', 'x'.repeat(900)],
  ])('refuses %s with a Persian 404', async (_name, token) => {
    server = testServer();
    // All three handlers start with pageOf, which also refuses a known token when its widget is
    // not page-builder.
    for (const action of ['getHomepageStructure', 'getSignupSl', 'getCurrenciesRate']) {
      const answer = await server.call({ method: 'GET', url: route(action, token) });
      expect(answer.status).toBe(404);
      expectCleanFailure(answer.body);
    }
  });

  it("gives the signup widget's token and every price of the board with its update time", async () => {
    server = testServer();
    const signup = await server.call({ method: 'GET', url: route('getSignupSl', PAGES.more) });
    expect(signup.body).toEqual({ success: true, payload: { signup_sl: TOKENS.signup } });
    const rates = await server.call({ method: 'GET', url: route('getCurrenciesRate', PAGES.home) });
    const payload = rates.body.payload as Record<string, unknown>;
    // Key order counts: the prices come in the order of PRICES, with last_update appended.
    expect(Object.keys(payload)).toEqual([
      'sekeh_rob',
      'sekeh_nim',
      'sekeh_tamam',
      'sekeh_emam',
      'gram_18',
      'gram_20',
      'gram_21',
      'kharid_motefaregheh_18',
      'taviz_motefaregheh_18',
      'usd',
      'eur',
      'aed',
      'gold_ounce',
      'last_update',
    ]);
    // 08:30 UTC already lies on a half hour, so rounding down changes nothing and Tehran time
    // reads 12:00.
    expect(payload.last_update).toBe('2025/03/20 12:00:00');
  });
});

describe('demo media', () => {
  // Names are matched against a fixed pattern: course-999 has one digit too many, and the decoded
  // '../' and the '.exe' ending do not fit. These 404s carry JSON instead of a media type.
  it.each([
    ['/media/page-builder/course-3.svg', 200, 'image/svg+xml'],
    ['/media/page-builder/tone-1.wav', 200, 'audio/wav'],
    ['/media/page-builder/course-999.svg', 404, 'application/json'],
    ['/media/page-builder/..%2F..%2Fpackage.json', 404, 'application/json'],
    ['/media/page-builder/tone-1.wav.exe', 404, 'application/json'],
  ])('%s answers %i', async (url, status, type) => {
    server = testServer();
    const answer = await server.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toContain(type);
  });

  it('answers byte ranges, as audio players ask for them', async () => {
    server = testServer();
    const whole = await server.app.inject({ method: 'GET', url: '/media/page-builder/tone-0.wav' });
    // Both ends are inclusive, so 40-47 is eight bytes and equals subarray(40, 48), whose end is
    // exclusive. The whole file is a 44-byte header plus 12 notes of 8000 samples, so
    // content-range reads bytes 40-47/96044.
    const part = await server.app.inject({ method: 'GET', url: '/media/page-builder/tone-0.wav', headers: { range: 'bytes=40-47' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 40-47/${whole.rawPayload.length}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(40, 48));
    expect(whole.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
  });
});
