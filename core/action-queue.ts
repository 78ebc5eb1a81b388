// What the user did while the network was gone (a like, a favourite toggle, a visit, an exam's
// answers), kept in a durable store per user and sent in order once it comes back.
//
// Why it is built the way it is:
// - One list per user, read and written whole under a lock, so two tabs never lose each other's
//   additions; a second lock lets only one tab send, so an action is never sent by two at once.
// - Toggles of the same thing cancel out while neither has been sent (a like then an unlike
//   offline sends nothing); a once-only action (a visit, an exam's answers) is kept once.
// - Every action carries its own id, sent as "X-Action-Id": an action whose answer never came
//   (the tab closed or the network fell mid-send) is sent again with the same id, and the backend
//   answers a repeat with its first answer instead of acting twice.
// - No token is kept: the user's session is added when the action is sent, and only the user
//   who queued an action sends it. A logout forgets the leaving user's list.

import type { FormPart } from '../platform/types';
import type { Backend, BackendRequest, BackendResult } from './backend';
import { isRecord } from './unknown';

/** What the queue reads of the host's user record. */
export interface QueueUser {
  isLogin: boolean;
  token: string;
  id: number | string | null;
}

/** The header that carries the user's session (the host's own convention, as core/host.ts writes it). */
function sessionOf(user: QueueUser): Record<string, string> {
  return user.isLogin && user.token ? { 'X-auth-token': user.token } : {};
}

export const ACTION_ID_HEADER = 'X-Action-Id';
const LIST_PREFIX = 'action-queue:';

/** A toggle cancels a pending one of the same target; a once-only action is kept once per target. */
export type ActionMode = 'toggle' | 'once';

export interface QueuedRequest {
  path: string;
  query?: BackendRequest['query'];
  json?: unknown;
  form?: FormPart[];
  /** the form field that carries the user's token, filled in when the action is sent */
  tokenField?: string;
}

export interface NewAction {
  /** the action's id when it was already sent once under it (see `newId`); a fresh one otherwise */
  id?: string;
  /** e.g. "like", "favorite", "visit", "exam" */
  kind: string;
  /** what the action is about, e.g. "like:<token>:12" */
  target: string;
  mode: ActionMode;
  request: QueuedRequest;
  /** what the screens need to show it (an item id, an exam template), never a credential */
  meta?: Record<string, string | number>;
}

export interface QueuedAction extends NewAction {
  id: string;
  /** milliseconds since the Unix epoch */
  queuedAt: number;
  /** a send has begun: the backend may have it, so it can no longer be cancelled by a toggle */
  sent?: boolean;
}

export type EnqueueResult = 'queued' | 'cancelled' | 'already-queued' | 'refused';

/** The backend's answer to a queued action (an answer came: it is not sent again). */
export interface ActionOutcome {
  ok: boolean;
  status: number;
  body: unknown;
}

/** Where the lists live (IndexedDB in the browser) and the locks that guard them across tabs. */
export interface QueueStore {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** runs `fn` while holding the named lock, shared by every tab of the app */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** another tab changed a list; returns the unsubscribe function */
  onExternalChange?(listener: () => void): () => void;
}

export interface ActionQueue {
  /** an id for a request that may have to be kept and sent again under the same id */
  newId(): string;
  /** keeps an action of the current user; 'refused' when nobody is logged in or the store fails */
  enqueue(action: NewAction): Promise<EnqueueResult>;
  /** the current user's actions in the order they will be sent */
  pending(): Promise<QueuedAction[]>;
  /** how many of the current user's actions wait, as last read */
  readonly size: number;
  /** the current user's actions as last read or written, in order */
  readonly waiting: readonly QueuedAction[];
  /** sends what waits, in order, while the network is there; resolves when it stops */
  flush(): Promise<void>;
  /** forgets every action of a user (a logout) */
  forget(user: QueueUser): Promise<void>;
  /** re-reads the current user's list (after a change of user or in another tab) */
  refresh(): Promise<void>;
  /** the list or its size changed */
  onChange(listener: () => void): () => void;
  /** an action got its answer and left the list */
  onSettled(listener: (action: QueuedAction, outcome: ActionOutcome) => void): () => void;
}

export interface ActionQueueOptions {
  store: QueueStore;
  backend: Backend;
  user: () => QueueUser;
  online: () => boolean;
  now: () => number;
  /** a fresh unique id */
  newId: () => string;
  warn?: (...args: unknown[]) => void;
}

/** Whose list an action goes to; null for nobody logged in (their actions are not kept). */
export function queueOwner(user: QueueUser): string | null {
  if (!user.isLogin || !user.token) return null;
  // A record without an id has one list of its own; a logout empties it like any other.
  return user.id === null || user.id === '' ? 'session' : String(user.id);
}

function isQueuedAction(value: unknown): value is QueuedAction {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.kind === 'string' &&
    typeof value.target === 'string' &&
    (value.mode === 'toggle' || value.mode === 'once') &&
    isRecord(value.request) &&
    typeof value.request.path === 'string'
  );
}

/** A stored list read defensively: entries that are not actions are dropped. */
export function readList(value: unknown): QueuedAction[] {
  return Array.isArray(value) ? value.filter(isQueuedAction) : [];
}

/** The list after adding `action`, and what became of it. Pure, so the rule is tested on its own. */
export function addToList(list: readonly QueuedAction[], action: QueuedAction): { list: QueuedAction[]; result: EnqueueResult } {
  const same = list.filter((entry) => entry.kind === action.kind && entry.target === action.target);
  if (action.mode === 'once') {
    if (same.length > 0) return { list: [...list], result: 'already-queued' };
    return { list: [...list, action], result: 'queued' };
  }
  // The last unsent toggle of the same target is undone by this one; one already sent stands.
  const undone = [...same].reverse().find((entry) => !entry.sent);
  if (undone && same.at(-1) === undone) return { list: list.filter((entry) => entry !== undone), result: 'cancelled' };
  return { list: [...list, action], result: 'queued' };
}

/** The request of an action as it goes out now, for this user. */
export function outgoingRequest(action: QueuedAction, user: QueueUser): BackendRequest {
  const { request } = action;
  const headers = { ...sessionOf(user), [ACTION_ID_HEADER]: action.id };
  const out: BackendRequest = { method: 'POST', path: request.path, headers, noLoading: true };
  if (request.query) out.query = request.query;
  if (request.form) {
    out.form = request.form.map((part) =>
      part.kind === 'field' && request.tokenField && part.name === request.tokenField ? { ...part, value: user.token } : part,
    );
  } else if (request.json !== undefined) out.json = request.json;
  return out;
}

export function createActionQueue(options: ActionQueueOptions): ActionQueue {
  const { store } = options;
  const changeListeners = new Set<() => void>();
  const settledListeners = new Set<(action: QueuedAction, outcome: ActionOutcome) => void>();
  let current: QueuedAction[] = [];
  let running: Promise<void> | null = null;

  const listKey = (owner: string) => LIST_PREFIX + owner;
  const changed = () => {
    for (const listener of [...changeListeners]) listener();
  };

  async function load(owner: string): Promise<QueuedAction[]> {
    try {
      return readList(await store.read(listKey(owner)));
    } catch (error) {
      options.warn?.('the action queue could not be read', error);
      return [];
    }
  }

  /** Changes one user's list under its lock; the size follows when it is the current user's. */
  async function update<T>(owner: string, change: (list: QueuedAction[]) => { list: QueuedAction[]; value: T }): Promise<T> {
    const value = await store.withLock('list:' + owner, async () => {
      const { list, value } = change(await load(owner));
      if (list.length === 0) await store.remove(listKey(owner));
      else await store.write(listKey(owner), list);
      if (queueOwner(options.user()) === owner) current = list;
      return value;
    });
    changed();
    return value;
  }

  async function sendNext(owner: string): Promise<boolean> {
    const user = options.user();
    if (!options.online() || queueOwner(user) !== owner) return false;
    const first = (await load(owner))[0];
    if (!first) return false;
    if (!first.sent) {
      await update(owner, (list) => ({ list: list.map((entry) => (entry.id === first.id ? { ...entry, sent: true } : entry)), value: undefined }));
    }
    let result: BackendResult;
    try {
      result = await options.backend.send(outgoingRequest(first, user));
    } catch (error) {
      result = { ok: false, status: 0, body: undefined, error };
    }
    // No answer: it stays first, marked as sent, and goes again with the same id later.
    if (result.status === 0) return false;
    await update(owner, (list) => ({ list: list.filter((entry) => entry.id !== first.id), value: undefined }));
    const outcome: ActionOutcome = { ok: result.ok, status: result.status, body: result.body };
    for (const listener of [...settledListeners]) {
      try {
        listener(first, outcome);
      } catch (error) {
        options.warn?.('a queued action could not be settled', error);
      }
    }
    return true;
  }

  const queue: ActionQueue = {
    newId: () => options.newId(),

    get size() {
      return current.length;
    },

    get waiting() {
      return current;
    },

    async enqueue(action) {
      const owner = queueOwner(options.user());
      if (!owner) return 'refused';
      const entry: QueuedAction = { ...action, id: action.id ?? options.newId(), queuedAt: options.now() };
      try {
        return await update(owner, (list) => {
          const { list: next, result } = addToList(list, entry);
          return { list: next, value: result };
        });
      } catch (error) {
        options.warn?.('the action could not be kept', error);
        return 'refused';
      }
    },

    async pending() {
      const owner = queueOwner(options.user());
      return owner ? load(owner) : [];
    },

    flush() {
      // One run at a time in this tab; the lock keeps the other tabs out while it sends.
      if (running) return running;
      const owner = queueOwner(options.user());
      if (!owner || !options.online()) return Promise.resolve();
      running = store
        .withLock('send:' + owner, async () => {
          while (await sendNext(owner));
        })
        .catch((error: unknown) => options.warn?.('the action queue stopped', error))
        .finally(() => {
          running = null;
        });
      return running;
    },

    async forget(user) {
      const owner = queueOwner(user);
      if (!owner) return;
      await store
        .withLock('list:' + owner, () => store.remove(listKey(owner)))
        .catch((error: unknown) => options.warn?.('the action queue could not be emptied', error));
      await queue.refresh();
    },

    async refresh() {
      const owner = queueOwner(options.user());
      current = owner ? await load(owner) : [];
      changed();
    },

    onChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },

    onSettled(listener) {
      settledListeners.add(listener);
      return () => settledListeners.delete(listener);
    },
  };
  store.onExternalChange?.(() => void queue.refresh());
  return queue;
}

/** A store in memory with in-process locks: the fallback where IndexedDB is missing, and the tests' double. */
export function createMemoryQueueStore(): QueueStore & { dump(): Map<string, unknown> } {
  const map = new Map<string, unknown>();
  const locks = new Map<string, Promise<unknown>>();
  return {
    read: async (key) => (map.has(key) ? structuredClone(map.get(key)) : undefined),
    write: async (key, value) => void map.set(key, structuredClone(value)),
    remove: async (key) => void map.delete(key),
    withLock(name, fn) {
      const before = locks.get(name) ?? Promise.resolve();
      const run = before.then(fn, fn);
      locks.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
    dump: () => map,
  };
}
