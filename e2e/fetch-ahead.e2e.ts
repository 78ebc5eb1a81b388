/*
 * Checks when the catalogue's code is loaded before its screen is opened: on a connection reported
 * as 3g, but not with the data saver on or on 4g. Each journey plants the connection facts, opens
 * the home tab, records script requests and then taps the link to the exams. Either way the code
 * is requested exactly once; what differs is whether that happens before or after the tap.
 */
import { expect, test } from './fixtures';

// Playwright's tap needs a context with touch turned on.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const CATALOGUE_CODE = /\/assets\/ExamCatalogue-[\w-]+\.js$/;

/** What the page's browser tells of its connection. */
const connection = (facts: Record<string, unknown>) =>
  `Object.defineProperty(navigator, 'connection', { value: ${JSON.stringify(facts)}, configurable: true })`;

test('on a slow connection, once the home tab has settled, the code of the screens it links to comes by itself, and a tap waits only for the data', async ({
  page,
  server,
  consoleErrors,
}) => {
  await page.addInitScript(connection({ type: 'wifi', effectiveType: '3g', saveData: false }));
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // The wait starts before the navigation so that an early request is not missed; it is awaited
  // only after the rows show.
  const fetchedAhead = page.waitForRequest(CATALOGUE_CODE, { timeout: 20_000 });
  await page.goto(server.url + '/#/nav/page-builder896');
  await expect(page.locator('.page-builder-rows .pb-row').first()).toBeVisible();
  await fetchedAhead;
  await page.waitForLoadState('networkidle');

  // From here on no code can be fetched: the catalogue opens with its data alone.
  const after: string[] = [];
  await page.route('**/assets/**/*.{js,css}', (route) => route.abort('internetdisconnected'));
  page.on('request', (request) => {
    if (['script', 'stylesheet', 'fetch', 'xhr'].includes(request.resourceType())) after.push(new URL(request.url()).pathname);
  });
  // the home tab's slide that leads to the exams
  await page.locator('.page-builder-rows a[href="#/nav/exam-builder205"]').first().tap();
  await expect(page.locator('.exam-card')).toHaveCount(10);
  // Aborted requests are recorded too, so an attempt to load code after the tap would appear here.
  expect(after.filter((path) => !path.startsWith('/api/'))).toEqual([]);
  expect(after.some((path) => path.includes('/exam-builder/'))).toBe(true);
  expect(scripts.filter((path) => CATALOGUE_CODE.test(path))).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

// Each row differs from the slow case above in one fact: the data saver, or 4g in place of 3g.
for (const [name, facts] of [
  ['with the data saver on', { saveData: true, type: 'wifi', effectiveType: '3g' }],
  ['on a fast connection', { saveData: false, type: 'wifi', effectiveType: '4g' }],
] as const) {
  test(`${name}, nothing is fetched ahead`, async ({ page, server, consoleErrors }) => {
    await page.addInitScript(connection(facts));
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(server.url + '/#/nav/page-builder896');
    await expect(page.locator('.page-builder-rows .pb-row').first()).toBeVisible();
    // the typeface comes once the first screen has settled, as the code fetched ahead would
    await expect(page.locator('html')).toHaveClass(/\bapp-typeface\b/);
    await page.waitForLoadState('networkidle');
    // An absence proves something only after enough time, hence the idle moment and another 500
    // ms.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 500))));
    await page.waitForLoadState('networkidle');
    expect(scripts.filter((path) => CATALOGUE_CODE.test(path))).toEqual([]);

    await page.locator('.page-builder-rows a[href="#/nav/exam-builder205"]').first().tap();
    await expect(page.locator('.exam-card')).toHaveCount(10);
    // This also shows that the pattern still matches the real file, so the empty result before the
    // tap means something.
    expect(scripts.filter((path) => CATALOGUE_CODE.test(path))).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });
}
