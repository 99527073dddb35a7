// The offline map service: everything the screens ask of the map service,
// answered from the gazetteer on this machine, with no network.
import { distanceMetres, wgs84ToGcj02, type LngLat } from './coords';
import { districts, gazetteer, type GazetteerEntry, type PlaceKind } from './gazetteer';
import { createPlainMap } from './drawing';
import type { MapService, Place, PlaceSearch, PlaceSearchOptions, ReverseGeocode } from './types';
import { PlaceSearchError } from './placeSearchError';

/** Beyond this distance from every known place a point counts as outside the covered area. */
const COVERAGE_METRES = 60_000;

/** The search did not complete (nothing found, or nothing to search for), as the map service reports it. */
export { PlaceSearchError } from './placeSearchError';

function toPlace(e: GazetteerEntry): Place {
  const d = districts[e.district];
  return { name: e.name, address: e.address, location: { lng: e.lng, lat: e.lat }, district: d.name, adcode: d.adcode };
}

function nearestEntry(p: LngLat): { entry: GazetteerEntry; metres: number } {
  let best = gazetteer[0];
  let bestM = Infinity;
  for (const e of gazetteer) {
    const m = distanceMetres(p, e);
    if (m < bestM) {
      best = e;
      bestM = m;
    }
  }
  return { entry: best, metres: bestM };
}

export function reverseGeocodeOffline(p: LngLat): ReverseGeocode {
  const { entry, metres } = nearestEntry(p);
  if (!Number.isFinite(p.lng) || !Number.isFinite(p.lat) || metres > COVERAGE_METRES) {
    return { status: 'NO_DATA', province: '', city: '', adcode: '', cityAdcode: '', district: '', formattedAddress: '', nearest: null, nearestDistance: metres };
  }
  const d = districts[entry.district];
  const street = entry.address === entry.name ? entry.name : entry.address + entry.name;
  return {
    status: 'OK',
    province: d.province,
    city: d.city,
    adcode: d.adcode,
    cityAdcode: d.cityAdcode,
    district: d.name,
    formattedAddress: d.province + d.city + d.name + street,
    nearest: toPlace(entry),
    nearestDistance: metres,
  };
}

/** Words people type for a kind of place rather than its name. */
const kindWords: [string, PlaceKind][] = [
  ['学校', 'school'], ['中学', 'school'], ['小学', 'school'], ['大学', 'school'],
  ['医院', 'hospital'], ['小区', 'community'], ['住宅', 'community'],
  ['车站', 'station'], ['火车站', 'station'], ['汽车站', 'station'],
  ['商场', 'mall'], ['超市', 'mall'], ['购物', 'mall'], ['广场', 'square'],
  ['公园', 'park'], ['酒店', 'hotel'], ['宾馆', 'hotel'], ['景点', 'sight'], ['政府', 'office'],
];

function score(e: GazetteerEntry, kw: string): number {
  const d = districts[e.district];
  if (e.name === kw) return 1000;
  let s = 0;
  // A whole address typed in (as reverse geocoding writes it) names the place at its end.
  if (e.name.length >= 2 && kw.includes(e.name)) s = Math.max(s, 500 + e.name.length * 10 + (kw.endsWith(e.name) ? 100 : 0));
  if (e.address.length >= 4 && e.address !== e.name && kw.includes(e.address)) s = Math.max(s, 400 + e.address.length * 10);
  if (e.name.includes(kw)) s = Math.max(s, 300 + Math.round((kw.length / e.name.length) * 100));
  if (e.address.includes(kw)) s = Math.max(s, 200);
  for (const [word, kind] of kindWords) if (kw.includes(word) && e.kind === kind) s = Math.max(s, 150);
  if (kw.includes(d.name) || d.name.startsWith(kw)) s = Math.max(s, 50);
  return s;
}

/** Searches the gazetteer; rejects (as the map service does) when nothing is found. */
export function searchOffline(keyword: string, options: PlaceSearchOptions): Place[] {
  const kw = keyword.replace(/\s+/g, '');
  if (kw === '') throw new PlaceSearchError('error');
  const inCity = options.cityLimit ? gazetteer.filter((e) => districts[e.district].city === options.city || districts[e.district].cityAdcode === options.city) : gazetteer;
  const found = inCity
    .map((e, i) => ({ e, i, s: score(e, kw) }))
    .filter((x) => x.s > 0)
    .sort((a, b) => b.s - a.s || a.i - b.i)
    .map((x) => toPlace(x.e));
  const size = Math.max(1, options.pageSize);
  const start = (Math.max(1, options.pageIndex) - 1) * size;
  const page = found.slice(start, start + size);
  if (page.length === 0) throw new PlaceSearchError('no_data');
  return page;
}

export function createOfflineMapService(): MapService {
  return {
    convertFromGps: async (p) => {
      if (!Number.isFinite(p.lng) || !Number.isFinite(p.lat)) throw new Error('not a position');
      return wgs84ToGcj02(p);
    },
    reverseGeocode: async (p) => reverseGeocodeOffline(p),
    createPlaceSearch(options: PlaceSearchOptions): PlaceSearch {
      return { search: async (keyword) => searchOffline(keyword, options) };
    },
    createMap: (element, options) => createPlainMap(element, options, gazetteer),
  };
}
