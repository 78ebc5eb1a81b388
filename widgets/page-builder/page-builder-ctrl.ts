// The controller of every page-builder screen: it loads the page structure for the page's token,
// pins the fixed search row, builds the list links of strips, loads ads rows and the price board,
// drives countdown rows and the inline audio players, and keeps horizontal rows at their
// right-hand start (the app's text runs right to left).

import type { AppContext } from '../../core/app';
import { type QueryParam } from '../../core/backend';
import { adsRequest, decodeAds, decodeCurrencies, decodePageStructure, decodeSignupSl, pageReadRequest } from './answers';
import { ScreenController } from '../../core/controller';
import { readCopy, saveCopy, type SavedCopy } from '../../core/saved-copy';
import { widgetLink } from '../../core/routes';
import { isRecord } from '../../core/unknown';
import type { SlidesHandle } from '../../platform/types';
import { convertToJalali, countdownFields, targetTime } from './dates';
import { buildPriceConfig, priceAmount, usdText, type PriceType } from './prices';
import {
  adsFilter,
  findFixedSearch,
  itemLink,
  lastParallaxIndex,
  rowOptions,
  STRUCTURE_ACTION,
  STRUCTURE_QUERY,
  type AdsFilter,
  type FixedSearch,
  type PageRow,
} from './rows';

/** Far past the end of any row: the scroller stops at the end, which is a right-to-left row's start. */
const SCROLL_TO_START_X = 5000;

/** What a page keeps of its last structure, to show beside a failed load. */
export interface PageCopy {
  structure: PageRow[];
  parallax_slider?: unknown;
  slider?: unknown;
}

function isPageCopy(data: unknown): data is PageCopy {
  return isRecord(data) && Array.isArray(data.structure);
}

export interface PriceLine {
  key: string;
  icon: string;
  label: string;
  text: string;
}

interface SeekEvent {
  clientX: number;
}

function isMedia(element: Element | null): element is HTMLMediaElement {
  return element !== null && typeof (element as HTMLMediaElement).play === 'function';
}

/** A slider value (0 to 100) as the audio's volume; a value outside would make the browser throw. */
function setVolume(audio: HTMLMediaElement, sliderValue: number | null): void {
  if (sliderValue === null) return;
  audio.volume = Math.min(1, Math.max(0, sliderValue / 100));
}

/** Minutes or seconds with at least two digits. */
function twoDigits(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

export class PageBuilderCtrl extends ScreenController {
  sl: string | undefined = undefined;
  isOffline = false;
  items: PageRow[] = [];
  parallaxIndex: number | undefined = undefined;
  fixedSearch: FixedSearch | undefined = undefined;
  parallaxSlider: unknown = undefined;
  slider: unknown = undefined;
  signupSl: string | undefined = undefined;
  prices: Record<string, unknown> | undefined = undefined;
  filters: AdsFilter | undefined = undefined;
  /** true once a structure has arrived, so the screen can tell "loading" from "empty" */
  hasLoaded = false;
  /** the structure this page drew last time, while a load has failed and nothing else is drawn */
  savedCopy: SavedCopy<PageCopy> | null = null;
  /** the ticker of each countdown row, by the row's date text */
  readonly intervals = new Map<string, () => void>();
  readonly priceConfig: Record<string, PriceType>;

  private readonly audioTickers = new Map<number, () => void>();
  private readonly rowTickers = new WeakMap<object, () => void>();
  private listening = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.priceConfig = buildPriceConfig((key) => ctx.host.lang(key));
  }

  /** The layout hands over the page's token; the screen starts listening and loads its rows. */
  init(sl: string): void {
    if (!this.listening && !this.disposer().isDisposed) {
      this.listening = true;
      this.disposer().add(this.app().events.on('componentLoaded', (data) => this.onComponentLoaded(data)));
      // Leaving the page or sending the app to the background stops every player.
      this.disposer().add(this.app().host.screen.onLocationChangeStart(() => this.stopMusic()));
      this.disposer().add(this.app().platform.bridge.onPause(() => this.stopMusic()));
    }
    this.setSl(sl);
  }

  /** Setting the token (first time or a new one) loads the structure again. */
  setSl(sl: string): void {
    if (sl === this.sl) return;
    this.sl = sl;
    void this.getItems();
  }

  override destroy(): void {
    super.destroy();
    this.audioTickers.clear();
    this.intervals.clear();
  }

  // ---------------------------------------------------------------------------------------------
  // Page-builder reads

  /** One of the three reads: the answer's body, or undefined when it was not sent or failed. */
  private async pageRead(action: string, query?: readonly QueryParam[]): Promise<{ body: unknown } | undefined> {
    const sl = this.sl;
    if (!sl) return undefined;
    if (!this.app().host.isOnline()) {
      this.isOffline = true;
      return undefined;
    }
    this.isOffline = false;
    const answer = await this.app().backend.send(pageReadRequest(action, sl, query));
    if (this.disposer().isDisposed) return undefined;
    if (!answer.ok) {
      this.isOffline = true;
      return undefined;
    }
    return { body: answer.body };
  }

  async getItems(): Promise<void> {
    const answer = await this.pageRead(STRUCTURE_ACTION, STRUCTURE_QUERY);
    if (this.disposer().isDisposed) return;
    if (!answer) {
      this.offerSavedCopy();
      return;
    }
    const payload = decodePageStructure(answer.body).value;
    if (!payload) {
      // An answer that cannot be read is a failed load: the page keeps what it shows.
      this.app().platform.console.warn('page structure answer has no structure');
      this.isOffline = true;
      this.offerSavedCopy();
      return;
    }
    const copy: PageCopy = { structure: payload.structure, parallax_slider: payload.parallax_slider, slider: payload.slider };
    // Saved before the rows are drawn, which writes links, ads and countdowns into them.
    if (this.sl) saveCopy(this.app(), this.copyName(this.sl), copy);
    this.savedCopy = null;
    this.applyStructure(copy);
    if (payload.hide_nav) this.app().host.screen.setNavBarHidden(true);
    // On the next turn the new rows are drawn and their scroll areas registered.
    this.disposer().nextTurn(() => {
      for (const area of this.app().host.screen.scrollAreas()) area.scrollTo(SCROLL_TO_START_X, 0, true);
    });
  }

  /** Draws a saved structure on this controller without asking the backend (a saved-copy view). */
  showCopy(sl: string, copy: PageCopy): void {
    this.sl = sl;
    this.applyStructure(copy);
  }

  private applyStructure(copy: PageCopy): void {
    this.items = copy.structure;
    this.parallaxIndex = lastParallaxIndex(this.items, this.parallaxIndex);
    this.fixedSearch = this.checkForFixedSearch();
    this.parallaxSlider = copy.parallax_slider;
    this.slider = copy.slider;
    this.hasLoaded = true;
  }

  private copyName(sl: string): string {
    return 'page-builder:' + sl;
  }

  /** After a failed load of a page that shows nothing, the rows it drew last time, if any. */
  private offerSavedCopy(): void {
    if (!this.isOffline || this.items.length > 0 || !this.sl) return;
    this.savedCopy = readCopy(this.app(), this.copyName(this.sl), isPageCopy);
  }

  async getSignupSl(): Promise<void> {
    const answer = await this.pageRead('getSignupSl');
    if (!answer) return;
    const token = decodeSignupSl(answer.body).value;
    if (token !== undefined) this.signupSl = token;
  }

  async getCurrenciesRate(): Promise<void> {
    const answer = await this.pageRead('getCurrenciesRate');
    if (!answer) return;
    const prices = decodeCurrencies(answer.body).value;
    if (prices) this.prices = prices;
  }

  checkForFixedSearch(): FixedSearch {
    return findFixedSearch(this.items);
  }

  creatItemLink(row: PageRow): void {
    const link = itemLink(row, this.sl ?? '');
    if (link !== undefined) row.category_link = link;
  }

  // ---------------------------------------------------------------------------------------------
  // Ads rows

  async getAds(row: PageRow): Promise<void> {
    const filter = adsFilter(row);
    this.filters = filter;
    const answer = await this.app().backend.send(adsRequest(row.ad_sl, filter, row.limit));
    if (this.disposer().isDisposed) return;
    if (!answer.ok) {
      this.app().host.checkYourInternet();
      return;
    }
    const ads = decodeAds(answer.body).value;
    if (ads) row.ads = ads;
  }

  goToSinglePage(ad: unknown, token: string): void {
    const id = isRecord(ad) ? ad.id : undefined;
    if (typeof id !== 'string' && typeof id !== 'number') {
      this.app().platform.console.warn('ad without an id');
      return;
    }
    this.app().host.screen.navigate(widgetLink('ads-builder', 'getAdView', token, id));
  }

  // ---------------------------------------------------------------------------------------------
  // Scroll views and sliders

  onComponentLoaded(data: unknown): void {
    const handle = isRecord(data) ? data.delegateHandle : undefined;
    if (typeof handle !== 'string' || handle === '') return;
    this.app().host.screen.scrollArea(handle)?.scrollTo(SCROLL_TO_START_X, 0, true);
  }

  /** A slides component of this screen has been set up: it measures itself on the next turn. */
  onSliderReady(slider: SlidesHandle): void {
    this.disposer().nextTurn(() => slider.update());
  }

  // ---------------------------------------------------------------------------------------------
  // Host operations offered to the rows

  search(query?: string): void {
    this.app().host.search(query);
  }

  updatTime(row: unknown, index: number): void {
    this.app().host.updatTime(row, index);
  }

  // ---------------------------------------------------------------------------------------------
  // Dates, countdowns and the price board

  convertToJalali(text: unknown): string {
    return convertToJalali(text, this.app().platform.dates);
  }

  calculateCountDown(row: PageRow): void {
    const date = rowOptions(row).date;
    const target = targetTime(date);
    if (Number.isNaN(target)) {
      this.app().platform.console.warn('countdown date cannot be read:', date);
      return;
    }
    // One ticker per row, however often its layout asks.
    this.rowTickers.get(row)?.();
    const key = String(date);
    const countsUp = row.type === 'timer';
    let stop = () => {};
    stop = this.disposer().interval(() => {
      const now = this.app().platform.timers.now();
      const distance = countsUp ? now - target : target - now;
      Object.assign(row, countdownFields(distance));
      if (distance < 0 && !countsUp) {
        stop();
        if (this.intervals.get(key) === stop) this.intervals.delete(key);
      }
    }, 1000);
    this.intervals.set(key, stop);
    this.rowTickers.set(row, stop);
  }

  /** The board's lines for the prices loaded, in the table's order, each amount formatted. */
  priceLines(): PriceLine[] {
    const prices = this.prices;
    if (!prices) return [];
    const lines: PriceLine[] = [];
    for (const [key, type] of Object.entries(this.priceConfig)) {
      const value = prices[key];
      if (value === undefined || value === null || value === '') continue;
      const text = this.priceText(type, value);
      if (text !== '') lines.push({ key, icon: type.icon, label: type.label, text });
    }
    return lines;
  }

  private priceText(type: PriceType, value: unknown): string {
    if (type.filter === null) return this.convertToJalali(value) || (typeof value === 'string' ? this.app().host.persianNumber(value) : '');
    const amount = priceAmount(value);
    if (amount === null) return '';
    return type.filter === 'toman' ? this.app().host.toman(amount) : usdText(amount);
  }

  // ---------------------------------------------------------------------------------------------
  // Inline audio players, found by the row's index on the page

  private element(prefix: string, index: number): HTMLElement | null {
    return this.app().platform.document.getElementById(prefix + index);
  }

  playPauseAudio(row: unknown, index: number): void {
    const button = this.element('player__play-', index);
    if (!button) return;
    button.classList.toggle('paused');
    this.element('player-', index)?.classList.toggle('play');
    const audio = this.element('hidden-player-', index);
    const album = this.element('player__albumImg-', index);
    if (button.classList.contains('paused')) {
      if (isMedia(audio)) {
        void this.app()
          .platform.media.play(audio)
          .then((started) => {
            // A refused start (no file, or the browser's autoplay rule) must not look like playing.
            if (!started && button.classList.contains('paused')) this.stopPlayer(index);
          });
      }
      album?.classList.add('rotating');
      this.audioTickers.get(index)?.();
      this.audioTickers.set(
        index,
        this.disposer().interval(() => this.updatTime(row, index), 1000),
      );
    } else {
      if (isMedia(audio)) this.app().platform.media.pause(audio);
      album?.classList.remove('rotating');
      this.stopAudioTicker(index);
    }
  }

  private stopAudioTicker(index: number): void {
    this.audioTickers.get(index)?.();
    this.audioTickers.delete(index);
  }

  private stopPlayer(index: number): void {
    this.element('player__play-', index)?.classList.remove('paused');
    this.element('player-', index)?.classList.remove('play');
    this.element('player__albumImg-', index)?.classList.remove('rotating');
    this.stopAudioTicker(index);
  }

  private sliderValue(index: number): number | null {
    const slider = this.element('volume__range-', index) as HTMLInputElement | null;
    if (!slider) return null;
    const value = Number(slider.value);
    return Number.isFinite(value) ? value : 0;
  }

  muteVolume(index: number): void {
    const button = this.element('player__volume-', index);
    const audio = this.element('hidden-player-', index);
    if (!button) return;
    const muted = button.classList.toggle('mute');
    if (!isMedia(audio)) return;
    if (muted) audio.volume = 0;
    else setVolume(audio, this.sliderValue(index));
  }

  changeVolume(index: number): void {
    const value = this.sliderValue(index);
    if (value === null) return;
    const audio = this.element('hidden-player-', index);
    const button = this.element('player__volume-', index);
    if (value !== 0) {
      if (isMedia(audio)) setVolume(audio, value);
      button?.classList.remove('mute');
    } else {
      if (isMedia(audio)) audio.volume = 0;
      button?.classList.add('mute');
    }
  }

  changeMusicTime(event: SeekEvent, index: number): void {
    const area = this.element('s-area-', index);
    const audio = this.element('hidden-player-', index);
    if (!area || !isMedia(audio)) return;
    // Measured from the left although the text runs right to left: the track fills left to right.
    const x = event.clientX - area.getBoundingClientRect().left;
    const position = audio.duration * (x / area.offsetWidth);
    const hover = this.element('s-hover-', index);
    if (hover) hover.style.width = x + 'px';
    const minutes = Math.floor(position / 60);
    const seconds = Math.floor(position - minutes * 60);
    if (minutes < 0 || seconds < 0) return;
    const label = this.element('ins-time-', index);
    if (!Number.isFinite(minutes) || !Number.isFinite(seconds)) {
      // The duration is not known yet.
      if (label) label.textContent = '--:--';
      return;
    }
    // In Persian digits, as the duration beside it and the running time that the host writes.
    if (label) label.textContent = this.app().host.persianNumber(twoDigits(minutes) + ':' + twoDigits(seconds));
    audio.currentTime = position;
    const bar = this.element('seek-bar-', index);
    if (bar) bar.style.width = x + 'px';
  }

  checkSettings(row: PageRow, index: number): void {
    void this.app()
      .platform.bridge.ready()
      .then(() => {
        if (rowOptions(row).autoPlay !== true) return;
        // Tapped as the user would, so the layout's own handler runs.
        this.disposer().timeout(() => this.element('player__play-', index)?.click(), 1000);
      });
  }

  /** Stops every player of the app's page, this screen's and any other still in the page. */
  stopMusic(): void {
    const doc = this.app().platform.document;
    for (const audio of Array.from(doc.querySelectorAll('audio'))) this.app().platform.media.pause(audio);
    for (const stop of [...this.audioTickers.values()]) stop();
    this.audioTickers.clear();
    for (const element of Array.from(doc.querySelectorAll('.player__albumImg'))) element.classList.remove('rotating');
    for (const element of Array.from(doc.querySelectorAll('.player'))) element.classList.remove('play');
    for (const element of Array.from(doc.querySelectorAll('.player__play'))) element.classList.remove('paused');
  }
}
