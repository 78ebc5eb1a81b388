/*
 * Checks when the web typeface is put in place and what is remembered about it. The first group
 * drives firstScreenSettled with a hand-fired load event and a counter of running requests, moving
 * a fake clock to either side of its 500 ms quiet time and 5000 ms cap. The second group gives
 * applyTypeface a settled promise it controls and records the classes, font loads and stored flag
 * that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../platform/web/storage';
import { applyTypeface, firstScreenSettled, TYPEFACE_CLASS, TYPEFACE_FACES, TYPEFACE_SEEN_KEY } from './typeface';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A backend whose requests the test starts and ends, and a load event it fires. */
function page() {
  let busy = 0;
  const listeners = new Set<() => void>();
  let fireLoad!: () => void;
  const loaded = new Promise<void>((resolve) => (fireLoad = resolve));
  const settled = firstScreenSettled({
    loaded,
    busy: () => busy > 0,
    // Returns the unsubscribe function, as the real watcher must; the size of `listeners` then
    // shows whether the wait cleaned up after itself.
    watchBusy: (changed) => {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  });
  let done = false;
  // A flag instead of an await lets a test ask whether the wait is over without blocking on it.
  void settled.then(() => (done = true));
  const change = (delta: number) => {
    // The count changes before the listeners are called, since they read busy() to choose between
    // stopping and restarting the quiet timer.
    busy += delta;
    for (const listener of listeners) listener();
  };
  return {
    fireLoad,
    start: () => change(1),
    end: () => change(-1),
    isDone: () => done,
    listeners,
    // Moves the clock on by `ms` from where it stands, not to that moment.
    async at(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      return done;
    },
  };
}

describe('firstScreenSettled', () => {
  it('waits for the load event, then for the backend to have been quiet for a while', async () => {
    const p = page();
    // Neither the quiet timer nor the cap starts before the load event, so even 10 seconds change
    // nothing.
    expect(await p.at(10_000)).toBe(false);
    p.fireLoad();
    await p.at(100);
    p.start(); // the first screen asks for its data
    expect(await p.at(2000)).toBe(false);
    p.end();
    expect(await p.at(499)).toBe(false);
    // The new request cancels the quiet timer at 499 ms, and its end starts a full 500 ms again.
    p.start(); // and then for more, before the quiet time is over
    p.end();
    expect(await p.at(499)).toBe(false);
    // This is 100 + 2000 + 499 + 499 + 1 = 3099 ms after the load event, well short of the cap, so
    // it was the quiet time that ended the wait.
    expect(await p.at(1)).toBe(true);
    expect(p.listeners.size).toBe(0);
  });

  it('gives up waiting for a backend that stays busy', async () => {
    const p = page();
    p.fireLoad();
    // Lets the load promise's callback run, so the cap is counting before the request starts.
    await p.at(0);
    p.start();
    expect(await p.at(4999)).toBe(false);
    // The request is still running at 5000 ms, so no quiet timer exists and only the cap can have
    // ended the wait.
    expect(await p.at(1)).toBe(true);
    expect(p.listeners.size).toBe(0);
  });
});

describe('applyTypeface', () => {
  function env(seen: boolean, load: (font: string, text: string) => Promise<unknown[]>) {
    const classes = new Set<string>();
    const storage = createMemoryStorage(seen ? { [TYPEFACE_SEEN_KEY]: '1' } : {});
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const fonts = { load: vi.fn(load) };
    return { classes, storage, settle, fonts, run: applyTypeface({ root: { classList: { add: (name) => void classes.add(name) } }, fonts, storage, settled }) };
  }

  it('puts the typeface in place at once on a device that has loaded it before', async () => {
    const e = env(true, async () => [{}]);
    await e.run;
    expect(e.classes.has(TYPEFACE_CLASS)).toBe(true);
    // The stored flag alone decides this path: it neither loads faces nor waits for `settled`,
    // which is never resolved here.
    expect(e.fonts.load).not.toHaveBeenCalled();
  });

  it('loads every face once the first screen has settled, then swaps once and remembers it', async () => {
    const e = env(false, async () => [{}]);
    await vi.advanceTimersByTimeAsync(1000);
    // Time alone must not start the loading; it waits for settle().
    expect(e.fonts.load).not.toHaveBeenCalled();
    expect(e.classes.size).toBe(0);
    e.settle();
    await e.run;
    expect(e.fonts.load.mock.calls).toEqual(TYPEFACE_FACES.map(([font, sample]) => [font, sample]));
    expect(e.classes.has(TYPEFACE_CLASS)).toBe(true);
    expect(e.storage.getItem(TYPEFACE_SEEN_KEY)).toBe('1');
  });

  it('gives the parts of the screen the typeface one per frame, then the whole page', async () => {
    const order: string[] = [];
    const part = (name: string) => ({ classList: { add: (added: string) => void order.push(`${name} ${added}`) } });
    let frames = 0;
    const storage = createMemoryStorage({});
    await applyTypeface({
      root: { classList: { add: (added) => void order.push(`root ${added}`) } },
      fonts: { load: async () => [{}] },
      storage,
      settled: Promise.resolve(),
      parts: () => [part('header'), part('row 1'), part('row 2')],
      nextFrame: async () => {
        frames += 1;
        order.push(`frame ${frames}`);
      },
    });
    // Each part is followed by its own frame, the last one included, so the root class comes only
    // after frame 3.
    expect(order).toEqual([
      'header app-typeface-part',
      'frame 1',
      'row 1 app-typeface-part',
      'frame 2',
      'row 2 app-typeface-part',
      'frame 3',
      'root app-typeface',
    ]);
  });

  // The two rows fail differently: one promise rejects, the other fulfils with an empty list, so
  // checking for rejection alone would miss the second.
  it.each([
    ['a face fails to load', () => Promise.reject(new Error('network'))],
    ['no face matches', () => Promise.resolve([])],
  ])('still applies the typeface when %s, but does not take it for loaded', async (_case, load) => {
    const e = env(false, load);
    e.settle();
    await e.run;
    expect(e.classes.has(TYPEFACE_CLASS)).toBe(true);
    // With no flag stored, the next start takes the waiting path and tries to load the faces
    // again.
    expect(e.storage.getItem(TYPEFACE_SEEN_KEY)).toBeNull();
  });
});
