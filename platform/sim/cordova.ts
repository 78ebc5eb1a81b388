// A stand-in for the phone shell's global, so that the demo web build can run the app's phone
// paths (device-ready, the system browser) in an ordinary browser when opened with "?device=1".

import type { CordovaGlobal, CordovaWindow, InAppBrowserLoadEvent } from '../native/bridge';
import type { Timers } from '../types';
import { createWebTimers } from '../web/timers';
import { watchLoads, type SimulatedOs } from './phone';

/** Long enough that the app has loaded its modules and registered for device-ready, as on a phone. */
export const SIMULATED_DEVICE_READY_MS = 300;

/** Whether the page asks for the simulated device ("?device=1"). */
export function wantsSimulatedDevice(search: string): boolean {
  return new URLSearchParams(search).get('device') === '1';
}

export function installSimulatedCordova(win: CordovaWindow, timers: Timers = createWebTimers(), os: SimulatedOs = 'android'): CordovaGlobal {
  const cordova: CordovaGlobal = {
    platformId: os,
    InAppBrowser: {
      open(url) {
        const opened = win.open(url, '_blank');
        const listeners = new Set<(event: InAppBrowserLoadEvent) => void>();
        // The first load is known at once; it is reported after the caller has had the chance to listen.
        const report = (address: string) => {
          for (const listener of [...listeners]) listener({ url: address });
        };
        timers.nextTurn(() => report(url));
        // The later pages of a window of this origin (a payment's callback) are reported as they load.
        const stopWatching = watchLoads(opened, (address) => address !== url && report(address), timers);
        return {
          addEventListener: (_type, listener) => void listeners.add(listener),
          removeEventListener: (_type, listener) => void listeners.delete(listener),
          close: () => {
            stopWatching();
            opened?.close();
          },
        };
      },
    },
  };
  win.cordova = cordova;
  exposeSimulatedBackButton(win);
  timers.setTimeout(() => {
    win.document.dispatchEvent(new (win as unknown as typeof globalThis).Event('deviceready'));
  }, SIMULATED_DEVICE_READY_MS);
  return cordova;
}

/** Where the simulated phone's back button is pressed from a console or a test: `__simDevice.back()`. */
export const SIM_DEVICE_GLOBAL = '__simDevice';

export interface SimulatedDevice {
  /** presses the phone's back button */
  back(): void;
  /** how many times the app asked the phone to leave it */
  readonly exits: number;
}

function exposeSimulatedBackButton(win: CordovaWindow): SimulatedDevice {
  let exits = 0;
  const device: SimulatedDevice = {
    back: () => void win.document.dispatchEvent(new (win as unknown as typeof globalThis).Event('backbutton', { cancelable: true })),
    get exits() {
      return exits;
    },
  };
  // A browser tab cannot close itself; the simulated phone only counts the request.
  Object.defineProperty(win.navigator, 'app', { configurable: true, value: { exitApp: () => void (exits += 1) } });
  (win as unknown as Record<string, unknown>)[SIM_DEVICE_GLOBAL] = device;
  return device;
}
