// Saved copies belong to the user who saw them: when the app starts and whenever the user changes
// (a logout, another user's login), every copy of anyone else is dropped, with the files kept
// beside them (a voucher's document), so the next person on the phone sees nothing of the last.

import { copyOwner, dropOtherUsersCopies } from '../core/saved-copy';
import type { UserRecord } from '../core/host';
import type { KeyValueStorage } from '../platform/types';

export interface CopyKeeping {
  storage: KeyValueStorage;
  current(): UserRecord;
  /** runs the listener after every change of the user record; returns the unsubscribe function */
  onUserChanged(listener: (user: UserRecord) => void): () => void;
  /** drops the files kept for users other than `owner` (and the visitor) */
  dropFiles?(owner: string): void;
}

export function keepCopiesPerUser(options: CopyKeeping): () => void {
  let owner = copyOwner(options.current());
  const drop = () => {
    dropOtherUsersCopies(options.storage, owner);
    options.dropFiles?.(owner);
  };
  drop();
  return options.onUserChanged((user) => {
    const next = copyOwner(user);
    if (next === owner) return;
    owner = next;
    drop();
  });
}
