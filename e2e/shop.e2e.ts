/*
 * Drives the shop from its product cards to a placed order and checks the cart against hand-worked
 * amounts. The first journey logs in, fills a cart, follows the cheque hint as cart and payment
 * choice change, then compares the order request with what the cart held. The second checks that
 * the cart outlives a reload and a way back in through the home tab.
 */
import { expect, test } from './fixtures';
import { loginInPage } from './login';

test('the cheque choice tells the payee, the Solar Hijri due date and the amount with interest, and the order goes in', async ({
  page,
  server,
  consoleErrors,
}) => {
  await loginInPage(page, server, '09120000102');
  await page.goto(server.url + '/#/nav/e-commerce274');

  const book = page.locator('.product-card', { hasText: 'کتاب جامع ریاضی دهم' });
  await book.getByRole('button', { name: 'افزودن به سبد' }).click();
  await book.getByRole('button', { name: 'یکی بیشتر' }).click();
  await page.locator('.product-card', { hasText: 'دفتر برنامه‌ریزی درسی' }).getByRole('button', { name: 'افزودن به سبد' }).click();
  // 2 × 420,000 + 95,000
  await expect(page.locator('[data-cart-total]')).toHaveText('۹۳۵٬۰۰۰ تومان');

  const hint = page.locator('#check-role-hint-body-1506474');
  await expect(hint).toBeHidden();
  await page.getByRole('radio', { name: /پرداخت با چک/ }).check();
  // Worked out inside the page, so that clock, time zone and calendar data are the browser's own;
  // in Node the date could differ by a day.
  const due = await page.evaluate(() => {
    const date = new Date();
    date.setDate(date.getDate() + 45);
    return new Intl.DateTimeFormat('fa-IR', { calendar: 'persian', numberingSystem: 'arabext' }).format(date);
  });
  // Guards the expected text itself: a browser that fell back to another calendar or other digits
  // fails here, not in the hint.
  expect(due).toMatch(/^[۰-۹]{4}\/[۰-۹]{1,2}\/[۰-۹]{1,2}$/);
  // 935,000 at 3 % a month for 45 days: 935,000 × 3 / 100 / 30 × 45 = 42,075 of interest.
  await expect(hint).toHaveText(`چک را به نام مؤسسه آموزشی ساویم با شناسه ملی ۱۰۳۲۰۸۹۴۵۶۷، با تاریخ سررسید ${due} و به مبلغ ۹۷۷٬۰۷۵ تومان صادر کنید.`);

  // The amount follows the cart: 515,000 plus 23,175 of interest.
  await book.getByRole('button', { name: 'یکی کمتر' }).click();
  await expect(hint).toContainText('به مبلغ ۵۳۸٬۱۷۵ تومان');

  await page.getByRole('radio', { name: /پرداخت آنلاین/ }).check();
  await expect(hint).toBeHidden();
  await page.getByRole('radio', { name: /پرداخت با چک/ }).check();

  // The wait starts before the click; begun afterwards, it could miss a request already sent.
  const ordered = page.waitForRequest(/\/e-commerce\/postOrder$/);
  await page.getByRole('button', { name: 'ثبت سفارش' }).click();
  // Extra fields in the body are accepted, but the list must hold exactly these two items in this
  // order. The book went to 2 and back to 1.
  expect((await ordered).postDataJSON()).toMatchObject({
    provider: 'check',
    items: [
      { id: '301', quantity: 1 },
      { id: '303', quantity: 1 },
    ],
  });
  await expect(page.locator('ion-toast')).toContainText('سفارش شما ثبت شد');
  await expect(page.locator('[data-cart-total]')).toHaveText('۰ تومان');
  await expect(page.getByText('سبد خرید خالی است.')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the cart survives a reload, and a product list of the home tab opens the shop', async ({ app, server }) => {
  await app.goto(server.url + '/#/nav/e-commerce274');
  await app.locator('.product-card', { hasText: 'ماشین‌حساب مهندسی' }).getByRole('button', { name: 'افزودن به سبد' }).click();
  // A reload drops whatever the page held in memory, so the line checked next must come from
  // somewhere that outlives it.
  await app.reload();
  await expect(app.locator('.cart-lines')).toContainText('ماشین‌حساب مهندسی');
  await expect(app.locator('[data-cart-total]')).toHaveText('۱٬۳۵۰٬۰۰۰ تومان');

  await app.locator('.tab-bar [data-page-id="1893920"]').click();
  const row = app.locator('.pb-row-header', { hasText: 'کتاب و لوازم کمک‌آموزشی' });
  await row.getByRole('link').click();
  await expect(app).toHaveURL(/#\/nav\/widget\/e-commerce\/getListView\//);
  await expect(app.locator('.screen-header h1')).toHaveText('فروشگاه');
  await expect(app.locator('.product-card')).toHaveCount(5);
  await expect(app.locator('.cart-lines')).toContainText('ماشین‌حساب مهندسی');
});
