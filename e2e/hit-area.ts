// How much of the screen a finger can press for a control: from the control's centre outwards,
// the run of points whose topmost element is the control (or inside it, or its label), across and down. A
// padding or a pseudo-element that enlarges the hit area counts; a neighbour drawn over it does not.

import type { Locator, Page } from '@playwright/test';

export interface HitArea {
  width: number;
  height: number;
}

/**
 * Runs in the page: the hit area of `element`, measured through its centre. (No inner named
 * functions: a script run through tsx would name them with a helper the page does not have.)
 */
function measure(element: Element): HitArea {
  const box = element.getBoundingClientRect();
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const runs: number[] = [];
  for (const [dx, dy] of [
    [-1, 0],
    [1, 0],
    [0, -1],
    [0, 1],
  ] as const) {
    let steps = -1;
    for (; steps < 60; steps++) {
      const top = document.elementFromPoint(cx + dx * (steps + 1), cy + dy * (steps + 1));
      // a press on a control's label is a press on the control
      const labels = 'labels' in element ? [...((element as HTMLInputElement).labels ?? [])] : [];
      if (top === null || (top !== element && !element.contains(top) && !labels.some((label) => label.contains(top)))) break;
    }
    runs.push(steps);
  }
  // the centre itself is covered by something else
  if (runs[0] === -1) return { width: 0, height: 0 };
  return { width: runs[0]! + runs[1]! + 1, height: runs[2]! + runs[3]! + 1 };
}

export function hitArea(target: Locator): Promise<HitArea> {
  return target.evaluate(measure);
}

export interface SmallTarget extends HitArea {
  what: string;
}

const CONTROLS = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], summary';

/** Runs in the page: the control's name for a report, or null when it is not wholly on screen. */
function describe(control: Element): string | null {
  const box = control.getBoundingClientRect();
  if (box.width === 0 || box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) return null;
  const label = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
  const classes = typeof control.className === 'string' && control.className.trim() ? '.' + control.className.trim().split(/\s+/).join('.') : '';
  return `${control.tagName.toLowerCase()}${classes} «${label}»`;
}

/** Every control on screen whose hit area is under `min` px either way (for looking over a screen). */
export async function smallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  const found: SmallTarget[] = [];
  for (const control of await page.locator(CONTROLS).elementHandles()) {
    const what = await control.evaluate(describe);
    if (what === null) continue;
    const area = await control.evaluate(measure);
    if (area.width > 0 && (area.width < min || area.height < min)) found.push({ what, ...area });
    await control.dispose();
  }
  return found;
}
