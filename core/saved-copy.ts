// The last rows or list a screen drew, kept in local storage, so that when its request fails the
// screen can show them beside its failure state, marked as a saved copy with the time it was
// saved. A copy is never used as if it were a fresh answer: the screen's own state stays failed.

import type { KeyValueStorage } from '../platform/types';

export interface SavedCopy<T> {
  /** milliseconds since the Unix epoch */
  savedAt: number;
  data: T;
}

const PREFIX = 'saved-copy:';

/** Keeps `data` under `name`; a full or refusing storage only costs the copy. */
export function saveCopy(storage: KeyValueStorage, name: string, data: unknown, now: number): boolean {
  try {
    storage.setItem(PREFIX + name, JSON.stringify({ savedAt: now, data }));
    return true;
  } catch {
    return false;
  }
}

/** The copy saved under `name`, or null when there is none or it cannot be read as `isData` says. */
export function readCopy<T>(storage: KeyValueStorage, name: string, isData: (data: unknown) => data is T): SavedCopy<T> | null {
  let text: string | null;
  try {
    text = storage.getItem(PREFIX + name);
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
