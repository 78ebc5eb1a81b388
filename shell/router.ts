// The shell's router: route links over the address bar's fragment. The address bar holds each
// link as written (the browser encodes only what it must in a fragment, see link-path.ts), so a
// link made the location from outside the app (typed, bookmarked, linked from another page, set
// through `location.hash`, a gateway's return) opens exactly like one the app opens itself, and
// reloads and back/forward keep it exact. Guards may cancel a navigation; a cancelled back or
// forward puts the address back where it was.

import { shallowRef, type ShallowRef } from 'vue';
import { TABS } from '../core/tabs';
import { addressToLink } from './link-path';

export const HOME_LINK = TABS[0]!.link;

export interface NavigationInfo {
  /** the navigation took the place of the current entry */
  replace: boolean;
  /** back or forward through the browser's history (a link set from outside counts too) */
  pop: boolean;
}

/**
 * Says whether a navigation may go on; false cancels it. `pop` is a step back or forward through
 * the app's own entries (not a link set from outside).
 */
export type NavigationGuard = (to: string, from: string, info: { pop: boolean }) => boolean | void;
export type NavigationHook = (to: string, from: string, info: NavigationInfo) => void;

export interface ShellRouter {
  /** the route link on show ("#/nav/..."); empty until the router has started */
  readonly current: Readonly<ShallowRef<string>>;
  push(link: string): Promise<void>;
  replace(link: string): Promise<void>;
  back(): void;
  /** what the app keeps with the entry on show (it survives a reload and back/forward); undefined when nothing */
  entryData(): unknown;
  saveEntryData(data: unknown): void;
  beforeEach(guard: NavigationGuard): () => void;
  afterEach(hook: NavigationHook): () => void;
  /** opens the link of the address bar (the home tab when it names none) */
  start(): void;
  /** settles once the first screen is chosen */
  isReady(): Promise<void>;
}

/** The parts of a window the router uses. */
export interface RouterWindow {
  location: { hash: string };
  history: {
    readonly state: unknown;
    readonly length: number;
    pushState(state: unknown, unused: string, url: string): void;
    replaceState(state: unknown, unused: string, url: string): void;
    go(delta: number): void;
    back(): void;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
}

interface EntryState {
  /** where the entry stands in the browser's history, so a pop knows how far it went */
  position: number;
  /** the app's own record of the entry (shell/navigation.ts keeps its way back there) */
  data?: unknown;
}

const isEntryState = (state: unknown): state is EntryState => typeof state === 'object' && state !== null && typeof (state as EntryState).position === 'number';

/** The route link the address bar's fragment stands for; the home tab for an empty one. */
function linkOfAddress(hash: string): string {
  const link = '#' + addressToLink(hash);
  return link === '#' || link === '#/' ? HOME_LINK : link;
}

export function createShellRouter(win: RouterWindow = window): ShellRouter {
  const current = shallowRef('');
  const guards = new Set<NavigationGuard>();
  const hooks = new Set<NavigationHook>();
  let position = 0;
  let started = false;
  // A pop the router caused itself, to put the address back after a cancelled one.
  let ignoredPops = 0;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  // Navigations run one at a time, in the order they were asked for.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (step: () => void) => (queue = queue.then(step, step));

  const allowed = (to: string, from: string, pop: boolean) => [...guards].every((guard) => guard(to, from, { pop }) !== false);
  const dataOf = (state: unknown) => (isEntryState(state) ? state.data : undefined);
  const landed = (to: string, from: string, info: NavigationInfo) => {
    current.value = to;
    for (const hook of [...hooks]) hook(to, from, info);
  };

  function navigate(link: string, replace: boolean): void {
    const from = current.value;
    if (link === from || !allowed(link, from, false)) return;
    if (replace) win.history.replaceState({ position } satisfies EntryState, '', link);
    else win.history.pushState({ position: ++position } satisfies EntryState, '', link);
    landed(link, from, { replace, pop: false });
  }

  function onPop(): void {
    if (!started) return;
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      return;
    }
    const state = win.history.state;
    const to = linkOfAddress(win.location.hash);
    const from = current.value;
    // A link set from outside the app makes an entry of its own, without our state.
    const fresh = !isEntryState(state);
    const delta = fresh ? 1 : state.position - position;
    if (!allowed(to, from, !fresh)) {
      ignoredPops += 1;
      win.history.go(-delta);
      return;
    }
    position = fresh ? position + 1 : state.position;
    // The entry keeps its position, and the link as the router reads it.
    if (fresh || win.location.hash !== to) win.history.replaceState({ position, data: dataOf(state) } satisfies EntryState, '', to);
    if (to !== from) landed(to, from, { replace: false, pop: true });
  }

  win.addEventListener('popstate', () => enqueue(onPop));

  return {
    current,
    push: (link) => enqueue(() => navigate(link, false)),
    replace: (link) => enqueue(() => navigate(link, true)),
    back: () => win.history.back(),
    entryData: () => dataOf(win.history.state),
    saveEntryData(data) {
      if (!started) return;
      win.history.replaceState({ position, data } satisfies EntryState, '', win.location.hash || current.value);
    },
    beforeEach(guard) {
      guards.add(guard);
      return () => guards.delete(guard);
    },
    afterEach(hook) {
      hooks.add(hook);
      return () => hooks.delete(hook);
    },
    start() {
      if (started) return;
      started = true;
      const state = win.history.state;
      position = isEntryState(state) ? state.position : win.history.length - 1;
      const link = linkOfAddress(win.location.hash);
      win.history.replaceState({ position, data: dataOf(state) } satisfies EntryState, '', link);
      landed(link, '', { replace: true, pop: false });
      markReady();
    },
    isReady: () => ready,
  };
}
