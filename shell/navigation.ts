// The screen framework over the shell's router: route links in and out, the cancellable state-change
// event, the app's own back history (which `clearHistory` can cut, and which is kept with each
// browser entry so that a reload or back-then-forward finds it again), what back closes before it
// leaves a screen, popups, and the scroll areas and list controls of the screen on show.

import { shallowRef } from 'vue';
import { stateLink } from '../core/routes';
import type { Popup, PopupHandle, ScreenFramework, StateChangeEvent, WidgetStateParams } from '../platform/types';
import { splitPageQuery } from './resolve';
import type { ShellRouter } from './router';
import type { ScreenScope } from './screen-scope';

export interface ShellNavigation extends ScreenFramework {
  /** the scope of the screen on show, set by the route screen */
  activeScope: ScreenScope | null;
  /** how many screens the back button can go back through */
  readonly depth: number;
  /** where the header's back leads a screen with no way back of its own (opened from the address bar), or null */
  readonly upLink: string | null;
  /**
   * The phone's back: closes what is open on top when something is, else goes back a screen, up
   * to the screen's parent, or to the home tab; on the home tab with nothing behind it, leaves the app.
   */
  back(): void;
  onMenuDragChange(listener: (enabled: boolean) => void): () => void;
}

export interface NavigationOptions {
  router: ShellRouter;
  homeLink: string;
  showPopup(popup: Popup): PopupHandle;
  logError(...args: unknown[]): void;
  /** the natural parent of a screen (exam details: the catalogue), or null */
  parentOf?: (link: string) => string | null;
  /** leaves the phone app */
  exitApp?: () => void;
}

/** How many links of the way back each entry keeps. */
const TRAIL_LIMIT = 50;

function savedTrail(data: unknown): string[] | null {
  const trail = typeof data === 'object' && data !== null ? (data as { trail?: unknown }).trail : undefined;
  return Array.isArray(trail) && trail.length > 0 && trail.every((link) => typeof link === 'string') ? (trail as string[]) : null;
}

interface Closer {
  close(): void;
  /** a question that must be answered: back does nothing while it is open */
  holds: boolean;
}

/** A popup that can be left without one of its positive answers (it has a plain or destructive button). */
const dismissible = (popup: Popup) => popup.buttons.some((button) => button.style !== 'positive');

export function createNavigation(options: NavigationOptions): ShellNavigation {
  const { router } = options;
  const stateListeners = new Set<(event: StateChangeEvent) => void>();
  const locationListeners = new Set<() => void>();
  const dragListeners = new Set<(enabled: boolean) => void>();
  // The app's own history of route links, newest last; the browser's history may hold more.
  // A ref, so the header's back button follows a cut made while a screen is on show.
  const history = shallowRef<string[]>([]);
  let pending: Promise<unknown> | null = null;
  let menuDrag = true;
  const closers: Closer[] = [];
  // Popups belong to the screen they opened on, and close when it is left.
  const popups = new Set<{ screen: string; handle: PopupHandle; release(): void }>();
  const parentOf = options.parentOf ?? (() => null);

  /** Closes the latest thing open on top; false when nothing is. */
  function closeTop(): boolean {
    const top = closers[closers.length - 1];
    if (!top) return false;
    if (!top.holds) closers.pop();
    try {
      top.close();
    } catch (error) {
      options.logError('closing failed', error);
    }
    return true;
  }

  function addCloser(closer: Closer): () => void {
    closers.push(closer);
    return () => {
      const at = closers.indexOf(closer);
      if (at >= 0) closers.splice(at, 1);
    };
  }

  const save = () => router.saveEntryData({ trail: history.value.slice(-TRAIL_LIMIT) });

  router.beforeEach((to, from, { pop }) => {
    // The browser's back (or forward) closes what is open on top before it leaves the screen.
    if (pop && closeTop()) return false;
    let cancelled = false;
    const event: StateChangeEvent = {
      from,
      to,
      cancel: () => {
        cancelled = true;
      },
      get cancelled() {
        return cancelled;
      },
    };
    for (const listener of [...stateListeners]) {
      try {
        listener(event);
      } catch (error) {
        options.logError('state change listener failed', error);
      }
    }
    if (cancelled) return false;
    for (const listener of [...locationListeners]) {
      try {
        listener();
      } catch (error) {
        options.logError('location change listener failed', error);
      }
    }
    return true;
  });

  router.afterEach((link, from, { replace, pop }) => {
    // A reload (the first landing) and back/forward find the way back that entry had.
    const saved = from === '' || pop ? savedTrail(router.entryData()) : null;
    const at = history.value.lastIndexOf(link);
    if (saved && saved[saved.length - 1] === link) history.value = saved;
    else if (replace) history.value = [...history.value.slice(0, -1), link];
    else if (at >= 0 && at === history.value.length - 2)
      history.value = history.value.slice(0, -1); // went back
    else if (history.value[history.value.length - 1] !== link) history.value = [...history.value, link];
    save();
    for (const popup of [...popups]) {
      if (splitPageQuery(popup.screen).screen === splitPageQuery(link).screen) continue;
      popups.delete(popup);
      // It stops holding back at once: its closing may take a moment, and a back meanwhile is the user's.
      popup.release();
      popup.handle.close();
    }
  });

  const nav: ShellNavigation = {
    activeScope: null,
    get depth() {
      return Math.max(0, history.value.length - 1);
    },
    get upLink() {
      return history.value.length > 1 ? null : parentOf(router.current.value);
    },
    back() {
      if (closeTop()) return;
      const current = router.current.value;
      if (history.value.length > 1) router.back();
      else if (nav.upLink) nav.navigate(nav.upLink, { replace: true });
      else if (current !== options.homeLink) nav.navigate(options.homeLink, { replace: true });
      else options.exitApp?.();
    },
    navigate(link, navOptions) {
      if (!link.startsWith('#/')) {
        options.logError('refused to navigate to a link that is not a route link:', link);
        return;
      }
      const done = (navOptions?.replace === true ? router.replace(link) : router.push(link)).catch((error: unknown) =>
        options.logError('navigation failed', error),
      );
      pending = done;
      void done.finally(() => {
        if (pending === done) pending = null;
      });
    },
    goToState(state: string, params?: WidgetStateParams) {
      const link = stateLink(state, params);
      if (link) nav.navigate(link);
      else options.logError('no route for the state', state);
    },
    goBack() {
      if (history.value.length > 1) router.back();
      else nav.navigate(nav.upLink ?? options.homeLink, { replace: true });
    },
    clearHistory() {
      // Cut after a navigation under way has landed, so the screen it opens is the one kept.
      const cut = () => {
        history.value = history.value.slice(-1);
        save();
      };
      if (pending) void pending.then(cut);
      else cut();
    },
    currentLink() {
      return router.current.value;
    },
    onStateChangeStart(handler) {
      stateListeners.add(handler);
      return () => stateListeners.delete(handler);
    },
    onLocationChangeStart(handler) {
      locationListeners.add(handler);
      return () => locationListeners.delete(handler);
    },
    showPopup(popup) {
      const handle = options.showPopup(popup);
      // Back closes a popup as its close (no button) does; one that must be answered holds back.
      const holds = !dismissible(popup);
      const remove = addCloser({ close: () => (holds ? undefined : handle.close()), holds });
      const owned = { screen: router.current.value, handle, release: remove };
      if (!holds) popups.add(owned);
      void handle.closed.then(
        () => {
          remove();
          popups.delete(owned);
        },
        () => {
          remove();
          popups.delete(owned);
        },
      );
      return handle;
    },
    registerCloser: (close) => addCloser({ close, holds: false }),
    scrollArea(handle) {
      return nav.activeScope?.named.get(handle) ?? null;
    },
    scrollAreas() {
      return nav.activeScope ? [...nav.activeScope.areas] : [];
    },
    refreshComplete() {
      for (const control of nav.activeScope?.refreshers ?? []) void control.complete();
    },
    infiniteScrollComplete() {
      for (const control of nav.activeScope?.infiniteScrolls ?? []) void control.complete();
    },
    setMenuDrag(enabled) {
      menuDrag = enabled;
      for (const listener of [...dragListeners]) listener(menuDrag);
    },
    setNavBarHidden(hidden) {
      if (nav.activeScope) nav.activeScope.state.navBarHidden = hidden;
    },
    onMenuDragChange(listener) {
      dragListeners.add(listener);
      listener(menuDrag);
      return () => dragListeners.delete(listener);
    },
  };
  return nav;
}
