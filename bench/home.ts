// The home tab's figures of `npm run bench` that have a floor of their own rather than the peer:
//
//   100 rows        the home tab with its structure stretched to 100 rows (copies of its product
//                   strip) against the same cut to 10, in turns, up to 5 cold loads each at 4x CPU
//                   slow-down: time to the first row drawn, the longest task until the network
//                   is idle and the page at rest, and how many rows it drew at rest
//   slow networks   from a tap on the home tab's exam slide to the exam catalogue's cards drawn,
//                   on DevTools' Fast 3G and Slow 3G (set once the home tab's first row is drawn,
//                   before the app settles and decides whether to fetch ahead; the tap comes when
//                   the network is idle), up to 3 cold runs on Fast 3G (within half the time
//                   the section has) and 1 on Slow 3G;
//                   the floor is the catalogue's data alone on the same network (from its first
//                   request's start to its last answer's end). Service workers are blocked, so
//                   the code comes as on a first visit; runs with the data saver on (nothing
//                   fetched ahead) are in the note

import type { Browser, BrowserContext, Page } from '@playwright/test';
import { rounds, share, type Clock, type Figure } from './sections';

const PHONE = { width: 390, height: 844 };
const HOME = '/#/nav/page-builder896';
const EXAMS = '#/nav/exam-builder205';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');

/** Answers the home structure with `rows` rows: its own cut, or stretched with copies of its product strip. */
async function shapeHome(page: Page, rows: number): Promise<void> {
  await page.route(/getHomepageStructure/, async (route) => {
    const answer = (await (await route.fetch()).json()) as { payload: { structure: Record<string, unknown>[] } };
    const own = answer.payload.structure;
    const strip = own.find((row) => row.row_type === 'ecommerce-products')!;
    const structure = own.slice(0, rows);
    while (structure.length < rows) structure.push({ ...strip, title: `ردیف ${structure.length + 1}` });
    await route.fulfill({ json: { ...answer, payload: { ...answer.payload, structure } } });
  });
}

// Kept by the page from its first moment: the longest task the browser reports (50 ms or more).
const LONG_TASKS = `
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * A page script that resolves with the time of the first frame after `selector` is drawn with a
 * height. A string, so the bundler's helpers for named functions do not end up in the page.
 */
export const drawnAt = (selector: string): string => `new Promise((resolve) => {
  const check = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (element && element.getBoundingClientRect().height > 0) {
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    }
    return false;
  };
  if (check()) return;
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
})`;

// Idle for a moment after the network went quiet: the rows that come near have been drawn.
const AT_REST = `new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 500), { timeout: 3000 }))`;

async function longPageLoad(browser: Browser, url: string, rows: number): Promise<{ firstRow: number; longest: number; drawn: number }> {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(LONG_TASKS);
    await shapeHome(page, rows);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url + HOME, { waitUntil: 'commit' });
    const firstRow = (await page.evaluate(drawnAt('.page-builder-rows .pb-row'))) as number;
    await page.waitForLoadState('networkidle');
    await page.evaluate(AT_REST);
    const longest = (await page.evaluate('window.__longest')) as number;
    const drawn = await page.locator('.page-builder-rows > .pb-row').count();
    return { firstRow, longest, drawn };
  } finally {
    await context.close();
  }
}

/** As many rounds of 5 as `clock` leaves time for. */
export async function longPageFigures(browser: Browser, url: string, clock: Clock): Promise<Figure[]> {
  const pairs = await rounds(clock, 5, async () => ({ hundred: await longPageLoad(browser, url, 100), ten: await longPageLoad(browser, url, 10) }));
  const hundred = pairs.map((pair) => pair.hundred);
  const ten = pairs.map((pair) => pair.ten);
  const first = (runs: typeof ten) => runs.map((run) => run.firstRow);
  const longest = (runs: typeof ten) => runs.map((run) => run.longest);
  return [
    {
      name: `100 rows: first row drawn, 4x (median of ${pairs.length})`,
      value: median(first(hundred)),
      peer: median(first(ten)),
      unit: 'ms',
      // as fast as a page of 10, within the noise of cold loads
      budget: { limit: 1.1, kind: 'max', of: 'ratio' },
      note: `floor: the same page cut to 10 rows; 100: ${list(first(hundred))}; 10: ${list(first(ten))}`,
    },
    {
      name: `100 rows: longest task until at rest, 4x (median of ${pairs.length})`,
      value: median(longest(hundred)),
      peer: median(longest(ten)),
      unit: 'ms',
      budget: { limit: 50, kind: 'max' },
      note: `0 = none of 50 ms or more; 100: ${list(longest(hundred))}; 10: ${list(longest(ten))}; rows drawn at rest: ${hundred.map((run) => run.drawn).join(' ')} of 100`,
    },
  ];
}

// DevTools' presets (bytes per second).
const NETWORKS = {
  'Fast 3G': { latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 },
  'Slow 3G': { latency: 2000, downloadThroughput: (500 * 1024 * 0.8) / 8, uploadThroughput: (500 * 1024 * 0.8) / 8 },
} as const;

// From the tap to the catalogue's cards drawn, and the span of the catalogue's backend requests.
const TAP_TO_CATALOGUE = `new Promise((resolve) => {
  const link = document.querySelector('.page-builder-rows a[href="${EXAMS}"]');
  if (!link) { resolve(null); return; }
  const tapped = performance.now();
  const check = () => {
    const card = document.querySelector('.exam-card');
    if (card && card.getBoundingClientRect().height > 0) {
      requestAnimationFrame(() => {
        const done = performance.now();
        const data = performance.getEntriesByType('resource').filter((entry) => entry.startTime >= tapped && entry.name.includes('/api/'));
        const start = Math.min(...data.map((entry) => entry.startTime));
        const end = Math.max(...data.map((entry) => entry.responseEnd));
        resolve({ tap: done - tapped, data: data.length ? end - start : NaN });
      });
      return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  link.click();
})`;

async function tapOnSlowNetwork(browser: Browser, url: string, network: keyof typeof NETWORKS, saveData: boolean): Promise<{ tap: number; data: number }> {
  const context: BrowserContext = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (saveData) await page.addInitScript(`Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true })`);
    await page.goto(url + HOME);
    await page.locator('.page-builder-rows .pb-row').first().waitFor();
    // The network turns slow as the home tab is drawn, so the app knows it when it settles.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORKS[network] });
    // The tap comes when the network has been idle, or after two minutes on the slowest.
    const deadline = Date.now() + 120_000;
    const idle = () => page.waitForLoadState('networkidle', { timeout: Math.max(1, deadline - Date.now()) }).catch(() => undefined);
    await idle();
    await page.evaluate(AT_REST);
    await idle();
    const result = (await page.evaluate(TAP_TO_CATALOGUE)) as { tap: number; data: number } | null;
    if (!result) throw new Error('the home tab has no link to the exam catalogue');
    return result;
  } finally {
    await context.close();
  }
}

/** Each network's figure is given to `add` as soon as it is measured. */
export async function slowNetworkFigures(browser: Browser, url: string, clock: Clock, add: (figure: Figure) => void): Promise<void> {
  for (const network of Object.keys(NETWORKS) as (keyof typeof NETWORKS)[]) {
    // Slow 3G takes a minute or more a run: one run, in the half of the time Fast 3G leaves.
    const slowest = network === 'Slow 3G';
    const pairs = await rounds(slowest ? clock : share(clock, 2), slowest ? 1 : 3, async () => ({
      ahead: await tapOnSlowNetwork(browser, url, network, false),
      saver: await tapOnSlowNetwork(browser, url, network, true),
    }));
    const ahead = pairs.map((pair) => pair.ahead);
    const saver = pairs.map((pair) => pair.saver);
    add({
      name: `${network}: tap to exam catalogue (median of ${pairs.length})`,
      value: median(ahead.map((run) => run.tap)),
      peer: median(ahead.map((run) => run.data)),
      unit: 'ms',
      note: `floor: its data alone; taps ${list(ahead.map((run) => run.tap))}; data ${list(ahead.map((run) => run.data))}; with the data saver (nothing fetched ahead): ${list(saver.map((run) => run.tap))}`,
    });
  }
}
