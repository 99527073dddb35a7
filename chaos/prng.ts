// Seeded randomness for the chaos run: the same seed gives the same walk and
// the same disturbances, so a broken session can be replayed.
import { mulberry32 } from '../server/lib/prng';

export { mulberry32 };

/** 32-bit FNV-1a of a text, to turn names into seeds. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}


export interface Rng {
  next(): number;
  /** An integer in [lo, hi]. */
  int(lo: number, hi: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
}

export function rng(seed: number): Rng {
  const next = mulberry32(seed);
  return {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
  };
}

/** The seed of one session of a run. */
export const sessionSeed = (seed: number, session: number): number => hash32(`${seed}/${session}`);
