import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Scrolls the screen down, a screen's height at a time, until `target` is drawn (a page draws
 * its rows as they come near), then brings it into view.
 */
export async function scrollToRow(page: Page, target: Locator): Promise<void> {
  const body = page.locator('.screen-body').first();
  await expect
    .poll(
      async () => {
        if ((await target.count()) > 0) return true;
        await body.evaluate((element) => element.scrollBy(0, element.clientHeight));
        return false;
      },
      { intervals: [100], timeout: 15_000 },
    )
    .toBe(true);
  await target.first().scrollIntoViewIfNeeded();
}
