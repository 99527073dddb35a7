// The one door to the phone runtime. Which implementation runs is chosen once,
// at start (startPlatform), by the runtime that hosts the page: Capacitor's
// native shell on a phone, a browser otherwise. Screens never know which one
// it is. Tests install their own with setPlatform.
import type { Platform } from './types';
import { createBrowserPlatform } from './browser';
import { showStartFailure } from './startFailure';

let current: Platform | null = null;
let started: Promise<Platform> | null = null;

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * Whether Capacitor's native runtime hosts the page. Its bridge puts the
 * Capacitor object on the window before the page's scripts run, so the
 * question is answered without fetching @capacitor/core into the first chunk.
 */
export function nativeRuntimePresent(win: object = globalThis): boolean {
  const cap = (win as { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}

const loadCapacitor = (): Promise<Platform> => import('./capacitor').then((m) => m.createCapacitorPlatform());

/**
 * Chooses the implementation once and resolves with it. On a phone the
 * Capacitor implementation is fetched (and has asked the phone for what it
 * must know before the first screen) before this resolves, so the shell's
 * ready step runs on it.
 */
export function startPlatform(loadNative: () => Promise<Platform> = loadCapacitor): Promise<Platform> {
  started ??= (async () => {
    if (current) return current;
    if (!nativeRuntimePresent()) return (current = createBrowserPlatform());
    try {
      return (current = await loadNative());
    } catch (e) {
      // The phone implementation could not be fetched or could not ask the
      // phone what it must know: the shell cannot start, and the splash must not stay.
      showStartFailure();
      throw e;
    }
  })();
  return started;
}

export function getPlatform(): Platform {
  if (current) return current;
  // On a phone the browser's stand-ins must never be taken by mistake.
  if (nativeRuntimePresent()) throw new Error('The phone runtime is used before startPlatform() has resolved');
  current = createBrowserPlatform();
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

/** Proxy so modules can `import { platform }` and still see a platform installed later. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, prop: keyof Platform) {
    return getPlatform()[prop];
  },
});

export type * from './types';
