/*
 * Exercises the fake screen and fake host that other tests rely on, so their promises about order
 * and recording hold. Each test builds its own instances, acts as the user or the host, then reads
 * back what was recorded. Popups settle a promise with a button index, navigation passes through
 * listeners that may cancel it, and the host ties its user record to events and storage.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '../core/events';
import type { UserRecord } from '../core/host';
import { createFakeStorage } from '../platform/fake/storage';
import { FakeHost, FakeScreen } from './host';

describe('popups', () => {
  // Gives each test a fresh popup with buttons at indexes 0 to 2. Only the last action returns
  // false, which is what keeps a popup open; the other two return undefined through void.
  function shown() {
    const screen = new FakeScreen();
    const pressed: string[] = [];
    const popup = screen.showPopup({
      title: 'ثبت آزمون',
      text: 'مطمئن هستید؟',
      cssClass: 'loginToAccount',
      buttons: [
        { label: 'انصراف', style: 'plain', action: () => void pressed.push('cancel') },
        { label: 'ثبت', style: 'positive', action: () => void pressed.push('submit') },
        { label: 'بعدا', style: 'plain', action: () => false },
      ],
    });
    return { screen, popup, pressed };
  }

  it('runs the pressed button and closes with its index', async () => {
    const { screen, popup, pressed } = shown();
    screen.press('ثبت');
    // The action runs inside press, so its effect is visible before the closed promise is awaited.
    expect(pressed).toEqual(['submit']);
    expect(await popup.closed).toBe(1);
    // The open check comes before the button lookup, so even the valid index 0 throws here.
    expect(() => screen.press(0)).toThrow(/already closed/);
  });

  it('stays open when the action returns false, and closes with -1 without a button', async () => {
    const { screen, popup } = shown();
    screen.press(2);
    expect(popup.isOpen).toBe(true);
    popup.close();
    expect(await popup.closed).toBe(-1);
    expect(screen.openPopups()).toEqual([]);
  });

  it('names the buttons it has when asked for another', () => {
    const { screen } = shown();
    expect(() => screen.press('بستن')).toThrow(/"انصراف","ثبت","بعدا"/);
  });
});

describe('navigation', () => {
  it('lets a state-change listener cancel: the link stays, location listeners are not told', () => {
    const screen = new FakeScreen('#/nav/widget/exam-builder/getExamPage/t/5/1');
    const seen: string[] = [];
    const stop = screen.onStateChangeStart((event) => {
      seen.push(`${event.from} -> ${event.to}`);
      if (event.from.includes('/getExamPage/')) event.cancel();
    });
    screen.onLocationChangeStart(() => seen.push('location'));

    // tryNavigate returns true for a cancelled move and adds nothing to navigations, which is why
    // only the navigate call is recorded below.
    expect(screen.tryNavigate('#/nav/page-builder896')).toBe(true);
    screen.navigate('#/nav/signup261');
    expect(screen.currentLink()).toBe('#/nav/widget/exam-builder/getExamPage/t/5/1');
    expect(screen.navigations).toEqual([{ link: '#/nav/signup261', replace: false, cancelled: true }]);

    stop();
    expect(screen.tryNavigate('#/nav/page-builder896')).toBe(false);
    // The listener removed by stop sees just the two cancelled moves, and the location listener
    // runs once, for the move that went through.
    expect(seen).toEqual([
      '#/nav/widget/exam-builder/getExamPage/t/5/1 -> #/nav/page-builder896',
      '#/nav/widget/exam-builder/getExamPage/t/5/1 -> #/nav/signup261',
      'location',
    ]);
    expect(screen.currentLink()).toBe('#/nav/page-builder896');
  });

  it('goes to a state by its route link, back along the history, and forgets it on clearHistory', () => {
    const screen = new FakeScreen('#/nav/page-builder896');
    screen.goToState('nav.widget2', { widget: 'version-control', func: 'markets', sl: 't', id: 1, extra: 'optional' });
    expect(screen.currentLink()).toBe('#/nav/widget/version-control/markets/t/1/optional');
    screen.goBack();
    expect(screen.currentLink()).toBe('#/nav/page-builder896');
    screen.navigate('#/nav/signup261', { replace: true });
    screen.clearHistory();
    screen.goBack();
    // Going back first pops the history to one link, replace swaps that link, and clearHistory
    // keeps it alone. The second goBack then finds fewer than two links and stays put, yet still
    // counts, giving 2.
    expect([screen.currentLink(), screen.backCount]).toEqual(['#/nav/signup261', 2]);
  });
});

describe('host', () => {
  it('announces login and logout on the channel and keeps the record in storage', () => {
    const events = createEventBus();
    const storage = createFakeStorage();
    const host = new FakeHost({ events, storage });
    const heard: Array<[string, UserRecord]> = [];
    events.on('signup.user.updated', (user) => heard.push(['updated', user]));
    events.on('signup.user.logout', (user) => heard.push(['logout', user]));

    const user = host.login({ token: 'tk', id: 9, role_id: 5 });
    expect(JSON.parse(storage.getItem('user')!)).toMatchObject({ token: 'tk', role_id: 5 });
    host.logout();
    // The first logout already reset the record, so this one returns early and announces nothing.
    host.logout();
    expect(heard).toEqual([
      ['updated', user],
      ['logout', user],
    ]);
    expect([host.user.isLogin, storage.getItem('user')]).toEqual([false, null]);
  });

  it('gives translations from its map, else the key, and records notices with it', () => {
    const host = new FakeHost({ texts: { 'global.check_your_internet_connection': 'اتصال را بررسی کنید' } });
    host.checkYourInternet();
    // This key has no entry in the map, so its own text becomes the notice.
    host.showError(host.lang('exam-builder.user_is_not_login'), 3000);
    expect(host.notices).toEqual([
      { kind: 'checkYourInternet', text: 'اتصال را بررسی کنید', duration: undefined },
      { kind: 'error', text: 'exam-builder.user_is_not_login', duration: 3000 },
    ]);
  });

  it('answers reactions later, as scripted, and writes Persian numbers and toman', async () => {
    const host = new FakeHost();
    host.reactionAnswer = new Error('offline');
    // The call is recorded at once, but the error is thrown in a later microtask, leaving time to
    // attach the rejection check.
    const pending = host.advanceNewsService.handleReaction(1, 42, 'sl', 'news');
    expect(host.callsOf('handleReaction')).toEqual([[1, 42, 'sl', 'news']]);
    await expect(pending).rejects.toThrow('offline');
    expect([host.persianNumber(1402), host.toman(12500)]).toEqual(['۱۴۰۲', '۱۲٬۵۰۰ تومان']);
  });
});
