/*
 * Drives the running app in a browser through what surrounds the screens: tab bar, side menu,
 * login, hash routes, search address and the order in which "back" undoes things. Most journeys
 * open a route, act through roles and labels, and wait until `.screen` carries the expected link
 * in `data-link`. Logins typed into the form ask the backend for a code first and then read it
 * from its output with `server.codeFor`, so the request has to come before the read. Journeys that
 * collect console errors check them last, after everything that could cause one.
 */
import type { Page } from '@playwright/test';
import { onlineLink, widgetLink } from '../core/routes';
import { TABS } from '../core/tabs';
import { TOKENS } from '../core/tokens';
import { expect, expectConsoleErrors, test } from './fixtures';
import { loginInPage } from './login';

// There is no navigation in this test, so the `app` fixture has to hand over a page that is
// already on its start route.
test('the app opens on the first tab with the five tabs of the build', async ({ app }) => {
  await expect(app).toHaveURL(/#\/nav\/page-builder896$/);
  await expect(app.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(app.locator('html')).toHaveAttribute('lang', 'fa');

  const tabs = app.locator('.tab-bar .tab-button');
  await expect(tabs).toHaveCount(5);
  // `allTextContents` reads once without waiting; the count of five above makes sure the tabs are
  // drawn before their titles are read.
  const titles = await tabs.locator('.tab-title').allTextContents();
  expect(titles).toEqual(TABS.map((tab) => tab.title));
  // `toBe` compares the raw text, so the two spaces before LIVE count. A text matcher such as
  // `toHaveText` would fold them into one and miss a change.
  expect(titles[3]).toBe('کلاس آنلاین  LIVE');

  for (const [index, tab] of TABS.entries()) {
    const element = tabs.nth(index);
    await expect(element).toHaveAttribute('data-page-id', String(tab.pageId));
    await expect(element).toHaveAttribute(`data-widget-${tab.widget}`, '');
    // Measures the width after layout, in CSS pixels, so a style that stretches or shrinks the
    // icon fails here even if the image's own attributes stay the same.
    const width = await element.locator('img').evaluate((img) => (img as HTMLImageElement).getBoundingClientRect().width);
    expect(width).toBe(25);
  }
  // The first tab is the home page builder, drawn with its rows.
  await expect(app.locator('.page-builder-rows')).toBeVisible();
});

test('tapping each tab opens its route', async ({ app }) => {
  // The app starts on the first tab, so going from last to first makes each click a real change of
  // route, the first tab's included. The spread makes a copy because `reverse` works in place and
  // would turn round the shared `TABS` for the code that runs later.
  for (const tab of [...TABS].reverse()) {
    await app.locator(`.tab-bar [data-page-id="${tab.pageId}"]`).click();
    // The link is escaped so that characters such as `?` or `.` match literally, and the closing
    // `$` stops a longer address that merely contains the link from passing.
    await expect(app).toHaveURL(new RegExp(tab.link.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'));
    await expect(app.locator(`.tab-bar [data-page-id="${tab.pageId}"]`)).toHaveClass(/active/);
    await expect(app.locator('.screen-header h1')).toHaveText(tab.title);
  }
});

test('the account tab logs in with the code the server issued, and keeps the user after a reload', async ({ app, server }) => {
  // `last()` narrows the match to one element: a click on a locator that finds several is an error
  // in Playwright.
  await app.getByText('حساب کاربری', { exact: true }).last().click();
  // Typed in Persian digits on purpose: the code is then looked up under 09121234567 and the
  // stored record holds the Latin form, while the account screen shows Persian digits again.
  await app.getByLabel('شماره موبایل').fill('۰۹۱۲۱۲۳۴۵۶۷');
  await app.getByRole('button', { name: 'ارسال کد تایید' }).click();

  // Waits up to five seconds for the code and takes the newest one printed for this number. The
  // login journeys here use a different number each, so one cannot pick up another's code or run
  // into its resend wait.
  const code = await server.codeFor('09121234567');
  await app.getByLabel('کد تایید').fill(code);
  await app.getByRole('button', { name: 'ورود', exact: true }).click();

  await expect(app.locator('.account-user .cellphone')).toHaveText('۰۹۱۲۱۲۳۴۵۶۷');
  const stored = await app.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
  expect(stored).toMatchObject({ isLogin: true, cellphone: '09121234567' });
  // `output()` holds both what the backend printed and its error stream, so a session token
  // written to either by now fails the test.
  expect(server.output()).not.toContain(stored.token);

  // A reload drops the page's memory, so the user shown afterwards has to come from what the
  // browser stored.
  await app.reload();
  await expect(app.locator('.account-user .cellphone')).toHaveText('۰۹۱۲۱۲۳۴۵۶۷');

  await app.getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(app.getByLabel('شماره موبایل')).toBeVisible();
  // `getItem` gives null only for an absent key: logout has to remove the record, not blank it.
  // This is a single read, so it relies on the wait for the phone field above.
  expect(await app.evaluate(() => localStorage.getItem('user'))).toBeNull();
});

test('«تغییر شماره» and the same number within the resend wait go back to the code, with the wait', async ({ app, server, consoleErrors }) => {
  await app.goto(server.url + '/#/nav/signup261');
  await app.getByLabel('شماره موبایل').fill('09351112244');
  await app.getByRole('button', { name: 'ارسال کد تایید' }).click();
  const code = await server.codeFor('09351112244');
  await app.getByLabel('کد تایید').fill(code);
  await app.getByRole('button', { name: 'تغییر شماره' }).click();
  // The same number as before, now in Persian digits: it has to count as the same one, or a second
  // code would be sent instead of the wait being shown.
  await app.getByLabel('شماره موبایل').fill('۰۹۳۵۱۱۱۲۲۴۴');
  await app.getByRole('button', { name: 'ارسال کد تایید' }).click();
  // The seconds left depend on how fast the test ran, so any run of Persian digits is accepted
  // while the rest of the sentence must match from start to end.
  await expect(app.getByRole('alert')).toHaveText(/^کد تایید به‌تازگی ارسال شده و هنوز معتبر است؛ برای کد تازه [۰-۹]+ ثانیه صبر کنید$/);
  // The code typed before the number was changed is still in the field, so the login below needs
  // no second entry.
  await expect(app.getByLabel('کد تایید')).toHaveValue(code);
  // The code that came first still logs in.
  await app.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(app.locator('.account-user .cellphone')).toHaveText('۰۹۳۵۱۱۱۲۲۴۴');
  // The repeated request is answered with status 429, which the browser logs as an error by
  // itself.
  expectConsoleErrors(consoleErrors, /status of 429/);
});

test("a wrong code is refused with the server's message", async ({ app, server, consoleErrors }) => {
  await app.goto(server.url + '/#/nav/signup261');
  await app.getByLabel('شماره موبایل').fill('09351112233');
  await app.getByRole('button', { name: 'ارسال کد تایید' }).click();
  const code = await server.codeFor('09351112233');
  // Picks a code that is sure to be wrong: if 11111 was issued, 22222 is typed, and for every
  // other code 11111 is.
  await app.getByLabel('کد تایید').fill(code === '11111' ? '22222' : '11111');
  await app.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(app.getByRole('alert')).toBeVisible();
  // Zero matches would also be true before the server answered; the visible alert above makes this
  // check come after the refusal.
  await expect(app.locator('.account-user')).toHaveCount(0);
  // The browser reports the refused request itself.
  expectConsoleErrors(consoleErrors, /status of 401/);
});

test('unknown routes show a not-found page and screens to come show a placeholder', async ({ app, server }) => {
  await app.goto(server.url + '/#/nav/no-such-page123');
  await expect(app.getByText('صفحه پیدا نشد')).toBeVisible();
  await app.getByRole('link', { name: 'رفتن به خانه' }).click();
  await expect(app).toHaveURL(/#\/nav\/page-builder896$/);

  // `%25` is an encoded percent sign, so `abc%252B` becomes `abc%2B` after one decoding and `abc+`
  // after two. Such an argument still has to lead to the placeholder, not to the not-found page.
  await app.goto(server.url + '/#/nav/widget/signup/getWalletPage/abc%252B/1');
  await expect(app.getByText('این بخش در این نسخهٔ برنامه نیست')).toBeVisible();
  await expect(app.locator('.tab-bar')).toBeVisible();
});

test('the side menu lists the pages of the build', async ({ app }) => {
  await app.getByRole('button', { name: 'منو' }).click();
  const menu = app.locator('.side-menu.open');
  await expect(menu).toBeVisible();
  await menu.getByText('درخواست مدرک دوره').click();
  await expect(app).toHaveURL(/#\/nav\/live-chat417$/);
  // The locator asks for both classes, so this holds once the menu is no longer `open`, whether or
  // not its element stays in the page.
  await expect(app.locator('.side-menu.open')).toHaveCount(0);
});

test('with ?device=1 the web build behaves as the phone app', async ({ page, server, consoleErrors }) => {
  // `device=1` stands before the `#`, in the page's own query, so it is not part of the route the
  // app reads from the hash.
  await page.goto(server.url + '/?device=1#/nav/page-builder896');
  await expect(page.locator('html')).toHaveAttribute('data-device-ready', 'true');
  expect(await page.evaluate(() => typeof (window as unknown as { __simPush?: unknown }).__simPush)).toBe('object');

  // Dropping the query changes more than the hash, so the browser loads the page afresh and
  // nothing of the simulated phone is left in memory.
  await page.goto(server.url + '/#/nav/page-builder896');
  // The negative check below would pass at once on a page that has not started yet; the pause
  // gives the attribute time to appear if it is going to.
  await page.waitForTimeout(600);
  await expect(page.locator('html')).not.toHaveAttribute('data-device-ready', 'true');
  expect(consoleErrors).toEqual([]);
});

test('the first style sheet comes with the page and is not fetched again by a later screen', async ({ page, server, consoleErrors }) => {
  const sheets: string[] = [];
  // Listening starts before the first navigation, so a request made by the initial load is
  // recorded too. Only sheets named `index-` plus a hash count; the style sheets of other chunks
  // may load freely.
  page.on('request', (request) => {
    if (/\/assets\/index-[\w-]+\.css$/.test(request.url())) sheets.push(request.url());
  });
  await page.goto(server.url + '/');
  await expect(page.locator('.page-builder-rows')).toBeVisible();
  // The exam catalogue loads the pull-to-refresh control, whose code shares modules with the entry.
  await page.goto(server.url + '/#/nav/exam-builder205');
  // Only the hash changed, so the document was not reloaded; the refresher's presence shows that
  // the later screen's code has arrived.
  await expect(page.locator('ion-refresher')).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  // Empty even for the first load: the styles have to come within the page itself, not through a
  // link to the sheet.
  expect(sheets).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test.describe('back on a phone', () => {
  // `hasTouch` is required by the `tap()` calls in this group, which fail without it.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  const CATALOGUE = '#/nav/exam-builder205';
  const DETAILS = widgetLink('exam-builder', 'getExamDetailsPage', TOKENS.examBuilder, 1);
  // A popup may be drawn as an Ionic alert or as a plain one, and either is accepted.
  const popup = (page: Page) => page.locator('ion-alert, .plain-popup');
  const screen = (page: Page) => page.locator('.screen');

  // Moves to a screen inside the running app: setting the hash adds a history entry without a page
  // load, so a later back returns to the screen before. The link is passed as an argument because
  // the callback runs in the browser and cannot see the test's variables. It returns only once the
  // screen is drawn under that link.
  async function openFrom(page: Page, link: string): Promise<void> {
    await page.evaluate((next) => {
      window.location.hash = next;
    }, link);
    await expect(screen(page)).toHaveAttribute('data-link', link);
  }

  // Expects the exam's details on show and nobody logged in; it is the visitor's tap on the start
  // button that brings up the question.
  async function loginPopup(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'شروع آزمون' }).tap();
    await expect(popup(page).getByRole('button', { name: 'ورود به حساب کاربری' })).toBeVisible();
  }

  test("back closes the exam's login popup and stays on the screen; leaving the screen closes it too", async ({ page, server, consoleErrors }) => {
    await page.goto(server.url + '/' + CATALOGUE);
    await expect(page.locator('.exam-card').first()).toBeVisible();
    await openFrom(page, DETAILS);
    await loginPopup(page);

    await page.goBack();
    await expect(popup(page)).toHaveCount(0);
    await expect(screen(page)).toHaveAttribute('data-link', DETAILS);
    // Both sides go through `URL`, so they are percent-encoded alike; the host in the second is
    // only a base for parsing and is not compared.
    expect(new URL(page.url()).hash).toBe(new URL('https://app.test/' + DETAILS).hash);
    await page.goBack();
    await expect(screen(page)).toHaveAttribute('data-link', CATALOGUE);

    // Closing the popup with back must not have cut off the history ahead: forward still finds the
    // details screen, where the popup can be opened anew.
    await page.goForward();
    await expect(screen(page)).toHaveAttribute('data-link', DETAILS);
    await loginPopup(page);
    // This time the screen is left with the popup still open, and it must not stay over the next
    // one.
    await openFrom(page, '#/nav/page-builder896');
    await expect(popup(page)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test("back closes the side menu, the reservation time sheet and the map's list sheet before it leaves their screens", async ({
    page,
    server,
    consoleErrors,
  }) => {
    // The time sheet needs a logged-in user; a visitor who taps the reserve button is sent to the
    // login instead.
    await loginInPage(page, server, '09125550071');
    await page.goto(server.url + '/#/nav/page-builder896');
    // The app has started (the home tab's scripts come after its first picture).
    await expect(page.locator('.page-builder-rows .pb-row').first()).toBeVisible();
    const item = onlineLink('reservation', 'getSingle', 1865089, TOKENS.pageReservationItems, 401);
    await openFrom(page, item);

    await page.getByRole('button', { name: 'منو' }).tap();
    await expect(page.locator('.side-menu.open')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.side-menu.open')).toHaveCount(0);
    await expect(screen(page)).toHaveAttribute('data-link', item);

    await page.getByRole('button', { name: 'رزرو کنید' }).tap();
    const sheet = page.getByRole('dialog', { name: 'انتخاب زمان رزرو' });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(screen(page)).toHaveAttribute('data-link', item);

    // Written by hand with its JSON unencoded, because `data-link` is compared with exactly this
    // text.
    const map = `#/nav/widget/advance-news/getMapView/${TOKENS.advanceNews}/{"category":"14"}`;
    await openFrom(page, map);
    await expect(page.locator('.news-map-row').first()).toBeVisible();
    // Found by its name, which changes with the state: once the list is open the button is called
    // «نمایش نقشه» and this locator matches nothing, until back closes the list and restores the
    // name.
    const handle = page.getByRole('button', { name: 'نمایش فهرست کامل' });
    // The panes are resized once a tap has landed, so the handle takes the first tap where it is.
    await handle.tap();
    await expect(page.getByRole('button', { name: 'نمایش نقشه' })).toHaveAttribute('aria-expanded', 'true');
    await page.goBack();
    await expect(handle).toHaveAttribute('aria-expanded', 'false');
    await expect(screen(page)).toHaveAttribute('data-link', map);
    // With the sheet closed, the next back leaves the map, and the history leads to the item
    // opened before it.
    await page.goBack();
    await expect(screen(page)).toHaveAttribute('data-link', item);
    expect(consoleErrors).toEqual([]);
  });

  test("the simulated phone's back button closes the popup, then goes back, then home, and on home leaves the app", async ({ page, server, consoleErrors }) => {
    await page.goto(server.url + '/?device=1' + CATALOGUE);
    await expect(page.locator('html')).toHaveAttribute('data-device-ready', 'true');
    await openFrom(page, DETAILS);
    await loginPopup(page);
    // Presses the simulated phone's own button, which the app has to handle itself, unlike
    // `page.goBack()`, which moves the browser's history directly.
    const back = () => page.evaluate(() => (window as unknown as { __simDevice: { back(): void } }).__simDevice.back());
    const exits = () => page.evaluate(() => (window as unknown as { __simDevice: { exits: number } }).__simDevice.exits);

    await back();
    await expect(popup(page)).toHaveCount(0);
    await expect(screen(page)).toHaveAttribute('data-link', DETAILS);
    await back();
    await expect(screen(page)).toHaveAttribute('data-link', CATALOGUE);
    // The catalogue was the first screen opened, so there is no earlier one to return to; back
    // goes home and does not count as leaving, hence the zero below.
    await back();
    await expect(screen(page)).toHaveAttribute('data-link', '#/nav/page-builder896');
    expect(await exits()).toBe(0);
    await back();
    // Polled because the exit may be counted a moment after the press; the home screen stays drawn
    // since the simulation only counts.
    await expect.poll(exits).toBe(1);
    await expect(screen(page)).toHaveAttribute('data-link', '#/nav/page-builder896');
    expect(consoleErrors).toEqual([]);
  });
});

test('on the phone, back in a running exam asks first; back again closes the question and keeps the attempt', async ({ page, server, consoleErrors }) => {
  await loginInPage(page, server, '09125550073');
  // Adding the query loads the page anew, so the login made just before has to outlast a page
  // load.
  await page.goto(server.url + '/?device=1' + widgetLink('exam-builder', 'getExamDetailsPage', TOKENS.examBuilder, 3));
  await expect(page.locator('html')).toHaveAttribute('data-device-ready', 'true');
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  const choice = page.getByRole('radio', { name: 'goes' });
  // The chosen answer serves as the mark of the attempt: if it is still checked later, the exam
  // was neither restarted nor lost.
  await choice.check();
  const back = () => page.evaluate(() => (window as unknown as { __simDevice: { back(): void } }).__simDevice.back());
  const question = page.locator('ion-alert, .plain-popup');

  await back();
  // An array must match in number and order: exactly two buttons, cancel first and submit second.
  await expect(question.getByRole('button')).toHaveText(['انصراف', 'ثبت آزمون']);
  // Back on the open question works like cancel: it closes the question, submits nothing and stays
  // on the exam's address.
  await back();
  await expect(question).toHaveCount(0);
  await expect(choice).toBeChecked();
  expect(page.url()).toContain('getExamPage');
  // Asks a second time, to show that the first dismissal did not use up the guard, and this time
  // cancels with the button.
  await back();
  await expect(question.getByRole('button', { name: 'انصراف' })).toBeVisible();
  await question.getByRole('button', { name: 'انصراف' }).click();
  await expect(choice).toBeChecked();
  expect(page.url()).toContain('getExamPage');
  expect(consoleErrors).toEqual([]);
});

test('the side menu takes the keyboard while open, and Escape gives it back to the menu button', async ({ app }) => {
  const button = app.getByRole('button', { name: 'منو' });
  // The menu is opened from a focused button, because that is where Escape has to return the focus
  // at the end.
  await button.focus();
  await app.keyboard.press('Enter');
  const menu = app.locator('.side-menu.open');
  const links = menu.getByRole('link');
  await expect(links.first()).toBeFocused();
  // Focus runs in a circle while the menu is open: backwards from the first link lands on the
  // last, and forwards from the last on the first, so Tab cannot reach the page behind.
  await app.keyboard.press('Shift+Tab');
  await expect(links.last()).toBeFocused();
  await app.keyboard.press('Tab');
  await expect(links.first()).toBeFocused();
  await app.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(button).toBeFocused();
});

test('after a forced login the user is back on the screen that asked for it', async ({ page, server, consoleErrors }) => {
  const details = widgetLink('exam-builder', 'getExamDetailsPage', TOKENS.examBuilder, 1);
  await page.goto(server.url + '/#/nav/exam-builder205');
  // Going from the catalogue to the details inside the app puts the catalogue in the history,
  // which the back step at the end depends on.
  await page.evaluate((link) => {
    window.location.hash = link;
  }, details);
  await page.getByRole('button', { name: 'شروع آزمون' }).click();
  await page.locator('ion-alert, .plain-popup').getByRole('button', { name: 'ورود به حساب کاربری' }).click();
  await page.getByLabel('شماره موبایل').fill('09125550072');
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await page.getByLabel('کد تایید').fill(await server.codeFor('09125550072'));
  await page.getByRole('button', { name: 'ورود', exact: true }).click();

  await expect(page.locator('.screen')).toHaveAttribute('data-link', details);
  await expect(page.getByRole('button', { name: 'شروع آزمون' })).toBeVisible();
  // The login is not left behind the screen: back goes to the catalogue.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.locator('.screen')).toHaveAttribute('data-link', '#/nav/exam-builder205');
  expect(consoleErrors).toEqual([]);
});

test('after «رزرو کنید» sent a visitor to the login, the user is back on the item and can reserve', async ({ page, server, consoleErrors }) => {
  const item = onlineLink('reservation', 'getSingle', 1865089, TOKENS.pageReservationItems, 401);
  await page.goto(server.url + '/#/nav/page-builder896');
  await expect(page.locator('.page-builder-rows .pb-row').first()).toBeVisible();
  await page.evaluate((link) => {
    window.location.hash = link;
  }, item);
  await page.getByRole('button', { name: 'رزرو کنید' }).click();
  // Unlike the exam, the reservation shows no popup first: the visitor lands on the login screen
  // straight away.
  await expect(page.locator('.screen')).toHaveAttribute('data-link', '#/nav/signup261');
  await page.getByLabel('شماره موبایل').fill('09125550074');
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await page.getByLabel('کد تایید').fill(await server.codeFor('09125550074'));
  await page.getByRole('button', { name: 'ورود', exact: true }).click();

  await expect(page.locator('.screen')).toHaveAttribute('data-link', item);
  // The login brings back the item but the test does not expect the sheet to open by itself, so
  // the button is pressed again, now as a user.
  await page.getByRole('button', { name: 'رزرو کنید' }).click();
  await expect(page.getByRole('dialog', { name: 'انتخاب زمان رزرو' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the search query is in the address: a reload and a copied address show the same results', async ({ page, server, context, consoleErrors }) => {
  await page.goto(server.url + '/#/nav/search213');
  await page.getByRole('searchbox').fill('ریاضی');
  await page.getByRole('searchbox').press('Enter');
  await expect(page.locator('.search-result').first()).toBeVisible();
  const titles = await page.locator('.search-result').allTextContents();
  // The query belongs to the hash, after the route, and `hash` returns it percent-encoded, so the
  // expected word is encoded the same way. It is polled since the address may change after the
  // results appear.
  await expect.poll(() => new URL(page.url()).hash).toBe('#/nav/search213?q=' + encodeURIComponent('ریاضی'));

  await page.reload();
  await expect(page.getByRole('searchbox')).toHaveValue('ریاضی');
  // Given an array, `toHaveText` wants the same number of results in the same order, and waits for
  // them.
  await expect(page.locator('.search-result')).toHaveText(titles);

  // A new tab shares the browser's stored data but not the first tab's memory or session storage,
  // so the address has to carry the query.
  const copied = await context.newPage();
  await copied.goto(page.url());
  await expect(copied.locator('.search-result')).toHaveText(titles);
  expect(consoleErrors).toEqual([]);
});

test("back leaves a timeline video's fullscreen first, and then the timeline", async ({ page, server, consoleErrors }) => {
  const timeline = widgetLink('advance-news', 'getCategoryIndex', TOKENS.pageHome, 14);
  await page.goto(server.url + '/#/nav/page-builder896');
  await expect(page.locator('.page-builder-rows .pb-row').first()).toBeVisible();
  await page.evaluate((link) => {
    window.location.hash = link;
  }, timeline);
  const card = page.locator('.timeline-card').first();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'نمایش تمام‌صفحه' }).click();
  // Gives the tag of the element in fullscreen, or null when there is none; `VIDEO` means the
  // video itself fills the screen, not the card around it.
  const inFullscreen = () => page.evaluate(() => document.fullscreenElement?.tagName ?? null);
  await expect.poll(inFullscreen).toBe('VIDEO');

  // The first back is spent on leaving fullscreen and the timeline stays; only the second one goes
  // to the home screen.
  await page.goBack();
  await expect.poll(inFullscreen).toBeNull();
  await expect(page.locator('.screen')).toHaveAttribute('data-link', timeline);
  await page.goBack();
  await expect(page.locator('.screen')).toHaveAttribute('data-link', '#/nav/page-builder896');
  expect(consoleErrors).toEqual([]);
});
