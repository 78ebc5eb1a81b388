// Reservable items of the demo backend: items by shift, event occurrence, period or day, their
// calendars by Solar Hijri month with the places left, orders made from a pick, coupons, payment
// through a demo gateway (or none for a free order), vouchers with their PDF, the user's
// reservations and cancellation. A place is taken in one SQLite transaction, so two users racing
// for the last one get one order and one refusal; only the owner of a voucher sees or cancels it.

import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, normalizeCellphone, requireUser } from '../auth';
import '../context';
import { nameWithCellphone, slotLine, toman } from '../../core/format';
import { onlineLink } from '../../core/routes';
import { TOKENS } from '../../core/tokens';
import { HttpError, MESSAGES, requestOrigin } from '../http';
import { mediaFor } from '../media';
import { getPath, postPath, routePattern } from '../paths';
import type { Db, UserRow } from '../store';
import { recognizeToken } from '../tokens';
import { likesOf } from '../comment/routes';
import { addDays, daysBetween, daysOfMonth, jalaliOf, monthValue, readIsoDate, readMonthValue, shiftMonth, todayInTehran, weekday } from './dates';
import { errorPage, PAGE_HEADERS, paymentPage, resultPage } from './pages';
import { faDigits, solarHijriDate, solarHijriDay, tehranClock } from '../documents/persian-pdf';
import { voucherDocument } from './pdf';
import { GATEWAYS, reservationMigrations } from './seed';

export const migrations = reservationMigrations;

const WIDGET = 'reservation';
export const ITEMS_PAGE_ID = 1865089;
export const RESERVED_PAGE_ID = 1506473;
/** Days ahead that can be reserved, from tomorrow on. */
export const WINDOW_DAYS = 120;
/** How long an order holds its places while its payment is under way. */
export const HOLD_MS = 15 * 60_000;
const STRIP_COUNT_MAX = 50;

export const TEXT = {
  unknownWidget: 'ویجت رزرو پیدا نشد',
  itemNotFound: 'این مورد رزرو پیدا نشد',
  loginToReserve: 'برای رزرو ابتدا وارد حساب کاربری خود شوید',
  pickDay: 'روز رزرو را انتخاب کنید',
  pickShift: 'نوبت رزرو را انتخاب کنید',
  pickOccurrence: 'زمان برگزاری را انتخاب کنید',
  pickPeriod: 'روز شروع و پایان را درست انتخاب کنید',
  periodTooLong: 'مدت این رزرو بیش از حد مجاز است',
  dayClosed: 'این روز برای رزرو باز نیست',
  full: 'ظرفیت این زمان تکمیل شده است؛ لطفاً زمان دیگری را انتخاب کنید',
  fewPlaces: 'برای این تعداد نفر جای خالی نمانده است؛ تعداد نفرات اضافه را کم کنید',
  toCheckout: 'به صفحه تکمیل رزرو می‌روید',
  orderNotFound: 'این سفارش در میان سفارش‌های شما پیدا نشد',
  alreadyPaid: 'این سفارش پیش‌تر پرداخت شده است',
  orderCancelled: 'این سفارش لغو شده است',
  tooLate: 'زمان این رزرو گذشته است؛ لطفاً زمان دیگری را انتخاب کنید',
  badGateway: 'درگاه پرداخت انتخاب‌شده در دسترس نیست',
  badCellphone: 'شماره موبایل واردشده معتبر نیست',
  badName: 'نام واردشده معتبر نیست',
  needDescription: 'نوشتن توضیحات برای این رزرو الزامی است',
  longDescription: 'توضیحات باید کمتر از ۵۰۰ نویسه باشد',
  needCoupon: 'برای این رزرو وارد کردن کد تخفیف معتبر الزامی است',
  badCoupon: 'کد تخفیف معتبر نیست',
  couponOk: 'کد تخفیف اعمال شد',
  badExtra: 'تعداد نفرات اضافه مجاز نیست',
  badCount: 'تعداد نفرات معتبر نیست؛ نفرات اضافه را در صفحهٔ تکمیل رزرو وارد کنید',
  reserved: 'رزرو شما با موفقیت ثبت شد',
  toGateway: 'به درگاه پرداخت منتقل می‌شوید',
  ticketButton: 'مشاهده رسید رزرو',
  paymentNotFound: 'این پرداخت پیدا نشد',
  paid: 'پرداخت با موفقیت انجام شد و رزرو شما ثبت شد.',
  paymentFailed: 'پرداخت انجام نشد و رزروی برای شما ثبت نشد.',
  paymentStale: 'این پرداخت دیگر معتبر نیست؛ رزروی با آن ثبت نشد.',
  fullAfterHold: 'در این فاصله ظرفیت تکمیل شد و رزروی ثبت نشد؛ مبلغ به حساب شما بازگردانده می‌شود.',
  voucherNotFound: 'این رزرو در میان رزروهای شما پیدا نشد',
  cancelled: 'رزرو شما لغو شد',
  cannotCancel: 'این رزرو دیگر لغو نمی‌شود',
  noVoucher: 'رسیدی با این مشخصات پیدا نشد',
} as const;

/**
 * The keys are the results of voucherStatus, whose return type is taken from here. An order status
 * that is passed through unchanged needs an entry of its own.
 */
const STATUS = {
  paid: { text: 'رزرو قطعی', alert: 'رزرو شما ثبت شد. کد رزرو را هنگام مراجعه همراه داشته باشید.' },
  cancelled: { text: 'لغو شده', alert: 'این رزرو لغو شده است.' },
  pending: { text: 'در انتظار پرداخت', alert: 'پرداخت این رزرو هنوز کامل نشده است.' },
  unpaid: { text: 'پرداخت نشده', alert: 'هنوز پرداختی برای این رزرو انجام نشده و رزروی ثبت نشده است.' },
  failed: { text: 'پرداخت ناموفق', alert: 'پرداخت انجام نشد و رزروی برای شما ثبت نشد. می‌توانید دوباره از صفحهٔ تکمیل رزرو پرداخت کنید.' },
  // The words of the gateway's result page, so the two never tell different stories.
  lapsed: { text: 'رزرو ثبت نشد', alert: TEXT.fullAfterHold },
} as const;

// --- records

type ItemType = 'shift' | 'event' | 'period' | null;

/**
 * A row of reservation_items. The item type decides which capacity counts: day_capacity for day
 * and period items, the slot's capacity for shifts and events.
 */
interface ItemRow {
  id: number;
  category_id: number;
  position: number;
  item_type: ItemType;
  title: string;
  title_en: string;
  brief_description: string;
  description: string;
  rules: string;
  address: string;
  price: number;
  real_price: number | null;
  picture: number;
  /**
   * This and facilities hold JSON lists of texts, read through texts when items are filtered or
   * sent.
   */
  tags: string;
  facilities: string;
  day_capacity: number;
  max_period_days: number;
  over_capacity_limit: number;
  additional_cost_per_capacity: number;
  /**
   * A number used as a yes or no: any value but 0 makes the description required in getPayment.
   * require_coupon works the same way.
   */
  require_description: number;
  require_coupon: number;
  closed_weekdays: string;
  /**
   * A JSON list of day numbers in the Solar Hijri month, not the Gregorian one. full_month_days is
   * counted in the same way.
   */
  closed_month_days: string;
  full_month_days: string;
  likes_base: number;
}

/**
 * A shift or an event occurrence. starts and ends are hours for display; counting places uses only
 * the id and the capacity.
 */
interface SlotRow {
  id: number;
  item_id: number;
  position: number;
  title: string;
  starts: string | null;
  ends: string | null;
  week_days: string | null;
  capacity: number;
  /** the weekday an event course meets on, 0 for Sunday .. 6 for Saturday */
  weekday: number | null;
}

type OrderStatus = 'open' | 'pending' | 'paid' | 'cancelled';

/**
 * An order goes from open to pending to paid, or straight from open to paid when nothing is to be
 * paid. A failed payment brings it back to open, and only a paid order can become cancelled.
 */
interface OrderRow {
  id: number;
  hash: string;
  user_id: number;
  item_id: number;
  slot_id: number | null;
  date: string | null;
  start_date: string | null;
  end_date: string | null;
  days: number;
  base_price: number;
  status: OrderStatus;
  /**
   * End of the hold in milliseconds. It is set together with pending and cleared on the way to
   * open or paid; after it passes, the order stops counting without any write.
   */
  hold_until: number | null;
  /**
   * 1 plus extra_capacity, written at checkout. This is the number summed when places are counted.
   */
  places: number;
  extra_capacity: number;
  coupon_code: string | null;
  /**
   * The rounded discount, kept for display. The total is worked out from the unrounded one.
   */
  discount: number;
  extra_price: number;
  total: number | null;
  name: string | null;
  cellphone: string | null;
  description: string | null;
  provider: string | null;
  /**
   * Result of the latest attempt. It tells an open order whose payment failed from one that was
   * not tried, and a new attempt resets it.
   */
  last_payment: 'ok' | 'failed' | null;
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
  /** a payment came after the hold ran out and the place had gone to someone else */
  lapsed_at: number | null;
}

/**
 * A payment leaves pending once, for ok, failed or superseded, and the callback answers a finished
 * one from this status.
 */
interface PaymentRow {
  id: string;
  order_id: number;
  /**
   * Copied from the order's total when the payment starts, so the gateway page shows the sum of
   * this attempt.
   */
  amount: number;
  provider: string;
  status: 'pending' | 'ok' | 'failed' | 'superseded';
  created_at: number;
  finished_at: number | null;
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  title: string;
  position: number;
}

/**
 * Anything but a JSON list reads as empty: an item with a damaged closed_weekdays is then simply
 * open on all weekdays.
 */
function list(json: string): unknown[] {
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function numbers(json: string): number[] {
  return list(json).filter((value): value is number => typeof value === 'number');
}

function texts(json: string): string[] {
  return list(json).filter((value): value is string => typeof value === 'string');
}

function item(db: Db, id: number): ItemRow | null {
  return (db.prepare('SELECT * FROM reservation_items WHERE id = ?').get(id) as ItemRow | undefined) ?? null;
}

function slotsOf(db: Db, itemId: number): SlotRow[] {
  return db.prepare('SELECT * FROM reservation_slots WHERE item_id = ? ORDER BY position').all(itemId) as SlotRow[];
}

function orderByHash(db: Db, hash: string): OrderRow | null {
  return (db.prepare('SELECT * FROM reservation_orders WHERE hash = ?').get(hash) as OrderRow | undefined) ?? null;
}

/**
 * The hash names an order in links and requests in place of its id. Its 32 hex digits are the
 * shape the lookups below insist on.
 */
function newHash(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Adds 1000 to the id: order 25 becomes R-1025. It is shown to people, while requests carry the
 * hash.
 */
export function voucherCode(order: { id: number }): string {
  return 'R-' + String(1000 + order.id);
}

// --- reading input

function reservationToken(value: unknown): string {
  const info = recognizeToken(value);
  if (!info || info.widget !== WIDGET) throw new HttpError(404, TEXT.unknownWidget);
  return info.token;
}

function positiveId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Twelve digits at most keep the number exact. Numbers go through text as well, so 1.5 and -2
  // are refused by the same pattern.
  return /^[1-9]\d{0,11}$/.test(text) ? Number(text) : null;
}

function requireItem(db: Db, value: unknown): ItemRow {
  const id = positiveId(value);
  const row = id === null ? null : item(db, id);
  if (!row) throw new HttpError(404, TEXT.itemNotFound);
  return row;
}

/** A JSON text read, or `fallback` of the text when it is not JSON; any other value as it is. */
function jsonOr(value: unknown, fallback: (text: string) => unknown): unknown {
  // Values that are not texts come from a filter that was already parsed and are passed on
  // untouched.
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return fallback(value);
  }
}

/** Ids from a list (nested lists allowed), a JSON text of one, or a text of ids joined by commas. */
export function idsOf(value: unknown): number[] {
  const found: number[] = [];
  // Walks lists inside lists and drops repeats as it goes: "[4,[9,4]]" gives 4, 9. The order of
  // first appearance is what chooseItems shows.
  const walk = (entry: unknown) => {
    if (Array.isArray(entry)) entry.forEach(walk);
    else {
      const id = positiveId(entry);
      if (id !== null && !found.includes(id)) found.push(id);
    }
  };
  walk(jsonOr(value, (text) => text.split(',')));
  return found;
}

/** Texts from a list, a JSON text of one, or a single text. */
export function textsOf(value: unknown): string[] {
  const parsed = jsonOr(value, (text) => text);
  // flat(2) opens lists within the list; a value that is not a list becomes a list of one, so the
  // filter below has a single case to handle.
  const entries = Array.isArray(parsed) ? parsed.flat(2) : [parsed];
  return entries.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '').map((entry) => entry.trim());
}

// --- places

interface Window {
  /**
   * The dates are year-month-day texts of fixed width, so comparing them as texts also compares
   * them in time.
   */
  today: string;
  first: string;
  last: string;
}

/**
 * The day is Tehran's, wherever the server runs. With today 2025-03-10, first is 2025-03-11 and
 * last is 2025-07-08, 120 days on; both ends can be reserved.
 */
function windowOf(now: number): Window {
  const today = todayInTehran(now);
  return { today, first: addDays(today, 1), last: addDays(today, WINDOW_DAYS) };
}

/** Orders that hold places: paid ones, and those whose payment is under way and still holding. */
function liveOrders(db: Db, itemId: number, now: number, except?: number): OrderRow[] {
  // An expired hold falls out through the time test, so no job has to release it. Leaving out id 0
  // leaves out nobody, as the row ids SQLite gives start at 1.
  return db
    .prepare("SELECT * FROM reservation_orders WHERE item_id = ? AND id != ? AND (status = 'paid' OR (status = 'pending' AND hold_until > ?))")
    .all(itemId, except ?? 0, now) as OrderRow[];
}

function isClosed(row: ItemRow, iso: string, window: Window): boolean {
  // Today counts as closed, since first is tomorrow. The window is tested before the item's own
  // closed weekdays and month days.
  if (iso < window.first || iso > window.last) return true;
  if (numbers(row.closed_weekdays).includes(weekday(iso))) return true;
  return numbers(row.closed_month_days).includes(jalaliOf(iso).day);
}

/** Places others booked on the demo's busy days (every place of them). */
function seededFull(row: ItemRow, iso: string): boolean {
  return numbers(row.full_month_days).includes(jalaliOf(iso).day);
}

/**
 * Sums places, not orders: one order for 3 people takes 3. A null slotId counts the orders of the
 * whole day. A stay from the 6th to the 9th counts on the 6th, 7th and 8th.
 */
function takenOn(orders: OrderRow[], iso: string, slotId: number | null): number {
  let taken = 0;
  for (const order of orders) {
    // A stay takes its nights: the day it ends on is free for the next arrival.
    const onDay = order.date !== null ? order.date === iso : order.start_date !== null && order.end_date !== null && order.start_date <= iso && iso < order.end_date;
    if (onDay && (slotId === null || order.slot_id === slotId)) taken += order.places;
  }
  return taken;
}

function dayLeft(row: ItemRow, iso: string, orders: OrderRow[], window: Window): number {
  if (isClosed(row, iso, window) || seededFull(row, iso)) return 0;
  // Capacity may have been lowered below what is already booked; the floor at 0 keeps a negative
  // number from reaching the app.
  return Math.max(0, row.day_capacity - takenOn(orders, iso, null));
}

function shiftLeft(row: ItemRow, slot: SlotRow, iso: string, orders: OrderRow[], window: Window): number {
  if (isClosed(row, iso, window) || seededFull(row, iso)) return 0;
  // Passing the slot's id keeps shifts apart: a full morning leaves the afternoon's places
  // untouched.
  return Math.max(0, slot.capacity - takenOn(orders, iso, slot.id));
}

/**
 * An occurrence is booked as a whole, so its orders are summed without looking at dates. With
 * capacity 12 and orders for 2 and 3 places, 7 are left. Closed days and the window play no part.
 */
function occurrenceLeft(slot: SlotRow, orders: OrderRow[]): number {
  return Math.max(0, slot.capacity - orders.filter((order) => order.slot_id === slot.id).reduce((sum, order) => sum + order.places, 0));
}

/** The places left for an order's pick (every night of a period), leaving the order itself out. */
function placesLeft(db: Db, row: ItemRow, order: Pick<OrderRow, 'id' | 'slot_id' | 'date' | 'start_date' | 'end_date'>, now: number): number {
  // The order's own id is left out, so a second checkout attempt is not blocked by the places its
  // first one still holds.
  const orders = liveOrders(db, row.id, now, order.id);
  const window = windowOf(now);
  const slot = order.slot_id === null ? null : (db.prepare('SELECT * FROM reservation_slots WHERE id = ?').get(order.slot_id) as SlotRow | undefined) ?? null;
  // An event has no day capacity to fall back on, so without its slot nothing can be booked.
  if (row.item_type === 'event') return slot ? occurrenceLeft(slot, orders) : 0;
  if (row.item_type === 'period') {
    // A stay fits only as many as its tightest night: nights with 4, 1 and 3 places left give 1.
    // Infinity that survives the loop means there was no night at all, which counts as 0.
    let left = Infinity;
    // The end day is not visited, because no night is spent on it. Both dates must be set, which
    // addToCheckout sees to when it stores a period order.
    for (let day = order.start_date!; day < order.end_date!; day = addDays(day, 1)) left = Math.min(left, dayLeft(row, day, orders, window));
    return left === Infinity ? 0 : left;
  }
  if (slot) return shiftLeft(row, slot, order.date!, orders, window);
  return dayLeft(row, order.date!, orders, window);
}

// --- what the app is sent

function calendarOf(db: Db, row: ItemRow, year: number, month: number, now: number): Record<string, unknown> {
  const window = windowOf(now);
  const slots = row.item_type === 'shift' ? slotsOf(db, row.id) : [];
  const orders = liveOrders(db, row.id, now);
  const days = daysOfMonth(year, month).map((iso) => {
    const closed = isClosed(row, iso, window);
    if (row.item_type === 'shift') {
      // Each shift reports its own places left. On a closed day shiftLeft gives 0, so its shifts
      // show as not available too.
      const shifts = slots.map((slot) => {
        const remaining = shiftLeft(row, slot, iso, orders, window);
        return { id: slot.id, title: slot.title, starts: slot.starts, ends: slot.ends, capacity: slot.capacity, remaining, available: remaining > 0 };
      });
      // A closed day is not called out of stock; the two flags tell the app different reasons. An
      // open day counts as sold out when none of its shifts has a place, which also holds for an
      // item without shifts.
      return { date: iso, available: !closed, out_of_stock: !closed && shifts.every((shift) => !shift.available), shifts };
    }
    const remaining = dayLeft(row, iso, orders, window);
    // Without the test for closed, a closed day, whose remaining is 0 as well, would be shown as
    // sold out.
    const full = !closed && remaining === 0;
    // A full day of a period cannot be part of a stay at all, so it is not offered as an end day either.
    return { date: iso, available: !closed && !(full && row.item_type === 'period'), out_of_stock: full, remaining };
  });
  // Neighbouring months are offered if they touch the window: the month before by its last day,
  // the month after by its first. One reservable day in a month is enough to open it.
  const before = shiftMonth(year, month, -1);
  const after = shiftMonth(year, month, 1);
  const afterDays = daysOfMonth(after.year, after.month);
  return {
    value: monthValue(year, month),
    year,
    month,
    days,
    first_reservable: { value: window.first },
    previous_month: { enable: daysOfMonth(before.year, before.month).at(-1)! >= window.first, value: monthValue(before.year, before.month) },
    next_month: { enable: afterDays[0]! <= window.last, value: monthValue(after.year, after.month) },
  };
}

function picture(request: FastifyRequest, row: ItemRow, offset = 0): string {
  // Eight pictures are shared by the items, and the remainder wraps around: picture 7 with offset
  // 3 gives 2.
  return mediaFor(request)(`reservation-${(row.picture + offset) % 8}.svg`);
}

/**
 * The short form of an item for lists. The caller's token goes into the link, so the item opens
 * with the token its list was asked for with.
 */
function entryOf(request: FastifyRequest, row: ItemRow, token: string): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    id: row.id,
    link: onlineLink(WIDGET, 'getSingle', ITEMS_PAGE_ID, token, row.id),
    thumbnail: { size_150: picture(request, row) },
    title: row.title,
    brief_description: row.brief_description,
    price: row.price,
    category_id: row.category_id,
  };
  if (row.real_price !== null) entry.real_price = row.real_price;
  if (row.item_type !== null) entry.item_type = row.item_type;
  return entry;
}

function itemRecord(request: FastifyRequest, db: Db, row: ItemRow, user: UserRow | null, now: number): Record<string, unknown> {
  const window = windowOf(now);
  // The calendar opens on the month of the first reservable day. On the last day of a month that
  // is the next month, as today can no longer be reserved.
  const first = jalaliOf(window.first);
  const likes = likesOf(db, WIDGET, row.id, user?.id ?? null);
  const category = db.prepare('SELECT id, title FROM reservation_categories WHERE id = ?').get(row.category_id) as { id: number; title: string };
  // The images are three different ones, since the offsets 0, 3 and 5 differ within the eight
  // pictures. The like count is the item's base number plus the likes stored for it.
  const record: Record<string, unknown> = {
    id: row.id,
    title: row.title,
    brief_description: row.brief_description,
    description: row.description,
    rules: row.rules,
    address: row.address,
    price: row.price,
    real_price: row.real_price,
    category,
    images: [0, 3, 5].map((offset) => picture(request, row, offset)),
    thumbnail: { size_150: picture(request, row) },
    tags: texts(row.tags),
    facilities: texts(row.facilities),
    isLiked: likes.liked,
    likesCount: row.likes_base + likes.count,
    calendar: calendarOf(db, row, first.year, first.month, now),
  };
  // Left out for an item booked by the day, the same as in entryOf; period and occurrences
  // likewise appear only for their own types.
  if (row.item_type !== null) record.item_type = row.item_type;
  if (row.item_type === 'period') record.period = { max_period_days: row.max_period_days };
  if (row.item_type === 'event') {
    // Loaded once for all occurrences; occurrenceLeft picks out each slot's orders.
    const orders = liveOrders(db, row.id, now);
    record.occurrences = slotsOf(db, row.id).map((slot) => {
      const remaining = occurrenceLeft(slot, orders);
      return { id: slot.id, title: slot.title, week_days: slot.week_days, remaining, available: remaining > 0 };
    });
  }
  return record;
}

function ticketLink(order: { hash: string }): string {
  // The link ends in the order's hash. backAddress compares the end of a stored address with this
  // text, so both must come from this method.
  return onlineLink(WIDGET, 'getSingleReservedView', RESERVED_PAGE_ID, TOKENS.reservation, order.hash);
}

function checkoutLink(token: string, order: { hash: string }): string {
  return onlineLink(WIDGET, 'getCheckout', ITEMS_PAGE_ID, token, order.hash);
}

function slotOf(db: Db, order: OrderRow): SlotRow | null {
  return order.slot_id === null ? null : ((db.prepare('SELECT * FROM reservation_slots WHERE id = ?').get(order.slot_id) as SlotRow | undefined) ?? null);
}

function voucherStatus(order: OrderRow): keyof typeof STATUS {
  // Tested before last_payment, because a lapsed payment also leaves 'failed' there and would
  // otherwise be reported as an ordinary failure with an offer to pay again.
  if (order.status === 'open' && order.lapsed_at !== null) return 'lapsed';
  if (order.status === 'open') return order.last_payment === 'failed' ? 'failed' : 'unpaid';
  return order.status;
}

function voucherRecord(request: FastifyRequest, db: Db, order: OrderRow, now: number): Record<string, unknown> {
  // Relies on the item row still being there: an order whose item was deleted could not be shown.
  const row = item(db, order.item_id)!;
  const slot = slotOf(db, order);
  const status = voucherStatus(order);
  const window = windowOf(now);
  // First day of the booking, for either kind of date. A paid order can be cancelled until the day
  // before it; on the day itself firstDay equals today and can_cancel is false. An order without
  // dates stays cancellable.
  const firstDay = order.date ?? order.start_date;
  return {
    id: order.hash,
    voucher_hash: order.hash,
    code: voucherCode(order),
    status,
    status_text: STATUS[status].text,
    alert: STATUS[status].alert,
    can_cancel: order.status === 'paid' && (firstDay === null || firstDay > window.today),
    can_download: order.status === 'paid' || order.status === 'cancelled',
    item: { id: row.id, title: row.title, address: row.address, image: picture(request, row), item_type: row.item_type },
    date: order.date,
    start_date: order.start_date,
    end_date: order.end_date,
    days: order.days,
    slot: slot ? { id: slot.id, title: slot.title, starts: slot.starts, ends: slot.ends, week_days: slot.week_days } : null,
    places: order.places,
    extra_capacity: order.extra_capacity,
    name: order.name,
    cellphone: order.cellphone,
    description: order.description,
    total: order.total ?? order.base_price,
    discount: order.discount,
    coupon_code: order.coupon_code,
    created_at: new Date(order.created_at).toISOString(),
    paid_at: order.paid_at === null ? null : new Date(order.paid_at).toISOString(),
    link: ticketLink(order),
    // No offer to pay again for a place that went to someone else.
    checkout_link: status === 'unpaid' || status === 'failed' ? checkoutLink(TOKENS.pageReservationItems, order) : null,
  };
}

// --- choosing items

export interface ItemFilter {
  sort?: unknown;
  count?: unknown;
  page_id?: unknown;
  ids?: unknown;
  category?: unknown;
  tags?: unknown;
  facility?: unknown;
}

function withChildren(db: Db, id: number): Set<number> {
  const all = db.prepare('SELECT id, parent_id FROM reservation_categories').all() as CategoryRow[];
  // The category itself is in the set from the start, so its own items match even when it has no
  // children.
  const found = new Set([id]);
  let grew = true;
  // One pass may meet a grandchild before its parent has been added, so passes go on until nothing
  // new is found. Circular parent links end too, since an id is added once.
  while (grew) {
    grew = false;
    for (const category of all) {
      if (category.parent_id !== null && found.has(category.parent_id) && !found.has(category.id)) {
        found.add(category.id);
        grew = true;
      }
    }
  }
  return found;
}

/** The chosen items first, in their order, then the items the filters let through, by the sort. */
export function chooseItems(db: Db, filter: ItemFilter, defaultCount = 10): ItemRow[] {
  // The position order read here is the default order of the result and also settles ties in the
  // sorts below.
  const all = db.prepare('SELECT * FROM reservation_items ORDER BY position').all() as ItemRow[];
  const chosen = idsOf(filter.ids);
  // Two category filters narrow together: with both page_id and category the item must lie under
  // both. Ids that do not read as positive numbers are ignored.
  const categories = [filter.page_id, filter.category].map(positiveId).filter((id): id is number => id !== null).map((id) => withChildren(db, id));
  const tags = textsOf(filter.tags);
  const facilities = textsOf(filter.facility);
  // Categories and facilities must all match, while one tag in common is enough: an item tagged
  // only sea passes a filter for sea and forest.
  const matches = (row: ItemRow) =>
    categories.every((set) => set.has(row.category_id)) &&
    (tags.length === 0 || texts(row.tags).some((tag) => tags.includes(tag))) &&
    facilities.every((facility) => texts(row.facilities).includes(facility));
  const sort = typeof filter.sort === 'string' ? filter.sort : '';
  // filter makes a new list, so the sorts below leave the full list alone. Taking out the chosen
  // ids keeps an item from being listed twice.
  const rest = all.filter((row) => !chosen.includes(row.id) && matches(row));
  if (sort === 'popular') rest.sort((a, b) => b.likes_base - a.likes_base);
  else if (sort === 'newest') rest.sort((a, b) => b.id - a.id);
  else if (sort === 'cheapest') rest.sort((a, b) => a.price - b.price);
  // Chosen items come in the order of their ids and are not filtered. Ids without an item vanish
  // here.
  const first = chosen.map((id) => all.find((row) => row.id === id)).filter((row): row is ItemRow => row !== undefined);
  const count = positiveId(filter.count) ?? defaultCount;
  // Chosen items count towards the limit: with a count of 3 and two chosen, one filtered item
  // follows.
  return [...first, ...rest].slice(0, Math.min(count, STRIP_COUNT_MAX));
}

// --- coupons and prices

interface CouponRow {
  code: string;
  /**
   * 'discount' takes value off as a sum of money, 'percent' takes value as hundredths of the
   * price.
   */
  type: 'discount' | 'percent';
  value: number;
}

/**
 * Blank, overlong or unknown codes give null. The length is tested on the text as sent, before the
 * spaces are cut off.
 */
function coupon(db: Db, code: unknown): CouponRow | null {
  if (typeof code !== 'string' || code.trim() === '' || code.length > 64) return null;
  return (db.prepare('SELECT * FROM reservation_coupons WHERE code = ?').get(code.trim()) as CouponRow | undefined) ?? null;
}

/**
 * 25 percent of 800 is 200; a fixed 1000 on the same price is held to 800, so the discount does
 * not exceed the price. The result may have a fraction, such as 33.3 for 10 percent of 333, which
 * the caller rounds.
 */
export function discountOf(found: CouponRow | null, price: number): number {
  if (!found) return 0;
  const amount = found.type === 'discount' ? found.value : (price * found.value) / 100;
  return Math.min(price, amount);
}

// --- the gateway's way back

function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const pair of header.split(';')) {
    // The pair is cut at its first equals sign, so a value that holds more of them, as an address
    // with a query does, comes back whole. Pairs without a name are skipped.
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return null;
}

/**
 * Where the gateway leads back to: the "backUrl" the app stored when it is an address of this
 * same origin that ends in this order's voucher link, else the app at this origin.
 */
export function backAddress(origin: string, stored: string | null, link: string): string {
  // The slash after the origin matters: without it, a longer host name beginning with the same
  // letters would match. The ending ties the address to this order, so a cookie left by another
  // order's checkout falls through to the plain link.
  if (stored && stored.startsWith(origin + '/') && stored.endsWith(link) && !/[\s"<>]/.test(stored)) return stored;
  return origin + '/' + link;
}

// --- routes

interface TokenParams {
  sl: string;
}

type Query = Record<string, string | undefined>;

function refusal(message: string): { success: false; message: string; error: string } {
  return { success: false, message, error: message };
}

const reservationRoutes: FastifyPluginAsync = async (app) => {
  // The clock comes from the context, not from Date. A handler that needs the time more than once
  // reads it once, so all its checks see the same moment.
  const { store, now } = app.ctx;
  const db = store.db;

  app.get<{ Params: TokenParams; Querystring: Query }>(routePattern(WIDGET, 'getItemJson'), async (request) => {
    reservationToken(request.params.sl);
    const row = requireItem(db, request.query.itemId);
    // authenticate may give null here: a guest can open an item, with no user passed on for the
    // likes.
    return itemRecord(request, db, row, authenticate(request), now());
  });

  app.get<{ Params: TokenParams; Querystring: Query }>(routePattern(WIDGET, 'getCalendar'), async (request) => {
    reservationToken(request.params.sl);
    const row = requireItem(db, request.query.itemId);
    const month = readMonthValue(request.query.req_month);
    // A month that cannot be read is refused rather than replaced by the current one.
    if (!month) throw new HttpError(422, MESSAGES.invalidInput);
    return { success: true, calendar: calendarOf(db, row, month.year, month.month, now()) };
  });

  // Turns a pick into an open order and answers with the checkout link. The order holds no place
  // yet; places are taken in getPayment.
  app.get<{ Params: TokenParams; Querystring: Query }>(routePattern(WIDGET, 'addToCheckout'), async (request) => {
    const token = reservationToken(request.params.sl);
    const row = requireItem(db, request.query.itemId);
    const user = authenticate(request);
    if (!user) return refusal(TEXT.loginToReserve);
    const time = now();
    const window = windowOf(time);
    // Shaped like an order so that placesLeft can check it before a row exists. Id 0 belongs to no
    // order, so none is left out of the count.
    const pick: Pick<OrderRow, 'id' | 'slot_id' | 'date' | 'start_date' | 'end_date'> = { id: 0, slot_id: null, date: null, start_date: null, end_date: null };
    let days = 1;
    // The app sends one place here; more are the checkout's extra places. Anything else is refused
    // rather than booked as one.
    if (request.query.count !== undefined && positiveId(request.query.count) !== 1) return refusal(TEXT.badCount);
    if (row.item_type === 'event') {
      // Searched among this item's own slots, so a slot of another item is refused like an unknown
      // one.
      const slot = slotsOf(db, row.id).find((candidate) => String(candidate.id) === request.query.shift_id);
      if (!slot) return refusal(TEXT.pickOccurrence);
      pick.slot_id = slot.id;
      // The course's first session from the first reservable day on: the day the booking is for.
      if (slot.weekday !== null) {
        // Steps day by day to the course's weekday: if the first day falls on weekday 1 and the
        // course meets on 3, the date is two days later. The stored weekday must lie within 0 to
        // 6, or the loop would not end.
        let day = window.first;
        while (weekday(day) !== slot.weekday) day = addDays(day, 1);
        pick.date = day;
      }
    } else if (row.item_type === 'period') {
      const start = readIsoDate(request.query.start_date);
      const end = readIsoDate(request.query.end_date);
      // At least one night is needed, so an end equal to the start is refused. The texts compare
      // as dates.
      if (!start || !end || end <= start) return refusal(TEXT.pickPeriod);
      // Only the start gets this answer. A later closed night makes dayLeft return 0, so the whole
      // stay is refused as full below.
      if (isClosed(row, start, window)) return refusal(TEXT.dayClosed);
      // Priced and held by the night, as the item says: 6 to 9 Dey is three nights.
      const nights = daysBetween(start, end);
      // The limit counts nights: with max_period_days 3, a stay from the 6th to the 9th passes and
      // one to the 10th does not.
      if (nights > row.max_period_days) return refusal(TEXT.periodTooLong);
      pick.start_date = start;
      pick.end_date = end;
      days = nights;
    } else {
      const date = readIsoDate(request.query.date);
      if (!date) return refusal(TEXT.pickDay);
      if (isClosed(row, date, window)) return refusal(TEXT.dayClosed);
      pick.date = date;
      if (row.item_type === 'shift') {
        // The shift is looked up after the day was accepted, so a closed day is reported before a
        // missing shift.
        const slot = slotsOf(db, row.id).find((candidate) => String(candidate.id) === request.query.shift_id);
        if (!slot) return refusal(TEXT.pickShift);
        pick.slot_id = slot.id;
      }
    }
    // An early answer only, outside a transaction. Somebody else may take the place before the
    // checkout, which is why getPayment counts again.
    if (placesLeft(db, row, pick, time) < 1) return refusal(TEXT.full);
    const hash = newHash();
    // The price is multiplied and stored now, so a later change of the item's price does not alter
    // this order: 3 nights at 200 stay at 600.
    db.prepare(
      `INSERT INTO reservation_orders (hash, user_id, item_id, slot_id, date, start_date, end_date, days, base_price, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
    ).run(hash, user.id, row.id, pick.slot_id, pick.date, pick.start_date, pick.end_date, days, row.price * days, time);
    return { success: true, link: checkoutLink(token, { hash }), message: TEXT.toCheckout };
  });

  /** The user's own order, or a 404. */
  function ownOrder(user: UserRow, hash: unknown): OrderRow {
    // The shape is tested before the query. A hash that belongs to another user ends in the same
    // 404 as an unknown one, so the answer does not reveal that the order exists.
    const order = typeof hash === 'string' && /^[0-9a-f]{32}$/.test(hash) ? orderByHash(db, hash) : null;
    if (!order || order.user_id !== user.id) throw new HttpError(404, TEXT.orderNotFound);
    return order;
  }

  app.get<{ Params: TokenParams & { orderId: string } }>(routePattern(WIDGET, 'getCheckoutJson', 'orderId'), async (request) => {
    reservationToken(request.params.sl);
    const order = ownOrder(requireUser(request), request.params.orderId);
    const row = item(db, order.item_id)!;
    const slot = slotOf(db, order);
    // unit_price is the item's price today, while final_price is the sum stored with the order, so
    // the two can differ after a price change. The first entry of GATEWAYS is the one preselected.
    return {
      success: true,
      payload: {
        id: order.hash,
        status: order.status,
        ticket_link: ticketLink(order),
        item: { id: row.id, title: row.title, image: picture(request, row), item_type: row.item_type, address: row.address },
        date: order.date,
        start_date: order.start_date,
        end_date: order.end_date,
        slot: slot ? { id: slot.id, title: slot.title, starts: slot.starts, ends: slot.ends, week_days: slot.week_days } : null,
        days: order.days,
        unit_price: row.price,
        final_price: order.base_price,
        default_provider: GATEWAYS[0].provider,
        gateways: GATEWAYS,
        require_description: row.require_description,
        require_coupon: row.require_coupon,
        over_capacity_limit: row.over_capacity_limit,
        additional_cost_per_capacity: row.additional_cost_per_capacity,
      },
    };
  });

  app.get<{ Params: TokenParams; Querystring: Query }>(routePattern(WIDGET, 'checkCoupon'), async (request) => {
    reservationToken(request.params.sl);
    const found = coupon(db, request.query.code);
    if (!found) return refusal(TEXT.badCoupon);
    // Tells the app the coupon's kind and value and stores nothing. The code must be sent again
    // with the payment, where it is looked up anew.
    return { success: true, message: TEXT.couponOk, payload: { coupon: { type: found.type, value: found.value } } };
  });

  // Checks the checkout form, then either books a free order at once or starts a payment and holds
  // the places for it. Input is judged before the transaction, so a bad form changes nothing.
  app.get<{ Params: TokenParams; Querystring: Query }>(routePattern(WIDGET, 'getPayment'), async (request) => {
    reservationToken(request.params.sl);
    const user = authenticate(request);
    if (!user) return refusal(TEXT.loginToReserve);
    const query = request.query;
    const order = ownOrder(user, query.orderId);
    const row = item(db, order.item_id)!;

    // The provider must be one of the offered gateways, even for an order that turns out to be
    // free.
    const provider = GATEWAYS.find((gateway) => gateway.provider === query.provider);
    if (!provider) return refusal(TEXT.badGateway);
    const cellphone = normalizeCellphone(query.cellphone ?? '');
    if (!cellphone) return refusal(TEXT.badCellphone);
    // A blank name falls back to the user's nickname and then to the cellphone, so the order is
    // stored with a name in any case.
    const name = (query.name ?? '').trim() || user.nick_name || cellphone;
    // Spreading the text counts characters by code point, so an emoji outside the basic range
    // counts once instead of twice. Control characters such as line breaks are refused.
    if ([...name].length > 80 || /\p{Cc}/u.test(name)) return refusal(TEXT.badName);
    const description = (query.description ?? '').trim();
    if (row.require_description && description === '') return refusal(TEXT.needDescription);
    if ([...description].length > 500) return refusal(TEXT.longDescription);
    const code = (query.couponId ?? '').trim();
    const found = code === '' ? null : coupon(db, code);
    // A code that was typed but not found is refused even when the coupon is optional, so the user
    // does not pay the full price unawares.
    if (code !== '' && !found) return refusal(TEXT.badCoupon);
    if (row.require_coupon && !found) return refusal(TEXT.needCoupon);
    // A missing or empty value reads as 0. Other texts become NaN or a fraction and fail the
    // integer test.
    const extra = Number(query.extraCapacity ?? 0);
    if (!Number.isInteger(extra) || extra < 0 || extra > row.over_capacity_limit) return refusal(TEXT.badExtra);

    // The coupon reduces the base price only, not the extra places. With a base of 300, 10 percent
    // off and 2 extra places at 20 for 3 days, the total is 300 - 30 + 120 = 390.
    const discount = discountOf(found, order.base_price);
    const extraPrice = extra * row.additional_cost_per_capacity * order.days;
    // Rounded once, at the end, so fractions of the discount are not rounded twice.
    const total = Math.max(0, Math.round(order.base_price - discount + extraPrice));
    const time = now();

    // Everything from reading the order to taking its places is one transaction, so two
    // requests for the last place cannot both take it.
    const outcome = db
      .transaction((): { refused: string } | { paymentId: string | null } => {
        // Read again, because the order above was read before the transaction and may have been
        // paid or cancelled since. Running as immediate takes SQLite's write lock at the start, so
        // no other writer can come between this read and the updates.
        const current = orderByHash(db, order.hash)!;
        if (current.status === 'paid') return { refused: TEXT.alreadyPaid };
        if (current.status === 'cancelled') return { refused: TEXT.orderCancelled };
        const window = windowOf(time);
        // An order may lie open for days before it is paid. One without a date falls back to
        // window.first and passes this test.
        if ((current.date ?? current.start_date ?? window.first) < window.first) return { refused: TEXT.tooLate };
        // A payment started earlier for this order gives way to this one.
        db.prepare("UPDATE reservation_payments SET status = 'superseded', finished_at = ? WHERE order_id = ? AND status = 'pending'").run(time, current.id);
        // Counts the live orders without this one, so its own earlier hold is free for it to take
        // again.
        const left = placesLeft(db, row, current, time);
        // One place plus the extras must fit: with 2 left and 2 extra, 3 are needed and the user
        // is told to take fewer; with none left the time is full.
        if (left < 1 + extra) {
          // The earlier payment was just superseded, so its hold goes too. A refusal is returned,
          // not thrown: the transaction commits and both updates stay.
          db.prepare("UPDATE reservation_orders SET status = 'open', hold_until = NULL WHERE id = ?").run(current.id);
          return { refused: left < 1 ? TEXT.full : TEXT.fewPlaces };
        }
        // A coupon can bring the total to 0. The order is then paid on the spot, with no hold, no
        // payment row and no gateway.
        const free = total === 0;
        // The values must follow the order of the columns. A pending order is held for 900000 ms,
        // 15 minutes. last_payment and lapsed_at are reset, so an earlier failure no longer shows
        // in voucherStatus.
        db.prepare(
          `UPDATE reservation_orders SET status = ?, hold_until = ?, places = ?, extra_capacity = ?, coupon_code = ?, discount = ?,
             extra_price = ?, total = ?, name = ?, cellphone = ?, description = ?, provider = ?, paid_at = ?, last_payment = ?,
             lapsed_at = NULL
           WHERE id = ?`,
        ).run(
          free ? 'paid' : 'pending', free ? null : time + HOLD_MS, 1 + extra, extra, found?.code ?? null, Math.round(discount),
          extraPrice, total, name, cellphone, description, provider.provider, free ? time : null, free ? 'ok' : null, current.id,
        );
        if (free) return { paymentId: null };
        // This id is the whole key to the payment page and the callback, so it is random and has
        // the shape payment tests for.
        const paymentId = randomBytes(16).toString('hex');
        // In the same transaction as the hold: an order does not become pending without a payment
        // that can finish it.
        db.prepare("INSERT INTO reservation_payments (id, order_id, amount, provider, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)").run(
          paymentId, current.id, total, provider.provider, time,
        );
        return { paymentId };
      })
      .immediate();

    if ('refused' in outcome) return refusal(outcome.refused);
    const answer = { success: true, ticket_link: ticketLink(order), ticket_button_title: TEXT.ticketButton };
    if (outcome.paymentId === null) return { ...answer, message: TEXT.reserved };
    // The address is made absolute with the request's origin, so the app can open it as it stands.
    return {
      ...answer,
      message: TEXT.toGateway,
      paymenturl: `${requestOrigin(request)}${getPath(WIDGET, 'paymentPage')}?payment=${outcome.paymentId}`,
    };
  });

  function payment(id: unknown): PaymentRow | null {
    // An id of the wrong shape is treated as not found, without a query.
    if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) return null;
    return (db.prepare('SELECT * FROM reservation_payments WHERE id = ?').get(id) as PaymentRow | undefined) ?? null;
  }

  function html(reply: FastifyReply, status: number, body: string): FastifyReply {
    // Sends the gateway's pages with their shared headers, error pages included, so that none goes
    // out without the content policy.
    return reply.code(status).headers(PAGE_HEADERS).send(body);
  }

  // Shows the payment and changes nothing. Both buttons lead to getCallback with the payment's id,
  // and that route alone settles it.
  app.get<{ Querystring: Query }>(getPath(WIDGET, 'paymentPage'), async (request, reply) => {
    const found = payment(request.query.payment);
    if (!found) return html(reply, 404, errorPage(TEXT.paymentNotFound));
    const order = db.prepare('SELECT * FROM reservation_orders WHERE id = ?').get(found.order_id) as OrderRow;
    // The amount comes from the payment, not the order. A provider no longer among GATEWAYS is
    // shown by its stored name.
    return html(
      reply,
      200,
      paymentPage({
        paymentId: found.id,
        callback: getPath(WIDGET, 'getCallback'),
        gateway: GATEWAYS.find((gateway) => gateway.provider === found.provider)?.title ?? found.provider,
        itemTitle: item(db, order.item_id)!.title,
        code: voucherCode(order),
        amount: found.amount,
      }),
    );
  });

  app.get<{ Querystring: Query }>(getPath(WIDGET, 'getCallback'), async (request, reply) => {
    // This first look serves the 404 and gives the order's id; the status that decides is read
    // again inside the transaction.
    const found = payment(request.query.payment);
    if (!found) return html(reply, 404, errorPage(TEXT.paymentNotFound));
    const time = now();
    const result = db
      .transaction((): { ok: boolean; message: string } => {
        // Two callbacks for one payment run one after the other, and the second finds here the
        // status the first one wrote.
        const current = payment(found.id)!;
        const order = db.prepare('SELECT * FROM reservation_orders WHERE id = ?').get(current.order_id) as OrderRow;
        // A callback that comes again tells what happened the first time; nothing is booked twice.
        if (current.status === 'ok') return { ok: true, message: TEXT.paid };
        if (current.status === 'failed') return { ok: false, message: TEXT.paymentFailed };
        // Superseded means a newer attempt took over. The test of the order covers a payment still
        // pending whose order is no longer waiting for it.
        if (current.status === 'superseded' || order.status !== 'pending') return { ok: false, message: TEXT.paymentStale };
        // finish closes the payment and release gives the places back. The order goes back to open
        // rather than cancelled, so the user can try the checkout again.
        const finish = (status: 'ok' | 'failed') =>
          db.prepare('UPDATE reservation_payments SET status = ?, finished_at = ? WHERE id = ?').run(status, time, current.id);
        const release = () =>
          db.prepare("UPDATE reservation_orders SET status = 'open', hold_until = NULL, last_payment = 'failed' WHERE id = ?").run(order.id);
        // Any Status but exactly OK, a missing one included, counts as a payment that did not go
        // through.
        if (request.query.Status !== 'OK') {
          finish('failed');
          release();
          return { ok: false, message: TEXT.paymentFailed };
        }
        // During the hold other orders were counted against these places, so they are still there.
        // After it they may be gone: an order for 2 with 1 place left lapses, while one that still
        // fits is booked although it is late.
        const held = order.hold_until !== null && order.hold_until > time;
        if (!held && placesLeft(db, item(db, order.item_id)!, order, time) < order.places) {
          finish('failed');
          release();
          // Marks the failure as lapsed. release has already written last_payment as failed, and
          // voucherStatus looks at this field first.
          db.prepare('UPDATE reservation_orders SET lapsed_at = ? WHERE id = ?').run(time, order.id);
          return { ok: false, message: TEXT.fullAfterHold };
        }
        // Payment and order change in one transaction, so a payment marked ok always has its
        // booking.
        finish('ok');
        db.prepare("UPDATE reservation_orders SET status = 'paid', hold_until = NULL, paid_at = ?, last_payment = 'ok' WHERE id = ?").run(time, order.id);
        return { ok: true, message: TEXT.paid };
      })
      .immediate();
    const order = db.prepare('SELECT hash FROM reservation_orders WHERE id = ?').get(found.order_id) as { hash: string };
    // The app's stored address is used if backAddress accepts it for this order; otherwise the
    // link is built on this origin.
    const back = backAddress(requestOrigin(request), cookieValue(request, 'backUrl'), ticketLink(order));
    return html(reply, 200, resultPage({ ...result, backUrl: back }));
  });

  app.get<{ Params: TokenParams & { id: string } }>(routePattern(WIDGET, 'getReservedJson', 'id'), async (request) => {
    reservationToken(request.params.sl);
    const user = requireUser(request);
    // Open and pending orders are found here too, unlike in the list of reservations, so the app
    // can show a failed or waiting payment.
    const order = typeof request.params.id === 'string' && /^[0-9a-f]{32}$/.test(request.params.id) ? orderByHash(db, request.params.id) : null;
    if (!order || order.user_id !== user.id) throw new HttpError(404, TEXT.voucherNotFound);
    return voucherRecord(request, db, order, now());
  });

  app.post(postPath(WIDGET, 'cancelVoucher'), async (request) => {
    const body = request.body;
    // The token and the id are read from the body, so a body that is not a plain object is refused
    // before it is taken apart.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, MESSAGES.invalidInput);
    const { sl, id } = body as Record<string, unknown>;
    reservationToken(sl);
    const user = authenticate(request);
    if (!user) return refusal(TEXT.loginToReserve);
    const time = now();
    const message = db
      .transaction((): string | null => {
        const order = typeof id === 'string' && /^[0-9a-f]{32}$/.test(id) ? orderByHash(db, id) : null;
        if (!order || order.user_id !== user.id) return TEXT.voucherNotFound;
        // Uses the same can_cancel that the voucher screen receives, so the button and the rule
        // cannot drift apart. A repeated request finds the order already cancelled and is refused.
        if (voucherRecord(request, db, order, time).can_cancel !== true) return TEXT.cannotCancel;
        // The status alone frees the places, since liveOrders does not count cancelled orders.
        // paid_at and the payment row stay as they were.
        db.prepare("UPDATE reservation_orders SET status = 'cancelled', cancelled_at = ? WHERE id = ?").run(time, order.id);
        return null;
      })
      .immediate();
    return message === null ? { success: true, message: TEXT.cancelled } : refusal(message);
  });

  app.get<{ Querystring: Query }>(getPath(WIDGET, 'getReservationVoucher'), async (request, reply) => {
    reservationToken(request.query.sl);
    // The voucher's hash (128 random bits) is what opens its document: it is opened in a new
    // browser window, which carries no session of the app.
    const hash = request.query.voucher_hash;
    const order = typeof hash === 'string' && /^[0-9a-f]{32}$/.test(hash) ? orderByHash(db, hash) : null;
    // A cancelled order still gives a document, one that says so. Open and pending orders get the
    // same 404 as an unknown hash.
    if (!order || (order.status !== 'paid' && order.status !== 'cancelled')) throw new HttpError(404, TEXT.noVoucher);
    const row = item(db, order.item_id)!;
    const slot = slotOf(db, order);
    // Two lines for a stay, one for a single day, none for an event without a date, whose time is
    // then told by the slot line below.
    const when: Array<[string, string]> =
      order.start_date && order.end_date
        ? [['از تاریخ', solarHijriDay(order.start_date)], ['تا تاریخ', solarHijriDay(order.end_date)]]
        : order.date
          ? [['تاریخ', solarHijriDay(order.date)]]
          : [];
    // The hours come first when both are known, then the week days, then the slot's title, and its
    // number if the title is blank. Just one of these lines is added.
    if (slot?.starts && slot.ends) when.push(['ساعت', `${faDigits(slot.starts)} تا ${faDigits(slot.ends)}`]);
    // An occurrence of an event says its days and hours in its week days.
    else if (slot?.week_days?.trim()) when.push(['زمان برگزاری', slotLine(slot.title, slot.week_days)]);
    else if (slot) when.push(['نوبت', slot.title.trim() || `شمارهٔ ${faDigits(slot.id)}`]);
    // The moment of payment, or of the order when no payment time is stored.
    const issued = order.paid_at ?? order.created_at;
    const total = order.total ?? 0;
    // The lines are printed in this order. The code is turned into Persian digits for the page
    // only.
    const document = await voucherDocument({
      code: faDigits(voucherCode(order)),
      itemTitle: row.title,
      lines: [
        ...when,
        ['تعداد نفرات', faDigits(order.places)],
        ['به نام', nameWithCellphone(order.name, order.cellphone)],
        // the same words as the voucher screen
        ['مبلغ پرداخت‌شده', total === 0 ? 'رایگان' : toman(total)],
        ['وضعیت', order.status === 'cancelled' ? 'لغو شده' : 'قطعی'],
      ],
      cancelled: order.status === 'cancelled',
      issuedAt: `${solarHijriDate(issued)}، ساعت ${tehranClock(issued)}`,
    });
    // The file name uses the plain code, such as R-1007, because a header cannot carry Persian
    // digits as they are. Inline lets the browser show the document instead of saving it.
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="voucher-${voucherCode(order)}.pdf"`)
      .send(Buffer.from(document));
  });

  app.get<{ Params: TokenParams }>(routePattern(WIDGET, 'getListReservedJson'), async (request) => {
    reservationToken(request.params.sl);
    const user = requireUser(request);
    // Newest first, with the id settling orders made in the same millisecond. Orders that are open
    // or waiting for payment are not reservations yet and are left out.
    const orders = db
      .prepare("SELECT * FROM reservation_orders WHERE user_id = ? AND status IN ('paid', 'cancelled') ORDER BY created_at DESC, id DESC")
      .all(user.id) as OrderRow[];
    // Read once, so that all vouchers are judged against the same day even if the list is built
    // around midnight.
    const time = now();
    return orders.map((order) => voucherRecord(request, db, order, time));
  });

  app.get<{ Params: TokenParams & { tag: string } }>(routePattern(WIDGET, 'getItemsOfTagJson', 'tag'), async (request) => {
    const token = reservationToken(request.params.sl);
    const tag = request.params.tag.trim();
    // The tag is wrapped in a list, so textsOf takes it as it is and does not try to read it as
    // JSON.
    const rows = chooseItems(db, { tags: [tag] }, STRIP_COUNT_MAX);
    // A blank tag would act as no filter in chooseItems and bring back unrelated items; it is
    // answered with none.
    return { success: true, title: tag, items: tag === '' ? [] : rows.map((row) => entryOf(request, row, token)) };
  });

  app.post<{ Querystring: Query }>(postPath(WIDGET, 'getAppItems'), async (request) => {
    const token = reservationToken(request.query.sl);
    // The query serves directly as the filter. Its other keys, such as sl, are not read, and
    // without a count the default of 10 applies.
    const rows = chooseItems(db, request.query);
    return { success: true, items: rows.map((row) => entryOf(request, row, token)) };
  });

  app.get<{ Params: TokenParams; Querystring: Query }>(routePattern(WIDGET, 'getListItemsJson'), async (request) => {
    const token = reservationToken(request.params.sl);
    let filter: ItemFilter = {};
    if (request.query.filter) {
      try {
        const parsed = JSON.parse(request.query.filter) as unknown;
        // A parsed null or list has no filter fields and leaves the filter empty, while text that
        // is not JSON is refused with 422.
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) filter = parsed as ItemFilter;
      } catch {
        throw new HttpError(422, MESSAGES.invalidInput);
      }
    }
    const chosenCategory = positiveId(request.query.category);
    // Choosing a category starts afresh: the rest of the filter is dropped, not combined with it.
    if (chosenCategory !== null) filter = { category: chosenCategory };
    const rows = chooseItems(db, filter, STRIP_COUNT_MAX);
    // The categories are sent whole, whatever the filter, so the app can still offer the others;
    // parent_id lets it rebuild the tree.
    const categories = (db.prepare('SELECT * FROM reservation_categories ORDER BY position').all() as CategoryRow[]).map((category) => ({
      id: category.id,
      parent_id: category.parent_id,
      title: category.title,
    }));
    return { success: true, payload: { categories, items: rows.map((row) => entryOf(request, row, token)) } };
  });
};

export default reservationRoutes;
