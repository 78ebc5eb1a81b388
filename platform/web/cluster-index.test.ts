/*
 * Sends load, query and expand requests to ClusterIndex directly and checks the answers, with no
 * worker involved. Each test builds its own index and loads it before asking, since a query is
 * answered only for the version loaded last. A helper unpacks the flat answer arrays, so the
 * assertions read fields instead of offsets.
 */
import { describe, expect, it } from 'vitest';
import { ClusterIndex, ITEM_SIZE } from './cluster-index';

function items(list: Float64Array) {
  const out: Array<{ lng: number; lat: number; count: number; id: number }> = [];
  for (let i = 0; i < list.length; i += ITEM_SIZE) out.push({ lng: list[i]!, lat: list[i + 1]!, count: list[i + 2]!, id: list[i + 3]! });
  return out;
}

describe('cluster index', () => {
  // Three markers in Tehran, one in Mashhad.
  const coords = new Float64Array([51.38, 35.69, 51.39, 35.7, 51.4, 35.68, 59.6, 36.26]);
  const iran: [number, number, number, number] = [44, 25, 64, 40];

  it('groups near markers at a country view and hands single ones back by their index', () => {
    const index = new ClusterIndex();
    expect(index.handle({ type: 'load', version: 1, coords })).toEqual({ type: 'loaded', version: 1 });
    const answer = index.handle({ type: 'query', version: 1, id: 7, bbox: iran, zoom: 5 });
    expect(answer?.type).toBe('clusters');
    const shown = items((answer as { items: Float64Array }).items);
    // At zoom 5 supercluster's world is 512 * 2^5 = 16384 units wide, so the Tehran markers, at
    // most 0.02 degrees of longitude apart, lie about one unit from each other, well inside the
    // radius of 60; Mashhad is some 370 units away.
    expect(shown.map((item) => item.count).sort()).toEqual([0, 3]);
    const single = shown.find((item) => item.count === 0)!;
    expect(single.id).toBe(3);
    expect([single.lng, single.lat].map((degrees) => degrees.toFixed(6))).toEqual(['59.600000', '36.260000']);
    const cluster = shown.find((item) => item.count === 3)!;
    // A cluster id has meaning only in the index that produced it, so the expansion is asked with
    // the same version.
    const expanded = index.handle({ type: 'expand', version: 1, id: 8, clusterId: cluster.id });
    expect((expanded as { zoom: number }).zoom).toBeGreaterThan(5);
  });

  it('answers the clusters of the first view together with the load', () => {
    const index = new ClusterIndex();
    const answer = index.handle({ type: 'load', version: 3, coords, view: { id: 9, bbox: iran, zoom: 5 } });
    expect(answer).toMatchObject({ type: 'loaded', version: 3, clusters: { id: 9 } });
    const shown = items((answer as { clusters: { items: Float64Array } }).clusters.items);
    expect(shown.map((item) => item.count).sort()).toEqual([0, 3]);
  });

  it('every marker stands alone when zoomed in past the clustering', () => {
    const index = new ClusterIndex();
    index.handle({ type: 'load', version: 1, coords });
    // Zoom 18 lies past CLUSTER_MAX_ZOOM (15), where supercluster hands back the input points
    // ungrouped.
    const shown = items((index.handle({ type: 'query', version: 1, id: 1, bbox: iran, zoom: 18 }) as { items: Float64Array }).items);
    expect(shown.map((item) => item.id).sort()).toEqual([0, 1, 2, 3]);
    expect(shown.every((item) => item.count === 0)).toBe(true);
  });

  it('answers no question about markers it no longer holds', () => {
    const index = new ClusterIndex();
    index.handle({ type: 'load', version: 1, coords });
    index.handle({ type: 'load', version: 2, coords: new Float64Array(0) });
    // An empty load still replaces the index and its version: the old version gets null, the
    // current one an answer with no items.
    expect(index.handle({ type: 'query', version: 1, id: 1, bbox: iran, zoom: 5 })).toBeNull();
    expect(items((index.handle({ type: 'query', version: 2, id: 2, bbox: iran, zoom: 5 }) as { items: Float64Array }).items)).toEqual([]);
  });
});
