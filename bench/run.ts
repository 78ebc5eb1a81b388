// `npm run bench`: performance figures of the built app against the demo backend, printed side
// by side with their budgets. A benchmark, not a test: it never fails on a slow machine.
//
//   first-tab JavaScript   gzip bytes of every script loaded to show the first tab
//   tab bar visible        median time from navigation to the tab bar being drawn (5 cold runs)
//   Lighthouse mobile      median performance score of the first tab (3 runs), with that run's
//                          LCP, TBT, CLS and the bytes it transferred (fonts among them)
//   home-tab JavaScript    gzip bytes of every script loaded until the home tab's rows are drawn
//   home rows drawn        median time from navigation to the home tab's first row being drawn,
//                          at 4x CPU slow-down (5 cold runs)

import { chromium, type Browser } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';
import { startServer } from '../e2e/servers';

const BROWSER_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: { limit: number; kind: 'max' | 'min' };
  note?: string;
  digits?: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The home tab's rows: the page builder's first row. */
const HOME_ROWS = '.page-builder-rows .pb-row';

// The first tab's scripts as the foundation measured them, before the page builder drew the home tab.
const FOUNDATION_FIRST_TAB_KB = 57.0;
const HOME_TAB_ADDED_KB = 40;

async function firstTabScripts(browser: Browser, url: string, selector = '.tab-bar'): Promise<{ gzip: number; raw: number; files: number }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const bodies: Promise<Buffer>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.body());
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.locator(selector).first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  const buffers = await Promise.all(bodies);
  await context.close();
  return {
    gzip: buffers.reduce((sum, buffer) => sum + gzipSync(buffer, { level: 9 }).length, 0),
    raw: buffers.reduce((sum, buffer) => sum + buffer.length, 0),
    files: buffers.length,
  };
}

/** Milliseconds from navigation start until `selector` is drawn, in a fresh (cold) context. */
export async function timeToVisible(browser: Browser, url: string, selector: string, cpuSlowdown = 1): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.goto(url, { waitUntil: 'commit' });
  // A string, so the bundler's helpers for named functions do not end up in the page.
  const ms = (await page.evaluate(`new Promise((resolve) => {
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
  })`)) as number;
  await context.close();
  return ms;
}

interface LighthouseRun {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** bytes on the wire, all requests */
  transfer: number;
  /** bytes on the wire, font files */
  fonts: number;
}

async function lighthouseScores(url: string, runs: number): Promise<LighthouseRun[]> {
  const results: LighthouseRun[] = [];
  for (let run = 0; run < runs; run++) {
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: BROWSER_FLAGS });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('lighthouse gave no result');
      const requests = (lhr.audits['network-requests']?.details as { items?: Array<{ resourceType?: string; transferSize?: number }> } | undefined)?.items ?? [];
      results.push({
        score: lhr.categories.performance?.score ?? 0,
        lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
        transfer: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
        fonts: requests.filter((item) => item.resourceType === 'Font').reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
      });
    } finally {
      await chrome.kill();
    }
  }
  return results;
}

function print(figures: Figure[]): void {
  const rows = figures.map((figure) => {
    const value = `${figure.value.toFixed(figure.digits ?? (figure.unit === 'score' ? 2 : figure.unit === 'KB' ? 1 : 0))} ${figure.unit}`;
    let budget = '';
    let ratio = '';
    let verdict = '';
    if (figure.budget) {
      const { limit, kind } = figure.budget;
      budget = `${kind === 'max' ? '<=' : '>='} ${limit} ${figure.unit}`;
      ratio = (figure.value / limit).toFixed(2);
      verdict = (kind === 'max' ? figure.value <= limit : figure.value >= limit) ? 'within' : 'OVER';
    }
    return [figure.name, value, budget, ratio, verdict, figure.note ?? ''];
  });
  const header = ['figure', 'value', 'budget', 'value/budget', '', 'note'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  ');
  console.log('\n' + line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_FLAGS.filter((flag) => !flag.startsWith('--headless')) });
  const figures: Figure[] = [];
  try {
    const firstTab = server.url + '/#/nav/page-builder896';

    const scripts = await firstTabScripts(browser, firstTab);
    figures.push({
      name: 'first-tab JavaScript (gzip)',
      value: scripts.gzip / 1024,
      unit: 'KB',
      budget: { limit: 110, kind: 'max' },
      note: `${scripts.files} files, ${(scripts.raw / 1024).toFixed(1)} KB raw`,
    });

    const times: number[] = [];
    for (let run = 0; run < 5; run++) times.push(await timeToVisible(browser, firstTab, '.tab-bar'));
    figures.push({ name: 'navigation to tab bar visible (median of 5)', value: median(times), unit: 'ms', note: times.map((t) => t.toFixed(0)).join(' ') });

    const home = await firstTabScripts(browser, firstTab, HOME_ROWS);
    figures.push({
      name: 'home-tab JavaScript until rows drawn (gzip)',
      value: home.gzip / 1024,
      unit: 'KB',
      budget: { limit: FOUNDATION_FIRST_TAB_KB + HOME_TAB_ADDED_KB, kind: 'max' },
      note: `${home.files} files; foundation ${FOUNDATION_FIRST_TAB_KB} KB + ${HOME_TAB_ADDED_KB} KB for the page builder`,
    });

    const rowTimes: number[] = [];
    for (let run = 0; run < 5; run++) rowTimes.push(await timeToVisible(browser, firstTab, HOME_ROWS, 4));
    figures.push({
      name: 'navigation to home rows drawn, 4x CPU slow-down (median of 5)',
      value: median(rowTimes),
      unit: 'ms',
      budget: { limit: 1500, kind: 'max' },
      note: rowTimes.map((t) => t.toFixed(0)).join(' '),
    });

    const scores = await lighthouseScores(firstTab, 3);
    const middle = median(scores.map((s) => s.score));
    const chosen = scores.find((s) => s.score === middle) ?? scores[0]!;
    figures.push({
      name: 'Lighthouse mobile performance (median of 3)',
      value: middle,
      unit: 'score',
      budget: { limit: 0.95, kind: 'min' },
      note: `scores ${scores.map((s) => s.score.toFixed(2)).join(' ')}; LCP ${chosen.lcp.toFixed(0)} ms, TBT ${chosen.tbt.toFixed(0)} ms`,
    });
    figures.push({
      name: 'Lighthouse CLS (worst of 3)',
      value: Math.max(...scores.map((s) => s.cls)),
      unit: 'score',
      digits: 3,
      note: `runs ${scores.map((s) => s.cls.toFixed(3)).join(' ')}`,
    });
    figures.push({
      name: 'first-tab transfer (Lighthouse, median run)',
      value: chosen.transfer / 1024,
      unit: 'KB',
      note: `fonts ${(chosen.fonts / 1024).toFixed(1)} KB`,
    });
  } finally {
    await browser.close();
    await server.stop();
  }
  print(figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
