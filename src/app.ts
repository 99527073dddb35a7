// The client, started by the first script (main.ts): the shell is built once, when the phone runtime reports that it is ready.
import { createApp } from 'vue';
import App from './App.vue';
import { platform, startPlatform } from '@/platform';
import { emulateTouchWithMouse } from '@/platform/browser/touch';
import { installPlugins } from '@/core/plugins';
import { createShellRouter } from '@/core/shell/router';
import { createShellHistory } from '@/core/shell/history';
import { installShell } from '@/core/shell/install';
import { backKeyRule } from '@/core/shell/backKey';
import { startShell } from '@/core/shell/startup';
// The first screen comes with the shell: the first paint waits for no second download.
import Home from '@/home/Home.vue';
import { afterFirstPaint } from '@/core/shell/idle';
import { prefetchToasts } from '@/platform/toasts';
import { later } from '@/core/afterPaint';

/** The sheets that index.html names for after the first screen (a build's; none in development), added once. */
let laterSheetsAdded = false;
function addLaterSheets(): void {
  if (laterSheetsAdded) return;
  laterSheetsAdded = true;
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="vemo-later-sheet"]')) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = meta.content;
    document.head.append(link);
  }
}

/** What index.html keeps for after the first paint (the manifest's link, see build/firstScript.ts). */
function addAfterPaint(): void {
  const template = document.getElementById('vemo-after-paint');
  if (template instanceof HTMLTemplateElement) document.head.append(template.content.cloneNode(true));
}

// A desktop with a mouse works the touch screens like a finger (swipe back, pull to refresh, carousels).
void emulateTouchWithMouse();

// The runtime is chosen (and on a phone fetched) before its ready step.
void startPlatform().then(() => platform.lifecycle.onReady(() => {
  const router = createShellRouter({ history: createShellHistory(backKeyRule), screens: { Home } });
  installShell(router);
  // The class rules of the icons that Home does not draw (build/iconFont.ts):
  // added when any other screen is first to be shown, so that they come with its code.
  router.beforeEach((to) => {
    if (to.name !== 'Home') addLaterSheets();
  });
  const app = createApp(App);
  installPlugins(app, router);
  // The calls go out in this task; the layout is built in the next one, so that
  // neither is a long task on a slow phone.
  const shown = startShell(app, router, '#app', () => new Promise((resolve) => setTimeout(resolve, 0)));
  void shown.then(() => {
    // Once the first screen has been painted: the web app's manifest, then,
    // when the page is idle, what the first screen did not need: the toolkit's
    // toasts, the names of its unnamed controls (a screen reader's; the page
    // is named as it stands then, and what is added after) and the installed
    // app's worker (with workbox-window).
    afterFirstPaint(addAfterPaint, 200);
    afterFirstPaint(() => {
      // One chunk (core/later.ts), so one request.
      void prefetchToasts().catch(() => undefined);
      // Each in a task of its own, so that none makes a long task on a slow phone.
      void later.get().then((m) => {
        setTimeout(() => m.nameToolkitControls(), 0);
        setTimeout(() => m.registerServiceWorker(), 0);
      }, () => undefined);
    });
  });
}));
