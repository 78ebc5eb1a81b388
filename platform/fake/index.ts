// The platform's doubles. Each test makes its own platform, so nothing carries over from one test
// to the next and nothing global is patched. Timers are the web ones: a test that needs time to
// pass uses vitest's fake timers. The context built on them (and the fake host) is in testing/.

import type { NotificationPermissionState, Platform, Timers } from '../types';
import { createPersianDates } from '../web/dates';
import { createWebTimers } from '../web/timers';
import { FakeAds } from './ads';
import { FakeBridge, type FakeBridgeOptions } from './bridge';
import { FakeCart } from './cart';
import { FakeConsole } from './console';
import { FakeHttp } from './http';
import { FakeMaps } from './map';
import { FakeMedia } from './media';
import { FakeNotifications } from './notifications';
import { FakePdfFrames } from './pdf';
import { FakePush, type FakePushOptions } from './push';
import { createFakeStorage, type FakeStorage } from './storage';
import { FakeTouch } from './touch';
import { FakeVisibility } from './visibility';

export * from './ads';
export * from './bridge';
export * from './cart';
export * from './console';
export * from './http';
export * from './map';
export * from './media';
export * from './notifications';
export * from './pdf';
export * from './push';
export * from './storage';
export * from './touch';
export * from './visibility';

/** Random numbers: the scripted ones first, in order, then a seeded sequence that is the same on every run. */
export class FakeRandom {
  private readonly queue: number[] = [];
  private state: number;

  constructor(seed = 1, values: readonly number[] = []) {
    this.state = seed >>> 0;
    this.push(...values);
  }

  push(...values: number[]): void {
    for (const value of values) {
      if (!(value >= 0 && value < 1)) throw new Error(`a random number lies in [0, 1), got ${value}`);
      this.queue.push(value);
    }
  }

  next(): number {
    const scripted = this.queue.shift();
    if (scripted !== undefined) return scripted;
    // mulberry32: small, and good enough to shuffle test data the same way every run.
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/** Stands in for the document where a test runs without a DOM, and says so when it is touched. */
// Names that test tooling reads when it prints or compares a value; they must not throw.
const INSPECTED = new Set(['then', 'toJSON', 'asymmetricMatch', '$$typeof', 'nodeType', 'constructor', '@@__IMMUTABLE_ITERABLE__@@']);

function noDocument(): Document {
  return new Proxy({} as Document, {
    get(_target, property) {
      if (typeof property === 'symbol' || INSPECTED.has(property)) return undefined;
      throw new Error(`this test touched document.${String(property)} but has no DOM: add "// @vitest-environment happy-dom"`);
    },
  });
}

export interface FakePlatformOptions {
  /** the phone app (default false: the web build) */
  isDevice?: boolean;
  /** the push plugin is present (default: on a device); options configure it */
  push?: boolean | FakePushOptions;
  /** the ad plugin is present (default: on a device) */
  ads?: boolean;
  /** notification permission at the start (default 'default': not asked yet) */
  notificationPermission?: NotificationPermissionState;
  /** the cart library is present (default true) */
  cart?: boolean;
  /** local storage at the start */
  storage?: Record<string, string>;
  /** random numbers handed out first */
  random?: number[];
  seed?: number;
  document?: Document;
  bridge?: Omit<FakeBridgeOptions, 'isDevice' | 'timers'>;
  /** for the Persian date formatter; the machine's zone by default, as the app's dates are local */
  timeZone?: string;
}

export interface FakePlatform {
  platform: Platform;
  http: FakeHttp;
  storage: FakeStorage;
  timers: Timers;
  random: FakeRandom;
  bridge: FakeBridge;
  visibility: FakeVisibility;
  maps: FakeMaps;
  /** made in any case; platform.push is null when the plugin is absent */
  push: FakePush;
  /** made in any case; platform.ads is null when the plugin is absent */
  ads: FakeAds;
  /** made in any case; platform.cart is null when the library is absent */
  cart: FakeCart;
  media: FakeMedia;
  notifications: FakeNotifications;
  touch: FakeTouch;
  pdf: FakePdfFrames;
  console: FakeConsole;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const isDevice = options.isDevice ?? false;
  const random = new FakeRandom(options.seed, options.random);
  const timers = createWebTimers(() => random.next());
  const doc = options.document ?? (typeof document === 'undefined' ? noDocument() : document);
  const hasDom = typeof document !== 'undefined' || options.document !== undefined;

  const fakes = {
    http: new FakeHttp(),
    storage: createFakeStorage(options.storage),
    timers,
    random,
    bridge: new FakeBridge({ ...(options.bridge ?? {}), isDevice, timers }),
    visibility: new FakeVisibility(),
    maps: new FakeMaps(hasDom ? doc : null),
    push: new FakePush(typeof options.push === 'object' ? options.push : {}),
    ads: new FakeAds(),
    cart: new FakeCart(),
    media: new FakeMedia(),
    notifications: new FakeNotifications(options.notificationPermission),
    touch: new FakeTouch(),
    pdf: new FakePdfFrames(),
    console: new FakeConsole(),
  };
  const withPush = options.push === undefined ? isDevice : options.push !== false;
  const withAds = options.ads ?? isDevice;

  const platform: Platform = {
    http: fakes.http,
    storage: fakes.storage,
    timers,
    dates: createPersianDates(options.timeZone),
    media: fakes.media,
    visibility: fakes.visibility,
    touch: fakes.touch,
    maps: fakes.maps,
    pdf: fakes.pdf,
    bridge: fakes.bridge,
    push: withPush ? fakes.push : null,
    ads: withAds ? fakes.ads : null,
    notifications: fakes.notifications,
    cart: options.cart === false ? null : fakes.cart,
    document: doc,
    console: fakes.console,
  };
  return { platform, ...fakes };
}
