// The self-run pickup stores of the default city 萍乡市. Home picks the nearest
// one, the store list shows them by distance, and the pickup orders name the
// one the goods are collected at (by masterID). Positions are GCJ-02, like the
// map service's. Pictures are SVG files under server/assets/home/.

export interface StoreRow {
  masterID: number;
  trueName: string;
  /** Picture file under /assets/home/. */
  face: string;
  mobiles: string;
  address: string;
  longitude: number;
  latitude: number;
  /** Area code of the county-level district the store stands in. */
  adCode: number;
  /** Opening hours as shown to the user. */
  opening: string;
  content: string;
}

type Seed = [masterID: number, trueName: string, face: string, mobiles: string, address: string, longitude: number, latitude: number, adCode: number];

const SEEDS: Seed[] = [
  [2001, 'Vemo自营·金典城店', 'store-1.svg', '0799-6812001', '萍乡市安源区金典大道366号金典城小区南门', 113.885106, 27.656827, 360302],
  [2002, 'Vemo自营·秋收起义广场店', 'store-2.svg', '0799-6812002', '萍乡市安源区建设中路178号', 113.857102, 27.626871, 360302],
  [2003, 'Vemo自营·玉湖新城店', 'store-3.svg', '0799-6812003', '萍乡市安源区玉湖中路86号玉湖新城1栋', 113.869824, 27.652105, 360302],
  [2004, 'Vemo自营·萍乡站店', 'store-4.svg', '0799-6812004', '萍乡市安源区站前路8号', 113.846937, 27.633615, 360302],
  [2005, 'Vemo自营·聚龙花园店', 'store-5.svg', '0799-6812005', '萍乡市安源区聚龙北路36号聚龙花园商铺', 113.881462, 27.635712, 360302],
  [2006, 'Vemo自营·萍乡北站店', 'store-6.svg', '0799-6812006', '萍乡市安源区北环路72号', 113.899135, 27.684022, 360302],
  [2007, 'Vemo自营·翠湖御景店', 'store-1.svg', '0799-6812007', '萍乡市安源区翠湖路58号翠湖御景西门', 113.898014, 27.655932, 360302],
  [2008, 'Vemo自营·凤凰新城店', 'store-2.svg', '0799-6812008', '萍乡市安源区凤凰街126号', 113.837315, 27.620847, 360302],
  [2009, 'Vemo自营·萍乡学院店', 'store-3.svg', '0799-6812009', '萍乡市安源区萍安北大道209号萍乡学院东门', 113.872416, 27.605981, 360302],
  [2010, 'Vemo自营·开发区店', 'store-4.svg', '0799-6812010', '萍乡市安源区萍乡大道520号企创大厦一楼', 113.903215, 27.669603, 360302],
  [2011, 'Vemo自营·湘东店', 'store-5.svg', '0799-6812011', '萍乡市湘东区湘东大道380号湘东新城', 113.741852, 27.645713, 360313],
  [2012, 'Vemo自营·上栗店', 'store-6.svg', '0799-6812012', '萍乡市上栗县栗江大道248号', 113.798627, 27.876954, 360322],
  [2013, 'Vemo自营·芦溪店', 'store-1.svg', '0799-6812013', '萍乡市芦溪县芦溪大道206号', 114.033417, 27.628014, 360323],
  [2014, 'Vemo自营·莲花店', 'store-2.svg', '0799-6812014', '萍乡市莲花县莲花大道160号', 113.965102, 27.125317, 360321],
];

/** The stores by masterID, in seed order. */
export const stores = new Map<number, StoreRow>();

for (const [masterID, trueName, face, mobiles, address, longitude, latitude, adCode] of SEEDS) {
  stores.set(masterID, {
    masterID,
    trueName,
    face,
    mobiles,
    address,
    longitude,
    latitude,
    adCode,
    opening: '08:00-22:00',
    content: '社区自营自提点，下单后到店凭提货码取货',
  });
}

/** A store by an identifier sent as a number or a numeric text. */
export function findStore(id: unknown): StoreRow | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : NaN;
  return Number.isInteger(n) ? stores.get(n) : undefined;
}

/** Great-circle distance in metres (haversine, mean earth radius). */
export function haversineMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const R = 6371008.8;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Distance as the lists show it: whole metres below a kilometre ("850m"), else kilometres with two decimals ("2.35km"). */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres)) return '';
  // Rounded first, so 999.7 m reads as a kilometre and not as "1000m".
  if (Math.round(metres) < 1000) return `${Math.round(metres)}m`;
  return `${(metres / 1000).toFixed(2)}km`;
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
