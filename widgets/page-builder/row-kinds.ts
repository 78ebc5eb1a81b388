// Which layout draws a page row, and the row's index on the page (the audio players' element ids
// are made from it). A row of a kind this build does not draw is skipped, logged once per kind.

import type { ConsoleLike } from '../../platform/types';
import { childRows, isRow, type PageRow } from './rows';

export type RowKind = 'parallax-slider' | 'slider' | 'search' | 'strip' | 'countdown' | 'prices' | 'audio' | 'ads' | 'signup' | 'container';

/** Content kinds drawn as a horizontal strip of cards with a "show all" header. */
export const STRIP_ROW_TYPES = new Set(['video-commerce-products', 'ecommerce-products', 'reservation-categories', 'advance-news-news', 'music-musics']);

const BY_ROW_TYPE: Record<string, RowKind> = {
  search: 'search',
  slider: 'slider',
  countdown: 'countdown',
  'currencies-rate': 'prices',
  audio: 'audio',
  'ads-builder-ads': 'ads',
  signup: 'signup',
  container: 'container',
};

export function rowKind(row: unknown): RowKind | null {
  if (!isRow(row)) return null;
  // The layout kind decides first: it is what the builder picked to draw the row with.
  if (row.type === 'parallax-slider') return 'parallax-slider';
  if (row.type === 'timer' || row.type === 'countdown') return 'countdown';
  if (typeof row.row_type === 'string') {
    if (STRIP_ROW_TYPES.has(row.row_type)) return 'strip';
    const kind = BY_ROW_TYPE[row.row_type];
    if (kind) return kind;
  }
  if (row.type === 'slider') return 'slider';
  return null;
}

/** A name for a row that is not drawn, for the console. */
export function rowKindName(row: unknown): string {
  if (!isRow(row)) return typeof row;
  return `${String(row.type ?? '')}/${String(row.row_type ?? '')}`;
}

export interface DrawnRow {
  row: PageRow;
  kind: RowKind;
  /** the row's position in the list it came in */
  position: number;
}

/** Skips rows that are not drawn, telling the console once per kind (`seen` belongs to the screen). */
export function drawnRows(rows: readonly unknown[], seen: Set<string>, console: ConsoleLike): DrawnRow[] {
  const drawn: DrawnRow[] = [];
  for (const [position, row] of rows.entries()) {
    const kind = rowKind(row);
    if (kind) {
      drawn.push({ row: row as PageRow, kind, position });
      continue;
    }
    const name = rowKindName(row);
    if (!seen.has(name)) {
      seen.add(name);
      console.warn('page row not drawn:', name);
    }
  }
  return drawn;
}

/** Every row of the page numbered depth first, in list order, from 0. */
export function numberRows(rows: readonly unknown[]): Map<object, number> {
  const numbers = new Map<object, number>();
  const walk = (list: readonly unknown[]) => {
    for (const row of list) {
      if (!isRow(row)) continue;
      numbers.set(row, numbers.size);
      walk(childRows(row));
    }
  };
  walk(rows);
  return numbers;
}
