// A start that went wrong on the phone. The splash screen stays up until the
// shell has drawn its first screen (the app hides it, see capacitor/ui.ts), so
// a failure before that would leave the user on the splash for good: instead
// the splash goes and a page says so, with a way to start again. The splash is
// reached through the native bridge itself, which is there before any of the
// app's code and still works when the phone implementation could not be
// fetched at all.

import { showFullPage } from './fullPage';

export const START_FAILURE_ID = 'vemo-start-failure';

interface NativeBridge {
  nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
}

/** Hides the native splash screen, if there is one; never throws. */
export function hideNativeSplash(win: object = globalThis): void {
  try {
    const cap = (win as { Capacitor?: NativeBridge }).Capacitor;
    void cap?.nativePromise?.('SplashScreen', 'hide', {})?.catch(() => undefined);
  } catch {
    // no bridge: nothing to hide
  }
}

/** Takes the splash away and shows the start-failure page (once). */
export function showStartFailure(hideSplash: () => void = hideNativeSplash): void {
  hideSplash();
  showFullPage({ id: START_FAILURE_ID, role: 'alert', text: '应用启动失败', note: '请检查网络后重试', again: '重试' });
}

/** The first screen came after all (a slow start): the page goes again. */
export function clearStartFailure(): void {
  document.getElementById(START_FAILURE_ID)?.remove();
}

/** How long a start may take before it counts as stuck. */
export const START_TIMEOUT_MS = 20_000;

/**
 * Watches the start until the first screen is drawn: an error nobody caught,
 * or no first screen within START_TIMEOUT_MS, shows the start-failure page.
 * `shown()` ends the watch (and takes the page away if it came too early).
 */
export function watchStart(hideSplash: () => void = hideNativeSplash, timeoutMs = START_TIMEOUT_MS): { shown(): void } {
  // A page starts once; a second watch (a test's new platform) replaces the first.
  stopWatching?.();
  const fail = () => showStartFailure(hideSplash);
  window.addEventListener('error', fail);
  window.addEventListener('unhandledrejection', fail);
  const timer = setTimeout(fail, timeoutMs);
  const stop = () => {
    window.removeEventListener('error', fail);
    window.removeEventListener('unhandledrejection', fail);
    clearTimeout(timer);
    if (stopWatching === stop) stopWatching = null;
  };
  stopWatching = stop;
  let watching = true;
  return {
    shown() {
      if (!watching) return;
      watching = false;
      stop();
      clearStartFailure();
    },
  };
}

let stopWatching: (() => void) | null = null;
