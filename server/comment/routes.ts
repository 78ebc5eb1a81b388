// The comment service's likes and comment lists of any widget's items, named by the widget of the
// token and the item id: a like toggles the user's like, the list gives the newest comments.

import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth';
import '../context';
import { HttpError, MESSAGES } from '../http';
import { commentPath } from '../paths';
import type { Db, Migration } from '../store';
import { recognizeToken } from '../tokens';

const TEXT = {
  loginToLike: 'برای پسندیدن، ابتدا وارد حساب کاربری خود شوید',
  unknownWidget: 'ویجت این مطلب پیدا نشد',
} as const;

/**
 * A larger request is cut down to this number rather than refused, so asking for 200 comments
 * returns at most 50.
 */
export const COMMENTS_MAX = 50;

/**
 * Each entry holds widget, item id, author and text. The order matters, since the migration
 * derives each date from the entry's position.
 */
const SEEDED_COMMENTS: ReadonlyArray<readonly [string, number, string, string]> = [
  ['reservation', 401, 'سارا', 'مشاور خیلی دقیق برنامه‌ام را بررسی کرد؛ از جلسه راضی بودم.'],
  ['reservation', 401, 'امیرحسین', 'وقت‌شناس و مهربان. پیشنهاد می‌کنم.'],
  ['reservation', 401, 'نگار', 'برنامه هفتگی‌ای که گرفتم واقعاً کمکم کرد.'],
  ['reservation', 402, 'محمد', 'حل تمرین‌ها عالی بود، فقط کلاس کمی دیر شروع شد.'],
  ['reservation', 402, 'فاطمه', 'دبیر صبوری است و خوب توضیح می‌دهد.'],
  ['reservation', 403, 'علی', 'آزمون سریع بود و نتیجه همان روز آمد.'],
  ['reservation', 404, 'مریم', 'کارگاه کاربردی بود؛ روش مرور فاصله‌دار را حتماً امتحان کنید.'],
  ['reservation', 405, 'رضا', 'محیط اردو آرام بود و برنامه مطالعه منظم.'],
];

export const migrations: Migration[] = [
  {
    version: 1151,
    name: 'likes and comments of items of any widget',
    // The primary key of `item_likes` allows one like per user and item, and its leading columns
    // also serve the count by widget and item.
    up(db) {
      db.exec(`
        CREATE TABLE item_likes (
          widget TEXT NOT NULL,
          item_id TEXT NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (widget, item_id, user_id)
        );
        CREATE TABLE item_comments (
          id INTEGER PRIMARY KEY,
          widget TEXT NOT NULL,
          item_id TEXT NOT NULL,
          author TEXT NOT NULL,
          text TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX item_comments_by_item ON item_comments (widget, item_id, created_at);
      `);
      const insert = db.prepare('INSERT INTO item_comments (widget, item_id, author, text, created_at) VALUES (?, ?, ?, ?, ?)');
      const start = Date.UTC(2025, 0, 5);
      // Each entry is dated one day after the one before: the first gets 5 January 2025, the
      // eighth 12 January. The list therefore shows an item's later entries first.
      SEEDED_COMMENTS.forEach(([widget, item, author, text], index) => insert.run(widget, String(item), author, text, start + index * 86_400_000));
    },
  },
];

export interface LikeState {
  /** likes of users of this store */
  count: number;
  /**
   * False when no user is given, since `likesOf` then skips the lookup.
   */
  liked: boolean;
}

/**
 * The id is turned into text to match the TEXT column, so 401 and '401' find the same likes.
 */
export function likesOf(db: Db, widget: string, itemId: string | number, userId: number | null): LikeState {
  const id = String(itemId);
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM item_likes WHERE widget = ? AND item_id = ?').get(widget, id) as { count: number };
  const liked =
    userId !== null && db.prepare('SELECT 1 FROM item_likes WHERE widget = ? AND item_id = ? AND user_id = ?').get(widget, id, userId) !== undefined;
  return { count, liked };
}

/** An item id as it may travel: a whole number or a short text of letters, digits and dashes. */
function itemIdOf(value: unknown): string | null {
  // Anything that is neither a safe integer nor a string becomes an empty text, which the pattern
  // refuses: 401 gives '401', while 1.5 and null give null. The pattern also admits underscores,
  // and its letters are ASCII only.
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[\w-]{1,64}$/.test(text) ? text : null;
}

/**
 * Throwing here means both routes can use the result directly. Rows are keyed by the widget name,
 * so tokens recognized as the same widget share likes and comments.
 */
function widgetOf(sl: unknown): string {
  const info = recognizeToken(sl);
  if (!info) throw new HttpError(404, TEXT.unknownWidget);
  return info.widget;
}

/**
 * Both routes first reduce the request to a widget and an item id, the pair that keys the two
 * tables. Likes need a signed-in user, while the comment list is open to anyone with a recognized
 * token.
 */
const commentLikeRoutes: FastifyPluginAsync = async (app) => {
  const { store, now } = app.ctx;
  const db = store.db;

  app.post(commentPath('like-music'), async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, MESSAGES.invalidInput);
    const { sl, id } = body as Record<string, unknown>;
    const widget = widgetOf(sl);
    const itemId = itemIdOf(id);
    if (itemId === null) throw new HttpError(422, MESSAGES.invalidInput);
    // Checked after the input, so a malformed request gets its error status even when nobody is
    // signed in.
    const user = authenticate(request);
    // A refusal the app shows as it is, rather than a failed request.
    if (!user) return { success: false, error: TEXT.loginToLike };
    // Deleting first shows which way to toggle. A first tap removes nothing, inserts the like and
    // gives true; a second removes one row and gives false. The transaction keeps the two steps
    // together.
    const liked = db.transaction(() => {
      const removed = db.prepare('DELETE FROM item_likes WHERE widget = ? AND item_id = ? AND user_id = ?').run(widget, itemId, user.id);
      if (removed.changes > 0) return false;
      db.prepare('INSERT INTO item_likes (widget, item_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(widget, itemId, user.id, now());
      return true;
    })();
    return { success: true, status: liked };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(commentPath('get-comments-data'), async (request) => {
    const widget = widgetOf(request.query.sl);
    const itemId = itemIdOf(request.query.item_id);
    // A missing length means 6. An empty one becomes 0 and a word becomes NaN, and both are
    // refused below with 422.
    const length = Number(request.query.length ?? 6);
    if (itemId === null || !Number.isInteger(length) || length < 1) throw new HttpError(422, MESSAGES.invalidInput);
    // Comments with the same time are ordered by id, so the cut made by the limit is stable
    // between requests.
    const rows = db
      .prepare('SELECT id, author, text, created_at FROM item_comments WHERE widget = ? AND item_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(widget, itemId, Math.min(length, COMMENTS_MAX)) as Array<{ id: number; author: string; text: string; created_at: number }>;
    // The date is the first ten characters of the ISO form, that is the day in UTC, which may
    // differ from the reader's local day.
    return {
      success: true,
      comments: rows.map((row) => ({ id: row.id, author: row.author, text: row.text, date: new Date(row.created_at).toISOString().slice(0, 10) })),
    };
  });
};

export default commentLikeRoutes;
