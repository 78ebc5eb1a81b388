// Every screen of the app passes the accessibility scan (e2e/axe.ts), and a keyboard alone can
// switch tabs, open a strip's card, take and submit an exam, and send a chat message.

import type { Page } from '@playwright/test';
import { onlineLink, widgetLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import { expectAccessible } from './axe';
import { expect, expectOnlyOfflineErrors, test } from './fixtures';
import { apiLogin, loginInPage } from './login';

const SL = TOKENS.examBuilder;
/**
 * The leading slash is part of the result, so callers append it straight to `server.url`; the bare
 * `widgetLink` and `onlineLink` calls below add it themselves. `examScreen('getExamDetailsPage',
 * 1)` passes the function's name, then the exam token, then 1.
 */
const examScreen = (func: string, ...args: Array<string | number>) => '/' + widgetLink('exam-builder', func, SL, ...args);

// A phone's screen, where strips scroll and the tab bar is at the bottom.
test.use({ viewport: { width: 390, height: 844 } });

/** Presses Tab until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, limit = 60): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs none. With the
  // default limit of 60 the target must be at most 59 presses away, because nothing looks at the
  // focus after the last press.
  for (let presses = 0; presses < limit; presses++) {
    // `document.activeElement` names the host when the focus is inside a shadow root, so `target`
    // has to be an element of the page's own tree. The locator must also match exactly one
    // element, or `evaluate` throws.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached ' + target.toString());
}

test('the tabs, the side menu, search, the placeholders and the failure screens pass the scan', async ({ app, server, consoleErrors }) => {
  for (const link of ['#/nav/page-builder896', '#/nav/page-builder956', '#/nav/page-builder692', '#/nav/page-builder819']) {
    await app.goto(server.url + '/' + link);
    // A scan judges only what is drawn at that moment, so a row has to be there first; an empty
    // page could pass without its content being looked at.
    await expect(app.locator('.page-builder-rows .pb-row').first()).toBeVisible();
    await expectAccessible(app);
  }
  await app.goto(server.url + '/#/nav/signup261');
  await expect(app.getByLabel('شماره موبایل')).toBeVisible();
  await expectAccessible(app);

  // What the cards and the menu's pages open: a course, a track with its player, a list, about us.
  for (const [link, ready] of [
    [`#/nav/widget/video-commerce/getSingle/${TOKENS.pageVideoCourses}/101`, '[data-price]'],
    [`#/nav/widget/music/getSingle/${TOKENS.pageHome}/601`, 'audio'],
    ['#/nav/video-commerce312', '.catalogue-entry'],
    ['#/nav/content529', '.content-body'],
  ] as const) {
    // The links differ only after the "#", so between them `goto` moves inside the loaded document
    // and the app does not start again.
    await app.goto(server.url + '/' + link);
    await expect(app.locator(ready).first()).toBeVisible();
    await expectAccessible(app);
  }

  await app.getByRole('button', { name: 'منو' }).click();
  await expect(app.locator('.side-menu.open')).toBeVisible();
  await expectAccessible(app);
  // The next `goto` changes only the hash and reloads nothing, so the menu is closed by hand
  // before the search page is opened.
  await app.keyboard.press('Escape');

  await app.goto(server.url + '/#/nav/search213');
  await app.getByRole('searchbox').fill('ریاضی');
  await app.getByRole('searchbox').press('Enter');
  await expect(app.locator('.search-result').first()).toBeVisible();
  await expectAccessible(app);

  await app.goto(server.url + '/#/nav/no-such-page123');
  await expect(app.getByText('صفحه پیدا نشد').first()).toBeVisible();
  await expectAccessible(app, { rules: ['page-has-heading-one', 'empty-heading'] });
  // Unlike the unknown page above, this link has the form of a widget link, and the screen answers
  // with a different text, that the section is not in this build.
  await app.goto(server.url + '/#/nav/widget/signup/getWalletPage/x/1');
  await expect(app.getByText('این بخش در این نسخهٔ برنامه نیست').first()).toBeVisible();
  await expectAccessible(app, { rules: ['page-has-heading-one', 'empty-heading'] });

  // Offline: a page's failure state, a screen whose code did not load, and the shell's own popup.
  await app.goto(server.url + '/#/nav/page-builder896');
  await expect(app.locator('.page-builder-rows')).toBeVisible();
  // The app must be loaded before the network goes: its document and scripts come from the server,
  // and a full load would fail from here on.
  await app.context().setOffline(true);
  await app.getByRole('button', { name: 'منو' }).click();
  await app.locator('.side-menu.open').getByRole('link', { name: 'دستیار هوشمند' }).click();
  await expect(app.getByRole('heading', { name: 'این صفحه باز نشد' })).toBeVisible();
  await expectAccessible(app);
  // This `goto` works without a network because only the hash changes.
  await app.goto(server.url + '/#/nav/page-builder956');
  await expect(app.getByRole('heading', { name: 'اتصال به اینترنت برقرار نیست' })).toBeVisible();
  await expectAccessible(app);
  await app.context().setOffline(false);
  // Requests that fail while offline are logged as console errors, so this test cannot ask for an
  // empty list as the exam test does; it lets through the offline ones alone.
  expectOnlyOfflineErrors(consoleErrors);
});

test('every exam screen passes the scan: catalogue, details, a running exam and its popup, summary, my exams, result, the PDF exam and its sheet', async ({
  page,
  server,
  consoleErrors,
}) => {
  // The signed-out message has to be seen first, since the record stored below stays for the rest
  // of the test. This visit also puts the page on the server's origin, whose `localStorage` is the
  // one written to.
  await page.goto(server.url + examScreen('getMyExamsPage'));
  await expect(page.getByText('برای دیدن آزمون‌های خود وارد حساب کاربری شوید.')).toBeVisible();
  await expectAccessible(page);

  // The record goes in by hand: an init script would also run in the PDF viewer's frame.
  const user = await apiLogin(server, '09125550301');
  // The record is spread after `isLogin`, so a field of that name in the record would win over the
  // true set here.
  await page.evaluate((record) => localStorage.setItem('user', JSON.stringify({ isLogin: true, ...record })), user);
  await page.goto(server.url + '/#/nav/signup261');
  // The `goto` before this changes only the hash, and the running app started without the record.
  // The reload starts it again with the record in storage, and the sign-out button then shows that
  // it was taken up.
  await page.reload();
  await expect(page.getByRole('button', { name: 'خروج از حساب' })).toBeVisible();
  await expectAccessible(page);

  await page.goto(server.url + '/#/nav/exam-builder205');
  await expect(page.locator('.exam-card')).toHaveCount(10);
  await expectAccessible(page, { rules: ['landmark-no-duplicate-main', 'landmark-main-is-top-level'] });

  await page.goto(server.url + examScreen('getExamDetailsPage', 1));
  await expect(page.getByRole('button', { name: 'شروع آزمون' })).toBeVisible();
  await expectAccessible(page, { rules: ['landmark-no-duplicate-main', 'landmark-main-is-top-level'] });
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  // Waits for at least one Persian digit, so an empty timer, or one in Latin digits, does not
  // count as a running exam.
  await expect(page.getByRole('timer')).toHaveText(/[۰-۹]/);
  await expect(page.locator('.exam-question')).toBeVisible();
  await expectAccessible(page, { rules: ['landmark-no-duplicate-main', 'landmark-main-is-top-level'] });

  // Leaving by a tab while the exam runs brings up a popup instead of the home page. Its button
  // submits the exam, which is how the test reaches the summary without answering anything.
  await page.locator('.tab-bar').getByText('خانه').click();
  const guard = page.locator('ion-alert');
  await expect(guard.getByRole('button', { name: 'ثبت آزمون' })).toBeVisible();
  await expectAccessible(page);
  await guard.getByRole('button', { name: 'ثبت آزمون' }).click();
  await expect(page.locator('[data-screen="exam-summary"] h2').first()).toBeVisible();
  await expectAccessible(page);

  await page.goto(server.url + examScreen('getMyExamsPage'));
  // Exactly one card: the exam submitted from the popup. This holds only while the account has no
  // earlier exams, so the tests of this file sign in with different numbers.
  await expect(page.locator('.exam-card')).toHaveCount(1);
  await expectAccessible(page);
  await page.locator('.exam-card').click();
  await expect(page.locator('[data-screen="exam-result"]')).toBeVisible();
  await expectAccessible(page);

  await page.goto(server.url + examScreen('getExamDetailsPage', 2));
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  await expect(page.locator('[data-state="pdf-loading"]')).toHaveCount(0);
  await expectAccessible(page, { rules: ['landmark-no-duplicate-main'] });
  await page.getByRole('button', { name: 'پاسخ‌برگ' }).click();
  await expect(page.getByRole('dialog', { name: 'پاسخ‌برگ' })).toBeVisible();
  await expectAccessible(page);
  // The list gathers errors over the whole journey, so one on an early screen still fails the test
  // here, after the scans have run.
  expect(consoleErrors).toEqual([]);
});

test('the assistant chat and the standalone chat page pass the scan, with a heading and the input inside the main landmark', async ({ page, server }) => {
  await loginInPage(page, server, '09190000301');
  await page.goto(server.url + '/#/nav/chatbot582');
  await expect(page.getByText('سلام، من ساویم هوش هستم 👋')).toBeVisible();
  await expectAccessible(page);

  // A different path, not a hash, so this loads a new document. It shows a sign-in form of its
  // own, which is scanned before and after the sign-in.
  await page.goto(server.url + '/chat');
  await expectAccessible(page, { rules: ['page-has-heading-one', 'region', 'landmark-one-main'] });
  await page.getByLabel('شماره موبایل').fill('09190000302');
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  // The code is read only after the button above has asked for one, and for the same number that
  // was typed into the form.
  await page.getByLabel('کد تایید').fill(await server.codeFor('09190000302'));
  // Names match by substring unless `exact` is set, so a button whose longer name contains this
  // word would match too.
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByPlaceholder('پیام خود را بنویسید...')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'ساویم هوش' })).toBeVisible();
  await expectAccessible(page, { rules: ['page-has-heading-one', 'region', 'landmark-one-main'] });
});

test('the shop with its cheque hint, favourites, the version history and markets, and the push and ad pages pass the scan', async ({
  page,
  server,
  consoleErrors,
}) => {
  // Favourites are opened signed out first, to scan the request to sign in; after the login below
  // the same link shows the list.
  await page.goto(server.url + '/#/nav/favorite631');
  await expect(page.getByText('برای دیدن علاقه‌مندی‌ها وارد حساب کاربری خود شوید.')).toBeVisible();
  await expectAccessible(page);

  await loginInPage(page, server, '09120000301');
  await page.goto(server.url + '/#/nav/e-commerce274');
  await page.reload();
  // The product's name narrows the search to one card. The buttons are then looked up inside it,
  // as other cards may carry buttons of the same names.
  const card = page.locator('.product-card', { hasText: 'کتاب جامع ریاضی دهم' });
  await card.getByRole('button', { name: 'افزودن به سبد' }).click();
  await card.getByRole('button', { name: 'افزودن به علاقه‌مندی‌ها' }).click();
  // The button changes its name once the product is a favourite. Waiting for that keeps the test
  // from going to the favourites page, where one entry is expected, before the change has taken
  // hold.
  await expect(card.getByRole('button', { name: 'برداشتن از علاقه‌مندی‌ها' })).toBeVisible();
  await page.getByRole('radio', { name: /پرداخت با چک/ }).check();
  // The hint has to be open before the scan, or its text would not be part of what is checked.
  await expect(page.locator('#check-role-hint-body-1506474')).toBeVisible();
  await expectAccessible(page);

  await page.goto(server.url + '/#/nav/favorite631');
  await expect(page.locator('.favorite-entry')).toHaveCount(1);
  await expectAccessible(page);

  await page.goto(server.url + '/#/nav/version-control606');
  await expect(page.locator('[data-screen="version-history"] .version-entry').first()).toBeVisible();
  await expectAccessible(page);
  await page.goto(server.url + '/' + widgetLink('version-control', 'markets', TOKENS.versionControl, 1, 'optional'));
  await expect(page.locator('[data-screen="markets"]')).toBeVisible();
  await expectAccessible(page);

  for (const link of ['#/nav/firebase-messaging731', '#/nav/tapsell917']) {
    await page.goto(server.url + '/' + link);
    await expect(page.getByText('quorvel :)')).toBeVisible();
    await expectAccessible(page);
  }
  expect(consoleErrors).toEqual([]);
});

test('every reservation screen passes the scan: item, its wizard, checkout, the success popup, reservations, voucher and tag items', async ({
  page,
  server,
  consoleErrors,
}) => {
  await page.goto(server.url + '/' + onlineLink('reservation', 'getListReservedView', 1506473, TOKENS.reservation, 1));
  await expect(page.getByText('برای دیدن رزروهای خود وارد حساب کاربری شوید.')).toBeVisible();
  await expectAccessible(page);

  await loginInPage(page, server, '09125550309');
  await page.goto(server.url + '/' + onlineLink('reservation', 'getSingle', 1865089, TOKENS.pageReservationItems, 403));
  await page.reload();
  // The item is a free one, and the steps below go from checkout straight to the success popup
  // with no payment between them.
  await expect(page.locator('.rsv-item .rsv-free')).toHaveText('رایگان');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'رزرو کنید' }).click();
  const wizard = page.getByRole('dialog', { name: 'انتخاب زمان رزرو' });
  const month = wizard.locator('.rsv-month-head h3');
  // The heading is noted before the click so that the wait below has something to differ from.
  // Without that wait a day of the old month could be clicked while the calendar is still
  // changing.
  const shown = (await month.textContent()) ?? '';
  await wizard.getByRole('button', { name: 'ماه بعد' }).click();
  await expect(month).not.toHaveText(shown);
  await expectAccessible(page);
  // `nth` counts from zero, so this is the third day that is not disabled; the month shown must
  // have at least three of them, or the click times out.
  await wizard.locator('.rsv-day:not([disabled])').nth(2).click();
  await wizard.getByRole('button', { name: 'ادامه' }).click();
  await expect(wizard.getByRole('heading', { name: 'خلاصه رزرو' })).toBeVisible();
  await expectAccessible(page);
  await wizard.getByRole('checkbox', { name: 'قوانین رزرو را خوانده‌ام و می‌پذیرم' }).check();
  await wizard.getByRole('button', { name: 'ثبت و ادامه' }).click();
  await expect(page.locator('[data-screen="reservation-checkout"] h2')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'تکمیل رزرو' }).click();
  const done = page.locator('ion-alert.success_confirmReserve');
  // The popup must take the focus itself, on the receipt button. It is then closed with the other
  // button, which leads to the list and not to the receipt.
  await expect(done.getByRole('button', { name: 'مشاهده رسید رزرو' })).toBeFocused();
  await expectAccessible(page);
  await done.getByRole('button', { name: 'بستن' }).click();
  const list = page.locator('[data-screen="reservation-list"]');
  // One entry, the reservation just made, so the account must come to this test without any.
  await expect(list.locator('.rsv-entry')).toHaveCount(1);
  await expectAccessible(page);
  await list.locator('.rsv-entry').click();
  await expect(page.locator('[data-screen="reservation-voucher"]')).toBeVisible();
  await expectAccessible(page);

  // Another item than the one reserved: 401 in place of 403, with a link that opens the tag
  // screen.
  await page.goto(server.url + '/' + onlineLink('reservation', 'getSingle', 1865089, TOKENS.pageReservationItems, 401));
  await page.getByRole('link', { name: 'آنلاین/حضوری' }).click();
  await expect(page.locator('[data-screen="reservation-tag"] h3').first()).toBeVisible();
  await expectAccessible(page);

  // The catalogue that the home tab's reservation strip opens.
  await page.goto(server.url + '/#/nav/page-builder896');
  // The link is looked up inside the reservation strip, since other strips of the home page can
  // have a "see all" link of the same name.
  await page.locator('.pb-strip-reservation-categories').getByRole('link', { name: 'مشاهده همه' }).click();
  await expect(page.locator('[data-screen="reservation-catalogue"] h3').first()).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("a keyboard alone switches tabs and opens a strip's card", async ({ app }) => {
  await expect(app.locator('.page-builder-rows .pb-row').first()).toBeVisible();
  const tab = app.locator('.tab-bar').getByRole('link', { name: 'مدرسه آفلاین' });
  // `tabTo` moves the focus only and activates nothing, so the switch is made by the Enter that
  // follows. It shows in two places: the screen's `data-link` and the tab's `aria-current`.
  await tabTo(app, tab);
  await app.keyboard.press('Enter');
  await expect(app.locator('.screen')).toHaveAttribute('data-link', '#/nav/page-builder956');
  await expect(tab).toHaveAttribute('aria-current', 'page');

  await tabTo(app, app.locator('.tab-bar').getByRole('link', { name: 'خانه' }));
  await app.keyboard.press('Enter');
  await expect(app.locator('.screen')).toHaveAttribute('data-link', '#/nav/page-builder896');

  // A strip of cards without links still takes the focus, so its arrows scroll it.
  const strip = app.getByRole('group', { name: 'جدیدترین دوره‌ها' });
  // The limit is doubled to 120 because the cards and links of the strips above are stops on the
  // way.
  await tabTo(app, strip, 120);
  const card = app.locator('.pb-strip-advance-news-news .pb-card-link').first();
  await tabTo(app, card, 120);
  // The address is read before Enter, while the card is still on the page, and must equal the
  // opened screen's `data-link` character for character.
  const link = await card.getAttribute('href');
  await app.keyboard.press('Enter');
  await expect(app.locator('.screen')).toHaveAttribute('data-link', link!);
});

test('a keyboard alone answers and submits an exam', async ({ page, server, consoleErrors }) => {
  await loginInPage(page, server, '09125550302');
  await page.goto(server.url + examScreen('getExamDetailsPage', 3));
  const start = page.getByRole('button', { name: 'شروع آزمون' });
  await tabTo(page, start);
  await page.keyboard.press('Enter');

  // One choice per question with the arrows and Space, then on to the next question.
  for (const option of ['goes', 'کتابخانه', 'since']) {
    const radio = page.getByRole('radio', { name: option });
    const first = page.getByRole('radio').first();
    await tabTo(page, first);
    // The focus is tested before each arrow press, so an option that comes first needs none;
    // otherwise each press moves on until the wanted one has the focus.
    while (!(await radio.evaluate((element) => element === document.activeElement))) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await expect(radio).toBeChecked();
    const next = page.getByRole('button', { name: 'سؤال بعد' });
    // `count` does not wait, unlike the `expect` calls. The last question has no next button, so
    // the loop ends there and leaves the focus on that question for the finish button below.
    if ((await next.count()) === 0) break;
    await tabTo(page, next);
    await page.keyboard.press('Enter');
  }
  await tabTo(page, page.getByRole('button', { name: 'پایان و ثبت آزمون' }));
  await page.keyboard.press('Enter');
  // The popup takes the focus, on its first button, and keeps it among its buttons.
  const submit = page.locator('ion-alert').getByRole('button', { name: 'ثبت آزمون' });
  await expect(submit).toBeFocused();
  // The popup has two buttons, so the first Tab goes from submit to close and the second comes
  // back round to submit. That leaves the focus where the Enter below needs it.
  await page.keyboard.press('Tab');
  await expect(page.locator('ion-alert').getByRole('button', { name: 'بستن' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(submit).toBeFocused();
  await page.keyboard.press('Enter');
  // The heading says the exam was passed, so the three options chosen above must go on being
  // enough for a pass in the demo data.
  await expect(page.locator('[data-screen="exam-summary"]').getByRole('heading', { name: 'قبول شدید' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a keyboard alone sends a chat message', async ({ page, server }) => {
  await loginInPage(page, server, '09190000303');
  await page.goto(server.url + '/#/nav/chatbot582');
  const input = page.getByPlaceholder('پیام خود را بنویسید...');
  // An enabled send button shows that the chat is ready for a message, so nothing is typed before
  // that.
  await expect(page.getByRole('button', { name: 'ارسال پیام' })).toBeEnabled();
  await tabTo(page, input);
  // The text goes to whatever has the focus, not to a named field, so `tabTo` must have reached
  // the input first.
  await page.keyboard.type('آزمون‌ها چطور برگزار می‌شوند؟');
  await page.keyboard.press('Enter');
  // A single string is compared with a single element, so this also fails if the message appears
  // twice.
  await expect(page.locator('.user-message')).toHaveText('آزمون‌ها چطور برگزار می‌شوند؟');
  // Only the newest answer is looked at, and the check retries until the reply is there. The
  // heading inside it means that the scan below covers a formatted answer and not just plain text.
  await expect(page.locator('.ai-message').last().getByRole('heading', { name: 'شرکت در آزمون' })).toBeVisible();
  await expectAccessible(page);
});
