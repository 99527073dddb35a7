// The service worker of the installed app (built by build/pwa.ts). A new build
// is never swapped in under a running screen: it waits until the app starts
// again, or until the user agrees to restart into it now.
import { Workbox } from 'workbox-window';
import { confirm } from '@/core/feedback';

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

const browserHost = (): ServiceWorkerHost => ({
  // Development serves modules one by one; only a build has a worker to register.
  enabled: import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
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
