// Saved copies belong to the user who saw them: when the app starts and whenever the user changes
// (a logout, another user's login), every copy of anyone else is dropped, with the files kept
// beside them (a voucher's document), so the next person on the phone sees nothing of the last.

import { copyOwner, dropOtherUsersCopies } from '../core/saved-copy';
import type { UserRecord } from '../core/host';
import type { KeyValueStorage } from '../platform/types';

/** Whose files the caches hold, so a start after a change of user (made elsewhere) empties them too. */
export const FILES_OWNER_KEY = 'saved-files-owner';

export interface CopyKeeping {
  storage: KeyValueStorage;
  current(): UserRecord;
  /** runs the listener after every change of the user record; returns the unsubscribe function */
  onUserChanged(listener: (user: UserRecord) => void): () => void;
  /** empties the files kept for the user who was there before */
  dropFiles?(): void;
}

export function keepCopiesPerUser(options: CopyKeeping): () => void {
  const { storage } = options;
  let owner = copyOwner(options.current());
  const settle = () => {
    dropOtherUsersCopies(storage, owner);
    let filesOwner: string | null = null;
    try {
      filesOwner = storage.getItem(FILES_OWNER_KEY);
    } catch {
      // unknown: emptied below
    }
    if (filesOwner === owner) return;
    options.dropFiles?.();
    try {
      storage.setItem(FILES_OWNER_KEY, owner);
    } catch {
      // emptied again at the next start
    }
  };
  settle();
  return options.onUserChanged((user) => {
    const next = copyOwner(user);
    if (next === owner) return;
    owner = next;
    settle();
  });
}
