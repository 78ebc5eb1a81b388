/*
 * Drives the news endpoints of a demo server: filtered pages, single entries, map markers,
 * reactions, visits and video clips. Each case starts a server of its own in the shared `server`
 * variable, and the hook closes it afterwards, so likes and visits are counted within one case.
 * `page` fetches a list that must succeed, and `cookieOf` takes the visitor cookie from an answer
 * so that a later request can come from the same browser. A request sent without that cookie or a
 * login stands for a new browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { expectCleanFailure, testServer, type TestServer } from '../test-kit';
import { VISITOR_COOKIE } from './routes';

const SL = TOKENS.advanceNews;
const LIST = '/api/v1/widget/post/advance-news/getNewsByFilter';
const MARKERS = '/api/v1/widget/post/advance-news/loadMarkers';
const VISIT = '/api/v1/widget/post/advance-news/visitNews';
const REACTION = '/api/v1/comment/app/reaction';

/**
 * Only the fields that the cases calculate with are typed. Coordinates may be null, as not every
 * entry has a place on the map.
 */
type Entry = Record<string, unknown> & { id: number; lat: number | null; lng: number | null };

let server: TestServer;
afterEach(async () => {
  await server?.app.close();
});

/**
 * Fetches one page of news and fails the case on any status but 200, so refusals have to use
 * `server.call` themselves. The filters are sent as JSON text inside the JSON body.
 */
async function page(filters: unknown, start = 0, length = 20, headers: Record<string, string> = {}) {
  const answer = await server.call({ method: 'POST', url: LIST, payload: { sl: SL, start, length, searchFilters: JSON.stringify(filters) }, headers });
  expect(answer.status).toBe(200);
  return (answer.body.payload as { news: Entry[] }).news;
}

/** The visitor cookie a response set, as a Cookie header. */
function cookieOf(headers: Record<string, unknown>): string {
  // The header may be missing, a single text or a list; `concat` turns all three into one flat
  // list.
  const set = ([] as string[]).concat((headers['set-cookie'] as string | string[] | undefined) ?? []);
  const found = set.find((line) => line.startsWith(VISITOR_COOKIE + '='));
  if (!found) throw new Error('no visitor cookie was set');
  // Keeps only the name=value part, since attributes such as the path do not belong in a Cookie
  // header.
  return found.split(';')[0]!;
}

describe('news pages', () => {
  it('pages a category newest first, down to its last, short page', async () => {
    server = testServer();
    const first = await page({ category: 14 });
    expect(first).toHaveLength(20);
    // The expected order is sorted from a copy, because sorting the list itself in place would
    // compare it with itself.
    expect(first.map((entry) => entry.published_at)).toEqual([...first.map((entry) => entry.published_at)].sort().reverse());
    expect(first[0]).toMatchObject({ id: 501, title: 'ثبت‌نام ترم جدید کلاس‌های آنلاین آغاز شد', category: { id: 14, title: 'اخبار مدرسه' } });
    expect(first[0]!.video).toMatch(/^http:\/\/[^/]+\/media\/advance-news\/clip-0\.webm$/);

    // The category holds 300 entries, so a page of 20 from 290 has only 10 left, and one from 300
    // is empty.
    const last = await page({ category: 14 }, 290);
    expect(last).toHaveLength(10);
    expect(await page({ category: 14 }, 300)).toEqual([]);
    // Puts entries 0 to 19 and 20 to 69 together. An entry repeated across the page boundary would
    // make the set of ids smaller than the list.
    const all = [...first, ...(await page({ category: 14 }, 20, 50))];
    expect(new Set(all.map((entry) => entry.id)).size).toBe(all.length);
  });

  it('keeps a page to the visible area, given by its north-east and south-west corners', async () => {
    server = testServer();
    // Around Tehran only.
    const boundsFilter = { lat1: 36.0, lng1: 51.8, lat2: 35.4, lng2: 51.0 };
    const inside = await page({ boundsFilter }, 0, 50);
    // Guards the loop below, which would pass without checking anything if the page were empty.
    expect(inside.length).toBeGreaterThan(0);
    for (const entry of inside) {
      expect(entry.lat!).toBeGreaterThanOrEqual(35.4);
      expect(entry.lat!).toBeLessThanOrEqual(36.0);
      expect(entry.lng!).toBeGreaterThanOrEqual(51.0);
      expect(entry.lng!).toBeLessThanOrEqual(51.8);
    }
    // The loop shows only that nothing outside the area came back. Filtering all markers by the
    // same corners shows that nothing inside it was left out. This holds while the area has at
    // most 50 entries, the length asked for above.
    const markers = await server.call({ method: 'POST', url: MARKERS, payload: { sl: SL, start_items: 0, limit_items: 9999, searchFilters: {} } });
    const expected = (markers.body.payload as Entry[]).filter((m) => m.lat! >= 35.4 && m.lat! <= 36 && m.lng! >= 51 && m.lng! <= 51.8);
    // Without a comparator `sort` orders numbers as text, which does no harm here because both
    // sides are ordered the same way.
    expect(inside.map((entry) => entry.id).sort()).toEqual(expected.map((m) => m.id).sort());
  });

  it.each([
    ['text that is not JSON', '{category', 422],
    ['a list', '[1]', 422],
    ['a category that is not an id', '{"category":"x"}', 422],
    ['a corner that is not a number', '{"boundsFilter":{"lat1":"north","lng1":1,"lat2":0,"lng2":0}}', 422],
  ])('refuses %s with a Persian text', async (_name, searchFilters, status) => {
    server = testServer();
    const answer = await server.call({ method: 'POST', url: LIST, payload: { sl: SL, start: 0, length: 10, searchFilters } });
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
  });

  it('answers only the news widget, and a page of at most 50', async () => {
    server = testServer();
    // The token belongs to a real widget, just not to this one, and the answer is 404 as for
    // something unknown.
    const other = await server.call({ method: 'POST', url: LIST, payload: { sl: TOKENS.examBuilder, start: 0, length: 10, searchFilters: '{}' } });
    expect(other.status).toBe(404);
    expectCleanFailure(other.body);
    // One above the longest page allowed. It is refused, not shortened to 50.
    const long = await server.call({ method: 'POST', url: LIST, payload: { sl: SL, start: 0, length: 51, searchFilters: '{}' } });
    expect(long.status).toBe(422);
  });

  it('opens a single news entry and 404s an unknown one', async () => {
    server = testServer();
    const one = await server.call({ method: 'GET', url: `/api/v1/widget/route/advance-news/getSingleNews/${SL}/503` });
    expect(one.body.payload).toMatchObject({ id: 503, title: 'کارگاه رایگان روش‌های مطالعه در تعطیلات نوروز' });
    const none = await server.call({ method: 'GET', url: `/api/v1/widget/route/advance-news/getSingleNews/${SL}/99` });
    expect(none.status).toBe(404);
    expectCleanFailure(none.body);
  });
});

describe('map markers', () => {
  it('lists every geotagged entry once, and the generated reports a setting asks for', async () => {
    // The setting makes the server generate map reports, which are asked for below as category 99.
    server = testServer({ newsMapReports: 9999 });
    const all = await server.call({ method: 'POST', url: MARKERS, payload: { sl: SL, start_items: 0, limit_items: 9999, searchFilters: { category: 14 } } });
    const markers = all.body.payload as Entry[];
    expect(markers.length).toBeGreaterThan(200);
    // Fewer markers than the 300 entries of the category, since entries without coordinates are
    // left off the map.
    expect(markers.length).toBeLessThan(300);
    // Pins the exact fields, so a marker that starts to carry more of its entry fails here.
    expect(Object.keys(markers[0]!).sort()).toEqual(['id', 'lat', 'lng', 'title']);
    expect(markers.every((m) => typeof m.lat === 'number' && typeof m.lng === 'number')).toBe(true);

    const reports = await server.call({
      method: 'POST',
      url: MARKERS,
      payload: { sl: SL, start_items: 0, limit_items: 9999, searchFilters: { category: 99 } },
    });
    expect((reports.body.payload as Entry[]).length).toBe(9999);
    // 9999 is the largest limit taken; one more is refused.
    const tooMany = await server.call({ method: 'POST', url: MARKERS, payload: { sl: SL, start_items: 0, limit_items: 10000, searchFilters: {} } });
    expect(tooMany.status).toBe(422);
  });
});

describe('likes and visits', () => {
  // Called without headers, this is a like from a browser the server has not seen before.
  const like = (headers: Record<string, string> = {}, itemId: unknown = 501) =>
    server.call({ method: 'POST', url: REACTION, payload: { sl: SL, item_id: itemId, reaction: 1, kind: 'news' }, headers });

  it('a second like by the same browser is a repeated action that takes the like back', async () => {
    server = testServer();
    // The count is read first and compared relatively, so the case does not depend on the number
    // of likes the entry starts with.
    const before = (await page({ category: 14 }, 0, 5)).find((entry) => entry.id === 501)!;
    const first = await like();
    expect(first.status).toBe(200);
    // The first like had no cookie, so its answer set one. Sending it back is what makes the
    // second like a repeat by the same browser.
    const cookie = { cookie: cookieOf(first.headers) };
    expect(first.body.data).toEqual({ like_count: (before.like_count as number) + 1, dislike_count: 0, is_repeated_action: false });
    expect((await page({ category: 14 }, 0, 5, cookie)).find((entry) => entry.id === 501)).toMatchObject({ isLikedByUser: 1 });
    // Another browser sees the count, not the like.
    expect((await page({ category: 14 }, 0, 5)).find((entry) => entry.id === 501)).not.toHaveProperty('isLikedByUser');

    // Taking the like back returns the count to its starting value and drops `isLikedByUser` from
    // the entry altogether, instead of setting it to 0.
    const second = await like(cookie);
    expect(second.body.data).toEqual({ like_count: before.like_count, dislike_count: 0, is_repeated_action: true });
    expect((await page({ category: 14 }, 0, 5, cookie)).find((entry) => entry.id === 501)).not.toHaveProperty('isLikedByUser');
  });

  it("counts a logged-in user's like under the user, whatever browser sends it", async () => {
    server = testServer();
    const token = await server.login();
    // Neither request carries a visitor cookie, so the second can be known as a repeat only by the
    // user behind the token.
    expect((await like({ 'x-auth-token': token })).body.data).toMatchObject({ is_repeated_action: false });
    expect((await like({ 'x-auth-token': token })).body.data).toMatchObject({ is_repeated_action: true });
  });

  it.each([
    ['another kind of item', { sl: SL, item_id: 502, reaction: 1, kind: 'music' }, 422],
    ["another widget's token", { sl: TOKENS.examBuilder, item_id: 502, reaction: 1, kind: 'news' }, 404],
    ['an unknown entry', { sl: SL, item_id: 99, reaction: 1, kind: 'news' }, 404],
    ['an unknown reaction', { sl: SL, item_id: 502, reaction: 7, kind: 'news' }, 422],
  ])('refuses a reaction to %s', async (_name, payload, status) => {
    // Each row is wrong in one field only, so the status can be traced to that field.
    server = testServer();
    const answer = await server.call({ method: 'POST', url: REACTION, payload });
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
  });

  it('shows in the next page of news the visits and likes made since the last', async () => {
    server = testServer();
    // Fetches the page anew at each call, so a change shows only if the server puts it into the
    // list.
    const entry = async () => (await page({ category: 14 }, 0, 5)).find((found) => found.id === 501)!;
    const before = await entry();
    // Two reads in a row are equal, which shows that listing an entry does not count as a visit.
    expect(await entry()).toEqual(before);
    await server.call({ method: 'POST', url: VISIT, payload: { sl: SL, id: 501 } });
    expect(await entry()).toMatchObject({ visit_count: (before.visit_count as number) + 1, like_count: before.like_count });
    await like();
    // The visit made earlier must still be there: the like adds to its own count and leaves the
    // other alone.
    expect(await entry()).toMatchObject({ visit_count: (before.visit_count as number) + 1, like_count: (before.like_count as number) + 1 });
  });

  it('counts a visit once per browser and entry', async () => {
    server = testServer();
    // The id is sent as text here and as a number in the case above; both are accepted.
    const visit = (headers: Record<string, string> = {}) => server.call({ method: 'POST', url: VISIT, payload: { sl: SL, id: '504' }, headers });
    const first = await visit();
    const cookie = { cookie: cookieOf(first.headers) };
    // This count already includes the first visit, so the repeat with the cookie must give the
    // same number, and a visit without it one more.
    const start = (first.body.payload as { visit_count: number }).visit_count;
    expect(first.body.payload).toMatchObject({ counted: true });
    expect((await visit(cookie)).body.payload).toEqual({ visit_count: start, counted: false });
    expect((await visit()).body.payload).toEqual({ visit_count: start + 1, counted: true });
    expect((await server.call({ method: 'POST', url: VISIT, payload: { sl: SL, id: 99 } })).status).toBe(404);
  });
});

describe('news videos', () => {
  it('serves a clip whole and in byte ranges, and nothing else under its path', async () => {
    server = testServer();
    // Uses `inject` directly because the case needs the raw bytes of the body and the response
    // headers.
    const whole = await server.app.inject({ method: 'GET', url: '/media/advance-news/clip-2.webm' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/webm');
    expect(whole.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const part = await server.app.inject({ method: 'GET', url: '/media/advance-news/clip-2.webm', headers: { range: 'bytes=0-99' } });
    // Both ends of a byte range are included, so 0-99 is 100 bytes, answered with 206 for partial
    // content.
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
    // The slash is written as %2F so that the path reaches the server with its ".." still in it,
    // where a plain "../" could be resolved beforehand.
    expect((await server.app.inject({ method: 'GET', url: '/media/advance-news/..%2Fclips.ts' })).statusCode).toBe(404);
  });
});
