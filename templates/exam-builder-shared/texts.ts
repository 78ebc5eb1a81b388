// Texts and small readers shared by the exam screens' layouts.

import { persianNumber } from '../../core/format';
import { widgetLink } from '../../core/routes';
import { isObject, numberOf, textOf } from '../../core/unknown';
import { lang } from '../../shell/lang';

/** The translation of an "exam-builder." key with its {placeholders} filled in Persian digits. */
export function t(key: string, values: Record<string, string | number> = {}): string {
  return lang(`exam-builder.${key}`).replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? persianNumber(String(values[name])) : whole));
}

export function minutesText(value: unknown): string {
  const minutes = numberOf(value);
  return minutes > 0 ? t('minutes', { n: minutes }) : t('untimed');
}

/** A question's title: a text, or a record carrying `text`. */
export function questionTitle(title: unknown): string {
  if (typeof title === 'string') return title;
  if (isObject(title)) return textOf(title.text);
  return '';
}

/** Only in-app route links are followed from server data; anything else is shown as text. */
export function isRouteLink(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('#/nav/');
}

export function examLink(func: string, sl: string, ...args: Array<string | number>): string {
  return widgetLink('exam-builder', func, sl, ...args);
}

export function statusText(status: unknown): string {
  return status === 'PASSED' || status === 'FAILED' ? t(`status_${status}`) : textOf(status);
}

/** The exam type of the route that opens the answer-sheet exam instead of the question exam. */
export const PDF_EXAM_TYPE = 'PDF';

export function isPdfExamType(type: unknown): boolean {
  return typeof type === 'string' && type.trim().toUpperCase() === PDF_EXAM_TYPE;
}
