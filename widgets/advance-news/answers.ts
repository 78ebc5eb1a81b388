// The news map's reads: a page of news inside the map's area and all markers. Their requests and
// the decoders of their answers serve the map screen and the contract check alike.

import { postPath, type BackendRequest } from '../../core/backend';
import { AnswerCheck, type Decoded } from '../../core/answer-check';
import { isRecord } from '../../core/unknown';
import { NEWS_WIDGET } from './links';

/** A page of news: the filter record goes as JSON text inside the body, quietly. */
export function newsPageRequest(sl: string, start: number, length: number, filters: Record<string, unknown>): BackendRequest {
  return {
    method: 'POST',
    path: postPath(NEWS_WIDGET, 'getNewsByFilter'),
    json: { sl, start, length, searchFilters: JSON.stringify(filters) },
    noLoading: true,
  };
}

/** All markers: the filter record goes as a nested object. */
export function markersRequest(sl: string, startItems: number, limitItems: number, filters: Record<string, unknown>): BackendRequest {
  return {
    method: 'POST',
    path: postPath(NEWS_WIDGET, 'loadMarkers'),
    json: { sl, start_items: startItems, limit_items: limitItems, searchFilters: { ...filters } },
    // Thousands of markers: megabytes of answer.
    largeAnswer: true,
  };
}

/** `payload.news`, the page's entries; null when the answer holds no such list. */
export function decodeNewsPage(body: unknown): Decoded<Record<string, unknown>[] | null> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  const payload = envelope ? check.record(envelope.payload, 'payload') : undefined;
  const news = payload ? check.list(payload.news, 'payload.news') : undefined;
  // The list pane links each entry to its news screen by its id.
  check.records(news, 'payload.news', (entry, at) => check.id(entry.id, check.at(at, 'id')));
  return check.done(news ? (news as Record<string, unknown>[]) : null);
}

/** The marker records (`payload`, a list); null when the payload is no list. */
export function decodeMarkers(body: unknown): Decoded<Record<string, unknown>[] | null> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  const markers = envelope ? check.list(envelope.payload, 'payload') : undefined;
  // Tens of thousands of markers: a sound record passes without the paths of its fields being
  // written out, which only a report needs.
  const sound = markers?.every(isSoundMarker) === true;
  check.records(sound ? undefined : markers, 'payload', (marker, at) => {
    check.id(marker.id, check.at(at, 'id'));
    // A missing title is drawn empty; anything else is written out as text.
    check.textOrNumber(marker.title, check.at(at, 'title'), { optional: true });
    check.numeric(marker.lat, check.at(at, 'lat'));
    check.numeric(marker.lng, check.at(at, 'lng'));
  });
  return check.done(markers ? (markers as Record<string, unknown>[]) : null);
}

const isNumeric = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

/** A marker record that the checks above would pass without a report. */
function isSoundMarker(marker: unknown): boolean {
  if (!isRecord(marker)) return false;
  const { id, title, lat, lng } = marker;
  const idOk = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
  const titleOk = title === undefined || typeof title === 'string' || (typeof title === 'number' && Number.isFinite(title));
  return idOk && titleOk && isNumeric(lat) && isNumeric(lng);
}
