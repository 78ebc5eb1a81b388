// The news widget of the demo backend: pages of news filtered by category and by the map's visible
// area, every geotagged entry as a map marker, a single entry, visits counted once per user (or
// browser) and entry, and the demo's news videos. Reactions are the comment service's (reactions.ts).

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { AnswerCache, sendKept } from '../answer-cache';
import { authenticate } from '../auth';
import '../context';
import { HttpError, MESSAGES } from '../http';
import { byteRange, MEDIA_PREFIX } from '../media';
import { postPath, routePattern } from '../paths';
import type { Db } from '../store';
import { isWidgetToken } from '../tokens';
import { NEWS_CLIPS } from './media/clips';
import { advanceNewsMigrations, syncGeneratedReports, type NewsSeed } from './seed';

export const migrations = advanceNewsMigrations;

const WIDGET = 'advance-news';
export const PAGE_LENGTH_MAX = 50;
export const MARKERS_MAX = 9999;
export const NEWS_MEDIA_PREFIX = '/media/advance-news/';
export const VISITOR_COOKIE = 'news_visitor';
const VISITOR_ID = /^[0-9a-f]{32}$/;
const VISITOR_MAX_AGE_S = 365 * 24 * 3600;

export const TEXT = {
  unknownWidget: 'ویجت اخبار پیدا نشد',
  newsNotFound: 'خبر پیدا نشد',
  badFilter: 'فیلتر اخبار معتبر نیست',
  unknownMedia: 'فایل درخواست‌شده پیدا نشد',
} as const;

// --- reading input

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, MESSAGES.invalidInput);
  return body as Record<string, unknown>;
}

export function requireNewsToken(value: unknown): void {
  if (!isWidgetToken(value, WIDGET)) throw new HttpError(404, TEXT.unknownWidget);
}

/** A whole number from a number or a text of digits within [min, max], or null. */
export function wholeNumber(value: unknown, min: number, max: number): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,12}$/.test(text)) return null;
  const number = Number(text);
  return number >= min && number <= max ? number : null;
}

function requireWhole(value: unknown, min: number, max: number): number {
  const number = wholeNumber(value, min, max);
  if (number === null) throw new HttpError(422, MESSAGES.invalidInput);
  return number;
}

function degrees(value: unknown, limit: number): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

export interface NewsFilter {
  category: number | null;
  /** the visible area: north-east (lat1, lng1) and south-west (lat2, lng2) corners */
  bounds: { lat1: number; lng1: number; lat2: number; lng2: number } | null;
}

/**
 * The filter record the client sends, as JSON text (the list) or as an object (the markers).
 * Fields this backend does not know are ignored; a known field with a wrong value is refused.
 */
export function parseFilter(value: unknown): NewsFilter {
  let record: unknown = value;
  if (typeof value === 'string') {
    try {
      record = value.trim() === '' ? {} : JSON.parse(value);
    } catch {
      throw new HttpError(422, TEXT.badFilter);
    }
  }
  if (record === undefined || record === null) record = {};
  if (typeof record !== 'object' || Array.isArray(record)) throw new HttpError(422, TEXT.badFilter);
  const fields = record as Record<string, unknown>;

  let category: number | null = null;
  if (fields.category !== undefined && fields.category !== '' && fields.category !== null) {
    category = wholeNumber(fields.category, 1, 1e9);
    if (category === null) throw new HttpError(422, TEXT.badFilter);
  }

  let bounds: NewsFilter['bounds'] = null;
  if (fields.boundsFilter !== undefined && fields.boundsFilter !== null) {
    const box = fields.boundsFilter as Record<string, unknown>;
    const corners =
      typeof box === 'object' && !Array.isArray(box)
        ? { lat1: degrees(box.lat1, 90), lng1: degrees(box.lng1, 180), lat2: degrees(box.lat2, 90), lng2: degrees(box.lng2, 180) }
        : null;
    if (!corners || corners.lat1 === null || corners.lng1 === null || corners.lat2 === null || corners.lng2 === null) {
      throw new HttpError(422, TEXT.badFilter);
    }
    bounds = corners as NonNullable<NewsFilter['bounds']>;
  }
  return { category, bounds };
}

/** The WHERE clause and parameters of a filter. */
function whereOf(filter: NewsFilter, extra: string[] = []): { sql: string; params: Record<string, number> } {
  const clauses = [...extra];
  const params: Record<string, number> = {};
  if (filter.category !== null) {
    clauses.push('e.category_id = @category');
    params.category = filter.category;
  }
  if (filter.bounds) {
    const { lat1, lng1, lat2, lng2 } = filter.bounds;
    clauses.push('e.lat BETWEEN @south AND @north');
    params.south = Math.min(lat1, lat2);
    params.north = Math.max(lat1, lat2);
    params.west = lng2;
    params.east = lng1;
    // A view across the antimeridian has its west edge east of its east edge.
    clauses.push(lng2 <= lng1 ? 'e.lng BETWEEN @west AND @east' : '(e.lng >= @west OR e.lng <= @east)');
  }
  return { sql: clauses.length ? 'WHERE ' + clauses.join(' AND ') : '', params };
}

// --- who is asking

/** "u<id>" for a logged-in user, else "v<id>" of the browser's visitor cookie (made when asked to). */
export function reactorOf(request: FastifyRequest, reply: FastifyReply, create: boolean): string | null {
  const user = authenticate(request);
  if (user) return 'u' + user.id;
  const cookie = request.cookies?.[VISITOR_COOKIE];
  if (typeof cookie === 'string' && VISITOR_ID.test(cookie)) return 'v' + cookie;
  if (!create) return null;
  const id = randomBytes(16).toString('hex');
  reply.setCookie(VISITOR_COOKIE, id, {
    path: '/api/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: VISITOR_MAX_AGE_S,
  });
  return 'v' + id;
}

// --- records

/** A news entry as the list queries read it: its columns and its counts for the one asking. */
interface EntryRow extends Omit<NewsSeed, 'base_likes' | 'base_visits'> {
  like_count: number;
  dislike_count: number;
  visit_count: number;
  my_reaction: number | null;
}

const ENTRY_COLUMNS = `e.id, e.category_id, e.title, e.text, e.picture, e.clip, e.lat, e.lng, e.city, e.published_at,
  e.base_likes + (SELECT COUNT(*) FROM news_reactions r WHERE r.news_id = e.id AND r.reaction = 1) AS like_count,
  (SELECT COUNT(*) FROM news_reactions r WHERE r.news_id = e.id AND r.reaction = 2) AS dislike_count,
  e.base_visits + (SELECT COUNT(*) FROM news_visits v WHERE v.news_id = e.id) AS visit_count,
  (SELECT r.reaction FROM news_reactions r WHERE r.news_id = e.id AND r.who = @who) AS my_reaction`;

/** Likes and dislikes of an entry, as the comment service answers them. */
export function reactionCounts(db: Db, newsId: number): { like_count: number; dislike_count: number } {
  return db
    .prepare(
      `SELECT e.base_likes + (SELECT COUNT(*) FROM news_reactions r WHERE r.news_id = e.id AND r.reaction = 1) AS like_count,
        (SELECT COUNT(*) FROM news_reactions r WHERE r.news_id = e.id AND r.reaction = 2) AS dislike_count
       FROM news_entries e WHERE e.id = ?`,
    )
    .get(newsId) as { like_count: number; dislike_count: number };
}

export function newsExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM news_entries WHERE id = ?').get(id) !== undefined;
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function entryView(row: EntryRow, origin: string, categories: Map<number, string>): Record<string, unknown> {
  const clip = row.clip === null ? null : (NEWS_CLIPS[row.clip] ?? null);
  const view: Record<string, unknown> = {
    id: row.id,
    title: row.title,
    text: row.text,
    category: { id: row.category_id, title: categories.get(row.category_id) ?? '' },
    image: `${origin}${MEDIA_PREFIX}news-${row.picture}.svg`,
    video: clip ? `${origin}${NEWS_MEDIA_PREFIX}${clip.file}` : '',
    video_duration: clip ? clip.seconds : 0,
    city: row.city,
    lat: row.lat,
    lng: row.lng,
    published_at: new Date(row.published_at).toISOString(),
    like_count: row.like_count,
    dislike_count: row.dislike_count,
    visit_count: row.visit_count,
  };
  // The client's like state is 1 or absent.
  if (row.my_reaction === 1) view.isLikedByUser = 1;
  return view;
}

function loadClips(): Map<string, Buffer> {
  const dir = fileURLToPath(new URL('./media/', import.meta.url));
  return new Map(NEWS_CLIPS.map((clip) => [clip.file, readFileSync(join(dir, clip.file))]));
}

// --- routes

const advanceNewsRoutes: FastifyPluginAsync = async (app) => {
  const { store, now, settings } = app.ctx;
  const db = store.db;
  syncGeneratedReports(db, settings.newsMapReports ?? 0, now());
  const categories = new Map((db.prepare('SELECT id, title FROM news_categories').all() as { id: number; title: string }[]).map((row) => [row.id, row.title]));
  const clips = loadClips();

  await app.register(fastifyCookie);

  // A page of news carries every entry's counts and the asker's own like: it is kept per asker
  // (and host, for its addresses) until anything in the store is written, a visit or a like among
  // it, by this server (its changes) or by another process on the same file (the data version).
  const changes = db.prepare('SELECT total_changes()').pluck();
  const lists = new AnswerCache(() => `${String(changes.get())} ${String(db.pragma('data_version', { simple: true }))}`);

  app.post(postPath(WIDGET, 'getNewsByFilter'), async (request, reply) => {
    const body = bodyOf(request);
    requireNewsToken(body.sl);
    const start = requireWhole(body.start ?? 0, 0, 1_000_000);
    const length = requireWhole(body.length ?? 10, 1, PAGE_LENGTH_MAX);
    const filter = parseFilter(body.searchFilters);
    const who = reactorOf(request, reply, false) ?? '';
    const origin = originOf(request);
    const answer = lists.get(JSON.stringify([who, origin, start, length, filter]), () => {
      const where = whereOf(filter);
      const rows = db
        .prepare(`SELECT ${ENTRY_COLUMNS} FROM news_entries e ${where.sql} ORDER BY e.published_at DESC, e.id DESC LIMIT @length OFFSET @start`)
        .all({ ...where.params, who, length, start }) as EntryRow[];
      const payload: Record<string, unknown> = { news: rows.map((row) => entryView(row, origin, categories)) };
      if (filter.category !== null) payload.category = { id: filter.category, title: categories.get(filter.category) ?? '' };
      return { success: true, payload };
    });
    return sendKept(request, reply, answer);
  });

  app.post(postPath(WIDGET, 'loadMarkers'), async (request) => {
    const body = bodyOf(request);
    requireNewsToken(body.sl);
    const start = requireWhole(body.start_items ?? 0, 0, 1_000_000);
    const limit = requireWhole(body.limit_items ?? MARKERS_MAX, 1, MARKERS_MAX);
    const filter = parseFilter(body.searchFilters);
    const where = whereOf(filter, ['e.lat IS NOT NULL', 'e.lng IS NOT NULL']);
    const markers = db
      .prepare(`SELECT e.id, e.title, e.lat, e.lng FROM news_entries e ${where.sql} ORDER BY e.id LIMIT @limit OFFSET @start`)
      .all({ ...where.params, limit, start });
    return { success: true, payload: markers };
  });

  app.get<{ Params: { sl: string; id: string } }>(routePattern(WIDGET, 'getSingleNews', 'id'), async (request, reply) => {
    requireNewsToken(request.params.sl);
    const id = requireWhole(request.params.id, 1, 1e12);
    const row = db.prepare(`SELECT ${ENTRY_COLUMNS} FROM news_entries e WHERE e.id = @id`).get({ id, who: reactorOf(request, reply, false) ?? '' }) as
      EntryRow | undefined;
    if (!row) throw new HttpError(404, TEXT.newsNotFound);
    return { success: true, payload: entryView(row, originOf(request), categories) };
  });

  app.post(postPath(WIDGET, 'visitNews'), async (request, reply) => {
    const body = bodyOf(request);
    requireNewsToken(body.sl);
    const id = requireWhole(body.id, 1, 1e12);
    if (!newsExists(db, id)) throw new HttpError(404, TEXT.newsNotFound);
    const who = reactorOf(request, reply, true)!;
    // A second visit of the same user (or browser) to the same entry counts nothing.
    const counted = db.prepare('INSERT OR IGNORE INTO news_visits (news_id, who, visited_at) VALUES (?, ?, ?)').run(id, who, now()).changes === 1;
    const { visit_count } = db
      .prepare('SELECT e.base_visits + (SELECT COUNT(*) FROM news_visits v WHERE v.news_id = e.id) AS visit_count FROM news_entries e WHERE e.id = ?')
      .get(id) as { visit_count: number };
    return { success: true, payload: { visit_count, counted } };
  });

  app.get<{ Params: { name: string } }>(NEWS_MEDIA_PREFIX + ':name', async (request, reply) => {
    const file = clips.get(request.params.name);
    if (!file) throw new HttpError(404, TEXT.unknownMedia);
    reply
      .header('content-type', 'video/webm')
      .header('cache-control', 'public, max-age=86400')
      .header('accept-ranges', 'bytes')
      .header('content-security-policy', "default-src 'none'");
    // Browsers ask for video in byte ranges.
    const range = byteRange(request.headers.range, file.length);
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${file.length}`).send();
    if (range) {
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${file.length}`)
        .send(file.subarray(range.start, range.end + 1));
    }
    return reply.send(file);
  });
};

export default advanceNewsRoutes;
