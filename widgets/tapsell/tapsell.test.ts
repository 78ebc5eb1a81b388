// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationModule } from '../../core/app';
import type { TapsellConfig } from '../../core/registry';
import { createTestContext } from '../../platform/fake';
import { tapsellModule } from './index';
import type { TapsellController } from './tapsell-controller';

/**
 * Written out instead of imported from the controller, so a changed class name there makes these
 * tests fail.
 */
const BANNER_ACTIVE_CLASS = 'banner-ad-active';

beforeEach(() => {
  // The 3 s start and the minute-long intervals pass by advancing this clock, so an hour of
  // scheduling takes no real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The root element outlives a test, so a banner class left on it would show up in the next
  // test's rootClasses().
  document.documentElement.className = '';
});

const MINUTE = 60_000;

type Enable = Partial<TapsellConfig['enable']>;

/** The real module in a phone app; `enable` and `interval` change the build's tapsell record. */
function boot(options: { showAd?: boolean; enable?: Enable; interval?: Partial<TapsellConfig['interval']> } = {}) {
  // Ads are allowed unless a test says otherwise; the kinds stay as the build's record has them
  // until enable changes them.
  const t = createTestContext({ isDevice: true, host: { showAd: options.showAd ?? true } });
  const config = t.$widgets.data.tapsell!;
  // The record is changed in place and before the app starts, so the module sees the new values.
  // The same object is returned, which lets a test read flags written to it later, such as
  // showFullscreen.
  Object.assign(config.enable, options.enable ?? {});
  Object.assign(config.interval, options.interval ?? {});
  // Three different ids, so the argument of a plugin call tells which kind's zone was used.
  config.zoneid = { banner: 'zone-b', interstitial: 'zone-i', rewardvideo: 'zone-r' };
  const app = new ApplicationModule();
  app.loadModule(tapsellModule, t.ctx);
  app.start(t.ctx);
  // A function, not a value: the controller appears when the scheduler has started, so it has to
  // be looked up at the time of the assertion.
  const controller = () => t.$widgets.functions.tapsell as TapsellController | undefined;
  return { t, config, controller };
}

/** Device-ready, then the scheduler's 3 s. */
function startScheduler(t: ReturnType<typeof boot>['t']): void {
  // The order counts: the module sets its timer inside the device-ready callback, so advancing the
  // clock first would pass over a timer that does not exist yet.
  t.bridge.fireDeviceReady();
  vi.advanceTimersByTime(3_000);
}

const rootClasses = () => [...document.documentElement.classList];

describe('ad scheduler', () => {
  it('with ads not allowed makes, initialises and requests nothing', () => {
    const { t, controller } = boot({ showAd: false, enable: { banner: '1', interstitial: '1', rewardvideo: '1' } });
    startScheduler(t);
    // An hour is far beyond the first requests seen in the other tests, at 8 minutes for the
    // interstitial and 12 for the rewarded video.
    vi.advanceTimersByTime(60 * MINUTE);
    // A handler count of 0 shows that the controller was not even built, since building it
    // subscribes to the notifications.
    expect([controller(), t.ads.calls, t.ads.handlerCount('response')]).toEqual([undefined, [], 0]);
  });

  it('with every kind off (this build) starts 3 s after device-ready, makes the controller and initialises, but asks for no ad', () => {
    const { t, controller } = boot();
    t.bridge.fireDeviceReady();
    // Stops 1 ms short of the 3,000 ms delay; the next single millisecond must bring the
    // controller into being.
    vi.advanceTimersByTime(2_999);
    expect(controller()).toBeUndefined();
    vi.advanceTimersByTime(1);
    // Compares the keys in order, so adding or reordering members of the controller object changes
    // this result too.
    expect(Object.keys(controller()!)).toEqual(['banner', 'interstitial', 'rewardedVideo', 'disableAd']);
    expect(t.ads.ops()).toEqual(['initialize']);
    expect(t.ads.callsOf('initialize')).toEqual([['']]);
    vi.advanceTimersByTime(60 * MINUTE);
    expect(t.ads.ops()).toEqual(['initialize']);
  });

  it('never starts without device-ready', () => {
    const { t, controller } = boot({ enable: { banner: '1' } });
    vi.advanceTimersByTime(60 * MINUTE);
    expect([controller(), t.ads.calls]).toEqual([undefined, []]);
  });

  it.each([
    ['interstitial', { interstitial: '1' }, 'requestInterstitial', 'zone-i', 4],
    ['rewarded video', { rewardvideo: '1' }, 'requestRewardedVideo', 'zone-r', 6],
    ['interstitial switched on by the number 1', { interstitial: 1 }, 'requestInterstitial', 'zone-i', 4],
    ['rewarded video switched on by true', { rewardvideo: true }, 'requestRewardedVideo', 'zone-r', 6],
  ] as const)('the %s is first requested two periods after the scheduler starts, then every period', (_name, enable, op, zone, minutes) => {
    const { t, config } = boot({ enable });
    startScheduler(t);
    const requests = () => t.ads.callsOf(op).length;
    // For a 4-minute interval this is 479,999 ms, 1 ms before two periods are over. The flag is
    // still undefined because nothing has been requested so far.
    vi.advanceTimersByTime(2 * minutes * MINUTE - 1);
    expect([requests(), config.showFullscreen]).toEqual([0, undefined]);
    vi.advanceTimersByTime(1);
    // The flag goes up together with the request, which is what later allows the response to be
    // shown.
    expect([requests(), config.showFullscreen, t.ads.callsOf(op)[0]]).toEqual([1, true, [zone]]);
    vi.advanceTimersByTime(minutes * MINUTE - 1);
    expect(requests()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(requests()).toBe(2);
    // The list of all requests holds this kind twice and nothing else, so the other kind, still
    // switched off, was not asked for.
    expect(t.ads.ops().filter((name) => name.startsWith('request'))).toEqual([op, op]);
  });

  it('requests the first interstitial of "4" minutes at 8 min 3 s after device-ready', () => {
    const { t } = boot({ enable: { interstitial: '1' } });
    t.bridge.fireDeviceReady();
    // Counted from device-ready: 3,000 ms of delay plus two periods of 240,000 ms make 483,000 ms,
    // and this stops at 482,999.
    vi.advanceTimersByTime(8 * MINUTE + 2_999);
    expect(t.ads.callsOf('requestInterstitial')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.ads.callsOf('requestInterstitial')).toHaveLength(1);
  });

  it.each(['0', '-2', 'abc', ''])('does not schedule a kind whose interval is %j', (interval) => {
    const { t } = boot({ enable: { interstitial: '1' }, interval: { interstitial: interval } });
    startScheduler(t);
    // Ten minutes would cover the 8-minute mark at which the usual "4" minutes bring the first
    // request.
    vi.advanceTimersByTime(10 * MINUTE);
    expect(t.ads.callsOf('requestInterstitial')).toEqual([]);
    // One warning in all, so a bad interval is reported once and not again as time passes.
    expect(t.console.lines('warn')).toEqual(['tapsell: the interstitial interval is not a positive number of minutes']);
  });
});

describe('ad controller', () => {
  it('adds the 320×50 banner at the bottom centre, shows it when the network opens it, and marks the root', () => {
    const { t } = boot({ enable: { banner: '1' } });
    startScheduler(t);
    expect(t.ads.callsOf('createBanner')).toEqual([['zone-b', 'bottom-center', { width: 320, height: 50 }]]);
    // Creating the banner does not mark the root; the class waits for the network's onOpened.
    expect(rootClasses()).toEqual([]);
    t.ads.notifyRecord('onOpened', { adType: 'banner' });
    expect(t.ads.ops()).toEqual(['initialize', 'createBanner', 'showBanner']);
    expect(rootClasses()).toEqual([BANNER_ACTIVE_CLASS]);
    // The order shows the nesting: onOpened calls show, which logs through onShowAdBanner, before
    // onOpened writes its own line.
    expect(t.console.lines('log')).toEqual(['tapsell banner:  add', 'tapsell banner:  onShowAdBanner', 'tapsell banner:  onOpened']);

    // A banner error takes the class off through hideAdBanner, so the page no longer counts a
    // banner as shown.
    t.ads.notifyRecord('onError', { adType: 'banner', message: 'no fill' });
    expect(rootClasses()).toEqual([]);
    expect(t.console.lines('error')).toEqual(['{"adType":"banner","message":"no fill"}']);
    expect(t.console.lines('log').slice(-2)).toEqual(['tapsell banner:  onError', 'tapsell banner:  hideAdBanner']);
  });

  it('"removeAd" removes the banner, clears the root class and stops every later request', () => {
    const { t, config } = boot({ enable: { banner: '1', interstitial: '1', rewardvideo: '1' } });
    startScheduler(t);
    // Opened first so that the root class is present and its removal by the event can be seen.
    t.ads.notifyRecord('onOpened', { adType: 'banner' });
    t.events.emit('removeAd', {});
    expect(t.ads.ops().at(-1)).toBe('removeBanner');
    expect(rootClasses()).toEqual([]);
    // All three switches are now false, including the two that were on as '1'; later scheduler
    // periods have to respect this for the last assertion to hold.
    expect(config.enable).toEqual({ banner: false, interstitial: false, rewardvideo: false });
    vi.advanceTimersByTime(60 * MINUTE);
    expect(t.ads.ops().filter((name) => name.startsWith('request'))).toEqual([]);
  });

  it('shows a full-screen response only while a scheduled request waits for one', () => {
    const { t, config } = boot({ enable: { interstitial: '1', rewardvideo: '1' } });
    startScheduler(t);
    // At 8 minutes the interstitial has had its two periods, while the rewarded video's first
    // request is due at 12. The flag seen here thus comes from the interstitial alone.
    vi.advanceTimersByTime(8 * MINUTE);
    expect(config.showFullscreen).toBe(true);

    // Two answers to one request: r1 finds the flag up and is shown, r2 finds it lowered.
    t.ads.notifyRecord('response', { adType: 'interstitial', responseId: 'r1' });
    t.ads.notifyRecord('response', { adType: 'interstitial', responseId: 'r2' });
    expect(t.ads.callsOf('showInterstitial')).toEqual([['r1']]);
    expect(config.showFullscreen).toBe(false);
    // Both responses leave a line, because show logs before it looks at the flag; the log alone
    // does not prove that an ad was shown.
    expect(t.console.lines('log')).toEqual(['interstitial: show', 'interstitial: show']);

    // A failed request leaves the flag up: the next response, of either kind, is shown.
    vi.advanceTimersByTime(4 * MINUTE);
    // This is minute 12, when the interstitial's next request and the first rewarded video request
    // both fall due. The interstitial's error handler logs the message and leaves the flag alone,
    // so the video's response can still use it.
    t.ads.notifyRecord('onError', { adType: 'interstitial', message: 'no fill' });
    expect(config.showFullscreen).toBe(true);
    t.ads.notifyRecord('response', { adType: 'rewardedVideo', responseId: 'v1' });
    expect(t.ads.callsOf('showRewardedVideo')).toEqual([['v1']]);
    expect(t.console.lines('error')).toEqual(['no fill']);
  });

  it('raises "onAdRewarded" without data when the reward is earned', () => {
    // No kind is switched on, yet the reward is heard: the controller subscribes to the
    // notifications whatever the switches say.
    const { t } = boot();
    startScheduler(t);
    const heard: unknown[] = [];
    t.events.on('onAdRewarded', (data) => heard.push(data));
    t.ads.notifyRecord('onRewarded', { adType: 'rewardedVideo', responseId: 'v1' });
    // One entry holding undefined means the event came once without data; an empty list would mean
    // it never came.
    expect(heard).toEqual([undefined]);
    expect(t.console.lines('log')).toEqual(['{"adType":"rewardedVideo","responseId":"v1"}', 'rewardedVideo: onRewarded']);
  });

  // The last two columns are the expected error and log lines. The rows vary where the record sits
  // (detail, data, the event itself, inside originalEvent) and which handlers a kind lacks; the
  // final three rows are dropped without a line.
  it.each([
    ['"response" for a banner', 'response', { detail: { adType: 'banner' } }, ['onResponse not in banner'], []],
    ['"onClosed" for a banner', 'onClosed', { detail: { adType: 'banner' } }, ['onClosed not in banner'], []],
    ['"onRewarded" for an interstitial', 'onRewarded', { detail: { adType: 'interstitial' } }, ['onRewarded not in interstitial'], []],
    ['"error" for an interstitial, in `data`', 'error', { data: { adType: 'interstitial', message: 'timeout' } }, ['timeout'], ['interstitial: onError']],
    ['"onClosed" as the event itself', 'onClosed', { adType: 'rewardedVideo' }, [], ['rewardedVideo: onClosed']],
    ['"onOpened" wrapped in another event', 'onOpened', { originalEvent: { detail: { adType: 'interstitial' } } }, [], ['interstitial: onOpened']],
    ['an unknown ad type', 'onOpened', { detail: { adType: 'native' } }, [], []],
    ['no ad type', 'onOpened', { detail: { message: 'x' } }, [], []],
    ['a record that is a text', 'onOpened', { detail: 'banner' }, [], []],
  ])('routes %s', (_name, eventName, event, errors, logs) => {
    const { t } = boot();
    startScheduler(t);
    // The raw event goes to the plugin's listeners here, so that its shape is part of the case,
    // unlike the tests that pass a record alone.
    t.ads.notify(eventName, event);
    expect([t.console.lines('error'), t.console.lines('log')]).toEqual([errors, logs]);
  });
});
