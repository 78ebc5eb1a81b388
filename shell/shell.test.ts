/*
 * Exercises the shell's pure helpers directly, with in-memory storage and stub loaders in place of
 * a browser page. Route links are sent through the URL parser and read back, config bodies and
 * picture addresses go in as raw values, and the user store is opened twice over one storage to
 * show what survives. The last group drives loadRuntimeConfig on a fake clock, which must be
 * installed before the call so that its deadline can be reached without real waiting. Many cases
 * feed bad input and expect a fallback value, not an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplicationModule } from '../core/app';
import { createEventBus } from '../core/events';
import type { UserRecord } from '../core/host';
import { widgetLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import { createMemoryStorage } from '../platform/web/storage';
import { loadRuntimeConfig, parseRuntimeConfig, type RuntimeConfig } from './config';
import { addressToLink } from './link-path';
import { safeImageUrl } from './image-url';
import { resolveScreen } from './resolve';
import { createUserStore, readStoredUser } from './user';

describe('route links in the address bar', () => {
  // The URL parser encodes a fragment as browsers do, so it stands for the address bar here.
  const asBrowserHasIt = (link: string) => new URL('https://app.test/' + link).hash;

  it.each([
    ['a token with "%2B", "%2F" and "%3D"', widgetLink('exam-builder', 'getExamPage', 'ab%2Bc%2Fd%3D%3D', 12, 'PDF')],
    ['a JSON filter with "/", "?", "#", quotes and spaces', widgetLink('e-commerce', 'getListView', TOKENS.pageHome, '{"ids":["3/4"],"q":"a b?c#d"}')],
    ['a Persian category', widgetLink('music', 'getCategoryIndex', TOKENS.music, 'سنتی/ایرانی')],
    ['markup characters', widgetLink('advance-news', 'getCategoryIndex', TOKENS.advanceNews, '<b>`x`</b>')],
  ])('comes back exactly as written: %s', (_name, link) => {
    // The parser percent-encodes spaces, double quotes, "<", ">", backticks and Persian letters in
    // a fragment but leaves existing escapes such as %2B alone. Reading the link back must undo
    // just the first kind, or a token holding "ab%2Bc" would come back changed.
    const fragment = asBrowserHasIt(link);
    expect('#' + addressToLink(fragment)).toBe(link);
    // A second trip through the address bar must give the same link as the first, so that reading
    // and rewriting the address repeatedly does not make it drift.
    expect(addressToLink(asBrowserHasIt('#' + addressToLink(fragment)))).toBe(addressToLink(fragment));
  });

  it('keeps escapes the browser never makes, and bytes that are not UTF-8', () => {
    // Decoding %252B even once would leave %2B, a different token, and decoding %2F would add a
    // "/" that splits the parameter into two path segments.
    expect(addressToLink('#/nav/widget/a/b/x%252B%3D%2F/1')).toBe('/nav/widget/a/b/x%252B%3D%2F/1');
    // The bytes FF and FE form no UTF-8 text, and a plain decodeURIComponent would throw on them;
    // here they stay as written.
    expect(addressToLink('#/nav/widget/a/b/t/%FF%FE')).toBe('/nav/widget/a/b/t/%FF%FE');
  });
});

describe('run-time configuration', () => {
  it.each([
    ['an http address, without its trailing "/"', { url: 'https://api.example.com/v/' }, 'https://api.example.com/v'],
    ['the page origin when url is empty', { url: '' }, 'http://127.0.0.1:8080'],
    ['the page origin when url is not a web address', { url: 'javascript:alert(1)' }, 'http://127.0.0.1:8080'],
    ['the page origin for a body that is not a record', 'oops', 'http://127.0.0.1:8080'],
  ])('takes %s', (_name, body, expected) => {
    // The second argument is the page origin, which becomes the url whenever the body has no
    // usable web address of its own.
    expect(parseRuntimeConfig(body, 'http://127.0.0.1:8080').url).toBe(expected);
  });

  it('allows ads unless show_ad is false', () => {
    expect(parseRuntimeConfig({}, 'x').showAd).toBe(true);
    expect(parseRuntimeConfig({ show_ad: false }, 'x').showAd).toBe(false);
  });

  it.each([
    ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example/{z}/{x}/{y}.png'],
    ['https://tiles.example/{z}/{x}.png', ''],
    ['javascript:alert(1)//{z}{x}{y}', ''],
    [42, ''],
  ])('takes the map tile address %j as %j', (map_tile_url, expected) => {
    // All three placeholders are needed: the second row lacks {y} and gives an empty string. The
    // third row has all three and is still refused for its scheme.
    expect(parseRuntimeConfig({ map_tile_url }, 'x').mapTileUrl).toBe(expected);
  });

  it.each([
    [{}, 20_000, 120_000],
    [{ request_timeout_ms: 1_500, upload_timeout_ms: 60_000 }, 1_500, 60_000],
    [{ request_timeout_ms: 0, upload_timeout_ms: -5 }, 20_000, 120_000],
    [{ request_timeout_ms: '5000', upload_timeout_ms: null }, 20_000, 120_000],
    [{ request_timeout_ms: Number.POSITIVE_INFINITY }, 20_000, 120_000],
  ])('reads the deadlines of %j as %s ms and %s ms for uploads', (body, request, upload) => {
    const config = parseRuntimeConfig(body, 'x');
    // Zero, negative, infinite, null and text values all fall back to the defaults. The text
    // '5000' is not converted, so it yields 20,000 and not 5,000.
    expect([config.requestTimeoutMs, config.uploadTimeoutMs]).toEqual([request, upload]);
  });
});

describe('the user record', () => {
  const login = { token: 't0k', id: 7, role_id: 3, nick_name: 'سارا', cellphone: '09121234567' };

  it('is kept in storage under "user" and restored from there', () => {
    const storage = createMemoryStorage();
    const events = createEventBus();
    const seen: Array<[string, UserRecord]> = [];
    events.on('signup.user.updated', (user) => seen.push(['updated', user]));
    events.on('signup.user.logout', (user) => seen.push(['logout', user]));

    createUserStore(storage, events).login(login);
    // A second store over the same storage stands for the next start of the app. It has to be made
    // after login, which is what writes the record it reads.
    const restored = createUserStore(storage, events);
    expect(restored.current).toEqual({ isLogin: true, ...login });

    restored.logout();
    // Logging out removes the key altogether, so the next start finds nothing to restore.
    expect(storage.getItem('user')).toBeNull();
    expect(restored.current.isLogin).toBe(false);
    // The exact list shows that restoring the user and logging out raise no further 'updated'
    // event. The logout event still carries id 7, so a listener can tell whose session ended.
    expect(seen.map(([name, user]) => [name, user.id])).toEqual([
      ['updated', 7],
      ['logout', 7],
    ]);
  });

  it.each([
    ['nothing stored', null],
    ['a text that does not parse', '{oops'],
    ['a record without a token', '{"id":3}'],
    ['a list', '[1]'],
  ])('is logged out with %s', (_name, stored) => {
    // For null the key is left out entirely; storing the text "null" would test a different case.
    const storage = createMemoryStorage(stored === null ? {} : { user: stored });
    expect(readStoredUser(storage).isLogin).toBe(false);
  });
});

describe('screen resolution', () => {
  // The cases share this one registry, which holds just two screens. The difference between
  // 'screen' and 'not-available' therefore comes from these two registrations.
  const app = new ApplicationModule();
  app.screen({ key: { family: 'page', widget: 'signup' }, load: async () => ({}) });
  // A widget key includes the function, so registering getExamPage does not cover
  // getExamDetailsPage, which resolves to 'not-available' below.
  app.screen({ key: { family: 'widget', widget: 'exam-builder', func: 'getExamPage' }, load: async () => ({}) });

  it.each([
    ['a page of a registered widget', '#/nav/signup261', 'screen'],
    ['a known page whose screen is not built', '#/nav/page-builder896', 'not-available'],
    ['a page this build does not know', '#/nav/page-builder123', 'not-found'],
    ['a registered widget screen', widgetLink('exam-builder', 'getExamPage', TOKENS.examBuilder, 3, 'pdf'), 'screen'],
    ['a widget screen not built yet', widgetLink('exam-builder', 'getExamDetailsPage', TOKENS.examBuilder, 3), 'not-available'],
    ['text that is no route link', '#/elsewhere', 'not-found'],
  ])('opens %s as %s', (_name, link, kind) => {
    expect(resolveScreen(app, link).kind).toBe(kind);
  });
});

describe('picture addresses for CSS', () => {
  it.each([
    ['https://cdn.example/a b.png', 'https://cdn.example/a%20b.png'],
    ['/media/slide-1.svg', '/media/slide-1.svg'],
    ['https://x.y/a.png") ; background:url("https://evil', 'https://x.y/a.png%22%29%20;%20background:url%28%22https://evil'],
    ['javascript:alert(1)', null],
    ['//evil.example/a.png', null],
    [42, null],
  ])('takes %j as %j', (input, expected) => {
    // A quote or bracket left as it is could end the url("...") the address is placed in, so they
    // become %22, %28 and %29, while ";" may stay. An address starting with "//" names another
    // host, unlike "/media/slide-1.svg", and gives null.
    expect(safeImageUrl(input)).toBe(expected);
  });
});

describe('reading config.json', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up on a config.json that never answers after 20,000 ms and runs on the page origin', async () => {
    vi.useFakeTimers();
    const errors: unknown[][] = [];
    let config: RuntimeConfig | undefined;
    // Not awaited: the loader's promise never settles and the fake clock moves only further down,
    // so waiting here would hang the test.
    void loadRuntimeConfig(
      () => new Promise<Response>(() => {}),
      'https://app.test',
      (...args) => errors.push(args),
    ).then((value) => (config = value));
    // The async form also runs promise callbacks between timers; without that, the then() above
    // might not have stored the config by the time it is checked.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(config).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // With no answer to parse, the defaults apply: the page origin as url and 20,000 ms as the
    // request deadline.
    expect(config).toMatchObject({ url: 'https://app.test', requestTimeoutMs: 20_000 });
    expect(errors).toHaveLength(1);
  });

  it('takes an answer that comes in time and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const config = await loadRuntimeConfig(
      async () => Response.json({ url: 'https://api.test', request_timeout_ms: 1_500 }),
      'https://app.test',
      () => {},
    );
    expect([config.url, config.requestTimeoutMs]).toEqual(['https://api.test', 1_500]);
    // The deadline timer has to be cancelled once the answer is in; left pending, it would still
    // count here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
