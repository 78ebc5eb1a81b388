// The ad schedule on the simulated phone, with the demo backend's DEMO_ADS switching the banner
// and the interstitial on, watched on a clock that runs the schedule's minutes 240 times faster.

import { expect, test as base } from './fixtures';
import { expectAccessible } from './axe';
import { startServer, type RunningServer } from './servers';

const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({ DEMO_ADS: 'banner,interstitial' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

test('the banner shows at the bottom 3 s after device-ready, a full-screen ad comes and closes, and "removeAd" takes the banner away', async ({
  page,
  server,
  consoleErrors,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(`${server.url}/?device=1&clock=240#/nav/page-builder896`);
  await expect(page.locator('html')).toHaveAttribute('data-device-ready', 'true');

  const banner = page.getByText('بنر تبلیغاتی آزمایشی');
  await expect(banner).toBeVisible({ timeout: 6_000 });
  await expect(page.locator('html')).toHaveClass(/\bbanner-ad-active\b/);
  const viewport = page.viewportSize()!;
  const box = (await banner.boundingBox())!;
  expect([box.width, box.height, box.y + box.height, Math.round(box.x + box.width / 2)]).toEqual([320, 50, viewport.height, viewport.width / 2]);
  // The tab bar moves up above the banner.
  const tabBar = (await page.locator('.tab-bar').boundingBox())!;
  expect(tabBar.y + tabBar.height).toBeLessThanOrEqual(box.y + 0.5);
  await expectAccessible(page);

  // Four minutes pass in one second: the first interstitial comes two periods after the start.
  const fullscreen = page.getByRole('dialog').filter({ hasText: 'تبلیغ تمام‌صفحه آزمایشی' });
  await expect(fullscreen).toBeVisible({ timeout: 6_000 });
  await expectAccessible(page);
  await fullscreen.getByRole('button', { name: 'بستن' }).click();
  // At this clock the next one is due a second later, so the closing is read from the plugin's report.
  await expect.poll(() => lines.includes('interstitial: onClosed')).toBe(true);
  expect(lines).toEqual(
    expect.arrayContaining([
      'tapsell banner:  add',
      'tapsell banner:  onShowAdBanner',
      'interstitial: show',
      'interstitial: onOpened',
      'interstitial: onClosed',
    ]),
  );

  await page.evaluate(() => (window as unknown as { __simAds: { removeAd(): void } }).__simAds.removeAd());
  await expect(banner).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/\bbanner-ad-active\b/);
  expect(lines).toContain('tapsell banner:  hideAdBanner');
  expect(consoleErrors).toEqual([]);
});

test("the ad widget's page opened from the address bar shows its title and line", async ({ page, server }) => {
  await page.goto(`${server.url}/#/nav/tapsell917`);
  await expect(page.locator('.screen-header h1')).toHaveText('تبلیغات با تپسل');
  await expect(page.getByText('quorvel :)')).toBeVisible();
});
