/*
 * Feeds raw backend entries to the two mapping functions and compares the flat records the lists
 * get back. Each function is covered by one complete entry, checked with `toEqual` for exact
 * output, and by malformed entries, checked with `toMatchObject` for the fallback fields alone.
 */
import { describe, expect, it } from 'vitest';
import { itemEntryView, reservedEntryView } from './entry-views';

describe('reservedEntryView', () => {
  // The numeric id 7 and code 4821 must come out as texts, while the date and the slot record pass
  // through unconverted.
  it('reads a reservation of the user', () => {
    expect(
      reservedEntryView({
        id: 7,
        link: '#/nav/online/reservation/voucher/ab/7',
        item: { title: 'سالن همایش' },
        date: '2025-03-22',
        slot: { title: 'عصر' },
        status: 'paid',
        status_text: 'پرداخت شده',
        code: 4821,
      }),
    ).toEqual({
      key: '7',
      link: '#/nav/online/reservation/voucher/ab/7',
      title: 'سالن همایش',
      date: '2025-03-22',
      slot: { title: 'عصر' },
      status: 'paid',
      statusText: 'پرداخت شده',
      code: '4821',
    });
  });

  // Here `item` is a list and not a record, so no title is read from it.
  it('takes the first day of a stay when there is no one day, and follows only in-app links', () => {
    const view = reservedEntryView({ start_date: '2025-04-01', end_date: '2025-04-03', link: 'https://elsewhere.example/', item: [{ title: 'x' }] });
    expect(view).toMatchObject({ date: '2025-04-01', link: '', title: '' });
  });
});

describe('itemEntryView', () => {
  it('reads a reservable item', () => {
    expect(
      itemEntryView({
        id: 'k1',
        link: '#/nav/online/reservation/item/ab/k1',
        thumbnail: { size_150: 'https://cdn.example/k1.jpg' },
        title: 'کلبه',
        brief_description: 'کنار دریا',
      }),
    ).toEqual({
      id: 'k1',
      link: '#/nav/online/reservation/item/ab/k1',
      picture: 'https://cdn.example/k1.jpg',
      title: 'کلبه',
      brief: 'کنار دریا',
    });
  });

  // A thumbnail given as plain text has no `size_150` to read, and the last row fails on the link
  // prefix.
  it.each([[{ thumbnail: 'https://cdn.example/k1.jpg' }], [{ thumbnail: null }], [{ link: 'javascript:alert(1)' }]])(
    'takes no picture or link from %j',
    (entry) => {
      expect(itemEntryView(entry)).toMatchObject({ picture: undefined, link: '' });
    },
  );
});
