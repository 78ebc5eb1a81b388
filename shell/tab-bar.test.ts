// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { TABS } from '../core/tabs';
import type { ShellNavigation } from './navigation';
import { staticTabBarMarkup } from '../boot/static-shell';
import { bindTabBar } from './tab-bar';

function setUp(withFrame: boolean) {
  document.body.innerHTML = withFrame ? staticTabBarMarkup() : '';
  let current = TABS[0]!.link;
  const opened: string[] = [];
  const navigated: Array<() => void> = [];
  // Must be reactive: bindTabBar reads it inside a watchEffect, which would not run again for a
  // plain object.
  const values = reactive({ hideTabs: false });
  const navigation = {
    currentLink: () => current,
    navigate: (link: string) => {
      opened.push(link);
      // The link changes before the listeners run, because they read currentLink() to decide which
      // tab to mark.
      current = link;
      for (const listener of navigated) listener();
    },
  } as unknown as ShellNavigation;
  const nav = bindTabBar(document, { navigation, onNavigated: (listener) => navigated.push(listener), hidden: () => values.hideTabs });
  return { nav, opened, values, bar: () => document.querySelector<HTMLElement>('nav.tab-bar')! };
}

describe('the tab bar the page draws', () => {
  it.each([
    ['the build frame in the page', true],
    ['a page without it', false],
  ])('opens a tab, marks it and hides while hideTabs is set: %s', async (_name, withFrame) => {
    const { nav, opened, values, bar } = setUp(withFrame);
    expect(bar().querySelectorAll('.tab-button')).toHaveLength(5);
    expect(bar().querySelector('.active')?.getAttribute('data-page-id')).toBe('1893920');

    const third = TABS[2]!;
    // A scripted click has button 0 and no modifier keys, so it passes the handler's check for a
    // plain tap.
    bar().querySelector<HTMLAnchorElement>(`[data-page-id="${third.pageId}"]`)!.click();
    expect(opened).toEqual([third.link]);
    expect(nav.currentState).toBe(third.state);
    // A list of exactly one also proves that the first tab lost its mark.
    expect([...bar().querySelectorAll('[aria-current="page"]')].map((a) => a.getAttribute('data-page-id'))).toEqual([String(third.pageId)]);

    values.hideTabs = true;
    // Vue queues the effect's next run, so the bar changes only after a tick.
    await nextTick();
    expect(bar().hidden).toBe(true);
    values.hideTabs = false;
    await nextTick();
    expect(bar().hidden).toBe(false);
  });
});
