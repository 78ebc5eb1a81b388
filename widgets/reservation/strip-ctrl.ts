// The items strip of a page row: reservable items chosen by the row's bindings, each leading to
// its item screen, with the price rules of the strip. A slider strip raises "componentLoaded", so
// the page scrolls it to its start.

import { ScreenController } from '../../core/controller';
import { decodeItemList, stripRequest } from './answers';
import { recordsOf } from '../../core/unknown';
import { type Fields } from './common';

/** The strip's bindings, each a text set by the page layout; unset ones are not sent. */
export interface StripBindings {
  sl?: string;
  sort?: string;
  ids?: string;
  pageid?: string;
  count?: string;
  category?: string;
  tags?: string;
  facility?: string;
  isSliderItem?: string;
  delegateHandle?: string;
  priceColor?: string;
  discountPriceColor?: string;
}

export type StripPrice = { kind: 'free' } | { kind: 'price'; price: string; realPrice: string | null };

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The price part of an entry: none without a price; "free" for a price of 0 (the number, a text
 * holding 0, or the empty text); otherwise the price, and the price before discount when there
 * is one, grouped by thousands in toman.
 */
export function stripPrice(entry: Fields, toman: (value: number | string) => string): StripPrice | null {
  const price = entry.price;
  if (!isSet(price)) return null;
  if (price === '' || Number(price) === 0) return { kind: 'free' };
  const realPrice = entry.real_price;
  const shown = (value: unknown) => toman(typeof value === 'number' ? value : String(value));
  return { kind: 'price', price: shown(price), realPrice: isSet(realPrice) && realPrice !== '' ? shown(realPrice) : null };
}

export class QVLReserveController extends ScreenController {
  reserveItems: Fields[] = [];
  /** the items request is under way */
  isLoading = false;

  /** Sends the strip's request when the component starts; a failure leaves the strip empty. */
  init(bindings: StripBindings): void {
    const ctx = this.app();
    this.isLoading = true;
    void ctx.backend.send(stripRequest(bindings)).then((answer) => {
      this.isLoading = false;
      const list = answer.ok ? decodeItemList(answer.body).value : undefined;
      if (!list) return;
      const items = recordsOf(list);
      if (bindings.isSliderItem === 'true') {
        this.reserveItems = items.reverse();
        // On the next turn the strip has drawn its items, so the page can scroll it to its start.
        this.disposer().nextTurn(() => ctx.events.emit('componentLoaded', { delegateHandle: bindings.delegateHandle }));
      } else {
        this.reserveItems = items;
      }
    });
  }
}
