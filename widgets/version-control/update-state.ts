// What the start-up code and the update prompt share: the widget's name, the storage key of the
// last prompt, and the shared `update_available` with its event. Both import it from here, so the
// prompt (loaded only when a check is due) does not reach back into the start-up code.

import type { AppContext } from '../../core/app';

export const WIDGET = 'version-control';
export const LAST_PROMPT_KEY = 'lastUpdatePrompt';
/** The app-wide event raised when the shared `update_available` changes, with its new value. */
export const UPDATE_AVAILABLE_EVENT = 'version-control.update_available';

/** Writes the shared `update_available` and tells the badge when it changed. */
export function setUpdateAvailable(ctx: AppContext, value: unknown): void {
  const before = ctx.host.values.update_available;
  ctx.host.values.update_available = value as boolean;
  if (before !== value) ctx.events.emit(UPDATE_AVAILABLE_EVENT, value);
}
