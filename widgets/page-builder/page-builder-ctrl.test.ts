// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routePath } from '../../core/backend';
import { TOKENS } from '../../core/tokens';
import { createTestContext, deferred, networkError, type TestContextOptions } from '../../testing';
import type { HttpResponse } from '../../platform/types';
import { PageBuilderCtrl } from './page-builder-ctrl';
import type { PageRow } from './rows';

const T = TOKENS.pageHome;
const STRUCTURE = routePath('page-builder', 'getHomepageStructure', T);
const SIGNUP_SL = routePath('page-builder', 'getSignupSl', T);
const RATES = routePath('page-builder', 'getCurrenciesRate', T);
/**
 * Spelt out rather than built with getPath, so a change in that path builder shows up in the ads
 * tests.
 */
const ADS = '/api/v1/widget/get/ads-builder/getAds';

/**
 * The controller is built but not started: a test calls init for the whole start, or sets `sl` and
 * calls one operation to look at that alone.
 */
function setUp(options: TestContextOptions = {}) {
  const t = createTestContext(options);
  const ctrl = new PageBuilderCtrl(t.ctx);
  return { t, ctrl };
}

/**
 * An accepted answer. Tests that need `success` false or a broken body write the response out
 * themselves.
 */
function envelope(payload: unknown): HttpResponse {
  return { status: 200, body: { success: true, payload } };
}

beforeEach(() => {
  // The clock stands still at a whole second until a test advances it, so saved times and
  // countdown distances can be compared exactly.
  vi.useFakeTimers({ now: new Date(2025, 2, 20, 12, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
  // Players are found by id, and the tests reuse the indexes 0 and 1; elements left over from an
  // earlier test would be duplicates of the new ones.
  document.body.innerHTML = '';
});

describe('loading the page structure', () => {
  it("asks for the page token's structure and takes every part of the answer", async () => {
    const { t, ctrl } = setUp();
    const main = t.host.screen.addScrollArea('mainScroll');
    const strip = t.host.screen.addScrollArea('strip');
    const search = { row_type: 'search', options: { fixedSearch: true } };
    t.http.on(
      'GET',
      STRUCTURE,
      envelope({
        structure: [{ type: 'slider' }, { type: 'parallax-slider' }, { items: [search] }, {}, { type: 'parallax-slider' }],
        parallax_slider: [{ image: 'https://x/p.svg' }],
        slider: [{ image: 'https://x/s.svg' }],
        hide_nav: true,
      }),
    );

    ctrl.init(T);
    // init gives nothing to wait for. Advancing by 0 ms lets the answer's promises settle and then
    // runs the zero-delay scroll.
    await vi.advanceTimersByTimeAsync(0);
    const request = t.http.only(STRUCTURE, 'GET');
    expect(request.url).toBe(`https://backend.test/api/v1/widget/route/page-builder/getHomepageStructure/${T}?v=2`);
    expect(ctrl.items).toHaveLength(5);
    // Two parallax rows stand at 1 and 4, and the last one gives the index. The search row is
    // found although it is nested in the `items` of row 2.
    expect([ctrl.parallaxIndex, ctrl.fixedSearch, ctrl.parallaxSlider, ctrl.slider, ctrl.isOffline]).toEqual([
      4,
      { found: true, item: search },
      [{ image: 'https://x/p.svg' }],
      [{ image: 'https://x/s.svg' }],
      false,
    ]);
    expect(t.host.screen.navBarHidden).toBe(true);
    // every scroll view goes to its right-hand start, animated
    expect([main.scrollToCalls, strip.scrollToCalls]).toEqual([[{ x: 5000, y: 0, animate: true }], [{ x: 5000, y: 0, animate: true }]]);
  });

  it('scrolls only on the turn after the rows arrive, when they are drawn', async () => {
    const { t, ctrl } = setUp();
    const area = t.host.screen.addScrollArea('mainScroll');
    t.http.on('GET', STRUCTURE, envelope({ structure: [] }));
    ctrl.sl = T;
    await ctrl.getItems();
    // Awaiting the load is not enough: the scroll sits in a zero-delay timer, so scrolling too
    // early, before the rows have their width, would fail here.
    expect(area.scrollToCalls).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(area.scrollToCalls).toHaveLength(1);
    expect(t.host.screen.navBarHidden).toBe(false);
  });

  it('keeps the earlier parallax position when the new structure has none', async () => {
    const { t, ctrl } = setUp();
    t.http.once('GET', STRUCTURE, envelope({ structure: [{}, { type: 'parallax-slider' }] }));
    t.http.once('GET', STRUCTURE, envelope({ structure: [{ type: 'slider' }] }));
    ctrl.sl = T;
    await ctrl.getItems();
    await ctrl.getItems();
    // The 1 comes from the first structure; the second has a single row and no parallax slider, so
    // it leaves the index as it was.
    expect([ctrl.items, ctrl.parallaxIndex]).toEqual([[{ type: 'slider' }], 1]);
  });

  // The last column counts requests: connectivity is tested before sending, so the offline case
  // sends none, while the two failures come after one request.
  it.each<[string, Partial<{ online: boolean; answer: HttpResponse | ReturnType<typeof networkError> }>, number]>([
    ['without a network nothing is sent', { online: false }, 0],
    ['a server error', { answer: { status: 500, body: { success: false, message: 'خطا' } } }, 1],
    ['a transport failure', { answer: networkError() }, 1],
  ])('%s: the page is offline, keeps its rows and shows no notice', async (_name, { online = true, answer }, sent) => {
    const { t, ctrl } = setUp({ host: { online } });
    ctrl.sl = T;
    ctrl.items = [{ type: 'old' }];
    if (answer) t.http.on('GET', STRUCTURE, answer);
    await ctrl.getItems();
    expect([ctrl.isOffline, ctrl.items, t.http.requests.length, t.host.notices]).toEqual([true, [{ type: 'old' }], sent, []]);
  });

  // All four answers have status 200, so the failure comes from decoding. A structure given as
  // JSON text is not parsed a second time: it is no list, and so no structure.
  it.each<[string, HttpResponse, string]>([
    ['text that is not JSON', { status: 200, body: '<html>502</html>' }, 'unreadable answer:'],
    ['an empty body', { status: 200, body: undefined }, 'unreadable answer:'],
    ['a structure that is a text', envelope({ structure: '[{"type":"slider"}]' }), 'page structure answer has no structure'],
    ['no payload', { status: 200, body: { success: true } }, 'page structure answer has no structure'],
  ])('an answer with %s is a failed load with one console line, and a retry draws the good answer', async (_name, answer, line) => {
    const { t, ctrl } = setUp();
    ctrl.sl = T;
    t.http.once('GET', STRUCTURE, answer);
    const loading = ctrl.getItems();
    // Read while the request is still under way: the page counts as offline only once the load has
    // failed.
    expect(ctrl.isOffline).toBe(false);
    await loading;
    expect([ctrl.isOffline, ctrl.hasLoaded, ctrl.items]).toEqual([true, false, []]);
    // Checked before the retry, and over all console levels, so a second line about the same bad
    // answer would fail the test.
    expect(t.console.entries.map((entry) => entry.args[0])).toEqual([line]);

    t.http.once('GET', STRUCTURE, envelope({ structure: [{ type: 'slider' }] }));
    await ctrl.getItems();
    expect([ctrl.isOffline, ctrl.hasLoaded, ctrl.items]).toEqual([false, true, [{ type: 'slider' }]]);
  });

  it('a bad answer keeps the rows already drawn', async () => {
    const { t, ctrl } = setUp();
    ctrl.sl = T;
    ctrl.items = [{ type: 'old' }];
    // The payload is a record but holds no `structure` list. Nothing has been stored in this
    // context either, so there is no copy to offer.
    t.http.on('GET', STRUCTURE, envelope({ rows: [] }));
    await ctrl.getItems();
    expect([ctrl.isOffline, ctrl.items, ctrl.savedCopy]).toEqual([true, [{ type: 'old' }], null]);
  });

  it('ends two overlapping loads with the answer that arrives last', async () => {
    const { t, ctrl } = setUp();
    const first = deferred<HttpResponse>();
    const second = deferred<HttpResponse>();
    // A function as the answer lets the test hold each response back and choose the order in which
    // they arrive.
    t.http.once('GET', STRUCTURE, () => first.promise);
    t.http.once('GET', STRUCTURE, () => second.promise);
    ctrl.sl = T;
    const a = ctrl.getItems();
    const b = ctrl.getItems();
    second.resolve(envelope({ structure: [{ id: 'second' }] }));
    await b;
    first.resolve(envelope({ structure: [{ id: 'first' }] }));
    await a;
    // The order of arrival decides, not the order of asking: the first request's answer comes last
    // and replaces the rows of the second.
    expect(ctrl.items).toEqual([{ id: 'first' }]);
  });

  it('loads again when the token changes, and not when it is set to the same', async () => {
    const { t, ctrl } = setUp();
    t.http.on('GET', /getHomepageStructure/, envelope({ structure: [] }));
    ctrl.init(T);
    ctrl.init(T);
    ctrl.setSl(TOKENS.pageMore);
    await vi.advanceTimersByTimeAsync(0);
    // Three calls make two requests: the repeated init with the same token adds none, and the new
    // token asks at its own path.
    expect(t.http.requests.map((request) => request.path)).toEqual([STRUCTURE, routePath('page-builder', 'getHomepageStructure', TOKENS.pageMore)]);
  });

  it('reads the signup token and the price board the same way, without looking at success', async () => {
    const { t, ctrl } = setUp();
    // The token is taken from the payload even though `success` is false; for ads rows the same
    // flag means that nothing is taken.
    t.http.on('GET', SIGNUP_SL, { status: 200, body: { success: false, payload: { signup_sl: TOKENS.signup } } });
    t.http.on('GET', RATES, envelope({ usd: 92300, last_update: '2025/03/20 11:30:00' }));
    ctrl.sl = T;
    await Promise.all([ctrl.getSignupSl(), ctrl.getCurrenciesRate()]);
    expect([ctrl.signupSl, ctrl.prices]).toEqual([TOKENS.signup, { usd: 92300, last_update: '2025/03/20 11:30:00' }]);

    t.host.online = false;
    await ctrl.getCurrenciesRate();
    // The count stays at the two requests made before, so the offline read sent nothing, and the
    // prices already loaded stay in place.
    expect([ctrl.isOffline, t.http.requests.length, ctrl.prices?.usd]).toEqual([true, 2, 92300]);
  });
});

describe('the saved copy of a page', () => {
  // Has no `hide_nav`, which decoding turns into undefined. toEqual treats an undefined property
  // like an absent one, so the stored copy can still be compared with this object.
  const STRUCTURE_ANSWER = {
    structure: [{ type: 'parallax-slider' }, { type: 'slider', title: 'ویژه' }],
    parallax_slider: [{ image: 'https://x/p.svg' }],
    slider: [],
  };

  it('offers the rows a failed page drew last time, with their time, and drops them once a load succeeds', async () => {
    const { t, ctrl } = setUp();
    t.http.once('GET', STRUCTURE, envelope(STRUCTURE_ANSWER));
    ctrl.init(T);
    await vi.advanceTimersByTimeAsync(0);
    // The clock has moved by 0 ms since init, so this is the very time at which the copy was
    // stored.
    const savedAt = Date.now();
    // Rows drawn write links and ads into themselves; the copy keeps the answer as it came.
    ctrl.items[0]!.category_link = '#/nav/written-later';
    // A minute passes so that the time of saving differs from the time of the failed load;
    // `savedAt` must be the earlier one.
    await vi.advanceTimersByTimeAsync(60_000);

    // The app opens again, and the page cannot be loaded.
    const again = new PageBuilderCtrl(t.ctx);
    // The second controller shares the context, and with it the storage, but starts with no rows
    // of its own. What it offers can only come from the stored copy.
    t.http.once('GET', STRUCTURE, networkError());
    again.init(T);
    await vi.advanceTimersByTimeAsync(0);
    // A failed load does not draw the copy by itself: the rows stay empty and `hasLoaded` false,
    // and the copy is only offered in `savedCopy`.
    expect([again.isOffline, again.items, again.hasLoaded]).toEqual([true, [], false]);
    expect(again.savedCopy).toEqual({ savedAt, data: STRUCTURE_ANSWER });

    const view = new PageBuilderCtrl(t.ctx);
    // Showing the copy takes the same parts as a loaded answer but sends nothing: the two requests
    // counted are the first load and the failed one.
    view.showCopy(T, again.savedCopy!.data);
    expect([view.items, view.parallaxIndex, view.parallaxSlider, view.hasLoaded, t.http.requests.length]).toEqual([
      STRUCTURE_ANSWER.structure,
      0,
      STRUCTURE_ANSWER.parallax_slider,
      true,
      2,
    ]);

    t.http.once('GET', STRUCTURE, envelope({ structure: [{ type: 'new' }] }));
    await again.getItems();
    expect([again.isOffline, again.savedCopy, again.items]).toEqual([false, null, [{ type: 'new' }]]);
  });

  it.each([
    ['no copy was ever saved', null],
    ['the stored copy cannot be read', '{"savedAt":'],
    ['the stored copy has no structure list', JSON.stringify({ savedAt: 1, data: { structure: 'rows' } })],
  ])('offers nothing when %s', async (_name, stored) => {
    const { t, ctrl } = setUp({ host: { online: false } });
    // The key is made of a prefix, the user part "guest", the widget and the page token. Change it
    // here together with the storing code; under another key the last two cases would find nothing
    // and pass without reading a bad copy.
    if (stored !== null) t.storage.setItem('saved-copy:guest:page-builder:' + T, stored);
    ctrl.init(T);
    await vi.advanceTimersByTimeAsync(0);
    expect([ctrl.isOffline, ctrl.savedCopy]).toEqual([true, null]);
  });

  it('keeps the page working when the storage refuses the copy', async () => {
    const { t, ctrl } = setUp();
    // This is the error a browser throws when its storage quota is used up. Saving is an extra, so
    // the rows must be drawn all the same.
    vi.spyOn(t.storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    t.http.once('GET', STRUCTURE, envelope(STRUCTURE_ANSWER));
    ctrl.init(T);
    await vi.advanceTimersByTimeAsync(0);
    expect([ctrl.hasLoaded, ctrl.items.length]).toEqual([true, 2]);
  });
});

describe('ads rows', () => {
  // A new row for each test, because getAds writes the answer into `ads`. The old ad shows whether
  // that list was replaced or left alone.
  const row = (): PageRow => ({ row_type: 'ads-builder-ads', ad_sl: TOKENS.adsBuilder, categories: [1, 2], tags: ['۳'], limit: 6, ads: [{ id: 'old' }] });

  it("asks for the first page with the row's filters, in order, and shows the ads", async () => {
    const { t, ctrl } = setUp();
    t.http.on('GET', ADS, envelope([{ id: 9, title: 'آگهی' }]));
    const ads = row();
    await ctrl.getAds(ads);
    const request = t.http.only(ADS, 'GET');
    // The query is seen here after decoding, so the token is decoded too and numbers are text. The
    // row has no locations, and JSON.stringify leaves out a key whose value is undefined, so
    // `location_ids` is missing from the filter text.
    expect(request.query).toEqual([
      ['sl', decodeURIComponent(TOKENS.adsBuilder)],
      ['filters', '{"category_ids":[1,2],"tag_ids":["۳"]}'],
      ['skip', '0'],
      ['limit', '6'],
    ]);
    // The token goes out exactly as it is written in TOKENS; encoding it once more would change
    // its escapes and fail here.
    expect(request.rawQuery.startsWith(`sl=${TOKENS.adsBuilder}&`)).toBe(true);
    // The controller keeps the filter as an object, where the undefined `location_ids` is still a
    // key.
    expect([ads.ads, ctrl.filters]).toEqual([[{ id: 9, title: 'آگهی' }], { category_ids: [1, 2], location_ids: undefined, tag_ids: ['۳'] }]);
  });

  it.each<[string, HttpResponse | ReturnType<typeof networkError>, string[]]>([
    ['success false leaves the ads, quietly', { status: 200, body: { success: false, payload: [] } }, []],
    ['a failure asks the user to check the connection', { status: 502, body: undefined }, ['checkYourInternet']],
    ['a transport failure likewise', networkError(), ['checkYourInternet']],
  ])('%s', async (_name, answer, notices) => {
    const { t, ctrl } = setUp({ host: { online: false } });
    t.http.on('GET', ADS, answer);
    const ads = row();
    await ctrl.getAds(ads);
    expect(t.http.requests).toHaveLength(1); // sent without a connectivity test
    // A refused answer (`success` false) gives no notice, a failed request gives one; in both
    // cases the row keeps its old ad.
    expect([ads.ads, t.host.notices.map((notice) => notice.kind)]).toEqual([[{ id: 'old' }], notices]);
  });

  it("opens an ad by the given token and the ad's id", () => {
    const { t, ctrl } = setUp();
    ctrl.goToSinglePage({ id: 42 }, TOKENS.adsBuilder);
    // An ad without an id has no address to open, so this call must add no navigation.
    ctrl.goToSinglePage({ title: 'no id' }, TOKENS.adsBuilder);
    expect(t.host.screen.navigations.map((navigation) => navigation.link)).toEqual([`#/nav/widget/ads-builder/getAdView/${TOKENS.adsBuilder}/42`]);
  });
});

describe('scroll views and sliders', () => {
  it('scrolls the view a loaded strip names to its start, while the screen is open', () => {
    const { t, ctrl } = setUp();
    t.http.on('GET', STRUCTURE, envelope({ structure: [] }));
    const strip = t.host.screen.addScrollArea('reservationStrip');
    ctrl.init(T);
    // No timer is advanced in this test, so the scroll that follows a load never runs and the one
    // recorded call comes from this event.
    t.events.emit('componentLoaded', { delegateHandle: 'reservationStrip' });
    // An empty name and a name no scroll area carries must neither scroll the strip nor throw.
    t.events.emit('componentLoaded', { delegateHandle: '' });
    t.events.emit('componentLoaded', { delegateHandle: 'elsewhere' });
    expect(strip.scrollToCalls).toEqual([{ x: 5000, y: 0, animate: true }]);
    ctrl.destroy();
    t.events.emit('componentLoaded', { delegateHandle: 'reservationStrip' });
    expect(strip.scrollToCalls).toHaveLength(1);
  });

  it('tells a slider that was set up to update on the next turn', () => {
    const { ctrl } = setUp();
    const slider = { update: vi.fn() };
    ctrl.onSliderReady(slider);
    // Updating inside the ready callback would come before the current turn has ended; the call
    // has to wait for a zero-delay timer.
    expect(slider.update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(slider.update).toHaveBeenCalledTimes(1);
  });

  it('hands search and the audio time to the host', () => {
    const { t, ctrl } = setUp();
    const row = { row_type: 'audio' };
    ctrl.search('ریاضی');
    ctrl.updatTime(row, 3);
    expect(t.host.calls).toEqual([
      { name: 'search', args: ['ریاضی'] },
      { name: 'updatTime', args: [row, 3] },
    ]);
  });
});

describe('countdown rows', () => {
  const SECOND = 1000;
  const fields = (row: PageRow) => [row.day, row.hour, row.minute, row.second];
  // Writes the local time `ms` from now in the server's format. The format has no milliseconds,
  // and nothing is lost because the fixed clock starts on a whole second.
  const at = (ms: number) => {
    const d = new Date(Date.now() + ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  it('writes nothing before the first tick, then the distance every second', () => {
    const { ctrl } = setUp();
    const row: PageRow = { type: 'countdown', options: { date: at(12 * 86_400_000 + 5 * SECOND) } };
    ctrl.calculateCountDown(row);
    // The first values appear with the first tick, so for one second a row has no fields and its
    // template must cope with undefined.
    expect(fields(row)).toEqual([undefined, undefined, undefined, undefined]);
    vi.advanceTimersByTime(SECOND);
    // 12 days and 5 seconds less one tick leave 12 days and 4 seconds: the day is a number from 10
    // on, the rest are two-character texts.
    expect(fields(row)).toEqual([12, '00', '00', '04']);
    vi.advanceTimersByTime(SECOND);
    expect(fields(row)).toEqual([12, '00', '00', '03']);
  });

  it('shows zeros and stops at the first tick after its target passes', () => {
    const { ctrl } = setUp();
    const row: PageRow = { options: { date: at(2 * SECOND) } };
    ctrl.calculateCountDown(row);
    vi.advanceTimersByTime(2 * SECOND);
    expect(fields(row)).toEqual(['00', '00', '00', '00']);
    // At exactly 2 s the distance is 0, which still counts as not passed. The next tick sees -1000
    // ms and ends the ticker.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(SECOND);
    expect(vi.getTimerCount()).toBe(0);
    expect(ctrl.intervals.size).toBe(0);
  });

  it('opened after its target, shows zeros after one second and stops', () => {
    const { ctrl } = setUp();
    const row: PageRow = { options: { date: at(-3_600_000) } };
    ctrl.calculateCountDown(row);
    vi.advanceTimersByTime(SECOND);
    // The first tick already finds a negative distance, so it writes the zeros and stops in one
    // go.
    expect([fields(row), vi.getTimerCount()]).toEqual([['00', '00', '00', '00'], 0]);
  });

  it('counts up from a "timer" date once it has come, and never stops', () => {
    const { ctrl } = setUp();
    const row: PageRow = { type: 'timer', options: { date: at(2 * SECOND) } };
    ctrl.calculateCountDown(row);
    vi.advanceTimersByTime(SECOND);
    expect(fields(row)).toEqual(['00', '00', '00', '00']);
    vi.advanceTimersByTime(63 * SECOND);
    // 64 seconds have gone by and the target lay 2 seconds ahead, so 62 seconds are counted: 1
    // minute and 2 seconds.
    expect(fields(row)).toEqual(['00', '00', '01', '02']);
    vi.advanceTimersByTime(86_400_000);
    // A further day turns the day field to '01', and the ticker is still there: a "timer" row ends
    // only with its screen.
    expect([row.day, vi.getTimerCount()]).toEqual(['01', 1]);
  });

  it('stops both of two rows with the same date, keeping the later one in the table', () => {
    const { ctrl } = setUp();
    const date = at(SECOND);
    const a: PageRow = { options: { date } };
    const b: PageRow = { options: { date } };
    ctrl.calculateCountDown(a);
    ctrl.calculateCountDown(b);
    // The table is keyed by the date, so the second row takes the first one's place while both
    // timers run. Each ticker therefore has to be able to stop itself without relying on the
    // table.
    expect([ctrl.intervals.size, vi.getTimerCount()]).toEqual([1, 2]);
    vi.advanceTimersByTime(2 * SECOND);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no ticker for a date it cannot read, and one per row however often asked', () => {
    const { t, ctrl } = setUp();
    ctrl.calculateCountDown({ options: { date: 'soon' } });
    ctrl.calculateCountDown({});
    // A "timer" row whose date has passed never stops by itself, so a second ticker for it would
    // still be counted below.
    const row: PageRow = { type: 'timer', options: { date: at(-SECOND) } };
    ctrl.calculateCountDown(row);
    ctrl.calculateCountDown(row);
    expect(vi.getTimerCount()).toBe(1);
    expect(t.console.lines('warn')).toEqual(['countdown date cannot be read: soon', 'countdown date cannot be read: undefined']);
  });

  it('leaves no ticker behind when the screen is closed', () => {
    const { ctrl } = setUp();
    ctrl.calculateCountDown({ type: 'timer', options: { date: at(-SECOND) } });
    ctrl.calculateCountDown({ options: { date: at(86_400_000) } });
    // Neither row would end soon by itself, one counting up and the other a day from its target,
    // so only destroy can bring the count to 0.
    ctrl.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the price board', () => {
  it('keeps the table in its order with the labels of the translation keys', () => {
    const { ctrl } = setUp({ host: { texts: { 'page-builder.price-types.usd': 'دلار آمریکا' } } });
    const keys = Object.keys(ctrl.priceConfig);
    // Object.keys gives text keys in the order they were added, so this pins the order in which
    // the board shows its lines.
    expect(keys).toEqual([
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
    expect(ctrl.priceConfig.usd).toEqual({ icon: 'fa-money-bill-alt', filter: 'toman', label: 'دلار آمریکا' });
    // The filter chooses how a value is written: the ounce in dollars, other prices in toman, and
    // null for the update time, which is a date and no amount.
    expect([ctrl.priceConfig.gold_ounce!.filter, ctrl.priceConfig.last_update!.filter, ctrl.priceConfig.gram_18!.icon]).toEqual([
      'usd',
      null,
      'fa-balance-scale',
    ]);
  });

  it("formats the loaded prices in the table's order and leaves out what it cannot show", () => {
    const { ctrl } = setUp();
    // Given out of order on purpose of the check: a number, a text with a thousands comma and a
    // date are shown, while a text that is no number and a key outside the table are dropped.
    ctrl.prices = { last_update: '2024/03/20 14:05:09', gold_ounce: 2652.4, usd: '92,300', sekeh_rob: 18450000, eur: 'n/a', unknown: 5 };
    expect(ctrl.priceLines().map((line) => [line.key, line.text])).toEqual([
      ['sekeh_rob', '۱۸٬۴۵۰٬۰۰۰ تومان'],
      ['usd', '۹۲٬۳۰۰ تومان'],
      ['gold_ounce', '۲٬۶۵۲٫۴ دلار'],
      ['last_update', '۱۴۰۳/۰۱/۰۱، ۱۴:۰۵:۰۹'],
    ]);
  });
});

describe('inline audio players', () => {
  // Builds the elements of one audio row. The controller finds them by these id prefixes followed
  // by the row's index, so a renamed id in the template has to be renamed here too.
  function player(index: number): Record<string, HTMLElement> {
    const ids = [
      'player__play-',
      'player-',
      'player__albumImg-',
      'hidden-player-',
      'player__volume-',
      'volume__range-',
      's-area-',
      's-hover-',
      'seek-bar-',
      'ins-time-',
    ];
    // Prefixes not named here become a plain div; the audio and the range input need their real
    // tags for playing and for the slider's value.
    const tags: Record<string, string> = { 'hidden-player-': 'audio', 'volume__range-': 'input' };
    const classes: Record<string, string> = { 'player__play-': 'player__play', 'player-': 'player', 'player__albumImg-': 'player__albumImg' };
    const elements: Record<string, HTMLElement> = {};
    for (const prefix of ids) {
      const element = document.createElement(tags[prefix] ?? 'div');
      element.id = prefix + index;
      if (classes[prefix]) element.className = classes[prefix]!;
      document.body.append(element);
      elements[prefix] = element;
    }
    (elements['volume__range-'] as HTMLInputElement).type = 'range';
    return elements;
  }
  const classesOf = (p: Record<string, HTMLElement>) => [p['player__play-']!.className, p['player-']!.className, p['player__albumImg-']!.className];
  // Playing adds one class to each of the button, the player and the cover; stopping must take off
  // exactly these. The button's class is `paused` while the sound plays.
  const PLAYING = ['player__play paused', 'player play', 'player__albumImg rotating'];
  const STOPPED = ['player__play', 'player', 'player__albumImg'];

  it("plays and pauses with its classes, calling the host's time every second while it plays", async () => {
    const { t, ctrl } = setUp();
    const p = player(0);
    const row = { row_type: 'audio' };
    ctrl.playPauseAudio(row, 0);
    expect(classesOf(p)).toEqual(PLAYING);
    expect(t.media.plays).toEqual([p['hidden-player-']]);
    await vi.advanceTimersByTimeAsync(3000);
    // One call for each full second, with the row and its index; none is made at the moment of the
    // start.
    expect(t.host.callsOf('updatTime')).toEqual([
      [row, 0],
      [row, 0],
      [row, 0],
    ]);

    ctrl.playPauseAudio(row, 0);
    expect(classesOf(p)).toEqual(STOPPED);
    expect(t.media.pauses).toEqual([p['hidden-player-']]);
    await vi.advanceTimersByTimeAsync(3000);
    // Three more seconds add no call, so pausing has ended the ticker and not just the sound.
    expect(t.host.callsOf('updatTime')).toHaveLength(3);
  });

  it('plays several at once, one ticker each, and does nothing for a missing player', async () => {
    const { t, ctrl } = setUp();
    const a = player(0);
    const b = player(1);
    ctrl.playPauseAudio({}, 0);
    ctrl.playPauseAudio({}, 1);
    // No elements exist for index 7, so this call must neither throw nor start a ticker.
    ctrl.playPauseAudio({}, 7);
    // No pause was recorded: starting the second player leaves the first one playing.
    expect([classesOf(a), classesOf(b), t.media.pauses]).toEqual([PLAYING, PLAYING, []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.host.callsOf('updatTime').map(([, index]) => index)).toEqual([0, 1]);
  });

  it('goes back to stopped when the start is refused', async () => {
    const { t, ctrl } = setUp();
    const p = player(0);
    // Stands for a browser that refuses play(), as autoplay rules may do. The playing classes must
    // be taken back, and no ticker may go on.
    t.media.setPlayAnswer(p['hidden-player-'] as HTMLMediaElement, false);
    ctrl.playPauseAudio({}, 0);
    await vi.advanceTimersByTimeAsync(2000);
    expect([classesOf(p), t.host.callsOf('updatTime')]).toEqual([STOPPED, []]);
  });

  it.each([
    ['the user leaves the page', (t: ReturnType<typeof setUp>['t']) => t.host.screen.tryNavigate('#/nav/page-builder956')],
    ['the app goes to the background', (t: ReturnType<typeof setUp>['t']) => t.bridge.firePause()],
  ])('stops every player of the page when %s', async (_name, act) => {
    const { t, ctrl } = setUp();
    t.http.on('GET', STRUCTURE, envelope({ structure: [] }));
    // The listeners for leaving the page and for the background belong to the started screen, so
    // init has to come before the act.
    ctrl.init(T);
    const a = player(0);
    const b = player(1);
    const other = document.createElement('audio');
    document.body.append(other);
    ctrl.playPauseAudio({}, 0);
    ctrl.playPauseAudio({}, 1);
    act(t);
    expect([classesOf(a), classesOf(b)]).toEqual([STOPPED, STOPPED]);
    // Every audio element of the document is paused, even one outside any player. A set is
    // compared because order and repeated pauses do not matter.
    expect(new Set(t.media.pauses)).toEqual(new Set([a['hidden-player-'], b['hidden-player-'], other]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.host.callsOf('updatTime')).toEqual([]);
  });

  it('leaves nothing running after its screen closes', async () => {
    const { t, ctrl } = setUp();
    t.http.on('GET', STRUCTURE, envelope({ structure: [] }));
    ctrl.init(T);
    player(0);
    ctrl.playPauseAudio({}, 0);
    ctrl.destroy();
    // destroy has to give back the listener for location changes as well; a screen that kept it
    // would go on reacting after it was closed.
    expect(t.host.screen.listenerCount.locationChange).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect([t.host.callsOf('updatTime'), vi.getTimerCount()]).toEqual([[], 0]);
  });

  it('mutes and sets the volume from the slider', () => {
    const { ctrl } = setUp();
    const p = player(0);
    const audio = p['hidden-player-'] as HTMLMediaElement;
    const slider = p['volume__range-'] as HTMLInputElement;
    const button = p['player__volume-']!;
    slider.value = '35';
    // Muting leaves the slider where it is, so un-muting can read the volume back from it: 35 of
    // 100 gives 0.35.
    ctrl.muteVolume(0);
    expect([button.classList.contains('mute'), audio.volume]).toEqual([true, 0]);
    ctrl.muteVolume(0);
    expect([button.classList.contains('mute'), audio.volume]).toEqual([false, 0.35]);

    slider.value = '0';
    ctrl.changeVolume(0);
    // A slider moved to 0 also sets the `mute` class, and moving it up again removes the class,
    // without a press on the button.
    expect([button.classList.contains('mute'), audio.volume]).toEqual([true, 0]);
    slider.value = '60';
    ctrl.changeVolume(0);
    expect([button.classList.contains('mute'), audio.volume]).toEqual([false, 0.6]);

    slider.value = '0';
    ctrl.muteVolume(0); // mutes
    ctrl.muteVolume(0); // un-mutes with the slider at 0
    // The button goes by the class and not by the volume: the second press removes `mute` although
    // the slider at 0 still gives silence.
    expect([button.classList.contains('mute'), audio.volume]).toEqual([false, 0]);
  });

  describe('seeking', () => {
    function seekable(duration: number) {
      const { ctrl } = setUp();
      const p = player(0);
      const area = p['s-area-']!;
      // happy-dom computes no layout, so the place and width of the seek area are given by hand:
      // it starts at x 100 and is 400 wide.
      area.getBoundingClientRect = () => ({ left: 100, right: 500, top: 0, bottom: 10, width: 400, height: 10, x: 100, y: 0, toJSON() {} });
      Object.defineProperty(area, 'offsetWidth', { value: 400 });
      // `duration` is read-only on a media element, so the test defines it on this one element.
      Object.defineProperty(p['hidden-player-'], 'duration', { value: duration });
      const audio = p['hidden-player-'] as HTMLMediaElement;
      // The time, the bar and the label start at values no seek here produces, which shows whether
      // a case left them untouched.
      audio.currentTime = 7;
      p['seek-bar-']!.style.width = '14px';
      p['ins-time-']!.textContent = '00:07';
      const state = () => [p['ins-time-']!.textContent, audio.currentTime, p['seek-bar-']!.style.width, p['s-hover-']!.style.width];
      return { ctrl, state };
    }

    // For clientX 200 the offset is 200 - 100 = 100 px, a quarter of 400, so 50 of 200 seconds.
    // Minutes are not turned into hours: 7200 seconds read 120:00. With an unknown duration only
    // the label and the hover bar change, as NaN cannot be sought to.
    it.each<[string, number, number, Array<string | number>]>([
      ['a quarter of a 200-second track', 200, 200, ['۰۰:۵۰', 50, '100px', '100px']],
      ['the right end of a 2-hour track', 7200, 500, ['۱۲۰:۰۰', 7200, '400px', '400px']],
      ['a duration not known yet', NaN, 300, ['--:--', 7, '14px', '200px']],
      ['left of the seek area: only the hover bar moves', 200, 80, ['00:07', 7, '14px', '-20px']],
    ])('%s', (_name, duration, clientX, expected) => {
      const { ctrl, state } = seekable(duration);
      ctrl.changeMusicTime({ clientX }, 0);
      expect(state()).toEqual(expected);
    });
  });

  it('starts a row that asks for autoplay one second after the platform is ready', async () => {
    const { t, ctrl } = setUp({ isDevice: true, bridge: { readyAtOnce: false } });
    const auto = player(0);
    const still = player(1);
    // The layout binds the button to the operation, as the row's template does.
    auto['player__play-']!.addEventListener('click', () => ctrl.playPauseAudio({}, 0));
    still['player__play-']!.addEventListener('click', () => ctrl.playPauseAudio({}, 1));
    ctrl.checkSettings({ options: { autoPlay: true } }, 0);
    // Only the boolean true asks for autoplay; the text 'true' does not, so this player must stay
    // still to the end.
    ctrl.checkSettings({ options: { autoPlay: 'true' } }, 1);
    // Five seconds pass before the platform is ready: the one-second wait must begin at readiness,
    // not at checkSettings.
    await vi.advanceTimersByTimeAsync(5000);
    expect(classesOf(auto)).toEqual(STOPPED);

    t.bridge.fireDeviceReady();
    // 999 ms and then 1 ms more pin the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(classesOf(auto)).toEqual(STOPPED);
    await vi.advanceTimersByTimeAsync(1);
    expect([classesOf(auto), classesOf(still)]).toEqual([PLAYING, STOPPED]);
  });
});
