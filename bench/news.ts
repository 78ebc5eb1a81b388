// The news figures of `npm run bench`, against a demo backend of their own that also serves 9,999
// generated citizen reports with geotags (category 99):
//
//   clusters drawn        median time from the markers' answer (its response end) to the first
//                         cluster drawn, for 9,999 markers at 4x CPU slow-down (5 cold runs)
//   longest task, map     the longest task of the page's main thread from the markers' answer
//                         until the clusters are drawn (from a trace), median of the same runs
//   longest task, scroll  the longest main-thread task while a timeline of 300 cards is scrolled
//                         from top to bottom with the wheel (its pages load on the way), as the
//                         machine runs and at 4x CPU slow-down
//   left running          after the timeline and the map were open and the user went home:
//                         observers still watching removed elements, timers the news screens
//                         started that still run, videos still playing, workers still alive

import type { Browser, Page } from '@playwright/test';
import { TOKENS } from '../core/tokens';
import { startServer } from '../e2e/servers';

export interface NewsFigure {
  name: string;
  value: number;
  unit: string;
  budget?: { limit: number; kind: 'max' | 'min' };
  note?: string;
}

const MAP_LINK = `#/nav/widget/advance-news/getMapView/${TOKENS.advanceNews}/{"category":"99"}`;
const TIMELINE_LINK = `#/nav/widget/advance-news/getCategoryIndex/${TOKENS.pageHome}/14`;
const PHONE = { width: 390, height: 844 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

/** The page's main thread in a trace: the renderer thread that sent the request to `urlPart`. */
function mainThread(events: TraceEvent[], urlPart: string): { pid: number; tid: number; sentAt: number; requestId: string } | null {
  const sent = events.find((event) => event.name === 'ResourceSendRequest' && event.args?.data?.url?.includes(urlPart));
  if (!sent) return null;
  return { pid: sent.pid, tid: sent.tid, sentAt: sent.ts, requestId: sent.args!.data!.requestId ?? '' };
}

/** The longest top-level task of a thread within [from, to] (trace microseconds), in ms. */
function longestTask(events: TraceEvent[], thread: { pid: number; tid: number }, from: number, to: number): number {
  let longest = 0;
  for (const event of events) {
    if (event.ph !== 'X' || event.pid !== thread.pid || event.tid !== thread.tid) continue;
    if (event.name !== 'RunTask' && event.name !== 'ThreadControllerImpl::RunTask') continue;
    const end = event.ts + (event.dur ?? 0);
    if (end < from || event.ts > to) continue;
    longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

async function slowedPage(browser: Browser, rate: number): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fa-IR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

async function traced<T>(browser: Browser, page: Page, run: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  // The lightest categories that still show the page's tasks and its requests.
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  let trace: Buffer | undefined;
  let result: T;
  try {
    result = await run();
  } finally {
    trace = await browser.stopTracing();
  }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  return { result, events };
}

/** One cold run of the map: ms from the markers' answer to clusters drawn, and the longest task between. */
async function mapRun(browser: Browser, base: string): Promise<{ drawn: number; longest: number; clusters: number }> {
  const page = await slowedPage(browser, 4);
  try {
    const { result, events } = await traced(browser, page, async () => {
      await page.goto(base + '/' + MAP_LINK, { waitUntil: 'commit' });
      return (await page.evaluate(`new Promise((resolve) => {
        const answer = () => performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/advance-news/loadMarkers'));
        const check = () => {
          const clusters = document.querySelectorAll('.marker-cluster');
          if (clusters.length === 0 || !answer()) return false;
          requestAnimationFrame(() => resolve({ drawnAt: performance.now(), answerAt: answer().responseEnd, clusters: clusters.length }));
          return true;
        };
        if (check()) return;
        const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
        observer.observe(document.documentElement, { childList: true, subtree: true });
      })`)) as { drawnAt: number; answerAt: number; clusters: number };
    });
    const thread = mainThread(events, '/advance-news/loadMarkers');
    const finish = events.find((event) => event.name === 'ResourceFinish' && thread && event.args?.data?.requestId === thread.requestId);
    const drawn = result.drawnAt - result.answerAt;
    const longest = thread && finish ? longestTask(events, thread, finish.ts, finish.ts + drawn * 1000) : NaN;
    return { drawn, longest, clusters: result.clusters };
  } finally {
    await page.context().close();
  }
}

/** Scrolls a timeline of 300 cards from its top to its last card; the longest main-thread task meanwhile. */
async function scrollRun(browser: Browser, base: string, cpuSlowdown: number): Promise<{ longest: number; cards: number; seconds: number }> {
  const page = await slowedPage(browser, cpuSlowdown);
  try {
    await page.goto(base + '/' + TIMELINE_LINK);
    await page.locator('.timeline-card').first().waitFor();
    await page.waitForTimeout(1000);
    const box = (await page.locator('ion-content').first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const started = Date.now();
    const { result, events } = await traced(browser, page, async () => {
      const atEnd = () =>
        page.evaluate(`(async () => {
          const content = document.querySelector('ion-content');
          const scroller = await content.getScrollElement();
          const cards = document.querySelectorAll('.timeline-card').length;
          return { cards, end: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 4 };
        })()`) as Promise<{ cards: number; end: boolean }>;
      let state = await atEnd();
      // Wheel steps as a person scrolls, until the last page has come and its end is reached.
      for (let step = 0; step < 2000 && !(state.end && state.cards >= 300); step++) {
        await page.mouse.wheel(0, 240);
        await page.waitForTimeout(40);
        if (step % 5 === 0) state = await atEnd();
      }
      await page.waitForTimeout(600);
      return atEnd();
    });
    const thread = mainThread(events, '/advance-news/getNewsByFilter');
    // The trace runs from the first wheel step to the end of the scroll.
    const longest = thread ? longestTask(events, thread, -Infinity, Infinity) : NaN;
    return { longest, cards: result.cards, seconds: (Date.now() - started) / 1000 };
  } finally {
    await page.context().close();
  }
}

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

async function leftoversRun(
  browser: Browser,
  base: string,
): Promise<{ observers: number; intervals: number; timeouts: number; videos: number; workers: number; played: number }> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fa-IR' });
  const page = await context.newPage();
  try {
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
    await page.waitForFunction('[...window.__leftovers.media].some((video) => !video.paused)');
    await page.mouse.move(200, 400);
    for (let step = 0; step < 8; step++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(120);
    }
    await page.getByRole('link', { name: 'نقشه اخبار' }).click();
    await page.locator('.marker-cluster').first().waitFor();
    await page.waitForTimeout(500);
    await page.locator('.tab-bar a').first().click();
    await page.locator('.page-builder-rows .pb-row').first().waitFor();
    await page.waitForTimeout(1500);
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
    await context.close();
  }
}

export async function newsFigures(browser: Browser): Promise<NewsFigure[]> {
  const server = await startServer({ NEWS_MAP_REPORTS: '9999' });
  const figures: NewsFigure[] = [];
  try {
    const runs = [];
    for (let run = 0; run < 5; run++) runs.push(await mapRun(browser, server.url));
    figures.push({
      name: 'news map: markers answer to clusters drawn, 9,999 markers, 4x CPU (median of 5)',
      value: median(runs.map((run) => run.drawn)),
      unit: 'ms',
      budget: { limit: 300, kind: 'max' },
      note: `${runs.map((run) => run.drawn.toFixed(0)).join(' ')}; ${runs[0]!.clusters} clusters drawn`,
    });
    figures.push({
      name: 'news map: longest main-thread task while clustering, 4x CPU (median of 5)',
      value: median(runs.map((run) => run.longest)),
      unit: 'ms',
      budget: { limit: 50, kind: 'max' },
      note: runs.map((run) => run.longest.toFixed(0)).join(' '),
    });

    for (const slowdown of [1, 4]) {
      const scroll = await scrollRun(browser, server.url, slowdown);
      figures.push({
        name: `news timeline: longest main-thread task scrolling 300 cards${slowdown > 1 ? `, ${slowdown}x CPU` : ''}`,
        value: scroll.longest,
        unit: 'ms',
        budget: { limit: 50, kind: 'max' },
        note: `${scroll.cards} cards, top to bottom in ${scroll.seconds.toFixed(0)} s`,
      });
    }

    const left = await leftoversRun(browser, server.url);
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
