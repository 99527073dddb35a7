// The self-run pickup stores as the store choice shows them, the hot
// activities and the policies. Home picks the nearest store, the store list
// shows them by distance, and the pickup orders name the one the goods are
// collected at (by masterID; the row is the pickup area's). Positions are
// GCJ-02, like the map service's.

import { distanceText, haversineMetres } from '../lib/geo';
import type { StoreRow, StoresHeld } from '../pickup';
import { Table } from '../db/table';

/** A hot activity and which pickup goods it shows: the hot ones, or those of some top classes. */
export interface ActiveRow {
  activeID: number;
  activeTitle: string;
  activeDescription: string;
  /** Picture file under /assets/home/. */
  picture: string;
  goods: { hot: true } | { topClasses: number[] };
}

export interface PolicyRow {
  policyID: number;
  name: string;
  /** Page under /assets/home/. */
  file: string;
  content: string;
}

export interface HomeState extends StoresHeld {
  activities: Table<number, ActiveRow>;
  policies: Table<number, PolicyRow>;
}

export function createHomeState(): HomeState {
  return { stores: new Table(), activities: Table.list((a: ActiveRow) => a.activeID), policies: Table.list((p: PolicyRow) => p.policyID) };
}

/**
 * The pickup-store record as `/Master/getMasterLists` sends it, with the
 * distance from a point when one is given. It doubles as a merchant list row
 * (`mobile`, `className`, `discounts_rate`, `thumb`), since a self-run store is
 * a merchant too.
 */
export function storeRecord(row: StoreRow, origin: string, from?: { lng: number; lat: number }): Record<string, unknown> {
  const face = `${origin}/assets/home/${row.face}`;
  const metres = from ? haversineMetres(from.lng, from.lat, row.longitude, row.latitude) : NaN;
  return {
    masterID: row.masterID,
    trueName: row.trueName,
    face,
    thumb: face,
    mobiles: row.mobiles,
    mobile: row.mobiles,
    address: row.address,
    distance: distanceText(metres),
    longitude: row.longitude,
    latitude: row.latitude,
    autotrophy: 1,
    classID: 0,
    className: '自营超市',
    content: row.content,
    opening: row.opening,
    discounts_rate: 10,
    adCode: row.adCode,
  };
}
