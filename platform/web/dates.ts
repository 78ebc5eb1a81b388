import type { PersianDateFormatter } from '../types';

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

// The engine joins a numeric date and its time with a Latin comma; Persian text uses its own.
const persianComma = (text: string) => text.replace(/,\s*/g, '، ');

/**
 * fa-IR in the Persian calendar with Persian digits, in the device's time zone. The formatters are
 * made on first use: making one loads the calendar's data, which a start-up need not wait for.
 */
export function createPersianDates(timeZone?: string): PersianDateFormatter {
  let dateTime: Intl.DateTimeFormat | undefined;
  let date: Intl.DateTimeFormat | undefined;
  let clock: Intl.DateTimeFormat | undefined;
  const formatDate = (value: Date) => (date ??= new Intl.DateTimeFormat('fa-IR', { ...DATE, timeZone })).format(value);
  return {
    formatDateTime: (value) => persianComma((dateTime ??= new Intl.DateTimeFormat('fa-IR', { ...DATE_TIME, timeZone })).format(value)),
    formatDate,
    formatDateAndClock: (value) => `${formatDate(value)}، ساعت ${(clock ??= new Intl.DateTimeFormat('fa-IR', { ...CLOCK, timeZone })).format(value)}`,
  };
}
