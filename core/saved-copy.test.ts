/*
 * Exercises saving, reading and dropping copies against a fake storage, with a clock and a current
 * user that each test moves by hand. `shelf` builds that setup afresh, so tests share no state.
 * The cases cover who may read a copy, which copies give way when the budget or the storage runs
 * out, and what happens to stored text that cannot be used. Order matters within a test: the user
 * and time set last are the ones the next save records.
 */
import { describe, expect, it } from 'vitest';
import { createFakeStorage, type FakeStorage } from '../platform/fake/storage';
import { copyOwner, dropOtherUsersCopies, readCopy, saveCopy, type CopyContext } from './saved-copy';
import { LOGGED_OUT, type UserRecord } from './host';

/**
 * Accepts whatever was stored, so that a null from `readCopy` comes from the lookup and not from
 * the data check.
 */
const anyData = (data: unknown): data is unknown => data !== undefined;
const isText = (data: unknown): data is string => typeof data === 'string';

/**
 * Starts logged out at time 1,000, so a save made before `as` belongs to the visitor.
 */
function shelf(storage: FakeStorage = createFakeStorage()) {
  let now = 1_000;
  let user: UserRecord = { ...LOGGED_OUT };
  const ctx: CopyContext = {
    platform: { storage, timers: { now: () => now } },
    host: {
      // A getter, so that `as` and `logout` take effect in the same `ctx`; a plain property would
      // keep the first user.
      get user() {
        return user;
      },
    },
  };
  return {
    ctx,
    storage,
    tick: (ms: number) => (now += ms),
    // Builds on `LOGGED_OUT` and not on the previous user, so no id or token carries over from one
    // login to the next.
    as: (fields: Partial<UserRecord>) => (user = { ...LOGGED_OUT, isLogin: true, token: 't', ...fields }),
    logout: () => (user = { ...LOGGED_OUT }),
    /** names of the copies in storage, whoever they belong to */
    keys: () => Object.keys(storage.dump()).filter((key) => key.startsWith('saved-copy:')),
  };
}

describe('saved copies', () => {
  it('gives back what was saved, with its time, only to the user who saved it', () => {
    const s = shelf();
    s.as({ id: 7 });
    expect(saveCopy(s.ctx, 'list', ['a', 'b'])).toBe(true);
    // The clock now reads 1,005, which shows that the copy reports when it was saved and not when
    // it was read.
    s.tick(5);
    expect(readCopy(s.ctx, 'list', anyData)).toEqual({ savedAt: 1_000, data: ['a', 'b'] });

    s.as({ id: 8 });
    expect(readCopy(s.ctx, 'list', anyData)).toBeNull();
    s.logout();
    expect(readCopy(s.ctx, 'list', anyData)).toBeNull();
    // Same name, other owner: this writes under "guest" and must leave the copy of "user-7" as it
    // was.
    saveCopy(s.ctx, 'list', ['visitor']);
    s.as({ id: 7 });
    expect(readCopy(s.ctx, 'list', anyData)?.data).toEqual(['a', 'b']);
  });

  // The last column says whether the second login should find the first one's copy. An id is
  // turned into text and outranks the token, so 7 and "7" match although the tokens differ.
  it.each([
    ['the id 7 and the id "7" are one user', { id: 7, token: 'a' }, { id: '7', token: 'b' }, true],
    ['two sessions without an id, by their tokens', { id: null, token: 'one' }, { id: null, token: 'two' }, false],
    ['one session without an id', { id: null, token: 'one' }, { id: null, token: 'one' }, true],
    ['an empty id counts as none', { id: '', token: 'one' }, { id: null, token: 'one' }, true],
  ])('keys copies per user: %s', (_name, first, second, same) => {
    const s = shelf();
    s.as(first);
    saveCopy(s.ctx, 'list', 'x');
    s.as(second);
    expect(readCopy(s.ctx, 'list', anyData) !== null).toBe(same);
  });

  it('never writes a token into a key', () => {
    const s = shelf();
    s.as({ id: null, token: 'secret-token-123' });
    saveCopy(s.ctx, 'list', 'x');
    expect(Object.keys(s.storage.dump()).join(' ')).not.toContain('secret-token-123');
    expect(copyOwner({ isLogin: true, id: null, token: 'secret-token-123' })).not.toContain('secret');
  });

  it('drops the copies of everyone but the current user and the visitor', () => {
    const s = shelf();
    saveCopy(s.ctx, 'home', 'visitor');
    s.as({ id: 1 });
    saveCopy(s.ctx, 'list', 'one');
    s.as({ id: 2 });
    saveCopy(s.ctx, 'list', 'two');
    // "user-2" is what `copyOwner` gives for the id 2. The copy of user 1 goes; those of user 2
    // and the visitor make up the two counted at the end.
    dropOtherUsersCopies(s.storage, 'user-2');
    expect(readCopy(s.ctx, 'list', anyData)?.data).toBe('two');
    s.as({ id: 1 });
    expect(readCopy(s.ctx, 'list', anyData)).toBeNull();
    s.logout();
    expect(readCopy(s.ctx, 'home', anyData)?.data).toBe('visitor');
    expect(s.keys()).toHaveLength(2);
  });

  it('holds all copies to 1,000,000 characters, the oldest going first', () => {
    const s = shelf();
    // With its key and JSON wrapper each copy counts 240,044 characters. Four come to 960,176 and
    // fit; a fifth would make 1,200,220, so exactly one has to go.
    const big = 'x'.repeat(240_000);
    for (const name of ['a', 'b', 'c', 'd']) {
      expect(saveCopy(s.ctx, name, big)).toBe(true);
      s.tick(10);
    }
    // Saving "a" again makes it the newest; "b" is now the oldest and goes for "e".
    saveCopy(s.ctx, 'a', big);
    s.tick(10);
    saveCopy(s.ctx, 'e', big);
    const names = ['a', 'b', 'c', 'd', 'e'].filter((name) => readCopy(s.ctx, name, isText) !== null);
    expect(names).toEqual(['a', 'c', 'd', 'e']);
    // Adds up names and values as `saveCopy` does; the list of copies under its own key is not
    // part of the budget.
    const total = s.keys().reduce((sum, key) => sum + key.length + s.storage.getItem(key)!.length, 0);
    expect(total).toBeLessThanOrEqual(1_000_000);
  });

  it('keeps no copy over 250,000 characters, and drops the older one under its name', () => {
    const s = shelf();
    saveCopy(s.ctx, 'a', 'small');
    // The text alone is exactly at the limit; the key and the JSON around it bring it to 250,044,
    // which is over.
    expect(saveCopy(s.ctx, 'a', 'x'.repeat(250_000))).toBe(false);
    expect(readCopy(s.ctx, 'a', anyData)).toBeNull();
    expect(s.keys()).toEqual([]);
  });

  it('makes room by dropping the oldest copies when the storage itself is full', () => {
    const storage = createFakeStorage();
    const s = shelf(storage);
    saveCopy(s.ctx, 'old', 'x'.repeat(100));
    s.tick(1);
    saveCopy(s.ctx, 'newer', 'y'.repeat(100));
    s.tick(1);
    // A storage with room for two copies only, whatever the budget says.
    const setItem = storage.setItem;
    // Replaced on the object that `ctx` already holds, so `saveCopy` meets the failure. Writes of
    // the copy list still pass, as their key lacks the prefix.
    storage.setItem = (key, value) => {
      if (key.startsWith('saved-copy:') && s.keys().length >= 2) throw new Error('QuotaExceededError');
      setItem(key, value);
    };
    // The first attempt throws with two copies present, "old" is removed, and the second attempt
    // succeeds. The budget plays no part, as these copies are tiny.
    expect(saveCopy(s.ctx, 'newest', 'z')).toBe(true);
    expect(['old', 'newer', 'newest'].map((name) => readCopy(s.ctx, name, anyData) !== null)).toEqual([false, true, true]);
  });

  it('reports a copy it could not keep when the storage refuses everything', () => {
    const s = shelf();
    s.storage.setItem = () => {
      throw new Error('SecurityError');
    };
    // With no copies left to drop, the retry loop must end and return false instead of trying
    // forever.
    expect(saveCopy(s.ctx, 'a', 'x')).toBe(false);
    expect(readCopy(s.ctx, 'a', anyData)).toBeNull();
  });

  it.each([
    ['not JSON', '{"savedAt":'],
    ['no time', JSON.stringify({ data: 'x' })],
    ['data the screen cannot read', JSON.stringify({ savedAt: 1, data: 5 })],
  ])('reads nothing from a stored copy with %s', (_name, stored) => {
    const s = shelf();
    // Written straight to storage under the visitor's key, past `saveCopy`, which could not
    // produce such text. In the last row the time is valid, so only `isText` refuses it.
    s.storage.setItem('saved-copy:guest:a', stored);
    expect(readCopy(s.ctx, 'a', isText)).toBeNull();
  });

  it('removes a copy kept before copies had owners when it saves that name again', () => {
    // The old key has no owner between prefix and name. `readCopy` never looks there, so the entry
    // would otherwise stay in storage, outside the budget.
    const s = shelf(createFakeStorage({ 'saved-copy:page-builder:T': JSON.stringify({ savedAt: 1, data: 'someone' }) }));
    saveCopy(s.ctx, 'page-builder:T', 'mine');
    expect(s.keys()).toEqual(['saved-copy:guest:page-builder:T']);
  });
});
