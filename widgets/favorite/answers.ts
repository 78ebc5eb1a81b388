// The favourites list: its request and the decoder of its answer, shared by the favourites screen
// and the contract check.

import { postPath, raw, type BackendRequest, type QueryParam } from '../../core/backend';
import { AnswerCheck, type Decoded } from '../../core/answer-check';

/** A page of the list, quietly: the page length, then the first page's token or a further page's start. */
export function favoritesListRequest(length: number, param: QueryParam): BackendRequest {
  return { method: 'POST', path: postPath('favorite', 'getList'), query: [['length', length], param], noLoading: true };
}

/** Whether one item is the user's favourite; a question, it changes nothing. */
export function isFavedRequest(itemId: string, widget: string, sl: string): BackendRequest {
  return {
    method: 'POST',
    path: postPath('favorite', 'postIsFaved'),
    query: [
      ['item_id', itemId],
      ['widget_name', widget],
      ['sl', raw(sl)],
    ],
  };
}

/** The is-faved answer: the item is a favourite when both `success` and `status` are true. */
export function decodeIsFaved(body: unknown): Decoded<boolean> {
  const check = new AnswerCheck();
  const answer = check.envelope(body);
  if (answer) {
    check.flag(answer.success, 'success');
    if (answer.success === true) check.flag(answer.status, 'status');
  }
  return check.done(answer?.success === true && answer.status === true);
}

export interface FavoritesPage {
  success: unknown;
  /** the page's favourites; none when the answer holds no list */
  favorites: Record<string, unknown>[];
  error: unknown;
}

/** A list answer: `success`, `favorites` (read only when it is a list) and the refusal's `error`. */
export function decodeFavoritesPage(body: unknown): Decoded<FavoritesPage> {
  const check = new AnswerCheck();
  const record = check.envelope(body);
  const envelope = record ?? {};
  if (record) check.flag(envelope.success, 'success');
  if (envelope.success === true) {
    const list = check.list(envelope.favorites, 'favorites');
    check.records(list, 'favorites', (favorite, at) => check.id(favorite.id, check.at(at, 'id')));
  } else if (envelope.success === false) {
    check.text(envelope.error, 'error', { optional: true });
  }
  const favorites = Array.isArray(envelope.favorites) ? (envelope.favorites as Record<string, unknown>[]) : [];
  return check.done({ success: envelope.success, favorites, error: envelope.error });
}
