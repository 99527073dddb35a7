// Where the service's state lives. A store holds the working state (the
// plain rows in Maps and arrays that handlers and tests read) and, for a file
// store, the database under it: each call runs on its own view of the state
// (see tracker.ts), and what the call changed is written in one transaction
// before its reply is sent, or undone when the call fails.
//
//   const store = openStore('server/.data/vemo.sqlite');   // created and seeded on first use
//   const call = store.begin();
//   ...handler changes call.state...
//   call.commit();                                          // or call.rollback()
//
// A memory store (memoryStore(state)) keeps the same all-or-nothing calls over
// a state without any file; tests and browser journeys run on one.
import { existsSync, rmSync } from 'node:fs';
import { resetState, type State } from '../state';
import { loadState, openDb, openHeld, RowWriter, schemaVersion, type Db, type Migration } from './database';
import { CallScope, type ChangeSet } from './tracker';

export interface Store {
  readonly state: State;
  /** The database file ('' for a memory store). */
  readonly file: string;
  /** One call's view of the state. */
  begin(): CallScope;
  /** Runs `change` as one call (committed, or undone when it throws). */
  change<T>(change: (state: State) => T): T;
  /** Fresh demo data, in the working state and in the file. */
  reset(): void;
  /** Closes the file (a memory store has none); the state stays readable. */
  close(): void;
}

export function memoryStore(state: State): Store {
  return {
    state,
    file: '',
    begin: () => new CallScope(state, null),
    change(change) {
      return runChange(new CallScope(state, null), change);
    },
    reset() {
      resetState(state);
    },
    close() {},
  };
}

function runChange<T>(scope: CallScope, change: (state: State) => T): T {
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
  /** The schema steps (default: this service's). */
  migrations?: readonly Migration[];
  /** Where notes about the file go. */
  print?: (line: string) => void;
}

export interface FileStore extends Store {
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
export function openStore(file: string, opts: FileStoreOptions = {}): FileStore {
  if (opts.reset) deleteDb(file);
  const db = openDb(file, { migrations: opts.migrations });
  let state: State;
  try {
    state = loadState(db, opts.print);
  } catch (err) {
    db.close();
    throw err;
  }
  return fileStore(db, file, state);
}

/**
 * A store over a state built elsewhere (a test's own), kept in `file`
 * (default a database in memory): the file is given exactly that state.
 */
export function storeFor(state: State, file = ':memory:'): FileStore {
  const db = openDb(file);
  const store = fileStore(db, file, state);
  try {
    store.rewrite();
  } catch (err) {
    db.close();
    throw err;
  }
  return store;
}

function fileStore(db: Db, file: string, state: State): FileStore {
  const writer = new RowWriter(db);
  const persist = db.transaction((changes: ChangeSet) => writer.write(changes));
  const rewrite = db.transaction(() => writer.writeWhole(state));
  return {
    state,
    file,
    db,
    version: schemaVersion(db),
    begin: () => new CallScope(state, persist),
    change(change) {
      return runChange(new CallScope(state, persist), change);
    },
    reset() {
      resetState(state);
      rewrite();
    },
    rewrite() {
      rewrite();
    },
    close() {
      if (db.open) db.close();
    },
  };
}
