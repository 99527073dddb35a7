// The one door to the phone runtime. `platform` is the browser implementation
// unless a test (or a future native bridge) installs another with setPlatform.
import type { Platform } from './types';
import { createBrowserPlatform } from './browser';

let current: Platform | null = null;

export function getPlatform(): Platform {
  if (!current) current = createBrowserPlatform();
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
