import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { widgetLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import type { Popup, PopupHandle } from '../platform/types';
import { linkToRouterPath } from './link-path';
import { createNavigation } from './navigation';

const HOME = '#/nav/page-builder896';

async function setUp() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:path(.*)*', component: { render: () => null } }],
  });
  const errors: unknown[][] = [];
  const popups: Popup[] = [];
  const navigation = createNavigation({
    router,
    homeLink: HOME,
    showPopup: (popup): PopupHandle => {
      popups.push(popup);
      return { close() {}, closed: Promise.resolve(-1) };
    },
    logError: (...args) => errors.push(args),
  });
  await router.push(linkToRouterPath(HOME));
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { router, navigation, errors, settle };
}

describe('navigation', () => {
  it('opens a route link and reports it back exactly, token and filter included', async () => {
    const { navigation, settle } = await setUp();
    const link = widgetLink('reservation', 'getListView', TOKENS.pageHome, '{"tags":"a/b c?d#e"}');
    navigation.navigate(link);
    await settle();
    expect(navigation.currentLink()).toBe(link);
  });

  it('lets a state-change listener cancel the navigation', async () => {
    const { navigation, settle } = await setUp();
    const seen: Array<[string, string]> = [];
    const stop = navigation.onStateChangeStart((event) => {
      seen.push([event.from, event.to]);
      event.cancel();
    });
    let located = 0;
    navigation.onLocationChangeStart(() => located++);
    navigation.navigate('#/nav/signup261');
    await settle();
    expect(navigation.currentLink()).toBe(HOME);
    expect(seen).toEqual([[HOME, '#/nav/signup261']]);
    expect(located).toBe(0);

    stop();
    navigation.navigate('#/nav/signup261');
    await settle();
    expect(navigation.currentLink()).toBe('#/nav/signup261');
    expect(located).toBe(1);
  });

  it('goes back through its history and cuts it on request', async () => {
    const { navigation, settle } = await setUp();
    navigation.navigate('#/nav/signup261');
    await settle();
    expect(navigation.depth).toBe(1);
    navigation.goBack();
    await settle();
    expect(navigation.currentLink()).toBe(HOME);
    expect(navigation.depth).toBe(0);

    navigation.navigate('#/nav/signup261');
    navigation.navigate('#/nav/page-builder956', { replace: true });
    navigation.clearHistory();
    await settle();
    expect(navigation.currentLink()).toBe('#/nav/page-builder956');
    expect(navigation.depth).toBe(0);
  });

  it('opens states through their route links and refuses other addresses', async () => {
    const { navigation, errors, settle } = await setUp();
    navigation.goToState('nav.widget2', { widget: 'version-control', func: 'markets', sl: TOKENS.versionControl, id: 1, extra: 'optional' });
    await settle();
    expect(navigation.currentLink()).toBe(widgetLink('version-control', 'markets', TOKENS.versionControl, 1, 'optional'));
    navigation.navigate('javascript:alert(1)');
    await settle();
    expect(errors).toHaveLength(1);
  });
});
