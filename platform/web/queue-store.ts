// The action queue's store in the browser: IndexedDB, which keeps files (an exam's uploads) as
// well as records and survives a reload; the Web Locks API, so that the tabs of the app take
// turns; and a broadcast channel that tells the other tabs a list changed.

import type { QueueStore } from '../../core/action-queue';

const DB_NAME = 'quorvel-queue';
const STORE = 'lists';
const CHANNEL = 'quorvel-queue';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

/** In-process turns, where the browser has no Web Locks (each tab then sends on its own). */
function localLocks(): <T>(name: string, fn: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return (name, fn) => {
    const run = (tails.get(name) ?? Promise.resolve()).then(fn, fn);
    tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };
}

/** The browser's store, or null where IndexedDB is missing (the caller keeps the queue in memory then). */
export function createIndexedDbQueueStore(win: Window): QueueStore | null {
  const factory = win.indexedDB;
  if (!factory) return null;
  let db: Promise<IDBDatabase> | null = null;
  const database = () =>
    (db ??= openDb(factory).catch((error: unknown) => {
      db = null;
      throw error;
    }));
  const inStore = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await database()).transaction(STORE, mode);
    const result = await request(act(tx.objectStore(STORE)));
    if (mode === 'readwrite') {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    }
    return result;
  };
  const locks = win.navigator.locks;
  const local = localLocks();
  const Channel = (win as unknown as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  const channel = typeof Channel === 'function' ? new Channel(CHANNEL) : null;
  const told = () => channel?.postMessage('changed');

  return {
    read: (key) => inStore('readonly', (store) => store.get(key)),
    write: async (key, value) => {
      await inStore('readwrite', (store) => store.put(value, key));
      told();
    },
    remove: async (key) => {
      await inStore('readwrite', (store) => store.delete(key));
      told();
    },
    withLock: (name, fn) => (locks ? (locks.request('quorvel-queue:' + name, fn) as ReturnType<typeof fn>) : local(name, fn)),
    onExternalChange(listener) {
      if (!channel) return () => {};
      const handler = () => listener();
      channel.addEventListener('message', handler);
      return () => channel.removeEventListener('message', handler);
    },
  };
}
