// Navigation for screens: open by name or path, replace, back, and the
// in-memory route parameters. Parameters are handed over here rather than in
// the URL or history.state, so that a back step brings none (screens that must
// survive that keep a copy in the store's parameter memory).
import type { Router } from 'vue-router';
import { matchPath, routeEntry, type RouteName } from './routes';

export type RouteParams = Record<string, unknown>;

let router: Router | null = null;
let pendingParams: RouteParams | undefined;
let shownParams: RouteParams | undefined;

/** The shell installs its router here once; screens never touch the router themselves. */
export function installRouter(r: Router): void {
  router = r;
  // Whatever navigation lands next takes the pending parameters; a back step
  // (browser history) has none pending and so shows its screen without any.
  r.beforeEach(() => {
    shownParams = pendingParams;
    pendingParams = undefined;
  });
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

/** Opens a route by name with parameters; appends a history entry. */
export function openRoute(name: RouteName, params?: RouteParams): Promise<void> {
  pendingParams = params;
  return getRouter().push(pathOf(name)).then(() => undefined);
}

/** Opens a route by its path (letter case and a trailing slash are ignored). */
export function openPath(path: string, params?: RouteParams): Promise<void> {
  pendingParams = params;
  return getRouter().push(resolvePath(path)).then(() => undefined);
}

/** Replaces the current history entry with a route by name. */
export function replaceRoute(name: RouteName, params?: RouteParams): Promise<void> {
  pendingParams = params;
  return getRouter().replace(pathOf(name)).then(() => undefined);
}

export function replacePath(path: string, params?: RouteParams): Promise<void> {
  pendingParams = params;
  return getRouter().replace(resolvePath(path)).then(() => undefined);
}

/** Goes back one history entry. */
export function goBack(): void {
  pendingParams = undefined;
  getRouter().back();
}

/** Name of the route being shown. */
export function currentRouteName(): string {
  const n = router?.currentRoute.value.name;
  return typeof n === 'string' ? n : '';
}
