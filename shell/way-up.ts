// The screen a screen naturally sits under, for the header's back on a screen opened straight
// from the address bar (a shared link, a bookmark, a reload after the way back was lost).

import { PAGES } from '../core/pages';
import { onlineLink, pageLink, parseRoute, widgetLink } from '../core/routes';

const examCatalogue = PAGES.find((page) => page.widget === 'exam-builder');

export function parentLink(link: string): string | null {
  const route = parseRoute(link);
  if (!route) return null;
  if (route.family === 'widget') {
    if (route.widget === 'exam-builder' && route.func === 'getExamDetailsPage' && examCatalogue) return pageLink(examCatalogue.slug);
    // The timeline of all news (the empty category) holds every single entry.
    if (route.widget === 'advance-news' && route.func === 'getSingleNews') return widgetLink('advance-news', 'getCategoryIndex', route.sl, '');
  }
  if (route.family === 'online' && route.widget === 'reservation' && route.func === 'getSingleReservedView') {
    return onlineLink('reservation', 'getListReservedView', route.pageId, route.sl, '1');
  }
  return null;
}
