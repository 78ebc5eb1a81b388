/*
 * Runs returnAfterLogin against a fake history whose link, trail and user live in one state
 * object. The two listeners it registers are captured, so go and login can fire them by hand after
 * updating the state, which the callbacks then read. Moves are recorded as text and never carried
 * out, so each test ends by comparing that list.
 */
import { describe, expect, it } from 'vitest';
import { LOGGED_OUT, type UserRecord } from '../core/host';
import { returnAfterLogin } from './login-return';

const SIGNUP = '#/nav/signup261';
const HOME = '#/nav/page-builder896';
const DETAILS = '#/nav/widget/exam-builder/getExamDetailsPage/abc/3';

function setUp() {
  const moves: string[] = [];
  let navigated: (to: string, from: string) => void = () => {};
  let changed: (user: UserRecord) => void = () => {};
  const state = { current: HOME, trail: [HOME], user: { ...LOGGED_OUT } as UserRecord };
  returnAfterLogin({
    signupLink: SIGNUP,
    tabLinks: [HOME, SIGNUP],
    onNavigated: (listener) => void (navigated = listener),
    onUserChanged: (listener) => void (changed = listener),
    isLoggedIn: () => state.user.isLogin,
    currentLink: () => state.current,
    depth: () => state.trail.length - 1,
    goBack: () => void moves.push('back'),
    navigate: (link) => void moves.push('replace ' + link),
  });
  const go = (to: string) => {
    const from = state.current;
    state.current = to;
    state.trail.push(to);
    navigated(to, from);
  };
  const login = () => {
    state.user = { ...state.user, isLogin: true, token: 't' };
    changed(state.user);
  };
  return { state, moves, go, login };
}

describe('back to the screen that asked for the login', () => {
  it('goes back to it once the user has logged in', () => {
    const { moves, go, login } = setUp();
    go(DETAILS);
    go(SIGNUP);
    login();
    expect(moves).toEqual(['back']);
  });

  it('opens it in place of the login when there is no way back', () => {
    const { state, moves, go, login } = setUp();
    go(DETAILS);
    go(SIGNUP);
    // A one-entry trail makes depth 0, so the remembered details link is opened by replacing; with
    // the full trail of three, depth is 2 and going back wins.
    state.trail = [SIGNUP];
    login();
    expect(moves).toEqual(['replace ' + DETAILS]);
  });

  // In the first case the login is entered from HOME, a tab link, so nothing is remembered. In the
  // second, moving on to HOME clears the details link remembered earlier.
  it.each([
    ['the account tab was chosen from another tab', [SIGNUP]],
    ['the user left the login before logging in', [DETAILS, SIGNUP, HOME, SIGNUP]],
  ])('stays on the account screen when %s', (_case, links) => {
    const { moves, go, login } = setUp();
    for (const link of links) go(link);
    login();
    expect(moves).toEqual([]);
  });

  it('does nothing for a user who was logged in already', () => {
    const { state, moves, go, login } = setUp();
    state.user = { ...state.user, isLogin: true };
    go(DETAILS);
    go(SIGNUP);
    login();
    expect(moves).toEqual([]);
  });
});
