// Route links that become the location from outside the app (typed into the address bar, set
// through `location.hash`, reloaded, or reached through back and forward) open their screens with
// the link exactly as written: tokens keep their "%2B", "%2F" and "%3D", filters their "/", "?"
// and "#".

import type { Page, Request } from '@playwright/test';
import { onlineLink, widgetLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import { expect, test } from './fixtures';
import { loginInPage } from './login';

/**
 * Its escaped characters are what these tests are about, so the first test begins by making sure
 * that the token really holds them.
 */
const SL = TOKENS.examBuilder;

/**
 * Gives a promise for the next matching request, so it must be called before the step that sends
 * it. The address has to end with the action's name, which keeps a longer action with the same
 * beginning from matching.
 */
function nextPost(page: Page, action: string): Promise<Request> {
  return page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/v1/widget/post/exam-builder/' + action));
}

test('a token typed into the address bar, set from code and reloaded reaches the backend byte for byte', async ({ page, server, consoleErrors }) => {
  // Guards the test itself: with a token free of "%2B", "%2F" and "%3D", the checks below would
  // pass without proving anything. The two halves of the pattern allow either order of the first
  // two.
  expect(SL).toMatch(/%2B.*%2F|%2F.*%2B/);
  expect(SL).toMatch(/%3D%3D$/);
  await loginInPage(page, server, '09125550031');

  const details = widgetLink('exam-builder', 'getExamDetailsPage', SL, 1);
  let request = nextPost(page, 'getExamDetails');
  await page.goto(server.url + '/' + details);
  // Compared as text, so a decoded or doubly encoded token fails at once. The 1 put into the link
  // comes back as the string '1', since it is read from the route.
  expect((await request).postData()).toBe(JSON.stringify({ sl: SL, id: '1' }));
  await expect(page.getByRole('heading', { name: 'آزمون جامع مهارت‌های پایه' })).toBeVisible();
  await expect(page.locator('.screen')).toHaveAttribute('data-link', details);

  const exam = widgetLink('exam-builder', 'getExamPage', SL, 1, 'QUESTIONS');
  request = nextPost(page, 'startExam');
  // Changing the hash loads no new document, so this goes through the running app, unlike the goto
  // above and the reload below.
  await page.evaluate((link) => {
    window.location.hash = link;
  }, exam);
  expect((await request).postData()).toBe(JSON.stringify({ sl: SL, temp_id: '1' }));
  await expect(page.locator('[data-screen="exam-session"]')).toBeVisible();

  // A fresh wait is needed, as the earlier promise already holds the first startExam request and
  // would pass without the reload sending any.
  request = nextPost(page, 'startExam');
  await page.reload();
  expect((await request).postData()).toBe(JSON.stringify({ sl: SL, temp_id: '1' }));
  await expect(page.locator('.screen')).toHaveAttribute('data-link', exam);
  // The address bar must keep the link unchanged as well, not only the app's own record of it.
  expect(new URL(page.url()).hash).toBe(exam);
  expect(consoleErrors).toEqual([]);
});

test('a filter with "/", "?", "#", quotes and Persian text survives the address bar, reloads and back/forward', async ({ page, server, consoleErrors }) => {
  // Each of these characters has a meaning of its own in an address: "/" parts the route, "?"
  // starts a query and "#" a fragment. Left unescaped or decoded too early, one of them would cut
  // the filter short.
  const list = widgetLink('video-commerce', 'getListView', TOKENS.pageHome, '{"tags":"a/b?c#d","title":"دوره های رایگان"}');
  await page.goto(server.url + '/' + list);
  await expect(page.locator('.screen')).toHaveAttribute('data-link', list);

  await page.reload();
  await expect(page.locator('.screen')).toHaveAttribute('data-link', list);

  const details = widgetLink('exam-builder', 'getExamDetailsPage', SL, 3);
  await page.evaluate((link) => {
    window.location.hash = link;
  }, details);
  await expect(page.locator('.screen')).toHaveAttribute('data-link', details);

  await page.goBack();
  await expect(page.locator('.screen')).toHaveAttribute('data-link', list);

  // Set up after going back, so that it catches the request of the step forward and not that of
  // the first visit to the details.
  const request = nextPost(page, 'getExamDetails');
  await page.goForward();
  expect((await request).postData()).toBe(JSON.stringify({ sl: SL, id: '3' }));
  await expect(page.locator('.screen')).toHaveAttribute('data-link', details);
  expect(consoleErrors).toEqual([]);
});

test('a link that becomes the location while the app is still starting is the screen it opens', async ({ page, server, consoleErrors }) => {
  // The app's scripts arrive late, so the address changes before the app has started.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    // Holds the script back for 700 milliseconds, which leaves time to change the hash before the
    // app runs.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  const details = widgetLink('exam-builder', 'getExamDetailsPage', SL, 2);
  // With 'commit', goto returns as soon as the new document begins to arrive. The default waits
  // for the load event, and so for the delayed script, and the hash would then change too late for
  // this test.
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  await page.evaluate((link) => {
    window.location.hash = link;
  }, details);
  await expect(page.locator('.screen')).toHaveAttribute('data-link', details);
  // Passing the link through URL gives its fragment the same escaping that the browser applies, so
  // both sides are written alike; only the fragments are compared.
  expect(new URL(page.url()).hash).toBe(new URL('https://app.test/' + details).hash);
  expect(consoleErrors).toEqual([]);
});

test("the header's back survives a reload and back-then-forward", async ({ page, server, consoleErrors }) => {
  const catalogue = '#/nav/exam-builder205';
  const details = widgetLink('exam-builder', 'getExamDetailsPage', SL, 1);
  const screen = page.locator('.screen');
  const back = page.getByRole('button', { name: 'بازگشت' });
  await page.goto(server.url + '/' + catalogue);
  await expect(page.locator('.exam-card').first()).toBeVisible();
  await expect(back).toHaveCount(0);
  await page.evaluate((link) => {
    window.location.hash = link;
  }, details);
  await expect(screen).toHaveAttribute('data-link', details);
  await expect(back).toBeVisible();

  // The reload clears the app's memory, yet the button must still know that the catalogue came
  // before this screen.
  await page.reload();
  await expect(screen).toHaveAttribute('data-link', details);
  await back.click();
  await expect(screen).toHaveAttribute('data-link', catalogue);

  // Going forward works only when the header's button stepped back in the history. Had it opened
  // the catalogue as a new entry, the details would no longer lie ahead.
  await page.goForward();
  await expect(screen).toHaveAttribute('data-link', details);
  await back.click();
  await expect(screen).toHaveAttribute('data-link', catalogue);
  expect(consoleErrors).toEqual([]);
});

// Makes one test for each row of name, link and expected parent. The page starts at the link with
// no earlier screen of the app behind it, so the parent has to be worked out from the route.
for (const [name, link, parent] of [
  ['exam details', widgetLink('exam-builder', 'getExamDetailsPage', SL, 2), '#/nav/exam-builder205'],
  [
    'a voucher',
    onlineLink('reservation', 'getSingleReservedView', 1506473, TOKENS.reservation, 'f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0'),
    onlineLink('reservation', 'getListReservedView', 1506473, TOKENS.reservation, 1),
  ],
  [
    'a single news entry',
    widgetLink('advance-news', 'getSingleNews', TOKENS.advanceNews, 501),
    widgetLink('advance-news', 'getCategoryIndex', TOKENS.advanceNews, ''),
  ],
] as const) {
  test(`${name} opened straight from the address bar offers the way up to its parent`, async ({ page, server, consoleErrors }) => {
    await page.goto(server.url + '/' + link);
    await expect(page.locator('.screen')).toHaveAttribute('data-link', link);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.locator('.screen')).toHaveAttribute('data-link', parent);
    // The parent counts as a top screen, so the way up ends there.
    await expect(page.getByRole('button', { name: 'بازگشت' })).toHaveCount(0);
    // The voucher of no one answers 404 or 401, which the browser reports itself.
    for (const line of consoleErrors.filter((text) => /status of 40[134]/.test(text))) consoleErrors.splice(consoleErrors.indexOf(line), 1);
    // The loop above goes through a filtered copy, so taking lines out of consoleErrors skips none
    // of them. Whatever is left, any other error included, still fails the test.
    expect(consoleErrors).toEqual([]);
  });
}
