// A map view whose zoom, centre and bounds the test sets, and that records what the controller
// draws on it. Map events come only from emit(): fitting the view moves nothing by itself, so a
// test says which moves the fit caused.

import type { ClusterLayer, LatLng, MapBounds, MapEventName, MapMarker, MapView, MapViewOptions, MapViewProvider } from '../types';

export type PopupOptions = { closeOnClick: boolean; autoClose: boolean; closeOnEscapeKey: boolean };
export type ClusterIcon = { html: string; className: string; size: [number, number] };

export class FakeMarker implements MapMarker {
  popupHtml: string | null = null;
  popupOptions: PopupOptions | null = null;

  constructor(readonly position: LatLng) {}

  bindPopup(html: string, options: PopupOptions): void {
    this.popupHtml = html;
    this.popupOptions = { ...options };
  }
}

export class FakeClusterLayer implements ClusterLayer {
  readonly markers: FakeMarker[] = [];
  clearCount = 0;

  constructor(readonly icon: (count: number) => ClusterIcon) {}

  addMarker(marker: MapMarker): void {
    if (!(marker instanceof FakeMarker)) throw new Error('a cluster layer takes markers of its own map');
    this.markers.push(marker);
  }

  /** the popups of markers placed in bulk that have been made (by index of their call) */
  readonly popupsMade: number[] = [];

  addMarkers(positions: Float64Array, popupOf: (index: number) => string, options: PopupOptions): void {
    for (let index = 0; index * 2 + 1 < positions.length; index++) {
      const marker = new FakeMarker({ lat: positions[index * 2 + 1]!, lng: positions[index * 2]! });
      // Made when a test reads it, as the web map makes it when the marker is drawn.
      Object.defineProperty(marker, 'popupHtml', {
        get: () => {
          this.popupsMade.push(index);
          return popupOf(index);
        },
      });
      marker.popupOptions = { ...options };
      this.markers.push(marker);
    }
  }

  clearMarkers(): void {
    this.markers.length = 0;
    this.clearCount += 1;
  }
}

export class FakeMapView implements MapView {
  zoom: number;
  center: LatLng;
  bounds: MapBounds;
  /** every marker made, whether or not it was added to a layer */
  readonly markers: FakeMarker[] = [];
  readonly clusterLayers: FakeClusterLayer[] = [];
  readonly fitBoundsCalls: Array<{ positions: LatLng[]; paddingPx: number }> = [];
  closePopupCount = 0;
  /** the marker whose popup is open */
  openMarker: FakeMarker | null = null;
  private readonly handlers = new Map<string, Set<(...args: never[]) => void>>();

  constructor(
    readonly name: string = 'map',
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {
    this.zoom = 12;
    this.center = { lat: 35.7, lng: 51.4 };
    this.bounds = { northEast: { lat: 35.8, lng: 51.5 }, southWest: { lat: 35.6, lng: 51.3 } };
  }

  // --- what the test drives

  /** moves the view; the bounds follow the centre with their size kept unless given */
  setView(center: LatLng, zoom: number = this.zoom, bounds?: MapBounds): void {
    if (!bounds) {
      const halfLat = (this.bounds.northEast.lat - this.bounds.southWest.lat) / 2;
      const halfLng = (this.bounds.northEast.lng - this.bounds.southWest.lng) / 2;
      bounds = {
        northEast: { lat: center.lat + halfLat, lng: center.lng + halfLng },
        southWest: { lat: center.lat - halfLat, lng: center.lng - halfLng },
      };
    }
    this.center = { ...center };
    this.zoom = zoom;
    this.bounds = bounds;
  }

  emit(event: MapEventName): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) (handler as () => void)();
  }

  /** opens the marker's popup: its html rendered into a detached element, given to onPopupOpen handlers */
  openPopup(marker: FakeMarker): Element {
    if (marker.popupHtml === null) throw new Error('the marker has no popup');
    if (!this.doc) throw new Error('openPopup renders markup: give the test a DOM (// @vitest-environment happy-dom)');
    const content = this.doc.createElement('div');
    content.innerHTML = marker.popupHtml;
    this.openMarker = marker;
    for (const handler of [...(this.handlers.get('popupopen') ?? [])]) (handler as (content: Element) => void)(content);
    return content;
  }

  listenerCount(event: MapEventName | 'popupopen'): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  /** the markers on all cluster layers */
  get clusteredMarkers(): FakeMarker[] {
    return this.clusterLayers.flatMap((layer) => layer.markers);
  }

  // --- MapView

  getZoom(): number {
    return this.zoom;
  }

  getCenter(): LatLng {
    return { ...this.center };
  }

  getBounds(): MapBounds {
    return { northEast: { ...this.bounds.northEast }, southWest: { ...this.bounds.southWest } };
  }

  closePopup(): void {
    this.closePopupCount += 1;
    this.openMarker = null;
  }

  createMarker(position: LatLng): FakeMarker {
    const marker = new FakeMarker({ ...position });
    this.markers.push(marker);
    return marker;
  }

  createClusterLayer(icon: (count: number) => ClusterIcon): FakeClusterLayer {
    const layer = new FakeClusterLayer(icon);
    this.clusterLayers.push(layer);
    return layer;
  }

  fitBounds(positions: LatLng[], paddingPx: number): void {
    this.fitBoundsCalls.push({ positions: positions.map((position) => ({ ...position })), paddingPx });
  }

  on(event: MapEventName, handler: () => void): () => void {
    return this.listen(event, handler);
  }

  onPopupOpen(handler: (content: Element | null) => void): () => void {
    return this.listen('popupopen', handler);
  }

  private listen(event: string, handler: (...args: never[]) => void): () => void {
    const own = (...args: never[]) => handler(...args);
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(own);
    return () => set.delete(own);
  }
}

/** Map views by name; whenReady resolves with that name's view, at once unless held. */
export class FakeMaps implements MapViewProvider {
  readonly requested: string[] = [];
  /** what layouts mounted, and whether they have removed it since */
  readonly mounted: Array<{ name: string; element: HTMLElement; options: MapViewOptions; removed: boolean }> = [];
  private readonly views = new Map<string, FakeMapView>();
  private readonly held = new Map<string, Array<() => void>>();

  constructor(private readonly doc: Document | null = typeof document === 'undefined' ? null : document) {}

  view(name: string): FakeMapView {
    let view = this.views.get(name);
    if (!view) this.views.set(name, (view = new FakeMapView(name, this.doc)));
    return view;
  }

  /** the view of that name does not become ready until release(name) */
  hold(name: string): void {
    if (!this.held.has(name)) this.held.set(name, []);
  }

  release(name: string): void {
    const waiting = this.held.get(name) ?? [];
    this.held.delete(name);
    for (const resolve of waiting) resolve();
  }

  prepareCount = 0;

  prepare(): void {
    this.prepareCount += 1;
  }

  mount(name: string, element: HTMLElement, options: MapViewOptions): Promise<() => void> {
    const mounted = { name, element, options: { ...options }, removed: false };
    this.mounted.push(mounted);
    return Promise.resolve(() => {
      mounted.removed = true;
    });
  }

  whenReady(name: string): Promise<FakeMapView> {
    this.requested.push(name);
    const view = this.view(name);
    const waiting = this.held.get(name);
    if (!waiting) return Promise.resolve(view);
    return new Promise((resolve) => waiting.push(() => resolve(view)));
  }
}
