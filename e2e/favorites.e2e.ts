/*
 * Follows one product through the shop card, the backend's stored list and the favourites screen,
 * then checks that a visitor is sent to the login instead. The first journey is a chain: the tap
 * in the shop creates the entry that the menu, reload, product link and removal steps rely on, so
 * their order matters. The stored list is read straight from the backend with the user's token,
 * which tells a real save from a button that merely changed its look.
 */
import type { Page } from '@playwright/test';
import { TOKENS } from '../core/tokens';
import { expect, test } from './fixtures';
import { loginInPage, type LoggedInUser } from './login';
import type { RunningServer } from './servers';

const SHOP = '/#/nav/e-commerce274';

async function storedFavorites(server: RunningServer, user: LoggedInUser): Promise<Array<{ widget_name: string; item_id: string }>> {
  const answer = await fetch(`${server.url}/api/v1/widget/post/favorite/getList?length=9999&sl=${TOKENS.favorite}`, {
    method: 'POST',
    headers: { 'X-auth-token': user.token },
  });
  return ((await answer.json()) as { favorites: Array<{ widget_name: string; item_id: string }> }).favorites;
}

/**
 * The link is looked for inside the side menu only, so the same title elsewhere on the page cannot
 * be clicked by mistake.
 */
async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.locator('.side-menu').getByRole('link', { name: title }).click();
}

test('a product bookmarked in the shop shows on the favourites screen, also after a reload, and can be taken off there', async ({
  page,
  server,
  consoleErrors,
}) => {
  const user = await loginInPage(page, server, '09120000101');
  await page.goto(server.url + SHOP);

  const card = page.locator('.product-card', { hasText: 'ماشین‌حساب مهندسی' });
  const toggle = card.getByRole('button', { name: 'افزودن به علاقه‌مندی‌ها' });
  // The backend is shared by the journeys of a worker, so this user must start with the product
  // not saved. The removal at the end restores that.
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  const sent = page.waitForRequest(/\/postToggleFavorite\?/);
  await toggle.click();
  const request = await sent;
  // The full query is compared, so an extra, missing or reordered parameter fails.
  expect(new URL(request.url()).search).toBe(`?sl=${TOKENS.favorite}&item_id=305&widget_name=e-commerce`);
  // The button's name changes with its state, so the toggle locator above no longer finds it and
  // it is looked up by its new name.
  await expect(card.getByRole('button', { name: 'برداشتن از علاقه‌مندی‌ها' })).toHaveAttribute('aria-pressed', 'true');
  await expect(card.locator('.is-bookmarked')).toBeVisible();
  expect(await storedFavorites(server, user)).toEqual([expect.objectContaining({ widget_name: 'e-commerce', item_id: '305' })]);

  await openFromMenu(page, 'علاقه‌مندی‌ها');
  await expect(page).toHaveURL(/#\/nav\/favorite631$/);
  const entry = page.locator('.favorite-entry', { hasText: 'ماشین‌حساب مهندسی' });
  await expect(entry).toBeVisible();
  await expect(entry.locator('.favorite-kind')).toHaveText('محصول');

  // A reload clears the page's memory, so the entry has to be loaded again.
  await page.reload();
  await expect(entry).toBeVisible();
  await expect(entry.getByRole('button', { name: 'برداشتن از علاقه‌مندی‌ها' })).toBeVisible();

  // The entry leads to the product's own screen.
  await entry.getByRole('link').click();
  await expect(page).toHaveURL(/#\/nav\/widget\/e-commerce\/getSingle\/.+\/305$/);
  await expect(page.locator('[data-screen="catalogue-item"]').getByRole('heading', { name: 'ماشین‌حساب مهندسی' })).toBeVisible();
  await page.goBack();
  await entry.getByRole('button', { name: 'برداشتن از علاقه‌مندی‌ها' }).click();
  // Removing leaves the entry on screen with an add button, while the stored list is already
  // empty.
  await expect(entry.getByRole('button', { name: 'افزودن به علاقه‌مندی‌ها' })).toBeVisible();
  expect(await storedFavorites(server, user)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a visitor who taps a bookmark is led to the login, and the favourites screen asks to log in', async ({ app, server }) => {
  await app.goto(server.url + SHOP);
  await app.locator('.product-card', { hasText: 'دفتر برنامه‌ریزی درسی' }).getByRole('button', { name: 'افزودن به علاقه‌مندی‌ها' }).click();
  await expect(app).toHaveURL(/#\/nav\/signup261$/);
  await expect(app.getByLabel('شماره موبایل')).toBeVisible();

  await app.goto(server.url + '/#/nav/favorite631');
  await expect(app.getByText('برای دیدن علاقه‌مندی‌ها وارد حساب کاربری خود شوید.')).toBeVisible();
  await expect(app.locator('.favorite-entry')).toHaveCount(0);
});
