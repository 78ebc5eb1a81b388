/*
 * Proves that a very long home page is drawn only as far as the user gets. The structure answer is
 * caught on its way to the app and stretched to the wanted number of rows, so the interception has
 * to be in place before the first navigation. Request listeners then collect ad and picture
 * requests; one count is taken with the page at rest, another after scrolling to the closing ads
 * row.
 */
import type { Page, Route } from '@playwright/test';
import { TOKENS } from '../core/tokens';
import { expect, test } from './fixtures';
import { scrollToRow } from './page-rows';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const LAST_ADS = 'آگهی‌های پایان صفحه';

/** The home structure stretched to `rows` rows: its own rows, then copies of its product strip, and an ads row last. */
async function longHome(page: Page, rows: number): Promise<{ copies: number }> {
  const made = { copies: 0 };
  await page.route(/getHomepageStructure/, async (route: Route) => {
    const answer = (await (await route.fetch()).json()) as { payload: { structure: Record<string, unknown>[] } };
    // Dropping the answer's own ads rows leaves the one pushed below as the only row of that type,
    // so the test can expect no ad request at rest and exactly one at the end.
    const own = answer.payload.structure.filter((row) => row.row_type !== 'ads-builder-ads');
    const strip = own.find((row) => row.row_type === 'ecommerce-products')!;
    const structure = [...own];
    // Stops one row short for the ads row: asked for 100, it fills up to 99. Each title carries
    // the copy's own position, counted from 1.
    while (structure.length < rows - 1) structure.push({ ...strip, title: `ردیف ${structure.length + 1}` });
    // Filled in when the request is answered; until then the caller's object still says 0.
    made.copies = structure.length - own.length;
    structure.push({ type: 'ads-list', row_type: 'ads-builder-ads', title: LAST_ADS, ad_sl: TOKENS.adsBuilder, categories: [1], limit: 2 });
    await route.fulfill({ json: { ...answer, payload: { ...answer.payload, structure } } });
  });
  return made;
}

test('a page of 100 rows draws its first screen and leaves the rest, with their pictures and ads, until the user scrolls to them', async ({
  page,
  server,
  consoleErrors,
}) => {
  const made = await longHome(page, 100);
  const ads: string[] = [];
  const pictures = new Set<string>();
  page.on('request', (request) => {
    if (/\/getAds\?/.test(request.url())) ads.push(request.url());
    if (request.resourceType() === 'image') pictures.add(new URL(request.url()).pathname);
  });
  await page.goto(server.url + '/#/nav/page-builder896');
  const rows = page.locator('.page-builder-rows > .pb-row');
  await expect(rows.first()).toBeVisible();
  // the first screen and about one more are drawn, then the page waits
  await expect.poll(() => rows.count()).toBeGreaterThan(4);
  await page.waitForLoadState('networkidle');
  const drawnAtRest = await rows.count();
  expect(drawnAtRest).toBeLessThan(20);
  expect(await rows.count()).toBe(drawnAtRest);
  expect(ads).toEqual([]);
  const picturesAtRest = pictures.size;

  const last = page.locator('.pb-row', { has: page.getByRole('heading', { name: LAST_ADS }) });
  await scrollToRow(page, last);
  await expect(last.locator('.pb-ad')).toHaveCount(2);
  // every copy of the strip on the way down
  expect(made.copies).toBeGreaterThan(80);
  await expect(page.locator('.pb-row-header h2', { hasText: /^ردیف \d+$/ })).toHaveCount(made.copies);
  expect(ads).toHaveLength(1);
  expect(new URL(ads[0]!).searchParams.get('filters')).toBe('{"category_ids":[1]}');
  expect(pictures.size).toBeGreaterThan(picturesAtRest);
  expect(consoleErrors).toEqual([]);
});
