import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/** Holds the font files until `release` is called, and keeps what was asked for. */
async function holdFonts(page: Page) {
  const held: Route[] = [];
  const asked: string[] = [];
  let released = false;
  await page.route('**/*.woff2', (route) => {
    asked.push(new URL(route.request().url()).pathname);
    if (released) void route.continue();
    else held.push(route);
  });
  return {
    asked,
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Where the bars and the first rows of the home tab stand on the screen. */
const layout = (page: Page) =>
  page.evaluate(() =>
    [
      document.querySelector('.screen-header'),
      document.querySelector('.tab-bar'),
      ...[...document.querySelectorAll('.page-builder-rows > .pb-row')].slice(0, 4),
    ].map((element) => {
      const box = element!.getBoundingClientRect();
      return [Math.round(box.top), Math.round(box.height)];
    }),
  );

test('the app draws its text in its own typeface once the home tab is on show, and nothing moves when it does', async ({ page, server, consoleErrors }) => {
  const fonts = await holdFonts(page);
  await page.goto(server.url + '/');
  await expect(page.locator('.page-builder-rows .pb-row-header h2').first()).toHaveText('جدیدترین دوره‌ها');
  const typeface = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => getComputedStyle(element).fontFamily);
  expect(await typeface('.pb-row-header h2')).toMatch(/^"Vazirmatn fallback"/);

  // The home tab asked for its data and drew its rows; then, when the backend is quiet, the
  // Persian cut of the typeface is fetched from the app's own build, in its two weights.
  await expect.poll(() => fonts.asked.length, { timeout: 10_000 }).toBe(2);
  expect([...fonts.asked].sort()).toEqual([
    expect.stringMatching(/^\/assets\/Vazirmatn-fa-Bold-[\w-]+\.woff2$/),
    expect.stringMatching(/^\/assets\/Vazirmatn-fa-Regular-[\w-]+\.woff2$/),
  ]);
  const before = await layout(page);
  await expect(page.locator('html')).not.toHaveClass(/app-typeface/);

  await fonts.release();
  await expect(page.locator('html')).toHaveClass(/app-typeface/);
  await page.evaluate(() => document.fonts.ready);
  expect(await typeface('.pb-row-header h2')).toMatch(/^Vazirmatn,/);
  expect(await typeface('.tab-bar .tab-title')).toMatch(/^Vazirmatn,/);
  expect(await page.evaluate(() => document.fonts.check('700 16px Vazirmatn', 'جدیدترین'))).toBe(true);
  expect(await layout(page)).toEqual(before);
  // The tab bar's Latin word brought the Latin cut; every file is the build's own.
  expect(fonts.asked).toContainEqual(expect.stringMatching(/^\/assets\/vazirmatn-latin-400-normal-[\w-]+\.woff2$/));
  expect(fonts.asked.every((path) => path.startsWith('/assets/'))).toBe(true);

  // The next start takes the typeface from the cache at once.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await expect(page.locator('html')).toHaveClass(/app-typeface/);
  expect(consoleErrors).toEqual([]);
});

test('the standalone chat page is drawn in the same typeface, under its content policy', async ({ page, server, consoleErrors }) => {
  const fonts: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'font') fonts.push(`${response.status()} ${response.headers()['content-type']}`);
  });
  await page.goto(server.url + '/chat');
  await expect(page.getByRole('heading', { name: 'ساویم هوش' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(await page.locator('h1').evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(/^Vazirmatn,/);
  expect(await page.evaluate(() => document.fonts.check('700 20px Vazirmatn', 'ساویم'))).toBe(true);
  expect(fonts.length).toBeGreaterThan(0);
  expect(new Set(fonts)).toEqual(new Set(['200 font/woff2']));
  expect(consoleErrors).toEqual([]);
});
