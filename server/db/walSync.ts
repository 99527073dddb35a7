// Putting committed transactions on disk off the main thread.
//
// The file runs in WAL mode: a commit appends the call's pages to the -wal
// file, and only a sync of that file makes them survive a power cut. SQLite
// can sync on every commit (synchronous = FULL), but then the main thread
// waits for the disk on every writing call and every other call waits behind
// it. Instead the file commits with synchronous = NORMAL (written to the
// system, synced by SQLite only at checkpoints) and the -wal file is synced
// here on the thread pool: a writing call is answered once a sync that
// started after its commit has finished, while the main thread goes on
// serving. Commits that come while a sync runs share the next one, so the
// disk sees one sync per batch of calls, not one per call.
//
// A process that is killed loses nothing the system was handed; what the
// sync adds is that an answered call also survives the machine going down.
import { close, closeSync, fdatasync, fsync, open } from 'node:fs';
import path from 'node:path';

type Fd = number;

const openFile = (file: string, flags: string): Promise<Fd> => new Promise((done, fail) => open(file, flags, (err, fd) => (err ? fail(err) : done(fd))));
const dataSync = (fd: Fd): Promise<void> => new Promise((done, fail) => fdatasync(fd, (err) => (err ? fail(err) : done())));
const fullSync = (fd: Fd): Promise<void> => new Promise((done, fail) => fsync(fd, (err) => (err ? fail(err) : done())));

export class WalSync {
  private fd: Promise<Fd> | null = null;
  /** The sync under way. */
  private running: Promise<void> | null = null;
  /** The sync that starts once the running one ends: it covers every commit made since that one started. */
  private next: Promise<void> | null = null;
  private closed = false;

  /** @param dbFile the database file; its -wal file is the one synced. */
  constructor(private readonly dbFile: string) {}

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
    const run = this.walFd().then(dataSync);
    const running = run.finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  /**
   * The -wal file, opened on the first sync (SQLite made it when the file was
   * opened in WAL mode). Its folder is synced once too, so that the file's
   * own entry is on disk as well.
   */
  private walFd(): Promise<Fd> {
    this.fd ??= (async () => {
      const fd = await openFile(`${this.dbFile}-wal`, 'r+');
      try {
        const dir = await openFile(path.dirname(path.resolve(this.dbFile)), 'r');
        try {
          await fullSync(dir);
        } finally {
          closeSync(dir);
        }
      } catch (err) {
        closeSync(fd);
        throw err;
      }
      return fd;
    })();
    // A failed open is tried again on the next sync.
    this.fd.catch(() => (this.fd = null));
    return this.fd;
  }

  /** Lets go of the -wal file (after the syncs under way). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const fd = this.fd;
    if (!fd) return;
    const pending = this.next ?? this.running ?? Promise.resolve();
    pending
      .catch(() => undefined)
      .then(() => fd)
      .then(
        (n) => close(n, () => undefined),
        () => undefined,
      );
  }
}

