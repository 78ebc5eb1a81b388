// Route links: in-app addresses beginning "#/nav/". Three families:
//   page    "#/nav/<slug>"                                        slug = widget name + digits
//   widget  "#/nav/widget/<widget>/<func>/<token>/<arg>[/<arg>]"   the widget state "nav.widget2"
//   online  "#/nav/online/<widget>/<func>/<pageId>/<token>/<id>"
// Tokens are URL-encoded and hold no "/", so they split cleanly. The last argument of a widget
// route is taken whole: a compact JSON filter or a category may hold "/", "#", "?" or spaces.

import type { WidgetStateParams } from '../platform/types';

export const NAV_PREFIX = '#/nav/';
export const WIDGET_STATE = 'nav.widget2';

export type ParsedRoute =
  | { family: 'page'; slug: string; widget: string; state: string }
  | { family: 'widget'; widget: string; func: string; sl: string; args: string[]; state: typeof WIDGET_STATE }
  | { family: 'online'; widget: string; func: string; pageId: string; sl: string; id: string; state: 'nav.online' };

/**
 * Screens whose one argument is the rest of the link (a filter record, a category or an id).
 * Every other function takes an id and, after the next "/", a second argument taken whole.
 */
const SINGLE_ARGUMENT_FUNCTIONS = new Set([
  'getListView',
  'getCategoryIndex',
  'getAdView',
  'getSingleNews',
  'getExamDetailsPage',
  'getExamSummaryResultPage',
  'getWalletPage',
]);

const SLUG = /^([a-z](?:[a-z-]*[a-z])?)(\d+)$/;
const NAME = /^[a-zA-Z][\w-]*$/;

export function pageLink(slug: string): string {
  return NAV_PREFIX + slug;
}

export function pageState(slug: string): string {
  return 'nav.' + slug;
}

/** The link of a widget screen; arguments are appended as they are, without escaping. */
export function widgetLink(widget: string, func: string, sl: string, ...args: Array<string | number>): string {
  return [NAV_PREFIX + 'widget', widget, func, sl, ...args.map(String)].join('/');
}

export function onlineLink(widget: string, func: string, pageId: string | number, sl: string, id: string | number): string {
  return [NAV_PREFIX + 'online', widget, func, String(pageId), sl, String(id)].join('/');
}

/** The route link that stands for the widget state "nav.widget2" with its parameters. */
export function widgetStateLink(params: WidgetStateParams): string {
  const args: Array<string | number> = [];
  if (params.id !== undefined && params.id !== '') args.push(params.id);
  if (params.extra !== undefined && params.extra !== '') args.push(params.extra);
  return widgetLink(params.widget, params.func, params.sl, ...args);
}

/** The route link of a host navigation state, or null for a state this build has no link for. */
export function stateLink(state: string, params?: WidgetStateParams): string | null {
  if (state === WIDGET_STATE) return params ? widgetStateLink(params) : null;
  if (state.startsWith('nav.')) {
    const slug = state.slice(4);
    if (SLUG.test(slug)) return pageLink(slug);
  }
  return null;
}

function splitFirst(text: string): [string, string | undefined] {
  const at = text.indexOf('/');
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

/** Reads a route link (with or without the leading "#"); null when it is not one. */
export function parseRoute(link: string): ParsedRoute | null {
  const text = link.startsWith('#') ? link : '#' + link;
  if (!text.startsWith(NAV_PREFIX)) return null;
  const rest = text.slice(NAV_PREFIX.length);

  if (rest.startsWith('widget/')) {
    const [widget, afterWidget] = splitFirst(rest.slice('widget/'.length));
    if (afterWidget === undefined || !NAME.test(widget)) return null;
    const [func, afterFunc] = splitFirst(afterWidget);
    if (afterFunc === undefined || !NAME.test(func)) return null;
    const [sl, afterToken] = splitFirst(afterFunc);
    if (!sl) return null;
    const args: string[] = [];
    if (afterToken !== undefined) {
      const whole = SINGLE_ARGUMENT_FUNCTIONS.has(func) || afterToken.startsWith('{') || afterToken.startsWith('[');
      const [first, second] = whole ? [afterToken, undefined] : splitFirst(afterToken);
      args.push(first);
      if (second !== undefined) args.push(second);
    }
    return { family: 'widget', widget, func, sl, args, state: WIDGET_STATE };
  }

  if (rest.startsWith('online/')) {
    const parts = rest.slice('online/'.length).split('/');
    if (parts.length < 5) return null;
    const [widget, func, pageId, sl] = parts as [string, string, string, string];
    const id = parts.slice(4).join('/');
    if (!NAME.test(widget) || !NAME.test(func) || !/^\d+$/.test(pageId) || !sl) return null;
    return { family: 'online', widget, func, pageId, sl, id, state: 'nav.online' };
  }

  const match = SLUG.exec(rest);
  if (!match) return null;
  return { family: 'page', slug: rest, widget: match[1]!, state: pageState(rest) };
}

/** The parameters of "nav.widget2" that a widget route stands for. */
export function widgetStateParams(route: Extract<ParsedRoute, { family: 'widget' }>): WidgetStateParams {
  const params: WidgetStateParams = { widget: route.widget, func: route.func, sl: route.sl };
  if (route.args[0] !== undefined) params.id = route.args[0];
  if (route.args[1] !== undefined) params.extra = route.args[1];
  return params;
}
