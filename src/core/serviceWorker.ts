// The service worker of the installed app (built by build/pwa.ts). A new build
// is never swapped in under a running screen: it waits until the app starts
// again, or until the user agrees to restart into it now.
import { Workbox } from 'workbox-window';
import { confirm } from '@/core/feedback';
import { nativeRuntimePresent } from '@/platform';

export const updateTexts = {
  title: '发现新版本',
  message: '新版本已下载，是否立即重启应用？',
  confirmText: '立即重启',
  cancelText: '下次启动',
} as const;

/** What registration needs from the page; a test hands in its own. */
export interface ServiceWorkerHost {
  /** False in development builds and browsers without service workers. */
  enabled: boolean;
  workbox: () => Pick<Workbox, 'addEventListener' | 'register' | 'messageSkipWaiting'>;
  /** Starts the app afresh at its start screen (route parameters live only in memory). */
  restart: () => void;
}

/**
 * Whether this page should have a worker: development serves modules one by
 * one, so only a build has one; and inside the phone app the files come with
 * the installed package, where a worker would keep serving the previous build
 * after an update of the app.
 */
export function workerWanted(production: boolean, win: { navigator?: object } = globalThis): boolean {
  return production && win.navigator !== undefined && 'serviceWorker' in win.navigator && !nativeRuntimePresent(win);
}

const browserHost = (): ServiceWorkerHost => ({
  enabled: workerWanted(import.meta.env.PROD),
  workbox: () => new Workbox('./sw.js', { scope: './' }),
  restart: () => window.location.replace(window.location.href.split('#')[0]),
});

/** Registers the worker once, at start. */
export function registerServiceWorker(host: ServiceWorkerHost = browserHost()): void {
  if (!host.enabled) return;
  const wb = host.workbox();
  let asked = false;
  wb.addEventListener('waiting', () => {
    if (asked) return;
    asked = true;
    void confirm(updateTexts).then((agreed) => {
      if (!agreed) return;
      // Restart only once the new worker answers the page, so the restart loads the new build.
      wb.addEventListener('controlling', () => host.restart());
      wb.messageSkipWaiting();
    });
  });
  // A failed registration only costs the offline start; the app runs as before.
  void wb.register().catch(() => undefined);
}
