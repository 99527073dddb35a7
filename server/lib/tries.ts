// Wrong-secret counting: after `maxWrong` wrong tries in a row a key (an
// account, a user) is refused for `lockMs`; a right secret clears the count.
//
// Checking a secret takes time (the hash runs on the thread pool), so tries
// of one key may be in flight together. They are counted while in flight, so
// a burst of parallel guesses gets no more than `maxWrong` of them checked;
// that count lives beside the state, not in it, because a try in flight is
// not yet a change of the state: the kept count (and the lock) changes only
// once the check is done, after the last await of its call, so a call that
// is cut off during its hash leaves nothing of itself behind.
import { rawOf } from '../db/plain';

export interface TryCount {
  wrong: number;
  /** Until when tries are refused; 0 while no lock runs. */
  lockedUntil: number;
}

export interface TryRule {
  maxWrong: number;
  lockMs: number;
}

/** Open: go on and check the secret. Closed: refused, for `leftMs` more. */
export type TryGate = { open: true } | { open: false; leftMs: number };

/** Tries being checked right now, per count map and key. */
const inFlight = new WeakMap<object, Map<unknown, number>>();

function flyingOf<K>(tries: Map<K, TryCount>): Map<unknown, number> {
  const raw = rawOf(tries);
  let m = inFlight.get(raw);
  if (!m) inFlight.set(raw, (m = new Map()));
  return m;
}

function land<K>(tries: Map<K, TryCount>, key: K): void {
  const flying = flyingOf(tries);
  const n = (flying.get(key) ?? 1) - 1;
  if (n > 0) flying.set(key, n);
  else flying.delete(key);
}

/** Before a secret is checked. An open gate must be followed by endTry (or dropTry). */
export function startTry<K>(tries: Map<K, TryCount>, key: K, now: number, rule: TryRule): TryGate {
  const t = tries.get(key);
  if (t && t.lockedUntil > now) return { open: false, leftMs: t.lockedUntil - now };
  // A lock that has run out: the count starts over.
  const wrong = t && t.lockedUntil === 0 ? t.wrong : 0;
  const flying = flyingOf(tries);
  const n = flying.get(key) ?? 0;
  if (wrong + n >= rule.maxWrong) {
    // More tries at once than may be wrong in a row: this one is refused and
    // the lock starts (the caller answers at once, nothing is awaited).
    tries.set(key, { wrong: rule.maxWrong, lockedUntil: now + rule.lockMs });
    return { open: false, leftMs: rule.lockMs };
  }
  flying.set(key, n + 1);
  return { open: true };
}

/** After the check. Closed when this wrong try reached the limit (or a parallel one did). */
export function endTry<K>(tries: Map<K, TryCount>, key: K, right: boolean, now: number, rule: TryRule): TryGate {
  land(tries, key);
  if (right) {
    tries.delete(key);
    return { open: true };
  }
  let t = tries.get(key);
  if (t && t.lockedUntil > now) return { open: false, leftMs: t.lockedUntil - now };
  if (!t || t.lockedUntil !== 0) {
    t = { wrong: 0, lockedUntil: 0 };
    tries.set(key, t);
  }
  t.wrong += 1;
  if (t.wrong >= rule.maxWrong) {
    t.lockedUntil = now + rule.lockMs;
    return { open: false, leftMs: rule.lockMs };
  }
  return { open: true };
}

/** A check that could not be made (its hash failed): the try is neither right nor wrong. */
export function dropTry<K>(tries: Map<K, TryCount>, key: K): void {
  land(tries, key);
}

/** Whole minutes left of a lock, for the message (at least 1). */
export function minutesLeft(leftMs: number): number {
  return Math.max(1, Math.ceil(leftMs / 60_000));
}
