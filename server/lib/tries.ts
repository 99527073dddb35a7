// Wrong-secret counting: after `maxWrong` wrong tries in a row a key (an
// account, a user) is refused for `lockMs`; a right secret clears the count.
//
// Checking a secret takes time (the hash runs on the thread pool), so tries
// of one key could overlap. They are taken in turn instead (inTurn): a try
// starts once the one before it on the same key has been counted, so the
// count is exact whatever arrives at once. A burst of guesses with the right
// one last is still refused after `maxWrong` wrong ones, and right secrets
// sent together all pass while the key is not locked. The turns live beside
// the state, not in it: a try waiting for its turn is not a change of the
// state, and the kept count (and the lock) changes only once the check is
// done, after the last await of its call, so a call that is cut off during
// its hash leaves nothing of itself behind.
import type { Table } from '../db/table';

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

/** The last try taken or waiting, per count map and key. */
const turns = new WeakMap<object, Map<unknown, Promise<void>>>();

/**
 * Runs `check` (startTry, the hash, endTry) once every earlier check of the
 * same key has ended, whether it was right, wrong or failed.
 */
export function inTurn<K, T>(tries: Table<K, TryCount>, key: K, check: () => Promise<T>): Promise<T> {
  // Every call has a table of its own over the same rows: the turns are the working state's table's.
  let queue = turns.get(tries.base);
  if (!queue) turns.set(tries.base, (queue = new Map()));
  const before = queue.get(key) ?? Promise.resolve();
  const mine = before.then(check);
  const done = mine.then(
    () => undefined,
    () => undefined,
  );
  queue.set(key, done);
  void done.then(() => {
    if (queue.get(key) === done) queue.delete(key);
  });
  return mine;
}

/** Before a secret is checked (in its turn): closed while the key is locked. */
export function startTry<K>(tries: Table<K, TryCount>, key: K, now: number): TryGate {
  const t = tries.get(key);
  if (t && t.lockedUntil > now) return { open: false, leftMs: t.lockedUntil - now };
  return { open: true };
}

/** After the check. Closed when this wrong try reached the limit. */
export function endTry<K>(tries: Table<K, TryCount>, key: K, right: boolean, now: number, rule: TryRule): TryGate {
  if (right) {
    tries.delete(key);
    return { open: true };
  }
  const t = tries.get(key);
  if (t && t.lockedUntil > now) return { open: false, leftMs: t.lockedUntil - now };
  // No count yet, or a lock that has run out: the count starts over.
  const wrong = t && t.lockedUntil === 0 ? t.wrong + 1 : 1;
  const lockedUntil = wrong >= rule.maxWrong ? now + rule.lockMs : 0;
  if (t && t.lockedUntil === 0) {
    tries.update(key, (c) => {
      c.wrong = wrong;
      c.lockedUntil = lockedUntil;
    });
  } else {
    tries.put(key, { wrong, lockedUntil });
  }
  return lockedUntil ? { open: false, leftMs: rule.lockMs } : { open: true };
}

/** Whole minutes left of a lock, for the message (at least 1). */
export function minutesLeft(leftMs: number): number {
  return Math.max(1, Math.ceil(leftMs / 60_000));
}
