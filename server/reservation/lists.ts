// Lists of reservable items: the rows of a page, the items of a tag, and the list screen with its
// categories, chosen by ids, categories, tags and facilities.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import '../context';
import { onlineLink } from '../../core/routes';
import { HttpError, MESSAGES } from '../http';
import { postPath, routePattern } from '../paths';
import type { Db } from '../store';
import {
  ITEMS_PAGE_ID,
  picture,
  positiveId,
  reservationToken,
  STRIP_COUNT_MAX,
  texts,
  WIDGET,
  type CategoryRow,
  type ItemRow,
  type Query,
  type TokenParams,
} from './records';

/** A JSON text read, or `fallback` of the text when it is not JSON; any other value as it is. */
function jsonOr(value: unknown, fallback: (text: string) => unknown): unknown {
  // The list screen's filter arrives already parsed, so a list in it passes through here unread,
  // while a query value is still text and goes on to the parse.
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return fallback(value);
  }
}

/** Ids from a list (nested lists allowed), a JSON text of one, or a text of ids joined by commas. */
export function idsOf(value: unknown): number[] {
  const found: number[] = [];
  // Goes down nested lists and keeps first appearances in order: [7, "7", [3]] gives [7, 3].
  // chooseItems shows the chosen items in this order, so the result must not be sorted.
  const walk = (entry: unknown) => {
    if (Array.isArray(entry)) entry.forEach(walk);
    else {
      const id = positiveId(entry);
      if (id !== null && !found.includes(id)) found.push(id);
    }
  };
  // "12,15" is not JSON and is split at the comma; "12" parses to the number 12 and is walked as
  // one entry. An undefined value fails positiveId, which gives an empty list.
  walk(jsonOr(value, (text) => text.split(',')));
  return found;
}

/** Texts from a list, a JSON text of one, or a single text. */
export function textsOf(value: unknown): string[] {
  const parsed = jsonOr(value, (text) => text);
  // A plain word such as wifi does not parse, comes back as itself and becomes a list of one.
  // Lists nested deeper than flat(2) reaches stay lists and fall to the text filter below.
  const entries = Array.isArray(parsed) ? parsed.flat(2) : [parsed];
  return entries.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '').map((entry) => entry.trim());
}

function entryOf(request: FastifyRequest, row: ItemRow, token: string): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    id: row.id,
    link: onlineLink(WIDGET, 'getSingle', ITEMS_PAGE_ID, token, row.id),
    thumbnail: { size_150: picture(request, row) },
    title: row.title,
    brief_description: row.brief_description,
    price: row.price,
    category_id: row.category_id,
  };
  // Both fields are left out when null, so the app tells by a missing key that there is no
  // real_price or that the item is booked by the day.
  if (row.real_price !== null) entry.real_price = row.real_price;
  if (row.item_type !== null) entry.item_type = row.item_type;
  return entry;
}

// --- choosing items

export interface ItemFilter {
  sort?: unknown;
  count?: unknown;
  page_id?: unknown;
  ids?: unknown;
  category?: unknown;
  tags?: unknown;
  facility?: unknown;
}

/**
 * Collects a category with its descendants at any depth, so filtering by a parent also finds the
 * items filed under its children.
 */
function withChildren(db: Db, id: number): Set<number> {
  const all = db.prepare('SELECT id, parent_id FROM reservation_categories').all() as CategoryRow[];
  const found = new Set([id]);
  let grew = true;
  // Repeats whole passes until one adds nothing, because a child may come before its parent in the
  // rows. The check against found also ends the loop if parent links form a circle.
  while (grew) {
    grew = false;
    for (const category of all) {
      if (category.parent_id !== null && found.has(category.parent_id) && !found.has(category.id)) {
        found.add(category.id);
        grew = true;
      }
    }
  }
  return found;
}

/** The chosen items first, in their order, then the items the filters let through, by the sort. */
export function chooseItems(db: Db, filter: ItemFilter, defaultCount = 10): ItemRow[] {
  const all = db.prepare('SELECT * FROM reservation_items ORDER BY position').all() as ItemRow[];
  const chosen = idsOf(filter.ids);
  // page_id and category each give a set of their own, and an item has to be in both when both are
  // given. A missing or malformed id gives no set and so narrows nothing.
  const categories = [filter.page_id, filter.category]
    .map(positiveId)
    .filter((id): id is number => id !== null)
    .map((id) => withChildren(db, id));
  const tags = textsOf(filter.tags);
  const facilities = textsOf(filter.facility);
  // One shared tag is enough, but the item must have all the facilities asked for. Empty filters
  // let everything through.
  const matches = (row: ItemRow) =>
    categories.every((set) => set.has(row.category_id)) &&
    (tags.length === 0 || texts(row.tags).some((tag) => tags.includes(tag))) &&
    facilities.every((facility) => texts(row.facilities).includes(facility));
  const sort = typeof filter.sort === 'string' ? filter.sort : '';
  // Chosen items are put in front below, so they are taken out here to keep them from appearing
  // twice.
  const rest = all.filter((row) => !chosen.includes(row.id) && matches(row));
  // The sort is stable and works on the filtered copy: equal rows keep their position order, and
  // an unknown sort leaves that order as it is.
  if (sort === 'popular') rest.sort((a, b) => b.likes_base - a.likes_base);
  else if (sort === 'newest') rest.sort((a, b) => b.id - a.id);
  else if (sort === 'cheapest') rest.sort((a, b) => a.price - b.price);
  // Chosen items skip the filters; an id with no item drops out without an error.
  const first = chosen.map((id) => all.find((row) => row.id === id)).filter((row): row is ItemRow => row !== undefined);
  // A missing or malformed count falls back to the caller's default, and a count of 200 is cut to
  // STRIP_COUNT_MAX, 50.
  const count = positiveId(filter.count) ?? defaultCount;
  return [...first, ...rest].slice(0, Math.min(count, STRIP_COUNT_MAX));
}

const reservationListRoutes: FastifyPluginAsync = async (app) => {
  const db = app.ctx.store.db;

  app.get<{ Params: TokenParams & { tag: string } }>(routePattern(WIDGET, 'getItemsOfTagJson', 'tag'), async (request) => {
    const token = reservationToken(request.params.sl);
    const tag = request.params.tag.trim();
    const rows = chooseItems(db, { tags: [tag] }, STRIP_COUNT_MAX);
    // textsOf drops a blank tag, which would leave the filter empty and let every item match, so a
    // blank tag is answered with an empty list here.
    return { success: true, title: tag, items: tag === '' ? [] : rows.map((row) => entryOf(request, row, token)) };
  });

  app.post<{ Querystring: Query }>(postPath(WIDGET, 'getAppItems'), async (request) => {
    const token = reservationToken(request.query.sl);
    const rows = chooseItems(db, request.query);
    return { success: true, items: rows.map((row) => entryOf(request, row, token)) };
  });

  app.get<{ Params: TokenParams; Querystring: Query }>(routePattern(WIDGET, 'getListItemsJson'), async (request) => {
    const token = reservationToken(request.params.sl);
    let filter: ItemFilter = {};
    if (request.query.filter) {
      try {
        const parsed = JSON.parse(request.query.filter) as unknown;
        // JSON that is not a plain object, such as null or a list, leaves the filter empty; only
        // text that does not parse is answered with 422.
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) filter = parsed as ItemFilter;
      } catch {
        throw new HttpError(422, MESSAGES.invalidInput);
      }
    }
    const chosenCategory = positiveId(request.query.category);
    // A category in the query replaces the whole filter, so tags, ids and sort given in the filter
    // no longer apply.
    if (chosenCategory !== null) filter = { category: chosenCategory };
    const rows = chooseItems(db, filter, STRIP_COUNT_MAX);
    const categories = (db.prepare('SELECT * FROM reservation_categories ORDER BY position').all() as CategoryRow[]).map((category) => ({
      id: category.id,
      parent_id: category.parent_id,
      title: category.title,
    }));
    return { success: true, payload: { categories, items: rows.map((row) => entryOf(request, row, token)) } };
  });
};

export default reservationListRoutes;
