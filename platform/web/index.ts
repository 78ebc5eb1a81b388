/*
 * Assembles the browser's Platform object from the web implementations around it. One window
 * supplies the document for media, touch and pdf, and the storage built here is both exposed and
 * given to the cart, so the two share it. Push and ads are null on this platform.
 */
import type { Platform } from '../types';
import { createWebBridge } from './bridge';
import { createPersianDates } from './dates';
import { WebCart } from './cart';
import { createFetchHttp } from './http';
import { createWebMaps } from './map';
import { createWebMedia } from './media';
import { createWebNotifications } from './notifications';
import { createWebPdfFrames } from './pdf';
import { createWebStorage } from './storage';
import { createWebTimers } from './timers';
import { createWebTouch } from './touch';
import { createWebVisibility } from './visibility';

/** `formatMoney` writes an amount as the cart shows it; it is the app's own, so the caller brings it. */
export function createWebPlatform(formatMoney: (amount: number) => string, win: Window = window, fetchImpl?: typeof fetch): Platform {
  const doc = win.document;
  // The getter leaves the read of localStorage to createWebStorage; that property access can
  // itself throw where the browser blocks storage.
  const storage = createWebStorage(() => win.localStorage);
  return {
    http: createFetchHttp(fetchImpl),
    storage,
    timers: createWebTimers(),
    dates: createPersianDates(),
    media: createWebMedia(doc),
    visibility: createWebVisibility(),
    touch: createWebTouch(doc),
    maps: createWebMaps(),
    pdf: createWebPdfFrames(doc),
    bridge: createWebBridge(win),
    push: null,
    ads: null,
    notifications: createWebNotifications(win),
    cart: new WebCart(storage, formatMoney),
    document: doc,
    console: globalThis.console,
  };
}
