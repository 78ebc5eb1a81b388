// The simulated phone ("?device=1"): the cordova-style global with device-ready, the push and ad
// plugins of the demo, and a faster clock for watching the ad schedule. Loaded only when asked
// for, so the web build's first script does not carry it.

import type { EventBus } from '../core/events';
import { createNativeBridge, type CordovaWindow } from '../platform/native/bridge';
import {
  clockFactor,
  createDemoPushServer,
  createFastClock,
  createSimulatedAds,
  createSimulatedPush,
  exposeSimulatedAds,
  exposeSimulatedPush,
  installSimulatedCordova,
  simPushToken,
} from '../platform/sim';
import { asPhone, simulatedOs } from '../platform/sim/phone';
import type { Platform } from '../platform/types';

function randomId(win: Window): string {
  return win.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
}

/** Makes the platform the simulated phone's; what it returns hands "removeAd" to the app's events. */
export function simulatePhone(win: Window, platform: Platform): (events: EventBus) => void {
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
  win.document.documentElement.classList.add('simulated-device');
  // "removeAd" comes from outside the ad module; in the demo a person raises it from the console.
  return (events) => exposeSimulatedAds(win, { removeAd: () => events.emit('removeAd', {}) });
}
