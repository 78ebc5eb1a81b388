// The news timeline at 3,000 cards, at 4x CPU slow-down, beside its floor measured in the same
// run: a static page of the same cards (their markup as the app drew them, with the app's
// styles, videos not loading ahead) scrolled the same way. The cards are served as generated
// pages: the demo's 300 school news, ten times over under new ids.
//
//   distance           how far each list was scrolled from its top to its last card, in steps
//                      of 2,000 px, each followed by frames until the list has settled (the
//                      app's pages load on the way; the floor's one frame), with the cards drawn on the way: the floor
//                      is validated by scrolling as far as the app
//   measured cards     cards 1-500 and 2,501-3,000 pass at 4x and are measured; 501-2,500 pass
//                      through the window at full speed, unmeasured, so the bench keeps to its
//                      minutes on a busy machine (the static floor grows slower to scroll the
//                      further it goes)
//   time to scroll     how long the measured cards took
//   tasks over 50 ms   how many main-thread tasks passed 50 ms while the measured cards passed,
//                      and the longest of them (0 when none did), as the page's long-task
//                      reports give them
//   busy per card      the main thread's task time over the measured cards, per card
//   DOM nodes          the most the document held, sampled during the scroll
//   heap               the main thread's heap after a full collection at 500 cards and at the end
//                      (the collections are left out of the task figures)
//   visits             visits sent, and for how many entries

import type { Browser, CDPSession, Page } from '@playwright/test';
import { TOKENS } from '../core/tokens';
import { startServer } from '../e2e/servers';
import { heapUsed, slowedPage } from './trace';
import type { Figure } from './sections';

const CARDS = 3000;
const TIMELINE_LINK = `#/nav/widget/advance-news/getCategoryIndex/${TOKENS.pageHome}/14`;
const PAGES_PATH = '/api/v1/widget/post/advance-news/getNewsByFilter';
const VISIT_PATH = '/api/v1/widget/post/advance-news/visitNews';
const FLOOR_PATH = '/bench-floor/timeline.html';
const WHEEL_PX = 600;

type Entry = Record<string, unknown> & { id: number };

/** The demo's entries of category 14, as its backend answers them. */
async function sourceEntries(base: string): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (let start = 0; start < 1000; start += 50) {
    const answer = await fetch(base + PAGES_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sl: TOKENS.advanceNews, start, length: 50, searchFilters: JSON.stringify({ category: '14' }) }),
    });
    const page = ((await answer.json()) as { payload: { news: Entry[] } }).payload.news;
    entries.push(...page);
    if (page.length < 50) break;
  }
  return entries;
}

const ROUND = 100_000;
function generated(source: Entry[]): Entry[] {
  return Array.from({ length: CARDS }, (_, at) => ({
    ...source[at % source.length]!,
    id: source[at % source.length]!.id + ROUND * Math.floor(at / source.length),
  }));
}

async function serveCards(page: Page, cards: Entry[], visits: string[]): Promise<void> {
  await page.route('**' + PAGES_PATH, async (route) => {
    const body = route.request().postDataJSON() as { start: number; length: number };
    const news = cards.slice(body.start, body.start + body.length);
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ success: true, payload: { news, category: { id: '14', title: 'اخبار مدرسه' } } }),
    });
  });
  await page.route('**' + VISIT_PATH, async (route) => {
    visits.push(String((route.request().postDataJSON() as { id: unknown }).id));
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"payload":{"counted":true}}' });
  });
}

interface Scroll {
  longest: number;
  busy: number;
  over50: number;
  nodes: number;
  heapMid: number;
  heapEnd: number;
  seconds: number;
  /** the last card that came on screen */
  cards: number;
  /** how many different cards were drawn on the way (the app's window draws them as they come) */
  passed: number;
  missed: number[];
  /** how far the list was scrolled, and its height at the end, in px */
  distance: number;
  height: number;
  steps: number;
}

// The scroll runs inside the page: a step of STEP_PX, then frames until the list is settled
// (the app's window draws one card at each end a frame, so a step ends once three frames in a
// row drew nothing new; the static floor has nothing to draw, so one frame at each position settles
// it), so every card passes through the window however fast the machine is,
// and the figures do not hang on a round trip to the browser per step. At the bottom of what
// has loaded, it waits for the next page. It returns after the card `until` has come on screen,
// or at the end of the list.
const STEP_PX = 2000;
const SCROLL_LOOP = `window.__scrollList = async (scroller, list, until, total, settle) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const state = window.__scrollState ??= { steps: 0, distance: 0, nodes: 0, seen: new Set() };
  // Cheap for a list of thousands (the floor): what is drawn is read at its ends, the last card
  // on screen found by halving.
  const pos = (card) => Number(card.getAttribute('aria-posinset'));
  const drawn = () => {
    const items = list.children;
    const count = items.length;
    if (count === 0) return { last: 0, key: '' };
    if (count <= 100 || state.seen.size === 0) for (const card of items) state.seen.add(pos(card));
    const bottom = scroller.getBoundingClientRect().bottom;
    let low = 0, high = count - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (items[middle].getBoundingClientRect().top < bottom) low = middle;
      else high = middle - 1;
    }
    return { last: pos(items[low]), key: count + ':' + pos(items[0]) + ':' + pos(items[count - 1]) };
  };
  let now = drawn();
  const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 4;
  while (now.last < until) {
    if (atEnd()) {
      if (now.last >= total) break;
      // The next page is on its way: wait for the list to grow (at most 30 s).
      const height = scroller.scrollHeight;
      for (let waited = 0; waited < 1800 && scroller.scrollHeight === height; waited++) await frame();
      if (scroller.scrollHeight === height) break;
    }
    const before = scroller.scrollTop;
    scroller.scrollBy(0, ${STEP_PX});
    state.steps += 1;
    let quiet = 0;
    for (let frames = 0; frames < 120 && quiet < settle; frames++) {
      await frame();
      const next = drawn();
      quiet = next.key === now.key ? quiet + 1 : 0;
      now = next;
    }
    state.distance += scroller.scrollTop - before;
    if (state.steps % 10 === 0) state.nodes = Math.max(state.nodes, document.getElementsByTagName('*').length);
  }
  state.nodes = Math.max(state.nodes, document.getElementsByTagName('*').length);
  const missed = [];
  for (let at = 1; at <= now.last && missed.length < 10; at++) if (!state.seen.has(at)) missed.push(at);
  return { cards: now.last, passed: state.seen.size, missed, steps: state.steps, distance: state.distance, nodes: state.nodes, height: scroller.scrollHeight };
};`;

interface Scrolled {
  cards: number;
  passed: number;
  /** the first cards up to the last one on screen that were never drawn (at most 10) */
  missed: number[];
  steps: number;
  distance: number;
  nodes: number;
  height: number;
}

// A trace of a scroll of minutes outgrows what can be read back, so the figures come from the page
// and the browser's counters: the long tasks the page itself sees (the browser reports every task
// over 50 ms), and the main thread's task time.
const LONG_TASKS = `window.__longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]); }).observe({ type: 'longtask' });`;

async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

// The scroll in legs: the first and the last 500 cards are measured at 4x; the 2,000 between
// them are scrolled at full speed, its cards passing through the window all the same but not
// measured, so the whole bench stays within its minutes on a busy machine. The heap is read after
// a full collection at 500 cards and at the end (the collections are left out of the figures).
const LEGS: ReadonlyArray<{ until: number; measured: boolean }> = [
  { until: 500, measured: true },
  { until: 2500, measured: false },
  { until: 3000, measured: true },
];
const MEASURED_CARDS = 1000;

/** Scrolls the list from its top to its end in those legs, and gives every figure. */
async function scrollWhole(page: Page, cdp: CDPSession, name: string, settle: number, scrollerAndList: string): Promise<Scroll> {
  await cdp.send('Performance.enable');
  await page.evaluate(SCROLL_LOOP);
  const scrollOnce = async (until: number) =>
    (await page.evaluate(
      `(async () => { const [scroller, list] = await (${scrollerAndList})(); return window.__scrollList(scroller, list, ${until}, ${CARDS}, ${settle}); })()`,
    )) as Scrolled;
  const started = Date.now();
  // In steps of 250 cards, so a run that stalls says where.
  const scrollTo = async (until: number) => {
    let result = await scrollOnce(Math.min(until, 250));
    while (result.cards < until && result.cards < CARDS) {
      const reached = result.cards;
      result = await scrollOnce(Math.min(until, reached + 250));
      if (result.cards <= reached) break;
      if (process.env.BENCH_PROGRESS) console.error(`  timeline ${name}: card ${result.cards} after ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    return result;
  };
  const now = async () => Number(await page.evaluate('performance.now()'));
  const windows: Array<[number, number]> = [];
  let busy = 0;
  let seconds = 0;
  let heapMid = NaN;
  let result: Scrolled | null = null;
  for (const leg of LEGS) {
    if (!leg.measured) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const from = await now();
    const busyFrom = await taskTime(cdp);
    const legStarted = Date.now();
    result = await scrollTo(leg.until);
    if (leg.measured) {
      // Tasks still running from the leg's last frames belong to it.
      await page.waitForTimeout(400);
      busy += (await taskTime(cdp)) - busyFrom;
      seconds += (Date.now() - legStarted) / 1000;
      windows.push([from, await now()]);
    } else {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    if (leg.until === 500) heapMid = await heapUsed(cdp);
  }
  const long = ((await page.evaluate('window.__longTasks')) as Array<[number, number]>)
    .filter(([at]) => windows.some(([from, to]) => at >= from && at <= to))
    .map(([, duration]) => duration);
  return { ...result!, longest: Math.max(0, ...long), over50: long.length, busy, heapMid, heapEnd: await heapUsed(cdp), seconds };
}

async function appRun(browser: Browser, base: string, cards: Entry[]): Promise<Scroll & { visits: string[] }> {
  const { page, cdp } = await slowedPage(browser, 4);
  const visits: string[] = [];
  try {
    await serveCards(page, cards, visits);
    await page.addInitScript(LONG_TASKS);
    await page.goto(base + '/' + TIMELINE_LINK);
    await page.locator('.timeline-card').first().waitFor();
    await page.waitForTimeout(1000);
    const scroll = await scrollWhole(
      page,
      cdp,
      'app',
      3,
      `async () => [await document.querySelector('ion-content').getScrollElement(), document.querySelector('.timline-container')]`,
    );
    return { ...scroll, visits };
  } finally {
    await page.context().close();
  }
}

/** The markup of the source cards as the app draws them, and the app's styles, from a run at full speed. */
async function cardMarkup(browser: Browser, base: string, source: Entry[]): Promise<{ cards: Map<string, string>; styles: string }> {
  const { page } = await slowedPage(browser, 1);
  try {
    await serveCards(page, source, []);
    await page.addInitScript(`window.__cards = new Map();
      new MutationObserver(() => {
        for (const card of document.querySelectorAll('.timeline-card')) if (!window.__cards.has(card.dataset.id)) window.__cards.set(card.dataset.id, card.outerHTML);
      }).observe(document, { childList: true, subtree: true });`);
    await page.goto(base + '/' + TIMELINE_LINK);
    await page.locator('.timeline-card').first().waitFor();
    await page.mouse.move(195, 500);
    for (let step = 0; step < 5000; step++) {
      if (step % 10 === 0 && Number(await page.evaluate('window.__cards.size')) >= source.length) break;
      await page.mouse.wheel(0, WHEEL_PX);
      await page.waitForTimeout(20);
    }
    const cards = new Map(Object.entries((await page.evaluate('Object.fromEntries(window.__cards)')) as Record<string, string>));
    const styles = (await page.evaluate(`[...document.querySelectorAll('link[rel="stylesheet"], style')].map((node) => node.outerHTML).join('')`)) as string;
    return { cards, styles };
  } finally {
    await page.context().close();
  }
}

function floorPage(markup: { cards: Map<string, string>; styles: string }, cards: Entry[]): string {
  const body = cards
    .map((card, at) => {
      const sourceId = String(Number(card.id) % ROUND);
      const html = markup.cards.get(sourceId) ?? '';
      return html
        .replaceAll(`"${sourceId}"`, `"${card.id}"`)
        .replaceAll(`-${sourceId}"`, `-${card.id}"`)
        .replace(/aria-posinset="\d+"/, `aria-posinset="${at + 1}"`)
        .replaceAll('preload="metadata"', 'preload="none"');
    })
    .join('');
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">${markup.styles}</head>
<body><div class="floor-scroller" style="position:fixed;inset:0;overflow-y:auto"><div class="news-screen"><div class="timline-container" role="feed">${body}</div></div></div></body></html>`;
}

async function floorRun(browser: Browser, base: string, html: string): Promise<Scroll> {
  const { page, cdp } = await slowedPage(browser, 4);
  try {
    await page.route('**' + FLOOR_PATH, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
    await page.addInitScript(LONG_TASKS);
    await page.goto(base + FLOOR_PATH);
    await page.locator('.timeline-card').first().waitFor();
    await page.waitForTimeout(1000);
    return await scrollWhole(page, cdp, 'floor', 1, `async () => [document.querySelector('.floor-scroller'), document.querySelector('.timline-container')]`);
  } finally {
    await page.context().close();
  }
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** What the entries' text takes in memory: their JSON, two bytes a character where any is past Latin-1 (as the engine keeps such strings). */
function entriesBytes(entries: Entry[]): number {
  let bytes = 0;
  for (const entry of entries) {
    for (const value of Object.values(entry)) {
      const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
      bytes += /[\u0100-\uffff]/.test(text) ? text.length * 2 : text.length;
    }
  }
  return bytes;
}

export async function timelineFigures(browser: Browser): Promise<Figure[]> {
  const server = await startServer();
  try {
    const source = await sourceEntries(server.url);
    const cards = generated(source);
    const html = floorPage(await cardMarkup(browser, server.url, source), cards);
    const app = await appRun(browser, server.url, cards);
    const floor = await floorRun(browser, server.url, html);
    const label = `news timeline, ${CARDS.toLocaleString('en')} cards scrolled top to bottom, 4x CPU`;
    const measuredNote = 'cards 1-500 and 2,501-3,000 measured at 4x, 501-2,500 scrolled at full speed';
    const floorNote = 'floor: a static page of the same cards, scrolled the same way';
    const km = (px: number) => (px / 1000).toFixed(0) + ',000 px';
    return [
      {
        name: `${label}: distance scrolled`,
        value: app.distance,
        peer: floor.distance,
        unit: 'px',
        note: `${floorNote}, in ${STEP_PX} px steps; app ${app.steps} steps to card ${app.cards} (list ${km(app.height)} high), floor ${floor.steps} steps to card ${floor.cards} (${km(floor.height)}); cards drawn on the way: app ${app.passed}, floor ${floor.passed}${app.missed.length ? ` (app never drew ${app.missed.join(', ')})` : ''}`,
      },
      {
        name: `${label}: time to scroll the measured cards`,
        value: app.seconds,
        peer: floor.seconds,
        unit: 's',
        note: `${floorNote}; ${measuredNote}`,
      },
      {
        name: `${label}: longest main-thread task`,
        value: app.longest,
        peer: floor.longest,
        unit: 'ms',
        budget: { limit: 50, kind: 'max' },
        note: `${floorNote}; ${measuredNote}`,
      },
      {
        name: `${label}: tasks over 50 ms`,
        value: app.over50,
        peer: floor.over50,
        unit: 'tasks',
        budget: { limit: 0, kind: 'max' },
        note: `${floorNote}; ${measuredNote}`,
      },
      {
        name: `${label}: main thread busy per card`,
        value: app.busy / MEASURED_CARDS,
        peer: floor.busy / MEASURED_CARDS,
        unit: 'ms',
        note: `${floorNote}; of the 1,000 measured cards: app ${(app.busy / 1000).toFixed(1)} s in all, floor ${(floor.busy / 1000).toFixed(1)} s`,
      },
      { name: `${label}: DOM nodes at most`, value: app.nodes, peer: floor.nodes, unit: 'nodes', note: floorNote },
      {
        name: `${label}: main-thread heap at 500 cards`,
        value: app.heapMid / 1024 / 1024,
        peer: floor.heapMid / 1024 / 1024,
        unit: 'MB',
        note: `${floorNote}; after a full collection`,
      },
      {
        name: `${label}: main-thread heap at the end`,
        value: app.heapEnd / 1024 / 1024,
        peer: floor.heapEnd / 1024 / 1024,
        unit: 'MB',
        note: `${floorNote}; after a full collection; the app's end against its own 500 cards: ${(app.heapEnd / app.heapMid).toFixed(2)} (${mb(app.heapMid)} to ${mb(app.heapEnd)} MB), while the entries it holds grew from 500 to ${CARDS} (${mb(entriesBytes(cards.slice(0, 500)))} to ${mb(entriesBytes(cards))} MB as text in memory)`,
      },
      {
        name: `${label}: visits sent`,
        value: app.visits.length,
        unit: 'visits',
        note: `for ${new Set(app.visits).size} entries (each at most once)`,
      },
    ];
  } finally {
    await server.stop();
  }
}
