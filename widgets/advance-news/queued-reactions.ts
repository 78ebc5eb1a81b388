// A like or a visit made while the network is gone: what is kept in the app's action queue, and
// how a card shows a like that waits. The card shows the like at once (one more, or one less),
// marked as pending; the server's counts replace it when the answer comes.

import type { ActionOutcome, NewAction, QueuedAction } from '../../core/action-queue';
import { commentPath, isEnvelope, postPath } from '../../core/backend';
import { isRecord } from '../../core/unknown';

/** What a like changes on a news entry of the timeline. */
export interface LikeState {
  like_count?: number;
  isLikedByUser?: 1;
}

export const LIKE_ACTION = 'like';
export const VISIT_ACTION = 'visit';

export function likeTarget(sl: string, id: string | number): string {
  return `news:${sl}:${id}`;
}

/** The like the host's `handleReaction` would send (reaction 1, kind "news"), to be sent later. */
export function likeAction(sl: string, id: string | number): NewAction {
  return {
    kind: LIKE_ACTION,
    target: likeTarget(sl, id),
    mode: 'toggle',
    request: { path: commentPath('reaction'), json: { sl, item_id: id, reaction: 1, kind: 'news' } },
    meta: { id: String(id) },
  };
}

/** The visit the host's `visitNews` would send; a card is counted once, so it is kept once. */
export function visitAction(sl: string, id: string): NewAction {
  return {
    kind: VISIT_ACTION,
    target: likeTarget(sl, id),
    mode: 'once',
    request: { path: postPath('advance-news', 'visitNews'), json: { sl, id } },
    meta: { id },
  };
}

/** One more press of like, as the card shows it before the server has counted it. */
export function flipLike(entry: LikeState): void {
  const likes = typeof entry.like_count === 'number' ? entry.like_count : 0;
  if (entry.isLikedByUser === 1) {
    delete entry.isLikedByUser;
    entry.like_count = Math.max(0, likes - 1);
  } else {
    entry.isLikedByUser = 1;
    entry.like_count = likes + 1;
  }
}

/** How many likes of this entry wait in the queue. */
export function waitingLikes(waiting: readonly QueuedAction[], sl: string, id: string | number): number {
  const target = likeTarget(sl, id);
  return waiting.filter((action) => action.kind === LIKE_ACTION && action.target === target).length;
}

/** The counts of an answer to a like, as `handleReaction` reads them; null when it was refused. */
export function likeAnswer(outcome: ActionOutcome): { like_count: number; dislike_count: number; is_repeated_action: boolean } | null {
  const data = outcome.ok && isEnvelope(outcome.body) ? outcome.body.data : undefined;
  if (!isRecord(data)) return null;
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { like_count: count(data.like_count), dislike_count: count(data.dislike_count), is_repeated_action: data.is_repeated_action === true };
}
