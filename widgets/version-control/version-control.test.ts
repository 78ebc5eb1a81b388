// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { createTestContext, networkError, settle, type TestContext, type TestContextOptions } from '../../testing';
import type { HttpResponse } from '../../platform/types';
import { onAppRun, setUpdateAvailable, widgetVersionControl } from './startup';
import { MarketsController, UpdatePopupService, versionControlCtrl, type UpdateAnswer } from './version-control';

/**
 * Months count from zero in Date.UTC, so this is 20 March 2025, 08:30 UTC.
 */
const NOW = Date.UTC(2025, 2, 20, 8, 30);
/**
 * The key and the class below are repeated as literals, so a change of the stored name in the
 * widget breaks these tests. Such a change would also make installed apps forget their last
 * prompt.
 */
const LAST_PROMPT_KEY = 'lastUpdatePrompt';
const TEST_MODE_CLASS = 'version-control-test-mode';
const PATHS = {
  checkForUpdate: '/api/v1/widget/post/version-control/checkForUpdate',
  getVersions: '/api/v1/widget/post/version-control/getVersions',
};
const SL = TOKENS.versionControl;
/**
 * The final 1 is the id parameter; the extra parameter, mandatory or optional, follows as one more
 * segment.
 */
const MARKETS_LINK = `#/nav/widget/version-control/markets/${SL}/1`;
const TEXTS = {
  'version-control.version': 'نسخه',
  'version-control.update_now': 'بروزرسانی',
  'version-control.update_later': 'بعدا',
  'version-control.new_update_available': 'بروزرسانی جدید',
  'global.check_your_internet_connection': 'اتصال را بررسی کنید',
};
/**
 * Two stores, both with links. One linked store would be opened directly, so having two is what
 * sends the default update to the markets screen.
 */
const STORES = [
  { title: 'بازار', link: 'https://store-a.example/app' },
  { title: 'مایکت', link: 'https://store-b.example/app' },
];

/**
 * The merge goes one level deep: a host option such as values keeps the texts and app data given
 * here, while a test that passes its own texts replaces the whole set.
 */
function context(options: TestContextOptions = {}): TestContext {
  return createTestContext({ ...options, host: { texts: TEXTS, appData: { version: '0.1.0' }, ...(options.host ?? {}) } });
}

/**
 * The default is an optional update with an empty message and two stores. The given fields are
 * spread last, so they win.
 */
function update(fields: Partial<UpdateAnswer> = {}): UpdateAnswer {
  return { update_available: true, mandatory: false, message: '', version_name: '0.2.0', markets: STORES, ...fields };
}

const answer = (payload: unknown): HttpResponse => ({ status: 200, body: { success: true, payload } });

/** Runs the start-up hook and lets the prompt's module, which it fetches at once, arrive. */
async function start(t: TestContext): Promise<void> {
  // onAppRun returns nothing to wait for. When a check is due it starts importing the prompt's
  // module at once, and the fake clock does not drive that import, so it is awaited before any
  // time is advanced.
  onAppRun(t.ctx);
  await vi.dynamicImportSettled();
}

/** Moves the clock and lets the answers that are due arrive. */
async function wait(ms: number): Promise<void> {
  // Advancing fires the due timers synchronously; the request and its answer then run through
  // promises, which need the settle that follows.
  vi.advanceTimersByTime(ms);
  await settle();
}

beforeEach(() => {
  // Starting the clock at NOW makes the start time read by onAppRun equal to it, so stored prompt
  // times can be given as exact distances from NOW.
  vi.useFakeTimers({ now: NOW });
  // Test mode adds its class to the shared root element and onAppRun does not take it off again,
  // so it is cleared before the next test.
  document.documentElement.className = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('daily update check at start-up', () => {
  // The rows sit on the limit: a prompt 86,400,000 ms ago is not more than a day old, one
  // 86,400,001 ms ago is. The text 'yesterday' becomes NaN, and a comparison with NaN is false, so
  // that check is not due.
  it.each([
    ['an installed app that never prompted', { isDevice: true }, null, true],
    ['an installed app with an empty prompt time', { isDevice: true }, '', true],
    ['an installed app prompted exactly 24 hours ago', { isDevice: true }, String(NOW - 86_400_000), false],
    ['an installed app prompted 24 hours and 1 ms ago', { isDevice: true }, String(NOW - 86_400_000 - 1), true],
    ['an installed app with a prompt time that is no number', { isDevice: true }, 'yesterday', false],
    ['the web build', {}, null, false],
  ])('for %s checks: %s', async (_case, options, stored, checks) => {
    // A null row leaves the key out altogether, which is a different case from the row that stores
    // an empty text.
    const t = context({ ...options, storage: stored === null ? {} : { [LAST_PROMPT_KEY]: stored } });
    t.http.ok('POST', PATHS.checkForUpdate, { success: true, payload: { update_available: false } });
    await start(t);
    // A minute is well past the 5 s delay, so a count of 0 means no check was planned, not that it
    // is still to come.
    await wait(60_000);
    expect(t.http.find(PATHS.checkForUpdate)).toHaveLength(checks ? 1 : 0);
    expect(document.documentElement.classList.contains(TEST_MODE_CLASS)).toBe(false);
  });

  it('in test mode checks on every platform, even with a prompt time that is no number, and marks the document at once', async () => {
    // Both ordinary conditions fail here, as this is no device and the stored time is no number,
    // so the request can come from test mode alone.
    const t = context({ storage: { [LAST_PROMPT_KEY]: 'yesterday' } });
    t.$widgets.data.versionControl!.test_mode = 1;
    t.http.on('POST', PATHS.checkForUpdate, answer({ update_available: false }));
    await start(t);
    // Looked at before any time passes: the class is set synchronously at start, not with the
    // request 5 s later.
    expect(document.documentElement.classList.contains(TEST_MODE_CLASS)).toBe(true);
    await wait(5000);
    expect(t.http.only(PATHS.checkForUpdate).json).toMatchObject({ test_mode: 1, platform: 'browser' });
  });

  it('asks 5 s after start with the token and the device fields, quietly; a test_mode of 0 goes as 0', async () => {
    const t = context({ isDevice: true, bridge: { embedding: { app_root: true } } });
    // A 0 switches test mode off for the decision whether to check, yet the value itself is still
    // sent, as the body below shows.
    expect(t.$widgets.data.versionControl!.test_mode).toBe(0);
    t.http.on('POST', PATHS.checkForUpdate, answer({ update_available: false }));
    await start(t);
    // Ends 1 ms before the 5,000 ms delay is over, so the next call proves the exact moment of the
    // request.
    await wait(4999);
    expect(t.http.requests).toHaveLength(0);
    await wait(1);
    const request = t.http.only(PATHS.checkForUpdate);
    expect(request.json).toEqual({ sl: SL, device: t.host.$device_info, app_data: { version: '0.1.0' }, platform: 'android', test_mode: 0 });
    expect(request.noLoading).toBe(true);
  });

  it('leaves test_mode out of the body when the record has none', async () => {
    const t = context({ isDevice: true });
    await start(t);
    await wait(5000);
    expect(t.http.only(PATHS.checkForUpdate).json).not.toHaveProperty('test_mode');
  });

  it('on an update stores the time of the start, shows the popup and sets update_available', async () => {
    const t = context({ isDevice: true });
    t.http.on('POST', PATHS.checkForUpdate, answer(update()));
    const heard: unknown[] = [];
    // Subscribed before the start, so that no change of the shared value can go unheard.
    t.events.on('version-control.update_available', (value) => heard.push(value));
    await start(t);
    await wait(5000);
    // The stored time is the one read when the app started, not NOW + 5000 when the answer
    // arrived: onAppRun reads the clock once and hands that value to the prompt.
    expect(t.storage.getItem(LAST_PROMPT_KEY)).toBe(String(NOW));
    expect(t.host.screen.popups).toHaveLength(1);
    // A single true was heard, so the value changed once and the event was not repeated.
    expect([t.host.values.update_available, heard]).toEqual([true, [true]]);
  });

  it('a mandatory update is asked again at the next start, within the 24 hours', async () => {
    // One millisecond over the limit, so the first start has a check to make and an old prompt
    // time that can be cleared.
    const t = context({ isDevice: true, storage: { [LAST_PROMPT_KEY]: String(NOW - 86_400_000 - 1) } });
    t.http.on('POST', PATHS.checkForUpdate, answer(update({ mandatory: true })));
    await start(t);
    await wait(5000);
    // The prompt was shown, but the old time is gone and no new one took its place. With nothing
    // stored, the next start on a device finds the check due whatever the hour.
    expect([t.host.screen.popups.length, t.storage.getItem(LAST_PROMPT_KEY)]).toEqual([1, null]);

    // The app is started again an hour later on the same storage.
    vi.setSystemTime(NOW + 3600_000);
    // A new context stands for the restarted app, and the dumped storage is what carries over. Had
    // the first prompt stored its time, this start an hour later would fall within the day and ask
    // nothing.
    const again = context({ isDevice: true, storage: t.storage.dump() });
    again.http.on('POST', PATHS.checkForUpdate, answer(update({ mandatory: true })));
    await start(again);
    await wait(5000);
    expect([again.http.find(PATHS.checkForUpdate).length, again.host.screen.popups.length]).toEqual([1, 1]);
  });

  // All three replies have status 200, so none takes the failure path. An answer without a usable
  // payload counts as no update.
  it.each([
    ['no update', answer({ update_available: false })],
    ['an answer without payload', { status: 200, body: { success: true } }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
  ])('after %s stores nothing and shows nothing', async (_case, reply) => {
    const t = context({ isDevice: true });
    t.http.on('POST', PATHS.checkForUpdate, reply);
    await start(t);
    await wait(5000);
    expect([t.storage.getItem(LAST_PROMPT_KEY), t.host.screen.popups.length, t.host.values.update_available]).toEqual([null, 0, false]);
  });

  it.each([
    [{ status: 500, body: { success: false } }, 'Error checking for updates: Error: HTTP 500'],
    [networkError(new Error('offline')), 'Error checking for updates: Error: offline'],
  ])('a failed check (%j) writes one console line and nothing else', async (reply, line) => {
    // Nothing is stored after a failure, so the next start is free to check again and does not
    // lose a day.
    const t = context({ isDevice: true });
    t.http.on('POST', PATHS.checkForUpdate, reply);
    await start(t);
    await wait(5000);
    expect(t.console.lines('error')).toEqual([line]);
    expect([t.storage.getItem(LAST_PROMPT_KEY), t.host.screen.popups.length]).toEqual([null, 0]);
  });
});

describe('update popup', () => {
  it('an optional update offers update-now and later; later only closes it', () => {
    const t = context();
    // The message and the version name both contain angle brackets, to show that the two are
    // treated differently.
    new UpdatePopupService(t.ctx).showUpdatePopup(update({ message: '<p>رفع <b>اشکال</b></p>', version_name: '0.2.0 <beta>' }));
    const popup = t.host.screen.popup();
    expect([popup.title, popup.labels, popup.popup.markup]).toEqual(['بروزرسانی جدید', ['بروزرسانی', 'بعدا'], true]);
    // The server's message stays markup for the host's sanitiser; the version name is text.
    expect(popup.text).toBe('<p>رفع <b>اشکال</b></p><br><br>نسخه: ۰.۲.۰ &lt;beta&gt;');
    // The later button leaves no trace: the popup closes, no screen is opened and the host is not
    // called.
    popup.press('بعدا');
    expect([popup.isOpen, t.host.screen.states.length, t.host.calls.length]).toEqual([false, 0, 0]);
  });

  it('a mandatory update has the one button; without a message the text is the version alone', () => {
    const t = context();
    new UpdatePopupService(t.ctx).showUpdatePopup(update({ mandatory: true }));
    // With an empty message the two line breaks go as well, so the text does not begin with a gap.
    expect([t.host.screen.popup().labels, t.host.screen.popup().text]).toEqual([['بروزرسانی'], 'نسخه: ۰.۲.۰']);
  });

  // The last row is the text 'true': the popup needs update_available to be the boolean itself,
  // not something truthy.
  it.each([[undefined], [update({ update_available: false })], [update({ update_available: 'true' })]])('shows nothing for %j', (data) => {
    const t = context();
    new UpdatePopupService(t.ctx).showUpdatePopup(data);
    expect(t.host.screen.popups).toHaveLength(0);
  });
});

describe('leading to the stores', () => {
  it('with one market that has a link opens it outside the app, locks nothing even when mandatory', () => {
    const t = context();
    // With exactly one store that can be opened there is nothing to choose, so the markets screen
    // is skipped.
    new UpdatePopupService(t.ctx).showUpdatePopup(update({ mandatory: true, markets: [STORES[0]] }));
    t.host.screen.press('بروزرسانی');
    expect(t.host.callsOf('openInAppBrowser')).toEqual([['https://store-a.example/app', '_system']]);
    expect(t.host.screen.states).toEqual([]);
    // tryNavigate answers true when the navigation was cancelled. False therefore means the app is
    // not locked, although the update is mandatory.
    expect(t.host.screen.tryNavigate('#/nav/page-builder896')).toBe(false);
  });

  it('a mandatory update with several markets opens the markets screen with no way back and cancels every later navigation', () => {
    const t = context();
    // Gives the history an earlier screen, so the later check that the markets link is its sole
    // entry has something to rule out.
    t.host.screen.tryNavigate('#/nav/page-builder896');
    new UpdatePopupService(t.ctx).showUpdatePopup(update({ mandatory: true }));
    t.host.screen.press('بروزرسانی');
    expect(t.host.callsOf('goToStateWithDisableBack')).toEqual([
      ['nav.widget2', { widget: 'version-control', func: 'markets', sl: SL, id: 1, extra: 'mandatory' }],
    ]);
    expect(t.host.screen.current).toBe(MARKETS_LINK + '/mandatory');
    // One entry in the history: the page visited before is gone, so there is nowhere to go back
    // to.
    expect(t.host.screen.history).toEqual([MARKETS_LINK + '/mandatory']);
    // The lock even refuses the markets screen itself when its last segment is optional, so a
    // changed link does not lead out of the mandatory state.
    for (const link of ['#/nav/page-builder896', '#/nav/signup261', MARKETS_LINK + '/optional']) expect(t.host.screen.tryNavigate(link)).toBe(true);
    t.host.screen.goBack();
    expect(t.host.screen.current).toBe(MARKETS_LINK + '/mandatory');
  });

  it('the lock lets through the navigation to the markets screen that is still on its way', () => {
    const t = context();
    // As the shell's router does, the navigation asked for lands only after the call returns.
    t.host.goToStateWithDisableBack = () => undefined;
    new UpdatePopupService(t.ctx).openMarketsPage(true, STORES);
    // The awaited navigation passes once. The same link a second time is cancelled, as is any
    // other, so the exception ends when the screen has been reached.
    expect(t.host.screen.tryNavigate(MARKETS_LINK + '/mandatory')).toBe(false);
    expect(t.host.screen.tryNavigate(MARKETS_LINK + '/mandatory')).toBe(true);
    expect(t.host.screen.tryNavigate('#/nav/page-builder896')).toBe(true);
  });

  // The second row has a single store but no link to open, so the shortcut does not apply and the
  // screen is shown.
  it.each([
    ['an optional update', false, STORES],
    ['one market without a link', false, [{ title: 'بازار', link: '' }]],
  ])('%s opens the markets screen the ordinary way, unlocked', (_case, mandatory, markets) => {
    const t = context();
    new UpdatePopupService(t.ctx).openMarketsPage(mandatory, markets);
    // One ordinary state change with optional as its extra. The variant that disables going back
    // was not called, and the page link below is not cancelled.
    expect(t.host.screen.states.map((state) => state.params?.extra)).toEqual(['optional']);
    expect(t.host.callsOf('goToStateWithDisableBack')).toEqual([]);
    expect(t.host.screen.tryNavigate('#/nav/page-builder896')).toBe(false);
  });
});

describe('version history screen', () => {
  // The from argument continues the numbering across pages: versions(3, 20) gives 0.0.20, 0.0.21
  // and 0.0.22.
  const versions = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => ({ version_name: `0.0.${from + i}`, version_number: from + i, changelog: [] }));

  function history(options: TestContextOptions = {}) {
    const t = context(options);
    const ctrl = new versionControlCtrl(t.ctx);
    return { t, ctrl };
  }

  it('pages by 20 from the number held, with the device fields, until a short page', async () => {
    const { t, ctrl } = history({ isDevice: true });
    // Opening the screen also runs an update check when no update is known, so it needs an answer
    // of its own beside the pages.
    t.http.on('POST', PATHS.checkForUpdate, answer({ update_available: false }));
    // The single-use answers are taken in order: a full page of 20 first, then a short one of 3.
    t.http.once('POST', PATHS.getVersions, answer({ versions: versions(20) }));
    t.http.once('POST', PATHS.getVersions, answer({ versions: versions(3, 20) }));
    expect(ctrl.currentVersion).toBe('0.1.0');
    // The token contains a percent escape on purpose: the request bodies below must carry it
    // unchanged, neither decoded nor encoded again.
    ctrl.init({ sl: 'screen%2Btoken' });
    expect(ctrl.loading).toBe(true);
    await settle();
    // A page of exactly 20 is full, so more may follow and scrolling stays enabled.
    expect([ctrl.versions.length, ctrl.noMoreItemsAvailable, ctrl.loading]).toEqual([20, false, false]);
    ctrl.loadMore();
    // Already true while the second page is on its way, which keeps the infinite scroll from
    // asking for it twice. A full page would set it back to false; this short one leaves it true.
    expect(ctrl.noMoreItemsAvailable).toBe(true);
    await settle();
    // The 3 versions received are fewer than 20, so the list is complete and this call must send
    // nothing; the two requests compared below prove it.
    ctrl.loadMore();
    expect(t.http.find(PATHS.getVersions).map((request) => request.json)).toEqual([
      { sl: 'screen%2Btoken', start: 0, length: 20, device: t.host.$device_info, app_data: { version: '0.1.0' }, platform: 'android' },
      { sl: 'screen%2Btoken', start: 20, length: 20, device: t.host.$device_info, app_data: { version: '0.1.0' }, platform: 'android' },
    ]);
    // The scroll was told twice that loading had finished, once per answered page; the third
    // loadMore adds no signal.
    expect([ctrl.versions.at(-1)?.version_name, ctrl.noMoreItemsAvailable, t.host.screen.infiniteScrollCompleteCount]).toEqual(['0.0.22', true, 2]);
  });

  it('a failed page shows the connection toast, keeps the versions and asks no more', async () => {
    const { t, ctrl } = history();
    t.http.on('POST', PATHS.checkForUpdate, answer({ update_available: false }));
    t.http.once('POST', PATHS.getVersions, answer({ versions: versions(20) }));
    // The second page fails, so there are versions on the screen that have to survive the failure.
    t.http.once('POST', PATHS.getVersions, { status: 500, body: {} });
    ctrl.init({ sl: SL });
    await settle();
    ctrl.loadMore();
    await settle();
    // Asks again after the failure. The request count below stays at 2, so scrolling does not keep
    // hitting a server that just failed.
    ctrl.loadMore();
    expect(t.host.noticesOf('toast')).toEqual(['اتصال را بررسی کنید']);
    expect([ctrl.versions.length, ctrl.noMoreItemsAvailable, ctrl.loadFailed, t.http.find(PATHS.getVersions).length]).toEqual([20, true, true, 2]);
    // The failed page counts as well: without the signal the infinite scroll would go on waiting.
    expect(t.host.screen.infiniteScrollCompleteCount).toBe(2);
  });

  it('lists the versions it showed last time beside a first page that fails, all pages of them', async () => {
    const { t, ctrl } = history();
    t.http.on('POST', PATHS.checkForUpdate, answer({ update_available: false }));
    t.http.once('POST', PATHS.getVersions, answer({ versions: versions(20) }));
    t.http.once('POST', PATHS.getVersions, answer({ versions: versions(2, 20) }));
    ctrl.init({ sl: SL });
    await settle();
    ctrl.loadMore();
    await settle();
    // Taken from the fake clock, so the time of the saved copy can be compared exactly instead of
    // within a tolerance.
    const savedAt = Date.now();
    // While the screen has live data, no saved copy is offered.
    expect(ctrl.savedCopy).toBeNull();

    t.http.once('POST', PATHS.getVersions, networkError());
    // A second controller on the same context finds what the first one stored, as when the screen
    // is opened again.
    const again = new versionControlCtrl(t.ctx);
    again.init({ sl: SL });
    await settle();
    // The live list stays empty and the copy is held apart from it, with 20 + 2 = 22 versions: the
    // second page was added to the saved first one, not stored over it.
    expect([again.loadFailed, again.versions, again.savedCopy?.savedAt, again.savedCopy?.data.length]).toEqual([true, [], savedAt, 22]);
  });

  // The third row has a payload without the field, and the shared value becomes undefined rather
  // than false. Even the mandatory answer opens no popup, since the screen itself tells of the
  // update.
  it.each([
    [answer({ update_available: true, mandatory: true }), true],
    [answer({ update_available: false }), false],
    [answer({}), undefined],
  ])('takes update_available from its own check %j without a popup or a prompt time', async (reply, shared) => {
    const { t, ctrl } = history();
    t.http.on('POST', PATHS.checkForUpdate, reply);
    t.http.on('POST', PATHS.getVersions, answer({ versions: [] }));
    ctrl.init({ sl: SL });
    await settle();
    expect([t.host.values.update_available, t.host.screen.popups.length, t.storage.getItem(LAST_PROMPT_KEY)]).toEqual([shared, 0, null]);
  });

  it('asks nothing of the update check when an update is known, and its button opens the markets screen as optional', async () => {
    // The shared value is true from the beginning, as after the check at start-up.
    const { t, ctrl } = history({ host: { values: { update_available: true } } });
    t.http.on('POST', PATHS.getVersions, answer({ versions: [] }));
    ctrl.init({ sl: SL });
    await settle();
    // The screen's own button passes optional, so the user who opened it can leave the markets
    // screen again.
    ctrl.openMarkets();
    expect(t.http.find(PATHS.checkForUpdate)).toHaveLength(0);
    expect(t.host.screen.states.map((state) => state.params)).toEqual([{ widget: 'version-control', func: 'markets', sl: SL, id: 1, extra: 'optional' }]);
    expect([t.host.callsOf('openInAppBrowser'), t.host.screen.tryNavigate('#/nav/page-builder896')]).toEqual([[], false]);
  });

  it('writes the console line when its own check fails', async () => {
    const { t, ctrl } = history();
    t.http.on('POST', PATHS.checkForUpdate, networkError(new Error('offline')));
    t.http.on('POST', PATHS.getVersions, answer({ versions: [] }));
    ctrl.init({ sl: SL });
    await settle();
    // The same wording as for a failed check at start-up, while the answered version request
    // leaves no error line.
    expect(t.console.lines('error')).toEqual(['Error checking for updates: Error: offline']);
  });
});

describe('markets screen', () => {
  it('lists the stores with a link and opens one outside the app', async () => {
    const t = context();
    // Four entries, two of them usable: one has no link and 'x' is not a record. Both are left out
    // instead of failing the whole answer.
    t.http.on('POST', PATHS.checkForUpdate, answer(update({ markets: [...STORES, { title: 'بی‌نشانی' }, 'x'] })));
    const ctrl = new MarketsController(t.ctx);
    ctrl.init({ extra: 'mandatory' });
    await settle();
    // The mandatory flag comes from the extra parameter of the link; the update answer used here
    // says mandatory: false.
    expect([ctrl.mandatory, ctrl.markets.map((market) => market.title), ctrl.versionName]).toEqual([true, ['بازار', 'مایکت'], '0.2.0']);
    ctrl.openMarket(ctrl.markets[1]!);
    expect(t.host.callsOf('openInAppBrowser')).toEqual([['https://store-b.example/app', '_system']]);
  });
});

describe('markets screen of an update popup', () => {
  it('shows the stores the update answer gave even when asking again fails, and offers a retry', async () => {
    const t = context();
    t.http.on('POST', PATHS.checkForUpdate, networkError());
    // A third store and version 0.3.0 set this answer apart from the defaults, so what the screen
    // lists can be traced back to the popup.
    new UpdatePopupService(t.ctx).showUpdatePopup(
      update({ mandatory: true, markets: [...STORES, { title: 'سوم', link: 'https://store-c.example/app' }], version_name: '0.3.0' }),
    );
    // Pressing the button opens the markets screen and hands on the stores; the controller made
    // below picks them up from there.
    t.host.screen.press('بروزرسانی');
    const ctrl = new MarketsController(t.ctx);
    ctrl.init({ extra: 'mandatory' });
    // Checked before settling, so the list is there at once and does not depend on the request
    // init has just sent.
    expect([ctrl.markets.map((market) => market.title), ctrl.versionName]).toEqual([['بازار', 'مایکت', 'سوم'], '0.3.0']);
    await settle();
    // The failed request neither empties the list nor marks the screen as failed, because the user
    // still has stores to choose from.
    expect([ctrl.markets.length, ctrl.loadFailed]).toEqual([3, false]);
  });

  it('without stores to show, a failed check is a failure the user can retry', async () => {
    const t = context();
    // The single failure is used up by init; the standing answer registered after it serves the
    // retry.
    t.http.once('POST', PATHS.checkForUpdate, networkError());
    t.http.on('POST', PATHS.checkForUpdate, answer(update()));
    const ctrl = new MarketsController(t.ctx);
    ctrl.init({ extra: 'mandatory' });
    await settle();
    expect([ctrl.loadFailed, ctrl.markets]).toEqual([true, []]);
    // The retry is a plain load() without another init, so the screen keeps its parameters.
    ctrl.load();
    await settle();
    // A successful retry clears the failure as well as filling the list.
    expect([ctrl.loadFailed, ctrl.markets.map((market) => market.title)]).toEqual([false, ['بازار', 'مایکت']]);
  });
});

describe('update badge of the menu link', () => {
  function link() {
    const element = document.createElement('a');
    // The label lets a test see that taking the badge away leaves the link's own text untouched.
    element.textContent = 'بروز رسانی اپلیکیشن';
    // Links stay in the body after a test, so the assertions look inside their own element rather
    // than through the document.
    document.body.append(element);
    return element;
  }

  it('appears when update_available turns true, once, and a tap takes it away for the rest of the run', () => {
    const t = context();
    const element = link();
    widgetVersionControl(t.ctx, element);
    expect(element.querySelector('.badge')).toBeNull();
    setUpdateAvailable(t.ctx, true);
    // The value is already true, so setUpdateAvailable raises no event for this second call.
    setUpdateAvailable(t.ctx, true);
    // Raised directly to get past that comparison: the listener runs again, finds a badge on the
    // link and adds no second one.
    t.events.emit('version-control.update_available', true);
    const badges = element.querySelectorAll('.update-badge');
    expect([badges.length, badges[0]?.className, badges[0]?.textContent]).toEqual([1, 'badge badge-assertive update-badge', '!']);
    element.click();
    expect(element.querySelector('.badge')).toBeNull();
    // A tap on a link without a badge must do nothing and not throw.
    element.click();
    // The shared value is still true, so no event follows and the badge stays away. It would take
    // a change to another value and back to true to bring it back.
    setUpdateAvailable(t.ctx, true);
    expect([element.querySelector('.badge'), element.textContent]).toEqual([null, 'بروز رسانی اپلیکیشن']);
  });

  it('is there at once on a link built while an update is known, and stops listening when released', () => {
    // No event will come for a value that was true from the start, so the badge has to be added
    // while the link is being set up.
    const t = context({ host: { values: { update_available: true } } });
    const element = link();
    const release = widgetVersionControl(t.ctx, element);
    expect(element.querySelectorAll('.update-badge')).toHaveLength(1);
    release();
    // After the release the tap listener is gone, so the badge survives this click. The clean-up
    // itself leaves the badge in place as well.
    element.click();
    expect(element.querySelectorAll('.update-badge')).toHaveLength(1);
  });
});
