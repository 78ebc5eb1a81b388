// What widget modules pass to the host shell and rely on. The shell (shell/host-shell.ts)
// implements it for the app; testing/host.ts records it for unit tests.

import type { ScreenFramework } from '../platform/types';
import type { ActionQueue } from './action-queue';

/** The host's user record; also kept in local storage under "user" as JSON. */
export interface UserRecord {
  isLogin: boolean;
  /** the user's credential for the backend; the empty text when logged out */
  token: string;
  id: number | string | null;
  role_id: number | string | null;
  nick_name: string;
  cellphone: string;
}

export const LOGGED_OUT: Readonly<UserRecord> = Object.freeze({
  isLogin: false,
  token: '',
  id: null,
  role_id: null,
  nick_name: '',
  cellphone: '',
});

/** The header that carries the logged-in user's session to the backend; none when logged out. */
export function sessionHeaders(user: UserRecord): Record<string, string> | undefined {
  return user.isLogin && user.token ? { 'X-auth-token': user.token } : undefined;
}

/** A menu entry of the side menu or the navigation bar (filled by widgets at run time). */
export interface MenuButton {
  /** the route link it opens */
  href: string;
  title?: string;
  icon?: string;
  image?: string;
  badge?: boolean;
  /** drawn only when true */
  show?: boolean;
  [field: string]: unknown;
}

/** Values kept by the host for all screens. */
export interface SharedValues {
  backUrl: string;
  lastVideoSl: string;
  lastExamId: string;
  lastVideoIsSorted: string | number;
  lastAwdId: string;
  /** set by the video-course screens; exam screens reset it to the text "false" */
  isCallFromVideo: string | boolean;
  update_available: boolean;
  isFavoriteActive: Record<string, boolean> | null;
  /** entries by key, e.g. `reservationHistory` */
  menuButtons: Record<string, MenuButton> | null;
  navButtons: Record<string, MenuButton> | null;
  /** the push token, for the host */
  phone_id: string;
  /** hides the tab bar while true */
  hideTabs: boolean;
  [name: string]: unknown;
}

/** The host's shared values at start. */
export function defaultSharedValues(): SharedValues {
  return {
    backUrl: '',
    lastVideoSl: '',
    lastExamId: '',
    lastVideoIsSorted: '',
    lastAwdId: '',
    isCallFromVideo: 'false',
    update_available: false,
    isFavoriteActive: null,
    menuButtons: null,
    navButtons: null,
    phone_id: '',
    hideTabs: false,
  };
}

export interface ReactionResult {
  data: { like_count: number; dislike_count: number; is_repeated_action: boolean };
}

export interface CategoryWithLink {
  [field: string]: unknown;
  link: string;
}

export interface WizardStep {
  step: number;
  data: { question: number; [field: string]: unknown };
}

/** Events of the app-wide channel. */
export interface AppEvents {
  'signup.user.updated': UserRecord;
  'signup.user.logout': UserRecord;
  /** the step wizard moved: the new step and its data record, whose `question` is the question's index */
  'wizard:stepChanged': WizardStep;
  componentLoaded: { delegateHandle?: string };
  removeAd: unknown;
  onAdRewarded: undefined;
  [name: string]: unknown;
}

export interface HostShell {
  /** the user-language text of a translation key (the key itself when it has none) */
  lang(key: string): string;

  showToast(text: string): void;
  showWarning(text: string): void;
  showError(text: string, durationMs?: number): void;
  showSuccess(text: string, durationMs?: number): void;

  /** true when a network is reachable */
  isOnline(): boolean;
  /** a notice asking to check the connection */
  checkYourInternet(): void;
  checkYourInternetConnection(): void;

  /** backend base URL, no trailing "/" */
  readonly url: string;
  /** true in the phone app, false in the web build */
  readonly isDevice: boolean;
  readonly $device_info: Record<string, unknown>;
  readonly $app_data: { version: string; [field: string]: unknown };
  /** ads allowed in this build */
  readonly $show_ad: boolean;
  /** route link of the signup screen */
  readonly signupHash: string;

  prepareCategoriesLink<T extends Record<string, unknown>>(categories: T[], widgetName: string, token: string): Array<T & CategoryWithLink>;
  /** opens the screen a deep link ("app123://...") names */
  handleOpenURL(link: string): void;
  /** opens the system browser */
  openInAppBrowser(url: string, target: '_system'): void;
  /** leads the user to log in */
  forceToLoggedIn(): void;
  checkUserLogin(): void;
  /** navigates with no way back */
  goToStateWithDisableBack(state: string, params?: Record<string, unknown>): void;
  /** asks for notification permission if needed */
  checkNotificationPermission(): void;
  /** the shop's discount check; may set `has_active_discount` and `active_discount`; absent in this build */
  checkActiveDiscount?(): void;

  advanceNewsService: {
    handleReaction(reaction: number, itemId: string | number, token: string, kind: string): Promise<ReactionResult>;
    /** records a visit; callers ignore the result */
    visitNews(itemId: string | number, token: string): void;
  };

  /** opens the search screen, with a first query when one is given */
  search(query?: string): void;
  /** redraws the time of the audio player of a page row (called once a second while it plays) */
  updatTime(row: unknown, index: number): void;

  /** Persian digits */
  persianNumber(value: number | string): string;
  /** amount with the toman unit */
  toman(value: number | string): string;

  /** the current user record (a new object after each login or logout) */
  readonly user: UserRecord;
  /** values kept for all screens; widgets read and write them in place */
  readonly values: SharedValues;
  /** what the user did offline, kept per user and sent when the network is back */
  readonly actions: ActionQueue;

  /** navigation, popups, lists and scroll areas of the screen framework */
  readonly screen: ScreenFramework;
}
