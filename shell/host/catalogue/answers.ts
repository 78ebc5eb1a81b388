// The reads of the host's catalogue screens: one item, a list of items and a content page. Their
// requests and the decoders of their answers serve the screens and the contract check alike.

import { AnswerCheck, type Decoded } from '../../../core/answer-check';
import { getPath, raw, type BackendRequest, type QueryValue } from '../../../core/backend';
import { textOf } from '../../../core/unknown';

/** The backend's name of the content page of each widget of the build. */
export const CONTENT_PAGE_NAMES: Readonly<Record<string, string>> = { content: 'about', 'live-chat': 'certificate' };

const read = (action: string, query: Array<[string, QueryValue]>): BackendRequest => ({
  method: 'GET',
  path: getPath('page-builder', action),
  query,
  noLoading: true,
});

export function catalogueItemRequest(kind: string, id: string, sl: string): BackendRequest {
  return read('catalogueItem', [
    ['sl', raw(sl)],
    ['kind', kind],
    ['id', id],
  ]);
}

/** A list of one kind; only the free courses with `free`. */
export function catalogueListRequest(kind: string, free: boolean, sl: string): BackendRequest {
  const query: Array<[string, QueryValue]> = [
    ['sl', raw(sl)],
    ['kind', kind],
  ];
  if (free) query.push(['free', '1']);
  return read('catalogueList', query);
}

export function contentPageRequest(page: string, sl: string): BackendRequest {
  return read('contentPage', [
    ['sl', raw(sl)],
    ['page', page],
  ]);
}

/** The payload of an answer that says it succeeded; the screens read nothing else. */
function succeeded(check: AnswerCheck, body: unknown): Record<string, unknown> | undefined {
  const envelope = check.envelope(body);
  if (!envelope) return undefined;
  if (envelope.success !== true) {
    check.report('success', 'true', envelope.success);
    return undefined;
  }
  return check.record(envelope.payload, 'payload');
}

const isWebAddress = (value: unknown): boolean => typeof value === 'string' && /^https?:\/\//i.test(value);

/** What a card or an item screen reads of an item; one without an id or a title is left out. */
function checkItem(check: AnswerCheck, item: Record<string, unknown>, at: string): void {
  if (textOf(item.id) === '') check.report(check.at(at, 'id'), 'an id (a number or a text)', item.id);
  if (textOf(item.title).trim() === '') check.report(check.at(at, 'title'), 'a text that is not blank', item.title);
  for (const field of ['kind', 'subtitle', 'description']) check.textOrNumber(item[field], check.at(at, field), { optional: true });
  // No price (null) is an item without one; any other value that is not a price is dropped unseen.
  const { price } = item;
  if (price !== undefined && price !== null && !(typeof price === 'number' && Number.isFinite(price) && price >= 0))
    check.report(check.at(at, 'price'), 'a price (a number of at least 0) or null', price);
  // Pictures and sounds are shown only from web addresses; an empty text is none.
  for (const field of ['image', 'file']) {
    const value = item[field];
    if (value !== undefined && value !== '' && !isWebAddress(value)) check.report(check.at(at, field), 'a web address (http or https)', value);
  }
  const { link } = item;
  if (link !== undefined && link !== '' && !(typeof link === 'string' && link.startsWith('#/nav/')))
    check.report(check.at(at, 'link'), 'a route link ("#/nav/...")', link);
}

/** The item (`payload`); null when the answer did not succeed or holds no record. */
export function decodeCatalogueItem(body: unknown): Decoded<Record<string, unknown> | null> {
  const check = new AnswerCheck();
  const payload = succeeded(check, body);
  if (payload) checkItem(check, payload, 'payload');
  return check.done(payload ?? null);
}

/** The list's title and its entries as they came; null without a list of items. */
export function decodeCatalogueList(body: unknown): Decoded<{ title: unknown; items: unknown[] } | null> {
  const check = new AnswerCheck();
  const payload = succeeded(check, body);
  const items = payload ? check.list(payload.items, 'payload.items') : undefined;
  if (payload) check.textOrNumber(payload.title, 'payload.title', { optional: true });
  check.records(items, 'payload.items', (item, at) => checkItem(check, item, at));
  return check.done(payload && items ? { title: payload.title, items } : null);
}

/** The page's title and markup (`payload`); null when the answer did not succeed or holds no record. */
export function decodeContentPage(body: unknown): Decoded<Record<string, unknown> | null> {
  const check = new AnswerCheck();
  const payload = succeeded(check, body);
  if (payload) {
    check.textOrNumber(payload.title, 'payload.title');
    check.text(payload.html, 'payload.html');
  }
  return check.done(payload ?? null);
}
