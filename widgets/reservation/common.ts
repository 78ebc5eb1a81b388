// What the reservation screens share: the widget's name, its route links, reading the backend's
// records defensively, the user's session on requests, the failed-load handling and telling an
// iOS device from the others.

import type { AppContext } from '../../core/app';
import { failureText, type BackendRequest, type QueryValue } from '../../core/backend';
import { sessionHeaders } from '../../core/host';
import { onlineLink } from '../../core/routes';
import type { HybridBridge } from '../../platform/types';

export const WIDGET = 'reservation';
/** the page of the reservable items (item and checkout screens are opened under it) */
export const ITEMS_PAGE_ID = 1865089;
/** the page of the user's reservations (voucher and list screens) */
export const RESERVED_PAGE_ID = 1506473;

export const SCREENS = {
  item: 'getSingle',
  checkout: 'getCheckout',
  voucher: 'getSingleReservedView',
  reservedList: 'getListReservedView',
  tagItems: 'getItemsOfTag',
} as const;

export const NO_CONNECTION = 'global.check_your_internet_connection';
export const FAIL_CONNECT_SERVER = 'music.fail_connect_server';

export type Fields = Record<string, unknown>;

/**
 * A value the backend sent, for a query: texts, numbers and booleans as they are, anything else
 * (a date record, a list) as its JSON text. Absent values are left out of the query.
 */
export function queryValue(value: unknown): QueryValue {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

/** The logged-in user's session, for the requests that act for them. */
export function authHeaders(ctx: AppContext): Record<string, string> | undefined {
  return sessionHeaders(ctx.host.user);
}

/** A route link of the app; anything else (a web address, a script) is refused with a console line. */
export function openRouteLink(ctx: AppContext, link: unknown): boolean {
  if (typeof link === 'string' && link.startsWith('#/nav/')) {
    ctx.host.screen.navigate(link);
    return true;
  }
  ctx.platform.console.warn('refused to open a link that is not a route link:', link);
  return false;
}

export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim());
}

/**
 * The failed-load handling of the reservation screens: the pull-to-refresh indication ends, the
 * status text is set and a toast asks to check the connection. Data already on show remains.
 */
export function failedLoad(ctx: AppContext, target: { storage: string | undefined }): void {
  ctx.host.screen.refreshComplete();
  target.storage = ctx.host.lang(FAIL_CONNECT_SERVER);
  ctx.host.showToast(ctx.host.lang(NO_CONNECTION));
}

/**
 * A screen's quiet load with the user's session: without a network the connection toast and
 * nothing sent; an answer that `take` accepts (false when its shape is not the screen's) ends the
 * pull-to-refresh indication; anything else is the failed-load handling.
 */
export function loadQuietly(
  ctx: AppContext,
  target: { storage: string | undefined; isLoading: boolean; offerSavedCopy?(): void },
  request: BackendRequest,
  take: (body: unknown) => boolean,
  /** for a screen of one record: its text when the backend answers 404 (the server's own first) */
  notFound?: string,
): void {
  if (!ctx.host.isOnline()) {
    ctx.host.showToast(ctx.host.lang(NO_CONNECTION));
    // Nothing is sent, so nothing else would end a pull-to-refresh that asked.
    ctx.host.screen.refreshComplete();
    target.offerSavedCopy?.();
    return;
  }
  target.isLoading = true;
  void ctx.backend.send({ ...request, headers: authHeaders(ctx), noLoading: true }).then((answer) => {
    target.isLoading = false;
    // A record the backend does not give this user is no connection trouble, and says so.
    if (answer.status === 404 && notFound !== undefined) {
      ctx.host.screen.refreshComplete();
      target.storage = failureText(answer.body) ?? notFound;
      return;
    }
    if (!answer.ok || !take(answer.body)) {
      failedLoad(ctx, target);
      target.offerSavedCopy?.();
      return;
    }
    ctx.host.screen.refreshComplete();
  });
}

/**
 * An iOS device by its user agent: "iPad", "iPhone" or "iPod" in it, or the platform text
 * "MacIntel" with more than one touch point (an iPad that reports itself as a Mac).
 */
export function agentIsIos(agent: { userAgent: string; platform: string; maxTouchPoints: number }): boolean {
  return /iPad|iPhone|iPod/.test(agent.userAgent) || (agent.platform === 'MacIntel' && agent.maxTouchPoints > 1);
}

/** The phone shell says iOS, or the browser's user agent is an iOS one (the web build on an iPhone). */
export function platformIsIos(bridge: HybridBridge): boolean {
  return bridge.platform() === 'ios' || agentIsIos(bridge.userAgent());
}

export function itemLink(sl: string, itemId: string | number): string {
  return onlineLink(WIDGET, SCREENS.item, ITEMS_PAGE_ID, sl, itemId);
}

export function tagItemsLink(sl: string, tag: string): string {
  return onlineLink(WIDGET, SCREENS.tagItems, ITEMS_PAGE_ID, sl, tag);
}

export function voucherLink(sl: string, voucherId: string | number): string {
  return onlineLink(WIDGET, SCREENS.voucher, RESERVED_PAGE_ID, sl, voucherId);
}

export function reservedListLink(pageId: string | number, sl: string): string {
  return onlineLink(WIDGET, SCREENS.reservedList, pageId, sl, 1);
}
