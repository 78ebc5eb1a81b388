// The host shell's services for the widget modules: texts, notices, connectivity, the user
// record and shared values, links and the screen framework.

import { commentPath, postPath, type Backend } from '../core/backend';
import type { EventBus } from '../core/events';
import { persianNumber, toman } from '../core/format';
import type { ActionQueue } from '../core/action-queue';
import type { CategoryWithLink, HostShell, ReactionResult, SharedValues, UserRecord } from '../core/host';
import { parseRoute, stateLink, widgetLink } from '../core/routes';
import { SIGNUP_TAB } from '../core/tabs';
import type { Platform, WidgetStateParams } from '../platform/types';
import { lang } from './lang';
import { searchAddress } from './host/search/search';
import type { ShellNavigation } from './navigation';
import type { NoticeKind } from './notices';
import type { UserStore } from './user';

export const SIGNUP_HASH = SIGNUP_TAB.link;
const DEEP_LINK = /^app\d+:\/\//;

/**
 * What the host needs from the rest of the shell. `backend`, `baseUrl`, `showAd` and `online` are
 * functions so that their answer is taken at the moment of use, whereas `appVersion` is copied
 * once in the constructor.
 */
export interface HostShellOptions {
  platform: Platform;
  navigation: ShellNavigation;
  users: UserStore;
  events: EventBus;
  backend: () => Backend;
  baseUrl: () => string;
  showAd: () => boolean;
  appVersion: string;
  /** route link of the search screen */
  searchLink: string;
  notify(kind: NoticeKind, text: string, durationMs?: number): void;
  online(): boolean;
  actions: ActionQueue;
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * Mostly a thin layer over `HostShellOptions`: notices go to `notify`, moves to the navigation,
 * requests to the backend. Its getters ask the options on each access, so a widget that keeps the
 * host sees the present user and base address and not those of the time it was made.
 */
export class ShellHost implements HostShell {
  readonly values: SharedValues;
  readonly $device_info: Record<string, unknown>;
  readonly $app_data: { version: string; [field: string]: unknown };
  readonly signupHash = SIGNUP_HASH;

  constructor(
    private readonly options: HostShellOptions,
    values: SharedValues,
  ) {
    // The same object is kept, not a copy, so what `search` writes into it is seen by whoever else
    // holds it.
    this.values = values;
    const { bridge } = options.platform;
    const agent = bridge.userAgent();
    this.$device_info = { platform: bridge.platform(), userAgent: agent.userAgent, isDevice: bridge.isDevice };
    this.$app_data = { version: options.appVersion, name: 'quorvel' };
  }

  lang(key: string): string {
    return lang(key);
  }

  showToast(text: string): void {
    this.options.notify('toast', text);
  }

  showWarning(text: string): void {
    this.options.notify('warning', text);
  }

  showError(text: string, durationMs?: number): void {
    this.options.notify('error', text, durationMs);
  }

  showSuccess(text: string, durationMs?: number): void {
    this.options.notify('success', text, durationMs);
  }

  isOnline(): boolean {
    return this.options.online();
  }

  checkYourInternet(): void {
    this.showToast(lang('global.check_your_internet_connection'));
  }

  checkYourInternetConnection(): void {
    this.showWarning(lang('global.check_your_internet_connection'));
  }

  get url(): string {
    return this.options.baseUrl();
  }

  get isDevice(): boolean {
    return this.options.platform.bridge.isDevice;
  }

  get $show_ad(): boolean {
    return this.options.showAd();
  }

  /**
   * Read from the store at each access; code that must use one user throughout an operation should
   * take it into a variable first, as `visitNews` does.
   */
  get user(): UserRecord {
    return this.options.users.current;
  }

  get actions(): ActionQueue {
    return this.options.actions;
  }

  get screen(): ShellNavigation {
    return this.options.navigation;
  }

  /**
   * Returns new objects and leaves the given ones unchanged. Anything but an array gives an empty
   * list, and a category whose id is neither number nor string gets a link with an empty argument.
   * A `link` field already on the category is overwritten.
   */
  prepareCategoriesLink<T extends Record<string, unknown>>(categories: T[], widgetName: string, token: string): Array<T & CategoryWithLink> {
    if (!Array.isArray(categories)) return [];
    return categories.map((category) => {
      const id = category.id;
      const argument = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
      return { ...category, link: widgetLink(widgetName, 'getCategoryIndex', token, argument) };
    });
  }

  handleOpenURL(link: string): void {
    // "app123://nav/widget/..." names the route "#/nav/widget/..."; nothing else is opened.
    if (typeof link !== 'string' || !DEEP_LINK.test(link)) {
      this.options.platform.console.warn('refused deep link:', link);
      return;
    }
    const route = '#/' + link.replace(DEEP_LINK, '').replace(/^\/+/, '');
    if (!parseRoute(route)) {
      this.options.platform.console.warn('deep link names no screen:', link);
      return;
    }
    this.screen.navigate(route);
  }

  /**
   * Despite the name, the address goes to the system browser, and the target argument is not read.
   * The type check comes first because callers may hand over a value that is not a string at run
   * time.
   */
  openInAppBrowser(url: string, _target: '_system'): void {
    if (typeof url !== 'string' || !isWebAddress(url)) {
      this.options.platform.console.warn('refused to open an address that is not http or https:', url);
      return;
    }
    this.options.platform.bridge.openSystemBrowser(url);
  }

  forceToLoggedIn(): void {
    this.showToast(lang('global.login_required'));
    this.screen.navigate(SIGNUP_HASH);
  }

  /**
   * Does nothing for a logged-in user. It returns no verdict, so a caller that must stop for a
   * logged-out user has to look at `user.isLogin` itself.
   */
  checkUserLogin(): void {
    if (!this.user.isLogin) this.forceToLoggedIn();
  }

  /**
   * A state for which `stateLink` finds no link leaves screen and history untouched, so the
   * history is not cut without a move.
   */
  goToStateWithDisableBack(state: string, params?: Record<string, unknown>): void {
    const link = stateLink(state, params as unknown as WidgetStateParams | undefined);
    if (!link) {
      this.options.platform.console.warn('no route for the state', state);
      return;
    }
    // Replacing the current entry and cutting the app's history leaves no way back.
    this.screen.navigate(link, { replace: true });
    this.screen.clearHistory();
  }

  checkNotificationPermission(): void {
    // Only a user who has never been asked is asked; a refusal stands until they change it.
    const { notifications, console } = this.options.platform;
    // Not awaited by the caller. The closing `catch` covers both reading the state and asking, so
    // a failure of either ends as a warning and not as an unhandled rejection.
    void notifications
      .state()
      .then((state) => (state === 'default' ? notifications.request() : state))
      .catch((error: unknown) => console.warn('notification permission could not be checked', error));
  }

  /**
   * Arrow functions in a field keep `this` bound to the host, even when a widget takes one of them
   * out and calls it alone.
   */
  readonly advanceNewsService = {
    handleReaction: async (reaction: number, itemId: string | number, token: string, kind: string): Promise<ReactionResult> => {
      const answer = await this.options.backend().send({
        method: 'POST',
        path: commentPath('reaction'),
        json: { sl: token, item_id: itemId, reaction, kind },
        headers: { 'X-auth-token': this.user.token },
      });
      const body = answer.body as { data?: ReactionResult['data'] } | undefined;
      // An answer with a good status but no `data` counts as a failure too, so a caller that gets
      // a result can rely on `data` being there. Callers have to handle the rejection.
      if (!answer.ok || !body?.data) throw new Error('reaction failed');
      return { data: body.data };
    },
    visitNews: (itemId: string | number, token: string): void => {
      // Visits are counted once per user and entry: the session says who the user is.
      const { user } = this;
      // Sent without waiting, and the caller learns nothing of the outcome. A visitor who is not
      // logged in is sent without the token header rather than with an empty one.
      void this.options.backend().send({
        method: 'POST',
        path: postPath('advance-news', 'visitNews'),
        json: { sl: token, id: itemId },
        headers: user.isLogin && user.token ? { 'X-auth-token': user.token } : undefined,
        noLoading: true,
      });
    },
  };

  search(query?: string): void {
    // The search screen reads the first query from the shared values.
    this.values.searchQuery = typeof query === 'string' ? query.trim() : '';
    this.screen.navigate(searchAddress(this.options.searchLink, typeof query === 'string' ? query.trim() : ''));
  }

  /**
   * Finds the row's elements by ids that end in `index`; the row itself is not used. The label and
   * the bar are handled apart, so the time still shows while the track's length is unknown.
   */
  updatTime(_row: unknown, index: number): void {
    // The player's time label shows the playback position of the row's audio element, and its
    // progress bar the share of the track played, across the seek area's width.
    const doc = this.options.platform.document;
    const audio = doc.getElementById('hidden-player-' + index);
    const label = doc.getElementById('ins-time-' + index);
    // Without the audio element or its label there is nothing to update, as when the row is not in
    // the page.
    if (!(audio instanceof HTMLMediaElement) || !label) return;
    // Whole seconds, rounded down: 75.9 becomes 75, shown as 01:15 in Persian digits. Minutes are
    // not turned into hours, so 3725 seconds read 62:05.
    const position = Math.max(0, Math.floor(audio.currentTime || 0));
    const minutes = Math.floor(position / 60);
    const seconds = position - minutes * 60;
    label.textContent = persianNumber(`${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`);
    const bar = doc.getElementById('seek-bar-' + index);
    const area = doc.getElementById('s-area-' + index);
    // The duration is NaN until the metadata has loaded and infinite for a stream without an end;
    // the check keeps both out of the width.
    if (bar && area && Number.isFinite(audio.duration) && audio.duration > 0) {
      // At 30 of 120 seconds over an area 200 pixels wide the bar is 50 pixels. The cap at 1 keeps
      // it inside the area should the position pass the duration.
      bar.style.width = Math.min(1, audio.currentTime / audio.duration) * area.offsetWidth + 'px';
    }
  }

  persianNumber(value: number | string): string {
    return persianNumber(value);
  }

  toman(value: number | string): string {
    return toman(value);
  }
}
