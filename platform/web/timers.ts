import type { Timers } from '../types';

/** The global timers; under test frameworks' fake timers they are the fake ones. */
export function createWebTimers(random: () => number = Math.random): Timers {
  return {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    clearInterval: (id) => globalThis.clearInterval(id),
    nextTurn: (fn) => globalThis.setTimeout(fn, 0) as unknown as number,
    now: () => Date.now(),
    random,
  };
}
