// index.html's boot script asks for config.json and, on the home tab, for the home structure,
// while the app's scripts are still on their way; the app takes those answers instead of asking
// again. Each answer is handed out once, to the one request that is exactly the one the app would
// send itself (same method, same address, no body, no extra headers), so what the backend
// receives and in which order stays as it was.

import { backendBaseUrl } from './config';
import { TYPEFACE_CLASS, TYPEFACE_SEEN_KEY } from './typeface';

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

/**
 * The boot script's source, written into index.html at build time. It reads config.json's `url`
 * with the app's own function, so the structure's address is the one the app would ask for.
 */
export function bootScriptSource(options: { homeHashes: string[]; homePath: string }): string {
  return `(function () {
  // A device that has loaded the typeface before draws the first frame in it (from its cache).
  try {
    if (localStorage.getItem(${JSON.stringify(TYPEFACE_SEEN_KEY)}) === '1') document.documentElement.classList.add(${JSON.stringify(TYPEFACE_CLASS)});
  } catch (error) {}
  var baseUrl = ${backendBaseUrl.toString()};
  var boot = (window.__boot = {});
  try {
    boot.config = fetch('./config.json', { cache: 'no-cache' });
    // Offline it fails before the app takes it: the app reads the failure, the console stays quiet.
    boot.config.catch(function () {});
    if (${JSON.stringify(options.homeHashes)}.indexOf(location.hash) >= 0 && navigator.onLine !== false) {
      boot.home = boot.config
        .then(function (answer) { return answer.ok ? answer.clone().json() : {}; })
        .catch(function () { return {}; })
        .then(function (body) {
          var url = baseUrl(body, location.origin) + ${JSON.stringify(options.homePath)};
          var answer = fetch(url, { method: 'GET', headers: {}, credentials: 'same-origin' });
          return { url: url, answer: answer };
        });
    }
  } catch (error) {}
})();`;
}
