// The news timeline at 3,000 cards, at 4x CPU slow-down, beside its floor measured in the same
// run: a static page of the same cards (their markup as the app drew them, with the app's
// styles, videos not loading ahead) scrolled the same way. The cards are served as generated
// pages: the demo's 300 school news, ten times over under new ids.
//
//   tasks over 50 ms   how many main-thread tasks passed 50 ms while the list is scrolled from
//                      its top to its last card with the wheel (the app's pages load on the way),
//                      and the longest of them (0 when none did), as the page's long-task reports
//                      give them
//   busy per card      the main thread's task time during that scroll, per card
//   DOM nodes          the most the document held, sampled during the scroll
//   heap               the main thread's heap at the end (after a full collection); for the app
//                      also at 500 cards, without a collection, to show that it stays flat
//   visits             visits sent, and for how many entries

import type { Browser, CDPSession, Page } from '@playwright/test';
import { TOKENS } from '../core/tokens';
import { startServer } from '../e2e/servers';
import { heapUsed, slowedPage, type NewsFigure } from './trace';

const CARDS = 3000;
const TIMELINE_LINK = `#/nav/widget/advance-news/getCategoryIndex/${TOKENS.pageHome}/14`;
const PAGES_PATH = '/api/v1/widget/post/advance-news/getNewsByFilter';
const VISIT_PATH = '/api/v1/widget/post/advance-news/visitNews';
const FLOOR_PATH = '/bench-floor/timeline.html';
const WHEEL_PX = 600;
const WHEEL_PAUSE_MS = 40;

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
  cards: number;
}

/** Wheel steps over the middle of the screen until `done` says the end is reached. */
async function scrollDown(
  page: Page,
  state: () => Promise<{ cards: number; end: boolean; nodes: number }>,
  atMid: () => Promise<void>,
): Promise<{ nodes: number; cards: number }> {
  let nodes = 0;
  let mid = false;
  let now = await state();
  for (let step = 0; step < 20_000 && !now.end; step++) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(WHEEL_PAUSE_MS);
    if (step % 8 === 0) {
      now = await state();
      nodes = Math.max(nodes, now.nodes);
      if (!mid && now.cards >= 500) {
        mid = true;
        await atMid();
      }
    }
  }
  await page.waitForTimeout(800);
  now = await state();
  return { nodes: Math.max(nodes, now.nodes), cards: now.cards };
}

// A trace of a scroll of minutes outgrows what can be read back, so the figures come from the page
// and the browser's counters: the long tasks the page itself sees (the browser reports every task
// over 50 ms), and the main thread's task time.
const LONG_TASKS = `window.__longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration); }).observe({ type: 'longtask' });`;

async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

/** The scroll's tasks: the longest over 50 ms (0 when none was), how many passed 50 ms, and the main thread's task time. */
async function measured<T>(page: Page, cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; longest: number; over50: number; busy: number }> {
  await cdp.send('Performance.enable');
  const before = Number(await page.evaluate('window.__longTasks.length'));
  const busyBefore = await taskTime(cdp);
  const result = await run();
  const busy = (await taskTime(cdp)) - busyBefore;
  const long = ((await page.evaluate('window.__longTasks')) as number[]).slice(before);
  return { result, longest: Math.max(0, ...long), over50: long.length, busy };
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
    await page.mouse.move(195, 500);
    let heapMid = NaN;
    const started = Date.now();
    const { result, longest, over50, busy } = await measured(page, cdp, () =>
      scrollDown(
        page,
        async () =>
          (await page.evaluate(`(async () => {
            const scroller = await document.querySelector('ion-content').getScrollElement();
            const drawn = [...document.querySelectorAll('.timeline-card')].map((card) => Number(card.getAttribute('aria-posinset')));
            const last = Math.max(0, ...drawn);
            return { cards: last, nodes: document.getElementsByTagName('*').length,
              end: last >= ${CARDS} && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 4 };
          })()`)) as { cards: number; end: boolean; nodes: number },
        async () => {
          heapMid = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
        },
      ),
    );
    const seconds = (Date.now() - started) / 1000;
    return { longest, over50, busy, nodes: result.nodes, cards: result.cards, heapMid, heapEnd: await heapUsed(cdp), seconds, visits };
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
    await page.mouse.move(195, 500);
    let heapMid = NaN;
    const started = Date.now();
    const { result, longest, over50, busy } = await measured(page, cdp, () =>
      scrollDown(
        page,
        async () =>
          (await page.evaluate(`(() => {
            const scroller = document.querySelector('.floor-scroller');
            const cards = [...document.querySelectorAll('.timeline-card')].filter((card) => card.getBoundingClientRect().top < innerHeight).length;
            return { cards, nodes: document.getElementsByTagName('*').length, end: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 4 };
          })()`)) as { cards: number; end: boolean; nodes: number },
        async () => {
          heapMid = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
        },
      ),
    );
    const seconds = (Date.now() - started) / 1000;
    return { longest, over50, busy, nodes: result.nodes, cards: result.cards, heapMid, heapEnd: await heapUsed(cdp), seconds };
  } finally {
    await page.context().close();
  }
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

export async function timelineFigures(browser: Browser): Promise<NewsFigure[]> {
  const server = await startServer();
  try {
    const source = await sourceEntries(server.url);
    const cards = generated(source);
    const html = floorPage(await cardMarkup(browser, server.url, source), cards);
    const app = await appRun(browser, server.url, cards);
    const floor = await floorRun(browser, server.url, html);
    const label = `news timeline, ${CARDS.toLocaleString('en')} cards scrolled top to bottom, 4x CPU`;
    const floorNote = 'floor: a static page of the same cards';
    return [
      {
        name: `${label}: longest main-thread task`,
        value: app.longest,
        peer: floor.longest,
        unit: 'ms',
        budget: { limit: 50, kind: 'max' },
        note: `${floorNote}; app reached card ${app.cards} in ${app.seconds.toFixed(0)} s, floor ${floor.seconds.toFixed(0)} s`,
      },
      {
        name: `${label}: main thread busy per card`,
        value: app.busy / CARDS,
        peer: floor.busy / CARDS,
        unit: 'ms',
        note: `${floorNote}; app ${(app.busy / 1000).toFixed(1)} s in all, floor ${(floor.busy / 1000).toFixed(1)} s`,
      },
      { name: `${label}: tasks over 50 ms`, value: app.over50, peer: floor.over50, unit: 'tasks', note: floorNote },
      { name: `${label}: DOM nodes at most`, value: app.nodes, peer: floor.nodes, unit: 'nodes', note: floorNote },
      {
        name: `${label}: main-thread heap at the end`,
        value: app.heapEnd / 1024 / 1024,
        peer: floor.heapEnd / 1024 / 1024,
        unit: 'MB',
        note: `${floorNote}; app at 500 cards ${mb(app.heapMid)} MB and at the end ${mb(app.heapEnd)} MB after a collection (not collected at 500)`,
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
