// The reservation catalogue's one read: the categories and the items of a filter or a category.
// The request and the decoder of its answer serve the screen and the contract check alike.

import { AnswerCheck, type Decoded } from '../../../core/answer-check';
import { routePath, type BackendRequest } from '../../../core/backend';
import { checkItemEntries } from '../../../widgets/reservation/answers';

/** The items of a category, else of the filter record (JSON text) a list link carries, else all. */
export function listItemsRequest(sl: string, filter: string | undefined, category: number | null): BackendRequest {
  return {
    method: 'GET',
    path: routePath('reservation', 'getListItemsJson', sl),
    query: [
      ['filter', category === null ? filter : undefined],
      ['category', category ?? undefined],
    ],
    noLoading: true,
  };
}

/** `payload.items` and `payload.categories` as they came; null without a list of items. */
export function decodeListItems(body: unknown): Decoded<{ categories: unknown; items: unknown[] } | null> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  const payload = envelope ? check.record(envelope.payload, 'payload') : undefined;
  const items = payload ? check.list(payload.items, 'payload.items') : undefined;
  checkItemEntries(check, items, 'payload.items');
  // Without categories the chips are left out.
  const categories = payload ? check.list(payload.categories, 'payload.categories', { optional: true }) : undefined;
  check.records(categories, 'payload.categories', (category, at) => {
    // A chip is chosen by its id and stands at the top when its parent is none.
    check.id(category.id, check.at(at, 'id'));
    check.textOrNumber(category.title, check.at(at, 'title'));
    if (category.parent_id !== null) check.id(category.parent_id, check.at(at, 'parent_id'), { optional: true });
  });
  return check.done(payload && items ? { categories: payload.categories, items } : null);
}
