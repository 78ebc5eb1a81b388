// Map views of the web build. A screen's layout mounts one in its element under a name; the
// screen's controller waits for it by that name. Leaflet and the cluster worker load with the
// first map, not with the app.

import type { MapView, MapViewOptions, MapViewProvider } from '../types';

export function createWebMaps(): MapViewProvider {
  const views = new Map<string, MapView>();
  const waiting = new Map<string, Array<(view: MapView) => void>>();
  let code: Promise<typeof import('./leaflet-map')> | null = null;
  // The map's code starts loading as soon as a screen waits for a map, before its layout draws one.
  const load = () => (code ??= import('./leaflet-map'));
  return {
    prepare: () => void load(),
    whenReady(name) {
      const view = views.get(name);
      if (view) return Promise.resolve(view);
      void load();
      return new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]));
    },
    async mount(name: string, element: HTMLElement, options: MapViewOptions) {
      const { createLeafletMapView } = await load();
      const drawn = createLeafletMapView(element, options);
      views.set(name, drawn.view);
      for (const resolve of waiting.get(name) ?? []) resolve(drawn.view);
      waiting.delete(name);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        // A later screen with a map of the same name waits for its own.
        if (views.get(name) === drawn.view) views.delete(name);
        drawn.remove();
      };
    },
  };
}
