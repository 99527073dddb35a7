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
// the table's order.

/** Where a call notes the keys it changes (the call scope, tracker.ts). */
export interface TableLog {
  /** Before `key` of `rows` changes; `moves`: it comes in or goes out (the order changes). */
  markKey(id: string, rows: Map<unknown, unknown>, key: unknown, moves: boolean): void;
  /** What is put into the state: plain data only. */
  plain(v: unknown): unknown;
}

export class Table<K, V> {
  /** The rows, in their order. The database reads and loads them as they are. */
  readonly rows: Map<K, V>;
  /** The table of the working state (itself, unless this is a call's). */
  readonly base: Table<K, V>;
  private readonly log: TableLog | null;
  private readonly id: string;

  constructor(entries?: Iterable<readonly [K, V]> | null, from?: { base: Table<K, V>; log: TableLog; id: string }) {
    if (from) {
      this.rows = from.base.rows;
      this.base = from.base;
      this.log = from.log;
      this.id = from.id;
    } else {
      this.rows = new Map(entries ?? []);
      this.base = this;
      this.log = null;
      this.id = '';
    }
  }

  /** The same rows as the call of `log` sees them (`id` is the table's "area.name"). */
  in(log: TableLog, id: string): Table<K, V> {
    return new Table<K, V>(null, { base: this.base, log, id });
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

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.rows.entries();
  }

  /** The rows that pass `test`, in the table's order. */
  filter(test: (row: V) => boolean): V[] {
    const out: V[] = [];
    for (const v of this.rows.values()) if (test(v)) out.push(v);
    return out;
  }

  /** The first row that passes `test`. */
  find(test: (row: V) => boolean): V | undefined {
    for (const v of this.rows.values()) if (test(v)) return v;
    return undefined;
  }

  /** Puts a row at `key` (a new key goes last); gives the row back. */
  put(key: K, row: V): V {
    const plain = (this.log ? this.log.plain(row) : row) as V;
    this.log?.markKey(this.id, this.rows, key, !this.rows.has(key));
    this.rows.set(key, plain);
    return plain;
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

  /** Written like a Map of its rows (the file and the state check read it so). */
  toJSON(): { $map: [K, V][] } {
    return { $map: [...this.rows.entries()] };
  }
}
