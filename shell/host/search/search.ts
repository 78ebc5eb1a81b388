// The search screen: the query the host's `search` handed over, a search as the user types or
// submits, and the results as a list whose entries open their screens.

import { failureText } from '../../../core/backend';
import { ScreenController } from '../../../core/controller';
import { isObject, textOf } from '../../../core/unknown';
import { decodeSearchResults, searchRequest } from './answers';

export const MIN_QUERY_LENGTH = 2;

/** The search screen's address with its query, so a reload or a copied address keeps the results. */
export function searchAddress(searchLink: string, query: string): string {
  return query === '' ? searchLink : searchLink + '?q=' + encodeURIComponent(query);
}

/** The query a search address carries (the part after "?"), or null when it has none. */
export function queryOfAddress(query: string): string | null {
  const value = new URLSearchParams(query).get('q');
  return value === null ? null : value.trim();
}

export interface SearchResult {
  id: string;
  title: string;
  subtitle: string;
  kindLabel: string;
  image: string;
  link: string;
}

/** The results of an answer's payload; entries without a title are left out. */
export function readResults(payload: unknown): SearchResult[] {
  if (!Array.isArray(payload)) return [];
  const results: SearchResult[] = [];
  payload.forEach((entry, index) => {
    if (!isObject(entry)) return;
    const record = entry;
    const title = textOf(record.title);
    if (!title) return;
    results.push({
      id: `${textOf(record.kind)}-${textOf(record.id) || index}`,
      title,
      subtitle: textOf(record.subtitle),
      kindLabel: textOf(record.kind_label),
      image: textOf(record.image),
      link: textOf(record.link),
    });
  });
  return results;
}

export class SearchCtrl extends ScreenController {
  query = '';
  results: SearchResult[] = [];
  /** the query whose results are on show; null before the first search */
  searched: string | null = null;
  busy = false;
  error = '';
  private sequence = 0;
  private token = '';
  /** the search screen's own link, without a query */
  private link = '';

  /** Starts with the query of the address, else the one the host was given, if any. */
  init(token: string, link = '', addressQuery: string | null = null): void {
    this.token = token;
    this.link = link;
    const first = addressQuery ?? this.app().host.values.searchQuery;
    this.query = typeof first === 'string' ? first : '';
    if (this.query.trim().length >= MIN_QUERY_LENGTH) void this.run();
  }

  async run(): Promise<void> {
    const query = this.query.trim();
    const ticket = ++this.sequence;
    this.error = '';
    if (query.length < MIN_QUERY_LENGTH) {
      this.results = [];
      this.searched = null;
      this.busy = false;
      return;
    }
    if (!this.app().host.isOnline()) {
      this.app().host.checkYourInternet();
      return;
    }
    this.app().host.values.searchQuery = query;
    this.busy = true;
    const answer = await this.app().backend.send(searchRequest(this.token, query));
    // Only the answer to the latest search is shown, whatever order answers come in.
    if (ticket !== this.sequence) return;
    this.busy = false;
    const found = answer.ok ? decodeSearchResults(answer.body).value : null;
    if (!found) {
      this.error = failureText(answer.body) ?? this.app().host.lang('global.check_your_internet_connection');
      return;
    }
    this.results = readResults(found.results);
    this.searched = query;
    // The address follows the results on show, in place of the entry (typing makes no history).
    const address = searchAddress(this.link, query);
    if (this.link && this.app().host.screen.currentLink() !== address) this.app().host.screen.navigate(address, { replace: true });
  }

  open(result: SearchResult): void {
    if (result.link.startsWith('#/nav/')) this.app().host.screen.navigate(result.link);
  }
}
