/*
 * Drives the item screen's controller against a scripted backend and a fake host, from loading an
 * item through paging months and picking days to sending the reservation, then likes and comments.
 * Tests start from `loaded`, which answers the first item request and hands back the test context
 * with the live controller, or from a helper built on it; the offline load builds its own. Answers
 * are registered before the call that needs them, and `settle` is awaited before state that
 * depends on an answer is read. State that must change at once is checked before `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { createTestContext, networkError, settle, type TestContextOptions } from '../../testing';
import type { CalendarRecord } from './calendar';
import { itemCtrl, type ItemRecord } from './item-ctrl';

/**
 * The token is both passed to `init` and built into the paths below, so a request matches them
 * only if the controller puts its current token in the route.
 */
const SL = TOKENS.pageReservationItems;
const ITEM = `/api/v1/widget/route/reservation/getItemJson/${SL}`;
const MONTH = `/api/v1/widget/route/reservation/getCalendar/${SL}`;
const ADD = `/api/v1/widget/route/reservation/addToCheckout/${SL}`;
/**
 * The two texts differ so that a test can tell the connection toast from the status text kept in
 * `storage`.
 */
const TEXTS = { 'global.check_your_internet_connection': 'اینترنت', 'music.fail_connect_server': 'سرور' };

/**
 * Day numbers start at 1 while the list index starts at 0, so `days[4]` of "m1" is "m1-5". The
 * numbers in `unavailable` are day numbers too: 11 marks "m1-11".
 */
function days(prefix: string, length: number, unavailable: number[] = []) {
  return Array.from({ length }, (_, index) => ({
    date: `${prefix}-${index + 1}`,
    available: !unavailable.includes(index + 1),
    out_of_stock: false,
    shifts: [{ id: `${prefix}-${index + 1}-s1` }],
  }));
}

/**
 * The month values carry the prefix, so a recorded request shows which month's record its value
 * was taken from. The previous month starts disabled, which lets the second calendar's tests see
 * the controller enable it.
 */
function calendar(prefix: string, length: number, unavailable: number[] = []): CalendarRecord {
  return {
    days: days(prefix, length, unavailable),
    first_reservable: { value: `${prefix}-1` },
    previous_month: { enable: false, value: 'before-' + prefix },
    next_month: { enable: true, value: 'after-' + prefix },
  };
}

/**
 * The given fields are spread last and win over the defaults. An explicit `item_type: undefined`
 * also replaces "shift", which is how the tests get an item without a type.
 */
function item(fields: Partial<ItemRecord> = {}): ItemRecord {
  return { id: 33, item_type: 'shift', calendar: calendar('m1', 30), isLiked: false, likesCount: 4, ...fields };
}

/**
 * `options` is spread over the defaults at the top level, so a test that passes its own `host`
 * replaces the whole host record, logged-in user included.
 */
async function loaded(record: ItemRecord = item(), options: TestContextOptions = {}) {
  const t = createTestContext({ host: { texts: TEXTS, user: { token: 'user-token' } }, ...options });
  t.http.ok('GET', ITEM, record);
  const ctrl = new itemCtrl(t.ctx);
  ctrl.init(SL, 33);
  await settle();
  return { t, ctrl };
}

// The clock must be faked before a controller starts a timer; otherwise the delayed comment scroll
// would run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the item', () => {
  it('asks quietly for the item with the session and shows its month', async () => {
    const { t, ctrl } = await loaded();
    const request = t.http.only(ITEM);
    // The item id goes in as the number 33 and is recorded in the query as text.
    expect([request.query, request.noLoading, request.headers['X-auth-token']]).toEqual([[['itemId', '33']], true, 'user-token']);
    expect(ctrl.itemCalendar?.days).toHaveLength(30);
    expect(t.host.screen.refreshCompleteCount).toBe(1);
  });

  // The second row is a successful HTTP answer with a page instead of a record: the status alone
  // does not make a load succeed.
  it.each([
    ['a failed request', networkError()],
    ['an answer that is not a record', { status: 200, body: '<html>' }],
  ])('after %s keeps what it showed, with the status text and the connection toast', async (_what, answer) => {
    const { t, ctrl } = await loaded();
    // This single answer takes precedence over the lasting one that `loaded` registered, so the
    // reload fails after a first load that worked.
    t.http.once('GET', ITEM, answer);
    ctrl.doRefresh();
    await settle();
    expect(ctrl.itemInfos.id).toBe(33);
    expect(ctrl.storage).toBe('سرور');
    expect(t.host.noticesOf('toast')).toEqual(['اینترنت']);
    // One count comes from the first load and one from the failed reload, since a failure must
    // also end the pull-to-refresh indication.
    expect(t.host.screen.refreshCompleteCount).toBe(2);
  });

  it('without a network sends nothing and says so', async () => {
    const t = createTestContext({ host: { texts: TEXTS, online: false } });
    new itemCtrl(t.ctx).init(SL, 33);
    await settle();
    expect(t.http.requests).toEqual([]);
    expect(t.host.noticesOf('toast')).toEqual(['اینترنت']);
  });

  it('loads again for a new token, and not for the same one', async () => {
    const { t, ctrl } = await loaded();
    t.http.ok('GET', `/api/v1/widget/route/reservation/getItemJson/${TOKENS.reservation}`, item({ id: 34 }));
    // `init` already loaded this token, so setting it again must add no request; the exact list of
    // two paths below proves it.
    ctrl.setSl(SL);
    ctrl.setSl(TOKENS.reservation);
    await settle();
    expect(t.http.requests.map((request) => request.path)).toEqual([ITEM, `/api/v1/widget/route/reservation/getItemJson/${TOKENS.reservation}`]);
    expect(ctrl.itemInfos.id).toBe(34);
  });

  // Touch points matter only together with "MacIntel": 5 of them make the Mac-like iPad an iOS
  // device, 0 leave a real Mac out, and the Android phone stays out despite its 5.
  it.each([
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)' }, true],
    ['an iPad that says it is a Mac', { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 5 }, true],
    ['a Mac', { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 0 }, false],
    ['an Android phone', { userAgent: 'Mozilla/5.0 (Linux; Android 13)', platform: 'Linux armv8l', maxTouchPoints: 5 }, false],
  ])('takes %s for iOS: %s', async (_what, userAgent, ios) => {
    const { ctrl } = await loaded(item(), { bridge: { userAgent } });
    expect(ctrl.deviceIsIos).toBe(ios);
  });
});

describe('months', () => {
  it("always sends the item record's first reservable value, whatever month is on show", async () => {
    const { t, ctrl } = await loaded();
    // The second month deliberately carries another first reservable value. If the controller read
    // it from the month on show, the second request would send "other" instead of "m1-1".
    t.http.ok('GET', MONTH, { calendar: { ...calendar('m2', 31), first_reservable: { value: 'other' } } });
    ctrl.getCalendar('after-m1');
    await settle();
    ctrl.getCalendar('after-m2');
    await settle();
    expect(t.http.find(MONTH).map((request) => request.query)).toEqual([
      [
        ['itemId', '33'],
        ['first_reservable_date', 'm1-1'],
        ['req_month', 'after-m1'],
      ],
      [
        ['itemId', '33'],
        ['first_reservable_date', 'm1-1'],
        ['req_month', 'after-m2'],
      ],
    ]);
    expect(t.http.find(MONTH).every((request) => request.noLoading)).toBe(true);
    expect(ctrl.itemCalendar?.days?.[0]?.date).toBe('m2-1');
  });

  // The old month may be replaced only once a new one has arrived, so after the 500 the first day
  // is still "m1-1".
  it('keeps the month on show when the next one fails to load', async () => {
    const { t, ctrl } = await loaded();
    t.http.on('GET', MONTH, { status: 500, body: { success: false } });
    ctrl.getCalendar('after-m1');
    await settle();
    expect([ctrl.itemCalendar?.days?.[0]?.date, ctrl.storage, t.host.noticesOf('toast')]).toEqual(['m1-1', 'سرور', ['اینترنت']]);
  });
});

describe('the options wizard', () => {
  // An event opens at step 1, past the day choice at step 0; the other types, and an item without
  // one, begin with the day.
  it.each([
    ['event', 1],
    ['shift', 0],
    ['period', 0],
    [undefined, 0],
  ])('opens a %s item at step %i, keeping earlier picks', async (type, step) => {
    const { ctrl } = await loaded(item({ item_type: type }));
    // Leftover state from an earlier opening: the step must be reset, while the picked time must
    // survive.
    ctrl.optionsStep = 3;
    ctrl.selectedTime.selectedOccurrence = 'kept';
    ctrl.showOptionsModal();
    expect([ctrl.showOptions, ctrl.optionsStep, ctrl.selectedTime.selectedOccurrence]).toEqual([true, step, 'kept']);
  });

  it('asks a visitor to log in and stays closed', async () => {
    // The replacement host has no user token, which makes this a visitor.
    const { t, ctrl } = await loaded(item(), { host: { texts: TEXTS } });
    ctrl.showOptionsModal();
    expect(ctrl.showOptions).toBe(false);
    expect(t.host.callsOf('checkUserLogin')).toHaveLength(1);
  });

  // The end day "z" is accepted although it is out of stock, and the unavailable "w" afterwards
  // must not displace it.
  it('ignores a day that is unavailable or fully booked as a (start) day; an end day is only tested for availability', async () => {
    const { ctrl } = await loaded(item({ item_type: 'period', period: { max_period_days: 2 } }));
    ctrl.selectDay({ date: 'x', available: false });
    ctrl.selectDay({ date: 'y', available: true, out_of_stock: true });
    expect(ctrl.selectedDay).toBeUndefined();
    ctrl.selectEndDay({ date: 'z', available: true, out_of_stock: true });
    ctrl.selectEndDay({ date: 'w', available: false });
    expect(ctrl.selectedEndDay?.date).toBe('z');
  });

  it('walks a shift item from the day to its shifts and on to step 4 at most, and back', async () => {
    const { ctrl } = await loaded();
    // Without a picked day confirming must not advance the wizard.
    ctrl.confirmTime();
    expect(ctrl.optionsStep).toBe(0);
    ctrl.selectDay(ctrl.itemCalendar!.days![4]!);
    // A time picked earlier may belong to another day's shifts, so confirming the day has to clear
    // it.
    ctrl.selectedTime.selectedOccurrence = 'old';
    ctrl.confirmTime();
    expect([ctrl.optionsStep, ctrl.selectedDayShifts, ctrl.selectedTime.selectedOccurrence]).toEqual([1, [{ id: 'm1-5-s1' }], '']);
    // Five increases from step 1 would reach 6; the cap holds the wizard at 4.
    for (let i = 0; i < 5; i += 1) ctrl.increaseOptionStep();
    expect(ctrl.optionsStep).toBe(4);
    ctrl.decreaseOptionStep();
    expect(ctrl.optionsStep).toBe(3);
  });

  // The step stays at 0 even with a day picked. Sending does not depend on the step, as the
  // untyped row of the sending tests shows.
  it('does not move an item without a type by confirmTime', async () => {
    const { ctrl } = await loaded(item({ item_type: undefined }));
    ctrl.selectDay(ctrl.itemCalendar!.days![0]!);
    ctrl.confirmTime();
    expect(ctrl.optionsStep).toBe(0);
  });

  it('walks a period from the start day to the end day and back', async () => {
    // The limit is given as text here and as a number in other tests; both forms have to work.
    const { ctrl } = await loaded(item({ item_type: 'period', period: { max_period_days: '3' } }));
    ctrl.selectDay(ctrl.itemCalendar!.days![27]!);
    ctrl.confirmTime();
    // Step 0.5 is the end-day choice, placed between the start day at 0 and step 1.
    expect(ctrl.optionsStep).toBe(0.5);
    ctrl.confirmSecondTime();
    expect(ctrl.optionsStep).toBe(0.5);
    // Index 29 is "m1-30", two days after the start "m1-28" and so within the limit of 3.
    ctrl.selectEndDay(ctrl.secondItemCalendar!.days![29]!);
    ctrl.confirmSecondTime();
    expect(ctrl.optionsStep).toBe(2);
    // The first decrease takes step 2 back to 1, and the second calendar's own decrease then lands
    // on the end-day choice at 0.5.
    ctrl.decreaseOptionStep();
    ctrl.decreaseSecondDateOptionStep();
    expect(ctrl.optionsStep).toBe(0.5);
  });
});

describe('the second calendar of a period item', () => {
  // `startDay` is a day number, hence the minus one. Picking the start day is what builds the
  // second calendar, so the returned controller already has one.
  async function periodFrom(startDay: number, limit: unknown, unavailable: number[] = []) {
    const env = await loaded(item({ item_type: 'period', calendar: calendar('m1', 30, unavailable), period: { max_period_days: limit } }));
    env.ctrl.selectDay(env.ctrl.itemCalendar!.days![startDay - 1]!);
    return env;
  }
  // Lists the selectable days as day numbers, counted by position in the month; a missing calendar
  // gives an empty list.
  const offered = (calendar: CalendarRecord | undefined) => (calendar?.days ?? []).flatMap((day, index) => (day.available === true ? [index + 1] : []));

  // Days 29 and 30 use two of the three allowed days, which leaves `remainingDays` at 1 for the
  // next month.
  it('from day 28 with a limit of 3 offers 29 and 30, then only the first day of the following month', async () => {
    const { t, ctrl } = await periodFrom(28, 3);
    expect([offered(ctrl.secondItemCalendar), ctrl.remainingDays, ctrl.selectedStartDay?.date]).toEqual([[29, 30], 1, 'm1-28']);
    // Narrowing the second calendar must not touch the days of the first one: a shared day record
    // would lower this count from 30.
    expect(offered(ctrl.itemCalendar)).toHaveLength(30);

    t.http.ok('GET', MONTH, { calendar: calendar('m2', 31) });
    ctrl.getSecondCalendarNext('after-m1');
    await settle();
    expect(offered(ctrl.secondItemCalendar)).toEqual([1]);
    // The loaded month says its previous month is disabled, yet the controller must enable it, or
    // the user could not return to the start day's month.
    expect([ctrl.secondItemCalendar?.previous_month?.enable, ctrl.secondItemCalendar?.next_month?.enable]).toEqual([true, true]);
    expect(t.http.only(MONTH).param('first_reservable_date')).toBe('m1-1');

    // No answer is awaited before the check, so the start month, with its narrowed days, has to
    // come back from what the controller already holds.
    ctrl.getSecondCalendarPrev();
    expect([offered(ctrl.secondItemCalendar), ctrl.secondItemCalendar?.previous_month?.enable, ctrl.secondItemCalendar?.next_month?.enable]).toEqual([
      [29, 30],
      false,
      true,
    ]);
  });

  // From day 29 only day 30 is left, so 4 of the 5 days carry over. They cover the first four
  // entries, whether available or not: day 2 is dropped and day 5 is not offered in its place.
  it("keeps the backend's availability of each remaining first entry of the following month", async () => {
    const { t, ctrl } = await periodFrom(29, 5);
    expect(ctrl.remainingDays).toBe(4);
    t.http.ok('GET', MONTH, { calendar: calendar('m2', 31, [2]) });
    ctrl.getSecondCalendarNext('after-m1');
    await settle();
    expect(offered(ctrl.secondItemCalendar)).toEqual([1, 3, 4]);
  });

  // Days 4, 5 and 6 use up the limit of 3 within the month, so none of the following month's
  // available days may be offered.
  it('after a run that reached the limit offers nothing in the following month', async () => {
    const { t, ctrl } = await periodFrom(3, 3);
    expect([offered(ctrl.secondItemCalendar), ctrl.remainingDays]).toEqual([[4, 5, 6], 0]);
    t.http.ok('GET', MONTH, { calendar: calendar('m2', 31) });
    ctrl.getSecondCalendarNext('after-m1');
    await settle();
    expect(offered(ctrl.secondItemCalendar)).toEqual([]);
  });

  it("rebuilds on every start day, and going back always returns to the start day's month", async () => {
    // Day 11 is unavailable and ends the run at once. Day 12 is not offered either, although it
    // lies within the limit of 2, because a stay cannot skip over a closed day.
    const { t, ctrl } = await periodFrom(10, 2, [11]);
    expect(offered(ctrl.secondItemCalendar)).toEqual([]);
    ctrl.selectDay(ctrl.itemCalendar!.days![19]!);
    expect(offered(ctrl.secondItemCalendar)).toEqual([21, 22]);
    t.http.ok('GET', MONTH, { calendar: calendar('m2', 31) });
    // This pages the first calendar on to "m2". Going back in the second one must still show "m1",
    // the month in which the start day was picked.
    ctrl.getCalendar('after-m1');
    await settle();
    ctrl.getSecondCalendarPrev();
    expect(ctrl.secondItemCalendar?.days?.[0]?.date).toBe('m1-1');
  });
});

describe('sending the reservation', () => {
  // Makes the picks in the user's order. The shift is set after `confirmTime` because confirming
  // the day clears any earlier time.
  const shiftPick = async (record: ItemRecord = item()) => {
    const env = await loaded(record);
    env.ctrl.showOptionsModal();
    env.ctrl.selectDay(env.ctrl.itemCalendar!.days![1]!);
    env.ctrl.confirmTime();
    env.ctrl.selectedTime.selectedOccurrence = 's-7';
    return env;
  };

  it.each([
    ['a shift item', 'shift'],
    ['an item without a type', undefined],
  ])('sends %s as a shift, closes the wizard and opens the checkout', async (_what, type) => {
    const { t, ctrl } = await shiftPick(item({ item_type: type }));
    t.http.ok('GET', ADD, { success: true, link: '#/nav/online/reservation/getCheckout/1865089/x/abc' });
    ctrl.confirmReserve();
    // Checked before the answer is awaited: the wizard closes on sending, not on success.
    expect(ctrl.showOptions).toBe(false);
    await settle();
    const request = t.http.only(ADD);
    expect(request.query).toEqual([
      ['itemId', '33'],
      ['date', 'm1-2'],
      ['shift_id', 's-7'],
      ['item_type', 'shift'],
    ]);
    // Unlike the quiet item and month loads, this request leaves the loading indication on.
    expect(request.noLoading).toBe(false);
    expect(t.host.screen.current).toBe('#/nav/online/reservation/getCheckout/1865089/x/abc');
  });

  it("sends an event's occurrence and a period's start and end", async () => {
    const event = await loaded(item({ item_type: 'event' }));
    // An event has no picked day; its occurrence supplies both values, the week days as JSON text
    // for `date` and the id for `shift_id`.
    event.ctrl.selectedTime.selectedOccurrence = { id: 91, week_days: ['sat', 'mon'] };
    event.ctrl.confirmReserve();
    // The query is read without `settle` and without a registered answer, since the request is
    // recorded as soon as it is sent.
    expect(event.t.http.only(ADD).query).toEqual([
      ['itemId', '33'],
      ['date', '["sat","mon"]'],
      ['shift_id', '91'],
      ['item_type', 'event'],
    ]);

    const period = await loaded(item({ item_type: 'period', period: { max_period_days: 3 } }));
    // Index 2 is "m1-3" and index 4 is "m1-5", which the limit of 3 allows.
    period.ctrl.selectDay(period.ctrl.itemCalendar!.days![2]!);
    period.ctrl.selectEndDay(period.ctrl.secondItemCalendar!.days![4]!);
    period.ctrl.confirmReserve();
    expect(period.t.http.only(ADD).query).toEqual([
      ['itemId', '33'],
      ['start_date', 'm1-3'],
      ['end_date', 'm1-5'],
      ['count', '1'],
      ['item_type', 'period'],
    ]);
  });

  // A refusal arrives with status 200 and shows the server's own message; a failed request has
  // none and shows the connection text.
  it.each([
    ['a refusal', { status: 200, body: { success: false, message: 'این نوبت تکمیل شده است' } }, 'این نوبت تکمیل شده است'],
    ['a failure', networkError(), 'اینترنت'],
  ])('after %s stays with the picks and shows %s', async (_what, answer, toast) => {
    const { t, ctrl } = await shiftPick();
    t.http.on('GET', ADD, answer);
    ctrl.confirmReserve();
    await settle();
    expect(t.host.noticesOf('toast')).toEqual([toast]);
    // The day stays picked although the wizard is closed, so the user can open it again and retry
    // without starting over.
    expect([ctrl.showOptions, ctrl.selectedDay?.date, t.host.screen.navigations]).toEqual([false, 'm1-2', []]);
  });

  // Even when the answer reports success, the link has to be a route link; otherwise there is no
  // navigation, just one console warning.
  it('refuses a checkout link that is not a route link', async () => {
    const { t, ctrl } = await shiftPick();
    t.http.ok('GET', ADD, { success: true, link: 'javascript:alert(1)' });
    ctrl.confirmReserve();
    await settle();
    expect(t.host.screen.navigations).toEqual([]);
    expect(t.console.lines('warn')).toHaveLength(1);
  });

  it('without a network closes the wizard and sends nothing', async () => {
    const { t, ctrl } = await shiftPick();
    // The network goes away only after the item has loaded and the picks are made, so the offline
    // check under test is the one in sending.
    t.host.online = false;
    ctrl.confirmReserve();
    await settle();
    expect([ctrl.showOptions, t.http.find(ADD), t.host.noticesOf('toast')]).toEqual([false, [], ['اینترنت']]);
  });
});

describe('likes and comments', () => {
  const LIKE = '/api/v1/comment/app/like-music';
  const COMMENTS = '/api/v1/comment/app/get-comments-data';

  // The item starts unliked with 4 likes. The answer's `status` decides the direction, so false
  // gives 3 even though the item was not liked before.
  it.each([
    [true, true, 5],
    [false, false, 3],
  ])('after a like answer with status %s the item is liked: %s, with %i likes', async (status, liked, count) => {
    const { t, ctrl } = await loaded();
    t.http.ok('POST', LIKE, { success: true, status });
    ctrl.like();
    await settle();
    expect(t.http.only(LIKE).json).toEqual({ sl: SL, id: 33 });
    expect([ctrl.itemInfos.isLiked, ctrl.itemInfos.likesCount]).toEqual([liked, count]);
  });

  it("warns with the backend's error on a refusal and asks to check the connection on a failure", async () => {
    const { t, ctrl } = await loaded();
    // The two answers are used up in order, the refusal by the first like and the network error by
    // the second. Neither may change the count of 4.
    t.http.once('POST', LIKE, { status: 200, body: { success: false, error: 'ابتدا وارد شوید' } }).once('POST', LIKE, networkError());
    ctrl.like();
    await settle();
    ctrl.like();
    await settle();
    expect([t.host.noticesOf('warning'), t.host.noticesOf('checkYourInternet').length, ctrl.itemInfos.likesCount]).toEqual([['ابتدا وارد شوید'], 1, 4]);
  });

  it('loads six comments quietly and scrolls their strip 100 ms later', async () => {
    const { t, ctrl } = await loaded();
    // The scroll area has to exist under this name before the delay ends, or there would be
    // nothing to record the call.
    const strip = t.host.screen.addScrollArea('reservation-comment-scroll');
    t.http.ok('GET', COMMENTS, { comments: [{ id: 1, text: 'عالی' }] });
    ctrl.getComments(33, SL);
    await settle();
    const request = t.http.only(COMMENTS);
    expect([request.rawQuery, request.noLoading]).toEqual([`sl=${SL}&length=6&item_id=33`, true]);
    expect(ctrl.singleComments).toEqual([{ id: 1, text: 'عالی' }]);
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms after the answer.
    vi.advanceTimersByTime(99);
    expect(strip.scrollToCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(strip.scrollToCalls).toEqual([{ x: 2000, y: 0, animate: true }]);
  });

  it('writes only a console line when the comments fail, and asks nothing without a network', async () => {
    const { t, ctrl } = await loaded();
    t.http.once('GET', COMMENTS, networkError());
    ctrl.getComments(33, SL);
    await settle();
    t.host.online = false;
    ctrl.getComments(33, SL);
    await settle();
    // The single request belongs to the first call; the offline call adds neither a request nor a
    // console line. The empty notices show that the user is not disturbed in either case.
    expect([t.http.find(COMMENTS).length, t.console.lines('warn'), t.host.notices]).toEqual([1, ['failed to load comments'], []]);
  });

  it('leaves no timer behind when the screen goes before the strip scrolls', async () => {
    const { t, ctrl } = await loaded();
    const strip = t.host.screen.addScrollArea('reservation-comment-scroll');
    t.http.ok('GET', COMMENTS, { comments: [] });
    ctrl.getComments(33, SL);
    await settle();
    // The answer has arrived and the scroll is pending at this point, so destroying the controller
    // must cancel it; 200 ms is well past the delay.
    ctrl.destroy();
    vi.advanceTimersByTime(200);
    expect(strip.scrollToCalls).toEqual([]);
  });
});
