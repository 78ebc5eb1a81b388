// Days of the reservation calendars: Gregorian dates as "YYYY-MM-DD" texts (the form the app
// sends back unchanged) grouped into Solar Hijri months ("1404-02"), and today in Tehran.

const DAY_MS = 86_400_000;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_VALUE = /^(\d{4})-(\d{1,2})$/;

const PERSIAN = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
const TEHRAN = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit' });

export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

export const JALALI_MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'] as const;

function utc(iso: string): number {
  return Date.parse(iso + 'T00:00:00Z');
}

export function isoOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** A real day "YYYY-MM-DD", or null. */
export function readIsoDate(value: unknown): string | null {
  if (typeof value !== 'string' || !ISO_DATE.test(value)) return null;
  return isoOf(utc(value)) === value ? value : null;
}

export function addDays(iso: string, days: number): string {
  return isoOf(utc(iso) + days * DAY_MS);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((utc(to) - utc(from)) / DAY_MS);
}

/** 0 for Sunday .. 6 for Saturday; Friday (5) is the weekly holiday. */
export function weekday(iso: string): number {
  return new Date(utc(iso)).getUTCDay();
}

export function todayInTehran(now: number): string {
  return TEHRAN.format(new Date(now));
}

export function jalaliOf(iso: string): JalaliDate {
  const parts = PERSIAN.formatToParts(new Date(utc(iso)));
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

export function monthValue(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** A Solar Hijri month "YYYY-MM" (months 1 to 12), or null. */
export function readMonthValue(value: unknown): { year: number; month: number } | null {
  const match = typeof value === 'string' ? MONTH_VALUE.exec(value.trim()) : null;
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return year >= 1300 && year <= 1500 && month >= 1 && month <= 12 ? { year, month } : null;
}

export function shiftMonth(year: number, month: number, by: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The Gregorian days of a Solar Hijri month, in order. */
export function daysOfMonth(year: number, month: number): string[] {
  // Near the month's first day (the year starts about 21 March; months 1-6 have 31 days), then
  // stepped to it exactly.
  let guess = isoOf(Date.UTC(year + 621, 2, 21) + ((month - 1) * 30 + Math.min(month - 1, 6)) * DAY_MS);
  for (let tries = 0; tries < 60; tries += 1) {
    const at = jalaliOf(guess);
    const order = (at.year - year) * 12 + (at.month - month);
    if (order === 0) {
      guess = addDays(guess, 1 - at.day);
      break;
    }
    guess = addDays(guess, order < 0 ? 10 : -10);
  }
  const days: string[] = [];
  for (let day = guess; jalaliOf(day).month === month; day = addDays(day, 1)) days.push(day);
  return days;
}
