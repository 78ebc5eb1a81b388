// A long page draws its rows as they come near, one row per task: the first screen costs the same
// for a page of 10 rows as for one of 100, no task holds the thread while the rest of the page is
// built, and the pictures and ads of rows far down are asked for only when the user gets there.

export interface RowGrowthHost {
  /** whether the end of the rows drawn so far is within reach of the visible part of the page */
  near(): boolean;
  /** runs `step` in a task of its own; gives back the cancel */
  later(step: () => void): () => void;
}

export interface RowGrowth {
  /** rows drawn now */
  readonly count: number;
  /** looks again whether another row is due (after a scroll, a resize or a new page structure) */
  wake(): void;
  stop(): void;
}

/**
 * Draws rows from `first` up to `total()`, one per `later` task, while `near()` holds; when it
 * does not, it waits for `wake`. `draw` gets each new count.
 */
export function growRows(first: number, total: () => number, host: RowGrowthHost, draw: (count: number) => void): RowGrowth {
  let count = first;
  let cancel: (() => void) | null = null;
  let stopped = false;

  const step = () => {
    cancel = null;
    if (stopped || count >= total() || !host.near()) return;
    count += 1;
    draw(count);
    schedule();
  };
  const schedule = () => {
    if (!stopped && !cancel) cancel = host.later(step);
  };

  return {
    get count() {
      return count;
    },
    wake: schedule,
    stop() {
      stopped = true;
      cancel?.();
      cancel = null;
    },
  };
}

/** The element that scrolls `element`, across the shadow roots of the UI kit's elements; null for the page itself. */
export function scrollParent(element: Element): HTMLElement | null {
  let node: Element | null = element;
  while (node) {
    const next: Element | null = node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    node = next;
    if (node instanceof HTMLElement) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return node;
    }
  }
  return null;
}

/**
 * Whether `end` (the point after the rows drawn) is less than a screen's height below the visible
 * part of `scroller` (or of the window). An element that is not laid out (a hidden tab) is never near.
 */
export function isNear(end: Element, scroller: Element | null, view: { innerHeight: number }): boolean {
  const box = scroller?.getBoundingClientRect() ?? { top: 0, bottom: view.innerHeight, height: view.innerHeight };
  if (box.height <= 0) return false;
  const point = end.getBoundingClientRect();
  if (point.top === 0 && point.bottom === 0 && point.width === 0) return false;
  return point.top < box.bottom + box.height;
}
