// The hint of the shop's cheque payment: to whom the cheque is made out, the payee's national
// code, the due date in the Solar Hijri calendar and the amount to write (the cart's grand total
// plus interest for the days until the due date), filled into the shop layout's template. It runs
// as the script of the shop's layout, which supplies the hint box, its settings and the template.

import type { AppContext } from '../../core/app';
import { Disposer } from '../../core/disposer';
import { latinDigits } from '../../core/format';

/** This build's shop page; its id is part of the hint's element ids. */
export const SHOP_PAGE_ID = 1506474;
export const HINT_BODY_ID = `check-role-hint-body-${SHOP_PAGE_ID}`;
export const HINT_TEMPLATE_ID = `check-hint-template-${SHOP_PAGE_ID}`;
export const HINT_BOX_SELECTOR = '.provider-check-info .check-role-hint-box';
/** The form controls of the payment choice. */
export const PROVIDER_FIELD = 'provider';
export const CHANGE_DELAY_MS = 100;
export const FIRST_FILL_DELAY_MS = 400;

export type PlaceholderValues = ReadonlyMap<string, string | undefined>;

/** Every placeholder in the map's order, each time every occurrence, in the text made so far. */
export function replaceCheckHintPlaceholders(text: string, values: PlaceholderValues): string {
  let result = text;
  // split and join, not replace: a value holding "$&" or "$1" is written as it is.
  for (const [placeholder, value] of values) result = result.split(placeholder).join(value ?? '');
  return result;
}

/** The decimal number at the start of a text (Persian digits read too), or null. */
function leadingDecimal(text: string): number | null {
  const match = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/.exec(latinDigits(text));
  return match ? Number(match[0]) : null;
}

/** The whole number at the start of a text, 0 when there is none or it is negative. */
export function leadingDays(text: string): number {
  const match = /^\s*[+-]?\d+/.exec(latinDigits(text));
  const days = match ? Number(match[0]) : 0;
  return days > 0 ? days : 0;
}

function nonNegative(value: number | null): number {
  return value !== null && Number.isFinite(value) && value > 0 ? value : 0;
}

const DAY_MS = 86_400_000;
/** The last moment a date can hold (100,000,000 days after 1 January 1970), as far as the calendar writes. */
export const LATEST_DATE_MS = 8.64e15;

/**
 * The days until the due date, no further than the last day a date can hold: a setting of a
 * million years still gives a date the calendar writes (and a finite interest).
 */
export function dueDays(now: number, text: string): number {
  return Math.min(leadingDays(text), Math.max(0, Math.floor((LATEST_DATE_MS - now) / DAY_MS) - 1));
}

/** The due date: that many calendar days after today, as fa-IR writes a numeric date. */
export function getCheckPaymentDate(ctx: AppContext, days: string): string {
  const { timers, dates } = ctx.platform;
  const now = timers.now();
  const date = new Date(now);
  date.setDate(date.getDate() + dueDays(now, days));
  // A local offset can still carry the last day past the limit: then it is the limit itself.
  if (Number.isNaN(date.getTime())) date.setTime(LATEST_DATE_MS);
  try {
    return dates.formatDate(date);
  } catch {
    return '-';
  }
}

/** The amount to write: the grand total, plus interest per month of deferral counted by the day. */
export function chequeAmount(base: number, percent: number, days: number): number {
  if (!(percent > 0)) return base;
  const monthly = (base * percent) / 100;
  const daily = monthly / 30;
  return base + Math.floor(daily * days);
}

function isShown(element: Element): boolean {
  const view = element.ownerDocument.defaultView;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if ((node as HTMLElement).hidden) return false;
    const style = view?.getComputedStyle(node);
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  }
  return true;
}

function attribute(element: Element, ...names: string[]): string | null {
  for (const name of names) {
    const value = element.getAttribute(name);
    if (value !== null && value !== '') return value;
  }
  return null;
}

function cartTotal(ctx: AppContext): number {
  try {
    const total = ctx.platform.cart?.grandTotal();
    return nonNegative(typeof total === 'number' ? total : typeof total === 'string' ? leadingDecimal(total) : null);
  } catch {
    return 0;
  }
}

function money(ctx: AppContext, amount: number): string {
  const { cart } = ctx.platform;
  return cart ? cart.formatMoney(amount) : ctx.host.toman(amount);
}

/** Fills the hint body from the visible hint box and the template; nothing when either is missing. */
export function updateCheckRoleHint(ctx: AppContext): void {
  const doc = ctx.platform.document;
  const box = [...doc.querySelectorAll(HINT_BOX_SELECTOR)].find(isShown);
  const body = doc.getElementById(HINT_BODY_ID);
  if (!box || !body) return;

  const fullName = attribute(box, 'data-full-name', 'data-pay-to') ?? '-';
  const nationalCode = attribute(box, 'data-national-code', 'data-pay-to-national-code') ?? '-';
  const daysText = attribute(box, 'data-expire-days') ?? '0';
  const percent = nonNegative(leadingDecimal(attribute(box, 'data-price-increase') ?? '0'));

  const amount = chequeAmount(cartTotal(ctx), percent, dueDays(ctx.platform.timers.now(), daysText));
  const amountText = money(ctx, amount);
  const dueDate = getCheckPaymentDate(ctx, daysText);

  const field = doc.getElementById(HINT_TEMPLATE_ID) as (HTMLElement & { value?: unknown }) | null;
  const template = typeof field?.value === 'string' ? field.value.trim() : '';
  // The forms with "#" first; then the older ones that templates saved before carry.
  const values: PlaceholderValues = new Map([
    ['#FULL_NAME', fullName],
    ['#NATIONAL_CODE', nationalCode],
    ['#DATE', dueDate],
    ['#PRICE', amountText],
    ['FULL_NAME', fullName],
    ['NATIONAL_CODE', nationalCode],
    ['DATE_TIME', dueDate],
    ['PRICE', amountText],
  ]);
  body.textContent = replaceCheckHintPlaceholders(template, values);
}

/**
 * The shop layout's script: the hint follows the payment choice (and the cart), the discount probe
 * runs, and the hint is filled once shortly after the layout is drawn. Returns the clean-up.
 */
export function startCheckHint(ctx: AppContext): () => void {
  const { platform, host } = ctx;
  const disposer = new Disposer(platform.timers);
  const fillSoon = () => disposer.timeout(() => updateCheckRoleHint(ctx), CHANGE_DELAY_MS);

  const onChange = (event: Event) => {
    const target = event.target as Element | null;
    if (target?.getAttribute?.('name') === PROVIDER_FIELD) fillSoon();
  };
  platform.document.addEventListener('change', onChange);
  disposer.add(() => platform.document.removeEventListener('change', onChange));
  // The amount is the cart's: a cart changed while the cheque hint shows would leave it wrong.
  if (platform.cart) disposer.add(platform.cart.onChange(fillSoon));

  host.values.has_active_discount = false;
  host.values.active_discount = {};
  if (typeof host.checkActiveDiscount === 'function') {
    const failed = (error: unknown) => {
      platform.console.error('checkActiveDiscount failed', error);
      host.values.has_active_discount = false;
    };
    try {
      const result: unknown = host.checkActiveDiscount();
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  disposer.timeout(() => updateCheckRoleHint(ctx), FIRST_FILL_DELAY_MS);
  return () => disposer.dispose();
}
