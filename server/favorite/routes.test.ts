/*
 * Exercises the favourites endpoints through requests to a test server, from the query string to
 * the JSON envelope. The server() helper starts a server, logs one user in and returns the token
 * header; the tests then toggle items and read the result back through postIsFaved or getList.
 * Expected titles and links come partly from the seeds, so those checks follow the content.
 * Servers are collected in one shared list and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { expectCleanFailure, testServer, type TestServer } from '../test-kit';
import { seedNews } from '../advance-news/seed';
import { ITEMS } from '../reservation/seed';

const servers: TestServer[] = [];
// splice(0) empties the list while handing over its servers, so a later test does not close them a
// second time.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.app.close()));
});

const BASE = '/api/v1/widget/post/favorite/';
const SL = TOKENS.favorite;

/**
 * The server is registered before the login, so it is closed even if the login fails.
 */
async function server(): Promise<{ s: TestServer; headers: Record<string, string> }> {
  const s = testServer();
  servers.push(s);
  return { s, headers: { 'x-auth-token': await s.login('09121110020') } };
}

/**
 * The values go into the query string unescaped, which suits the plain ids and names used here.
 */
const item = (id: string, widget = 'advance-news') => `item_id=${id}&widget_name=${widget}`;

describe('favourites of a user', () => {
  it('toggles an item on and off, and says whether it is a favourite', async () => {
    const { s, headers } = await server();
    const isFaved = () => s.call({ method: 'POST', url: `${BASE}postIsFaved?${item('501')}&sl=${SL}`, headers });
    const toggle = () => s.call({ method: 'POST', url: `${BASE}postToggleFavorite?sl=${SL}&${item('501')}`, headers });
    expect((await isFaved()).body).toEqual({ success: true, status: false });
    // Matched loosely because the toggle's answer also carries a message, while postIsFaved
    // answers exactly these two fields.
    expect((await toggle()).body).toMatchObject({ success: true, status: true });
    expect((await isFaved()).body).toEqual({ success: true, status: true });
    expect((await toggle()).body).toMatchObject({ success: true, status: false });
    expect((await isFaved()).body).toEqual({ success: true, status: false });
  });

  it('lists the newest first with what the demo knows of each item, by pages from start', async () => {
    const { s, headers } = await server();
    for (const query of [item('301', 'e-commerce'), item('501'), item('999', 'ads-builder'), item('405', 'reservation')]) {
      await s.call({ method: 'POST', url: `${BASE}postToggleFavorite?sl=${SL}&${query}`, headers });
      // Moves the clock on between toggles so that the favourites differ in time and the
      // newest-first order is really tested.
      s.advance(1000);
    }
    const first = await s.call({ method: 'POST', url: `${BASE}getList?length=9999&sl=${SL}`, headers });
    const favorites = first.body.favorites as Array<Record<string, unknown>>;
    expect(favorites.map((favorite) => [favorite.widget_name, favorite.item_id])).toEqual([
      ['reservation', '405'],
      ['ads-builder', '999'],
      ['advance-news', '501'],
      ['e-commerce', '301'],
    ]);
    // An item the home tab does not show is still known by the reservation's own items.
    expect(favorites[0]).toMatchObject({
      title: ITEMS.find((entry) => entry.id === 405)!.title,
      link: `#/nav/online/reservation/getSingle/1865089/${TOKENS.pageReservationItems}/405`,
    });
    // ads-builder has no entry in KIND_OF_WIDGET, so the title is the general label followed by
    // the id, and picture and link stay empty.
    expect(favorites[1]).toMatchObject({ title: 'مورد 999', image: '', link: '' });
    expect(favorites[2]).toMatchObject({
      title: 'ثبت‌نام ترم جدید کلاس‌های آنلاین آغاز شد',
      link: expect.stringMatching(/^#\/nav\/widget\/advance-news\/getSingleNews\/.+\/501$/),
    });
    expect(favorites[3]).toMatchObject({
      title: 'کتاب جامع ریاضی دهم',
      widget_label: 'محصول',
      link: expect.stringMatching(/^#\/nav\/widget\/e-commerce\/getSingle\/.+\/301$/),
      image: expect.stringMatching(/^http:\/\/.+\/media\/page-builder\/product-0\.svg$/),
    });

    // Four favourites exist, so starting at 3 leaves just the oldest although two are asked for.
    // The request also shows that a further page works without sl.
    const next = await s.call({ method: 'POST', url: `${BASE}getList?length=2&start=3`, headers });
    expect((next.body.favorites as Array<Record<string, unknown>>).map((favorite) => favorite.item_id)).toEqual(['301']);
  });

  it('knows a news entry the home tab does not show by its own title and link', async () => {
    const { s, headers } = await server();
    const entry = seedNews().find((news) => news.id > 504)!;
    await s.call({ method: 'POST', url: `${BASE}postToggleFavorite?sl=${SL}&${item(String(entry.id))}`, headers });
    const list = await s.call({ method: 'POST', url: `${BASE}getList?length=9999&sl=${SL}`, headers });
    expect((list.body.favorites as Array<Record<string, unknown>>)[0]).toMatchObject({
      title: entry.title,
      link: `#/nav/widget/advance-news/getSingleNews/${TOKENS.advanceNews}/${entry.id}`,
      image: expect.stringMatching(new RegExp(`/news-${entry.picture}\\.svg$`)),
    });
  });

  it("keeps each user's favourites apart", async () => {
    const { s, headers } = await server();
    await s.call({ method: 'POST', url: `${BASE}postToggleFavorite?sl=${SL}&${item('501')}`, headers });
    // A second user on the same server, and so on the same database; an empty list shows that the
    // query filters by user.
    const other = { 'x-auth-token': await s.login('09121110021') };
    const list = await s.call({ method: 'POST', url: `${BASE}getList?length=9999&sl=${SL}`, headers: other });
    expect(list.body).toEqual({ success: true, favorites: [] });
  });
});

describe('without a user', () => {
  // One case sends no header and the other a token that belongs to no session; both must be
  // treated alike.
  it.each([
    ['no token', {}],
    ['a token that is no session', { 'x-auth-token': 'forged-session-token' }],
  ])('with %s the toggle answers user_is_not_login and changes nothing', async (_case, headers) => {
    // The headers of the logged-in user are left aside on purpose; the requests use those of the
    // case.
    const { s } = await server();
    const toggle = await s.call({ method: 'POST', url: `${BASE}postToggleFavorite?sl=${SL}&${item('501')}`, headers });
    expect([toggle.status, toggle.body.success, toggle.body.user_is_not_login]).toEqual([200, false, true]);
    const list = await s.call({ method: 'POST', url: `${BASE}getList?length=9999&sl=${SL}`, headers });
    expect(list.body).toMatchObject({ success: false, error: expect.stringMatching(/وارد حساب/) });
    // Counts the rows directly, since getList refuses without a user and could not show whether
    // something was stored.
    expect(s.app.ctx.store.db.prepare('SELECT COUNT(*) AS n FROM favorites').get()).toEqual({ n: 0 });
  });
});

describe('refused requests', () => {
  // In order: another widget's token; an item id whose decoded quote, spaces and equals sign fall
  // outside the allowed characters; an empty widget name; a length one above the limit of 9999;
  // and a negative start, which fails the digits-only pattern.
  it.each([
    [`postToggleFavorite?sl=${TOKENS.examBuilder}&${item('1')}`, 404],
    [`postIsFaved?sl=${SL}&item_id=1%27%20OR%201=1&widget_name=news`, 422],
    [`postIsFaved?sl=${SL}&item_id=1&widget_name=`, 422],
    [`getList?length=10000&sl=${SL}`, 422],
    [`getList?length=9999&start=-1`, 422],
  ])('%s answers %d with a clean envelope', async (query, status) => {
    const { s, headers } = await server();
    const answer = await s.call({ method: 'POST', url: BASE + query, headers });
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
  });
});
