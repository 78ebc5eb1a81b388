/*
 * Tests the connection banner, the ids of queued actions and the action queue as the shell starts
 * it. The queue tests join a real backend, event bus and user store to a fake platform and a small
 * hand-made window. An action is queued while that window is offline, then `comeBack` fires the
 * `online` listener, and the fake HTTP log shows what was sent.
 */
import { describe, expect, it } from 'vitest';
import type { NewAction } from '../core/action-queue';
import { createBackend } from '../core/backend';
import { createEventBus } from '../core/events';
import { createFakePlatform, settle } from '../testing';
import { bannerState, newActionId, startActionQueue } from './connectivity';
import { createUserStore } from './user';

const texts: Record<string, string> = {
  'global.offline': 'offline',
  'global.online_again': 'back',
  'global.actions_sending': 'sending',
  'global.actions_waiting': '{count} waiting',
};
/**
 * A key without a text comes back as itself, so a wrong key shows up in the comparison.
 */
const lang = (key: string) => texts[key] ?? key;

describe('the connection banner', () => {
  // While online, waiting actions decide the tone even just after coming back; that moment changes
  // only the title. The count replaces `{count}` in Persian digits, so 12 reads ۱۲, and the detail
  // is empty when nothing waits.
  it.each([
    // online, waiting, just back, what it says
    [false, 0, false, { tone: 'offline', title: 'offline', detail: '' }],
    [false, 3, false, { tone: 'offline', title: 'offline', detail: '۳ waiting' }],
    [true, 2, true, { tone: 'sending', title: 'back', detail: '۲ waiting' }],
    [true, 12, false, { tone: 'sending', title: 'sending', detail: '۱۲ waiting' }],
    [true, 0, true, { tone: 'online', title: 'back', detail: '' }],
    [true, 0, false, null],
  ] as const)('online %s with %i waiting (just back: %s)', (online, waiting, justBack, expected) => {
    expect(bannerState(online, waiting, justBack, lang)).toEqual(expected);
  });
});

describe('action ids', () => {
  it('are random hex where the page has no randomUUID', () => {
    let next = 0;
    // Fills the array with 1 on the first call and 2 on the second, and returns it as the
    // browser's function does. Sixteen bytes of 1 must become `01` sixteen times, which also
    // proves that leading zeros are kept.
    const crypto = { getRandomValues: <T extends ArrayBufferView | null>(array: T) => ((array as unknown as Uint8Array).fill((next += 1)), array) };
    expect(newActionId(crypto)).toBe('01'.repeat(16));
    expect(newActionId(crypto)).toBe('02'.repeat(16));
  });
});

describe('the queue the shell starts', () => {
  function setUp() {
    const fake = createFakePlatform();
    const events = createEventBus();
    const users = createUserStore(fake.storage, events);
    users.login({ token: 'tok', id: 3, role_id: 2, nick_name: '', cellphone: '' });
    const listeners = new Map<string, () => void>();
    const win = {
      navigator: { onLine: false },
      crypto: globalThis.crypto,
      document: { visibilityState: 'visible', addEventListener: () => {} },
      // Keeps one listener per event name, so a second one for the same name would replace the
      // first.
      addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
      // The timer never fires, so sending in these tests cannot come from a periodic retry.
      setInterval: () => 0,
    };
    const queue = startActionQueue({
      win: win as unknown as Window,
      store: null,
      backend: createBackend({ http: fake.http, baseUrl: () => 'https://api.test' }),
      users,
      events,
      bridge: fake.bridge,
      warn: () => {},
    });
    // The flag changes before the listener runs, so code that reads `navigator.onLine` from there
    // sees the new state. `settle` then lets the asynchronous sending finish before the test
    // looks.
    const comeBack = async () => {
      win.navigator.onLine = true;
      listeners.get('online')!();
      await settle(60);
    };
    return { fake, users, queue, comeBack };
  }
  const exam: NewAction = { kind: 'exam', target: 'exam:1', mode: 'once', request: { path: '/api/v1/widget/post/exam-builder/postAnswers', form: [] } };

  it('sends what waits when the browser is back online, and asks before the page closes while an exam waits', async () => {
    const { fake, queue, comeBack } = setUp();
    fake.http.on('POST', /.*/, { status: 200, body: { success: true } });
    await queue.enqueue(exam);
    // Checked while the window is still offline and the exam is unsent; after sending, the same
    // question must be answered with false.
    expect(fake.bridge.wouldAskBeforeUnload()).toBe(true);
    await comeBack();
    expect(fake.http.requests.map((request) => request.path)).toEqual(['/api/v1/widget/post/exam-builder/postAnswers']);
    expect(fake.bridge.wouldAskBeforeUnload()).toBe(false);
  });

  it('forgets the list of a user who logs out', async () => {
    const { fake, users, queue, comeBack } = setUp();
    await queue.enqueue(exam);
    users.logout();
    await settle(60);
    // The same user logs in again on purpose: had the list survived the logout, coming back online
    // would send the exam for them.
    users.login({ token: 'tok', id: 3, role_id: 2, nick_name: '', cellphone: '' });
    await comeBack();
    expect(queue.size).toBe(0);
    expect(fake.http.requests).toEqual([]);
  });
});
