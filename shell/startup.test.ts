// @vitest-environment happy-dom
// The start-up order with the modules this build really loads, on the testing kit's platform:
// what has happened by each moment after start, and what has not happened a millisecond before.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../core/app';
import { createBackend } from '../core/backend';
import { createEventBus } from '../core/events';
import { createFakePlatform, FakeHost, settle, type FakePlatformOptions } from '../testing';
import { WIDGET_MODULES } from './modules';

const CHECK = '/api/v1/widget/post/version-control/checkForUpdate';
const NOW = Date.UTC(2025, 2, 20, 8, 30);

/**
 * Boots the real widget modules over a fake platform and returns probes for it. The version check
 * is answered in advance with an optional update to 0.2.0, while the app reports 0.1.0, so a check
 * that runs leads to a prompt.
 */
function boot(options: FakePlatformOptions) {
  const fake = createFakePlatform(options);
  fake.http.ok('POST', CHECK, { success: true, payload: { update_available: true, mandatory: false, version_name: '0.2.0', markets: [] } });
  const booted = bootApp({
    platform: fake.platform,
    modules: WIDGET_MODULES,
    makeServices: () => {
      const events = createEventBus();
      const host = new FakeHost({ events, storage: fake.storage, isDevice: fake.bridge.isDevice, showAd: true, appData: { version: '0.1.0' } });
      return { events, host, backend: createBackend({ http: fake.http, baseUrl: () => 'https://backend.test' }) };
    },
  });
  const host = booted.ctx.host as FakeHost;
  /** What the modules have done so far, as the platform and the host saw it. */
  const done = () => {
    // The list is rebuilt on each call, in the order of the tests below and not in the order
    // things happened. An expected list must follow this same order, and timing is shown by
    // calling before and after a moment.
    const facts: string[] = [];
    if (host.values.isFavoriteActive === booted.ctx.$widgets.data.favorite?.widgets) facts.push('favourites published');
    if (fake.push.log().includes('setAutoInitEnabled true')) facts.push('push initialised');
    if (fake.push.topics.has('all_users')) facts.push('on all_users');
    if (host.callsOf('checkNotificationPermission').length) facts.push('permission asked');
    if (booted.ctx.$widgets.functions.tapsell) facts.push('ad scheduler started');
    if (fake.http.find(CHECK).length) facts.push('update checked');
    if (host.screen.popups.length) facts.push('update prompted');
    if (fake.push.log().includes('isAutoInitEnabled')) facts.push('push fallback looked');
    return facts;
  };
  return { fake, booted, host, done };
}

/** Moves the clock to `at` ms after start, and lets what is due arrive. */
async function until(clock: { now: number }, at: number): Promise<void> {
  // `at` counts from the start, so the step is the difference: from 3999 to 4000 the clock moves 1
  // ms. The caller's clock object is updated, so successive calls must share it and go forward.
  vi.advanceTimersByTime(at - clock.now);
  clock.now = at;
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // The tests share one document, so classes put on its root by one start must not reach the next.
  document.documentElement.className = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe("start-up with the build's modules", () => {
  it('on a device: hooks at once, push at device-ready, permission and ads 3 s later, the update check 5 s after start, the push fallback at 10 s', async () => {
    const { fake, done } = boot({ isDevice: true });
    // Dynamic imports finish in real time, which the fake clock does not drive, so they are
    // awaited before the first check.
    await vi.dynamicImportSettled();
    const clock = { now: 0 };
    expect(done()).toEqual(['favourites published']);

    await until(clock, 1000);
    // Device-ready comes at 1000 ms, which tells the two kinds of delay apart: 3 s after it is
    // 4000, while the update check at 5000 and the fallback at 10,000 count from the start.
    fake.bridge.fireDeviceReady();
    await settle();
    const afterReady = ['favourites published', 'push initialised', 'on all_users'];
    expect(done()).toEqual(afterReady);

    await until(clock, 3999);
    expect(done()).toEqual(afterReady);
    await until(clock, 4000);
    const afterThree = [...afterReady, 'permission asked', 'ad scheduler started'];
    expect(done()).toEqual(afterThree);

    await until(clock, 4999);
    expect(done()).toEqual(afterThree);
    await until(clock, 5000);
    // The prompt can only follow the answer to the check, so this chain of promises gets a second
    // chance to finish.
    await settle();
    expect(done()).toEqual([...afterThree, 'update checked', 'update prompted']);

    await until(clock, 9999);
    expect(done()).not.toContain('push fallback looked');
    await until(clock, 10_000);
    expect(done()).toContain('push fallback looked');
    // Over the whole run the version check is the only request made.
    expect(fake.http.requests).toHaveLength(1);
  });

  it('in the web build: only the favourites hook, and no update check, push or ads however long it runs', async () => {
    const { fake, done } = boot({});
    await until({ now: 0 }, 60_000);
    expect(done()).toEqual(['favourites published']);
    expect(fake.http.requests).toHaveLength(0);
  });

  it('on a device prompted within the day, no update check', async () => {
    // 3,600,000 ms is one hour, so the last prompt lies well within the day. It is stored as text,
    // as storage holds strings.
    const { fake, done } = boot({ isDevice: true, storage: { lastUpdatePrompt: String(NOW - 3_600_000) } });
    // Device-ready is fired here too, so a missing check cannot be put down to a device that never
    // became ready.
    fake.bridge.fireDeviceReady();
    await until({ now: 0 }, 60_000);
    expect(done()).not.toContain('update checked');
    expect(fake.http.requests).toHaveLength(0);
  });
});
