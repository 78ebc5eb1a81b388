// What a user has seen stays readable without a network: every list and detail screen, opened
// offline after one visit, shows its failure state and under it what it drew last time, marked as
// a saved copy with its time, pictures and an opened voucher document included. A logout or another
// user's login leaves nothing of the first user's copies.

import type { Locator, Page } from '@playwright/test';
import { onlineLink, widgetLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import { expect, expectConsoleErrors, expectOnlyOfflineErrors, test } from './fixtures';
import { apiLogin, type LoggedInUser } from './login';
import type { RunningServer } from './servers';

test.use({ serviceWorkers: 'allow' });

const TIMELINE = '/' + widgetLink('advance-news', 'getCategoryIndex', TOKENS.pageHome, 14);
const exam = (func: string, ...args: Array<string | number>) => '/' + widgetLink('exam-builder', func, TOKENS.examBuilder, ...args);
const RESERVATIONS = '/' + onlineLink('reservation', 'getListReservedView', 1506473, TOKENS.reservation, 1);
const FAVORITES = '/#/nav/favorite631';
const VERSIONS = '/#/nav/version-control606';
const SHOP = '/#/nav/e-commerce274';
/** a stamp to the minute, joined with the Persian comma */
const STAMP = /^۱۴[۰-۹]{2}\/[۰-۹]{1,2}\/[۰-۹]{1,2}، ساعت [۰-۹]{2}:[۰-۹]{2}$/;

async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Puts the user record where the app looks for it at start, once (a later logout stays a logout). */
async function storeUser(page: Page, server: RunningServer, user: LoggedInUser): Promise<void> {
  await page.goto(server.url + '/');
  await page.evaluate((record) => localStorage.setItem('user', JSON.stringify({ isLogin: true, ...record })), user);
}

async function api(server: RunningServer, user: LoggedInUser, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(server.url + path, {
    method,
    headers: { 'X-auth-token': user.token, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

/** A free reservation (the placement test, item 403), paid at once: the address of its voucher. */
async function freeVoucher(server: RunningServer, user: LoggedInUser): Promise<string> {
  const sl = TOKENS.reservation;
  for (let day = 1; day < 40; day++) {
    const date = new Date(Date.now() + day * 86_400_000).toISOString().slice(0, 10);
    const added = await api(server, user, 'GET', `/api/v1/widget/route/reservation/addToCheckout/${sl}?itemId=403&date=${date}`);
    if (added.success !== true) continue;
    const orderId = /([0-9a-f]{32})$/.exec(String(added.link))![1];
    const paid = await api(
      server,
      user,
      'GET',
      `/api/v1/widget/route/reservation/getPayment/${sl}?orderId=${orderId}&provider=zarinpal&cellphone=${user.cellphone}`,
    );
    expect(paid.success, JSON.stringify(paid)).toBe(true);
    return '/' + String(paid.ticket_link);
  }
  throw new Error('no open day for the placement test');
}

/** A submitted attempt of exam template 1: its attempt id. */
async function submittedAttempt(server: RunningServer, user: LoggedInUser): Promise<number> {
  const started = await api(server, user, 'POST', '/api/v1/widget/post/exam-builder/startExam', { sl: TOKENS.examBuilder, temp_id: 1 });
  const examId = (started.payload as { exam_id: number }).exam_id;
  const form = new FormData();
  form.append('sl', TOKENS.examBuilder);
  form.append('exam_id', String(examId));
  const answer = await fetch(server.url + '/api/v1/widget/post/exam-builder/postAnswers', {
    method: 'POST',
    headers: { 'X-auth-token': user.token },
    body: form,
  });
  expect(answer.status).toBe(200);
  return examId;
}

/** Opens the voucher's document from the voucher screen on show (or its saved copy): the window it opened. */
async function openDocument(page: Page, within: Locator): Promise<Page> {
  const [opened] = await Promise.all([page.waitForEvent('popup'), within.getByRole('button', { name: 'دریافت رسید (PDF)' }).click()]);
  await opened.waitForLoadState();
  return opened;
}

/** How many documents the service worker keeps for the voucher screens. */
function keptDocuments(page: Page): Promise<number> {
  return page.evaluate(() => caches.open('voucher-documents').then((cache) => cache.keys().then((keys) => keys.length)));
}

function savedCopy(page: Page): Locator {
  return page.getByRole('region', { name: 'نسخه ذخیره‌شده' });
}

/** Opens a screen by its link and waits until it has drawn what `ready` finds. */
async function visit(page: Page, server: RunningServer, link: string, ready: Locator): Promise<void> {
  await page.goto(server.url + link);
  await expect(ready.first()).toBeVisible();
}

test('each list and detail screen, after one visit, shows its saved copy offline with its time, pictures and the voucher document', async ({
  page,
  server,
  consoleErrors,
}) => {
  const user = await apiLogin(server, '09120000211');
  await api(server, user, 'POST', `/api/v1/widget/post/favorite/postToggleFavorite?sl=${TOKENS.favorite}&item_id=305&widget_name=e-commerce`);
  const voucher = await freeVoucher(server, user);
  const attempt = await submittedAttempt(server, user);
  await storeUser(page, server, user);

  // One visit of each, online; what each drew is noted to be found again offline.
  const screens: Array<{ link: string; item: string; seen?: string[] }> = [
    { link: TIMELINE, item: '.timeline-card .timeline-card-title' },
    { link: '/' + widgetLink('advance-news', 'getSingleNews', TOKENS.advanceNews, 503), item: '.timeline-card-title' },
    { link: exam('getExamDetailsPage', 1), item: '.exam-panel h2' },
    { link: exam('getMyExamsPage'), item: '.exam-card h3' },
    { link: exam('getExamResultPage', attempt), item: '.exam-panel h2' },
    { link: RESERVATIONS, item: '.rsv-entry h3' },
    { link: voucher, item: '.rsv-panel h2' },
    { link: FAVORITES, item: '.favorite-title' },
    { link: VERSIONS, item: '.version-entry h3' },
    { link: SHOP, item: '.product-title' },
  ];
  for (const screen of screens) {
    await visit(page, server, screen.link, page.locator('.screen ' + screen.item));
    screen.seen = await page.locator('.screen ' + screen.item).allTextContents();
  }
  await controlledByWorker(page);
  // The voucher's document, opened once while online.
  await page.goto(server.url + voucher);
  const document = await openDocument(page, page.locator('.screen'));
  const documentUrl = document.url();
  await document.close();
  expect(await keptDocuments(page)).toBe(1);
  // The shop's pictures, seen with the worker in charge.
  await visit(page, server, SHOP, page.locator('.product-image'));
  await expect
    .poll(() =>
      page
        .locator('.product-image')
        .first()
        .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    )
    .toBe(true);

  await page.context().setOffline(true);
  await page.goto(server.url + '/#/nav/page-builder896');
  for (const screen of screens) {
    await page.goto(server.url + screen.link);
    const saved = savedCopy(page);
    await expect(saved.locator('.saved-copy-note time'), screen.link).toHaveText(STAMP);
    await expect(page.locator('[data-state="failed"]'), screen.link).toBeVisible();
    expect(await saved.locator(screen.item).allTextContents(), screen.link).toEqual(screen.seen);
  }

  // The shop's saved products with their pictures, from the worker's cache (a reload: nothing of
  // the page's own memory is left).
  await page.goto(server.url + SHOP);
  await page.reload();
  const picture = savedCopy(page).locator('.product-image').first();
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  const src = await picture.evaluate((image: HTMLImageElement) => image.currentSrc);
  expect(await page.evaluate((url) => caches.open('seen-pictures').then((cache) => cache.match(url).then((found) => found?.status)), src)).toBe(200);

  // The voucher's saved copy opens its document without a network.
  await page.goto(server.url + voucher);
  const offlineDocument = await openDocument(page, savedCopy(page));
  expect(offlineDocument.url()).toBe(documentUrl);
  await offlineDocument.close();
  expect(await page.evaluate((url) => fetch(url).then((answer) => [answer.status, answer.headers.get('content-type')]), documentUrl)).toEqual([
    200,
    'application/pdf',
  ]);

  // The history screen's own update check, which cannot be sent, says so as it always does; the
  // app reloaded offline runs without config.json and says so once.
  expectConsoleErrors(consoleErrors, /^Error checking for updates:/);
  expectConsoleErrors(consoleErrors, /config\.json could not be read/);
  expectOnlyOfflineErrors(consoleErrors);
});

test("after a logout and another user's login, none of the first user's copies or documents show", async ({ page, server, consoleErrors }) => {
  const first = await apiLogin(server, '09120000212');
  await api(server, first, 'POST', `/api/v1/widget/post/favorite/postToggleFavorite?sl=${TOKENS.favorite}&item_id=305&widget_name=e-commerce`);
  const voucher = await freeVoucher(server, first);
  await storeUser(page, server, first);
  await visit(page, server, FAVORITES, page.locator('.favorite-entry'));
  await visit(page, server, RESERVATIONS, page.locator('.rsv-entry'));
  await controlledByWorker(page);
  await page.goto(server.url + voucher);
  await (await openDocument(page, page.locator('.screen'))).close();
  expect(await keptDocuments(page)).toBe(1);
  const copiesOf = (id: number) => page.evaluate((owner) => Object.keys(localStorage).filter((key) => key.startsWith(owner)).length, `saved-copy:user-${id}:`);
  expect(await copiesOf(first.id)).toBe(3);

  // The first user logs out on the account tab; another logs in there.
  await page.locator('.tab-bar').getByText('حساب کاربری', { exact: true }).click();
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(page.getByLabel('شماره موبایل')).toBeVisible();
  expect(await copiesOf(first.id)).toBe(0);
  await expect.poll(() => keptDocuments(page)).toBe(0);
  await page.getByLabel('شماره موبایل').fill('09120000213');
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await page.getByLabel('کد تایید').fill(await server.codeFor('09120000213'));
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.locator('.account-user .cellphone')).toHaveText('۰۹۱۲۰۰۰۰۲۱۳');

  await page.context().setOffline(true);
  for (const link of [FAVORITES, RESERVATIONS, voucher]) {
    await page.goto(server.url + link);
    await expect(page.locator('[data-state="failed"]'), link).toBeVisible();
    await expect(savedCopy(page), link).toHaveCount(0);
  }
  // The first user's voucher document is no longer kept either.
  expect(await keptDocuments(page)).toBe(0);
  expect(consoleErrors.filter((line) => !/ERR_INTERNET_DISCONNECTED/.test(line))).toEqual([]);
});
