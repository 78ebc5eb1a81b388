/*
 * Exercises createNavigation and createShellRouter together over a fake session history, with
 * popups and app exits replaced by recording doubles. setUp wires them and starts the router; a
 * test then moves either through navigation or directly on the fake window, the way a browser
 * button or an edited address would. Because the fake announces history moves in a timer, tests
 * wait with settle before looking at the link, depth or open popups. Reloads are imitated by
 * building a second setup over copied history entries, and parentLink is also checked by itself in
 * a table.
 */
import { describe, expect, it } from 'vitest';
import { widgetLink } from '../core/routes';
import { TOKENS } from '../core/tokens';
import type { Popup, PopupHandle } from '../platform/types';
import { createNavigation } from './navigation';
import { createShellRouter, type RouterWindow } from './router';
import { parentLink } from './way-up';

const HOME = '#/nav/page-builder896';

/** A browser's session history over fragments: entries, the one on show, and popstate. */
class FakeRouterWindow implements RouterWindow {
  entries: Array<{ state: unknown; hash: string }>;
  at = 0;
  private readonly listeners: Array<() => void> = [];
  readonly location: { readonly hash: string };
  readonly history: RouterWindow['history'];

  /**
   * The history begins with one entry, as a fresh tab does, so a router that pushes on start
   * instead of reusing the entry shows up as a second one.
   */
  constructor(hash = '', state: unknown = null) {
    this.entries = [{ state, hash: FakeRouterWindow.encode(hash) }];
    // The fake's location and history read its entries through getters, which cannot be arrows.
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- see above
    const self = this;
    this.location = {
      get hash() {
        return self.entries[self.at]!.hash;
      },
    };
    this.history = {
      get state() {
        return self.entries[self.at]!.state;
      },
      get length() {
        return self.entries.length;
      },
      // Pushing drops the entries ahead of the current one: with three entries and at = 1,
      // slice(0, 2) keeps two, the new one becomes the third and at becomes 2. No listener is
      // called, since browsers fire no popstate for pushState or replaceState.
      pushState: (state, _unused, url) => {
        self.entries = [...self.entries.slice(0, self.at + 1), { state, hash: FakeRouterWindow.encode(url) }];
        self.at += 1;
      },
      replaceState: (state, _unused, url) => {
        self.entries[self.at] = { state, hash: FakeRouterWindow.encode(url) };
      },
      go: (delta) => self.go(delta),
      back: () => self.go(-1),
    };
  }

  /** The fragment as a browser keeps it. */
  static encode(link: string): string {
    // The URL parser percent-encodes spaces and non-ASCII letters in the fragment, so expected
    // addresses must pass through here too before they are compared with location.hash. An empty
    // link stays empty instead of turning into a bare "#".
    return link === '' ? '' : new URL('https://app.test/' + (link.startsWith('#') ? link : '#' + link)).hash;
  }

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * The position moves at once but the listeners hear of it in a later timer, so code under test
   * cannot rely on a synchronous answer. The index is clamped to the existing entries: going back
   * 1 from entry 0 stays at 0, and the listeners are still called.
   */
  go(delta: number): void {
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    setTimeout(() => this.listeners.forEach((listener) => listener()), 0);
  }

  /** A link made the location from outside the app: a new entry without state, then popstate. */
  visit(link: string): void {
    this.entries = [...this.entries.slice(0, this.at + 1), { state: null, hash: FakeRouterWindow.encode(link) }];
    this.at += 1;
    setTimeout(() => this.listeners.forEach((listener) => listener()), 0);
  }
}

/**
 * A popup that stays open until it is closed; `open` lists the titles of those still open. With
 * `leaving`, a closed popup is still on its way out (its `closed` has not settled), as a popup is
 * during its closing animation.
 */
function popupDouble(leaving = false) {
  const open: string[] = [];
  const showPopup = (popup: Popup): PopupHandle => {
    open.push(popup.title);
    // The promise's executor runs synchronously, so this placeholder has been replaced by the real
    // resolver before the handle is returned.
    let settle: (index: number) => void = () => {};
    const closed = new Promise<number>((resolve) => (settle = resolve));
    return {
      close() {
        const at = open.indexOf(popup.title);
        // Closing twice must be harmless: without the check, an index of -1 would make splice
        // remove the last title, which belongs to another popup.
        if (at >= 0) open.splice(at, 1);
        // With leaving set, closed never settles, so a test can tell whether navigation waits for
        // that promise before it stops counting the popup as open.
        if (!leaving) settle(-1);
      },
      closed,
    };
  };
  return { open, showPopup };
}

async function setUp(win = new FakeRouterWindow(HOME), popups = popupDouble()) {
  const router = createShellRouter(win);
  const errors: unknown[][] = [];
  let exits = 0;
  const navigation = createNavigation({
    router,
    homeLink: HOME,
    showPopup: popups.showPopup,
    logError: (...args) => errors.push(args),
    parentOf: parentLink,
    exitApp: () => void (exits += 1),
  });
  router.start();
  // One timer turn is not enough, because handling a popstate can itself move the history and
  // queue another. Five turns let such chains and their promise callbacks finish.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { win, router, navigation, errors, settle, popups, exits: () => exits };
}

/** The same session history after a reload: the entries stay, the page's listeners do not. */
function reloaded(win: FakeRouterWindow): FakeRouterWindow {
  const next = new FakeRouterWindow();
  next.entries = win.entries.map((entry) => ({ ...entry }));
  next.at = win.at;
  return next;
}

describe('navigation', () => {
  it('opens a route link and reports it back exactly, token and filter included', async () => {
    const { navigation, settle } = await setUp();
    // The filter holds a slash, a space, a question mark and a hash sign, each of which could
    // split or alter the link if it were not escaped and restored exactly.
    const link = widgetLink('reservation', 'getListView', TOKENS.pageHome, '{"tags":"a/b c?d#e"}');
    navigation.navigate(link);
    await settle();
    expect(navigation.currentLink()).toBe(link);
  });

  it('lets a state-change listener cancel the navigation', async () => {
    const { navigation, settle } = await setUp();
    const seen: Array<[string, string]> = [];
    const stop = navigation.onStateChangeStart((event) => {
      seen.push([event.from, event.to]);
      event.cancel();
    });
    // Counts location changes separately from state changes: a cancelled navigation must stop
    // before this second event, so the count stays 0 and becomes 1 once the cancelling listener is
    // removed.
    let located = 0;
    navigation.onLocationChangeStart(() => located++);
    navigation.navigate('#/nav/signup261');
    await settle();
    expect(navigation.currentLink()).toBe(HOME);
    expect(seen).toEqual([[HOME, '#/nav/signup261']]);
    expect(located).toBe(0);

    stop();
    navigation.navigate('#/nav/signup261');
    await settle();
    expect(navigation.currentLink()).toBe('#/nav/signup261');
    expect(located).toBe(1);
  });

  it('goes back through its history and cuts it on request', async () => {
    const { navigation, settle } = await setUp();
    navigation.navigate('#/nav/signup261');
    await settle();
    expect(navigation.depth).toBe(1);
    navigation.goBack();
    await settle();
    expect(navigation.currentLink()).toBe(HOME);
    expect(navigation.depth).toBe(0);

    // These three calls run without a settle between them, so the replacement and the cut must
    // hold even when made back to back. The result is the second link at depth 0.
    navigation.navigate('#/nav/signup261');
    navigation.navigate('#/nav/page-builder956', { replace: true });
    navigation.clearHistory();
    await settle();
    expect(navigation.currentLink()).toBe('#/nav/page-builder956');
    expect(navigation.depth).toBe(0);
  });

  it('opens states through their route links and refuses other addresses', async () => {
    const { navigation, errors, settle } = await setUp();
    navigation.goToState('nav.widget2', { widget: 'version-control', func: 'markets', sl: TOKENS.versionControl, id: 1, extra: 'optional' });
    await settle();
    expect(navigation.currentLink()).toBe(`#/nav/widget/version-control/markets/${TOKENS.versionControl}/1/optional`);
    // The refusal is reported through logError instead of being thrown. The count of one also
    // shows that the goToState call before it logged nothing.
    navigation.navigate('javascript:alert(1)');
    await settle();
    expect(errors).toHaveLength(1);
  });
});

describe('the router over the address bar', () => {
  const DETAILS = widgetLink('exam-builder', 'getExamDetailsPage', TOKENS.examBuilder, 1);
  const FILTER = widgetLink('video-commerce', 'getListView', TOKENS.pageHome, '{"tags":"a/b?c#d","q":"دوره های رایگان"}');

  it("starts on the address bar's link, and on the home tab when there is none", () => {
    // An empty fragment and a bare "#/" both lead to HOME. The entry count must stay 1, so the
    // address is corrected in place and back does not land on the empty one.
    for (const [hash, link] of [
      ['', HOME],
      ['#/', HOME],
      [FILTER, FILTER],
    ] as const) {
      const win = new FakeRouterWindow(hash);
      const router = createShellRouter(win);
      router.start();
      expect(router.current.value).toBe(link);
      expect(win.entries).toHaveLength(1);
      expect(win.location.hash).toBe(FakeRouterWindow.encode(link));
    }
  });

  it('opens a link set from outside exactly, and a guard that refuses it takes the address back', async () => {
    const win = new FakeRouterWindow(HOME);
    const router = createShellRouter(win);
    router.start();
    const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
    win.visit(DETAILS);
    await settle();
    expect(router.current.value).toBe(DETAILS);

    // By the time the guard refuses, the visit has already changed the address, so the router has
    // to restore the hash as well as keep its current link.
    const stop = router.beforeEach(() => false);
    win.visit(FILTER);
    await settle();
    expect(router.current.value).toBe(DETAILS);
    expect(win.location.hash).toBe(FakeRouterWindow.encode(DETAILS));
    stop();
  });

  it('goes back and forward through its entries, and a refused back stays where it was', async () => {
    const win = new FakeRouterWindow(HOME);
    const router = createShellRouter(win);
    router.start();
    const seen: string[] = [];
    // pop is tested first, so a move through existing entries is labelled as such whatever the
    // replace flag says.
    router.afterEach((to, _from, info) => seen.push(`${info.pop ? 'pop' : info.replace ? 'replace' : 'push'} ${to}`));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
    await router.push(DETAILS);
    await router.push(FILTER);
    // One guard serves both halves of the test: it refuses while the flag is true and lets moves
    // through once it is cleared. The refused back must leave no line in seen.
    let refuse = true;
    router.beforeEach(() => !refuse);
    router.back();
    await settle();
    expect(router.current.value).toBe(FILTER);
    expect(win.location.hash).toBe(FakeRouterWindow.encode(FILTER));

    refuse = false;
    router.back();
    await settle();
    expect(router.current.value).toBe(DETAILS);
    win.go(1);
    await settle();
    expect(router.current.value).toBe(FILTER);
    await router.replace(HOME);
    expect(seen).toEqual([`push ${DETAILS}`, `push ${FILTER}`, `pop ${DETAILS}`, `pop ${FILTER}`, `replace ${HOME}`]);
    // Replacing FILTER, the third entry, with HOME leaves three entries; the refused back and the
    // later back and forward have neither added nor cut one.
    expect(win.entries.map((entry) => entry.hash)).toEqual([HOME, DETAILS, HOME].map(FakeRouterWindow.encode));
  });
});

describe('back closes what is open on top first', () => {
  const DETAILS = widgetLink('exam-builder', 'getExamDetailsPage', TOKENS.examBuilder, 4);
  // The button styles decide how back treats the popup: with a plain button it can be dismissed,
  // while a lone positive button makes it a question that must be answered.
  const ask = (title: string, styles: Array<'positive' | 'plain'>): Popup => ({ title, text: '', buttons: styles.map((style) => ({ label: style, style })) });

  it('closes the latest closer, then the one under it, and only then leaves the screen', async () => {
    const { win, navigation, settle, popups } = await setUp();
    navigation.navigate(DETAILS);
    await settle();
    const closed: string[] = [];
    // The closer releases itself when it runs; left registered, it would be asked again by the
    // next back and the screen could not be left. Using release inside is fine because the closer
    // runs only after the assignment.
    const release = navigation.registerCloser(() => {
      closed.push('sheet');
      release();
    });
    navigation.showPopup(ask('login', ['plain', 'positive']));

    // The browser's back first: the address stays on the screen.
    win.go(-1);
    await settle();
    expect(popups.open).toEqual([]);
    expect(navigation.currentLink()).toBe(DETAILS);
    // The fake browser had already stepped to HOME when the popup took the back, so the hash has
    // to be put back to the details link.
    expect(win.location.hash).toBe(FakeRouterWindow.encode(DETAILS));

    navigation.back();
    await settle();
    expect(closed).toEqual(['sheet']);
    expect(navigation.currentLink()).toBe(DETAILS);

    navigation.back();
    await settle();
    expect(navigation.currentLink()).toBe(HOME);
  });

  it("closes a screen's popup when the screen is left, but a question that must be answered holds back and stays", async () => {
    const { navigation, settle, popups } = await setUp();
    navigation.navigate(DETAILS);
    await settle();
    navigation.showPopup(ask('start', ['plain', 'positive']));
    navigation.navigate('#/nav/signup261');
    await settle();
    expect(popups.open).toEqual([]);

    // Back neither closes this popup nor gets past it, while an explicit navigate still changes
    // the screen underneath and leaves the popup open.
    navigation.showPopup(ask('mandatory update', ['positive']));
    navigation.back();
    navigation.navigate(HOME);
    await settle();
    expect(popups.open).toEqual(['mandatory update']);
    expect(navigation.currentLink()).toBe(HOME);
  });

  it('a popup closed because its screen was left no longer holds back, even while it is still on its way out', async () => {
    const { navigation, settle, popups } = await setUp(undefined, popupDouble(true));
    navigation.navigate(DETAILS);
    await settle();
    navigation.showPopup(ask('start', ['plain', 'positive']));
    navigation.navigate('#/nav/signup261');
    await settle();
    expect(popups.open).toEqual([]);
    // If the closed popup still counted until its promise settled, it would swallow this back and
    // the link would remain on the signup screen.
    navigation.goBack();
    await settle();
    expect(navigation.currentLink()).toBe(DETAILS);
  });

  it('goes up to the natural parent of a screen opened from the address bar, home from elsewhere, and leaves the app from home', async () => {
    const { navigation, settle, exits } = await setUp(new FakeRouterWindow(DETAILS));
    expect(navigation.depth).toBe(0);
    expect(navigation.upLink).toBe('#/nav/exam-builder205');
    navigation.back();
    await settle();
    expect(navigation.currentLink()).toBe('#/nav/exam-builder205');
    expect(navigation.upLink).toBeNull();
    // The step up must not leave the details screen behind it, or this back would return there.
    // With no parent left it goes to HOME, and one more back from HOME exits the app.
    navigation.back();
    await settle();
    expect(navigation.currentLink()).toBe(HOME);
    expect(exits()).toBe(0);
    navigation.back();
    await settle();
    expect(exits()).toBe(1);
  });
});

describe('the way back survives a reload and back-then-forward', () => {
  const DETAILS = widgetLink('exam-builder', 'getExamDetailsPage', TOKENS.examBuilder, 2);

  it('finds the way back each entry had', async () => {
    const first = await setUp();
    first.navigation.navigate('#/nav/exam-builder205');
    first.navigation.navigate(DETAILS);
    await first.settle();
    expect(first.navigation.depth).toBe(2);

    const again = await setUp(reloaded(first.win));
    expect(again.navigation.currentLink()).toBe(DETAILS);
    expect(again.navigation.depth).toBe(2);
    again.navigation.goBack();
    await again.settle();
    expect(again.navigation.currentLink()).toBe('#/nav/exam-builder205');
    expect(again.navigation.depth).toBe(1);
    // Going forward must bring depth from 1 back to 2, so the depth belongs to the entry shown and
    // cannot be a counter that merely falls with each back.
    again.win.go(1);
    await again.settle();
    expect(again.navigation.currentLink()).toBe(DETAILS);
    expect(again.navigation.depth).toBe(2);
  });

  it('keeps a cut history cut across a reload', async () => {
    const first = await setUp();
    first.navigation.navigate('#/nav/signup261');
    first.navigation.navigate(DETAILS);
    // The cut has to be recorded in the history entries themselves, since those and the position
    // are what the reloaded window receives. Two pushes would otherwise give depth 2 again.
    first.navigation.clearHistory();
    await first.settle();
    const again = await setUp(reloaded(first.win));
    expect(again.navigation.depth).toBe(0);
  });
});

describe('the parent of a screen', () => {
  const SL = TOKENS.reservation;
  // A parent keeps the tokens of its child but not the item's id: reservation 91 goes up to its
  // list ending in 1, and news item 12 to an index with an empty last part. An exam page in
  // progress yields null although the same widget's details page has a parent, as do HOME and text
  // that is no link.
  it.each([
    [widgetLink('exam-builder', 'getExamDetailsPage', TOKENS.examBuilder, 7), '#/nav/exam-builder205'],
    ['#/nav/online/reservation/getSingleReservedView/1506473/' + SL + '/91', '#/nav/online/reservation/getListReservedView/1506473/' + SL + '/1'],
    ['#/nav/widget/advance-news/getSingleNews/' + TOKENS.advanceNews + '/12', '#/nav/widget/advance-news/getCategoryIndex/' + TOKENS.advanceNews + '/'],
    [widgetLink('exam-builder', 'getExamPage', TOKENS.examBuilder, 7, 'QUESTIONS'), null],
    [HOME, null],
    ['not a link', null],
  ])('%s goes up to %s', (link, parent) => {
    expect(parentLink(link)).toBe(parent);
  });
});
