// Plain data and the views over it: which objects are views (and of what),
// which plain objects some view has handed out, and the helpers that strip
// views from what a handler stores, copy rows and put copies back.
export type Obj = object;
export type Coll = Map<unknown, unknown> | Set<unknown> | unknown[];

/** Each view, with the plain object it shows. */
export const targets = new WeakMap<Obj, Obj>();
/** Objects some view has handed out: they are in the state, so what they hold is plain already. */
export const handedOut = new WeakSet<Obj>();

export const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null;

/** Objects the view wraps: plain records, arrays, Maps and Sets (a Date or a Buffer is a value of its own). */
export function wrappable(v: unknown): v is Obj {
  return isObj(v) && !(v instanceof Date) && !ArrayBuffer.isView(v) && !(v instanceof ArrayBuffer) && !(v instanceof RegExp) && !(v instanceof Promise);
}

export const isColl = (v: unknown): v is Coll => v instanceof Map || v instanceof Set || Array.isArray(v);

/** The plain object behind a view (the value itself when it is none). */
export function rawOf<T>(value: T): T {
  return isObj(value) ? ((targets.get(value) as T | undefined) ?? value) : value;
}

/** The value with every view inside it replaced by its plain object (in place: the value is the caller's new data). */
export function unwrapDeep(v: unknown, seen: Set<Obj> = new Set()): unknown {
  if (!isObj(v)) return v;
  const t = targets.get(v);
  if (t) return t;
  if (handedOut.has(v) || seen.has(v) || !wrappable(v)) return v;
  seen.add(v);
  if (v instanceof Map) {
    for (const [k, x] of v) {
      const u = unwrapDeep(x, seen);
      if (u !== x) v.set(k, u);
    }
  } else if (v instanceof Set) {
    const members = [...v];
    const plain = members.map((x) => unwrapDeep(x, seen));
    if (plain.some((u, i) => u !== members[i])) {
      v.clear();
      for (const u of plain) v.add(u);
    }
  } else if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const u = unwrapDeep(v[i], seen);
      if (u !== v[i]) v[i] = u;
    }
  } else {
    const rec = v as Record<string, unknown>;
    for (const k of Object.keys(rec)) {
      const u = unwrapDeep(rec[k], seen);
      if (u !== rec[k]) rec[k] = u;
    }
  }
  return v;
}

export const copy = <T>(v: T): T => (isObj(v) ? structuredClone(v) : v);

/** Puts `saved` (a copy) back into `obj`, keeping `obj` itself, so whoever holds it sees the old value. */
export function restoreInPlace(obj: Obj, saved: unknown): void {
  if (Array.isArray(obj) && Array.isArray(saved)) {
    obj.length = 0;
    for (const x of saved) obj.push(x);
  } else if (obj instanceof Map && saved instanceof Map) {
    obj.clear();
    for (const [k, x] of saved) obj.set(k, x);
  } else if (obj instanceof Set && saved instanceof Set) {
    obj.clear();
    for (const x of saved) obj.add(x);
  } else if (isObj(saved)) {
    const rec = obj as Record<string, unknown>;
    for (const k of Object.keys(rec)) if (!Object.hasOwn(saved, k)) delete rec[k];
    Object.assign(rec, saved);
  }
}

const INDEX = /^(0|[1-9]\d*)$/;
export const isIndex = (p: string | symbol): boolean => typeof p === 'string' && INDEX.test(p);
