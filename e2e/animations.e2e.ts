// The journeys' wait for animations: what it waits for decides whether a scan sees colours as they end up.

import { animationsEnded } from './animations';
import { expect, test } from './fixtures';

test('the wait for animations covers one inside a shadow root, one begun during the wait, and not a paused one', async ({ page }) => {
  await page.setContent('<div id="host"></div><p id="plain">x</p>');
  await page.evaluate(() => {
    const root = document.getElementById('host')!.attachShadow({ mode: 'open' });
    root.innerHTML = '<p id="inner">پیام</p><p id="held">x</p>';
    const inner = root.getElementById('inner')!;
    inner.animate([{ opacity: 0.01 }, { opacity: 1 }], { duration: 400, fill: 'forwards' });
    // held at its start until someone moves it, as a swipe to dismiss is
    root
      .getElementById('held')!
      .animate([{ opacity: 1 }, { opacity: 0 }], { duration: 400 })
      .pause();
    // a second one that starts while the first runs, on the page's own tree
    setTimeout(() => document.getElementById('plain')!.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 500, fill: 'forwards' }), 300);
  });
  await animationsEnded(page);
  const opacities = await page.evaluate(() => [
    getComputedStyle(document.getElementById('host')!.shadowRoot!.getElementById('inner')!).opacity,
    getComputedStyle(document.getElementById('plain')!).opacity,
  ]);
  expect(opacities).toEqual(['1', '1']);
});
