// Which screen a route link opens: a registered screen, the "not available yet" page for a screen
// this build does not carry yet, or the not-found page.

import type { ApplicationModule, ScreenRegistration } from '../core/app';
import { pageBySlug, type PageDefinition } from '../core/pages';
import { parseRoute, type ParsedRoute } from '../core/routes';

export type Resolved =
  | { kind: 'screen'; registration: ScreenRegistration; route: ParsedRoute; page: PageDefinition | null; title: string }
  | { kind: 'not-available'; route: ParsedRoute; page: PageDefinition | null; title: string }
  | { kind: 'not-found'; title: string };

export function resolveScreen(app: ApplicationModule, link: string): Resolved {
  const route = parseRoute(link);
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
