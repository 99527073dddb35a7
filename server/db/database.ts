// The database file under the state: one table of rows (a collection of an
// area, the row's key, its place in the collection's order, its JSON value)
// and one of the areas' single fields (counters, single records). Its schema
// version is the file's user_version; migrations run in order, each in its
// own transaction together with the version it brings the file to.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { decode, decodeKey, encode, encodeKey } from './codec';
import { Table } from './table';
import type { ChangeSet, CollChange } from './tracker';

export type Db = Database.Database;

/**
 * What kind of state the file holds: how an empty one is made and how it is
 * given the demo data. The areas are the service's (server/state.ts); to the
 * file a state is areas of collections (tables, or a Map, Set or array) and
 * single fields.
 */
export interface StateKind<S extends object> {
  create(): S;
  seed(state: S): S;
}

export interface Migration {
  /** The schema version the file has once this has run (1, 2, ... in order). */
  version: number;
  name: string;
  up(db: Db): void;
}

/** A collection as the file keeps it: by key (a Map, a Set, a table) or by place (an array, a list). */
type Coll = Map<unknown, unknown> | Set<unknown> | unknown[] | Table<unknown, unknown>;

/** Every collection and single field of the state, by "area.name". */
function partsOf(state: object): { colls: Map<string, Coll>; slots: Map<string, [Record<string, unknown>, string]> } {
  const colls = new Map<string, Coll>();
  const slots = new Map<string, [Record<string, unknown>, string]>();
  for (const [areaName, area] of Object.entries(state as unknown as Record<string, Record<string, unknown>>)) {
    for (const [name, v] of Object.entries(area)) {
      const id = `${areaName}.${name}`;
      if (v instanceof Table) colls.set(id, v.listed ? (v as Table<unknown, unknown>) : (v.rows as Map<unknown, unknown>));
      else if (v instanceof Map || v instanceof Set || Array.isArray(v)) colls.set(id, v);
      else slots.set(id, [area, name]);
    }
  }
  return { colls, slots };
}

/** Writes the whole state (after the rows of the file were emptied). */
export function writeWhole(db: Db, state: object): void {
  const putRow = db.prepare('INSERT INTO rows (coll, k, seq, v) VALUES (?, ?, ?, ?)');
  const putSlot = db.prepare('INSERT INTO slots (name, v) VALUES (?, ?)');
  const { colls, slots } = partsOf(state);
  for (const [id, coll] of colls) writeColl(putRow, id, coll);
  for (const [id, [area, name]] of slots) putSlot.run(id, encode(area[name]));
}

function writeColl(putRow: Database.Statement, id: string, coll: Coll): void {
  let seq = 0;
  if (coll instanceof Table) for (const v of coll.values()) putRow.run(id, String(seq), seq++, encode(v));
  else if (coll instanceof Map) for (const [k, v] of coll) putRow.run(id, encodeKey(k), seq++, encode(v));
  else if (coll instanceof Set) for (const m of coll) putRow.run(id, encodeKey(m), seq++, 'null');
  else for (const v of coll) putRow.run(id, String(seq), seq++, encode(v));
}

/** The schema and the demo data of `kind`. A file left at version 1 (stopped between the two) gets its data on the next start. */
export function schemaSteps(kind: StateKind<object>): readonly Migration[] {
  return [
    {
      version: 1,
      name: 'rows and single fields',
      up(db) {
        db.exec(`
        CREATE TABLE rows (
          coll TEXT NOT NULL,
          k TEXT NOT NULL,
          seq INTEGER NOT NULL,
          v TEXT NOT NULL,
          PRIMARY KEY (coll, k)
        ) WITHOUT ROWID;
        CREATE INDEX rows_order ON rows (coll, seq);
        CREATE TABLE slots (
          name TEXT PRIMARY KEY NOT NULL,
          v TEXT NOT NULL
        ) WITHOUT ROWID;
        `);
      },
    },
    {
      version: 2,
      name: 'demo data',
      up(db) {
        writeWhole(db, kind.seed(kind.create()));
      },
    },
  ];
}

export function schemaVersion(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/** Brings the file to the last migration's version; each step is all or nothing. */
export function migrate(db: Db, migrations: readonly Migration[]): void {
  const from = schemaVersion(db);
  const last = migrations.at(-1)?.version ?? 0;
  if (from > last) throw new Error(`the database has schema version ${from}, newer than this service knows (${last}); it was written by a newer version`);
  for (const m of migrations) {
    if (m.version <= from) continue;
    db.transaction(() => {
      m.up(db);
      // Part of the same transaction: a failed step leaves the version as it was.
      db.pragma(`user_version = ${Math.trunc(m.version)}`);
    })();
  }
}

export interface OpenOptions {
  /** The schema steps, in order (this service's: `schemaSteps` of its state's kind). */
  migrations: readonly Migration[];
}

/**
 * Opens (creating when missing) the database file. WAL with NORMAL syncing:
 * a commit is handed to the system at once (a killed process loses nothing
 * committed) and synced to disk by the file store off the main thread before
 * the call is answered (walSync.ts), so a lost machine loses no answered call
 * either; SQLite itself syncs at each checkpoint. The file is held
 * exclusively: a second service on the same file would overwrite the first
 * one's rows with its own copy, so it is refused at the start instead.
 */
export function openDb(file: string, opts: OpenOptions): Db {
  const db = openHeld(file);
  try {
    migrate(db, opts.migrations);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** The file opened with its settings and held, without looking at its schema. */
export function openHeld(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  // A second service on the file waits a moment for it, then gives up.
  const db = new Database(file, { timeout: 1000 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // Takes the exclusive lock now (it is kept until close), so a busy file fails here.
    db.exec('BEGIN IMMEDIATE; COMMIT;');
  } catch (err) {
    db.close();
    const e = err as { code?: string };
    if (e.code === 'SQLITE_BUSY') throw new Error(`the database ${file} is in use by another process (is the service already running?)`, { cause: err });
    throw err;
  }
  return db;
}

/** The state kept in the file. */
export function loadState<S extends object>(db: Db, kind: StateKind<S>, print: (line: string) => void = console.warn): S {
  const state = kind.create();
  const { colls, slots } = partsOf(state);
  for (const r of db.prepare('SELECT name, v FROM slots').iterate() as IterableIterator<{ name: string; v: string }>) {
    const slot = slots.get(r.name);
    if (slot) slot[0][slot[1]] = decode(r.v);
    else print(`database: no place in the state for the field ${r.name}; left out`);
  }
  const unknown = new Set<string>();
  for (const r of db.prepare('SELECT coll, k, v FROM rows ORDER BY coll, seq').iterate() as IterableIterator<{ coll: string; k: string; v: string }>) {
    const coll = colls.get(r.coll);
    if (!coll) unknown.add(r.coll);
    else if (coll instanceof Table) {
      const row = decode(r.v);
      coll.rows.set(coll.keyOf!(row), row);
    }
    else if (coll instanceof Map) coll.set(decodeKey(r.k), decode(r.v));
    else if (coll instanceof Set) coll.add(decodeKey(r.k));
    else coll.push(decode(r.v));
  }
  for (const c of unknown) print(`database: no place in the state for the collection ${c}; left out`);
  return state;
}

/** Writes one call's changes; the caller runs it inside a transaction. */
export class RowWriter {
  private readonly upsertKeep: Database.Statement;
  private readonly insertNew: Database.Statement;
  private readonly drop: Database.Statement;
  private readonly dropFrom: Database.Statement;
  private readonly dropAll: Database.Statement;
  private readonly putRow: Database.Statement;
  private readonly putSlot: Database.Statement;
  private readonly lastSeq: Database.Statement;
  /** Next place at the end of each keyed collection's order. */
  private readonly nextSeq = new Map<string, number>();

  constructor(private readonly db: Db) {
    this.upsertKeep = db.prepare('INSERT INTO rows (coll, k, seq, v) VALUES (?, ?, ?, ?) ON CONFLICT (coll, k) DO UPDATE SET v = excluded.v');
    this.insertNew = db.prepare('INSERT OR REPLACE INTO rows (coll, k, seq, v) VALUES (?, ?, ?, ?)');
    this.drop = db.prepare('DELETE FROM rows WHERE coll = ? AND k = ?');
    this.dropFrom = db.prepare('DELETE FROM rows WHERE coll = ? AND seq >= ?');
    this.dropAll = db.prepare('DELETE FROM rows WHERE coll = ?');
    this.putRow = db.prepare('INSERT INTO rows (coll, k, seq, v) VALUES (?, ?, ?, ?)');
    this.putSlot = db.prepare('INSERT INTO slots (name, v) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET v = excluded.v');
    this.lastSeq = db.prepare('SELECT MAX(seq) AS seq FROM rows WHERE coll = ?');
  }

  private seqFor(coll: string): number {
    let next = this.nextSeq.get(coll);
    if (next === undefined) {
      const row = this.lastSeq.get(coll) as { seq: number | null } | undefined;
      next = (row?.seq ?? -1) + 1;
    }
    this.nextSeq.set(coll, next + 1);
    return next;
  }

  write(changes: ChangeSet): void {
    for (const [name, value] of changes.slots) this.putSlot.run(name, encode(value));
    for (const [id, c] of changes.colls) this.writeChange(id, c);
  }

  private writeChange(id: string, c: CollChange): void {
    switch (c.kind) {
      case 'whole':
        this.dropAll.run(id);
        this.nextSeq.delete(id);
        writeColl(this.putRow, id, c.value);
        return;
      case 'keyed':
        for (const k of c.keys) {
          const key = encodeKey(k);
          if (!c.value.has(k)) this.drop.run(id, key);
          else {
            const v = c.value instanceof Map ? encode(c.value.get(k)) : 'null';
            // A key that came in (or went and came back) is last in the Map's order, and so in the file.
            if (c.moved.has(k)) this.insertNew.run(id, key, this.seqFor(id), v);
            else this.upsertKeep.run(id, key, this.seqFor(id), v);
          }
        }
        return;
      case 'array':
        if (c.length !== null) this.dropFrom.run(id, c.length);
        for (const i of c.indexes) this.insertNew.run(id, String(i), i, encode(c.value[i]));
        return;
    }
  }

  /** Replaces everything in the file with `state`. */
  writeWhole(state: object): void {
    this.db.prepare('DELETE FROM rows').run();
    this.db.prepare('DELETE FROM slots').run();
    this.nextSeq.clear();
    writeWhole(this.db, state);
  }
}
