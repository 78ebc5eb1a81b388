// Pure pieces of the exam screens: shuffling, the countdown's text, reading the server's start
// time, the answer form and the landing slider's options. Kept free of the controllers so each
// rule can be checked on its own.

import type { FormPart } from '../../platform/types';
import { isRecord } from '../../core/unknown';

export type OptionId = string | number;

/** One question's answer: option ids (by blank slot for blanks), one text, or whether a file is chosen. */
export interface AnswerRecord {
  id: string | number;
  answers: Array<OptionId> | boolean;
}

export interface QuestionOption {
  id: OptionId;
  [field: string]: unknown;
}

export interface ExamQuestion {
  id: string | number;
  type?: string;
  title?: unknown;
  settings?: { options?: QuestionOption[]; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export const FILE_QUESTION = 'FILE_UPLOADER';

/**
 * Fisher-Yates in Durstenfeld's form, in place: from the end, each element swaps with one drawn
 * from itself and the elements before it.
 */
export function shuffleInPlace<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const held = list[i]!;
    list[i] = list[j]!;
    list[j] = held;
  }
  return list;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Seconds as "HH:MM:SS"; hours take more digits when they need them. */
export function formatCountdown(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

/** An elapsed share, unrounded, as the progress bar takes it ("12.5%"). */
export function percentText(part: number, whole: number): string {
  return `${(part * 100) / whole}%`;
}

/** Whole minutes from a number or a numeric text; anything else is 0 (untimed). */
export function wholeMinutes(value: unknown): number {
  const minutes = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * The server's date-time text in milliseconds, or null. "2025-03-20 12:00:00" without a zone is
 * local time; a "Z" or "+03:30" is honoured. Read by hand because some web views refuse the
 * space-separated form that Date.parse takes elsewhere.
 */
export function parseDateTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const match = DATE_TIME.exec(text);
  if (!match) {
    const parsed = text === '' ? NaN : Date.parse(text);
    return Number.isFinite(parsed) ? parsed : null;
  }
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(fraction.padEnd(3, '0').slice(0, 3))] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  if (!zone) return new Date(...parts).getTime();
  const utc = Date.UTC(...parts);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  return utc - sign * offset;
}

/** "questions[<id>][answers]" and "questions[<id>][type]" */
export function answerFieldName(questionId: string | number, part: 'answers' | 'type'): string {
  return `questions[${questionId}][${part}]`;
}

/** The answer list as one text: elements joined by single commas, an empty slot an empty piece. */
export function answerText(answers: AnswerRecord['answers']): string {
  if (!Array.isArray(answers)) return '';
  return answers.map((answer) => String(answer)).join(',');
}

function compareIds(a: string, b: string): number {
  const [x, y] = [Number(a), Number(b)];
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The answer parts of the submission form, by ascending question id: for a file question its
 * chosen file (when one is chosen), for any other the answer text; then the question's type.
 * An answer whose question the exam does not hold adds nothing.
 */
export function answerParts(model: Record<string, AnswerRecord>, questions: readonly ExamQuestion[], files: Record<string, Blob | undefined>): FormPart[] {
  const parts: FormPart[] = [];
  for (const key of Object.keys(model).sort(compareIds)) {
    const record = model[key]!;
    const question = questions.find((candidate) => String(candidate.id) === key);
    if (!question) continue;
    const type = typeof question.type === 'string' ? question.type : String(question.type ?? '');
    if (type === FILE_QUESTION) {
      const file = files[key];
      if (record.answers === true && file) {
        const name = (file as { name?: unknown }).name;
        parts.push({ kind: 'file', name: answerFieldName(question.id, 'answers'), file, filename: typeof name === 'string' && name ? name : 'file' });
      }
    } else {
      parts.push({ kind: 'field', name: answerFieldName(question.id, 'answers'), value: answerText(record.answers) });
    }
    parts.push({ kind: 'field', name: answerFieldName(question.id, 'type'), value: type });
  }
  return parts;
}

/** Options of the landing slider, handed to the shared slider (QvlSlider), which reads only `autoplay`. */
export interface LandingSliderOptions {
  preventClicks: false;
  preventClicksPropagation: false;
  autoplayDisableOnInteraction: false;
  loop: true;
  speed: 400;
  autoplay: false | { delay: number; disableOnInteraction: false };
  effect: string;
}

export const DEFAULT_SLIDE_INTERVAL_MS = 17_000;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/**
 * The interval is `auto_play` x `duration` seconds when a duration is given, so `auto_play` 0
 * switches autoplay off; 17 s otherwise.
 */
export function landingSliderOptions(options: unknown): LandingSliderOptions {
  const record = isRecord(options) ? options : {};
  const interval = given(record.duration) ? Number(record.auto_play) * Number(record.duration) * 1000 : DEFAULT_SLIDE_INTERVAL_MS;
  const effect = typeof record.effect === 'string' && record.effect !== '' ? record.effect : 'slide';
  return {
    preventClicks: false,
    preventClicksPropagation: false,
    autoplayDisableOnInteraction: false,
    loop: true,
    speed: 400,
    autoplay: Number.isFinite(interval) && interval > 0 ? { delay: interval, disableOnInteraction: false } : false,
    effect,
  };
}

/** The whole number of a count (a number or a numeric text), or 0. */
export function wholeCount(value: unknown): number {
  const count = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(count) && count > 0 ? count : 0;
}

/** http and https addresses are the only ones a frame or the system browser is given. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s]+$/i.test(value.trim());
}
