// `npm run bench`: performance figures of the built app against the demo backend, side by side
// with a peer measured in the same run: bench/peer, the UI kit's Vue tabs starter for Ionic 8
// (no data), rebuilt from @ionic/vue 8 as its generator lays it out, with its own Vite; or a floor
// (the same page with fewer rows, the data alone, a Fastify hello-world, the clustering library
// alone, a static list of the same cards). Runs of the app and its peer alternate, so a busy
// machine slows both alike; each figure is printed with its ratio to the peer's or the floor's.
// A benchmark, not a test: it never fails on a slow machine.
//
//   npm run bench                                  builds the app and the peer, runs every section
//   npm run bench -- --only home,lighthouse        only those sections (in the order below)
//   npm run bench -- --skip-build --only map       uses the builds already there (dist/, bench/peer/dist/)
//   npm run bench -- --peers 8                     beside the Ionic 8 starter alone; by default the
//                                                  same starter built with Ionic 9 (bench/peer/ionic9)
//                                                  is measured too, in the same rounds, in columns
//                                                  of its own (budgets on ratios hold beside both)
//
// Each section prints its table as soon as it is done, with the machine's load (uptime) at its
// start, so a run cut short still shows every section it finished; the end prints the load before
// and after, the whole time and the budgets over. Each section has a time limit of its own
// (bench/sections.ts: home 2 min, lighthouse 3, rows 2, slow 3, backend 1.5, map 5,
// timeline 10, leftovers 1; about 28 minutes in all). Sections of rounds start a round only while
// it fits in their time, and say how many they ran ("median of N"); a section still running at
// its limit is cut off: its browser is closed, what it had finished is printed with "cut off after
// N min", and the run goes on. A whole default run took 13.4 minutes on a machine with a load
// average of 6 to 12 (its timeline cut off at its limit).
//
//   home         first-tab JavaScript: gzip bytes of every script loaded to show the first tab
//                home-tab transfer: bytes on the wire (compressed as served) until the home rows
//                  are drawn and the network is idle, and the page's requests by kind (the
//                  requests the service worker made meanwhile, precaching the app, apart)
//                tab bar visible: median time from navigation to the tab bar being drawn (cold)
//                home first slide: median time from navigation to the home tab's first slide
//                  being drawn (by the boot script, ahead of the app), at 4x CPU slow-down (cold);
//                  the peer: its first tab's text
//                home rows drawn: the same until the app has drawn the home tab's first row
//   lighthouse   median performance score of the first tab (up to 5 runs each, in turns), with
//                FCP, LCP, TBT, CLS, main-thread work, script evaluation and the requests of the
//                median run. Requests are counted as Lighthouse lists them (its network-requests
//                audit): every request of the page, its frames and its dedicated workers while
//                Lighthouse records the load, the document, data: addresses and the service
//                worker's own script included; Lighthouse does not listen to the service worker,
//                so what it fetches to keep the app offline is not among them (the home section's
//                requests count those apart)
//   rows         the home tab with 100 rows against the same with 10 (bench/home.ts)
//   slow         a tap on the home tab's exam slide until the exam catalogue is drawn, on Fast 3G
//                and Slow 3G, against the catalogue's data alone on the same network (bench/home.ts)
//   backend      requests per second of the home structure and a news page under 50 connections,
//                against a Fastify hello-world (bench/backend.ts), with no browser running
//   map          the news map's clustering beside the clustering library alone (bench/map.ts)
//   timeline     the timeline's scroll beside a static list of the same cards (bench/timeline.ts)
//   leftovers    what the news screens leave running once the user has left them (bench/news.ts)

import { chromium, type Browser } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';
import { startServer, type RunningServer } from '../e2e/servers';
import { backendFigures } from './backend';
import { drawnAt, longPageFigures, slowNetworkFigures } from './home';
import { mapFigures } from './map';
import { leftoversFigures } from './news';
import { buildPeer, PEER_FIRST_TAB, PEER_TAB_DRAWN, PEERS, servePeer, type PeerServer } from './peer';
import { breakdown, type SeenRequest } from './requests';
import { clockOf, LIMITS, parseArgs, rounds, share, withDeadline, type Budget, type Clock, type Figure, type SectionName } from './sections';
import { timelineFigures } from './timeline';

const ROOT = new URL('..', import.meta.url);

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

/** One app under measurement: where its first tab is and what shows when it is drawn. */
interface Subject {
  label: string;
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
  requests: SeenRequest[];
  /** what the service worker fetched meanwhile */
  workerRequests: SeenRequest[];
}

/** What a cold load of `url` fetches until `selector` is drawn and the network is idle. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts: Promise<Buffer>[] = [];
  const finished: Promise<number>[] = [];
  const requests: SeenRequest[] = [];
  const workerRequests: SeenRequest[] = [];
  // Requests of the service worker are told to the context, not to the page.
  context.on('requestfinished', (request) => {
    const seen: SeenRequest = { url: request.url(), resourceType: request.resourceType(), fromServiceWorker: request.serviceWorker() !== null };
    if (seen.fromServiceWorker) workerRequests.push(seen);
  });
  page.on('requestfinished', (request) => {
    finished.push(request.sizes().then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize));
    void request
      .response()
      .then((response) => requests.push({ url: request.url(), resourceType: request.resourceType(), mimeType: response?.headers()['content-type'] ?? '' }));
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
    requests,
    workerRequests,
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
  const ms = (await page.evaluate(drawnAt(selector))) as number;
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
  requests: SeenRequest[];
}

function detailItems(audit: { details?: unknown } | undefined): Record<string, unknown>[] {
  const details = audit?.details as { items?: Record<string, unknown>[] } | undefined;
  return Array.isArray(details?.items) ? details.items : [];
}

/** One Lighthouse run in a Chromium of its own, killed at once if the section is cut off. */
async function lighthouseRun(url: string, section: SectionContext): Promise<LighthouseRun> {
  section.clock.signal.throwIfAborted();
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: BROWSER_FLAGS });
  const forget = section.onCut(async () => chrome.kill());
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
      requests: detailItems(lhr.audits['network-requests']).map((item) => ({
        url: String(item.url ?? ''),
        resourceType: String(item.resourceType ?? ''),
        mimeType: String(item.mimeType ?? ''),
      })),
    };
  } finally {
    forget();
    chrome.kill();
  }
}

/**
 * Up to `runs` measurements of each subject (the app, then its peers), taken in turn, as many as
 * `clock` leaves time for: what each gave, in the subjects' order.
 */
async function alternate<T>(clock: Clock, runs: number, subjects: Subject[], measure: (subject: Subject) => Promise<T>): Promise<T[][]> {
  const turns = await rounds(clock, runs, async () => {
    const turn: T[] = [];
    for (const subject of subjects) turn.push(await measure(subject));
    return turn;
  });
  return subjects.map((_, at) => turns.map((turn) => turn[at]!));
}

/** A figure's values for the app and its peers, in the subjects' order. */
function beside(subjects: Subject[], values: number[]): Pick<Figure, 'value' | 'peer' | 'alongside'> {
  return {
    value: values[0]!,
    peer: values[1],
    ...(values.length > 2 ? { alongside: values.slice(2).map((value, at) => ({ label: subjects[at + 2]!.label, value })) } : {}),
  };
}

/** "app 1 2; Ionic 8 starter 3 4": something of each subject. */
function each<T>(subjects: Subject[], of: T[], show: (one: T) => string): string {
  return subjects.map((subject, at) => `${subject.label} ${show(of[at]!)}`).join('; ');
}

/** The run whose score is the median, for its timings. */
function medianRun(runs: LighthouseRun[]): LighthouseRun {
  const score = median(runs.map((run) => run.score));
  return [...runs].sort((a, b) => Math.abs(a.score - score) - Math.abs(b.score - score) || a.lcp - b.lcp)[0]!;
}

function budgetsOf(figure: Figure): Budget[] {
  return [figure.budget, figure.alsoBudget].filter((one): one is Budget => one !== undefined);
}

function isOver(figure: Figure): boolean {
  const peers = [figure.peer, ...(figure.alongside ?? []).map((other) => other.value)];
  return !budgetsOf(figure).every(({ limit, kind, of }) =>
    (of === 'ratio' ? peers.map((peer) => (peer ? figure.value / peer : NaN)) : [figure.value]).every((value) =>
      kind === 'max' ? value <= limit : value >= limit,
    ),
  );
}

function print(figures: Figure[]): void {
  if (figures.length === 0) return;
  const others = [...new Set(figures.flatMap((figure) => (figure.alongside ?? []).map((other) => other.label)))];
  const digits = (unit: string) => (unit === 'score' ? 2 : unit === 'KB' || unit === 'MB' ? 1 : unit === '' ? 3 : 0);
  const show = (value: number, unit: string) => `${value.toFixed(digits(unit))}${unit ? ' ' + unit : ''}`;
  const rows = figures.map((figure) => {
    const budgets = budgetsOf(figure);
    const budget = budgets
      .map(
        ({ limit, kind, of }) =>
          `${of === 'ratio' ? 'ratio ' : ''}${kind === 'max' ? '<=' : '>='} ${limit}${figure.unit && of !== 'ratio' ? ' ' + figure.unit : ''}`,
      )
      .join(', ');
    // A time alone says little on a shared machine: one without its peer or floor is marked.
    const verdict = budgets.length ? (isOver(figure) ? 'OVER' : 'within') : figure.unit === 'ms' && figure.peer === undefined ? 'no floor' : '';
    const peer = (value: number | undefined) => (value === undefined ? '' : show(value, figure.unit));
    const ratio = (value: number | undefined) => (value ? (figure.value / value).toFixed(2) : '');
    const more = others.flatMap((label) => {
      const other = figure.alongside?.find((one) => one.label === label)?.value;
      return [peer(other), ratio(other)];
    });
    return [figure.name, show(figure.value, figure.unit), peer(figure.peer), ratio(figure.peer), ...more, budget, verdict, figure.note ?? ''];
  });
  const header = ['figure', 'app', 'peer', 'app/peer', ...others.flatMap((label) => [label, 'app/' + label.replace(/ starter$/, '')]), 'budget', '', 'note'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd();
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

const minutes = (ms: number) => (ms / 60_000).toFixed(1);

/** What a section is given: its time, where its figures go as they come, its own browser. */
interface SectionContext {
  clock: Clock;
  figures: Figure[];
  /** a browser of the section's own, launched on first use and closed at its end or deadline */
  browser(): Promise<Browser>;
  /** `stop` runs if the section is cut off; the function returned forgets it */
  onCut(stop: () => Promise<void>): () => void;
}

interface Servers {
  app: Subject;
  /** the Ionic 8 starter first, the figures' budgets read beside it */
  peers: Subject[];
}

function homeSection({ app, peers }: Servers) {
  const subjects = [app, ...peers];
  return async (section: SectionContext): Promise<void> => {
    const { figures, clock } = section;
    const browser = await section.browser();
    const showing = (selector: (subject: Subject) => string) => subjects.map((subject) => ({ ...subject, content: selector(subject) }));
    const firstTab = (
      await alternate(
        clock,
        1,
        showing((subject) => subject.tabBar),
        (subject) => coldLoad(browser, subject.url, subject.content),
      )
    ).map((runs) => runs[0]!);
    figures.push({
      name: 'first-tab JavaScript (gzip)',
      ...beside(
        subjects,
        firstTab.map((load) => load.scriptsGzip / 1024),
      ),
      unit: 'KB',
      budget: { limit: 80, kind: 'max' },
      note: each(subjects, firstTab, (load) => `${load.scripts} files, ${(load.scriptsRaw / 1024).toFixed(1)} KB raw`),
    });

    const loads = (await alternate(clock, 1, subjects, (subject) => coldLoad(browser, subject.url, subject.content))).map((runs) => runs[0]!);
    figures.push({
      name: 'home-tab transfer until idle',
      ...beside(
        subjects,
        loads.map((load) => load.transfer / 1024),
      ),
      unit: 'KB',
      budget: { limit: 150, kind: 'max' },
      note: `the page's own requests, as below`,
    });
    const worker = (load: Load) => (load.workerRequests.length ? `; and the service worker's ${load.workerRequests.length} meanwhile` : '');
    figures.push({
      name: 'home-tab requests until idle',
      ...beside(
        subjects,
        loads.map((load) => load.requests.length),
      ),
      unit: 'requests',
      budget: { limit: 2, kind: 'max', of: 'ratio' },
      note: each(subjects, loads, (load) => `(${breakdown(load.requests)}${worker(load)})`),
    });
    figures.push({
      name: 'home-tab JavaScript until rows drawn (gzip)',
      ...beside(
        subjects,
        loads.map((load) => load.scriptsGzip / 1024),
      ),
      unit: 'KB',
      note: each(subjects, loads, (load) => `${load.scripts} files`),
    });

    /** Median of up to 5 cold loads each until the app's `selector` and its peers' `content` are drawn, side by side. */
    const timed = async (part: Clock, name: string, selector: string, peerSelector: 'tabBar' | 'content', cpuSlowdown = 1, extra: Partial<Figure> = {}) => {
      const times = await alternate(
        part,
        5,
        showing((subject) => (subject === app ? selector : subject[peerSelector])),
        (subject) => timeToVisible(browser, subject.url, subject.content, cpuSlowdown),
      );
      const note = each(subjects, times, (values) => values.map((t) => t.toFixed(0)).join(' '));
      figures.push({
        name: `${name} (median of ${times[0]!.length})`,
        ...beside(subjects, times.map(median)),
        unit: 'ms',
        ...extra,
        note: extra.note ? `${extra.note}; ${note}` : note,
      });
    };
    await timed(share(clock, 3), 'navigation to tab bar visible', app.tabBar, 'tabBar');
    const peerText = { note: "peers: their first tab's text" };
    await timed(share(clock, 2), 'home first slide drawn, 4x CPU slow-down', HOME_SLIDE, 'content', 4, peerText);
    // Within its own budget, and before the starters' tab text: a ratio below 1.
    await timed(clock, 'home rows drawn, 4x CPU slow-down', HOME_ROWS, 'content', 4, {
      ...peerText,
      budget: { limit: 600, kind: 'max' },
      alsoBudget: { limit: 1, kind: 'max', of: 'ratio' },
    });
  };
}

function lighthouseSection({ app, peers }: Servers) {
  const subjects = [app, ...peers];
  return async (section: SectionContext): Promise<void> => {
    const { figures, clock } = section;
    const scores = await alternate(clock, 5, subjects, (subject) => lighthouseRun(subject.url, section));
    const middle = scores.map(medianRun);
    const of = (key: keyof Omit<LighthouseRun, 'requests'>) =>
      beside(
        subjects,
        middle.map((run) => run[key]),
      );
    figures.push({
      name: `Lighthouse mobile performance (median of ${scores[0]!.length})`,
      ...beside(
        subjects,
        scores.map((runs) => median(runs.map((run) => run.score))),
      ),
      unit: 'score',
      budget: { limit: 0.99, kind: 'min' },
      note: each(subjects, scores, (runs) => runs.map((run) => run.score.toFixed(2)).join(' ')),
    });
    figures.push({ name: '  FCP of the median run', ...of('fcp'), unit: 'ms' });
    figures.push({ name: '  LCP of the median run', ...of('lcp'), unit: 'ms', budget: { limit: 1200, kind: 'max' } });
    // At most 50 ms, and below both starters'.
    figures.push({
      name: '  TBT of the median run',
      ...of('tbt'),
      unit: 'ms',
      budget: { limit: 50, kind: 'max' },
      alsoBudget: { limit: 1, kind: 'max', of: 'ratio' },
    });
    figures.push({ name: '  CLS of the median run', ...of('cls'), unit: '', budget: { limit: 0.01, kind: 'max' } });
    figures.push({ name: '  main-thread work of the median run', ...of('work'), unit: 'ms', budget: { limit: 1, kind: 'max', of: 'ratio' } });
    figures.push({ name: '  script evaluation of the median run', ...of('scripting'), unit: 'ms' });
    figures.push({
      name: '  requests of the median run',
      ...beside(
        subjects,
        middle.map((run) => run.requests.length),
      ),
      unit: 'requests',
      budget: { limit: 2, kind: 'max', of: 'ratio' },
      note: `as Lighthouse lists them; ${each(subjects, middle, (run) => `(${breakdown(run.requests)})`)}`,
    });
  };
}

const TITLES: Record<SectionName, string> = {
  home: 'the home tab beside the tabs starter (peer: Ionic 8)',
  lighthouse: 'Lighthouse mobile beside the tabs starter (peer: Ionic 8)',
  rows: 'a home tab of 100 rows beside one of 10',
  slow: 'slow networks beside the data alone',
  backend: 'the demo backend beside a Fastify hello-world',
  map: 'the news map beside the clustering library alone',
  timeline: 'the news timeline beside a static list of the same cards',
  leftovers: 'what the news screens leave running',
};

function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_FLAGS.filter((flag) => !flag.startsWith('--headless')) });
}

/** Runs one section within its limit and prints what it measured at once. */
async function runSection(name: SectionName, run: (section: SectionContext) => Promise<void>): Promise<{ figures: Figure[]; cut: boolean; failed: boolean }> {
  const limit = LIMITS[name] * 60_000;
  console.log(`\n== ${name}: ${TITLES[name]} (at most ${LIMITS[name]} min) ==\n${uptime()}`);
  const started = Date.now();
  const figures: Figure[] = [];
  const stops = new Set<() => Promise<void>>();
  let browser: Promise<Browser> | undefined;
  const stopAll = async () => {
    for (const stop of [...stops]) {
      stops.delete(stop);
      await stop().catch(() => undefined);
    }
  };
  const outcome = await withDeadline(
    limit,
    (signal) =>
      run({
        clock: clockOf(signal, started + limit),
        figures,
        browser: () =>
          (browser ??= launchBrowser().then((launched) => {
            stops.add(() => launched.close());
            return launched;
          })),
        onCut: (stop) => {
          stops.add(stop);
          return () => stops.delete(stop);
        },
      }),
    stopAll,
  );
  await stopAll();
  print(figures);
  const took = minutes(Date.now() - started);
  if (outcome.kind === 'cut')
    console.log(`${name}: cut off after ${LIMITS[name]} min; ${figures.length ? 'above is what it had finished' : 'it had no figure finished by then'}`);
  else if (outcome.kind === 'failed')
    console.log(`${name}: failed after ${took} min: ${String(outcome.error instanceof Error ? outcome.error.message : outcome.error).split('\n')[0]}`);
  else console.log(`${name}: ${took} min`);
  return { figures, cut: outcome.kind === 'cut', failed: outcome.kind === 'failed' };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const loadBefore = uptime();
  console.log(`bench: ${args.sections.join(', ')}; beside ${args.peers.map((version) => PEERS[version].label).join(' and ')}; ${loadBefore}`);
  const wants = (...names: SectionName[]) => names.some((name) => args.sections.includes(name));
  if (!args.skipBuild) {
    console.log('bench: building the app');
    execFileSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  } else if (!existsSync(new URL('dist/index.html', ROOT))) throw new Error('--skip-build: there is no build in dist/ yet');
  if (wants('home', 'lighthouse')) for (const version of args.peers) buildPeer(version, args.skipBuild);

  let server: RunningServer | undefined;
  const peerServers: PeerServer[] = [];
  const all: { name: SectionName; figures: Figure[]; cut: boolean; failed: boolean }[] = [];
  try {
    if (wants('home', 'lighthouse', 'rows', 'slow')) server = await startServer();
    const peers: Subject[] = [];
    if (wants('home', 'lighthouse')) {
      for (const version of args.peers) {
        const peerServer = await servePeer(version);
        peerServers.push(peerServer);
        peers.push({ label: PEERS[version].label, url: peerServer.url + PEER_FIRST_TAB, tabBar: 'ion-tab-bar', content: PEER_TAB_DRAWN });
      }
    }
    const subjects: Servers = { app: { label: 'app', url: (server?.url ?? '') + '/#/nav/page-builder896', tabBar: '.tab-bar', content: HOME_ROWS }, peers };
    const sections: Record<SectionName, (section: SectionContext) => Promise<void>> = {
      home: homeSection(subjects),
      lighthouse: lighthouseSection(subjects),
      rows: async (section) => void section.figures.push(...(await longPageFigures(await section.browser(), server!.url, section.clock))),
      slow: async (section) => slowNetworkFigures(await section.browser(), server!.url, section.clock, (figure) => section.figures.push(figure)),
      // Away from the browsers (none is open), so that neither slows the other.
      backend: async (section) => void section.figures.push(...(await backendFigures(section.clock, section.onCut))),
      // The news screens start backends of their own with thousands of markers (the peer has no such screens).
      map: async (section) => void section.figures.push(...(await mapFigures(await section.browser()))),
      timeline: async (section) => void section.figures.push(...(await timelineFigures(await section.browser()))),
      leftovers: async (section) => void section.figures.push(...(await leftoversFigures(await section.browser()))),
    };
    for (const name of args.sections) all.push({ name, ...(await runSection(name, sections[name])) });
  } finally {
    for (const peerServer of peerServers) await peerServer.stop();
    await server?.stop();
  }

  console.log(`\n== the whole run ==`);
  const over = all.flatMap((section) => section.figures.filter((figure) => budgetsOf(figure).length && isOver(figure)));
  const counted = all.reduce((sum, section) => sum + section.figures.filter((figure) => budgetsOf(figure).length).length, 0);
  console.log(`budgets over: ${over.length} of ${counted}${over.length ? '\n' + over.map((figure) => `  ${figure.name.trim()}`).join('\n') : ''}`);
  const cut = all.filter((section) => section.cut).map((section) => section.name);
  const failed = all.filter((section) => section.failed).map((section) => section.name);
  if (cut.length) console.log(`cut off: ${cut.join(', ')}`);
  if (failed.length) console.log(`failed: ${failed.join(', ')}`);
  console.log(`before: ${loadBefore}\nafter:  ${uptime()}\nthe whole run: ${minutes(Date.now() - started)} min`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
