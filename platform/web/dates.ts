import type { PersianDateFormatter } from '../types';

// Written by hand rather than through Intl.DateTimeFormat: the first Persian-calendar formatter a
// page makes loads the engine's calendar data, one task of 100 ms and more on a slow phone, and the
// home tab's news strip makes one while the first screen is drawn. The arithmetic is the 33-year
// cycle that the engine's Persian calendar uses up to the year 1502 (March 2124); past that, newer
// engines move some leap days to follow the sun, so dates outside those years go to Intl itself.

/** Days from 1 Farvardin of year 1 to 1 January 1970. */
const EPOCH_OFFSET = 492_268;
const MONTH_STARTS = [0, 31, 62, 93, 124, 155, 186, 216, 246, 276, 306, 336] as const;
const DAY_MS = 86_400_000;
/** The last Solar Hijri year in which every engine's calendar is the 33-year cycle. */
const LAST_CYCLE_YEAR = 1502;

export interface JalaliDate {
  year: number;
  /** 1 to 12 */
  month: number;
  /** 1 to 31 */
  day: number;
}

/** The Solar Hijri date of a Gregorian calendar day (month 1 to 12). */
export function jalaliOf(year: number, month: number, day: number): JalaliDate {
  const civil = new Date(0);
  civil.setUTCFullYear(year, month - 1, day);
  const days = Math.floor(civil.getTime() / DAY_MS) + EPOCH_OFFSET;
  const jYear = 1 + Math.floor((33 * days + 3) / 12_053);
  const dayOfYear = days - (365 * (jYear - 1) + Math.floor((8 * jYear + 21) / 33));
  const jMonth = dayOfYear < 216 ? Math.floor(dayOfYear / 31) : Math.floor((dayOfYear - 6) / 30);
  return { year: jYear, month: jMonth + 1, day: dayOfYear - MONTH_STARTS[jMonth]! + 1 };
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * The calendar day and time of `value` on the clocks of `timeZone`, or of the device when none is
 * given (what the app does: the device's own clock needs no Intl at all).
 */
function wallClockIn(timeZone: string | undefined): (value: Date) => WallClock {
  if (timeZone === undefined) {
    return (value) => ({
      year: value.getFullYear(),
      month: value.getMonth() + 1,
      day: value.getDate(),
      hour: value.getHours(),
      minute: value.getMinutes(),
      second: value.getSeconds(),
    });
  }
  let zone: Intl.DateTimeFormat | undefined;
  return (value) => {
    zone ??= new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    const parts = zone.formatToParts(value);
    const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((entry) => entry.type === type)?.value);
    const era = parts.find((entry) => entry.type === 'era')?.value;
    const year = part('year');
    return {
      year: era === 'BC' ? 1 - year : year,
      month: part('month'),
      day: part('day'),
      hour: part('hour') % 24,
      minute: part('minute'),
      second: part('second'),
    };
  };
}

const persianDigits = (text: string) => text.replace(/\d/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
const two = (value: number) => String(value).padStart(2, '0');

const DATE_TIME: Intl.DateTimeFormatOptions = {
  calendar: 'persian',
  numberingSystem: 'arabext',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};
const DATE: Intl.DateTimeFormatOptions = { calendar: 'persian', numberingSystem: 'arabext' };
const CLOCK: Intl.DateTimeFormatOptions = { numberingSystem: 'arabext', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

/** The engine's own formatters, for the dates the 33-year cycle does not reach; made on first use. */
function engineDates(timeZone: string | undefined): PersianDateFormatter {
  let dateTime: Intl.DateTimeFormat | undefined;
  let date: Intl.DateTimeFormat | undefined;
  let clock: Intl.DateTimeFormat | undefined;
  const formatDate = (value: Date) => (date ??= new Intl.DateTimeFormat('fa-IR', { ...DATE, timeZone })).format(value);
  return {
    // The engine joins a numeric date and its time with a Latin comma; Persian text uses its own.
    formatDateTime: (value) => (dateTime ??= new Intl.DateTimeFormat('fa-IR', { ...DATE_TIME, timeZone })).format(value).replace(/,\s*/g, '، '),
    formatDate,
    formatDateAndClock: (value) => `${formatDate(value)}، ساعت ${(clock ??= new Intl.DateTimeFormat('fa-IR', { ...CLOCK, timeZone })).format(value)}`,
  };
}

/**
 * fa-IR in the Persian calendar with Persian digits, in the device's time zone (or the one given):
 * "۱۴۰۴/۰۱/۰۴، ۱۲:۳۵:۰۷", "۱۴۰۴/۱/۴" and "۱۴۰۴/۱/۴، ساعت ۱۲:۳۵".
 */
export function createPersianDates(timeZone?: string): PersianDateFormatter {
  const wallClock = wallClockIn(timeZone);
  const engine = engineDates(timeZone);
  /** The day and time of `value`, or null when the engine must write it (an invalid date included). */
  const read = (value: Date) => {
    if (Number.isNaN(value.getTime())) return null;
    const clock = wallClock(value);
    const date = jalaliOf(clock.year, clock.month, clock.day);
    return date.year >= 1 && date.year <= LAST_CYCLE_YEAR ? { clock, date } : null;
  };
  const formatDate = (value: Date) => {
    const day = read(value);
    return day ? persianDigits(`${day.date.year}/${day.date.month}/${day.date.day}`) : engine.formatDate(value);
  };
  return {
    formatDateTime: (value) => {
      const day = read(value);
      if (!day) return engine.formatDateTime(value);
      const { clock, date } = day;
      return persianDigits(`${date.year}/${two(date.month)}/${two(date.day)}، ${two(clock.hour)}:${two(clock.minute)}:${two(clock.second)}`);
    },
    formatDate,
    formatDateAndClock: (value) => {
      const day = read(value);
      if (!day) return engine.formatDateAndClock(value);
      return `${formatDate(value)}، ساعت ${persianDigits(`${two(day.clock.hour)}:${two(day.clock.minute)}`)}`;
    },
  };
}
