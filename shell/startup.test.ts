// @vitest-environment happy-dom
// The start-up order with the modules this build really loads, on the testing kit's platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../core/app';
import { createBackend } from '../core/backend';
import { createEventBus } from '../core/events';
import { createFakePlatform, FakeHost, settle, type FakePlatformOptions } from '../platform/fake';
import { WIDGET_MODULES } from './modules';

const CHECK = '/api/v1/widget/post/version-control/checkForUpdate';
const NOW = Date.UTC(2025, 2, 20, 8, 30);

function boot(options: FakePlatformOptions) {
  const fake = createFakePlatform(options);
  fake.http.ok('POST', CHECK, { success: true, payload: { update_available: true, mandatory: false, version_name: '0.2.0', markets: [] } });
  const booted = bootApp({
    platform: fake.platform,
    modules: WIDGET_MODULES,
    makeServices: () => {
      const events = createEventBus();
      const host = new FakeHost({ events, storage: fake.storage, isDevice: fake.bridge.isDevice, appData: { version: '0.1.0' } });
      return { events, host, backend: createBackend({ http: fake.http, baseUrl: () => 'https://backend.test' }) };
    },
  });
  return { fake, booted, host: booted.ctx.host as FakeHost };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  document.documentElement.className = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up with the build\'s modules', () => {
  it('registers every module before the hooks run, and the hooks publish the favourites map at once', () => {
    const { booted, host } = boot({ isDevice: true });
    expect(booted.app.isStarted).toBe(true);
    expect(host.values.isFavoriteActive).toEqual(booted.ctx.$widgets.data.favorite!.widgets);
    expect(booted.app.components.has('qvlFavorite')).toBe(true);
    expect(booted.app.components.has('widgetVersionControl')).toBe(true);
  });

  it('on an installed app sends the update check 5 s after start and prompts once it answers', async () => {
    const { fake, host } = boot({ isDevice: true });
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(1000);
    fake.bridge.fireDeviceReady();
    vi.advanceTimersByTime(3999);
    await settle();
    expect(fake.http.find(CHECK)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(fake.http.find(CHECK)).toHaveLength(1);
    await settle();
    expect([host.screen.popups.length, host.values.update_available, fake.storage.getItem('lastUpdatePrompt')]).toEqual([1, true, String(NOW)]);
    vi.advanceTimersByTime(60_000);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('checks nothing on the next start within a day of a prompt, nor in the web build', async () => {
    for (const options of [{ isDevice: true, storage: { lastUpdatePrompt: String(NOW - 3_600_000) } }, {}] as FakePlatformOptions[]) {
      const { fake, host } = boot(options);
      vi.advanceTimersByTime(60_000);
      await settle();
      expect(fake.http.requests).toHaveLength(0);
      expect(host.values.isFavoriteActive).not.toBeNull();
    }
    expect(document.documentElement.classList.contains('version-control-test-mode')).toBe(false);
  });
});
