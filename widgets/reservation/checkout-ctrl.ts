// The checkout screen: for whom the reservation is, extra places and their price, a description,
// a coupon, the payment gateway, and completing the reservation: a ticket when nothing is left to
// pay, otherwise the payment address in the browser that suits the device.

import type { AppContext } from '../../core/app';
import { routePath } from '../../core/backend';
import { ScreenController } from '../../core/controller';
import { couponRequest, decodeCoupon, decodeOrder, orderRequest } from './answers';
import { filledTextOf, isRecord, recordsOf } from '../../core/unknown';
import type { PopupHandle } from '../../platform/types';
import { authHeaders, FAIL_CONNECT_SERVER, isWebAddress, NO_CONNECTION, openRouteLink, platformIsIos, queryValue, WIDGET, type Fields } from './common';

export const SUCCESS_POPUP_CLASS = 'success_confirmReserve';
export const BACK_URL_COOKIE = 'backUrl';
export const BACK_URL_LIFETIME_MS = 3_600_000;

export type ForWho = 'myself' | 'other';

/** The number 1 or the text "1". */
function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

function amountOf(value: unknown): number {
  const amount = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(amount) ? amount : 0;
}

/**
 * The discount of an accepted coupon on a price: a fixed amount ("discount", its whole part) or a
 * percentage (any other type, unrounded), never more than the price.
 */
export function couponDiscount(type: unknown, value: unknown, price: number): number {
  const amount = type === 'discount' ? Number.parseInt(String(value ?? ''), 10) : (price * amountOf(value)) / 100;
  if (!Number.isFinite(amount)) return 0;
  return Math.min(price, amount);
}

// What a cookie value may not hold as it is: it would end the value or add an attribute.
// eslint-disable-next-line no-control-regex -- control characters are among them
const NOT_IN_COOKIE = /[\u0000-\u0020",;\\\u007f]/g;

/** The text of the "backUrl" cookie: the value, an RFC 1123 expiry one hour on, and path "/". */
export function backUrlCookie(value: string, now: number): string {
  const safe = value.replace(NOT_IN_COOKIE, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
  return `${BACK_URL_COOKIE}=${safe};expires=${new Date(now + BACK_URL_LIFETIME_MS).toUTCString()};path=/`;
}

/** The reservations list for the success popup's close button: the ticket link with its screen named so. */
export function listOfTicket(ticketLink: string): string {
  return ticketLink.replace('getSingleReservedView', 'getListReservedView');
}

/** A gateway of the order, as the backend lists them. */
export interface Gateway {
  provider: string;
  title: string;
  image?: string;
}

export class checkoutCtrl extends ScreenController {
  myName: string;
  myCellphone: string;
  forWho: ForWho = 'myself';
  name = '';
  cellphone = '';
  description = '';
  showAlert = false;
  extraCapacity = 0;
  extraCapacityPrice = 0;
  selectedGateway: { selectedOccurrence: string } = { selectedOccurrence: '' };
  couponCode = '';
  isCopounValid = false;
  CopounHasError: boolean | undefined = undefined;
  discountData = 0;
  discountDataId = '';
  storage: string | undefined = undefined;

  // Values from the layout.
  sl: string | undefined = undefined;
  final_price: unknown = 0;
  defaultProvider = '';
  requireDescription: unknown = undefined;
  requireCopunCode: unknown = undefined;
  overCapacityLimit: unknown = 0;
  additionalCostPerCapacity: unknown = 0;

  /** the order as the backend describes it, for the layout */
  order: Fields | undefined = undefined;
  gateways: Gateway[] = [];
  /** the order request is under way, or failed */
  isLoadingOrder = false;
  orderFailed = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.myName = ctx.host.user.nick_name || '';
    this.myCellphone = ctx.host.user.cellphone || '';
  }

  /**
   * This build carries the checkout layout, so the values the layout sets come from the order's
   * record: its price, gateways, requirements and extra places.
   */
  getOrder(sl: string, orderId: string): void {
    const ctx = this.app();
    this.sl = sl;
    this.shownOrderId = orderId;
    this.isLoadingOrder = true;
    this.orderFailed = false;
    void ctx.backend
      .send({
        ...orderRequest(sl, orderId),
        headers: authHeaders(ctx),
      })
      .then((answer) => {
        this.isLoadingOrder = false;
        const order = answer.ok ? decodeOrder(answer.body).value : null;
        if (!order) {
          this.orderFailed = true;
          const message = isRecord(answer.body) ? filledTextOf(answer.body.message) : null;
          ctx.host.showToast(message ?? ctx.host.lang(NO_CONNECTION));
          return;
        }
        this.order = order;
        this.final_price = amountOf(order.final_price);
        this.defaultProvider = typeof order.default_provider === 'string' ? order.default_provider : '';
        this.requireDescription = order.require_description;
        this.requireCopunCode = order.require_coupon;
        this.overCapacityLimit = amountOf(order.over_capacity_limit);
        this.additionalCostPerCapacity = amountOf(order.additional_cost_per_capacity);
        this.gateways = recordsOf(order.gateways)
          .filter((gateway) => typeof gateway.provider === 'string')
          .map((gateway) => ({
            provider: gateway.provider as string,
            title: filledTextOf(gateway.title) ?? (gateway.provider as string),
            image: typeof gateway.image === 'string' ? gateway.image : undefined,
          }));
      });
  }

  /** the order the screen loaded, for looking at it again */
  private shownOrderId = '';

  /**
   * Looks at the order on show again, quietly (the page came back into view, or the payment was
   * refused): paid meanwhile in another tab or window, it shows as paid. Anything else changes
   * nothing, since the form may hold the user's input.
   */
  checkOrderPaid(): void {
    const ctx = this.app();
    if (!this.order || this.order.status === 'paid' || this.shownOrderId === '' || !ctx.host.isOnline()) return;
    void ctx.backend
      .send({
        ...orderRequest(this.sl ?? '', this.shownOrderId),
        headers: authHeaders(ctx),
      })
      .then((answer) => {
        const order = answer.ok ? decodeOrder(answer.body).value : null;
        if (order?.status === 'paid') this.order = order;
      });
  }

  // --- for whom

  /** The toggle's indicator and the two panels, found by their class names; a missing one is left alone. */
  private showFor(who: ForWho): void {
    const doc = this.app().platform.document;
    const first = (name: string) => (doc.getElementsByClassName(name)[0] as HTMLElement | undefined) ?? null;
    const [shown, hidden] = who === 'other' ? [first('other-box'), first('myslef-box')] : [first('myslef-box'), first('other-box')];
    first('reserve-for-identifier')?.classList.toggle('other', who === 'other');
    if (shown) shown.style.display = '';
    if (hidden) hidden.style.display = 'none';
    this.forWho = who;
  }

  reserveForMySelf(): void {
    this.showFor('myself');
  }

  reserveForOther(): void {
    this.showFor('other');
  }

  // --- extra places

  increaseExtraCapacity(): void {
    if (this.extraCapacity < amountOf(this.overCapacityLimit)) this.extraCapacity += 1;
  }

  decreaseExtraCapacity(): void {
    if (this.extraCapacity > 0) this.extraCapacity -= 1;
  }

  updateExtraCapacityPrice(days: unknown): void {
    this.extraCapacityPrice = this.extraCapacity * amountOf(this.additionalCostPerCapacity) * amountOf(days);
  }

  // --- coupon

  checkCoupon(_refresh: boolean): void {
    const ctx = this.app();
    if (!ctx.host.isOnline()) {
      ctx.host.showToast(ctx.host.lang(NO_CONNECTION));
      return;
    }
    void ctx.backend
      .send({
        ...couponRequest(this.sl ?? '', this.couponCode),
        headers: authHeaders(ctx),
      })
      .then((answer) => {
        const decoded = answer.ok ? decodeCoupon(answer.body).value : null;
        if (!decoded) return;
        if (!decoded.success) {
          this.isCopounValid = false;
          this.CopounHasError = true;
          return;
        }
        const coupon = decoded.coupon;
        this.isCopounValid = true;
        this.discountDataId = this.couponCode;
        this.discountData = couponDiscount(coupon.type, coupon.value, amountOf(this.final_price));
      });
  }

  // --- completing

  private invalid(): boolean {
    const missingDescription = this.description === '' && isOne(this.requireDescription);
    const missingCoupon = (this.couponCode === '' || !this.isCopounValid) && isOne(this.requireCopunCode);
    return missingDescription || missingCoupon;
  }

  completeReserve(orderId: unknown): void {
    const ctx = this.app();
    if (this.selectedGateway.selectedOccurrence === '') this.selectedGateway.selectedOccurrence = this.defaultProvider;
    if (this.invalid()) {
      this.showAlert = true;
      return;
    }
    this.showAlert = false;
    if (this.forWho === 'myself') {
      this.name = ctx.host.user.nick_name;
      this.cellphone = ctx.host.user.cellphone;
    } else if (this.name === '' || this.cellphone === '') {
      this.showAlert = true;
      return;
    } else {
      this.showAlert = false;
    }

    void ctx.backend
      .send({
        method: 'GET',
        path: routePath(WIDGET, 'getPayment', this.sl ?? ''),
        query: [
          ['orderId', queryValue(orderId)],
          ['provider', this.selectedGateway.selectedOccurrence],
          ['name', this.name],
          ['cellphone', this.cellphone],
          ['couponId', this.discountDataId],
          ['description', this.description],
          ['extraCapacity', this.extraCapacity],
        ],
        headers: authHeaders(ctx),
      })
      .then((answer) => {
        if (!answer.ok || !isRecord(answer.body)) {
          this.storage = ctx.host.lang(FAIL_CONNECT_SERVER);
          ctx.host.showToast(ctx.host.lang(NO_CONNECTION));
          return;
        }
        this.onPayment(answer.body);
      });
  }

  private onPayment(body: Fields): void {
    const ctx = this.app();
    const { host, platform } = ctx;
    if (body.success !== true) {
      host.showToast(filledTextOf(body.error) ?? filledTextOf(body.message) ?? host.lang('global.error'));
      this.checkOrderPaid();
      return;
    }
    const ticketLink = typeof body.ticket_link === 'string' ? body.ticket_link : '';
    const paymentUrl = typeof body.paymenturl === 'string' ? body.paymenturl.trim() : '';
    if (paymentUrl === '') {
      this.successPopup(body, ticketLink);
      return;
    }
    if (!isWebAddress(paymentUrl)) {
      platform.console.warn('refused to open a payment address that is not http or https:', paymentUrl);
      host.showToast(host.lang('reservation.payment_address_invalid'));
      return;
    }
    const ios = platformIsIos(platform.bridge);
    if (host.isDevice && ios) {
      const browser = platform.bridge.openSystemBrowser(encodeURI(paymentUrl));
      this.disposer().add(
        browser.onLoadStart((url) => {
          if (url.includes('getCallback') && url.includes('Status=OK')) openRouteLink(ctx, ticketLink);
        }),
      );
      return;
    }
    if (!host.isDevice) {
      const page = platform.bridge.pageAddress();
      platform.bridge.writeCookie(backUrlCookie(page.origin + page.pathname + ticketLink, platform.timers.now()));
      if (ios) {
        platform.bridge.assignLocation(encodeURI(paymentUrl));
        return;
      }
      platform.bridge.openWindow(paymentUrl, '_blank');
      return;
    }
    host.openInAppBrowser(paymentUrl, '_system');
  }

  private successPopup(body: Fields, ticketLink: string): PopupHandle {
    const ctx = this.app();
    const { host } = ctx;
    return host.screen.showPopup({
      cssClass: SUCCESS_POPUP_CLASS,
      title: host.lang('reservation.reserve_success'),
      text: filledTextOf(body.message) ?? '',
      buttons: [
        {
          label: filledTextOf(body.ticket_button_title) ?? host.lang('reservation.show_ticket'),
          style: 'positive',
          action: () => void openRouteLink(ctx, ticketLink),
        },
        { label: host.lang('global.close'), style: 'plain', action: () => void openRouteLink(ctx, listOfTicket(ticketLink)) },
      ],
    });
  }
}
