// Wrong-secret counting: after `maxWrong` wrong tries in a row a key (an
// account, a user) is refused for `lockMs`; a right secret clears the count.
//
// A try is counted as wrong when it starts and only cleared once it proves
// right. Checking a secret takes time (the hash runs on the thread pool), so
// tries of one key may be in flight together; counting them up front means a
// burst of parallel guesses gets no more than `maxWrong` of them checked.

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

/** Before a secret is checked. */
export function startTry<K>(tries: Map<K, TryCount>, key: K, now: number, rule: TryRule): TryGate {
  let t = tries.get(key);
  if (t && t.lockedUntil > now) return { open: false, leftMs: t.lockedUntil - now };
  if (!t || t.lockedUntil !== 0) {
    // No count yet, or a lock that has run out: the count starts over.
    t = { wrong: 0, lockedUntil: 0 };
    tries.set(key, t);
  }
  t.wrong += 1;
  if (t.wrong > rule.maxWrong) {
    t.lockedUntil = now + rule.lockMs;
    return { open: false, leftMs: rule.lockMs };
  }
  return { open: true };
}

/** After the check. Closed when this wrong try reached the limit (or a parallel one did). */
export function endTry<K>(tries: Map<K, TryCount>, key: K, right: boolean, now: number, rule: TryRule): TryGate {
  if (right) {
    tries.delete(key);
    return { open: true };
  }
  const t = tries.get(key);
  if (!t) return { open: true };
  if (t.lockedUntil > now) return { open: false, leftMs: t.lockedUntil - now };
  if (t.wrong >= rule.maxWrong) {
    t.lockedUntil = now + rule.lockMs;
    return { open: false, leftMs: rule.lockMs };
  }
  return { open: true };
}

/** Whole minutes left of a lock, for the message (at least 1). */
export function minutesLeft(leftMs: number): number {
  return Math.max(1, Math.ceil(leftMs / 60_000));
}
