// The phone shell's bridge. The shell injects a small global (`cordova`) and raises
// "deviceready" and "pause" on the document; everything the phone does not change (cookies, the
// page's address, the embedding page, new windows) is the web bridge's.

import type { DevicePlatformName, HybridBridge, SystemBrowserHandle, Timers } from '../types';
import { createWebBridge } from '../web/bridge';
import { createWebTimers } from '../web/timers';

export interface InAppBrowserLoadEvent {
  url: string;
}

export interface InAppBrowserRef {
  addEventListener(type: 'loadstart', listener: (event: InAppBrowserLoadEvent) => void): void;
  removeEventListener?(type: 'loadstart', listener: (event: InAppBrowserLoadEvent) => void): void;
  close(): void;
}

export interface InAppBrowserPlugin {
  open(url: string, target: string, options?: string): InAppBrowserRef | null | undefined;
}

/** The part of the shell's global that the app uses. */
export interface CordovaGlobal {
  platformId: string;
  InAppBrowser?: InAppBrowserPlugin;
}

/** The shell's `navigator.app` on Android. */
export interface CordovaNavigatorApp {
  exitApp?: () => void;
}

export type CordovaWindow = Window & { cordova?: CordovaGlobal; navigator: Navigator & { app?: CordovaNavigatorApp } };

const PLATFORMS: readonly DevicePlatformName[] = ['android', 'ios', 'browser'];

export function createNativeBridge(win: CordovaWindow = window as CordovaWindow, timers: Timers = createWebTimers()): HybridBridge {
  const doc = win.document;
  const web = createWebBridge(win);

  let deviceReady = false;
  let waiting: Array<() => void> = [];
  let resolveReady: () => void = () => {};
  const readyPromise = new Promise<void>((resolve) => (resolveReady = resolve));

  // The shell may raise the event more than once (a reload of the web view's page keeps the
  // listener of a bridge that outlived it); the app's start-up must run once only.
  const onReadyEvent = () => {
    if (deviceReady) return;
    deviceReady = true;
    doc.removeEventListener('deviceready', onReadyEvent);
    const handlers = waiting;
    waiting = [];
    for (const handler of handlers) handler();
    resolveReady();
  };
  doc.addEventListener('deviceready', onReadyEvent);

  return {
    ...web,
    isDevice: true,
    onDeviceReady(handler) {
      let ran = false;
      const once = () => {
        if (ran) return;
        ran = true;
        handler();
      };
      // A module loaded after the event still expects its handler, but never inside this call.
      if (deviceReady) timers.nextTurn(once);
      else waiting.push(once);
    },
    ready: () => readyPromise,
    onPause(handler) {
      const listener = () => handler();
      doc.addEventListener('pause', listener);
      return () => doc.removeEventListener('pause', listener);
    },
    onBackButton(handler) {
      // The shell raises "backbutton" on the document; a listener takes over its default (leaving the app).
      const listener = (event: Event) => {
        event.preventDefault();
        handler();
      };
      doc.addEventListener('backbutton', listener, false);
      return () => doc.removeEventListener('backbutton', listener, false);
    },
    exitApp() {
      win.navigator.app?.exitApp?.();
    },
    platform() {
      const id = win.cordova?.platformId;
      return PLATFORMS.find((name) => name === id) ?? 'browser';
    },
    openSystemBrowser(url): SystemBrowserHandle {
      const plugin = win.cordova?.InAppBrowser;
      const ref = plugin ? plugin.open(url, '_system', 'location=yes') : null;
      if (!ref) {
        // Without the plugin the shell still hands "_system" windows to the system browser,
        // but nothing reports their page loads.
        const opened = plugin ? null : win.open(url, '_system');
        return { onLoadStart: () => () => {}, close: () => opened?.close() };
      }
      const handlers = new Set<(url: string) => void>();
      ref.addEventListener('loadstart', (event) => {
        for (const handler of [...handlers]) handler(event.url);
      });
      return {
        onLoadStart(handler) {
          handlers.add(handler);
          return () => handlers.delete(handler);
        },
        close: () => ref.close(),
      };
    },
  };
}
