// @vitest-environment happy-dom
import { Window as HappyWindow } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { nativeAdsLookup, type CordovaAdPlugin } from './ads';
import { createNativeNotifications, nativePushLookup, type CordovaPushPlugin } from './push';

/**
 * Written out here instead of imported, so a changed global name in the adapter makes these tests
 * fail.
 */
const NATIVE_ADS_GLOBAL = 'adNetworkPlugin';
const NATIVE_PUSH_GLOBAL = 'pushMessagingPlugin';

/** A shell plugin that answers every call at once, or fails the operations named in `failing`. */
function shellPush(options: { failing?: string[]; throwing?: string[]; optional?: boolean; granted?: boolean } = {}) {
  const calls: string[] = [];
  // Logs the call before deciding its outcome, so failed and throwing calls appear in `calls` too.
  // Throwing is checked before failing, and a name in neither list gets `value` through `ok`, all
  // within the same call.
  const answer = (name: string, args: unknown[], ok: (value?: never) => void, fail: (error: unknown) => void, value?: unknown) => {
    calls.push([name, ...args].join(' '));
    if (options.throwing?.includes(name)) throw new Error(`${name} threw`);
    if (options.failing?.includes(name)) fail(`${name} failed`);
    else (ok as (value: unknown) => void)(value);
  };
  const plugin: CordovaPushPlugin = {
    setAutoInitEnabled: (enabled, ok, fail) => answer('setAutoInitEnabled', [enabled], ok, fail),
    getToken: (ok, fail) => answer('getToken', [], ok as never, fail, 'tok'),
    // Bypasses `answer`: it delivers one message at once, is not logged, and cannot be made to
    // fail through the options.
    onMessageReceived: (ok) => void ok({ title: 'x' }),
    subscribe: (topic, ok, fail) => answer('subscribe', [topic], ok, fail),
    unsubscribe: (topic, ok, fail) => answer('unsubscribe', [topic], ok, fail),
  };
  // Only an explicit false leaves these four operations out; a test that says nothing gets them.
  if (options.optional !== false) {
    Object.assign(plugin, {
      isAutoInitEnabled: (ok: (value: boolean) => void, fail: (error: unknown) => void) => answer('isAutoInitEnabled', [], ok as never, fail, true),
      setUserId: (id: string, ok: () => void, fail: (error: unknown) => void) => answer('setUserId', [id], ok, fail),
      // Both permission operations report the same `granted` flag, false by default, so asking
      // never changes the answer of this fake.
      hasPermission: (ok: (value: boolean) => void, fail: (error: unknown) => void) => answer('hasPermission', [], ok as never, fail, options.granted ?? false),
      grantPermission: (ok: (value: boolean) => void, fail: (error: unknown) => void) =>
        answer('grantPermission', [], ok as never, fail, options.granted ?? false),
    });
  }
  return { plugin, calls };
}

function phone() {
  return new HappyWindow() as unknown as Window & Record<string, unknown>;
}

describe('native push plugin', () => {
  it('is looked up when asked, as the shell installs it around device-ready, and adapted once', () => {
    const win = phone();
    const lookup = nativePushLookup(win);
    // The same lookup function is used before and after the plugin appears, which shows that it
    // reads the window at each call and does not remember the null.
    expect(lookup()).toBeNull();
    win[NATIVE_PUSH_GLOBAL] = shellPush().plugin;
    const first = lookup();
    expect(first).not.toBeNull();
    // Identity matters here: while the raw plugin object stays the same, the lookup hands back the
    // one adapted object instead of building another.
    expect(lookup()).toBe(first);
  });

  it('turns callbacks into answers: success, failure, and a plugin that throws', async () => {
    const win = phone();
    const { plugin, calls } = shellPush({ failing: ['subscribe'], throwing: ['unsubscribe'] });
    win[NATIVE_PUSH_GLOBAL] = plugin;
    const push = nativePushLookup(win)()!;
    await expect(push.getToken()).resolves.toBe('tok');
    await expect(push.setAutoInitEnabled(true)).resolves.toBeUndefined();
    await expect(push.isAutoInitEnabled!()).resolves.toBe(true);
    // `subscribe` reports through its `fail` callback, so the promise rejects with that bare
    // string. `unsubscribe` throws before calling back, and the adapter's catch turns the Error
    // into a rejection, hence the different matchers.
    await expect(push.subscribe('all_users')).rejects.toBe('subscribe failed');
    await expect(push.unsubscribe('all_users')).rejects.toThrow('unsubscribe threw');
    await expect(push.setUserId!('user_1')).resolves.toBeUndefined();
    expect(calls).toEqual(['getToken', 'setAutoInitEnabled true', 'isAutoInitEnabled', 'subscribe all_users', 'unsubscribe all_users', 'setUserId user_1']);
  });

  it("offers the optional operations only where the shell's plugin has them", () => {
    const win = phone();
    win[NATIVE_PUSH_GLOBAL] = shellPush({ optional: false }).plugin;
    const push = nativePushLookup(win)()!;
    // The adapter adds these two only when the plugin has functions under those names, so callers
    // can test for their presence before calling.
    expect([push.isAutoInitEnabled, push.setUserId]).toEqual([undefined, undefined]);
  });

  // The last two columns are the state before asking and the answer to asking. The plugin only
  // says granted or not, so a false from `hasPermission` reads as "default" while a false from
  // `grantPermission` reads as "denied".
  it.each([
    ['a plugin that has permission', { granted: true }, 'granted', 'granted'],
    ['a plugin without permission yet', { granted: false }, 'default', 'denied'],
    ['a plugin that cannot ask', { optional: false }, 'unsupported', 'unsupported'],
  ])('notification permission with %s', async (_name, options, state, afterAsking) => {
    const win = phone();
    win[NATIVE_PUSH_GLOBAL] = shellPush(options).plugin;
    const notifications = createNativeNotifications(win);
    expect([await notifications.state(), await notifications.request()]).toEqual([state, afterAsking]);
  });

  it('asks nothing while the shell has no push plugin', async () => {
    const notifications = createNativeNotifications(phone());
    // A missing plugin gives a resolved "unsupported", not a rejection, for both calls.
    expect([await notifications.state(), await notifications.request()]).toEqual(['unsupported', 'unsupported']);
  });
});

describe('native ad plugin', () => {
  it('passes the banner size as width and height, and hears the network on document events', () => {
    const win = phone();
    const calls: unknown[][] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void calls.push([name, ...args]);
    const plugin = Object.fromEntries(
      [
        'initialize',
        'createBanner',
        'showBanner',
        'hideBanner',
        'removeBanner',
        'requestInterstitial',
        'showInterstitial',
        'requestRewardedVideo',
        'showRewardedVideo',
      ].map((name) => [name, record(name)]),
    ) as unknown as CordovaAdPlugin;
    const lookup = nativeAdsLookup(win);
    expect(lookup()).toBeNull();
    win[NATIVE_ADS_GLOBAL] = plugin;
    const ads = lookup()!;
    ads.initialize('key');
    ads.createBanner('zone', 'bottom-center', { width: 320, height: 50 });
    ads.showInterstitial('r1');
    // The app's size object arrives flattened: `{ width: 320, height: 50 }` becomes the two
    // arguments 320 and 50 after the position.
    expect(calls).toEqual([
      ['initialize', 'key'],
      ['createBanner', 'zone', 'bottom-center', 320, 50],
      ['showInterstitial', 'r1'],
    ]);

    // The event class is taken from the same happy-dom window whose document dispatches it.
    const Custom = (win as unknown as typeof globalThis).CustomEvent;
    const heard: unknown[] = [];
    const off = ads.on('response', (event) => heard.push((event as CustomEvent).detail));
    win.document.dispatchEvent(new Custom('response', { detail: { adType: 'interstitial', responseId: 'r2' } }));
    off();
    win.document.dispatchEvent(new Custom('response', { detail: { adType: 'interstitial', responseId: 'r3' } }));
    // "r3" was dispatched after `off()`, so only "r2" may be here.
    expect(heard).toEqual([{ adType: 'interstitial', responseId: 'r2' }]);
  });
});
