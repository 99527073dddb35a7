// Where the service's state lives. A store holds the working state (the
// plain rows in tables that handlers and tests read) and, for a file store,
// the database under it: each call runs on its own view of the state (its own
// tables, see tracker.ts), and what the call changed is written in one
// transaction before its reply is sent, or undone when the call fails; the
// reply of a call that changed something waits for `durable()` as well (the
// transaction synced to disk, see walSync.ts).
//
//   const store = openStore('server/.data/vemo.sqlite', kind);   // created and seeded on first use
//   const call = store.begin();
//   ...handler changes call.state...
//   call.commit();                                          // or call.rollback()
//
// A memory store (memoryStore(kind, state)) keeps the same all-or-nothing
// calls over a state without any file; tests and browser journeys run on one.
// `kind` says how an empty state and the demo data are made: the service's is
// bound in server/storage.ts.
import { existsSync, rmSync } from 'node:fs';
import { loadState, openDb, openHeld, RowWriter, schemaSteps, schemaVersion, type Db, type Migration, type StateKind } from './database';
import { CallScope, type ChangeSet } from './tracker';
import { WalSync } from './walSync';

export interface Store<S extends object = object> {
  readonly state: S;
  /** The database file ('' for a memory store). */
  readonly file: string;
  /** One call's view of the state. */
  begin(): CallScope<S>;
  /** Runs `change` as one call (committed, or undone when it throws). */
  change<T>(change: (state: S) => T): T;
  /**
   * Resolves once every call committed so far is on disk (at once for a
   * store without a file). A writing call is answered only after it.
   */
  durable(): Promise<void>;
  /** Fresh demo data, in the working state and in the file. */
  reset(): void;
  /** Closes the file (a memory store has none); the state stays readable. */
  close(): void;
}

/** Starts `state` over with fresh demo data; whoever holds it sees the new one. */
function resetState<S extends object>(kind: StateKind<S>, state: S): void {
  Object.assign(state, kind.create());
  kind.seed(state);
}

export function memoryStore<S extends object>(kind: StateKind<S>, state: S): Store<S> {
  return {
    state,
    file: '',
    begin: () => new CallScope(state, null),
    change(change) {
      return runChange(new CallScope(state, null), change);
    },
    durable: () => Promise.resolve(),
    reset() {
      resetState(kind, state);
    },
    close() {},
  };
}

function runChange<S extends object, T>(scope: CallScope<S>, change: (state: S) => T): T {
  let out: T;
  try {
    out = change(scope.state);
  } catch (err) {
    scope.rollback();
    throw err;
  }
  scope.commit();
  return out;
}

export interface FileStoreOptions {
  /** Start afresh: the file is deleted and made and seeded again. */
  reset?: boolean;
  /** The schema steps (default: the schema and the demo data of the kind). */
  migrations?: readonly Migration[];
  /** Where notes about the file go. */
  print?: (line: string) => void;
}

export interface FileStore<S extends object = object> extends Store<S> {
  readonly db: Db;
  /** The schema version of the file. */
  readonly version: number;
  /** Writes the working state as it is now over everything in the file (one transaction). */
  rewrite(): void;
}

/** The database file of `file` and the -wal and -shm files beside it. */
export function dbFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`, `${file}-journal`];
}

/** Deletes a database file, unless a running service holds it. */
export function deleteDb(file: string): void {
  if (file === ':memory:' || !existsSync(file)) {
    for (const f of dbFiles(file).slice(1)) rmSync(f, { force: true });
    return;
  }
  let db: Db | undefined;
  try {
    db = openHeld(file);
  } catch (err) {
    // A file held by a running service must not be pulled from under it; a
    // broken or newer one is what starting afresh is for.
    if (err instanceof Error && err.message.includes('in use')) throw err;
  } finally {
    db?.close();
  }
  for (const f of dbFiles(file)) rmSync(f, { force: true });
}

/**
 * Opens the file store at `file` (':memory:' for a database in memory):
 * created, given its schema and seeded on first use, migrated when older, and
 * loaded as it is otherwise.
 */
export function openStore<S extends object>(file: string, kind: StateKind<S>, opts: FileStoreOptions = {}): FileStore<S> {
  if (opts.reset) deleteDb(file);
  const db = openDb(file, { migrations: opts.migrations ?? schemaSteps(kind) });
  let state: S;
  try {
    state = loadState(db, kind, opts.print);
  } catch (err) {
    db.close();
    throw err;
  }
  return fileStore(kind, db, file, state);
}

/**
 * A store over a state built elsewhere (a test's own), kept in `file`
 * (default a database in memory): the file is given exactly that state.
 */
export function storeFor<S extends object>(kind: StateKind<S>, state: S, file = ':memory:'): FileStore<S> {
  const db = openDb(file, { migrations: schemaSteps(kind) });
  const store = fileStore(kind, db, file, state);
  try {
    store.rewrite();
  } catch (err) {
    db.close();
    throw err;
  }
  return store;
}

function fileStore<S extends object>(kind: StateKind<S>, db: Db, file: string, state: S): FileStore<S> {
  const writer = new RowWriter(db);
  // Once a sync has failed, what the disk holds is not known: nothing more is
  // written (each writing call is refused and undone) until the service is
  // started again on what the file says.
  let syncFailed: Error | null = null;
  const persist = db.transaction((changes: ChangeSet) => {
    if (syncFailed) throw syncFailed;
    writer.write(changes);
  });
  const rewrite = db.transaction(() => writer.writeWhole(state));
  const wal = file === ':memory:' ? null : new WalSync(file);
  return {
    state,
    file,
    db,
    version: schemaVersion(db),
    begin: () => new CallScope(state, persist),
    change(change) {
      return runChange(new CallScope(state, persist), change);
    },
    durable() {
      if (!wal) return Promise.resolve();
      if (syncFailed) return Promise.reject(syncFailed);
      return wal.sync().catch((err: unknown) => {
        syncFailed ??= new Error(`the database ${file} could not be synced to disk (${err instanceof Error ? err.message : String(err)}); start the service again`, { cause: err });
        console.error(syncFailed.message);
        throw syncFailed;
      });
    },
    reset() {
      resetState(kind, state);
      rewrite();
    },
    rewrite() {
      rewrite();
    },
    close() {
      wal?.close();
      if (db.open) db.close();
    },
  };
}
