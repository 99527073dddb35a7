// The read endpoint's p99 while fifty accounts sign in with their password,
// against its p99 alone, and what the slow reads of the second run fell on.
//
//   npx tsx server/bench/readDuringSignIns.ts [rounds=3] [reads=9000]
//
// The same set-up as the first-screen benchmark's row: the service in this
// process on a database file in a temporary folder, fifty accounts with a
// password, fifty clients reading `/index/getBannerList`; the sign-ins come
// from fifty clients in a child process, one account each, over and over.
// Each round measures the reads alone, during the sign-ins, and alone once
// more: the last against the first is how far two runs with nothing else
// going on differ, the noise of the ratio itself.
//
// A read's time here is mostly a turn of this process's event loop, and a
// full collection holds every read then under way for 10-18 ms. Over 3000
// reads (some 1.5 s) a run has one or none, and the p99 moves with it: the
// alone run against itself read 0.79 to 1.24. Over 9000 reads each run has a
// few, and the same comparison read 0.90 to 1.15 in nine rounds.
//
// While the reads run it notes what the service's thread did besides them:
// each commit of a call that changed something (the SQLite write), each
// sync of the -wal file (on its own thread), each garbage collection by
// kind, the event loop's delay, and the thread's time on a CPU and waiting
// for one. A slow read (slower than the first alone run's p99) is put
// against the collections and commits that overlap it.
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PerformanceObserver, constants, monitorEventLoopDelay } from 'node:perf_hooks';
import { startServer } from '../app';
import { createState, seedAll } from '../state';
import { storeFor } from '../storage';
import { createUser } from '../account/model';
import { hashSecret } from '../lib/hashing';
import { walSyncer } from '../db/walSync';
import { envelopeText } from '../testing';
import { median, now, postCalls, quantile, type Span, type Timed } from './calls';

const PASSWORD = 'bench-password';
const CHILD_ROLE = 'sign-in-clients';
const CLIENTS = 50;
const GC_KINDS = {
  minor: constants.NODE_PERFORMANCE_GC_MINOR,
  major: constants.NODE_PERFORMANCE_GC_MAJOR,
  incremental: constants.NODE_PERFORMANCE_GC_INCREMENTAL,
  weakCallbacks: constants.NODE_PERFORMANCE_GC_WEAKCB,
};

/** `total` calls, CLIENTS at a time (or until `stop`); each call's span. */
async function load(url: string, body: () => string, total: number, stop: () => boolean = () => false): Promise<Timed[]> {
  return (await postCalls(url, body, total, CLIENTS, stop)).spans;
}

/**
 * The service's thread as the kernel saw it: time on a CPU, and time it was
 * ready to run but waited for one (the machine's other work, the hashes on
 * the thread pool, the sign-in clients' process).
 */
function mainThreadSched(): { onCpuMs: number; runQueueMs: number } {
  const [onCpu, waiting] = readFileSync(`/proc/${process.pid}/task/${process.pid}/schedstat`, 'utf8').split(' ').map(Number);
  return { onCpuMs: onCpu / 1e6, runQueueMs: waiting / 1e6 };
}

/** What the service's thread did meanwhile, noted from `begin()` to `end()`. */
function watch(store: { begin(): { commit(): void } }) {
  const commits: Timed[] = [];
  const syncs: Timed[] = [];
  const gcs: (Timed & { kind: number })[] = [];
  let on = false;
  const begin = store.begin.bind(store);
  store.begin = () => {
    const scope = begin();
    const commit = scope.commit.bind(scope);
    scope.commit = () => {
      const start = now();
      commit();
      const end = now();
      if (on && end - start > 0.05) commits.push({ start, end, ms: end - start });
    };
    return scope;
  };
  const sync = walSyncer.sync.bind(walSyncer);
  walSyncer.sync = async (file: string) => {
    const start = now();
    await sync(file);
    const end = now();
    if (on) syncs.push({ start, end, ms: end - start });
  };
  const gc = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const start = performance.timeOrigin + e.startTime;
      if (on) gcs.push({ start, end: start + e.duration, ms: e.duration, kind: (e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind ?? 0 });
    }
  });
  gc.observe({ entryTypes: ['gc'] });
  const delay = monitorEventLoopDelay({ resolution: 5 });
  let sched0 = mainThreadSched();
  return {
    begin() {
      commits.length = syncs.length = gcs.length = 0;
      delay.reset();
      delay.enable();
      sched0 = mainThreadSched();
      on = true;
    },
    end() {
      on = false;
      delay.disable();
      const sched = mainThreadSched();
      return {
        commits: [...commits],
        syncs: [...syncs],
        gcs: [...gcs],
        onCpuMs: sched.onCpuMs - sched0.onCpuMs,
        runQueueMs: sched.runQueueMs - sched0.runQueueMs,
        loopDelayP99: delay.percentile(99) / 1e6,
        loopDelayMax: delay.max / 1e6,
      };
    },
    close() {
      gc.disconnect();
    },
  };
}

const overlaps = (a: Span, b: Span) => a.start < b.end && b.start < a.end;
const sumMs = (xs: Timed[]) => xs.reduce((n, x) => n + x.ms, 0);
const r1 = (n: number) => Number(n.toFixed(1));

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  const reads = Number(process.argv[3] ?? 9000);
  const dir = mkdtempSync(path.join(tmpdir(), 'vemo-sign-ins-'));
  const state = seedAll(createState());
  const hash = await hashSecret(PASSWORD);
  const tels = Array.from({ length: CLIENTS }, (_, i) => createUser(state.account, `1770000${String(i).padStart(4, '0')}`, { passwordHash: hash }).tel);
  const store = storeFor(state, path.join(dir, 'vemo.sqlite'));
  const service = await startServer({ port: 0, host: '127.0.0.1', distDir: dir, store, quiet: true, log: false });
  const noted = watch(store);
  const read = `${service.url}/api/v4/index/getBannerList`;
  const body = () => envelopeText({});
  const ratios: number[] = [];
  const sameRatios: number[] = [];
  const p99s = { alone: [] as number[], during: [] as number[] };
  const signInFigures = { rps: [] as number[], p99: [] as number[] };
  try {
    await load(read, body, 3000);
    for (let round = 1; round <= rounds; round++) {
      noted.begin();
      const alone = await load(read, body, reads);
      const aloneSeen = noted.end();
      const aloneP99 = quantile(alone.map((s) => s.ms), 0.99);
      const child = fork(fileURLToPath(import.meta.url), [CHILD_ROLE, `${service.url}/api/v4/login/login`, JSON.stringify(tels)], { execArgv: ['--import', 'tsx'] });
      const message = (): Promise<unknown> =>
        new Promise((resolve, reject) => {
          child.once('message', resolve);
          child.once('exit', (code) => reject(new Error(`the sign-in clients stopped (${String(code)})`)));
        });
      const ready = await message();
      if (ready !== 'ready') throw new Error(`a bench sign-in was refused: ${JSON.stringify(ready)}`);
      noted.begin();
      const during = await load(read, body, reads);
      const seen = noted.end();
      const done = message();
      child.send('stop');
      const signIns = (await done) as Timed[];
      await new Promise((r) => child.once('exit', r));
      // The reads alone once more: how far two runs with nothing else going on differ.
      noted.begin();
      const again = await load(read, body, reads);
      const againSeen = noted.end();
      const duringP99 = quantile(during.map((s) => s.ms), 0.99);
      const againP99 = quantile(again.map((s) => s.ms), 0.99);
      ratios.push(duringP99 / aloneP99);
      sameRatios.push(againP99 / aloneP99);
      p99s.alone.push(aloneP99);
      p99s.during.push(duringP99);
      // The sign-ins whose answer came while the reads ran.
      const window: Span = { start: during[0].start, end: Math.max(...during.map((s) => s.end)) };
      const signInsIn = signIns.filter((s) => overlaps(s, window));
      signInFigures.rps.push(signInsIn.length / ((window.end - window.start) / 1000));
      signInFigures.p99.push(quantile(signIns.map((s) => s.ms), 0.99));
      const phase = (spans: Timed[], w: ReturnType<typeof noted.end>) => {
        const slow = spans.filter((s) => s.ms > aloneP99);
        const share = (pick: (s: Timed) => boolean) => (slow.length ? r1((100 * slow.filter(pick).length) / slow.length) : 0);
        const gcOf = (kind: number) => w.gcs.filter((g) => g.kind === kind);
        return {
          p50: r1(median(spans.map((s) => s.ms))),
          p99: r1(quantile(spans.map((s) => s.ms), 0.99)),
          max: r1(Math.max(...spans.map((s) => s.ms))),
          commits: w.commits.length,
          commitMs: r1(sumMs(w.commits)),
          commitMaxMs: r1(Math.max(0, ...w.commits.map((c) => c.ms))),
          syncs: w.syncs.length,
          syncMaxMs: r1(Math.max(0, ...w.syncs.map((c) => c.ms))),
          gc: Object.fromEntries(
            Object.entries(GC_KINDS)
              .map(([name, k]) => [name, { n: gcOf(k).length, ms: r1(sumMs(gcOf(k))), max: r1(Math.max(0, ...gcOf(k).map((g) => g.ms))) }] as const)
              .filter(([, v]) => v.n > 0),
          ),
          loopDelayMax: r1(w.loopDelayMax),
          onCpuMs: Math.round(w.onCpuMs),
          waitedForCpuMs: Math.round(w.runQueueMs),
          overAloneP99: slow.length,
          ofThemOnGc: share((s) => w.gcs.some((g) => g.ms > 2 && overlaps(s, g))),
          ofThemOnCommit: share((s) => w.commits.some((c) => c.ms > 1 && overlaps(s, c))),
        };
      };
      console.log(JSON.stringify({ round, ratio: Number((duringP99 / aloneP99).toFixed(2)), aloneAgainRatio: Number((againP99 / aloneP99).toFixed(2)), signInsAnswered: signInsIn.length, signInP50: r1(median(signIns.map((s) => s.ms))), heapUsedMB: Math.round(process.memoryUsage().heapUsed / 1e6) }));
      console.log('  alone ', JSON.stringify(phase(alone, aloneSeen)));
      console.log('  during', JSON.stringify(phase(during, seen)));
      console.log('  again ', JSON.stringify(phase(again, againSeen)));
    }
    console.log(JSON.stringify({ median: true, rounds, aloneP99: r1(median(p99s.alone)), duringP99: r1(median(p99s.during)), signInsPerSecond: r1(median(signInFigures.rps)), signInP99: r1(median(signInFigures.p99)), ratio: Number(median(ratios).toFixed(2)), ratios: ratios.map((r) => Number(r.toFixed(2))), aloneAgainRatio: Number(median(sameRatios).toFixed(2)), aloneAgainRatios: sameRatios.map((r) => Number(r.toFixed(2))) }));
  } finally {
    noted.close();
    await service.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The child: fifty clients signing in until told to stop; sends back each sign-in's span. */
async function signInClients(url: string, tels: string[]): Promise<void> {
  let n = 0;
  let stop = false;
  process.on('message', () => (stop = true));
  const body = () => envelopeText({ latitude: 27.6, longitude: 113.8, mobile: tels[n++ % tels.length], password: PASSWORD, serialNumber: 'bench', mobileType: 'bench' });
  const probe = (await (await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body() })).json()) as { code?: unknown };
  if (probe.code !== 1) {
    process.send?.(probe);
    return;
  }
  setTimeout(() => process.send?.('ready'), 300);
  const spans = await load(url, body, Number.MAX_SAFE_INTEGER, () => stop);
  process.send?.(spans);
}

const role = process.argv[2] === CHILD_ROLE ? signInClients(process.argv[3], JSON.parse(process.argv[4]) as string[]).then(() => process.exit(0)) : main();
role.catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
