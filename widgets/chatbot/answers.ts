// The assistant chat's requests and the decoder of its history answer, shared by the chat screen
// and the contract check.

import { raw, type BackendRequest } from '../../core/backend';
import { AnswerCheck, type Decoded } from '../../core/answer-check';
import { textOf } from '../../core/unknown';
import { sessionIdOf } from './bubbles';

/** The headers of both chat requests: JSON both ways, the page's CSRF value and the user's token. */
export function chatHeaders(csrf: string, userToken: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    'X-CSRF-TOKEN': csrf,
    Accept: 'application/json',
    'X-auth-token': userToken,
  };
}

/** A chat request to `path` (the chat or the history), with the widget token in the query, quietly. */
export function chatPostRequest(path: string, sl: string, headers: Record<string, string>, json?: unknown): BackendRequest {
  return { method: 'POST', path, query: [['sl', raw(sl)]], json, headers, noLoading: true };
}

export interface ChatHistory {
  success: boolean;
  sessionId: string | null;
  rows: Array<{ user_message: string; ai_response: string }>;
}

/**
 * The history answer: `success`, an optional `session_id` and the `history` rows, oldest first. A
 * body that is no record gives none; missing or unreadable rows show as empty texts.
 */
export function decodeHistory(body: unknown): Decoded<ChatHistory | null> {
  const check = new AnswerCheck();
  const answer = check.record(body, '');
  if (!answer) return check.done(null);
  check.flag(answer.success, 'success');
  check.textOrNumber(answer.session_id, 'session_id', { optional: true });
  const success = answer.success === true;
  const history = success ? check.list(answer.history, 'history', { optional: true }) : undefined;
  check.records(history, 'history', (row, at) => {
    check.text(row.user_message, check.at(at, 'user_message'));
    check.text(row.ai_response, check.at(at, 'ai_response'));
  });
  const rows = (Array.isArray(answer.history) ? answer.history : []).map((row: unknown) => {
    const record = typeof row === 'object' && row !== null && !Array.isArray(row) ? (row as Record<string, unknown>) : {};
    return { user_message: textOf(record.user_message), ai_response: textOf(record.ai_response) };
  });
  return check.done({ success, sessionId: sessionIdOf(answer), rows });
}
