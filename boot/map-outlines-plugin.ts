// Build step of the map's own base: the outlines of Iran and its neighbours from Natural Earth's
// public-domain data (the world-atlas package), cut down at build time to those countries and to
// three decimals (about 100 m), so the map chunk carries ~25 KB (gzip) instead of the whole world.
// Iran and the countries around it come from the 1:50m data; the Central Asian countries beyond,
// which only fill the corner of the view, from the 1:110m data, so drawing the base stays quick.
// It becomes the module "virtual:map-outlines"; nothing is fetched at run time.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import { feature } from 'topojson-client';
import type { Plugin } from 'vite';

export const OUTLINES_MODULE = 'virtual:map-outlines';
const RESOLVED = '\0' + OUTLINES_MODULE;

/** Natural Earth's numeric country codes: Iran, its neighbours by land and by sea, and those beyond. */
export const HOME_COUNTRY = '364';
export const NEIGHBOURS = ['368', '792', '051', '031', '795', '004', '586', '414', '682', '634', '784', '512', '048', '268', '760', '400'];
export const FARTHER = ['398', '860', '762', '417'];

function rounded(coordinates: unknown): unknown {
  if (typeof (coordinates as Position)[0] === 'number') {
    const [lng, lat] = coordinates as Position;
    return [Math.round(lng! * 1000) / 1000, Math.round(lat! * 1000) / 1000];
  }
  return (coordinates as unknown[]).map(rounded);
}

// The TopoJSON shapes, as the client library's own signature names them.
type Topology = Parameters<typeof feature>[0];
type GeometryCollection = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>;

type Outline = Feature<Geometry, { id: string; name: string; home: boolean }>;

function countriesOf(topology: Topology, ids: readonly string[]): Array<Feature<Geometry, { name: string }>> {
  const countries = topology.objects.countries as GeometryCollection;
  const wanted = new Set(ids);
  const picked: GeometryCollection = { ...countries, geometries: countries.geometries.filter((geometry) => wanted.has(String(geometry.id))) };
  return (feature(topology, picked) as FeatureCollection<Geometry, { name: string }>).features;
}

/** The outlines: `detailed` (1:50m) for Iran and its neighbours, `coarse` (1:110m) for the countries beyond. */
export function iranOutlines(detailed: Topology, coarse: Topology): FeatureCollection<Geometry, { id: string; name: string; home: boolean }> {
  const countries = [...countriesOf(detailed, [HOME_COUNTRY, ...NEIGHBOURS]), ...countriesOf(coarse, FARTHER)];
  return {
    type: 'FeatureCollection',
    features: countries.map((country): Outline => ({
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
        const read = (name: string) => JSON.parse(readFileSync(createRequire(import.meta.url).resolve(`world-atlas/${name}`), 'utf8')) as Topology;
        const outlines = JSON.stringify(iranOutlines(read('countries-50m.json'), read('countries-110m.json')));
        // Read as JSON, which the engine parses faster than the same data written as code.
        source = `export default JSON.parse(${JSON.stringify(outlines)});`;
      }
      return source;
    },
  };
}
