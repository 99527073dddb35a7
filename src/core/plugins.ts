// What every screen can rely on: the router, Vant registered globally with
// its styles, lazily loaded pictures, the gesture directive and the theme.
// Used by main.ts and by the screen-test harness alike.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import Vant, { Lazyload } from 'vant';
import 'vant/lib/index.css';
import './theme.css';
import { vGesture } from './gestures';
import { placeholderPicture, errorPicture } from './widgets/pictures';

export function installPlugins(app: App, router: Router): void {
  app.use(router);
  app.use(Vant);
  // A picture starts loading within 1.3 screen heights of the visible area; one attempt.
  app.use(Lazyload, { preLoad: 1.3, attempt: 1, loading: placeholderPicture, error: errorPicture, lazyComponent: true });
  app.directive('gesture', vGesture);
}
