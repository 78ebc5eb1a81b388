declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:map-outlines' {
  import type { FeatureCollection, Geometry } from 'geojson';
  /** Iran and its neighbours, made at build time by boot/map-outlines-plugin.ts */
  const outlines: FeatureCollection<Geometry, { id: string; name: string; home: boolean }>;
  export default outlines;
}
