// The phone's own map application. Only a phone has one: the phone's runtime
// then offers its hand-off (platform.mapApp). In the browser a labelled
// stand-in dialog says what would be handed over, so the flow can be followed
// to its end. How that dialog is shown is handed in by the shell (its alert),
// so that it reads like every other alert of the app; without one the
// runtime's own alert is used.
import { platform, type MapAppRequest } from '@/platform';
import { gcj02ToWgs84, type LngLat } from './coords';
import { mapSetup, type MapAppPresenter } from './setup';

export type { MapAppPresenter };

export type { MapAppRequest };

export type MapAppPlatform = 'android' | 'ios' | 'other';

/** Which map application the browser identification points to. */
export function mapAppPlatform(userAgent: string): MapAppPlatform {
  if (userAgent.includes('Android') || userAgent.includes('Adr')) return 'android';
  if (/(iPhone|iPad|iPod).* CPU.*Mac OS X/.test(userAgent)) return 'ios';
  return 'other';
}

const listeners = new Set<(r: MapAppRequest) => void>();

/** Tests listen here to see what the map application was handed. */
export function onMapAppOpened(fn: (r: MapAppRequest) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

const fmt = (n: number) => n.toFixed(6);


/** Without a presenter from the shell (configureMap), the runtime's own alert. */
const nativePresenter: MapAppPresenter = (title, detail) => platform.ui.alert(`${title}\n${detail}`);

/** Opens the system map application with a destination point, its title and a start point. */
export async function openMapApp(request: MapAppRequest, kind: MapAppPlatform = mapAppPlatform(platform.device.userAgent())): Promise<void> {
  for (const fn of listeners) fn(request);
  const handOff = platform.mapApp;
  if (handOff && kind !== 'other') return handOff.open(request, kind);
  const { destination: d, start: s } = request;
  await (mapSetup().presentMapApp ?? nativePresenter)(
    `将在手机地图中导航至${request.title}`,
    `终点坐标：${fmt(d.lng)}, ${fmt(d.lat)}\n起点坐标：${fmt(s.lng)}, ${fmt(s.lat)}\n（浏览器演示：手机上会打开系统地图应用）`,
  );
}

/**
 * Hands a place (map-service coordinates) to the map application. Android's
 * expects WGS-84, so the destination is converted there; the start point goes
 * as it is. Resolves false on platforms without a map application.
 */
export async function navigateTo(place: LngLat & { name: string }, start: LngLat, userAgent = platform.device.userAgent()): Promise<boolean> {
  const kind = mapAppPlatform(userAgent);
  if (kind === 'other') return false;
  const destination = kind === 'android' ? gcj02ToWgs84(place) : { lng: place.lng, lat: place.lat };
  await openMapApp({ destination, title: place.name, start: { lng: start.lng, lat: start.lat } }, kind);
  return true;
}
