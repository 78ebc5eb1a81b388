// The one place that picks the platform: the browser's, or the phone shell's bridge and plugins
// when the page runs inside it. The simulated phone ("?device=1") is shell/simulated-phone.ts.

import { toman } from '../core/format';
import { createNativeBridge, type CordovaWindow } from '../platform/native/bridge';
import { nativeAdsLookup } from '../platform/native/ads';
import { createNativeNotifications, nativePushLookup } from '../platform/native/push';
import type { Platform } from '../platform/types';
import { createWebPlatform } from '../platform/web';

export function choosePlatform(win: Window, fetchImpl?: typeof fetch): Platform {
  const platform = createWebPlatform(toman, win, fetchImpl);
  if ((win as CordovaWindow).cordova) {
    platform.bridge = createNativeBridge(win as CordovaWindow, platform.timers);
    // The shell's plugins are looked up whenever the app asks, as they appear around device-ready.
    const push = nativePushLookup(win);
    const ads = nativeAdsLookup(win);
    Object.defineProperty(platform, 'push', { get: push, enumerable: true });
    Object.defineProperty(platform, 'ads', { get: ads, enumerable: true });
    platform.notifications = createNativeNotifications(win);
  }
  return platform;
}
