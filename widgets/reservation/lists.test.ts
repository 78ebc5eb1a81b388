/*
 * Runs the reservation widget's controllers and helpers against a test context whose HTTP answers
 * are queued by path, then checks the state they show, the requests they sent and the notices the
 * host recorded. Most tests follow one order: queue the answers, start a controller, await
 * settle() so the promises finish, then compare. Fake timers are on throughout, so time moves when
 * a test advances it. The groups go from loading, through the voucher's actions and the items
 * strip, to the menu entries written into the shared values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reservationRecord } from '../../core/config';
import { defaultSharedValues } from '../../core/host';
import { TOKENS } from '../../core/tokens';
import { toman } from '../../core/format';
import { createTestContext, networkError, settle } from '../../testing';
import { addReservedMenuItems } from './menu-items';
import { listOfTagItemsCtrl, reservedCtrl, reservedListCtrl } from './reserved-ctrl';
import { QVLReserveController, stripPrice } from './strip-ctrl';

/**
 * Stands in the paths in its percent-encoded form; the strip test decodes it where it compares
 * parsed query values.
 */
const SL = TOKENS.reservation;
/**
 * The path ends in the voucher id, so it answers just for controllers started with 'v1'.
 */
const VOUCHER = `/api/v1/widget/route/reservation/getReservedJson/${SL}/v1`;
const LIST = `/api/v1/widget/route/reservation/getListReservedJson/${SL}`;
const CANCEL = '/api/v1/widget/post/reservation/cancelVoucher';
const STRIP = '/api/v1/widget/post/reservation/getAppItems';
/**
 * What the host's lang() gives for these keys. Notices are compared with these words, so each text
 * differs from the others to show which key was used.
 */
const TEXTS = {
  'global.check_your_internet_connection': 'اینترنت',
  'music.fail_connect_server': 'سرور',
  'global.close': 'بستن',
  'reservation.success_to_cancel': 'لغو شد',
  'reservation.fail_to_cancel': 'لغو نشد',
};

/**
 * The user token given here is the one expected back in the X-auth-token header.
 */
function context(online = true) {
  return createTestContext({ host: { texts: TEXTS, online, user: { token: 'user-token' } } });
}

// With the clock standing still, Date.now() can be compared exactly and a zero-delay timer waits
// until a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the voucher, the reservations and the items of a tag', () => {
  // The slash, space, question mark and hash would split the path or cut it off if the tag went in
  // unencoded, so a request that reaches TAG proves the encoding.
  const tag = 'یوگا/صبح ?#';
  const TAG = `/api/v1/widget/route/reservation/getItemsOfTagJson/${SL}/${encodeURIComponent(tag)}`;
  type Screen = reservedCtrl | reservedListCtrl | listOfTagItemsCtrl;
  // [screen, path, answer, what is shown of it, start, what the screen shows]
  const screens: Array<[string, string, unknown, unknown, (t: ReturnType<typeof context>) => Screen, (ctrl: Screen) => unknown]> = [
    [
      'the voucher',
      VOUCHER,
      { id: 'v1', status: 'paid' },
      { id: 'v1', status: 'paid' },
      (t) => {
        const ctrl = new reservedCtrl(t.ctx);
        ctrl.init(SL, 'v1');
        return ctrl;
      },
      (ctrl) => (ctrl as reservedCtrl).item,
    ],
    [
      'the reservations',
      LIST,
      [{ id: 'v1' }],
      [{ id: 'v1' }],
      (t) => {
        const ctrl = new reservedListCtrl(t.ctx);
        ctrl.setSl(SL);
        return ctrl;
      },
      (ctrl) => (ctrl as reservedListCtrl).itemsList,
    ],
    [
      'the items of a tag',
      TAG,
      { items: [{ id: 4 }] },
      [{ id: 4 }],
      (t) => {
        const ctrl = new listOfTagItemsCtrl(t.ctx);
        ctrl.init(SL, tag);
        return ctrl;
      },
      (ctrl) => (ctrl as listOfTagItemsCtrl).itemsList,
    ],
  ];

  // noLoading is what makes the request quiet. The refresh count must be 1 even though nobody
  // pulled, since the first load also reports its end.
  it.each(screens)('%s: a quiet request with the session; the answer is shown and pull-to-refresh ends', async (_what, path, body, expected, start, shown) => {
    const t = context();
    t.http.ok('GET', path, body);
    const ctrl = start(t);
    await settle();
    const request = t.http.only(path);
    expect([request.noLoading, request.headers['X-auth-token']]).toEqual([true, 'user-token']);
    expect(shown(ctrl)).toEqual(expected);
    expect(t.host.screen.refreshCompleteCount).toBe(1);
  });

  it.each(screens)("%s: a failure or an answer of the wrong shape keeps the screen's data", async (_what, path, body, expected, start, shown) => {
    const t = context();
    // Three answers are used up in order: the start takes the good one, the first refresh gets the
    // network error and the second gets a text where a record or list belongs.
    t.http.once('GET', path, { status: 200, body }).once('GET', path, networkError()).once('GET', path, { status: 200, body: 'nope' });
    const ctrl = start(t);
    await settle();
    for (let i = 0; i < 2; i += 1) {
      ctrl.doRefresh();
      await settle();
    }
    expect(shown(ctrl)).toEqual(expected);
    // Both failures raise the connection toast, giving two, while all three loads end the refresh,
    // giving 3. The storage text stays beside the data that is still shown.
    expect([ctrl.storage, t.host.noticesOf('toast'), t.host.screen.refreshCompleteCount]).toEqual(['سرور', ['اینترنت', 'اینترنت'], 3]);
  });

  // The slice leaves out the tag's list: saved copies are checked here for the voucher and the
  // reservations, the two screens that show the user's own data.
  it.each(screens.slice(0, 2))(
    "%s: beside a failed load or no network, the user's last answer with its time; never another user's",
    async (_what, path, body, expected, start) => {
      // Needs a user id as well as a token, because the test later changes to a different user.
      const t = createTestContext({ host: { texts: TEXTS, user: { token: 'user-token', id: 7 } } });
      t.http.once('GET', path, { status: 200, body });
      start(t);
      await settle();
      // Taken while the clock stands still, so it equals the time of the first answer. The 1000 ms
      // added next make sure a copy stamped at reading time would not match.
      const savedAt = Date.now();
      vi.advanceTimersByTime(1000);

      t.http.once('GET', path, networkError());
      // start() builds a new controller, so the copy must come from storage outside the first one.
      const failed = start(t) as reservedCtrl | reservedListCtrl;
      await settle();
      expect(failed.savedCopy).toEqual({ savedAt, data: expected });
      t.host.online = false;
      // No settle() follows: offline, the copy has to be there as soon as the controller has
      // started.
      const offline = start(t) as reservedCtrl | reservedListCtrl;
      expect(offline.savedCopy?.data).toEqual(expected);

      // The same context now belongs to user 8, with no network, so the copy saved for user 7 is
      // the one thing that could be shown. It must be null.
      t.host.login({ token: 'other-token', id: 8 });
      t.host.online = false;
      expect((start(t) as reservedCtrl | reservedListCtrl).savedCopy).toBeNull();
    },
  );

  // All three bodies arrive with status 200, so the status alone can't tell them from a voucher.
  // The controller has to look at the body: item stays undefined and the failure text is set.
  it.each([
    ['a refusal sent as 200', { success: false, message: 'خطا' }],
    ['a record that names no voucher', { status: 'paid', total: 0 }],
    ['an empty record', {}],
  ])('the voucher: %s is a failure, never a voucher (that would read as free)', async (_what, body) => {
    const t = context();
    t.http.ok('GET', VOUCHER, body);
    const ctrl = new reservedCtrl(t.ctx);
    ctrl.init(SL, 'v1');
    await settle();
    expect([ctrl.item, ctrl.storage]).toEqual([undefined, 'سرور']);
  });

  // A 404 is an answer, not a broken connection. The server's message is shown if the body has
  // one, otherwise the host's own text; the notices stay empty and the refresh still ends.
  it.each([
    ["with the server's words", { success: false, message: 'این رزرو در میان رزروهای شما پیدا نشد' }, 'این رزرو در میان رزروهای شما پیدا نشد'],
    ['without words', 'Not Found', 'پیدا نشد'],
  ])('the voucher that the backend does not give this user (404) says it is not found, %s, and no connection toast', async (_what, body, said) => {
    // Builds its own context because the shared texts lack the not-found key.
    const t = createTestContext({ host: { texts: { ...TEXTS, 'reservation.voucher_not_found': 'پیدا نشد' }, user: { token: 'user-token' } } });
    t.http.on('GET', VOUCHER, { status: 404, body });
    const ctrl = new reservedCtrl(t.ctx);
    ctrl.init(SL, 'v1');
    await settle();
    expect([ctrl.item, ctrl.storage, t.host.notices, t.host.screen.refreshCompleteCount]).toEqual([undefined, said, [], 1]);
  });

  // The first controller's load succeeds and could leave a saved copy. The second one gets the 404
  // and must show neither the voucher nor that copy, unlike after a network error.
  it('the voucher the backend no longer gives this user (404) shows no saved copy of it', async () => {
    const t = context();
    t.http.once('GET', VOUCHER, { status: 200, body: { id: 'v1', status: 'paid' } });
    new reservedCtrl(t.ctx).init(SL, 'v1');
    await settle();
    t.http.once('GET', VOUCHER, { status: 404, body: {} });
    const ctrl = new reservedCtrl(t.ctx);
    ctrl.init(SL, 'v1');
    await settle();
    expect([ctrl.item, ctrl.savedCopy]).toEqual([undefined, null]);
  });

  // The offline start still stores the token, so repeating it online sends nothing. The different
  // token then sends the single request in the expected list.
  it('sends nothing without a network, and loads again when the token changes', async () => {
    const t = createTestContext({ host: { texts: TEXTS, online: false } });
    const ctrl = new reservedListCtrl(t.ctx);
    ctrl.setSl(SL);
    expect([t.http.requests, t.host.noticesOf('toast')]).toEqual([[], ['اینترنت']]);
    t.host.online = true;
    ctrl.setSl(SL);
    ctrl.setSl(TOKENS.pageReservationItems);
    expect(t.http.requests.map((request) => request.path)).toEqual([`/api/v1/widget/route/reservation/getListReservedJson/${TOKENS.pageReservationItems}`]);
  });
});

describe("the voucher's actions", () => {
  // Gives each test a voucher that is already loaded. That load counts as one VOUCHER request in
  // the totals checked below.
  async function voucher() {
    const t = context();
    t.http.ok('GET', VOUCHER, { id: 'v1', status: 'paid' });
    const ctrl = new reservedCtrl(t.ctx);
    ctrl.init(SL, 'v1');
    await settle();
    return { t, ctrl };
  }

  it('asks before cancelling, with the destructive button first', async () => {
    const { t, ctrl } = await voucher();
    // The alert box is already showing once the voucher has loaded; hideAlert() closes it, and the
    // cancel popup is separate from it.
    expect(ctrl.showAlertBox).toBe(true);
    ctrl.hideAlert();
    expect(ctrl.showAlertBox).toBe(false);
    ctrl.showPopUptoConfirm('v1', SL);
    const popup = t.host.screen.popup();
    expect([popup.popup.cssClass, popup.title, popup.text, popup.labels, popup.popup.buttons.map((b) => b.style)]).toEqual([
      'loginToAccount',
      'پپام سیستم!',
      'از کنسل کردن بلیط خود اطمینان دارید؟',
      ['کنسل کردن', 'بستن'],
      ['destructive', 'plain'],
    ]);
    // The plain button closes the popup without sending a cancel request.
    popup.press('بستن');
    await settle();
    expect([popup.isOpen, t.http.find(CANCEL)]).toEqual([false, []]);
  });

  it('after a successful cancel shows its notice and the voucher loaded again, cancelled', async () => {
    const { t, ctrl } = await voucher();
    t.http.on('POST', CANCEL, { status: 200, body: { success: true } });
    // Queued for one use, this answer goes to the reload after the cancel, ahead of the standing
    // 'paid' answer from voucher().
    t.http.once('GET', VOUCHER, { status: 200, body: { id: 'v1', status: 'cancelled' } });
    ctrl.showPopUptoConfirm('v1', SL);
    t.host.screen.press('کنسل کردن');
    await settle();
    expect(t.host.notices).toEqual([{ kind: 'success', text: 'لغو شد', duration: 1500 }]);
    // Two requests: the first load and the reload. The cancelled status comes from the backend's
    // answer, not from a local change.
    expect([ctrl.item, t.http.find(VOUCHER).length]).toEqual([{ id: 'v1', status: 'cancelled' }, 2]);
  });

  // The two rows separate a backend that says no from a request that fails. The refusal's own
  // message 'x' is not shown; the fixed text is.
  it.each([
    ['a refusal', { status: 200, body: { success: false, message: 'x' } }, 'error', 'لغو نشد'],
    ['a failure', networkError(), 'checkYourInternet', 'اینترنت'],
  ] as const)('after %s of the cancel shows its notice and leaves the voucher as it was', async (_what, answer, kind, text) => {
    const { t, ctrl } = await voucher();
    t.http.on('POST', CANCEL, answer);
    ctrl.showPopUptoConfirm('v1', SL);
    t.host.screen.press('کنسل کردن');
    // Checked before settle(), so the popup must close on the press without waiting for the
    // answer.
    expect(t.host.screen.popup().isOpen).toBe(false);
    await settle();
    expect(t.http.only(CANCEL).json).toEqual({ sl: SL, id: 'v1' });
    expect(t.host.notices).toEqual([{ kind, text, duration: kind === 'checkYourInternet' ? undefined : 1500 }]);
    // A single VOUCHER request shows that an unsuccessful cancel does not reload.
    expect([ctrl.item, t.http.find(VOUCHER).length]).toEqual([{ id: 'v1', status: 'paid' }, 1]);
  });

  it('opens the voucher document in a new window', async () => {
    const { t, ctrl } = await voucher();
    // The space in 'v 1' must come out as %20 in the query.
    ctrl.goDownloadTicket('v 1', SL);
    expect(t.bridge.windows).toEqual([
      { url: `https://backend.test/api/v1/widget/get/reservation/getReservationVoucher?sl=${SL}&voucher_hash=v%201`, target: '_blank' },
    ]);
  });
});

describe('the items strip', () => {
  const items = [{ title: 'A' }, { title: 'B' }, { title: 'C' }];

  // Just the exact text 'true' makes a slider: its items are reversed and componentLoaded is
  // raised with its handle. 'TRUE' keeps the backend's order and raises nothing.
  it.each([
    ['a slider strip', 'true', ['C', 'B', 'A'], [{ delegateHandle: 'reserve-3' }]],
    ['a strip whose slider binding is another text', 'TRUE', ['A', 'B', 'C'], []],
    ['a strip without the slider binding', undefined, ['A', 'B', 'C'], []],
  ])('%s: its order and what it raises', async (_what, isSliderItem, order, raised) => {
    const t = context();
    const heard: unknown[] = [];
    t.events.on('componentLoaded', (data) => heard.push(data));
    t.http.ok('POST', STRIP, { success: true, items });
    const ctrl = new QVLReserveController(t.ctx);
    ctrl.init({ sl: SL, isSliderItem, delegateHandle: 'reserve-3' });
    await settle();
    // The items are set after settle(), yet nothing has been heard: the event waits for a timer,
    // which fires when the clock advances by 0.
    expect([ctrl.reserveItems.map((item) => item.title), heard]).toEqual([order, []]);
    vi.advanceTimersByTime(0);
    expect(heard).toEqual(raised);
  });

  it('raises nothing once the strip is gone', async () => {
    const t = context();
    const heard: unknown[] = [];
    t.events.on('componentLoaded', (data) => heard.push(data));
    t.http.ok('POST', STRIP, { success: true, items });
    const ctrl = new QVLReserveController(t.ctx);
    ctrl.init({ sl: SL, isSliderItem: 'true', delegateHandle: 'reserve-3' });
    await settle();
    // Destroyed after the items arrived but before the timer fired, so the pending event has to be
    // dropped with the controller.
    ctrl.destroy();
    vi.advanceTimersByTime(10);
    expect(heard).toEqual([]);
  });

  // Although this is a POST, the bindings travel in the query and json stays undefined. pageid is
  // sent as page_id, and isSliderItem is not sent at all.
  it('sends the bindings the layout set as they are, in order, and leaves the others out', async () => {
    const t = context();
    t.http.ok('POST', STRIP, { items: [] });
    new QVLReserveController(t.ctx).init({ sl: SL, sort: 'popular', ids: '[[401,402]]', pageid: '4', tags: '["آنلاین/حضوری"]', isSliderItem: 'true' });
    await settle();
    const request = t.http.only(STRIP);
    expect([request.rawQuery.startsWith('sort=popular&ids='), request.query, request.json, request.noLoading]).toEqual([
      true,
      [
        ['sort', 'popular'],
        ['ids', '[[401,402]]'],
        ['page_id', '4'],
        ['sl', decodeURIComponent(SL)],
        ['tags', '["آنلاین/حضوری"]'],
      ],
      undefined,
      false,
    ]);
    // The parsed query shows the decoded token; the raw text must hold SL as it stands, which
    // would fail if it were encoded a second time.
    expect(request.rawQuery).toContain(`&sl=${SL}&`);
  });

  it('stays empty after a failure', async () => {
    const t = context();
    t.http.on('POST', STRIP, networkError());
    const ctrl = new QVLReserveController(t.ctx);
    ctrl.init({ sl: SL, isSliderItem: 'true' });
    await settle();
    expect(ctrl.reserveItems).toEqual([]);
  });

  // A price of 0 means free, whether number or text, and wins over real_price. A missing price
  // gives null, so an unknown price is not shown as free. realPrice is filled when both are there:
  // '450000' with 600000 gives both amounts, grouped in Persian digits.
  it.each([
    ['a price of the number 0', { price: 0, real_price: 5000 }, { kind: 'free' }],
    ['a price of the text "0"', { price: '0' }, { kind: 'free' }],
    ['a price of the empty text', { price: '' }, { kind: 'free' }],
    ['no price', { real_price: 5000 }, null],
    ['a price without a price before discount', { price: 1250000 }, { kind: 'price', price: '۱٬۲۵۰٬۰۰۰ تومان', realPrice: null }],
    ['a discounted price', { price: '450000', real_price: 600000 }, { kind: 'price', price: '۴۵۰٬۰۰۰ تومان', realPrice: '۶۰۰٬۰۰۰ تومان' }],
  ])('%s', (_what, entry, price) => {
    expect(stripPrice(entry, toman)).toEqual(price);
  });
});

describe('the menu entries of the reservations list', () => {
  const HREF = `#/nav/online/reservation/getListReservedView/1506473/${SL}/1`;

  // With the configuration as it stands the side-menu entry is written with show false, so it
  // exists but stays hidden, and navButtons becomes an empty set.
  it('writes the hidden side-menu entry of this build and no navigation-bar entry', () => {
    const values = defaultSharedValues();
    addReservedMenuItems(values, reservationRecord());
    expect(values.menuButtons).toEqual({
      reservationHistory: { title: 'لیست رزروها', image: '', icon: 'clipboard-outline', href: HREF, badge: false, show: false },
    });
    expect(values.navButtons).toEqual({});
  });

  // The old entry shares the key reservationHistory and is overwritten, while cart survives.
  it('replaces an earlier entry, keeps the other entries, and leaves an existing navigation set as it was', () => {
    const values = defaultSharedValues();
    const nav = { other: { href: '#/nav/x', show: true } };
    values.menuButtons = { reservationHistory: { href: 'old' }, cart: { href: '#/nav/cart' } };
    values.navButtons = nav;
    addReservedMenuItems(values, reservationRecord());
    expect([values.menuButtons.reservationHistory!.href, values.menuButtons.cart, values.navButtons]).toEqual([HREF, { href: '#/nav/cart' }, nav]);
    // toBe checks identity: the existing navigation set must be the same object, not an equal
    // copy.
    expect(values.navButtons).toBe(nav);
  });

  // With both flags on, the side entry has show true and the navigation bar gets its own entry,
  // under its own key but with the same link.
  it('writes the navigation-bar entry when the configuration shows it', () => {
    const values = defaultSharedValues();
    addReservedMenuItems(values, { ...reservationRecord(), nav_bar_show: true, menu_show: true });
    expect([values.menuButtons?.reservationHistory?.show, values.navButtons]).toEqual([
      true,
      { reseravtionnavbar: { icon: 'clipboard-outline', href: HREF, show: true } },
    ]);
  });
});
