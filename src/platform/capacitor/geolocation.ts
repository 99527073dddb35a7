// The phone's position (@capacitor/geolocation), in WGS-84 as the phone's
// receiver gives it. The plugin asks the user for the permission itself; a
// refusal, switched-off location services or no fix in time reject.
import { Geolocation as PhoneGeolocation } from '@capacitor/geolocation';
import type { Geolocation } from '../types';

export function createGeolocation(): Geolocation {
  return {
    async currentPosition() {
      try {
        const p = await PhoneGeolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 });
        return { lng: p.coords.longitude, lat: p.coords.latitude };
      } catch (e) {
        throw new Error(e instanceof Error && e.message ? e.message : 'geolocation failed', { cause: e });
      }
    },
  };
}
