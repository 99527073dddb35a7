// One call's view of the state. Handlers change the state as plain objects
// (the working copy that every handler and test reads); the view is a set of
// proxies over it that notes, as the call goes, which rows it changes: the
// value at a key of a Map, a member of a Set, an element of an array, or a
// field of an area that is no collection (counters, single records). Before a
// row is first changed its old value is copied, so a call that fails can be
// undone row by row; a call that succeeds hands the rows it changed to the
// database in one transaction.
//
// A row is whatever hangs under one key, however deep: a change to an order's
// lines marks the order. Nothing is noted on reads, so a read call costs a few
// proxies and no copies.
//
// The view never leaks into the state: whatever a handler stores is stripped
// of proxies first, so the state stays plain data that JSON and structured
// clones take as it is.
import type { State } from '../state';

type Obj = object;
type Coll = Map<unknown, unknown> | Set<unknown> | unknown[];

/** What one call changed: enough for the database to write just those rows. */
export interface ChangeSet {
  /** Fields of an area that are no collection ("area.name"), with their value now. */
  slots: Map<string, unknown>;
  colls: Map<string, CollChange>;
}

export type CollChange =
  /** The collection as a whole (it was replaced): every row written anew, in order. */
  | { kind: 'whole'; value: Coll }
  /** Keys of a Map or members of a Set: written when present now, dropped when not; `moved` keys (taken out or put in) go to the end of the order. */
  | { kind: 'keyed'; value: Map<unknown, unknown> | Set<unknown>; keys: unknown[]; moved: Set<unknown> }
  /** Elements of an array at these positions; with `length`, positions from there on are dropped. */
  | { kind: 'array'; value: unknown[]; indexes: number[]; length: number | null };

const targets = new WeakMap<Obj, Obj>();
/** Objects some view has handed out: they are in the state, so what they hold is plain already. */
const handedOut = new WeakSet<Obj>();

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null;

/** Objects the view wraps: plain records, arrays, Maps and Sets (a Date or a Buffer is a value of its own). */
function wrappable(v: unknown): v is Obj {
  return isObj(v) && !(v instanceof Date) && !ArrayBuffer.isView(v) && !(v instanceof ArrayBuffer) && !(v instanceof RegExp) && !(v instanceof Promise);
}

const isColl = (v: unknown): v is Coll => v instanceof Map || v instanceof Set || Array.isArray(v);

/** The plain object behind a view (the value itself when it is none). */
export function rawOf<T>(value: T): T {
  return isObj(value) ? ((targets.get(value) as T | undefined) ?? value) : value;
}

/** The value with every view inside it replaced by its plain object (in place: the value is the caller's new data). */
function unwrapDeep(v: unknown, seen: Set<Obj> = new Set()): unknown {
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

const copy = <T>(v: T): T => (isObj(v) ? structuredClone(v) : v);

/** Puts `saved` (a copy) back into `obj`, keeping `obj` itself, so whoever holds it sees the old value. */
function restoreInPlace(obj: Obj, saved: unknown): void {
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
const isIndex = (p: string | symbol): boolean => typeof p === 'string' && INDEX.test(p);

interface KeyedTouch {
  value: Map<unknown, unknown> | Set<unknown>;
  /** Each key's value before the call: present or not, the object, and a copy of it. */
  before: Map<unknown, { had: boolean; value: unknown; saved: unknown }>;
  moved: Set<unknown>;
  /** The key order before the first key came or went. */
  order: unknown[] | null;
}

interface ArrayTouch {
  value: unknown[];
  /** Copies of elements changed in place, by element. */
  saved: Map<Obj, unknown>;
  /** The elements before the first one came, went or moved. */
  before: unknown[] | null;
  /** Elements this call put in. */
  added: Set<unknown>;
}

interface SlotTouch {
  area: Record<string, unknown>;
  name: string;
  had: boolean;
  value: unknown;
  saved: unknown;
}

export type Persist = (changes: ChangeSet) => void;

export class CallScope {
  readonly state: State;
  private keyed = new Map<string, KeyedTouch>();
  private arrays = new Map<string, ArrayTouch>();
  private slots = new Map<string, SlotTouch>();
  private replaced = new Map<string, { area: Record<string, unknown>; name: string; old: unknown }>();
  private collViews = new Map<string, { raw: Coll; view: Obj }>();
  private rowRefs = new Map<string, Map<unknown, RowRef>>();
  private slotRefs = new Map<string, RowRef>();
  private areaViews = new Map<string, Obj>();
  /**
   * Objects this call put into the state. They are given back as they are, not
   * as views: the handler may still hold them and compare (`row === chosen`),
   * and their rows are marked already, so whatever it does to them is written.
   */
  private stored = new WeakSet<Obj>();
  private done = false;
  private toldLate = false;

  constructor(
    private readonly raw: State,
    private readonly persist: Persist | null,
  ) {
    this.state = new Proxy(raw as unknown as Record<string, unknown>, new RootHandler(this)) as unknown as State;
    targets.set(this.state, raw);
  }

  /** Whether the call changed anything so far. */
  get changed(): boolean {
    return this.keyed.size + this.arrays.size + this.slots.size + this.replaced.size > 0;
  }

  /**
   * Keeps the call's changes: hands them to the database (one transaction).
   * When the database refuses, the working state is put back as it was and
   * the error goes on to the caller.
   */
  commit(): void {
    if (this.done) return;
    if (this.changed && this.persist) {
      const changes = this.changes();
      try {
        this.persist(changes);
      } catch (err) {
        this.rollback();
        throw err;
      }
    }
    this.done = true;
  }

  /** Undoes every change of the call in the working state (nothing was written). */
  rollback(): void {
    if (this.done) return;
    this.done = true;
    for (const t of this.arrays.values()) {
      for (const [elem, saved] of t.saved) restoreInPlace(elem, saved);
      if (t.before) {
        const was = new Set(t.before);
        // Elements other calls added meanwhile stay; only this call's own go.
        const others = t.value.filter((x) => !was.has(x) && !t.added.has(x));
        t.value.length = 0;
        for (const x of t.before) t.value.push(x);
        for (const x of others) t.value.push(x);
      }
    }
    for (const t of this.keyed.values()) {
      for (const [k, b] of t.before) {
        if (!b.had) {
          t.value.delete(k);
          continue;
        }
        if (isObj(b.value)) restoreInPlace(b.value, b.saved);
        if (t.value instanceof Map) t.value.set(k, b.value);
        else t.value.add(k);
      }
      if (t.order) reorder(t.value, t.order);
    }
    for (const s of this.slots.values()) {
      if (!s.had) delete s.area[s.name];
      else if (isObj(s.value)) {
        restoreInPlace(s.value, s.saved);
        s.area[s.name] = s.value;
      } else s.area[s.name] = s.value;
    }
    for (const r of this.replaced.values()) r.area[r.name] = r.old;
  }

  private changes(): ChangeSet {
    const out: ChangeSet = { slots: new Map(), colls: new Map() };
    for (const [id, s] of this.slots) out.slots.set(id, s.area[s.name]);
    for (const [id, r] of this.replaced) out.colls.set(id, { kind: 'whole', value: r.area[r.name] as Coll });
    for (const [id, t] of this.keyed) {
      if (out.colls.has(id)) continue;
      out.colls.set(id, { kind: 'keyed', value: t.value, keys: [...t.before.keys()], moved: t.moved });
    }
    for (const [id, t] of this.arrays) {
      if (out.colls.has(id)) continue;
      const a = t.value;
      if (t.before) {
        const indexes: number[] = [];
        for (let i = 0; i < a.length; i++) {
          const x = a[i];
          if (x !== t.before[i] || (isObj(x) && t.saved.has(x))) indexes.push(i);
        }
        out.colls.set(id, { kind: 'array', value: a, indexes, length: a.length });
      } else {
        const indexes = [...t.saved.keys()].map((x) => a.indexOf(x)).filter((i) => i >= 0);
        out.colls.set(id, { kind: 'array', value: a, indexes, length: null });
      }
    }
    return out;
  }

  // ---- views -------------------------------------------------------------
  // Views are made per call and per row reached, so they are built from
  // classes (no closures made per view: under tsx every closure made costs
  // its name being set, which would be most of a read call's time).

  register<T extends Obj>(view: T, target: Obj): T {
    targets.set(view, target);
    handedOut.add(target);
    return view;
  }

  areaView(areaName: string, area: Record<string, unknown>): Obj {
    const cached = this.areaViews.get(areaName);
    if (cached && targets.get(cached) === area) return cached;
    const view = new Proxy(area, new AreaHandler(this, areaName));
    this.areaViews.set(areaName, view);
    return this.register(view, area);
  }

  collView(areaName: string, name: string, raw: Coll): Obj {
    const id = `${areaName}.${name}`;
    const cached = this.collViews.get(id);
    if (cached && cached.raw === raw) return cached.view;
    const view: Obj =
      raw instanceof Map ? new Proxy(raw, new MapHandler(this, id, raw, null)) : raw instanceof Set ? new Proxy(raw, new SetHandler(this, id, raw, null)) : new Proxy(raw, new ArrayHandler(this, id));
    this.collViews.set(id, { raw, view });
    return this.register(view, raw);
  }

  /** The view a Map or Set method gives back as itself (a collection's, or the one inside a row). */
  viewOf(raw: Obj, ref: RowRef | null): unknown {
    if (ref) return ref.views?.get(raw) ?? raw;
    for (const c of this.collViews.values()) if (c.raw === raw) return c.view;
    return raw;
  }

  /** What a handler stores: plain, and remembered as the call's own. */
  plain(v: unknown): unknown {
    const out = unwrapDeep(v);
    if (isObj(out) && !handedOut.has(out)) this.stored.add(out);
    return out;
  }

  /** A view of a row, or of an object inside one: any change to it marks the row. */
  wrap(target: Obj, ref: RowRef): Obj {
    if (this.stored.has(target)) return target;
    ref.views ??= new Map();
    const cached = ref.views.get(target);
    if (cached) return cached;
    const view: Obj =
      target instanceof Map
        ? new Proxy(target, new MapHandler(this, '', target, ref))
        : target instanceof Set
          ? new Proxy(target, new SetHandler(this, '', target, ref))
          : new Proxy(target, (ref.handler ??= new RowHandler(this, ref)));
    ref.views.set(target, view);
    return this.register(view, target);
  }

  // ---- marks -----------------------------------------------------------------

  private refsOf(id: string): Map<unknown, RowRef> {
    let refs = this.rowRefs.get(id);
    if (!refs) this.rowRefs.set(id, (refs = new Map()));
    return refs;
  }

  keyRef(id: string, raw: Map<unknown, unknown>, k: unknown): RowRef {
    const refs = this.refsOf(id);
    let ref = refs.get(k);
    if (!ref) refs.set(k, (ref = new RowRef(this, 'key', id, raw, k)));
    return ref;
  }

  elemRef(id: string, raw: unknown[], elem: Obj): RowRef {
    const refs = this.refsOf(id);
    let ref = refs.get(elem);
    if (!ref) refs.set(elem, (ref = new RowRef(this, 'elem', id, raw, elem)));
    return ref;
  }

  slotRef(areaName: string, name: string, area: Record<string, unknown>): RowRef {
    const id = `${areaName}.${name}`;
    let ref = this.slotRefs.get(id);
    if (!ref) this.slotRefs.set(id, (ref = new RowRef(this, 'slot', areaName, area, name)));
    return ref;
  }

  markElem(id: string, raw: unknown[], elem: Obj): void {
    if (this.done) this.late();
    const t = this.arrayTouch(id, raw);
    if (!t.saved.has(elem)) t.saved.set(elem, copy(elem));
  }

  /**
   * A change through the view of a call that has ended (kept or undone) is
   * in no transaction: it would be lost at the next start. Said loudly, once.
   */
  private late(): void {
    if (this.toldLate) return;
    this.toldLate = true;
    console.error(`a change was made through the view of a call that had ended; it is not kept: ${new Error().stack ?? ''}`);
  }

  markKey(id: string, raw: Map<unknown, unknown> | Set<unknown>, k: unknown, moves: boolean): void {
    if (this.done) this.late();
    let t = this.keyed.get(id);
    if (!t || t.value !== raw) {
      t = { value: raw, before: new Map(), moved: new Set(), order: null };
      this.keyed.set(id, t);
    }
    if (!t.before.has(k)) {
      const had = raw.has(k);
      const value = raw instanceof Map ? raw.get(k) : k;
      t.before.set(k, { had, value, saved: had ? copy(value) : undefined });
    }
    if (moves) {
      t.order ??= [...raw.keys()];
      t.moved.add(k);
    }
  }

  arrayTouch(id: string, raw: unknown[]): ArrayTouch {
    let t = this.arrays.get(id);
    if (!t || t.value !== raw) {
      t = { value: raw, saved: new Map(), before: null, added: new Set() };
      this.arrays.set(id, t);
    }
    return t;
  }

  markArray(id: string, raw: unknown[]): ArrayTouch {
    if (this.done) this.late();
    const t = this.arrayTouch(id, raw);
    t.before ??= raw.slice();
    return t;
  }

  markSlot(areaName: string, name: string, area: Record<string, unknown>): void {
    if (this.done) this.late();
    const id = `${areaName}.${name}`;
    if (this.slots.has(id)) return;
    const had = Object.hasOwn(area, name);
    const value = area[name];
    this.slots.set(id, { area, name, had, value, saved: copy(value) });
  }

  replace(areaName: string, name: string, area: Record<string, unknown>): void {
    if (this.done) this.late();
    const id = `${areaName}.${name}`;
    if (!this.replaced.has(id)) this.replaced.set(id, { area, name, old: area[name] });
  }
}

function reorder(coll: Map<unknown, unknown> | Set<unknown>, order: unknown[]): void {
  const known = new Set(order);
  const keys = [...order.filter((k) => coll.has(k)), ...[...coll.keys()].filter((k) => !known.has(k))];
  const now = [...coll.keys()];
  if (keys.length === now.length && keys.every((k, i) => k === now[i])) return;
  if (coll instanceof Map) {
    const entries = keys.map((k) => [k, coll.get(k)] as const);
    coll.clear();
    for (const [k, v] of entries) coll.set(k, v);
  } else {
    coll.clear();
    for (const k of keys) coll.add(k);
  }
}

/** One row of one call: marks it changed (copying its old value the first time). */
class RowRef {
  views?: Map<Obj, Obj>;
  handler?: RowHandler;
  constructor(
    private readonly scope: CallScope,
    private readonly kind: 'key' | 'elem' | 'slot',
    private readonly id: string,
    private readonly raw: Obj,
    private readonly key: unknown,
  ) {}

  mark(): void {
    if (this.kind === 'key') this.scope.markKey(this.id, this.raw as Map<unknown, unknown>, this.key, false);
    else if (this.kind === 'elem') this.scope.markElem(this.id, this.raw as unknown[], this.key as Obj);
    else this.scope.markSlot(this.id, this.key as string, this.raw as Record<string, unknown>);
  }
}

class RootHandler implements ProxyHandler<Record<string, unknown>> {
  constructor(private readonly scope: CallScope) {}
  get(t: Record<string, unknown>, p: string | symbol): unknown {
    const v: unknown = Reflect.get(t, p);
    return typeof p === 'string' && isObj(v) ? this.scope.areaView(p, v as Record<string, unknown>) : v;
  }
  set(_t: Record<string, unknown>, p: string | symbol): boolean {
    throw new Error(`a call may not replace the area ${String(p)} of the state`);
  }
  deleteProperty(_t: Record<string, unknown>, p: string | symbol): boolean {
    throw new Error(`a call may not remove the area ${String(p)} of the state`);
  }
}

class AreaHandler implements ProxyHandler<Record<string, unknown>> {
  constructor(
    private readonly scope: CallScope,
    private readonly area: string,
  ) {}
  get(t: Record<string, unknown>, p: string | symbol): unknown {
    const v: unknown = Reflect.get(t, p);
    if (typeof p === 'symbol' || !isObj(v)) return v;
    if (isColl(v)) return this.scope.collView(this.area, p, v);
    return wrappable(v) ? this.scope.wrap(v, this.scope.slotRef(this.area, p, t)) : v;
  }
  set(t: Record<string, unknown>, p: string | symbol, v: unknown): boolean {
    if (typeof p === 'symbol') return Reflect.set(t, p, v);
    const plain = this.scope.plain(v);
    if (isColl(t[p]) || isColl(plain)) this.scope.replace(this.area, p, t);
    else this.scope.markSlot(this.area, p, t);
    t[p] = plain;
    return true;
  }
  deleteProperty(t: Record<string, unknown>, p: string | symbol): boolean {
    if (typeof p === 'symbol') return Reflect.deleteProperty(t, p);
    if (isColl(t[p])) this.scope.replace(this.area, p, t);
    else this.scope.markSlot(this.area, p, t);
    return Reflect.deleteProperty(t, p);
  }
}

/** A row or an object inside one. */
class RowHandler implements ProxyHandler<Obj> {
  constructor(
    private readonly scope: CallScope,
    private readonly ref: RowRef,
  ) {}
  get(t: Obj, p: string | symbol): unknown {
    const v: unknown = Reflect.get(t, p);
    if (typeof p === 'symbol' || !wrappable(v)) return v;
    // A property that can never change must be given back as it is.
    if (!Object.isExtensible(t)) {
      const d = Object.getOwnPropertyDescriptor(t, p);
      if (d && !d.configurable && !d.writable) return v;
    }
    return this.scope.wrap(v, this.ref);
  }
  set(t: Obj, p: string | symbol, v: unknown): boolean {
    this.ref.mark();
    return Reflect.set(t, p, this.scope.plain(v));
  }
  deleteProperty(t: Obj, p: string | symbol): boolean {
    this.ref.mark();
    return Reflect.deleteProperty(t, p);
  }
  defineProperty(t: Obj, p: string | symbol, d: PropertyDescriptor): boolean {
    this.ref.mark();
    return Reflect.defineProperty(t, p, 'value' in d ? { ...d, value: this.scope.plain(d.value) } : d);
  }
}

/** A collection's array: elements are rows, found again by identity when written. */
class ArrayHandler implements ProxyHandler<unknown[]> {
  constructor(
    private readonly scope: CallScope,
    private readonly id: string,
  ) {}
  get(t: unknown[], p: string | symbol): unknown {
    if (isIndex(p)) {
      const v = t[Number(p)];
      return wrappable(v) ? this.scope.wrap(v, this.scope.elemRef(this.id, t, v)) : v;
    }
    return Reflect.get(t, p);
  }
  set(t: unknown[], p: string | symbol, v: unknown): boolean {
    if (!isIndex(p) && p !== 'length') return Reflect.set(t, p, v);
    const plain = this.scope.plain(v);
    const touch = this.scope.markArray(this.id, t);
    if (isIndex(p)) touch.added.add(plain);
    return Reflect.set(t, p, plain);
  }
  deleteProperty(t: unknown[], p: string | symbol): boolean {
    if (isIndex(p)) this.scope.markArray(this.id, t);
    return Reflect.deleteProperty(t, p);
  }
  defineProperty(t: unknown[], p: string | symbol, d: PropertyDescriptor): boolean {
    if (isIndex(p) || p === 'length') this.scope.markArray(this.id, t);
    return Reflect.defineProperty(t, p, 'value' in d ? { ...d, value: this.scope.plain(d.value) } : d);
  }
}

type Fn = (...args: never[]) => unknown;

/**
 * A Map: a collection (its values are rows, `ref` null) or a Map inside a row
 * (`ref` the row). Its methods are bound once per view, when first asked for.
 */
class MapHandler implements ProxyHandler<Map<unknown, unknown>> {
  private fns = new Map<string | symbol, Fn>();
  constructor(
    private readonly scope: CallScope,
    private readonly id: string,
    private readonly raw: Map<unknown, unknown>,
    private readonly ref: RowRef | null,
  ) {}
  get(t: Map<unknown, unknown>, p: string | symbol): unknown {
    if (p === 'size') return t.size;
    const own = MAP_METHODS.get(p);
    if (own) {
      let fn = this.fns.get(p);
      if (!fn) this.fns.set(p, (fn = own.bind(this) as Fn));
      return fn;
    }
    const v: unknown = Reflect.get(t, p, t);
    return typeof v === 'function' ? (v as Fn).bind(t) : v;
  }
  row(k: unknown, v: unknown): unknown {
    if (!wrappable(v)) return v;
    return this.scope.wrap(v, this.ref ?? this.scope.keyRef(this.id, this.raw, k));
  }
  mark(k: unknown, moves: boolean): void {
    if (this.ref) this.ref.mark();
    else this.scope.markKey(this.id, this.raw, k, moves);
  }
  view(): unknown {
    return this.scope.viewOf(this.raw, this.ref);
  }
  mGet(k: unknown): unknown {
    return this.row(k, this.raw.get(k));
  }
  mHas(k: unknown): boolean {
    return this.raw.has(k);
  }
  mSet(k: unknown, v: unknown): unknown {
    this.mark(k, !this.raw.has(k));
    this.raw.set(k, this.scope.plain(v));
    return this.view();
  }
  mDelete(k: unknown): boolean {
    if (!this.raw.has(k)) return false;
    this.mark(k, true);
    return this.raw.delete(k);
  }
  mClear(): void {
    for (const k of this.raw.keys()) this.mark(k, true);
    this.raw.clear();
  }
  mKeys(): IterableIterator<unknown> {
    return this.raw.keys();
  }
  *mValues(): Generator<unknown> {
    for (const [k, v] of this.raw) yield this.row(k, v);
  }
  *mEntries(): Generator<[unknown, unknown]> {
    for (const [k, v] of this.raw) yield [k, this.row(k, v)];
  }
  mForEach(cb: (v: unknown, k: unknown, m: unknown) => void, thisArg?: unknown): void {
    const view = this.view();
    for (const [k, v] of this.raw) cb.call(thisArg, this.row(k, v), k, view);
  }
}

const MAP_METHODS = new Map<string | symbol, Fn>([
  ['get', MapHandler.prototype.mGet],
  ['has', MapHandler.prototype.mHas],
  ['set', MapHandler.prototype.mSet],
  ['delete', MapHandler.prototype.mDelete],
  ['clear', MapHandler.prototype.mClear],
  ['keys', MapHandler.prototype.mKeys],
  ['values', MapHandler.prototype.mValues],
  ['entries', MapHandler.prototype.mEntries],
  [Symbol.iterator, MapHandler.prototype.mEntries],
  ['forEach', MapHandler.prototype.mForEach],
] as [string | symbol, Fn][]);

/** A Set: a collection of plain members, or a Set inside a row. */
class SetHandler implements ProxyHandler<Set<unknown>> {
  private fns = new Map<string | symbol, Fn>();
  constructor(
    private readonly scope: CallScope,
    private readonly id: string,
    private readonly raw: Set<unknown>,
    private readonly ref: RowRef | null,
  ) {}
  get(t: Set<unknown>, p: string | symbol): unknown {
    if (p === 'size') return t.size;
    const own = SET_METHODS.get(p);
    if (own) {
      let fn = this.fns.get(p);
      if (!fn) this.fns.set(p, (fn = own.bind(this) as Fn));
      return fn;
    }
    const v: unknown = Reflect.get(t, p, t);
    return typeof v === 'function' ? (v as Fn).bind(t) : v;
  }
  mark(m: unknown): void {
    if (this.ref) this.ref.mark();
    else this.scope.markKey(this.id, this.raw, m, true);
  }
  sAdd(m: unknown): unknown {
    if (!this.raw.has(m)) {
      this.mark(m);
      this.raw.add(this.scope.plain(m));
    }
    return this.scope.viewOf(this.raw, this.ref);
  }
  sDelete(m: unknown): boolean {
    if (!this.raw.has(m)) return false;
    this.mark(m);
    return this.raw.delete(m);
  }
  sClear(): void {
    for (const m of this.raw) this.mark(m);
    this.raw.clear();
  }
  sForEach(cb: (v: unknown, k: unknown, s: unknown) => void, thisArg?: unknown): void {
    const view = this.scope.viewOf(this.raw, this.ref);
    for (const m of this.raw) cb.call(thisArg, m, m, view);
  }
}

const SET_METHODS = new Map<string | symbol, Fn>([
  ['add', SetHandler.prototype.sAdd],
  ['delete', SetHandler.prototype.sDelete],
  ['clear', SetHandler.prototype.sClear],
  ['forEach', SetHandler.prototype.sForEach],
] as [string | symbol, Fn][]);
