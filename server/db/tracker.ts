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
import { copy, handedOut, isObj, restoreInPlace, targets, unwrapDeep, type Coll, type Obj } from './plain';
import { ArrayHandler, AreaHandler, MapHandler, RootHandler, RowHandler, RowRef, SetHandler, type Scope } from './views';
import type { Table } from './table';

export { rawOf } from './plain';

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

export class CallScope<S extends object = object> implements Scope {
  readonly state: S;
  private keyed = new Map<string, KeyedTouch>();
  private arrays = new Map<string, ArrayTouch>();
  private slots = new Map<string, SlotTouch>();
  private replaced = new Map<string, { area: Record<string, unknown>; name: string; old: unknown }>();
  private collViews = new Map<string, { raw: Coll; view: Obj }>();
  private rowRefs = new Map<string, Map<unknown, RowRef>>();
  private slotRefs = new Map<string, RowRef>();
  private areaViews = new Map<string, Obj>();
  private tableViews = new Map<string, Table<unknown, unknown>>();
  /**
   * Objects this call put into the state. They are given back as they are, not
   * as views: the handler may still hold them and compare (`row === chosen`),
   * and their rows are marked already, so whatever it does to them is written.
   */
  private stored = new WeakSet<Obj>();
  private done = false;
  private toldLate = false;

  constructor(
    private readonly raw: S,
    private readonly persist: Persist | null,
  ) {
    this.state = new Proxy(raw as unknown as Record<string, unknown>, new RootHandler(this)) as unknown as S;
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

  // ---- views (their handlers are in views.ts) -------------------------------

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

  /** The call's own table over the rows of `table`: what it changes is noted here. */
  tableView(areaName: string, name: string, table: Table<unknown, unknown>): Table<unknown, unknown> {
    const id = `${areaName}.${name}`;
    const cached = this.tableViews.get(id);
    if (cached && cached.base === table.base) return cached;
    const view = table.in(this, id);
    this.tableViews.set(id, view);
    return view;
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
