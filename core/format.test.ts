/*
 * Checks the Persian display helpers with tables of inputs and the exact text expected for each.
 */
import { describe, expect, it } from 'vitest';
import { nameWithCellphone, persianNumber, slotLine } from './format';

describe('persianNumber', () => {
  it.each([
    [87.5, '۸۷٫۵'],
    [-0.25, '-۰٫۲۵'],
    [1402, '۱۴۰۲'],
    ['0.2.0', '۰.۲.۰'],
    ['١٢ و 34', '۱۲ و ۳۴'],
    [null, ''],
  ])('%s', (value, written) => {
    // Only a number's point changes: 87.5 gets "٫", while the text '0.2.0' keeps its dots. The
    // minus sign stays as it is.
    expect(persianNumber(value)).toBe(written);
  });
});

describe('slotLine', () => {
  it.each([
    ['دوره شنبه‌ها', 'شنبه‌ها، ساعت ۱۷ تا ۱۹', 'دوره شنبه‌ها، ساعت ۱۷ تا ۱۹'],
    ['عصر', '17:00 تا 18:30', 'عصر، ۱۷:۰۰ تا ۱۸:۳۰'],
    ['دوره اول', 'شنبه‌ها، ساعت ۱۷ تا ۱۹', 'دوره اول، شنبه‌ها، ساعت ۱۷ تا ۱۹'],
    // the only part is kept even when the title names it: something must say when
    ['شنبه‌ها', 'شنبه‌ها', 'شنبه‌ها، شنبه‌ها'],
    ['', 'شنبه‌ها، ساعت ۱۷ تا ۱۹', 'شنبه‌ها، ساعت ۱۷ تا ۱۹'],
    ['صبح', '', 'صبح'],
  ])('%s + %s', (title, when, line) => {
    // In the first row the title contains the first of two parts, so that part is dropped and only
    // the hours follow.
    expect(slotLine(title, when)).toBe(line);
  });
});

describe('nameWithCellphone', () => {
  it.each([
    ['مریم رضایی', '09121234567', 'مریم رضایی ۰۹۱۲۱۲۳۴۵۶۷'],
    ['09121234567', '09121234567', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['+989121234567', '09121234567', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['09350000000', '09121234567', '۰۹۳۵۰۰۰۰۰۰۰ ۰۹۱۲۱۲۳۴۵۶۷'],
    ['', '09121234567', '۰۹۱۲۱۲۳۴۵۶۷'],
    [null, null, ''],
  ])('%s / %s', (name, phone, line) => {
    // Names are compared by digits after a leading 98 becomes 0, so the +98 form equals the 09
    // form and is shown once; a different number is kept beside the phone.
    expect(nameWithCellphone(name, phone)).toBe(line);
  });
});
