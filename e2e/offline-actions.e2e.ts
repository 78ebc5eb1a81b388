// What a user does with the network gone, on a phone: a like and a favourite wait (also across a
// reload), the banner says how many, and they reach the server once, in order, when the network is
// back; an exam finished offline is kept with its answers and sent the same way; a logout forgets
// what waited.

import type { Page, Request } from '@playwright/test';
import { widgetLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import { expectAccessible } from './axe';
import { expect, expectConsoleErrors, expectOnlyOfflineErrors, test } from './fixtures';
import { loginInPage, type LoggedInUser } from './login';
import type { RunningServer } from './servers';

const TIMELINE = '/#/nav/widget/advance-news/getCategoryIndex/' + TOKENS.pageHome + '/14';
const QUEUED = /\/api\/v1\/(comment\/app\/reaction|widget\/post\/(favorite\/postToggleFavorite|exam-builder\/postAnswers|advance-news\/visitNews))$/;
/** A card scrolled into view offline is counted too, and waits with the rest: how many is the layout's business. */
const WAITING = /[۱-۹][۰-۹]* کار در صف ارسال/;

// The service worker opens the app again after a reload offline, as it does on a phone.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'allow' });

/** Waits until the page's service worker has installed its precache and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The requests of the kinds that are kept offline, in the order the page sends them, with their action id. */
function sentActions(page: Page): Array<{ path: string; id: string | undefined }> {
  const sent: Array<{ path: string; id: string | undefined }> = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (QUEUED.test(url.pathname)) sent.push({ path: url.pathname.split('/').pop()!, id: request.headers()['x-action-id'] });
  });
  return sent;
}

/** The like, favourite and exam requests among them (visits left out). */
const acts = (sent: Array<{ path: string; id: string | undefined }>) => sent.filter((request) => request.path !== 'visitNews');

const banner = (page: Page) => page.locator('.connection-banner');

async function favoritesOf(server: RunningServer, user: LoggedInUser): Promise<string[]> {
  const answer = await fetch(`${server.url}/api/v1/widget/post/favorite/getList?length=9999&sl=${TOKENS.favorite}`, {
    method: 'POST',
    headers: { 'X-auth-token': user.token },
  });
  const body = (await answer.json()) as { favorites: Array<{ widget_name: string; item_id: string }> };
  return body.favorites.map((entry) => `${entry.widget_name}:${entry.item_id}`);
}

async function likedOnServer(server: RunningServer, user: LoggedInUser, id: number): Promise<unknown> {
  const answer = await fetch(`${server.url}/api/v1/widget/route/advance-news/getSingleNews/${TOKENS.advanceNews}/${id}`, {
    headers: { 'X-auth-token': user.token },
  });
  const body = (await answer.json()) as { payload?: { isLikedByUser?: unknown } };
  return body.payload?.isLikedByUser;
}

test('a like and a favourite made offline wait across a reload and reach the server once, in order, when the network is back', async ({
  page,
  server,
  consoleErrors,
}) => {
  const user = await loginInPage(page, server, '09127770001');
  const sent = sentActions(page);
  await page.goto(server.url + TIMELINE);
  const card = page.locator('.timeline-card[data-id="505"]');
  const like = card.locator('.timeline-like');
  await controlledByWorker(page);
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const before = (await like.textContent())!.trim();

  await page.context().setOffline(true);
  // what went while online (visits) is not part of this
  sent.length = 0;
  await expect(banner(page).getByRole('alert')).toHaveText('اتصال اینترنت برقرار نیست');
  await like.tap();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toContainText('ارسال پس از اتصال');
  await expect(like).not.toHaveText(before);
  await card.getByRole('button', { name: 'افزودن به علاقه‌مندی‌ها' }).tap();
  await expect(card.locator('.bookmark-icon')).toHaveAttribute('aria-pressed', 'true');
  await expect(card.locator('.bookmark-icon')).toHaveAccessibleName(/ارسال پس از اتصال/);
  await expect(banner(page)).toContainText(WAITING);
  await expectAccessible(page);

  // The banner stands above the tab bar, never over it, and the tab bar's links stay reachable by keyboard.
  const bannerBox = (await banner(page).boundingBox())!;
  const tabBox = (await page.locator('.tab-bar').boundingBox())!;
  expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(tabBox.y + 0.5);
  const home = page.locator('.tab-bar a').first();
  await home.focus();
  await page.keyboard.press('Tab');
  const focused = page.locator('.tab-bar a:focus');
  await expect(focused).toHaveCount(1);
  const at = (await focused.boundingBox())!;
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.tab-bar') !== null, [at.x + at.width / 2, at.y + at.height / 2])).toBe(
    true,
  );

  const waiting = await banner(page).textContent();
  await page.reload();
  await expect(banner(page)).toHaveText(waiting!);
  expect(sent).toEqual([]);

  await page.context().setOffline(false);
  await expect.poll(() => acts(sent).length).toBe(2);
  await expect(banner(page)).not.toContainText('کار در صف ارسال');
  expect(acts(sent).map((request) => request.path)).toEqual(['reaction', 'postToggleFavorite']);
  // each kept action went once, under its own id
  expect(new Set(sent.map((request) => request.id)).size).toBe(sent.length);
  const sentOnce = sent.length;
  expect(await likedOnServer(server, user, 505)).toBe(1);
  expect(await favoritesOf(server, user)).toEqual(['advance-news:505']);

  // Nothing more goes later: the queue is empty.
  await page.reload();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).not.toContainText('ارسال پس از اتصال');
  await page.waitForTimeout(500);
  expect(sent.filter((request) => request.id !== undefined)).toHaveLength(sentOnce);
  // the reload offline could not read the run-time settings, and said so
  expectConsoleErrors(consoleErrors, /config\.json could not be read/);
  expectOnlyOfflineErrors(consoleErrors);
});

test('two tabs of the app share what waits and send it once between them', async ({ page, context, server, consoleErrors }) => {
  const user = await loginInPage(page, server, '09127770004');
  const other = await context.newPage();
  await other.addInitScript((record) => localStorage.setItem('user', JSON.stringify({ isLogin: true, ...record })), user);
  const sent = [...[page, other].map((tab) => sentActions(tab))];
  await page.goto(server.url + TIMELINE);
  await other.goto(server.url + TIMELINE);
  const like = page.locator('.timeline-card[data-id="505"] .timeline-like');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(other.locator('.timeline-card[data-id="505"]')).toBeVisible();

  await context.setOffline(true);
  for (const list of sent) list.length = 0;
  await like.tap();
  await expect(banner(page)).toContainText(WAITING);
  // The other tab learns of it too. A card that came into view in either tab after the network went
  // is kept as a visit and raises both counts a moment later, so the banners are compared once they agree.
  const otherLike = other.locator('.timeline-card[data-id="505"] .timeline-like');
  await expect(otherLike).toHaveAttribute('aria-pressed', 'true');
  await expect(otherLike).toContainText('ارسال پس از اتصال');
  const banners = () => Promise.all([page, other].map(async (tab) => (await banner(tab).textContent())!.trim()));
  await expect.poll(async () => new Set(await banners()).size).toBe(1);
  expect((await banners())[1]).toMatch(WAITING);

  await context.setOffline(false);
  const both = () => [...sent[0]!, ...sent[1]!];
  await expect.poll(() => acts(both()).length).toBe(1);
  await expect(banner(other)).not.toContainText('کار در صف ارسال');
  await page.waitForTimeout(1000);
  expect(acts(both()).map((request) => request.path)).toEqual(['reaction']);
  const queued = both().filter((request) => request.id !== undefined);
  expect(new Set(queued.map((request) => request.id)).size).toBe(queued.length);
  expect(await likedOnServer(server, user, 505)).toBe(1);
  await other.close();
  // Requests the page could not send offline may or may not have been tried (pictures): nothing else is in the console.
  expect(consoleErrors.filter((line) => !/ERR_INTERNET_DISCONNECTED/.test(line))).toEqual([]);
});

test('a logout forgets what waited: nothing of it is sent, even when the same user is back', async ({ page, server, consoleErrors }) => {
  const user = await loginInPage(page, server, '09127770002');
  const sent = sentActions(page);
  await page.goto(server.url + TIMELINE);
  const like = page.locator('.timeline-card[data-id="501"] .timeline-like');
  // the account screen is opened offline: its code must be in the worker's cache
  await controlledByWorker(page);
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await page.context().setOffline(true);
  await like.tap();
  await expect(banner(page)).toContainText(WAITING);

  await page.goto(server.url + '/#/nav/signup261');
  await page.getByRole('button', { name: 'خروج از حساب' }).tap();
  await expect(banner(page)).not.toContainText('کار در صف ارسال');
  await page.context().setOffline(false);
  await expect(banner(page)).toHaveCount(0, { timeout: 10_000 });
  // The page's start script logs the same user in again on the reload: a queue that had kept the
  // like would send it now.
  await page.reload();
  await expect(page.getByRole('button', { name: 'خروج از حساب' })).toBeVisible();
  await page.waitForTimeout(500);
  expect(sent.filter((request) => request.id !== undefined)).toEqual([]);
  expect(await likedOnServer(server, user, 501)).toBeUndefined();
  expectOnlyOfflineErrors(consoleErrors);
});

test('an exam finished offline says it will be sent, asks before the page closes, and is sent once when the network is back', async ({
  page,
  server,
  consoleErrors,
}) => {
  const user = await loginInPage(page, server, '09127770003');
  const sent = sentActions(page);
  const sl = TOKENS.examBuilder;
  // The category's list, seen once, is what the catalogue shows offline.
  await page.goto(server.url + '/' + widgetLink('exam-builder', 'getCategoryIndex', sl, 2));
  const examCard = page.locator('.exam-card', { hasText: 'آزمون تعیین سطح زبان انگلیسی' });
  await expect(examCard).toBeVisible();

  await page.goto(server.url + '/' + widgetLink('exam-builder', 'getExamDetailsPage', sl, 3));
  await page.getByRole('button', { name: 'شروع آزمون' }).tap();
  await page.getByRole('radio', { name: 'goes' }).check();
  await page.context().setOffline(true);
  const finish = page.getByRole('button', { name: 'پایان و ثبت آزمون' });
  while (!(await finish.isVisible())) await page.getByRole('button', { name: 'سؤال بعد' }).tap();
  await finish.tap();
  await page.locator('ion-alert, .plain-popup').getByRole('button', { name: 'ثبت آزمون' }).tap();
  const queued = page.getByTestId('exam-queued');
  await expect(queued.getByRole('heading', { name: 'ارسال پس از اتصال' })).toBeVisible();
  await expect(banner(page)).toContainText('۱ کار در صف ارسال');

  // Closing the page while the answers wait asks first.
  const asked = page.waitForEvent('dialog');
  void page.close({ runBeforeUnload: true });
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();

  // The catalogue marks the exam whose answers wait.
  await page.goto(server.url + '/' + widgetLink('exam-builder', 'getCategoryIndex', sl, 2));
  await expect(examCard.getByText('ارسال پس از اتصال')).toBeVisible();
  expect(sent).toEqual([]);

  await page.context().setOffline(false);
  await expect.poll(() => sent.length).toBe(1);
  await expect(page.getByText('پاسخ‌های آزمونی که بدون اتصال ثبت کرده بودید ارسال شد')).toBeVisible();
  await expect(examCard.getByText('ارسال پس از اتصال')).toHaveCount(0);
  const results = await fetch(`${server.url}/api/v1/widget/post/exam-builder/getExamResultList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-auth-token': user.token },
    body: JSON.stringify({ sl }),
  });
  const list = ((await results.json()) as { payload: Array<Record<string, unknown>> }).payload;
  expect(list).toHaveLength(1);
  expect(list[0]).toMatchObject({ temp_id: 3 });
  await page.waitForTimeout(500);
  expect(sent).toHaveLength(1);
  expectOnlyOfflineErrors(consoleErrors);
});
