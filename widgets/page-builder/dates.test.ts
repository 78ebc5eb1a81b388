/*
 * Checks the date helpers of page rows: Gregorian text turned into Solar Hijri text, the four
 * fields of a countdown distance, and the reading of target times. Converted texts are mostly
 * compared as numbers, after their Persian digits are folded to Latin ones and cut into parts. One
 * suite compares the conversion with a corpus kept outside the project and is skipped when that
 * file is absent. Expected local times are built with the local Date constructor, so they hold in
 * any time zone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { latinDigits } from '../../core/format';
import { createPersianDates } from '../../platform/web/dates';
import { convertToJalali, countdownFields, targetTime } from './dates';

const dates = createPersianDates();

/** Year, month, day, hours, minutes, seconds of a Jalali text, or null when it has no such parts. */
function parts(text: string): number[] | null {
  // `\d` matches only 0-9 in JavaScript, hence latinDigits first. `\D+` accepts any separators,
  // but all six parts must be there.
  const match = /(\d{4})\D+(\d{1,2})\D+(\d{1,2})\D+(\d{2})\D+(\d{2})\D+(\d{2})/.exec(latinDigits(text));
  return match ? match.slice(1).map(Number) : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

describe('convertToJalali', () => {
  it.each([
    ['20 March 2024 at 14:05:09', '2024/03/20 14:05:09', [1403, 1, 1, 14, 5, 9]],
    ['the same day without a time', '2024/03/20', [1403, 1, 1, 0, 0, 0]],
    ['a time without seconds', '2024/03/20 07:30', [1403, 1, 1, 7, 30, 0]],
    ['the last hour of the day', '2025/03/20 23:59:59', [1403, 12, 30, 23, 59, 59]],
  ])('turns %s into the Solar Hijri date and time', (_name, input, expected) => {
    const text = convertToJalali(input, dates);
    expect(text).toMatch(/^[^0-9]+$/); // Persian digits only
    expect(text).toMatch(/[\u06f0-\u06f9]/);
    expect(parts(text)).toEqual(expected);
    expect(text.startsWith('۱۴۰')).toBe(true); // the year comes first
  });

  // 30 February rolls over to 1 March inside Date and is caught by comparing the parts again; hour
  // 25 fails the range test; the number is refused because it is no text.
  it.each([[''], [undefined], [null], ['yesterday'], ['2024/02/30'], ['2024/03/20 25:00:00'], [20240320]])('gives the empty text for %j', (input) => {
    expect(convertToJalali(input, dates)).toBe('');
  });
});

// Public Gregorian/Solar Hijri pairs and leap years, kept outside the project.
const CORPUS = fileURLToPath(new URL('../../../shared/corpora/jalali/pairs.json', import.meta.url));
const haveCorpus = existsSync(CORPUS);

describe.skipIf(!haveCorpus)('convertToJalali against the public Jalali pairs (skipped when ../shared/corpora is absent)', () => {
  // A skipped suite still runs this callback to collect its tests, so the file is read only when
  // it exists, and empty lists stand in otherwise.
  const corpus = haveCorpus
    ? (JSON.parse(readFileSync(CORPUS, 'utf8')) as { pairs: Array<{ g: number[]; j: number[] }>; leapYears: number[]; commonYears: number[] })
    : { pairs: [], leapYears: [], commonYears: [] };

  it('gives the Solar Hijri date of every pair', () => {
    for (const { g, j } of corpus.pairs) {
      const text = convertToJalali(`${g[0]}/${pad(g[1]!)}/${pad(g[2]!)} 12:00:00`, dates);
      expect(parts(text)?.slice(0, 3), `${g.join('-')}`).toEqual(j);
    }
  });

  it('ends leap years on 30 Esfand and common years on 29 Esfand', () => {
    const years: Array<[number, number]> = [
      ...corpus.leapYears.map((year): [number, number] => [year, 30]),
      ...corpus.commonYears.map((year): [number, number] => [year, 29]),
    ];
    for (const [year, lastDay] of years) {
      // 1 Farvardin of the next year falls on 19 to 22 March; the day before it ends this year.
      const gregorian = year + 622;
      // For 1403 the Gregorian year is 2025: 21 March reads 1404/1/1, so newYear is 2 and days[1],
      // 20 March, must read 1403/12/30.
      const days = [19, 20, 21, 22, 23].map((day) => parts(convertToJalali(`${gregorian}/03/${day}`, dates))!.slice(0, 3));
      const newYear = days.findIndex(([y, m, d]) => y === year + 1 && m === 1 && d === 1);
      // Above 0 rules out both -1 (new year not found) and 0, which would leave no earlier day to
      // look at.
      expect(newYear, `1 Farvardin ${year + 1}`).toBeGreaterThan(0);
      expect(days[newYear - 1], `the last day of ${year}`).toEqual([year, 12, lastDay]);
    }
  });
});

describe('countdown fields', () => {
  const DAY = 86_400_000;
  // toEqual tells the text '04' from the number 10, so these rows pin the switch at 10 as well as
  // the rounding down of 4.5 seconds to 4.
  it.each([
    ['1 day, 2 hours, 3 minutes and 4.5 seconds', DAY + 2 * 3_600_000 + 3 * 60_000 + 4_500, { day: '01', hour: '02', minute: '03', second: '04' }],
    ['12 days', 12 * DAY, { day: 12, hour: '00', minute: '00', second: '00' }],
    ['123 days, 23:59:59', 123 * DAY + 23 * 3_600_000 + 59 * 60_000 + 59_000, { day: 123, hour: 23, minute: 59, second: 59 }],
    ['exactly 10 of each', 10 * DAY + 10 * 3_600_000 + 10 * 60_000 + 10_000, { day: 10, hour: 10, minute: 10, second: 10 }],
    ['nothing left', 0, { day: '00', hour: '00', minute: '00', second: '00' }],
    ['a passed target', -5_000, { day: '00', hour: '00', minute: '00', second: '00' }],
  ])('%s', (_name, distance, expected) => {
    expect(countdownFields(distance)).toEqual(expected);
  });

  it.each([
    ['a local date-time', '2024/03/20 14:05:09', new Date(2024, 2, 20, 14, 5, 9).getTime()],
    ['a local date', '2024/03/20', new Date(2024, 2, 20).getTime()],
    ['an instant with its zone', '2024-03-20T10:35:09Z', Date.UTC(2024, 2, 20, 10, 35, 9)],
    ['a text that is no date', 'soon', NaN],
  ])('reads the target of %s', (_name, text, expected) => {
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(targetTime(text)).toBe(expected);
  });
});
