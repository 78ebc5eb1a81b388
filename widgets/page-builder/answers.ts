// The page builder's reads: the request of each and the decoder of its answer, shared by the page
// screen and the contract check.

import { getPath, raw, routePath, type BackendRequest, type QueryParam } from '../../core/backend';
import { AnswerCheck, type Decoded } from '../../core/answer-check';
import { STRUCTURE_ACTION, STRUCTURE_QUERY, type AdsFilter, type PageRow } from './rows';

/** One of the page's reads ("getHomepageStructure", "getSignupSl", "getCurrenciesRate"). */
export function pageReadRequest(action: string, sl: string, query?: readonly QueryParam[]): BackendRequest {
  return { method: 'GET', path: routePath('page-builder', action, sl), query };
}

export function structureRequest(sl: string): BackendRequest {
  return pageReadRequest(STRUCTURE_ACTION, sl, STRUCTURE_QUERY);
}

export interface PageStructure {
  structure: PageRow[];
  parallax_slider: unknown;
  slider: unknown;
  hide_nav: unknown;
}

function checkRows(check: AnswerCheck, rows: unknown[], path: string, depth: number): void {
  check.records(rows, path, (row, at) => {
    check.text(row.type, check.at(at, 'type'), { optional: true });
    check.text(row.row_type, check.at(at, 'row_type'), { optional: true });
    const options = check.record(row.options, check.at(at, 'options'), { optional: true });
    if (options) check.flag(options.fixedSearch, check.at(check.at(at, 'options'), 'fixedSearch'), { optional: true });
    if (row.ad_sl !== undefined) check.text(row.ad_sl, check.at(at, 'ad_sl'));
    if (row.limit !== undefined) check.numeric(row.limit, check.at(at, 'limit'));
    // Container rows nest one level in this build's layouts; deeper ones are walked all the same.
    const items = check.list(row.items, check.at(at, 'items'), { optional: true });
    if (items && depth < 8) checkRows(check, items, check.at(at, 'items'), depth + 1);
  });
}

/**
 * The structure answer: an envelope whose `payload` holds `structure`, the list of rows. Without a
 * record payload holding a list there is no structure (a failed load for the screen).
 */
export function decodePageStructure(body: unknown): Decoded<PageStructure | undefined> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  const payload = envelope ? check.record(envelope.payload, 'payload') : undefined;
  const structure = payload ? check.list(payload.structure, 'payload.structure') : undefined;
  if (!payload || !structure) return check.done(undefined);
  checkRows(check, structure, 'payload.structure', 0);
  return check.done({
    structure: structure as PageRow[],
    parallax_slider: payload.parallax_slider,
    slider: payload.slider,
    hide_nav: payload.hide_nav,
  });
}

/** The signup widget's token (`payload.signup_sl`); undefined when the answer holds no text there. */
export function decodeSignupSl(body: unknown): Decoded<string | undefined> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  const payload = envelope ? check.record(envelope.payload, 'payload') : undefined;
  if (payload) check.text(payload.signup_sl, 'payload.signup_sl');
  return check.done(payload && typeof payload.signup_sl === 'string' ? payload.signup_sl : undefined);
}

/** The price board's data: the whole record payload, each rate a record. */
export function decodeCurrencies(body: unknown): Decoded<Record<string, unknown> | undefined> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  const payload = envelope ? check.record(envelope.payload, 'payload') : undefined;
  return check.done(payload);
}

/** An ads row's first page: the ads widget's token, the row's filter as JSON text, from 0, its limit. */
export function adsRequest(adSl: unknown, filter: AdsFilter, limit: unknown): BackendRequest {
  return {
    method: 'GET',
    path: getPath('ads-builder', 'getAds'),
    query: [
      ['sl', typeof adSl === 'string' ? raw(adSl) : undefined],
      ['filters', JSON.stringify(filter)],
      ['skip', 0],
      ['limit', typeof limit === 'number' || typeof limit === 'string' ? limit : undefined],
    ],
  };
}

/** The ads of an accepted answer (`success` true and a list `payload`); undefined otherwise. */
export function decodeAds(body: unknown): Decoded<unknown[] | undefined> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  if (!envelope) return check.done(undefined);
  check.flag(envelope.success, 'success');
  if (envelope.success !== true) return check.done(undefined);
  const ads = check.list(envelope.payload, 'payload');
  // An ad opens its screen by its id.
  check.records(ads, 'payload', (ad, at) => check.id(ad.id, check.at(at, 'id')));
  return check.done(ads);
}
