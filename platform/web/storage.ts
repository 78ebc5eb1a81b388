import type { KeyValueStorage } from '../types';

/** Local storage; when the browser refuses it (private mode, a sandboxed frame) a memory map. */
export function createWebStorage(getStorage: () => Storage = () => window.localStorage): KeyValueStorage {
  let storage: Storage | null;
  try {
    storage = getStorage();
    const probe = '__storage_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
  } catch {
    storage = null;
  }
  if (storage) return storage;
  return createMemoryStorage();
}

export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => (map.has(key) ? map.get(key)! : null),
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}
