/*
 * Builds the strip's attributes from two rows, one with its selection filled in and one with only
 * its type, and compares the results. Together they pin down how values become texts and which
 * attributes remain when the row sets nothing.
 */
import { describe, expect, it } from 'vitest';
import { reserveBindings } from './reserve-bindings';

describe('the bindings a reservation row gives its items strip', () => {
  it("writes the row's selection as texts", () => {
    const row = {
      row_type: 'reservation-categories',
      sortType: 'popular',
      reservation_cat: { id: 4 },
      reservation_choices: [401, 402],
      subitems: { id: 2 },
      reservation_tags: ['آنلاین/حضوری'],
      reservation_facility: ['پارکینگ'],
      options: { priceColor: '#1f8a4c' },
    };
    expect(reserveBindings(row, 'T', 'reserve-1')).toEqual({
      sl: 'T',
      sort: 'popular',
      ids: '[401,402]',
      pageid: '4',
      count: '10',
      category: '2',
      tags: '["آنلاین/حضوری"]',
      facility: '["پارکینگ"]',
      isSliderItem: 'true',
      delegateHandle: 'reserve-1',
      priceColor: '#1f8a4c',
      discountPriceColor: undefined,
    });
  });

  it('leaves unset what the row does not set', () => {
    // Unset attributes still exist as keys holding undefined, so they are filtered out before the
    // names are compared.
    const bindings = reserveBindings({ row_type: 'reservation-categories' }, 'T', 'reserve-2');
    expect(
      Object.entries(bindings)
        .filter(([, value]) => value !== undefined)
        .map(([name]) => name),
    ).toEqual(['sl', 'count', 'isSliderItem', 'delegateHandle']);
  });
});
