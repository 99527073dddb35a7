// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createState, seedAll } from '../state';
import { startTestServer, type TestServer } from '../testing';
import { serviceRoutes } from '../routes';
import type { State } from '../state';
import { moveMoney } from '../money';
import { userOf, type HandlerMap } from '../types';
import { ok } from '../lib/reply';
import { encode } from './codec';
import { schemaVersion } from './database';
import { deleteDb, loadState, MIGRATIONS, openDb, openStore, storeFor, type FileStore, type Migration } from '../storage';

const dirs: string[] = [];
const open: { close(): unknown }[] = [];
// Closed in reverse order of opening, so a test server stops before the store it runs on. The
// directories go last, when their files are no longer open.
afterEach(async () => {
  for (const o of open.splice(0).reverse()) await o.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Only the outer directory exists. The 'data' directory inside it does not, so opening the store
 * has to create that as well.
 */
function tempFile(): string {
  const d = mkdtempSync(path.join(tmpdir(), 'vemo-store-'));
  dirs.push(d);
  return path.join(d, 'data', 'vemo.sqlite');
}

/**
 * Hands `x` back unchanged and has it closed after the test, even when an expectation fails in
 * between.
 */
function kept<T extends { close(): unknown }>(x: T): T {
  open.push(x);
  return x;
}

/**
 * Taken from the list itself, so the tests keep fitting when a step is added.
 */
const LAST = MIGRATIONS.at(-1)!.version;
/** What a fresh store holds, without the clock's fields (each seeding stamps its own times). */
const demoShape = (s: ReturnType<typeof createState>) => [...s.account.users.keys(), s.wallet.bills.size, s.pickup.products.size, s.merchant.codes.size];

describe('the file store', () => {
  it('makes, gives its schema to and seeds a new file, and loads it as it is later without seeding again', () => {
    const file = tempFile();
    const first = openStore(file);
    expect(first.version).toBe(LAST);
    // Compares keys and sizes only, because two seedings differ in their times.
    expect(demoShape(first.state)).toEqual(demoShape(seedAll(createState())));
    // Touches an updated row, an added row and the plain counter nextID, so the comparison after
    // reopening covers all three kinds of change.
    first.change((s) => {
      s.account.users.update(10001, (u) => {
        u.balance = 4321;
      });
      s.feedback.rows.add({ feedbackID: s.feedback.nextID++, userID: 10001, content: '留下来', createdAt: 1 });
    });
    // Taken before closing. Equal text after the reload means the file gave back the whole state,
    // not just the changed rows.
    const working = encode(first.state);
    first.close();

    const second = kept(openStore(file));
    expect(encode(second.state)).toBe(working);
    expect(second.state.account.users.get(10001)!.balance).toBe(4321);
  });

  it('gives a file left at an older version the steps it lacks, each once', () => {
    const file = tempFile();
    // stopped after the schema, before the demo data
    const db = openDb(file, { migrations: MIGRATIONS.slice(0, 1) });
    expect(schemaVersion(db)).toBe(1);
    db.close();
    const store = openStore(file);
    expect(store.version).toBe(LAST);
    // The demo data comes from a later step than the schema, so users being there shows that the
    // lacking steps ran.
    expect(store.state.account.users.size).toBeGreaterThan(0);
    store.close();

    const renamed: Migration = {
      version: LAST + 1,
      name: 'nicknames trimmed',
      // Writes the rows directly in the database. The new names show up in the store because the
      // state is loaded after the steps have run.
      up(d) {
        const s = loadState(d);
        for (const u of s.account.users.values()) d.prepare('UPDATE rows SET v = ? WHERE coll = ? AND k = ?').run(encode({ ...u, nickname: `*${u.nickname}` }), 'account.users', String(u.userID));
      },
    };
    const migrated = openStore(file, { migrations: [...MIGRATIONS, renamed] });
    expect(migrated.version).toBe(LAST + 1);
    expect(migrated.state.account.users.get(10001)!.nickname).toMatch(/^\*/);
    migrated.close();
    // run once: a later start does not apply it again
    const again = kept(openStore(file, { migrations: [...MIGRATIONS, renamed] }));
    // One star followed by something else: a name 'A' becomes '*A' after one run and would be
    // '**A' after two.
    expect(again.state.account.users.get(10001)!.nickname).toMatch(/^\*[^*]/);
  });

  it('leaves the file as it was when a step fails, and refuses a file newer than itself', () => {
    const file = tempFile();
    openStore(file).close();
    const broken: Migration = {
      version: LAST + 1,
      name: 'half done',
      // Deletes all the users before it throws, so finding users afterwards proves that the
      // deletion was undone along with the version.
      up(d) {
        d.prepare('DELETE FROM rows WHERE coll = ?').run('account.users');
        throw new Error('step failed');
      },
    };
    expect(() => openStore(file, { migrations: [...MIGRATIONS, broken] })).toThrow('step failed');
    const still = openStore(file);
    expect(still.version).toBe(LAST);
    expect(still.state.account.users.size).toBeGreaterThan(0);
    still.close();

    // An empty step changes no rows and only raises the version, which is enough for a service
    // with the usual steps to refuse the file.
    const newer = openDb(file, { migrations: [...MIGRATIONS, { version: LAST + 1, name: 'later', up() {} }] });
    newer.close();
    expect(() => openStore(file)).toThrow(/newer than this service knows/);
  });

  it('is held by one service at a time; starting afresh is refused while it is held, and then deletes and seeds anew', () => {
    const file = tempFile();
    const running = openStore(file);
    expect(() => openStore(file)).toThrow(/in use by another process/);
    expect(() => deleteDb(file)).toThrow(/in use by another process/);
    // A balance of 1 marks the old data: if it is still there after the reset, the file was not
    // started over.
    running.change((s) =>
      s.account.users.update(10001, (u) => {
        u.balance = 1;
      }),
    );
    running.close();

    const fresh = openStore(file, { reset: true });
    expect(fresh.state.account.users.get(10001)!.balance).not.toBe(1);
    fresh.close();
    // a file that is no database at all is started afresh too
    writeFileSync(file, 'not a database');
    // Leftover side files belong to the earlier database, so they are removed to test the broken
    // file alone.
    for (const f of [`${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
    expect(() => openStore(file)).toThrow();
    // deleteDb passes on only the error of a file in use. One that cannot be opened for another
    // reason is deleted and made again.
    kept(openStore(file, { reset: true }));
    expect(existsSync(file)).toBe(true);
  });

  it('reset() puts fresh demo data in the working state and the file', () => {
    const file = tempFile();
    const store = openStore(file);
    store.change((s) => s.account.users.delete(10002));
    store.reset();
    expect(store.state.account.users.has(10002)).toBe(true);
    store.close();
    // The first store is closed, so this state comes from the file and shows that the reset was
    // written there too.
    expect(kept(openStore(file)).state.account.users.has(10002)).toBe(true);
  });
});

describe('a call through the service', () => {
  /** A test server on a file of its own, with a few handlers that misbehave on purpose. */
  async function serverWith(extra: HandlerMap<State>): Promise<{ s: TestServer; store: FileStore; file: string }> {
    const file = tempFile();
    // Registered before the server below, so the reverse closing order stops the server first.
    const store = kept(openStore(file));
    const routes = serviceRoutes();
    // A handler given here replaces the service's own on the same path.
    for (const [p, h] of Object.entries(extra)) routes.set(p, { served: true, handler: h });
    const s = kept(await startTestServer({ store, routes }));
    return { s, store, file };
  }

  it('that throws after moving money leaves neither the working state nor the file changed, and gets the usual refusal', async () => {
    const { s, store, file } = await serverWith({
      '/user/getUserMoney': (ctx) => {
        // Money moves and a feedback row is added before the error, so there are changes in more
        // than one table to undo.
        moveMoney(ctx.state, userOf(ctx), -100, { title: '半途', orderType: 9 });
        ctx.state.feedback.rows.add({ feedbackID: 1, userID: 1, content: 'x', createdAt: 1 });
        throw new Error('broke halfway');
      },
    });
    const me = s.signIn();
    // Taken after the sign-in, which may change the state itself, so the failing call is the only
    // thing compared.
    const before = encode(store.state);
    expect(await s.call('/user/getUserMoney', {}, me)).toEqual({ code: -9, msg: '服务器繁忙，请稍后再试', data: null });
    expect(encode(store.state)).toBe(before);
    // The file must be let go before it can be opened again to look at what was really stored.
    store.close();
    expect(encode(kept(openStore(file)).state)).toBe(before);
  });

  it('whose commit fails is refused and leaves the working state as it was', async () => {
    const { s, store } = await serverWith({});
    const me = s.signIn();
    const before = encode(store.state);
    // The handler can still do its work on the state in memory; it is writing the changes that
    // fails. That tests the undo after a failed commit, not after a failed handler.
    store.db.close();
    expect(await s.call('/index/addfeedback', { content: '写不进去' }, me)).toEqual({ code: -9, msg: '服务器繁忙，请稍后再试', data: null });
    expect(encode(store.state)).toBe(before);
  });

  it('that changes the state behind its view is caught by the test server\'s own check', async () => {
    const s = kept(
      await startTestServer({
        routes: (() => {
          const routes = serviceRoutes();
          // Assigns to the row that `get` returns instead of going through `update`, so the change
          // is not recorded as part of the call. The test server notices the difference and names
          // the table, account.users.
          routes.set('/user/getUserMoney', { served: true, handler: (ctx) => ((ctx.state.account.users.get(10001)!.nickname = '背着它改的'), ok(null)) });
          return routes;
        })(),
      }),
    );
    await expect(s.call('/user/getUserMoney', {}, s.signIn())).rejects.toThrow(/does not hold what the call changed in: account.users/);
  });

  it('keeps a test state given to a database in memory exactly', () => {
    const state = seedAll(createState());
    // Makes the state differ from plain demo data. storeFor seeds the new database while opening
    // it, so equal text below shows that the given state replaced that seed.
    state.account.users.get(10001)!.nickname = '自己的';
    const store = kept(storeFor(state));
    expect(encode(loadState(store.db))).toBe(encode(state));
    expect(store.state).toBe(state);
  });
});
