// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebTimers } from '../web/timers';
import { FakeBridge } from './bridge';
import { FakeMaps } from './map';
import { FakeMedia } from './media';
import { FakePush } from './push';

// Fake timers go in before a test builds its fakes, so a test decides when timer work runs.
// Promise callbacks are not timers, so plain awaits still make progress.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FakeMedia', () => {
  it('changes the fullscreen element before an accepted request resolves, and never inside the call', async () => {
    const media = new FakeMedia();
    const video = document.createElement('video');
    const order: string[] = [];
    // The comparison is made while the handler runs, so "change true" proves the element was
    // already in place when the change was announced.
    media.onFullscreenChange(() => order.push(`change ${media.fullscreenElement() === video}`));
    const request = media.requestFullscreen(video).then((ok) => order.push(`resolved ${ok}`));
    expect(order).toEqual([]);
    await request;
    media.exitFullscreen();
    // exitFullscreen() is not awaited; giving up one microtask turn is enough for its change to
    // reach the handler.
    await Promise.resolve();
    expect(order).toEqual(['change true', 'resolved true', 'change false']);
  });

  it('reports a refusal later without a change, and a held request when settled', async () => {
    const media = new FakeMedia();
    const video = document.createElement('video');
    let changes = 0;
    media.onFullscreenChange(() => changes++);
    media.fullscreenAnswer = 'refuse';
    expect(await media.requestFullscreen(video)).toBe(false);
    media.fullscreenAnswer = 'hold';
    const held = media.requestFullscreen(video);
    // Settled before the await below, which could otherwise never finish. The count of 2 there
    // covers the refused request as well as the held one, while changes stays 0 for both.
    media.settleFullscreen(false);
    expect([await held, changes, media.fullscreenRequests.length]).toEqual([false, 0, 2]);
  });
});

describe('FakePush', () => {
  it('fails per topic, holds calls until settled, and records everything in order', async () => {
    const push = new FakePush().failOn('subscribe', new Error('denied'), 'registered').hold('unsubscribe');
    const results: string[] = [];
    // Turns either outcome into a text, so a rejection lands in results in settling order instead
    // of failing the test.
    const note = (label: string, promise: Promise<unknown>) =>
      promise.then(
        () => results.push(`${label} ok`),
        (error: Error) => results.push(`${label} ${error.message}`),
      );
    await note('all_users', push.subscribe('all_users'));
    await note('registered', push.subscribe('registered'));
    // Not awaited here: the call is held, and only the fail() below lets it end.
    const pending = note('off', push.unsubscribe('all_users'));
    expect(push.pending().map((call) => call.op)).toEqual(['unsubscribe']);
    push.pending()[0]!.fail(new Error('later'));
    await pending;
    expect(results).toEqual(['all_users ok', 'registered denied', 'off later']);
    expect(push.log()).toEqual(['subscribe all_users', 'subscribe registered', 'unsubscribe all_users']);
    // The denied subscribe never added its topic, and the failed unsubscribe left all_users in
    // place, though log() lists all three calls.
    expect([...push.topics]).toEqual(['all_users']);
  });

  it('can lack the optional members', () => {
    const push = new FakePush({ withIsAutoInitEnabled: false, withSetUserId: false });
    expect([push.isAutoInitEnabled, push.setUserId]).toEqual([undefined, undefined]);
  });
});

describe('FakeBridge', () => {
  it('runs device-ready handlers once, a late one on the next turn, and reports load starts', () => {
    const bridge = new FakeBridge({ isDevice: true, timers: createWebTimers() });
    const calls: string[] = [];
    bridge.onDeviceReady(() => calls.push('early'));
    bridge.fireDeviceReady();
    // A second firing must not run "early" again.
    bridge.fireDeviceReady();
    bridge.onDeviceReady(() => calls.push('late'));
    expect(calls).toEqual(['early']);
    // Advancing by 0 ms runs timers that are already due, which is where the late handler waits.
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['early', 'late']);

    const seen: string[] = [];
    bridge.openSystemBrowser('https://pay.test/').onLoadStart((url) => seen.push(url));
    bridge.emitLoadStart('https://app.test/back');
    expect([bridge.openedUrls, seen]).toEqual([['https://pay.test/'], ['https://app.test/back']]);
  });
});

describe('FakeMaps', () => {
  it('renders the popup markup into an element for the popup-open handlers', async () => {
    const maps = new FakeMaps();
    const view = await maps.whenReady('clustered_map');
    expect(view).toBe(maps.view('clustered_map'));
    const marker = view.createMarker({ lat: 35.7, lng: 51.4 });
    // The escaped tag checks that the markup is really parsed: &lt;b&gt; becomes the text "<b>",
    // not an element.
    marker.bindPopup('<p>a &lt;b&gt;</p><button class="go">برو</button>', { closeOnClick: true, autoClose: true, closeOnEscapeKey: true });
    const opened: Array<Element | null> = [];
    view.onPopupOpen((content) => opened.push(content));
    const content = view.openPopup(marker);
    expect(opened).toEqual([content]);
    expect([content.querySelector('p')!.textContent, content.querySelector('button.go') !== null]).toEqual(['a <b>', true]);
  });

  it('holds a view until released', async () => {
    const maps = new FakeMaps();
    maps.hold('m');
    let ready = false;
    void maps.whenReady('m').then(() => (ready = true));
    // If the view were not held, whenReady would return a resolved promise and its callback would
    // run within this one turn, so false here shows a real hold.
    await Promise.resolve();
    expect(ready).toBe(false);
    maps.release('m');
    // release() resolves the waiting promise synchronously; the callback setting ready is queued
    // ahead of this await's continuation, so one turn suffices.
    await Promise.resolve();
    expect(ready).toBe(true);
  });
});
