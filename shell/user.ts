// The host's user record: kept in memory and in local storage under "user", so that a reload
// keeps the user logged in. Login and logout are announced on the app-wide channel.

import type { EventBus } from '../core/events';
import { LOGGED_OUT, type UserRecord } from '../core/host';
import { textOf } from '../core/unknown';
import type { KeyValueStorage } from '../platform/types';

export const USER_KEY = 'user';

/**
 * Numbers pass unchanged, 0 included, and so does a non-empty string: '12' stays '12'. The empty
 * string, null, booleans and objects become null.
 */
function idOf(value: unknown): number | string | null {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;
}

/** Reads a stored record defensively; anything without a token is a logged-out user. */
export function readStoredUser(storage: KeyValueStorage): UserRecord {
  const stored = storage.getItem(USER_KEY);
  if (!stored) return { ...LOGGED_OUT };
  try {
    // The text "null" parses without an error, so null is caught here, as is a bare number or
    // string. Text that does not parse ends in the catch below.
    const record = JSON.parse(stored) as Record<string, unknown> | null;
    if (!record || typeof record !== 'object' || !textOf(record.token)) return { ...LOGGED_OUT };
    // The login state follows from the token alone; a stored isLogin is not read.
    return {
      isLogin: true,
      token: textOf(record.token),
      id: idOf(record.id),
      role_id: idOf(record.role_id),
      nick_name: textOf(record.nick_name),
      cellphone: textOf(record.cellphone),
    };
  } catch {
    return { ...LOGGED_OUT };
  }
}

export interface UserStore {
  readonly current: UserRecord;
  /** subscribe to changes; returns the unsubscribe function */
  watch(listener: (user: UserRecord) => void): () => void;
  login(fields: { token: string; id: unknown; role_id: unknown; nick_name: unknown; cellphone: unknown }): UserRecord;
  update(fields: Partial<Omit<UserRecord, 'isLogin' | 'token'>>): UserRecord;
  logout(): void;
}

export function createUserStore(storage: KeyValueStorage, events: EventBus): UserStore {
  let current = readStoredUser(storage);
  const listeners = new Set<(user: UserRecord) => void>();
  // Memory and storage are written before the listeners run, so a listener that reads `current`
  // already gets the new record.
  const set = (user: UserRecord) => {
    current = user;
    if (user.isLogin) storage.setItem(USER_KEY, JSON.stringify(user));
    else storage.removeItem(USER_KEY);
    // The loop runs over a copy, so a listener may unsubscribe itself, or add another, while it is
    // being called.
    for (const listener of [...listeners]) listener(user);
  };
  return {
    // A getter, because `set` replaces the record; a plain property would keep the one read at
    // start.
    get current() {
      return current;
    },
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    login(fields) {
      const user: UserRecord = {
        isLogin: true,
        token: fields.token,
        id: idOf(fields.id),
        role_id: idOf(fields.role_id),
        nick_name: textOf(fields.nick_name),
        cellphone: textOf(fields.cellphone),
      };
      set(user);
      events.emit('signup.user.updated', user);
      return user;
    },
    update(fields) {
      // Without a login nothing is stored or announced.
      if (!current.isLogin) return current;
      const user = { ...current, ...fields };
      set(user);
      events.emit('signup.user.updated', user);
      return user;
    },
    logout() {
      // Held before `set` replaces it, because the logout event carries the user who left. A
      // second logout returns on the next line and emits nothing.
      const leaving = current;
      if (!leaving.isLogin) return;
      set({ ...LOGGED_OUT });
      events.emit('signup.user.logout', leaving);
    },
  };
}
