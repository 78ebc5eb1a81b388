// Build step of the map's own base: the outlines of Iran and its neighbours from Natural Earth's
// public-domain data (the world-atlas package), cut down to those countries and to three decimals
// (about 100 m) at build time, so the map chunk carries ~35 KB instead of the whole world. It
// becomes the module "virtual:map-outlines"; nothing is fetched at run time.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { Plugin } from 'vite';

export const OUTLINES_MODULE = 'virtual:map-outlines';
const RESOLVED = '\0' + OUTLINES_MODULE;

/** Natural Earth's numeric country codes: Iran first, then its neighbours by land and by sea. */
export const HOME_COUNTRY = '364';
export const NEIGHBOURS = [
  '368', '792', '051', '031', '795', '004', '586', '414', '682', '634', '784', '512', '048', '268', '760', '400', '762', '860', '398', '417',
];

function rounded(coordinates: unknown): unknown {
  if (typeof (coordinates as Position)[0] === 'number') {
    const [lng, lat] = coordinates as Position;
    return [Math.round(lng! * 1000) / 1000, Math.round(lat! * 1000) / 1000];
  }
  return (coordinates as unknown[]).map(rounded);
}

export function iranOutlines(topology: Topology): FeatureCollection<Geometry, { id: string; name: string; home: boolean }> {
  const countries = topology.objects.countries as GeometryCollection<{ name: string }>;
  const wanted = new Set([HOME_COUNTRY, ...NEIGHBOURS]);
  const picked: GeometryCollection<{ name: string }> = { ...countries, geometries: countries.geometries.filter((geometry) => wanted.has(String(geometry.id))) };
  const collection = feature(topology, picked) as FeatureCollection<Geometry, { name: string }>;
  return {
    type: 'FeatureCollection',
    features: collection.features.map((country): Feature<Geometry, { id: string; name: string; home: boolean }> => ({
      type: 'Feature',
      properties: { id: String(country.id), name: country.properties.name, home: String(country.id) === HOME_COUNTRY },
      geometry: { ...country.geometry, coordinates: rounded((country.geometry as { coordinates: unknown }).coordinates) } as Geometry,
    })),
  };
}

export function mapOutlines(): Plugin {
  let source: string | null = null;
  return {
    name: 'map-outlines',
    resolveId: (id) => (id === OUTLINES_MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      if (source === null) {
        const path = createRequire(import.meta.url).resolve('world-atlas/countries-50m.json');
        source = 'export default ' + JSON.stringify(iranOutlines(JSON.parse(readFileSync(path, 'utf8')) as Topology)) + ';';
      }
      return source;
    },
  };
}
