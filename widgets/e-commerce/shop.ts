// The shop page of the host shell: its products, the cart (the cart library's lines and grand
// total), the payment choices and the order. The cheque hint runs as the page's script.

import type { AppContext } from '../../core/app';
import { ScreenController } from '../../core/controller';
import { failureText, isEnvelope, postPath } from '../../core/backend';
import { sessionHeaders } from '../../core/host';
import { readCopy, saveCopy, type SavedCopy } from '../../core/saved-copy';
import { textOf } from '../../core/unknown';
import type { CartLine } from '../../platform/types';
import { decodeShop, shopRequest } from './answers';
import { CHANGE_DELAY_MS, startCheckHint, updateCheckRoleHint } from './cheque-hint';

export const WIDGET = 'e-commerce';

/**
 * As readProduct lets it through: the id is not empty and the price is a finite number of at least
 * 0.
 */
export interface Product {
  id: string;
  title: string;
  price: number;
  image: string;
}

/** The settings of the cheque choice, as the hint box carries them in its attributes. */
export interface ChequeSettings {
  full_name: string;
  pay_to: string;
  national_code: string;
  pay_to_national_code: string;
  /**
   * Days and percent stay text like the other settings, since they go into attributes and
   * cheque-hint reads the number from the start of each text.
   */
  expire_days: string;
  price_increase: string;
  hint_template: string;
}

export interface PaymentChoice {
  key: string;
  title: string;
  description: string;
  /**
   * Null when the choice came without a record of cheque settings.
   */
  check: ChequeSettings | null;
}

/**
 * Turns one raw entry into a product, or null when it has no id or no usable price; the callers
 * filter the nulls out. A price of 0 is kept and "free" is refused. It also reads saved copies,
 * whose entries have been checked no further than that they form an array.
 */
function readProduct(value: unknown): Product | null {
  if (!isEnvelope(value)) return null;
  const price = typeof value.price === 'number' && Number.isFinite(value.price) && value.price >= 0 ? value.price : null;
  const id = textOf(value.id);
  // The price is compared with null and not tested for truth, because a free product has the price
  // 0.
  return id && price !== null ? { id, title: textOf(value.title), price, image: textOf(value.image) } : null;
}

/**
 * A choice without a key is refused: the key is what the form selects and what the order sends as
 * its provider.
 */
function readChoice(value: unknown): PaymentChoice | null {
  if (!isEnvelope(value) || !textOf(value.key)) return null;
  const check = isEnvelope(value.check) ? value.check : null;
  return {
    key: textOf(value.key),
    title: textOf(value.title),
    description: textOf(value.description),
    check: check
      ? {
          full_name: textOf(check.full_name),
          pay_to: textOf(check.pay_to),
          national_code: textOf(check.national_code),
          pay_to_national_code: textOf(check.pay_to_national_code),
          expire_days: textOf(check.expire_days),
          price_increase: textOf(check.price_increase),
          hint_template: textOf(check.hint_template),
        }
      : null,
  };
}

/**
 * Holds the state the shop screen draws. init has to come first, as load, the order and the saved
 * copy depend on the token it stores. The cart library owns the cart: the methods here change it
 * there, and its change event brings the result back through readCart.
 */
export class ShopCtrl extends ScreenController {
  /**
   * The page's token: it goes into the shop request and the order, and it keeps the saved copies
   * of different shops apart.
   */
  sl = '';
  products: Product[] = [];
  providers: PaymentChoice[] = [];
  /** the payment choice, bound to the form controls named "provider" */
  provider = '';
  /**
   * A mirror of the cart, like total, replaced as a whole by readCart. Changing it directly would
   * not reach the cart.
   */
  lines: CartLine[] = [];
  total = 0;
  loading = false;
  loadFailed = false;
  /** the products this shop listed last time, while a load has failed and none is listed */
  savedCopy: SavedCopy<Product[]> | null = null;
  /**
   * True from sending an order until its answer; submitOrder does nothing meanwhile.
   */
  ordering = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  /** Loads the shop of the page's token, follows the cart, and starts the cheque hint's script. */
  init(sl: string): void {
    const ctx = this.app();
    this.sl = sl;
    // The cart may already hold lines from before this page, and no change event would announce
    // those.
    this.readCart();
    const { cart } = ctx.platform;
    // Handing the unsubscribe function to the disposer ends the subscription with the screen; the
    // hint script's clean-up on the next line goes the same way.
    if (cart) this.disposer().add(cart.onChange(() => this.readCart()));
    this.disposer().add(startCheckHint(ctx));
    this.load();
  }

  /**
   * A repeated load that fails leaves the listed products and choices in place and just sets
   * loadFailed.
   */
  load(): void {
    const { backend } = this.app();
    this.loading = true;
    this.loadFailed = false;
    void backend.send(shopRequest(this.sl)).then((answer) => {
      this.loading = false;
      // A failed request and an answer without a payload record both end as null and count as a
      // failed load. A record without a products list does not: it gives an empty shop.
      const payload = answer.ok ? decodeShop(answer.body).value : null;
      const copyName = 'e-commerce:catalogue:' + this.sl;
      if (!payload) {
        this.loadFailed = true;
        // The saved copy stands in only when nothing is listed, so older products do not compete
        // with those on the screen.
        if (this.products.length === 0) {
          const copy = readCopy(this.app(), copyName, (data): data is unknown[] => Array.isArray(data));
          const products = copy ? copy.data.map(readProduct).filter((product): product is Product => product !== null) : [];
          // A copy with no usable product left counts as no copy, and the page shows the plain
          // failure.
          this.savedCopy = copy && products.length > 0 ? { savedAt: copy.savedAt, data: products } : null;
        }
        return;
      }
      this.products = (Array.isArray(payload.products) ? payload.products : []).map(readProduct).filter((product): product is Product => product !== null);
      this.savedCopy = null;
      // Saves the filtered products, not the raw payload, so the copy already has the shape of
      // Product.
      saveCopy(this.app(), copyName, this.products);
      this.providers = (Array.isArray(payload.providers) ? payload.providers : []).map(readChoice).filter((choice): choice is PaymentChoice => choice !== null);
      // After a reload the user's choice stays if it is still offered; otherwise the first one is
      // taken. With no choices it becomes empty, which submitOrder refuses.
      if (!this.providers.some((choice) => choice.key === this.provider)) this.provider = this.providers[0]?.key ?? '';
      // The choices may come after the script's first fill: with the cheque chosen from the start
      // (no change for the hint to follow) its box is filled once the layout has drawn it.
      this.disposer().timeout(() => updateCheckRoleHint(this.app()), CHANGE_DELAY_MS);
    });
  }

  quantityOf(productId: string): number {
    return this.lines.find((line) => line.id === productId)?.quantity ?? 0;
  }

  /**
   * Does not touch lines or total; they follow through the cart's change event. Without a cart
   * library nothing happens, and the same holds for setQuantity.
   */
  addToCart(product: Product): void {
    this.app().platform.cart?.add({ id: product.id, title: product.title, price: product.price, image: product.image });
  }

  setQuantity(productId: string, quantity: number): void {
    this.app().platform.cart?.setQuantity(productId, quantity);
  }

  /**
   * Picks the writer as the hint's money function does, so the total and the cheque amount on the
   * same page are written alike.
   */
  totalText(): string {
    const { platform, host } = this.app();
    return platform.cart ? platform.cart.formatMoney(this.total) : host.toman(this.total);
  }

  /**
   * The checks run from the login over the cart to the payment choice, and the first that fails
   * ends the call with its own message and nothing sent.
   */
  submitOrder(): void {
    const ctx = this.app();
    const { host } = ctx;
    if (this.ordering) return;
    if (!host.user.isLogin) {
      host.forceToLoggedIn();
      return;
    }
    if (this.lines.length === 0) {
      host.showToast(host.lang('e-commerce.cart_is_empty'));
      return;
    }
    if (!this.provider) {
      host.showToast(host.lang('e-commerce.choose_payment'));
      return;
    }
    this.ordering = true;
    // Prices and the total are left out of the order; the items name just the products and their
    // quantities.
    const items = this.lines.map((line) => ({ id: line.id, quantity: line.quantity }));
    void ctx.backend
      .send({ method: 'POST', path: postPath(WIDGET, 'postOrder'), json: { sl: this.sl, provider: this.provider, items }, headers: sessionHeaders(host.user) })
      .then((answer) => {
        // Released before the outcome is looked at, so a refused order can be sent again.
        this.ordering = false;
        const body = isEnvelope(answer.body) ? answer.body : {};
        // Both are required: an answer with a good status but without success set to true goes to
        // the error branch.
        if (answer.ok && body.success === true) {
          // The change event of the cart then empties lines and total through readCart.
          ctx.platform.cart?.clear();
          host.showSuccess(textOf(body.message) || host.lang('e-commerce.ordered'), 6000);
        } else {
          // The server's own message comes first; the general one about the connection serves
          // answers that carry none.
          host.showError(failureText(answer.body) ?? host.lang('global.check_your_internet_connection'));
        }
      });
  }

  private readCart(): void {
    const { cart } = this.app().platform;
    this.lines = cart ? cart.lines() : [];
    const total = cart?.grandTotal();
    // Stricter than the hint's cartTotal: a total given as text counts as 0 here, while the hint
    // reads the number from it.
    this.total = typeof total === 'number' && Number.isFinite(total) ? total : 0;
  }
}
