/*
 * Runs the timeline and the single entry through their controllers, with scripted answers and fake
 * timers. A page reaches the list in two stages, first the answer and then batches of cards on
 * timers, so a test can stop between them or run both with loaded(). The tests of saved copies let
 * one controller succeed and a new one fail in the same context, since a copy has to outlive the
 * controller that saved it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKENS } from '../../../core/tokens';
import type { AppContext } from '../../../core/app';
import { createTestContext, networkError, settle } from '../../../testing';
import { NewsFeed, SingleNews } from './news';

const SL = TOKENS.advanceNews;
const LIST = '/api/v1/widget/post/advance-news/getNewsByFilter';

/**
 * Ids count up from `from`, so page(7, 21) holds 21 to 27 and, joined to page(20), equals
 * entries(27).
 */
const entries = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `خبر ${from + i}`, like_count: 2 }));
const page = (count: number, from = 1) => ({
  status: 200,
  body: { success: true, payload: { news: entries(count, from), category: { id: 14, title: 'اخبار مدرسه' } } },
});

function newsFeed(ctx: AppContext, sl: string, categoryId: string, pageSize: number): NewsFeed {
  const feed = new NewsFeed(ctx);
  feed.init(sl, categoryId, pageSize);
  return feed;
}

function singleNews(ctx: AppContext, sl: string, id: string): SingleNews {
  const single = new SingleNews(ctx);
  single.init(sl, id);
  return single;
}

beforeEach(() => {
  // The fake clock stands still between timer runs, which lets the tests below compare savedAt
  // with Date.now() exactly.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets an answer arrive and its cards join the list. */
async function loaded() {
  // The answer has to be handled first: the timers that add the remaining cards do not exist until
  // then, and running timers earlier would leave the list short.
  await settle();
  vi.runAllTimers();
}

describe("the timeline's pages", () => {
  it("pages by the configured length with the category filter and the user's session, to the last short page", async () => {
    const t = createTestContext({ host: { user: { token: 'user-token' } } });
    // The first page is full at 20 entries, so more may follow; the second has 7 of 20, and that
    // shortfall is what sets noMore.
    t.http.once('POST', LIST, page(20)).once('POST', LIST, page(7, 21));
    const feed = newsFeed(t.ctx, SL, '14', 20);
    feed.loadFirst();
    await loaded();
    feed.loadMore();
    await loaded();
    expect(feed.news.map((item) => item.id)).toEqual(entries(27).map((entry) => entry.id));
    expect([feed.noMore, feed.category?.title]).toEqual([true, 'اخبار مدرسه']);
    expect(t.http.find(LIST).map((request) => request.json)).toEqual([
      { sl: SL, start: 0, length: 20, searchFilters: '{"category":"14"}' },
      { sl: SL, start: 20, length: 20, searchFilters: '{"category":"14"}' },
    ]);
    // Only the first page asks for the app's loading sign; later ones set noLoading.
    expect(t.http.find(LIST).map((request) => [request.headers['X-auth-token'], request.noLoading])).toEqual([
      ['user-token', false],
      ['user-token', true],
    ]);
    // Past the last page nothing more is asked for, and the list's waiting still ends.
    const completed = t.host.screen.infiniteScrollCompleteCount;
    // Nothing is awaited after this call, so the waiting must end within loadMore itself; a list
    // left waiting could not be scrolled on.
    feed.loadMore();
    expect(t.http.find(LIST)).toHaveLength(2);
    expect(t.host.screen.infiniteScrollCompleteCount).toBe(completed + 1);
  });

  it("adds a page a few cards a turn, and ends the list's waiting after the last of them", async () => {
    const t = createTestContext();
    t.http.once('POST', LIST, page(12));
    const feed = newsFeed(t.ctx, SL, '', 20);
    feed.loadFirst();
    await settle();
    // Five of the 12 cards are in once the answer is handled and the other seven wait for timers,
    // so the completion count must still be 0 here.
    expect(feed.news).toHaveLength(5);
    expect(t.host.screen.infiniteScrollCompleteCount).toBe(0);
    vi.runAllTimers();
    expect(feed.news).toHaveLength(12);
    expect(t.host.screen.infiniteScrollCompleteCount).toBe(1);
    // With an empty category id the filter is an empty object, not a category of "".
    expect((t.http.last(LIST)!.json as { searchFilters: string }).searchFilters).toBe('{}');
  });

  it.each([
    ['a failed request', networkError()],
    ['an answer that is not JSON', { status: 200, body: 'oops' }],
    ['an answer without a list', { status: 200, body: { success: true, payload: {} } }],
  ])('keeps the list it had after %s, and can ask again', async (_name, answer) => {
    const t = createTestContext();
    // The answers are used in order: 20 entries, the failure, then 3 more. The failed page adds
    // nothing, and the retry clears failed and brings the list to 23.
    t.http.once('POST', LIST, page(20)).once('POST', LIST, answer).once('POST', LIST, page(3, 21));
    const feed = newsFeed(t.ctx, SL, '14', 20);
    feed.loadFirst();
    await loaded();
    feed.loadMore();
    await loaded();
    expect([feed.failed, feed.news.length]).toEqual([true, 20]);
    feed.loadMore();
    await loaded();
    expect([feed.failed, feed.news.length]).toEqual([false, 23]);
  });

  it('a refresh replaces the list in place, and an answer after the screen has gone changes nothing', async () => {
    const t = createTestContext();
    t.http.once('POST', LIST, page(20)).once('POST', LIST, page(20, 100)).once('POST', LIST, page(20, 500));
    const feed = newsFeed(t.ctx, SL, '14', 20);
    // Held from before the first load, so the toBe check below proves that a refresh refills this
    // same array; whatever holds a reference to it would otherwise keep the old entries.
    const list = feed.news;
    feed.loadFirst();
    await loaded();
    feed.refresh();
    await loaded();
    expect(feed.news).toBe(list);
    expect(list[0]!.id).toBe(100);
    expect(t.host.screen.refreshCompleteCount).toBe(1);
    feed.refresh();
    // The refresh is already under way when the controller is destroyed. Its answer would start at
    // id 500, so a first id still at 100 shows that it was dropped.
    feed.destroy();
    await loaded();
    expect(list[0]!.id).toBe(100);
  });
});

describe('news entries from the server', () => {
  it('a single entry that is not there is told apart from one that could not be loaded', async () => {
    const t = createTestContext();
    const path = `/api/v1/widget/route/advance-news/getSingleNews/${SL}/9`;
    // Both answers are for the same path and are used up in order, so the first controller gets
    // the 404 and the second the network error.
    t.http.once('GET', path, { status: 404, body: { success: false, message: 'خبر پیدا نشد' } }).once('GET', path, networkError());
    const missing = singleNews(t.ctx, SL, '9');
    await missing.load();
    const failed = singleNews(t.ctx, SL, '9');
    await failed.load();
    expect([missing.notFound, missing.failed, failed.notFound, failed.failed]).toEqual([true, false, false, true]);
  });
});

describe('saved copies of the news', () => {
  const SINGLE = `/api/v1/widget/route/advance-news/getSingleNews/${SL}/9`;

  it('a timeline whose first page fails shows the top 20 entries of its last first page, per category and per user', async () => {
    const t = createTestContext({ host: { user: { token: 'user-token', id: 7 } } });
    t.http.once('POST', LIST, page(25));
    newsFeed(t.ctx, SL, '14', 25).loadFirst();
    await settle();
    // Read before the timers move the clock: the copy carries the time its answer was handled, not
    // the time the last card was drawn. The extra second below makes a copy stamped on reading
    // show up as different.
    const savedAt = Date.now();
    vi.runAllTimers();
    vi.advanceTimersByTime(1000);

    // Set with on rather than once, so it answers the requests of all three feeds that follow.
    t.http.on('POST', LIST, networkError());
    const offline = newsFeed(t.ctx, SL, '14', 25);
    offline.loadFirst();
    await loaded();
    expect([offline.failed, offline.news.length, offline.savedCopy?.savedAt]).toEqual([true, 0, savedAt]);
    // The saved page had 25 entries and the copy keeps the first 20. It stays apart from news,
    // which is still empty, so saved entries are not taken for fresh ones.
    expect(offline.savedCopy?.data.map((item) => item.id)).toEqual(entries(20).map((entry) => entry.id));

    const otherCategory = newsFeed(t.ctx, SL, '15', 25);
    otherCategory.loadFirst();
    // The copy belongs to category 14 and user 7. The feed for 15 differs from it in category, and
    // the one made after this login differs only in user.
    t.host.login({ token: 'other-token', id: 8 });
    const otherUser = newsFeed(t.ctx, SL, '14', 25);
    otherUser.loadFirst();
    await loaded();
    expect([otherCategory.savedCopy, otherUser.savedCopy]).toEqual([null, null]);
  });

  it('a single entry that fails shows it as it was; one that is gone (404) does not', async () => {
    const t = createTestContext();
    t.http.once('GET', SINGLE, { status: 200, body: { success: true, payload: { id: 9, title: 'خبر ۹' } } });
    await singleNews(t.ctx, SL, '9').load();
    const savedAt = Date.now();

    t.http.once('GET', SINGLE, networkError());
    const failed = singleNews(t.ctx, SL, '9');
    await failed.load();
    // The saved entry is offered through savedCopy alone; entry stays null because this controller
    // has loaded nothing itself.
    expect([failed.failed, failed.entry, failed.savedCopy?.savedAt, failed.savedCopy?.data.title]).toEqual([true, null, savedAt, 'خبر ۹']);

    t.http.once('GET', SINGLE, { status: 404, body: {} });
    const gone = singleNews(t.ctx, SL, '9');
    await gone.load();
    // The failed load just before found a copy of this same entry, so the null here comes from the
    // 404 and not from a lack of anything saved.
    expect([gone.notFound, gone.savedCopy]).toEqual([true, null]);
  });
});
