// The kit the answer decoders are written with. A decoder reads an answer exactly as its screen
// has always read it (what the screen tolerates it still tolerates) and, on the side, lists what
// in the answer differs from the shape the client reads: the field, what was expected, what came.
// The screens use the value; the contract check (npm run contract) prints the problems.

import { isRecord } from './unknown.ts';

export interface AnswerProblem {
  /** where in the answer, from its top: "payload.items[3].id" */
  path: string;
  expected: string;
  got: string;
}

export interface Decoded<T> {
  value: T;
  problems: AnswerProblem[];
}

/** A short, token-free account of a value for a problem line. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return value.length > 24 ? `text of ${value.length} characters` : `text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `number ${value}`;
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'object') return 'a record';
  return typeof value;
}

function join(path: string, field: string | number): string {
  if (typeof field === 'number') return `${path}[${field}]`;
  return path === '' ? field : `${path}.${field}`;
}

export interface FieldRule {
  /** absent (undefined) is fine */
  optional?: boolean;
}

/** Collects the problems of one answer while a decoder walks it. */
export class AnswerCheck {
  readonly problems: AnswerProblem[] = [];

  report(path: string, expected: string, value: unknown): void {
    this.problems.push({ path: path === '' ? '(answer)' : path, expected, got: describeValue(value) });
  }

  done<T>(value: T): Decoded<T> {
    return { value, problems: this.problems };
  }

  /** `record[field]`, with its path, for the checks below. */
  at(path: string, field: string | number): string {
    return join(path, field);
  }

  private absent(value: unknown, rule: FieldRule | undefined): boolean {
    return value === undefined && rule?.optional === true;
  }

  /** A plain record; anything else is reported and gives undefined. */
  record(value: unknown, path: string, rule?: FieldRule): Record<string, unknown> | undefined {
    if (isRecord(value)) return value;
    if (!this.absent(value, rule)) this.report(path, 'a record', value);
    return undefined;
  }

  /** A list; anything else is reported and gives undefined. */
  list(value: unknown, path: string, rule?: FieldRule): unknown[] | undefined {
    if (Array.isArray(value)) return value;
    if (!this.absent(value, rule)) this.report(path, 'a list', value);
    return undefined;
  }

  /** Each element of a list that is a record, given to `each`; the others are reported. */
  records(list: unknown[] | undefined, path: string, each?: (record: Record<string, unknown>, path: string) => void): void {
    list?.forEach((element, index) => {
      const record = this.record(element, join(path, index));
      if (record && each) each(record, join(path, index));
    });
  }

  text(value: unknown, path: string, rule?: FieldRule): void {
    if (typeof value !== 'string' && !this.absent(value, rule)) this.report(path, 'a text', value);
  }

  /** A text or a finite number: fields that the client passes on or writes out as text. */
  textOrNumber(value: unknown, path: string, rule?: FieldRule): void {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) || this.absent(value, rule)) return;
    this.report(path, 'a text or a number', value);
  }

  /** A number, or a text that reads in full as one. */
  numeric(value: unknown, path: string, rule?: FieldRule): void {
    if (typeof value === 'number' && Number.isFinite(value)) return;
    if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return;
    if (!this.absent(value, rule)) this.report(path, 'a number (or a text holding one)', value);
  }

  flag(value: unknown, path: string, rule?: FieldRule): void {
    if (typeof value !== 'boolean' && !this.absent(value, rule)) this.report(path, 'true or false', value);
  }

  /** An id: a finite number or a text that is not blank. */
  id(value: unknown, path: string, rule?: FieldRule): void {
    if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '') || this.absent(value, rule)) return;
    this.report(path, 'an id (a number or a text)', value);
  }

  /** The response envelope: the body must be a record whose `payload` the caller reads. */
  envelope(body: unknown): Record<string, unknown> | undefined {
    return this.record(body, '');
  }
}
