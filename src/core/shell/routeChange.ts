// The route-change step, run each time the shown route changes: the entered
// route is stored under `layout`, the session guard, the direction, the tab
// bar's highlighted entry, then the steps registered by other areas. Screen
// keeping (which screen re-shows) follows from the same change.
import type { RouteLocationNormalized, Router } from 'vue-router';
import { keys, writeText, hasSession } from '../store';
import { openPath } from '../navigation';
import { isTabRoute, routeEntry, type TabRouteName } from '../routes';
import { requestReshow, cancelReshow } from '../screenKeeping';
import { shellState } from './state';
import { runRouteEntered } from './routeHooks';
import { countVisit } from './keepRules';

/** Tab bar position of each tab route (the bar's order differs from the table's). */
export const TAB_POSITION: Record<TabRouteName, number> = { Home: 0, Newslist: 1, Find: 2, Mallcart: 3, My: 4 };

function nameOf(r: RouteLocationNormalized): string {
  return typeof r.name === 'string' ? r.name : '';
}

/** Without a session: leaving Order or My leads to Login; entering My leads to Home. */
function sessionGuard(entered: string, left: string): void {
  if (hasSession()) return;
  if (left === 'Order') void openPath('/login');
  if (left === 'My') void openPath('/login');
  if (entered === 'My') void openPath('/');
}

function direction(entered: string, left: string): void {
  const to = routeEntry(entered);
  const from = routeEntry(left);
  if (!to || !from) return;
  if (to.index > from.index) shellState.direction = 'slide-left';
  else if (to.index < from.index) shellState.direction = 'slide-right';
}

/** Which screen runs its re-show step for this change, if any. */
function keeping(entered: string, left: string): void {
  const entry = routeEntry(entered);
  if (!entry) {
    cancelReshow();
    return;
  }
  if (isTabRoute(entered)) {
    // The layout comes into view (after another screen, or at start): its tab
    // screen re-shows. A switch between tabs builds the entered one only.
    if (isTabRoute(left)) cancelReshow();
    else requestReshow(entered);
    return;
  }
  if (entry.keepAlive) requestReshow(entered);
  else cancelReshow();
}

export function routeChangeStep(to: RouteLocationNormalized, from: RouteLocationNormalized): void {
  const entered = nameOf(to);
  const left = nameOf(from);
  countVisit();
  keeping(entered, left);
  writeText(keys.layout, entered);
  sessionGuard(entered, left);
  direction(entered, left);
  if (isTabRoute(entered)) shellState.active = TAB_POSITION[entered];
  runRouteEntered(entered, left);
}

/** Runs the route-change step after every completed navigation. */
export function installRouteChange(router: Router): () => void {
  return router.afterEach((to, from, failure) => {
    if (failure) return;
    routeChangeStep(to, from);
  });
}
