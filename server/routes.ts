// The service's answer to every path of the protocol table: a handler, or the
// explicit refusal of an endpoint that is not served. A path is looked up in
// one map; the service refuses to start when a table endpoint has neither.
// The areas' handlers are put together here, with what one area answers from
// the others' parts: the class lists of several areas, the delivering shops'
// ranges for the address book.
import { endpointTable, type EndpointRow } from '../src/core/endpointTable';
import type { Handler, HandlerMap } from './types';
import type { State } from './state';
import { classListHandler } from './lib/classLists';
import { coreHandlers } from './core';
import { accountHandlers } from './account';
import { walletHandlers } from './wallet';
import { homeHandlers } from './home';
import { pickupHandlers, pickupOrderHandlers } from './pickup';
import { mallClassList, mallHandlers } from './mall';
import { onboardingHandlers } from './onboarding';
import { merchantClassList, merchantHandlers } from './merchant';
import { offlineHandlers } from './offline';
import { rechargeHandlers } from './recharge';
import { addressHandlers } from './address';
import { deliveryClassList, deliveryHandlers, deliveryReach } from './delivery';
import { articleHandlers } from './articles';
import { rewardHandlers } from './rewards';
import { feedbackHandlers } from './feedback';

export type Route = { served: true; handler: Handler<State> } | { served: false };
export type Routes = ReadonlyMap<string, Route>;

/** `/index/getClassList`, by its type: 0 the merchants, 2 the delivering shops, 3 the online mall. */
const classLists: HandlerMap<State> = {
  '/index/getClassList': classListHandler<State>([
    [0, merchantClassList],
    [2, deliveryClassList],
    [3, mallClassList],
  ]),
};

export const AREA_HANDLERS: readonly HandlerMap<State>[] = [
  coreHandlers,
  accountHandlers,
  walletHandlers,
  homeHandlers,
  pickupHandlers,
  pickupOrderHandlers,
  mallHandlers,
  onboardingHandlers,
  merchantHandlers,
  classLists,
  addressHandlers<State>(deliveryReach),
  deliveryHandlers,
  articleHandlers,
  rewardHandlers,
  feedbackHandlers,
  offlineHandlers,
  rechargeHandlers,
];

/**
 * One map from the areas' handlers and the paths not served (they answer
 * "该功能暂未开放" after the signature and session checks), checked against
 * the table: every table path must have exactly one answer, and no answer may
 * be for a path outside the table (a misspelt path would never be called).
 */
export function buildRoutes(areas: readonly HandlerMap<State>[], notServed: readonly string[], table: readonly EndpointRow[] = endpointTable): Map<string, Route> {
  const routes = new Map<string, Route>();
  const twice: string[] = [];
  const put = (path: string, route: Route) => {
    if (routes.has(path)) twice.push(path);
    routes.set(path, route);
  };
  for (const area of areas) for (const [path, handler] of Object.entries(area)) put(path, { served: true, handler });
  for (const path of notServed) put(path, { served: false });
  if (twice.length > 0) throw new Error(`Endpoints answered twice (by two areas, or by an area and the not-served list): ${twice.join(', ')}`);
  checkRoutes(routes, table);
  return routes;
}

/** Throws, naming the paths, unless the routes answer exactly the paths of the table. */
export function checkRoutes(routes: Routes, table: readonly EndpointRow[] = endpointTable): void {
  const paths = new Set<string>(table.map((r) => r.path));
  const missing = [...paths].filter((p) => !routes.has(p));
  const stray = [...routes.keys()].filter((p) => !paths.has(p));
  const problems: string[] = [];
  if (missing.length > 0) problems.push(`endpoints with neither a handler nor a not-served entry: ${missing.join(', ')}`);
  if (stray.length > 0) problems.push(`handlers for paths that are not in the endpoint table: ${stray.join(', ')}`);
  if (problems.length > 0) throw new Error(`The local service cannot start: ${problems.join('; ')}`);
}

/** The routes of this service. */
export function serviceRoutes(): Map<string, Route> {
  return buildRoutes(AREA_HANDLERS, []);
}
