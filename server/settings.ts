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
  /** Interface to listen on: this machine only unless set (HOST=0.0.0.0 opens it to a phone on the same network). */
  host: env('HOST', '127.0.0.1'),
  signSecret: env('VITE_SIGN_SECRET', defaults.signSecret),
  timeKey: env('VITE_TIME_KEY', defaults.timeKey),
  payKey: env('VITE_PAY_KEY', defaults.payKey),
  payIv: env('VITE_PAY_IV', defaults.payIv),
  clientVersion: CLIENT_VERSION,
  /** Largest accepted clock difference of a signed call (uploads included), ms. */
  maxClockSkew: Number(env('VEMO_MAX_SKEW_MS', String(5 * 60 * 1000))),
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
