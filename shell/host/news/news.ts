// The data of the host's news screens: the news widget's entries of a category, page by page, for
// the timeline, and one entry for the single-news screen. Both screens draw their cards inside
// the timeline container, so the news widget's timeline controller drives their videos, likes
// and visits.

import type { AppContext } from '../../../core/app';
import { isEnvelope } from '../../../core/backend';
import { ScreenController } from '../../../core/controller';
import { readCopy, saveCopy, type SavedCopy } from '../../../core/saved-copy';
import { textOf } from '../../../core/unknown';
import { readNewsItem, type NewsItem } from '../../../widgets/advance-news/news-item';
import { decodeNewsFeed, decodeSingleNews, newsFeedRequest, singleNewsRequest } from './answers';

export { newsMapLink, singleNewsLink } from '../../../widgets/advance-news/links';

/** The timeline's page size: the record's `news_length`, 20 without one. */
export function newsPageSize(ctx: AppContext): number {
  const length = ctx.$widgets.data.advanceNews?.news_length;
  return typeof length === 'number' && length > 0 && length <= 50 ? length : 20;
}

function authHeaders(ctx: AppContext): Record<string, string> | undefined {
  const { user } = ctx.host;
  return user.isLogin && user.token ? { 'X-auth-token': user.token } : undefined;
}

/** The entries a timeline keeps for its saved copy: the top of its first page. */
const SAVED_NEWS = 20;

const isList = (data: unknown): data is unknown[] => Array.isArray(data);

/** The entries of a saved copy that still read as news entries. */
function savedEntries(copy: SavedCopy<unknown[]> | null): SavedCopy<NewsItem[]> | null {
  if (!copy) return null;
  const entries = copy.data.map(readNewsItem).filter((item): item is NewsItem => item !== null);
  return entries.length > 0 ? { savedAt: copy.savedAt, data: entries } : null;
}

/** Cards added to the timeline in one turn of the UI loop. */
export const CARDS_PER_TURN = 5;

/** The entries of one category (or of all news when it is empty), page by page. */
export class NewsFeed extends ScreenController {
  readonly news: NewsItem[] = [];
  category: { id: string; title: string } | null = null;
  loading = false;
  /** the last page could not be read; the list keeps what it had */
  failed = false;
  /** the entries this timeline showed last time, while its first page has failed */
  savedCopy: SavedCopy<NewsItem[]> | null = null;
  noMore = false;
  sl = '';
  categoryId = '';
  pageSize = 20;
  private generation = 0;
  private closed = false;

  /** the news widget's token, the category (empty for all news) and the page size */
  init(sl: string, categoryId: string, pageSize: number): void {
    this.sl = sl;
    this.categoryId = categoryId;
    this.pageSize = pageSize;
  }

  get filter(): Record<string, unknown> {
    return this.categoryId === '' ? {} : { category: this.categoryId };
  }

  loadFirst(): void {
    this.load(false, false);
  }

  refresh(): void {
    this.load(false, true);
  }

  loadMore(): void {
    if (this.noMore || this.loading) {
      this.app().host.screen.infiniteScrollComplete();
      return;
    }
    this.load(true, false);
  }

  /**
   * Adds a page a few cards at a time, one batch a turn of the UI loop, so drawing a page of
   * cards never holds up the scroll for long; `done` runs after the last batch.
   */
  private appendInBatches(page: NewsItem[], generation: number, done: () => void): void {
    const { timers } = this.app().platform;
    const next = (from: number) => {
      if (this.closed || generation !== this.generation) return;
      this.news.push(...page.slice(from, from + CARDS_PER_TURN));
      if (from + CARDS_PER_TURN < page.length) timers.setTimeout(() => next(from + CARDS_PER_TURN), 0);
      else done();
    };
    next(0);
  }

  /** the screen is gone: answers still on their way change nothing */
  close(): void {
    this.closed = true;
  }

  override destroy(): void {
    this.close();
    super.destroy();
  }

  private copyName(): string {
    return `news:timeline:${this.sl}:${this.categoryId}`;
  }

  private load(more: boolean, refreshing: boolean): void {
    const { backend, host } = this.app();
    const generation = ++this.generation;
    const start = more ? this.news.length : 0;
    this.loading = true;
    this.failed = false;
    void backend
      .send({
        ...newsFeedRequest(this.sl, start, this.pageSize, this.filter, authHeaders(this.app()), more),
      })
      .then((result) => {
        if (this.closed) return;
        // A newer load (a refresh over a later page) decides the list.
        if (generation === this.generation) {
          this.loading = false;
          const payload = result.ok ? decodeNewsFeed(result.body).value : null;
          const list = payload ? payload.news : null;
          if (payload && list) {
            const page = list.map(readNewsItem).filter((item): item is NewsItem => item !== null);
            this.noMore = list.length < this.pageSize;
            if (isEnvelope(payload.category)) this.category = { id: textOf(payload.category.id), title: textOf(payload.category.title) };
            // In place: the timeline controller holds this same list.
            if (!more) this.news.splice(0, this.news.length);
            if (!more) {
              this.savedCopy = null;
              saveCopy(this.app(), this.copyName(), list.slice(0, SAVED_NEWS));
            }
            this.appendInBatches(page, generation, () => {
              host.screen.infiniteScrollComplete();
              if (refreshing) host.screen.refreshComplete();
            });
            return;
          }
          this.failed = true;
          if (this.news.length === 0) this.savedCopy = savedEntries(readCopy(this.app(), this.copyName(), isList));
        }
        host.screen.infiniteScrollComplete();
        if (refreshing) host.screen.refreshComplete();
      });
  }
}

/** One news entry. */
export class SingleNews extends ScreenController {
  entry: NewsItem | null = null;
  loading = false;
  failed = false;
  notFound = false;
  /** the entry as it was shown last time, while its load has failed */
  savedCopy: SavedCopy<NewsItem> | null = null;
  sl = '';
  id = '';

  init(sl: string, id: string): void {
    this.sl = sl;
    this.id = id;
  }

  load(): Promise<void> {
    this.loading = true;
    this.failed = false;
    return this.app()
      .backend.send(singleNewsRequest(this.sl, this.id, authHeaders(this.app())))
      .then((result) => {
        this.loading = false;
        const payload = result.ok ? decodeSingleNews(result.body).value : null;
        const entry = payload ? readNewsItem(payload) : null;
        const name = `news:single:${this.sl}:${this.id}`;
        if (entry) {
          this.entry = entry;
          this.savedCopy = null;
          saveCopy(this.app(), name, payload);
        } else if (result.status === 404) this.notFound = true;
        else {
          this.failed = true;
          if (!this.entry) {
            const copy = readCopy(this.app(), name, (data): data is unknown => data !== undefined);
            const saved = copy ? readNewsItem(copy.data) : null;
            this.savedCopy = copy && saved ? { savedAt: copy.savedAt, data: saved } : null;
          }
        }
      });
  }
}
