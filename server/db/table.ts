// A collection of the state as an explicit table: rows by key, in the order
// they came in. Rows are read with get/values and changed only through the
// table (put, delete, update), so a call's table knows every key it changed:
// before a row's first change it is copied (a call that fails puts the copy
// back) and the key is handed to the database when the call is kept.
//
//   const order = ctx.state.mall.orders.get(tradeNo);
//   ctx.state.mall.orders.update(tradeNo, (o) => { o.status = SHOP_STATUS.paid; });
//
// The table in the working state (what tests and seeds hold) changes at once
// and notes nothing; each call sees the same rows through a table of its own
// (`in`), which notes what it changes in the call. A row changed in place
// without `update` is not written: the test client's check after every call
// (the file must hold exactly the working state) names its table.
//
// In the file a table is a collection like a Map: one row per key, kept in
// the table's order. A list (`Table.list`) is a table whose rows carry their
// key (a bill its logid); the file keeps it by place, as it kept the arrays
// these tables replaced, so a file written before them reads the same.

/** Where a call notes the keys it changes (the call scope, tracker.ts). */
export interface TableLog {
  /** Before `key` of `rows` changes; `moves`: it comes in or goes out (the order changes). */
  markKey(id: string, rows: Map<unknown, unknown>, key: unknown, moves: boolean): void;
}

export class Table<K, V> {
  /** The rows, in their order. The database reads and loads them as they are. */
  readonly rows: Map<K, V>;
  /** The table of the working state (itself, unless this is a call's). */
  readonly base: Table<K, V>;
  /** A list's key of a row (null: a table keyed apart from its rows). */
  readonly keyOf: ((row: V) => K) | null;
  /** Only keys matter (the rows are null): a set of keys, written as one. */
  readonly keysOnly: boolean;
  private readonly log: TableLog | null;
  private readonly id: string;

  constructor(entries?: Iterable<readonly [K, V]> | null, from?: { base: Table<K, V>; log: TableLog; id: string }, keyOf?: (row: V) => K) {
    if (from) {
      this.rows = from.base.rows;
      this.base = from.base;
      this.keyOf = from.base.keyOf;
      this.keysOnly = from.base.keysOnly;
      this.log = from.log;
      this.id = from.id;
    } else {
      this.rows = new Map(entries ?? []);
      this.base = this;
      this.keyOf = keyOf ?? null;
      this.keysOnly = false;
      this.log = null;
      this.id = '';
    }
  }

  /** A table of rows that carry their own key, kept in the file by place. */
  static list<K, V>(keyOf: (row: V) => K, rows: Iterable<V> = []): Table<K, V> {
    const t = new Table<K, V>(null, undefined, keyOf);
    for (const r of rows) t.rows.set(keyOf(r), r);
    return t;
  }

  /** A table of keys alone (a code handed out, a packet claimed): `put(key, null)`, `has(key)`. */
  static keySet<K>(): Table<K, null> {
    const t = new Table<K, null>();
    (t as { keysOnly: boolean }).keysOnly = true;
    return t;
  }

  /** The same rows as the call of `log` sees them (`id` is the table's "area.name"). */
  in(log: TableLog, id: string): Table<K, V> {
    return new Table<K, V>(null, { base: this.base, log, id });
  }

  /** Whether the file keeps the rows by place (a list). */
  get listed(): boolean {
    return this.keyOf !== null;
  }

  get size(): number {
    return this.rows.size;
  }

  get(key: K): V | undefined {
    return this.rows.get(key);
  }

  has(key: K): boolean {
    return this.rows.has(key);
  }

  keys(): IterableIterator<K> {
    return this.rows.keys();
  }

  values(): IterableIterator<V> {
    return this.rows.values();
  }

  entries(): IterableIterator<[K, V]> {
    return this.rows.entries();
  }

  /** The rows, in the table's order. */
  [Symbol.iterator](): IterableIterator<V> {
    return this.rows.values();
  }

  /** The rows that pass `test`, in the table's order. */
  filter(test: (row: V) => boolean): V[] {
    const out: V[] = [];
    for (const v of this.rows.values()) if (test(v)) out.push(v);
    return out;
  }

  /** Whether a row passes `test`. */
  some(test: (row: V) => boolean): boolean {
    return this.find(test) !== undefined;
  }

  /** Each row made into something else, in the table's order. */
  map<T>(make: (row: V) => T): T[] {
    const out: T[] = [];
    for (const v of this.rows.values()) out.push(make(v));
    return out;
  }

  /** The first row that passes `test`. */
  find(test: (row: V) => boolean): V | undefined {
    for (const v of this.rows.values()) if (test(v)) return v;
    return undefined;
  }

  /** Puts a row at `key` (a new key goes last); gives the row back. */
  put(key: K, row: V): V {
    this.log?.markKey(this.id, this.rows, key, !this.rows.has(key));
    this.rows.set(key, row);
    return row;
  }

  /** Puts a row of a list under its own key. */
  add(row: V): V {
    if (!this.keyOf) throw new Error('add is for lists; a table is given the key (put)');
    return this.put(this.keyOf(row), row);
  }

  delete(key: K): boolean {
    if (!this.rows.has(key)) return false;
    this.log?.markKey(this.id, this.rows, key, true);
    return this.rows.delete(key);
  }

  /** Changes the row at `key` in place; undefined (and nothing changed) when there is none. */
  update(key: K, change: (row: V) => void): V | undefined {
    const row = this.rows.get(key);
    if (row === undefined) return undefined;
    this.log?.markKey(this.id, this.rows, key, false);
    change(row);
    return row;
  }

  /** Written like the Map or the array it keeps (the state check compares the texts). */
  toJSON(): { $map: [K, V][] } | { $set: K[] } | V[] {
    if (this.keyOf) return [...this.rows.values()];
    return this.keysOnly ? { $set: [...this.rows.keys()] } : { $map: [...this.rows.entries()] };
  }
}
