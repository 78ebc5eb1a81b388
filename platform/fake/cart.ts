import type { CartLibrary } from '../types';

/**
 * The shop's cart library with a total the test sets: a number, a text (as the library may give
 * it), or an error to throw. formatMoney writes Latin digits grouped by commas and the shop's
 * currency after a space, "1,045,000 تومان", and records each amount it was given.
 */
export class FakeCart implements CartLibrary {
  private total: { value: unknown } | { error: unknown };
  readonly formatted: number[] = [];
  grandTotalCalls = 0;

  constructor(total: unknown = 0) {
    this.total = { value: total };
  }

  setTotal(value: unknown): void {
    this.total = { value };
  }

  /** grandTotal() throws the error */
  failWith(error: unknown = new Error('cart is not ready')): void {
    this.total = { error };
  }

  grandTotal(): unknown {
    this.grandTotalCalls += 1;
    if ('error' in this.total) throw this.total.error;
    return this.total.value;
  }

  formatMoney(amount: number): string {
    this.formatted.push(amount);
    return formatFakeMoney(amount);
  }
}

export function formatFakeMoney(amount: number): string {
  const [whole, fraction] = Math.abs(amount).toString().split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (amount < 0 ? '-' : '') + grouped + (fraction ? '.' + fraction : '') + ' تومان';
}
