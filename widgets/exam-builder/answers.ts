// The exam screens' reads around an attempt: the catalogue page, an exam's details, the user's
// results, one result and the summary after a submission. Their requests and the decoders of
// their answers serve the exam screens and the contract check alike.

import { postPath, routePath, type BackendRequest } from '../../core/backend';
import { AnswerCheck, type Decoded } from '../../core/answer-check';
import { isRecord } from '../../core/unknown';

const WIDGET = 'exam-builder';

type Fields = Record<string, unknown>;

/** A catalogue page: `start` exams are held, `limit` more are asked for, of one category or of all. */
export function catalogueRequest(sl: string, start: number, limit: number, categoryId: string | number | undefined): BackendRequest {
  return {
    method: 'GET',
    path: routePath(WIDGET, 'getItems', sl),
    query: [
      ['start_items', start],
      ['limit_items', limit],
      ['category_id', categoryId === '' ? undefined : categoryId],
    ],
  };
}

export function detailsRequest(sl: string | undefined, tempId: unknown): Pick<BackendRequest, 'path' | 'json'> & { method: 'POST' } {
  return { method: 'POST', path: postPath(WIDGET, 'getExamDetails'), json: { sl, id: tempId } };
}

export function resultListRequest(sl: string | undefined): Pick<BackendRequest, 'path' | 'json'> & { method: 'POST' } {
  return { method: 'POST', path: postPath(WIDGET, 'getExamResultList'), json: { sl } };
}

export function resultDataRequest(sl: string | undefined, examId: unknown): Pick<BackendRequest, 'path' | 'json'> & { method: 'POST' } {
  return { method: 'POST', path: postPath(WIDGET, 'getExamResultData'), json: { sl, exam_id: examId } };
}

export function summaryRequest(sl: string | undefined, examId: unknown): Pick<BackendRequest, 'path' | 'json'> & { method: 'POST' } {
  return { method: 'POST', path: postPath(WIDGET, 'getResultSummary'), json: { sl, exam_id: examId } };
}

/** The envelope's `payload` as a record or a list: reported when it is neither, or when the body is no envelope. */
function payloadOf<T>(check: AnswerCheck, body: unknown, read: (value: unknown, path: string) => T | undefined): T | undefined {
  const envelope = check.envelope(body);
  return envelope ? read(envelope.payload, 'payload') : undefined;
}

/**
 * A catalogue page: a record payload whose `items` is a list, or null (the screen counts that as a
 * failed load). The first page's landing fields are optional, but when they come they are read.
 */
export function decodeCatalogue(body: unknown): Decoded<(Fields & { items: unknown[] }) | null> {
  const check = new AnswerCheck();
  const payload = payloadOf(check, body, (value, path) => check.record(value, path));
  const items = payload ? check.list(payload.items, 'payload.items') : undefined;
  check.records(items, 'payload.items', (exam, at) => check.id(exam.id, check.at(at, 'id')));
  if (payload) {
    for (const name of ['categories', 'sliders', 'breadcrumbs'])
      check.records(check.list(payload[name], `payload.${name}`, { optional: true }), `payload.${name}`);
    const options = check.record(payload.slider_options, 'payload.slider_options', { optional: true });
    if (options) {
      if (options.duration !== '' && options.duration !== null) check.numeric(options.duration, 'payload.slider_options.duration', { optional: true });
      check.numeric(options.auto_play, 'payload.slider_options.auto_play', { optional: true });
      check.text(options.effect, 'payload.slider_options.effect', { optional: true });
    }
    const landing = check.record(payload.landing, 'payload.landing', { optional: true });
    if (landing) check.text(landing.start_content, 'payload.landing.start_content', { optional: true });
  }
  return check.done(payload && items ? (payload as Fields & { items: unknown[] }) : null);
}

/** The details record; the start button's decision reads `can_start_exam` and `exam_type`. */
export function decodeExamDetails(body: unknown): Decoded<Fields | undefined> {
  const check = new AnswerCheck();
  const exam = payloadOf(check, body, (value, path) => check.record(value, path));
  if (exam) {
    check.flag(exam.can_start_exam, 'payload.can_start_exam');
    check.text(exam.status_error_key, 'payload.status_error_key', { optional: true });
    check.textOrNumber(exam.exam_type, 'payload.exam_type');
  }
  return check.done(exam);
}

/** The user's results: a list payload, each result linked to its page by `exam_id`. */
export function decodeResultList(body: unknown): Decoded<unknown[] | undefined> {
  const check = new AnswerCheck();
  const list = payloadOf(check, body, (value, path) => check.list(value, path));
  check.records(list, 'payload', (result, at) => check.id(result.exam_id, check.at(at, 'exam_id')));
  return check.done(list);
}

/** One result: a record payload, shown by its screen. */
export function decodeResultData(body: unknown): Decoded<Fields | undefined> {
  const check = new AnswerCheck();
  return check.done(payloadOf(check, body, (value, path) => check.record(value, path)));
}

/** The summary: a record payload whose `exam_status`, `exam_id` and `temp_id` decide what follows. */
export function decodeSummary(body: unknown): Decoded<Fields | undefined> {
  const check = new AnswerCheck();
  const summary = payloadOf(check, body, (value, path) => check.record(value, path));
  if (summary) {
    check.text(summary.exam_status, 'payload.exam_status');
    check.id(summary.exam_id, 'payload.exam_id');
    check.id(summary.temp_id, 'payload.temp_id');
  }
  return check.done(summary);
}

/** The ids a list answer holds, for the contract check to follow (exam templates, attempts). */
export function idsOf(list: unknown, field: string): Array<string | number> {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).flatMap((entry) => {
    const id = entry[field];
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? [id] : [];
  });
}
