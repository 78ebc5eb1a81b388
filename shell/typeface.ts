// The app's typeface, Vazirmatn (its faces are in fonts.css), is put in place once the first
// screen has settled: its files then do not compete with that screen's scripts, data and pictures
// for a slow network. Until then the text is drawn in a local fallback with Vazirmatn's line
// metrics, so the swap changes the letters and moves nothing. A device that has loaded the files
// before takes the typeface at once, from its cache.

import type { KeyValueStorage } from '../platform/types';

export const TYPEFACE_CLASS = 'app-typeface';
/** set on each part of the screen that takes the typeface ahead of the whole page */
export const TYPEFACE_PART_CLASS = 'app-typeface-part';
/** set once every face has loaded on this device */
export const TYPEFACE_SEEN_KEY = 'app-typeface';

/**
 * The faces every screen needs, loaded before the swap: both weights of the Persian cut. The
 * Latin cuts come when a page shows Latin letters.
 */
export const TYPEFACE_FACES: ReadonlyArray<readonly [font: string, sample: string]> = [
  ['400 1em Vazirmatn', 'ب'],
  ['700 1em Vazirmatn', 'ب'],
];

export interface TypefaceEnv {
  root: { classList: { add(name: string): void } };
  fonts: { load(font: string, text: string): Promise<unknown[]> };
  storage: KeyValueStorage;
  /** resolves when the first screen has settled */
  settled: Promise<void>;
  /**
   * The large parts of the screen on show (its bars, its rows), which take the typeface one per
   * frame before the whole page does: the letters' new widths are then laid out a part at a
   * time, not in one long task for the whole page.
   */
  parts?: () => Iterable<{ classList: { add(name: string): void } }>;
  /** resolves after the next frame has been drawn */
  nextFrame?: () => Promise<void>;
}

export async function applyTypeface(env: TypefaceEnv): Promise<void> {
  if (env.storage.getItem(TYPEFACE_SEEN_KEY) === '1') {
    env.root.classList.add(TYPEFACE_CLASS);
    return;
  }
  await env.settled;
  const loads = await Promise.allSettled(TYPEFACE_FACES.map(([font, sample]) => env.fonts.load(font, sample)));
  // Applied whatever came of it: a face that failed here is tried again by the page, and falls
  // back letter by letter.
  if (env.parts && env.nextFrame) {
    for (const part of env.parts()) {
      part.classList.add(TYPEFACE_PART_CLASS);
      await env.nextFrame();
    }
  }
  env.root.classList.add(TYPEFACE_CLASS);
  if (loads.every((load) => load.status === 'fulfilled' && load.value.length > 0)) env.storage.setItem(TYPEFACE_SEEN_KEY, '1');
}

export interface SettleEnv {
  /** resolves on the window's load event */
  loaded: Promise<void>;
  /** true while a backend request with the loading indicator is under way */
  busy: () => boolean;
  /** calls back on every change of `busy` */
  watchBusy: (changed: () => void) => () => void;
  setTimeout: (fn: () => void, ms: number) => number;
  clearTimeout: (id: number) => void;
  /** how long the backend must have been quiet */
  quietMs?: number;
  /** the longest wait after the load event, however busy the backend stays */
  capMs?: number;
}

/** The window's load event, or at once when it has passed. */
export function loadEvent(win: Window): Promise<void> {
  return new Promise((resolve) => {
    if (win.document.readyState === 'complete') resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });
}

/**
 * Resolves once the page has loaded and then no backend request with the loading indicator has
 * been under way for half a second (the first screen asks for its data about when the load event
 * comes), or five seconds after the load event at the latest.
 */
export function firstScreenSettled(env: SettleEnv): Promise<void> {
  const { quietMs = 500, capMs = 5000 } = env;
  return env.loaded.then(
    () =>
      new Promise<void>((resolve) => {
        let quiet: number | null = null;
        const finish = () => {
          stop();
          env.clearTimeout(cap);
          if (quiet !== null) env.clearTimeout(quiet);
          resolve();
        };
        const cap = env.setTimeout(finish, capMs);
        const restart = () => {
          if (quiet !== null) env.clearTimeout(quiet);
          quiet = env.busy() ? null : env.setTimeout(finish, quietMs);
        };
        const stop = env.watchBusy(restart);
        restart();
      }),
  );
}
