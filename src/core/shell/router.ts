// Builds the router from the route table: the tab layout at "/" with the five
// tab screens as its children, every other route at top level. Each written
// screen is loaded lazily (its own chunk) and wrapped in its frame; a route
// whose screen is not written yet shows the placeholder. The screens' loaders
// come with the first screen that needs one (screenFiles.ts), not with the shell.
import { createRouter, type RouteComponent, type RouteRecordRaw, type RouterHistory, type Router } from 'vue-router';
import type { Component } from 'vue';
import { routes, TAB_ROUTES, isTabRoute, type RouteEntry } from '../routes';
import TabLayout from './TabLayout.vue';
import { screenFrame } from './screenFrame';

function frameComponent(entry: RouteEntry, override?: Component): RouteComponent | (() => Promise<RouteComponent>) {
  if (override) return screenFrame(entry.name, override);
  return async () => {
    const loader = (await import('../screenFiles')).screenLoader(entry);
    // The placeholder (and the toolkit's empty state in it) is fetched only when a route without its screen is opened.
    if (!loader) return import('../Placeholder.vue').then((m) => screenFrame(entry.name, m.default, { routeName: entry.name }));
    return loader().then((m) => screenFrame(entry.name, m.default));
  };
}

export interface ShellRouterOptions {
  history: RouterHistory;
  /** Screens to show instead of the written ones (tests). */
  screens?: Record<string, Component>;
}

export function buildRouteRecords(screens: Record<string, Component> = {}): RouteRecordRaw[] {
  const byName = new Map(routes.map((r) => [r.name, r]));
  const tabChildren: RouteRecordRaw[] = TAB_ROUTES.map((name) => {
    const r = byName.get(name)!;
    return {
      path: r.path.replace(/^\//, ''),
      name: r.name,
      meta: { index: r.index, keepAlive: r.keepAlive },
      component: frameComponent(r, screens[r.name]),
    };
  });
  const topLevel: RouteRecordRaw[] = routes
    .filter((r) => !isTabRoute(r.name))
    .map((r) => ({
      path: r.path,
      name: r.name,
      meta: { index: r.index, keepAlive: r.keepAlive },
      component: frameComponent(r, screens[r.name]),
    }));
  return [
    { path: '/', component: TabLayout, children: tabChildren },
    ...topLevel,
    // Not in the table: an address typed by hand that names no screen lands on the home tab.
    { path: '/:unknown(.*)*', redirect: '/' },
  ];
}

export function createShellRouter(opts: ShellRouterOptions): Router {
  return createRouter({
    history: opts.history,
    routes: buildRouteRecords(opts.screens),
    // Paths match without regard to letter case or a trailing slash (the router's defaults, stated here on purpose).
    sensitive: false,
    strict: false,
  });
}
