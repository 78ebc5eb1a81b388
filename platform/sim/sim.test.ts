// @vitest-environment happy-dom
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CordovaWindow } from '../native/bridge';
import { createNativeBridge } from '../native/bridge';
import { createWebTimers } from '../web/timers';
import { createSimulatedAds, SIM_BANNER_ID, SIM_FULLSCREEN_ID } from './ads';
import { installSimulatedCordova, wantsSimulatedDevice } from './cordova';
import { createSimulatedPush, SIM_PUSH_TOKEN } from './push';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const quiet = { log() {}, warn() {}, error() {} };

describe('simulated cordova', () => {
  it('makes the app a device that gets device-ready 300 ms after install', () => {
    const win = new HappyWindow() as unknown as CordovaWindow;
    const timers = createWebTimers();
    installSimulatedCordova(win, timers);
    const bridge = createNativeBridge(win, timers);
    let ready = 0;
    bridge.onDeviceReady(() => ready++);
    vi.advanceTimersByTime(299);
    expect(ready).toBe(0);
    vi.advanceTimersByTime(1);
    expect([ready, bridge.platform(), bridge.isDevice]).toEqual([1, 'android', true]);
  });

  it('opens the system browser in a new window and reports one load start with its address', () => {
    const win = new HappyWindow() as unknown as CordovaWindow;
    const windows: unknown[][] = [];
    win.open = ((...args: unknown[]) => void windows.push(args)) as unknown as typeof win.open;
    const timers = createWebTimers();
    installSimulatedCordova(win, timers);
    const seen: string[] = [];
    createNativeBridge(win, timers).openSystemBrowser('https://pay.example/go').onLoadStart((url) => seen.push(url));
    vi.advanceTimersByTime(1000);
    expect(windows).toEqual([['https://pay.example/go', '_blank']]);
    expect(seen).toEqual(['https://pay.example/go']);
  });

  it.each([
    ['?device=1', true],
    ['?x=2&device=1', true],
    ['?device=0', false],
    ['', false],
  ])('"%s" asks for the device: %s', (search, expected) => {
    expect(wantsSimulatedDevice(search)).toBe(expected);
  });
});

describe('simulated push', () => {
  it('answers later with the stable token and keeps topics and auto-init', async () => {
    const push = createSimulatedPush(quiet, createWebTimers());
    let token = '';
    void push.getToken().then((value) => (token = value));
    void push.setAutoInitEnabled(true);
    expect(token).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    expect(token).toBe(SIM_PUSH_TOKEN);
    expect(await settle(push.isAutoInitEnabled())).toBe(true);
    await settle(push.subscribe('all_users'));
    await settle(push.subscribe('registered'));
    await settle(push.unsubscribe('all_users'));
    expect(push.topics).toEqual(['registered']);
  });

  it('keeps a message delivered before the app listens and hands it over afterwards', async () => {
    const push = createSimulatedPush(quiet, createWebTimers());
    const got: unknown[] = [];
    push.deliver({ title: 'a' });
    push.onMessageReceived((message) => got.push(message), () => {});
    expect(got).toEqual([]);
    push.deliver({ title: 'b' });
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([{ title: 'a' }, { title: 'b' }]);
  });
});

async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(100);
  return promise;
}

describe('simulated ads', () => {
  function ads() {
    const plugin = createSimulatedAds(document, createWebTimers());
    const events: Array<[string, unknown]> = [];
    for (const name of ['onOpened', 'onClosed', 'onRewarded', 'response', 'onError']) {
      plugin.on(name, (event) => events.push([name, (event as { detail: unknown }).detail]));
    }
    return { plugin, events };
  }

  it('draws a 320×50 banner at the bottom centre once created and shown', () => {
    const { plugin, events } = ads();
    plugin.createBanner('zone-b', 'bottom-center', { width: 320, height: 50 });
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([['onOpened', { adType: 'banner', zoneId: 'zone-b' }]]);
    const banner = document.getElementById(SIM_BANNER_ID)!;
    expect(banner.style.display).toBe('none');
    plugin.showBanner();
    expect([banner.style.display, banner.style.width, banner.style.height, banner.style.bottom]).toEqual(['flex', '320px', '50px', '0px']);
    plugin.removeBanner();
    expect(document.getElementById(SIM_BANNER_ID)).toBeNull();
  });

  it('answers a request with a response, shows it once, and raises reward and close on closing', () => {
    const { plugin, events } = ads();
    plugin.requestRewardedVideo('zone-r');
    vi.advanceTimersByTime(499);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    const [name, record] = events[0]!;
    expect(name).toBe('response');
    const responseId = (record as { responseId: string }).responseId;
    expect(record).toMatchObject({ adType: 'rewardedVideo' });

    plugin.showRewardedVideo(responseId);
    vi.advanceTimersByTime(0);
    (document.querySelector(`#${SIM_FULLSCREEN_ID} button`) as HTMLButtonElement).click();
    expect(document.getElementById(SIM_FULLSCREEN_ID)).toBeNull();
    expect(events.slice(1).map(([event]) => event)).toEqual(['onOpened', 'onRewarded', 'onClosed']);

    plugin.showRewardedVideo(responseId);
    vi.advanceTimersByTime(0);
    expect(events.at(-1)).toEqual(['onError', expect.objectContaining({ adType: 'rewardedVideo', responseId })]);
    expect(document.getElementById(SIM_FULLSCREEN_ID)).toBeNull();
  });
});
