// index.html's boot script asks for config.json and, on the home tab, for the home structure,
// before the app's scripts run; the app takes those answers instead of asking again. Each answer is handed out once, to the one request that is exactly the one the app would
// send itself (same method, same address, no body, no extra headers), so what the backend
// receives and in which order stays as it was.

import { backendBaseUrl } from '../shell/config';
import { drawFirstScreen, FIRST_SLIDE_TIMING, firstScreenShown, firstSlide, releaseFirstScreen } from './first-screen';
import { TYPEFACE_CLASS, TYPEFACE_SEEN_KEY } from '../shell/typeface';

/** What the boot script leaves on the window. */
export interface BootPrefetch {
  config?: Promise<Response>;
  home?: Promise<{ url: string; answer: Promise<Response> }>;
}

declare global {
  interface Window {
    __boot?: BootPrefetch;
  }
}

/** A fetch that first hands out the boot script's answers, each once. */
export function fetchWithBoot(win: Window, fetchImpl: typeof fetch = win.fetch.bind(win)): typeof fetch {
  const boot = win.__boot ?? {};
  delete win.__boot;
  let config = boot.config;
  let home = boot.home;
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const plain = (init?.method ?? 'GET') === 'GET' && init?.body == null && new Headers(init?.headers).keys().next().done === true;
    if (config && url === './config.json') {
      const answer = config;
      config = undefined;
      return answer;
    }
    if (home && plain) {
      const prefetched = await home.catch(() => undefined);
      if (home && prefetched?.url === url) {
        home = undefined;
        return prefetched.answer;
      }
    }
    return fetchImpl(input, init);
  };
}

/** What the build writes into index.html for the boot script. */
export interface BootOptions {
  /** the home tab's addresses ("", "#", "#/", its link) */
  homeHashes: string[];
  /** the home structure's path and query, after the backend's base address */
  homePath: string;
  /** the app's scripts as the build named them: its entry and the modules to preload beside it */
  entry: string;
  preload: string[];
}

/** The window the boot script runs in. */
export type BootWindow = Window & { Image: typeof Image; PerformanceObserver?: typeof PerformanceObserver };

/** The longest the app's scripts wait for the home tab's first picture. */
export const SCRIPT_HOLD_MS = 800;
/** The first picture goes at the latest this long after it was drawn, whatever the app does. */
export const FIRST_SCREEN_MAX_MS = 10_000;
/** The first picture counts as shown at the latest this long after it was drawn, when no paint report names it. */
export const SHOWN_AT_LATEST_MS = 100;

/**
 * index.html's boot script: it asks for config.json and, on the home tab, for the home structure;
 * there it draws the structure's first picture and loads the app's scripts once the picture is on
 * screen (at the latest SCRIPT_HOLD_MS after the page began), so that picture does not share the
 * network and the processor with them. Elsewhere, and when the service worker has the scripts, they
 * load at once.
 */
export function runBoot(win: BootWindow, options: BootOptions): void {
  const doc = win.document;
  // A device that has loaded the typeface before draws the first frame in it (from its cache).
  try {
    if (win.localStorage.getItem(TYPEFACE_SEEN_KEY) === '1') doc.documentElement.classList.add(TYPEFACE_CLASS);
  } catch {
    // no storage: the typeface comes once the first screen has settled
  }
  const boot: BootPrefetch = (win.__boot = {});
  const onHome = () => options.homeHashes.includes(win.location.hash);

  let started = false;
  const app = { started: () => started, start: () => startApp() };
  const startApp = () => {
    if (started) return;
    started = true;
    for (const href of [options.entry, ...options.preload]) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      doc.head.appendChild(link);
    }
    // A script added by hand runs as soon as it is in, so the entry waits for the page's markup.
    const run = () => {
      const script = doc.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = options.entry;
      doc.head.appendChild(script);
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
    else run();
  };

  try {
    boot.config = win.fetch('./config.json', { cache: 'no-cache' });
    // Offline it fails before the app takes it: the app reads the failure, the console stays quiet.
    boot.config.catch(() => undefined);
    if (onHome() && win.navigator.onLine !== false) {
      boot.home = boot.config
        .then((answer) => (answer.ok ? answer.clone().json() : {}))
        .catch(() => ({}))
        .then((body: unknown) => {
          const url = backendBaseUrl(body, win.location.origin) + options.homePath;
          return { url, answer: win.fetch(url, { method: 'GET', headers: {}, credentials: 'same-origin' }) };
        });
      // The simulated phone draws the app inside a frame of its own: nothing is drawn ahead there.
      // Scripts the service worker has kept need no network: they load at once.
      const simulated = new URLSearchParams(win.location.search).get('device') === '1';
      if (!simulated && !win.navigator.serviceWorker?.controller) {
        drawAhead(win, boot.home, onHome, app);
        return;
      }
    }
  } catch {
    // the app asks again itself
  }
  startApp();
}

/** Draws the home structure's first picture, then starts the app (or starts it when there is none). */
function drawAhead(win: BootWindow, home: NonNullable<BootPrefetch['home']>, onHome: () => boolean, app: { started(): boolean; start(): void }): void {
  const doc = win.document;
  const hold = win.setTimeout(() => app.start(), SCRIPT_HOLD_MS);
  const start = () => {
    win.clearTimeout(hold);
    app.start();
  };
  // Leaving the home tab, or a window of another size, takes the picture away.
  win.addEventListener('hashchange', () => {
    if (onHome()) return;
    releaseFirstScreen(doc, true);
    start();
  });
  win.addEventListener('resize', () => releaseFirstScreen(doc, true), { once: true });
  home
    .then((prefetched) => prefetched.answer)
    .then((answer) => (answer.ok ? answer.clone().json() : null))
    .then((body: unknown) => {
      const slide = firstSlide(body);
      if (!slide) return start();
      // The picture is drawn once it has loaded, so its first frame shows it whole.
      const picture = new win.Image();
      picture.onerror = start;
      picture.onload = () => {
        // Once the app runs it draws the page itself.
        const cover = !onHome() || app.started() ? null : drawFirstScreen(doc, slide);
        if (!cover) return start();
        win.setTimeout(() => releaseFirstScreen(doc, true), FIRST_SCREEN_MAX_MS);
        // The app's scripts load once the picture is on screen.
        whenShown(win, cover, () => {
          firstScreenShown(cover);
          start();
        });
      };
      picture.src = slide.image;
    })
    .catch(start);
}

/**
 * Calls `shown` once the browser reports the first picture on screen (its element timing), at the
 * latest SHOWN_AT_LATEST_MS after it was drawn; where such paints are not reported, after the next
 * frame.
 */
function whenShown(win: BootWindow, cover: HTMLElement, shown: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    shown();
  };
  const Observer = win.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('element')) {
    win.requestAnimationFrame(() => win.setTimeout(once, 0));
    return;
  }
  const observer = new Observer((list) => {
    const named = (entry: PerformanceEntry) => (entry as PerformanceEntry & { identifier?: string }).identifier === FIRST_SLIDE_TIMING;
    if (!list.getEntries().some(named)) return;
    observer.disconnect();
    once();
  });
  observer.observe({ type: 'element', buffered: true });
  win.setTimeout(() => {
    observer.disconnect();
    once();
  }, SHOWN_AT_LATEST_MS);
}
