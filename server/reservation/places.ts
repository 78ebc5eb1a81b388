// The places left of an item: the days that can be reserved, the orders that hold places, and
// what is left of a day, a shift, an occurrence or every night of a stay.

import type { Db } from '../store';
import { addDays, jalaliOf, todayInTehran, weekday } from './dates';
import { numbers, WINDOW_DAYS, type ItemRow, type OrderRow, type SlotRow } from './records';

export interface Window {
  today: string;
  first: string;
  last: string;
}

export function windowOf(now: number): Window {
  const today = todayInTehran(now);
  return { today, first: addDays(today, 1), last: addDays(today, WINDOW_DAYS) };
}

/** Orders that hold places: paid ones, and those whose payment is under way and still holding. */
export function liveOrders(db: Db, itemId: number, now: number, except?: number): OrderRow[] {
  return db
    .prepare("SELECT * FROM reservation_orders WHERE item_id = ? AND id != ? AND (status = 'paid' OR (status = 'pending' AND hold_until > ?))")
    .all(itemId, except ?? 0, now) as OrderRow[];
}

export function isClosed(row: ItemRow, iso: string, window: Window): boolean {
  if (iso < window.first || iso > window.last) return true;
  if (numbers(row.closed_weekdays).includes(weekday(iso))) return true;
  return numbers(row.closed_month_days).includes(jalaliOf(iso).day);
}

/** Places others booked on the demo's busy days (every place of them). */
function seededFull(row: ItemRow, iso: string): boolean {
  return numbers(row.full_month_days).includes(jalaliOf(iso).day);
}

function takenOn(orders: OrderRow[], iso: string, slotId: number | null): number {
  let taken = 0;
  for (const order of orders) {
    // A stay takes its nights: the day it ends on is free for the next arrival.
    const onDay =
      order.date !== null ? order.date === iso : order.start_date !== null && order.end_date !== null && order.start_date <= iso && iso < order.end_date;
    if (onDay && (slotId === null || order.slot_id === slotId)) taken += order.places;
  }
  return taken;
}

export function dayLeft(row: ItemRow, iso: string, orders: OrderRow[], window: Window): number {
  if (isClosed(row, iso, window) || seededFull(row, iso)) return 0;
  return Math.max(0, row.day_capacity - takenOn(orders, iso, null));
}

export function shiftLeft(row: ItemRow, slot: SlotRow, iso: string, orders: OrderRow[], window: Window): number {
  if (isClosed(row, iso, window) || seededFull(row, iso)) return 0;
  return Math.max(0, slot.capacity - takenOn(orders, iso, slot.id));
}

export function occurrenceLeft(slot: SlotRow, orders: OrderRow[]): number {
  return Math.max(0, slot.capacity - orders.filter((order) => order.slot_id === slot.id).reduce((sum, order) => sum + order.places, 0));
}

/** The places left for an order's pick (every night of a period), leaving the order itself out. */
export function placesLeft(db: Db, row: ItemRow, order: Pick<OrderRow, 'id' | 'slot_id' | 'date' | 'start_date' | 'end_date'>, now: number): number {
  const orders = liveOrders(db, row.id, now, order.id);
  const window = windowOf(now);
  const slot = order.slot_id === null ? null : ((db.prepare('SELECT * FROM reservation_slots WHERE id = ?').get(order.slot_id) as SlotRow | undefined) ?? null);
  if (row.item_type === 'event') return slot ? occurrenceLeft(slot, orders) : 0;
  if (row.item_type === 'period') {
    let left = Infinity;
    for (let day = order.start_date!; day < order.end_date!; day = addDays(day, 1)) left = Math.min(left, dayLeft(row, day, orders, window));
    return left === Infinity ? 0 : left;
  }
  if (slot) return shiftLeft(row, slot, order.date!, orders, window);
  return dayLeft(row, order.date!, orders, window);
}
