// A running attempt's question order and answers in local storage, so that a reload of the page
// brings back what the user had done. Kept per exam template; a copy only counts for the attempt
// it was written for (same `exam_id` and `started_at`). Chosen files cannot be kept: their
// questions are named, so the screen can ask for the file again.

import { isRecord } from '../../core/unknown';
import type { KeyValueStorage } from '../../platform/types';
import { FILE_QUESTION, type AnswerRecord, type ExamQuestion, type OptionId } from './exam-logic';

export interface StoredAttempt {
  exam_id: string | number;
  started_at: string;
  /** question ids in the order shown */
  order: Array<string | number>;
  /** option ids of each question in the order shown, by question id */
  options: Record<string, OptionId[]>;
  model: Record<string, AnswerRecord>;
  /** the index of the question on show */
  step?: number;
}

export interface RestoredAttempt {
  questions: ExamQuestion[];
  model: Record<string, AnswerRecord>;
  /** ids of file questions whose file was chosen before the reload */
  lostFiles: string[];
  /** the index of the question that was on show */
  step: number;
}

export function attemptKey(sl: string, tempId: string | number): string {
  return `exam-attempt:${tempId}:${sl}`;
}

function isId(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function isAnswerRecord(value: unknown): value is AnswerRecord {
  if (!isRecord(value) || !isId(value.id)) return false;
  return typeof value.answers === 'boolean' || (Array.isArray(value.answers) && value.answers.every(isId));
}

/** What a key holds as JSON; nothing when it holds no JSON. */
function storedJson(storage: KeyValueStorage, key: string): unknown {
  try {
    return JSON.parse(storage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

export function readAttempt(storage: KeyValueStorage, key: string): StoredAttempt | null {
  const parsed = storedJson(storage, key);
  if (!isRecord(parsed) || !isId(parsed.exam_id) || typeof parsed.started_at !== 'string') return null;
  if (!Array.isArray(parsed.order) || !parsed.order.every(isId)) return null;
  const options: Record<string, OptionId[]> = {};
  for (const [id, list] of Object.entries(isRecord(parsed.options) ? parsed.options : {})) {
    if (Array.isArray(list) && list.every(isId)) options[id] = list;
  }
  const model: Record<string, AnswerRecord> = {};
  for (const [id, record] of Object.entries(isRecord(parsed.model) ? parsed.model : {})) {
    if (isAnswerRecord(record)) model[id] = record;
  }
  const step = typeof parsed.step === 'number' && Number.isInteger(parsed.step) && parsed.step >= 0 ? parsed.step : 0;
  return { exam_id: parsed.exam_id, started_at: parsed.started_at, order: parsed.order, options, model, step };
}

/** Writes the attempt as shown now; a storage that refuses it only costs the copy. */
export function writeAttempt(storage: KeyValueStorage, key: string, attempt: StoredAttempt): void {
  try {
    storage.setItem(key, JSON.stringify(attempt));
  } catch {
    // full or refused: the attempt goes on, it just cannot come back after a reload
  }
}

export function forgetAttempt(storage: KeyValueStorage, key: string): void {
  try {
    storage.removeItem(key);
  } catch {
    // nothing to forget
  }
}

/** Whether a stored copy belongs to the attempt the server has just reported. */
export function sameAttempt(stored: StoredAttempt, examId: unknown, startedAt: unknown): boolean {
  return isId(examId) && String(stored.exam_id) === String(examId) && stored.started_at === startedAt;
}

/** The attempt as it is on screen: its order and answers, ready to be stored. */
export function snapshotAttempt(
  examId: string | number,
  startedAt: string,
  questions: ExamQuestion[],
  model: Record<string, AnswerRecord>,
  step = 0,
): StoredAttempt {
  const options: Record<string, OptionId[]> = {};
  for (const question of questions) {
    const list = question.settings?.options;
    if (Array.isArray(list)) options[String(question.id)] = list.map((option) => option.id);
  }
  return { exam_id: examId, started_at: startedAt, order: questions.map((question) => question.id), options, model: { ...model }, step };
}

/** Puts `items` in the order of `ids`; items the order does not name follow in their own order. */
function inOrder<T>(items: T[], ids: ReadonlyArray<string | number>, idOf: (item: T) => unknown): T[] {
  const rank = new Map(ids.map((id, index) => [String(id), index]));
  const ranked = items.filter((item) => rank.has(String(idOf(item))));
  ranked.sort((a, b) => rank.get(String(idOf(a)))! - rank.get(String(idOf(b)))!);
  return [...ranked, ...items.filter((item) => !rank.has(String(idOf(item))))];
}

/**
 * The server's questions in the stored order with their options in the stored order, and the
 * stored answers of the questions that are still there. A file answer cannot come back.
 */
export function restoreAttempt(stored: StoredAttempt, questions: ExamQuestion[]): RestoredAttempt {
  const ordered = inOrder(questions, stored.order, (question) => question?.id);
  for (const question of ordered) {
    const saved = stored.options[String(question.id)];
    const list = question.settings?.options;
    if (saved && Array.isArray(list)) question.settings!.options = inOrder(list, saved, (option) => option?.id);
  }
  const byId = new Map(ordered.map((question) => [String(question.id), question]));
  const model: Record<string, AnswerRecord> = {};
  const lostFiles: string[] = [];
  for (const [id, record] of Object.entries(stored.model)) {
    const question = byId.get(id);
    if (!question) continue;
    if (question.type === FILE_QUESTION) {
      if (record.answers === true) lostFiles.push(id);
      continue;
    }
    if (Array.isArray(record.answers)) model[id] = { id: record.id, answers: [...record.answers] };
  }
  return { questions: ordered, model, lostFiles, step: stored.step ?? 0 };
}

/** A running answer-sheet attempt: its marks and when this device first saw it start. */
export interface StoredSheet {
  exam_id: string | number;
  started_at: string;
  /** the device's clock when the start answer of this attempt first arrived, in ms */
  seen_at: number;
  sheet: string[];
}

export function sheetKey(sl: string, tempId: string | number): string {
  return `exam-sheet:${tempId}:${sl}`;
}

export function readSheet(storage: KeyValueStorage, key: string): StoredSheet | null {
  const parsed = storedJson(storage, key);
  if (!isRecord(parsed) || !isId(parsed.exam_id) || typeof parsed.started_at !== 'string') return null;
  if (typeof parsed.seen_at !== 'number' || !Number.isFinite(parsed.seen_at)) return null;
  if (!Array.isArray(parsed.sheet) || !parsed.sheet.every((entry) => typeof entry === 'string')) return null;
  return { exam_id: parsed.exam_id, started_at: parsed.started_at, seen_at: parsed.seen_at, sheet: parsed.sheet as string[] };
}

export function writeSheet(storage: KeyValueStorage, key: string, sheet: StoredSheet): void {
  try {
    storage.setItem(key, JSON.stringify(sheet));
  } catch {
    // full or refused: the attempt goes on, it just cannot come back after a reload
  }
}
