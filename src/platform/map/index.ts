// The map service for the screens. Without a map key (tests, the demo, this
// machine) it is the offline one; with `settings.mapKey` set, the web API
// module is fetched on first use, so builds without a key never load it.
import { settings } from '@/core/settings';
import { createOfflineMapService } from './offline';
import type { MapService } from './types';

export type * from './types';
export { wgs84ToGcj02, gcj02ToWgs84, gcj02ToWgs84Precise, distanceMetres } from './coords';
export { PlaceSearchError } from './offline';
export { openMapApp, navigateTo, mapAppPlatform, onMapAppOpened, type MapAppRequest } from './mapApp';

let current: MapService | null = null;

function createWebBacked(key: string): MapService {
  const real = import('./webApi').then((m) => m.createWebMapService(key));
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
        clearMarkers: () => later((v) => v.clearMarkers()),
        destroy: () => {
          destroyed = true;
          view?.destroy();
        },
      };
    },
  };
}

export function getMapService(): MapService {
  if (!current) current = settings.mapKey ? createWebBacked(settings.mapKey) : createOfflineMapService();
  return current;
}

/** Tests install their own service here (or null to go back to the default). */
export function setMapService(service: MapService | null): void {
  current = service;
}
