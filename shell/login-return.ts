// A screen that sends a logged-out user to the login (a reservation, an order, a favourite, an
// exam start) gets the user back once they have logged in, instead of leaving them on the account tab.

import type { UserRecord } from '../core/host';

export interface LoginReturnOptions {
  /** the account screen's route link */
  signupLink: string;
  /** links the user reaches from the tab bar, which are not asking for anything */
  tabLinks: readonly string[];
  onNavigated(listener: (to: string, from: string) => void): void;
  onUserChanged(listener: (user: UserRecord) => void): void;
  isLoggedIn(): boolean;
  currentLink(): string;
  /** how many screens back leads through */
  depth(): number;
  goBack(): void;
  navigate(link: string, options: { replace: true }): void;
}

export function returnAfterLogin(options: LoginReturnOptions): void {
  let asking: string | null = null;
  options.onNavigated((to, from) => {
    if (to !== options.signupLink) {
      asking = null;
      return;
    }
    if (from !== '' && from !== options.signupLink && !options.tabLinks.includes(from) && !options.isLoggedIn()) asking = from;
  });
  options.onUserChanged((user) => {
    const back = asking;
    if (!user.isLogin || back === null || options.currentLink() !== options.signupLink) return;
    asking = null;
    // The screen that asked is the one behind the login; going back to it keeps the history as it was.
    if (options.depth() > 0) options.goBack();
    else options.navigate(back, { replace: true });
  });
}
