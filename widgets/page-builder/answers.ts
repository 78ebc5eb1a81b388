// The page builder's reads: the request of each and the decoder of its answer, shared by the page
// screen and the contract check.

import { routePath, type BackendRequest, type QueryParam } from '../../core/backend';
import { AnswerCheck, type Decoded } from '../../core/answer-check';
import { isRecord } from '../../core/unknown';
import { STRUCTURE_ACTION, STRUCTURE_QUERY, type PageRow } from './rows';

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

/** The payload of any page read (an envelope's), as the screen takes it: whatever it is. */
export function payloadOf(body: unknown): unknown {
  return isRecord(body) ? body.payload : undefined;
}
