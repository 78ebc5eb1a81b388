// Bookmarks of other widgets' items, per user: whether an item is a favourite, toggling it, and
// the list with each item's title, picture and link where the demo's content knows the item.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import '../context';
import { TOKENS } from '../../core/tokens';
import { onlineLink, pageLink, widgetLink } from '../../core/routes';
import { HttpError, MESSAGES } from '../http';
import { mediaFor } from '../media';
import { postPath } from '../paths';
import type { Migration } from '../store';
import { isWidgetToken } from '../tokens';
import { allCards, type Card } from '../page-builder/seed';
import { ITEMS as RESERVABLE_ITEMS } from '../reservation/seed';
import { seedNews } from '../advance-news/seed';
import { KIND_LABELS } from '../search/routes';

const TEXT = {
  unknownWidget: 'ویجت علاقه‌مندی‌ها پیدا نشد',
  loginFirst: 'برای دیدن علاقه‌مندی‌ها ابتدا وارد حساب کاربری خود شوید',
  added: 'به علاقه‌مندی‌ها افزوده شد',
  removed: 'از علاقه‌مندی‌ها برداشته شد',
  item: 'مورد',
} as const;

/**
 * Both the upper limit of a requested length and the value used when none is given.
 */
export const MAX_LENGTH = 9999;

/**
 * Built once when the module loads and shared by all requests; the picture addresses are added per
 * request in cardIndex.
 */
const NEWS_ENTRIES = seedNews();
/** More favourites than this for one user is not someone bookmarking by hand. */
export const MAX_FAVORITES_PER_USER = 20_000;

/**
 * The colon is excluded, which keeps joined keys such as "news:501" unambiguous.
 */
const ITEM_ID = /^[\w-]{1,64}$/;
const WIDGET_NAME = /^[a-z][a-z-]{0,40}$/;

/** The kind of the demo's cards that items of each widget are. */
const KIND_OF_WIDGET: Readonly<Record<string, string>> = {
  'advance-news': 'news',
  news: 'news',
  'e-commerce': 'product',
  reservation: 'reservation',
  'video-commerce': 'course',
  music: 'music',
};

const SHOP_PAGE_SLUG = 'e-commerce274';
const RESERVATION_ITEMS_PAGE_ID = 1865089;

export const migrations: Migration[] = [
  {
    version: 701,
    name: 'favorite: bookmarked items per user',
    // The primary key holds an item at most once per user and widget. getList also sorts by the
    // implicit rowid, so the table must keep it and cannot become WITHOUT ROWID.
    up(db) {
      db.exec(`
        CREATE TABLE favorites (
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          widget_name TEXT NOT NULL,
          item_id TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, widget_name, item_id)
        );
        CREATE INDEX favorites_by_time ON favorites (user_id, created_at DESC);
      `);
    },
  },
];

interface FavoriteRow {
  widget_name: string;
  item_id: string;
  created_at: number;
}

/**
 * The card's own link wins. Without one, a product leads to the shop page as a whole and a
 * reservation to its own item page; other widgets get an empty string.
 */
function linkOf(widget: string, card: Card): string {
  if (card.link) return card.link;
  if (widget === 'e-commerce') return pageLink(SHOP_PAGE_SLUG);
  if (widget === 'reservation') return onlineLink('reservation', 'getSingle', RESERVATION_ITEMS_PAGE_ID, TOKENS.pageReservationItems, card.id);
  return '';
}

/** A favourite with what the demo's content knows of its item; an unknown item keeps its id. */
function describe(row: FavoriteRow, cards: Map<string, Card>): Record<string, unknown> {
  const kind = KIND_OF_WIDGET[row.widget_name];
  // Both 'news' and 'advance-news' map to the kind news, so item 501 finds the same card under
  // either name, yet the two remain separate favourites.
  const card = kind ? cards.get(`${kind}:${row.item_id}`) : undefined;
  const label = (kind && KIND_LABELS[kind]) || TEXT.item;
  return {
    id: `${row.widget_name}:${row.item_id}`,
    item_id: row.item_id,
    widget_name: row.widget_name,
    widget_label: label,
    title: card?.title ?? `${label} ${row.item_id}`,
    subtitle: card?.subtitle ?? '',
    image: card?.image ?? '',
    link: card ? linkOf(row.widget_name, card) : '',
    created_at: row.created_at,
  };
}

/**
 * Maps "kind:id" to a card. The home tab's cards go in first, and the full news and reservation
 * lists then overwrite entries with the same key, so their own titles and pictures win. It is
 * built per request because mediaFor takes the request.
 */
function cardIndex(request: FastifyRequest): Map<string, Card> {
  const media = mediaFor(request);
  const index = new Map(allCards(media).map((card) => [`${card.kind}:${card.id}`, card]));
  // Every news entry and reservable item, not only those the home tab shows, with their own
  // titles and pictures.
  for (const entry of NEWS_ENTRIES) {
    index.set(`news:${entry.id}`, {
      kind: 'news',
      id: entry.id,
      title: entry.title,
      subtitle: entry.city,
      image: media(`news-${entry.picture}.svg`),
      link: widgetLink('advance-news', 'getSingleNews', TOKENS.advanceNews, entry.id),
    });
  }
  for (const item of RESERVABLE_ITEMS) {
    // Sets no link, so linkOf builds one from the id. The remainder keeps the picture number
    // within 0 to 7: picture 10 uses reservation-2.svg.
    index.set(`reservation:${item.id}`, {
      kind: 'reservation',
      id: item.id,
      title: item.title,
      subtitle: item.brief,
      image: media(`reservation-${item.picture % 8}.svg`),
      price: item.price,
    });
  }
  return index;
}

/**
 * Typed as unknown because the query comes from the client and may hold something other than one
 * string, such as a list for a repeated parameter; the helpers below check before use.
 */
interface ItemQuery {
  sl?: unknown;
  item_id?: unknown;
  widget_name?: unknown;
  length?: unknown;
  start?: unknown;
}

function checkToken(sl: unknown): void {
  if (!isWidgetToken(sl, 'favorite')) throw new HttpError(404, TEXT.unknownWidget);
}

function itemOf(query: ItemQuery): { itemId: string; widget: string } {
  const { item_id: itemId, widget_name: widget } = query;
  if (typeof itemId !== 'string' || !ITEM_ID.test(itemId) || typeof widget !== 'string' || !WIDGET_NAME.test(widget)) {
    throw new HttpError(422, MESSAGES.invalidInput);
  }
  return { itemId, widget };
}

/**
 * An absent or empty value gives the fallback; anything else must be 1 to 9 digits and at most
 * max. With max 9999, "25" gives 25, while "10000" and "-1" answer 422.
 */
function wholeNumber(value: unknown, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value) || Number(value) > max) throw new HttpError(422, MESSAGES.invalidInput);
  return Number(value);
}

/**
 * The handlers check the widget token and the query before they look at the user, so a malformed
 * request gets its 404 or 422 even without a login.
 */
const favoriteRoutes: FastifyPluginAsync = async (app) => {
  const { store, now } = app.ctx;

  app.post<{ Querystring: ItemQuery }>(postPath('favorite', 'postIsFaved'), async (request) => {
    checkToken(request.query.sl);
    const { itemId, widget } = itemOf(request.query);
    const user = authenticate(request);
    if (!user) return { success: false, status: false, user_is_not_login: true };
    const row = store.db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND widget_name = ? AND item_id = ?').get(user.id, widget, itemId);
    return { success: true, status: row !== undefined };
  });

  app.post<{ Querystring: ItemQuery }>(postPath('favorite', 'postToggleFavorite'), async (request) => {
    checkToken(request.query.sl);
    const { itemId, widget } = itemOf(request.query);
    const user = authenticate(request);
    // Answered as an envelope, so the app leads the user to the login rather than a failure.
    if (!user) return { success: false, status: false, user_is_not_login: true, message: MESSAGES.unauthorized };
    // Deleting first tells the two directions apart: a removed row means the item was a favourite,
    // and the toggle ends there. Otherwise it is counted and inserted in the same transaction, so
    // the limit is checked against the state the insert will change.
    const status = store.db.transaction(() => {
      const removed = store.db.prepare('DELETE FROM favorites WHERE user_id = ? AND widget_name = ? AND item_id = ?').run(user.id, widget, itemId);
      if (removed.changes > 0) return false;
      const held = store.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?').get(user.id) as { n: number };
      // Checked only when adding, so a user at the limit can still remove items. With 19,999 held
      // one more fits; with 20,000 the toggle answers 422.
      if (held.n >= MAX_FAVORITES_PER_USER) throw new HttpError(422, MESSAGES.invalidInput);
      // Removing and adding again stores a new time, which moves the item back to the top of the
      // list.
      store.db.prepare('INSERT INTO favorites (user_id, widget_name, item_id, created_at) VALUES (?, ?, ?, ?)').run(user.id, widget, itemId, now());
      return true;
    })();
    return { success: true, status, message: status ? TEXT.added : TEXT.removed };
  });

  app.post<{ Querystring: ItemQuery }>(postPath('favorite', 'getList'), async (request) => {
    // A further page names no widget token; a first page names the screen's.
    if (request.query.sl !== undefined) checkToken(request.query.sl);
    const length = wholeNumber(request.query.length, MAX_LENGTH, MAX_LENGTH);
    const start = wholeNumber(request.query.start, 0, MAX_FAVORITES_PER_USER);
    const user = authenticate(request);
    if (!user) return { success: false, error: TEXT.loginFirst, user_is_not_login: true, favorites: [] };
    // The rowid decides between favourites with the same created_at, which keeps their order
    // steady from page to page.
    const rows = store.db
      .prepare('SELECT widget_name, item_id, created_at FROM favorites WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
      .all(user.id, length, start) as FavoriteRow[];
    const cards = cardIndex(request);
    return { success: true, favorites: rows.map((row) => describe(row, cards)) };
  });
};

export default favoriteRoutes;
