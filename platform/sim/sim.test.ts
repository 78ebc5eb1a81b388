// @vitest-environment happy-dom
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CordovaWindow } from '../native/bridge';
import { createNativeBridge } from '../native/bridge';
import { createWebTimers } from '../web/timers';
import { createSimulatedAds, SIM_BANNER_ID, SIM_FULLSCREEN_ID } from './ads';
import { installSimulatedCordova, wantsSimulatedDevice, type SimulatedDevice } from './cordova';
import { createFakeStorage } from '../fake/storage';
import { clockFactor, createFastClock } from './clock';
import { createSimulatedPush, SIM_NOTIFICATION_CLASS, SIM_PUSH_TOKEN_KEY, simPushToken, type SimPushServer } from './push';

/**
 * The key under which the installed device object is read back from the window; the back-button
 * test reaches `back()` and `exits` through it.
 */
const SIM_DEVICE_GLOBAL = '__simDevice';

// Time stands still in these tests until one advances the clock, so a wait can be checked to the
// millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
// The document is shared by the tests, so a notification card or banner left in the body would be
// found by the next test's queries.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const quiet = { log() {}, warn() {}, error() {} };

describe('simulated cordova', () => {
  it('makes the app a device that gets device-ready 300 ms after install', () => {
    // A window of its own keeps the installed device off the global window that the other tests
    // use.
    const win = new HappyWindow() as unknown as CordovaWindow;
    const timers = createWebTimers();
    installSimulatedCordova(win, timers);
    const bridge = createNativeBridge(win, timers);
    let ready = 0;
    bridge.onDeviceReady(() => ready++);
    // Both sides of the boundary are checked: nothing at 299 ms, exactly one call at 300 ms.
    vi.advanceTimersByTime(299);
    expect(ready).toBe(0);
    vi.advanceTimersByTime(1);
    expect([ready, bridge.platform(), bridge.isDevice]).toEqual([1, 'android', true]);
  });

  it('has a back button to press from outside, and counts the requests to leave the app', () => {
    const win = new HappyWindow() as unknown as CordovaWindow;
    installSimulatedCordova(win, createWebTimers());
    const bridge = createNativeBridge(win, createWebTimers());
    let backs = 0;
    const off = bridge.onBackButton(() => backs++);
    const device = (win as unknown as Record<string, SimulatedDevice>)[SIM_DEVICE_GLOBAL]!;
    device.back();
    // After `off()` the second press must not reach the handler, so `backs` stays at 1 although
    // `back()` is called twice.
    off();
    device.back();
    bridge.exitApp();
    expect([backs, device.exits]).toEqual([1, 1]);
  });

  it('opens the system browser in a new window and reports one load start with its address', () => {
    const win = new HappyWindow() as unknown as CordovaWindow;
    const windows: unknown[][] = [];
    // The replacement records its arguments and returns undefined, so there is no opened window
    // whose location could be read; the reported address has to come from the call itself.
    win.open = ((...args: unknown[]) => void windows.push(args)) as unknown as typeof win.open;
    const timers = createWebTimers();
    installSimulatedCordova(win, timers);
    const seen: string[] = [];
    createNativeBridge(win, timers)
      .openSystemBrowser('https://pay.example/go')
      .onLoadStart((url) => seen.push(url));
    // A whole second passes so that a repeated report would show up as a second entry in `seen`.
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
  /** A demo push service that records the device's requests and can refuse them. */
  function demoServer() {
    const requests: string[] = [];
    let stream: ((message: Record<string, unknown>) => void) | null = null;
    let refuse = false;
    const answer = (line: string) => {
      // The line is recorded before the outcome is chosen, so a refused request is listed too.
      // `refuse` is read at each call, which lets a test switch it midway.
      requests.push(line);
      return refuse ? Promise.reject(new Error('503')) : Promise.resolve();
    };
    const server: SimPushServer = {
      // `createSimulatedPush` calls this while it builds the device, so `stream` is set once
      // `device(server)` returns; a `send` before that does nothing. Reporting the state at once
      // also marks the document as connected without any wait.
      connect(token, onMessage, onState) {
        requests.push(`connect ${token}`);
        stream = onMessage;
        onState(true);
        return () => {};
      },
      subscribe: (token, topic) => answer(`subscribe ${token} ${topic}`),
      unsubscribe: (token, topic) => answer(`unsubscribe ${token} ${topic}`),
      setUserId: (token, id) => answer(`user ${token} ${id}`),
    };
    return { server, requests, send: (message: Record<string, unknown>) => stream?.(message), refuse: (value: boolean) => (refuse = value) };
  }

  // Because the document is passed, any message whose `show_notification` is not "false" draws a
  // card in the shared body. Without a server, topic and user id changes are confirmed by a timer
  // instead of a request.
  function device(server?: SimPushServer) {
    return createSimulatedPush({ console: quiet, timers: createWebTimers(), token: 'sim-device-1234567890', server, document });
  }

  it('answers later with its token, and keeps topics and the user id once the demo service has them', async () => {
    const demo = demoServer();
    const push = device(demo.server);
    let token = '';
    // Not awaited: the answer hangs on a 50 ms timer, and the faked clock moves only further down,
    // so an await here would never finish.
    void push.getToken().then((value) => (token = value));
    void push.setAutoInitEnabled(true);
    expect(token).toBe('');
    // The async variant also lets promise callbacks run between timers, which the `then` that
    // fills `token` needs.
    await vi.advanceTimersByTimeAsync(100);
    expect(token).toBe('sim-device-1234567890');
    expect(await settle(push.isAutoInitEnabled())).toBe(true);
    // These can be awaited directly: with a server the device waits for the request's own promise
    // and sets no timer.
    await push.subscribe('all_users');
    await push.subscribe('registered');
    await push.unsubscribe('all_users');
    await push.setUserId('user_7');
    expect([push.topics, push.userId]).toEqual([['registered'], 'user_7']);
    // The connection comes first because it is opened during creation. Asking for the token and
    // switching auto-init add no line, as both are answered on the device.
    expect(demo.requests).toEqual([
      'connect sim-device-1234567890',
      'subscribe sim-device-1234567890 all_users',
      'subscribe sim-device-1234567890 registered',
      'unsubscribe sim-device-1234567890 all_users',
      'user sim-device-1234567890 user_7',
    ]);
    expect(document.documentElement.dataset.simPush).toBe('connected');

    // A rejected request skips the step that adds the topic, so the caller sees the error and the
    // topic list stays as it was.
    demo.refuse(true);
    await expect(push.subscribe('signup_role_2')).rejects.toThrow('503');
    expect(push.topics).toEqual(['registered']);
  });

  it('keeps a message delivered before the app listens and hands it over afterwards', async () => {
    const push = device();
    const got: unknown[] = [];
    push.deliver({ title: 'a', show_notification: 'false' });
    push.onMessageReceived(
      (message) => got.push(message),
      () => {},
    );
    // Installing the handler empties the queue but hands each message over on the next turn, so
    // nothing has arrived inside the call.
    expect(got).toEqual([]);
    // Delivered after the handler is installed but before the clock moves: the kept message was
    // scheduled first, so the order must be a, then b.
    push.deliver({ title: 'b', show_notification: 'false' });
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([
      { title: 'a', show_notification: 'false' },
      { title: 'b', show_notification: 'false' },
    ]);
  });

  it("shows a message the app does not show itself as the phone's notification; tapping it opens the message", async () => {
    const demo = demoServer();
    const push = device(demo.server);
    const got: Array<Record<string, unknown>> = [];
    push.onMessageReceived(
      (message) => got.push(message),
      () => {},
    );

    demo.send({ show_notification: 'false', title: 'در برنامه' });
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelectorAll(`.${SIM_NOTIFICATION_CLASS}`)).toHaveLength(0);

    demo.send({ title: '<b>کلاس</b>', body: 'امروز', link: '#/nav/exam-builder205' });
    await vi.advanceTimersByTimeAsync(0);
    const card = document.querySelector<HTMLButtonElement>(`.${SIM_NOTIFICATION_CLASS}`)!;
    // Texts of the message are shown as text.
    expect([card.querySelector('strong')!.textContent, card.querySelector('b'), card.textContent]).toEqual(['<b>کلاس</b>', null, '<b>کلاس</b>امروز']);
    card.click();
    await vi.advanceTimersByTimeAsync(0);
    // Three hand-overs: the silent message, the drawn one on arrival, and a copy of the drawn one
    // from the tap. Only the copy carries `tap`; the tap goes straight to the handlers, so it
    // draws no second card.
    expect(got.map((message) => message.tap)).toEqual([undefined, undefined, 'background']);
    expect(got[2]).toMatchObject({ link: '#/nav/exam-builder205' });
    expect(document.querySelectorAll(`.${SIM_NOTIFICATION_CLASS}`)).toHaveLength(0);

    // Left untapped, the card goes by its own timer: still there after 9,999 ms, gone at 10,000
    // ms.
    demo.send({ title: 'بی‌پاسخ' });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(document.querySelectorAll(`.${SIM_NOTIFICATION_CLASS}`)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelectorAll(`.${SIM_NOTIFICATION_CLASS}`)).toHaveLength(0);
  });

  // A stored token must be 16 to 200 word characters or hyphens. The first has 20 and is kept; "x
  // y" is too short and has a space, so it is overwritten with "sim-" plus the random text.
  it.each([
    ['kept when stored', 'sim-0123456789abcdef', 'sim-0123456789abcdef'],
    ['made and stored when missing', null, 'sim-new-random-value-1'],
    ['made anew when the stored one is malformed', 'x y', 'sim-new-random-value-1'],
  ])('the device token is %s', (_name, stored, expected) => {
    const storage = createFakeStorage(stored === null ? {} : { [SIM_PUSH_TOKEN_KEY]: stored });
    expect(simPushToken(storage, () => 'new-random-value-1')).toBe(expected);
    expect(storage.getItem(SIM_PUSH_TOKEN_KEY)).toBe(expected);
  });
});

describe('fast clock', () => {
  // Unaccepted text falls back to 1, the normal speed: 1001 is not cut down to a limit, and "6e1"
  // is not read as 60.
  it.each([
    ['', 1],
    ['?clock=60', 60],
    ['?clock=1', 1],
    ['?clock=1001', 1],
    ['?clock=6e1', 1],
  ])('"%s" asks for a factor of %d', (search, factor) => {
    expect(clockFactor(search)).toBe(factor);
  });

  // The two rows sit on either side of the one-minute threshold: 59,999 ms is left alone, while
  // 60,000 / 60 gives 1,000 ms, so the longer wait fires far earlier.
  it.each([
    [59_999, 59_999],
    [60_000, 1_000],
  ])('at a factor of 60 a wait of %d ms fires after %d ms', (wait, after) => {
    const timers = createFastClock(createWebTimers(), 60);
    let fired = false;
    timers.setTimeout(() => (fired = true), wait);
    vi.advanceTimersByTime(after - 1);
    expect(fired).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fired).toBe(true);
  });

  it('speeds up only waits of a minute or more', () => {
    const timers = createFastClock(createWebTimers(), 60);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('3 s'), 3_000);
    timers.setTimeout(() => fired.push('4 min'), 240_000);
    // At a factor of 60 the timeout above becomes 4,000 ms and this interval 6,000 ms. The clock
    // ends at 12,000 ms, which makes two ticks.
    timers.setInterval(() => fired.push('6 min tick'), 360_000);
    vi.advanceTimersByTime(2_999);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['3 s']);
    vi.advanceTimersByTime(1_000);
    expect(fired).toEqual(['3 s', '4 min']);
    vi.advanceTimersByTime(8_000);
    expect(fired).toEqual(['3 s', '4 min', '6 min tick', '6 min tick']);
  });
});

/**
 * For answers that wait on a timer: the promise is created by the caller first, then the clock
 * moves 100 ms, past the 50 ms answer delay, and only then is it awaited.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(100);
  return promise;
}

describe('simulated ads', () => {
  function ads() {
    const plugin = createSimulatedAds(document, createWebTimers());
    const events: Array<[string, unknown]> = [];
    // All event kinds go into one list, so a test can check their order across kinds and not just
    // that each was raised.
    for (const name of ['onOpened', 'onClosed', 'onRewarded', 'response', 'onError']) {
      plugin.on(name, (event) => events.push([name, (event as { detail: unknown }).detail]));
    }
    return { plugin, events };
  }

  it('draws a 320×50 banner at the bottom centre once created and shown', () => {
    const { plugin, events } = ads();
    plugin.createBanner('zone-b', 'bottom-center', { width: 320, height: 50 });
    vi.advanceTimersByTime(199);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([['onOpened', { adType: 'banner', zoneId: 'zone-b' }]]);
    const banner = document.getElementById(SIM_BANNER_ID)!;
    // Creating the banner puts it in the page hidden, even after `onOpened`; it becomes visible
    // only with `showBanner`.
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
    // The id is taken from the response because showing the video needs it; the zone id is not
    // enough.
    const responseId = (record as { responseId: string }).responseId;
    expect(record).toMatchObject({ adType: 'rewardedVideo' });

    plugin.showRewardedVideo(responseId);
    vi.advanceTimersByTime(0);
    (document.querySelector(`#${SIM_FULLSCREEN_ID} button`) as HTMLButtonElement).click();
    expect(document.getElementById(SIM_FULLSCREEN_ID)).toBeNull();
    // The first event is the response already checked above. The reward has to be raised before
    // the close.
    expect(events.slice(1).map(([event]) => event)).toEqual(['onOpened', 'onRewarded', 'onClosed']);

    // The id was used up by the first showing, so a second one must raise `onError` with that id
    // and draw nothing.
    plugin.showRewardedVideo(responseId);
    vi.advanceTimersByTime(0);
    expect(events.at(-1)).toEqual(['onError', expect.objectContaining({ adType: 'rewardedVideo', responseId })]);
    expect(document.getElementById(SIM_FULLSCREEN_ID)).toBeNull();
  });
});
