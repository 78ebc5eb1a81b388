// The tab bar is the one index.html draws (see boot/static-shell.ts): this binds it to the app. A tap
// opens the tab's route link and tells the tab-bar controller the tab's navigation state; the tab
// of the current link is marked; the bar is hidden while the host value `hideTabs` is true.

import { watchEffect } from 'vue';
import { TABS } from '../core/tabs';
import { NavCtrl } from './nav-ctrl';
import type { ShellNavigation } from './navigation';
import { staticTabBarMarkup } from '../boot/static-shell';

export interface TabBarOptions {
  navigation: ShellNavigation;
  /** calls back after every completed navigation */
  onNavigated(listener: () => void): void;
  hidden(): boolean;
}

export function bindTabBar(doc: Document, options: TabBarOptions): NavCtrl {
  const nav = new NavCtrl();
  let bar = doc.querySelector<HTMLElement>('nav.tab-bar');
  if (!bar) {
    // A page without the build's frame (the dev server's first paint has it too): draw it now.
    doc.body.insertAdjacentHTML('beforeend', staticTabBarMarkup());
    bar = doc.querySelector<HTMLElement>('nav.tab-bar')!;
  }
  const buttons = TABS.map((tab) => ({ tab, anchor: bar.querySelector<HTMLAnchorElement>(`a[data-page-id="${tab.pageId}"]`) }));
  for (const { tab, anchor } of buttons) {
    anchor?.addEventListener('click', (event) => {
      if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      event.preventDefault();
      options.navigation.navigate(tab.link);
      nav.changeState(tab.state);
    });
  }
  const markCurrent = () => {
    const current = options.navigation.currentLink();
    for (const { tab, anchor } of buttons) {
      anchor?.classList.toggle('active', current === tab.link);
      if (current === tab.link) anchor?.setAttribute('aria-current', 'page');
      else anchor?.removeAttribute('aria-current');
    }
  };
  options.onNavigated(markCurrent);
  markCurrent();
  watchEffect(() => {
    bar.hidden = options.hidden();
  });
  return nav;
}
