/*
 * Checks how raw backend records become display entries: a field of an unusable type turns into
 * empty text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { marketEntry, versionEntry } from './version-views';

describe('versionEntry', () => {
  it('writes out the name and number and keeps the change lines that are texts', () => {
    // `textOf` runs before the filter, so 3 survives as '3', while null and the object become
    // empty and drop out with ''.
    expect(versionEntry({ version_name: '2.1.0', version_number: 210, changelog: ['پرداخت سریع‌تر', '', null, 3, { line: 'x' }] })).toEqual({
      name: '2.1.0',
      number: '210',
      changes: ['پرداخت سریع‌تر', '3'],
    });
  });

  it('has no changes without a change log list', () => {
    // A lone string fails the `Array.isArray` check, so it is not treated as a single change line.
    expect(versionEntry({ changelog: 'پرداخت سریع‌تر' })).toEqual({ name: '', number: '', changes: [] });
  });
});

describe('marketEntry', () => {
  // The pattern is anchored and needs http or https written out, so `//store.example` fails for
  // want of a scheme.
  it.each([
    ['https://store.example/banner.png', 'https://store.example/banner.png'],
    ['http://store.example/banner.png', 'http://store.example/banner.png'],
    ['javascript:alert(1)', ''],
    ['//store.example/banner.png', ''],
    [42, ''],
  ])('banner %j', (image, shown) => {
    expect(marketEntry({ link: 'market://details', image, title: 'بازار' }).image).toBe(shown);
  });

  it('keeps the record for opening and reads only texts for the name and key', () => {
    const market = { link: 'market://details', title: 7 };
    // `stringOf` turns the number 7 into '', unlike `textOf`, which wrote 210 as '210' above.
    expect(marketEntry(market)).toEqual({ market, key: 'market://details', image: '', title: '' });
  });
});
