// The one place that picks the platform: the browser's, the phone shell's bridge when the page
// runs inside it, or the simulated phone ("?device=1") so phone-only features can be tried here.

import { createNativeBridge, type CordovaWindow } from '../platform/native/bridge';
import { createSimulatedAds, createSimulatedPush, exposeSimulatedPush, installSimulatedCordova } from '../platform/sim';
import type { Platform } from '../platform/types';
import { createWebPlatform } from '../platform/web';

export function choosePlatform(win: Window, simulateDevice: boolean, fetchImpl?: typeof fetch): Platform {
  const platform = createWebPlatform(win, fetchImpl);
  if (simulateDevice) {
    installSimulatedCordova(win);
    platform.bridge = createNativeBridge(win as CordovaWindow, platform.timers);
    const push = createSimulatedPush(platform.console, platform.timers);
    platform.push = push;
    platform.ads = createSimulatedAds(win.document, platform.timers);
    // Lets a person trying the demo deliver a push message from the browser's console.
    exposeSimulatedPush(win, push);
  } else if ((win as CordovaWindow).cordova) {
    platform.bridge = createNativeBridge(win as CordovaWindow, platform.timers);
  }
  return platform;
}
