// Start-up: built once the runtime is ready. The start-up calls go out one
// after the other without waiting for replies, the default location is
// written, the tab layout is shown with Home, then the runtime settings.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { api } from '../endpoints';
import { accept } from '../replies';
import { keys, stored, writeRecord } from '../store';
import type { JsonValue } from '../json';
import type { Reply } from '../request';
import { uploadFn } from '../update';
import { applyRuntimeSettings } from './runtime';

/** Banners: kept under `bannermsg` on success; a refusal shows its message and keeps the old list. */
export async function initBanner(): Promise<void> {
  const res = await api['/index/getBannerList']();
  if (accept(res, { session: 'none' })) writeRecord(keys.bannermsg, (res.data ?? null) as JsonValue);
}

let activityCall: Promise<Reply> | null = null;

/** Activity information of the daily reward: stored as it comes, whatever the code. */
export async function getInfo(): Promise<void> {
  activityCall = api['/index/getActivityInfo']();
  const res = await activityCall;
  if (res) writeRecord(keys.dailymsg, (res.data ?? null) as JsonValue);
}

/** The reply of this run's start-up activity call (out or in), or null before it was sent. */
export function startupActivity(): Promise<Reply> | null {
  return activityCall;
}

/** The shell's own start-up calls and the default location; returns the calls under way. */
export function startupCalls(): Promise<void>[] {
  const calls = [initBanner(), uploadFn(0), api['/Time/getTime'](), getInfo()];
  stored.location.reset();
  return calls;
}

/**
 * Starts the client: the calls, then the tab layout with Home (mounted into
 * `target`), then the runtime settings. Resolves once Home is shown.
 * `beforeMount` may hand the building of the layout to a later task, so the
 * page's start is not one long task.
 */
export async function startShell(app: App, router: Router, target: string | Element, beforeMount?: () => Promise<void>): Promise<void> {
  startupCalls();
  await router.isReady();
  if (beforeMount) await beforeMount();
  app.mount(target);
  applyRuntimeSettings();
}
