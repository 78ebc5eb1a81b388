/*
 * Checks the pure month functions behind choosing a period, from a month and a start day to the
 * days that may end it, then on to the following month and back. Small generated months go in, and
 * results are mostly read back as plain day numbers, so an expectation such as [29, 30] compares
 * directly. The remaining count that comes out of the start month is the kind of number the
 * following month takes as its own limit. Two tests also look at the input afterwards, because the
 * functions must work on copies.
 */
import { describe, expect, it } from 'vitest';
import { buildSecondCalendar, calendarDays, followingMonth, monthStep, startMonthAgain, type CalendarRecord, type DayEntry } from './calendar';

/** A month of `length` days; the listed day numbers are unavailable. */
function month(length: number, unavailable: number[] = [], extra: Partial<CalendarRecord> = {}): CalendarRecord {
  // `extra` is spread last, so a link given there replaces the whole default link. The dates d1,
  // d2 and so on are unique within a month, which matters because the start day is found by its
  // date.
  return {
    days: Array.from({ length }, (_, index) => ({ date: `d${index + 1}`, available: !unavailable.includes(index + 1), out_of_stock: false })),
    previous_month: { enable: false, value: 'prev' },
    next_month: { enable: true, value: 'next' },
    ...extra,
  };
}

function offered(calendar: CalendarRecord): number[] {
  // Reports positions counted from 1 instead of dates, so it also works when the date is a record.
  return (calendar.days ?? []).flatMap((day, index) => (day.available === true ? [index + 1] : []));
}

const day = (calendar: CalendarRecord, n: number): DayEntry => calendar.days![n - 1]!;

describe('the second calendar of a period', () => {
  // For start 28 and limit 3, days 29 and 30 are counted, the run hits the month end and 3 - 2 = 1
  // carries over. With day 11 unavailable the run from day 10 stops inside the month, so nothing
  // carries over although the whole limit is unused.
  it.each([
    // [what, month length, unavailable days, start day, limit, offered end days, remaining days]
    ['a run that reaches the month end before the limit', 30, [], 28, 3, [29, 30], 1],
    ['a start day directly followed by an unavailable day', 30, [11], 10, 3, [], 0],
    ['a start day on the last day', 30, [], 30, 4, [], 4],
    ['a run that reaches the limit before the month ends', 31, [], 5, 3, [6, 7, 8], 0],
    ['a run ended by an unavailable day, later days staying out', 30, [14, 20], 12, 5, [13], 0],
    ['a limit reached exactly on the last day', 30, [], 27, 3, [28, 29, 30], 0],
    ['a limit of none', 30, [], 5, 0, [], 0],
  ])('%s', (_what, length, unavailable, start, limit, ends, remaining) => {
    const shown = month(length, unavailable);
    const second = buildSecondCalendar(shown, day(shown, start), limit);
    expect(offered(second.calendar)).toEqual(ends);
    expect(second.remainingDays).toBe(remaining);
  });

  it('leaves the month on show as it was', () => {
    const shown = month(30);
    buildSecondCalendar(shown, day(shown, 28), 3);
    expect(offered(shown)).toHaveLength(30);
  });

  it('finds the start day by its date value, also when the date is a record', () => {
    // The start day passed below is a separate object, so it can match only through the JSON text
    // of its date. Two days follow it, leaving 5 - 2 = 3.
    const shown: CalendarRecord = { days: [1, 2, 3].map((n) => ({ date: { y: 1404, m: 1, d: n }, available: true })) };
    const second = buildSecondCalendar(shown, { date: { y: 1404, m: 1, d: 1 }, available: true }, 5);
    expect(offered(second.calendar)).toEqual([2, 3]);
    expect(second.remainingDays).toBe(3);
  });
});

describe('moving between the months of the second calendar', () => {
  it("keeps the backend's availability of the first remaining entries only, each on its own", () => {
    // The 3 counts entries, not available days: day 2 uses up a place, and day 4 does not step in
    // for it.
    const next = followingMonth(month(31, [2, 5]), 3);
    expect(offered(next)).toEqual([1, 3]);
    expect(next.previous_month).toEqual({ enable: true, value: 'prev' });
    expect(next.next_month).toEqual({ enable: true, value: 'next' });
  });

  it('offers no day of the following month when nothing remains', () => {
    expect(offered(followingMonth(month(30), 0))).toEqual([]);
  });

  it('goes back to a copy of the start month that offers the next month only', () => {
    // Both flags start opposite to the expected result, so each has to be changed.
    const saved = month(30, [], { previous_month: { enable: true, value: 'p' }, next_month: { enable: false, value: 'n' } });
    const back = startMonthAgain(saved);
    expect([back.previous_month?.enable, back.next_month?.enable]).toEqual([false, true]);
    back.days![0]!.available = false;
    expect(saved.days![0]!.available).toBe(true);
    expect(saved.next_month?.enable).toBe(false);
  });
});

describe('the month grid reads of a calendar', () => {
  it('keeps the days that are records', () => {
    const day = { date: '2025-03-21', available: true };
    expect(calendarDays({ days: [day, null, 'x', [day]] as unknown as DayEntry[] })).toEqual([day]);
    expect(calendarDays({ days: 'none' as unknown as DayEntry[] })).toEqual([]);
    expect(calendarDays(undefined)).toEqual([]);
  });

  // Anything but the boolean true leaves the button disabled, even the text 'true', yet the value
  // is still passed on.
  it.each([
    [
      { enable: true, value: '1404-02' },
      { enabled: true, value: '1404-02' },
    ],
    [
      { enable: 'true', value: '1404-02' },
      { enabled: false, value: '1404-02' },
    ],
    [{ value: '1404-02' }, { enabled: false, value: '1404-02' }],
    [null, { enabled: false, value: undefined }],
    [['1404-02'], { enabled: false, value: undefined }],
  ])('month button %j', (link, step) => {
    expect(monthStep(link)).toEqual(step);
  });
});
