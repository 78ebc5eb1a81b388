import { describe, expect, it } from 'vitest';
import { createPersianDates } from './dates';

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
});
