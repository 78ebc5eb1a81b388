import type { Page } from '@playwright/test';

/**
 * Waits until the page's animations have ended (popups slid in, menus open, toasts faded), so boxes
 * and colours are measured as they end up. Endless ones (spinners) are not waited for, and one that is
 * cancelled on the way (its element replaced) counts as ended.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
