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
import outlines from 'virtual:map-outlines';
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
  html:
    '<svg width="26" height="36" viewBox="0 0 26 36" aria-hidden="true"><path d="M13 1C6.4 1 1 6.3 1 12.9 1 22 13 35 13 35s12-13 12-22.1C25 6.3 19.6 1 13 1z" fill="#4a3aa8" stroke="#fff" stroke-width="2"/><circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>',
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

  constructor(readonly position: LatLng) {
    Object.seal(this);
  }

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

class WorkerClusterLayer implements ClusterLayer {
  private markers: WebMarker[] = [];
  private version = 0;
  private loadedVersion = -1;
  private queryId = 0;
  private expandAt: L.LatLng | null = null;
  private loadScheduled = false;
  private shown = new Map<string, L.Marker>();
  private readonly icons = new Map<number, { icon: L.DivIcon; label: string }>();
  private readonly group: L.LayerGroup;

  constructor(
    private readonly map: L.Map,
    private readonly client: ClusterClient,
    private readonly icon: IconOf,
  ) {
    this.group = L.layerGroup().addTo(map);
    // A zoom ends with a move end too; one query a view is enough.
    map.on('moveend', () => this.query());
    client.listen((answer) => this.onAnswer(answer));
    Object.seal(this);
  }

  addMarker(marker: MapMarker): void {
    if (!(marker instanceof WebMarker)) throw new Error('a cluster layer takes the markers of its own map');
    this.markers.push(marker);
    this.scheduleLoad();
  }

  clearMarkers(): void {
    this.markers = [];
    this.scheduleLoad();
  }

  private scheduleLoad(): void {
    // The markers of one load arrive in one go; they are handed over in a task of their own.
    if (this.loadScheduled) return;
    this.loadScheduled = true;
    setTimeout(() => {
      this.loadScheduled = false;
      this.load();
    }, 0);
  }

  private load(): void {
    this.version += 1;
    const coords = new Float64Array(this.markers.length * 2);
    this.markers.forEach((marker, index) => {
      coords[index * 2] = marker.position.lng;
      coords[index * 2 + 1] = marker.position.lat;
    });
    this.group.clearLayers();
    this.shown.clear();
    this.client.post({ type: 'load', version: this.version, coords }, [coords.buffer]);
  }

  private query(): void {
    if (this.loadedVersion !== this.version) return;
    const bounds = this.map.getBounds().pad(QUERY_PADDING);
    const bbox: [number, number, number, number] = [
      Math.max(-180, bounds.getWest()),
      Math.max(-85, bounds.getSouth()),
      Math.min(180, bounds.getEast()),
      Math.min(85, bounds.getNorth()),
    ];
    this.queryId += 1;
    this.client.post({ type: 'query', version: this.version, id: this.queryId, bbox, zoom: this.map.getZoom() });
  }

  private onAnswer(answer: ClusterAnswer): void {
    if (answer.version !== this.version) return;
    if (answer.type === 'loaded') {
      this.loadedVersion = answer.version;
      this.query();
    } else if (answer.type === 'clusters') {
      if (answer.id === this.queryId) this.render(answer.items);
    } else if (answer.type === 'expanded' && this.expandAt) {
      this.map.setView(this.expandAt, Math.min(answer.zoom, MAX_ZOOM));
      this.expandAt = null;
    }
  }

  private render(items: Float64Array): void {
    const next = new Map<string, L.Marker>();
    for (let at = 0; at < items.length; at += ITEM_SIZE) {
      const [lng, lat, count, id] = [items[at]!, items[at + 1]!, items[at + 2]!, items[at + 3]!];
      const key = (count > 0 ? 'c' : 'p') + id;
      let marker = this.shown.get(key);
      if (!marker) {
        marker = count > 0 ? this.clusterMarker(lat, lng, count, id) : this.markers[id]?.leaflet();
        if (!marker) continue;
        this.group.addLayer(marker);
      }
      next.set(key, marker);
    }
    for (const [key, marker] of this.shown) if (!next.has(key)) this.group.removeLayer(marker);
    this.shown = next;
  }

  private clusterMarker(lat: number, lng: number, count: number, clusterId: number): L.Marker {
    let drawn = this.icons.get(count);
    if (!drawn) {
      const made = this.icon(count);
      drawn = {
        icon: L.divIcon({ html: made.html, className: made.className, iconSize: L.point(made.size[0], made.size[1]) }),
        // The count as the icon writes it (Persian digits), for the marker's accessible name.
        label: made.html.replace(/<[^>]*>/g, '') + ' خبر',
      };
      this.icons.set(count, drawn);
    }
    const marker = L.marker([lat, lng], { icon: drawn.icon, title: drawn.label });
    marker.on('click', () => {
      this.expandAt = marker.getLatLng();
      this.client.post({ type: 'expand', version: this.version, id: 0, clusterId });
    });
    return marker;
  }
}

// --- the view

/** Set while the map follows a change of its element's size. */
interface ResizeState {
  resizing: boolean;
}

class LeafletMapView implements MapView {
  constructor(
    private readonly map: L.Map,
    private readonly client: ClusterClient,
    private readonly resize: ResizeState,
  ) {
    Object.seal(this);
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
    return new WorkerClusterLayer(this.map, this.client, icon);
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
    this.map.fitBounds(
      [
        [south, west],
        [north, east],
      ],
      { padding: [paddingPx, paddingPx], maxZoom: 15 },
    );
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

function baseLayer(tileUrl: string | undefined): L.Layer {
  if (tileUrl) return L.tileLayer(tileUrl, { maxZoom: 19 });
  return L.geoJSON(outlines, {
    interactive: false,
    style: (country) => ({
      color: '#9a98b0',
      weight: 1,
      fillColor: country?.properties.home ? '#fbf8ec' : '#e9e6dc',
      fillOpacity: 1,
    }),
  });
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
  baseLayer(options.tileUrl).addTo(map);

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
  return {
    view: new LeafletMapView(map, client, state),
    remove() {
      resize?.disconnect();
      client.terminate();
      map.remove();
    },
  };
}
