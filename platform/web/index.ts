import type { MapViewProvider, Platform } from '../types';
import { createWebBridge } from './bridge';
import { createPersianDates } from './dates';
import { WebCart } from './cart';
import { createFetchHttp } from './http';
import { createWebMedia } from './media';
import { createWebNotifications } from './notifications';
import { createWebPdfFrames } from './pdf';
import { createWebStorage } from './storage';
import { createWebTimers } from './timers';
import { createWebTouch } from './touch';
import { createWebVisibility } from './visibility';

/** Map views register themselves here when a map screen draws one. */
export function createMapRegistry(): MapViewProvider & { provide(name: string, view: unknown): void } {
  const views = new Map<string, unknown>();
  const waiting = new Map<string, Array<(view: never) => void>>();
  return {
    whenReady(name) {
      if (views.has(name)) return Promise.resolve(views.get(name) as never);
      return new Promise((resolve) => {
        waiting.set(name, [...(waiting.get(name) ?? []), resolve as (view: never) => void]);
      });
    },
    provide(name, view) {
      views.set(name, view);
      for (const resolve of waiting.get(name) ?? []) resolve(view as never);
      waiting.delete(name);
    },
  };
}

export function createWebPlatform(win: Window = window, fetchImpl?: typeof fetch): Platform {
  const doc = win.document;
  const storage = createWebStorage(() => win.localStorage);
  return {
    http: createFetchHttp(fetchImpl),
    storage,
    timers: createWebTimers(),
    dates: createPersianDates(),
    media: createWebMedia(doc),
    visibility: createWebVisibility(),
    touch: createWebTouch(doc),
    maps: createMapRegistry(),
    pdf: createWebPdfFrames(doc),
    bridge: createWebBridge(win),
    push: null,
    ads: null,
    notifications: createWebNotifications(win),
    cart: new WebCart(storage),
    document: doc,
    console: globalThis.console,
  };
}
