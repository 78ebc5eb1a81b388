// The news map: every geotagged news entry of the widget as a marker, grouped into numbered
// clusters, over a paged list of the news inside the map's visible area. The markers are fetched
// once; the list starts again from its first page when the map has moved or zoomed far enough.
// The pane the user works with gets most of the screen's height.

import type { AppContext } from '../../core/app';
import { ScreenController } from '../../core/controller';
import { decodeMarkers, decodeNewsPage, markersRequest, newsPageRequest } from './answers';
import { singleNewsLink } from './links';
import { isRecord } from '../../core/unknown';
import type { ClusterLayer, LatLng, MapBounds, MapEventName, MapView } from '../../platform/types';

export const MAP_NAME = 'clustered_map';
export const PAGE_LENGTH = 10;
export const MARKERS_LIMIT = 9999;
export const FIT_PADDING_PX = 50;
/** markers placed in one task of the UI thread */
export const MARKERS_PER_TASK = 5000;
/** a marker list this long is read, and placed, from tasks of its own */
export const LONG_MARKER_LIST = 1000;
/** a move counts when the centre moved more than this, in degrees of latitude or longitude */
export const MOVE_DEGREES = 0.01;
export const FOCUS_THROTTLE_MS = 300;
export const POPUP_WIRING_DELAY_MS = 100;
export const POPUP_BUTTON_CLASS = 'news-map-popup-button';
export const POPUP_OPTIONS = Object.freeze({ closeOnClick: true, autoClose: true, closeOnEscapeKey: true });

/** A marker record as the server sends it. */
export interface MarkerRecord {
  id?: unknown;
  title?: unknown;
  lat?: unknown;
  lng?: unknown;
  [field: string]: unknown;
}

export type FilterRecord = Record<string, unknown>;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to stand in markup; a missing value is empty, any other value is written as text first. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch]!);
}

/** The icon of a cluster: its marker count in Persian digits, the same small style for every count. */
export function clusterIcon(count: number, persianNumber: (value: number) => string) {
  return {
    html: '<div><span>' + persianNumber(count) + '</span></div>',
    className: 'marker-cluster marker-cluster-small',
    size: [40, 40] as [number, number],
  };
}

function decimal(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
}

export class advanceNewMapClusteringCtrl extends ScreenController {
  sl = '';
  searchFilters: FilterRecord | null = null;
  boundsFilter: MapBounds | null = null;
  news: Record<string, unknown>[] = [];
  noMoreItemsAvailable = false;
  map = {
    markers: [] as MarkerRecord[],
    defaults: { scrollWheelZoom: true, doubleClickZoom: true, attributionControl: false, zoomControl: false },
    center: {} as Partial<LatLng>,
  };
  clusterGroup: ClusterLayer | null = null;
  layout = { mapVH: 50, listVH: 50 };
  sheetExpanded = false;
  lastLayoutToggleAt = 0;
  /** a page request is under way (the list's loading state) */
  loadingNews = false;
  /** the marker request is under way */
  loadingMarkers = false;
  /** the last page request failed: the list says so instead of calling the area empty */
  newsFailed = false;
  /** the marker request failed: without markers no page is ever asked for, so the list says so */
  markersFailed = false;
  private lastLoadMore = false;

  // Functions, so that the layout's reactive proxy leaves the services and the map alone.
  private readonly mapView: () => Promise<MapView>;
  /** the map view once it is ready */
  private readonly readyView: () => MapView | null;
  private destroyed = false;
  private clusterGeneration = 0;

  constructor(ctx: AppContext) {
    super(ctx);
    let ready: Promise<MapView> | null = null;
    let view: MapView | null = null;
    this.mapView = () => (ready ??= ctx.platform.maps.whenReady(MAP_NAME).then((ready) => (view = ready)));
    this.readyView = () => view;
  }

  // --- operations for the layout

  init(sl: string, searchFilters: string): void {
    this.sl = sl;
    void this.mapView().then((view) => {
      if (!this.destroyed) this.setupMapListeners(view);
    });
    this.disposer().add(this.app().host.screen.onStateChangeStart(() => this.closePopup()));
    let parsed: unknown;
    try {
      parsed = JSON.parse(searchFilters);
    } catch {
      parsed = undefined;
    }
    // Only a record can carry the paging fields; anything else stops the start here.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      this.app().platform.console.error('news map: the filter is not a JSON record');
      return;
    }
    this.searchFilters = parsed as FilterRecord;
    this.loadMarkers();
  }

  loadNews(loadMore: boolean): void {
    const { backend, host } = this.app();
    const filters = this.searchFilters;
    if (!filters) {
      host.screen.infiniteScrollComplete();
      return;
    }
    let start = this.news.length;
    if (!loadMore) {
      start = 0;
      this.noMoreItemsAvailable = false;
    }
    filters.start = start;
    filters.length = PAGE_LENGTH;
    if (this.boundsFilter) {
      const { northEast, southWest } = this.boundsFilter;
      filters.boundsFilter = { lat1: northEast.lat, lng1: northEast.lng, lat2: southWest.lat, lng2: southWest.lng };
    }
    this.loadingNews = true;
    this.lastLoadMore = loadMore;
    void backend.send(newsPageRequest(this.sl, start, PAGE_LENGTH, filters)).then((result) => {
      if (this.destroyed) return;
      this.loadingNews = false;
      const page = result.ok ? decodeNewsPage(result.body).value : null;
      this.newsFailed = page === null;
      if (page) {
        this.noMoreItemsAvailable = page.length < PAGE_LENGTH;
        this.news = loadMore ? this.news.concat(page) : page;
      }
      host.screen.infiniteScrollComplete();
    });
  }

  loadMarkers(): void {
    const { backend } = this.app();
    this.loadingMarkers = true;
    this.markersFailed = false;
    // The map's base waits while the markers come, so that nothing holds up their clusters; the
    // cluster layer holds it from when it is made.
    let answered = false;
    let held: (() => void) | null = null;
    void this.mapView().then((view) => {
      if (!answered && !this.destroyed) held = view.holdBase?.() ?? null;
    });
    const letBaseGo = () => {
      answered = true;
      held?.();
      held = null;
    };
    void backend.send(markersRequest(this.sl, this.map.markers.length, MARKERS_LIMIT, { ...this.searchFilters })).then((result) => {
      if (this.destroyed) return letBaseGo();
      this.loadingMarkers = false;
      const take = () => {
        if (this.destroyed) return letBaseGo();
        const payload = result.ok ? decodeMarkers(result.body).value : null;
        this.markersFailed = payload === null;
        if (payload === null || payload.length === 0) return letBaseGo();
        const markers = payload as MarkerRecord[];
        this.map.markers = markers;
        this.updateCluster(markers);
        // After the cluster layer is made (updateCluster's turn comes first).
        void this.mapView().then(letBaseGo);
      };
      // Thousands of records are read in a task of their own: the task that brought the answer has
      // the screen's own update to make.
      const records = result.ok && isRecord(result.body) ? result.body.payload : undefined;
      if (Array.isArray(records) && records.length >= LONG_MARKER_LIST) this.disposer().timeout(take, 0);
      else take();
    });
  }

  focusMap(): void {
    if (this.layout.mapVH === 85) return;
    this.layout = { mapVH: 85, listVH: 15 };
  }

  focusList(_type?: unknown): void {
    if (this.layout.listVH === 85) return;
    this.layout = { mapVH: 15, listVH: 85 };
  }

  /** The user asks again for what failed: the markers first, as the pages follow from them. */
  retry(): void {
    if (this.markersFailed) this.loadMarkers();
    else if (this.newsFailed) this.loadNews(this.lastLoadMore);
  }

  toggleSheet(): void {
    this.sheetExpanded = !this.sheetExpanded;
  }

  override destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.closePopup();
    super.destroy();
  }

  // --- the map

  /** Draws the markers (the held ones by default) as clusters once the map view is ready. */
  updateCluster(markers: readonly MarkerRecord[] = this.map.markers): void {
    void this.mapView().then((view) => {
      if (this.destroyed) return;
      const { host } = this.app();
      view.closePopup();
      let layer = this.clusterGroup;
      if (!layer) {
        layer = view.createClusterLayer((count) => clusterIcon(count, (value) => host.persianNumber(value)));
        this.clusterGroup = layer;
      } else {
        layer.clearMarkers();
      }
      // The popup's markup around each marker's own title and id, made once for all markers.
      const [before, between, after] = this.popupParts(host.lang('advance-news.go_to_this_news'));
      const popupOf = (record: MarkerRecord) => before + escapeHtml(record.title) + between + escapeHtml(record.id) + after;
      // The corners of the markers' area, for the fit.
      let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
      const generation = ++this.clusterGeneration;
      const place = (from: number) => {
        // A newer rebuild has emptied the layer; this one stops.
        if (this.destroyed || generation !== this.clusterGeneration) return;
        const to = Math.min(markers.length, from + MARKERS_PER_TASK);
        // Each marker is placed as a light record: its position in one array that goes to the
        // cluster index as it is, and its popup made from its record when it is drawn on its own.
        const positions = new Float64Array((to - from) * 2);
        const records: MarkerRecord[] = [];
        for (let at = from; at < to; at++) {
          const record = markers[at]!;
          const lat = decimal(record.lat);
          const lng = decimal(record.lng);
          // A record without a usable position cannot be placed; the others still are.
          if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
          positions[records.length * 2] = lng;
          positions[records.length * 2 + 1] = lat;
          records.push(record);
          if (lat < south) south = lat;
          if (lat > north) north = lat;
          if (lng < west) west = lng;
          if (lng > east) east = lng;
        }
        if (records.length > 0) layer.addMarkers(positions.subarray(0, records.length * 2), (index) => popupOf(records[index]!), POPUP_OPTIONS);
        // Thousands of markers are placed a few thousand at a time, so the screen answers meanwhile.
        if (to < markers.length) this.disposer().timeout(() => place(to), 0);
        else if (north >= south) {
          // The fit focuses the map anyway; giving it its 85% first lets the fit use that size, so the
          // markers fill the map and the first page is that of the area on screen.
          this.requestMapFocus();
          // The area of all the markers is that of its two corners.
          view.fitBounds(
            [
              { lat: south, lng: west },
              { lat: north, lng: east },
            ],
            FIT_PADDING_PX,
          );
        }
      };
      // A long list starts in a task of its own: the task that brought the answer has the screen's
      // own update to make.
      if (markers.length >= LONG_MARKER_LIST) this.disposer().timeout(() => place(0), 0);
      else place(0);
    });
  }

  /** A panel with the (escaped) title and, under it, the primary button that opens the entry. */
  private popupParts(label: string): [before: string, between: string, after: string] {
    return [
      '<div class="news-map-popup"><p class="news-map-popup-title">',
      `</p><button type="button" class="button primary ${POPUP_BUTTON_CLASS}" data-link="${escapeHtml(singleNewsLink(this.sl, ''))}`,
      `">${escapeHtml(label)}</button></div>`,
    ];
  }

  setupMapListeners(view: MapView): void {
    const disposer = this.disposer();
    let zoom = view.getZoom();
    let center = view.getCenter();
    const onMoved = () => {
      const nowZoom = view.getZoom();
      const nowCenter = view.getCenter();
      const counts =
        Math.abs(nowZoom - zoom) >= 1 || Math.abs(nowCenter.lat - center.lat) > MOVE_DEGREES || Math.abs(nowCenter.lng - center.lng) > MOVE_DEGREES;
      // Small moves add up: the remembered view stays until a move counts.
      if (!counts) return;
      zoom = nowZoom;
      center = nowCenter;
      this.boundsFilter = view.getBounds();
      this.loadNews(false);
    };
    disposer.add(view.on('moveend', onMoved));
    disposer.add(view.on('zoomend', onMoved));
    const focusEvents: MapEventName[] = ['click', 'movestart', 'zoomstart', 'dragstart'];
    for (const event of focusEvents) {
      // After the map's own handling of the event.
      disposer.add(view.on(event, () => disposer.nextTurn(() => this.requestMapFocus())));
    }
    disposer.add(view.onPopupOpen((content) => this.onPopupOpen(view, content)));
  }

  private requestMapFocus(): void {
    const now = this.app().platform.timers.now();
    if (now - this.lastLayoutToggleAt < FOCUS_THROTTLE_MS) return;
    this.lastLayoutToggleAt = now;
    this.focusMap();
  }

  private onPopupOpen(view: MapView, content: Element | null): void {
    const button = content?.querySelector<HTMLElement>('.' + POPUP_BUTTON_CLASS);
    if (!button) return;
    const disposer = this.disposer();
    const listen = (handler: () => void) => {
      button.addEventListener('click', handler);
      disposer.add(() => button.removeEventListener('click', handler));
    };
    const link = button.getAttribute('data-link') ?? '';
    listen(() => this.app().host.screen.navigate(link));
    // The button also closes the popup, but only from 100 ms after it opened.
    disposer.timeout(() => listen(() => view.closePopup()), POPUP_WIRING_DELAY_MS);
  }

  private closePopup(): void {
    // Only a view that is ready has a popup to close.
    this.readyView()?.closePopup();
  }
}
