// The tab bar of this build: five tabs, in this order, icon above title. Each tab is a page of
// core/pages.ts; its title, link and navigation state are that page's.

import { pageById } from './pages.ts';
import { pageLink, pageState } from './routes.ts';

export interface TabDefinition {
  title: string;
  link: string;
  state: string;
  pageId: number;
  /** the widget kind, written as the data attribute "data-widget-<widget>" */
  widget: 'page-builder' | 'signup';
}

const TAB_PAGE_IDS = [1893920, 1506472, 1507392, 1952872, 1950557] as const;

export const TABS: readonly TabDefinition[] = Object.freeze(
  TAB_PAGE_IDS.map((pageId): TabDefinition => {
    const page = pageById(pageId);
    if (!page || (page.widget !== 'page-builder' && page.widget !== 'signup')) throw new Error(`tab page ${pageId} is not a page of this build`);
    return { title: page.title, link: pageLink(page.slug), state: pageState(page.slug), pageId, widget: page.widget };
  }),
);

/** The account tab: the host's signup screen. */
export const SIGNUP_TAB: TabDefinition = TABS.find((tab) => tab.widget === 'signup')!;
