// A windowed list inside a screen's scrolling content: only the items within about a screen's
// height of what shows are drawn, the others keep their space as padding of the list's element,
// so a long feed costs the page what the screen shows, not what the list holds. Drawn items are
// measured as they lay out (by their key, so one that comes back is drawn where it was), and the
// window follows the scroll position once a frame.

import { onBeforeUnmount, onMounted, reactive, toRaw, watch, type Ref } from 'vue';
import { ListWindow, type WindowRange } from './list-window';

export interface ListWindowOptions {
  /** the list's element; its children with the key attribute are the drawn items, its padding the items not drawn */
  element: Ref<HTMLElement | null>;
  /** how many items the list holds (reactive: the window follows it) */
  count: () => number;
  /** the key of an item; read again for every item whenever the count changes */
  keyOf: (index: number) => string;
  /** the attribute of a drawn item that holds its key */
  keyAttribute: string;
  /** the height of an item not measured yet, in px */
  estimate: number;
  /** the space between two items, in px */
  gap: number;
  /** how far beyond the screen, above and below, items stay drawn, in px */
  overscan: number;
  /** items drawn before the scroll area is known */
  first: number;
  /** after the drawn items have changed (in the DOM) */
  onDrawn?: () => void;
}

/** New items drawn at each end of the window in one frame while it moves on. */
const MAX_NEW_PER_FRAME = 1;

type ContentElement = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

export function useListWindow(options: ListWindowOptions): WindowRange {
  const sizes = new ListWindow(options.estimate, options.gap);
  const state = reactive<WindowRange>({ start: 0, end: 0, before: 0, after: 0 });
  // Only the range redraws the layout; the padding is written to the element (see `apply`).
  const raw = toRaw(state);
  let scroller: HTMLElement | null = null;
  let frame = 0;
  let gone = false;
  const measuredElements = new Set<Element>();

  const apply = (next: WindowRange) => {
    if (next.start !== state.start || next.end !== state.end) {
      state.start = next.start;
      state.end = next.end;
    }
    // The padding goes straight to the element: bound through the layout, every change of a
    // measured height would draw the whole list again.
    raw.before = next.before;
    raw.after = next.after;
    const element = options.element.value;
    if (!element) return;
    if (Math.abs(next.before - written.before) >= 0.5) element.style.paddingTop = (written.before = next.before) + 'px';
    if (Math.abs(next.after - written.after) >= 0.5) element.style.paddingBottom = (written.after = next.after) + 'px';
  };
  const written = { before: -1, after: -1 };

  const update = () => {
    frame = 0;
    const element = options.element.value;
    if (gone || !element) return;
    // A video of the list in fullscreen keeps its card, and so the window, until it leaves.
    if (typeof document !== 'undefined' && document.fullscreenElement && element.contains(document.fullscreenElement)) return;
    if (!scroller) {
      // Until the scroll area is there, the first few items are drawn.
      const end = Math.min(sizes.count, options.first);
      apply({ start: 0, end, before: 0, after: Math.max(0, sizes.offsetOf(sizes.count) - sizes.offsetOf(end)) });
      return;
    }
    const area = scroller.getBoundingClientRect();
    // How far the list's top lies above the scroll area's top.
    const top = area.top - element.getBoundingClientRect().top;
    const target = sizes.range(top, scroller.clientHeight || area.height, options.overscan);
    // A window that moves on draws at most one new item at each end a frame (drawing a card is
    // the costly part of a frame); the margin beyond the screen is what it draws them into. A
    // jump to a part of the list with nothing drawn yet is drawn at once.
    let { start, end } = target;
    const overlaps = target.start < state.end && state.start < target.end;
    if (overlaps) {
      if (start < state.start - MAX_NEW_PER_FRAME) start = state.start - MAX_NEW_PER_FRAME;
      if (end > state.end + MAX_NEW_PER_FRAME) end = state.end + MAX_NEW_PER_FRAME;
    }
    const next = { start, end, before: sizes.offsetOf(start), after: Math.max(0, sizes.offsetOf(sizes.count) - sizes.offsetOf(end)) };
    if (next.start === state.start && next.end === state.end) apply(next);
    // A new item is drawn in a task of its own after the frame: drawing it and laying out,
    // painting the frame are then two tasks, each short, instead of one long one.
    else later(() => apply(next));
    if (start !== target.start || end !== target.end) schedule();
  };
  let pending: (() => void) | null = null;
  const channel = typeof MessageChannel === 'undefined' ? null : new MessageChannel();
  const runPending = () => {
    const run = pending;
    pending = null;
    if (!gone) run?.();
  };
  if (channel) channel.port1.onmessage = runPending;
  /** Runs `task` in a task of its own; a later change replaces one not run yet. */
  const later = (task: () => void) => {
    const posted = pending !== null;
    pending = task;
    if (posted) return;
    if (channel) channel.port2.postMessage(null);
    else setTimeout(runPending, 0);
  };
  const schedule = () => {
    if (frame === 0 && !gone) frame = requestAnimationFrame(update);
  };

  const resize =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            if (entry.target === scroller) {
              changed = true;
              continue;
            }
            const key = entry.target.getAttribute(options.keyAttribute);
            if (key === null || !entry.target.isConnected) continue;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
            if (sizes.setSize(key, height)) changed = true;
          }
          // In the next frame, not inside the size report.
          if (changed) schedule();
        });

  /** Measures the items drawn now and lets go of the ones removed. */
  const watchDrawn = () => {
    const element = options.element.value;
    if (!element || !resize) return;
    for (const item of [...measuredElements]) {
      if (item.isConnected && item.parentElement === element) continue;
      resize.unobserve(item);
      measuredElements.delete(item);
    }
    for (const item of Array.from(element.children)) {
      if (!item.hasAttribute(options.keyAttribute) || measuredElements.has(item)) continue;
      resize.observe(item);
      measuredElements.add(item);
    }
  };

  watch(
    options.count,
    (count) => {
      sizes.setKeys(Array.from({ length: count }, (_, index) => options.keyOf(index)));
      update();
    },
    { immediate: true },
  );
  watch(
    () => [state.start, state.end, options.count()],
    () => {
      watchDrawn();
      options.onDrawn?.();
    },
    { flush: 'post' },
  );

  const onScroll = () => schedule();
  onMounted(async () => {
    apply({ ...raw });
    watchDrawn();
    const content = options.element.value?.closest<ContentElement>('ion-content');
    // The UI kit's element may still be on its way.
    if (content && !content.getScrollElement && typeof customElements !== 'undefined') await customElements.whenDefined('ion-content');
    const found = content?.getScrollElement ? await content.getScrollElement() : null;
    if (gone || !found) return;
    scroller = found;
    scroller.addEventListener('scroll', onScroll, { passive: true });
    document.addEventListener('fullscreenchange', onScroll);
    resize?.observe(scroller);
    update();
  });
  onBeforeUnmount(() => {
    gone = true;
    if (frame !== 0) cancelAnimationFrame(frame);
    scroller?.removeEventListener('scroll', onScroll);
    document.removeEventListener('fullscreenchange', onScroll);
    resize?.disconnect();
    channel?.port1.close();
    measuredElements.clear();
  });
  return state;
}
