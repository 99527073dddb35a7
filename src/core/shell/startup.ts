// Start-up: built once the runtime is ready. The start-up calls go out one
// after the other without waiting for replies, the default location is
// written, the tab layout is shown with Home, then the runtime settings.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { api } from '../endpoints';
import { failToast } from '../feedback';
import { keys, writeRecord } from '../store';
import type { JsonValue } from '../json';
import { uploadFn } from '../update';
import { applyRuntimeSettings } from './runtime';

/** Where every run starts until Home locates the phone. */
export const DEFAULT_LOCATION = { lng: 113.887149, lat: 27.658748, city: '萍乡市' } as const;

/** Banners: kept under `bannermsg` on success; a refusal shows its message and keeps the old list. */
export function initBanner(): Promise<void> {
  return api['/index/getBannerList']({}, (res) => {
    if (res.code === 1) writeRecord(keys.bannermsg, (res.data ?? null) as JsonValue);
    else failToast(res.msg);
  });
}

/** Activity information of the daily reward: stored as it comes, whatever the code. */
export function getInfo(): Promise<void> {
  return api['/index/getActivityInfo']({}, (res) => {
    writeRecord(keys.dailymsg, (res.data ?? null) as JsonValue);
  });
}

/** The shell's own start-up calls and the default location; returns the calls under way. */
export function startupCalls(): Promise<void>[] {
  const calls = [initBanner(), uploadFn(0), api['/Time/getTime'](), getInfo()];
  writeRecord(keys.adressmsg, { ...DEFAULT_LOCATION });
  return calls;
}

/**
 * Starts the client: the calls, then the tab layout with Home (mounted into
 * `target`), then the runtime settings. Resolves once Home is shown.
 */
export async function startShell(app: App, router: Router, target: string | Element): Promise<void> {
  startupCalls();
  await router.isReady();
  app.mount(target);
  applyRuntimeSettings();
}
