/*
 * Wraps the browser's callback-style position lookup in a promise of longitude and latitude.
 */
import type { Geolocation } from '../types';

/** The browser's geolocation; rejects when it is refused, missing or too slow. */
export function createGeolocation(): Geolocation {
  return {
    currentPosition: () =>
      new Promise((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new Error('geolocation unavailable'));
          return;
        }
        // Waits at most 10 seconds for a fix, and accepts a cached one up to a minute old.
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ lng: p.coords.longitude, lat: p.coords.latitude }),
          (e) => reject(new Error(e.message || 'geolocation failed')),
          { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
        );
      }),
  };
}
