// The connection banner's state, and the queue of what the user did offline: made once at start,
// sent whenever the network comes back (and at start, and after a login), emptied for a user who
// logs out, and guarded by the browser's "leave this page?" while an exam's answers wait.

import { createActionQueue, createMemoryQueueStore, type ActionQueue, type QueueStore } from '../core/action-queue';
import type { Backend } from '../core/backend';
import type { EventBus } from '../core/events';
import { persianNumber } from '../core/format';
import type { HybridBridge } from '../platform/types';
import type { UserStore } from './user';

export const EXAM_ACTION = 'exam';
/** How long "back online" stays once nothing waits. */
export const BACK_ONLINE_MS = 3000;
/**
 * While actions wait and the browser says it is online, they are tried again this often: the
 * network may be there while the backend did not answer (a deadline, a backend that restarts).
 */
export const RETRY_WAITING_MS = 30_000;

export type BannerTone = 'offline' | 'sending' | 'online';

export interface BannerState {
  tone: BannerTone;
  /** the first line: the connection */
  title: string;
  /** the second line: what waits, or the empty text */
  detail: string;
}

/**
 * What the banner says, or null when it hides: offline always shows; online shows while actions
 * wait (they are being sent) and for a moment after the network came back.
 */
export function bannerState(online: boolean, waiting: number, justBack: boolean, lang: (key: string) => string): BannerState | null {
  const detail = waiting > 0 ? lang('global.actions_waiting').replace('{count}', persianNumber(waiting)) : '';
  if (!online) return { tone: 'offline', title: lang('global.offline'), detail };
  if (waiting > 0) return { tone: 'sending', title: lang(justBack ? 'global.online_again' : 'global.actions_sending'), detail };
  if (justBack) return { tone: 'online', title: lang('global.online_again'), detail: '' };
  return null;
}

/** A random id for an action, where the page may not be a secure context (no `randomUUID`). */
export function newActionId(crypto: Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string }): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface ActionQueueSetup {
  win: Window;
  store: QueueStore | null;
  backend: Backend;
  users: UserStore;
  events: EventBus;
  bridge: HybridBridge;
  warn: (...args: unknown[]) => void;
}

export function startActionQueue(setup: ActionQueueSetup): ActionQueue {
  const { win, users } = setup;
  const online = () => win.navigator.onLine !== false;
  const queue = createActionQueue({
    store: setup.store ?? createMemoryQueueStore(),
    backend: setup.backend,
    user: () => users.current,
    online,
    now: () => Date.now(),
    newId: () => newActionId(win.crypto),
    warn: setup.warn,
  });
  const sendAll = () => void queue.refresh().then(() => queue.flush());
  win.addEventListener('online', sendAll);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') sendAll();
  });
  win.setInterval(() => {
    if (queue.size > 0 && online()) void queue.flush();
  }, RETRY_WAITING_MS);
  users.watch(sendAll);
  setup.events.on('signup.user.logout', (leaving) => void queue.forget(leaving));
  // The answers are kept, but sent only when the app is open again, perhaps past the exam's time.
  setup.bridge.onBeforeUnload(() => queue.waiting.some((action) => action.kind === EXAM_ACTION));
  sendAll();
  return queue;
}
