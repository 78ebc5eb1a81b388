/*
 * Pins down the arithmetic that decides which items of a long list are drawn and how much empty
 * space stands in for the rest. Unmeasured items count with an estimated height, measured ones
 * with their own, and both include the gap that follows.
 */
import { describe, expect, it } from 'vitest';
import { ListWindow } from './list-window';

const keys = (count: number) => Array.from({ length: count }, (_, at) => 'k' + at);

/** Ten items, unmeasured at 100 px with a gap of 10: each takes 110 px, the list 1,090. */
function list(count = 10): ListWindow {
  const window = new ListWindow(100, 10);
  window.setKeys(keys(count));
  return window;
}

describe('the window of a list', () => {
  // The bottom edge is exclusive: from 220, a height of 110 ends at 330, where item 3 begins, so
  // `end` is 3; one pixel more makes it 4. Overscan widens both sides: 500 to 700 becomes 390 to
  // 810, touching items 3 to 7. Far outside the list, one item at the nearer end remains.
  it.each([
    // top, height, overscan -> start, end, before, after
    [0, 300, 0, 0, 3, 0, 770],
    [-200, 300, 0, 0, 1, 0, 990],
    [215, 100, 0, 1, 3, 110, 770],
    [220, 100, 0, 2, 3, 220, 770],
    [220, 110, 0, 2, 3, 220, 770],
    [220, 111, 0, 2, 4, 220, 660],
    [500, 200, 110, 3, 8, 330, 220],
    [5000, 300, 0, 9, 10, 990, 0],
    [-5000, 300, 0, 0, 1, 0, 990],
  ])('top %d, height %d, overscan %d: items %d to %d, %d px before, %d after', (top, height, overscan, start, end, before, after) => {
    expect(list().range(top, height, overscan)).toEqual({ start, end, before, after });
  });

  it('keeps the space of measured items, so an item drawn again lands where it was', () => {
    const window = list();
    window.setSize('k0', 300);
    window.setSize('k3', 40);
    expect(window.offsetOf(1)).toBe(310);
    expect(window.offsetOf(4)).toBe(310 + 110 + 110 + 50);
    expect(window.length()).toBe(310 + 110 * 2 + 50 + 110 * 6 - 10);
    // Item 4 spans 580 to 690 with its gap, which covers the whole view from 585 to 685.
    expect(window.range(585, 100, 0)).toMatchObject({ start: 4, end: 5, before: 580 });
  });

  it('keeps heights by key when the list is made anew, in another order or longer', () => {
    const window = list(3);
    window.setSize('k1', 250);
    window.setKeys(['new', 'k0', 'k1', 'k2']);
    expect(window.offsetOf(3)).toBe(110 + 110 + 260);
    expect(window.sizeOf(2)).toBe(260);
  });

  it('reports only real changes of a height', () => {
    const window = list(2);
    // A first measurement counts as a change even when it equals the estimate.
    expect(window.setSize('k0', 100)).toBe(true);
    expect(window.setSize('k0', 100.2)).toBe(false);
    expect(window.setSize('k0', 120)).toBe(true);
    expect(window.setSize('k0', Number.NaN)).toBe(false);
  });

  it('an empty list draws nothing', () => {
    expect(list(0).range(0, 800, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
    expect(list(0).length()).toBe(0);
  });

  it('draws a bounded number of items of a list of thousands, wherever it is scrolled', () => {
    const window = list(3000);
    for (const top of [0, 1234, 150_000, 329_000]) {
      const { start, end, before, after } = window.range(top, 844, 900);
      // The view plus 900 px of overscan on either side is 2,644 px, or 25 items rounded up, and
      // one more for an item cut by the edge.
      expect(end - start).toBeLessThanOrEqual(Math.ceil((844 + 1800) / 110) + 1);
      expect(before + (end - start) * 110 + after).toBe(3000 * 110);
    }
  });
});
