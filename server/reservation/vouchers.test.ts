/*
 * Drives the voucher routes over HTTP against a fresh server for each test: an order is placed,
 * settled, and then read back as JSON, as a list entry and as text extracted from its PDF. Free
 * orders are settled by the payment request alone, while priced ones also need the gateway's
 * callback. The hash returned by order is the key that ties these steps together. Time stands on
 * the test clock and moves only when a test advances it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { persianNumber } from '../../core/format';
import { TOKENS } from '../../core/tokens';
import { pdfText, wordsAndNumbers } from '../documents/pdf-text';
import type { TestServer } from '../test-kit';
import { call, callback, closeServers, get, order, pay, paymentId, route, server, SHIFT, type Body } from './test-kit';

// Each call of server() adds to a shared list, and this closes and empties it, so no server
// outlives its test.
afterEach(closeServers);

describe('vouchers', () => {
  // Item 403 costs nothing, so the payment request is enough to make the order paid and no
  // callback follows. The server is returned too, because the order and the token exist only
  // there.
  async function paidVoucher() {
    const s = server();
    const token = await s.login();
    const id = await order(s, token, { itemId: '403', date: '2025-03-24', shift_id: '', item_type: 'shift' });
    await pay(s, token, id);
    return { s, token, id };
  }

  it('shows a voucher and the list to their owner only', async () => {
    const { s, token, id } = await paidVoucher();
    const list = await get(s, route('getListReservedJson'), token);
    // The record's id is the order's hash, the same string that order cut from the checkout link,
    // and not the numeric row id.
    expect(list.body.map((entry: Body) => [entry.id, entry.status])).toEqual([[id, 'paid']]);
    const other = await s.login('09351112233');
    // A stranger gets the same 404 as for a voucher that does not exist; only a request without a
    // token is answered with 401.
    expect((await get(s, route('getReservedJson', id), other)).status).toBe(404);
    expect((await get(s, route('getListReservedJson'), other)).body).toEqual([]);
    expect((await get(s, route('getReservedJson', id))).status).toBe(401);
  });

  it('lets only the owner cancel, once', async () => {
    const { s, token, id } = await paidVoucher();
    // Leaving out who sends the request without a token header.
    const cancel = (who?: string) =>
      call(s, {
        method: 'POST',
        url: '/api/v1/widget/post/reservation/cancelVoucher',
        headers: who ? { 'x-auth-token': who } : {},
        payload: { sl: TOKENS.reservation, id },
      });
    const other = await s.login('09351112233');
    // The refused attempts come first on purpose: the owner's success afterwards shows that they
    // left the order paid.
    expect((await cancel(other)).body).toMatchObject({ success: false, message: 'این رزرو در میان رزروهای شما پیدا نشد' });
    // Cancelling without a login is answered by a refusal in the body, unlike the read route,
    // which throws 401.
    expect((await cancel()).body.success).toBe(false);
    expect((await cancel(token)).body).toMatchObject({ success: true });
    // The order is no longer paid, so can_cancel is false and the second attempt is refused.
    expect((await cancel(token)).body).toMatchObject({ success: false, message: 'این رزرو دیگر لغو نمی‌شود' });
    expect((await get(s, route('getReservedJson', id), token)).body.status).toBe('cancelled');
  });

  it("lets an event reservation be cancelled until its course's first session, and not once it has passed", async () => {
    const s = server();
    const token = await s.login();
    // Saturdays' course: the first Saturday from 21 March 2025 on is the 22nd.
    const id = await order(s, token, { itemId: '404', date: 'شنبه‌ها، ساعت ۱۷ تا ۱۹', shift_id: '4041', item_type: 'event' });
    // This course costs 380000, so the order becomes paid only after the gateway's callback.
    await callback(s, paymentId((await pay(s, token, id)).body), 'OK');
    const voucher = async () => (await get(s, route('getReservedJson', id), token)).body;
    // The date is the day of the first session, worked out by the server, and not the text sent
    // with the order.
    expect(await voucher()).toMatchObject({ status: 'paid', date: '2025-03-22', can_cancel: true });
    // From noon on 20 March to noon on 22 March, the day of the session itself. The first day must
    // be later than today, so cancelling has already ended.
    s.advance(2 * 24 * 3600_000);
    expect((await voucher()).can_cancel).toBe(false);
    const cancel = await call(s, {
      method: 'POST',
      url: '/api/v1/widget/post/reservation/cancelVoucher',
      headers: { 'x-auth-token': token },
      payload: { sl: TOKENS.reservation, id },
    });
    expect(cancel.body).toMatchObject({ success: false, message: 'این رزرو دیگر لغو نمی‌شود' });
  });

  it('makes the voucher document a PDF with its code, and none for an unpaid order', async () => {
    const { s, token, id } = await paidVoucher();
    // The hash alone opens the document, so the requests to this address carry no token.
    const url = `/api/v1/widget/get/reservation/getReservationVoucher?sl=${TOKENS.reservation}&voucher_hash=${id}`;
    const answer = await s.app.inject({ method: 'GET', url });
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'application/pdf']);
    expect(answer.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const voucher = (await get(s, route('getReservedJson', id), token)).body;
    // What the person at the door reads: the code, the item by its Persian title, the day in
    // the Solar Hijri calendar (2025-03-24 is 4 Farvardin 1404), the places and the amount.
    const text = await pdfText(answer.rawPayload);
    const read = wordsAndNumbers(text);
    // The free test: the same word as the voucher screen, not "0 toman"; every digit Persian, the
    // code «R-۱۰۰۱» and the mobile number included.
    expect(voucher.total).toBe(0);
    expect(text).toContain(persianNumber(voucher.code as string));
    expect(text).not.toMatch(/[0-9]/);
    for (const phrase of ['رسید رزرو', 'آزمون تعیین سطح زبان', 'فروردین', 'رایگان', 'قطعی', 'این کد را در پذیرش نشان دهید']) {
      // Both sides pass through the same splitter, so a phrase is matched as a run of words,
      // whatever the spacing in the extracted text.
      expect(read.words.join(' '), phrase).toContain(wordsAndNumbers(phrase).words.join(' '));
    }
    expect(read.words).not.toContain('تومان');
    expect(read.numbers).toEqual(expect.arrayContaining(['۴', '۱۴۰۴', persianNumber(voucher.places as number), '۰۹۱۲۱۱۱۲۲۲۲']));

    await call(s, {
      method: 'POST',
      url: '/api/v1/widget/post/reservation/cancelVoucher',
      headers: { 'x-auth-token': token },
      payload: { sl: TOKENS.reservation, id },
    });
    // The same address is fetched again: the document is built from the order's present state, so
    // it now reads as cancelled and drops the line about showing the code.
    const cancelled = wordsAndNumbers(await pdfText((await s.app.inject({ method: 'GET', url })).rawPayload)).words.join(' ');
    expect(cancelled).toContain('لغو شده');
    expect(cancelled).not.toContain('قطعی');
    expect(cancelled).not.toContain(wordsAndNumbers('در پذیرش نشان دهید').words.join(' '));
    // This order is never paid. Only the hash in the address is swapped, so the 404 comes from the
    // order's status.
    const unpaid = await order(s, token, SHIFT);
    expect((await s.app.inject({ method: 'GET', url: url.replace(id, unpaid) })).statusCode).toBe(404);
  });
});

describe('voucher documents say what the screen says', () => {
  const documentOf = async (s: TestServer, id: string) =>
    pdfText(
      (await s.app.inject({ method: 'GET', url: `/api/v1/widget/get/reservation/getReservationVoucher?sl=${TOKENS.reservation}&voucher_hash=${id}` }))
        .rawPayload,
    );

  it('gives an occurrence of an event its days and hours, once, and a name that is the number only once', async () => {
    const s = server();
    const token = await s.login('09121112222');
    const id = await order(s, token, { itemId: '404', date: '', shift_id: '4041', item_type: 'event' });
    // The name equals the default mobile number that pay sends, so the document has to print it
    // once and not as name and number.
    await callback(s, paymentId((await pay(s, token, id, { name: '09121112222' })).body), 'OK');
    const read = wordsAndNumbers(await documentOf(s, id));
    expect(read.words.join(' ')).toContain(wordsAndNumbers('دوره شنبه‌ها، ساعت ۱۷ تا ۱۹').words.join(' '));
    // The slot's title and its week_days text both contain this word, so joining them unchanged
    // would give two.
    expect(read.words.filter((word) => word === 'شنبه‌ها')).toHaveLength(1);
    expect(read.numbers.filter((number) => number === '۰۹۱۲۱۱۱۲۲۲۲')).toHaveLength(1);
    expect(read.numbers).toEqual(expect.arrayContaining(['۱۷', '۱۹']));
    expect(read.words).toContain('تومان');
  });
});
