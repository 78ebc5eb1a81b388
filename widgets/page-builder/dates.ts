// Dates of page rows: the server writes Gregorian local date-times ("2024/03/20 14:05:09"); rows
// show them in the Solar Hijri calendar, and countdown rows tick towards (or away from) them.

import type { PersianDateFormatter } from '../../platform/types';

const DATE_PIECE = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/;
const TIME_PIECE = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;
// An ISO text with its own zone names an instant by itself.
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The local date-time a server text names: a date "Y/M/D" (or "Y-M-D"), then after a space
 * (or an ISO "T") an optional time "H:M:S" (or "H:M"); anything after those two pieces is
 * ignored. Null when it is not one, or names a day that does not exist (31 April).
 */
export function parseLocalDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  let pieces = text.trim().split(/\s+/);
  if (pieces.length === 1 && /^\d{4}-\d{1,2}-\d{1,2}T/.test(pieces[0]!)) pieces = pieces[0]!.split('T');
  const day = DATE_PIECE.exec(pieces[0] ?? '');
  const time = pieces[1] === undefined ? null : TIME_PIECE.exec(pieces[1]);
  if (!day || (pieces[1] !== undefined && !time)) return null;
  const [year, month, date] = day.slice(1).map(Number) as [number, number, number];
  const [hours, minutes, seconds] = time ? (time.slice(1).map((part) => Number(part ?? 0)) as [number, number, number]) : [0, 0, 0];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const value = new Date(year, month - 1, date, hours, minutes, seconds);
  if (value.getFullYear() !== year || value.getMonth() !== month - 1 || value.getDate() !== date) return null;
  return value;
}

/** Milliseconds since the epoch of a row's target date; NaN when it cannot be read. */
export function targetTime(text: unknown): number {
  const local = parseLocalDateTime(text);
  if (local) return local.getTime();
  if (typeof text === 'string' && ZONED.test(text.trim())) return Date.parse(text.trim());
  return NaN;
}

/** The Solar Hijri date-time in Persian digits; the empty text for an empty or unreadable input. */
export function convertToJalali(text: unknown, dates: PersianDateFormatter): string {
  const date = parseLocalDateTime(text);
  return date ? dates.formatDateTime(date) : '';
}

export interface CountdownFields {
  day: string | number;
  hour: string | number;
  minute: string | number;
  second: string | number;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/** Below 10 a field is the two-character text "00".."09"; from 10 on it stays a number. */
export function twoCharacters(value: number): string | number {
  return value < 10 ? '0' + value : value;
}

/** The four fields of a distance in milliseconds; a negative distance shows all zeros. */
export function countdownFields(distance: number): CountdownFields {
  const d = distance >= 0 ? distance : 0;
  return {
    day: twoCharacters(Math.floor(d / DAY)),
    hour: twoCharacters(Math.floor((d % DAY) / HOUR)),
    minute: twoCharacters(Math.floor((d % HOUR) / MINUTE)),
    second: twoCharacters(Math.floor((d % MINUTE) / 1000)),
  };
}
