// Vouchers: the user's reservations one by one and as a list, cancellation, and the voucher's PDF.
// Only the owner of a voucher sees or cancels it.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authenticate, requireUser } from '../auth';
import '../context';
import { nameWithCellphone, slotLine, toman } from '../../core/format';
import { TOKENS } from '../../core/tokens';
import { faDigits, solarHijriDate, solarHijriDay, tehranClock } from '../documents/persian-pdf';
import { HttpError, MESSAGES } from '../http';
import { getPath, postPath, routePattern } from '../paths';
import type { Db } from '../store';
import { windowOf } from './places';
import { voucherDocument } from './pdf';
import {
  checkoutLink,
  item,
  orderByHash,
  picture,
  refusal,
  reservationToken,
  slotOf,
  TEXT,
  ticketLink,
  voucherCode,
  WIDGET,
  type OrderRow,
  type Query,
  type TokenParams,
} from './records';

/**
 * Keyed by the result of voucherStatus and not by the status column: open never appears here, as
 * it is split into unpaid, failed and lapsed.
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

/**
 * The lapsed check has to come first. An open order with lapsed_at set and a failed last payment
 * must read as lapsed, because failed would bring back the checkout link. The other three column
 * values are themselves keys of STATUS and pass through.
 */
function voucherStatus(order: OrderRow): keyof typeof STATUS {
  if (order.status === 'open' && order.lapsed_at !== null) return 'lapsed';
  if (order.status === 'open') return order.last_payment === 'failed' ? 'failed' : 'unpaid';
  return order.status;
}

/**
 * The one JSON shape of a voucher, used for the single view and the list, and by cancelVoucher for
 * its can_cancel. The caller passes the time, so a whole request works with one moment.
 */
function voucherRecord(request: FastifyRequest, db: Db, order: OrderRow, now: number): Record<string, unknown> {
  const row = item(db, order.item_id)!;
  const slot = slotOf(db, order);
  const status = voucherStatus(order);
  const window = windowOf(now);
  // A period order has no date and counts from its start_date. Days are YYYY-MM-DD strings, which
  // sort as dates, so 2025-03-24 is later than a today of 2025-03-20 and can be cancelled, while a
  // first day equal to today cannot. With neither date, a paid order stays cancellable.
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

const voucherRoutes: FastifyPluginAsync = async (app) => {
  // now is kept as a function and called in the handlers; calling it here would freeze the time at
  // registration.
  const { store, now } = app.ctx;
  const db = store.db;

  app.get<{ Params: TokenParams & { id: string } }>(routePattern(WIDGET, 'getReservedJson', 'id'), async (request) => {
    reservationToken(request.params.sl);
    const user = requireUser(request);
    // A hash is exactly 32 lowercase hex digits, and anything else is treated as not found without
    // a query.
    const order = typeof request.params.id === 'string' && /^[0-9a-f]{32}$/.test(request.params.id) ? orderByHash(db, request.params.id) : null;
    // An unknown voucher and one of another user give the same answer, so the reply does not
    // reveal that a hash exists.
    if (!order || order.user_id !== user.id) throw new HttpError(404, TEXT.voucherNotFound);
    return voucherRecord(request, db, order, now());
  });

  app.post(postPath(WIDGET, 'cancelVoucher'), async (request) => {
    const body = request.body;
    // typeof also gives object for null and for arrays, so both are ruled out before the fields
    // are read.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, MESSAGES.invalidInput);
    const { sl, id } = body as Record<string, unknown>;
    reservationToken(sl);
    // authenticate is used instead of requireUser so that a missing login comes back as a refusal
    // with a message to show, not as a thrown error.
    const user = authenticate(request);
    if (!user) return refusal(TEXT.loginToReserve);
    const time = now();
    // An immediate transaction takes SQLite's write lock before the order is read, so no other
    // writer can change it between the check and the update. Refusals are returned as text and
    // leave the row untouched; null means cancelled.
    const message = db
      .transaction((): string | null => {
        const order = typeof id === 'string' && /^[0-9a-f]{32}$/.test(id) ? orderByHash(db, id) : null;
        if (!order || order.user_id !== user.id) return TEXT.voucherNotFound;
        // Asks the same record the screen shows, so the offer to cancel and this decision cannot
        // drift apart. It also refuses a second cancellation, as the status is then no longer
        // paid.
        if (voucherRecord(request, db, order, time).can_cancel !== true) return TEXT.cannotCancel;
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
    // The same two states for which can_download is true in the record; a cancelled voucher still
    // has a document, marked as such.
    if (!order || (order.status !== 'paid' && order.status !== 'cancelled')) throw new HttpError(404, TEXT.noVoucher);
    const row = item(db, order.item_id)!;
    const slot = slotOf(db, order);
    // Pairs of label and value: two lines for a period, one for a single day, none when the order
    // has no date. The slot then adds at most one more below.
    const when: Array<[string, string]> =
      order.start_date && order.end_date
        ? [
            ['از تاریخ', solarHijriDay(order.start_date)],
            ['تا تاریخ', solarHijriDay(order.end_date)],
          ]
        : order.date
          ? [['تاریخ', solarHijriDay(order.date)]]
          : [];
    // The first match wins. Shift 4011 has both times and prints 09:00 to 10:00 in Persian digits;
    // event slot 4041 has none and falls to its week days. A slot with neither shows its title, or
    // its number if the title is blank.
    if (slot?.starts && slot.ends) when.push(['ساعت', `${faDigits(slot.starts)} تا ${faDigits(slot.ends)}`]);
    // An occurrence of an event says its days and hours in its week days.
    else if (slot?.week_days?.trim()) when.push(['زمان برگزاری', slotLine(slot.title, slot.week_days)]);
    else if (slot) when.push(['نوبت', slot.title.trim() || `شمارهٔ ${faDigits(slot.id)}`]);
    // The time of payment and not of the download, so opening the document again later prints the
    // same issue time.
    const issued = order.paid_at ?? order.created_at;
    const total = order.total ?? 0;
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
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="voucher-${voucherCode(order)}.pdf"`)
      .send(Buffer.from(document));
  });

  app.get<{ Params: TokenParams }>(routePattern(WIDGET, 'getListReservedJson'), async (request) => {
    reservationToken(request.params.sl);
    const user = requireUser(request);
    // Orders that were not paid stay out of the list. The newest come first, and id settles the
    // order of those created in the same millisecond.
    const orders = db
      .prepare("SELECT * FROM reservation_orders WHERE user_id = ? AND status IN ('paid', 'cancelled') ORDER BY created_at DESC, id DESC")
      .all(user.id) as OrderRow[];
    // Read once, so that all entries are judged against the same day even if midnight passes
    // meanwhile.
    const time = now();
    return orders.map((order) => voucherRecord(request, db, order, time));
  });
};

export default voucherRoutes;
