/*
 * Checks how untyped backend records become what the exam screens show: a reason for blocking the
 * start, a day text, or a list of records. Malformed input goes through the same functions as good
 * input and must come out as an empty text, null or an empty list, without a throw.
 */
import { describe, expect, it } from 'vitest';
import { attemptDate, blockedReason, examSections, resultAnswers, resultOf } from './exam-views';

// Only a `can_start_exam` of exactly true clears the reason, so the second row, which lacks the
// field, still shows it.
describe('blockedReason', () => {
  it.each([
    [{ can_start_exam: false, status_error_key: 'ظرفیت تمام شد' }, true, 'ظرفیت تمام شد'],
    [{ status_error_key: 'ظرفیت تمام شد' }, true, 'ظرفیت تمام شد'],
    [{ can_start_exam: true, status_error_key: 'ظرفیت تمام شد' }, true, ''],
    // a guest is offered the login, not the backend's reason
    [{ can_start_exam: false, status_error_key: 'ظرفیت تمام شد' }, false, ''],
    [{ can_start_exam: false, status_error_key: 42 }, true, ''],
    [undefined, true, ''],
  ])('%j, logged in %s', (exam, isLogin, reason) => {
    expect(blockedReason(exam, isLogin)).toBe(reason);
  });
});

describe('attemptDate', () => {
  // Formats in UTC, so the expected day holds in any time zone. The number 1742551200000 is the
  // first row's moment, yet gives '' because only texts are parsed.
  const formatDate = (date: Date) => date.toISOString().slice(0, 10);
  it.each([
    ['2025-03-21T10:00:00Z', '2025-03-21'],
    ['دیروز', ''],
    ['', ''],
    [1742551200000, ''],
    [null, ''],
  ])('%j', (value, shown) => {
    expect(attemptDate(value, formatDate)).toBe(shown);
  });
});

describe('records of a result and an exam', () => {
  it('keeps the entries that are objects and drops the rest', () => {
    const answer = { question_id: 1 };
    const result = resultOf({ answers: [answer, null, 'x', 3] });
    expect(result).not.toBeNull();
    expect(resultAnswers(result)).toEqual([answer]);
    expect(examSections({ sections: [null, { title: 'قوانین' }] })).toEqual([{ title: 'قوانین' }]);
  });

  it('gives nothing for a result that is no record or has no list', () => {
    expect(resultOf('خطا')).toBeNull();
    expect(resultOf(null)).toBeNull();
    expect(resultAnswers(null)).toEqual([]);
    expect(resultAnswers({ answers: 'none' })).toEqual([]);
    expect(examSections(undefined)).toEqual([]);
  });
});
