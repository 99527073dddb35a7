// Putting committed transactions on disk off the main thread.
//
// The file runs in WAL mode: a commit appends the call's pages to the -wal
// file, and only a sync of that file makes them survive a power cut. SQLite
// can sync on every commit (synchronous = FULL), but then the main thread
// waits for the disk on every writing call and every other call waits behind
// it. Instead the file commits with synchronous = NORMAL (written to the
// system, synced by SQLite only at checkpoints) and the -wal file is synced
// here on a thread of its own: a writing call is answered once a sync that
// started after its commit has finished, while the main thread goes on
// serving. Commits that come while a sync runs share the next one, so the
// disk sees one sync per batch of calls, not one per call.
//
// A process that is killed loses nothing the system was handed; what the
// sync adds is that an answered call also survives the machine going down.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/**
 * The thread that syncs: a thread of its own, not the thread pool, where the
 * pay-password hashes would queue the syncs behind them. It holds the -wal
 * file open (and syncs its folder once, so the file's own entry is on disk
 * too) and answers each request once fdatasync has returned.
 */
const SYNC_THREAD = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const open = new Map();
parentPort.on('message', ({ id, file, close }) => {
  if (close) {
    const fd = open.get(file);
    open.delete(file);
    if (fd !== undefined) fs.close(fd, () => undefined);
    return;
  }
  try {
    let fd = open.get(file);
    if (fd === undefined) {
      fd = fs.openSync(file, 'r+');
      const dir = fs.openSync(path.dirname(file), 'r');
      try { fs.fsyncSync(dir); } finally { fs.closeSync(dir); }
      open.set(file, fd);
    }
    fs.fdatasyncSync(fd);
    parentPort.postMessage({ id, error: null });
  } catch (err) {
    parentPort.postMessage({ id, error: err && err.message ? err.message : String(err) });
  }
});
`;

let thread: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { done(): void; fail(err: Error): void }>();

function syncThread(): Worker {
  if (thread) return thread;
  const t = new Worker(SYNC_THREAD, { eval: true });
  // The thread does not keep the service running; a sync under way does (see below).
  t.unref();
  t.on('message', ({ id, error }: { id: number; error: string | null }) => {
    const w = waiting.get(id);
    if (!w) return;
    waiting.delete(id);
    if (waiting.size === 0) t.unref();
    if (error === null) w.done();
    else w.fail(new Error(error));
  });
  t.on('error', (err) => {
    for (const w of waiting.values()) w.fail(err);
    waiting.clear();
    thread = null;
  });
  t.on('exit', () => {
    for (const w of waiting.values()) w.fail(new Error('the sync thread stopped'));
    waiting.clear();
    thread = null;
  });
  thread = t;
  return t;
}

/** How a -wal file is synced (tests hold or fail syncs through it). */
export const walSyncer = {
  sync(walFile: string): Promise<void> {
    return new Promise((done, fail) => {
      const t = syncThread();
      const id = nextId++;
      waiting.set(id, { done, fail });
      t.ref();
      t.postMessage({ id, file: walFile });
    });
  },
  /** Lets go of the file, after the syncs asked for before. */
  release(walFile: string): void {
    thread?.postMessage({ file: walFile, close: true });
  },
};

export class WalSync {
  /** The sync under way. */
  private running: Promise<void> | null = null;
  /** The sync that starts once the running one ends: it covers every commit made since that one started. */
  private next: Promise<void> | null = null;
  private closed = false;
  private readonly walFile: string;

  /** @param dbFile the database file; its -wal file is the one synced. */
  constructor(private readonly dbFile: string) {
    this.walFile = `${path.resolve(dbFile)}-wal`;
  }

  /** Resolves once everything committed before this call is on disk. */
  sync(): Promise<void> {
    if (this.closed) return Promise.reject(new Error(`the database ${this.dbFile} is closed`));
    if (this.next) return this.next;
    if (!this.running) return this.start();
    const after = this.running.then(
      () => undefined,
      () => undefined,
    );
    this.next = after.then(() => {
      this.next = null;
      return this.start();
    });
    return this.next;
  }

  private start(): Promise<void> {
    const running = walSyncer.sync(this.walFile).finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  /** No more syncs (the file is closing; SQLite syncs it as it closes). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    walSyncer.release(this.walFile);
  }
}
