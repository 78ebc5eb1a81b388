// Bookmarks of other widgets' items: the toggle beside an item (`QVLFavoriteController`) and the
// favourites screen (`favoriteCtrl`). The start-up hook is in index.ts.

import type { AppContext } from '../../core/app';
import { ScreenController } from '../../core/controller';
import { isEnvelope, postPath, raw, type QueryParam } from '../../core/backend';
import { sessionHeaders } from '../../core/host';
import type { ActionOutcome, QueuedAction } from '../../core/action-queue';
import { FAVORITE_ACTION, favoriteAction, toggleAnswer, waitingToggles } from './queued-toggle';
import { decodeFavoritesPage, decodeIsFaved, favoritesListRequest, isFavedRequest } from './answers';
import { readCopy, saveCopy, type SavedCopy } from '../../core/saved-copy';

export const WIDGET = 'favorite';
/** The whole list normally comes in one page. */
export const PAGE_LENGTH = 9999;
/** Paging opens this long after a full first page has arrived. */
export const PAGING_DELAY_MS = 100;

export const PATHS = {
  isFaved: postPath(WIDGET, 'postIsFaved'),
  toggle: postPath(WIDGET, 'postToggleFavorite'),
  list: postPath(WIDGET, 'getList'),
} as const;

/**
 * The is-faved answers a screen keeps for the life of the screen, by item: a toggle that is drawn
 * again (a windowed list draws its rows anew as they come back) shows the answer it had instead
 * of asking again. A toggle that changes its item's favourite drops the item's answer.
 */
export type FavedAnswers = Map<string, boolean>;

/** A favourite as the list answer gives it; every field is read defensively by the layout. */
export type FavoriteRecord = Record<string, unknown>;

export class QVLFavoriteController extends ScreenController {
  /** the item's id within its widget */
  itemId = '';
  /** the widget name of the item, e.g. "advance-news" */
  widget = '';
  /** the favorite widget's token; the configuration's unless the layout gives another */
  sl = '';
  status = false;
  faved = false;
  /** a tap made offline waits in the action queue; `faved` shows it already */
  pending = false;

  /** the screen's kept answers (a function, so the layout's reactive proxy leaves the map alone) */
  private answers: () => FavedAnswers | undefined = () => undefined;
  /** taps made since the toggle started: an answer asked before one of them is not kept */
  private taps = 0;

  constructor(ctx: AppContext) {
    super(ctx);
    this.sl = ctx.$widgets.data.favorite?.sl ?? '';
  }

  /** Decides once whether the toggle is active and, when it is, asks whether the item is a favourite. */
  init(inputs: { itemId: string; widget: string; sl?: string; answers?: FavedAnswers }): void {
    this.itemId = inputs.itemId;
    this.widget = inputs.widget;
    if (inputs.sl) this.sl = inputs.sl;
    const answers = inputs.answers;
    this.answers = () => answers;
    const enabled = this.app().$widgets.data.favorite?.widgets ?? {};
    if (enabled[this.widget] !== true || this.itemId === '') return;
    this.status = true;
    const { actions } = this.app().host;
    this.pending = waitingToggles(actions.waiting, this.widget, this.itemId) > 0;
    this.disposer().add(actions.onSettled((action, outcome) => this.onToggleSettled(action, outcome)));
    const key = this.answerKey();
    const known = answers?.get(key);
    if (known !== undefined) {
      this.faved = known;
      return;
    }
    const request = isFavedRequest(this.itemId, this.widget, this.sl);
    const taps = this.taps;
    void this.send(request.path, request.query ?? []).then((body) => {
      if (!body) return;
      this.faved = decodeIsFaved(body).value;
      if (taps === this.taps) answers?.set(key, this.faved);
    });
  }

  /** The item as the server tells it apart: the user asking, the widget, its token and the item. */
  private answerKey(): string {
    const { user } = this.app().host;
    return [user.isLogin && user.token ? user.token : '', this.widget, this.sl, this.itemId].join('\n');
  }

  /** The item's favourite changes (or may have): an answer kept for it no longer holds. */
  private forgetAnswer(): void {
    this.taps += 1;
    this.answers()?.delete(this.answerKey());
  }

  /** Sent whether or not the toggle is active, as the server decides what a tap means. */
  toggleFavorite(): void {
    this.forgetAnswer();
    // Offline, an active toggle keeps the tap for later and shows it at once.
    if (this.status && !this.app().host.isOnline()) {
      this.queueToggle();
      return;
    }
    void this.send(PATHS.toggle, [
      ['sl', raw(this.sl)],
      ['item_id', this.itemId],
      ['widget_name', this.widget],
    ]).then((body) => {
      if (!body) return;
      const { host } = this.app();
      if (body.success === true) this.faved = body.status === true;
      else if (body.user_is_not_login === true) host.forceToLoggedIn();
      else host.checkYourInternet();
    });
  }

  private queueToggle(): void {
    const { host } = this.app();
    void host.actions.enqueue(favoriteAction(this.sl, this.widget, this.itemId)).then((result) => {
      if (result === 'refused') {
        host.checkYourInternet();
        return;
      }
      // queued, or a waiting tap taken back: either way the item's state flips
      this.faved = !this.faved;
      this.pending = waitingToggles(host.actions.waiting, this.widget, this.itemId) > 0;
    });
  }

  /** The server's state replaces what the toggle showed; a refused tap is taken back. */
  private onToggleSettled(action: QueuedAction, outcome: ActionOutcome): void {
    if (action.kind !== FAVORITE_ACTION || action.target !== favoriteAction(this.sl, this.widget, this.itemId).target) return;
    this.forgetAnswer();
    const still = waitingToggles(this.app().host.actions.waiting, this.widget, this.itemId);
    const answer = toggleAnswer(outcome);
    if (answer?.success === true) this.faved = answer.status === true ? still % 2 === 0 : still % 2 === 1;
    else this.faved = !this.faved;
    this.pending = still > 0;
  }

  /** The answer's body, or null when the request failed (a failed request changes nothing). */
  private async send(path: string, query: readonly QueryParam[]): Promise<Record<string, unknown> | null> {
    const ctx = this.app();
    const answer = await ctx.backend.send({ method: 'POST', path, query, headers: sessionHeaders(ctx.host.user) });
    if (!answer.ok) return null;
    return isEnvelope(answer.body) ? answer.body : {};
  }
}

export class favoriteCtrl extends ScreenController {
  sl = '';
  favorites: FavoriteRecord[] = [];
  noMoreItemsAvailable = true;
  loading = false;
  infiniteScrollLoading = false;
  /** the last load of the list brought no list (no connection, no answer, or a refusal), so an empty list is not "nothing saved" */
  loadFailed = false;
  /** the list this screen showed last time, while a load has failed and nothing else is shown */
  savedCopy: SavedCopy<FavoriteRecord[]> | null = null;

  private started = false;

  /** The screen's token; the list loads when the screen starts and again whenever it changes. */
  setSl(sl: string): void {
    if (this.started && sl === this.sl) return;
    this.started = true;
    this.sl = sl;
    this.showFavorites(false);
  }

  doRefresh(): void {
    this.showFavorites(true);
  }

  showFavorites(refresh = false): void {
    const { host } = this.app();
    if (!host.isOnline()) {
      this.loading = false;
      this.loadFailed = true;
      host.screen.refreshComplete();
      host.showToast(host.lang('global.check_your_internet_connection'));
      this.offerSavedCopy();
      return;
    }
    if (!refresh) this.loading = true;
    void this.requestList(['sl', raw(this.sl)]).then((answer) => {
      host.screen.refreshComplete();
      this.loading = false;
      const body = decodeFavoritesPage(answer.ok ? answer.body : undefined).value;
      this.loadFailed = body.success !== true;
      if (!answer.ok) return this.offerSavedCopy();
      if (body.success === true) {
        const favorites = body.favorites;
        this.favorites = favorites;
        this.savedCopy = null;
        saveCopy(this.app(), this.copyName(), favorites);
        // A page that came back short ends the paging; only a full one opens it, a moment later.
        this.noMoreItemsAvailable = true;
        this.disposer().timeout(() => {
          if (favorites.length === PAGE_LENGTH) this.noMoreItemsAvailable = false;
        }, PAGING_DELAY_MS);
      } else if (typeof body.error === 'string' && body.error !== '') {
        host.showError(body.error);
      }
    });
  }

  private copyName(): string {
    return 'favorite:list:' + this.sl;
  }

  /** After a failed load while no favourite is shown, the list this screen showed last time. */
  private offerSavedCopy(): void {
    if (this.favorites.length > 0) return;
    this.savedCopy = readCopy(this.app(), this.copyName(), (data): data is FavoriteRecord[] => Array.isArray(data));
  }

  loadMore(): void {
    if (this.noMoreItemsAvailable) return;
    this.noMoreItemsAvailable = true;
    const start = this.favorites.length;
    const { host, platform } = this.app();
    if (!host.isOnline()) return;
    this.infiniteScrollLoading = true;
    void this.requestList(['start', start]).then((answer) => {
      if (answer.ok) {
        const page = decodeFavoritesPage(answer.body).value.favorites;
        this.noMoreItemsAvailable = page.length < PAGE_LENGTH;
        this.favorites = [...this.favorites, ...page];
      } else {
        platform.console.error('ERR', answer.status);
      }
      this.infiniteScrollLoading = false;
      host.screen.infiniteScrollComplete();
    });
  }

  /** A page of the list, quietly: the page length, then the first page's token or a further page's start. */
  private requestList(param: QueryParam) {
    const { host, backend } = this.app();
    return backend.send({ ...favoritesListRequest(PAGE_LENGTH, param), headers: sessionHeaders(host.user) });
  }
}
