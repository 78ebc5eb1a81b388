import { TABS } from '../core/tabs';
import { expect, expectConsoleErrors, test } from './fixtures';

test('the app opens on the first tab with the five tabs of the build', async ({ app }) => {
  await expect(app).toHaveURL(/#\/nav\/page-builder896$/);
  await expect(app.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(app.locator('html')).toHaveAttribute('lang', 'fa');

  const tabs = app.locator('.tab-bar .tab-button');
  await expect(tabs).toHaveCount(5);
  const titles = await tabs.locator('.tab-title').allTextContents();
  expect(titles).toEqual(TABS.map((tab) => tab.title));
  expect(titles[3]).toBe('کلاس آنلاین  LIVE');

  for (const [index, tab] of TABS.entries()) {
    const element = tabs.nth(index);
    await expect(element).toHaveAttribute('data-page-id', String(tab.pageId));
    await expect(element).toHaveAttribute(`data-widget-${tab.widget}`, '');
    const width = await element.locator('img').evaluate((img) => (img as HTMLImageElement).getBoundingClientRect().width);
    expect(width).toBe(25);
  }
  // The first tab is the home page builder, drawn with its rows.
  await expect(app.locator('.page-builder-rows')).toBeVisible();
});

test('tapping each tab opens its route', async ({ app }) => {
  for (const tab of [...TABS].reverse()) {
    await app.locator(`.tab-bar [data-page-id="${tab.pageId}"]`).click();
    await expect(app).toHaveURL(new RegExp(tab.link.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'));
    await expect(app.locator(`.tab-bar [data-page-id="${tab.pageId}"]`)).toHaveClass(/active/);
    await expect(app.locator('.screen-header h1')).toHaveText(tab.title);
  }
});

test('the account tab logs in with the code the server issued, and keeps the user after a reload', async ({ app, server }) => {
  await app.getByText('حساب کاربری', { exact: true }).last().click();
  await app.getByLabel('شماره موبایل').fill('۰۹۱۲۱۲۳۴۵۶۷');
  await app.getByRole('button', { name: 'ارسال کد تایید' }).click();

  const code = await server.codeFor('09121234567');
  await app.getByLabel('کد تایید').fill(code);
  await app.getByRole('button', { name: 'ورود', exact: true }).click();

  await expect(app.locator('.account-user .cellphone')).toHaveText('۰۹۱۲۱۲۳۴۵۶۷');
  const stored = await app.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
  expect(stored).toMatchObject({ isLogin: true, cellphone: '09121234567' });
  expect(server.output()).not.toContain(stored.token);

  await app.reload();
  await expect(app.locator('.account-user .cellphone')).toHaveText('۰۹۱۲۱۲۳۴۵۶۷');

  await app.getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(app.getByLabel('شماره موبایل')).toBeVisible();
  expect(await app.evaluate(() => localStorage.getItem('user'))).toBeNull();
});

test('a wrong code is refused with the server\'s message', async ({ app, server, consoleErrors }) => {
  await app.goto(server.url + '/#/nav/signup261');
  await app.getByLabel('شماره موبایل').fill('09351112233');
  await app.getByRole('button', { name: 'ارسال کد تایید' }).click();
  const code = await server.codeFor('09351112233');
  await app.getByLabel('کد تایید').fill(code === '11111' ? '22222' : '11111');
  await app.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(app.getByRole('alert')).toBeVisible();
  await expect(app.locator('.account-user')).toHaveCount(0);
  // The browser reports the refused request itself.
  expectConsoleErrors(consoleErrors, /status of 401/);
});

test('unknown routes show a not-found page and screens to come show a placeholder', async ({ app, server }) => {
  await app.goto(server.url + '/#/nav/no-such-page123');
  await expect(app.getByText('صفحه پیدا نشد')).toBeVisible();
  await app.getByRole('link', { name: 'رفتن به خانه' }).click();
  await expect(app).toHaveURL(/#\/nav\/page-builder896$/);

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
  await expect(app.locator('.side-menu.open')).toHaveCount(0);
});

test('with ?device=1 the web build behaves as the phone app', async ({ page, server, consoleErrors }) => {
  await page.goto(server.url + '/?device=1#/nav/page-builder896');
  await expect(page.locator('html')).toHaveAttribute('data-device-ready', 'true');
  expect(await page.evaluate(() => typeof (window as unknown as { __simPush?: unknown }).__simPush)).toBe('object');

  await page.goto(server.url + '/#/nav/page-builder896');
  await page.waitForTimeout(600);
  await expect(page.locator('html')).not.toHaveAttribute('data-device-ready', 'true');
  expect(consoleErrors).toEqual([]);
});

test('the first style sheet comes with the page and is not fetched again by a later screen', async ({ page, server, consoleErrors }) => {
  const sheets: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/index-[\w-]+\.css$/.test(request.url())) sheets.push(request.url());
  });
  await page.goto(server.url + '/');
  await expect(page.locator('.page-builder-rows')).toBeVisible();
  // The exam catalogue loads the pull-to-refresh control, whose code shares modules with the entry.
  await page.goto(server.url + '/#/nav/exam-builder205');
  await expect(page.locator('ion-refresher')).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  expect(sheets).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
