// The shop's cart library: the lines the buyer put in the cart, kept in local storage under "cart"
// so a reload loses nothing, the grand total, and money written as the app writes it (toman with
// Persian digits; the maker of the platform hands the formatter in).

import type { CartLine, KeyValueStorage, ShopCart } from '../types';

export const CART_KEY = 'cart';

/** The most of one product a cart takes; more is a typing slip, not an order. */
export const MAX_QUANTITY = 99;

function wholeQuantity(value: unknown): number {
  const quantity = typeof value === 'number' ? Math.floor(value) : NaN;
  return Number.isFinite(quantity) ? Math.min(MAX_QUANTITY, quantity) : 0;
}

/** A stored line, read defensively; anything without an id, a price and a quantity is dropped. */
function readLine(value: unknown): CartLine | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const quantity = wholeQuantity(record.quantity);
  if (typeof record.id !== 'string' || record.id === '' || quantity <= 0) return null;
  if (typeof record.price !== 'number' || !Number.isFinite(record.price) || record.price < 0) return null;
  const line: CartLine = { id: record.id, title: typeof record.title === 'string' ? record.title : '', price: record.price, quantity };
  if (typeof record.image === 'string') line.image = record.image;
  return line;
}

function readLines(storage: KeyValueStorage): CartLine[] {
  try {
    const stored: unknown = JSON.parse(storage.getItem(CART_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.map(readLine).filter((line): line is CartLine => line !== null) : [];
  } catch {
    return [];
  }
}

export class WebCart implements ShopCart {
  private items: CartLine[];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly money: (amount: number) => string,
  ) {
    this.items = readLines(storage);
  }

  lines(): CartLine[] {
    return this.items.map((line) => ({ ...line }));
  }

  add(product: Omit<CartLine, 'quantity'>, quantity = 1): void {
    const line = this.items.find((item) => item.id === product.id);
    if (line) this.setQuantity(product.id, line.quantity + quantity);
    else {
      const added = readLine({ ...product, quantity });
      if (!added) return;
      this.items = [...this.items, added];
      this.changed();
    }
  }

  setQuantity(id: string, quantity: number): void {
    const wanted = wholeQuantity(quantity);
    const before = this.items;
    this.items = wanted <= 0 ? before.filter((line) => line.id !== id) : before.map((line) => (line.id === id ? { ...line, quantity: wanted } : line));
    if (this.items.some((line, index) => line !== before[index]) || this.items.length !== before.length) this.changed();
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.changed();
  }

  onChange(handler: () => void): () => void {
    const own = () => handler();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  grandTotal(): unknown {
    return this.items.reduce((sum, line) => sum + line.price * line.quantity, 0);
  }

  formatMoney(amount: number): string {
    return this.money(amount);
  }

  private changed(): void {
    this.storage.setItem(CART_KEY, JSON.stringify(this.items));
    for (const listener of [...this.listeners]) listener();
  }
}
