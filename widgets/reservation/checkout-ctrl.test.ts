// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { createTestContext, networkError, settle, type TestContextOptions } from '../../testing';
import { backUrlCookie, checkoutCtrl, couponDiscount } from './checkout-ctrl';

const SL = TOKENS.pageReservationItems;
/**
 * The fake answers are registered under these paths, so a request for another order or item id
 * would not meet them.
 */
const COUPON = `/api/v1/widget/route/reservation/checkCoupon/${SL}`;
const PAYMENT = `/api/v1/widget/route/reservation/getPayment/${SL}`;
const ORDER = `/api/v1/widget/route/reservation/getCheckoutJson/${SL}/ord1`;
const TICKET = `#/nav/online/reservation/getSingleReservedView/1506473/${SL}/v1`;
/**
 * Months count from 0, so this is 20 March, 08:30 UTC. The cookie tests expect 09:30 GMT, one hour
 * later.
 */
const NOW = Date.UTC(2025, 2, 20, 8, 30);
const TEXTS = {
  'global.check_your_internet_connection': 'اینترنت',
  'music.fail_connect_server': 'سرور',
  'global.close': 'بستن',
  'reservation.reserve_success': 'رزرو شد',
};

/**
 * `host` is built after `options` is spread, so a test can add host fields without losing the
 * texts and the user. The merge is one level deep: a test that passes its own `user` or `texts`
 * replaces that whole record.
 */
function setup(options: TestContextOptions = {}) {
  const t = createTestContext({
    ...options,
    host: { texts: TEXTS, user: { token: 'user-token', nick_name: 'مریم', cellphone: '09121111111' }, ...(options.host ?? {}) },
  });
  const ctrl = new checkoutCtrl(t.ctx);
  // These fields stand in for a loaded order, so most tests can start at the coupon or the payment
  // without requesting one. The price of 125,000 is the base of the coupon amounts expected
  // further down.
  ctrl.sl = SL;
  ctrl.final_price = 125_000;
  ctrl.defaultProvider = 'zarinpal';
  return { t, ctrl };
}

function coupon(type: string, value: unknown) {
  return { status: 200, body: { success: true, payload: { coupon: { type, value } } } };
}

// The clock is frozen so that the expiry in the cookie text can be compared exactly, and the body
// is emptied so that panels from an earlier test are not found by a later one.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('the order', () => {
  it('takes the values the layout needs from the order record', async () => {
    const { t, ctrl } = setup();
    // The price arrives as text and is expected as a number, while the two `require_` values are
    // expected exactly as sent, 1 and '0'. A gateway without a provider is dropped from the list.
    t.http.ok('GET', ORDER, {
      success: true,
      payload: {
        final_price: '240000',
        default_provider: 'mellat',
        require_description: 1,
        require_coupon: '0',
        over_capacity_limit: 3,
        additional_cost_per_capacity: 40000,
        gateways: [{ provider: 'mellat', title: 'ملت' }, { title: 'no provider' }],
      },
    });
    ctrl.getOrder(SL, 'ord1');
    await settle();
    expect(t.http.only(ORDER).headers['X-auth-token']).toBe('user-token');
    expect([
      ctrl.final_price,
      ctrl.defaultProvider,
      ctrl.requireDescription,
      ctrl.requireCopunCode,
      ctrl.overCapacityLimit,
      ctrl.additionalCostPerCapacity,
    ]).toEqual([240000, 'mellat', 1, '0', 3, 40000]);
    expect(ctrl.gateways).toEqual([{ provider: 'mellat', title: 'ملت', image: undefined }]);
  });

  it('paid meanwhile elsewhere: looking again, or a refused payment, shows it paid; an unpaid answer changes nothing', async () => {
    const { t, ctrl } = setup();
    const open = { success: true, payload: { id: 'ord1', status: 'open', final_price: 240000 } };
    // The one-time answers are used up in order: the first serves the initial load, the second the
    // first look again. From the third request on, the answer below reports the order as paid.
    t.http
      .once('GET', ORDER, { status: 200, body: open })
      .once('GET', ORDER, { status: 200, body: { success: true, payload: { id: 'ord1', status: 'open', final_price: 1 } } });
    t.http.on('GET', ORDER, { status: 200, body: { success: true, payload: { id: 'ord1', status: 'paid', ticket_link: TICKET } } });
    t.http.ok('GET', PAYMENT, { success: false, message: 'این سفارش پیش‌تر پرداخت شده است' });
    ctrl.getOrder(SL, 'ord1');
    await settle();
    ctrl.checkOrderPaid();
    await settle();
    // The second answer carries a price of 1 just to make an unwanted update visible. As its
    // status is still open, the 240,000 from the first load has to stay.
    expect([ctrl.order?.status, ctrl.final_price]).toEqual(['open', 240000]);

    // The refusal of the payment is what triggers the third order request, and that one brings the
    // paid status and the ticket link.
    ctrl.completeReserve('ord1');
    await settle();
    expect([ctrl.order?.status, ctrl.order?.ticket_link, t.host.noticesOf('toast')]).toEqual(['paid', TICKET, ['این سفارش پیش‌تر پرداخت شده است']]);
    ctrl.checkOrderPaid();
    // Three requests are the load, the look again and the one after the refusal. The call just
    // above adds none, because the order is already known to be paid.
    expect(t.http.find(ORDER)).toHaveLength(3);
  });

  it("says what the backend says when the order is not the user's", async () => {
    const { t, ctrl } = setup();
    t.http.on('GET', ORDER, { status: 404, body: { success: false, message: 'سفارش پیدا نشد' } });
    ctrl.getOrder(SL, 'ord1');
    await settle();
    expect([ctrl.orderFailed, ctrl.order, t.host.noticesOf('toast')]).toEqual([true, undefined, ['سفارش پیدا نشد']]);
  });
});

describe('for whom', () => {
  it("starts with the user's name and number, and moves the indicator and panels", () => {
    // The class names, `myslef-box` included, are the ones the controller looks up, so a spelling
    // changed in one place alone would stop the panel from switching.
    document.body.innerHTML = '<span class="reserve-for-identifier"></span><div class="myslef-box"></div><div class="other-box" style="display:none"></div>';
    const { ctrl } = setup();
    expect([ctrl.myName, ctrl.myCellphone, ctrl.forWho]).toEqual(['مریم', '09121111111', 'myself']);
    const indicator = document.querySelector('.reserve-for-identifier')!;
    const [mine, other] = ['.myslef-box', '.other-box'].map((name) => document.querySelector<HTMLElement>(name)!);
    ctrl.reserveForOther();
    // A panel is shown by clearing its inline display, not by setting a value such as block, which
    // leaves the layout's own styles in charge.
    expect([indicator.classList.contains('other'), mine!.style.display, other!.style.display, ctrl.forWho]).toEqual([true, 'none', '', 'other']);
    ctrl.reserveForMySelf();
    expect([indicator.classList.contains('other'), mine!.style.display, other!.style.display, ctrl.forWho]).toEqual([false, '', 'none', 'myself']);
  });

  it('still records the choice when the layout lacks the elements', () => {
    const { ctrl } = setup();
    ctrl.reserveForOther();
    expect(ctrl.forWho).toBe('other');
  });

  it('starts with empty texts for a visitor', () => {
    // Built without `setup`, which would supply a user record. Both fields must then be empty
    // texts and not undefined.
    const t = createTestContext();
    const ctrl = new checkoutCtrl(t.ctx);
    expect([ctrl.myName, ctrl.myCellphone]).toEqual(['', '']);
  });
});

describe('extra places', () => {
  // The count stays between 0 and the limit, both included. A limit of 0 means that no extra place
  // can be taken, not that there is no limit.
  it.each([
    ['at the limit', 2, 2, 'increase', 2],
    ['with a limit of 0', 0, 0, 'increase', 0],
    ['below the limit', 3, 1, 'increase', 2],
    ['at 0', 3, 0, 'decrease', 0],
    ['above 0', 3, 2, 'decrease', 1],
  ])('%s: %i allowed, %i taken, %s gives %i', (_what, limit, start, change, end) => {
    const { ctrl } = setup();
    ctrl.overCapacityLimit = limit;
    ctrl.extraCapacity = start;
    if (change === 'increase') ctrl.increaseExtraCapacity();
    else ctrl.decreaseExtraCapacity();
    expect(ctrl.extraCapacity).toBe(end);
  });

  it('prices the places per place and day only when asked', () => {
    const { ctrl } = setup();
    ctrl.overCapacityLimit = 4;
    ctrl.additionalCostPerCapacity = 40_000;
    // Changing the count leaves the price alone, so it still reads 0 after two increases. The
    // later call with 3 days gives 2 places × 40,000 × 3 = 240,000.
    ctrl.increaseExtraCapacity();
    ctrl.increaseExtraCapacity();
    expect(ctrl.extraCapacityPrice).toBe(0);
    ctrl.updateExtraCapacityPrice(3);
    expect(ctrl.extraCapacityPrice).toBe(240_000);
  });
});

describe('coupons', () => {
  // A discount is capped at the price: 50,000 off 30,000 gives 30,000, and 150 percent of 125,000
  // would be 187,500 but gives 125,000. A fixed amount loses its fraction ('2500.9' becomes
  // 2,500), whereas a percentage keeps it. The comparison is exact, so a different order of
  // multiplying and dividing could show in the last digits.
  it.each([
    ['a fixed amount larger than the price', 'discount', 50_000, 30_000, 30_000],
    ['a fixed amount with a fraction', 'discount', '2500.9', 30_000, 2_500],
    ['10 percent', 'percent', 10, 125_000, 12_500],
    ['150 percent', 'percent', 150, 125_000, 125_000],
    ['15 percent of 99,999, unrounded', 'percent', '15', 99_999, 14_999.85],
    ['a value that is no number', 'percent', 'x', 10_000, 0],
  ])('%s', (_what, type, value, price, discount) => {
    expect(couponDiscount(type, value, price)).toBe(discount);
  });

  it('sends the code quietly and keeps the accepted code as it was when the answer arrived', async () => {
    const { t, ctrl } = setup();
    t.http.ok('GET', COUPON, coupon('percent', 10).body);
    ctrl.couponCode = 'SALE10';
    ctrl.checkCoupon(false);
    // The field is edited while the request is under way. The request carries the code as it was
    // at the call, but the kept code is read when the answer arrives, hence the trailing space
    // below. The discount is 10 percent of the preset 125,000.
    ctrl.couponCode = 'SALE10 ';
    await settle();
    const request = t.http.only(COUPON);
    expect([request.query, request.noLoading]).toEqual([[['code', 'SALE10']], true]);
    expect([ctrl.isCopounValid, ctrl.discountDataId, ctrl.discountData, ctrl.CopounHasError]).toEqual([true, 'SALE10 ', 12_500, undefined]);
  });

  it('keeps the accepted code and discount after a rejected one, and sends the accepted code', async () => {
    const { t, ctrl } = setup();
    // The first check is accepted and the second rejected, so the test can tell the state of the
    // latest check from the coupon that was kept.
    t.http.once('GET', COUPON, coupon('discount', 20_000)).once('GET', COUPON, { status: 200, body: { success: false, message: 'کد نامعتبر' } });
    t.http.ok('GET', PAYMENT, { success: false, error: 'x' });
    ctrl.couponCode = 'OFF20';
    ctrl.checkCoupon(false);
    await settle();
    ctrl.couponCode = 'WRONG';
    ctrl.checkCoupon(false);
    await settle();
    // `isCopounValid` and `CopounHasError` describe the latest check, while `discountDataId` and
    // `discountData` still belong to the last accepted code.
    expect([ctrl.isCopounValid, ctrl.CopounHasError, ctrl.discountDataId, ctrl.discountData]).toEqual([false, true, 'OFF20', 20_000]);
    ctrl.completeReserve('ord1');
    await settle();
    // The payment takes the kept code, although the field still holds the rejected one.
    expect(t.http.only(PAYMENT).param('couponId')).toBe('OFF20');
  });

  it('changes nothing when the request fails, and sends nothing without a network', async () => {
    const { t, ctrl } = setup();
    t.http.once('GET', COUPON, networkError());
    ctrl.couponCode = 'SALE10';
    ctrl.checkCoupon(false);
    await settle();
    t.host.online = false;
    ctrl.checkCoupon(false);
    // Two attempts leave one request and one toast in total. `CopounHasError` stays undefined
    // because a request that failed says nothing about the code, unlike a rejection by the
    // backend.
    expect([ctrl.isCopounValid, ctrl.CopounHasError, t.http.find(COUPON).length, t.host.noticesOf('toast')]).toEqual([false, undefined, 1, ['اینترنت']]);
  });
});

describe('completing: validation', () => {
  // Each row spoils one condition of an otherwise valid form. A required coupon needs more than a
  // filled field: the code must also have been accepted, as the row with 'BAD' shows.
  it.each([
    ['a required description left empty', { requireDescription: 1 }],
    ['a required coupon left empty', { requireCopunCode: '1' }],
    ['a required coupon that was rejected', { requireCopunCode: 1, couponCode: 'BAD', isCopounValid: false }],
    ['another person without a mobile number', { forWho: 'other' as const, name: 'علی', cellphone: '' }],
    ['another person without a name', { forWho: 'other' as const, name: '', cellphone: '09120000000' }],
  ])('%s shows the notice and sends nothing', async (_what, fields) => {
    const { t, ctrl } = setup();
    Object.assign(ctrl, fields);
    ctrl.completeReserve('ord1');
    await settle();
    expect([ctrl.showAlert, t.http.requests]).toEqual([true, []]);
  });

  // The text '0' is truthy in JavaScript, so a plain truth test would wrongly demand a description
  // here. The backend's flags can be numbers or texts, and both forms have to be understood.
  it.each([
    ['a description required by the text "0"', { requireDescription: '0' }],
    ['a required coupon that was accepted', { requireCopunCode: 1, couponCode: 'SALE10', isCopounValid: true }],
  ])('%s passes', async (_what, fields) => {
    const { t, ctrl } = setup();
    // The payment is answered with a refusal on purpose: the request can then be inspected without
    // the flow going on to a popup or a payment page.
    t.http.ok('GET', PAYMENT, { success: false, error: 'x' });
    // The notice starts out visible, so the test proves that a passed validation hides it and not
    // merely that it was never shown.
    Object.assign(ctrl, { showAlert: true }, fields);
    ctrl.completeReserve('ord1');
    await settle();
    expect([ctrl.showAlert, t.http.find(PAYMENT).length]).toEqual([false, 1]);
  });

  it('sends the user record\'s name and number for "myself", the default gateway, and every field in order', async () => {
    const { t, ctrl } = setup();
    t.http.ok('GET', PAYMENT, { success: false, error: 'x' });
    // The typed name and number are decoys: for "myself" they must be ignored in favour of the
    // user record.
    Object.assign(ctrl, { name: 'typed', cellphone: '0999', description: 'طبقه دوم', extraCapacity: 2 });
    ctrl.completeReserve('ord1');
    await settle();
    // With no gateway chosen, the default is written into the selection itself, so the layout
    // shows the gateway that was actually sent.
    expect(ctrl.selectedGateway.selectedOccurrence).toBe('zarinpal');
    const request = t.http.only(PAYMENT);
    // The query is compared as a list of pairs, which fixes the order of the fields as well.
    // Without an accepted coupon `couponId` is still sent, as an empty text, and the number of
    // places goes out as text.
    expect([request.query, request.noLoading, request.headers['X-auth-token']]).toEqual([
      [
        ['orderId', 'ord1'],
        ['provider', 'zarinpal'],
        ['name', 'مریم'],
        ['cellphone', '09121111111'],
        ['couponId', ''],
        ['description', 'طبقه دوم'],
        ['extraCapacity', '2'],
      ],
      false,
      'user-token',
    ]);
  });

  it('sends the typed name and number for another person, with the gateway chosen', async () => {
    const { t, ctrl } = setup();
    t.http.ok('GET', PAYMENT, { success: false, error: 'x' });
    Object.assign(ctrl, { forWho: 'other', name: 'علی', cellphone: '09350000000' });
    // A gateway chosen beforehand must win over the default that `setup` put in.
    ctrl.selectedGateway.selectedOccurrence = 'mellat';
    ctrl.completeReserve('ord1');
    await settle();
    expect(['provider', 'name', 'cellphone'].map((name) => t.http.only(PAYMENT).param(name))).toEqual(['mellat', 'علی', '09350000000']);
  });
});

describe('completing: the answer', () => {
  // The title holds a space and non-Latin letters, so the encoded address differs visibly from the
  // received one. In the encoded form the separators `:`, `/`, `?`, `&` and `=` stay as they are,
  // because escaping them would break the address.
  const paid = { success: true, paymenturl: 'https://pay.test/start?id=7&title=رزرو شب', ticket_link: TICKET };
  const ENCODED = 'https://pay.test/start?id=7&title=%D8%B1%D8%B2%D8%B1%D9%88%20%D8%B4%D8%A8';

  // The answer is registered before the call, and the pending work is settled before returning, so
  // callers can look at the outcome at once. `options` decides whether the run counts as the web
  // build or a phone.
  async function completed(answer: unknown, options: TestContextOptions = {}) {
    const env = setup(options);
    env.t.http.ok('GET', PAYMENT, answer);
    env.ctrl.completeReserve('ord1');
    await settle();
    return env;
  }

  it('toasts a refusal and stays', async () => {
    // Success has to be the boolean true, so the text 'true' is treated as a refusal. The reason
    // is read from `error` here and from `message` in the order test above, so both fields must be
    // supported.
    const { t } = await completed({ success: 'true', error: 'این سفارش پیش‌تر پرداخت شده است' });
    expect([t.host.noticesOf('toast'), t.host.screen.navigations, t.bridge.windows]).toEqual([['این سفارش پیش‌تر پرداخت شده است'], [], []]);
  });

  it('shows the success popup when nothing is left to pay; its buttons open the voucher and the list', async () => {
    // An empty payment address is what marks the order as fully covered. The popup's text and its
    // first button's label come from the answer, while the title and the closing label come from
    // the host's texts.
    const { t } = await completed({ success: true, paymenturl: '', ticket_link: TICKET, message: 'رزرو شما ثبت شد', ticket_button_title: 'مشاهده رسید' });
    const popup = t.host.screen.popup();
    expect([popup.popup.cssClass, popup.title, popup.text, popup.labels, popup.popup.buttons.map((b) => b.style)]).toEqual([
      'success_confirmReserve',
      'رزرو شد',
      'رزرو شما ثبت شد',
      ['مشاهده رسید', 'بستن'],
      ['positive', 'plain'],
    ]);
    popup.press(0);
    expect(t.host.screen.current).toBe(TICKET);
    t.host.screen.popup().close();
  });

  // Closing swaps the name of the single voucher screen for the list screen and keeps the rest of
  // the path. A link without that name has nothing to swap and is opened unchanged. These answers
  // leave out the payment address altogether, which counts the same as an empty one.
  it.each([
    ['a ticket link of the voucher', TICKET, TICKET.replace('getSingleReservedView', 'getListReservedView')],
    ['a ticket link without the voucher screen', '#/nav/reservation163', '#/nav/reservation163'],
  ])('closing the success popup with %s opens %s', async (_what, ticket, expected) => {
    const { t } = await completed({ success: true, ticket_link: ticket, message: 'ok' });
    t.host.screen.press('بستن');
    expect(t.host.screen.current).toBe(expected);
  });

  it('in the web build stores the way back for an hour, then opens the payment in a new window', async () => {
    const { t } = await completed(paid);
    // The stored address is that of the page with the ticket link appended, so returning from the
    // payment lands on the voucher. The window below gets the payment address as received, not
    // encoded.
    expect(t.bridge.cookieTexts).toEqual([`backUrl=https://app.test/index.html${TICKET};expires=Thu, 20 Mar 2025 09:30:00 GMT;path=/`]);
    expect([t.bridge.windows, t.bridge.locations, t.bridge.systemBrowsers]).toEqual([[{ url: paid.paymenturl, target: '_blank' }], [], []]);
  });

  it('in the web build on an iPhone moves the page itself to the encoded address', async () => {
    // Still the web build, recognised as an iPhone by its user agent alone. The way back is stored
    // here too, and matters more because the page itself is left.
    const { t } = await completed(paid, { bridge: { userAgent: { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)' } } });
    expect(t.bridge.cookieTexts).toHaveLength(1);
    expect([t.bridge.locations, t.bridge.windows]).toEqual([[ENCODED], []]);
  });

  it('in the iOS phone app opens the encoded address in the system browser and follows only a successful callback', async () => {
    const { t } = await completed(paid, { isDevice: true, bridge: { platform: 'ios' } });
    expect([t.bridge.openedUrls, t.bridge.cookieTexts, t.host.callsOf('openInAppBrowser')]).toEqual([[ENCODED], [], []]);
    // Neither the payment page nor a callback with Status=NOK may move the screen. The ticket
    // opens only after the callback address arrives with Status=OK, so both the path and the
    // status count.
    t.bridge.emitLoadStart('https://pay.test/start?id=7');
    t.bridge.emitLoadStart('https://app.test/api/v1/widget/get/reservation/getCallback?payment=7&Status=NOK');
    expect(t.host.screen.navigations).toEqual([]);
    t.bridge.emitLoadStart('https://app.test/api/v1/widget/get/reservation/getCallback?payment=7&Status=OK');
    expect(t.host.screen.current).toBe(TICKET);
  });

  it('on another phone opens the address as received in the system browser', async () => {
    // A device that is not iOS goes through the host's browser call instead of the bridge, with
    // the address unencoded. No phone stores the cookie, since the app stays open behind the
    // browser.
    const { t } = await completed(paid, { isDevice: true });
    expect([t.host.callsOf('openInAppBrowser'), t.bridge.cookieTexts]).toEqual([[[paid.paymenturl, '_system']], []]);
  });

  it('refuses a payment address that is not a web address', async () => {
    const { t } = await completed({ success: true, paymenturl: 'javascript:alert(1)', ticket_link: TICKET });
    // The address has to be checked before anything else happens: no window opens, no way back is
    // stored, and one warning is logged.
    expect([t.bridge.windows, t.bridge.cookieTexts, t.console.lines('warn').length]).toEqual([[], [], 1]);
  });

  // A body that cannot be parsed is handled like a failed request, even though its status is 200.
  it.each([
    ['a failed request', networkError()],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
  ])('after %s shows the status text and the connection toast', async (_what, answer) => {
    const { t, ctrl } = setup();
    t.http.on('GET', PAYMENT, answer);
    ctrl.completeReserve('ord1');
    await settle();
    expect([ctrl.storage, t.host.noticesOf('toast')]).toEqual(['سرور', ['اینترنت']]);
  });

  it('no longer follows the system browser once the screen is gone', async () => {
    const { t, ctrl } = await completed(paid, { isDevice: true, bridge: { platform: 'ios' } });
    ctrl.destroy();
    // The listener on the browser's page loads has to go with the screen; otherwise a callback
    // arriving later would still navigate on behalf of a controller that is gone.
    expect(t.bridge.systemBrowsers[0]!.listenerCount).toBe(0);
  });
});

describe('the way-back cookie', () => {
  it('keeps a plain value as it is and escapes what would end it or add an attribute', () => {
    expect(backUrlCookie('https://a.test/#/x', NOW)).toBe('backUrl=https://a.test/#/x;expires=Thu, 20 Mar 2025 09:30:00 GMT;path=/');
    // A semicolon ends a cookie's value, so an unescaped `;domain=` would be read as an attribute
    // of the cookie. It becomes %3B, and the comma and the space become %2C and %20, while `:`,
    // `/`, `#` and `=` stay readable.
    expect(backUrlCookie('https://a.test/#/x;domain=evil.test, y', NOW)).toMatch(/^backUrl=https:\/\/a\.test\/#\/x%3Bdomain=evil\.test%2C%20y;expires=/);
  });
});
