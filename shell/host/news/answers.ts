// The reads of the host's news screens: a page of the timeline and one entry. Their requests and
// the decoders of their answers serve the screens and the contract check alike.

import { AnswerCheck, type Decoded } from '../../../core/answer-check';
import { postPath, routePath, type BackendRequest } from '../../../core/backend';
import { NEWS_WIDGET } from '../../../widgets/advance-news/links';

/** A page of the timeline: the filter goes as JSON text inside the body; later pages show the list's own spinner. */
export function newsFeedRequest(
  sl: string,
  start: number,
  length: number,
  filter: Record<string, unknown>,
  headers: Record<string, string> | undefined,
  more: boolean,
): BackendRequest {
  return {
    method: 'POST',
    path: postPath(NEWS_WIDGET, 'getNewsByFilter'),
    json: { sl, start, length, searchFilters: JSON.stringify(filter) },
    headers,
    noLoading: more,
  };
}

export function singleNewsRequest(sl: string, id: string, headers: Record<string, string> | undefined): BackendRequest {
  return { method: 'GET', path: routePath(NEWS_WIDGET, 'getSingleNews', sl, id), headers };
}

/** What a timeline card reads of an entry: an id it is known by, texts, counts and a place. */
function checkEntry(check: AnswerCheck, entry: Record<string, unknown>, at: string): void {
  // An entry without an id is left off the timeline.
  check.id(entry.id, check.at(at, 'id'));
  // A text left out or null is drawn empty.
  for (const field of ['title', 'text', 'image', 'video', 'city', 'published_at'])
    if (entry[field] !== null) check.text(entry[field], check.at(at, field), { optional: true });
  for (const field of ['like_count', 'dislike_count', 'visit_count', 'video_duration', 'lat', 'lng']) {
    const value = entry[field];
    if (value !== undefined && value !== null && (typeof value !== 'number' || !Number.isFinite(value))) check.report(check.at(at, field), 'a number', value);
  }
  const category = check.record(entry.category, check.at(at, 'category'), { optional: true });
  if (category) check.id(category.id, check.at(check.at(at, 'category'), 'id'));
}

export interface NewsFeedPage {
  /** the page's entries as they came; the screen reads each */
  news: unknown[];
  /** the category the page belongs to, when the answer names one */
  category: unknown;
}

/** `payload.news` and `payload.category`; null when the answer holds no list of news. */
export function decodeNewsFeed(body: unknown): Decoded<NewsFeedPage | null> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  const payload = envelope ? check.record(envelope.payload, 'payload') : undefined;
  const news = payload ? check.list(payload.news, 'payload.news') : undefined;
  check.records(news, 'payload.news', (entry, at) => checkEntry(check, entry, at));
  const category = payload ? check.record(payload.category, 'payload.category', { optional: true }) : undefined;
  if (category) {
    check.id(category.id, 'payload.category.id');
    check.textOrNumber(category.title, 'payload.category.title');
  }
  return check.done(payload && news ? { news, category: payload.category } : null);
}

/** The entry (`payload`, a record); null when the answer holds none. */
export function decodeSingleNews(body: unknown): Decoded<Record<string, unknown> | null> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  const payload = envelope ? check.record(envelope.payload, 'payload') : undefined;
  if (payload) checkEntry(check, payload, 'payload');
  return check.done(payload ?? null);
}
