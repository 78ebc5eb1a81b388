// A favourite tap made while the network is gone: kept in the app's action queue as the toggle
// request it would have sent, and undone by a second tap before it has gone.

import type { ActionOutcome, NewAction, QueuedAction } from '../../core/action-queue';
import { isEnvelope, postPath, raw } from '../../core/backend';

export const FAVORITE_ACTION = 'favorite';

export function favoriteAction(sl: string, widget: string, itemId: string): NewAction {
  return {
    kind: FAVORITE_ACTION,
    target: `${widget}:${itemId}`,
    mode: 'toggle',
    request: {
      path: postPath('favorite', 'postToggleFavorite'),
      query: [
        ['sl', raw(sl)],
        ['item_id', itemId],
        ['widget_name', widget],
      ],
    },
    meta: { widget, itemId },
  };
}

export function waitingToggles(waiting: readonly QueuedAction[], widget: string, itemId: string): number {
  const target = `${widget}:${itemId}`;
  return waiting.filter((action) => action.kind === FAVORITE_ACTION && action.target === target).length;
}

/** The body of an answer to a toggle, or null when the request failed (nothing came back to read). */
export function toggleAnswer(outcome: ActionOutcome): Record<string, unknown> | null {
  if (!outcome.ok) return null;
  return isEnvelope(outcome.body) ? outcome.body : {};
}
