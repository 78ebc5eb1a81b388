/*
 * Checks the Persian date texts in three ways: against fixed strings, against known calendar days
 * given straight to jalaliOf, and against Intl's own fa-IR output for random moments. The fixed
 * cases pin the edges where the 33-year arithmetic could slip by a day. The random ones also cover
 * the dates that createPersianDates passes on to Intl.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createPersianDates, jalaliOf } from './dates';

// 2025-03-24 09:05:07 UTC is 1404/01/04 12:35:07 in Tehran.
const moment = new Date(Date.UTC(2025, 2, 24, 9, 5, 7));

describe('Persian dates', () => {
  const dates = createPersianDates('Asia/Tehran');
  it.each([
    ['formatDateTime', dates.formatDateTime(moment), '۱۴۰۴/۰۱/۰۴، ۱۲:۳۵:۰۷'],
    ['formatDate', dates.formatDate(moment), '۱۴۰۴/۱/۴'],
    ['formatDateAndClock', dates.formatDateAndClock(moment), '۱۴۰۴/۱/۴، ساعت ۱۲:۳۵'],
  ])('%s', (_name, written, expected) => {
    expect(written).toBe(expected);
  });

  // Year and month edges, the leap days of 1399 and 1403, a year without one (1404), and a day that
  // is another calendar day in Tehran than in UTC.
  it.each([
    ['2021-03-20T12:00:00Z', 'Asia/Tehran', '۱۳۹۹/۱۲/۳۰، ۱۵:۳۰:۰۰'],
    ['2021-03-21T12:00:00Z', 'Asia/Tehran', '۱۴۰۰/۰۱/۰۱، ۱۵:۳۰:۰۰'],
    ['2024-03-19T12:00:00Z', 'Asia/Tehran', '۱۴۰۲/۱۲/۲۹، ۱۵:۳۰:۰۰'],
    ['2024-03-20T12:00:00Z', 'Asia/Tehran', '۱۴۰۳/۰۱/۰۱، ۱۵:۳۰:۰۰'],
    ['2025-03-20T12:00:00Z', 'Asia/Tehran', '۱۴۰۳/۱۲/۳۰، ۱۵:۳۰:۰۰'],
    ['2025-03-21T12:00:00Z', 'Asia/Tehran', '۱۴۰۴/۰۱/۰۱، ۱۵:۳۰:۰۰'],
    ['2026-03-20T12:00:00Z', 'Asia/Tehran', '۱۴۰۴/۱۲/۲۹، ۱۵:۳۰:۰۰'],
    ['2026-03-21T12:00:00Z', 'Asia/Tehran', '۱۴۰۵/۰۱/۰۱، ۱۵:۳۰:۰۰'],
    ['2024-09-21T12:00:00Z', 'Asia/Tehran', '۱۴۰۳/۰۶/۳۱، ۱۵:۳۰:۰۰'],
    ['2024-09-22T12:00:00Z', 'Asia/Tehran', '۱۴۰۳/۰۷/۰۱، ۱۵:۳۰:۰۰'],
    ['2025-10-22T12:00:00Z', 'Asia/Tehran', '۱۴۰۴/۰۷/۳۰، ۱۵:۳۰:۰۰'],
    ['1999-12-31T20:29:59Z', 'Asia/Tehran', '۱۳۷۸/۱۰/۱۰، ۲۳:۵۹:۵۹'],
    ['1999-12-31T20:30:00Z', 'Asia/Tehran', '۱۳۷۸/۱۰/۱۱، ۰۰:۰۰:۰۰'],
    ['1999-12-31T20:30:00Z', 'UTC', '۱۳۷۸/۱۰/۱۰، ۲۰:۳۰:۰۰'],
    ['2025-03-21T06:59:00Z', 'America/Los_Angeles', '۱۴۰۳/۱۲/۳۰، ۲۳:۵۹:۰۰'],
  ])('%s in %s is %s', (iso, zone, expected) => {
    // The zone decides the calendar day before any Jalali arithmetic: 20:30 UTC on 31 December
    // 1999 is midnight of 1 January in Tehran (+3:30), hence day 11 there and day 10 in UTC.
    // Midnight must read 00, not 24.
    expect(createPersianDates(zone).formatDateTime(new Date(iso))).toBe(expected);
  });

  it.each([
    [2021, 3, 20, { year: 1399, month: 12, day: 30 }],
    [2025, 3, 20, { year: 1403, month: 12, day: 30 }],
    [2025, 3, 21, { year: 1404, month: 1, day: 1 }],
    [2024, 9, 22, { year: 1403, month: 7, day: 1 }],
    [622, 3, 21, { year: 1, month: 1, day: 1 }],
  ])('the Gregorian day %i-%i-%i is %j', (year, month, day, expected) => {
    // For 21 March 2025 the day count is 20168 + 492268 = 512436, which is exactly the count at
    // which 1404 starts, so the day of the year is 0 and the result 1/1. One day less gives day
    // 365 of 1403, that is 365 - 336 + 1 = 30 in month 12. The year 622 case is day count 0.
    expect(jalaliOf(year, month, day)).toEqual(expected);
  });

  // The engine's own fa-IR texts are the measure, for any moment and zone, the device's included.
  it('writes every date as the engine writes it in fa-IR', () => {
    const zones = [undefined, 'Asia/Tehran', 'UTC', 'America/Los_Angeles', 'Asia/Kabul', 'Pacific/Kiritimati'];
    const persian = { calendar: 'persian', numberingSystem: 'arabext' } as const;
    // Built once per zone, outside the property, so the 3000 runs reuse the same formatters. The
    // undefined zone takes the path through the device's own Date getters.
    const engine = zones.map((timeZone) => ({
      mine: createPersianDates(timeZone),
      dateTime: new Intl.DateTimeFormat('fa-IR', {
        ...persian,
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      }),
      date: new Intl.DateTimeFormat('fa-IR', { ...persian, timeZone }),
      clock: new Intl.DateTimeFormat('fa-IR', { numberingSystem: 'arabext', timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
    }));
    // From the year 1 to 2700, past the years where newer engines leave the 33-year cycle.
    const moments = fc.integer({ min: Date.UTC(622, 2, 21), max: Date.UTC(2700, 0, 1) }).map((time) => new Date(time));
    // The range crosses both limits of the hand-written arithmetic: its upper part lies after the
    // year 1502, and its first moment is still 20 March in Los Angeles, which falls in year 0.
    // Both are written by Intl.
    fc.assert(
      fc.property(moments, fc.integer({ min: 0, max: zones.length - 1 }), (value, zone) => {
        const { mine, dateTime, date, clock } = engine[zone]!;
        // Intl's Latin comma and the spaces after it become the Persian comma and one space, the
        // form both paths of formatDateTime give.
        expect(mine.formatDateTime(value)).toBe(dateTime.format(value).replace(/,\s*/g, '، '));
        expect(mine.formatDate(value)).toBe(date.format(value));
        expect(mine.formatDateAndClock(value)).toBe(`${date.format(value)}، ساعت ${clock.format(value)}`);
      }),
      { numRuns: 3000 },
    );
  });

  it('refuses an invalid date as the engine does', () => {
    // An invalid date is handed on to Intl, whose format throws the RangeError; no text with NaN
    // in it is returned.
    expect(() => createPersianDates().formatDate(new Date(NaN))).toThrow(RangeError);
  });
});
