// The map service's web API (AMap JS API 2.0). Loaded only when a map key is
// configured (see index.ts); tests and the demo never load it. Only the few
// calls the screens need are described here.
import type { LngLat } from './coords';
import type { MapService, MapView, Place, PlaceSearchOptions, ReverseGeocode } from './types';
import { PlaceSearchError } from './offline';

type Callback = (status: string, result: unknown) => void;

interface AMapLngLat {
  lng: number;
  lat: number;
}

interface AMapMarker {
  setMap(map: AMapMap | null): void;
  on(event: 'click', fn: () => void): void;
}

/** Many points drawn by the map service on one canvas layer (its own answer to a thousand markers). */
interface AMapMassMarks {
  setMap(map: AMapMap | null): void;
  on(event: 'click', fn: (e: { data?: { index?: number } }) => void): void;
}

interface AMapMap {
  setZoomAndCenter(zoom: number, center: [number, number]): void;
  destroy(): void;
}

/**
 * These types are checked at compile time only. Callback results stay `unknown` and are read
 * through rec, text and point.
 */
interface AMapNamespace {
  convertFrom(p: [number, number], type: 'gps', cb: Callback): void;
  Geocoder: new (opts: object) => { getAddress(p: [number, number], cb: Callback): void };
  PlaceSearch: new (opts: object) => { search(keyword: string, cb: Callback): void };
  Map: new (el: HTMLElement, opts: object) => AMapMap;
  Marker: new (opts: object) => AMapMarker;
  MassMarks?: new (data: { lnglat: [number, number]; index: number }[], opts: object) => AMapMassMarks;
}

/** The merchant pin of the offline map, as a picture for the mass layer. */
const MERCHANT_PIN =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="35" viewBox="0 0 30 35"><path d="M15 34 C15 34 2 20 2 13 A13 13 0 0 1 28 13 C28 20 15 34 15 34 Z" fill="#ff8a00" stroke="#fff" stroke-width="2"/><circle cx="15" cy="13" r="5" fill="#fff"/></svg>',
  );

/**
 * Shared by all services made here, so calls that arrive while the script loads wait on one script
 * tag. The first call's key goes into the address; later calls get the same promise.
 */
let loading: Promise<AMapNamespace> | null = null;

function load(key: string): Promise<AMapNamespace> {
  if (!loading) {
    loading = new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = `https://webapi.amap.com/maps?v=2.0&key=${encodeURIComponent(key)}&plugin=AMap.Geocoder,AMap.PlaceSearch`;
      script.async = true;
      script.onload = () => {
        const ns = (window as unknown as { AMap?: AMapNamespace }).AMap;
        if (ns) resolve(ns);
        else reject(new Error('map API missing'));
      };
      script.onerror = () => {
        // Forgets the failed attempt, so the next call adds a new script tag instead of getting
        // this rejected promise back.
        loading = null;
        reject(new Error('map API not loaded'));
      };
      document.head.appendChild(script);
    });
  }
  return loading;
}

/**
 * Turns null, a string or a missing value into an empty object, so nested fields of a reply can be
 * read step by step without a check at each level.
 */
function rec(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Number takes numeric strings as well as numbers; a missing coordinate gives NaN, not 0.
 */
function point(v: unknown): LngLat {
  const r = rec(v);
  return { lng: Number(r.lng), lat: Number(r.lat) };
}

export function createWebMapService(key: string): MapService {
  return {
    async convertFromGps(p) {
      const AMap = await load(key);
      return new Promise((resolve, reject) =>
        AMap.convertFrom([p.lng, p.lat], 'gps', (status, result) => {
          const r = rec(result);
          const first = Array.isArray(r.locations) ? (r.locations[0] as AMapLngLat) : undefined;
          if (status === 'complete' && r.info === 'ok' && first) resolve(point(first));
          else reject(new Error('conversion failed'));
        }),
      );
    },
    async reverseGeocode(p) {
      const AMap = await load(key);
      return new Promise<ReverseGeocode>((resolve) =>
        new AMap.Geocoder({}).getAddress([p.lng, p.lat], (status, result) => {
          const r = rec(result);
          const regeo = rec(r.regeocode);
          const comp = rec(regeo.addressComponent);
          // The comparison is case-sensitive: this reply must say 'OK', while convertFrom above
          // expects 'ok'. A failed lookup still resolves, with status 'NO_DATA', so callers must
          // test the status; a failed load does reject.
          const ok = status === 'complete' && r.info === 'OK';
          // The city code keeps the first four digits and ends in 00, so district 360302 gives
          // 360300. Without an adcode it stays empty rather than becoming '00'.
          const adcode = text(comp.adcode);
          resolve({
            status: ok ? 'OK' : 'NO_DATA',
            province: text(comp.province),
            city: text(comp.city) || text(comp.province),
            adcode,
            cityAdcode: adcode ? adcode.slice(0, 4) + '00' : '',
            district: text(comp.district),
            formattedAddress: text(regeo.formattedAddress),
            nearest: null,
            nearestDistance: 0,
          });
        }),
      );
    },
    createPlaceSearch(options: PlaceSearchOptions) {
      return {
        async search(keyword) {
          const AMap = await load(key);
          // Built per search, after the API has loaded, so creating the place search itself loads
          // nothing.
          const ps = new AMap.PlaceSearch({ city: options.city, citylimit: options.cityLimit, pageSize: options.pageSize, pageIndex: options.pageIndex });
          return new Promise<Place[]>((resolve, reject) =>
            ps.search(keyword, (status, result) => {
              if (status !== 'complete') {
                // Only 'no_data' keeps its own kind; any other status but 'complete' becomes
                // 'error'.
                reject(new PlaceSearchError(status === 'no_data' ? 'no_data' : 'error'));
                return;
              }
              // A complete reply without a pois array gives an empty list, not a rejection.
              const pois = rec(rec(result).poiList).pois;
              resolve(
                (Array.isArray(pois) ? pois : []).map((poi) => {
                  const r = rec(poi);
                  return { name: text(r.name), address: text(r.address), location: point(r.location), district: text(r.adname), adcode: text(r.adcode) };
                }),
              );
            }),
          );
        },
      };
    },
    createMap(element, options): MapView {
      let map: AMapMap | null = null;
      let markers: AMapMarker[] = [];
      let destroyed = false;
      // The view is handed back at once while the API may still be loading; adding markers and
      // setting the centre wait on this promise. If destroy() came first, no map is built and the
      // waiting work finds `map` null.
      const ready = load(key).then((AMap) => {
        if (destroyed) return AMap;
        map = new AMap.Map(element, { center: [options.center.lng, options.center.lat], zoom: options.zoom });
        return AMap;
      });
      const add = (m: Parameters<MapView['addMarker']>[0]) =>
        void ready.then((AMap) => {
          if (!map) return;
          const marker = new AMap.Marker({ position: [m.position.lng, m.position.lat], map, label: m.label ? { content: m.label, direction: 'top' } : undefined });
          if (m.onClick) marker.on('click', m.onClick);
          markers.push(marker);
        });
      let masses: AMapMassMarks[] = [];
      /** Merchants in bulk go on one mass layer where the API has it; others one marker each. */
      const addMany = (ms: Parameters<MapView['addMarkers']>[0]) =>
        void ready.then((AMap) => {
          if (!map) return;
          const many = ms.filter((m) => m.kind === 'merchant');
          if (!AMap.MassMarks || many.length === 0) {
            ms.forEach(add);
            return;
          }
          ms.filter((m) => m.kind !== 'merchant').forEach(add);
          // The anchor [15, 35] is the middle of the bottom edge of the 30 by 35 picture, so the
          // tip of the pin, not its centre, sits on the position.
          const mass = new AMap.MassMarks(
            many.map((m, index) => ({ lnglat: [m.position.lng, m.position.lat], index })),
            { zIndex: 110, style: { url: MERCHANT_PIN, size: [30, 35], anchor: [15, 35] } },
          );
          mass.on('click', (e) => {
            // The index counts within `many`, not `ms`: if `ms` holds one other marker and then
            // two merchants, the merchants get 0 and 1, and a click on the second one calls
            // many[1].onClick.
            const i = e.data?.index;
            if (i !== undefined) many[i]?.onClick?.();
          });
          mass.setMap(map);
          masses.push(mass);
        });
      // The starting markers go through add one by one, merchants too; the mass layer is used only
      // by addMarkers.
      (options.markers ?? []).forEach(add);
      return {
        // Without a zoom the map goes back to the zoom it was created with, not the current one; a
        // zoom of 0 counts as given.
        setCenter: (c, z) => void ready.then(() => map?.setZoomAndCenter(z ?? options.zoom, [c.lng, c.lat])),
        addMarker: add,
        addMarkers: addMany,
        clearMarkers: () => {
          markers.forEach((m) => m.setMap(null));
          markers = [];
          masses.forEach((m) => m.setMap(null));
          masses = [];
        },
        destroy: () => {
          // Set first because the map may not exist yet: the flag stops the load callback from
          // building one, and the null below makes later adds and setCenter calls do nothing.
          destroyed = true;
          map?.destroy();
          map = null;
        },
      };
    },
  };
}
