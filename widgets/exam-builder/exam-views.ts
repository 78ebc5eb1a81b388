// What the exam screens show of the records the backend sent, read defensively so that a layout
// binds fields and never looks at the shape of an answer itself.

import { isObject, objectsOf } from '../../core/unknown';

type Fields = Record<string, unknown>;

/** The result of an attempt, or null while none (or no record) has come. */
export function resultOf(data: unknown): Fields | null {
  return isObject(data) ? data : null;
}

/** The question-by-question answers of a result. */
export function resultAnswers(result: Fields | null | undefined): Fields[] {
  return objectsOf(result?.answers);
}

/** The rule sections of an exam template. */
export function examSections(exam: Fields | null | undefined): Fields[] {
  return objectsOf(exam?.sections);
}

/** Why a logged-in user may not start the exam, as the backend put it; empty when they may. */
export function blockedReason(exam: Fields | null | undefined, isLogin: boolean): string {
  const reason = exam?.status_error_key;
  return isLogin && exam?.can_start_exam !== true && typeof reason === 'string' ? reason : '';
}

/** The user's finished attempts. */
export function attemptResults(list: unknown): Fields[] {
  return objectsOf(list);
}

/** The day of a date the backend wrote, in the device's format; empty when it is no date. */
export function attemptDate(value: unknown, formatDate: (date: Date) => string): string {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(time) ? formatDate(new Date(time)) : '';
}
