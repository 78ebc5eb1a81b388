// The pages this build knows: a page route "#/nav/<slug>" opens the screen of the page's widget
// with the page's own token.

import { TOKENS } from './tokens.ts';

/**
 * One row of the page table. Several rows may share a `widget` (four use `page-builder`), so only
 * `slug` and `pageId` tell pages apart.
 */
export interface PageDefinition {
  pageId: number;
  /**
   * Must be letters and hyphens followed by digits, because `parseRoute` refuses any other form;
   * "page-builder896" gives the widget "page-builder".
   */
  slug: string;
  /** kebab-case widget name, the start of the slug */
  widget: string;
  /** the widget token of this page's widget instance */
  token: string;
  title: string;
}

/**
 * The freeze covers the list only, not the row objects in it, which all callers share: a change to
 * a row would be seen everywhere.
 */
export const PAGES: readonly PageDefinition[] = Object.freeze([
  { pageId: 1893920, slug: 'page-builder896', widget: 'page-builder', token: TOKENS.pageHome, title: 'خانه' },
  { pageId: 1506472, slug: 'signup261', widget: 'signup', token: TOKENS.signup, title: 'حساب کاربری' },
  { pageId: 1507392, slug: 'page-builder956', widget: 'page-builder', token: TOKENS.pageOfflineSchool, title: 'مدرسه آفلاین' },
  // The two spaces before LIVE are the title as the builder wrote it.
  { pageId: 1952872, slug: 'page-builder692', widget: 'page-builder', token: TOKENS.pageOnlineClass, title: 'کلاس آنلاین  LIVE' },
  { pageId: 1950557, slug: 'page-builder819', widget: 'page-builder', token: TOKENS.pageMore, title: 'بیشتر' },
  { pageId: 1559709, slug: 'video-commerce312', widget: 'video-commerce', token: TOKENS.pageVideoCourses, title: 'دوره های رایگان' },
  { pageId: 1507986, slug: 'live-chat417', widget: 'live-chat', token: TOKENS.pageLiveChat, title: 'درخواست مدرک دوره' },
  { pageId: 1716828, slug: 'version-control606', widget: 'version-control', token: TOKENS.versionControl, title: 'بروز رسانی اپلیکیشن' },
  { pageId: 1506474, slug: 'e-commerce274', widget: 'e-commerce', token: TOKENS.pageShop, title: 'فروشگاه' },
  { pageId: 1506473, slug: 'reservation163', widget: 'reservation', token: TOKENS.reservation, title: 'لیست رزروها' },
  { pageId: 1709120, slug: 'firebase-messaging731', widget: 'firebase-messaging', token: TOKENS.firebaseMessaging, title: 'نوتیفیکیشن فایربیس' },
  { pageId: 1865089, slug: 'reservation448', widget: 'reservation', token: TOKENS.pageReservationItems, title: 'رزرو' },
  { pageId: 1927812, slug: 'chatbot582', widget: 'chatbot', token: TOKENS.chatbot, title: 'دستیار هوشمند' },
  { pageId: 1928293, slug: 'content529', widget: 'content', token: TOKENS.pageContent, title: 'درباره ما' },
  { pageId: 1955945, slug: 'tapsell917', widget: 'tapsell', token: TOKENS.tapsell, title: 'تبلیغات با تپسل' },
  { pageId: 1507534, slug: 'search213', widget: 'search', token: TOKENS.search, title: 'جستجو' },
  { pageId: 1506470, slug: 'exam-builder205', widget: 'exam-builder', token: TOKENS.examBuilder, title: 'آزمون ها' },
  { pageId: 1716819, slug: 'favorite631', widget: 'favorite', token: TOKENS.favorite, title: 'علاقه‌مندی‌ها' },
]);

/**
 * Finds a page by its exact slug, without the "#/nav/" part. `parseRoute` checks only the form, so
 * "#/nav/signup999" parses as a page route and it is this lookup that gives undefined for it.
 */
export function pageBySlug(slug: string): PageDefinition | undefined {
  return PAGES.find((page) => page.slug === slug);
}

/**
 * Takes the id as a number or as text, since parsed online routes carry `pageId` as text.
 */
export function pageById(pageId: number | string): PageDefinition | undefined {
  // "1507534" becomes 1507534 and matches. Text that is not a number becomes NaN, which equals
  // nothing, so the result is undefined rather than an error.
  const id = Number(pageId);
  return PAGES.find((page) => page.pageId === id);
}
