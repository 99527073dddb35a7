// The map service as the screens see it: coordinate conversion, reverse
// geocoding, place search and a map drawn into an element. Two implementations:
// the offline one over the gazetteer (tests, demo, this machine) and the map
// service's web API (only when a map key is configured).
import type { LngLat } from './coords';

export type { LngLat } from './coords';

/** A place as the place search gives it. */
export interface Place {
  name: string;
  address: string;
  location: LngLat;
  /** County-level district name and area code, when known. */
  district?: string;
  adcode?: string;
}

/** Result of reverse geocoding; `status` 'OK' when the point lies in a covered area. */
export interface ReverseGeocode {
  status: 'OK' | 'NO_DATA';
  province: string;
  city: string;
  /** Area code of the county-level district (e.g. 360302). */
  adcode: string;
  /** Area code of the city (e.g. 360300). */
  cityAdcode: string;
  district: string;
  /** Province, city, district, street address and nearest place, run together. */
  formattedAddress: string;
  /** The named place nearest the point. */
  nearest: Place | null;
  /** Metres from the point to the nearest place. */
  nearestDistance: number;
}

export interface PlaceSearchOptions {
  /** City the search is about. */
  city: string;
  /** Only places of that city. */
  cityLimit: boolean;
  pageSize: number;
  /** From 1. */
  pageIndex: number;
}

export interface PlaceSearch {
  /** The places found, at least one; rejects when the search does not complete (nothing found included). */
  search(keyword: string): Promise<Place[]>;
}

export type MarkerKind = 'place' | 'position' | 'merchant';

export interface MapMarker {
  position: LngLat;
  /** 'merchant' pins are meant for many at once (the offline map draws them on one canvas layer). */
  kind?: MarkerKind;
  /** Text shown beside the marker. */
  label?: string;
  onClick?: () => void;
}

export interface MapOptions {
  center: LngLat;
  /** Zoom level as the map service counts it (13: a town, 15: a few streets). */
  zoom: number;
  markers?: MapMarker[];
}

/** A map drawn into an element; lives until destroy(). */
export interface MapView {
  setCenter(center: LngLat, zoom?: number): void;
  addMarker(marker: MapMarker): void;
  /** Many markers at once, drawn once (a list of merchants). */
  addMarkers(markers: readonly MapMarker[]): void;
  clearMarkers(): void;
  destroy(): void;
}

export interface MapService {
  /** WGS-84 (the phone's position) to the map service's GCJ-02; rejects when it cannot convert. */
  convertFromGps(p: LngLat): Promise<LngLat>;
  reverseGeocode(p: LngLat): Promise<ReverseGeocode>;
  createPlaceSearch(options: PlaceSearchOptions): PlaceSearch;
  createMap(element: HTMLElement, options: MapOptions): MapView;
}
