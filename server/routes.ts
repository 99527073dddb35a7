// The service's answer to every path of the protocol table: a handler, or the
// explicit refusal of an endpoint that is not served yet. A path is looked up
// in one map; the service refuses to start when a table endpoint has neither.
import { endpointTable, type EndpointRow } from '../src/core/endpointTable';
import type { Handler, HandlerMap } from './types';
import { coreHandlers } from './core/handlers';
import { accountHandlers } from './account/handlers';
import { walletHandlers } from './wallet/handlers';
import { homeHandlers } from './home/handlers';
import { pickupHandlers } from './pickup/handlers';
import { pickupOrderHandlers } from './pickup/orderHandlers';
import { mallHandlers } from './mall/handlers';
import { onboardingHandlers } from './onboarding/handlers';
import { merchantHandlers } from './merchant/handlers';
import { offlineHandlers } from './offline/handlers';
import { rechargeHandlers } from './recharge/handlers';
import { addressHandlers } from './address/handlers';
import { deliveryHandlers } from './delivery/handlers';
import { articleHandlers } from './articles/handlers';
import { rewardHandlers } from './rewards/handlers';
import { feedbackHandlers } from './feedback/handlers';

export type Route = { served: true; handler: Handler } | { served: false };
export type Routes = ReadonlyMap<string, Route>;

/** Endpoints of areas still to come; they answer "该功能暂未开放" (after the signature and session checks). */
export const NOT_SERVED_YET: readonly string[] = [
  // merchant discovery and pages, merchant goods and orders, code payment
  // classes of merchants, delivery and the online mall; complaints and feedback
];

export const AREA_HANDLERS: readonly HandlerMap[] = [coreHandlers, accountHandlers, walletHandlers, homeHandlers, pickupHandlers, pickupOrderHandlers, mallHandlers, onboardingHandlers, merchantHandlers, addressHandlers, deliveryHandlers, articleHandlers, rewardHandlers, feedbackHandlers, offlineHandlers, rechargeHandlers];

/**
 * One map from the areas' handlers and the not-served list, checked against
 * the table: every table path must have exactly one answer, and no answer may
 * be for a path outside the table (a misspelt path would never be called).
 */
export function buildRoutes(areas: readonly HandlerMap[], notServed: readonly string[], table: readonly EndpointRow[] = endpointTable): Map<string, Route> {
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
  return buildRoutes(AREA_HANDLERS, NOT_SERVED_YET);
}
