// Ties a router to the shell: navigation for screens, the route-change step,
// what the phone runtime needs to know from the build (the map key, the alert
// its stand-ins use), and a fresh start of the shell's state (a new shell per
// run; per test).
import type { Router } from 'vue-router';
import { configureMap } from '@/platform/map/setup';
import { installRouter } from '../navigation';
import { resetKeeping } from '../screenKeeping';
import { settings } from '../settings';
import { alert } from '../feedback';
import { installRouteChange } from './routeChange';
import { resetShellState } from './state';
import { resetBackKey } from './backKey';

export function installShell(router: Router): void {
  resetShellState();
  resetBackKey();
  resetKeeping();
  configureMap({ key: settings.mapKey, presentMapApp: (title, detail) => alert(title, detail) });
  installRouter(router);
  installRouteChange(router);
}
