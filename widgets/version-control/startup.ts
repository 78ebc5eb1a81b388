// What the version-control widget does from the app's start: the daily update check
// (`onAppRun`), the shared `update_available` and the update badge of its side-menu link
// (`widgetVersionControl`). The request and the popup load only when a check is due.

import type { AppContext } from '../../core/app';
import { LAST_PROMPT_KEY, UPDATE_AVAILABLE_EVENT } from './update-state';

export { LAST_PROMPT_KEY, setUpdateAvailable, UPDATE_AVAILABLE_EVENT, WIDGET } from './update-state';
export const DAY_MS = 86_400_000;
export const CHECK_DELAY_MS = 5000;
export const TEST_MODE_CLASS = 'version-control-test-mode';

/**
 * The daily update check, run once at start-up: on an installed app, 5 s after start, unless an
 * update was prompted within the last 24 hours; in test mode always, on every platform.
 */
export function onAppRun(ctx: AppContext): void {
  const { host, platform, $widgets } = ctx;
  const stored = platform.storage.getItem(LAST_PROMPT_KEY);
  const now = platform.timers.now();
  // A stored text that is no number never makes the check due: now minus it is no number either.
  const due = stored === null || stored === '' || now - Number(stored) > DAY_MS;
  const testMode = Boolean($widgets.data.versionControl?.test_mode);
  if (!testMode && !(host.isDevice && due)) return;

  if (testMode) platform.document.documentElement.classList.add(TEST_MODE_CLASS);
  // Fetched while the 5 s pass, so the check goes out on time.
  const prompt = import('./version-control').then((module) => module.promptForUpdate);
  platform.timers.setTimeout(() => {
    prompt.then((promptForUpdate) => promptForUpdate(ctx, now)).catch((error: unknown) => platform.console.error('Error checking for updates:', error));
  }, CHECK_DELAY_MS);
}

/**
 * The update badge of the widget's side-menu link: added when `update_available` turns true (or
 * at once when it is true already), removed by a tap on the link. Returns the clean-up.
 */
export function widgetVersionControl(ctx: AppContext, link: Element): () => void {
  const doc = ctx.platform.document;
  const addBadge = () => {
    if (link.querySelector('.update-badge')) return;
    const badge = doc.createElement('span');
    badge.className = 'badge badge-assertive update-badge';
    badge.textContent = '!';
    link.appendChild(badge);
  };
  if (ctx.host.values.update_available === true) addBadge();
  const stopListening = ctx.events.on(UPDATE_AVAILABLE_EVENT, (value) => {
    if (value === true) addBadge();
  });
  const onTap = () => link.querySelector('.badge')?.remove();
  link.addEventListener('click', onTap);
  return () => {
    stopListening();
    link.removeEventListener('click', onTap);
  };
}
