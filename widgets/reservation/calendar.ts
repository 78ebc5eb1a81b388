// The item's calendars: a month of day entries as the backend sends it, and the second calendar
// of a period item, on which only the days that may end the period stay available.

import { isRecord } from '../../core/unknown';
import { type Fields } from './common';

export interface DayEntry {
  /** the backend's date value; compared for equality and sent back unchanged */
  date?: unknown;
  available?: unknown;
  out_of_stock?: unknown;
  shifts?: unknown;
  [field: string]: unknown;
}

export interface MonthLink {
  enable?: unknown;
  /** the backend's value of that month, for the month request */
  value?: unknown;
  [field: string]: unknown;
}

export interface CalendarRecord {
  days?: DayEntry[];
  first_reservable?: { value?: unknown; [field: string]: unknown };
  previous_month?: MonthLink;
  next_month?: MonthLink;
  [field: string]: unknown;
}

/** A day that is not picked (none) counts as not available. */
export function isAvailable(day: DayEntry | null | undefined): boolean {
  return isRecord(day) && day.available === true;
}

export function canStartOn(day: DayEntry | null | undefined): boolean {
  return isAvailable(day) && day!.out_of_stock !== true;
}

export function sameDate(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A copy that shares nothing with the original, so editing one calendar never changes another. */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function asCalendar(value: unknown): CalendarRecord | null {
  if (!isRecord(value)) return null;
  const calendar = value as CalendarRecord;
  if (calendar.days !== undefined && !Array.isArray(calendar.days)) return null;
  return calendar;
}

function daysOf(calendar: CalendarRecord): DayEntry[] {
  return Array.isArray(calendar.days) ? calendar.days : [];
}

/** `max_period_days` read as an integer (a number or a text holding one); 0 when it holds none. */
export function periodLimit(period: unknown): number {
  const value = isRecord(period) ? (period as Fields).max_period_days : undefined;
  const limit = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(limit) && limit > 0 ? limit : 0;
}

export interface SecondCalendar {
  calendar: CalendarRecord;
  /** how many days at the start of the following month may still end the period */
  remainingDays: number;
}

/**
 * The month of the start day with only the possible end days available: at most `limit`
 * consecutive available days directly after the start day. When that run reaches the month's end
 * before the limit (or the start day is the month's last day), the rest of the limit carries over
 * to the start of the following month.
 */
export function buildSecondCalendar(month: CalendarRecord, startDay: DayEntry, limit: number): SecondCalendar {
  const calendar = deepCopy(month);
  const days = daysOf(calendar);
  let remainingDays = 0;
  let counted = 0;
  let at = 0;
  while (at < days.length) {
    const day = days[at]!;
    if (isRecord(day) && sameDate(day.date, startDay.date)) {
      let next = at + 1;
      while (counted < limit && next < days.length && isAvailable(days[next])) {
        counted += 1;
        next += 1;
      }
      if (next >= days.length) remainingDays = limit - counted;
      day.available = false;
      // The counted days stay available; the walk goes on after them.
      at = next;
      continue;
    }
    if (isAvailable(day)) day.available = false;
    at += 1;
  }
  return { calendar, remainingDays };
}

/**
 * The month after the start day's month in the second calendar: its first `remainingDays` entries
 * keep the availability the backend sent, every later entry is unavailable, and the way back to the
 * start day's month is offered.
 */
export function followingMonth(month: CalendarRecord, remainingDays: number): CalendarRecord {
  const calendar = deepCopy(month);
  daysOf(calendar).forEach((day, index) => {
    if (index >= remainingDays && isRecord(day)) day.available = false;
  });
  calendar.previous_month = { ...(isRecord(calendar.previous_month) ? calendar.previous_month : {}), enable: true };
  return calendar;
}

/** The start day's month again, offering the following month and not the one before. */
export function startMonthAgain(saved: CalendarRecord): CalendarRecord {
  const calendar = deepCopy(saved);
  calendar.next_month = { ...(isRecord(calendar.next_month) ? calendar.next_month : {}), enable: true };
  calendar.previous_month = { ...(isRecord(calendar.previous_month) ? calendar.previous_month : {}), enable: false };
  return calendar;
}

/** The days of a month that are records, in order. */
export function calendarDays(calendar: CalendarRecord | undefined): DayEntry[] {
  return Array.isArray(calendar?.days) ? calendar.days.filter(isRecord) : [];
}

/** A month button of a calendar: whether it may be followed, and the value its request sends. */
export function monthStep(link: unknown): { enabled: boolean; value: unknown } {
  return isRecord(link) ? { enabled: link.enable === true, value: link.value } : { enabled: false, value: undefined };
}
