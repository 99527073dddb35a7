// Random identifiers the service hands out.
import { randomBytes, randomInt } from 'node:crypto';

/** A session token. */
export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/** A WeChat prepay id of the local sandbox. */
export function newPrepayId(): string {
  return 'wx' + randomBytes(16).toString('hex');
}

/** `length` random decimal digits (leading zeros kept). */
export function randomDigits(length: number): string {
  return String(randomInt(0, 10 ** length)).padStart(length, '0');
}

/** A random number of exactly `length` digits (no leading zero). */
export function randomNumberText(length: number): string {
  return String(randomInt(10 ** (length - 1), 10 ** length));
}

/** A short random hex text. */
export function nonce(bytes = 8): string {
  return randomBytes(bytes).toString('hex');
}
