/*
 * Runs the real push module against a fake plugin, with faked time so that its delays can be
 * stepped through. Loading arms the fallback timer and the device-ready handler, and starting
 * hooks up the host's user events; tests then fire device-ready, deliver messages or change the
 * user. Results are read from the plugin's call log, the stored topic list, the console and the
 * host's recorded calls. The stored list matters most, as it decides whether a topic is asked for
 * at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationModule } from '../../core/app';
import { createTestContext, settle, type TestContextOptions } from '../../testing';
import { firebaseMessagingModule } from './index';
import { FirebaseMessaging } from './push-messaging';

const TOPICS_KEY = 'firebaseTopics';

// The clock must be faked before the module loads, because loading already starts the 10-second
// fallback timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const TOKEN = 'push-token-7f3a9c';

/** The real module loaded and started in a phone app with the fake push plugin. */
function boot(options: TestContextOptions = {}) {
  // The options are spread last and only one level deep, so a test that gives its own push
  // settings replaces the whole object and must repeat the token.
  const t = createTestContext({ isDevice: true, push: { token: TOKEN }, ...options });
  const app = new ApplicationModule();
  app.loadModule(firebaseMessagingModule, t.ctx);
  app.start(t.ctx);
  const messaging = app.services.get('firebaseMessaging') as FirebaseMessaging;
  return { t, messaging };
}

/**
 * Null means the store was never written, which differs from an empty list written at the first
 * start.
 */
function storedTopics(t: ReturnType<typeof boot>['t']): unknown {
  const stored = t.storage.getItem(TOPICS_KEY);
  return stored === null ? null : JSON.parse(stored);
}

describe('push messaging start-up', () => {
  it('on device-ready initialises, puts the device on all_users and asks for permission 3 s later', async () => {
    const { t } = boot();
    // Holding the subscription open makes the time between request and confirmation visible: the
    // plugin has been asked, but the store must not list the topic yet.
    t.push.hold('subscribe');
    expect(t.push.calls).toEqual([]);

    t.bridge.fireDeviceReady();
    await settle();
    expect(t.push.log()).toEqual(['setAutoInitEnabled true', 'getToken', 'onMessageReceived', 'subscribe all_users']);
    // First start: the store is written empty, and the topic enters it only once confirmed.
    expect(storedTopics(t)).toEqual([]);
    t.push.pending()[0]!.succeed();
    await settle();
    expect(storedTopics(t)).toEqual(['all_users']);

    expect(t.host.values.phone_id).toBe(TOKEN);
    expect(t.console.lines()).toEqual(
      expect.arrayContaining(['Enabled auto init', 'Got FCM token: ', 'set phone_id from firebase', 'Subscribed to topic all_users']),
    );
    // The console says that a token arrived but must never show the token itself.
    expect(t.console.lines().join('\n')).not.toContain(TOKEN);

    // Nothing happens at 2,999 ms and the request comes with the next millisecond, which pins the
    // delay at 3,000 ms after device-ready.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(t.host.callsOf('checkNotificationPermission')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.callsOf('checkNotificationPermission')).toHaveLength(1);
  });

  // Device-ready is never fired here, so every logged call comes from the fallback. It initialises
  // only when the plugin reports auto init as off; a plugin that cannot be asked is left alone.
  it.each([
    ['auto init still off', { autoInitEnabled: false }, ['isAutoInitEnabled', 'setAutoInitEnabled true', 'getToken', 'onMessageReceived']],
    ['auto init already on', { autoInitEnabled: true }, ['isAutoInitEnabled']],
    ['a plugin without the query', { withIsAutoInitEnabled: false }, []],
  ])('10 s after loading, with %s, the fallback asks and initialises only where needed', async (_name, push, expected) => {
    const { t } = boot({ push: { token: TOKEN, ...push } });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.push.log()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.push.log()).toEqual(expected);
    // The fallback neither subscribes nor asks for permission; that is device-ready's.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.host.callsOf('checkNotificationPermission')).toHaveLength(0);
  });

  // A failed enabling does not stop the initialisation, so the token is asked for at device-ready
  // and again at 10 s. The message handler must still be registered only once, or each message
  // would be handled twice.
  it('after a failed enabling, the fallback initialises again without a second message handler', async () => {
    const { t } = boot();
    t.push.failOn('setAutoInitEnabled', new Error('no play services'));
    t.bridge.fireDeviceReady();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.push.log().filter((line) => line === 'getToken')).toHaveLength(2);
    expect(t.push.handlerCount).toBe(1);
    expect(t.console.lines('error')).toEqual(['Failed to enable auto init Error: no play services', 'Failed to enable auto init Error: no play services']);
  });

  // The first case is a phone app lacking the plugin, where the user events are still listened for
  // and messaging itself has to do nothing; in the web build the start-up hook does not listen at
  // all. The topic store must not even be created.
  it('without the plugin, or in the web build, nothing happens, not even with a login', async () => {
    for (const options of [{ push: false }, { isDevice: false, push: false }] as const) {
      const { t } = boot(options);
      t.bridge.fireDeviceReady();
      t.host.login({ role_id: 3 });
      await vi.advanceTimersByTimeAsync(60_000);
      expect([t.push.calls.length, t.storage.getItem(TOPICS_KEY), t.host.calls.length]).toEqual([0, null, 0]);
    }
  });

  it('keeps phone_id when the token cannot be had', async () => {
    const { t } = boot();
    // Set before device-ready, so a failed token request has a value it could wrongly overwrite.
    t.host.values.phone_id = 'earlier';
    t.push.failOn('getToken', new Error('offline'));
    t.bridge.fireDeviceReady();
    await settle();
    expect(t.host.values.phone_id).toBe('earlier');
    expect(t.console.lines('error')).toEqual(['Failed to get FCM token Error: offline']);
  });
});

describe('messages', () => {
  // Device-ready has to run first, because the initialisation it starts is what registers the
  // handler that messages are delivered to.
  async function ready(options: TestContextOptions = {}) {
    const booted = boot(options);
    booted.t.bridge.fireDeviceReady();
    await settle();
    return booted;
  }

  // Each row gives the message's extra fields, the number of popups and the links followed. Only
  // the string "false" opens a popup, not the boolean, and only the tap value "background" follows
  // the link without a press. The two are independent, so the last row does both.
  it.each([
    ['show_notification "false"', { show_notification: 'false' }, 1, []],
    ['show_notification "true"', { show_notification: 'true' }, 0, []],
    ['show_notification false (boolean)', { show_notification: false }, 0, []],
    ['no show_notification', {}, 0, []],
    ['tap "background"', { tap: 'background' }, 0, ['#/nav/page-builder896']],
    ['tap "foreground"', { tap: 'foreground' }, 0, []],
    ['both', { show_notification: 'false', tap: 'background' }, 1, ['#/nav/page-builder896']],
  ])('a message with %s shows its popup and follows its link as its fields say', async (_name, fields, popups, followed) => {
    const { t } = await ready();
    t.push.deliverMessage({ title: 'سلام', body: 'متن', link: '#/nav/page-builder896', ...fields });
    expect(t.host.screen.popups).toHaveLength(popups);
    expect(t.host.screen.navigations.map((navigation) => navigation.link)).toEqual(followed);
    expect(t.console.lines()).toContain(
      `Received notification message:  ${JSON.stringify({ title: 'سلام', body: 'متن', link: '#/nav/page-builder896', ...fields })}`,
    );
  });

  it('the popup shows the title and body with close and link buttons, and the link button follows the link', async () => {
    const { t } = await ready();
    // The link sits inside data here and at the top level in the table above; both places have to
    // work.
    t.push.deliverMessage({ show_notification: 'false', title: 'کلاس امروز', body: 'ساعت ۱۸', data: { link: '#/nav/exam-builder205' } });
    const popup = t.host.screen.popup();
    expect([popup.title, popup.text, popup.labels]).toEqual(['کلاس امروز', 'ساعت ۱۸', ['global.close', 'global.link']]);
    popup.press('global.link');
    expect([popup.isOpen, t.host.screen.navigations.map((navigation) => navigation.link)]).toEqual([false, ['#/nav/exam-builder205']]);
  });

  it('a popup without title, body or link has the default texts and only the close button', async () => {
    const { t } = await ready();
    // The data object is present but holds no link, so its mere presence must not bring up the
    // link button.
    t.push.deliverMessage({ show_notification: 'false', data: { other: 1 } });
    const popup = t.host.screen.popup();
    expect([popup.title, popup.text, popup.labels]).toEqual(['global.new_message', 'global.you_have_new_notification', ['global.close']]);
    popup.press('global.close');
    expect(t.host.screen.navigations).toEqual([]);
  });

  // The link's beginning chooses the one way it is opened, and a null target means it is dropped.
  // The app scheme needs at least one digit after "app", the match is case-sensitive, and a route
  // link is passed on with its double encoding (%252B) untouched.
  it.each([
    ['the app scheme with digits', 'app123://nav/signup261', 'handleOpenURL', ['app123://nav/signup261']],
    ['a route link', '#/nav/widget/exam-builder/getExamDetailsPage/abc%252B/4', 'navigate', ['#/nav/widget/exam-builder/getExamDetailsPage/abc%252B/4']],
    ['https', 'https://example.com/a?b=1', 'openInAppBrowser', ['https://example.com/a?b=1', '_system']],
    ['http', 'http://example.com/', 'openInAppBrowser', ['http://example.com/', '_system']],
    ['the app scheme without digits', 'app://nav/signup261', null, null],
    ['javascript', 'javascript:alert(1)', null, null],
    ['a relative path', '/nav/signup261', null, null],
    ['upper-case HTTPS', 'HTTPS://example.com', null, null],
  ])('handleNotificationClick with %s', async (_name, link, target, args) => {
    const { t, messaging } = await ready();
    messaging.handleNotificationClick({ link });
    // Each link is wrapped in an array of its own to match the argument lists that the host's
    // recorded calls have.
    const navigated = t.host.screen.navigations.map((navigation) => [navigation.link]);
    const calls = { handleOpenURL: t.host.callsOf('handleOpenURL'), openInAppBrowser: t.host.callsOf('openInAppBrowser'), navigate: navigated };
    // All three ways are checked for every link, so one that is opened twice or by a second way as
    // well fails too.
    for (const [name, made] of Object.entries(calls)) expect(made, name).toEqual(name === target ? [args] : []);
  });

  it('writes a failed link or a failing handler to the console and shows nothing', async () => {
    const { t, messaging } = await ready();
    t.host.whenCalled('handleOpenURL', () => {
      throw new Error('bad link');
    });
    // Called directly, so the thrown error would fail the test if the click handler let it
    // through.
    messaging.handleNotificationClick({ link: 'app1://x' });
    t.push.deliverError(new Error('broken payload'));
    expect(t.console.lines('error')).toEqual(['Error handling notification click: Error: bad link', 'Notification error:  Error: broken payload']);
    expect(t.host.notices).toEqual([]);
  });
});

describe('topics', () => {
  // The store alone answers the question: without device-ready no other call could reach the
  // plugin, and the log stays empty.
  it('asks the plugin nothing for a topic already in the store', async () => {
    const { t, messaging } = boot({ storage: { [TOPICS_KEY]: '["all_users"]' } });
    await messaging.subscribeTopic('all_users');
    expect([t.push.calls, t.console.lines()]).toEqual([[], ['Topic already subscribed: all_users']]);
  });

  // Anything unreadable counts as an empty list, and in a readable array only the strings survive:
  // from "a", 3 and null just "a" is kept before "x" is added.
  it.each([
    ['missing', undefined, ['x']],
    ['empty', '', ['x']],
    ['not JSON', '{oops', ['x']],
    ['not an array', '{"0":"a"}', ['x']],
    ['an array with other values', '["a", 3, null]', ['a', 'x']],
  ])('a store that is %s counts as what it holds and takes the new topic', async (_name, stored, after) => {
    const { t, messaging } = boot({ storage: stored === undefined ? {} : { [TOPICS_KEY]: stored } });
    await messaging.subscribeTopic('x');
    expect(storedTopics(t)).toEqual(after);
  });

  it('keeps overlapping subscriptions confirmed in any order, and leaves a failed one out', async () => {
    const { t, messaging } = boot();
    t.push.hold('subscribe').failOn('subscribe', new Error('quota'), 'c');
    const done = [messaging.subscribeTopic('a'), messaging.subscribeTopic('b'), messaging.subscribeTopic('c')];
    // The requests are read without waiting, so subscribeTopic has to reach the plugin
    // synchronously for all three to be pending here.
    const [a, b, c] = t.push.pending();
    b!.succeed();
    c!.fail(new Error('quota'));
    a!.succeed();
    // The failed subscription must resolve rather than reject, or this line would throw.
    await Promise.all(done);
    // The order is that of confirmation, b before a. Adding a to a list read before b was
    // confirmed would have lost b.
    expect(storedTopics(t)).toEqual(['b', 'a']);
    expect(t.console.lines()).toEqual(['Subscribed to topic b', 'Failed to subscribe to topic Error: quota', 'Subscribed to topic a']);
  });

  // The failure is only written to the console: the call still resolves, and the topic leaves the
  // store either way.
  it('removes a topic from the store even when unsubscribing fails', async () => {
    const { t, messaging } = boot({ storage: { [TOPICS_KEY]: '["all_users","registered"]' } });
    t.push.failOn('unsubscribe', new Error('offline'));
    await messaging.unsubscribeTopic('registered');
    expect(storedTopics(t)).toEqual(['all_users']);
    expect(t.console.lines()).toEqual(['Failed to unsubscribe from topic registered Error: offline']);
  });

  it('a role change from 3 to 5 moves the device to the new role topic, keeps registered and names the user', async () => {
    const { t } = boot();
    t.bridge.fireDeviceReady();
    t.host.login({ id: 7, role_id: 3 });
    await settle();
    expect(storedTopics(t)).toEqual(['all_users', 'registered', 'signup_role_3']);
    expect(t.push.userId).toBe('user_7');

    // Emptied in place, so the log below holds only what the role change causes.
    t.push.calls.length = 0;
    t.host.updateUser({ role_id: 5 });
    await settle();
    // The new role's topic is joined before the old one is left, and the topics already in the
    // store are not asked for again. The user keeps id 7, as only the role was changed.
    expect(t.push.log()).toEqual(['subscribe signup_role_5', 'unsubscribe signup_role_3', 'setUserId user_7']);
    expect(storedTopics(t)).toEqual(['all_users', 'registered', 'signup_role_5']);
    // The plugin's own topics are compared as well, so the store and the device cannot drift apart
    // unnoticed.
    expect([...t.push.topics].sort()).toEqual(['all_users', 'registered', 'signup_role_5']);
  });

  it('logout unsubscribes only the role topic of the user who leaves', async () => {
    // The store already holds all the topics this user needs, so the login below leaves the list
    // as it is and the logout has a role topic to remove.
    const { t } = boot({ storage: { [TOPICS_KEY]: '["all_users","registered","signup_role_4"]' } });
    t.host.login({ id: 9, role_id: 4 });
    await settle();
    t.push.calls.length = 0;
    t.host.logout();
    await settle();
    expect(t.push.log()).toEqual(['unsubscribe signup_role_4']);
    // The device stays on "registered" after the logout; only signup_role_4, built from the
    // leaving user's role, is gone.
    expect(storedTopics(t)).toEqual(['all_users', 'registered']);
  });
});
