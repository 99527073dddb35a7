// The database under this service's state: server/db/ keeps any state of
// areas in an SQLite file; here it is bound to the one of server/state.ts.
import { STATE_KIND, type State } from './state';
import * as db from './db/database';
import * as stores from './db/store';
import * as check from './db/check';

export type Store = stores.Store<State>;
export type FileStore = stores.FileStore<State>;
export type { Db, Migration } from './db/database';
export { dbFiles, deleteDb, type FileStoreOptions } from './db/store';

/** This service's schema steps: the schema, then the demo data. */
export const MIGRATIONS: readonly db.Migration[] = db.schemaSteps(STATE_KIND);

/** Opens (creating when missing) the database file, brought to this service's schema. */
export function openDb(file: string, opts: Partial<db.OpenOptions> = {}): db.Db {
  return db.openDb(file, { migrations: opts.migrations ?? MIGRATIONS });
}

/** The state kept in the file. */
export function loadState(file: db.Db, print?: (line: string) => void): State {
  return db.loadState(file, STATE_KIND, print);
}

/** The file store at `file`, created and seeded on first use (see server/db/store.ts). */
export function openStore(file: string, opts: stores.FileStoreOptions = {}): FileStore {
  return stores.openStore(file, STATE_KIND, opts);
}

/** A store over a state built elsewhere (a test's own), kept in `file` (default: in memory). */
export function storeFor(state: State, file = ':memory:'): FileStore {
  return stores.storeFor(STATE_KIND, state, file);
}

/** All-or-nothing calls over `state`, without a file. */
export function memoryStore(state: State): Store {
  return stores.memoryStore(STATE_KIND, state);
}

/** Names of the parts of `state` that the file would give back otherwise. */
export function storedDifferences(file: db.Db, state: State): string[] {
  return check.storedDifferences(file, state, STATE_KIND);
}
