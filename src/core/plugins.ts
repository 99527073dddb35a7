// What every screen can rely on: the router, lazily loaded pictures, the
// gesture and press directives, the toasts and the theme (the names of the
// toolkit's unnamed controls come once the first screen is painted: app.ts).
// Used by app.ts and by the screen-test harness alike.
//
// Vant components written as <van-*> tags in templates are imported by the
// build into the chunk of the screen that uses them (see vite.config.ts), so
// the first load carries only what the shell needs. Components imported by
// name in scripts and the function-style feedback bring no styles of their
// own: those that the first screen may show are loaded here, after Vant's base
// and before the theme; the others (the pay-password cells, the header bar of
// the full-screen pages, the list of the paged list) with the widget that
// imports them, the dialogs' and notifications' with them (platform/messagesKit.ts)
// and the toasts' with their code (platform/toastKit.ts).
import type { App } from 'vue';
import type { Router } from 'vue-router';
import 'vant/es/style/base.css';
import 'vant/es/popup/style';
import 'vant/es/overlay/style';
import 'vant/es/loading/style';
import './theme.css';
import { vGesture } from './gestures';
import { vPress } from './press';
import { lazyPictures } from './widgets/lazyPictures';
import { toastsFromLater } from './afterPaint';

export function installPlugins(app: App, router: Router): void {
  app.use(router);
  // Pictures wait until they come near the view (widgets/lazyPictures.ts).
  app.provide(lazyPictures, true);
  app.directive('gesture', vGesture);
  app.directive('press', vPress);
  toastsFromLater();
}
