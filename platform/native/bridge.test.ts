// @vitest-environment happy-dom
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebTimers } from '../web/timers';
import { createNativeBridge, type CordovaGlobal, type CordovaWindow, type InAppBrowserLoadEvent } from './bridge';

/**
 * One record for each call of the fake `InAppBrowser.open`. The tests call `listeners` by hand to
 * play page loads, and `closed` turns true once the bridge closes the ref.
 */
interface OpenedRef {
  url: string;
  target: string;
  listeners: Array<(event: InAppBrowserLoadEvent) => void>;
  closed: boolean;
}

/**
 * Without an argument the window gets no `cordova` at all; with `{}` it gets an Android shell with
 * a working in-app browser. The argument is spread last, so a key given as undefined removes the
 * default under that key.
 */
function phone(cordova?: Partial<CordovaGlobal>) {
  const happy = new HappyWindow({ url: 'https://app.example/index.html' });
  const win = happy as unknown as CordovaWindow;
  const opened: OpenedRef[] = [];
  if (cordova) {
    win.cordova = {
      platformId: 'android',
      InAppBrowser: {
        open(url, target) {
          const ref: OpenedRef = { url, target, listeners: [], closed: false };
          opened.push(ref);
          return {
            addEventListener: (_type, listener) => void ref.listeners.push(listener),
            close: () => void (ref.closed = true),
          };
        },
      },
      ...cordova,
    };
  }
  // Dispatch is synchronous, so listeners on the document have finished when `fire` returns.
  const fire = (name: string) => win.document.dispatchEvent(new happy.Event(name) as unknown as Event);
  const bridge = createNativeBridge(win, createWebTimers());
  return { win, bridge, opened, fire };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('device-ready', () => {
  it('runs each handler once, even when the shell raises the event twice', () => {
    const { bridge, fire } = phone({});
    const calls: string[] = [];
    bridge.onDeviceReady(() => calls.push('a'));
    bridge.onDeviceReady(() => calls.push('b'));
    fire('deviceready');
    // The first event emptied the waiting list and removed the bridge's own listener, so this one
    // reaches nobody.
    fire('deviceready');
    expect(calls).toEqual(['a', 'b']);
  });

  it('runs a handler added after the event on the next turn, once', () => {
    const { bridge, fire } = phone({});
    fire('deviceready');
    const calls: string[] = [];
    bridge.onDeviceReady(() => calls.push('late'));
    // Checked before the clock moves: a late handler must not run inside `onDeviceReady` itself.
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(0);
    // Another event and 10 ms more give a wrongly repeated handler the chance to show up in
    // `calls`.
    fire('deviceready');
    vi.advanceTimersByTime(10);
    expect(calls).toEqual(['late']);
  });

  it('resolves ready() at device-ready and not before', async () => {
    const { bridge, fire } = phone({});
    let ready = false;
    void bridge.ready().then(() => (ready = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ready).toBe(false);
    fire('deviceready');
    // The event resolves the promise at once, but its `then` callback runs as a microtask, so the
    // test has to await before looking.
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toBe(true);
  });
});

it('reports pause until unsubscribed', () => {
  const { bridge, fire } = phone({});
  let pauses = 0;
  const off = bridge.onPause(() => pauses++);
  fire('pause');
  off();
  fire('pause');
  expect(pauses).toBe(1);
  expect(bridge.isDevice).toBe(true);
});

// An id outside the bridge's list, such as "windows", falls back to "browser", and so does a
// window without `cordova`, which the undefined row builds.
it.each([
  ['android', 'android'],
  ['ios', 'ios'],
  ['browser', 'browser'],
  ['windows', 'browser'],
  [undefined, 'browser'],
])('platform id %s reads as %s', (platformId, expected) => {
  const { bridge } = phone(platformId === undefined ? undefined : { platformId });
  expect(bridge.platform()).toBe(expected);
});

describe('system browser', () => {
  it('opens with the target "_system" and passes load starts on until unsubscribed', () => {
    const { bridge, opened } = phone({});
    const handle = bridge.openSystemBrowser('https://pay.example/start?x=1');
    const seen: string[] = [];
    const off = handle.onLoadStart((url) => seen.push(url));
    expect(opened.map((ref) => [ref.url, ref.target])).toEqual([['https://pay.example/start?x=1', '_system']]);

    const ref = opened[0]!;
    for (const listener of ref.listeners) listener({ url: 'https://pay.example/a' });
    off();
    // The bridge's single "loadstart" listener stays on the ref after `off()`; only the handler
    // left the bridge's own set. The listener is therefore still called with "/b" but passes it to
    // nobody.
    for (const listener of ref.listeners) listener({ url: 'https://pay.example/b' });
    expect(seen).toEqual(['https://pay.example/a']);

    handle.close();
    expect(ref.closed).toBe(true);
  });

  it('falls back to a "_system" window when the shell has no in-app browser', () => {
    // `cordova` itself is still present here; only its plugin is missing, which sends the bridge
    // to `win.open`.
    const { win, bridge } = phone({ InAppBrowser: undefined });
    const windows: unknown[][] = [];
    win.open = ((...args: unknown[]) => void windows.push(args)) as unknown as typeof win.open;
    const handle = bridge.openSystemBrowser('https://pay.example/');
    expect(windows).toEqual([['https://pay.example/', '_system']]);
    // Both the subscription and the unsubscribe function it returns must be callable, though no
    // load is reported on this path.
    expect(() => handle.onLoadStart(() => {})()).not.toThrow();
  });
});

it('keeps the web build’s cookies and page address', () => {
  const { bridge } = phone({});
  bridge.setCookie('backUrl', '#/nav/a b');
  expect(bridge.getCookie('backUrl')).toBe('#/nav/a b');
  expect(bridge.pageAddress()).toEqual({ origin: 'https://app.example', pathname: '/index.html' });
});
