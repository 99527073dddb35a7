// Steps that run at the end of every route change, after the tab bar rule
// (the daily-reward icon registers here). Each gets the name of the route
// entered and of the route left ('' at start).
export type RouteEnteredStep = (entered: string, left: string) => void;

const steps = new Set<RouteEnteredStep>();

/** Registers a step run on every route change; returns its removal. */
export function onRouteEntered(fn: RouteEnteredStep): () => void {
  steps.add(fn);
  return () => steps.delete(fn);
}

export function runRouteEntered(entered: string, left: string): void {
  for (const fn of [...steps]) fn(entered, left);
}
