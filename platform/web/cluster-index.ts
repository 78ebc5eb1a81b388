// The clustering of the map's markers over supercluster, in a form that crosses to a Web Worker
// cheaply: positions go in as one Float64Array of [lng, lat] pairs, and what a view shows comes
// back as one Float64Array of [lng, lat, count, id] items, where a count of 0 is a single marker
// whose id is its index in the input and any other count is a cluster with its cluster id.

import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';

export const CLUSTER_RADIUS_PX = 60;
export const CLUSTER_MAX_ZOOM = 15;
export const ITEM_SIZE = 4;

export type BBox = [west: number, south: number, east: number, north: number];

export type ClusterRequest =
  /** `view`: the clusters of that view are answered with the load */
  | { type: 'load'; version: number; coords: Float64Array; view?: { id: number; bbox: BBox; zoom: number } }
  | { type: 'query'; version: number; id: number; bbox: BBox; zoom: number }
  | { type: 'expand'; version: number; id: number; clusterId: number };

export type ClusterAnswer =
  | { type: 'loaded'; version: number; clusters?: { id: number; zoom: number; items: Float64Array } }
  | { type: 'clusters'; version: number; id: number; items: Float64Array }
  | { type: 'expanded'; version: number; id: number; zoom: number };

type Point = { index: number };

/**
 * Builds and asks a small index of made-up points, so the clustering code is compiled and
 * optimised before the first real markers arrive (a worker starts cold with every map).
 */
export function warmUp(): void {
  let seed = 1;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const coords = new Float64Array(3000);
  for (let i = 0; i < coords.length; i += 2) {
    coords[i] = 44 + next() * 19;
    coords[i + 1] = 25 + next() * 14;
  }
  for (let round = 0; round < 3; round++) {
    const index = new ClusterIndex();
    index.load(coords);
    index.clusters([44, 25, 63, 39], 5 + round);
  }
}

export class ClusterIndex {
  private index: Supercluster<Point, Record<string, never>> | null = null;
  private version = -1;

  handle(request: ClusterRequest): ClusterAnswer | null {
    switch (request.type) {
      case 'load': {
        this.load(request.coords);
        this.version = request.version;
        const { view } = request;
        if (!view) return { type: 'loaded', version: request.version };
        return { type: 'loaded', version: request.version, clusters: { id: view.id, zoom: view.zoom, items: this.clusters(view.bbox, view.zoom) } };
      }
      case 'query':
        // An answer for markers the layer no longer holds is of no use to it.
        if (request.version !== this.version) return null;
        return { type: 'clusters', version: request.version, id: request.id, items: this.clusters(request.bbox, request.zoom) };
      case 'expand':
        if (request.version !== this.version || !this.index) return null;
        return { type: 'expanded', version: request.version, id: request.id, zoom: this.index.getClusterExpansionZoom(request.clusterId) };
      default:
        return null;
    }
  }

  load(coords: Float64Array): void {
    const points: Array<PointFeature<Point>> = [];
    for (let i = 0; i + 1 < coords.length; i += 2) {
      points.push({ type: 'Feature', properties: { index: i / 2 }, geometry: { type: 'Point', coordinates: [coords[i]!, coords[i + 1]!] } });
    }
    this.index = new Supercluster<Point, Record<string, never>>({ radius: CLUSTER_RADIUS_PX, maxZoom: CLUSTER_MAX_ZOOM }).load(points);
  }

  clusters(bbox: BBox, zoom: number): Float64Array {
    if (!this.index) return new Float64Array(0);
    const features = this.index.getClusters(bbox, Math.round(zoom));
    const items = new Float64Array(features.length * ITEM_SIZE);
    features.forEach((feature, at) => {
      const [lng, lat] = feature.geometry.coordinates as [number, number];
      const properties = feature.properties as Partial<ClusterProperties> & Partial<Point>;
      const offset = at * ITEM_SIZE;
      items[offset] = lng;
      items[offset + 1] = lat;
      if (properties.cluster) {
        items[offset + 2] = properties.point_count ?? 0;
        items[offset + 3] = properties.cluster_id ?? -1;
      } else {
        items[offset + 2] = 0;
        items[offset + 3] = properties.index ?? -1;
      }
    });
    return items;
  }
}
