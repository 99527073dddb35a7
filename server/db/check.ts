// Whether the database holds exactly the working state: the parts (area
// collections and fields) whose kept rows differ from the state in memory.
import type { State } from '../state';
import { encode } from './codec';
import { loadState, type Db } from './database';

function partsText(state: State): Map<string, string> {
  const out = new Map<string, string>();
  for (const [areaName, area] of Object.entries(state as unknown as Record<string, Record<string, unknown>>)) {
    for (const [name, v] of Object.entries(area)) out.set(`${areaName}.${name}`, encode(v));
  }
  return out;
}

/** Names of the parts that a reload of the file would give otherwise than `state` has them (order included). */
export function storedDifferences(db: Db, state: State): string[] {
  const kept = partsText(loadState(db));
  const now = partsText(state);
  const names = new Set([...kept.keys(), ...now.keys()]);
  return [...names].filter((n) => kept.get(n) !== now.get(n));
}
