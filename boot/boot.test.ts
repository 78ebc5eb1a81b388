// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
// The boot script adds the app's entry script to the page; the test page never runs scripts, and is
// told to take such a script as loaded rather than print a load failure for each one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchWithBoot, runBoot, type BootOptions, type BootPrefetch, type BootWindow } from './boot';
import { FIRST_SCREEN_ID, releaseFirstScreen } from './first-screen';

const HOME = 'https://api.test/api/v1/widget/route/page-builder/getHomepageStructure/t%2B%3D?v=2';

/**
 * The window holds nothing but `__boot`, and the network function notes each address that reaches
 * it. So `sent` lists exactly the requests that were not answered from what the boot script had
 * asked for.
 */
function setUp(boot: BootPrefetch) {
  const sent: string[] = [];
  const win = { __boot: boot } as unknown as Window;
  const fetchImpl = (async (input: RequestInfo | URL) => {
    sent.push(String(input));
    return new Response('network');
  }) as typeof fetch;
  return { win, sent, bootFetch: fetchWithBoot(win, fetchImpl) };
}

describe('answers the boot script asked for', () => {
  it('hands each out once, only to the request the app would have sent itself', async () => {
    // The home answer is nested: the outer promise gives the address, the inner one the response,
    // so the address can be compared before the answer has come.
    const config = Promise.resolve(new Response('{"url":"https://api.test"}'));
    const home = Promise.resolve({ url: HOME, answer: Promise.resolve(new Response('structure')) });
    const { win, sent, bootFetch } = setUp({ config, home });
    // Wrapping fetch already takes `__boot` off the window, before any request is made.
    expect(win.__boot).toBeUndefined();

    expect(await (await bootFetch('./config.json', { cache: 'no-cache' })).text()).toBe('{"url":"https://api.test"}');
    // Another method, a body or a header of its own make it another request.
    await bootFetch(HOME, { method: 'POST', body: '{}' });
    // These near misses must go to the network without using up the stored answer, which the plain
    // GET below still receives.
    await bootFetch(HOME, { method: 'GET', headers: { 'X-auth-token': 'u' } });
    await bootFetch(HOME + '&x=1', { method: 'GET', headers: new Headers() });
    // An empty `Headers` and `same-origin`, which is fetch's default for credentials, change
    // nothing about the request, so it still matches.
    expect(await (await bootFetch(HOME, { method: 'GET', headers: new Headers(), credentials: 'same-origin' })).text()).toBe('structure');
    // The same request a second time goes to the network: a response body can be read only once,
    // so one answer cannot serve two callers.
    await bootFetch(HOME, { method: 'GET', headers: new Headers() });
    await bootFetch('./config.json');
    // Seven requests were made and five were sent: the POST, the one with a header, the longer
    // address, and the repeats of the home and config requests.
    expect(sent).toEqual([HOME, HOME, HOME + '&x=1', HOME, './config.json']);
  });

  it('sends for real when the boot script asked for nothing or its request failed', async () => {
    // `config` is absent and `home` rejects. Neither may reach the caller as an error: a rejected
    // `bootFetch` would fail the test at its await.
    const { sent, bootFetch } = setUp({ home: Promise.reject(new Error('offline')) });
    await bootFetch(HOME, { method: 'GET' });
    await bootFetch('./config.json');
    expect(sent).toEqual([HOME, './config.json']);
  });
});

describe('the boot script', () => {
  const OPTIONS: BootOptions = {
    homeHashes: ['', '#/nav/page-builder896'],
    homePath: '/api/home/t%2B%3D?v=2',
    entry: './assets/index.js',
    preload: ['./assets/home.js'],
  };
  // The row's type is written with a hyphen, while its slides lie under a key with an underscore.
  const SLIDES = { payload: { structure: [{ type: 'parallax-slider' }], parallax_slider: [{ image: 'https://cdn.test/s0.svg' }] } };

  // The clock stands still unless a test moves it, which makes limits such as 99 and 100 ms exact.
  // The document is shared by the tests, so scripts and pictures left by the last one are cleared
  // here.
  beforeEach(() => {
    vi.useFakeTimers();
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="app"><div class="screen"><main class="screen-body"></main></div></div>';
  });
  afterEach(() => vi.useRealTimers());

  /** Runs the boot script in a window of stand-ins: the network, pictures and paint reports are the test's. */
  function boot(
    options: { hash?: string; search?: string; config?: unknown; structure?: unknown; paints?: boolean; stored?: string | null; worker?: boolean } = {},
  ) {
    const requests: string[] = [];
    // Set only once a structure request is left hanging, hence the optional call in what `boot`
    // returns.
    let answerStructure: (() => void) | undefined;
    const fetch = async (url: string) => {
      requests.push(url);
      if (url === './config.json') return new Response(JSON.stringify(options.config ?? {}));
      if (options.structure === 'never') await new Promise<void>((resolve) => (answerStructure = resolve));
      // a text stands for an answer that is not JSON at all
      if (typeof options.structure === 'string') return new Response(options.structure);
      return new Response(JSON.stringify(options.structure ?? { payload: { structure: [] } }));
    };
    const pictures: Array<{ src: string; onload: (() => void) | null; onerror: (() => void) | null }> = [];
    // Loads nothing by itself. The test settles a picture by calling the `onload` or `onerror`
    // that the boot script assigned.
    class Picture {
      src = '';
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor() {
        pictures.push(this);
      }
    }
    const observers: Array<(entries: unknown[]) => void> = [];
    class Observer {
      /**
       * Evaluated anew in each `boot` call, since the class is defined inside it. An empty list
       * plays a browser that reports no paints.
       */
      static supportedEntryTypes = options.paints === false ? [] : ['element', 'largest-contentful-paint'];
      constructor(private callback: (list: { getEntries(): unknown[] }) => void) {}
      observe() {
        observers.push((entries) => this.callback({ getEntries: () => entries }));
      }
      /**
       * Does nothing, so `paint` still reaches an observer that has disconnected.
       */
      disconnect() {}
    }
    const listeners: Record<string, Array<() => void>> = {};
    const location = { hash: options.hash ?? '', search: options.search ?? '', origin: 'https://app.test' };
    const win = {
      document,
      fetch,
      location,
      navigator: { onLine: true, serviceWorker: { controller: options.worker ? {} : null } },
      localStorage: { getItem: (key: string) => (key === 'app-typeface' ? (options.stored ?? null) : null) },
      Image: Picture,
      PerformanceObserver: Observer,
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (id: number) => clearTimeout(id),
      // A frame is a 16 ms timer on the same clock, so moving the clock by 17 ms is sure to pass
      // one.
      requestAnimationFrame: (fn: () => void) => setTimeout(fn, 16),
      addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
    } as unknown as BootWindow;
    // Runs after the whole window is in place. Tests for other screens read the scripts as soon as
    // this returns, so that part has to happen without waiting.
    runBoot(win, OPTIONS);
    // `getAttribute` gives the address as it was written; the `src` property would give it
    // resolved against the page.
    const scripts = () => [...document.head.querySelectorAll('script')].map((script) => script.getAttribute('src'));
    const preloads = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));
    const cover = () => document.getElementById(FIRST_SCREEN_ID);
    // Sends one report to every observer. An element that is null or has no `elementtiming` is
    // reported with an empty identifier.
    const paint = (element: Element | null) =>
      observers.forEach((report) => report([{ name: 'image-paint', identifier: element?.getAttribute('elementtiming') ?? '', element }]));
    // `location` is a plain object, so setting its hash raises no event and the listeners are
    // called by hand.
    const navigate = (hash: string) => {
      location.hash = hash;
      listeners.hashchange?.forEach((listener) => listener());
    };
    return { win, requests, pictures, scripts, preloads, cover, paint, navigate, answerStructure: () => answerStructure?.() };
  }

  it('asks for the home structure at the backend config.json names', async () => {
    const { win, requests } = boot({ config: { url: 'https://api.test/base/' } });
    const home = await (win.__boot as BootPrefetch).home;
    // The slash that ends the backend address and the one that starts the path become a single
    // slash, and the `/base` part is kept.
    expect(home?.url).toBe('https://api.test/base/api/home/t%2B%3D?v=2');
    await home?.answer;
    expect(requests).toEqual(['./config.json', 'https://api.test/base/api/home/t%2B%3D?v=2']);
  });

  it('falls back to the page origin, and asks for nothing more on other screens', async () => {
    // This hash is the second of `homeHashes`, so it counts as home. The `javascript:` address is
    // not taken as a backend, and the page's own origin is used.
    const fallback = boot({ hash: '#/nav/page-builder896', config: { url: 'javascript:alert(1)' } });
    await (
      await (fallback.win.__boot as BootPrefetch).home
    )?.answer;
    expect(fallback.requests).toEqual(['./config.json', 'https://app.test/api/home/t%2B%3D?v=2']);
    const other = boot({ hash: '#/nav/exam-builder205' });
    // Runs every timer out, so that a request sent late would show up in the list as well.
    await vi.runAllTimersAsync();
    expect(other.requests).toEqual(['./config.json']);
  });

  it('draws the first frame in the typeface on a device that has loaded it before, and only there', () => {
    for (const [stored, drawn] of [
      ['1', true],
      [null, false],
    ] as const) {
      // The class sits on the shared root element and would otherwise carry over from the round
      // before.
      document.documentElement.className = '';
      boot({ hash: '#/nav/exam-builder205', stored });
      expect(document.documentElement.classList.contains('app-typeface')).toBe(drawn);
    }
  });

  it('loads the app at once on other screens: the modules it needs first, and its entry', () => {
    const { scripts, preloads, cover } = boot({ hash: '#/nav/exam-builder205' });
    expect(preloads()).toEqual(['./assets/index.js', './assets/home.js']);
    expect(scripts()).toEqual(['./assets/index.js']);
    expect(document.head.querySelector('script')?.getAttribute('type')).toBe('module');
    expect(cover()).toBeNull();
  });

  it('on the home tab draws the first slide once its picture has loaded, and loads the app once it is on screen', async () => {
    const { pictures, scripts, cover, paint } = boot({ structure: SLIDES });
    // Moving the clock by 0 ms lets the waiting promises run, here the config and structure
    // answers, while no time passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(pictures.map((picture) => picture.src)).toEqual(['https://cdn.test/s0.svg']);
    // Not before the picture is there: a box without it would be drawn first.
    expect(cover()).toBeNull();
    pictures[0]!.onload!();
    const slide = cover()?.querySelector('.pb-rows .pb-row .pb-slider .qvl-slider.single .qvl-slide') as HTMLElement;
    expect(slide.style.backgroundImage).toContain('https://cdn.test/s0.svg');
    expect(cover()?.getAttribute('aria-hidden')).toBe('true');
    // Drawn is not yet on screen: the app waits for the paint report, and a report that is not
    // about the slide does not count.
    expect(scripts()).toEqual([]);
    paint(document.querySelector('.tab-title'));
    expect(scripts()).toEqual([]);
    paint(slide);
    expect(scripts()).toEqual(['./assets/index.js']);
  });

  it('loads the app when the slide is not reported on screen in time, or after a frame where paints are not reported', async () => {
    for (const paints of [true, false]) {
      document.head.innerHTML = '';
      const { pictures, scripts } = boot({ structure: SLIDES, paints });
      await vi.advanceTimersByTimeAsync(0);
      pictures[0]!.onload!();
      // With paint reports the limit is 100 ms: nothing at 99, loaded one later. Without them
      // nothing happens at 0 ms, and the 16 ms frame has passed by 17.
      await vi.advanceTimersByTimeAsync(paints ? 99 : 0);
      expect(scripts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(paints ? 1 : 17);
      expect(scripts()).toEqual(['./assets/index.js']);
    }
  });

  it.each([
    ['the structure has no slide first', { structure: { payload: { structure: [{ row_type: 'search' }, { type: 'parallax-slider' }] } } }, false],
    ['the structure is not JSON', { structure: '<html>502 Bad Gateway</html>' }, false],
    ['the page is the simulated phone', { structure: SLIDES, search: '?device=1' }, false],
    ['the service worker has the scripts', { structure: SLIDES, worker: true }, false],
    ['the picture does not load', { structure: SLIDES }, true],
  ])('loads the app at once and draws nothing ahead when %s', async (_case, options, failPicture) => {
    const { pictures, scripts, cover } = boot(options as Parameters<typeof boot>[0]);
    await vi.advanceTimersByTimeAsync(0);
    // In the last case the structure is good, so the app waits on the picture until its error
    // arrives; the other cases load the app without one.
    if (failPicture) pictures[0]!.onerror!();
    expect(scripts()).toEqual(['./assets/index.js']);
    expect(cover()).toBeNull();
  });

  it('loads the app at the latest 800 ms after the page began, and then draws nothing ahead', async () => {
    const { scripts, cover, answerStructure, pictures } = boot({ structure: 'never' });
    // 799 ms and then 1 more make the 800, counted from `runBoot`, while the structure request is
    // still open.
    await vi.advanceTimersByTimeAsync(799);
    expect(scripts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scripts()).toEqual(['./assets/index.js']);
    answerStructure();
    await vi.advanceTimersByTimeAsync(0);
    pictures[0]?.onload?.();
    expect(cover()).toBeNull();
  });

  it('takes the picture away and loads the app when the address leaves the home tab', async () => {
    const { pictures, scripts, cover, navigate } = boot({ structure: SLIDES });
    await vi.advanceTimersByTimeAsync(0);
    pictures[0]!.onload!();
    expect(cover()).not.toBeNull();
    // This address is also in `homeHashes`, so moving to it does not leave home and the picture
    // stays; the next address is not in the list.
    navigate('#/nav/page-builder896');
    expect(cover()).not.toBeNull();
    navigate('#/nav/exam-builder205');
    expect(cover()).toBeNull();
    // The app is loaded although no paint of the slide was ever reported: leaving home ends that
    // wait too.
    expect(scripts()).toEqual(['./assets/index.js']);
  });

  it('takes the picture away 10 s after it was drawn when the app never releases it', async () => {
    const { pictures, cover, paint } = boot({ structure: SLIDES });
    await vi.advanceTimersByTimeAsync(0);
    pictures[0]!.onload!();
    // The paint report settles the wait for the screen, which leaves the picture's own limit as
    // the thing measured: 9,999 ms and 1 more from the moment it was drawn.
    paint(cover()!.querySelector('.qvl-slide'));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(cover()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(cover()).toBeNull();
  });

  it('keeps the picture the app has released until it has been on screen, unless it must go at once', async () => {
    const { pictures, cover, paint } = boot({ structure: SLIDES });
    await vi.advanceTimersByTimeAsync(0);
    pictures[0]!.onload!();
    // Releasing before the paint report is only remembered; the report below is what removes the
    // picture.
    releaseFirstScreen(document);
    expect(cover()).not.toBeNull();
    paint(cover()!.querySelector('.qvl-slide'));
    expect(cover()).toBeNull();

    document.body.innerHTML = '<div id="app"><main class="screen-body"></main></div>';
    const again = boot({ structure: SLIDES });
    await vi.advanceTimersByTimeAsync(0);
    again.pictures[0]!.onload!();
    // With `true` the picture goes at once, though its slide has not been reported on screen.
    releaseFirstScreen(document, true);
    expect(again.cover()).toBeNull();
  });
});
