// The news: the home tab's news row opens the timeline and single news, the timeline's videos play
// by themselves while they are on screen, visits and likes reach the server, and the news map
// clusters the geotagged news over the country outlines.

import type { Page, Request } from '@playwright/test';
import { TOKENS } from '../core/tokens';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

const SL = TOKENS.advanceNews;
const TIMELINE = '#/nav/widget/advance-news/getCategoryIndex/' + TOKENS.pageHome + '/14';

test.use({ viewport: { width: 390, height: 844 } });

/** The screen on show: its route link, as the shell keeps it. */
const screenLink = (page: Page) => page.locator('.screen').getAttribute('data-link');

/** Whether each video of the timeline is paused, by its news id. */
const pausedById = (page: Page) =>
  page.locator('.timline-container video').evaluateAll((videos) =>
    Object.fromEntries(videos.map((video) => [(video as HTMLVideoElement).dataset.id!, (video as HTMLVideoElement).paused])),
  );

/** Scrolls the screen's content (the UI kit's scroll element) by a distance, as a wheel would. */
async function scrollContent(page: Page, dy: number): Promise<void> {
  await page.locator('ion-content').first().evaluate(async (content, by) => {
    const element = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    element.scrollBy(0, by);
  }, dy);
}

function bodyOf(request: Request): Record<string, unknown> {
  return (request.postDataJSON() ?? {}) as Record<string, unknown>;
}

test('the home tab\'s news row opens the news list, and its cards open a single news', async ({ app, server }) => {
  const row = app.locator('.pb-row', { has: app.getByRole('heading', { name: 'تازه‌ترین اخبار مدرسه' }) });
  await row.getByRole('link', { name: 'مشاهده همه' }).click();
  await expect.poll(() => screenLink(app)).toBe(TIMELINE);
  await expect(app.getByRole('heading', { level: 2, name: 'اخبار مدرسه' })).toBeVisible();
  const cards = app.locator('.timeline-card');
  await expect(cards.first().getByRole('heading')).toHaveText('ثبت‌نام ترم جدید کلاس‌های آنلاین آغاز شد');
  await expect(cards).toHaveCount(20);

  await app.getByRole('button', { name: 'بازگشت' }).click();
  await row.locator('.pb-card', { hasText: 'کارگاه رایگان روش‌های مطالعه در تعطیلات نوروز' }).click();
  await expect.poll(() => screenLink(app)).toBe(`#/nav/widget/advance-news/getSingleNews/${SL}/503`);
  const single = app.locator('[data-screen="single-news"]');
  await expect(single.getByRole('heading', { name: 'کارگاه رایگان روش‌های مطالعه در تعطیلات نوروز' })).toBeVisible();
  await expect(single.locator('.timeline-text')).toContainText('در شهر شیراز برگزار شد');
  await expect(single.locator('.timeline-card-meta')).toContainText('۱۴۰۳/۱۲/۱۵');

  // The same links typed into the address bar open the same screens.
  await app.goto(`${server.url}/${TIMELINE}`);
  await expect(app.locator('.timeline-card').first().getByRole('heading')).toHaveText('ثبت‌نام ترم جدید کلاس‌های آنلاین آغاز شد');
  await app.goto(`${server.url}/#/nav/widget/advance-news/getSingleNews/${SL}/504`);
  await expect(app.getByRole('heading', { name: 'راه‌اندازی دستیار هوشمند پاسخ‌گویی به سوالات درسی' })).toBeVisible();
});

test('scrolling the timeline plays the topmost fully visible video and pauses it once it scrolls away', async ({ app, server }) => {
  await app.goto(`${server.url}/${TIMELINE}`);
  // News 501, the first card, has a video.
  await expect.poll(async () => (await pausedById(app))['501']).toBe(false);
  const playing = Object.entries(await pausedById(app)).filter(([, paused]) => !paused);
  expect(playing).toEqual([['501', false]]);
  await expect(app.locator('.timeline-card[data-id="501"] .timeline-video')).not.toHaveClass(/loading/);
  // Its label counts down from the clip's six seconds.
  await expect(app.locator('#countdown-timer-501')).toHaveText(/^۰[۰-۵]$/, { timeout: 4000 });

  await scrollContent(app, 900);
  await expect.poll(async () => (await pausedById(app))['501']).toBe(true);
  // Another video now in full view takes over; never two at once.
  await expect
    .poll(async () => Object.values(await pausedById(app)).filter((paused) => !paused).length, { timeout: 5000 })
    .toBe(1);
  expect((await pausedById(app))['501']).toBe(true);
});

test('each card\'s visit reaches the server once, however often it is scrolled past', async ({ app, server }) => {
  const visits: string[] = [];
  app.on('request', (request) => {
    if (request.url().endsWith('/api/v1/widget/post/advance-news/visitNews')) visits.push(String(bodyOf(request).id));
  });
  await app.goto(`${server.url}/${TIMELINE}`);
  await expect.poll(() => visits.includes('501')).toBe(true);
  for (let step = 0; step < 4; step++) {
    await scrollContent(app, 700);
    await app.waitForTimeout(150);
  }
  await expect.poll(() => visits.length).toBeGreaterThan(3);
  await scrollContent(app, -10_000);
  await app.waitForTimeout(600);
  expect(new Set(visits).size).toBe(visits.length);

  // The server counts a second visit of the same browser (its cookie) to an entry as none.
  const again = await app.request.post(`${server.url}/api/v1/widget/post/advance-news/visitNews`, { data: { sl: SL, id: 501 } });
  expect((await again.json()).payload.counted).toBe(false);
});

test('a like updates the count, survives a reload, and a second like takes it back', async ({ app, server }) => {
  await app.goto(`${server.url}/${TIMELINE}`);
  const card = app.locator('.timeline-card[data-id="501"]');
  const like = card.locator('.timeline-like');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const before = (await like.textContent())!.trim();
  const reaction = app.waitForRequest('**/api/v1/comment/app/reaction');
  await like.click();
  expect(bodyOf(await reaction)).toEqual({ sl: SL, item_id: 501, reaction: 1, kind: 'news' });
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).not.toHaveText(before);
  const after = (await like.textContent())!.trim();

  await app.reload();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveText(after);

  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(like).toHaveText(before);
});

test('the news map clusters the news over the country outlines, opens a marker\'s news and follows the map with its list', async ({ app, server }) => {
  await app.goto(`${server.url}/${TIMELINE}`);
  const pages: Array<Record<string, unknown>> = [];
  app.on('request', (request) => {
    if (request.url().endsWith('/api/v1/widget/post/advance-news/getNewsByFilter')) pages.push(JSON.parse(String(bodyOf(request).searchFilters)));
  });
  const markers = app.waitForResponse('**/api/v1/widget/post/advance-news/loadMarkers');
  await app.getByRole('link', { name: 'نقشه اخبار' }).click();
  expect(bodyOf((await markers).request())).toMatchObject({ sl: SL, start_items: 0, limit_items: 9999, searchFilters: { category: '14' } });

  const clusters = app.locator('.marker-cluster');
  await expect(clusters.first()).toBeVisible();
  const counts = await clusters.allTextContents();
  expect(counts.every((count) => /^[۰-۹]+$/.test(count))).toBe(true);
  // Drawn over the outlines of Iran and its neighbours.
  await expect.poll(() => app.locator('.news-map-view .leaflet-overlay-pane path').count()).toBeGreaterThanOrEqual(20);
  // The fit to the markers moved the map: the list shows the news of the fitted area.
  await expect.poll(() => pages.some((filters) => typeof filters.boundsFilter === 'object')).toBe(true);
  await expect(app.locator('.news-map-row').first()).toBeVisible();

  // Panning far enough starts the list again for the new area (later pages are the list's own scrolling).
  const firstPages = () => pages.filter((filters) => filters.start === 0);
  const before = firstPages().length;
  const map = app.locator('.news-map-view');
  const box = (await map.boundingBox())!;
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  await app.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 - 100, { steps: 8 });
  await app.mouse.up();
  await expect.poll(() => firstPages().length).toBe(before + 1);
  expect(firstPages().at(-1)).toMatchObject({ category: '14', start: 0, length: 10 });
  const bounds = firstPages().at(-1)!.boundsFilter as { lat1: number; lng1: number; lat2: number; lng2: number };
  expect(bounds.lat1).toBeGreaterThan(bounds.lat2);
  expect(bounds.lng1).toBeGreaterThan(bounds.lng2);

  // Into a cluster until single markers show, then a marker's popup opens that news.
  const inView = async (selector: string) => {
    const view = (await map.boundingBox())!;
    for (const element of await app.locator(selector).all()) {
      const at = await element.boundingBox();
      if (at && at.x > view.x && at.y > view.y && at.x + at.width < view.x + view.width && at.y + at.height < view.y + view.height) return element;
    }
    return null;
  };
  let pin = await inView('.news-map-pin');
  for (let tries = 0; tries < 12 && !pin; tries++) {
    await (await inView('.marker-cluster'))!.click();
    await app.waitForTimeout(500);
    pin = await inView('.news-map-pin');
  }
  await pin!.click();
  const popup = app.locator('.leaflet-popup');
  const title = (await popup.locator('.news-map-popup-title').textContent())!;
  expect(title.length).toBeGreaterThan(3);
  await app.waitForTimeout(150);
  await popup.getByRole('button', { name: 'مشاهده این خبر' }).click();
  await expect.poll(() => screenLink(app)).toMatch(new RegExp(`^#/nav/widget/advance-news/getSingleNews/${SL.replace(/[%+]/g, '\\$&')}/\\d+$`));
  await expect(app.getByRole('heading', { name: title })).toBeVisible();
  await expect(popup).toHaveCount(0);
});

test('the timeline, a single news and the news map pass the accessibility scan', async ({ app, server }) => {
  await app.goto(`${server.url}/${TIMELINE}`);
  await expect(app.locator('.timeline-card').first()).toBeVisible();
  await expectAccessible(app);
  await app.goto(`${server.url}/#/nav/widget/advance-news/getSingleNews/${SL}/501`);
  await expect(app.locator('[data-screen="single-news"] .timeline-card')).toBeVisible();
  await expectAccessible(app);
  await app.goto(`${server.url}/#/nav/widget/advance-news/getMapView/${SL}/{"category":"14"}`);
  await expect(app.locator('.marker-cluster').first()).toBeVisible();
  await expect(app.locator('.news-map-row').first()).toBeVisible();
  await expectAccessible(app);
});
