// The current location and how the home screen finds it: the phone's position,
// converted into the map service's coordinates, reverse-geocoded and named by
// the place search of the default city.
import { platform } from '@/platform';
import { getMapService, mapAppPlatform, type PlaceSearch } from '@/platform/map';
import { asNumber, asText, isRecord } from '@/core/json';
import { keys, readRecord, writeInt, writeRecord } from '@/core/store';

/** The current-location record kept under `adressmsg`. */
export interface LocationRecord {
  lng: number;
  lat: number;
  city: string;
}

export const DEFAULT_CITY = '萍乡市';
export const DEFAULT_LOCATION: LocationRecord = { lng: 113.887149, lat: 27.658748, city: DEFAULT_CITY };
/** Area code of the default city, stored when the phone cannot be located. */
export const DEFAULT_ADCODE = 360300;

export function readLocation(): LocationRecord | null {
  const v = readRecord(keys.adressmsg);
  if (!isRecord(v)) return null;
  return { lng: asNumber(v.lng, NaN), lat: asNumber(v.lat, NaN), city: asText(v.city) };
}

export function writeLocation(loc: LocationRecord): void {
  writeRecord(keys.adressmsg, { lng: loc.lng, lat: loc.lat, city: loc.city });
}

export function isDefaultLocation(loc: LocationRecord | null): boolean {
  return loc !== null && loc.lng === DEFAULT_LOCATION.lng && loc.lat === DEFAULT_LOCATION.lat;
}

/** The place search of the default city: limited to it, 100 places, first page. */
export function preparePlaceSearch(): PlaceSearch {
  return getMapService().createPlaceSearch({ city: DEFAULT_CITY, cityLimit: true, pageSize: 100, pageIndex: 1 });
}

export type LocateOutcome =
  /** Located and named; `adressmsg` holds the new location. */
  | { kind: 'located'; lng: number; lat: number }
  /** The phone refused or failed to give a position; the default location was stored. */
  | { kind: 'refused' }
  /** Located, but the place search found nothing for the address. */
  | { kind: 'searchFailed' }
  /** Stopped quietly (conversion or reverse geocoding failed). */
  | { kind: 'silent' };

function isIos(): boolean {
  return platform.device.osName() === 'iOS' || mapAppPlatform(platform.device.userAgent()) === 'ios';
}

/**
 * Locates the phone. Browsers and this runtime deliver WGS-84 on every
 * platform, so the position is converted into the map service's coordinates
 * before anything else looks at it.
 */
export async function locatePhone(search: PlaceSearch): Promise<LocateOutcome> {
  let position: { lng: number; lat: number; address?: unknown };
  try {
    position = await platform.geolocation.currentPosition();
  } catch {
    writeInt(keys.adCode, DEFAULT_ADCODE);
    writeLocation(DEFAULT_LOCATION);
    return { kind: 'refused' };
  }
  const map = getMapService();
  let point: { lng: number; lat: number };
  try {
    point = await map.convertFromGps({ lng: position.lng, lat: position.lat });
  } catch {
    return { kind: 'silent' };
  }
  let geo;
  try {
    geo = await map.reverseGeocode(point);
  } catch {
    return { kind: 'silent' };
  }
  if (geo.status !== 'OK') return { kind: 'silent' };

  if (isIos()) {
    // The runtime names the position itself on iOS; without that name the geocoded address stands in.
    const city = typeof position.address === 'string' && position.address !== '' ? position.address : geo.formattedAddress;
    writeLocation({ lng: point.lng, lat: point.lat, city });
    return { kind: 'located', lng: point.lng, lat: point.lat };
  }
  try {
    const places = await search.search(geo.formattedAddress);
    writeLocation({ lng: point.lng, lat: point.lat, city: places[0].name });
    return { kind: 'located', lng: point.lng, lat: point.lat };
  } catch {
    return { kind: 'searchFailed' };
  }
}
