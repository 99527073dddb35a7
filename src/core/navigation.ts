// Navigation for screens: open by name or path, replace, back, and the
// in-memory route parameters. Parameters are handed over here rather than in
// the URL or history.state, so that a back step brings none (screens that must
// survive that keep a copy in the store's parameter memory).
import type { RouteLocationNormalized, Router } from 'vue-router';
import { matchPath, routeEntry, type RouteName } from './routes';

export type RouteParams = Record<string, unknown>;

let router: Router | null = null;
/** Parameters waiting for the navigation to a path (canonical path -> params). */
const waiting = new Map<string, RouteParams | undefined>();
/** Parameters taken by navigations under way, until they land (or fail). */
const taken = new WeakMap<RouteLocationNormalized, RouteParams | undefined>();
let shownParams: RouteParams | undefined;
let removeHooks: (() => void)[] = [];

/** The shell installs its router here once; screens never touch the router themselves. */
export function installRouter(r: Router): void {
  removeHooks.forEach((f) => f());
  router = r;
  waiting.clear();
  opening = null;
  shownParams = undefined;
  // Each navigation takes the parameters left for its own path, so two quick
  // navigations do not swap them; a back step (browser history) finds none.
  removeHooks = [
    r.beforeEach((to) => {
      taken.set(to, waiting.get(to.path));
      waiting.delete(to.path);
    }),
    r.afterEach((to, _from, failure) => {
      if (failure) return;
      shownParams = taken.get(to);
      // Parameters left by a navigation that was overtaken before it took
      // them must not ride along with a later back step to the same path.
      waiting.clear();
    }),
  ];
}

export function getRouter(): Router {
  if (!router) throw new Error('router not installed');
  return router;
}

/** The parameters of the navigation that showed the current screen (undefined after a back step). */
export function routeParams<T extends RouteParams = RouteParams>(): Partial<T> | undefined {
  return shownParams as Partial<T> | undefined;
}

function pathOf(name: string): string {
  const entry = routeEntry(name);
  if (!entry) throw new Error(`unknown route ${name}`);
  return entry.path;
}

function resolvePath(path: string): string {
  // Paths match without regard to case or a trailing slash (/PolicyList reaches /policyList).
  return matchPath(path)?.path ?? path;
}

/** The last push under way (until it lands or fails). */
let opening: { path: string; done: Promise<void> } | null = null;

function samePath(a: string, b: string): boolean {
  return resolvePath(a).toLowerCase() === resolvePath(b).toLowerCase();
}

function go(path: string, params: RouteParams | undefined, how: 'push' | 'replace'): Promise<void> {
  const r = getRouter();
  const shown = samePath(r.currentRoute.value.path, path);
  // A push without parameters of the route already shown, or already being
  // opened, is that same visit: the session guard and a screen's own session
  // check both send the user to Login, and two entries would make the back key
  // show Login again.
  if (how === 'push' && params === undefined) {
    if (opening && samePath(opening.path, path)) return opening.done;
    if (shown && !opening) return Promise.resolve();
  }
  waiting.set(path, params);
  // Opening the route already shown with parameters still makes a new visit (a
  // goods detail opening another goods detail), so the router must not drop it
  // as a duplicate.
  const nav = (how === 'push' ? r.push({ path, force: shown }) : r.replace({ path, force: shown })).then(() => undefined);
  if (how === 'push') {
    const mine = { path, done: nav };
    opening = mine;
    const settle = () => {
      if (opening === mine) opening = null;
    };
    nav.then(settle, settle);
  } else {
    opening = null;
  }
  return nav;
}

/** Opens a route by name with parameters; appends a history entry. */
export function openRoute(name: RouteName, params?: RouteParams): Promise<void> {
  return go(pathOf(name), params, 'push');
}

/** Opens a route by its path (letter case and a trailing slash are ignored). */
export function openPath(path: string, params?: RouteParams): Promise<void> {
  return go(resolvePath(path), params, 'push');
}

/** Replaces the current history entry with a route by name. */
export function replaceRoute(name: RouteName, params?: RouteParams): Promise<void> {
  return go(pathOf(name), params, 'replace');
}

/** Goes back one history entry. */
export function goBack(): void {
  getRouter().back();
}

/** Name of the route being shown. */
export function currentRouteName(): string {
  const n = router?.currentRoute.value.name;
  return typeof n === 'string' ? n : '';
}
