// How the home screen finds the current location: the phone's position,
// converted into the map service's coordinates, reverse-geocoded and named by
// the place search of the default city. The location itself is the one
// stored record (`stored.location`) that every screen reads, so the nearest
// store and the store list are asked around the very same point.
import { platform } from '@/platform';
import { getMapService, mapAppPlatform, type PlaceSearch } from '@/platform/map';
import { DEFAULT_ADCODE, DEFAULT_CITY } from '@/core/defaults';
import { stored } from '@/core/store';

// Home asks this at its set-up; the rest of this module (and the map service
// under it) is loaded only when the phone is to be located.
export { isDefaultLocation } from './homeData';

/** The place search of the default city: limited to it, 100 places, first page. */
export function preparePlaceSearch(): PlaceSearch {
  return getMapService().createPlaceSearch({ city: DEFAULT_CITY, cityLimit: true, pageSize: 100, pageIndex: 1 });
}

export type LocateOutcome =
  /** Located and named; the stored location is the new one. */
  | { kind: 'located' }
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
 * platform, while the service measures from the stores' positions in the map
 * service's coordinates (GCJ-02), so the position is converted before
 * anything else looks at it, and only the converted point is ever stored.
 */
export async function locatePhone(search: PlaceSearch): Promise<LocateOutcome> {
  let position: { lng: number; lat: number; address?: unknown };
  try {
    position = await platform.geolocation.currentPosition();
  } catch {
    stored.adCode.write(DEFAULT_ADCODE);
    stored.location.reset();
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
    stored.location.write({ lng: point.lng, lat: point.lat, city });
    return { kind: 'located' };
  }
  try {
    const places = await search.search(geo.formattedAddress);
    stored.location.write({ lng: point.lng, lat: point.lat, city: places[0].name });
    return { kind: 'located' };
  } catch {
    return { kind: 'searchFailed' };
  }
}
