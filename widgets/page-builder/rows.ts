// Page rows as the backend composes them, and the pure walks over them: the parallax position,
// the fixed search row, the list link behind a row and the filter of an ads row.

import { queryString, routePath, type QueryParam } from '../../core/backend.ts';
import { widgetLink } from '../../core/routes.ts';
import { isRecord } from '../../core/unknown.ts';

/** The structure read of a page: its action and query. */
export const STRUCTURE_ACTION = 'getHomepageStructure';
export const STRUCTURE_QUERY: QueryParam[] = [['v', 2]];

/** The path and query of a page's structure read, as the backend layer builds it. */
export function structureAddress(sl: string): string {
  return routePath('page-builder', STRUCTURE_ACTION, sl) + '?' + queryString(STRUCTURE_QUERY);
}

/** One row of a page structure. Everything is read defensively: the server owns the shape. */
export interface PageRow {
  type?: unknown;
  row_type?: unknown;
  options?: unknown;
  /** nested rows of a container row */
  items?: unknown;
  /** written by creatItemLink: the route link of the full list behind the row */
  category_link?: string;
  /** written by getAds */
  ads?: unknown[];
  /** written by the countdown ticker */
  day?: string | number;
  hour?: string | number;
  minute?: string | number;
  second?: string | number;
  [field: string]: unknown;
}

export interface FixedSearch {
  found: boolean;
  item: PageRow | null;
}

/** The record an ads row is filtered by, in the order the backend reads it. */
export interface AdsFilter {
  category_ids?: unknown;
  location_ids?: unknown;
  tag_ids?: unknown;
}

export function isRow(value: unknown): value is PageRow {
  return isRecord(value);
}

export function rowOptions(row: PageRow): Record<string, unknown> {
  return isRecord(row.options) ? row.options : {};
}

/** The nested rows of a container row, or an empty list. */
export function childRows(row: PageRow): unknown[] {
  return Array.isArray(row.items) ? row.items : [];
}

/** Position of the last top-level "parallax-slider" row; `previous` when there is none. */
export function lastParallaxIndex(rows: readonly unknown[], previous: number | undefined): number | undefined {
  let index = previous;
  rows.forEach((row, position) => {
    if (isRow(row) && row.type === 'parallax-slider') index = position;
  });
  return index;
}

/**
 * The first search row (depth first, in list order) whose options say `fixedSearch: true`.
 * Only the boolean counts: the text "true" or the number 1 do not pin a search box.
 */
export function findFixedSearch(rows: readonly unknown[]): FixedSearch {
  for (const row of rows) {
    if (!isRow(row)) continue;
    if (row.row_type === 'search' && isRecord(row.options) && row.options.fixedSearch === true) return { found: true, item: row };
    const nested = childRows(row);
    if (nested.length > 0) {
      const found = findFixedSearch(nested);
      if (found.found) return found;
    }
  }
  return { found: false, item: null };
}

/** Whether a row shows its header with the "show all" link: true, 1 or "1". */
export function showsCategoryHeader(row: PageRow): boolean {
  const flag = rowOptions(row).showCategoryHeader;
  return flag === true || flag === 1 || flag === '1';
}

/** `id` of a record field, or the empty text when the row has no such field. */
function idOrEmpty(value: unknown): unknown {
  if (value === undefined || value === null) return '';
  return (value as { id?: unknown }).id;
}

/** A category as text: a list as its elements joined by commas. */
function categoryText(category: unknown): string {
  if (category === undefined || category === null) return '';
  return String(category);
}

/**
 * The filter text at the end of a list link. Keys stand in the order the list screens read them;
 * JSON leaves out a key whose value is absent and writes an absent list element as null.
 */
export function filterJson(filter: Record<string, unknown>): string {
  return JSON.stringify(filter);
}

/**
 * The route link of the full list behind a row, or undefined when the row has none (its header
 * is off, or its kind has no list). `token` is the page's own widget token. Filters and
 * categories are appended as they are: the route parser takes the last argument whole.
 */
export function itemLink(row: PageRow, token: string): string | undefined {
  if (!showsCategoryHeader(row)) return undefined;
  switch (row.row_type) {
    case 'video-commerce-products':
      return widgetLink(
        'video-commerce',
        'getListView',
        token,
        filterJson({
          sort: row.sortType,
          count: '20',
          page_id: idOrEmpty(row.video_cat),
          ids: [row.video_choices],
          category: idOrEmpty(row.subitems),
        }),
      );
    case 'ecommerce-products':
      return widgetLink('e-commerce', 'getListView', token, filterJson(productFilter(row, token)));
    case 'reservation-categories':
      return widgetLink(
        'reservation',
        'getListView',
        token,
        filterJson({
          sort: row.sortType,
          count: '20',
          page_id: idOrEmpty(row.reservation_cat),
          ids: [row.reservation_choices],
          category: idOrEmpty(row.subitems),
          tags: row.reservation_tags,
          facility: row.reservation_facility,
        }),
      );
    case 'advance-news-news':
      return categoryLink('advance-news', row, token);
    case 'music-musics':
      return categoryLink('music', row, token);
    default:
      return undefined;
  }
}

function productFilter(row: PageRow, token: string): Record<string, unknown> {
  switch (row.showEcommerceProductType) {
    case 'choice-radio':
      return { ids: [row.choices], sl: token };
    case 'sub-category-radio':
      return { sort: row.type, count: '20', page_id: '[' + categoryText(row.category) + ']', sl: token, category: row.subitems };
    default:
      return { sort: row.type, count: '20', page_id: row.category, sl: token };
  }
}

// A news or music row without a category has no list to open, so it gets no link.
function categoryLink(widget: 'advance-news' | 'music', row: PageRow, token: string): string | undefined {
  const category = categoryText(row.category);
  if (category === '') return undefined;
  return widgetLink(widget, 'getCategoryIndex', token, category);
}

/** The filter of an ads row; absent values are left out when it is written as JSON. */
export function adsFilter(row: PageRow): AdsFilter {
  return { category_ids: row.categories, location_ids: row.locations, tag_ids: row.tags };
}
