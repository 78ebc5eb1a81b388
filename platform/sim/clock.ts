// A faster clock for watching the simulated device: waits of a minute or more (the ad schedule's
// periods) pass `factor` times faster, while the app's code keeps its own periods and every
// shorter wait (start-up delays, notices, countdowns) keeps its real length.

import type { Timers } from '../types';

/** Waits at least this long are sped up. */
export const FAST_CLOCK_FROM_MS = 60_000;

/** The factor asked for with "?clock=N" (2 to 1000), or 1. */
export function clockFactor(search: string): number {
  const value = new URLSearchParams(search).get('clock');
  if (!value || !/^\d{1,4}$/.test(value)) return 1;
  const factor = Number(value);
  return factor >= 2 && factor <= 1000 ? factor : 1;
}

export function createFastClock(timers: Timers, factor: number): Timers {
  if (factor <= 1) return timers;
  const scaled = (ms: number) => (ms >= FAST_CLOCK_FROM_MS ? ms / factor : ms);
  return {
    ...timers,
    setTimeout: (fn, ms) => timers.setTimeout(fn, scaled(ms)),
    setInterval: (fn, ms) => timers.setInterval(fn, scaled(ms)),
  };
}
