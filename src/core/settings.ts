import { defaults } from './defaults';

/**
 * Empty text counts as unset, so a variable defined as '' still yields the fallback.
 */
function pick(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A whole number of milliseconds above zero, else the fallback. */
function pickMs(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return n > 0 ? n : fallback;
}

const env = import.meta.env;

/** Settings fixed for a build (see the settings table of the README). */
export const settings = {
  apiBase: pick(env.VITE_API_BASE, '/api/v4').replace(/\/+$/, ''),
  signSecret: pick(env.VITE_SIGN_SECRET, defaults.signSecret),
  timeKey: pick(env.VITE_TIME_KEY, defaults.timeKey),
  payKey: pick(env.VITE_PAY_KEY, defaults.payKey),
  payIv: pick(env.VITE_PAY_IV, defaults.payIv),
  mapKey: pick(env.VITE_MAP_KEY, ''),
  serviceTel: pick(env.VITE_SERVICE_TEL, defaults.serviceTel),
  callDeadlineMs: pickMs(env.VITE_CALL_DEADLINE_MS, defaults.callDeadlineMs),
  uploadStallMs: pickMs(env.VITE_UPLOAD_STALL_MS, defaults.uploadStallMs),
};
