// The web build's map view: Leaflet, with a cluster layer of ours whose index is built and asked
// by supercluster in a Web Worker, so clustering thousands of markers holds up neither the UI
// thread nor the first drawing. Without a tile address the map draws its own base: the outlines
// of Iran and its neighbours (made at build time from Natural Earth's data).
//
// The objects handed to screens are sealed: a screen keeps them in its reactive state, and a
// reactive proxy leaves sealed objects as they are, so the thousands of calls a marker load
// makes are plain calls.

import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet-map.css';
import type { ClusterLayer, LatLng, MapBounds, MapEventName, MapMarker, MapView, MapViewOptions } from '../types';
import { ClusterIndex, ITEM_SIZE, type ClusterAnswer, type ClusterRequest } from './cluster-index';

/** Iran as a whole, for a map that is given no view of its own. */
const HOME_VIEW = { center: [32.4, 54.2] as L.LatLngTuple, zoom: 5 };
const MAX_ZOOM = 18;
/** Clusters are asked for a little beyond the edges, so a short pan shows no empty border. */
const QUERY_PADDING = 0.25;

type PopupOptions = { closeOnClick: boolean; autoClose: boolean; closeOnEscapeKey: boolean };
type IconOf = (count: number) => { html: string; className: string; size: [number, number] };

const PIN_ICON = L.divIcon({
  className: 'news-map-pin',
  html: '<svg width="26" height="36" viewBox="0 0 26 36" aria-hidden="true"><path d="M13 1C6.4 1 1 6.3 1 12.9 1 22 13 35 13 35s12-13 12-22.1C25 6.3 19.6 1 13 1z" fill="#4a3aa8" stroke="#fff" stroke-width="2"/><circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>',
  iconSize: [26, 36],
  iconAnchor: [13, 35],
  popupAnchor: [0, -32],
});

// --- the cluster index, in a worker where there is one

interface ClusterClient {
  post(request: ClusterRequest, transfer?: Transferable[]): void;
  listen(handler: (answer: ClusterAnswer) => void): void;
  terminate(): void;
}

/** The index on this thread, answering a turn later as the worker would. */
function inlineClient(): ClusterClient {
  const index = new ClusterIndex();
  const handlers: Array<(answer: ClusterAnswer) => void> = [];
  let alive = true;
  return {
    post(request) {
      setTimeout(() => {
        const answer = alive ? index.handle(request) : null;
        if (answer) for (const handler of handlers) handler(answer);
      }, 0);
    },
    listen: (handler) => void handlers.push(handler),
    terminate: () => void (alive = false),
  };
}

function workerClient(): ClusterClient {
  if (typeof Worker === 'undefined') return inlineClient();
  const handlers: Array<(answer: ClusterAnswer) => void> = [];
  let fallback: ClusterClient | null = null;
  let lastLoad: ClusterRequest | null = null;
  const worker = new Worker(new URL('./cluster-worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<ClusterAnswer>) => {
    for (const handler of handlers) handler(event.data);
  };
  // A worker that cannot start hands its work to this thread, the markers it was given included.
  worker.onerror = (event) => {
    event.preventDefault();
    if (fallback) return;
    console.warn('map: the cluster worker did not start; clustering on the page instead');
    worker.terminate();
    fallback = inlineClient();
    for (const handler of handlers) fallback.listen(handler);
    if (lastLoad) fallback.post(lastLoad);
  };
  return {
    post(request, transfer = []) {
      if (fallback) return fallback.post(request);
      if (request.type === 'load') lastLoad = { ...request, coords: request.coords.slice() };
      worker.postMessage(request, transfer);
    },
    listen(handler) {
      handlers.push(handler);
      fallback?.listen(handler);
    },
    terminate() {
      worker.terminate();
      fallback?.terminate();
    },
  };
}

// --- markers and clusters

export class WebMarker implements MapMarker {
  private popup: { html: string; options: PopupOptions } | null = null;
  private drawn: L.Marker | null = null;

  // Not sealed: markers are made by the thousand and stay inside the cluster layer.
  constructor(readonly position: LatLng) {}

  bindPopup(html: string, options: PopupOptions): void {
    this.popup = { html, options };
    this.drawn?.bindPopup(html, options);
  }

  /** The Leaflet marker, made the first time the marker is shown on its own. */
  leaflet(): L.Marker {
    if (!this.drawn) {
      this.drawn = L.marker([this.position.lat, this.position.lng], { icon: PIN_ICON, title: 'نمایش خبر', riseOnHover: true });
      if (this.popup) this.drawn.bindPopup(this.popup.html, this.popup.options);
    }
    return this.drawn;
  }
}

/**
 * Clusters of markers. The index is the worker's; what a view shows comes back as one array, and
 * its clusters are drawn as one piece of markup in a box of the marker pane (a few dozen Leaflet
 * markers cost the UI thread several times more). Single markers are Leaflet markers, with their
 * popups, made the first time they show.
 */
/** Markers placed together: their positions, and what makes a pin of one of them when it shows on its own. */
interface MarkerBatch {
  /** [lng, lat] pairs */
  positions: Float64Array;
  count: number;
  /** the Leaflet marker of the batch's marker `index`, at the position the index gives */
  pin(index: number, lat: number, lng: number): L.Marker;
}

class WorkerClusterLayer implements ClusterLayer {
  private batches: MarkerBatch[] = [];
  /** where each batch's markers start in the index, by batch */
  private starts: number[] = [];
  private version = 0;
  private loadedVersion = -1;
  private queryId = 0;
  private expandAt: L.LatLng | null = null;
  private addedSinceCheck = false;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  /** the view moved while the index was being built */
  private movedWhileLoading = false;
  private pins = new Map<number, L.Marker>();
  private readonly icons = new Map<number, { html: string; className: string; size: [number, number]; label: string }>();
  private readonly group: L.LayerGroup;
  private readonly box: HTMLElement;

  /** lets the base draw again: set while markers are on their way to their first clusters */
  private releaseBase: (() => void) | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly client: ClusterClient,
    private readonly icon: IconOf,
    private readonly holdBase: () => () => void = () => () => {},
  ) {
    this.group = L.layerGroup().addTo(map);
    this.box = L.DomUtil.create('div', 'cluster-layer', map.getPane('markerPane'));
    this.box.addEventListener('click', (event) => this.onBoxEvent(event));
    this.box.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') this.onBoxEvent(event);
    });
    // Drawn positions are those of one zoom level; until the new level's clusters come, none show.
    const hide = () => (this.box.style.visibility = 'hidden');
    map.on('zoomstart viewreset', hide);
    // A zoom ends with a move end too; one query a view is enough.
    map.on('moveend', () => this.query());
    client.listen((answer) => this.onAnswer(answer));
    Object.seal(this);
    // A layer is made when its markers are on their way.
    this.holdBaseBack();
  }

  addMarker(marker: MapMarker): void {
    if (!(marker instanceof WebMarker)) throw new Error('a cluster layer takes the markers of its own map');
    const { lat, lng } = marker.position;
    this.addBatch({ positions: Float64Array.of(lng, lat), count: 1, pin: () => marker.leaflet() });
  }

  addMarkers(positions: Float64Array, popupOf: (index: number) => string, options: PopupOptions): void {
    const count = Math.floor(positions.length / 2);
    if (count === 0) return;
    this.addBatch({
      positions,
      count,
      // A pin and its popup are made only for a marker that shows on its own.
      pin: (index, lat, lng) => {
        const pin = L.marker([lat, lng], { icon: PIN_ICON, title: 'نمایش خبر', riseOnHover: true });
        pin.bindPopup(popupOf(index), options);
        return pin;
      },
    });
  }

  private addBatch(batch: MarkerBatch): void {
    const last = this.batches.length - 1;
    this.starts.push(last < 0 ? 0 : this.starts[last]! + this.batches[last]!.count);
    this.batches.push(batch);
    this.scheduleLoad();
  }

  clearMarkers(): void {
    this.batches = [];
    this.starts = [];
    this.scheduleLoad();
  }

  /** The pin of marker `id` (its place in the index), made now. */
  private pinOf(id: number, lat: number, lng: number): L.Marker | null {
    // The last batch that starts at or before the id.
    let low = 0;
    let high = this.starts.length - 1;
    if (high < 0 || id < 0) return null;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle]! <= id) low = middle;
      else high = middle - 1;
    }
    const index = id - this.starts[low]!;
    const batch = this.batches[low]!;
    return index < batch.count ? batch.pin(index, lat, lng) : null;
  }

  /** The map is going: nothing scheduled runs any more. */
  dispose(): void {
    this.letBaseGo();
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.version += 1;
  }

  /** Hands the markers added so far to the worker now (the code adding them is done). */
  flush(): void {
    if (this.loadTimer === null) return;
    clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.load();
  }

  /** The base waits while markers go to their first clusters (for 5 s at most). */
  private holdBaseBack(): void {
    if (this.releaseBase) return;
    const release = this.holdBase();
    const timer = setTimeout(() => this.letBaseGo(), 5000);
    this.releaseBase = () => {
      clearTimeout(timer);
      release();
    };
  }

  private letBaseGo(): void {
    this.releaseBase?.();
    this.releaseBase = null;
  }

  private scheduleLoad(): void {
    this.holdBaseBack();
    // The markers of one load arrive together, in one task or a few in a row: they go to the
    // worker once a task has passed that added none.
    this.addedSinceCheck = true;
    if (this.loadTimer !== null) return;
    const check = () => {
      if (this.addedSinceCheck) {
        this.addedSinceCheck = false;
        this.loadTimer = setTimeout(check, 0);
        return;
      }
      this.loadTimer = null;
      this.load();
    };
    this.loadTimer = setTimeout(check, 0);
  }

  private load(): void {
    this.version += 1;
    // One array of all positions, handed over (not copied) to the index; the batches keep their
    // own, for a load again after more markers have come.
    const total = this.batches.reduce((sum, batch) => sum + batch.count, 0);
    const coords = new Float64Array(total * 2);
    this.batches.forEach((batch, at) => coords.set(batch.positions.subarray(0, batch.count * 2), this.starts[at]! * 2));
    this.group.clearLayers();
    this.pins.clear();
    this.box.textContent = '';
    this.movedWhileLoading = false;
    // The first view goes with the markers, so the first clusters come back with the index.
    this.queryId += 1;
    this.client.post({ type: 'load', version: this.version, coords, view: { id: this.queryId, ...this.view() } }, [coords.buffer]);
  }

  private view(): { bbox: [number, number, number, number]; zoom: number } {
    const bounds = this.map.getBounds().pad(QUERY_PADDING);
    return {
      bbox: [Math.max(-180, bounds.getWest()), Math.max(-85, bounds.getSouth()), Math.min(180, bounds.getEast()), Math.min(85, bounds.getNorth())],
      zoom: this.map.getZoom(),
    };
  }

  private query(): void {
    if (this.loadedVersion !== this.version) {
      this.movedWhileLoading = true;
      return;
    }
    this.queryId += 1;
    this.client.post({ type: 'query', version: this.version, id: this.queryId, ...this.view() });
  }

  private onAnswer(answer: ClusterAnswer): void {
    if (answer.version !== this.version) return;
    if (answer.type === 'loaded') {
      this.loadedVersion = answer.version;
      // The view may have moved while the index was built.
      const moved = this.movedWhileLoading || answer.clusters?.id !== this.queryId;
      this.movedWhileLoading = false;
      // Clusters of the zoom on show are drawn at once, even when the view has moved a little since.
      if (answer.clusters && answer.clusters.zoom === this.map.getZoom()) this.render(answer.clusters.items);
      if (moved || !answer.clusters) this.query();
    } else if (answer.type === 'clusters') {
      if (answer.id === this.queryId) this.render(answer.items);
    } else if (answer.type === 'expanded' && this.expandAt) {
      this.map.setView(this.expandAt, Math.min(answer.zoom, MAX_ZOOM));
      this.expandAt = null;
    }
  }

  private iconOf(count: number) {
    let made = this.icons.get(count);
    if (!made) {
      const icon = this.icon(count);
      // The count as the icon writes it (Persian digits), for the cluster's accessible name.
      const label = icon.html.replace(/<[^>]*>/g, '') + ' خبر';
      made = { ...icon, label: label.replace(/[&<>"']/g, '') };
      this.icons.set(count, made);
    }
    return made;
  }

  private render(items: Float64Array): void {
    let markup = '';
    const pins = new Map<number, L.Marker>();
    for (let at = 0; at < items.length; at += ITEM_SIZE) {
      const [lng, lat, count, id] = [items[at]!, items[at + 1]!, items[at + 2]!, items[at + 3]!];
      if (count === 0) {
        const pin = this.pins.get(id) ?? this.pinOf(id, lat, lng);
        if (pin) pins.set(id, pin);
        continue;
      }
      const icon = this.iconOf(count);
      const [width, height] = icon.size;
      const point = this.map.latLngToLayerPoint([lat, lng]);
      markup +=
        `<div class="${icon.className}" role="button" tabindex="0" aria-label="${icon.label}" data-cluster="${id}" data-lat="${lat}" data-lng="${lng}"` +
        ` style="width:${width}px;height:${height}px;transform:translate(${Math.round(point.x - width / 2)}px,${Math.round(point.y - height / 2)}px)">${icon.html}</div>`;
    }
    this.box.innerHTML = markup;
    this.box.style.visibility = '';
    if (this.loadedVersion === this.version) this.letBaseGo();
    for (const [id, pin] of this.pins) if (!pins.has(id)) this.group.removeLayer(pin);
    for (const [id, pin] of pins) if (!this.pins.has(id)) this.group.addLayer(pin);
    this.pins = pins;
  }

  private onBoxEvent(event: Event): void {
    const cluster = (event.target as Element | null)?.closest<HTMLElement>('[data-cluster]');
    // A press that ended a drag of the map is the drag's, not the cluster's.
    if (!cluster || (event.type === 'click' && (this.map.dragging as L.Handler & { moved?(): boolean }).moved?.())) return;
    // A cluster's press is its own, not a press on the map.
    event.stopPropagation();
    event.preventDefault();
    this.expandAt = L.latLng(Number(cluster.dataset.lat), Number(cluster.dataset.lng));
    this.client.post({ type: 'expand', version: this.version, id: 0, clusterId: Number(cluster.dataset.cluster) });
  }
}

// --- the view

/** Set while the map follows a change of its element's size. */
interface ResizeState {
  resizing: boolean;
}

class LeafletMapView implements MapView {
  private readonly layers: WorkerClusterLayer[] = [];
  private removed = false;

  constructor(
    private readonly map: L.Map,
    private readonly client: ClusterClient,
    private readonly resize: ResizeState,
    private readonly base: Base,
  ) {
    Object.seal(this);
  }

  /** The map is going: its layers stop, and what was scheduled does nothing. */
  dispose(): void {
    this.removed = true;
    for (const layer of this.layers) layer.dispose();
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  getCenter(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  getBounds(): MapBounds {
    const bounds = this.map.getBounds();
    return {
      northEast: { lat: bounds.getNorth(), lng: bounds.getEast() },
      southWest: { lat: bounds.getSouth(), lng: bounds.getWest() },
    };
  }

  closePopup(): void {
    this.map.closePopup();
  }

  createMarker(position: LatLng): MapMarker {
    return new WebMarker({ lat: position.lat, lng: position.lng });
  }

  createClusterLayer(icon: IconOf): ClusterLayer {
    const layer = new WorkerClusterLayer(this.map, this.client, icon, () => this.base.hold());
    this.layers.push(layer);
    return layer;
  }

  fitBounds(positions: LatLng[], paddingPx: number): void {
    if (positions.length === 0) return;
    let [south, west, north, east] = [90, 180, -90, -180];
    for (const { lat, lng } of positions) {
      if (lat < south) south = lat;
      if (lat > north) north = lat;
      if (lng < west) west = lng;
      if (lng > east) east = lng;
    }
    // In a task of its own, after the code that placed the markers, and without a zoom animation:
    // the layers of the map are drawn again for the new view once, and the clusters come at once.
    setTimeout(() => {
      if (this.removed) return;
      // The markers placed so far go to the index first, so that it is built while the view
      // jumps; the clusters of the new view are asked for once it is.
      for (const layer of this.layers) layer.flush();
      // The base comes back after the jump, a country at a time, so the clusters are not held up by
      // it (taken off before the new size too, which would draw it all again as well).
      const resume = this.base.suspend();
      // The screen may have given the map another size just now, before the size observer has
      // told the map: the fit is made for the size the map has on screen.
      this.resize.resizing = true;
      try {
        this.map.invalidateSize(false);
      } finally {
        this.resize.resizing = false;
      }
      this.map.fitBounds(
        [
          [south, west],
          [north, east],
        ],
        { padding: [paddingPx, paddingPx], maxZoom: 15, animate: false },
      );
      resume();
    }, 0);
  }

  holdBase(): () => void {
    const release = this.base.hold();
    // Never for long: an answer that takes its time leaves the base to be drawn meanwhile.
    const timer = setTimeout(release, 5000);
    return () => {
      clearTimeout(timer);
      release();
    };
  }

  on(event: MapEventName, handler: () => void): () => void {
    // Following a new size keeps the centre (to the nearest pixel): that is not a move of the view.
    const own = () => {
      if (!(this.resize.resizing && event === 'moveend')) handler();
    };
    this.map.on(event, own);
    return () => void this.map.off(event, own);
  }

  onPopupOpen(handler: (content: Element | null) => void): () => void {
    const own = (event: L.PopupEvent) => handler(event.popup.getElement()?.querySelector('.leaflet-popup-content') ?? null);
    this.map.on('popupopen', own);
    return () => void this.map.off('popupopen', own);
  }
}

const OUTLINE_STYLE = { color: '#9a98b0', weight: 1, fillOpacity: 1 };

/** Runs `fn` when the UI thread is idle (within `timeout` ms); returns the function that cancels it. */
function whenIdle(fn: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 50);
  return () => clearTimeout(id);
}

interface Base {
  stop(): void;
  /**
   * Takes the outlines off the map for a jump of the view (a new zoom would draw them all again
   * in that one task); the function it gives puts them back, one country at a time.
   */
  suspend(): () => void;
  /** Draws no more of the base until the function it gives is called: the markers' clusters come first. */
  hold(): () => void;
}

/**
 * The map's own base: one country at a time, Iran first, each when the UI thread is idle, so
 * drawing the outlines never holds up the markers, their clusters or the user for long.
 */
function drawOutlines(map: L.Map): Base {
  const countries: Array<(typeof import('virtual:map-outlines'))['default']['features'][number]> = [];
  const group = L.layerGroup().addTo(map);
  let home: L.GeoJSON | null = null;
  let cancel = () => {};
  let stopped = false;
  let holds = 0;
  const parked: Array<() => void> = [];
  // A hold that began after `fn` was scheduled holds it too: it waits with the others.
  const idle = (fn: () => void) => whenIdle(() => (holds > 0 ? parked.push(fn) : fn()), 300);
  /** `fn` when the UI thread is idle and nothing holds the base back. */
  const later = (fn: () => void): (() => void) => {
    if (holds > 0) {
      parked.push(fn);
      return () => {
        const at = parked.indexOf(fn);
        if (at >= 0) parked.splice(at, 1);
      };
    }
    return idle(fn);
  };
  const next = () => {
    const country = countries.shift();
    if (!country || stopped) return;
    const layer = L.geoJSON(country, { interactive: false, style: { ...OUTLINE_STYLE, fillColor: country.properties.home ? '#fbf8ec' : '#e9e6dc' } });
    group.addLayer(layer);
    if (country.properties.home) home = layer;
    // The home country's border stays on top of its neighbours'.
    else home?.bringToFront();
    cancel = later(next);
  };
  // The outlines are data of their own, read after the map is up.
  void import('virtual:map-outlines').then(({ default: outlines }) => {
    if (stopped) return;
    countries.push(...[...outlines.features].sort((a, b) => Number(b.properties.home) - Number(a.properties.home)));
    cancel = later(next);
  });
  let cancelReturn = () => {};
  return {
    stop() {
      stopped = true;
      cancel();
      cancelReturn();
    },
    suspend() {
      const drawn = group.getLayers() as L.GeoJSON[];
      for (const layer of drawn) group.removeLayer(layer);
      const back = () => {
        const layer = drawn.shift();
        if (!layer || stopped) return;
        group.addLayer(layer);
        if (layer !== home) home?.bringToFront();
        cancelReturn = later(back);
      };
      return () => {
        cancelReturn();
        cancelReturn = later(back);
      };
    },
    hold() {
      holds += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds > 0) return;
        for (const fn of parked.splice(0)) {
          const stop = idle(fn);
          if (fn === next) cancel = stop;
          else cancelReturn = stop;
        }
      };
    },
  };
}

export function createLeafletMapView(element: HTMLElement, options: MapViewOptions): { view: MapView; remove(): void } {
  const map = L.map(element, {
    zoomControl: options.zoomControl,
    attributionControl: options.attributionControl,
    scrollWheelZoom: options.scrollWheelZoom,
    doubleClickZoom: options.doubleClickZoom,
    minZoom: 3,
    maxZoom: MAX_ZOOM,
  });
  const { lat, lng } = options.center ?? {};
  const center: L.LatLngTuple = Number.isFinite(lat) && Number.isFinite(lng) ? [lat!, lng!] : HOME_VIEW.center;
  map.setView(center, options.zoom ?? HOME_VIEW.zoom);
  element.classList.add('map-view', options.tileUrl ? 'map-view-tiles' : 'map-view-outlines');
  const base: Base = options.tileUrl
    ? (L.tileLayer(options.tileUrl, { maxZoom: 19 }).addTo(map), { stop: () => {}, suspend: () => () => {}, hold: () => () => {} })
    : drawOutlines(map);

  const client = workerClient();
  // The panes of a screen change size; the map keeps its centre as they do.
  const state: ResizeState = { resizing: false };
  const resize =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          state.resizing = true;
          try {
            map.invalidateSize();
          } finally {
            state.resizing = false;
          }
        });
  resize?.observe(element);
  // Leaflet closes an Escape-closable popup only while the map's own box has focus; a tapped pin
  // or the popup's button holds the focus instead.
  let openPopup: L.Popup | null = null;
  map.on('popupopen', (event: L.PopupEvent) => (openPopup = event.popup));
  map.on('popupclose', (event: L.PopupEvent) => {
    if (openPopup === event.popup) openPopup = null;
  });
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && openPopup?.options.closeOnEscapeKey) map.closePopup();
  };
  element.addEventListener('keydown', onKeydown);
  const view = new LeafletMapView(map, client, state, base);
  return {
    view,
    remove() {
      view.dispose();
      base.stop();
      resize?.disconnect();
      element.removeEventListener('keydown', onKeydown);
      client.terminate();
      map.remove();
    },
  };
}
