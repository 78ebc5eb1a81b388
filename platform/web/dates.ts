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

/**
 * fa-IR in the Persian calendar with Persian digits, in the device's time zone. The formatters are
 * made on first use: making one loads the calendar's data, which a start-up need not wait for.
 */
export function createPersianDates(timeZone?: string): PersianDateFormatter {
  let dateTime: Intl.DateTimeFormat | undefined;
  let date: Intl.DateTimeFormat | undefined;
  return {
    formatDateTime: (value) => (dateTime ??= new Intl.DateTimeFormat('fa-IR', { ...DATE_TIME, timeZone })).format(value),
    formatDate: (value) => (date ??= new Intl.DateTimeFormat('fa-IR', { ...DATE, timeZone })).format(value),
  };
}
