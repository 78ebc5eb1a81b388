/*
 * Checks which run-time menu entries are drawn, and that input which is no record of entries
 * yields an empty list.
 */
import { describe, expect, it } from 'vitest';
import { shownMenuButtons } from './menu-buttons';

describe('shownMenuButtons', () => {
  it('draws the shown entries with a route link and a title, in order', () => {
    const reserved = { href: '#/nav/online/reservation/reservedList/ab/0', title: 'رزروهای من', show: true };
    const versions = { href: '#/nav/widget/version-control/history/cd', title: 'نسخه‌ها', show: true };
    expect(
      shownMenuButtons({
        reserved,
        hidden: { href: '#/nav/page/1', title: 'پنهان', show: false },
        shownAsText: { href: '#/nav/page/1', title: 'متن', show: 'true' },
        outside: { href: 'https://example.ir/', title: 'بیرون', show: true },
        untitled: { href: '#/nav/page/1', show: true },
        empty: null,
        versions,
      }),
    ).toEqual([reserved, versions]);
  });

  // Without the type check, `'menu'` would be read as four one-letter entries and null would
  // throw.
  it.each([null, undefined, 'menu', 3])('draws nothing for %j', (added) => {
    expect(shownMenuButtons(added)).toEqual([]);
  });
});
