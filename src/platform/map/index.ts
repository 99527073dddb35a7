// The map service for the screens. Without a map key (tests, the demo, this
// machine) it is the offline one; with a key, the web API's. Either module is
// fetched on first use, so the first screen never waits for a map it does not
// draw, and builds without a key never load the web API. The key is a build setting
// of the client: the shell hands it over at start (configureMap), the runtime
// reads no settings of its own.
import type { MapService } from './types';
import { mapSetup } from './setup';

export type * from './types';
export { wgs84ToGcj02, gcj02ToWgs84, gcj02ToWgs84Precise, distanceMetres } from './coords';
export { PlaceSearchError } from './placeSearchError';
export { openMapApp, navigateTo, mapAppPlatform, onMapAppOpened, type MapAppRequest, type MapAppPresenter } from './mapApp';
export { configureMap, type MapSetup } from './setup';

let current: MapService | null = null;
/** The key `current` was made for: a new key configured makes a new service. */
let currentKey = '';

function createLoaded(load: () => Promise<MapService>): MapService {
  const real = load();
  return {
    convertFromGps: async (p) => (await real).convertFromGps(p),
    reverseGeocode: async (p) => (await real).reverseGeocode(p),
    createPlaceSearch: (o) => ({ search: async (kw) => (await real).createPlaceSearch(o).search(kw) }),
    createMap(element, options) {
      // The map view is needed at once; hand out a view that forwards once the module is in.
      let view: ReturnType<MapService['createMap']> | null = null;
      let destroyed = false;
      const queue: ((v: ReturnType<MapService['createMap']>) => void)[] = [];
      void real.then((svc) => {
        if (destroyed) return;
        view = svc.createMap(element, options);
        queue.splice(0).forEach((fn) => fn(view as ReturnType<MapService['createMap']>));
      });
      const later = (fn: (v: ReturnType<MapService['createMap']>) => void) => (view ? fn(view) : void queue.push(fn));
      return {
        setCenter: (c, z) => later((v) => v.setCenter(c, z)),
        addMarker: (m) => later((v) => v.addMarker(m)),
        addMarkers: (ms) => later((v) => v.addMarkers(ms)),
        clearMarkers: () => later((v) => v.clearMarkers()),
        destroy: () => {
          destroyed = true;
          view?.destroy();
        },
      };
    },
  };
}

/** The map service for a key: the web API's when there is one, the offline one otherwise. */
export function createMapService(key: string): MapService {
  return key
    ? createLoaded(() => import('./webApi').then((m) => m.createWebMapService(key)))
    : createLoaded(() => import('./offline').then((m) => m.createOfflineMapService()));
}

export function getMapService(): MapService {
  const { key } = mapSetup();
  if (!current || key !== currentKey) {
    current = createMapService(key);
    currentKey = key;
  }
  return current;
}

/** Tests install their own service here (or null to go back to the default). */
export function setMapService(service: MapService | null): void {
  current = service;
  currentKey = mapSetup().key;
}
