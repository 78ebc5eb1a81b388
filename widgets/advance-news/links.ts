import { widgetLink } from '../../core/routes';

export const NEWS_WIDGET = 'advance-news';

/** The route link of one news entry. */
export function singleNewsLink(sl: string, id: unknown): string {
  return widgetLink(NEWS_WIDGET, 'getSingleNews', sl, String(id ?? ''));
}

/** The route link of the news map over the entries a filter record picks. */
export function newsMapLink(sl: string, filter: Record<string, unknown>): string {
  return widgetLink(NEWS_WIDGET, 'getMapView', sl, JSON.stringify(filter));
}
