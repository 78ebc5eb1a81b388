// A reservable item as its screen shows it, with its calendar by Solar Hijri month and the places
// left on each day, shift or occurrence.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { likesOf } from '../comment/routes';
import '../context';
import { HttpError, MESSAGES } from '../http';
import { routePattern } from '../paths';
import type { Db, UserRow } from '../store';
import { daysOfMonth, jalaliOf, monthValue, readMonthValue, shiftMonth } from './dates';
import { dayLeft, isClosed, liveOrders, occurrenceLeft, shiftLeft, windowOf } from './places';
import { picture, reservationToken, requireItem, slotsOf, texts, WIDGET, type ItemRow, type Query, type TokenParams } from './records';

/**
 * Builds one month for getItemJson and getCalendar. The live orders of the item are loaded once
 * and every day is counted from that list, so the number of order queries does not grow with the
 * days.
 */
function calendarOf(db: Db, row: ItemRow, year: number, month: number, now: number): Record<string, unknown> {
  const window = windowOf(now);
  const slots = row.item_type === 'shift' ? slotsOf(db, row.id) : [];
  const orders = liveOrders(db, row.id, now);
  const days = daysOfMonth(year, month).map((iso) => {
    const closed = isClosed(row, iso, window);
    if (row.item_type === 'shift') {
      const shifts = slots.map((slot) => {
        const remaining = shiftLeft(row, slot, iso, orders, window);
        return { id: slot.id, title: slot.title, starts: slot.starts, ends: slot.ends, capacity: slot.capacity, remaining, available: remaining > 0 };
      });
      // A closed day is never out of stock, even with no places. On an open day every() is also
      // true for an empty list, so a shift item without slots shows as out of stock.
      return { date: iso, available: !closed, out_of_stock: !closed && shifts.every((shift) => !shift.available), shifts };
    }
    const remaining = dayLeft(row, iso, orders, window);
    const full = !closed && remaining === 0;
    // A full day of a period cannot be part of a stay at all, so it is not offered as an end day either.
    return { date: iso, available: !closed && !(full && row.item_type === 'period'), out_of_stock: full, remaining };
  });
  // shiftMonth carries over the year: one month before 1404-01 is 1403-12.
  const before = shiftMonth(year, month, -1);
  const after = shiftMonth(year, month, 1);
  const afterDays = daysOfMonth(after.year, after.month);
  // The previous month can be opened while its last day reaches the window's first day, the next
  // one while its first day does not pass the window's last. ISO texts compare in date order, so
  // with 2025-03-21 as first day, 1403-12, ending on 2025-03-20, is disabled.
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

/**
 * Collects what all item types share, then adds the fields of the item's own type. The window and
 * the calendar both use the same now, so they cannot fall on different days around midnight.
 */
function itemRecord(request: FastifyRequest, db: Db, row: ItemRow, user: UserRow | null, now: number): Record<string, unknown> {
  const window = windowOf(now);
  // The calendar opens on the Solar Hijri month that holds the first reservable day, which need
  // not be the month of today.
  const first = jalaliOf(window.first);
  const likes = likesOf(db, WIDGET, row.id, user?.id ?? null);
  const category = db.prepare('SELECT id, title FROM reservation_categories WHERE id = ?').get(row.category_id) as { id: number; title: string };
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
  // Left out when null, so the key is missing from the JSON and the app can test for its presence.
  if (row.item_type !== null) record.item_type = row.item_type;
  if (row.item_type === 'period') record.period = { max_period_days: row.max_period_days };
  if (row.item_type === 'event') {
    const orders = liveOrders(db, row.id, now);
    // occurrenceLeft gets neither a day nor the window: the places belong to the occurrence as a
    // whole, unlike shiftLeft, which counts for one date.
    record.occurrences = slotsOf(db, row.id).map((slot) => {
      const remaining = occurrenceLeft(slot, orders);
      return { id: slot.id, title: slot.title, week_days: slot.week_days, remaining, available: remaining > 0 };
    });
  }
  return record;
}

const reservationItemRoutes: FastifyPluginAsync = async (app) => {
  const { store, now } = app.ctx;
  const db = store.db;

  app.get<{ Params: TokenParams; Querystring: Query }>(routePattern(WIDGET, 'getItemJson'), async (request) => {
    reservationToken(request.params.sl);
    const row = requireItem(db, request.query.itemId);
    // A visitor gets the item as well; with a null user only isLiked depends on the login.
    return itemRecord(request, db, row, authenticate(request), now());
  });

  app.get<{ Params: TokenParams; Querystring: Query }>(routePattern(WIDGET, 'getCalendar'), async (request) => {
    reservationToken(request.params.sl);
    const row = requireItem(db, request.query.itemId);
    const month = readMonthValue(request.query.req_month);
    // A missing or malformed month is an error and does not fall back to the current one. A valid
    // month outside the window is still answered, with its days marked by isClosed.
    if (!month) throw new HttpError(422, MESSAGES.invalidInput);
    return { success: true, calendar: calendarOf(db, row, month.year, month.month, now()) };
  });
};

export default reservationItemRoutes;
