// Distances between two GCJ-02 positions, and how the store and merchant
// lists write them.

/** Mean earth radius in metres. */
export const MEAN_EARTH_RADIUS = 6371008.8;

/** Great-circle distance in metres (haversine, mean earth radius). */
export function haversineMetres(lng1: number, lat1: number, lng2: number, lat2: number, radius = MEAN_EARTH_RADIUS): number {
  const R = radius;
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
