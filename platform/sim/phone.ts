// Which phone the simulated device acts as, so that each phone's branch of the app can be
// watched in a browser: "?device=1&os=ios" is an iPhone, any other "?device=1" an Android phone.

import type { HybridBridge, Timers } from '../types';

export type SimulatedOs = 'android' | 'ios';

export const SIM_IPHONE_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** How often the simulated system browser looks at the address of the window it opened. */
export const SIM_LOAD_POLL_MS = 100;

export function simulatedOs(search: string): SimulatedOs {
  return new URLSearchParams(search).get('os') === 'ios' ? 'ios' : 'android';
}

/** On an iPhone the web view's user agent is an iPhone's too. */
export function asPhone(bridge: HybridBridge, os: SimulatedOs): HybridBridge {
  if (os !== 'ios') return bridge;
  return { ...bridge, userAgent: () => ({ userAgent: SIM_IPHONE_AGENT, platform: 'iPhone', maxTouchPoints: 5 }) };
}

/**
 * Reports each new address a window that the app opened loads, as a phone's system browser
 * reports its page-load starts. Only a window of this origin can be watched: the reports stop when
 * it closes or shows a page of another origin. Returns the stop function.
 */
export function watchLoads(opened: Window | null | undefined, report: (url: string) => void, timers: Timers): () => void {
  if (!opened) return () => {};
  let last = '';
  const id = timers.setInterval(() => {
    let url: string;
    try {
      if (opened.closed) return stop();
      url = opened.location.href;
    } catch {
      return stop();
    }
    if (url && url !== 'about:blank' && url !== last) {
      last = url;
      report(url);
    }
  }, SIM_LOAD_POLL_MS);
  const stop = () => timers.clearInterval(id);
  return stop;
}
