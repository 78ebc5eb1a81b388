import { WebCart } from '../web/cart';
import { createMemoryStorage } from '../web/storage';

/**
 * The shop's cart library over memory. Its total is the lines' unless the test sets one: a number,
 * a text (as the library may give it), or an error to throw. formatMoney writes Latin digits
 * grouped by commas and the shop's currency after a space, "1,045,000 تومان", and records each
 * amount it was given.
 */
export class FakeCart extends WebCart {
  private total: { value: unknown } | { error: unknown } | null = null;
  readonly formatted: number[] = [];
  grandTotalCalls = 0;

  constructor(total?: unknown) {
    super(createMemoryStorage(), formatFakeMoney);
    if (total !== undefined) this.total = { value: total };
  }

  setTotal(value: unknown): void {
    this.total = { value };
  }

  /** grandTotal() throws the error */
  failWith(error: unknown = new Error('cart is not ready')): void {
    this.total = { error };
  }

  override grandTotal(): unknown {
    this.grandTotalCalls += 1;
    if (this.total === null) return super.grandTotal();
    if ('error' in this.total) throw this.total.error;
    return this.total.value;
  }

  override formatMoney(amount: number): string {
    this.formatted.push(amount);
    return formatFakeMoney(amount);
  }
}

export function formatFakeMoney(amount: number): string {
  const [whole, fraction] = Math.abs(amount).toString().split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (amount < 0 ? '-' : '') + grouped + (fraction ? '.' + fraction : '') + ' تومان';
}
