// The one testing kit: a platform of doubles (platform/fake), a fake host, and a context built from
// them as the app builds its own. Each test makes its own context, so nothing carries over from one
// test to the next and nothing global is patched. Only tests import this folder.

import type { AppContext } from '../core/app';
import { createActionQueue, createMemoryQueueStore } from '../core/action-queue';
import { createBackend } from '../core/backend';
import { configureBuild } from '../core/config';
import { createEventBus } from '../core/events';
import { createRegistry, type BuildValues } from '../core/registry';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import { FakeHost, type FakeHostOptions } from './host';

export * from '../platform/fake';
export * from './host';

export const TEST_BACKEND_URL = 'https://backend.test';

/** Lets the answers that are due arrive (promise continuations) without moving the fake clock. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

export interface TestContextOptions extends FakePlatformOptions {
  host?: Omit<FakeHostOptions, 'events' | 'storage' | 'isDevice' | 'url'>;
}

export interface TestContext extends AppContext, Omit<FakePlatform, 'platform'> {
  host: FakeHost;
  /** the plain context, to hand to a controller */
  ctx: AppContext;
  /** the app-wide values set beside the registry */
  values: BuildValues;
  /** requests with the loading indicator: how many have started, and how many are open now */
  loading: { started: number; active: number };
}

/**
 * A context as the app builds it: the build's registry, a real backend over FakeHttp at
 * "https://backend.test", the app-wide event channel, and a FakeHost that announces logins on it
 * and keeps the user record in the fake storage.
 */
export function createTestContext(options: TestContextOptions = {}): TestContext {
  const fake = createFakePlatform(options);
  const { platform } = fake;
  const events = createEventBus((name, error) => platform.console.error('event handler failed:', name, error));
  const host = new FakeHost({
    ...(options.host ?? {}),
    url: TEST_BACKEND_URL,
    isDevice: fake.bridge.isDevice,
    events,
    storage: fake.storage,
  });
  const registry = createRegistry();
  const values: BuildValues = {};
  configureBuild(registry, values, {
    appRoot: fake.bridge.embeddingValue('app_root'),
    logError: (...args) => platform.console.error(...args),
  });
  const loading = { started: 0, active: 0 };
  let actionIds = 0;
  const backend = createBackend({
    http: fake.http,
    baseUrl: () => host.url,
    warn: (...args) => platform.console.warn(...args),
    onLoading: (delta) => {
      if (delta > 0) loading.started += 1;
      loading.active += delta;
    },
  });
  host.actions = createActionQueue({
    store: createMemoryQueueStore(),
    backend,
    user: () => host.user,
    online: () => host.online,
    now: () => platform.timers.now(),
    newId: () => `action-${(actionIds += 1)}`,
  });
  const ctx: AppContext = { host, backend, platform, $widgets: registry, events };
  const { platform: _platform, ...fakes } = fake;
  return { ...fakes, ...ctx, host, ctx, values, loading };
}
