// Which screen a route link opens: a registered screen, the "not available yet" page for a screen
// this build does not carry yet, or the not-found page.

import type { ApplicationModule, ScreenRegistration } from '../core/app';
import { pageBySlug, type PageDefinition } from '../core/pages';
import { parseRoute, type ParsedRoute } from '../core/routes';

export type Resolved =
  | { kind: 'screen'; registration: ScreenRegistration; route: ParsedRoute; page: PageDefinition | null; title: string }
  | { kind: 'not-available'; route: ParsedRoute; page: PageDefinition | null; title: string }
  | { kind: 'not-found'; title: string };

/**
 * A page link may carry a query after "?" (the search screen keeps its "?q=" there, so a reload
 * or a copied address finds the same results); the screen is the page's, whatever the query.
 * Widget and online links are left whole: their last argument may hold a "?" of its own.
 */
export function splitPageQuery(link: string): { screen: string; query: string } {
  const at = link.indexOf('?');
  if (at < 0 || link.startsWith('#/nav/widget/') || link.startsWith('#/nav/online/')) return { screen: link, query: '' };
  return { screen: link.slice(0, at), query: link.slice(at + 1) };
}

export function resolveScreen(app: ApplicationModule, link: string): Resolved {
  const route = parseRoute(splitPageQuery(link).screen);
  if (!route) return { kind: 'not-found', title: '' };
  if (route.family === 'page') {
    const page = pageBySlug(route.slug);
    if (!page) return { kind: 'not-found', title: '' };
    const registration = app.findScreen({ family: 'page', widget: page.widget });
    if (!registration) return { kind: 'not-available', route, page, title: page.title };
    return { kind: 'screen', registration, route, page, title: registration.title ?? page.title };
  }
  const registration = app.findScreen({ family: route.family, widget: route.widget, func: route.func });
  if (!registration) return { kind: 'not-available', route, page: null, title: '' };
  return { kind: 'screen', registration, route, page: null, title: registration.title ?? '' };
}
