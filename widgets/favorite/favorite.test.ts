/*
 * Tests the favourite toggle and the favourites list against a fake host and a scripted backend. A
 * toggle is built with its start held back, so a test can script answers before the first question
 * goes out; toggles of one screen share a map of answers, and the tests check when a kept answer
 * is used and when it is dropped. The list screen starts loading when it receives its token, then
 * pages, refreshes or falls back to a saved copy. Fake timers run throughout, because paging opens
 * only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { createTestContext, deferred, networkError, settle, type TestContextOptions } from '../../testing';
import type { HttpResponse } from '../../platform/types';
import { favoriteCtrl, QVLFavoriteController } from './favorite';
import { publishFavoriteWidgets } from './index';

/**
 * The token is stored percent-encoded. Parsed queries are therefore compared with its decoded
 * form, raw query strings with the constant as it stands.
 */
const SL = TOKENS.favorite;
const PATHS = {
  isFaved: '/api/v1/widget/post/favorite/postIsFaved',
  toggle: '/api/v1/widget/post/favorite/postToggleFavorite',
  list: '/api/v1/widget/post/favorite/getList',
};

/**
 * Start is returned as a function instead of being called here, because init sends the is-faved
 * request at once: answers have to be scripted, and faved preset, before that.
 */
function toggleFor(inputs: { itemId: string; widget: string }, options: TestContextOptions = {}) {
  const t = createTestContext({ host: { user: { token: 'user-token' } }, ...options });
  const toggle = new QVLFavoriteController(t.ctx);
  return { t, toggle, start: () => toggle.init(inputs) };
}

const ok = (body: unknown): HttpResponse => ({ status: 200, body });
/**
 * Ids run on from the given start, so records(3, 9999) yields '9999', '10000' and '10001', the
 * items that follow a full first page.
 */
const records = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ({ item_id: String(from + i), widget_name: 'advance-news' }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up hook', () => {
  it('publishes the enable map of the build as the host value isFavoriteActive', () => {
    const t = createTestContext();
    publishFavoriteWidgets(t.ctx);
    // Compared by identity: the host value is the very map of the build, not a copy of it.
    expect(t.host.values.isFavoriteActive).toBe(t.$widgets.data.favorite!.widgets);
    expect(t.host.values.isFavoriteActive).toMatchObject({ 'advance-news': true, music: false });
  });
});

describe('favourite toggle', () => {
  // A widget missing from the map counts as switched off, just like one mapped to false, and an
  // enabled widget still needs an item id.
  it.each([
    ['a widget mapped to false', { itemId: '7', widget: 'music' }],
    ['a widget missing from the map', { itemId: '7', widget: 'podcast' }],
    ['an empty item id', { itemId: '', widget: 'advance-news' }],
  ])('stays inactive for %s and asks nothing', async (_case, inputs) => {
    const { t, toggle, start } = toggleFor(inputs);
    start();
    await settle();
    expect([toggle.status, toggle.faved, t.http.requests.length]).toEqual([false, false, 0]);
  });

  it('asks whether the item is a favourite with the item, its widget and the favourite token, as the user', async () => {
    const { t, toggle, start } = toggleFor({ itemId: '501', widget: 'advance-news' });
    t.http.ok('POST', PATHS.isFaved, { success: true, status: true });
    start();
    // Read before the settle: the toggle becomes active on init, without waiting for the is-faved
    // answer.
    expect(toggle.status).toBe(true);
    await settle();
    const request = t.http.only(PATHS.isFaved);
    expect(request.query).toEqual([
      ['item_id', '501'],
      ['widget_name', 'advance-news'],
      ['sl', decodeURIComponent(SL)],
    ]);
    // The token goes as stored, not encoded a second time.
    expect(request.rawQuery).toContain('sl=' + SL);
    expect(request.headers['X-auth-token']).toBe('user-token');
    expect(request.json).toBeUndefined();
    expect(toggle.faved).toBe(true);
  });

  // decodeIsFaved needs both flags to be true, so either one being false gives false.
  it.each([
    [ok({ success: true, status: false }), false],
    [ok({ success: false, status: true }), false],
  ])('takes %j as faved %s', async (answer, faved) => {
    const { t, toggle, start } = toggleFor({ itemId: '501', widget: 'advance-news' });
    t.http.on('POST', PATHS.isFaved, answer);
    // Starts from true, so that a false at the end can only have been written by the answer.
    toggle.faved = true;
    start();
    await settle();
    expect(toggle.faved).toBe(faved);
  });

  // Without a readable answer the previous state stays. The preset true matters here: with false,
  // an unchanged state and one wrongly reset would look alike.
  it.each([
    ['fails', networkError()],
    ['answers with a body that is not JSON', ok('<html>')],
  ])('leaves faved alone when the is-faved request %s', async (_name, answer) => {
    const { t, toggle, start } = toggleFor({ itemId: '501', widget: 'advance-news' });
    t.http.on('POST', PATHS.isFaved, answer);
    toggle.faved = true;
    start();
    await settle();
    expect(toggle.faved).toBe(true);
  });

  it('a tap takes the new state from the answer, sending the token first', async () => {
    const { t, toggle, start } = toggleFor({ itemId: '301', widget: 'e-commerce' });
    t.http.ok('POST', PATHS.isFaved, { success: true, status: false });
    // Two one-time answers, used up in order: the first tap receives true, the second false.
    t.http.once('POST', PATHS.toggle, ok({ success: true, status: true }));
    t.http.once('POST', PATHS.toggle, ok({ success: true, status: false }));
    start();
    await settle();
    toggle.toggleFavorite();
    await settle();
    expect(toggle.faved).toBe(true);
    // The order differs from the is-faved request, which sends the token last.
    expect(t.http.last(PATHS.toggle)!.query.map(([name]) => name)).toEqual(['sl', 'item_id', 'widget_name']);
    toggle.toggleFavorite();
    await settle();
    expect(toggle.faved).toBe(false);
  });

  it.each([
    ['the user is not logged in', ok({ success: false, user_is_not_login: true }), 'forceToLoggedIn'],
    ['the server says no', ok({ success: false }), 'checkYourInternet'],
  ])('a tap when %s leads to %s and leaves faved unchanged', async (_case, answer, outcome) => {
    const { t, toggle, start } = toggleFor({ itemId: '301', widget: 'e-commerce' });
    // Makes the item a favourite first, so that a refused tap that changed the state would be
    // noticed.
    t.http.ok('POST', PATHS.isFaved, { success: true, status: true });
    t.http.on('POST', PATHS.toggle, answer);
    start();
    await settle();
    toggle.toggleFavorite();
    await settle();
    expect(toggle.faved).toBe(true);
    // Both counts are checked together: each refusal must lead to its own reaction and not to the
    // other one as well.
    expect([t.host.callsOf('forceToLoggedIn').length, t.host.noticesOf('checkYourInternet').length]).toEqual(outcome === 'forceToLoggedIn' ? [1, 0] : [0, 1]);
  });

  it('a tap on an inactive toggle still sends, and a failed tap changes nothing', async () => {
    // music is mapped to false, so start sends nothing and no is-faved answer needs scripting; the
    // tap itself does not look at the map.
    const { t, toggle, start } = toggleFor({ itemId: '9', widget: 'music' });
    t.http.on('POST', PATHS.toggle, { status: 500, body: { success: false } });
    start();
    toggle.toggleFavorite();
    await settle();
    expect(t.http.find(PATHS.toggle)).toHaveLength(1);
    expect([toggle.faved, t.host.notices.length, t.host.calls.length]).toEqual([false, 0, 0]);
  });

  it("an is-faved answer that arrives after the tap's answer wins", async () => {
    const { t, toggle, start } = toggleFor({ itemId: '501', widget: 'advance-news' });
    const late = deferred<HttpResponse>();
    // Keeps the is-faved answer back while the tap's answer goes through. The toggle applies
    // answers in the order they arrive, not the order they were asked, so the late false replaces
    // the tap's true.
    t.http.on('POST', PATHS.isFaved, () => late.promise);
    t.http.on('POST', PATHS.toggle, ok({ success: true, status: true }));
    start();
    toggle.toggleFavorite();
    await settle();
    expect(toggle.faved).toBe(true);
    late.resolve(ok({ success: true, status: false }));
    await settle();
    expect(toggle.faved).toBe(false);
  });
});

describe("a screen's kept is-faved answers", () => {
  // One screen, its toggles drawn again as a windowed list brings their rows back.
  function screenOfToggles() {
    const t = createTestContext({ host: { user: { token: 'user-token' } } });
    // One map for the whole screen, handed to each toggle drawn. It outlives the toggles, which is
    // what lets a redrawn row show its answer without a request.
    const answers = new Map<string, boolean>();
    const draw = (itemId: string) => {
      const toggle = new QVLFavoriteController(t.ctx);
      toggle.init({ itemId, widget: 'advance-news', answers });
      return toggle;
    };
    // The item id is the first query entry, so this lists the ids asked for, in order and with
    // repeats.
    const asked = () => t.http.find(PATHS.isFaved).map((request) => request.query[0]![1]);
    return { t, draw, asked };
  }

  it('a toggle drawn again for the same item shows its answer without asking again; another item asks', async () => {
    const { t, draw, asked } = screenOfToggles();
    t.http.ok('POST', PATHS.isFaved, { success: true, status: true });
    // Destroyed before its answer has arrived: the answer must still reach the shared map,
    // although the toggle that asked for it is gone.
    draw('501').destroy();
    await settle();
    const again = draw('501');
    // Checked without a settle, since a kept answer has to be shown during init itself.
    expect(again.faved).toBe(true);
    draw('502');
    await settle();
    expect(asked()).toEqual(['501', '502']);
  });

  it('a tap drops the answer: the next toggle of that item asks again and shows the new state', async () => {
    const { t, draw, asked } = screenOfToggles();
    // The second answer differs from the first, so a toggle that shows true must have asked again
    // rather than used the kept false.
    t.http.once('POST', PATHS.isFaved, ok({ success: true, status: false }));
    t.http.once('POST', PATHS.isFaved, ok({ success: true, status: true }));
    t.http.on('POST', PATHS.toggle, ok({ success: true, status: true }));
    const first = draw('501');
    await settle();
    first.toggleFavorite();
    await settle();
    first.destroy();
    const again = draw('501');
    await settle();
    expect([asked(), again.faved]).toEqual([['501', '501'], true]);
  });

  it('an answer that was asked before a tap, or that failed, is not kept', async () => {
    const { t, draw, asked } = screenOfToggles();
    const late = deferred<HttpResponse>();
    // Three answers for three draws: one held back until after a tap, one network failure, then a
    // good one. If either of the first two were kept, a later draw would not ask and the list of
    // asked ids would be shorter than three.
    t.http.once('POST', PATHS.isFaved, () => late.promise);
    t.http.once('POST', PATHS.isFaved, networkError());
    t.http.on('POST', PATHS.isFaved, ok({ success: true, status: true }));
    t.http.on('POST', PATHS.toggle, ok({ success: true, status: true }));
    const first = draw('501');
    // The tap comes while the is-faved request is still open. The answer released next describes
    // the state before the tap, so it must not enter the map.
    first.toggleFavorite();
    late.resolve(ok({ success: true, status: false }));
    await settle();
    draw('501');
    await settle();
    draw('501');
    await settle();
    expect(asked()).toEqual(['501', '501', '501']);
  });

  it('a tap kept offline drops the answer as well', async () => {
    const { t, draw, asked } = screenOfToggles();
    t.http.ok('POST', PATHS.isFaved, { success: true, status: false });
    const first = draw('501');
    await settle();
    t.host.online = false;
    first.toggleFavorite();
    await settle();
    // Offline the tap shows its new state without a server answer. The kept answer still says
    // false, so it has to be dropped or the next toggle would show the old state.
    expect(first.faved).toBe(true);
    t.host.online = true;
    draw('501');
    await settle();
    expect(asked()).toEqual(['501', '501']);
  });
});

describe('favourites screen', () => {
  function screen(options: TestContextOptions = {}) {
    const t = createTestContext({ host: { user: { token: 'user-token' } }, ...options });
    const ctrl = new favoriteCtrl(t.ctx);
    return { t, ctrl };
  }

  it("loads the list quietly with length then the screen's token, and ends paging for a short list", async () => {
    const { t, ctrl } = screen();
    t.http.ok('POST', PATHS.list, { success: true, favorites: records(12) });
    ctrl.setSl(SL);
    // The loading flag is set within setSl itself, before any answer can arrive.
    expect(ctrl.loading).toBe(true);
    await settle();
    const request = t.http.only(PATHS.list);
    expect(request.rawQuery).toBe('length=9999&sl=' + SL);
    expect([request.noLoading, request.headers['X-auth-token']]).toEqual([true, 'user-token']);
    expect([ctrl.loading, ctrl.favorites.length, t.host.screen.refreshCompleteCount]).toEqual([false, 12, 1]);
    // Well past the 100 ms after which a full page would open paging: 12 items are fewer than the
    // 9999 asked for, so it stays closed, and loadMore below sends nothing.
    vi.advanceTimersByTime(1000);
    expect(ctrl.noMoreItemsAvailable).toBe(true);
    ctrl.loadMore();
    expect(t.http.requests).toHaveLength(1);
  });

  it('opens paging 100 ms after a full page and asks for the next from 9999 without the token', async () => {
    const { t, ctrl } = screen();
    t.http.once('POST', PATHS.list, ok({ success: true, favorites: records(9999) }));
    // The further page carries no success flag, yet its items are expected to be appended.
    t.http.once('POST', PATHS.list, ok({ favorites: records(3, 9999) }));
    ctrl.setSl(SL);
    await settle();
    // Stops one millisecond short of the delay and then crosses it, which fixes the opening at
    // exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(ctrl.noMoreItemsAvailable).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.noMoreItemsAvailable).toBe(false);

    ctrl.loadMore();
    expect([ctrl.noMoreItemsAvailable, ctrl.infiniteScrollLoading]).toEqual([true, true]);
    // The first loadMore has closed paging while its request is open, so this second call sends
    // nothing; otherwise the same page would be appended twice.
    ctrl.loadMore();
    await settle();
    expect(t.http.requests.map((request) => request.rawQuery)).toEqual(['length=9999&sl=' + SL, 'length=9999&start=9999']);
    // 9999 items plus 3 make 10,002. Ids count from 0, so the last one is 10001.
    expect(ctrl.favorites).toHaveLength(10_002);
    expect(ctrl.favorites.at(-1)).toEqual({ item_id: '10001', widget_name: 'advance-news' });
    expect([ctrl.noMoreItemsAvailable, ctrl.infiniteScrollLoading, t.host.screen.infiniteScrollCompleteCount]).toEqual([true, false, 1]);
  });

  it('keeps paging open after a further page that came back full', async () => {
    const { t, ctrl } = screen();
    t.http.once('POST', PATHS.list, ok({ success: true, favorites: records(9999) }));
    t.http.once('POST', PATHS.list, ok({ favorites: records(9999, 9999) }));
    ctrl.setSl(SL);
    await settle();
    vi.advanceTimersByTime(100);
    ctrl.loadMore();
    await settle();
    // Read without moving the clock on: the 100 ms delay applies to the first page, while a full
    // further page opens paging as soon as it is handled.
    expect(ctrl.noMoreItemsAvailable).toBe(false);
  });

  it('a further page that fails writes ERR with the status and ends the infinite scroll', async () => {
    const { t, ctrl } = screen();
    t.http.once('POST', PATHS.list, ok({ success: true, favorites: records(9999) }));
    t.http.once('POST', PATHS.list, { status: 502, body: 'bad gateway' });
    ctrl.setSl(SL);
    await settle();
    vi.advanceTimersByTime(100);
    ctrl.loadMore();
    await settle();
    expect(t.console.lines('error')).toEqual(['ERR 502']);
    // The items already loaded stay, and paging remains closed, so scrolling does not repeat the
    // failing request.
    expect([ctrl.favorites.length, ctrl.infiniteScrollLoading, ctrl.noMoreItemsAvailable, t.host.screen.infiniteScrollCompleteCount]).toEqual([
      9999,
      false,
      true,
      1,
    ]);
  });

  it("shows the user's last list beside a failed load, never another user's", async () => {
    const { t, ctrl } = screen({ host: { user: { token: 'user-token', id: 7 } } });
    t.http.once('POST', PATHS.list, ok({ success: true, favorites: records(2) }));
    ctrl.setSl(SL);
    await settle();
    // Taken before the clock moves on by a minute, so the saved copy must carry the time of its
    // load and not the time it is shown.
    const savedAt = Date.now();
    vi.advanceTimersByTime(60_000);

    t.host.online = false;
    const offline = new favoriteCtrl(t.ctx);
    offline.setSl(SL);
    // The copy stands beside the list and does not fill it: favorites stays empty and loadFailed
    // is true, so a screen can tell old data from a loaded list. No settle is needed, as nothing
    // is sent offline.
    expect([offline.loadFailed, offline.favorites, offline.savedCopy]).toEqual([true, [], { savedAt, data: records(2) }]);

    t.host.online = true;
    t.http.once('POST', PATHS.list, networkError());
    const failed = new favoriteCtrl(t.ctx);
    failed.setSl(SL);
    await settle();
    expect(failed.savedCopy?.data).toEqual(records(2));

    // Same app and same stored copy, but a different user: the failed load must then offer null
    // instead of the first user's items.
    t.host.login({ token: 'other-token', id: 8 });
    t.http.once('POST', PATHS.list, networkError());
    const other = new favoriteCtrl(t.ctx);
    other.setSl(SL);
    await settle();
    expect([other.loadFailed, other.savedCopy]).toEqual([true, null]);
  });

  it('without connection ends the refresh and shows the connection toast, sending nothing', () => {
    const { t, ctrl } = screen({ host: { online: false, texts: { 'global.check_your_internet_connection': 'اتصال را بررسی کنید' } } });
    // Preset so that the refresh is seen to switch it off; a fresh controller has not started
    // loading yet.
    ctrl.loading = true;
    ctrl.doRefresh();
    expect([ctrl.loading, t.host.screen.refreshCompleteCount, t.http.requests.length]).toEqual([false, 1, 0]);
    expect(t.host.noticesOf('toast')).toEqual(['اتصال را بررسی کنید']);
  });

  it("a refresh replaces the list without the first-load state; a refused one shows the server's error and keeps it", async () => {
    const { t, ctrl } = screen();
    t.http.once('POST', PATHS.list, ok({ success: true, favorites: records(2) }));
    t.http.once('POST', PATHS.list, ok({ success: true, favorites: records(1, 50) }));
    t.http.once('POST', PATHS.list, ok({ success: false, error: 'ابتدا وارد شوید' }));
    ctrl.setSl(SL);
    await settle();
    ctrl.doRefresh();
    // A refresh leaves the loading flag off while its request is open, so the items already shown
    // can stay in view.
    expect(ctrl.loading).toBe(false);
    await settle();
    expect(ctrl.favorites).toEqual(records(1, 50));
    ctrl.doRefresh();
    await settle();
    expect(ctrl.favorites).toEqual(records(1, 50));
    expect(t.host.noticesOf('error')).toEqual(['ابتدا وارد شوید']);
  });

  it('a failed first page ends the refresh and the loading and shows nothing', async () => {
    const { t, ctrl } = screen();
    t.http.on('POST', PATHS.list, networkError());
    ctrl.setSl(SL);
    await settle();
    // Ending the refresh matters even on failure, or the pull-to-refresh indicator would keep
    // running.
    expect([ctrl.loading, t.host.screen.refreshCompleteCount, t.host.notices.length]).toEqual([false, 1, 0]);
  });

  it.each([
    ['no answer', networkError()],
    ['a 500', { status: 500, body: { message: 'خطا' } }],
    ['a refusal', { status: 200, body: { success: false } }],
  ] as const)('marks the list as not loaded after %s, so the screen does not read it as empty, and a retry that succeeds clears it', async (_case, failure) => {
    const { t, ctrl } = screen();
    // The retry succeeds with an empty list on purpose: favorites is [] both times, and loadFailed
    // alone separates a failed load from a list that has no items.
    t.http.once('POST', PATHS.list, failure).once('POST', PATHS.list, ok({ success: true, favorites: [] }));
    ctrl.setSl(SL);
    await settle();
    expect([ctrl.loadFailed, ctrl.favorites]).toEqual([true, []]);
    ctrl.showFavorites(false);
    await settle();
    expect([ctrl.loadFailed, ctrl.favorites]).toEqual([false, []]);
  });

  it('marks the list as not loaded when it cannot be asked for without connection', () => {
    const { ctrl } = screen({ host: { online: false } });
    ctrl.setSl(SL);
    expect(ctrl.loadFailed).toBe(true);
  });

  it('loads again when the token changes, and not for the same token', async () => {
    const { t, ctrl } = screen();
    t.http.ok('POST', PATHS.list, { success: true, favorites: [] });
    ctrl.setSl(SL);
    ctrl.setSl(SL);
    ctrl.setSl('other%2Btoken');
    await settle();
    // Three calls give two requests, since repeating the token is ignored. '%2B' is decoded once,
    // to a plus sign.
    expect(t.http.requests.map((request) => request.param('sl'))).toEqual([decodeURIComponent(SL), 'other+token']);
  });

  it('leaves no timer behind when the screen closes before paging opens', async () => {
    const { t, ctrl } = screen();
    t.http.ok('POST', PATHS.list, { success: true, favorites: records(9999) });
    ctrl.setSl(SL);
    await settle();
    ctrl.destroy();
    // A full page has scheduled the opening of paging. destroy must cancel that timer, or it would
    // later change a controller whose screen is closed.
    expect(vi.getTimerCount()).toBe(0);
    expect(ctrl.noMoreItemsAvailable).toBe(true);
  });
});
