// `npm run bench`: performance figures of the built app against the demo backend, side by side
// with a peer measured in the same run: bench/peer, the UI kit's Vue tabs starter for Ionic 8
// (no data), rebuilt from @ionic/vue 8 as its generator lays it out, with its own Vite; or a floor
// (the same page with fewer rows, the data alone, a Fastify hello-world). Runs of the app and its
// peer alternate, so a busy machine slows both alike; each figure is printed with its ratio to
// the peer's or the floor's, and the machine's load (uptime) is printed before and after. A
// benchmark, not a test: it never fails on a slow machine. A whole run takes 8 to 10 minutes.
//
//   first-tab JavaScript   gzip bytes of every script loaded to show the first tab
//   home-tab transfer      bytes on the wire (compressed as served) until the home rows are drawn
//                          and the network is idle, and the number of requests
//   tab bar visible        median time from navigation to the tab bar being drawn (5 cold runs)
//   home first slide       median time from navigation to the home tab's first slide being drawn
//                          (by the boot script, ahead of the app), at 4x CPU slow-down (5 cold
//                          runs); the peer: its first tab's text
//   home rows drawn        the same until the app has drawn the home tab's first row
//   Lighthouse mobile      median performance score of the first tab (5 runs each, in turns),
//                          with FCP, LCP, TBT, CLS, main-thread work, script evaluation and the
//                          requests of the median run
//   100 rows               the home tab with 100 rows against the same with 10 (the structure
//                          answer stretched or cut in the browser), at 4x: rows drawn and the
//                          longest task until the network is idle
//   slow networks          a tap on the home tab's exam slide until the exam catalogue is drawn,
//                          on Fast 3G and Slow 3G, against the catalogue's data alone on the same
//                          network (its request's own time)
//   backend                requests per second of the home structure and a news page under 50
//                          connections, against a Fastify hello-world (bench/backend.ts)
//   news                   the news map's clustering and the timeline's scroll (bench/news.ts)

import { chromium, type Browser } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';
import { startServer } from '../e2e/servers';
import { backendFigures } from './backend';
import { longPageFigures, slowNetworkFigures } from './home';
import { newsFigures } from './news';
import { buildPeer, PEER_FIRST_TAB, PEER_TAB_DRAWN, servePeer } from './peer';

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
  /** the peer's value of the same figure */
  peer?: number;
  budget?: Budget;
  /** a second limit, met as well as the first */
  alsoBudget?: Budget;
  note?: string;
}

interface Budget {
  limit: number;
  kind: 'max' | 'min';
  /** a limit on the figure's ratio to its peer, not on the figure */
  of?: 'ratio';
}

/** One app under measurement: where its first tab is and what shows when it is drawn. */
interface Subject {
  url: string;
  tabBar: string;
  content: string;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The home tab's rows: the page builder's first row, drawn by the app. */
const HOME_ROWS = '.page-builder-rows .pb-row';
/** The home tab's first slide: drawn ahead by index.html's boot script, else by the app. */
const HOME_SLIDE = '.qvl-slide';

interface Load {
  scriptsGzip: number;
  scriptsRaw: number;
  scripts: number;
  transfer: number;
  requests: number;
}

/** What a cold load of `url` fetches until `selector` is drawn and the network is idle. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts: Promise<Buffer>[] = [];
  const finished: Promise<number>[] = [];
  page.on('requestfinished', (request) => {
    finished.push(request.sizes().then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize));
  });
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.body());
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.locator(selector).first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  const bodies = await Promise.all(scripts);
  const sizes = await Promise.all(finished);
  await context.close();
  return {
    scriptsGzip: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
    scriptsRaw: bodies.reduce((sum, body) => sum + body.length, 0),
    scripts: bodies.length,
    transfer: sizes.reduce((sum, size) => sum + size, 0),
    requests: sizes.length,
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
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** main-thread work (ms) */
  work: number;
  /** script evaluation of every script, as Lighthouse counts it (ms) */
  scripting: number;
  requests: number;
}

function detailItems(audit: { details?: unknown } | undefined): Record<string, unknown>[] {
  const details = audit?.details as { items?: Record<string, unknown>[] } | undefined;
  return Array.isArray(details?.items) ? details.items : [];
}

async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: BROWSER_FLAGS });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('lighthouse gave no result');
    return {
      score: lhr.categories.performance?.score ?? 0,
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      work: lhr.audits['mainthread-work-breakdown']?.numericValue ?? NaN,
      scripting: detailItems(lhr.audits['bootup-time']).reduce((sum, item) => sum + (Number(item.scripting) || 0), 0),
      requests: detailItems(lhr.audits['network-requests']).length,
    };
  } finally {
    await chrome.kill();
  }
}

/** `runs` measurements of the app and the peer, taken in turn. */
async function alternate<T>(runs: number, app: Subject, peer: Subject, measure: (subject: Subject) => Promise<T>): Promise<{ app: T[]; peer: T[] }> {
  const results = { app: [] as T[], peer: [] as T[] };
  for (let run = 0; run < runs; run++) {
    results.app.push(await measure(app));
    results.peer.push(await measure(peer));
  }
  return results;
}

/** The run whose score is the median, for its timings. */
function medianRun(runs: LighthouseRun[]): LighthouseRun {
  const score = median(runs.map((run) => run.score));
  return [...runs].sort((a, b) => Math.abs(a.score - score) - Math.abs(b.score - score) || a.lcp - b.lcp)[0]!;
}

function print(figures: Figure[]): void {
  const digits = (unit: string) => (unit === 'score' ? 2 : unit === 'KB' ? 1 : unit === '' ? 3 : 0);
  const show = (value: number, unit: string) => `${value.toFixed(digits(unit))}${unit ? ' ' + unit : ''}`;
  const rows = figures.map((figure) => {
    const budgets = [figure.budget, figure.alsoBudget].filter((one): one is Budget => one !== undefined);
    const budget = budgets
      .map(
        ({ limit, kind, of }) =>
          `${of === 'ratio' ? 'ratio ' : ''}${kind === 'max' ? '<=' : '>='} ${limit}${figure.unit && of !== 'ratio' ? ' ' + figure.unit : ''}`,
      )
      .join(', ');
    const met = budgets.every(({ limit, kind, of }) => {
      const value = of === 'ratio' ? (figure.peer ? figure.value / figure.peer : NaN) : figure.value;
      return kind === 'max' ? value <= limit : value >= limit;
    });
    const verdict = budgets.length ? (met ? 'within' : 'OVER') : '';
    const peer = figure.peer === undefined ? '' : show(figure.peer, figure.unit);
    const ratio = figure.peer ? (figure.value / figure.peer).toFixed(2) : '';
    return [figure.name, show(figure.value, figure.unit), peer, ratio, budget, verdict, figure.note ?? ''];
  });
  const header = ['figure', 'app', 'peer', 'app/peer', 'budget', '', 'note'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  ');
  console.log('\n' + line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
}

const uptime = () => {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return 'uptime: not available';
  }
};

async function main(): Promise<void> {
  const started = Date.now();
  const loadBefore = uptime();
  console.log(`bench: started; ${loadBefore}`);
  buildPeer();
  const server = await startServer();
  const peerServer = await servePeer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_FLAGS.filter((flag) => !flag.startsWith('--headless')) });
  const figures: Figure[] = [];
  const app: Subject = { url: server.url + '/#/nav/page-builder896', tabBar: '.tab-bar', content: HOME_ROWS };
  const peer: Subject = { url: peerServer.url + PEER_FIRST_TAB, tabBar: 'ion-tab-bar', content: PEER_TAB_DRAWN };
  try {
    const firstTab = await alternate(1, { ...app, content: app.tabBar }, { ...peer, content: peer.tabBar }, (subject) =>
      coldLoad(browser, subject.url, subject.content),
    );
    const appFirst = firstTab.app[0]!;
    const peerFirst = firstTab.peer[0]!;
    figures.push({
      name: 'first-tab JavaScript (gzip)',
      value: appFirst.scriptsGzip / 1024,
      peer: peerFirst.scriptsGzip / 1024,
      unit: 'KB',
      budget: { limit: 80, kind: 'max' },
      note: `app ${appFirst.scripts} files, ${(appFirst.scriptsRaw / 1024).toFixed(1)} KB raw; peer ${peerFirst.scripts} files, ${(peerFirst.scriptsRaw / 1024).toFixed(1)} KB raw`,
    });

    const loads = await alternate(1, app, peer, (subject) => coldLoad(browser, subject.url, subject.content));
    const appLoad = loads.app[0]!;
    const peerLoad = loads.peer[0]!;
    figures.push({
      name: 'home-tab transfer until idle',
      value: appLoad.transfer / 1024,
      peer: peerLoad.transfer / 1024,
      unit: 'KB',
      budget: { limit: 150, kind: 'max' },
      note: `app ${appLoad.requests} requests, peer ${peerLoad.requests}`,
    });
    figures.push({
      name: 'home-tab JavaScript until rows drawn (gzip)',
      value: appLoad.scriptsGzip / 1024,
      peer: peerLoad.scriptsGzip / 1024,
      unit: 'KB',
      note: `app ${appLoad.scripts} files, peer ${peerLoad.scripts}`,
    });

    /** Median of 5 cold loads each until `app`'s and `peer`'s selector is drawn, side by side. */
    const timed = async (name: string, selectors: { app: string; peer: string }, cpuSlowdown = 1, extra: Partial<Figure> = {}): Promise<void> => {
      const times = await alternate(5, { ...app, content: selectors.app }, { ...peer, content: selectors.peer }, (subject) =>
        timeToVisible(browser, subject.url, subject.content, cpuSlowdown),
      );
      const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(' ');
      const note = `app ${list(times.app)}; peer ${list(times.peer)}`;
      figures.push({ name, value: median(times.app), peer: median(times.peer), unit: 'ms', ...extra, note: extra.note ? `${extra.note}; ${note}` : note });
    };
    await timed('navigation to tab bar visible (median of 5)', { app: app.tabBar, peer: peer.tabBar });
    const peerText = { note: "peer: its first tab's text" };
    await timed('home first slide drawn, 4x CPU slow-down (median of 5)', { app: HOME_SLIDE, peer: peer.content }, 4, peerText);
    // Within its own budget, and before the starter's tab text: a ratio below 1.
    await timed('home rows drawn, 4x CPU slow-down (median of 5)', { app: HOME_ROWS, peer: peer.content }, 4, {
      ...peerText,
      budget: { limit: 600, kind: 'max' },
      alsoBudget: { limit: 1, kind: 'max', of: 'ratio' },
    });

    const scores = await alternate(5, app, peer, (subject) => lighthouseRun(subject.url));
    const appRun = medianRun(scores.app);
    const peerRun = medianRun(scores.peer);
    figures.push({
      name: 'Lighthouse mobile performance (median of 5)',
      value: median(scores.app.map((run) => run.score)),
      peer: median(scores.peer.map((run) => run.score)),
      unit: 'score',
      budget: { limit: 0.99, kind: 'min' },
      note: `app ${scores.app.map((run) => run.score.toFixed(2)).join(' ')}; peer ${scores.peer.map((run) => run.score.toFixed(2)).join(' ')}`,
    });
    figures.push({ name: '  FCP of the median run', value: appRun.fcp, peer: peerRun.fcp, unit: 'ms' });
    figures.push({ name: '  LCP of the median run', value: appRun.lcp, peer: peerRun.lcp, unit: 'ms', budget: { limit: 1200, kind: 'max' } });
    figures.push({ name: '  TBT of the median run', value: appRun.tbt, peer: peerRun.tbt, unit: 'ms', budget: { limit: 50, kind: 'max' } });
    figures.push({ name: '  CLS of the median run', value: appRun.cls, peer: peerRun.cls, unit: '', budget: { limit: 0.01, kind: 'max' } });
    figures.push({
      name: '  main-thread work of the median run',
      value: appRun.work,
      peer: peerRun.work,
      unit: 'ms',
      budget: { limit: 1, kind: 'max', of: 'ratio' },
      note: `TBT ratio ${(appRun.tbt / peerRun.tbt).toFixed(2)} (below 1 asked)`,
    });
    figures.push({ name: '  script evaluation of the median run', value: appRun.scripting, peer: peerRun.scripting, unit: 'ms' });
    figures.push({
      name: '  requests of the median run',
      value: appRun.requests,
      peer: peerRun.requests,
      unit: 'requests',
      budget: { limit: 2, kind: 'max', of: 'ratio' },
    });

    figures.push(...(await longPageFigures(browser, server.url)));
    figures.push(
      ...(await slowNetworkFigures(browser, server.url).catch((error: unknown) => [
        { name: 'slow networks: not measured', value: NaN, unit: 'ms', note: String(error).split('\n')[0] },
      ])),
    );

    // The news screens, against a backend of their own with 9,999 markers (the peer has no such screens).
    figures.push(...(await newsFigures(browser)));
  } finally {
    await browser.close();
    await peerServer.stop();
    await server.stop();
  }
  // Away from the browsers, so that neither slows the other.
  figures.push(...(await backendFigures()));
  print(figures);
  console.log(`\nbefore: ${loadBefore}\nafter:  ${uptime()}\nthe whole run: ${((Date.now() - started) / 60_000).toFixed(1)} min`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
