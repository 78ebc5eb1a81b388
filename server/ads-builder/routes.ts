// Ad lists of the ads widget, as page rows show them: filtered by categories, locations and
// tags, newest first, a page at a time.

import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { HttpError } from '../http';
import { mediaFor } from '../media';
import { getPath } from '../paths';
import type { Migration } from '../store';
import { isWidgetToken } from '../tokens';

const TEXT = {
  unknownWidget: 'ویجت آگهی پیدا نشد',
  badFilters: 'فیلتر آگهی‌ها معتبر نیست',
  badPaging: 'شماره صفحه یا تعداد آگهی‌ها معتبر نیست',
} as const;

export const MAX_LIMIT = 50;
const DEFAULT_LIMIT = 10;
/**
 * A larger skip is refused with 400 instead of making the database step over that many rows.
 */
const MAX_SKIP = 100_000;
// More ids than any list of the demo has; a longer list is not a filter someone built.
const MAX_IDS = 100;

/**
 * `created` must keep the fixed "YYYY-MM-DD HH:MM:SS" form: the column is text, and newest first
 * is a text comparison.
 */
interface SeedAd {
  title: string;
  category: number;
  location: number;
  tags: number[];
  price: number;
  created: string;
}

/**
 * An ad whose location id has no entry here is still listed, with an empty location name.
 */
export const LOCATIONS: Readonly<Record<number, string>> = { 1: 'تهران', 2: 'اصفهان', 3: 'شیراز', 4: 'مشهد' };

/**
 * Position decides the id (the first ad gets id 1) and the image, so inserting or reordering
 * entries renumbers the ads that a new database gets.
 */
const SEED_ADS: SeedAd[] = [
  { title: 'تدریس خصوصی ریاضی دبیرستان', category: 1, location: 1, tags: [1, 2], price: 450000, created: '2025-03-18 10:00:00' },
  { title: 'کلاس آمادگی آزمون آیلتس', category: 2, location: 1, tags: [2, 3], price: 3200000, created: '2025-03-17 16:30:00' },
  { title: 'فروش کتاب‌های کنکور تجربی', category: 3, location: 2, tags: [4], price: 1800000, created: '2025-03-16 09:15:00' },
  { title: 'مربی خصوصی شطرنج برای کودکان', category: 1, location: 3, tags: [1], price: 300000, created: '2025-03-15 12:00:00' },
  { title: 'دوره حضوری برنامه‌نویسی وب', category: 2, location: 2, tags: [2, 5], price: 5400000, created: '2025-03-14 18:45:00' },
  { title: 'تدریس زبان آلمانی مقدماتی', category: 2, location: 1, tags: [3], price: 2600000, created: '2025-03-13 11:20:00' },
  { title: 'کارگاه خوشنویسی آخر هفته', category: 1, location: 2, tags: [5], price: 900000, created: '2025-03-12 08:00:00' },
  { title: 'اجاره میز مطالعه در کتابخانه', category: 4, location: 1, tags: [4], price: 150000, created: '2025-03-11 14:10:00' },
  { title: 'رفع اشکال فیزیک یازدهم', category: 1, location: 4, tags: [1, 2], price: 380000, created: '2025-03-10 17:00:00' },
  { title: 'کلاس نقاشی کودکان', category: 1, location: 3, tags: [5], price: 650000, created: '2025-03-09 10:30:00' },
  { title: 'مشاوره انتخاب رشته کنکور', category: 2, location: 1, tags: [2, 3], price: 1200000, created: '2025-03-08 19:00:00' },
  { title: 'فروش تبلت آموزشی کارکرده', category: 3, location: 4, tags: [4], price: 7800000, created: '2025-03-07 13:40:00' },
];

export const migrations: Migration[] = [
  {
    version: 200,
    name: 'ads of the ads widget, with their tags',
    // Creates both tables, then fills them from `SEED_ADS`. The index has the same columns and
    // directions as the ORDER BY of the list query, so a page can be read in order without sorting
    // the whole table.
    up(db) {
      db.exec(`
        CREATE TABLE ads (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          category_id INTEGER NOT NULL,
          location_id INTEGER NOT NULL,
          price INTEGER NOT NULL,
          image TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX ads_by_date ON ads (created_at DESC, id DESC);
        CREATE TABLE ad_tags (
          ad_id INTEGER NOT NULL REFERENCES ads (id) ON DELETE CASCADE,
          tag_id INTEGER NOT NULL,
          PRIMARY KEY (ad_id, tag_id)
        );
      `);
      const insertAd = db.prepare('INSERT INTO ads (id, title, category_id, location_id, price, image, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
      const insertTag = db.prepare('INSERT INTO ad_tags (ad_id, tag_id) VALUES (?, ?)');
      SEED_ADS.forEach((ad, index) => {
        const id = index + 1;
        // The ad goes in before its tags because `ad_tags` refers to it. Image names repeat after
        // eight: index 7 gives ad-7.svg and index 8 gives ad-0.svg again.
        insertAd.run(id, ad.title, ad.category, ad.location, ad.price, `ad-${index % 8}.svg`, ad.created);
        for (const tag of ad.tags) insertTag.run(id, tag);
      });
    },
  },
];

/**
 * An empty list in any of the three fields means no condition on that field, not "match nothing".
 */
export interface AdsFilter {
  category_ids: number[];
  location_ids: number[];
  tag_ids: number[];
}

/**
 * Reads one id list of the filter. An empty array means nothing to filter by, while null means the
 * input is invalid, so callers must tell the two apart. One bad item spoils the whole list:
 * [1,"2"] gives [1, 2], but [1,"x"] gives null.
 */
function ids(value: unknown): number[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_IDS) return null;
  const list: number[] = [];
  for (const item of value) {
    // Ids come as numbers, or as texts of digits when the builder saved them so.
    const id = typeof item === 'number' ? item : typeof item === 'string' && /^\d{1,9}$/.test(item) ? Number(item) : NaN;
    // The NaN of an unusable item fails the integer test, as does a fraction such as 1.5. Zero
    // passes.
    if (!Number.isSafeInteger(id) || id < 0) return null;
    list.push(id);
  }
  return list;
}

/** The filter record of the `filters` query text; an empty list or a missing key filters nothing. */
export function parseAdsFilter(text: unknown): AdsFilter {
  if (text === undefined || text === '') return { category_ids: [], location_ids: [], tag_ids: [] };
  let value: unknown;
  try {
    // A value that is not text, such as the array a repeated query key gives, becomes undefined
    // and ends in the same 400 as broken JSON.
    value = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    value = undefined;
  }
  // Arrays and null also have typeof "object", so each needs its own test before the value is read
  // as a record.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, TEXT.badFilters);
  const record = value as Record<string, unknown>;
  const filter = { category_ids: ids(record.category_ids), location_ids: ids(record.location_ids), tag_ids: ids(record.tag_ids) };
  // Only null is falsy here; an empty array is truthy and passes. That is what makes the cast
  // below hold.
  if (!filter.category_ids || !filter.location_ids || !filter.tag_ids) throw new HttpError(400, TEXT.badFilters);
  return filter as AdsFilter;
}

/**
 * Reads a paging number from query text. A missing or empty value gives the fallback without a
 * range check, so the fallback must itself lie within min and max.
 */
function wholeNumber(text: unknown, fallback: number, min: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  // Digits only, so "-1", "1.5" and "ten" stop here, before `Number` could turn some of them into
  // a usable value.
  if (typeof text !== 'string' || !/^\d{1,7}$/.test(text)) throw new HttpError(400, TEXT.badPaging);
  const value = Number(text);
  if (value < min || value > max) throw new HttpError(400, TEXT.badPaging);
  return value;
}

/**
 * `tags` is the comma-joined text of the subquery, or null for an ad that has no tag rows.
 */
interface AdRow {
  id: number;
  title: string;
  category_id: number;
  location_id: number;
  price: number;
  image: string;
  created_at: string;
  tags: string | null;
}

const adsBuilderRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Record<string, unknown> }>(getPath('ads-builder', 'getAds'), async (request) => {
    const query = request.query;
    // Checked before the filters and paging, so a wrong token gives 404 even when the rest of the
    // query is bad too.
    if (!isWidgetToken(query.sl, 'ads-builder')) throw new HttpError(404, TEXT.unknownWidget);
    const filter = parseAdsFilter(query.filters);
    const skip = wholeNumber(query.skip, 0, 0, MAX_SKIP);
    const limit = wholeNumber(query.limit, DEFAULT_LIMIT, 1, MAX_LIMIT);

    // `where` and `params` must grow together, as the placeholders are bound by position.
    // Categories [1, 2] with location [1] give "ads.category_id IN (?, ?) AND ads.location_id IN
    // (?)" and params [1, 2, 1].
    const where: string[] = [];
    const params: number[] = [];
    // The column name goes into the SQL as it stands, so pass only fixed names; the ids are bound
    // as parameters.
    const among = (column: string, list: number[]) => {
      where.push(`${column} IN (${list.map(() => '?').join(', ')})`);
      params.push(...list);
    };
    // An empty list must add no condition, because in SQLite an empty IN list matches no row.
    if (filter.category_ids.length) among('ads.category_id', filter.category_ids);
    if (filter.location_ids.length) among('ads.location_id', filter.location_ids);
    if (filter.tag_ids.length) {
      // EXISTS keeps one row per ad. A join would return an ad with tags 2 and 3 twice when both
      // are asked for, and so upset the limit and offset.
      where.push(`EXISTS (SELECT 1 FROM ad_tags t WHERE t.ad_id = ads.id AND t.tag_id IN (${filter.tag_ids.map(() => '?').join(', ')}))`);
      params.push(...filter.tag_ids);
    }
    // The id settles the order of ads with equal dates, so pages do not overlap or skip ads while
    // the table is unchanged. Limit and skip are bound last, after the parameters of the
    // conditions.
    const rows = app.ctx.store.db
      .prepare(
        `SELECT ads.*, (SELECT group_concat(tag_id) FROM ad_tags WHERE ad_id = ads.id) AS tags FROM ads
         ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
         ORDER BY ads.created_at DESC, ads.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, limit, skip) as AdRow[];

    const media = mediaFor(request);
    // SQLite does not promise the order of `group_concat`, so the tags are sorted as numbers:
    // "3,2" becomes [2, 3]. Dates leave with slashes, "2025-03-18 10:00:00" as "2025/03/18
    // 10:00:00".
    return {
      success: true,
      payload: rows.map((row) => ({
        id: row.id,
        title: row.title,
        category_id: row.category_id,
        location_id: row.location_id,
        location: LOCATIONS[row.location_id] ?? '',
        tags: row.tags
          ? row.tags
              .split(',')
              .map(Number)
              .sort((a, b) => a - b)
          : [],
        price: row.price,
        image: media(row.image),
        created_at: row.created_at.replaceAll('-', '/'),
      })),
    };
  });
};

export default adsBuilderRoutes;
