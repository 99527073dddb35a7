// Whether the database holds exactly the working state: the parts (area
// collections and fields) whose kept rows differ from the state in memory.
import { encode } from './codec';
import { loadState, type Db, type StateKind } from './database';

function partsText(state: object): Map<string, string> {
  const out = new Map<string, string>();
  for (const [areaName, area] of Object.entries(state as unknown as Record<string, Record<string, unknown>>)) {
    for (const [name, v] of Object.entries(area)) out.set(`${areaName}.${name}`, encode(v));
  }
  return out;
}

/** Names of the parts that a reload of the file would give otherwise than `state` has them (order included). */
export function storedDifferences<S extends object>(db: Db, state: S, kind: StateKind<S>): string[] {
  const kept = partsText(loadState(db, kind));
  const now = partsText(state);
  const names = new Set([...kept.keys(), ...now.keys()]);
  return [...names].filter((n) => kept.get(n) !== now.get(n));
}
