import type { KeyValueStorage } from '../types';
import { createMemoryStorage } from '../web/storage';

/** Local storage in memory; `dump()` gives every key and value for assertions. */
export type FakeStorage = KeyValueStorage & { dump(): Record<string, string> };

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  return createMemoryStorage(initial);
}
