/*
 * Feeds loosely shaped orders to `orderView` and pins its fallbacks: a day count sent as text
 * becomes a number, and a missing value gets a default.
 */
import { describe, expect, it } from 'vitest';
import { orderView } from './order-view';

describe('orderView', () => {
  it('reads a paid order', () => {
    expect(
      orderView({
        item: { title: 'کلبه جنگلی', image: 'https://cdn.example/k.jpg' },
        days: '3',
        status: 'paid',
        ticket_link: '#/nav/online/reservation/voucher/ab/7',
      }),
    ).toEqual({
      title: 'کلبه جنگلی',
      image: 'https://cdn.example/k.jpg',
      days: 3,
      paid: true,
      ticketLink: '#/nav/online/reservation/voucher/ab/7',
    });
  });

  // `numberOf(days) || 1` turns a count of 0 into 1, so zero, empty text and a word all land
  // there.
  it.each([
    [undefined, 1],
    [0, 1],
    ['', 1],
    ['دو', 1],
    [2, 2],
  ])('%j days count as %d', (days, counted) => {
    expect(orderView({ days }).days).toBe(counted);
  });

  it('follows only in-app ticket links and tolerates no order or item', () => {
    // The text 'x' has no title or image, and the link does not start with `#/nav/`.
    expect(orderView({ item: 'x', ticket_link: 'javascript:alert(1)', status: 'pending' })).toEqual({
      title: '',
      image: undefined,
      days: 1,
      paid: false,
      ticketLink: '',
    });
    expect(orderView(undefined).title).toBe('');
  });
});
