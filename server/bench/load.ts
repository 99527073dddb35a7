// `npm run load`: the local service under many users, next to a bare
// node:http server answering the same JSON under the same load.
//
//   npm run load -- [--users 200] [--seconds 120] [--after 60] [--seed 1]
//                   [--service-node "--cpu-prof --cpu-prof-dir=/tmp/prof"]
//
// --service-node hands options to the service's node only (to profile it:
// a CPU profile, or --heapsnapshot-signal=SIGUSR2 and a kill -USR2 <pid>).
//
// The service is started as `npm start` starts it (server/main.ts in a
// process of its own, on 127.0.0.1 and a free port) on a database file in a
// temporary folder, seeded with the demo data and N more users with a balance
// and a pay password. The users (server/bench/loadUsers.ts, another process)
// walk the mix for T seconds; the service's RSS is read every second while
// they do and for a minute after. Then the file is opened again and checked:
// balances against bills, stock against the units paid, nothing below zero.
// The same users then walk the same mix against a bare server that answers
// every path with a reply the service gave, which is the floor of the ratios.
//
// Not a test: it prints one table and writes bench/results/load.json (read
// bench/README.md for what each row means), and fails nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEnvelope } from '../../src/core/envelope';
import { payPasswordCipher } from '../../src/core/cipher';
import { defaults } from '../../src/core/defaults';
import { OrderedRecord } from '../../src/core/json';
import { openStore } from '../storage';
import { createUser, issueToken } from '../account/model';
import { hashSecret } from '../lib/hashing';
import { ORDER_STATUS } from '../merchant/model';
import type { State } from '../state';
import { KINDS, PATHS, READ_KINDS, type Kind, type LoadPlan, type UserFigures } from './loadUsers';

/**
 * Two folders up from this one. The child processes run with it as their working folder, and the
 * results are written below it.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const here = fileURLToPath(new URL('./', import.meta.url));
const PAY_PASSWORD = '246810';
const START_BALANCE = 1_000_000; // fen: no user runs out during a run

/**
 * Reads the argument after the flag. A flag with nothing after it, or with another flag after it,
 * gives NaN and throws, as does a negative number. Zero passes, so `--after 0` skips the wait.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(v) || v < 0) throw new Error(`--${name} wants a number`);
  return v;
}

/**
 * nodeArgs stand before the script, so node itself takes them and not the script. The given env
 * wins over the inherited one. Output and errors are piped, so whoever starts a child must read
 * both, or the child can stall on a full pipe.
 */
const tsNode = (script: string, args: string[], env: NodeJS.ProcessEnv = {}, nodeArgs: string[] = []): ChildProcess =>
  spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });

/**
 * Gives an empty text when the flag or its value is absent, which main turns into no extra node
 * arguments.
 */
function textOption(name: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? '') : '';
}

/** Waits for a line of the child's output that matches, and gives its first group. */
function lineOf(child: ChildProcess, pattern: RegExp, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Output is gathered because the awaited text can be spread over several chunks. It also goes
    // into the error if the child ends too early.
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const m = pattern.exec(seen);
      if (m) {
        // Taking the listener off does not pause the stream, so later output is still read and
        // dropped and the child can go on writing.
        child.stdout!.off('data', onData);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => process.stderr.write(c));
    // This listener stays after the line was found. By then the promise is settled, so a normal
    // exit later rejects nothing.
    child.once('exit', (code) => reject(new Error(`${what} ended (${code}) before it was ready:\n${seen}`)));
  });
}

/**
 * The exit event fires once, so a child that has already ended is answered from exitCode; a new
 * listener would wait for ever. A child ended by a signal gives null, which drive counts as a
 * failure.
 */
const exited = (child: ChildProcess): Promise<number | null> =>
  child.exitCode !== null ? Promise.resolve(child.exitCode) : new Promise((done) => child.once('exit', (code) => done(code)));

/** Resident memory of a process in MB, from /proc. */
function rssMB(pid: number): number | null {
  // The read fails where there is no /proc or once the process has ended. Both give null, and
  // sampleRss leaves such a reading out instead of recording a zero.
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Math.round(Number(m[1]) / 1024) : null;
  } catch {
    return null;
  }
}

interface RssSample {
  /** Seconds since the users started. */
  t: number;
  mb: number;
}

/**
 * The first reading is taken at once and the next ones each second. The returned array is the live
 * one and grows until stop is called; the timer also keeps this process running until then.
 */
function sampleRss(pid: number, t0: number): { samples: RssSample[]; stop(): void } {
  const samples: RssSample[] = [];
  const take = () => {
    const mb = rssMB(pid);
    if (mb !== null) samples.push({ t: Math.round((Date.now() - t0) / 1000), mb });
  };
  take();
  const timer = setInterval(take, 1000);
  return { samples, stop: () => clearInterval(timer) };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The input must already be sorted upwards. The index is q times the count, rounded down and held
 * to the last element: of 200 values the 0.99 quantile is at index 198, and of 4 values the median
 * is the upper middle one.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

interface KindFigures {
  calls: number;
  p50: number;
  p99: number;
  max: number;
}

function kindFigures(ms: number[]): KindFigures {
  // Sorts a copy, since runFigures reads the same lists again for the reads and for all calls.
  // Without calls the figures are NaN, which JSON writes as null and which fails the comparison in
  // the targets.
  const s = [...ms].sort((a, b) => a - b);
  return { calls: s.length, p50: round(quantile(s, 0.5)), p99: round(quantile(s, 0.99)), max: round(s.at(-1) ?? NaN) };
}

const round = (x: number, digits = 1) => Number(x.toFixed(digits));

interface RunFigures {
  seconds: number;
  callsPerSecond: number;
  kinds: Record<Kind, KindFigures>;
  reads: KindFigures;
  all: KindFigures;
  /**
   * `expected` holds the sold-out refusals and stays out of `unexpected`. So does `reset`, which
   * has a target of its own.
   */
  errors: { reset: number; transport: Record<string, number>; http: Record<string, number>; refused: Record<string, number>; expected: number; unexpected: number };
}

function runFigures(f: UserFigures): RunFigures {
  const seconds = (f.endedAt - f.startedAt) / 1000;
  // The calls of all kinds are pooled before the quantiles are taken. Averaging the p99 of each
  // kind would not give the p99 of the whole.
  const all = KINDS.flatMap((k) => f.latency[k]);
  const unexpected = sum(Object.values(f.transport)) + sum(Object.values(f.http)) + sum(Object.values(f.refused));
  return {
    seconds: round(seconds),
    callsPerSecond: round(f.calls / seconds),
    kinds: Object.fromEntries(KINDS.map((k) => [k, kindFigures(f.latency[k])])) as Record<Kind, KindFigures>,
    reads: kindFigures(READ_KINDS.flatMap((k) => f.latency[k])),
    all: kindFigures(all),
    errors: { reset: f.reset, transport: f.transport, http: f.http, refused: f.refused, expected: f.expected, unexpected },
  };
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

/**
 * The plan goes to the users' process in one file and the figures come back in another. The name
 * keeps the service run and the bare run apart in the shared folder. The figures are read only
 * after an exit with 0.
 */
async function drive(plan: LoadPlan, dir: string, name: string): Promise<UserFigures> {
  const planFile = path.join(dir, `${name}-plan.json`);
  const outFile = path.join(dir, `${name}-figures.json`);
  writeFileSync(planFile, JSON.stringify(plan));
  const users = tsNode(path.join(here, 'loadUsers.ts'), [planFile, outFile]);
  users.stdout!.on('data', (c: Buffer) => process.stdout.write(c));
  users.stderr!.on('data', (c: Buffer) => process.stderr.write(c));
  const code = await exited(users);
  if (code !== 0) throw new Error(`the users' process ended with ${code}`);
  return JSON.parse(readFileSync(outFile, 'utf8')) as UserFigures;
}

interface Baseline {
  /** Each user's balance less the sum of their bills. */
  unbilled: Map<number, number>;
  stock: Map<number, number>;
  /**
   * Orders with a lower id were there before the run and are left out of the end checks.
   */
  firstOrderID: number;
}

/**
 * Must be taken before the service gets the file. The unbilled part has to stay the same through
 * the run: with a balance of 1,000,000 and no bills it is 1,000,000, and after a bill of -500 it
 * is 999,500 + 500, the same again.
 */
function baselineOf(s: State): Baseline {
  const billed = new Map<number, number>();
  for (const b of s.wallet.bills) billed.set(b.userID, (billed.get(b.userID) ?? 0) + b.amount);
  return {
    unbilled: new Map([...s.account.users.values()].map((u) => [u.userID, u.balance - (billed.get(u.userID) ?? 0)])),
    stock: new Map([...s.merchant.goods.values()].map((g) => [g.productID, g.stock])),
    firstOrderID: s.merchant.nextOrderID,
  };
}

/** What must hold in the file after the run; each broken rule with an example. */
function endChecks(s: State, base: Baseline): { held: boolean; paidOrders: number; unitsPaid: number; sharedTradeNos: number; broken: string[] } {
  const broken: string[] = [];
  const billed = new Map<number, number>();
  for (const b of s.wallet.bills) billed.set(b.userID, (billed.get(b.userID) ?? 0) + b.amount);
  for (const u of s.account.users.values()) {
    const unbilled = u.balance - (billed.get(u.userID) ?? 0);
    // A user who is not in the baseline counts as 0 there, so bills must explain the whole of that
    // balance.
    if (unbilled !== (base.unbilled.get(u.userID) ?? 0)) broken.push(`user ${u.userID}: balance ${u.balance} does not match its bills`);
    if (u.balance < 0) broken.push(`user ${u.userID}: balance ${u.balance}`);
  }
  const paid = new Map<number, number>();
  // A bill is its user's and its order's, and that pair is what must be
  // billed once. Trade numbers are drawn until no order has the one drawn, so
  // the count of shared ones must stay 0.
  const orders = new Set<string>();
  const byTradeNo = new Map<string, number>();
  let paidOrders = 0;
  for (const o of s.merchant.orders.values()) {
    // Any status other than unpaid and expired counts as paid here. A new status that does not
    // mean paid has to be added to this line, or its units would be expected to have left the
    // stock.
    if (o.orderID < base.firstOrderID || o.status === ORDER_STATUS.unpaid || o.status === ORDER_STATUS.expired) continue;
    paidOrders++;
    orders.add(`${o.userID} ${o.tradeNo}`);
    byTradeNo.set(o.tradeNo, (byTradeNo.get(o.tradeNo) ?? 0) + 1);
    paid.set(o.productID, (paid.get(o.productID) ?? 0) + o.count);
  }
  for (const g of s.merchant.goods.values()) {
    // Stock that fell from 100 to 97 must meet exactly 3 paid units. Units still held by an unpaid
    // or expired order would show up as a mismatch. Goods not in the baseline count as unsold.
    const sold = (base.stock.get(g.productID) ?? g.stock) - g.stock;
    if (sold !== (paid.get(g.productID) ?? 0)) broken.push(`goods ${g.productID}: stock fell by ${sold}, ${paid.get(g.productID) ?? 0} paid`);
    if (g.stock < 0) broken.push(`goods ${g.productID}: stock ${g.stock}`);
  }
  const billsPerOrder = new Map<string, number>();
  for (const b of s.wallet.bills) {
    const key = `${b.userID} ${b.tradeNo}`;
    // Bills that belong to no paid order of this run are passed over, such as older ones.
    if (orders.has(key)) billsPerOrder.set(key, (billsPerOrder.get(key) ?? 0) + 1);
  }
  // Exactly one bill is wanted, so both a paid order without a bill and an order billed twice are
  // reported. The key is cut at its space to name the user and the order.
  for (const k of orders) if (billsPerOrder.get(k) !== 1) broken.push(`order ${k.split(' ')[1]} of user ${k.split(' ')[0]}: ${billsPerOrder.get(k) ?? 0} bills`);
  const sharedTradeNos = [...byTradeNo.values()].filter((n) => n > 1).length;
  // Shared trade numbers are only counted and do not make `held` false. The list of broken rules
  // is cut to 20 after `held` has been settled.
  return { held: broken.length === 0, paidOrders, unitsPaid: sum([...paid.values()]), sharedTradeNos, broken: broken.slice(0, 20) };
}

/** One reply of each kind from the service, for the bare server to give back. */
async function samplesOf(api: string, plan: LoadPlan): Promise<Record<string, string>> {
  // The plan needs at least one user, one pickup product and one merchant product, since the calls
  // below use the first of each.
  const u = plan.users[0];
  const cipher = payPasswordCipher(plan.payPassword, defaults.payKey, defaults.payIv);
  const post = async (kind: Kind, rec: [string, unknown][], withUser: boolean): Promise<string> => {
    const r = new OrderedRecord(rec as [string, never][]);
    if (withUser) r.set('userID', u.userID);
    const res = await fetch(api + PATHS[kind], { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: buildEnvelope(r, Date.now(), defaults.signSecret, withUser ? u.token : undefined) });
    const text = await res.text();
    // A refusal stops the run here. Otherwise the bare server would answer with a short error
    // text, and the comparison would be against the wrong reply.
    if ((JSON.parse(text) as { code: number }).code !== 1) throw new Error(`${PATHS[kind]} did not answer 1: ${text.slice(0, 200)}`);
    return text;
  };
  const out: Record<string, string> = {};
  out[PATHS.goodsList] = await post('goodsList', [['classID', 0], ['rank', 0], ['page', 1], ['size', 9]], false);
  out[PATHS.merchantList] = await post('merchantList', [['adCode', 360302], ['type', 1], ['page', 1], ['size', 1000], ['longitude', 113.86], ['latitude', 27.63]], false);
  out[PATHS.goodsDetail] = await post('goodsDetail', [['productID', plan.pickupProducts[0]]], false);
  out[PATHS.voucherDetail] = await post('voucherDetail', [['productID', plan.merchantGoods[0]]], false);
  out[PATHS.addressList] = await post('addressList', [], true);
  out[PATHS.bills] = await post('bills', [['page', 1], ['size', 10]], true);
  // This places and pays a real order in the service. The baseline is older than it, so the end
  // checks count it with the users' orders.
  out[PATHS.placeOrder] = await post('placeOrder', [['count', 1], ['productID', plan.merchantGoods[0]]], true);
  // The payment needs the id of the order just placed, so these two calls must keep their order.
  const orderID = (JSON.parse(out[PATHS.placeOrder]) as { data: { orderID: number } }).data.orderID;
  out[PATHS.payment] = await post('payment', [['orderID', orderID], ['payPassword', cipher]], true);
  return out;
}

/** `--bare <samples.json>`: the floor, a node:http server that answers each path with its sample. */
async function bareServer(samplesFile: string): Promise<void> {
  const samples = new Map(Object.entries(JSON.parse(readFileSync(samplesFile, 'utf8')) as Record<string, string>));
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The body is read as the service reads it, so both do the same JSON work.
      JSON.parse(Buffer.concat(chunks).toString('utf8'));
      // The samples are keyed by the path without its /api/v4 prefix, so the prefix is cut off
      // before the lookup. A path without a sample gets a refusal with code -4.
      const body = samples.get((req.url ?? '').replace(/^\/api\/v4/, '')) ?? '{"code":-4,"msg":"","data":null}';
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free one. The line below is printed only once the server
  // listens; main waits for its `bare: ` text to learn the address, so the two must match.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  console.log(`bare: http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

/**
 * Takes the last reading at or before t, which relies on the samples being in time order. With
 * readings at 9 s and 11 s, t = 10 gives the one from 9 s. Before the first reading it gives null.
 */
function rssAt(samples: RssSample[], t: number): number | null {
  const s = samples.filter((x) => x.t <= t).at(-1);
  return s ? s.mb : null;
}

function printTable(r: ReturnType<typeof report>): void {
  const svc = r.service;
  const bare = r.bare;
  // A zero or NaN on the bare side gives a dash, so no Infinity or NaN is printed as a ratio.
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-');
  const lines: string[] = [];
  lines.push(`\nnpm run load: ${r.users} users, ${r.seconds} s, think time 50-300 ms`);
  lines.push('');
  lines.push('| kind | calls | service p50 / p99 ms | bare p50 / p99 ms | p99 ratio |');
  lines.push('| --- | ---: | ---: | ---: | ---: |');
  for (const k of KINDS) {
    const s = svc.kinds[k];
    const b = bare?.kinds[k];
    lines.push(`| ${k} (${PATHS[k]}) | ${s.calls} | ${s.p50} / ${s.p99} | ${b ? `${b.p50} / ${b.p99}` : '-'} | ${b ? ratio(s.p99, b.p99) : '-'} |`);
  }
  lines.push(`| all reads | ${svc.reads.calls} | ${svc.reads.p50} / ${svc.reads.p99} | ${bare ? `${bare.reads.p50} / ${bare.reads.p99}` : '-'} | ${bare ? ratio(svc.reads.p99, bare.reads.p99) : '-'} |`);
  lines.push(`| all calls (max ${svc.all.max} ms) | ${svc.all.calls} | ${svc.all.p50} / ${svc.all.p99} | ${bare ? `${bare.all.p50} / ${bare.all.p99}` : '-'} | ${bare ? ratio(svc.all.p99, bare.all.p99) : '-'} |`);
  lines.push('');
  lines.push(`calls/s: service ${svc.callsPerSecond}${bare ? `, bare ${bare.callsPerSecond}, ratio ${ratio(svc.callsPerSecond, bare.callsPerSecond)}` : ''}`);
  const e = svc.errors;
  lines.push(`errors: connection reset ${e.reset}, other transport ${JSON.stringify(e.transport)}, HTTP ${JSON.stringify(e.http)}, unexpected refusals ${JSON.stringify(e.refused)}; expected refusals (sold out) ${e.expected}`);
  lines.push(`RSS of the service, MB: ${r.rss.series.map((s) => `${s.t}s ${s.mb}`).join(', ')}`);
  lines.push(`RSS max during the load ${r.rss.maxDuring} MB, max in the ${r.after} s after it ${r.rss.maxAfter} MB, ${r.after} s after: ${r.rss.end} MB`);
  lines.push(`end checks: ${r.checks.held ? 'held' : 'BROKEN'} (${r.checks.paidOrders} orders paid, ${r.checks.unitsPaid} units; trade numbers shared by two users' orders: ${r.checks.sharedTradeNos})${r.checks.broken.length ? '\n  ' + r.checks.broken.join('\n  ') : ''}`);
  lines.push('');
  lines.push('targets:');
  for (const [name, ok] of Object.entries(r.targets)) lines.push(`  ${ok ? 'met   ' : 'MISSED'} ${name}`);
  console.log(lines.join('\n'));
}

/**
 * Brings both runs and the checks into the one object that is printed and saved. printTable takes
 * its type from here, so a field renamed here must be renamed there too.
 */
function report(o: { users: number; seconds: number; after: number; service: RunFigures; bare: RunFigures | null; rss: RssSample[]; bareRss: RssSample[]; checks: ReturnType<typeof endChecks> }) {
  const during = o.rss.filter((s) => s.t <= o.service.seconds);
  const afterwards = o.rss.filter((s) => s.t > o.service.seconds);
  const series: RssSample[] = [];
  const last = o.rss.at(-1)?.t ?? 0;
  // Keeps one reading for every ten seconds: with a last reading at 47 s the series stops at 40 s.
  // The very last one is kept apart as `end`.
  for (let t = 0; t <= last; t += 10) {
    const mb = rssAt(o.rss, t);
    if (mb !== null) series.push({ t, mb });
  }
  const rss = {
    series,
    maxDuring: Math.max(...during.map((s) => s.mb)),
    maxAfter: afterwards.length ? Math.max(...afterwards.map((s) => s.mb)) : null,
    end: o.rss.at(-1)?.mb ?? null,
    bareMax: o.bareRss.length ? Math.max(...o.bareRss.map((s) => s.mb)) : null,
  };
  const e = o.service.errors;
  // The keys are the texts printed in the table. Without a bare run the p99 target counts as
  // missed. With a bare p99 of 2 ms, the service may take up to 6 ms.
  const targets: Record<string, boolean> = {
    '0 connection resets': e.reset === 0,
    '0 unexpected errors': e.unexpected === 0,
    'RSS at most 300 MB during the load and the minute after': Math.max(rss.maxDuring, rss.maxAfter ?? 0) <= 300,
    'read p99 at most 3 x the bare server': o.bare !== null && o.service.reads.p99 <= 3 * o.bare.reads.p99,
    'end checks hold': o.checks.held,
  };
  return { users: o.users, seconds: o.seconds, after: o.after, service: o.service, bare: o.bare, rss, checks: o.checks, targets, measuredAt: new Date().toISOString() };
}

async function main(): Promise<void> {
  const bareAt = process.argv.indexOf('--bare');
  // The bare server is this same script started again by main. The flag is looked at first, so
  // that the child only serves and makes no folder or database of its own.
  if (bareAt >= 0) return bareServer(process.argv[bareAt + 1]);
  const users = option('users', 200);
  const seconds = option('seconds', 120);
  const after = option('after', 60);
  const seed = option('seed', 1);
  const dir = mkdtempSync(path.join(tmpdir(), 'vemo-load-'));
  const file = path.join(dir, 'vemo.sqlite');
  const children: ChildProcess[] = [];
  try {
    // The database: the demo data and the users of the run, each signed in.
    const store = openStore(file);
    // One hash serves all the users, since they share the pay password. Hashing for each of them
    // would repeat the same work before the run can start.
    const hash = await hashSecret(PAY_PASSWORD);
    const signedIn = store.change((s) =>
      Array.from({ length: users }, (_, i) => {
        // The index is padded to eight digits, so each user gets a different number of eleven
        // digits: index 7 gives 16600000007.
        const u = createUser(s.account, `166${String(i).padStart(8, '0')}`, { balance: START_BALANCE, payPasswordHash: hash });
        return { userID: u.userID, token: issueToken(s.account, u) };
      }),
    );
    // `api` stays empty until the service has told its port. Products with status 0 are left out
    // of both lists.
    const plan: LoadPlan = {
      api: '',
      seconds,
      users: signedIn,
      payPassword: PAY_PASSWORD,
      pickupProducts: [...store.state.pickup.products.values()].filter((p) => p.status !== 0).map((p) => p.productID),
      merchantGoods: [...store.state.merchant.goods.values()].filter((g) => g.status !== 0).map((g) => g.productID),
      seed,
    };
    const base = baselineOf(store.state);
    // The file is closed before the service opens it, so the two processes do not hold it
    // together.
    store.close();

    // Splitting an empty text gives one empty piece. The filter drops it, or node would be handed
    // an empty argument.
    const serviceNode = textOption('service-node').split(/\s+/).filter(Boolean);
    const service = tsNode(path.join(root, 'server/main.ts'), [], { PORT: '0', HOST: '127.0.0.1', VEMO_DB: file, VEMO_LOG: '' }, serviceNode);
    children.push(service);
    const url = await lineOf(service, /Vemo local service: (\S+)/, 'the service');
    plan.api = `${url}/api/v4`;
    // Taken before the clock and the memory readings start, so these calls are not part of the
    // measured load.
    const samples = await samplesOf(plan.api, plan);

    console.log(`service ${url} (pid ${service.pid}), ${users} users for ${seconds} s ...`);
    const t0 = Date.now();
    const rss = sampleRss(service.pid!, t0);
    const figures = await drive(plan, dir, 'service');
    console.log(`users done; watching the service's memory for ${after} s ...`);
    await sleep(after * 1000);
    // Sampling ends before the service is told to stop, so its shutdown is not in the memory
    // figures.
    rss.stop();
    service.kill('SIGTERM');
    // The file is opened again only after the process is gone, since until then the service could
    // still be writing to it.
    await exited(service);
    const checkStore = openStore(file);
    const checks = endChecks(checkStore.state, base);
    checkStore.close();

    const samplesFile = path.join(dir, 'samples.json');
    writeFileSync(samplesFile, JSON.stringify(samples));
    const bare = tsNode(fileURLToPath(import.meta.url), ['--bare', samplesFile]);
    children.push(bare);
    const bareUrl = await lineOf(bare, /bare: (\S+)/, 'the bare server');
    console.log(`bare server ${bareUrl}, the same users for ${seconds} s ...`);
    const bareRss = sampleRss(bare.pid!, Date.now());
    // Only the address differs from the first run. Users, seed and length are the same, so the two
    // sets of figures can be set side by side.
    const bareFigures = await drive({ ...plan, api: `${bareUrl}/api/v4` }, dir, 'bare');
    bareRss.stop();
    bare.kill('SIGTERM');
    await exited(bare);

    const r = report({ users, seconds, after, service: runFigures(figures), bare: runFigures(bareFigures), rss: rss.samples, bareRss: bareRss.samples, checks });
    printTable(r);
    const outDir = path.join(root, 'bench/results');
    mkdirSync(outDir, { recursive: true });
    writeFileSync(path.join(outDir, 'load.json'), JSON.stringify(r, null, 2) + '\n');
    console.log('\nfigures written to bench/results/load.json');
  } finally {
    // After an error a child may still be running, and it would outlive this process. It is killed
    // before the folder with its files is removed; after a normal run both have already ended.
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

// Called at the very end because main's helpers use constants such as round and sum, which have no
// value until the lines that define them have run.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
