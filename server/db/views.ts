// The proxies of a call's view: one handler class per kind of object (the
// state, an area, a collection Map, Set or array, a row or an object inside
// one). They are classes, with no closures made per view: views are made per
// call and per row reached, and under tsx every closure made costs its name
// being set, which would be most of a read call's time. What a change means
// (which row it marks, its copy for a rollback) is the call scope's.
import { isColl, isIndex, wrappable, isObj, type Obj } from './plain';
import { Table } from './table';

/** What the views ask of their call (see CallScope in tracker.ts). */
export interface Scope {
  areaView(areaName: string, area: Record<string, unknown>): Obj;
  tableView(areaName: string, name: string, table: Table<unknown, unknown>): Table<unknown, unknown>;
  collView(areaName: string, name: string, raw: Map<unknown, unknown> | Set<unknown> | unknown[]): Obj;
  /**
   * `ref` says which row a write through the resulting view marks, so an object deep inside a row
   * is wrapped with the ref of that row and not with one of its own.
   */
  wrap(target: Obj, ref: RowRef): Obj;
  plain(v: unknown): unknown;
  viewOf(raw: Obj, ref: RowRef | null): unknown;
  keyRef(id: string, raw: Map<unknown, unknown>, k: unknown): RowRef;
  elemRef(id: string, raw: unknown[], elem: Obj): RowRef;
  slotRef(areaName: string, name: string, area: Record<string, unknown>): RowRef;
  /**
   * `moves` is true when the key enters or leaves the collection and false when only the value
   * under it changes. Setting a key that already exists passes false; a new key, a delete or a
   * clear passes true.
   */
  markKey(id: string, raw: Map<unknown, unknown> | Set<unknown>, k: unknown, moves: boolean): void;
  markElem(id: string, raw: unknown[], elem: Obj): void;
  markArray(id: string, raw: unknown[]): { added: Set<unknown> };
  markSlot(areaName: string, name: string, area: Record<string, unknown>): void;
  replace(areaName: string, name: string, area: Record<string, unknown>): void;
}

/** One row of one call: marks it changed (copying its old value the first time). */
export class RowRef {
  views?: Map<Obj, Obj>;
  handler?: ProxyHandler<Obj>;
  /**
   * What the fields hold depends on `kind`. For 'key', `raw` is the collection's Map and `key` the
   * row's key in it; for 'elem', `raw` is the array and `key` the element object itself; for
   * 'slot', `id` is the area's name, `raw` the area and `key` the property name.
   */
  constructor(
    private readonly scope: Scope,
    private readonly kind: 'key' | 'elem' | 'slot',
    private readonly id: string,
    private readonly raw: Obj,
    private readonly key: unknown,
  ) {}

  /**
   * Has to run before the write it announces, since the old value can be copied only while it is
   * still there. The 'key' kind passes false for `moves`, as changing a row's contents leaves it
   * under the same key.
   */
  mark(): void {
    if (this.kind === 'key') this.scope.markKey(this.id, this.raw as Map<unknown, unknown>, this.key, false);
    else if (this.kind === 'elem') this.scope.markElem(this.id, this.raw as unknown[], this.key as Obj);
    else this.scope.markSlot(this.id, this.key as string, this.raw as Record<string, unknown>);
  }
}

export class RootHandler implements ProxyHandler<Record<string, unknown>> {
  constructor(private readonly scope: Scope) {}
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

export class AreaHandler implements ProxyHandler<Record<string, unknown>> {
  constructor(
    private readonly scope: Scope,
    private readonly area: string,
  ) {}
  /**
   * Tables and collections have views of their own and are sorted out first; a wrappable object
   * that remains is handled as a single row, so a write inside it marks the whole slot.
   */
  get(t: Record<string, unknown>, p: string | symbol): unknown {
    const v: unknown = Reflect.get(t, p);
    if (typeof p === 'symbol' || !isObj(v)) return v;
    if (v instanceof Table) return this.scope.tableView(this.area, p, v);
    if (isColl(v)) return this.scope.collView(this.area, p, v);
    return wrappable(v) ? this.scope.wrap(v, this.scope.slotRef(this.area, p, t)) : v;
  }
  set(t: Record<string, unknown>, p: string | symbol, v: unknown): boolean {
    if (typeof p === 'symbol') return Reflect.set(t, p, v);
    if (t[p] instanceof Table) throw new Error(`a call may not replace the table ${this.area}.${p}`);
    const plain = this.scope.plain(v);
    // Both sides count: overwriting an array with null and putting a Map where null was each go
    // through `replace`, while changing a number from 1 to 2 marks just the slot. Either call
    // comes before the assignment, so the old value can still be read from `t`.
    if (isColl(t[p]) || isColl(plain)) this.scope.replace(this.area, p, t);
    else this.scope.markSlot(this.area, p, t);
    t[p] = plain;
    return true;
  }
  deleteProperty(t: Record<string, unknown>, p: string | symbol): boolean {
    if (typeof p === 'symbol') return Reflect.deleteProperty(t, p);
    if (t[p] instanceof Table) throw new Error(`a call may not remove the table ${this.area}.${p}`);
    // A removed property is marked before the delete, because afterwards nothing is left to copy.
    if (isColl(t[p])) this.scope.replace(this.area, p, t);
    else this.scope.markSlot(this.area, p, t);
    return Reflect.deleteProperty(t, p);
  }
}

/** A row or an object inside one. */
export class RowHandler implements ProxyHandler<Obj> {
  constructor(
    private readonly scope: Scope,
    private readonly ref: RowRef,
  ) {}
  /**
   * Nested objects are wrapped with this view's own ref: after `row.a.b.c = 1` it is the row that
   * is marked, however deep the change. Reading marks nothing.
   */
  get(t: Obj, p: string | symbol): unknown {
    const v: unknown = Reflect.get(t, p);
    if (typeof p === 'symbol' || !wrappable(v)) return v;
    // A property that can never change must be given back as it is.
    if (!Object.isExtensible(t)) {
      // A get trap that returns anything but the stored value for a non-writable, non-configurable
      // data property makes the engine throw a TypeError, and Object.freeze leaves data properties
      // in that state.
      const d = Object.getOwnPropertyDescriptor(t, p);
      if (d && !d.configurable && !d.writable) return v;
    }
    return this.scope.wrap(v, this.ref);
  }
  set(t: Obj, p: string | symbol, v: unknown): boolean {
    this.ref.mark();
    // With no receiver passed, the write lands on the raw object directly and does not come back
    // through the defineProperty trap for a second mark.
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
export class ArrayHandler implements ProxyHandler<unknown[]> {
  constructor(
    private readonly scope: Scope,
    private readonly id: string,
  ) {}
  /**
   * Array methods are handed out unbound, so they run with the view as `this` and their element
   * reads and writes pass through these traps. An element's ref carries the object itself and not
   * its index, which a sort or splice would make stale.
   */
  get(t: unknown[], p: string | symbol): unknown {
    if (isIndex(p)) {
      const v = t[Number(p)];
      return wrappable(v) ? this.scope.wrap(v, this.scope.elemRef(this.id, t, v)) : v;
    }
    return Reflect.get(t, p);
  }
  /**
   * On an array of two, `push(x)` arrives as a write to index 2 and then one of `length` = 3; both
   * mark the array, and only the first puts its value into `added`. The mark precedes the write,
   * while `t` still has its old elements.
   */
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
export class MapHandler implements ProxyHandler<Map<unknown, unknown>> {
  private fns = new Map<string | symbol, Fn>();
  constructor(
    private readonly scope: Scope,
    private readonly id: string,
    private readonly raw: Map<unknown, unknown>,
    private readonly ref: RowRef | null,
  ) {}
  /**
   * A proxy has no Map internals, so the built-in methods and the `size` getter throw a TypeError
   * when run on it. Hence `size` is read from the target and the methods in the table are bound to
   * this handler, which works on `raw`.
   */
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
  /**
   * Inside a row the outer row's ref is reused, so the change counts for that row; in a collection
   * the ref is asked for by key.
   */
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
    // `has` is asked before the write, as afterwards the key would exist in either case and
    // `moves` would come out false for a new row.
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
    // Every key is marked while its row is still in the Map; clearing first would leave nothing to
    // walk or copy.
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

/**
 * Built after the class because it reads the prototype, and shared by all Map views. `for...of`
 * asks for Symbol.iterator and so gets the same wrapped rows as `entries`.
 */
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
export class SetHandler implements ProxyHandler<Set<unknown>> {
  private fns = new Map<string | symbol, Fn>();
  constructor(
    private readonly scope: Scope,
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
    // `has`, `values`, `keys` and iteration end up here and run on the raw Set, since members are
    // handed out as they are and need no ref.
    const v: unknown = Reflect.get(t, p, t);
    return typeof v === 'function' ? (v as Fn).bind(t) : v;
  }
  mark(m: unknown): void {
    // A member either comes or goes, with no value under it that could change, hence `moves` is
    // always true.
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
