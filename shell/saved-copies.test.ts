/*
 * Runs keepCopiesPerUser with a user store and saved copies over one fake storage, to check what
 * goes when the user changes or the app starts. The keeping hears of users through the store's
 * watch, so a test calls start before the logins it wants noticed. A later start on the same
 * storage stands for opening the app again.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '../core/events';
import { readCopy, saveCopy, type CopyContext } from '../core/saved-copy';
import { createFakeStorage } from '../platform/fake/storage';
import { keepCopiesPerUser } from './saved-copies';
import { createUserStore } from './user';

/**
 * Accepts whatever is defined, so a null from readCopy is not down to the shape of the data.
 */
const anyData = (data: unknown): data is unknown => data !== undefined;

function phone() {
  const storage = createFakeStorage();
  const users = createUserStore(
    storage,
    createEventBus(() => undefined),
  );
  const ctx: CopyContext = {
    platform: { storage, timers: { now: () => 1 } },
    host: {
      // A getter, so each save and read goes by the user of that moment, not the one present when
      // ctx was made.
      get user() {
        return users.current;
      },
    },
  };
  const dropped: string[] = [];
  const start = () =>
    keepCopiesPerUser({
      storage,
      current: () => users.current,
      onUserChanged: (listener) => users.watch(listener),
      // Notes the user who has just come, not the one whose files go: login(1) after the visitor
      // records '1'.
      dropFiles: () => dropped.push(users.current.isLogin ? String(users.current.id) : 'visitor'),
    });
  const login = (id: number) => users.login({ token: 'token-' + id, id, role_id: 1, nick_name: '', cellphone: '' });
  return { storage, users, ctx, dropped, start, login };
}

describe('copies kept per user', () => {
  it("drops a user's copies and files at logout and when another user logs in, keeping the visitor's", () => {
    const p = phone();
    p.start();
    saveCopy(p.ctx, 'home', 'visitor');
    p.login(1);
    saveCopy(p.ctx, 'list', 'one');
    p.users.update({ nick_name: 'new name' });
    expect(readCopy(p.ctx, 'list', anyData)?.data).toBe('one');

    p.login(2);
    p.login(1);
    // User 1 is back, but the copy went when user 2 logged in.
    expect(readCopy(p.ctx, 'list', anyData)).toBeNull();
    saveCopy(p.ctx, 'list', 'one again');
    p.users.logout();
    p.login(1);
    expect(readCopy(p.ctx, 'list', anyData)).toBeNull();
    p.users.logout();
    expect(readCopy(p.ctx, 'home', anyData)?.data).toBe('visitor');
    // a profile update is no change of user
    expect(p.dropped).toEqual(['visitor', '1', '2', '1', 'visitor', '1', 'visitor']);
    // The next start finds the files of the visitor, who is still there.
    p.start();
    expect(p.dropped).toHaveLength(7);
  });

  it('drops, at start, the copies of a user who left while the app was closed', () => {
    const p = phone();
    p.start();
    p.login(1);
    saveCopy(p.ctx, 'list', 'one');
    // The user record is gone (logged out in another tab, storage cleared by hand).
    p.storage.removeItem('user');
    const again = createUserStore(
      p.storage,
      createEventBus(() => undefined),
    );
    let dropped = 0;
    keepCopiesPerUser({ storage: p.storage, current: () => again.current, onUserChanged: (listener) => again.watch(listener), dropFiles: () => dropped++ });
    expect(Object.keys(p.storage.dump()).filter((key) => key.startsWith('saved-copy:'))).toEqual([]);
    // The files' owner mark still names user 1 from the first start's keeping, so it differs from
    // the present owner and the files are emptied once.
    expect(dropped).toBe(1);
  });
});
