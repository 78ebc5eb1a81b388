// What a screen on show offers the screen framework: its scroll areas (some named by a handle),
// its pull-to-refresh and infinite-scroll controls, and whether its navigation bar is hidden.
// Each route screen makes one scope and provides it to the layouts inside it.

import { inject, onBeforeUnmount, reactive, type InjectionKey } from 'vue';
import type { ScrollArea } from '../platform/types';

export interface Completable {
  complete(): void | Promise<void>;
}

export interface ScreenScope {
  readonly named: Map<string, ScrollArea>;
  readonly areas: Set<ScrollArea>;
  readonly refreshers: Set<Completable>;
  readonly infiniteScrolls: Set<Completable>;
  /** `mains`: content areas of the screen that are a main landmark of their own (ion-content is) */
  readonly state: { navBarHidden: boolean; title: string; mains: number };
}

export const SCREEN_SCOPE: InjectionKey<ScreenScope> = Symbol('screen-scope');

export function createScreenScope(title = ''): ScreenScope {
  return {
    named: new Map(),
    areas: new Set(),
    refreshers: new Set(),
    infiniteScrolls: new Set(),
    state: reactive({ navBarHidden: false, title, mains: 0 }),
  };
}

/** A scroll area over an element (an ion-content's scroll element or a plain overflow box). */
export function elementScrollArea(getElement: () => HTMLElement | null | undefined): ScrollArea {
  return {
    scrollTo(x, y, animate) {
      // In a right-to-left box the browser clamps a large x to the right-hand start.
      getElement()?.scrollTo({ left: x, top: y, behavior: animate ? 'smooth' : 'auto' });
    },
    scrollToBottom(animate) {
      const element = getElement();
      element?.scrollTo({ top: element.scrollHeight, behavior: animate ? 'smooth' : 'auto' });
    },
    resize() {
      // Native scroll boxes follow their content by themselves.
    },
  };
}

/** Registers a scroll area of the current screen, under a handle when one is given. */
export function useScrollArea(getElement: () => HTMLElement | null | undefined, handle?: string): ScrollArea {
  const scope = inject(SCREEN_SCOPE, null);
  const area = elementScrollArea(getElement);
  if (scope) {
    scope.areas.add(area);
    if (handle) scope.named.set(handle, area);
    onBeforeUnmount(() => {
      scope.areas.delete(area);
      if (handle && scope.named.get(handle) === area) scope.named.delete(handle);
    });
  }
  return area;
}

/** Registers a pull-to-refresh or infinite-scroll control so controllers can end its waiting. */
export function useCompletable(kind: 'refresher' | 'infinite', control: Completable): void {
  const scope = inject(SCREEN_SCOPE, null);
  if (!scope) return;
  const set = kind === 'refresher' ? scope.refreshers : scope.infiniteScrolls;
  set.add(control);
  onBeforeUnmount(() => set.delete(control));
}
