// Ties a router to the shell: navigation for screens, the route-change step,
// and a fresh start of the shell's state (a new shell per run; per test).
import type { Router } from 'vue-router';
import { installRouter } from '../navigation';
import { resetKeeping } from '../screenKeeping';
import { installRouteChange } from './routeChange';
import { resetShellState } from './state';
import { resetBackKey } from './backKey';

export function installShell(router: Router): void {
  resetShellState();
  resetBackKey();
  resetKeeping();
  installRouter(router);
  installRouteChange(router);
}
