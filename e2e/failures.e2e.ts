// When things fail: popups that open without their code, answers that cannot be read, screens
// whose code cannot be loaded. The service worker is off here (see playwright.config.ts), so
// going offline takes away every file the page has not loaded yet.

import type { Page, Route } from '@playwright/test';
import { widgetLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import { expectAccessible } from './axe';
import { expect, expectOnlyOfflineErrors, test } from './fixtures';
import { loginInPage } from './login';

/** The popup on show, whether the UI kit drew it or the shell's plain one stands in for it. */
const popup = (page: Page) => page.locator('ion-alert, .plain-popup');

/** Console warnings, which the journeys read for the one line a failure writes. */
function warnings(page: Page): string[] {
  // The array is returned while still empty and fills as the page logs, so call this before the
  // navigation whose warnings matter. Anything logged earlier is lost.
  const lines: string[] = [];
  page.on('console', (message) => {
    // The test browser's own line about the blocked service worker is not the app's.
    if (message.type() === 'warning' && !message.text().startsWith('Service Worker registration blocked')) lines.push(message.text());
  });
  return lines;
}

test('offline, the finish popup and the exit guard still open, and back online the guard still asks', async ({ page, server, consoleErrors }) => {
  await loginInPage(page, server, '09125550101');
  await page.goto(server.url + '/' + widgetLink('exam-builder', 'getExamDetailsPage', TOKENS.examBuilder, 3));
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  const choice = page.getByRole('radio', { name: 'goes' });
  await choice.check();

  // The exam is already open and one answer is chosen, so only what the page asks for from here on
  // fails. The browser context goes offline, while the test's own process does not.
  await page.context().setOffline(true);
  // The connection notice shows without its own code.
  await expect(page.getByRole('alert').filter({ hasText: 'اتصال اینترنت برقرار نیست' })).toBeVisible();

  const finish = page.getByRole('button', { name: 'پایان و ثبت آزمون' });
  // isVisible answers at once instead of waiting, so it can steer a loop: step forward until the
  // question that offers the finish button is on show. The number of questions need not be known
  // here.
  while (!(await finish.isVisible())) await page.getByRole('button', { name: 'سؤال بعد' }).click();
  await finish.click();
  // Given a list, toHaveText checks the number of buttons and their order as well as their words.
  // Here submit comes first and close second; the exit guard below has cancel first and submit
  // second.
  await expect(popup(page).getByRole('button')).toHaveText(['ثبت آزمون', 'بستن']);
  // The shell's own popup takes the focus and passes the scan as the UI kit's does.
  await expect(popup(page).getByRole('button', { name: 'ثبت آزمون' })).toBeFocused();
  await expectAccessible(page);
  await popup(page).getByRole('button', { name: 'بستن' }).click();
  // The popup locator matches both the finish popup and the exit guard, so the first must be gone
  // before the next one is looked for. Otherwise the old buttons could be read as the new popup's.
  await expect(popup(page)).toHaveCount(0);

  // Tapping the home tab tries to leave the running exam. The guard has to hold the page until it
  // is answered, and cancelling must leave the address on getExamPage.
  await page.locator('.tab-bar').getByText('خانه').click();
  await expect(popup(page).getByRole('button')).toHaveText(['انصراف', 'ثبت آزمون']);
  await popup(page).getByRole('button', { name: 'انصراف' }).click();
  await expect(popup(page)).toHaveCount(0);
  expect(page.url()).toContain('getExamPage');

  await page.context().setOffline(false);
  await page.locator('.tab-bar').getByText('خانه').click();
  await expect(popup(page).getByRole('button', { name: 'انصراف' })).toBeVisible();
  await popup(page).getByRole('button', { name: 'انصراف' }).click();
  expect(page.url()).toContain('getExamPage');
  await page.getByRole('button', { name: 'سؤال قبل' }).first().click();
  // Walks back to the question answered before the connection dropped. Finding the radio still
  // checked shows that the answer outlived the offline spell and both cancelled exits.
  while (!(await choice.isVisible())) await page.getByRole('button', { name: 'سؤال قبل' }).click();
  await expect(choice).toBeChecked();
  // Plain emptiness cannot be asked for here, since unsent requests write console errors. This
  // call also needs at least one of them, so it fails if the page never tried to send anything
  // while offline.
  expectOnlyOfflineErrors(consoleErrors);
});

// Each row holds a name for the title, the faked answer and the one warning expected. All three
// answers have status 200, so the status cannot give the failure away: the first body breaks off
// inside an object, the second has nothing to parse, and the third is valid JSON whose structure
// is a string, which earns a different warning.
for (const [name, answer, line] of [
  [
    'invalid JSON',
    { status: 200, contentType: 'application/json', body: '{"success": true, "payload": {' },
    'unreadable answer: GET /api/v1/widget/route/page-builder/getHomepageStructure 200',
  ],
  [
    'an empty body',
    { status: 200, contentType: 'application/json', body: '' },
    'unreadable answer: GET /api/v1/widget/route/page-builder/getHomepageStructure 200',
  ],
  ['a structure that is a text', { status: 200, json: { success: true, payload: { structure: 'rows' } } }, 'page structure answer has no structure'],
] as const) {
  test(`a home structure answered with ${name} shows the offline state, and a retry draws the rows`, async ({ page, server, consoleErrors }) => {
    // Both the listener and the route must be in place before goto, because the structure is
    // requested while the page opens.
    const lines = warnings(page);
    await page.route(/getHomepageStructure/, (route) => route.fulfill(answer));
    await page.goto(server.url + '/#/nav/page-builder896');
    await expect(page.getByRole('heading', { name: 'اتصال به اینترنت برقرار نیست' })).toBeVisible();
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
    // Comparing the whole list means exactly one warning: a second report of the same failure, or
    // an unrelated warning, fails the journey too.
    expect(lines).toEqual([line]);

    // Takes the same pattern that page.route was given, and must come before the retry is clicked
    // so that the new request reaches the demo backend.
    await page.unroute(/getHomepageStructure/);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.locator('.page-builder-rows .pb-row').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'اتصال به اینترنت برقرار نیست' })).toHaveCount(0);
    // The expected warning does not count here, as the fixture gathers only console messages of
    // type error and uncaught page errors. A bad answer must therefore be handled without throwing
    // out of the app.
    expect(consoleErrors).toEqual([]);
  });
}

test('a screen whose code cannot be loaded says so, and its retry opens it once the network is back', async ({ app, server, consoleErrors }) => {
  // Wait for the home rows before cutting the network, so that the failure belongs to the account
  // screen and not to the first load.
  await expect(app.locator('.page-builder-rows')).toBeVisible();
  await app.context().setOffline(true);

  await app.locator('.tab-bar').getByText('حساب کاربری', { exact: true }).click();
  const failed = app.getByRole('heading', { name: 'این صفحه باز نشد' });
  await expect(failed).toBeVisible();
  // A retry while still offline must end on the same failure heading, with its button still usable
  // for the next attempt.
  await app.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(failed).toBeVisible();
  await app.context().setOffline(false);
  await app.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(app.getByLabel('شماره موبایل')).toBeVisible();

  // The exam catalogue, opened by its link in the address bar while offline.
  await app.context().setOffline(true);
  // Only the part after the # changes, so the browser stays in the loaded document and goto works
  // without a network. The router then asks for the catalogue's code, which fails.
  await app.goto(server.url + '/#/nav/exam-builder205');
  await expect(failed).toBeVisible();
  await app.context().setOffline(false);
  await app.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(app.getByRole('heading', { name: 'به آزمون‌های آنلاین خوش آمدید' })).toBeVisible();

  // This removes the offline errors from the shared array in place. The app fixture checks that
  // same array for emptiness after the test, so leaving this out would fail the journey there.
  expectOnlyOfflineErrors(consoleErrors);
});

/** A deadline short enough for a journey: the app's config.json, with requests given 1,500 ms. */
async function shortDeadline(page: Page, server: { url: string }): Promise<void> {
  // This fetch runs in the test process, so the page's routes do not touch it and the real
  // settings are read. They are spread into the faked answer with one value replaced. Call it
  // before the page asks for config.json.
  const config = await (await fetch(server.url + '/config.json')).json();
  await page.route(/\/config\.json$/, (route) => route.fulfill({ json: { ...config, request_timeout_ms: 1500 } }));
}

test('a home structure that never comes ends in the offline state with its retry; the answer that comes late is dropped', async ({
  page,
  server,
  consoleErrors,
}) => {
  await shortDeadline(page, server);
  const held: Route[] = [];
  // Keeping the route without answering leaves the request pending, so the app's own deadline has
  // to end the wait. The kept routes are let go further down to produce the late answer.
  await page.route(/getHomepageStructure/, (route) => void held.push(route));
  await page.goto(server.url + '/#/nav/page-builder896');
  const offline = page.getByRole('heading', { name: 'اتصال به اینترنت برقرار نیست' });
  await expect(offline).toBeVisible();
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // Start listening before the held requests are released, or the response could pass unnoticed.
  // Removing the route stops further holding; requests already in the list still wait for
  // continue.
  const late = page.waitForResponse(/getHomepageStructure/);
  await page.unroute(/getHomepageStructure/);
  // With nothing held, the loop would do nothing and the wait for the late response would run into
  // the timeout. This check fails sooner and says why.
  expect(held.length).toBeGreaterThan(0);
  for (const route of held) await route.continue();
  await (await late).finished();
  // The page has handled the answer's arrival (two frames later) and still shows the failure.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(offline).toBeVisible();
  // The late answer is a real one from the backend and could have been drawn. No rows may appear
  // from it; they come only with the new request that the retry sends.
  await expect(page.locator('.page-builder-rows .pb-row')).toHaveCount(0);

  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page.locator('.page-builder-rows .pb-row').first()).toBeVisible();
  await expect(offline).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('exam details that never come end in their failure state, and the retry draws them', async ({ page, server, consoleErrors }) => {
  await shortDeadline(page, server);
  // An empty handler neither answers nor aborts, so the request hangs until the deadline. The $
  // keeps the pattern to addresses ending in getExamDetails; one ending in getExamDetailsPage does
  // not match.
  await page.route(/exam-builder\/getExamDetails$/, () => {});
  await page.goto(server.url + '/' + widgetLink('exam-builder', 'getExamDetailsPage', TOKENS.examBuilder, 1));
  await expect(page.getByText('اطلاعات آزمون دریافت نشد.')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await page.unroute(/exam-builder\/getExamDetails$/);
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page.getByRole('button', { name: 'شروع آزمون' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('an answer-sheet exam whose start never answers says so and leads back to its details', async ({ page, server, consoleErrors }) => {
  await loginInPage(page, server, '09125550103');
  await shortDeadline(page, server);
  await page.goto(server.url + '/' + widgetLink('exam-builder', 'getExamDetailsPage', TOKENS.examBuilder, 2));
  // Set after the details page is opened and before the click, so only the start of the exam
  // hangs.
  await page.route(/exam-builder\/startExam$/, () => {});
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  await expect(page.getByText('آزمون آغاز نشد.')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // This failure is left by going back rather than by a retry. Seeing the start button again shows
  // that the details are usable after the failed start.
  await page.getByRole('button', { name: 'بازگشت به جزئیات آزمون' }).click();
  await expect(page.getByRole('button', { name: 'شروع آزمون' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('favourites that cannot be loaded say so with a retry, not that nothing was saved', async ({ page, server, consoleErrors }) => {
  await loginInPage(page, server, '09125550102');
  await shortDeadline(page, server);
  await page.route(/favorite\/getList/, () => {});
  await page.goto(server.url + '/#/nav/favorite631');
  await expect(page.getByText('علاقه‌مندی‌ها دریافت نشد.', { exact: false })).toBeVisible();
  // This user has no favourites, as the end of the journey shows, so the empty-list text would
  // happen to be true. It still must not appear before the list has been received.
  await expect(page.getByText('هنوز چیزی به علاقه‌مندی‌ها اضافه نکرده‌اید.')).toHaveCount(0);

  await page.unroute(/favorite\/getList/);
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page.getByText('هنوز چیزی به علاقه‌مندی‌ها اضافه نکرده‌اید.')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a version history that never comes says so with a retry, and the retry draws it', async ({ page, server, consoleErrors }) => {
  await shortDeadline(page, server);
  // Left unanswered like the requests above; the short deadline turns the silence into the failure
  // text.
  await page.route(/version-control\/getVersions$/, () => {});
  await page.goto(server.url + '/#/nav/version-control606');
  await expect(page.getByText('فهرست نسخه‌ها دریافت نشد.')).toBeVisible();

  await page.unroute(/version-control\/getVersions$/);
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(page.locator('.version-entry h3').first()).toBeVisible();
  await expect(page.getByText('فهرست نسخه‌ها دریافت نشد.')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a news map whose news never come says so with a retry, not that the area has none, and the retry draws the rows', async ({
  page,
  server,
  consoleErrors,
}) => {
  await shortDeadline(page, server);
  await page.route(/advance-news\/getNewsByFilter/, () => {});
  // The link carries its filter as JSON in the last part of the hash, here category 14.
  await page.goto(`${server.url}/#/nav/widget/advance-news/getMapView/${TOKENS.advanceNews}/{"category":"14"}`);
  // The markers are in and the map has been fitted to them, which asks for the news of the new area once more.
  await expect(page.locator('.marker-cluster').first()).toBeVisible();
  const failed = page.getByText('دریافت اخبار انجام نشد.');
  await expect(failed).toBeVisible();
  await expect(page.locator('.news-map-list [aria-busy="true"]')).toHaveCount(0);
  // A failed request says nothing about the area, so the text for an area without news must stay
  // away.
  await expect(page.getByText('در این محدوده خبری نیست', { exact: false })).toHaveCount(0);

  await page.unroute(/advance-news\/getNewsByFilter/);
  // Begin waiting before Enter is pressed. The request proves that the key reached the retry
  // button, apart from what is drawn afterwards.
  const asked = page.waitForRequest(/advance-news\/getNewsByFilter/);
  // From the keyboard: the list pane is a strip at the bottom of this wide screen.
  await page.getByRole('button', { name: 'تلاش دوباره' }).focus();
  await page.keyboard.press('Enter');
  await asked;
  await expect(page.locator('.news-map-row').first()).toBeVisible();
  await expect(failed).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
