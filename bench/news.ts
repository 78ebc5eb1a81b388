// What the news screens leave running, a section of `npm run bench` (the map and the timeline at
// scale, beside their floors, are bench/map.ts and bench/timeline.ts):
//
//   left running          after the timeline and the map were open and the user went home:
//                         observers still watching removed elements, timers the news screens
//                         started that still run, videos still playing, workers still alive

import type { Browser } from '@playwright/test';
import { startServer } from '../e2e/servers';
import { PHONE } from './trace';
import type { Figure } from './sections';

// What the news screens leave behind, counted by the page itself.
const LEFTOVERS_PROBE = `(() => {
  // What is made while a news screen is on show is the news screens'.
  const onNews = () => location.hash.includes('/advance-news/');
  const probe = (window.__leftovers = { observers: [], intervals: new Set(), timeouts: new Set(), media: new Set(), workers: new Set() });
  const NativeObserver = window.IntersectionObserver;
  window.IntersectionObserver = class extends NativeObserver {
    constructor(callback, options) {
      super(callback, options);
      this.__targets = new Set();
      this.__live = true;
      if (onNews()) probe.observers.push(this);
    }
    observe(target) { this.__targets.add(target); super.observe(target); }
    unobserve(target) { this.__targets.delete(target); super.unobserve(target); }
    disconnect() { this.__live = false; this.__targets.clear(); super.disconnect(); }
  };
  const setInterval = window.setInterval, clearInterval = window.clearInterval;
  window.setInterval = function (...args) { const id = setInterval.apply(window, args); if (onNews()) probe.intervals.add(id); return id; };
  window.clearInterval = function (id) { probe.intervals.delete(id); return clearInterval.call(window, id); };
  const setTimeout = window.setTimeout, clearTimeout = window.clearTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    const tracked = onNews();
    const id = setTimeout.call(window, function () { probe.timeouts.delete(id); return typeof fn === 'function' ? fn.apply(this, rest) : undefined; }, ms);
    if (tracked) probe.timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) { probe.timeouts.delete(id); return clearTimeout.call(window, id); };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { probe.media.add(this); return play.call(this); };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) { super(...args); if (onNews()) probe.workers.add(this); }
    terminate() { probe.workers.delete(this); super.terminate(); }
  };
})();`;

/**
 * Walks one page from home to the timeline, on to the map and back home, then reads what the probe
 * still holds. Each wait doubles as a check: a screen that never draws rejects the run instead of
 * yielding a count of zero.
 */
async function leftoversRun(
  browser: Browser,
  base: string,
): Promise<{ observers: number; intervals: number; timeouts: number; videos: number; workers: number; played: number }> {
  // A context of its own starts with empty storage and no registered service worker, so earlier
  // sections of the bench can't affect the counts.
  const context = await browser.newContext({ viewport: PHONE, locale: 'fa-IR' });
  const page = await context.newPage();
  try {
    // Must come before the page is opened: init scripts run ahead of the page's own, so the app
    // finds the wrapped timers, observers and workers from its first line. Added later, whatever
    // the app had already made or captured would go uncounted.
    await page.addInitScript(LEFTOVERS_PROBE);
    await page.goto(base + '/#/nav/page-builder896');
    await page.locator('.page-builder-rows .pb-row').first().waitFor();
    // The app has settled (its service worker, with its hourly update check, is set up) first.
    await page.evaluate(`Promise.race([navigator.serviceWorker ? navigator.serviceWorker.ready : null, new Promise((resolve) => setTimeout(resolve, 8000))])`);
    await page.waitForTimeout(500);
    // In the app, as a user goes: the home tab's news row opens the timeline.
    await page
      .locator('.pb-row', { has: page.getByRole('heading', { name: 'تازه‌ترین اخبار مدرسه' }) })
      .getByRole('link', { name: 'مشاهده همه' })
      .click();
    await page.locator('.timeline-card').first().waitFor();
    // Proves that a video really started and that the probe saw it. Without this, zero videos at
    // the end could simply mean that none had ever played.
    await page.waitForFunction('[...window.__leftovers.media].some((video) => !video.paused)');
    // Wheel events go to wherever the mouse is, so it is first put over the page.
    await page.mouse.move(200, 400);
    // Eight steps of 300 px scroll 2400 px in about a second, with pauses that let cards come and
    // go as they would for a user.
    for (let step = 0; step < 8; step++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(120);
    }
    // Reached by its link, inside the app: a full page load would run the probe again and empty
    // its sets.
    await page.getByRole('link', { name: 'نقشه اخبار' }).click();
    await page.locator('.marker-cluster').first().waitFor();
    await page.waitForTimeout(500);
    await page.locator('.tab-bar a').first().click();
    await page.locator('.page-builder-rows .pb-row').first().waitFor();
    // Time for teardown and for short timeouts to end by themselves. A timeout that fires leaves
    // the probe's set, so only those still pending after this pause are counted.
    await page.waitForTimeout(1500);
    // An observer counts only if it was never disconnected and at least one of its targets has
    // left the document; one watching only elements still in place does not. Played takes in
    // paused media too, so it shows how many the videos figure was drawn from.
    return (await page.evaluate(`(() => {
      const probe = window.__leftovers;
      return {
        observers: probe.observers.filter((observer) => observer.__live && [...observer.__targets].some((target) => !target.isConnected)).length,
        intervals: probe.intervals.size,
        timeouts: probe.timeouts.size,
        videos: [...probe.media].filter((media) => !media.paused).length,
        workers: probe.workers.size,
        played: probe.media.size,
      };
    })()`)) as { observers: number; intervals: number; timeouts: number; videos: number; workers: number; played: number };
  } finally {
    // Runs on failure too, ending the page and its workers; the browser itself stays open, as it
    // belongs to the caller.
    await context.close();
  }
}

/**
 * Starts a server for this section alone, makes a single run and returns one figure. If the run
 * fails, the server is still stopped and the error goes on to the caller, with no figure.
 */
export async function leftoversFigures(browser: Browser): Promise<Figure[]> {
  const figures: Figure[] = [];
  const server = await startServer({ NEWS_MAP_REPORTS: '9999' });
  try {
    const left = await leftoversRun(browser, server.url);
    // The limit is zero, so a single leftover is over budget: one observer and two timeouts give
    // 3. The note splits the sum by kind, to show which one to look for.
    figures.push({
      name: 'news screens: left running after leaving them',
      value: left.observers + left.intervals + left.timeouts + left.videos + left.workers,
      unit: 'items',
      budget: { limit: 0, kind: 'max' },
      note: `observers ${left.observers}, intervals ${left.intervals}, timeouts ${left.timeouts}, videos playing ${left.videos} (of ${left.played} played), workers ${left.workers}`,
    });
  } finally {
    await server.stop();
  }
  return figures;
}
