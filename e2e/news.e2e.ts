// The news: the home tab's news row opens the timeline and single news, the timeline's videos play
// by themselves while they are on screen, visits and likes reach the server, and the news map
// clusters the geotagged news over the country outlines.

import type { Locator, Page, Request, Route } from '@playwright/test';
import { TOKENS } from '../core/tokens';
import { expectAccessible } from './axe';
import { loginInPage } from './login';
import { expect, expectConsoleErrors, test } from './fixtures';

const SL = TOKENS.advanceNews;
const TIMELINE = '#/nav/widget/advance-news/getCategoryIndex/' + TOKENS.pageHome + '/14';

test.use({ viewport: { width: 390, height: 844 } });

/** The screen on show: its route link, as the shell keeps it. */
const screenLink = (page: Page) => page.locator('.screen').getAttribute('data-link');

/** Whether each video of the timeline is paused, by its news id. */
const pausedById = (page: Page) =>
  page
    .locator('.timline-container video')
    .evaluateAll((videos) => Object.fromEntries(videos.map((video) => [(video as HTMLVideoElement).dataset.id!, (video as HTMLVideoElement).paused])));

/** Scrolls the screen's content (the UI kit's scroll element) by a distance, as a wheel would. */
/** Presses clusters (with the given press) until a single pin shows inside the map, and gives that pin. */
async function pinOnScreen(page: Page, press: (target: Locator) => Promise<void>): Promise<Locator> {
  const map = page.locator('.news-map-view');
  const inView = async (selector: string) => {
    const view = (await map.boundingBox())!;
    for (const element of await page.locator(selector).all()) {
      const at = await element.boundingBox();
      if (at && at.x > view.x && at.y > view.y && at.x + at.width < view.x + view.width && at.y + at.height < view.y + view.height) return element;
    }
    return null;
  };
  let pin = await inView('.news-map-pin');
  for (let tries = 0; tries < 12 && !pin; tries++) {
    await press((await inView('.marker-cluster'))!);
    await page.waitForTimeout(500);
    pin = await inView('.news-map-pin');
  }
  return pin!;
}

async function scrollContent(page: Page, dy: number): Promise<void> {
  await page
    .locator('ion-content')
    .first()
    .evaluate(async (content, by) => {
      const element = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      element.scrollBy(0, by);
    }, dy);
}

function bodyOf(request: Request): Record<string, unknown> {
  return (request.postDataJSON() ?? {}) as Record<string, unknown>;
}

/** The ids of the visits the page sends, in order, as they are sent. */
function visitsSent(page: Page): string[] {
  const visits: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/widget/post/advance-news/visitNews')) visits.push(String(bodyOf(request).id));
  });
  return visits;
}

test("the home tab's news row opens the news list, and its cards open a single news", async ({ app, server }) => {
  const row = app.locator('.pb-row', { has: app.getByRole('heading', { name: 'تازه‌ترین اخبار مدرسه' }) });
  const firstPage = app.waitForResponse('**/api/v1/widget/post/advance-news/getNewsByFilter');
  await row.getByRole('link', { name: 'مشاهده همه' }).click();
  await expect.poll(() => screenLink(app)).toBe(TIMELINE);
  await expect(app.getByRole('heading', { level: 2, name: 'اخبار مدرسه' })).toBeVisible();
  const cards = app.locator('.timeline-card');
  await expect(cards.first().getByRole('heading')).toHaveText('ثبت‌نام ترم جدید کلاس‌های آنلاین آغاز شد');
  // A page of 20; the feed draws only the cards near the screen, in the feed's order.
  expect((await (await firstPage).json()).payload.news).toHaveLength(20);
  await expect(cards.first()).toHaveAttribute('aria-posinset', '1');
  const positions = (await cards.evaluateAll((all) => all.map((card) => Number(card.getAttribute('aria-posinset'))))) as number[];
  expect(positions).toEqual(positions.map((_, at) => at + 1));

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
  await expect.poll(async () => Object.values(await pausedById(app)).filter((paused) => !paused).length, { timeout: 5000 }).toBe(1);
  expect((await pausedById(app))['501']).toBe(true);
});

test("each card's visit reaches the server once, however often it is scrolled past", async ({ app, server }) => {
  const visits = visitsSent(app);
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

test("the news map clusters the news over the country outlines, opens a marker's news and follows the map with its list", async ({ app, server }) => {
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
  const pin = await pinOnScreen(app, (cluster) => cluster.click());
  await pin.click();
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

test.describe("on a phone's touch screen", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  const MAP = `#/nav/widget/advance-news/getMapView/${SL}/{"category":"14"}`;

  test('a tap on a map row opens that row, and a tap on the sheet handle opens no news', async ({ app, server }) => {
    await app.goto(`${server.url}/${MAP}`);
    const rows = app.locator('.news-map-row');
    await expect(rows.nth(2)).toBeVisible();
    // The handle first: the list takes the whole screen and no news opens.
    const handle = app.getByRole('button', { name: 'نمایش فهرست کامل' });
    await handle.tap();
    await expect(app.getByRole('button', { name: 'نمایش نقشه' })).toHaveAttribute('aria-expanded', 'true');
    expect(await screenLink(app)).toBe(MAP);
    await app.getByRole('button', { name: 'نمایش نقشه' }).tap();
    await expect(handle).toHaveAttribute('aria-expanded', 'false');
    expect(await screenLink(app)).toBe(MAP);

    const row = rows.nth(2);
    const href = (await row.getAttribute('href'))!;
    const title = (await row.locator('.news-map-row-title').textContent())!;
    await row.tap();
    await expect.poll(() => screenLink(app)).toBe(href);
    await expect(app.getByRole('heading', { name: title })).toBeVisible();
  });

  test('a list page that fails says so with a retry, never that the area has no news', async ({ app, server, consoleErrors }) => {
    let refuse = true;
    await app.route('**/api/v1/widget/post/advance-news/getNewsByFilter', (route) =>
      refuse ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false}' }) : route.continue(),
    );
    await app.goto(`${server.url}/${MAP}`);
    await expect(app.getByText('دریافت اخبار انجام نشد.')).toBeVisible();
    await expect(app.getByText('در این محدوده خبری نیست', { exact: false })).toHaveCount(0);
    refuse = false;
    // The fit gave the map most of the screen: the list is shown whole first.
    await app.getByRole('button', { name: 'نمایش فهرست کامل' }).tap();
    await app.getByRole('button', { name: 'تلاش دوباره' }).tap();
    await expect(app.locator('.news-map-row').first()).toBeVisible();
    await expect(app.getByText('دریافت اخبار انجام نشد.')).toHaveCount(0);
    expectConsoleErrors(consoleErrors, /503/);
  });

  test('the fit to the markers is made for the map at 85%, and its first page is the area on screen', async ({ app, server }) => {
    const pages: Array<Record<string, unknown>> = [];
    app.on('request', (request) => {
      if (request.url().endsWith('/api/v1/widget/post/advance-news/getNewsByFilter')) pages.push(JSON.parse(String(bodyOf(request).searchFilters)));
    });
    await app.goto(`${server.url}/${MAP}`);
    await expect.poll(() => pages.some((filters) => typeof filters.boundsFilter === 'object')).toBe(true);
    const screen = (await app.locator('.news-map-screen').boundingBox())!;
    const map = (await app.locator('.news-map-view').boundingBox())!;
    expect(map.height / screen.height).toBeCloseTo(0.85, 1);
    // The area asked for has the map's own shape (web Mercator), so it is the area the user sees.
    const area = pages.find((filters) => typeof filters.boundsFilter === 'object')!.boundsFilter as { lat1: number; lng1: number; lat2: number; lng2: number };
    const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
    const shape = (y(area.lat1) - y(area.lat2)) / (((area.lng1 - area.lng2) * Math.PI) / 180);
    expect(shape / (map.height / map.width)).toBeGreaterThan(0.95);
    expect(shape / (map.height / map.width)).toBeLessThan(1.05);
  });

  test("Escape closes a marker's popup while the tapped pin has the focus", async ({ app, server }) => {
    await app.goto(`${server.url}/${MAP}`);
    await expect(app.locator('.marker-cluster').first()).toBeVisible();
    const pin = await pinOnScreen(app, (cluster) => cluster.tap());
    await pin.tap();
    const popup = app.locator('.leaflet-popup');
    await expect(popup).toBeVisible();
    await pin.focus();
    await app.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
  });

  test('two quick taps on like, mute, «ادامه مطلب» or the bookmark open no fullscreen; two on the video do, showing all of it', async ({ app, server }) => {
    // Logged in, so the bookmark toggles where it is instead of leading to the login.
    await loginInPage(app, server, '09120000171');
    await app.goto(`${server.url}/${TIMELINE}`);
    await app.reload();
    const card = app.locator('.timeline-card[data-id="501"]');
    await expect(card.locator('video')).toBeVisible();
    const fullscreen = () => app.evaluate(() => document.fullscreenElement?.tagName ?? null);
    const doubleTap = async (locator: ReturnType<Page['locator']>) => {
      // In the middle of the screen, clear of the header and the tab bar.
      await locator.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      const box = (await locator.boundingBox())!;
      await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    const like = card.locator('.timeline-like');
    const reactions: string[] = [];
    app.on('request', (request) => {
      if (request.url().endsWith('/api/v1/comment/app/reaction')) reactions.push(request.url());
    });
    for (const target of [
      like,
      card.getByRole('button', { name: /بی‌صدا کردن ویدیوها|پخش صدای ویدیوها/ }),
      card.getByRole('button', { name: 'ادامه مطلب' }),
      card.locator('.timeline-favorite'),
    ]) {
      await doubleTap(target);
      await app.waitForTimeout(300);
      expect(await fullscreen()).toBeNull();
    }
    // The taps reached the like itself (a second one while the first is on its way is dropped).
    expect(reactions.length).toBeGreaterThanOrEqual(1);

    await doubleTap(card.locator('video'));
    await expect.poll(fullscreen).toBe('VIDEO');
    expect(await app.evaluate(() => getComputedStyle(document.fullscreenElement!).objectFit)).toBe('contain');
  });
});

test.describe('pulled to refresh on a phone', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('a card counted before a pull-to-refresh is not counted again when the refresh draws it anew', async ({ app, server }) => {
    const visits = visitsSent(app);
    await app.goto(`${server.url}/${TIMELINE}`);
    await expect.poll(() => visits.includes('501')).toBe(true);
    // Down the list and back, so cards past the first few are counted before the refresh.
    for (let step = 0; step < 6; step++) {
      await scrollContent(app, 700);
      await app.waitForTimeout(200);
    }
    await scrollContent(app, -10_000);
    await app.waitForTimeout(600);
    const before = visits.length;
    expect(before).toBeGreaterThan(5);

    // A finger pulls the top of the list down and lets go.
    const refreshed = app.waitForRequest((request) => request.url().endsWith('/getNewsByFilter') && bodyOf(request).start === 0);
    const cdp = await app.context().newCDPSession(app);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
    await touch('touchStart', 260);
    for (let y = 270; y <= 560; y += 15) await touch('touchMove', y);
    await app.waitForTimeout(300);
    await touch('touchEnd');
    await refreshed;
    // Drawn anew from the top of the new first page (a windowed feed draws the cards near the screen).
    await expect(app.locator('.timeline-card').first()).toHaveAttribute('aria-posinset', '1');
    await expect(app.locator('.timeline-card[data-id="501"]')).toBeVisible();
    // The same way down again, once the redrawn cards are watched (half a second after they are drawn).
    await app.waitForTimeout(700);
    for (let step = 0; step < 6; step++) {
      await scrollContent(app, 700);
      await app.waitForTimeout(200);
    }
    await app.waitForTimeout(600);
    expect(new Set(visits).size).toBe(visits.length);
  });
});

test.describe('a long timeline on a phone', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('a long timeline scrolls to its last card and back with a few cards drawn at a time, each visit once, cards back in place', async ({ app, server }) => {
    test.slow();
    const visits = visitsSent(app);
    // Each bookmark asks whether its news is a favourite once, however often its card is drawn anew.
    const favedAsked: string[] = [];
    app.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/v1/widget/post/favorite/postIsFaved')) favedAsked.push(url.searchParams.get('item_id') ?? '');
    });
    await app.goto(`${server.url}/${TIMELINE}`);
    await expect(app.locator('.timeline-card').first()).toHaveAttribute('aria-posinset', '1');
    const state = () =>
      app
        .locator('ion-content')
        .first()
        .evaluate(async (content) => {
          const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
          const cards = [...document.querySelectorAll('.timeline-card')];
          const tenth = document.querySelector('.timeline-card[aria-posinset="10"]');
          return {
            top: scroller.scrollTop,
            end: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 4,
            drawn: cards.length,
            videos: document.querySelectorAll('.timline-container video').length,
            last: Math.max(...cards.map((card) => Number(card.getAttribute('aria-posinset')))),
            setSize: cards[0]?.getAttribute('aria-setsize'),
            // Where the tenth card stands in the scrolled content, while it is drawn.
            tenth: tenth ? tenth.getBoundingClientRect().top + scroller.scrollTop : null,
          };
        });
    let now = await state();
    let most = 0;
    let tenthAt: number | null = null;
    for (let step = 0; step < 600 && !(now.end && now.last === 300); step++) {
      await scrollContent(app, 800);
      await app.waitForTimeout(40);
      now = await state();
      most = Math.max(most, now.drawn);
      tenthAt ??= now.tenth;
      expect(now.videos).toBeLessThanOrEqual(now.drawn);
    }
    // The whole category came, page by page, and the feed knows it has all of it.
    expect(now.last).toBe(300);
    expect(now.setSize).toBe('300');
    expect(most).toBeLessThanOrEqual(12);
    expect(tenthAt).not.toBeNull();

    // Back up to the tenth card: it is drawn again where it stood.
    await scrollContent(app, tenthAt! - now.top - 200);
    await expect.poll(async () => (await state()).tenth).toBe(tenthAt);
    await scrollContent(app, -1_000_000);
    await expect(app.locator('.timeline-card').first()).toHaveAttribute('aria-posinset', '1');
    await app.waitForTimeout(600);
    expect(visits.length).toBeGreaterThan(100);
    expect(new Set(visits).size).toBe(visits.length);
    expect(favedAsked.length).toBeGreaterThan(100);
    expect(new Set(favedAsked).size).toBe(favedAsked.length);
  });
});

test.describe('a map of tens of thousands of markers, on a phone', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('draws only the pins on screen, and a pin made when it shows opens its own escaped popup and news', async ({ app, server }) => {
    // A generated answer: 30,000 markers around Tehran, their titles with characters of markup.
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const markers = Array.from({ length: 30_000 }, (_, i) => ({
      id: 800_000 + i,
      title: `گزارش ${i} <b>&`,
      lat: 35.6 + next() * 0.4,
      // Some positions as decimal texts, as the server may send them.
      lng: i % 2 ? String(51.2 + next() * 0.5) : 51.2 + next() * 0.5,
    }));
    await app.route('**/api/v1/widget/post/advance-news/loadMarkers', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, payload: markers }) }),
    );
    await app.goto(`${server.url}/#/nav/widget/advance-news/getMapView/${SL}/{"category":"14"}`);
    const clusters = app.locator('.marker-cluster');
    await expect(clusters.first()).toBeVisible();
    // Every marker is in a cluster or a pin of its own: together they are all of them.
    const counted = async () => {
      const texts = await clusters.allTextContents();
      return texts.map((text) => Number(text.replace(/[۰-۹]/g, (digit) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(digit))))).reduce((sum, n) => sum + n, 0);
    };
    await expect.poll(async () => (await counted()) + (await app.locator('.news-map-pin').count())).toBe(30_000);

    const pin = await pinOnScreen(app, (cluster) => cluster.tap());
    expect(await app.locator('.news-map-pin').count()).toBeLessThan(200);
    await pin.tap();
    const popup = app.locator('.leaflet-popup');
    const title = (await popup.locator('.news-map-popup-title').textContent())!;
    // The title as characters, not as markup.
    expect(title).toMatch(/^گزارش \d+ <b>&$/);
    await expect(popup.locator('.news-map-popup-title b')).toHaveCount(0);
    const index = Number(/\d+/.exec(title)![0]);
    await app.waitForTimeout(150);
    await popup.getByRole('button', { name: 'مشاهده این خبر' }).tap();
    await expect.poll(() => screenLink(app)).toBe(`#/nav/widget/advance-news/getSingleNews/${SL}/${800_000 + index}`);
  });
});

test.describe('a map whose markers do not come, on a phone', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  const failures: Array<[name: string, answer: (route: Route) => Promise<void> | void]> = [
    ['a refusal', (route) => route.fulfill({ status: 500, json: { success: false } })],
    ['a lost connection', (route) => route.abort('connectionreset')],
    ['an answer that is not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>busy</html>' })],
    ['no answer by the deadline', () => {}],
  ];
  for (const [name, answer] of failures) {
    test(`after ${name} the list says so, and its retry asks once more and draws the clusters`, async ({ page: app, server }) => {
      // A fresh start with a short deadline, so that an answer that never comes fails soon.
      const config = (await (await fetch(server.url + '/config.json')).json()) as Record<string, unknown>;
      await app.route(/\/config\.json$/, (route) => route.fulfill({ json: { ...config, request_timeout_ms: 1500 } }));
      const sent: unknown[] = [];
      let failing = true;
      await app.route('**/api/v1/widget/post/advance-news/loadMarkers', async (route) => {
        sent.push(route.request().postDataJSON());
        if (failing) await answer(route);
        else await route.continue();
      });
      await app.goto(`${server.url}/#/nav/widget/advance-news/getMapView/${SL}/{"category":"14"}`);
      const failed = app.getByText('دریافت اخبار انجام نشد.');
      await expect(failed).toBeVisible();
      await expect(app.locator('.marker-cluster')).toHaveCount(0);
      // Asked once, as the screen asks, and not again by itself.
      expect(sent).toEqual([{ sl: SL, start_items: 0, limit_items: 9999, searchFilters: { category: '14' } }]);

      failing = false;
      await app.getByRole('button', { name: 'تلاش دوباره' }).tap();
      await expect(app.locator('.marker-cluster').first()).toBeVisible();
      await expect(failed).toHaveCount(0);
      expect(sent).toHaveLength(2);
    });
  }
});
