// Which frames the top-level KeepAlive keeps and under which key each visit
// is rendered. Kept routes are built once and kept for the run; the tab
// layout is kept (with the tab screen shown in it); every other route is
// rendered under a key of its own visit, so it is built anew each time, also
// when a route opens itself again.
import { ref } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { routes, isTabRoute } from '../routes';
import { frameName } from './screenFrame';

export const TAB_LAYOUT_NAME = 'TabLayout';

/** Component names the top-level KeepAlive keeps: the tab layout and the kept top-level routes. */
export const keptFrames: string[] = [TAB_LAYOUT_NAME, ...routes.filter((r) => r.keepAlive && !isTabRoute(r.name)).map((r) => frameName(r.name))];

/** Counts the route changes; a non-kept screen is rendered under the visit that showed it. */
const visit = ref(0);

export function countVisit(): void {
  visit.value++;
}

/** The render key of the top-level screen for this route location. */
export function topLevelKey(route: RouteLocationNormalizedLoaded): string {
  const name = typeof route.name === 'string' ? route.name : '';
  if (isTabRoute(name)) return TAB_LAYOUT_NAME;
  if (route.meta.keepAlive) return name;
  return `${name}#${visit.value}`;
}
