// Orders made from a pick, the checkout with its coupons, and payment through a demo gateway (or
// none for a free order). A place is taken in one SQLite transaction, so two users racing for the
// last one get one order and one refusal.

import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, normalizeCellphone, requireUser } from '../auth';
import '../context';
import { HttpError, requestOrigin } from '../http';
import { getPath, routePattern } from '../paths';
import type { Db, UserRow } from '../store';
import { addDays, daysBetween, readIsoDate, weekday } from './dates';
import { errorPage, PAGE_HEADERS, paymentPage, resultPage } from './pages';
import { isClosed, placesLeft, windowOf } from './places';
import {
  checkoutLink,
  HOLD_MS,
  item,
  newHash,
  orderByHash,
  picture,
  positiveId,
  refusal,
  requireItem,
  reservationToken,
  slotOf,
  slotsOf,
  TEXT,
  ticketLink,
  voucherCode,
  WIDGET,
  type OrderRow,
  type PaymentRow,
  type Query,
  type TokenParams,
} from './records';
import { GATEWAYS } from './seed';

// --- coupons and prices

interface CouponRow {
  code: string;
  type: 'discount' | 'percent';
  value: number;
}

/**
 * A code that is not a string, is blank or is longer than 64 characters answers null without a
 * query. The length is measured before trimming, the lookup uses the trimmed text, and an unknown
 * code gives null too, so callers have one case to handle.
 */
function coupon(db: Db, code: unknown): CouponRow | null {
  if (typeof code !== 'string' || code.trim() === '' || code.length > 64) return null;
  return (db.prepare('SELECT * FROM reservation_coupons WHERE code = ?').get(code.trim()) as CouponRow | undefined) ?? null;
}

/**
 * A 'discount' coupon takes its value off as an amount, the other type as a percentage: 20 percent
 * of 600000 is 120000. The cap at the price keeps a 'discount' of 700000 on 600000 from going
 * below zero. The result may hold a fraction; getPayment rounds it.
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
    // Only the first "=" splits a pair, so a value may hold more of them. A pair without "=" or
    // with an empty name is skipped, and the first cookie of the name wins.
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
  // The slash after the origin matters: without it a longer host name that merely begins with the
  // origin's text would pass. The stored value comes from a cookie, so white space, quotes and
  // angle brackets also send the user to the plain link.
  if (stored && stored.startsWith(origin + '/') && stored.endsWith(link) && !/[\s"<>]/.test(stored)) return stored;
  return origin + '/' + link;
}

const checkoutRoutes: FastifyPluginAsync = async (app) => {
  const { store, now } = app.ctx;
  const db = store.db;

  // Checks the pick by item type, then stores it as an 'open' order and answers with the checkout
  // link. No hold is written here; getPayment sets it after counting the places again.
  app.get<{ Params: TokenParams; Querystring: Query }>(routePattern(WIDGET, 'addToCheckout'), async (request) => {
    const token = reservationToken(request.params.sl);
    const row = requireItem(db, request.query.itemId);
    const user = authenticate(request);
    if (!user) return refusal(TEXT.loginToReserve);
    const time = now();
    const window = windowOf(time);
    // Has the fields of an order that placesLeft needs, so a pick without a row yet can be counted
    // like the stored order in getPayment. The id is 0 until then, and the fields an item type
    // does not use stay null.
    const pick: Pick<OrderRow, 'id' | 'slot_id' | 'date' | 'start_date' | 'end_date'> = { id: 0, slot_id: null, date: null, start_date: null, end_date: null };
    let days = 1;
    // The app sends one place here; more are the checkout's extra places. Anything else is refused
    // rather than booked as one.
    if (request.query.count !== undefined && positiveId(request.query.count) !== 1) return refusal(TEXT.badCount);
    if (row.item_type === 'event') {
      // The query carries the id as text, hence the String(). Searching only this item's slots
      // means that a missing id or one of another item is refused.
      const slot = slotsOf(db, row.id).find((candidate) => String(candidate.id) === request.query.shift_id);
      if (!slot) return refusal(TEXT.pickOccurrence);
      pick.slot_id = slot.id;
      // The course's first session from the first reservable day on: the day the booking is for.
      if (slot.weekday !== null) {
        // Takes at most six steps, as long as the slot's weekday is 0 to 6. From Friday 2025-03-21
        // (5), a Sunday slot (0) passes Saturday (6) and lands on 2025-03-23.
        let day = window.first;
        while (weekday(day) !== slot.weekday) day = addDays(day, 1);
        pick.date = day;
      }
    } else if (row.item_type === 'period') {
      const start = readIsoDate(request.query.start_date);
      const end = readIsoDate(request.query.end_date);
      // Fixed-width ISO texts sort in date order, so plain comparison works. An end equal to the
      // start would be a stay of no nights and is refused as well.
      if (!start || !end || end <= start) return refusal(TEXT.pickPeriod);
      if (isClosed(row, start, window)) return refusal(TEXT.dayClosed);
      // Priced and held by the night, as the item says: 6 to 9 Dey is three nights.
      const nights = daysBetween(start, end);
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
        const slot = slotsOf(db, row.id).find((candidate) => String(candidate.id) === request.query.shift_id);
        if (!slot) return refusal(TEXT.pickShift);
        pick.slot_id = slot.id;
      }
    }
    // An early refusal only: another user may still take the place before payment, so getPayment's
    // transaction decides.
    if (placesLeft(db, row, pick, time) < 1) return refusal(TEXT.full);
    const hash = newHash();
    // The base price is fixed now as price times days: three nights at 500000 store 1500000.
    // getPayment charges from this value, so a later change of the item's price does not reach an
    // order already made.
    db.prepare(
      `INSERT INTO reservation_orders (hash, user_id, item_id, slot_id, date, start_date, end_date, days, base_price, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
    ).run(hash, user.id, row.id, pick.slot_id, pick.date, pick.start_date, pick.end_date, days, row.price * days, time);
    return { success: true, link: checkoutLink(token, { hash }), message: TEXT.toCheckout };
  });

  /** The user's own order, or a 404. */
  function ownOrder(user: UserRow, hash: unknown): OrderRow {
    // The form newly made hashes must have here is 32 lowercase hex digits; other input is not
    // looked up. An order of another user gives the same 404 as an unknown one, so the answer does
    // not tell them apart.
    const order = typeof hash === 'string' && /^[0-9a-f]{32}$/.test(hash) ? orderByHash(db, hash) : null;
    if (!order || order.user_id !== user.id) throw new HttpError(404, TEXT.orderNotFound);
    return order;
  }

  app.get<{ Params: TokenParams & { orderId: string } }>(routePattern(WIDGET, 'getCheckoutJson', 'orderId'), async (request) => {
    reservationToken(request.params.sl);
    const order = ownOrder(requireUser(request), request.params.orderId);
    const row = item(db, order.item_id)!;
    const slot = slotOf(db, order);
    // unit_price is the item's price as it stands now, while final_price is the base price stored
    // with the order, before any coupon or extra places. After a price change the two need not
    // agree.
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

  // Reads only: nothing is reserved or tied to an order, so getPayment looks the code up again.
  // The type and value are returned instead of an amount, because no order is named here.
  app.get<{ Params: TokenParams; Querystring: Query }>(routePattern(WIDGET, 'checkCoupon'), async (request) => {
    reservationToken(request.params.sl);
    const found = coupon(db, request.query.code);
    if (!found) return refusal(TEXT.badCoupon);
    return { success: true, message: TEXT.couponOk, payload: { coupon: { type: found.type, value: found.value } } };
  });

  // Checks the form, works out the total, then claims the places and records the payment in one
  // transaction. A refusal before the transaction writes nothing, so the order stays as it was.
  app.get<{ Params: TokenParams; Querystring: Query }>(routePattern(WIDGET, 'getPayment'), async (request) => {
    reservationToken(request.params.sl);
    const user = authenticate(request);
    if (!user) return refusal(TEXT.loginToReserve);
    const query = request.query;
    const order = ownOrder(user, query.orderId);
    const row = item(db, order.item_id)!;

    // Needed even when the total turns out to be zero, since the provider is stored with the order
    // either way.
    const provider = GATEWAYS.find((gateway) => gateway.provider === query.provider);
    if (!provider) return refusal(TEXT.badGateway);
    const cellphone = normalizeCellphone(query.cellphone ?? '');
    if (!cellphone) return refusal(TEXT.badCellphone);
    const name = (query.name ?? '').trim() || user.nick_name || cellphone;
    // Spreading the text counts code points, so an emoji outside the basic plane counts as one and
    // not two. \p{Cc} refuses control characters, line breaks among them.
    if ([...name].length > 80 || /\p{Cc}/u.test(name)) return refusal(TEXT.badName);
    const description = (query.description ?? '').trim();
    if (row.require_description && description === '') return refusal(TEXT.needDescription);
    if ([...description].length > 500) return refusal(TEXT.longDescription);
    const code = (query.couponId ?? '').trim();
    const found = code === '' ? null : coupon(db, code);
    // A code that was typed but not found stops the payment, so nobody is charged the full price
    // while expecting a discount. Only a blank code means no coupon.
    if (code !== '' && !found) return refusal(TEXT.badCoupon);
    if (row.require_coupon && !found) return refusal(TEXT.needCoupon);
    // An absent or empty field becomes 0. Text such as "abc" becomes NaN and fails the integer
    // test, as does "1.5"; the item's limit itself is still allowed.
    const extra = Number(query.extraCapacity ?? 0);
    if (!Number.isInteger(extra) || extra < 0 || extra > row.over_capacity_limit) return refusal(TEXT.badExtra);

    // The coupon lowers the base price only, never the extra places. With a base of 1500000 for
    // three nights, 10 percent off and one extra place at 100000, the discount is 150000, the
    // extra 1 * 100000 * 3 = 300000 and the total 1650000.
    const discount = discountOf(found, order.base_price);
    const extraPrice = extra * row.additional_cost_per_capacity * order.days;
    const total = Math.max(0, Math.round(order.base_price - discount + extraPrice));
    const time = now();

    // Everything from reading the order to taking its places is one transaction, so two
    // requests for the last place cannot both take it.
    const outcome = db
      .transaction((): { refused: string } | { paymentId: string | null } => {
        // Read again because the order may have been paid or cancelled since ownOrder read it. The
        // transaction runs as immediate, which takes SQLite's write lock at the start, so no other
        // writer can change these rows before the commit.
        const current = orderByHash(db, order.hash)!;
        if (current.status === 'paid') return { refused: TEXT.alreadyPaid };
        if (current.status === 'cancelled') return { refused: TEXT.orderCancelled };
        const window = windowOf(time);
        // Day and shift orders have a date, periods a start date. An event without a weekday has
        // neither, so the window's first day is compared with itself and the order is never too
        // late.
        if ((current.date ?? current.start_date ?? window.first) < window.first) return { refused: TEXT.tooLate };
        // A payment started earlier for this order gives way to this one.
        db.prepare("UPDATE reservation_payments SET status = 'superseded', finished_at = ? WHERE order_id = ? AND status = 'pending'").run(time, current.id);
        const left = placesLeft(db, row, current, time);
        // The order needs one place plus the extras. With two extras and two places left, 2 < 3
        // refuses with fewPlaces; with none left the answer is full.
        if (left < 1 + extra) {
          // Gives up a hold from an earlier try, so a refused order does not go on keeping places.
          // Throwing here instead of returning would roll this back.
          db.prepare("UPDATE reservation_orders SET status = 'open', hold_until = NULL WHERE id = ?").run(current.id);
          return { refused: left < 1 ? TEXT.full : TEXT.fewPlaces };
        }
        const free = total === 0;
        // A free order is paid at once and needs no hold; any other is pending until HOLD_MS from
        // now. The places column stores 1 + extra, the number getCallback compares with what is
        // left, and lapsed_at is cleared for the new try.
        db.prepare(
          `UPDATE reservation_orders SET status = ?, hold_until = ?, places = ?, extra_capacity = ?, coupon_code = ?, discount = ?,
             extra_price = ?, total = ?, name = ?, cellphone = ?, description = ?, provider = ?, paid_at = ?, last_payment = ?,
             lapsed_at = NULL
           WHERE id = ?`,
        ).run(
          free ? 'paid' : 'pending',
          free ? null : time + HOLD_MS,
          1 + extra,
          extra,
          found?.code ?? null,
          Math.round(discount),
          extraPrice,
          total,
          name,
          cellphone,
          description,
          provider.provider,
          free ? time : null,
          free ? 'ok' : null,
          current.id,
        );
        if (free) return { paymentId: null };
        // Sixteen random bytes give the 32 hex digits that payment() accepts. The id alone selects
        // the payment in paymentPage and getCallback, neither of which asks for a login, so it has
        // to stay unpredictable.
        const paymentId = randomBytes(16).toString('hex');
        db.prepare("INSERT INTO reservation_payments (id, order_id, amount, provider, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)").run(
          paymentId,
          current.id,
          total,
          provider.provider,
          time,
        );
        return { paymentId };
      })
      .immediate();

    if ('refused' in outcome) return refusal(outcome.refused);
    const answer = { success: true, ticket_link: ticketLink(order), ticket_button_title: TEXT.ticketButton };
    if (outcome.paymentId === null) return { ...answer, message: TEXT.reserved };
    return {
      ...answer,
      message: TEXT.toGateway,
      paymenturl: `${requestOrigin(request)}${getPath(WIDGET, 'paymentPage')}?payment=${outcome.paymentId}`,
    };
  });

  function payment(id: unknown): PaymentRow | null {
    if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) return null;
    return (db.prepare('SELECT * FROM reservation_payments WHERE id = ?').get(id) as PaymentRow | undefined) ?? null;
  }

  function html(reply: FastifyReply, status: number, body: string): FastifyReply {
    return reply.code(status).headers(PAGE_HEADERS).send(body);
  }

  app.get<{ Querystring: Query }>(getPath(WIDGET, 'paymentPage'), async (request, reply) => {
    const found = payment(request.query.payment);
    if (!found) return html(reply, 404, errorPage(TEXT.paymentNotFound));
    const order = db.prepare('SELECT * FROM reservation_orders WHERE id = ?').get(found.order_id) as OrderRow;
    // Shows the amount stored with the payment and changes nothing. If GATEWAYS does not list the
    // stored provider, its key is shown as the title.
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

  // Settles a pending payment once, as ok or failed, and moves its order along in the same
  // transaction, so the two rows cannot disagree after an error halfway.
  app.get<{ Querystring: Query }>(getPath(WIDGET, 'getCallback'), async (request, reply) => {
    const found = payment(request.query.payment);
    if (!found) return html(reply, 404, errorPage(TEXT.paymentNotFound));
    const time = now();
    const result = db
      .transaction((): { ok: boolean; message: string } => {
        // The row found above only proves that the payment exists; its status is read again under
        // the write lock, since a second callback may have settled it meanwhile.
        const current = payment(found.id)!;
        const order = db.prepare('SELECT * FROM reservation_orders WHERE id = ?').get(current.order_id) as OrderRow;
        // A callback that comes again tells what happened the first time; nothing is booked twice.
        if (current.status === 'ok') return { ok: true, message: TEXT.paid };
        if (current.status === 'failed') return { ok: false, message: TEXT.paymentFailed };
        // The order must be pending as well: one cancelled in the meantime is not turned into a
        // paid one by a late callback.
        if (current.status === 'superseded' || order.status !== 'pending') return { ok: false, message: TEXT.paymentStale };
        const finish = (status: 'ok' | 'failed') =>
          db.prepare('UPDATE reservation_payments SET status = ?, finished_at = ? WHERE id = ?').run(status, time, current.id);
        // Back to 'open', so getPayment can be called again for the same order, with last_payment
        // recording the failure.
        const release = () =>
          db.prepare("UPDATE reservation_orders SET status = 'open', hold_until = NULL, last_payment = 'failed' WHERE id = ?").run(order.id);
        // Anything but the exact text 'OK', a missing parameter included, counts as a failed
        // payment.
        if (request.query.Status !== 'OK') {
          finish('failed');
          release();
          return { ok: false, message: TEXT.paymentFailed };
        }
        // A hold that ends exactly now no longer counts. An ended hold does not fail the payment
        // by itself: the places are counted again, and an order for three with two left is
        // released and marked lapsed, while with three left it is still paid.
        const held = order.hold_until !== null && order.hold_until > time;
        if (!held && placesLeft(db, item(db, order.item_id)!, order, time) < order.places) {
          finish('failed');
          release();
          db.prepare('UPDATE reservation_orders SET lapsed_at = ? WHERE id = ?').run(time, order.id);
          return { ok: false, message: TEXT.fullAfterHold };
        }
        finish('ok');
        db.prepare("UPDATE reservation_orders SET status = 'paid', hold_until = NULL, paid_at = ?, last_payment = 'ok' WHERE id = ?").run(time, order.id);
        return { ok: true, message: TEXT.paid };
      })
      .immediate();
    // Success and failure both get a page with status 200 and a way back to this order's voucher
    // link.
    const order = db.prepare('SELECT hash FROM reservation_orders WHERE id = ?').get(found.order_id) as { hash: string };
    const back = backAddress(requestOrigin(request), cookieValue(request, 'backUrl'), ticketLink(order));
    return html(reply, 200, resultPage({ ...result, backUrl: back }));
  });
};

export default checkoutRoutes;
