// The screen framework over the shell's router: route links in and out, the cancellable state-change
// event, the app's own back history (which `clearHistory` can cut), popups, and the scroll areas
// and list controls of the screen on show.

import { shallowRef } from 'vue';
import { stateLink } from '../core/routes';
import type { Popup, PopupHandle, ScreenFramework, StateChangeEvent, WidgetStateParams } from '../platform/types';
import type { ShellRouter } from './router';
import type { ScreenScope } from './screen-scope';

export interface ShellNavigation extends ScreenFramework {
  /** the scope of the screen on show, set by the route screen */
  activeScope: ScreenScope | null;
  /** how many screens the back button can go back through */
  readonly depth: number;
  onMenuDragChange(listener: (enabled: boolean) => void): () => void;
}

export interface NavigationOptions {
  router: ShellRouter;
  homeLink: string;
  showPopup(popup: Popup): PopupHandle;
  logError(...args: unknown[]): void;
}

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

  router.beforeEach((to, from) => {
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

  router.afterEach((link, _from, { replace }) => {
    const at = history.value.lastIndexOf(link);
    if (replace) history.value = [...history.value.slice(0, -1), link];
    else if (at >= 0 && at === history.value.length - 2) history.value = history.value.slice(0, -1); // went back
    else if (history.value[history.value.length - 1] !== link) history.value = [...history.value, link];
  });

  const nav: ShellNavigation = {
    activeScope: null,
    get depth() {
      return Math.max(0, history.value.length - 1);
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
      else nav.navigate(options.homeLink, { replace: true });
    },
    clearHistory() {
      // Cut after a navigation under way has landed, so the screen it opens is the one kept.
      const cut = () => {
        history.value = history.value.slice(-1);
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
    showPopup: (popup) => options.showPopup(popup),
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
