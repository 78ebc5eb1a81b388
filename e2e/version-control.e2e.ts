/*
 * Checks how the app tells its user about a newer version, in journeys that run against real
 * backends. Each of the two update groups starts one server on a temporary folder, publishes 0.2.0
 * into it from a separate process, and shares it between its tests until the group ends. Pages are
 * opened as a simulated device, where the alert appears some seconds after start; from there an
 * optional update can be put off, while a mandatory one holds the user on the stores screen. The
 * last test covers the plain browser, where the menu link is hidden.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { startServer, type RunningServer } from './servers';

/** A backend with a store of its own on disk, and the command that publishes a version into it. */
async function backendWithRelease(env: Record<string, string>, ...publish: string[]): Promise<{ server: RunningServer; close(): Promise<void> }> {
  // A fresh folder for each call keeps the two groups from seeing each other's published versions
  // and settings.
  const dir = mkdtempSync(join(tmpdir(), 'versions-'));
  const server = await startServer({ DATA_DIR: dir, ...env });
  // Runs in the same Node binary and blocks until the publishing ends, so no test starts before
  // the version is in the store. The script path is relative, so the tests must be started from
  // the project root. DATA_DIR is what ties this process to the server; the extra `env` values go
  // to the server alone.
  const done = spawnSync(process.execPath, ['--import', 'tsx', 'server/version-control/publish-version.ts', ...publish], {
    env: { ...process.env, DATA_DIR: dir },
    encoding: 'utf8',
  });
  // A status of null, for a process killed by a signal, counts as a failure too.
  if (done.status !== 0) throw new Error('publishing failed: ' + done.stderr);
  return {
    server,
    // The server stops first, so that it is no longer using the folder when the folder is deleted.
    close: async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The app as the phone runs it (simulated device); the time it was opened. */
async function openOnDevice(page: Page, server: RunningServer): Promise<number> {
  // Taken before the navigation, so the measured time includes the page load: a delay of 5 s in
  // the app shows up here as 5 s or a little more.
  const opened = Date.now();
  await page.goto(server.url + '/?device=1');
  await expect(page.locator('html')).toHaveAttribute('data-device-ready', 'true');
  return opened;
}

const alert = (page: Page) => page.locator('ion-alert');

test.describe('an optional update', () => {
  let backend: Awaited<ReturnType<typeof backendWithRelease>>;
  test.beforeAll(async () => {
    // The message mixes formatting with a script, so the test can check both that the bold word is
    // shown and that the script has not run.
    backend = await backendWithRelease(
      {},
      '0.2.0',
      '--change',
      'صفحه فروشگاه',
      '--message',
      '<p>نسخه <strong>تازه</strong> با فروشگاه<script>window.__hacked = 1</script></p>',
    );
  });
  test.afterAll(async () => backend.close());

  test('is offered about 5 s after start, later closes it, and the menu link and history screen show it', async ({ page }) => {
    const { server } = backend;
    const opened = await openOnDevice(page, server);
    // Listening begins once the device is ready but before the alert is awaited, because the
    // request goes out ahead of the alert it leads to.
    const checked = page.waitForRequest(/\/version-control\/checkForUpdate$/);
    await expect(alert(page)).toBeVisible({ timeout: 10_000 });
    // The alert may take up to 10 s to appear, but the bounds below are tighter: more than 4.5 s
    // and less than 9 s, which leaves room for a slow page load.
    const seconds = (Date.now() - opened) / 1000;
    expect(seconds).toBeGreaterThan(4.5);
    expect(seconds).toBeLessThan(9);
    expect((await checked).postDataJSON()).toMatchObject({ app_data: { version: '0.1.0' }, platform: 'android' });

    await expect(alert(page).locator('.alert-title')).toHaveText('نسخه جدید منتشر شد');
    const message = alert(page).locator('.alert-message');
    await expect(message.locator('strong')).toHaveText('تازه');
    await expect(message).toContainText('نسخه: ۰.۲.۰');
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    await expect(alert(page).getByRole('button')).toHaveText(['بروزرسانی', 'بعدا']);
    await expectAccessible(page);
    await alert(page).getByRole('button', { name: 'بعدا' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/nav\/page-builder896$/);
    // A missing entry reads as null, which Number turns into 0, so this also fails when nothing
    // was stored.
    expect(Number(await page.evaluate(() => localStorage.getItem('lastUpdatePrompt')))).toBeGreaterThanOrEqual(opened);

    await page.getByRole('button', { name: 'منو' }).click();
    const link = page.locator('.side-menu [data-widget-version-control]');
    await expect(link.locator('.update-badge')).toHaveText('!');
    await link.click();
    await expect(link.locator('.badge')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/nav\/version-control606$/);
    await expect(page.getByText('نسخه جدیدی از برنامه منتشر شده است.')).toBeVisible();
    await expect(page.getByText('نسخه: ۰.۱.۰')).toBeVisible();

    // The history pages by 20: the newest first, down to the first version on the last, short page.
    const entries = page.locator('.version-entry h3');
    await expect(entries.first()).toHaveText('۰.۲.۰');
    await expect(entries).toHaveCount(20);
    // Bringing the 20th entry into view is what loads the next page: 20 + 4 = 24 entries.
    await entries.last().scrollIntoViewIfNeeded();
    await expect(entries).toHaveCount(24);
    await expect(entries.last()).toHaveText('۰.۰.۱');
    await expect(page.locator('.version-entry').first().locator('.version-changes li')).toHaveText(['صفحه فروشگاه']);

    // The screen's button always opens the markets screen, even for a pending update.
    await page.getByRole('button', { name: 'بروزرسانی' }).click();
    await expect(page).toHaveURL(/#\/nav\/widget\/version-control\/markets\/.+\/1\/optional$/);
    await expect(page.getByRole('button', { name: 'دریافت از کافه‌بازار' })).toBeVisible();
    // An optional update lets the user leave the stores screen by the tab bar; the mandatory one
    // below must not.
    await page.locator('.tab-bar [data-page-id="1506472"]').click();
    await expect(page).toHaveURL(/#\/nav\/signup261$/);
  });
});

test.describe('a mandatory update', () => {
  let backend: Awaited<ReturnType<typeof backendWithRelease>>;
  test.beforeAll(async () => {
    // The page reports itself as 0.1.0, which is below this minimum of 0.2.0, and that makes the
    // update mandatory.
    backend = await backendWithRelease({ MIN_SUPPORTED_VERSION: '0.2.0' }, '0.2.0', '--change', 'رفع اشکال امنیتی');
  });
  test.afterAll(async () => backend.close());

  test('leads to the stores and keeps the user there', async ({ page }) => {
    await openOnDevice(page, backend.server);
    await expect(alert(page)).toBeVisible({ timeout: 10_000 });
    // With no button for later, updating is the one choice the alert offers.
    await expect(alert(page).getByRole('button')).toHaveText(['بروزرسانی']);
    await alert(page).getByRole('button', { name: 'بروزرسانی' }).click();

    await expect(page).toHaveURL(/#\/nav\/widget\/version-control\/markets\/.+\/1\/mandatory$/);
    await expect(page.getByText('این نسخه دیگر پشتیبانی نمی‌شود.', { exact: false })).toBeVisible();
    await expect(page.locator('.market-entry')).toHaveCount(4);
    await expectAccessible(page);
    const ratio = await page
      .locator('.market-entry')
      .first()
      .evaluate((element) => element.getBoundingClientRect().width / element.getBoundingClientRect().height);
    // 32 / 9 is about 3.56; one digit of precision accepts a difference below 0.05, so rounding in
    // the layout does not matter.
    expect(ratio).toBeCloseTo(32 / 9, 1);
    await expect(page.getByRole('button', { name: 'بازگشت' })).toHaveCount(0);

    // The address to hold on to while three ways out are tried: a tab, a menu link and a direct
    // change of the hash.
    const markets = page.url();
    await page.locator('.tab-bar [data-page-id="1893920"]').click();
    await page.getByRole('button', { name: 'منو' }).click();
    await page.locator('.side-menu').getByRole('link', { name: 'آزمون ها' }).click();
    await page.evaluate(() => {
      window.location.hash = '#/nav/signup261';
    });
    // Nothing is to happen, so the journey gives the router the time it would take to move.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(markets);
    await expect(page.locator('[data-screen="markets"]')).toBeVisible();

    // A store opens outside the app (here a window; the demo has no network beyond itself).
    await page.context().route('https://myket.ir/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }));
    // Awaited from before the click, since the window may open before the click call returns.
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'دریافت از مایکت' }).click();
    const store = await opened;
    await store.waitForURL(/^https:\/\/myket\.ir\/app\//);
    await store.close();
    expect(page.url()).toBe(markets);
  });

  test('shows the stores of the update answer when they cannot be asked for again, and asks again at the next start', async ({ page }) => {
    // Counts the update checks: the first reaches the backend and raises the alert, and each later
    // one gets a 503 until the route is removed. The stores shown can then come from the first
    // answer alone.
    let checks = 0;
    await page.route('**/api/v1/widget/post/version-control/checkForUpdate', (route) =>
      ++checks === 1 ? route.continue() : route.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false}' }),
    );
    // Errors are collected here instead of being ruled out altogether, because the browser itself
    // logs the 503 this test causes; the last line filters those out.
    const failed: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') failed.push(message.text());
    });
    await openOnDevice(page, backend.server);
    await expect(alert(page)).toBeVisible({ timeout: 10_000 });
    await alert(page).getByRole('button', { name: 'بروزرسانی' }).click();
    await expect(page.locator('[data-screen="markets"]')).toBeVisible();
    // Waits until the second check has really been made; otherwise the four stores could be
    // counted before the failure had a chance to replace them.
    await expect.poll(() => checks).toBe(2);
    await expect(page.locator('.market-entry')).toHaveCount(4);
    await expect(page.locator('[data-state="failed"]')).toHaveCount(0);
    // The mandatory prompt leaves no time behind, unlike the optional one put off above, so
    // nothing stored can hold back the prompt after the reload.
    expect(await page.evaluate(() => localStorage.getItem('lastUpdatePrompt'))).toBeNull();

    // The app is started again at once: the mandatory update is asked for again.
    await page.unroute('**/api/v1/widget/post/version-control/checkForUpdate');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-device-ready', 'true');
    await expect(alert(page)).toBeVisible({ timeout: 10_000 });
    await expect(alert(page).getByRole('button')).toHaveText(['بروزرسانی']);
    expect(failed.filter((line) => !/503/.test(line))).toEqual([]);
  });
});

test('in a browser the version-control menu link is hidden, while its screen still opens from its link', async ({ app, server }) => {
  await app.getByRole('button', { name: 'منو' }).click();
  await expect(app.locator('html')).toHaveClass(/platform-browser/);
  await expect(app.locator('.side-menu').getByRole('link', { name: 'آزمون ها' })).toBeVisible();
  // A hidden check also passes when the whole menu is closed, which is why another link of the
  // same menu is checked as visible first.
  await expect(app.locator('.side-menu [data-widget-version-control]')).toBeHidden();
  await app.goto(server.url + '/#/nav/version-control606');
  await expect(app.getByText('شما از آخرین نسخه برنامه استفاده می‌کنید.')).toBeVisible();
});
