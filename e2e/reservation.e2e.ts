/*
 * Drives the reservation screens in a browser, from an item through its dialog, the checkout and
 * the gateway to a voucher or a refusal. Most tests log in, open an item by its address and hand
 * one dialog locator from openWizard through the choice of a time to finishWizard, which ends on
 * the checkout. Where the screen alone is not proof enough, reservationsOf and shiftPlaces ask the
 * backend over HTTP, outside the browser. The tests that log in use different cellphone numbers,
 * so a user's list of reservations holds no booking made by another test.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { onlineLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import { expect, test } from './fixtures';
import { loginInPage, type LoggedInUser } from './login';
import type { RunningServer } from './servers';

// A phone's screen.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Item links and calendar calls carry this token; the user's reservations and vouchers are asked
 * for with TOKENS.reservation instead.
 */
const ITEMS = TOKENS.pageReservationItems;

/** The item screen's link as another page (or the address bar) hands it over. */
function itemAddress(server: RunningServer, id: number, search = ''): string {
  // The search text stands before the link's "#", so it belongs to the page's own query and not to
  // the route. With id 402 and '?device=1' the address ends in
  // /?device=1#/nav/online/reservation/getSingle/1865089/, the token and /402.
  return `${server.url}/${search}${onlineLink('reservation', 'getSingle', 1865089, ITEMS, id)}`;
}

/**
 * The data-link attribute of this element holds the route on show, so waiting on it tells when the
 * app itself has changed screens.
 */
const screen = (page: Page) => page.locator('.screen');

/**
 * Returns without waiting for the dialog: the locator is looked up again at each use, so the
 * caller's first action or check does the waiting. The same locator serves all the steps, which
 * needs the dialog to keep its name from step to step.
 */
async function openWizard(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'رزرو کنید' }).click();
  return page.getByRole('dialog', { name: 'انتخاب زمان رزرو' });
}

/** The open days of the month on show, by their labels. */
async function openDays(dialog: Locator): Promise<string[]> {
  // evaluateAll does not wait; it reads the cells that match at that moment. Callers therefore
  // first make sure that the right month and step are on show, or they would get the labels of the
  // month before.
  return dialog.locator('.rsv-day:not([disabled])').evaluateAll((days) => days.map((day) => day.getAttribute('aria-label') ?? ''));
}

/** Turns the calendar a month on or back, and waits until the other month is on show. */
async function turnMonth(dialog: Locator, name: 'ماه بعد' | 'ماه قبل'): Promise<void> {
  const month = dialog.locator('.rsv-month-head h3');
  // Read before the click, since the changed heading is what shows that the turn is done. Without
  // the wait below, a caller could still read or click the cells of the month it has just left.
  const before = (await month.textContent()) ?? '';
  await dialog.getByRole('button', { name }).click();
  await expect(month).not.toHaveText(before);
}

/** In the month after the first one (wholly ahead), picks the n-th open day. */
async function pickDay(dialog: Locator, n: number): Promise<string> {
  // The n-th open day counts from 0. Tests that book the same item pass different values (0 and 3
  // for item 401, 1 and 4 for item 402), so they do not use up each other's places on one day.
  await turnMonth(dialog, 'ماه بعد');
  // Looked up again at each use, so the label, the click and the check concern the same day only
  // as long as the click leaves the set of open days as it was.
  const day = dialog.locator('.rsv-day:not([disabled])').nth(n);
  const label = (await day.getAttribute('aria-label'))!;
  await day.click();
  await expect(day).toHaveAttribute('aria-pressed', 'true');
  return label;
}

/** Day, shift, the rules, and on to the checkout. */
async function reserveShift(page: Page, n: number, shift: string): Promise<void> {
  const dialog = await openWizard(page);
  await pickDay(dialog, n);
  await dialog.getByRole('button', { name: 'ادامه' }).click();
  // A radio's name starts with the shift's name and may go on with other text, so just the start
  // is matched: 'عصر' does not find a name that begins with 'نوبت عصر'. The text enters the
  // pattern as it is, so it must hold no characters with a meaning in regular expressions.
  await dialog.getByRole('radio', { name: new RegExp('^' + shift) }).check();
  await dialog.getByRole('button', { name: 'ادامه' }).click();
  await finishWizard(page, dialog);
}

/**
 * Takes over once a time is chosen and the dialog has moved on to its summary, whatever the kind
 * of item: shift, day, period or event. When it returns, the checkout is on show, so callers can
 * go straight on to its total and buttons.
 */
async function finishWizard(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog.getByRole('heading', { name: 'خلاصه رزرو' })).toBeVisible();
  // the heading is not said again as the first row, and the price is there
  await expect(dialog.locator('.rsv-facts dt').first()).toHaveText('مورد رزرو');
  // Accepts the word for free, or a price in Persian digits with '٬' between the groups and an
  // optional "per 1 day" at its end. '۶۰۰٬۰۰۰ تومان' passes, while an empty price or one in Latin
  // digits fails.
  await expect(dialog.locator('.rsv-summary-price')).toHaveText(/^(رایگان|[۰-۹٬]+ تومان( \/ ۱ روز)?)$/);
  await dialog.getByRole('checkbox', { name: 'قوانین رزرو را خوانده‌ام و می‌پذیرم' }).check();
  await dialog.getByRole('button', { name: 'ثبت و ادامه' }).click();
  // The route is checked before the heading, as the checkout is reached only after the request
  // that the button sends.
  await expect(screen(page)).toHaveAttribute('data-link', /\/getCheckout\/1865089\//);
  await expect(page.locator('[data-screen="reservation-checkout"] h2')).toBeVisible();
}

async function reservationsOf(server: RunningServer, user: LoggedInUser): Promise<Array<Record<string, unknown>>> {
  // The token in the header decides whose reservations come back. The call is made by the test
  // process and not by the page, so the result does not depend on what the app has loaded or
  // shows.
  const answer = await fetch(`${server.url}/api/v1/widget/route/reservation/getListReservedJson/${TOKENS.reservation}`, {
    headers: { 'X-auth-token': user.token },
  });
  return (await answer.json()) as Array<Record<string, unknown>>;
}

/** The places left of a shift on a day, as the backend counts them. */
async function shiftPlaces(server: RunningServer, itemId: number, date: string, shiftId: number): Promise<number> {
  type Calendar = { days: Array<{ date: string; shifts: Array<{ id: number; remaining: number }> }>; next_month: { value: string } };
  const read = async (path: string) => (await (await fetch(`${server.url}/api/v1/widget/route/reservation/${path}`)).json()) as { calendar: Calendar };
  // The two reads cannot run side by side: the first answer carries the value that names the
  // following month, which the second request needs.
  const first = (await read(`getItemJson/${ITEMS}?itemId=${itemId}`)).calendar;
  const next = (await read(`getCalendar/${ITEMS}?itemId=${itemId}&req_month=${first.next_month.value}`)).calendar;
  // Both months are searched because pickDay chooses from the month after the first. The date must
  // be written as the backend writes it; the callers take it from the addToCheckout request.
  const day = [...first.days, ...next.days].find((entry) => entry.date === date);
  // Names the date that was not found, instead of failing on the next line with an error about
  // undefined.
  if (!day) throw new Error('no such day ' + date);
  return day.shifts.find((shift) => shift.id === shiftId)!.remaining;
}

// Runs over two tabs: page stays at the checkout while gateway, the popup, goes through the
// payment and comes back into the app at the voucher. The later steps switch between them to see
// that each shows the order's state correctly.
test("from the home tab's strip to a voucher: a day and a shift, a coupon, the payment, and a cancel", async ({ page, browser, server, consoleErrors }) => {
  await loginInPage(page, server, '09125550201');
  await page.goto(server.url + '/');
  const strip = page.locator('.pb-strip-reservation-categories .qvl-reserve');
  // The strip reads right to left from its first item: laid out reversed, scrolled to its end.
  await expect(strip.getByRole('heading')).toHaveText(['مشاوره انتخاب رشته کنکور', 'کلاس خصوصی ریاضی', 'مشاوره تحصیلی فردی']);
  // The sum is 0 when the list is scrolled fully to its right end, for example 410 + 390 - 800,
  // and negative before that. The limit of -2 allows for rounding of parts of a pixel, and polling
  // allows for a scroll that happens after the first drawing.
  await expect.poll(() => strip.locator('ul').evaluate((list) => list.scrollLeft + list.clientWidth - list.scrollWidth)).toBeGreaterThan(-2);
  await expect(strip.locator('li').last()).toContainText('۶۰۰٬۰۰۰ تومان');

  await strip.getByRole('heading', { name: 'مشاوره تحصیلی فردی' }).click();
  await expect(screen(page)).toHaveAttribute('data-link', `#/nav/online/reservation/getSingle/1865089/${TOKENS.reservation}/401`);
  await expect(page.getByRole('heading', { name: 'مشاوره تحصیلی فردی', level: 2 })).toBeVisible();
  await expect(page.locator('.rsv-comments li').first()).toContainText('نگار');

  // The wait is set up before the steps that cause the request and awaited after them. Set up
  // later, it would miss a request already sent and run into its timeout.
  const reserved = page.waitForRequest(/\/addToCheckout\//);
  await reserveShift(page, 0, 'نوبت صبح');
  const pick = new URL((await reserved).url()).searchParams;
  // Query values are strings, hence '401' and '4011' and not numbers.
  expect([pick.get('itemId'), pick.get('shift_id'), pick.get('item_type')]).toEqual(['401', '4011', 'shift']);

  await page.getByLabel('کد تخفیف').fill('SALE10');
  await page.getByRole('button', { name: 'اعمال کد' }).click();
  await expect(page.getByText('کد «SALE10» پذیرفته شد: ۶۰٬۰۰۰ تومان تخفیف')).toBeVisible();
  // 600,000 less the coupon's 60,000 leaves 540,000. The gateway and the voucher must show this
  // same amount further down, so the discount has to last through the payment.
  await expect(page.locator('[data-total]')).toHaveText('۵۴۰٬۰۰۰ تومان');

  const paying = page.waitForRequest(/\/getPayment\//);
  // The popup is awaited together with the click, as it may open before the click's own promise
  // settles. The request wait above is set up earlier for the same reason.
  const [gateway] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'پرداخت و تکمیل رزرو' }).click()]);
  const sent = new URL((await paying).url()).searchParams;
  // No place was added at the checkout, so extraCapacity goes out as '0'.
  expect([sent.get('provider'), sent.get('couponId'), sent.get('cellphone'), sent.get('extraCapacity')]).toEqual(['zarinpal', 'SALE10', '09125550201', '0']);
  const cookie = (await page.context().cookies()).find((entry) => entry.name === 'backUrl');
  // The cookie is there before anything is paid and holds the full address of the voucher, ending
  // in 32 hexadecimal digits. After the payment the popup's address must equal this value exactly.
  expect(cookie?.value).toMatch(new RegExp(`^${server.url}/#/nav/online/reservation/getSingleReservedView/1506473/.+/[0-9a-f]{32}$`));

  await expect(gateway.getByText('۵۴۰٬۰۰۰ تومان')).toBeVisible();
  // Names are matched by part unless exact is set, and this word is also part of longer names such
  // as that of the checkout's pay button.
  await gateway.getByRole('button', { name: 'پرداخت', exact: true }).click();
  await expect(gateway.getByText('پرداخت موفق', { exact: true })).toBeVisible();
  // Back in the app, through the way back the app stored.
  await expect(gateway.locator('.screen')).toHaveAttribute('data-link', /getSingleReservedView/, { timeout: 10_000 });
  expect(gateway.url()).toBe(cookie!.value);
  const voucher = gateway.locator('[data-screen="reservation-voucher"]');
  await expect(voucher.getByText('رزرو قطعی')).toBeVisible();
  await expect(voucher.getByText('رزرو شما ثبت شد. کد رزرو را هنگام مراجعه همراه داشته باشید.')).toBeVisible();
  await expect(voucher).toContainText('۵۴۰٬۰۰۰ تومان');

  // The checkout left open in the first tab, pressed again, says that the order is paid.
  await page.bringToFront();
  const checkout = page.locator('[data-screen="reservation-checkout"]');
  await checkout.getByRole('button', { name: 'پرداخت و تکمیل رزرو' }).click();
  await expect(page.getByText('این سفارش پیش‌تر پرداخت شده است')).toBeVisible();
  await expect(checkout.getByText('این سفارش پرداخت شده است.')).toBeVisible();
  await expect(checkout.getByRole('button', { name: 'پرداخت و تکمیل رزرو' })).toHaveCount(0);
  await expect(checkout.getByRole('link', { name: 'مشاهده رسید' })).toBeVisible();
  await gateway.bringToFront();

  // The receipt opens in a window of its own. Only its address is checked, not its content, and it
  // is closed before the voucher is used again.
  const [document] = await Promise.all([gateway.waitForEvent('popup'), voucher.getByRole('button', { name: 'دریافت رسید (PDF)' }).click()]);
  expect(document.url()).toContain('/api/v1/widget/get/reservation/getReservationVoucher?sl=');
  await document.close();

  await voucher.getByRole('button', { name: 'لغو رزرو' }).click();
  const popup = gateway.locator('ion-alert.loginToAccount');
  await expect(popup).toContainText('پپام سیستم!');
  await expect(popup).toContainText('از کنسل کردن بلیط خود اطمینان دارید؟');
  // Given a list, toHaveText checks the number of buttons and their order as well as their texts.
  await expect(popup.locator('button')).toHaveText(['کنسل کردن', 'بستن']);
  await popup.getByRole('button', { name: 'کنسل کردن' }).click();
  await expect(gateway.getByText('رزرو با موفقیت لغو شد')).toBeVisible();
  // The voucher on show turns cancelled at once, and stays so after a reload.
  await expect(voucher.getByText('لغو شده', { exact: true })).toBeVisible();
  await expect(voucher.getByText('رزرو قطعی')).toHaveCount(0);
  await expect(gateway.getByRole('button', { name: 'لغو رزرو' })).toHaveCount(0);
  // A reload drops what the page holds in memory, so the cancelled state seen after it cannot be
  // left over from the click.
  await gateway.reload();
  await expect(gateway.locator('[data-screen="reservation-voucher"]').getByText('لغو شده', { exact: true })).toBeVisible();
  await expect(gateway.getByRole('button', { name: 'لغو رزرو' })).toHaveCount(0);
  // The name the reservation is for is not the number said twice.
  await expect(gateway.locator('[data-screen="reservation-voucher"] dd', { hasText: '۰۹۱۲۵۵۵۰۲۰۱' })).not.toContainText('09125550201');

  // Another user who opens this voucher's address is told it is not found, not to check the connection.
  const elsewhere = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  // The second context has cookies and storage of its own, so this login leaves the first user's
  // alone. The finally block closes it even when a check in between fails.
  try {
    const stranger = await elsewhere.newPage();
    await loginInPage(stranger, server, '09125550299');
    await stranger.goto(gateway.url());
    await expect(stranger.locator('[data-screen="reservation-voucher"]').getByText('این رزرو در میان رزروهای شما پیدا نشد')).toBeVisible();
    await expect(stranger.getByText('لطفا اتصال اینترنت خود را بررسی کنید')).toHaveCount(0);
  } finally {
    await elsewhere.close();
  }

  // The app's own page is still at the checkout.
  await expect(screen(page)).toHaveAttribute('data-link', /\/getCheckout\//);
  // Checked at the very end, so that errors logged during the earlier steps count too.
  expect(consoleErrors).toEqual([]);
});

test('a payment cancelled on the gateway (a simulated Android phone) comes back with a notice and books nothing', async ({ page, server, consoleErrors }) => {
  const user = await loginInPage(page, server, '09125550202');
  await page.goto(itemAddress(server, 402, '?device=1'));
  await expect(page.getByRole('heading', { name: 'کلاس خصوصی ریاضی', level: 2 })).toBeVisible();
  const reserved = page.waitForRequest(/\/addToCheckout\//);
  await reserveShift(page, 1, 'عصر');
  const pick = new URL((await reserved).url()).searchParams;
  // Read after the item went to the checkout and before the payment starts, so it is the count
  // that the cancelled payment must leave unchanged.
  const before = await shiftPlaces(server, 402, pick.get('date')!, 4021);

  // Extra places, at most two, priced per place and day.
  await page.getByRole('button', { name: 'افزودن یک نفر' }).click();
  await page.getByRole('button', { name: 'افزودن یک نفر' }).click();
  await expect(page.getByRole('button', { name: 'افزودن یک نفر' })).toBeDisabled();
  // Two extra places make 750,000 and one makes 600,000, so each adds 150,000. One of them stays
  // in the order when it goes to the gateway.
  await expect(page.locator('[data-total]')).toHaveText('۷۵۰٬۰۰۰ تومان');
  await page.getByRole('button', { name: 'کم کردن یک نفر' }).click();
  await expect(page.locator('[data-total]')).toHaveText('۶۰۰٬۰۰۰ تومان');

  // Here browser is the page of the popup that the payment opens in, not Playwright's browser
  // fixture, which this test does not ask for.
  const [browser] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'پرداخت و تکمیل رزرو' }).click()]);
  await browser.getByRole('button', { name: 'انصراف از پرداخت' }).click();
  await expect(browser.getByText('پرداخت انجام نشد و رزروی برای شما ثبت نشد.')).toBeVisible();
  const voucher = browser.locator('[data-screen="reservation-voucher"]');
  // The notice is looked for a second time, now inside the voucher. The popup gets there without
  // another click, hence the longer timeout.
  await expect(voucher.getByText(/پرداخت انجام نشد و رزروی برای شما ثبت نشد/)).toBeVisible({ timeout: 10_000 });
  await expect(voucher.getByText('پرداخت ناموفق')).toBeVisible();
  await expect(voucher.getByRole('link', { name: 'پرداخت دوباره' })).toBeVisible();
  await expect(voucher.getByRole('button', { name: 'دریافت رسید (PDF)' })).toHaveCount(0);

  // The fixed number is needed beside the comparison below: if putting the item in the checkout
  // had already taken a place, before and after would still be equal.
  expect(before).toBe(2);
  expect(await shiftPlaces(server, 402, pick.get('date')!, 4021)).toBe(before);
  // A failed payment must leave nothing in the user's list either, not even an entry marked as
  // failed; the screen opened next has to say the same.
  expect(await reservationsOf(server, user)).toEqual([]);
  await voucher.getByRole('link', { name: 'لیست رزروها' }).click();
  await expect(browser.getByText('هنوز رزروی ثبت نکرده‌اید.')).toBeVisible();
  // On a phone other than an iPhone the app stays where it was.
  await expect(screen(page)).toHaveAttribute('data-link', /\/getCheckout\//);
  expect(consoleErrors).toEqual([]);
});

test('a period item offers exactly the end days its limit allows, across a month boundary', async ({ page, server, consoleErrors }) => {
  await loginInPage(page, server, '09125550203');
  await page.goto(itemAddress(server, 405));
  const dialog = await openWizard(page);
  await expect(dialog.getByRole('heading', { name: 'روز شروع را انتخاب کنید' })).toBeVisible();
  await turnMonth(dialog, 'ماه بعد');
  const days = dialog.locator('.rsv-day');
  // The white space on both sides keeps '۱' from matching inside '۱۰' or '۲۱'. The first cell has
  // to be day 1, because the positions used below are day numbers less one.
  await expect(days.first()).toHaveAttribute('aria-label', /\s۱\s/);
  const count = await days.count();
  // The last day but one, so that the allowed end days fall on both sides of the month's end. In a
  // month of 30 cells this is position 28, day 29; day 30 and days 1 and 2 of the next month are
  // then the possible ends.
  const start = days.nth(count - 2);
  await start.click();
  await expect(start).toHaveAttribute('aria-pressed', 'true');
  await dialog.getByRole('button', { name: 'ادامه' }).click();

  await expect(dialog.getByRole('heading', { name: 'روز پایان را انتخاب کنید' })).toBeVisible();
  const last = (await days.nth(count - 1).getAttribute('aria-label'))!;
  // The whole list is compared, so a day too many fails as well as one too few. The heading
  // awaited above makes sure that the cells already belong to the step for the end day.
  expect(await openDays(dialog)).toEqual([last]);
  await expect(days.nth(count - 2)).toHaveAttribute('aria-label', /شروع$/);
  // The limit is 3 days after the start: one here, two at the start of the following month.
  await turnMonth(dialog, 'ماه بعد');
  await expect(days.first()).toHaveAttribute('aria-label', /\s۱\s/);
  const following = await openDays(dialog);
  expect(following).toHaveLength(2);
  expect(following[0]).toMatch(/\s۱\s/);
  expect(following[1]).toMatch(/\s۲\s/);
  // Going back and forth must not move the limit: it depends on the chosen start and not on the
  // month that happens to be on show.
  await turnMonth(dialog, 'ماه قبل');
  expect(await openDays(dialog)).toEqual([last]);
  await turnMonth(dialog, 'ماه بعد');
  // Position 1 is day 2, the furthest end allowed: with a start on day 29 of 30, the nights begin
  // on 29, 30 and 1.
  await days.nth(1).click();

  const reserved = page.waitForRequest(/\/addToCheckout\//);
  await dialog.getByRole('button', { name: 'ادامه' }).click();
  await finishWizard(page, dialog);
  const sent = new URL((await reserved).url()).searchParams;
  // One period is ordered however long it lasts, so count stays '1' although the price is for
  // three nights.
  expect([sent.get('count'), sent.get('item_type')]).toEqual(['1', 'period']);
  // Three nights from the start to the end, at 900,000 a night, as the item says.
  await expect(page.locator('[data-total]')).toHaveText('۲٬۷۰۰٬۰۰۰ تومان');
  expect(consoleErrors).toEqual([]);
});

test("a fully booked day cannot be picked; the item's tags list the items that carry them", async ({ page, server, consoleErrors }) => {
  await loginInPage(page, server, '09125550204');
  await page.goto(itemAddress(server, 401));
  const dialog = await openWizard(page);
  await dialog.getByRole('button', { name: 'ماه بعد' }).click();
  // Finds day 10 by its number between white space and by the word for fully booked at the very
  // end of its name. The count check below is repeated until it holds, so it also waits for the
  // month to turn.
  const booked = dialog.getByRole('button', { name: /\s۱۰\s.*، تکمیل$/ });
  await expect(booked).toHaveCount(1);
  await expect(booked).toBeDisabled();
  // Nothing has been picked yet, so the dialog must not let the visitor go on.
  await expect(dialog.getByRole('button', { name: 'ادامه' })).toBeDisabled();

  // The item's tags lead to the items that carry them, a tag with "/" included, also after a reload.
  await dialog.getByRole('button', { name: 'بستن' }).click();
  await page.getByRole('link', { name: 'آنلاین/حضوری' }).click();
  const tagged = page.locator('[data-screen="reservation-tag"]');
  await expect(tagged.getByRole('heading', { level: 2 })).toHaveText('برچسب «آنلاین/حضوری»');
  await expect(tagged.getByRole('heading', { level: 3 })).toHaveText(['مشاوره تحصیلی فردی', 'کلاس خصوصی ریاضی', 'آزمون تعیین سطح زبان']);
  await page.reload();
  await expect(tagged.getByRole('heading', { level: 3 })).toHaveCount(3);
  expect(consoleErrors).toEqual([]);
});

// Each person gets a context, a login and a filled checkout before anyone pays. The contest is
// thus about the payment step alone, with the same item, day and shift in both orders.
test('two people booking the last place of a shift at once: one voucher, one clear refusal', async ({ browser, server }) => {
  const people: Array<{ context: BrowserContext; page: Page; user: LoggedInUser }> = [];
  for (const cellphone of ['09125550205', '09125550206']) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
    const page = await context.newPage();
    const user = await loginInPage(page, server, cellphone);
    await page.goto(itemAddress(server, 401));
    await reserveShift(page, 3, 'نوبت عصر');
    people.push({ context, page, user });
  }
  try {
    const outcomes = await Promise.all(
      people.map(async ({ page }) => {
        // A popup that does not come within 15 seconds, or at all, gives null and not an error.
        // Such an outcome matches neither filter below, so the test then fails on the counts.
        const popup = page.waitForEvent('popup', { timeout: 15_000 }).catch(() => null);
        const refused = page.getByText('ظرفیت این زمان تکمیل شده است؛ لطفاً زمان دیگری را انتخاب کنید');
        await page.getByRole('button', { name: 'پرداخت و تکمیل رزرو' }).click();
        // Whichever comes first decides this person's outcome: an object with the gateway page or
        // one marked refused. Both clicks are under way at the same time, since map starts the two
        // functions before Promise.all waits for them.
        return Promise.race([popup.then((gateway) => gateway && { gateway }), refused.waitFor().then(() => ({ refused: true }))]);
      }),
    );
    const paying = outcomes.filter((outcome) => outcome && 'gateway' in outcome);
    expect(paying).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome && 'refused' in outcome)).toHaveLength(1);
    // The winner is not known beforehand, so the payment goes on in the page that the outcome
    // carries.
    const gateway = (paying[0] as { gateway: Page }).gateway;
    await gateway.getByRole('button', { name: 'پرداخت', exact: true }).click();
    await expect(gateway.locator('[data-screen="reservation-voucher"]').getByText('رزرو قطعی')).toBeVisible({ timeout: 10_000 });
    const vouchers = await Promise.all(people.map(({ user }) => reservationsOf(server, user)));
    // Sorted because either person may have won: [1, 0] and [0, 1] are both right, while [1, 1]
    // would mean that the last place was sold twice.
    expect(vouchers.map((list) => list.length).sort()).toEqual([0, 1]);
  } finally {
    await Promise.all(people.map(({ context }) => context.close()));
  }
});

// Unlike the first test, the way back does not run through the popup: no backUrl cookie is set,
// and the app's own page must move to the voucher without being touched after the payment.
test('in the iPhone app (simulated) the payment opens in the system browser and a successful callback brings the app to the voucher', async ({
  page,
  server,
  consoleErrors,
}) => {
  await loginInPage(page, server, '09125550207');
  await page.goto(itemAddress(server, 402, '?device=1&os=ios'));
  await reserveShift(page, 4, 'شب');
  // As in the cancelled payment above, browser is the popup's page. It stands for the system
  // browser and is where the payment is made.
  const [browser] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'پرداخت و تکمیل رزرو' }).click()]);
  expect((await page.context().cookies()).find((entry) => entry.name === 'backUrl')).toBeUndefined();
  await browser.getByRole('button', { name: 'پرداخت', exact: true }).click();
  await expect(screen(page)).toHaveAttribute('data-link', /\/getSingleReservedView\/1506473\//, { timeout: 10_000 });
  await expect(page.locator('[data-screen="reservation-voucher"]').getByText('رزرو قطعی')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('in a browser on an iPhone an event is paid in the same page, which comes back to the voucher', async ({ browser, server }) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  });
  // The context is made by hand to carry an iPhone's user agent, so the test closes it itself,
  // also after a failure.
  try {
    const page = await context.newPage();
    await loginInPage(page, server, '09125550208');
    await page.goto(itemAddress(server, 404));
    const dialog = await openWizard(page);
    // An event opens at its occurrences.
    await expect(dialog.getByRole('heading', { name: 'زمان برگزاری را انتخاب کنید' })).toBeVisible();
    await dialog.getByRole('radio', { name: /^دوره شنبه‌ها/ }).check();
    await dialog.getByRole('button', { name: 'ادامه' }).click();
    await finishWizard(page, dialog);
    await page.getByRole('button', { name: 'پرداخت و تکمیل رزرو' }).click();
    // No popup is awaited here: the page itself leaves the app for the gateway. The wait makes
    // sure that the next click falls on the gateway's button.
    await page.waitForURL(/\/reservation\/paymentPage\?payment=/);
    await page.getByRole('button', { name: 'پرداخت', exact: true }).click();
    await expect(page.locator('[data-screen="reservation-voucher"]').getByText('رزرو قطعی')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('[data-screen="reservation-voucher"]')).toContainText('دوره شنبه‌ها، ساعت ۱۷ تا ۱۹');
    // The occurrence's title already names its weekday, so the voucher must not put the weekday in
    // front a second time.
    await expect(page.locator('[data-screen="reservation-voucher"]')).not.toContainText('شنبه‌ها، شنبه‌ها');
  } finally {
    await context.close();
  }
});

test('a free item needs no payment: the success popup leads to the reservations', async ({ page, server, consoleErrors }) => {
  const user = await loginInPage(page, server, '09125550209');
  await page.goto(itemAddress(server, 403));
  await expect(page.locator('.rsv-item .rsv-free')).toHaveText('رایگان');
  const dialog = await openWizard(page);
  // A whole day is booked here, so the summary follows the calendar directly, with no shift to
  // choose.
  await pickDay(dialog, 2);
  await dialog.getByRole('button', { name: 'ادامه' }).click();
  await finishWizard(page, dialog);
  await expect(page.locator('[data-total]')).toHaveText('رایگان');
  // This name is also part of the paying button's name, so the click alone does not prove that the
  // order is free; the total checked above does.
  await page.getByRole('button', { name: 'تکمیل رزرو' }).click();
  const popup = page.locator('ion-alert.success_confirmReserve');
  await expect(popup).toContainText('رزرو با موفقیت انجام شد');
  await expect(popup).toContainText('رزرو شما با موفقیت ثبت شد');
  await expect(popup.locator('button')).toHaveText(['مشاهده رسید رزرو', 'بستن']);
  // Closing the popup is enough to reach the list; the other button, which offers the receipt, is
  // not needed for that.
  await popup.getByRole('button', { name: 'بستن' }).click();
  await expect(screen(page)).toHaveAttribute('data-link', /\/getListReservedView\/1506473\//);
  await expect(page.locator('[data-screen="reservation-list"] .rsv-entry')).toHaveCount(1);
  await expect(page.locator('[data-screen="reservation-list"]')).toContainText('آزمون تعیین سطح زبان');
  // The backend must hold exactly one booking too, so the entry on the screen is neither made up
  // by the app nor booked twice.
  expect((await reservationsOf(server, user)).length).toBe(1);
  expect(consoleErrors).toEqual([]);
});

// Runs without a login: the catalogue has to be readable for a visitor.
test('the reservation catalogue page opened from its address lists the items', async ({ page, server, consoleErrors }) => {
  await page.goto(server.url + '/#/nav/reservation448');
  await expect(page.locator('[data-screen="reservation-catalogue"]').getByRole('heading', { name: 'مشاوره تحصیلی فردی' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

// No address is opened here, as the app fixture hands over a page where the menu can be used at
// once. Without a login, the list gives way to a request to log in.
test('the reservations page of the side menu asks a visitor to log in', async ({ app }) => {
  await app.getByRole('button', { name: 'منو' }).click();
  await app.locator('.side-menu.open').getByText('لیست رزروها').click();
  await expect(app.getByText('برای دیدن رزروهای خود وارد حساب کاربری شوید.')).toBeVisible();
  await app.getByRole('link', { name: 'ورود به حساب کاربری' }).click();
  await expect(screen(app)).toHaveAttribute('data-link', '#/nav/signup261');
});

test("the like button's name holds the count it shows, so a voice command naming it finds it", async ({ app, server }) => {
  await app.goto(itemAddress(server, 401));
  const like = app.locator('.rsv-like');
  await expect(like).toBeVisible();
  // innerText gives the text as it is drawn, which is what a person would say aloud. The
  // accessible name must begin with it and may go on after it.
  const shown = (await like.innerText()).trim();
  await expect(like).toHaveAccessibleName(new RegExp('^' + shown));
  // The rule is one of axe's experimental ones: asked for by name.
  const { violations } = await new AxeBuilder({ page: app }).include('.rsv-item-actions').withRules(['label-content-name-mismatch']).analyze();
  // The ids are compared and not just their number, so a failure names the rule that was broken.
  expect(violations.map((violation) => violation.id)).toEqual([]);
});

test('a voucher answer that names no voucher shows the failure with a retry, never a free reservation', async ({ page, server, consoleErrors }) => {
  await loginInPage(page, server, '09125550210');
  // Set up before the page is opened, so that the voucher's first request already gets this
  // answer. Its status is 200, so the app can notice the failure only by looking at the body.
  await page.route('**/api/v1/widget/route/reservation/getReservedJson/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}' }),
  );
  await page.goto(server.url + '/' + onlineLink('reservation', 'getSingleReservedView', 1506473, TOKENS.reservation, '0123456789abcdef0123456789abcdef'));
  const voucher = page.locator('[data-screen="reservation-voucher"]');
  await expect(voucher.locator('[data-state="failed"]')).toBeVisible();
  await expect(voucher.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
  // With no price in the answer, a missing amount could be taken for zero and shown as free.
  await expect(voucher.getByText('رایگان')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
