// Texts, dates and small readers shared by the reservation screens' layouts. The backend's dates
// ("YYYY-MM-DD") are shown in the Solar Hijri calendar with Persian digits; the values themselves
// go back to the backend unchanged.

import { persianNumber, slotLine, toman } from '../../core/format';
import { isRecord, numberOf, textOf } from '../../core/unknown';
import { lang } from '../../shell/lang';

/** The translation of a "reservation." key with its {placeholders} filled, numbers in Persian digits. */
export function t(key: string, values: Record<string, string | number> = {}): string {
  return lang(`reservation.${key}`).replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) return whole;
    return typeof value === 'number' ? persianNumber(value) : value;
  });
}

/** Only in-app route links are followed from server data. */
export function isRouteLink(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('#/nav/');
}

/** An amount in toman, rounded to whole toman for showing. */
export function amount(value: unknown): string {
  return toman(Math.round(numberOf(value)));
}

export const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'] as const;
/** Saturday first, as the Iranian week runs. */
export const WEEKDAYS = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'] as const;

const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;
// Made on first use: making it loads the calendar's data, which the home tab's strip never needs.
let persian: Intl.DateTimeFormat | undefined;
const PERSIAN = () =>
  (persian ??= new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' }));

export interface JalaliDay {
  year: number;
  month: number;
  day: number;
  /** 0 for Saturday .. 6 for Friday */
  weekday: number;
}

/** The Solar Hijri day of a "YYYY-MM-DD" date, or null for any other value. */
export function jalali(value: unknown): JalaliDay | null {
  if (typeof value !== 'string' || !ISO.test(value)) return null;
  const date = new Date(value + 'T00:00:00Z');
  if (Number.isNaN(date.getTime())) return null;
  const parts = PERSIAN().formatToParts(date);
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day'), weekday: (date.getUTCDay() + 1) % 7 };
}

/** "شنبه ۲ فروردین ۱۴۰۴"; a value that is no date is shown as it came. */
export function dateLabel(value: unknown): string {
  const day = jalali(value);
  if (!day) return persianNumber(textOf(value));
  return `${WEEKDAYS[day.weekday]} ${persianNumber(day.day)} ${MONTHS[day.month - 1]} ${persianNumber(day.year)}`;
}

export function monthTitle(firstDate: unknown): string {
  const day = jalali(firstDate);
  return day ? `${MONTHS[day.month - 1]} ${persianNumber(day.year)}` : '';
}

/** A shift or occurrence as one line: its title and its hours. */
export function slotLabel(slot: unknown): string {
  if (!isRecord(slot)) return '';
  const hours = slot.starts && slot.ends ? `${textOf(slot.starts)} تا ${textOf(slot.ends)}` : textOf(slot.week_days);
  return slotLine(textOf(slot.title), hours);
}
