// `/index/getClassList` serves the classes of several areas, picked by its
// `type` (0 merchants, 2 delivering merchants, 3 the online mall). One area
// answers the endpoint; the others hand in the list of their type here.
import type { CallContext } from '../types';

export type ClassListSource = (ctx: CallContext) => unknown[];

const sources = new Map<number, ClassListSource>();

/** Makes `type` answerable; a type given twice is a fault of the areas. */
export function addClassList(type: number, source: ClassListSource): void {
  if (sources.has(type)) throw new Error(`class list type ${type} given twice`);
  sources.set(type, source);
}

export function classListOf(type: number): ClassListSource | undefined {
  return sources.get(type);
}
