// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { record } from '../../src/core/json';
import { startTestServer, type TestServer } from '../testing';
import { createState, seedAll } from '../state';
import { openStore, storeFor, type FileStore } from '../storage';
import { WalSync, walSyncer } from './walSync';

const dirs: string[] = [];
const tempFile = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vemo-wal-'));
  dirs.push(dir);
  return path.join(dir, 'vemo.sqlite');
};
const stores: FileStore[] = [];
const servers: TestServer[] = [];

// Servers close before the stores they use, and the folders go last, after the stores in them are
// closed. `splice(0)` empties each list as it hands it over, so the next test starts with none.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const s of stores.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** Holds every sync of a -wal file until `release` (or `fail`) is called. */
function holdSyncs() {
  const held: { done(): void; fail(err: Error): void }[] = [];
  // The mock only records how to settle the promise, so no disk or thread takes part and the test
  // decides when a sync ends.
  const sync = vi.spyOn(walSyncer, 'sync').mockImplementation(() => new Promise((done, fail) => void held.push({ done, fail })));
  return {
    sync,
    // A getter, so that each read gives the syncs held at that moment; releasing or failing
    // empties the list, which brings it back to 0.
    get count() {
      return held.length;
    },
    release: () => held.splice(0).forEach((h) => h.done()),
    fail: () => held.splice(0).forEach((h) => h.fail(new Error('EIO: i/o error, fdatasync'))),
  };
}

const until = async (test: () => boolean) => {
  // Gives up after 200 waits of 5 ms, about one second, and then the assertion below fails the
  // test.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
};

describe('syncing the -wal file', () => {
  it('lets the commits made while a sync runs share the next one', async () => {
    const store = openStore(tempFile());
    stores.push(store);
    const wal = new WalSync(store.file);
    const syncs = holdSyncs();
    const first = wal.sync();
    await until(() => syncs.count === 1);
    // Made after the first sync started: covered only by a sync that starts later, one for all of them.
    const later = [wal.sync(), wal.sync(), wal.sync()];
    // The three calls return one and the same promise.
    expect(new Set(later).size).toBe(1);
    let laterDone = false;
    void later[0].then(() => (laterDone = true));
    syncs.release();
    await first;
    // Ending the first sync starts the second, which is held again: the waiting commits must not
    // count as synced by the first one.
    await until(() => syncs.count === 1);
    expect(laterDone).toBe(false);
    syncs.release();
    await Promise.all(later);
    expect(syncs.sync).toHaveBeenCalledTimes(2);
    wal.close();
  });

  it('syncs the -wal file of a real store on its own thread', async () => {
    const store = openStore(tempFile());
    stores.push(store);
    store.change((st) => void st.merchant.nextOrderID++);
    await expect(store.durable()).resolves.toBeUndefined();
    // The thread opens the file without creating it, so a missing -wal file gives ENOENT, and that
    // message comes back in the rejection.
    await expect(new WalSync(path.join(path.dirname(store.file), 'missing.sqlite')).sync()).rejects.toThrow(/ENOENT/);
  });

  it('answers a writing call only after its sync, and serves other calls meanwhile', async () => {
    const store = storeFor(seedAll(createState()), tempFile());
    stores.push(store);
    const s = await startTestServer({ store });
    servers.push(s);
    const me = s.signIn();
    const syncs = holdSyncs();
    let answered = false;
    const write = s.call('/index/addfeedback', record(['content', '同步之后再答']), me).then((r) => ((answered = true), r));
    await until(() => syncs.count === 1);
    // This read is answered while the write's sync is still held, which shows that the wait does
    // not block other calls.
    const read = await s.call('/index/getBannerList', {});
    expect(read.code).toBe(1);
    expect(answered).toBe(false);
    syncs.release();
    expect((await write).code).toBe(1);
  });

  it('answers -9 when the sync fails, and refuses and undoes every write after it', async () => {
    const store = storeFor(seedAll(createState()), tempFile());
    stores.push(store);
    const s = await startTestServer({ store });
    servers.push(s);
    const me = s.signIn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const syncs = holdSyncs();
    const write = s.call('/index/addfeedback', record(['content', '第一条']), me);
    await until(() => syncs.count === 1);
    syncs.fail();
    expect(await write).toEqual({ code: -9, msg: '服务器繁忙，请稍后再试', data: null });
    // Taken after the first write has failed, so the comparison shows that the second one left no
    // row behind.
    const kept = store.state.feedback.rows.size;
    expect(await s.call('/index/addfeedback', record(['content', '第二条']), me)).toEqual({ code: -9, msg: '服务器繁忙，请稍后再试', data: null });
    expect(store.state.feedback.rows.size).toBe(kept);
    expect(errors.mock.calls.some((c) => String(c[0]).includes('could not be synced'))).toBe(true);
    errors.mockRestore();
  });
});
