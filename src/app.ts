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

// A desktop with a mouse works the touch screens like a finger (swipe back, pull to refresh, carousels).
void emulateTouchWithMouse();

// The runtime is chosen (and on a phone fetched) before its ready step.
void startPlatform().then(() => platform.lifecycle.onReady(() => {
  const router = createShellRouter({ history: createShellHistory(backKeyRule), screens: { Home } });
  installShell(router);
  const app = createApp(App);
  installPlugins(app, router);
  // The calls go out in this task; the layout is built in the next one, so that
  // neither is a long task on a slow phone.
  void startShell(app, router, '#app', () => new Promise((resolve) => setTimeout(resolve, 0)));
  // The installed app's worker (and workbox-window with it) is no part of the first screen.
  afterFirstPaint(() => void import('@/core/serviceWorker').then((m) => m.registerServiceWorker()));
}));
