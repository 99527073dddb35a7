// The phone's own map application, opened with the destination. Android hands
// a geo: address (WGS-84, which the hand-off has already converted to) to
// whichever map application the user has; iOS opens Apple Maps with the route
// from the start point.
import type { MapAppHandOff, MapAppRequest } from '../types';
import { openInSystem } from './system';

const fmt = (n: number) => n.toFixed(6);

export function mapAppAddress(request: MapAppRequest, kind: 'android' | 'ios'): string {
  const d = request.destination;
  if (kind === 'android') {
    const at = `${fmt(d.lat)},${fmt(d.lng)}`;
    return `geo:${at}?q=${at}(${encodeURIComponent(request.title)})`;
  }
  const s = request.start;
  return `https://maps.apple.com/?saddr=${fmt(s.lat)},${fmt(s.lng)}&daddr=${fmt(d.lat)},${fmt(d.lng)}&dirflg=d`;
}

export function createMapApp(): MapAppHandOff {
  return { open: async (request, kind) => openInSystem(mapAppAddress(request, kind)) };
}
