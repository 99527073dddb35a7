// Settings of the local service: the same defaults as the client build, each
// overridable from the environment with the client's variable name.
import { fileURLToPath } from 'node:url';
import { defaults, CLIENT_VERSION } from '../src/core/defaults';

/** Where `npm start` keeps the service's state (server/.data/ is not in git). */
export const defaultDbFile = fileURLToPath(new URL('./.data/vemo.sqlite', import.meta.url));

function env(name: string, fallback: string): string {
  const v = process.env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

export const serverSettings = {
  port: Number(env('PORT', '8080')),
  /** Interface to listen on; empty for all of them, so a phone on the same network can reach the service. */
  host: env('HOST', ''),
  signSecret: env('VITE_SIGN_SECRET', defaults.signSecret),
  timeKey: env('VITE_TIME_KEY', defaults.timeKey),
  payKey: env('VITE_PAY_KEY', defaults.payKey),
  payIv: env('VITE_PAY_IV', defaults.payIv),
  clientVersion: CLIENT_VERSION,
  /** Largest accepted clock difference of a signed call, ms. */
  maxClockSkew: Number(env('VEMO_MAX_SKEW_MS', String(5 * 60 * 1000))),
  /**
   * Largest accepted clock difference of an upload, ms. Uploads carry the
   * phone's own clock (the client applies no offset to them), so a phone whose
   * clock is a few minutes off would have every picture refused under the
   * window of the other calls; a day still bounds how long one can be replayed.
   */
  maxUploadClockSkew: Number(env('VEMO_MAX_UPLOAD_SKEW_MS', String(24 * 60 * 60 * 1000))),
  /** 'none' (default), 'optional' or 'forced': what /version/version offers. */
  updateOffer: env('VEMO_UPDATE', 'none'),
  /** One log line per call (path and reply code); also the `--log` flag. */
  logCalls: ['1', 'true', 'yes'].includes(env('VEMO_LOG', '').toLowerCase()),
  /** A fixed SMS code for development ('' issues random codes, printed on the console). */
  devSmsCode: env('VEMO_DEV_SMS_CODE', ''),
  /** The SQLite file the state is kept in (relative paths from the working folder). */
  dbFile: env('VEMO_DB', defaultDbFile),
  /** Largest accepted upload, bytes. */
  maxUpload: Number(env('VEMO_MAX_UPLOAD', String(5 * 1024 * 1024))),
};
