// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { createTestContext, deferred, settle, type TestContextOptions } from '../../testing';
import type { HttpResponse } from '../../platform/types';
import { ShopCtrl } from './shop';

/**
 * Needed by the last test alone, which draws the cheque's layout by hand in place of the shop
 * template.
 */
const HINT_BODY_ID = 'check-role-hint-body-1506474';
const HINT_TEMPLATE_ID = 'check-hint-template-1506474';

const SL = TOKENS.pageShop;
const SHOP = `/api/v1/widget/route/e-commerce/getShop/${SL}`;
const ORDER = '/api/v1/widget/post/e-commerce/postOrder';
/**
 * The last product has a text for its price, so readProduct drops it and the lists below hold two.
 */
const PRODUCTS = [
  { id: '301', title: 'کتاب جامع ریاضی دهم', price: 420_000, image: 'https://media.test/p0.svg' },
  { id: '303', title: 'دفتر برنامه‌ریزی درسی', price: 95_000, image: 'https://media.test/p2.svg' },
  { id: 'bad', title: 'بی‌قیمت', price: 'free' },
];
const PROVIDERS = [
  { key: 'zarinpal', title: 'پرداخت آنلاین' },
  { key: 'check', title: 'پرداخت با چک', check: { full_name: 'ساویم', expire_days: '45', price_increase: '3', hint_template: '#PRICE' } },
];

/**
 * The options are spread over the defaults one level deep: a test that passes its own host
 * replaces the logged-in user as well, which is how the visitor case gets its visitor. A test can
 * register another answer for the shop afterwards, as long as it does so before init sends the
 * request.
 */
function shop(options: TestContextOptions = {}) {
  const t = createTestContext({ host: { user: { token: 'user-token' } }, ...options });
  t.http.ok('GET', SHOP, { success: true, payload: { products: PRODUCTS, providers: PROVIDERS } });
  const ctrl = new ShopCtrl(t.ctx);
  return { t, ctrl };
}

// init and load start delayed hint fills; under fake timers they run when a test advances the
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('shop page', () => {
  // No choice is set before the load, so the first one offered is taken. The online choice comes
  // without cheque settings and gets null for them.
  it('lists the products that carry a price and picks the first payment choice', async () => {
    const { ctrl, t } = shop();
    ctrl.init(SL);
    await settle();
    expect(ctrl.products.map((product) => product.id)).toEqual(['301', '303']);
    expect([ctrl.provider, ctrl.providers[1]!.check?.expire_days, ctrl.providers[0]!.check]).toEqual(['zarinpal', '45', null]);
    expect(t.http.only(SHOP).noLoading).toBe(true);
    ctrl.destroy();
  });

  // Adding a product twice gives one line of quantity 2, so the total is 2 × 420,000 + 95,000 =
  // 935,000. Quantity 0 removes the line. After destroy the cart goes on changing but the
  // controller's lines stay as they were, which shows that the subscription ended.
  it('follows the cart: lines, quantities and the grand total', async () => {
    const { ctrl, t } = shop();
    ctrl.init(SL);
    await settle();
    ctrl.addToCart(ctrl.products[0]!);
    ctrl.addToCart(ctrl.products[0]!);
    ctrl.addToCart(ctrl.products[1]!);
    expect([ctrl.quantityOf('301'), ctrl.total, ctrl.totalText()]).toEqual([2, 935_000, '935,000 تومان']);
    ctrl.setQuantity('301', 0);
    expect([ctrl.lines.map((line) => line.id), ctrl.total]).toEqual([['303'], 95_000]);
    ctrl.destroy();
    t.cart.add({ id: '301', title: '', price: 1 });
    expect(ctrl.lines).toHaveLength(1);
  });

  // The second submitOrder comes while the first is still on its way and is swallowed by the
  // ordering flag, so a single request goes out. Its items carry id and quantity without a price.
  // The controller's lines empty because clearing the cart makes it read the cart again.
  it('sends the order with the products, quantities and choice as the user, and empties the cart', async () => {
    const { ctrl, t } = shop();
    t.http.ok('POST', ORDER, { success: true, message: 'سفارش شما ثبت شد' });
    ctrl.init(SL);
    await settle();
    ctrl.addToCart(ctrl.products[1]!);
    ctrl.provider = 'check';
    ctrl.submitOrder();
    ctrl.submitOrder();
    await settle();
    const request = t.http.only(ORDER);
    expect([request.json, request.headers['X-auth-token']]).toEqual([{ sl: SL, provider: 'check', items: [{ id: '303', quantity: 1 }] }, 'user-token']);
    expect([t.host.noticesOf('success'), ctrl.lines, ctrl.ordering]).toEqual([['سفارش شما ثبت شد'], [], false]);
    ctrl.destroy();
  });

  // The cart is cleared on success alone, so after a refusal the order can be changed and sent
  // again.
  it("a refused order shows the server's message and keeps the cart", async () => {
    const { ctrl, t } = shop();
    t.http.on('POST', ORDER, { status: 422, body: { success: false, message: 'یکی از محصولات سبد خرید دیگر فروخته نمی‌شود' } });
    ctrl.init(SL);
    await settle();
    ctrl.addToCart(ctrl.products[0]!);
    ctrl.submitOrder();
    await settle();
    expect([t.host.noticesOf('error'), ctrl.lines.length]).toEqual([['یکی از محصولات سبد خرید دیگر فروخته نمی‌شود'], 1]);
    ctrl.destroy();
  });

  // The login is checked before the cart, which is why the visitor gets a filled cart: the login
  // has to be what stops the order. For the empty cart the expected toast is the text's key.
  it.each([
    ['a visitor', { host: { texts: {} } }, true, 'forceToLoggedIn'],
    ['an empty cart', {}, false, 'e-commerce.cart_is_empty'],
  ])('an order by %s sends nothing and leads on', async (_case, options, withLine, outcome) => {
    const { ctrl, t } = shop(options);
    ctrl.init(SL);
    await settle();
    if (withLine) ctrl.addToCart(ctrl.products[0]!);
    ctrl.submitOrder();
    expect(t.http.find(ORDER)).toHaveLength(0);
    expect(outcome === 'forceToLoggedIn' ? t.host.callsOf('forceToLoggedIn').length : t.host.noticesOf('toast')).toEqual(
      outcome === 'forceToLoggedIn' ? 1 : [outcome],
    );
    ctrl.destroy();
  });

  // The loading flag has to fall on a failure too, or the page would go on showing a load that has
  // ended.
  it('a shop that does not load says so', async () => {
    const { ctrl, t } = shop();
    t.http.on('GET', SHOP, { status: 500, body: 'oops' });
    ctrl.init(SL);
    await settle();
    expect([ctrl.loading, ctrl.loadFailed, ctrl.products]).toEqual([false, true, []]);
    ctrl.destroy();
  });

  it('a shop that does not load lists what it listed last time, for the same user only', async () => {
    const { ctrl, t } = shop({ host: { user: { token: 'user-token', id: 7 } } });
    ctrl.init(SL);
    await settle();
    // Taken before the clock moves on, so the comparison below tells the time of the successful
    // load from that of the failed one a second later.
    const savedAt = Date.now();
    ctrl.destroy();
    vi.advanceTimersByTime(1000);

    t.http.on('GET', SHOP, { status: 500, body: 'oops' });
    const again = new ShopCtrl(t.ctx);
    again.init(SL);
    await settle();
    // The old products are offered through savedCopy while products stays empty, so the page can
    // tell a saved list from a fresh one.
    expect([again.loadFailed, again.products, again.savedCopy?.savedAt]).toEqual([true, [], savedAt]);
    expect(again.savedCopy?.data.map((product) => product.id)).toEqual(['301', '303']);
    again.destroy();

    // The same shop and the same failing answer, but another user id: the first user's copy must
    // not appear.
    t.host.login({ token: 'other-token', id: 8 });
    const other = new ShopCtrl(t.ctx);
    other.init(SL);
    await settle();
    expect([other.loadFailed, other.savedCopy]).toEqual([true, null]);
    other.destroy();
  });

  it("with the cheque chosen from the start, fills its hint once the choices come after the script's first fill and are drawn", async () => {
    const { ctrl, t } = shop({ timeZone: 'Asia/Tehran' });
    t.cart.setTotal(1_000_000);
    // Holding the answer back lets the script's first fill at 400 ms pass while no hint box
    // exists. The choices are also sent in reverse order, which makes the cheque the default
    // without any change event, so the fill scheduled by load is what writes the hint.
    const answer = deferred<HttpResponse>();
    t.http.on('GET', SHOP, () => answer.promise);
    ctrl.init(SL);
    vi.advanceTimersByTime(400);
    answer.resolve({ status: 200, body: { success: true, payload: { products: PRODUCTS, providers: [PROVIDERS[1], PROVIDERS[0]] } } });
    await settle();
    expect(ctrl.provider).toBe('check');
    // What the layout draws for the chosen cheque: its box, the body and the template.
    document.body.innerHTML = `
      <div class="provider-check-info"><div class="check-role-hint-box" data-full-name="ساویم" data-expire-days="45" data-price-increase="3">
        <p id="${HINT_BODY_ID}"></p></div></div>
      <textarea id="${HINT_TEMPLATE_ID}">#PRICE</textarea>`;
    vi.advanceTimersByTime(100);
    expect(document.getElementById(HINT_BODY_ID)!.textContent).toBe('1,045,000 تومان');
    ctrl.destroy();
    document.body.innerHTML = '';
  });
});
