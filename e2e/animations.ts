import type { Page } from '@playwright/test';

/**
 * Waits until the page's animations have ended (popups slid in, menus open, toasts faded), so boxes
 * and colours are measured as they end up. Endless ones (spinners) are not waited for, and one that is
 * cancelled on the way (its element replaced) counts as ended. A paused one (the toast's swipe, made
 * ready and held until a finger moves it) is not running and is not waited for.
 *
 * The UI kit's overlays animate elements inside their shadow roots, which `document.getAnimations()`
 * does not list: a toast fading in was scanned at a fraction of its opacity. Every open shadow root is
 * asked too, and the round is repeated while an animation that began meanwhile (one overlay after
 * another) is still running.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = (): Animation[] => {
      const roots: Array<Document | ShadowRoot> = [document];
      for (let index = 0; index < roots.length; index++) {
        for (const element of Array.from(roots[index]!.querySelectorAll('*'))) if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      return roots
        .flatMap((root) => root.getAnimations())
        .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
    };
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    // a bounded number of rounds, so that a page which keeps starting animations cannot hold the journey
    for (let round = 0; round < 10; round++) {
      const now = running();
      if (now.length === 0) return;
      await Promise.all(now.map((animation) => animation.finished.catch(() => undefined)));
      await frame();
    }
  });
}
