// The last rows or list a screen drew, kept in local storage, so that when its request fails the
// screen can show them beside its failure state, marked as a saved copy with the time it was
// saved. A copy is never used as if it were a fresh answer: the screen's own state stays failed.
//
// Copies belong to the user who saw them (the logged-out visitor is a user of its own): a screen
// reads only the current user's, and the shell drops everyone else's whenever the user changes,
// so nothing of one user is shown to the next one on the same phone. Local storage is small and
// shared with the rest of the app, so all copies together are held to a budget, and the oldest
// copies make room for a new one.

import type { KeyValueStorage } from '../platform/types';
import type { UserRecord } from './host';

export interface SavedCopy<T> {
  /** milliseconds since the Unix epoch */
  savedAt: number;
  data: T;
}

/** What the copy functions read of a controller's context. */
export interface CopyContext {
  platform: { storage: KeyValueStorage; timers: { now(): number } };
  host: { readonly user: Pick<UserRecord, 'isLogin' | 'id' | 'token'> };
}

const PREFIX = 'saved-copy:';
/** The list of copies kept, oldest first; its name lies outside the copies' own prefix. */
export const COPY_INDEX_KEY = 'saved-copies';
/** Characters of all copies together (names included), about 2 MB of the browser's 5 MB. */
export const COPY_BUDGET = 1_000_000;
/** A single copy larger than this is not kept: it would push out every other screen's. */
export const COPY_MAX = 250_000;

const GUEST = 'guest';

interface IndexEntry {
  key: string;
  owner: string;
  size: number;
  savedAt: number;
}

/** FNV-1a, to name a session that has no user id without writing its token into a key. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

/** Whose copies a user record reads and writes. */
export function copyOwner(user: Pick<UserRecord, 'isLogin' | 'id' | 'token'>): string {
  if (!user.isLogin) return GUEST;
  if (user.id !== null && user.id !== '') return 'user-' + String(user.id);
  return 'session-' + digest(user.token);
}

function copyKey(owner: string, name: string): string {
  return PREFIX + owner + ':' + name;
}

function isIndexEntry(value: unknown): value is IndexEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.key === 'string' && typeof entry.owner === 'string' && typeof entry.size === 'number' && typeof entry.savedAt === 'number';
}

function readIndex(storage: KeyValueStorage): IndexEntry[] {
  try {
    const parsed = JSON.parse(storage.getItem(COPY_INDEX_KEY) ?? '[]') as unknown;
    return Array.isArray(parsed) ? parsed.filter(isIndexEntry) : [];
  } catch {
    return [];
  }
}

function writeIndex(storage: KeyValueStorage, index: IndexEntry[]): void {
  try {
    storage.setItem(COPY_INDEX_KEY, JSON.stringify(index));
  } catch {
    // The copies themselves are still there; the next save writes the list again.
  }
}

function remove(storage: KeyValueStorage, key: string): void {
  try {
    storage.removeItem(key);
  } catch {
    // nothing to keep
  }
}

function oldestFirst(index: IndexEntry[]): IndexEntry[] {
  // A stable sort: copies saved in the same millisecond go out in the order they were saved.
  return index.slice().sort((a, b) => a.savedAt - b.savedAt);
}

/**
 * Keeps `data` under `name` for the current user. The oldest copies (anyone's) go to make room;
 * a copy too large to keep, or a storage that refuses it, only costs the copy.
 */
export function saveCopy(ctx: CopyContext, name: string, data: unknown): boolean {
  const { storage } = ctx.platform;
  const owner = copyOwner(ctx.host.user);
  const key = copyKey(owner, name);
  const savedAt = ctx.platform.timers.now();
  let text: string;
  try {
    text = JSON.stringify({ savedAt, data });
  } catch {
    return false;
  }
  // A copy from before copies were kept per user cannot be told whose it was.
  remove(storage, PREFIX + name);
  const index = oldestFirst(readIndex(storage).filter((entry) => entry.key !== key));
  const size = key.length + text.length;
  if (size > COPY_MAX) {
    // What the screen drew last cannot be kept; an older copy would pass for it.
    remove(storage, key);
    writeIndex(storage, index);
    return false;
  }
  let total = index.reduce((sum, entry) => sum + entry.size, 0);
  while (index.length > 0 && total + size > COPY_BUDGET) {
    const oldest = index.shift()!;
    remove(storage, oldest.key);
    total -= oldest.size;
  }
  for (;;) {
    try {
      storage.setItem(key, text);
      break;
    } catch {
      // Local storage is full with other things too: the oldest copy goes, then the next.
      const oldest = index.shift();
      if (!oldest) {
        writeIndex(storage, index);
        return false;
      }
      remove(storage, oldest.key);
    }
  }
  index.push({ key, owner, size, savedAt });
  writeIndex(storage, index);
  return true;
}

/** The current user's copy under `name`, or null when there is none or it cannot be read as `isData` says. */
export function readCopy<T>(ctx: CopyContext, name: string, isData: (data: unknown) => data is T): SavedCopy<T> | null {
  const { storage } = ctx.platform;
  let text: string | null;
  try {
    text = storage.getItem(copyKey(copyOwner(ctx.host.user), name));
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { savedAt, data } = parsed as { savedAt?: unknown; data?: unknown };
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || !isData(data)) return null;
    return { savedAt, data };
  } catch {
    return null;
  }
}

/** Drops the copies of everyone but `owner` and the logged-out visitor. */
export function dropOtherUsersCopies(storage: KeyValueStorage, owner: string): void {
  const index = readIndex(storage);
  const kept = index.filter((entry) => entry.owner === owner || entry.owner === GUEST);
  if (kept.length === index.length) return;
  for (const entry of index) if (!kept.includes(entry)) remove(storage, entry.key);
  writeIndex(storage, kept);
}
