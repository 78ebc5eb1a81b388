// The search screen's one read: the results of a query. The request and the decoder of its answer
// serve the screen and the contract check alike.

import { AnswerCheck, type Decoded } from '../../../core/answer-check';
import { routePath, type BackendRequest } from '../../../core/backend';
import { textOf } from '../../../core/unknown';

export function searchRequest(token: string, query: string): BackendRequest {
  return { method: 'GET', path: routePath('search', 'getResults', token), query: [['q', query]], noLoading: true };
}

/**
 * The results (`payload`, as it came: the screen reads each entry and shows none for anything
 * but a list); null when the answer does not say it succeeded.
 */
export function decodeSearchResults(body: unknown): Decoded<{ results: unknown } | null> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  if (!envelope) return check.done(null);
  if (envelope.success !== true) {
    check.report('success', 'true', envelope.success);
    return check.done(null);
  }
  const results = check.list(envelope.payload, 'payload');
  check.records(results, 'payload', (entry, at) => {
    // An entry without a title is left out of the list.
    if (textOf(entry.title) === '') check.report(check.at(at, 'title'), 'a text that is not empty', entry.title);
    check.textOrNumber(entry.id, check.at(at, 'id'), { optional: true });
    for (const field of ['kind', 'subtitle', 'kind_label', 'image', 'link']) check.textOrNumber(entry[field], check.at(at, field), { optional: true });
  });
  return check.done({ results: envelope.payload });
}
