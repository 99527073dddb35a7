// Coordinate systems of the map service. Phones locate in WGS-84; the map
// service (and every longitude/latitude the service stores) uses GCJ-02, the
// published offset system on the Krasovsky ellipsoid. The phone's own map
// application on Android expects WGS-84 again.

export interface LngLat {
  lng: number;
  lat: number;
}

const A = 6378245.0;
const EE = 0.006693421622965943;
/** a(1 - e²), written out as the published formulas use it. */
const A_1_EE = 6335552.717000426;

function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * Math.PI * x) + 20 * Math.sin(2 * Math.PI * x)) * 2) / 3;
  r += ((20 * Math.sin(Math.PI * y) + 40 * Math.sin((Math.PI * y) / 3)) * 2) / 3;
  r += ((160 * Math.sin((Math.PI * y) / 12) + 320 * Math.sin((Math.PI * y) / 30)) * 2) / 3;
  return r;
}

function offsetLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * Math.PI * x) + 20 * Math.sin(2 * Math.PI * x)) * 2) / 3;
  r += ((20 * Math.sin(Math.PI * x) + 40 * Math.sin((Math.PI * x) / 3)) * 2) / 3;
  r += ((150 * Math.sin((Math.PI * x) / 12) + 300 * Math.sin((Math.PI * x) / 30)) * 2) / 3;
  return r;
}

/** The GCJ-02 offset (degrees) at a point. */
function offset(lng: number, lat: number): LngLat {
  const x = lng - 105;
  const y = lat - 35;
  const phi = (lat * Math.PI) / 180;
  const s = Math.sin(phi);
  const m = 1 - EE * s * s;
  const sm = Math.sqrt(m);
  return {
    lng: (offsetLng(x, y) * 180) / ((A / sm) * Math.cos(phi) * Math.PI),
    lat: (offsetLat(x, y) * 180) / ((A_1_EE / (m * sm)) * Math.PI),
  };
}

/** WGS-84 (GPS) to GCJ-02 (map service). */
export function wgs84ToGcj02(p: LngLat): LngLat {
  const d = offset(p.lng, p.lat);
  return { lng: p.lng + d.lng, lat: p.lat + d.lat };
}

/**
 * GCJ-02 to WGS-84 in one step: the offset is taken at the GCJ-02 point itself.
 * This is what the phone's map application is handed on Android; it is off by
 * one or two metres, which a navigation destination does not notice.
 */
export function gcj02ToWgs84(p: LngLat): LngLat {
  const d = offset(p.lng, p.lat);
  return { lng: p.lng - d.lng, lat: p.lat - d.lat };
}

/** GCJ-02 to WGS-84 refined until converting back lands within a millimetre. */
export function gcj02ToWgs84Precise(p: LngLat): LngLat {
  let w = gcj02ToWgs84(p);
  for (let i = 0; i < 10; i++) {
    const g = wgs84ToGcj02(w);
    const dLng = p.lng - g.lng;
    const dLat = p.lat - g.lat;
    w = { lng: w.lng + dLng, lat: w.lat + dLat };
    if (Math.abs(dLng) < 1e-9 && Math.abs(dLat) < 1e-9) break;
  }
  return w;
}

/** Great-circle distance in metres (haversine on a sphere of the mean earth radius). */
export function distanceMetres(a: LngLat, b: LngLat): number {
  const R = 6371008.8;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}
