// The tab bar of this build: five tabs, in this order, icon above title.

export interface TabDefinition {
  title: string;
  link: string;
  state: string;
  pageId: number;
  /** the widget kind, written as the data attribute "data-widget-<widget>" */
  widget: 'page-builder' | 'signup';
}

export const TABS: readonly TabDefinition[] = Object.freeze([
  { title: 'خانه', link: '#/nav/page-builder896', state: 'nav.page-builder896', pageId: 1893920, widget: 'page-builder' },
  { title: 'حساب کاربری', link: '#/nav/signup261', state: 'nav.signup261', pageId: 1506472, widget: 'signup' },
  { title: 'مدرسه آفلاین', link: '#/nav/page-builder956', state: 'nav.page-builder956', pageId: 1507392, widget: 'page-builder' },
  // The two spaces before LIVE are the title as the builder wrote it.
  { title: 'کلاس آنلاین  LIVE', link: '#/nav/page-builder692', state: 'nav.page-builder692', pageId: 1952872, widget: 'page-builder' },
  { title: 'بیشتر', link: '#/nav/page-builder819', state: 'nav.page-builder819', pageId: 1950557, widget: 'page-builder' },
]);
