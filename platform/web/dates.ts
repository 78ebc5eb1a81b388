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

/** fa-IR in the Persian calendar with Persian digits, in the device's time zone. */
export function createPersianDates(timeZone?: string): PersianDateFormatter {
  const dateTime = new Intl.DateTimeFormat('fa-IR', { ...DATE_TIME, timeZone });
  const date = new Intl.DateTimeFormat('fa-IR', { ...DATE, timeZone });
  return {
    formatDateTime: (value) => dateTime.format(value),
    formatDate: (value) => date.format(value),
  };
}
