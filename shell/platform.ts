// The one place that picks the platform: the browser's, the phone shell's bridge when the page
// runs inside it, or the simulated phone ("?device=1") so phone-only features can be tried here.

import { createNativeBridge, type CordovaWindow } from '../platform/native/bridge';
import { nativeAdsLookup } from '../platform/native/ads';
import { createNativeNotifications, nativePushLookup } from '../platform/native/push';
import {
  clockFactor,
  createDemoPushServer,
  createFastClock,
  createSimulatedAds,
  createSimulatedPush,
  exposeSimulatedPush,
  installSimulatedCordova,
  simPushToken,
} from '../platform/sim';
import { asPhone, simulatedOs } from '../platform/sim/phone';
import type { Platform } from '../platform/types';
import { createWebPlatform } from '../platform/web';

function randomId(win: Window): string {
  return win.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
}

export function choosePlatform(win: Window, simulateDevice: boolean, fetchImpl?: typeof fetch): Platform {
  const platform = createWebPlatform(win, fetchImpl);
  if (simulateDevice) {
    // "?clock=N" lets the ad schedule's minutes pass N times faster for watching.
    platform.timers = createFastClock(platform.timers, clockFactor(win.location.search));
    // "&os=ios" acts as an iPhone, otherwise an Android phone.
    const os = simulatedOs(win.location.search);
    installSimulatedCordova(win, undefined, os);
    platform.bridge = asPhone(createNativeBridge(win as CordovaWindow, platform.timers), os);
    const push = createSimulatedPush({
      console: platform.console,
      timers: platform.timers,
      token: simPushToken(platform.storage, () => randomId(win)),
      server: createDemoPushServer(win),
      document: win.document,
    });
    platform.push = push;
    platform.ads = createSimulatedAds(win.document, platform.timers);
    // Lets a person trying the demo deliver a push message from the browser's console.
    exposeSimulatedPush(win, push);
  } else if ((win as CordovaWindow).cordova) {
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
