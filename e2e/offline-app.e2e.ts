// The installable app with its service worker: it opens without a network, shows what its
// screens drew last time as saved copies beside their failure states, never takes config.json or
// an API answer from a cache, and asks before a new deployment takes over (never in an exam).

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, expectConsoleErrors, expectOnlyOfflineErrors, test } from './fixtures';
import { scrollToRow } from './page-rows';
import { startServer } from './servers';

test.use({ serviceWorkers: 'allow' });

/** Waits until the page's service worker has installed its precache and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test("with no network a reload opens the app, with saved copies beside the failure states and the screens' own messages", async ({
  page,
  server,
  consoleErrors,
}) => {
  const manifest = await (await fetch(server.url + '/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ lang: 'fa', dir: 'rtl', short_name: 'کوئورول', theme_color: '#4a3aa8' });
  expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);

  await page.goto(server.url + '/#/nav/exam-builder205');
  await expect(page.locator('.exam-card')).toHaveCount(10);
  await page.goto(server.url + '/#/nav/page-builder896');
  await expect(page.locator('.page-builder-rows .pb-row').first()).toBeVisible();
  await scrollToRow(page, page.locator('.page-builder-rows .pb-strip-advance-news-news'));
  const homeTitles = await page.locator('.page-builder-rows .pb-row-header h2').allTextContents();
  await controlledByWorker(page);

  await page.context().setOffline(true);
  await page.reload();
  // The home tab: the offline state with its retry, and under it the rows it drew, marked as saved.
  await expect(page.locator('.tab-bar')).toBeVisible();
  const offline = page.locator('[data-state="offline"]');
  await expect(offline.getByRole('heading', { name: 'اتصال به اینترنت برقرار نیست' })).toBeVisible();
  await expect(offline.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
  const saved = page.getByRole('region', { name: 'نسخه ذخیره‌شده' });
  await expect(saved.getByText('ذخیره‌شده در')).toBeVisible();
  // a stamp to the minute, joined with the Persian comma
  await expect(saved.locator('time')).toHaveText(/^۱۴[۰-۹]{2}\/[۰-۹]{1,2}\/[۰-۹]{1,2}، ساعت [۰-۹]{2}:[۰-۹]{2}$/);
  // the saved rows are drawn as they come near, as the page's own are
  const savedTitles = saved.locator('.pb-row-header h2');
  await scrollToRow(page, savedTitles.nth(3));
  expect((await savedTitles.allTextContents()).slice(0, 4)).toEqual(homeTitles.slice(0, 4));
  await expectAccessible(page);

  // The exam catalogue, by its link: its own failure state, and the list it drew as a saved copy.
  await page.goto(server.url + '/#/nav/exam-builder205');
  await expect(page.getByText('فهرست آزمون‌ها دریافت نشد.')).toBeVisible();
  await expect(saved.locator('.exam-card')).toHaveCount(10);

  // A tab never opened: its screen's code is there, and it shows its own offline message.
  await page.locator('.tab-bar').getByText('مدرسه آفلاین').click();
  await expect(page.getByRole('heading', { name: 'اتصال به اینترنت برقرار نیست' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'نسخه ذخیره‌شده' })).toHaveCount(0);
  await page.locator('.tab-bar').getByText('حساب کاربری', { exact: true }).click();
  await expect(page.getByLabel('شماره موبایل')).toBeVisible();

  // Neither config.json nor an API answer comes from a cache.
  expect(
    await page.evaluate(() =>
      Promise.all(
        ['./config.json', './api/v1/widget/route/exam-builder/getItems/x'].map((url) =>
          fetch(url).then(
            () => 'answered',
            () => 'failed',
          ),
        ),
      ),
    ),
  ).toEqual(['failed', 'failed']);

  // Back online, the page's retry draws it.
  await page.locator('.tab-bar').getByText('مدرسه آفلاین').click();
  await expect(page.getByRole('heading', { name: 'اتصال به اینترنت برقرار نیست' })).toBeVisible();
  await page.context().setOffline(false);
  await offline.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page.locator('.page-builder-rows .pb-row').first()).toBeVisible();

  // The app says once that it runs without config.json; the browser reports what it could not send.
  expectConsoleErrors(consoleErrors, /config\.json could not be read/);
  expectOnlyOfflineErrors(consoleErrors);
});

test("the first visit's worker takes the page over at once: offline before any reload, screens never opened still open", async ({
  page,
  server,
  consoleErrors,
}) => {
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  await page.goto(server.url + '/#/nav/page-builder896');
  await expect(page.locator('.page-builder-rows .pb-row').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  expect(loads).toHaveLength(1);

  await page.context().setOffline(true);
  await page.locator('.tab-bar').getByText('حساب کاربری', { exact: true }).click();
  await expect(page.getByLabel('شماره موبایل')).toBeVisible();
  await page.locator('.tab-bar').getByText('مدرسه آفلاین').click();
  await expect(page.getByRole('heading', { name: 'اتصال به اینترنت برقرار نیست' })).toBeVisible();
  await page.evaluate(() => {
    window.location.hash = '#/nav/exam-builder205';
  });
  await expect(page.getByText('فهرست آزمون‌ها دریافت نشد.')).toBeVisible();
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('.side-menu.open').getByText('دستیار هوشمند').click();
  // The assistant's screen, whose code this page never asked for before the network went.
  await expect(page.getByRole('heading', { name: 'سلام، من ساویم هوش هستم 👋' })).toBeVisible();
  expect(loads).toHaveLength(1);
  // The assistant's own line for a history it could not load.
  await expect.poll(() => consoleErrors.some((line) => line.startsWith('Error loading history'))).toBe(true);
  expectConsoleErrors(consoleErrors, /^Error loading history/);
  expectOnlyOfflineErrors(consoleErrors);
});

test('a new deployment is offered with a Persian prompt to reload, and not while an exam is open', async ({ browser }) => {
  // A build of its own, so this journey can deploy a new version of it.
  const dist = mkdtempSync(join(tmpdir(), 'dist-deploy-'));
  cpSync(process.env.E2E_DIST_DIR ?? 'dist', dist, { recursive: true });
  for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, copy), { force: true });
  const server = await startServer({ DIST_DIR: dist });
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(server.url + '/#/nav/page-builder896');
    await controlledByWorker(page);

    // An exam screen is open (a visitor's: the attempt is refused, the screen stays).
    await page.goto(server.url + '/#/nav/widget/exam-builder/getExamPage/x/1/QUESTIONS');
    await expect(page.getByText('آزمون آغاز نشد.')).toBeVisible();
    writeFileSync(join(dist, 'sw.js'), readFileSync(join(dist, 'sw.js'), 'utf8') + '\n// the next deployment\n');
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.waiting !== null))).toBe(true);
    const prompt = page.locator('ion-alert, .plain-popup').filter({ hasText: 'نسخهٔ تازهٔ برنامه' });
    // The page learns of the waiting version as it is installed; give it a moment to (not) ask.
    await page.waitForTimeout(300);
    await expect(prompt).toHaveCount(0);

    // Out of the exam, the prompt comes.
    await page.locator('.tab-bar').getByText('خانه').click();
    await expect(prompt.getByRole('button')).toHaveText(['بارگذاری دوباره', 'بعداً']);
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'بارگذاری دوباره' }).click();
    await reloaded;
    await expect(page.locator('.page-builder-rows .pb-row').first()).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.waiting ?? null))).toBeNull();
  } finally {
    await context.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
