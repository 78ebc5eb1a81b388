// The records of reservable items, their slots, orders and payments, what every part of the
// reservation routes reads them with, and the texts they answer with.

import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { onlineLink } from '../../core/routes';
import { TOKENS } from '../../core/tokens';
import { HttpError } from '../http';
import { mediaFor } from '../media';
import type { Db } from '../store';
import { recognizeToken } from '../tokens';

/**
 * The widget a token must belong to in reservationToken, and the name under which the links below
 * are built.
 */
export const WIDGET = 'reservation';
export const ITEMS_PAGE_ID = 1865089;
export const RESERVED_PAGE_ID = 1506473;
/** Days ahead that can be reserved, from tomorrow on. */
export const WINDOW_DAYS = 120;
/** How long an order holds its places while its payment is under way. */
export const HOLD_MS = 15 * 60_000;
/**
 * Upper bound on the rows of one answer, whatever count is asked for.
 */
export const STRIP_COUNT_MAX = 50;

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

// --- records

export type ItemType = 'shift' | 'event' | 'period' | null;

/**
 * A row of reservation_items. Tags, facilities and the closed and full day lists are JSON texts,
 * to be read through texts and numbers rather than parsed in place.
 */
export interface ItemRow {
  id: number;
  category_id: number;
  position: number;
  /**
   * Decides which fields an order fills: a slot for shift and event, a start and an end for
   * period, and a single date when null, the item booked by the day.
   */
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
  tags: string;
  facilities: string;
  /**
   * Places per day, or per night of a stay. Shifts and event occurrences count against their
   * slot's capacity instead.
   */
  day_capacity: number;
  max_period_days: number;
  /**
   * The most extra places one order may add at checkout to its first one.
   */
  over_capacity_limit: number;
  additional_cost_per_capacity: number;
  require_description: number;
  require_coupon: number;
  closed_weekdays: string;
  closed_month_days: string;
  full_month_days: string;
  likes_base: number;
}

/**
 * A shift of the day or an occurrence of an event. For a shift the capacity is filled anew each
 * day; for an occurrence it covers all its bookings together.
 */
export interface SlotRow {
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

/**
 * Places are held by paid orders, and by pending ones until hold_until passes. Open and cancelled
 * orders hold none.
 */
export type OrderStatus = 'open' | 'pending' | 'paid' | 'cancelled';

export interface OrderRow {
  id: number;
  hash: string;
  user_id: number;
  item_id: number;
  slot_id: number | null;
  /**
   * An order has either this date or the start_date and end_date pair. An event order may have
   * neither, when its slot names no weekday.
   */
  date: string | null;
  start_date: string | null;
  end_date: string | null;
  /**
   * Nights for a period, otherwise 1. base_price is the item's price times this number, fixed when
   * the order is made.
   */
  days: number;
  base_price: number;
  status: OrderStatus;
  /**
   * Milliseconds, compared with the current time; null when the order is not waiting for a
   * payment.
   */
  hold_until: number | null;
  places: number;
  extra_capacity: number;
  coupon_code: string | null;
  discount: number;
  extra_price: number;
  /**
   * Null until the checkout is submitted, so readers need a fallback for open orders.
   */
  total: number | null;
  name: string | null;
  cellphone: string | null;
  description: string | null;
  provider: string | null;
  last_payment: 'ok' | 'failed' | null;
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
  /** a payment came after the hold ran out and the place had gone to someone else */
  lapsed_at: number | null;
}

/**
 * One attempt to pay an order. An order may have several, and a new attempt marks the pending one
 * superseded.
 */
export interface PaymentRow {
  id: string;
  order_id: number;
  amount: number;
  provider: string;
  status: 'pending' | 'ok' | 'failed' | 'superseded';
  created_at: number;
  finished_at: number | null;
}

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  title: string;
  position: number;
}

/**
 * A text that does not parse, or parses to something other than a list, counts as empty, so a bad
 * value in one column does not stop the whole answer.
 */
function list(json: string): unknown[] {
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * Keeps numbers and converts nothing: [1, "2", 3] gives [1, 3].
 */
export function numbers(json: string): number[] {
  return list(json).filter((value): value is number => typeof value === 'number');
}

export function texts(json: string): string[] {
  return list(json).filter((value): value is string => typeof value === 'string');
}

/**
 * The driver gives undefined for no row; it becomes null here so callers have one value to test.
 */
export function item(db: Db, id: number): ItemRow | null {
  return (db.prepare('SELECT * FROM reservation_items WHERE id = ?').get(id) as ItemRow | undefined) ?? null;
}

export function slotsOf(db: Db, itemId: number): SlotRow[] {
  return db.prepare('SELECT * FROM reservation_slots WHERE item_id = ? ORDER BY position').all(itemId) as SlotRow[];
}

export function orderByHash(db: Db, hash: string): OrderRow | null {
  return (db.prepare('SELECT * FROM reservation_orders WHERE hash = ?').get(hash) as OrderRow | undefined) ?? null;
}

/**
 * 16 bytes make 32 lowercase hex digits. The routes test hashes against exactly that shape before
 * they query, so a different length here would make new orders impossible to find.
 */
export function newHash(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Order 7 gets R-1007. The code is for people to read; lookups go by the hash.
 */
export function voucherCode(order: { id: number }): string {
  return 'R-' + String(1000 + order.id);
}

// --- reading input

export function reservationToken(value: unknown): string {
  const info = recognizeToken(value);
  // A known token of another widget is refused in the same way as an unknown one.
  if (!info || info.widget !== WIDGET) throw new HttpError(404, TEXT.unknownWidget);
  return info.token;
}

export function positiveId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Up to 12 digits with no leading zero, so the result stays exact as a number. " 42 " gives 42;
  // "0", "007", "-3" and "1.5" give null.
  return /^[1-9]\d{0,11}$/.test(text) ? Number(text) : null;
}

export function requireItem(db: Db, value: unknown): ItemRow {
  // A malformed id is not looked up and ends in the same 404 as an id with no item.
  const id = positiveId(value);
  const row = id === null ? null : item(db, id);
  if (!row) throw new HttpError(404, TEXT.itemNotFound);
  return row;
}

// --- links and pictures

export function picture(request: FastifyRequest, row: ItemRow, offset = 0): string {
  // The remainder keeps the name within pictures 0 to 7: picture 6 with offset 5 is 11, which
  // gives 3.
  return mediaFor(request)(`reservation-${(row.picture + offset) % 8}.svg`);
}

export function ticketLink(order: { hash: string }): string {
  // Uses the fixed reservation token rather than the one of the request, so the same order has the
  // same link from whichever route builds it.
  return onlineLink(WIDGET, 'getSingleReservedView', RESERVED_PAGE_ID, TOKENS.reservation, order.hash);
}

export function checkoutLink(token: string, order: { hash: string }): string {
  return onlineLink(WIDGET, 'getCheckout', ITEMS_PAGE_ID, token, order.hash);
}

/**
 * Null both for an order without a slot and for a slot row that is gone.
 */
export function slotOf(db: Db, order: OrderRow): SlotRow | null {
  return order.slot_id === null ? null : ((db.prepare('SELECT * FROM reservation_slots WHERE id = ?').get(order.slot_id) as SlotRow | undefined) ?? null);
}

// --- answers

export interface TokenParams {
  sl: string;
}

export type Query = Record<string, string | undefined>;

/**
 * Returned rather than thrown, so the app gets a normal answer with success false and a text to
 * show, under both keys.
 */
export function refusal(message: string): { success: false; message: string; error: string } {
  return { success: false, message, error: message };
}
