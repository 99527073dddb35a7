// One call's view of the state. Each collection of an area is a table (see
// table.ts): the call gets tables of its own over the same rows, which note
// here every key they change, copying the row before its first change. The
// other fields of an area (counters, single records) are read as they are
// and noted when the call sets them. A call that fails is undone row by row
// and field by field; a call that succeeds hands the rows and fields it
// changed to the database in one transaction.
//
// Nothing is noted on reads, so a read call costs a few small objects and no
// copies. A row changed in place without its table's `update` is not noted:
// the test client's check after every call names the table it belongs to.
import { Table } from './table';

/** A collection as it is kept: by key (a Map, a Set) or by place (an array). */
export type Coll = Map<unknown, unknown> | Set<unknown> | unknown[];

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
  value: Map<unknown, unknown>;
  /** Each key's value before the call: present or not, the object, and a copy of it. */
  before: Map<unknown, { had: boolean; value: unknown; saved: unknown }>;
  moved: Set<unknown>;
  /**
   * The key order before the call, taken once a key that was there goes out
   * (null while keys only came in: they are last, in the order they came).
   */
  order: unknown[] | null;
  /** Whether a key came in that was not there before the call. */
  appended: boolean;
}

interface SlotTouch {
  area: Record<string, unknown>;
  name: string;
  had: boolean;
  value: unknown;
  saved: unknown;
}

export type Persist = (changes: ChangeSet) => void;

const isObj = (v: unknown): v is object => typeof v === 'object' && v !== null;
const copy = <T>(v: T): T => (isObj(v) ? structuredClone(v) : v);

/** Puts `saved` (a copy) back into `obj`, keeping `obj` itself, so whoever holds it sees the old value. */
function restoreInPlace(obj: object, saved: unknown): void {
  if (Array.isArray(obj) && Array.isArray(saved)) {
    obj.length = 0;
    for (const x of saved) obj.push(x);
  } else if (isObj(saved)) {
    const rec = obj as Record<string, unknown>;
    for (const k of Object.keys(rec)) if (!Object.hasOwn(saved, k)) delete rec[k];
    Object.assign(rec, saved);
  }
}

/** Where a call's root of the state, and each of its area views, finds the call. */
const SCOPE = Symbol('call scope');

type Scoped = Record<symbol, CallScope>;

/**
 * The areas of a state as getters that each call's root inherits (one set per
 * state, not one per call): reading `state.wallet` gives that call's view.
 */
const roots = new WeakMap<object, object>();

function rootOf(raw: object): object {
  let proto = roots.get(raw);
  if (!proto) {
    proto = {};
    for (const name of Object.keys(raw)) {
      Object.defineProperty(proto, name, {
        enumerable: true,
        get(this: Scoped) {
          return this[SCOPE].view(name);
        },
        set() {
          throw new Error(`a call may not replace the area ${name} of the state`);
        },
      });
    }
    roots.set(raw, proto);
  }
  return proto;
}

/**
 * The fields of one area as getters and setters, made once per area object
 * and given to each call's view of it (its own fields, sealed, so that a call
 * can neither replace nor remove one): a table reads as the call's own table,
 * made when first read; any other field reads as it is and is noted by the
 * call when set.
 */
interface AreaShape {
  fields: PropertyDescriptorMap;
  /** The area's field names when the shape was made: a field added since makes a new one. */
  names: string[];
}

const areaShapes = new WeakMap<object, AreaShape>();

function sameNames(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function areaShapeOf(areaName: string, raw: Record<string, unknown>): AreaShape {
  const names = Object.keys(raw);
  const known = areaShapes.get(raw);
  if (known && sameNames(known.names, names)) return known;
  const fields: PropertyDescriptorMap = {};
  for (const name of names) {
    const v = raw[name];
    const id = `${areaName}.${name}`;
    if (v instanceof Table) {
      fields[name] = {
        enumerable: true,
        get(this: Scoped) {
          return this[SCOPE].tableOf(id, raw[name]);
        },
        set() {
          throw new Error(`a call may not replace the table ${id}`);
        },
      };
    } else if (v instanceof Map || v instanceof Set || Array.isArray(v)) {
      throw new Error(`${id} is a collection: it must be a table (server/db/table.ts)`);
    } else {
      fields[name] = {
        enumerable: true,
        get() {
          return raw[name];
        },
        set(this: Scoped, next: unknown) {
          this[SCOPE].noteSlot(areaName, name, raw);
          raw[name] = next;
        },
      };
    }
  }
  const shape = { fields, names };
  areaShapes.set(raw, shape);
  return shape;
}

export class CallScope<S extends object = object> {
  /** The state as this call sees it: its own tables over the working rows. */
  readonly state: S;
  // Made when first needed: a read call changes nothing and makes none of them.
  private keyed: Map<string, KeyedTouch> | null = null;
  private slots: Map<string, SlotTouch> | null = null;
  /** Tables the file keeps by place, by id. */
  private lists: Set<string> | null = null;
  /** The call's area views and tables, made when first read. */
  private areas: Map<string, object> | null = null;
  private tables: Map<string, Table<unknown, unknown>> | null = null;
  private done = false;
  private toldLate = false;

  constructor(
    private readonly raw: S,
    private readonly persist: Persist | null,
  ) {
    const root = Object.create(rootOf(raw)) as Scoped;
    root[SCOPE] = this;
    this.state = Object.freeze(root) as S;
  }

  /** Whether the call changed anything so far. */
  get changed(): boolean {
    return (this.keyed?.size ?? 0) + (this.slots?.size ?? 0) > 0;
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
    for (const t of this.keyed?.values() ?? []) {
      for (const [k, b] of t.before) {
        if (!b.had) {
          t.value.delete(k);
          continue;
        }
        if (isObj(b.value)) restoreInPlace(b.value, b.saved);
        t.value.set(k, b.value);
      }
      if (t.order) reorder(t.value, t.order);
    }
    for (const s of this.slots?.values() ?? []) {
      if (!s.had) delete s.area[s.name];
      else if (isObj(s.value)) {
        restoreInPlace(s.value, s.saved);
        s.area[s.name] = s.value;
      } else s.area[s.name] = s.value;
    }
  }

  private changes(): ChangeSet {
    const out: ChangeSet = { slots: new Map(), colls: new Map() };
    for (const [id, s] of this.slots ?? []) out.slots.set(id, s.area[s.name]);
    for (const [id, t] of this.keyed ?? []) {
      if (this.lists?.has(id)) out.colls.set(id, listChange(t));
      else out.colls.set(id, { kind: 'keyed', value: t.value, keys: [...t.before.keys()], moved: t.moved });
    }
    return out;
  }

  /** The call's view of an area: its tables bound to the call, its other fields noted when set (see areaShapeOf). */
  view(areaName: string): object {
    const cached = this.areas?.get(areaName);
    if (cached) return cached;
    const raw = (this.raw as Record<string, Record<string, unknown>>)[areaName];
    const view = Object.defineProperties({ [SCOPE]: this }, areaShapeOf(areaName, raw).fields);
    Object.seal(view);
    (this.areas ??= new Map()).set(areaName, view);
    return view;
  }

  /** The call's own table over `table` (a table of an area), made on its first read. */
  tableOf(id: string, table: unknown): Table<unknown, unknown> {
    const made = this.tables?.get(id);
    if (made) return made;
    const v = table as Table<unknown, unknown>;
    if (v.listed) (this.lists ??= new Set()).add(id);
    const mine = v.in(this, id);
    (this.tables ??= new Map()).set(id, mine);
    return mine;
  }

  /** An area field other than a table is about to be set by the call. */
  noteSlot(areaName: string, name: string, area: Record<string, unknown>): void {
    this.markSlot(areaName, name, area);
  }

  // ---- marks -----------------------------------------------------------------

  /**
   * A change of a call that has ended (kept or undone) is in no transaction:
   * it would be lost at the next start. Said loudly, once.
   */
  private late(): void {
    if (this.toldLate) return;
    this.toldLate = true;
    console.error(`a change was made through the view of a call that had ended; it is not kept: ${new Error().stack ?? ''}`);
  }

  /** Before `k` of a table's rows changes (`moves`: it comes in or goes out). */
  markKey(id: string, rows: Map<unknown, unknown>, k: unknown, moves: boolean): void {
    if (this.done) this.late();
    let t = this.keyed?.get(id);
    if (!t || t.value !== rows) {
      t = { value: rows, before: new Map(), moved: new Set(), order: null, appended: false };
      (this.keyed ??= new Map()).set(id, t);
    }
    if (!t.before.has(k)) {
      const had = rows.has(k);
      const value = rows.get(k);
      t.before.set(k, { had, value, saved: had ? copy(value) : undefined });
    }
    if (moves) {
      t.moved.add(k);
      // Keys that only came in go out again on a rollback and leave the order
      // as it was; a key that was there and goes changes it, so the order
      // before the call is kept then (the keys that came in are the last ones).
      if (!t.order) {
        if (t.before.get(k)!.had) {
          const before = t.before;
          t.order = [];
          for (const x of rows.keys()) if (before.get(x)?.had !== false) t.order.push(x);
        } else t.appended = true;
      }
    }
  }

  private markSlot(areaName: string, name: string, area: Record<string, unknown>): void {
    if (this.done) this.late();
    const id = `${areaName}.${name}`;
    if (this.slots?.has(id)) return;
    const had = Object.hasOwn(area, name);
    const value = area[name];
    (this.slots ??= new Map()).set(id, { area, name, had, value, saved: copy(value) });
  }
}

/**
 * A list's change by place: the places of the rows it changed and, once a row
 * came or went, every place from the first one whose row is not the one it
 * had, with the length now. One pass over the rows, copying only those.
 */
function listChange(t: KeyedTouch): CollChange {
  const rows = t.value;
  // From `first` on every place is written anew (Infinity: no row came or went).
  let first = Infinity;
  if (t.order) {
    const order = t.order;
    first = 0;
    for (const k of rows.keys()) {
      if (first >= order.length || k !== order[first]) break;
      first++;
    }
  } else if (t.appended) {
    let came = 0;
    for (const [k, b] of t.before) if (!b.had && rows.has(k)) came++;
    first = rows.size - came;
  }
  const value: unknown[] = [];
  const indexes: number[] = [];
  let i = 0;
  for (const [k, v] of rows) {
    if (i >= first || t.before.has(k)) {
      value[i] = v;
      indexes.push(i);
    }
    i++;
  }
  return { kind: 'array', value, indexes, length: first === Infinity ? null : rows.size };
}

function reorder(rows: Map<unknown, unknown>, order: unknown[]): void {
  const known = new Set(order);
  const keys = [...order.filter((k) => rows.has(k)), ...[...rows.keys()].filter((k) => !known.has(k))];
  const now = [...rows.keys()];
  if (keys.length === now.length && keys.every((k, i) => k === now[i])) return;
  const entries = keys.map((k) => [k, rows.get(k)] as const);
  rows.clear();
  for (const [k, v] of entries) rows.set(k, v);
}
