// Reading and scoring the answers of a submission. Choice answers arrive as option ids joined by
// commas ("12,15"; a freed blank is an empty piece, "7,,9"); a descriptive answer is one text as
// typed, commas and all; a file question is answered by its file.

import { latinDigits } from '../auth';
import type { QuestionType } from './seed';
import { DESCRIPTIVE_ANSWER_MAX_CHARS } from '../../core/exam-answers';

export interface QuestionRow {
  id: number;
  temp_id: number;
  position: number;
  type: QuestionType;
  title: string;
  blank_space_count: number;
  options: string;
  correct: string;
}

export interface OptionRecord {
  id: number;
  title: string;
}

export type Verdict = { ok: true; answer: string; correct: boolean } | { ok: false };

export const TEXT_ANSWER_MAX = DESCRIPTIVE_ANSWER_MAX_CHARS;

export function optionsOf(question: QuestionRow): OptionRecord[] {
  return JSON.parse(question.options) as OptionRecord[];
}

export function correctOf(question: QuestionRow): Array<number | string> {
  return JSON.parse(question.correct) as Array<number | string>;
}

/** Persian and Arabic letter forms, digits, spacing and case folded, so equal answers compare equal. */
export function normalizeText(text: string): string {
  return latinDigits(text)
    .replace(/[\u064a\u0649]/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .replace(/[\u064b-\u065f\u0670\u200c\u200d]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

function ids(pieces: string[], question: QuestionRow): Array<number | null> | null {
  const known = new Set(optionsOf(question).map((option) => option.id));
  const result: Array<number | null> = [];
  for (const piece of pieces) {
    if (piece === '') {
      result.push(null);
      continue;
    }
    if (!/^\d{1,12}$/.test(piece) || !known.has(Number(piece))) return null;
    result.push(Number(piece));
  }
  return result;
}

/**
 * The verdict on a non-file answer: what is stored and whether it is right. An answer that names
 * options the question does not have, or more blanks than it has, is not a valid answer.
 */
export function judgeAnswer(question: QuestionRow, text: string): Verdict {
  const correct = correctOf(question);
  switch (question.type) {
    case 'SINGLE_CHOICE': {
      if (text === '') return { ok: true, answer: '', correct: false };
      const chosen = ids([text], question);
      if (!chosen) return { ok: false };
      return { ok: true, answer: text, correct: chosen[0] === correct[0] };
    }
    case 'MULTIPLE_CHOICE': {
      if (text === '') return { ok: true, answer: '', correct: false };
      const chosen = ids(text.split(','), question);
      if (!chosen || chosen.includes(null) || new Set(chosen).size !== chosen.length) return { ok: false };
      const right = new Set(correct);
      return { ok: true, answer: text, correct: chosen.length === right.size && chosen.every((id) => right.has(id as number)) };
    }
    case 'FILL_BLANK': {
      const pieces = text === '' ? [] : text.split(',');
      if (pieces.length > question.blank_space_count) return { ok: false };
      const chosen = ids(pieces, question);
      if (!chosen) return { ok: false };
      return { ok: true, answer: text, correct: correct.every((id, slot) => chosen[slot] === id) };
    }
    case 'DESCRIPTIVE': {
      if (text.length > TEXT_ANSWER_MAX) return { ok: false };
      const given = normalizeText(text);
      return { ok: true, answer: text, correct: given !== '' && correct.some((accepted) => normalizeText(String(accepted)) === given) };
    }
    default:
      return { ok: false };
  }
}

/** The answer as a person reads it: option titles for choices, "—" for an empty blank. */
export function readableAnswer(question: QuestionRow, answer: string): string {
  if (question.type === 'DESCRIPTIVE' || question.type === 'FILE_UPLOADER') return answer;
  if (answer === '') return '';
  const titles = new Map(optionsOf(question).map((option) => [String(option.id), option.title]));
  return answer
    .split(',')
    .map((piece) => (piece === '' ? '—' : (titles.get(piece) ?? piece)))
    .join('، ');
}

/** The right answer as a person reads it. */
export function readableCorrect(question: QuestionRow): string {
  const correct = correctOf(question);
  if (question.type === 'FILE_UPLOADER') return '';
  if (question.type === 'DESCRIPTIVE') return String(correct[0] ?? '');
  return readableAnswer(question, correct.join(','));
}

export function percentOf(correct: number, total: number): number {
  return total === 0 ? 0 : Math.round((correct * 100) / total);
}
