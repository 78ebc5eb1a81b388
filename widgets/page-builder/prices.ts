// The gold and currency price board: which entries it knows, in the order it shows them, with
// their icon glyph, the number filter of their amount and their label.

import { latinDigits, persianNumber } from '../../core/format';

export type PriceFilter = 'toman' | 'usd' | null;

export interface PriceType {
  icon: string;
  filter: PriceFilter;
  label: string;
}

const PRICE_TYPES: ReadonlyArray<readonly [key: string, icon: string, filter: PriceFilter]> = [
  ['sekeh_rob', 'fa-coin', 'toman'],
  ['sekeh_nim', 'fa-coin', 'toman'],
  ['sekeh_tamam', 'fa-coin', 'toman'],
  ['sekeh_emam', 'fa-coin', 'toman'],
  ['gram_18', 'fa-balance-scale', 'toman'],
  ['gram_20', 'fa-balance-scale', 'toman'],
  ['gram_21', 'fa-balance-scale', 'toman'],
  ['kharid_motefaregheh_18', 'fa-balance-scale', 'toman'],
  ['taviz_motefaregheh_18', 'fa-balance-scale', 'toman'],
  ['usd', 'fa-money-bill-alt', 'toman'],
  ['eur', 'fa-money-bill-alt', 'toman'],
  ['aed', 'fa-money-bill-alt', 'toman'],
  ['gold_ounce', 'fa-cube', 'usd'],
  ['last_update', 'fa-calendar-alt', null],
];

/** The board's table in its order, each label looked up once through `lang`. */
export function buildPriceConfig(lang: (key: string) => string): Record<string, PriceType> {
  const config: Record<string, PriceType> = {};
  for (const [key, icon, filter] of PRICE_TYPES) config[key] = { icon, filter, label: lang('page-builder.price-types.' + key) };
  return config;
}

/** The number a price entry holds (a number, or a text of digits with separators), or null. */
export function priceAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const amount = Number(latinDigits(value).replace(/[,٬\s]/g, ''));
  return Number.isFinite(amount) ? amount : null;
}

/** A US dollar amount as the board shows it: Persian digits, grouped, with the unit. */
export function usdText(amount: number): string {
  const [whole, fraction] = Math.abs(amount)
    .toFixed(2)
    .replace(/\.?0+$/, '')
    .split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, '٬');
  return persianNumber((amount < 0 ? '-' : '') + grouped + (fraction ? '٫' + fraction : '')) + ' دلار';
}
