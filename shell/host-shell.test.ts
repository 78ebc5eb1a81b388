// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createActionQueue, createMemoryQueueStore } from '../core/action-queue';
import { createEventBus } from '../core/events';
import { defaultSharedValues } from '../core/host';
import { createBackend } from '../core/backend';
import { TOKENS } from '../core/tokens';
import { createFakePlatform, FakeScreen, settle } from '../testing';
import { ShellHost } from './host-shell';
import type { ShellNavigation } from './navigation';
import type { NoticeKind } from './notices';
import { createUserStore } from './user';

/**
 * Builds a host over fakes that share one user store, so a login through `users` shows at once in
 * `host.user`. What the host does is read back from `screen.navigations`, the `notices` list and
 * the fake platform's records.
 */
function setUp() {
  const fake = createFakePlatform();
  const screen = new FakeScreen('#/nav/page-builder896');
  const events = createEventBus();
  const users = createUserStore(fake.storage, events);
  // Holds kind, text and duration as the host passed them on; an undefined duration means the host
  // named none.
  const notices: Array<[NoticeKind, string, number | undefined]> = [];
  const backend = createBackend({ http: fake.http, baseUrl: () => 'https://api.test' });
  const host = new ShellHost(
    {
      platform: fake.platform,
      navigation: screen as unknown as ShellNavigation,
      users,
      events,
      backend: () => backend,
      baseUrl: () => 'https://api.test',
      showAd: () => true,
      appVersion: '1.0.0',
      searchLink: '#/nav/search213',
      notify: (kind, text, duration) => notices.push([kind, text, duration]),
      online: () => true,
      actions: createActionQueue({ store: createMemoryQueueStore(), backend, user: () => users.current, online: () => true, now: () => 0, newId: () => 'id' }),
    },
    defaultSharedValues(),
  );
  return { fake, screen, users, host, notices };
}

describe('the host shell', () => {
  it.each([
    ['a deep link of the app opens its route', 'app123://nav/signup261', '#/nav/signup261'],
    [
      'a deep link to a widget screen keeps its token',
      `app7://nav/widget/exam-builder/getExamDetailsPage/${TOKENS.examBuilder}/4`,
      `#/nav/widget/exam-builder/getExamDetailsPage/${TOKENS.examBuilder}/4`,
    ],
    ['a scheme without digits is refused', 'app://nav/signup261', null],
    ['a web address is refused', 'https://evil.example/#/nav/signup261', null],
    ['a deep link that names no screen is refused', 'app1://somewhere', null],
  ])('handleOpenURL: %s', (_name, link, opened) => {
    const { host, screen, fake } = setUp();
    host.handleOpenURL(link);
    expect(screen.navigations.map((navigation) => navigation.link)).toEqual(opened ? [opened] : []);
    // Both ways of refusing warn once, so a single line is expected whichever check stopped the
    // link.
    if (!opened) expect(fake.console.lines('warn')).toHaveLength(1);
  });

  it.each([
    ['https://example.com/pay', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['#/nav/signup261', false],
  ])('openInAppBrowser(%s) opens the system browser: %s', (url, opens) => {
    const { host, fake } = setUp();
    host.openInAppBrowser(url, '_system');
    expect(fake.bridge.systemBrowsers.length).toBe(opens ? 1 : 0);
  });

  // Navigation is counted, not just looked at: the count staying at 1 after the login shows that
  // the second check moved nothing.
  it('leads a logged-out user to the account tab and lets a logged-in one stay', () => {
    const { host, screen, users } = setUp();
    host.checkUserLogin();
    expect(screen.navigations.map((navigation) => navigation.link)).toEqual(['#/nav/signup261']);
    users.login({ token: 't', id: 1, role_id: 2, nick_name: '', cellphone: '09120000000' });
    host.checkUserLogin();
    expect(screen.navigations).toHaveLength(1);
    expect(host.user.isLogin).toBe(true);
  });

  it('keeps the logged-in user as JSON under "user" in local storage, where a reload finds it, until logout', () => {
    const { fake, users } = setUp();
    users.login({ token: 't', id: 1, role_id: 2, nick_name: '', cellphone: '09120000000' });
    expect(JSON.parse(fake.storage.getItem('user')!)).toMatchObject({ token: 't', id: 1 });
    // A second store over the same storage stands in for the reload. It gets its own event bus, so
    // the storage is the one thing that can carry the user across.
    expect(createUserStore(fake.storage, createEventBus()).current).toMatchObject({ isLogin: true, token: 't' });
    users.logout();
    expect(fake.storage.getItem('user')).toBeNull();
  });

  it('opens a state with no way back', async () => {
    const { host, screen } = setUp();
    // The `extra` parameter becomes the last part of the route, after the id.
    host.goToStateWithDisableBack('nav.widget2', { widget: 'version-control', func: 'markets', sl: TOKENS.versionControl, id: 1, extra: 'mandatory' });
    expect(screen.navigations.at(-1)).toMatchObject({
      link: `#/nav/widget/version-control/markets/${TOKENS.versionControl}/1/mandatory`,
      replace: true,
    });
    // Replacing the entry is not enough by itself: the app's own history has to be cut as well,
    // and exactly once.
    expect(screen.clearHistoryCount).toBe(1);
  });

  // Columns are the permission at the start, the number of requests expected and the permission
  // afterwards. Just "default" leads to a request, which the fake grants; the other three states
  // must come out as they went in.
  it.each([
    ['default', 1, 'granted'],
    ['denied', 0, 'denied'],
    ['granted', 0, 'granted'],
    ['unsupported', 0, 'unsupported'],
  ] as const)('checkNotificationPermission with the permission %s asks %d time(s), leaving it %s', async (start, asks, after) => {
    const { host, fake } = setUp();
    fake.notifications.current = start;
    host.checkNotificationPermission();
    // The host method returns nothing to await, so its promise chain has to be let run before the
    // counts are read.
    await settle();
    expect([fake.notifications.requests, fake.notifications.current]).toEqual([asks, after]);
  });

  it('shows notices of each kind with their durations', () => {
    const { host, notices } = setUp();
    host.showToast('a');
    host.showWarning('b');
    host.showError('c', 4000);
    host.showSuccess('d', 1500);
    host.checkYourInternet();
    // `showToast` and `showWarning` take no duration, hence undefined. The fifth entry comes from
    // `checkYourInternet`, which goes out as a toast with the text the language table gives.
    expect(notices).toEqual([
      ['toast', 'a', undefined],
      ['warning', 'b', undefined],
      ['error', 'c', 4000],
      ['success', 'd', 1500],
      ['toast', 'لطفا اتصال اینترنت خود را بررسی کنید', undefined],
    ]);
  });

  it('links categories to their lists with the given token', () => {
    const { host } = setUp();
    // The category's own fields are kept and the id 5 ends the link.
    expect(host.prepareCategoriesLink([{ id: 5, title: 'ریاضی' }], 'exam-builder', TOKENS.examBuilder)).toEqual([
      { id: 5, title: 'ریاضی', link: `#/nav/widget/exam-builder/getCategoryIndex/${TOKENS.examBuilder}/5` },
    ]);
  });
});
