/*
 * Checks which phone system the query string selects, what that does to a bridge's user agent, and
 * how the pages of an opened window are reported. The watching tests change the state of a
 * hand-made window and then move a fake clock on, so that the watcher gets its turn between
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebTimers } from '../web/timers';
import { FakeBridge } from '../fake/bridge';
import { asPhone, simulatedOs, watchLoads } from './phone';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the phone the simulated device acts as', () => {
  it.each([
    ['?device=1&os=ios', 'ios'],
    ['?device=1&os=android', 'android'],
    ['?device=1', 'android'],
  ])('"%s" is %s', (search, os) => {
    expect(simulatedOs(search)).toBe(os);
  });

  it('gives an iPhone the user agent of an iPhone and leaves an Android phone as it is', () => {
    const bridge = new FakeBridge({ isDevice: true });
    expect(asPhone(bridge, 'ios').userAgent().userAgent).toMatch(/iPhone/);
    // For Android the very same bridge object comes back, not a wrapped copy.
    expect(asPhone(bridge, 'android')).toBe(bridge);
  });
});

describe('watching the pages of a window the app opened', () => {
  // The getters read `state` at each access, so a test can change the window while it is being
  // watched. With `foreign` set, reading the address throws, as a browser does for a page of
  // another origin.
  function fakeWindow() {
    const state = { closed: false, href: 'about:blank', foreign: false };
    const win = {
      get closed() {
        return state.closed;
      },
      location: {
        get href() {
          if (state.foreign) throw new Error('cross-origin');
          return state.href;
        },
      },
    } as unknown as Window;
    return { state, win };
  }

  it('reports each new address once, and stops when the window closes', () => {
    const { state, win } = fakeWindow();
    const seen: string[] = [];
    watchLoads(win, (url) => seen.push(url), createWebTimers());
    vi.advanceTimersByTime(100);
    state.href = 'http://a.test/pay?payment=1';
    // The address stays the same for 300 ms and must still be reported once; the initial
    // "about:blank" is not reported at all.
    vi.advanceTimersByTime(300);
    state.href = 'http://a.test/getCallback?payment=1&Status=OK';
    vi.advanceTimersByTime(100);
    state.closed = true;
    vi.advanceTimersByTime(100);
    // Showing the window as open again, with a new address, proves that the watcher has ended and
    // is not merely pausing while the window is closed.
    state.closed = false;
    state.href = 'http://a.test/#/nav/x';
    vi.advanceTimersByTime(500);
    expect(seen).toEqual(['http://a.test/pay?payment=1', 'http://a.test/getCallback?payment=1&Status=OK']);
  });

  it('stops at a page of another origin, and watches nothing without a window', () => {
    const { state, win } = fakeWindow();
    const seen: string[] = [];
    watchLoads(win, (url) => seen.push(url), createWebTimers());
    state.foreign = true;
    vi.advanceTimersByTime(100);
    state.foreign = false;
    state.href = 'http://a.test/later';
    vi.advanceTimersByTime(300);
    expect(seen).toEqual([]);
    // Even without a window the caller gets a stop function it can call.
    expect(() => watchLoads(null, () => {}, createWebTimers())()).not.toThrow();
  });
});
