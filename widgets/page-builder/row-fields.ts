// What the page's row layouts show of the records inside a row: the cards of a strip and the ads
// of an ads row, read defensively so that a layout binds fields only.

import { isRecord, recordsOf } from '../../core/unknown';
import type { PageRow } from './rows';

type Fields = Record<string, unknown>;

/** The cards of a strip row, in order; entries that are no records are left out. */
export function stripCards(row: PageRow): Fields[] {
  return recordsOf(row.data);
}

/** The screen a card opens, an in-app route link; empty when it opens none. */
export function cardLink(card: Fields): string {
  return typeof card.link === 'string' && card.link.startsWith('#/nav/') ? card.link : '';
}

export type CardPrice = { kind: 'none' } | { kind: 'free' } | { kind: 'amount'; amount: number | string };

/** A card's price: none when it gives none, free at 0 (the number or the text), else the amount for the toman text. */
export function cardPrice(card: Fields): CardPrice {
  const price = card.price;
  if (price === undefined || price === null || price === '') return { kind: 'none' };
  if (price === 0 || price === '0') return { kind: 'free' };
  return { kind: 'amount', amount: price as number | string };
}

/** The ads of an ads row once they have come (records only), or null while none have. */
export function rowAds(row: PageRow): Fields[] | null {
  return Array.isArray(row.ads) ? row.ads.filter(isRecord) : null;
}

/** An ad's price for the toman text, or null when it has none. */
export function adPrice(ad: Fields): number | string | null {
  return typeof ad.price === 'number' || typeof ad.price === 'string' ? ad.price : null;
}
