/*
 * Pins how `voucherView` turns a backend voucher into display fields: a numeric code becomes text,
 * a count sent as text becomes a number, and flags and links pass only in their exact form. The
 * total has its own table, since null and 0 mean different things.
 */
import { describe, expect, it } from 'vitest';
import { voucherView } from './voucher-view';

describe('voucherView', () => {
  it('reads a paid voucher', () => {
    expect(
      voucherView({
        item: { title: 'سالن همایش', address: 'تهران، خیابان آزادی' },
        code: 48213,
        status: 'paid',
        status_text: 'پرداخت شده',
        voucher_hash: 'v-91ab',
        places: '2',
        name: 'مریم',
        cellphone: '09120000000',
        total: 250000,
        can_download: true,
        can_cancel: 'true',
        checkout_link: '#/nav/online/reservation/checkout/ab/9',
        alert: 'رزرو شما ثبت شد',
      }),
    ).toEqual({
      alert: 'رزرو شما ثبت شد',
      title: 'سالن همایش',
      address: 'تهران، خیابان آزادی',
      code: '48213',
      status: 'paid',
      statusText: 'پرداخت شده',
      paid: true,
      hash: 'v-91ab',
      places: 2,
      name: 'مریم',
      cellphone: '09120000000',
      total: 250000,
      canDownload: true,
      // only the flag itself allows it
      canCancel: false,
      checkoutLink: '#/nav/online/reservation/checkout/ab/9',
    });
  });

  // a total the voucher does not give is no free reservation
  it.each([
    [0, 0],
    ['0', 0],
    [' 1200 ', 1200],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['رایگان', null],
    [null, null],
    [true, null],
  ])('a total of %j is %j', (total, shown) => {
    // Text is trimmed before the empty check because Number('   ') is 0, which would read as free.
    // Number(null) is 0 as well, so null must also be caught by the text check.
    expect(voucherView({ total }).total).toBe(shown);
  });

  it('follows only in-app checkout links and tolerates a missing item', () => {
    // An array has no title or address, and a full web address is not a `#/nav/` route.
    const view = voucherView({ item: ['x'], status: 'pending', checkout_link: 'https://pay.example/9' });
    expect(view).toMatchObject({ title: '', address: '', paid: false, checkoutLink: '' });
  });
});
