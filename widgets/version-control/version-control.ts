// Update prompts and the version history: the backend service, the update popup and the way to
// the stores (with the navigation lock of a mandatory update), the daily check's prompt, the
// history screen (`versionControlCtrl`) and the markets screen. Loaded when one of them is needed;
// what runs at start-up is in startup.ts.

import type { AppContext } from '../../core/app';
import { decodeUpdateAnswer, decodeVersions, updateCheckRequest, versionsRequest, type DeviceFields } from './answers';
import { isEnvelope, postPath } from '../../core/backend';
import { ScreenController } from '../../core/controller';
import { persianNumber } from '../../core/format';
import { readCopy, saveCopy, type SavedCopy } from '../../core/saved-copy';
import { WIDGET_STATE, widgetStateLink } from '../../core/routes';
import { textOf } from '../../core/unknown';
import type { WidgetStateParams } from '../../platform/types';
import { LAST_PROMPT_KEY, setUpdateAvailable, WIDGET } from './update-state';

export const HISTORY_PAGE_LENGTH = 20;
/** The shared value that hands the update answer's stores and version to the markets screen. */
export const HELD_UPDATE_VALUE = 'versionControlUpdate';

export const PATHS = {
  checkForUpdate: postPath(WIDGET, 'checkForUpdate'),
  getVersions: postPath(WIDGET, 'getVersions'),
} as const;

export interface Market {
  link?: unknown;
  [field: string]: unknown;
}

/** The `payload` of the update check; every field is read defensively. */
export interface UpdateAnswer {
  update_available?: unknown;
  mandatory?: unknown;
  message?: unknown;
  version_name?: unknown;
  markets?: unknown;
  [field: string]: unknown;
}

export interface VersionRecord {
  version_name?: unknown;
  version_number?: unknown;
  changelog?: unknown;
  [field: string]: unknown;
}

export type CheckResult = { ok: true; payload: UpdateAnswer | undefined } | { ok: false; error: unknown };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/** The error of a failed request for the console: its status or transport error, never its body. */
function failureOf(answer: { status: number; error?: unknown }): unknown {
  return answer.status === 0 ? (answer.error ?? new Error('no answer')) : new Error(`HTTP ${answer.status}`);
}

export class VersionControlService {
  constructor(private readonly ctx: AppContext) {}

  /** The fields every call carries: the device, the build, the platform and the test mode. */
  private deviceFields(): DeviceFields {
    const { host, platform, $widgets } = this.ctx;
    return {
      device: host.$device_info,
      app_data: host.$app_data,
      platform: platform.bridge.platform(),
      test_mode: $widgets.data.versionControl?.test_mode,
    };
  }

  async checkForUpdate(): Promise<CheckResult> {
    const { backend, $widgets } = this.ctx;
    const answer = await backend.send(updateCheckRequest($widgets.data.versionControl?.sl, this.deviceFields()));
    if (!answer.ok) return { ok: false, error: failureOf(answer) };
    const payload = decodeUpdateAnswer(answer.body).value as UpdateAnswer | undefined;
    return { ok: true, payload };
  }

  async getVersions(params: { sl: string; start: number; length: number }): Promise<{ ok: true; versions: VersionRecord[] } | { ok: false }> {
    const answer = await this.ctx.backend.send(versionsRequest(params, this.deviceFields()));
    if (!answer.ok) return { ok: false };
    const versions: VersionRecord[] = decodeVersions(answer.body).value;
    return { ok: true, versions };
  }
}

export class UpdatePopupService {
  constructor(private readonly ctx: AppContext) {}

  /** the version of the update the popup shows */
  private versionName = '';

  showUpdatePopup(updateData: UpdateAnswer | undefined): void {
    if (updateData?.update_available !== true) return;
    const { host } = this.ctx;
    this.versionName = textOf(updateData.version_name);
    const message = textOf(updateData.message);
    const version = `${escapeHtml(host.lang('version-control.version'))}: ${escapeHtml(persianNumber(textOf(updateData.version_name)))}`;
    const mandatory = updateData.mandatory === true;
    host.screen.showPopup({
      title: host.lang('version-control.new_update_available'),
      text: (message !== '' ? message + '<br><br>' : '') + version,
      markup: true,
      cssClass: 'update-popup',
      buttons: [
        {
          label: host.lang('version-control.update_now'),
          style: 'positive',
          action: () => this.openMarketsPage(mandatory, updateData.markets),
        },
        ...(mandatory ? [] : [{ label: host.lang('version-control.update_later'), style: 'plain' as const }]),
      ],
    });
  }

  openMarketsPage(is_mandatory?: unknown, markets?: unknown): void {
    const { host, $widgets } = this.ctx;
    if (Array.isArray(markets) && markets.length === 1) {
      const link = (markets[0] as Market | null)?.link;
      if (typeof link === 'string' && link !== '') {
        // One store: it opens outside the app, and nothing is locked even for a mandatory update.
        host.openInAppBrowser(link, '_system');
        return;
      }
    }
    const mandatory = is_mandatory === true;
    // The stores are those of the answer that asked: a mandatory update leaves the user on this
    // screen, which must not depend on a second request to list them.
    if (Array.isArray(markets)) host.values[HELD_UPDATE_VALUE] = { markets, version_name: this.versionName };
    const params: WidgetStateParams = {
      widget: WIDGET,
      func: 'markets',
      sl: $widgets.data.versionControl?.sl ?? '',
      id: 1,
      extra: mandatory ? 'mandatory' : 'optional',
    };
    if (!mandatory) {
      host.screen.goToState(WIDGET_STATE, params);
      return;
    }
    host.goToStateWithDisableBack(WIDGET_STATE, { ...params });
    this.lockNavigation(widgetStateLink(params));
  }

  /**
   * From now on, for the rest of the run, every navigation is cancelled. The navigation to the
   * markets screen asked for just before may still be on its way (the shell's router moves after
   * this call returns); that one alone passes.
   */
  private lockNavigation(marketsLink: string): void {
    const { screen } = this.ctx.host;
    let arriving = screen.currentLink() !== marketsLink;
    screen.onStateChangeStart((event) => {
      if (arriving && event.to === marketsLink) {
        arriving = false;
        return;
      }
      event.cancel();
    });
  }
}

/** The daily update check's request and prompt; `now` is the time the app started. */
export async function promptForUpdate(ctx: AppContext, now: number): Promise<void> {
  const { platform } = ctx;
  const result = await new VersionControlService(ctx).checkForUpdate();
  if (!result.ok) {
    platform.console.error('Error checking for updates:', result.error);
    return;
  }
  if (result.payload?.update_available !== true) return;
  // A mandatory update is asked again at the next start: the 24 hours count from optional prompts only.
  if (result.payload.mandatory === true) platform.storage.removeItem(LAST_PROMPT_KEY);
  else platform.storage.setItem(LAST_PROMPT_KEY, String(now));
  new UpdatePopupService(ctx).showUpdatePopup(result.payload);
  setUpdateAvailable(ctx, true);
}

/** The versions a history screen keeps for its saved copy: the newest pages. */
const SAVED_VERSIONS = 100;

export class versionControlCtrl extends ScreenController {
  versions: VersionRecord[] = [];
  currentVersion: string;
  sl = '';
  noMoreItemsAvailable = true;
  /** the first page is under way */
  loading = false;
  /** the last page asked for did not arrive */
  loadFailed = false;
  /** the versions this screen listed last time, while a load has failed and none is listed */
  savedCopy: SavedCopy<VersionRecord[]> | null = null;

  constructor(ctx: AppContext) {
    super(ctx);
    this.currentVersion = ctx.host.$app_data.version;
  }

  /** Whether an update exists, when nobody has said yet; no popup and no prompt time. */
  checkUpdateState(): void {
    const ctx = this.app();
    if (ctx.host.values.update_available) return;
    void new VersionControlService(ctx).checkForUpdate().then((result) => {
      if (!result.ok) ctx.platform.console.error('Error checking for updates:', result.error);
      else setUpdateAvailable(ctx, result.payload?.update_available);
    });
  }

  init(data: { sl: string }): void {
    this.checkUpdateState();
    this.sl = data.sl;
    this.getVersionsHistory();
  }

  getVersionsHistory(): void {
    const ctx = this.app();
    this.noMoreItemsAvailable = true;
    this.loadFailed = false;
    this.loading = this.versions.length === 0;
    void new VersionControlService(ctx).getVersions({ sl: this.sl, start: this.versions.length, length: HISTORY_PAGE_LENGTH }).then((result) => {
      this.loading = false;
      ctx.host.screen.infiniteScrollComplete();
      if (!result.ok) {
        this.loadFailed = true;
        ctx.host.showToast(ctx.host.lang('global.check_your_internet_connection'));
        if (this.versions.length === 0) this.savedCopy = readCopy(ctx, this.copyName(), (data): data is VersionRecord[] => Array.isArray(data));
        return;
      }
      this.versions = [...this.versions, ...result.versions];
      this.noMoreItemsAvailable = result.versions.length < HISTORY_PAGE_LENGTH;
      this.savedCopy = null;
      saveCopy(ctx, this.copyName(), this.versions.slice(0, SAVED_VERSIONS));
    });
  }

  loadMore(): void {
    if (!this.noMoreItemsAvailable) this.getVersionsHistory();
  }

  private copyName(): string {
    return 'version-control:history:' + this.sl;
  }

  /** The screen's update button: always the markets screen, optional, never a store or the lock. */
  openMarkets(): void {
    new UpdatePopupService(this.app()).openMarketsPage();
  }
}

/** The markets screen: the stores of the update, each opened outside the app. */
export class MarketsController extends ScreenController {
  markets: Market[] = [];
  mandatory = false;
  versionName = '';
  loading = false;
  loadFailed = false;

  init(data: { extra?: string }): void {
    this.mandatory = data.extra === 'mandatory';
    // The stores the update popup was given show at once; the check below only refreshes them.
    const held = this.app().host.values[HELD_UPDATE_VALUE];
    if (isEnvelope(held)) this.show(held.markets, held.version_name);
    this.load();
  }

  /** Asks for the stores (again, after a failure: the retry of the screen). */
  load(): void {
    this.loading = true;
    this.loadFailed = false;
    void new VersionControlService(this.app()).checkForUpdate().then((result) => {
      this.loading = false;
      const payload = result.ok ? result.payload : undefined;
      // A failed check keeps the stores already shown; only without any is it a failure.
      if (!payload) {
        this.loadFailed = this.markets.length === 0;
        return;
      }
      if (Array.isArray(payload.markets) || this.markets.length === 0) this.show(payload.markets, payload.version_name);
    });
  }

  private show(markets: unknown, versionName: unknown): void {
    this.markets = Array.isArray(markets)
      ? markets.filter((market): market is Market => isEnvelope(market) && typeof market.link === 'string' && market.link !== '')
      : [];
    if (textOf(versionName) !== '') this.versionName = textOf(versionName);
  }

  openMarket(market: Market): void {
    if (typeof market.link === 'string') this.app().host.openInAppBrowser(market.link, '_system');
  }
}
