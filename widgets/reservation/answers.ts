// The reservation screens' reads: the item and its months, the order on the checkout screen, a
// voucher, the user's reservations, the items of a tag and of a page's strip. Their requests and
// the decoders of their answers serve the screens and the contract check alike.

import { commentPath, postPath, raw, routePath, type BackendRequest, type QueryParam } from '../../core/backend';
import { AnswerCheck, type Decoded } from '../../core/answer-check';
import { recordsOf } from '../../core/unknown';
import { asCalendar, type CalendarRecord } from './calendar';
import { queryValue, WIDGET, type Fields } from './common';

export function itemRequest(sl: string, itemId: unknown): BackendRequest {
  return { method: 'GET', path: routePath(WIDGET, 'getItemJson', sl), query: [['itemId', queryValue(itemId)] as const] };
}

/** One month of an item; always with the item record's first reservable date. */
export function monthRequest(sl: string, itemId: unknown, firstReservable: unknown, month: unknown): BackendRequest {
  return {
    method: 'GET',
    path: routePath(WIDGET, 'getCalendar', sl),
    query: [
      ['itemId', queryValue(itemId)],
      ['first_reservable_date', queryValue(firstReservable)],
      ['req_month', queryValue(month)],
    ],
    noLoading: true,
  };
}

export function orderRequest(sl: string, orderId: string): BackendRequest {
  return { method: 'GET', path: routePath(WIDGET, 'getCheckoutJson', sl, orderId), noLoading: true };
}

/** The latest comments of an item, `length` of them, quietly. */
export function commentsRequest(sl: string | undefined, itemId: unknown, length: string): BackendRequest {
  return {
    method: 'GET',
    path: commentPath('get-comments-data'),
    query: [
      ['sl', sl === undefined ? undefined : raw(sl)],
      ['length', length],
      ['item_id', queryValue(itemId)],
    ],
    noLoading: true,
  };
}

/** The comments (`comments`, a list of records) of a record answer; null when the answer is no record. */
export function decodeComments(body: unknown): Decoded<Fields[] | null> {
  const check = new AnswerCheck();
  const answer = check.record(body, '');
  check.records(check.list(answer?.comments, 'comments', { optional: answer === undefined }), 'comments');
  return check.done(answer ? recordsOf(answer.comments) : null);
}

/** Asks whether a coupon code holds; it changes nothing on the order. */
export function couponRequest(sl: string, code: string): BackendRequest {
  return { method: 'GET', path: routePath(WIDGET, 'checkCoupon', sl), query: [['code', code]], noLoading: true };
}

export function voucherRequest(sl: string, savedId: string): BackendRequest {
  return { method: 'GET', path: routePath(WIDGET, 'getReservedJson', sl, savedId) };
}

export function reservedListRequest(sl: string): BackendRequest {
  return { method: 'GET', path: routePath(WIDGET, 'getListReservedJson', sl) };
}

export function tagItemsRequest(sl: string, tag: string): BackendRequest {
  return { method: 'GET', path: routePath(WIDGET, 'getItemsOfTagJson', sl, tag) };
}

/** The bindings of a strip that the backend reads; those the layout leaves unset are not sent. */
export interface StripSelection {
  sl?: string;
  sort?: string;
  ids?: string;
  pageid?: string;
  count?: string;
  category?: string;
  tags?: string;
  facility?: string;
}

export function stripRequest(bindings: StripSelection): BackendRequest {
  const query: QueryParam[] = [
    ['sort', bindings.sort],
    ['ids', bindings.ids],
    ['count', bindings.count],
    ['page_id', bindings.pageid],
    ['sl', bindings.sl === undefined ? undefined : raw(bindings.sl)],
    ['category', bindings.category],
    ['tags', bindings.tags],
    ['facility', bindings.facility],
  ];
  return { method: 'POST', path: postPath(WIDGET, 'getAppItems'), query };
}

function checkCalendar(check: AnswerCheck, calendar: Fields, path: string): void {
  const days = check.list(calendar.days, check.at(path, 'days'), { optional: true });
  check.records(days, check.at(path, 'days'), (day, at) => {
    if (day.date === undefined) check.report(check.at(at, 'date'), 'a date value', day.date);
    check.flag(day.available, check.at(at, 'available'));
    check.flag(day.out_of_stock, check.at(at, 'out_of_stock'), { optional: true });
    check.list(day.shifts, check.at(at, 'shifts'), { optional: true });
  });
  check.record(calendar.first_reservable, check.at(path, 'first_reservable'), { optional: true });
  for (const name of ['previous_month', 'next_month']) {
    const link = check.record(calendar[name], check.at(path, name), { optional: true });
    if (link) check.flag(link.enable, check.at(check.at(path, name), 'enable'));
  }
}

/** The item record, a bare record; anything else is no item. */
export function decodeItem(body: unknown): Decoded<Fields | undefined> {
  const check = new AnswerCheck();
  const item = check.record(body, '');
  if (item) {
    check.id(item.id, 'id');
    check.text(item.item_type, 'item_type', { optional: true });
    const calendar = check.record(item.calendar, 'calendar', { optional: true });
    if (calendar) checkCalendar(check, calendar, 'calendar');
    const period = check.record(item.period, 'period', { optional: true });
    if (period) check.numeric(period.max_period_days, 'period.max_period_days', { optional: item.item_type !== 'period' });
    check.flag(item.isLiked, 'isLiked', { optional: true });
    check.numeric(item.likesCount, 'likesCount', { optional: true });
  }
  return check.done(item);
}

/** A month: a record whose `calendar` is the calendar record; null when there is none to show. */
export function decodeMonth(body: unknown): Decoded<CalendarRecord | null> {
  const check = new AnswerCheck();
  const answer = check.record(body, '');
  const calendar = answer ? check.record(answer.calendar, 'calendar') : undefined;
  if (calendar) checkCalendar(check, calendar, 'calendar');
  return check.done(answer ? asCalendar(answer.calendar) : null);
}

/** The order of the checkout screen (`payload`): its price, gateways, requirements and extra places. */
export function decodeOrder(body: unknown): Decoded<Fields | null> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  const order = envelope ? check.record(envelope.payload, 'payload') : undefined;
  if (order) {
    check.numeric(order.final_price, 'payload.final_price');
    check.text(order.default_provider, 'payload.default_provider', { optional: true });
    check.numeric(order.over_capacity_limit, 'payload.over_capacity_limit', { optional: true });
    check.numeric(order.additional_cost_per_capacity, 'payload.additional_cost_per_capacity', { optional: true });
    check.records(check.list(order.gateways, 'payload.gateways', { optional: true }), 'payload.gateways', (gateway, at) =>
      check.text(gateway.provider, check.at(at, 'provider')),
    );
    check.text(order.status, 'payload.status', { optional: true });
  }
  return check.done(order ?? null);
}

export interface CouponAnswer {
  success: boolean;
  /** the accepted coupon's `type` and `value`; empty when the answer holds none */
  coupon: Fields;
}

/** The coupon answer: `success`, and for an accepted code `payload.coupon` with `type` and `value`. */
export function decodeCoupon(body: unknown): Decoded<CouponAnswer | null> {
  const check = new AnswerCheck();
  const answer = check.record(body, '');
  if (!answer) return check.done(null);
  check.flag(answer.success, 'success');
  const success = answer.success === true;
  const payload = success ? check.record(answer.payload, 'payload') : undefined;
  const coupon = payload ? check.record(payload.coupon, 'payload.coupon') : undefined;
  if (coupon) {
    check.text(coupon.type, 'payload.coupon.type');
    check.numeric(coupon.value, 'payload.coupon.value');
  }
  return check.done({ success, coupon: coupon ?? {} });
}

function isVoucherId(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * The voucher, a bare record. A refusal, or any record that names no voucher, is none: shown as a
 * voucher it would read as a free reservation with nothing booked.
 */
export function decodeVoucher(body: unknown): Decoded<Fields | undefined> {
  const check = new AnswerCheck();
  const voucher = check.record(body, '');
  if (!voucher) return check.done(undefined);
  if (voucher.success === false) check.report('success', 'no refusal', voucher.success);
  if (!isVoucherId(voucher.id ?? voucher.voucher_hash)) check.report('id', 'the voucher id (id or voucher_hash)', voucher.id ?? voucher.voucher_hash);
  return check.done(voucher.success === false || !isVoucherId(voucher.id ?? voucher.voucher_hash) ? undefined : voucher);
}

/** The user's reservations: a bare list, each entry leading to its voucher by `link`. */
export function decodeReservedList(body: unknown): Decoded<unknown[] | undefined> {
  const check = new AnswerCheck();
  const list = check.list(body, '');
  check.records(list, '', (entry, at) => {
    check.id(entry.id, check.at(at, 'id'));
    check.text(entry.link, check.at(at, 'link'));
  });
  return check.done(list);
}

/** What an entry of a list of items is read for; `path` is where the list stands in the answer. */
export function checkItemEntries(check: AnswerCheck, items: unknown[] | undefined, path = 'items'): void {
  check.records(items, path, (entry, at) => {
    check.text(entry.link, check.at(at, 'link'));
    check.text(entry.title, check.at(at, 'title'), { optional: true });
    check.text(entry.brief_description, check.at(at, 'brief_description'), { optional: true });
    const thumbnail = check.record(entry.thumbnail, check.at(at, 'thumbnail'), { optional: true });
    if (thumbnail) check.text(thumbnail.size_150, check.at(check.at(at, 'thumbnail'), 'size_150'), { optional: true });
    if (entry.price !== undefined && entry.price !== '') check.numeric(entry.price, check.at(at, 'price'));
    if (entry.real_price !== undefined && entry.real_price !== null && entry.real_price !== '') check.numeric(entry.real_price, check.at(at, 'real_price'));
  });
}

/** A record whose `items` lists reservable items (a tag's or a strip's); undefined without the list. */
export function decodeItemList(body: unknown): Decoded<unknown[] | undefined> {
  const check = new AnswerCheck();
  const answer = check.record(body, '');
  const items = answer ? check.list(answer.items, 'items') : undefined;
  checkItemEntries(check, items);
  return check.done(items);
}

/** The last segment of a route link: the id a voucher or item link ends in. */
export function lastSegmentOf(link: unknown): string | undefined {
  if (typeof link !== 'string' || !link.startsWith('#/nav/')) return undefined;
  const segment = link.split('?')[0]!.split('/').pop();
  return segment === undefined || segment === '' ? undefined : segment;
}
