/*
 * Pins down how the readers of a strip's cards and an ads row's ads treat values of unexpected
 * shape. Plain objects go straight into the readers, and the tables run from usable values to
 * absent or mistyped ones, which must come back as a fixed fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { adPrice, cardLink, cardPrice, rowAds, stripCards } from './row-fields';

describe('cardPrice', () => {
  it.each([
    [undefined, { kind: 'none' }],
    [null, { kind: 'none' }],
    ['', { kind: 'none' }],
    [0, { kind: 'free' }],
    ['0', { kind: 'free' }],
    [125000, { kind: 'amount', amount: 125000 }],
    ['125000', { kind: 'amount', amount: '125000' }],
  ])('%j', (price, shown) => {
    // A text price stays text: '125000' comes back as the same string, not as a number.
    expect(cardPrice({ price })).toEqual(shown);
  });
});

describe('cardLink', () => {
  it.each([
    ['#/nav/page/1865089', '#/nav/page/1865089'],
    ['https://elsewhere.example/', ''],
    ['javascript:alert(1)', ''],
    [12, ''],
  ])('%j', (link, followed) => {
    expect(cardLink({ link })).toBe(followed);
  });
});

describe('the records of a row', () => {
  it('keeps the cards and ads that are records', () => {
    const card = { id: 1, title: 'دوره' };
    expect(stripCards({ data: [card, null, [card], 'x'] })).toEqual([card]);
    expect(stripCards({ data: 'none' })).toEqual([]);
    expect(rowAds({ ads: [card, 3] })).toEqual([card]);
  });

  // Null means still waiting, while an empty list means the ads came and there are none.
  it('tells ads that have not come from an empty list', () => {
    expect(rowAds({})).toBeNull();
    expect(rowAds({ ads: [] })).toEqual([]);
  });

  it.each([
    [9000, 9000],
    ['9000', '9000'],
    [null, null],
    [{ value: 9000 }, null],
  ])('ad price %j', (price, shown) => {
    expect(adPrice({ price })).toBe(shown);
  });
});
