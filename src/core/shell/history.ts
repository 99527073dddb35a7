// The router's history in a browser: hash history, with the browser's own
// back button treated as the phone's back key.
//
// A phone's back key never moves the history by itself: the shell's rule
// decides (ask to quit on the root screens, go back elsewhere). In a browser
// the back button has already moved the history when we hear of it, so a back
// step that the shell did not ask for is held here: when the rule says "go
// back", the router simply follows it; otherwise the step is undone quietly.
// A guard entry below the first one keeps the back button on the first
// screen from leaving the page.
import { createWebHashHistory, type RouterHistory } from 'vue-router';

export type BackDecision = 'back' | 'stay';

const GUARD = '__vemoGuard';

function onGuardEntry(): boolean {
  const s: unknown = window.history.state;
  return typeof s === 'object' && s !== null && GUARD in s;
}

/** Puts the guard entry under a fresh page's first entry (not on a reload mid-history). */
function placeGuard(): void {
  const s: unknown = window.history.state;
  const isRouterEntry = typeof s === 'object' && s !== null && 'position' in s;
  if (isRouterEntry || onGuardEntry()) return;
  window.history.replaceState({ [GUARD]: true, position: window.history.length - 1 }, '', window.location.href);
  window.history.pushState(null, '', window.location.href);
}

/**
 * Hash history whose user-made back steps go to `backKey` first. The shell's
 * own back (router.back / go) passes through untouched.
 */
export function createShellHistory(backKey: () => BackDecision): RouterHistory {
  placeGuard();
  const base = createWebHashHistory();
  const routerListeners: Parameters<RouterHistory['listen']>[0][] = [];
  let ownSteps = 0;

  base.listen((to, from, info) => {
    if (onGuardEntry()) {
      // Below the first screen: never leave the page. A user's press still counts as the back key.
      const own = ownSteps > 0;
      ownSteps = 0;
      base.go(1, false);
      if (!own) backKey();
      return;
    }
    if (ownSteps > 0) {
      ownSteps--;
    } else if (info.delta < 0) {
      // The browser's back button: the back key.
      if (backKey() === 'stay') {
        base.go(-info.delta, false);
        return;
      }
    }
    for (const fn of routerListeners) fn(to, from, info);
  });

  return {
    get base() {
      return base.base;
    },
    get location() {
      return base.location;
    },
    get state() {
      return base.state;
    },
    push: (to, data) => base.push(to, data),
    replace: (to, data) => base.replace(to, data),
    go(delta, triggerListeners = true) {
      if (triggerListeners) ownSteps++;
      base.go(delta, triggerListeners);
    },
    listen(fn) {
      routerListeners.push(fn);
      return () => {
        const i = routerListeners.indexOf(fn);
        if (i >= 0) routerListeners.splice(i, 1);
      };
    },
    createHref: (loc) => base.createHref(loc),
    destroy: () => base.destroy(),
  };
}
