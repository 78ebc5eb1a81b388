import type { HybridBridge, SystemBrowserHandle } from '../types';

function readCookie(doc: Document, name: string): string | null {
  for (const pair of doc.cookie ? doc.cookie.split(';') : []) {
    const at = pair.indexOf('=');
    const key = (at < 0 ? pair : pair.slice(0, at)).trim();
    if (key === name) {
      const value = at < 0 ? '' : pair.slice(at + 1).trim();
      try {
        return decodeURIComponent(value);
      } catch {
        return value;
      }
    }
  }
  return null;
}

/** The web build's bridge: no device-ready, the browser's own window, cookies and address. */
export function createWebBridge(win: Window = window): HybridBridge {
  const doc = win.document;
  return {
    isDevice: false,
    onDeviceReady() {
      // A browser never reports device-ready.
    },
    ready: () => Promise.resolve(),
    onPause(handler) {
      const listener = () => {
        if (doc.visibilityState === 'hidden') handler();
      };
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
    onBackButton() {
      // The browser's back arrives as history navigation (shell/router.ts).
      return () => {};
    },
    exitApp() {
      // A web page is left through the browser's own controls.
    },
    onBeforeUnload(shouldAsk) {
      const listener = (event: BeforeUnloadEvent) => {
        if (!shouldAsk()) return;
        // The browser shows its own question; the text of it cannot be set.
        event.preventDefault();
        event.returnValue = '';
      };
      win.addEventListener('beforeunload', listener);
      return () => win.removeEventListener('beforeunload', listener);
    },
    platform: () => 'browser',
    userAgent: () => ({
      userAgent: win.navigator.userAgent,
      platform: win.navigator.platform,
      maxTouchPoints: win.navigator.maxTouchPoints ?? 0,
    }),
    openSystemBrowser(url): SystemBrowserHandle {
      const opened = win.open(url, '_blank', 'noopener');
      return { onLoadStart: () => () => {}, close: () => opened?.close() };
    },
    openWindow(url, target = '_blank') {
      win.open(url, target, 'noopener');
    },
    assignLocation(url) {
      win.location.assign(url);
    },
    pageAddress: () => ({ origin: win.location.origin, pathname: win.location.pathname }),
    getCookie: (name) => readCookie(doc, name),
    setCookie(name, value, options = {}) {
      let cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; path=${options.path ?? '/'}; SameSite=Lax`;
      if (options.maxAgeSeconds !== undefined) cookie += `; max-age=${options.maxAgeSeconds}`;
      doc.cookie = cookie;
    },
    writeCookie(text) {
      doc.cookie = text;
    },
    embeddingValue(name) {
      // The page that holds the app in a frame, or the app's own page when it is not embedded.
      const page = win.parent && win.parent !== win ? win.parent : win;
      try {
        return (page as unknown as Record<string, unknown>)[name];
      } catch {
        // An embedding page of another origin cannot be read: the value counts as absent.
        return undefined;
      }
    },
  };
}
