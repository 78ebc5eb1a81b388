/*
 * Drives reservations through an app server from order to voucher and checks what each step
 * answers. An order gives an id, paying it gives either a refusal, a finished booking or a gateway
 * address, and the callback with OK or NOK settles the payment. The voucher and the calendar are
 * then read back to see what was booked and how many places are left. Making an order holds no
 * place; paying does, for a limited time, even before the callback. The cases take 2025-03-20 as
 * today, so their dates hang together with the test kit's clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backAddress } from './checkout';
import { callback, closeServers, get, order, pay, paymentId, route, server, SHIFT, SL, type Body } from './test-kit';

// Tests start their own server, so bookings from one can't use up places in the next; this closes
// them even after a failed test.
afterEach(closeServers);

describe('orders', () => {
  // Each case spoils one thing in a request that is otherwise meant to pass, so the message shows
  // which check fired. The closed day 2025-04-04 gives two answers for item 405: as the first day
  // of a stay it is "not open", but inside the stay of 3 to 5 April it counts as a night without
  // room.
  it.each([
    ['a visitor', false, SHIFT, 'برای رزرو ابتدا وارد حساب کاربری خود شوید'],
    ['a fully booked day', true, { ...SHIFT, date: '2025-03-30' }, 'ظرفیت این زمان تکمیل شده است؛ لطفاً زمان دیگری را انتخاب کنید'],
    ['a Friday', true, { ...SHIFT, date: '2025-03-28' }, 'این روز برای رزرو باز نیست'],
    ['a day before the first reservable one', true, { ...SHIFT, date: '2025-03-20' }, 'این روز برای رزرو باز نیست'],
    ['a shift of another item', true, { ...SHIFT, shift_id: '4021' }, 'نوبت رزرو را انتخاب کنید'],
    [
      'a period longer than allowed',
      true,
      { itemId: '405', start_date: '2025-03-25', end_date: '2025-03-29', count: '1', item_type: 'period' },
      'مدت این رزرو بیش از حد مجاز است',
    ],
    [
      'a period over a closed day',
      true,
      { itemId: '405', start_date: '2025-04-03', end_date: '2025-04-05', count: '1', item_type: 'period' },
      'ظرفیت این زمان تکمیل شده است؛ لطفاً زمان دیگری را انتخاب کنید',
    ],
    [
      'a period that starts on a closed day',
      true,
      { itemId: '405', start_date: '2025-04-04', end_date: '2025-04-06', count: '1', item_type: 'period' },
      'این روز برای رزرو باز نیست',
    ],
    [
      'a period that starts today',
      true,
      { itemId: '405', start_date: '2025-03-20', end_date: '2025-03-22', count: '1', item_type: 'period' },
      'این روز برای رزرو باز نیست',
    ],
    [
      'a period that starts in the past',
      true,
      { itemId: '405', start_date: '2025-03-10', end_date: '2025-03-12', count: '1', item_type: 'period' },
      'این روز برای رزرو باز نیست',
    ],
    [
      'a negative count',
      true,
      { itemId: '405', start_date: '2025-03-25', end_date: '2025-03-27', count: '-1', item_type: 'period' },
      'تعداد نفرات معتبر نیست؛ نفرات اضافه را در صفحهٔ تکمیل رزرو وارد کنید',
    ],
    [
      'a count of none',
      true,
      { itemId: '405', start_date: '2025-03-25', end_date: '2025-03-27', count: '0', item_type: 'period' },
      'تعداد نفرات معتبر نیست؛ نفرات اضافه را در صفحهٔ تکمیل رزرو وارد کنید',
    ],
    [
      'a count that is no number',
      true,
      { itemId: '405', start_date: '2025-03-25', end_date: '2025-03-27', count: 'two', item_type: 'period' },
      'تعداد نفرات معتبر نیست؛ نفرات اضافه را در صفحهٔ تکمیل رزرو وارد کنید',
    ],
  ])('refuses %s with a message', async (_what, login, query, message) => {
    const s = server();
    const token = login ? await s.login() : undefined;
    const { status, body } = await get(s, route('addToCheckout'), token, query);
    // A refusal is still an HTTP 200; only `success` and `message` tell it from an order, so a
    // client can't go by the status.
    expect([status, body.success, body.message]).toEqual([200, false, message]);
  });

  it("makes an order and answers with the checkout's route link; the checkout shows it to its owner only", async () => {
    const s = server();
    const token = await s.login();
    const { body } = await get(s, route('addToCheckout'), token, SHIFT);
    // The token becomes part of a pattern, where a bare "+" would be read as a quantifier, hence
    // the escaping. The link has to end in an id of 32 hex digits, which the next line takes off.
    expect(body.link).toMatch(new RegExp(`^#/nav/online/reservation/getCheckout/1865089/${SL.replace(/[%+]/g, '\\$&')}/[0-9a-f]{32}$`));
    const id = String(body.link).split('/').at(-1)!;
    const checkout = await get(s, route('getCheckoutJson', id), token);
    expect(checkout.body.payload).toMatchObject({
      final_price: 600000,
      days: 1,
      date: '2025-03-22',
      slot: { id: 4011 },
      over_capacity_limit: 0,
      default_provider: 'zarinpal',
    });
    const other = await s.login('09351112233');
    // Another signed-in user gets a 404, not an answer that admits the order exists.
    expect((await get(s, route('getCheckoutJson', id), other)).status).toBe(404);
  });

  it('counts a period by its nights, as the item prices each night, and prices extra places per place and night', async () => {
    const s = server();
    const token = await s.login();
    // The nights are those of the 28th and 29th, so `days` is 2 although three dates are touched.
    // This item takes 2025-03-28, the Friday on which the shift in the refusals above is closed:
    // closed days belong to the item.
    const id = await order(s, token, { itemId: '405', start_date: '2025-03-28', end_date: '2025-03-30', count: '1', item_type: 'period' });
    const checkout = (await get(s, route('getCheckoutJson', id), token)).body.payload;
    expect([checkout.days, checkout.final_price]).toEqual([2, 1_800_000]);
    // The coupon lowers the stay's own price only. Taking 10% off everything would give 3,060,000
    // (3,400,000 less 340,000) instead of the 3,220,000 expected below.
    const paid = await pay(s, token, id, { extraCapacity: '2', couponId: 'SALE10' });
    // `paymenturl` is absolute, so its path and query are put together for the injected request.
    // The amount is read from the gateway page because that is what the user is asked to pay.
    const amount = (await s.app.inject({ method: 'GET', url: new URL(paid.body.paymenturl).pathname + new URL(paid.body.paymenturl).search })).body;
    // 1,800,000 - 10% + 2 places x 400,000 x 2 nights
    expect(amount).toContain('۳٬۲۲۰٬۰۰۰ تومان');
  });

  it("holds a stay's nights only: its last day is free for the next arrival", async () => {
    const s = server();
    // 1404-01 is a Persian calendar month that starts on 2025-03-21, while the days inside it
    // carry Gregorian dates. The calendar is fetched anew for each look, so `remaining` reflects
    // the payments made so far.
    const calendar = async () => (await get(s, route('getCalendar'), undefined, { itemId: '405', req_month: '1404-01' })).body.calendar.days as Body[];
    const remaining = async (iso: string) => (await calendar()).find((day) => day.date === iso)!.remaining;
    // Ten places a night: ten stays of 22 to 24 March fill the 22nd and 23rd, not the 24th.
    for (let n = 0; n < 10; n++) {
      const guest = await s.login(`0912100${String(n).padStart(4, '0')}`);
      // No callback follows, so the nights fill up through payments still under way. Each guest
      // has a separate number, 09121000000 to 09121000009, and so a separate account.
      await pay(s, guest, await order(s, guest, { itemId: '405', start_date: '2025-03-22', end_date: '2025-03-24', count: '1', item_type: 'period' }));
    }
    expect([await remaining('2025-03-22'), await remaining('2025-03-23'), await remaining('2025-03-24')]).toEqual([0, 0, 10]);
    const next = await s.login('09121009999');
    expect(
      (await get(s, route('addToCheckout'), next, { itemId: '405', start_date: '2025-03-24', end_date: '2025-03-26', count: '1', item_type: 'period' })).body
        .success,
    ).toBe(true);
    // One full night is enough to refuse a stay: the 24th has room, but the 23rd has none.
    expect(
      (await get(s, route('addToCheckout'), next, { itemId: '405', start_date: '2025-03-23', end_date: '2025-03-25', count: '1', item_type: 'period' })).body
        .success,
    ).toBe(false);
  });
});

describe('the last place of a shift', () => {
  it('goes to one of two users paying at once; the other is refused and nothing is booked twice', async () => {
    const s = server();
    const [first, second] = [await s.login('09121000001'), await s.login('09121000002')];
    // Both orders are made before either is paid, which works because an order holds no place.
    // Paying one first would get the second refused at the order already, and the race would not
    // be tested.
    const orders = [await order(s, first, SHIFT), await order(s, second, SHIFT)];
    const answers = await Promise.all([pay(s, first, orders[0]!), pay(s, second, orders[1]!)]);
    const bodies = answers.map((answer) => answer.body);
    // Sorting makes the check independent of who wins: either user may get the place, but exactly
    // one does.
    expect(bodies.map((body) => body.success).sort()).toEqual([false, true]);
    const refused = bodies.find((body) => body.success === false)!;
    expect(refused.error).toBe('ظرفیت این زمان تکمیل شده است؛ لطفاً زمان دیگری را انتخاب کنید');

    const day = async () => (await get(s, route('getCalendar'), undefined, { itemId: '401', req_month: '1404-01' })).body.calendar.days[1];
    // The second day of the month is 2025-03-22, the day of the shift. It has no place left
    // although no callback has come yet.
    expect((await day()).shifts[0].remaining).toBe(0);
    // A third user cannot even make an order for it now.
    const third = await s.login('09121000003');
    expect((await get(s, route('addToCheckout'), third, SHIFT)).body.success).toBe(false);

    const winner = bodies.find((body) => body.success === true)!;
    await callback(s, paymentId(winner), 'OK');
    // Counted in the database itself, so a double booking would show even if the answers looked
    // right.
    const booked = s.app.ctx.store.db.prepare("SELECT COUNT(*) AS n FROM reservation_orders WHERE status = 'paid' AND item_id = 401").get() as { n: number };
    expect(booked.n).toBe(1);
  });
});

describe('paying', () => {
  // Leaves an order at the point where the gateway page is open and no result has come. `id` is
  // the order's, for the voucher and for paying again; the callback needs the payment's own id,
  // taken from `body` by `paymentId`.
  async function pending() {
    const s = server();
    const token = await s.login();
    const id = await order(s, token, SHIFT);
    const { body } = await pay(s, token, id);
    return { s, token, id, body };
  }

  it("answers a paid order with the demo gateway's page, whose buttons go through the callback", async () => {
    const { s, body } = await pending();
    expect(body).toMatchObject({ success: true, ticket_button_title: 'مشاهده رسید رزرو' });
    expect(body.ticket_link).toMatch(/^#\/nav\/online\/reservation\/getSingleReservedView\/1506473\/.+\/[0-9a-f]{32}$/);
    const page = await s.app.inject({ method: 'GET', url: new URL(body.paymenturl).pathname + new URL(body.paymenturl).search });
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // drawn in the app's typeface: the build's stylesheet of its faces, which the policy lets in
    expect(page.body).toContain('<link rel="stylesheet" href="/assets/chatbot-page.css">');
    expect(page.headers['content-security-policy']).toMatch(/style-src 'self'[^;]*; font-src 'self'/);
    expect(page.body).toContain('action="/api/v1/widget/get/reservation/getCallback"');
    // The `s` flag lets the dots run over line breaks, and the pattern also fixes the order: the
    // paying button comes before the cancelling one.
    expect(page.body).toMatch(/name="Status" value="OK".*پرداخت<\/button>.*name="Status" value="NOK".*انصراف از پرداخت/s);
    expect(page.body).toContain('۶۰۰٬۰۰۰ تومان');
  });

  it('books on a successful callback, once, leads back to the voucher, and refuses to be paid again', async () => {
    const { s, token, id, body } = await pending();
    const first = await callback(s, paymentId(body), 'OK');
    const back = `http://localhost:80/${body.ticket_link}`;
    expect(first.html).toContain('پرداخت موفق');
    expect(first.html).toContain(`content="1;url=${back}"`);
    // The same result can arrive twice, for instance when the page is reloaded, so a repeat must
    // show success again rather than an error.
    const again = await callback(s, paymentId(body), 'OK');
    expect(again.html).toContain('پرداخت موفق');
    const voucher = await get(s, route('getReservedJson', id), token);
    expect(voucher.body).toMatchObject({
      status: 'paid',
      can_cancel: true,
      can_download: true,
      total: 600000,
      name: 'مریم',
      code: expect.stringMatching(/^R-\d+$/),
    });
    expect((await pay(s, token, id)).body).toMatchObject({ success: false, error: 'این سفارش پیش‌تر پرداخت شده است' });
  });

  it('books nothing on a cancelled payment and frees the place', async () => {
    const { s, token, id, body } = await pending();
    const result = await callback(s, paymentId(body), 'NOK');
    expect(result.html).toContain('پرداخت انجام نشد و رزروی برای شما ثبت نشد.');
    const voucher = await get(s, route('getReservedJson', id), token);
    expect(voucher.body).toMatchObject({ status: 'failed', can_cancel: false, can_download: false });
    // A failed order can be tried again from its checkout, unlike the lapsed one in the next test,
    // whose `checkout_link` is null.
    expect(voucher.body.checkout_link).toContain('/getCheckout/');
    const day = (await get(s, route('getCalendar'), undefined, { itemId: '401', req_month: '1404-01' })).body.calendar.days[1];
    expect(day.shifts[0].remaining).toBe(1);
    expect((await get(s, route('getListReservedJson'), token)).body).toEqual([]);
  });

  it('holds the place only for a while; a late payment is refused when someone else took it', async () => {
    const { s, token, id, body } = await pending();
    // Sixteen minutes outlast the hold, so the other user can order and pay for the single place
    // before the first payment's OK arrives.
    s.advance(16 * 60_000);
    const other = await s.login('09121000009');
    const taken = await order(s, other, SHIFT);
    expect((await pay(s, other, taken)).body.success).toBe(true);
    const late = await callback(s, paymentId(body), 'OK');
    const message = 'در این فاصله ظرفیت تکمیل شد و رزروی ثبت نشد؛ مبلغ به حساب شما بازگردانده می‌شود.';
    expect(late.html).toContain(message);
    // The voucher tells the same, and offers no payment for the place the other user holds.
    const voucher = (await get(s, route('getReservedJson', id), token)).body;
    expect(voucher).toMatchObject({ status: 'lapsed', alert: message, checkout_link: null, can_cancel: false, can_download: false });
    expect(voucher.status_text).not.toMatch(/ناموفق/);
  });

  it("leads back through the stored way back only when it is this origin's address of this voucher", () => {
    const link = '#/nav/online/reservation/getSingleReservedView/1506473/T/abc';
    // A stored address keeps its own path, here /app/index.html, only if both its origin and its
    // voucher link match. In the other three cases the address is built from the origin and the
    // link.
    expect(backAddress('http://a.test', `http://a.test/app/index.html${link}`, link)).toBe(`http://a.test/app/index.html${link}`);
    expect(backAddress('http://a.test', `https://evil.test/${link}`, link)).toBe(`http://a.test/${link}`);
    expect(backAddress('http://a.test', 'http://a.test/#/nav/other', link)).toBe(`http://a.test/${link}`);
    expect(backAddress('http://a.test', null, link)).toBe(`http://a.test/${link}`);
  });

  // With nothing to pay there is no gateway and no callback, so paying alone has to finish the
  // booking: 600,000 less 100 percent is 0, and the voucher reads `paid` at once.
  it.each([
    ['a free item', { itemId: '403', date: '2025-03-22', shift_id: '', item_type: 'shift' }, {}],
    ['a coupon of 100 percent', SHIFT, { couponId: 'FREE100' }],
  ])('answers %s with a ticket and no payment address', async (_what, pick, query) => {
    const s = server();
    const token = await s.login();
    const id = await order(s, token, pick);
    const { body } = await pay(s, token, id, query);
    expect(body).toMatchObject({ success: true, message: 'رزرو شما با موفقیت ثبت شد' });
    expect(body.paymenturl).toBeUndefined();
    expect((await get(s, route('getReservedJson', id), token)).body.status).toBe('paid');
  });

  // Paying reports a refusal in `error`, whereas making an order uses `message`. One extra place
  // is already too many here, since this item's checkout gives an `over_capacity_limit` of 0.
  it.each([
    ['an unknown gateway', { provider: 'nope' }, 'درگاه پرداخت انتخاب‌شده در دسترس نیست'],
    ['a mobile number that is none', { cellphone: '123' }, 'شماره موبایل واردشده معتبر نیست'],
    ['a rejected coupon', { couponId: 'NOPE' }, 'کد تخفیف معتبر نیست'],
    ['too many extra places', { extraCapacity: '1' }, 'تعداد نفرات اضافه مجاز نیست'],
  ])('refuses %s', async (_what, query, error) => {
    const s = server();
    const token = await s.login();
    const id = await order(s, token, SHIFT);
    expect((await pay(s, token, id, query)).body).toMatchObject({ success: false, error });
  });

  it('refuses extra places beyond the places left, and takes as many as are left', async () => {
    const s = server();
    const token = await s.login();
    const id = await order(s, token, { itemId: '402', date: '2025-03-22', shift_id: '4021', item_type: 'shift' });
    // The order's own place counts too: with two places left, 1 + 2 is too many and 1 + 1 takes
    // the last. A refused payment leaves the order payable, so the same id is used again.
    expect((await pay(s, token, id, { extraCapacity: '2' })).body).toMatchObject({
      success: false,
      error: 'برای این تعداد نفر جای خالی نمانده است؛ تعداد نفرات اضافه را کم کنید',
    });
    expect((await pay(s, token, id, { extraCapacity: '1' })).body.success).toBe(true);
    const day = (await get(s, route('getCalendar'), undefined, { itemId: '402', req_month: '1404-01' })).body.calendar.days[1];
    expect(day.shifts[0].remaining).toBe(0);
  });

  it('asks for what an item requires: a description, a coupon', async () => {
    const s = server();
    const token = await s.login();
    const described = await order(s, token, { itemId: '406', date: '2025-03-22', shift_id: '4061', item_type: 'shift' });
    expect((await pay(s, token, described)).body.error).toBe('نوشتن توضیحات برای این رزرو الزامی است');
    expect((await pay(s, token, described, { description: 'رتبه ۲۳۰۰' })).body.success).toBe(true);
    const invited = await order(s, token, { itemId: '407', date: '2025-03-22', shift_id: '4071', item_type: 'shift' });
    expect((await pay(s, token, invited)).body.error).toBe('برای این رزرو وارد کردن کد تخفیف معتبر الزامی است');
  });
});

describe('coupons', () => {
  // Codes match in either case: `sale10` works here and `SALE10` above. `value` depends on `type`,
  // an amount for `discount` and a percentage for `percent`. No login is needed to check a code.
  it.each([
    ['OFF50K', { success: true, payload: { coupon: { type: 'discount', value: 50000 } } }],
    ['sale10', { success: true, payload: { coupon: { type: 'percent', value: 10 } } }],
    ['WRONG', { success: false, message: 'کد تخفیف معتبر نیست' }],
  ])('%s', async (code, expected) => {
    const s = server();
    expect((await get(s, route('checkCoupon'), undefined, { code })).body).toMatchObject(expected);
  });
});
