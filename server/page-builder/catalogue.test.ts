/*
 * Drives the catalogue routes and the search route through a test server, built fresh in each test
 * and closed after it. Catalogue requests with a valid token go through one helper that adds it.
 * The expected ids, prices and titles are those of the seeded data, so a change to the seed has to
 * be matched here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { testServer, type TestServer } from '../test-kit';

let server: TestServer;
// The optional call covers a test that fails before its server exists; returning the promise makes
// Vitest wait for the close.
afterEach(() => server?.app.close());

/**
 * The token is decoded first because URLSearchParams encodes it again; otherwise the handler would
 * receive it still percent-encoded.
 */
const get = (action: string, query: Record<string, string>) =>
  server.call({
    method: 'GET',
    url: `/api/v1/widget/get/page-builder/${action}?${new URLSearchParams({ sl: decodeURIComponent(TOKENS.pageHome), ...query })}`,
  });

describe('what the cards open', () => {
  it.each([
    ['course', '103', { title: 'زبان انگلیسی مکالمه', subtitle: 'استاد سارا نیک‌پور', price: 0 }],
    ['product', '305', { title: 'ماشین‌حساب مهندسی', price: 1350000 }],
    ['music', '602', { title: 'چهارمضراب ماهور', file: expect.stringMatching(/\/media\/page-builder\/tone-1\.wav$/) }],
    ['ad', '11', { title: 'مشاوره انتخاب رشته کنکور', subtitle: 'تهران', price: 1200000 }],
  ])('gives a %s with its details', async (kind, id, fields) => {
    server = testServer();
    const answer = await get('catalogueItem', { kind, id });
    expect(answer.status).toBe(200);
    expect(answer.body.payload).toMatchObject({ kind, id: Number(id), ...fields, description: expect.stringMatching(/\S/) });
  });

  // Kind and id must match together, so 301 asked as a course finds nothing; '1 OR 1' fails the
  // digits test, becomes NaN and never reaches a query.
  it.each([
    ['an unknown id', { kind: 'course', id: '999' }],
    ['a card of another kind', { kind: 'course', id: '301' }],
    ['a kind that is none', { kind: 'reservation', id: '401' }],
    ['an id that is no number', { kind: 'ad', id: '1 OR 1' }],
  ])('answers 404 for %s', async (_what, query) => {
    server = testServer();
    expect((await get('catalogueItem', query)).status).toBe(404);
  });

  it('lists each course once, the free ones alone on asking, every one linking to its screen', async () => {
    server = testServer();
    const all = (await get('catalogueList', { kind: 'course' })).body.payload as { title: string; items: Array<{ id: number; link: string }> };
    expect(all.title).toBe('همه دوره‌ها');
    // Array equality checks the order of first appearance as well as the absence of repeats.
    expect(all.items.map((item) => item.id)).toEqual([101, 102, 103, 104, 105, 106, 201, 202, 203]);
    for (const item of all.items) expect(item.link).toMatch(new RegExp(`^#/nav/widget/video-commerce/getSingle/.+/${item.id}$`));
    const free = (await get('catalogueList', { kind: 'course', free: '1' })).body.payload as { title: string; items: Array<{ id: number }> };
    expect([free.title, free.items.map((item) => item.id)]).toEqual(['دوره‌های رایگان', [103, 203]]);
    // An unlisted kind is a 400 here, while catalogueItem answers 404 for it.
    expect((await get('catalogueList', { kind: 'news' })).status).toBe(400);
  });

  it('gives the content pages and nothing for an unknown page or token', async () => {
    server = testServer();
    const about = await get('contentPage', { page: 'about' });
    expect(about.body.payload).toMatchObject({ title: 'درباره ما', html: expect.stringContaining('کوئورول') });
    // Plain objects inherit a constructor property, so this name would find something if the
    // lookup did not ask for own keys.
    expect((await get('contentPage', { page: 'constructor' })).status).toBe(404);
    const stranger = await server.call({ method: 'GET', url: '/api/v1/widget/get/page-builder/contentPage?sl=nope&page=about' });
    expect(stranger.status).toBe(404);
  });
});

describe('search agrees with the catalogue', () => {
  it('finds the reservable items as the reservation catalogue names them, leading to their screens', async () => {
    server = testServer();
    const answer = await server.call({ method: 'GET', url: `/api/v1/widget/route/search/getResults/${TOKENS.search}?q=${encodeURIComponent('کنکور')}` });
    const results = answer.body.payload as Array<{ title: string; kind: string; link: string }>;
    expect(results.find((entry) => entry.title === 'مشاوره انتخاب رشته کنکور')).toMatchObject({
      kind: 'reservation',
      link: expect.stringMatching(/^#\/nav\/online\/reservation\/getSingle\/1865089\/.+\/406$/),
    });
    // The second argument names the failing result in the message.
    for (const result of results) expect(result.link, result.title).toMatch(/^#\/nav\//);
  });
});
