// The news map at scale, at 4x CPU slow-down, with markers served as generated answers (1,000,
// 9,999 and 100,000 of them), each beside its floor measured in the same run: the clustering
// library alone (supercluster, in a page of its own in the same throttled browser) reading the
// same answer, parsing it on the main thread and indexing it, then one frame. Runs of the app and
// of the floor alternate.
//
//   to clusters        from the markers' answer (its response end, whichever thread asked for it:
//                      the app's worker sends that request itself) to the first clusters drawn
//   main thread        the longest task and the time busy in that span (tasks that start in it)
//   workers            the time the page's workers were busy in that span; the browser's CPU
//                      slow-down does not slow a worker, so this is unthrottled time
//   heap               the main thread's JavaScript heap once the clusters are drawn, less that of
//                      the same screen with 10 markers, beside the answer's size

import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { TOKENS } from '../core/tokens';
import { startServer } from '../e2e/servers';
import { finishedAt, heapUsed, mainThread, median, slowedPage, tasks, traced, workerThreads, type TraceEvent } from './trace';
import type { Figure } from './sections';

const MAP_LINK = `#/nav/widget/advance-news/getMapView/${TOKENS.advanceNews}/{"category":"14"}`;
const MARKERS_PATH = '/api/v1/widget/post/advance-news/loadMarkers';
const FLOOR_PATH = '/bench-floor/map.html';
const SIZES = [1000, 9999, 100_000];
const DRAWN_MARK = 'bench-clusters-drawn';
/** Rounds of the app and of its floor, alternating, by size: a long answer takes longer a round. */
const roundsOf = (count: number) => (count >= 100_000 ? 3 : 5);

const CITIES: Array<[name: string, lat: number, lng: number]> = [
  ['تهران', 35.69, 51.39],
  ['مشهد', 36.3, 59.6],
  ['اصفهان', 32.65, 51.67],
  ['شیراز', 29.59, 52.58],
  ['تبریز', 38.08, 46.29],
  ['اهواز', 31.32, 48.67],
  ['کرمان', 30.28, 57.08],
  ['رشت', 37.28, 49.58],
];

/** An answer of `count` markers as the backend writes them: most near a city, some anywhere across the country. */
export function markersAnswer(count: number): string {
  let seed = 9999;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const round5 = (value: number) => Math.round(value * 1e5) / 1e5;
  const payload = [];
  for (let index = 0; index < count; index++) {
    const [name, lat, lng] = CITIES[Math.floor(next() * CITIES.length)]!;
    const spread = next() < 0.8 ? 0.6 : 4;
    payload.push({
      id: 900_000 + index,
      title: `گزارش مردمی شماره ${index + 1} از ${name}`,
      lat: round5(Math.min(39.7, Math.max(25.1, lat + (next() - 0.5) * spread))),
      lng: round5(Math.min(63.3, Math.max(44.1, lng + (next() - 0.5) * spread))),
    });
  }
  return JSON.stringify({ success: true, payload });
}

interface Run {
  drawn: number;
  longest: number;
  busy: number;
  workers: number;
  heap: number;
}

async function serveMarkers(page: Page, answer: string): Promise<void> {
  await page.route('**' + MARKERS_PATH, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: answer }));
}

/**
 * What the trace says of the span from the answer's end to the clusters drawn (the page's mark,
 * on its main thread). The tasks that receive the answer itself began before its
 * end, and are left out for the app and the floor alike.
 */
function spanOf(events: TraceEvent[]): Omit<Run, 'heap'> {
  const sender = mainThread(events, MARKERS_PATH);
  const mark = events.find((event) => event.name === DRAWN_MARK && (event.ph === 'R' || event.ph === 'I' || event.ph === 'n' || event.ph === 'b'));
  const from = sender ? answerEnd(events, sender.requestId) : null;
  if (!mark || from === null) return { drawn: NaN, longest: NaN, busy: NaN, workers: NaN };
  const main = { pid: mark.pid, tid: mark.tid };
  const to = mark.ts;
  const own = tasks(events, [main], from, to);
  return {
    drawn: (to - from) / 1000,
    longest: own.longest,
    busy: own.busy,
    workers: tasks(events, workerThreads(events, main), from, to).busy,
  };
}

/** When the last byte of the answer had come from the network (its response end; trace microseconds). */
function answerEnd(events: TraceEvent[], requestId: string): number | null {
  const finish = events.find((event) => event.name === 'ResourceFinish' && event.args?.data?.requestId === requestId);
  const finishTime = (finish?.args?.data as { finishTime?: number } | undefined)?.finishTime;
  // The event itself is written once the receiving thread has read the whole body.
  return typeof finishTime === 'number' && finishTime > 0 ? finishTime * 1e6 : (finishedAt(events, requestId) ?? null);
}

const WAIT_FOR_CLUSTERS = `new Promise((resolve) => {
  const check = () => {
    if (document.querySelectorAll('.marker-cluster').length === 0) return false;
    requestAnimationFrame(() => {
      performance.mark(${JSON.stringify(DRAWN_MARK)});
      resolve(true);
    });
    return true;
  };
  if (check()) return;
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document.documentElement, { childList: true, subtree: true });
})`;

async function appRun(browser: Browser, base: string, answer: string): Promise<Run> {
  const { page, cdp } = await slowedPage(browser, 4);
  try {
    await serveMarkers(page, answer);
    const { events } = await traced(browser, page, async () => {
      await page.goto(base + '/' + MAP_LINK, { waitUntil: 'commit' });
      await page.evaluate(WAIT_FOR_CLUSTERS);
    });
    return { ...spanOf(events), heap: await heapUsed(cdp) };
  } finally {
    await page.context().close();
  }
}

/** The floor's page: supercluster reads the same answer on the main thread and indexes it with the map's settings. */
function floorPage(): string {
  const library = readFileSync(new URL('../node_modules/supercluster/dist/supercluster.min.js', import.meta.url), 'utf8');
  return `<!doctype html><html><head><meta charset="utf-8"><script>${library}</script></head><body><script>
window.floor = (async () => {
  const answer = await fetch(${JSON.stringify(MARKERS_PATH)}, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  const body = JSON.parse(await answer.text());
  const points = body.payload.map((record) => ({ type: 'Feature', properties: { id: record.id }, geometry: { type: 'Point', coordinates: [parseFloat(record.lng), parseFloat(record.lat)] } }));
  const index = new Supercluster({ radius: 60, maxZoom: 15 }).load(points);
  const clusters = index.getClusters([44, 25, 63.5, 40], 5);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  performance.mark(${JSON.stringify(DRAWN_MARK)});
  return clusters.length;
})();
</script></body></html>`;
}

async function floorRun(browser: Browser, base: string, answer: string, html: string): Promise<Run> {
  const { page, cdp } = await slowedPage(browser, 4);
  try {
    await serveMarkers(page, answer);
    await page.route('**' + FLOOR_PATH, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
    const { events } = await traced(browser, page, async () => {
      await page.goto(base + FLOOR_PATH, { waitUntil: 'commit' });
      await page.waitForFunction('window.floor');
      await page.evaluate('window.floor');
    });
    return { ...spanOf(events), heap: await heapUsed(cdp) };
  } finally {
    await page.context().close();
  }
}

const list = (values: number[], digits = 0) => values.map((value) => value.toFixed(digits)).join(' ');
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + ' MB';

export async function mapFigures(browser: Browser): Promise<Figure[]> {
  const server = await startServer();
  const figures: Figure[] = [];
  const html = floorPage();
  try {
    // The screen itself with a handful of markers: what the heap holds besides them.
    const small = markersAnswer(10);
    await appRun(browser, server.url, small);
    const baseHeap = median([await appRun(browser, server.url, small), await appRun(browser, server.url, small)].map((run) => run.heap));
    for (const count of SIZES) {
      const answer = markersAnswer(count);
      const bytes = Buffer.byteLength(answer);
      const app: Run[] = [];
      const floor: Run[] = [];
      const rounds = roundsOf(count);
      for (let round = 0; round < rounds; round++) {
        app.push(await appRun(browser, server.url, answer));
        floor.push(await floorRun(browser, server.url, answer, html));
      }
      const of = (runs: Run[], key: keyof Run) => median(runs.map((run) => run[key]));
      const label = `news map, ${count.toLocaleString('en')} markers (${mb(bytes)} answer), 4x CPU`;
      const limits = count >= 100_000 ? { drawn: 1500, task: 100 } : count >= 9999 ? { drawn: 1.3 * of(floor, 'drawn'), task: 50 } : { drawn: NaN, task: 50 };
      figures.push({
        name: `${label}: answer to clusters drawn (median of ${rounds})`,
        value: of(app, 'drawn'),
        peer: of(floor, 'drawn'),
        unit: 'ms',
        ...(Number.isFinite(limits.drawn) ? { budget: { limit: Math.round(limits.drawn), kind: 'max' as const } } : {}),
        note: `floor: supercluster alone reading and indexing the answer on the main thread; app ${list(app.map((run) => run.drawn))}; floor ${list(floor.map((run) => run.drawn))}`,
      });
      figures.push({
        name: `${label}: longest main-thread task`,
        value: of(app, 'longest'),
        peer: of(floor, 'longest'),
        unit: 'ms',
        budget: { limit: limits.task, kind: 'max' },
        note: `app ${list(app.map((run) => run.longest))}; floor ${list(floor.map((run) => run.longest))}; the browser's loader reads an answer served whole at once in one task of the thread that asked for it: the floor's main thread, the app's worker`,
      });
      figures.push({
        name: `${label}: main thread busy`,
        value: of(app, 'busy'),
        peer: of(floor, 'busy'),
        unit: 'ms',
        note: `workers busy meanwhile: app ${of(app, 'workers').toFixed(0)} ms, floor ${of(floor, 'workers').toFixed(0)} ms (not slowed by the 4x throttle, which does not reach workers)`,
      });
      const heap = of(app, 'heap') - baseHeap;
      figures.push({
        name: `${label}: main-thread heap for the markers`,
        value: heap / 1024 / 1024,
        peer: bytes / 1024 / 1024,
        unit: 'MB',
        ...(count >= 100_000 ? { budget: { limit: Math.round((2 * bytes) / 1024 / 1024), kind: 'max' as const } } : {}),
        note: `peer column: the answer's size; heap with the markers ${mb(of(app, 'heap'))}, with 10 markers ${mb(baseHeap)}; floor page ${mb(of(floor, 'heap'))}`,
      });
    }
  } finally {
    await server.stop();
  }
  return figures;
}
