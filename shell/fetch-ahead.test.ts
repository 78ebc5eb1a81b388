// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ApplicationModule, type ScreenRegistration } from '../core/app';
import { widgetLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import { fetchAhead, mayFetchAhead, screenLinks, type ConnectionLike } from './fetch-ahead';

describe('mayFetchAhead', () => {
  // Rows follow the order of the checks: the data saver and the metered flag refuse first, then
  // the cellular type, and the speed is looked at last. The ethernet row with metered true is
  // therefore refused although 3g counts as slow. Fast Wi-Fi is refused for its speed alone, as 4g
  // is not among the slow types, while a row without a speed passes once the cost checks are
  // behind it.
  it.each([
    ['no connection facts', undefined, true],
    ['Wi-Fi of unknown speed', { type: 'wifi', saveData: false }, true],
    ['a slow connection of unknown type', { effectiveType: '3g' }, true],
    ['slow Wi-Fi', { type: 'wifi', effectiveType: '2g' }, true],
    ['a very slow connection', { effectiveType: 'slow-2g' }, true],
    ['fast Wi-Fi', { type: 'wifi', effectiveType: '4g' }, false],
    ['the data saver on a slow connection', { type: 'wifi', saveData: true, effectiveType: '3g' }, false],
    ['a slow cellular connection', { type: 'cellular', effectiveType: '3g' }, false],
    ['a slow connection said to be metered', { type: 'ethernet', metered: true, effectiveType: '3g' }, false],
  ])('%s: %s', (_name, connection: ConnectionLike | undefined, expected) => {
    expect(mayFetchAhead(connection)).toBe(expected);
  });
});

/**
 * Registers three screens whose loaders write their name to `loads` in place of fetching code, so
 * the list shows what was attempted and in what order.
 */
function appWithScreens() {
  const app = new ApplicationModule();
  const loads: string[] = [];
  const failOnce = new Set(['exam-builder']);
  for (const widget of ['signup', 'exam-builder']) {
    app.screen({
      key: { family: 'page', widget },
      load: async () => {
        // Logged before the throw, so a failed attempt counts in `loads` as well.
        loads.push(widget);
        // `delete` answers true just while the name is still in the set: the first load of
        // exam-builder throws, and a second one succeeds.
        if (failOnce.delete(widget)) throw new Error('offline');
        return {};
      },
    });
  }
  // One registration serves the whole function, whatever category a link names, so links to
  // categories 14 and 15 lead to the same code.
  app.screen({
    key: { family: 'widget', widget: 'advance-news', func: 'getCategoryIndex' },
    load: async () => {
      loads.push('news');
      return {};
    },
  });
  return { app, loads };
}

describe('fetchAhead', () => {
  // Six links that come to three screens: signup stands twice, the two news links share a
  // registration, and page-builder123 has no screen registered in this app.
  const links = [
    '#/nav/signup261',
    widgetLink('advance-news', 'getCategoryIndex', TOKENS.pageHome, 14),
    widgetLink('advance-news', 'getCategoryIndex', TOKENS.pageHome, 15),
    '#/nav/exam-builder205',
    '#/nav/page-builder123',
    '#/nav/signup261',
  ];

  it('fetches each linked screen once, each in an idle moment, and tries again one that failed', async () => {
    const { app, loads } = appWithScreens();
    // Shared by the three passes below; it is what lets a later pass skip the screens already
    // fetched.
    const fetched = new Set<ScreenRegistration>();
    let idles = 0;
    const env = {
      app,
      links: () => links,
      load: (registration: ScreenRegistration) => registration.load(),
      // Runs the callback at once, so no timer is needed, and counts how often a load waited for
      // an idle moment.
      idle: (fn: () => void) => {
        idles += 1;
        fn();
      },
      connection: () => ({ type: 'wifi' }),
    };
    await fetchAhead(env, fetched);
    expect(loads).toEqual(['signup', 'news', 'exam-builder']);
    expect(idles).toBe(3);
    // The failed exam-builder was taken out of `fetched` again, so this pass finds it alone due.
    // The pass after it finds nothing, which keeps the count at 4.
    await fetchAhead(env, fetched);
    expect(loads).toEqual(['signup', 'news', 'exam-builder', 'exam-builder']);
    await fetchAhead(env, fetched);
    expect(loads).toHaveLength(4);
  });

  it('fetches nothing on the data saver, and stops when the connection becomes cellular', async () => {
    const { app, loads } = appWithScreens();
    // Read through the closure in `env`, so assigning a new value changes what the next check
    // sees.
    let connection: ConnectionLike = { saveData: true };
    const env = {
      app,
      links: () => links,
      load: (registration: ScreenRegistration) => registration.load(),
      idle: (fn: () => void) => fn(),
      connection: () => connection,
    };
    await fetchAhead(env, new Set());
    expect(loads).toEqual([]);
    connection = { type: 'wifi' };
    let calls = 0;
    // The first idle moment leaves the Wi-Fi alone and signup loads. The second turns the
    // connection cellular before it resolves, so the check made after the wait ends the run before
    // the news screen is loaded.
    await fetchAhead({ ...env, idle: (fn) => (++calls === 2 ? ((connection = { type: 'cellular' }), fn()) : fn()) }, new Set());
    expect(loads).toEqual(['signup']);
  });
});

describe('screenLinks', () => {
  it("reads the route links of the screen on show and the tab bar, not the side menu's or the web's", () => {
    // The web link and the anchor without an address fail the "#/nav/" prefix, and the side menu's
    // link has the prefix but stands outside both `.screen` and `.tab-bar`.
    document.body.innerHTML = `
      <div class="screen"><a href="#/nav/exam-builder205">exams</a><a href="https://example.com/">web</a><a>none</a></div>
      <aside class="side-menu"><a href="#/nav/chatbot582">chat</a></aside>
      <nav class="tab-bar"><a href="#/nav/signup261">account</a></nav>`;
    expect(screenLinks(document)).toEqual(['#/nav/exam-builder205', '#/nav/signup261']);
  });
});
