// The shop: its products, the payment choices with the settings of the cheque hint, and orders.
// Prices are always the server's: an order names products and quantities, never amounts.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import '../context';
import { HttpError, MESSAGES } from '../http';
import { mediaFor } from '../media';
import { postPath, routePattern } from '../paths';
import type { Migration } from '../store';
import { recognizeToken } from '../tokens';
import { allCards } from '../page-builder/seed';

const TEXT = {
  unknownShop: 'فروشگاه پیدا نشد',
  emptyCart: 'سبد خرید خالی است',
  unknownProduct: 'یکی از محصولات سبد خرید دیگر فروخته نمی‌شود',
  unknownProvider: 'روش پرداخت را انتخاب کنید',
  ordered: 'سفارش شما ثبت شد',
  payByCheque: 'چک را طبق راهنمای پرداخت صادر کنید و به دفتر فروشگاه تحویل دهید.',
  payOnline: 'درگاه پرداخت در نسخه نمایشی فعال نیست؛ کارشناسان ما برای پرداخت با شما تماس می‌گیرند.',
  payByWallet: 'مبلغ سفارش از کیف پول شما برداشته می‌شود.',
} as const;

/**
 * Inclusive upper bound for the quantity of one line: 99 passes, 100 is refused.
 */
export const MAX_QUANTITY = 99;
/**
 * A cart of 50 lines passes and one of 51 is refused before the catalogue is built.
 */
const MAX_LINES = 50;

/** The payment choices; the cheque one carries the hint's settings and template. */
export const PROVIDERS = [
  { key: 'zarinpal', title: 'پرداخت آنلاین', description: 'با همه کارت‌های عضو شتاب، از درگاه زرین‌پال' },
  { key: 'wallet', title: 'کیف پول', description: 'از موجودی کیف پول حساب کاربری' },
  {
    key: 'check',
    title: 'پرداخت با چک',
    description: 'چک صیادی به نام فروشگاه، با سررسید ۴۵ روزه',
    check: {
      full_name: 'مؤسسه آموزشی ساویم',
      pay_to: 'ساویم',
      national_code: '۱۰۳۲۰۸۹۴۵۶۷',
      pay_to_national_code: '',
      expire_days: '45',
      price_increase: '3',
      hint_template: 'چک را به نام #FULL_NAME با شناسه ملی #NATIONAL_CODE، با تاریخ سررسید #DATE و به مبلغ #PRICE صادر کنید.',
    },
  },
] as const;

export const migrations: Migration[] = [
  {
    version: 1001,
    name: 'e-commerce: orders',
    // SQLite applies the cascade on user_id only while foreign key enforcement is on for the
    // connection; then deleting a user deletes that user's orders too.
    up(db) {
      db.exec(`
        CREATE TABLE shop_orders (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          provider TEXT NOT NULL,
          total INTEGER NOT NULL,
          items TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `);
    },
  },
];

/**
 * Ids become strings here because the order route looks products up by string id. A card without a
 * price is listed at 0. The list is rebuilt for each request, since mediaFor takes the request.
 */
function products(request: FastifyRequest) {
  return allCards(mediaFor(request))
    .filter((card) => card.kind === 'product')
    .map((card) => ({ id: String(card.id), title: card.title, price: card.price ?? 0, image: card.image }));
}

/** The shop answers to its own tokens and to the page tokens that product lists carry. */
function checkShopToken(sl: unknown): void {
  // An unrecognised token leaves widget undefined, which fails both comparisons below and so ends
  // in the same 404 as another widget's token.
  const widget = recognizeToken(sl)?.widget;
  if (widget !== 'e-commerce' && widget !== 'page-builder') throw new HttpError(404, TEXT.unknownShop);
}

interface OrderBody {
  /**
   * The route's schema asks just for an object, so the fields stay unknown until the handler has
   * narrowed them.
   */
  sl?: unknown;
  provider?: unknown;
  items?: unknown;
}

const eCommerceRoutes: FastifyPluginAsync = async (app) => {
  const { store, now } = app.ctx;

  app.get<{ Params: { sl: string } }>(routePattern('e-commerce', 'getShop'), async (request) => {
    checkShopToken(request.params.sl);
    return { success: true, payload: { products: products(request), providers: PROVIDERS } };
  });

  // Checks run in the order session, shop token, provider, cart, lines, and the first failure
  // throws. The insert comes after them all, so a refused order leaves no row.
  app.post<{ Body: OrderBody }>(postPath('e-commerce', 'postOrder'), { schema: { body: { type: 'object' } } }, async (request) => {
    const user = requireUser(request);
    checkShopToken(request.body.sl);
    const provider = PROVIDERS.find((candidate) => candidate.key === request.body.provider);
    if (!provider) throw new HttpError(422, TEXT.unknownProvider);
    const items = request.body.items;
    if (!Array.isArray(items) || items.length === 0) throw new HttpError(422, TEXT.emptyCart);
    if (items.length > MAX_LINES) throw new HttpError(422, MESSAGES.invalidInput);
    const catalogue = new Map(products(request).map((product) => [product.id, product]));
    // One bad line throws out of the map and refuses the whole order. Two lines may name the same
    // product; each is checked and stored separately.
    const lines = items.map((item: unknown) => {
      // Destructuring null would throw a TypeError, so anything that is not an object becomes {}
      // and fails the quantity check with a 422.
      const { id, quantity } = (typeof item === 'object' && item !== null ? item : {}) as { id?: unknown; quantity?: unknown };
      // Refuses "2", 2.5, 0 and 100 alike; the typeof test also narrows quantity to a number for
      // the total below.
      if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY)
        throw new HttpError(422, MESSAGES.invalidInput);
      const product = typeof id === 'string' ? catalogue.get(id) : undefined;
      if (!product) throw new HttpError(422, TEXT.unknownProduct);
      // The price is copied into the line and stored with the order, so a later catalogue change
      // does not alter it.
      return { id: product.id, quantity, price: product.price };
    });
    // Two pieces at 150000 and one at 90000 give 390000.
    const total = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
    const info = store.db
      .prepare('INSERT INTO shop_orders (user_id, provider, total, items, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, provider.key, total, JSON.stringify(lines), now());
    const next = provider.key === 'check' ? TEXT.payByCheque : provider.key === 'wallet' ? TEXT.payByWallet : TEXT.payOnline;
    // SQLite's row id can be typed as a bigint, which JSON cannot carry, hence Number().
    return { success: true, message: `${TEXT.ordered}. ${next}`, payload: { order_id: Number(info.lastInsertRowid), total, provider: provider.key } };
  });
};

export default eCommerceRoutes;
