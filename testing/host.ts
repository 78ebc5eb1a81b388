// The host shell as unit tests see it: it records notices, calls and navigations, and lets the
// test act as the user (log in, press a popup's button, navigate away) and as the host (script
// the answers of its services).

import { createActionQueue, createMemoryQueueStore, type ActionQueue } from '../core/action-queue';
import type { EventBus } from '../core/events';
import { persianNumber, toman } from '../core/format';
import { defaultSharedValues, LOGGED_OUT, type CategoryWithLink, type HostShell, type ReactionResult, type SharedValues, type UserRecord } from '../core/host';
import { stateLink, widgetLink } from '../core/routes';
import type { KeyValueStorage, Popup, PopupButton, PopupHandle, ScreenFramework, ScrollArea, StateChangeEvent, WidgetStateParams } from '../platform/types';

// ---------------------------------------------------------------------------------------------
// Screen framework

export interface RecordedNavigation {
  link: string;
  replace: boolean;
  cancelled: boolean;
}

export interface RecordedState {
  state: string;
  params: WidgetStateParams | undefined;
  cancelled: boolean;
}

export class FakePopup implements PopupHandle {
  readonly closed: Promise<number>;
  isOpen = true;
  /** the index of the pressed button, -1 when closed otherwise, null while open */
  result: number | null = null;
  private settle: (index: number) => void = () => {};

  constructor(readonly popup: Popup) {
    this.closed = new Promise((resolve) => (this.settle = resolve));
  }

  get title(): string {
    return this.popup.title;
  }

  get text(): string {
    return this.popup.text;
  }

  get labels(): string[] {
    return this.popup.buttons.map((button) => button.label);
  }

  close(): void {
    this.finish(-1);
  }

  /** the user presses a button (by label or index): its action runs, then the popup closes unless it returned false */
  press(labelOrIndex: string | number): void {
    if (!this.isOpen) throw new Error(`popup "${this.popup.title}" is already closed`);
    const index = typeof labelOrIndex === 'number' ? labelOrIndex : this.popup.buttons.findIndex((button) => button.label === labelOrIndex);
    const button: PopupButton | undefined = this.popup.buttons[index];
    if (!button) throw new Error(`popup "${this.popup.title}" has no button ${JSON.stringify(labelOrIndex)}; it has ${JSON.stringify(this.labels)}`);
    const keepOpen = button.action?.() === false;
    if (!keepOpen) this.finish(index);
  }

  private finish(index: number): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.result = index;
    this.settle(index);
  }
}

export class FakeScrollArea implements ScrollArea {
  readonly scrollToCalls: Array<{ x: number; y: number; animate: boolean }> = [];
  readonly scrollToBottomCalls: boolean[] = [];
  resizeCount = 0;

  constructor(readonly handle: string) {}

  scrollTo(x: number, y: number, animate: boolean): void {
    this.scrollToCalls.push({ x, y, animate });
  }

  scrollToBottom(animate: boolean): void {
    this.scrollToBottomCalls.push(animate);
  }

  resize(): void {
    this.resizeCount += 1;
  }
}

class ChangeEvent implements StateChangeEvent {
  cancelled = false;

  constructor(
    readonly from: string,
    readonly to: string,
  ) {}

  cancel(): void {
    this.cancelled = true;
  }
}

/**
 * Navigation runs in this order: the state-change-start listeners (all of them, each may cancel);
 * then, when nothing cancelled, the location-change-start listeners, and the link becomes current.
 * A cancelled navigation is recorded with `cancelled: true` and leaves the current link alone.
 */
export class FakeScreen implements ScreenFramework {
  current: string;
  /** the way back: earlier links, the current one last */
  history: string[];
  readonly navigations: RecordedNavigation[] = [];
  readonly states: RecordedState[] = [];
  backCount = 0;
  clearHistoryCount = 0;
  readonly popups: FakePopup[] = [];
  refreshCompleteCount = 0;
  infiniteScrollCompleteCount = 0;
  menuDrag = true;
  readonly menuDragCalls: boolean[] = [];
  navBarHidden = false;
  readonly scrollAreaLookups: string[] = [];
  /** what back closes first, the latest last */
  readonly closers: Array<() => void> = [];

  private readonly areas = new Map<string, FakeScrollArea>();
  private readonly stateListeners = new Set<(event: StateChangeEvent) => void>();
  private readonly locationListeners = new Set<() => void>();

  constructor(initialLink = '') {
    this.current = initialLink;
    this.history = initialLink ? [initialLink] : [];
  }

  // --- what the test drives

  /** the user navigates to a link (a tab, a back gesture): true when a listener cancelled it */
  tryNavigate(to: string): boolean {
    return this.transition(to, 'push');
  }

  /** the latest popup, or the one at the index */
  popup(index = this.popups.length - 1): FakePopup {
    const popup = this.popups[index];
    if (!popup) throw new Error(`no popup at ${index}; ${this.popups.length} shown`);
    return popup;
  }

  /** presses a button of the latest popup (or of the given one) */
  press(labelOrIndex: string | number, popup: FakePopup | number = this.popups.length - 1): void {
    (typeof popup === 'number' ? this.popup(popup) : popup).press(labelOrIndex);
  }

  openPopups(): FakePopup[] {
    return this.popups.filter((popup) => popup.isOpen);
  }

  /** the screen on show gets a scroll area with this handle */
  addScrollArea(handle: string): FakeScrollArea {
    const area = new FakeScrollArea(handle);
    this.areas.set(handle, area);
    return area;
  }

  get listenerCount(): { stateChange: number; locationChange: number } {
    return { stateChange: this.stateListeners.size, locationChange: this.locationListeners.size };
  }

  // --- ScreenFramework

  navigate(link: string, options?: { replace?: boolean }): void {
    const replace = options?.replace === true;
    const cancelled = this.transition(link, replace ? 'replace' : 'push');
    this.navigations.push({ link, replace, cancelled });
  }

  goToState(state: string, params?: WidgetStateParams): void {
    const cancelled = this.transition(stateLink(state, params) ?? state, 'push');
    this.states.push({ state, params: params ? { ...params } : undefined, cancelled });
  }

  goBack(): void {
    this.backCount += 1;
    if (this.history.length < 2) return;
    this.transition(this.history[this.history.length - 2]!, 'back');
  }

  clearHistory(): void {
    this.clearHistoryCount += 1;
    this.history = this.current ? [this.current] : [];
  }

  currentLink(): string {
    return this.current;
  }

  onStateChangeStart(handler: (event: StateChangeEvent) => void): () => void {
    const own = (event: StateChangeEvent) => handler(event);
    this.stateListeners.add(own);
    return () => this.stateListeners.delete(own);
  }

  onLocationChangeStart(handler: () => void): () => void {
    const own = () => handler();
    this.locationListeners.add(own);
    return () => this.locationListeners.delete(own);
  }

  showPopup(popup: Popup): FakePopup {
    const shown = new FakePopup({ ...popup, buttons: [...popup.buttons] });
    this.popups.push(shown);
    return shown;
  }

  scrollArea(handle: string): FakeScrollArea | null {
    this.scrollAreaLookups.push(handle);
    return this.areas.get(handle) ?? null;
  }

  scrollAreas(): FakeScrollArea[] {
    return [...this.areas.values()];
  }

  refreshComplete(): void {
    this.refreshCompleteCount += 1;
  }

  infiniteScrollComplete(): void {
    this.infiniteScrollCompleteCount += 1;
  }

  setMenuDrag(enabled: boolean): void {
    this.menuDrag = enabled;
    this.menuDragCalls.push(enabled);
  }

  setNavBarHidden(hidden: boolean): void {
    this.navBarHidden = hidden;
  }

  registerCloser(close: () => void): () => void {
    const own = () => close();
    this.closers.push(own);
    return () => {
      const at = this.closers.indexOf(own);
      if (at >= 0) this.closers.splice(at, 1);
    };
  }

  private transition(to: string, mode: 'push' | 'replace' | 'back'): boolean {
    const event = new ChangeEvent(this.current, to);
    for (const listener of [...this.stateListeners]) listener(event);
    if (event.cancelled) return true;
    for (const listener of [...this.locationListeners]) listener();
    if (mode === 'back') this.history.pop();
    else if (mode === 'replace' && this.history.length > 0) this.history[this.history.length - 1] = to;
    else this.history.push(to);
    this.current = to;
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Host shell

export type NoticeKind = 'toast' | 'warning' | 'error' | 'success' | 'checkYourInternet' | 'checkYourInternetConnection';

export interface Notice {
  kind: NoticeKind;
  text: string;
  duration: number | undefined;
}

export type HostCallName =
  | 'prepareCategoriesLink'
  | 'handleOpenURL'
  | 'openInAppBrowser'
  | 'forceToLoggedIn'
  | 'checkUserLogin'
  | 'goToStateWithDisableBack'
  | 'checkNotificationPermission'
  | 'handleReaction'
  | 'visitNews'
  | 'search'
  | 'updatTime';

export interface HostCall {
  name: HostCallName;
  args: unknown[];
}

export type ReactionAnswer =
  ReactionResult | Error | ((reaction: number, itemId: string | number, token: string, kind: string) => ReactionResult | Promise<ReactionResult>);

/** The values the host keeps for all screens, as it starts them. */

export interface FakeHostOptions {
  /** translations; a key without one is its own text */
  texts?: Record<string, string>;
  url?: string;
  isDevice?: boolean;
  showAd?: boolean;
  online?: boolean;
  /** a record with a token starts logged in */
  user?: Partial<UserRecord>;
  /** where login and logout are announced */
  events?: EventBus;
  /** where the user record is kept under "user", as the host does */
  storage?: KeyValueStorage;
  values?: Partial<SharedValues>;
  appData?: { version: string; [field: string]: unknown };
  deviceInfo?: Record<string, unknown>;
  signupHash?: string;
  screen?: FakeScreen;
}

const USER_KEY = 'user';

export class FakeHost implements HostShell {
  readonly notices: Notice[] = [];
  readonly calls: HostCall[] = [];
  online: boolean;
  url: string;
  isDevice: boolean;
  $device_info: Record<string, unknown>;
  $app_data: { version: string; [field: string]: unknown };
  $show_ad: boolean;
  signupHash: string;
  readonly values: SharedValues;
  readonly screen: FakeScreen;
  reactionAnswer: ReactionAnswer = { data: { like_count: 1, dislike_count: 0, is_repeated_action: false } };
  /** absent unless the test gives the host one */
  checkActiveDiscount?: () => void;

  readonly advanceNewsService: HostShell['advanceNewsService'];
  /**
   * A queue over an in-memory store; on its own it sends nothing (no answer ever comes), and the
   * test context gives the host one over the context's backend.
   */
  actions: ActionQueue;

  private currentUser: UserRecord;
  private readonly texts: Record<string, string>;
  private readonly events: EventBus | undefined;
  private readonly storage: KeyValueStorage | undefined;
  private readonly reactions = new Map<HostCallName, (...args: unknown[]) => void>();

  constructor(options: FakeHostOptions = {}) {
    this.texts = { ...(options.texts ?? {}) };
    this.online = options.online ?? true;
    this.url = options.url ?? 'https://backend.test';
    this.isDevice = options.isDevice ?? false;
    this.$show_ad = options.showAd ?? false;
    this.$app_data = options.appData ?? { version: '1.0.0' };
    this.$device_info = options.deviceInfo ?? { platform: this.isDevice ? 'Android' : 'browser' };
    this.signupHash = options.signupHash ?? '#/nav/signup261';
    this.values = { ...defaultSharedValues(), ...(options.values ?? {}) };
    this.screen = options.screen ?? new FakeScreen();
    this.events = options.events;
    this.storage = options.storage;
    this.currentUser = options.user?.token ? this.record(options.user) : { ...LOGGED_OUT };
    let actionIds = 0;
    this.actions = createActionQueue({
      store: createMemoryQueueStore(),
      backend: { baseUrl: () => this.url, address: (path) => this.url + path, send: async () => ({ ok: false, status: 0, body: undefined }) },
      user: () => this.user,
      online: () => this.online,
      now: () => 0,
      newId: () => `action-${(actionIds += 1)}`,
    });
    if (this.currentUser.isLogin) this.storage?.setItem(USER_KEY, JSON.stringify(this.currentUser));

    this.advanceNewsService = {
      handleReaction: (reaction, itemId, token, kind) => {
        this.call('handleReaction', [reaction, itemId, token, kind]);
        const answer = this.reactionAnswer;
        // Later, as the host's request answers; never inside the call.
        return Promise.resolve().then(() => {
          if (answer instanceof Error) throw answer;
          if (typeof answer === 'function') return answer(reaction, itemId, token, kind);
          return structuredClone(answer);
        });
      },
      visitNews: (itemId, token) => this.call('visitNews', [itemId, token]),
    };
  }

  // --- what the test drives

  /** logs a user in and announces it as the host does ("signup.user.updated") */
  login(fields: Partial<UserRecord> = {}): UserRecord {
    const user = this.record({ token: 'user-token', id: 7, role_id: 3, nick_name: 'کاربر', cellphone: '09120000000', ...fields });
    this.setUser(user);
    this.events?.emit('signup.user.updated', user);
    return user;
  }

  /** changes fields of the logged-in user and announces it */
  updateUser(fields: Partial<Omit<UserRecord, 'isLogin'>>): UserRecord {
    const user = { ...this.currentUser, ...fields };
    this.setUser(user);
    this.events?.emit('signup.user.updated', user);
    return user;
  }

  /** logs the user out; "signup.user.logout" carries the record of the user who left */
  logout(): void {
    const leaving = this.currentUser;
    if (!leaving.isLogin) return;
    this.setUser({ ...LOGGED_OUT });
    this.events?.emit('signup.user.logout', leaving);
  }

  /** runs `reaction` whenever the host operation is called (after it is recorded) */
  whenCalled(name: HostCallName, reaction: (...args: unknown[]) => void): void {
    this.reactions.set(name, reaction);
  }

  callsOf(name: HostCallName): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  noticesOf(kind: NoticeKind): string[] {
    return this.notices.filter((notice) => notice.kind === kind).map((notice) => notice.text);
  }

  // --- HostShell

  get user(): UserRecord {
    return this.currentUser;
  }

  lang(key: string): string {
    return this.texts[key] ?? key;
  }

  showToast(text: string): void {
    this.notice('toast', text);
  }

  showWarning(text: string): void {
    this.notice('warning', text);
  }

  showError(text: string, durationMs?: number): void {
    this.notice('error', text, durationMs);
  }

  showSuccess(text: string, durationMs?: number): void {
    this.notice('success', text, durationMs);
  }

  isOnline(): boolean {
    return this.online;
  }

  checkYourInternet(): void {
    this.notice('checkYourInternet', this.lang('global.check_your_internet_connection'));
  }

  checkYourInternetConnection(): void {
    this.notice('checkYourInternetConnection', this.lang('global.check_your_internet_connection'));
  }

  /** gives each category the link of its list: "#/nav/widget/<widget>/getCategoryIndex/<token>/<id>" */
  prepareCategoriesLink<T extends Record<string, unknown>>(categories: T[], widgetName: string, token: string): Array<T & CategoryWithLink> {
    this.call('prepareCategoriesLink', [categories, widgetName, token]);
    return categories.map((category) => ({ ...category, link: widgetLink(widgetName, 'getCategoryIndex', token, String(category.id ?? '')) }));
  }

  handleOpenURL(link: string): void {
    this.call('handleOpenURL', [link]);
  }

  openInAppBrowser(url: string, target: '_system'): void {
    this.call('openInAppBrowser', [url, target]);
  }

  forceToLoggedIn(): void {
    this.call('forceToLoggedIn', []);
  }

  checkUserLogin(): void {
    this.call('checkUserLogin', []);
  }

  /** recorded, then the screen goes there and forgets its history, as the host's does */
  goToStateWithDisableBack(state: string, params?: Record<string, unknown>): void {
    this.call('goToStateWithDisableBack', params === undefined ? [state] : [state, { ...params }]);
    this.screen.goToState(state, params as WidgetStateParams | undefined);
    this.screen.clearHistory();
  }

  checkNotificationPermission(): void {
    this.call('checkNotificationPermission', []);
  }

  search(query?: string): void {
    this.call('search', query === undefined ? [] : [query]);
  }

  updatTime(row: unknown, index: number): void {
    this.call('updatTime', [row, index]);
  }

  persianNumber(value: number | string): string {
    return persianNumber(value);
  }

  toman(value: number | string): string {
    return toman(value);
  }

  private notice(kind: NoticeKind, text: string, duration?: number): void {
    this.notices.push({ kind, text, duration });
  }

  private call(name: HostCallName, args: unknown[]): void {
    this.calls.push({ name, args });
    this.reactions.get(name)?.(...args);
  }

  private record(fields: Partial<UserRecord>): UserRecord {
    return {
      isLogin: true,
      token: fields.token ?? '',
      id: fields.id ?? null,
      role_id: fields.role_id ?? null,
      nick_name: fields.nick_name ?? '',
      cellphone: fields.cellphone ?? '',
    };
  }

  private setUser(user: UserRecord): void {
    this.currentUser = user;
    if (user.isLogin) this.storage?.setItem(USER_KEY, JSON.stringify(user));
    else this.storage?.removeItem(USER_KEY);
  }
}
