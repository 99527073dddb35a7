// Which of the service's replies a session disturbs, and how. The decision
// for a call depends only on the session's seed, the endpoint and how many
// calls of that endpoint came before, so it does not depend on the order in
// which concurrent calls happen to arrive.
import type { Disturbance } from '../server/app';
import { hash32, mulberry32 } from './prng';

export const DISTURBANCE_KINDS = ['drop', 'status500', 'malformed', 'noCode', 'unknownCode', 'slow', 'lost', 'dropAll', 'reset', 'hang'] as const;
export type DisturbanceKind = (typeof DISTURBANCE_KINDS)[number];

/** How long a `hang` holds its call: far past any deadline a client sets. */
export const HANG_MS = 60_000;

export interface DisturbancePlan {
  disturb: (call: { path: string }) => Disturbance | null;
  /** Disturbed calls so far, by kind. */
  counts: Record<DisturbanceKind, number>;
  /** Every call, disturbed or not, in arrival order (path and kind). */
  log: { path: string; kind: DisturbanceKind | null }[];
  /** Disturbs nothing from now on (the checks read the state undisturbed). */
  stop(): void;
}

export function emptyCounts(): Record<DisturbanceKind, number> {
  return Object.fromEntries(DISTURBANCE_KINDS.map((k) => [k, 0])) as Record<DisturbanceKind, number>;
}

/** Disturbs `share` (0..1) of the calls of a session with seed `seed`. */
export function disturbancePlan(seed: number, share: number): DisturbancePlan {
  const seen = new Map<string, number>();
  const counts = emptyCounts();
  const log: DisturbancePlan['log'] = [];
  let on = true;
  return {
    counts,
    log,
    stop: () => (on = false),
    disturb({ path }) {
      const n = seen.get(path) ?? 0;
      seen.set(path, n + 1);
      const draw = mulberry32(hash32(`${seed}|${path}|${n}`));
      const hit = draw() < share;
      const kind = DISTURBANCE_KINDS[Math.floor(draw() * DISTURBANCE_KINDS.length)];
      const ms = 2000 + Math.floor(draw() * 4001);
      const act = draw() < 0.5;
      if (!on || !hit) {
        log.push({ path, kind: null });
        return null;
      }
      counts[kind] += 1;
      log.push({ path, kind });
      if (kind === 'slow') return { kind, ms };
      // held a minute at most, so that the run ends; the session's end closes it sooner
      if (kind === 'hang') return { kind, ms: HANG_MS, act };
      return { kind };
    },
  };
}
