// Requests per second of a read endpoint (`/index/getBannerList`, signed
// envelopes) with 50 clients at once, next to a bare node:http server that
// answers the same bytes: the floor the service is measured against.
//
//   npx tsx server/bench/readRate.ts [requests=4000] [rounds=3] [--protocol] [--write]
//
// Two figures, each round measuring both servers one after the other:
//
// - one process: the service, the bare server and the 50 clients (fetch) all
//   in this process, the way the figure was first taken. Each call costs the
//   clients several times what it costs either server, so this ratio says
//   mostly how dear the clients are: a service that does twice the bare
//   server's work per call still reads about 0.85.
// - each in its own process: the service started as `npm start` starts it
//   (server/main.ts on a database file in a temporary folder), the bare
//   server in a process like it, and the 50 clients spread over four other
//   processes (node:http, kept-alive connections), enough to keep one server
//   process busy all the time. The CPU each server process used over its
//   run (from /proc; 100 % is one core) shows that it was the limit: a
//   figure with a server under about 90 % measures the clients. This is
//   the rate each server can answer.
//
// With --protocol the separate figure has a third server, in a process like
// the others: one that does only what every server of this protocol must
// (read the body, parse and check the envelope with the service's own code,
// write the reply record as JSON with the service's headers). Its rate
// against the bare server's is the most any service of the protocol could
// read on this figure; the service's against it is what its own work costs.
//
// With --write it also measures a call that changes the state (feedback,
// one row and a counter written and synced per call) in this process.
// The last line is the medians of the rounds.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { createServer, request, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../app';
import { parseEnvelope, signatureMatches } from '../envelope';
import { openStore } from '../storage';
import { issueToken } from '../account/model';
import { buildEnvelope } from '../../src/core/envelope';
import { defaults } from '../../src/core/defaults';
import { median, postCalls } from './calls';

const CLIENTS = 50;
/** Processes the clients of the separate-process figure are spread over. */
const CLIENT_PROCESSES = 4;
const root = fileURLToPath(new URL('../../', import.meta.url));
const BANNERS = '/api/v4/index/getBannerList';

const envelope = () => buildEnvelope({}, Date.now(), defaults.signSecret);

/** `count` POSTs to `url`, CLIENTS at a time, through fetch; requests per second. */
async function fetchLoad(url: string, count: number, body: () => string = envelope): Promise<number> {
  const { spans, seconds } = await postCalls(url, body, count, CLIENTS);
  return spans.length / seconds;
}

/** The bare server: reads the body, answers `sample` with the service's content headers. */
function bareServer(sample: string) {
  return createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(sample), 'Cache-Control': 'no-store' });
      res.end(sample);
    });
  });
}

/**
 * A server that does only what no server of this protocol can leave out: it
 * reads the body, parses the envelope and checks its signature with the
 * service's own code, writes the reply record as JSON and sends it with the
 * service's headers. What the service does beyond it is its own.
 */
function protocolServer(sample: string) {
  const reply = JSON.parse(sample) as unknown;
  return createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const parsed = parseEnvelope(Buffer.concat(chunks).toString('utf8'));
      if (!parsed.ok || !signatureMatches(parsed.envelope, defaults.signSecret)) throw new Error('the bench sent an envelope the service would refuse');
      const body = JSON.stringify(reply);
      res.writeHead(200, { Vary: 'Origin', 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
      res.end(body);
    });
  });
}

// ---- the separate-process figure ---------------------------------------------

/** A client process: `clients` kept-alive connections; on each message, `count` POSTs to `url`. */
function clientProcess(clients: number): void {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const post = (u: URL, body: string) =>
    new Promise<void>((resolve, reject) => {
      const req = request({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end(body);
    });
  process.on('message', (m: { url: string; count: number }) => {
    const u = new URL(m.url);
    let next = 0;
    void Promise.all(
      Array.from({ length: clients }, async () => {
        while (next < m.count) {
          next++;
          await post(u, envelope());
        }
      }),
    ).then(
      () => process.send?.('done'),
      (err: unknown) => {
        console.error('a client call failed:', err);
        process.exit(1);
      },
    );
  });
  process.send?.('ready');
}

/** CPU time (user + system, all threads) a process has used, in seconds. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the whole line, in clock ticks (100 a second on Linux)
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const tsx = (script: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess =>
  spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });

function lineOf(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    // The service says on its error output that no client is built: none is needed here.
    child.stderr!.on('data', (c: Buffer) => (seen += c.toString('utf8')));
    child.stdout!.on('data', (c: Buffer) => {
      seen += c.toString('utf8');
      const m = pattern.exec(seen);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`a server ended (${code}) before it was ready:\n${seen}`)));
  });
}

interface Rate {
  rps: number;
  /** CPU the server process used over the run, in % of one core. */
  cpu: number;
}

interface Separate {
  run(url: string, pid: number, count: number): Promise<Rate>;
  serviceUrl: string;
  servicePid: number;
  bareUrl: string;
  barePid: number;
  protocol: { url: string; pid: number } | null;
  close(): Promise<void>;
}

async function separateProcesses(dir: string, withProtocol: boolean): Promise<Separate> {
  const children: ChildProcess[] = [];
  const service = tsx(path.join(root, 'server/main.ts'), [], { PORT: '0', HOST: '127.0.0.1', VEMO_DB: path.join(dir, 'separate.sqlite'), VEMO_LOG: '' });
  children.push(service);
  const serviceUrl = `${await lineOf(service, /Vemo local service: (\S+)/)}${BANNERS}`;
  const sample = await (await fetch(serviceUrl, { method: 'POST', body: envelope() })).text();
  const bare = tsx(fileURLToPath(import.meta.url), ['--bare', sample]);
  children.push(bare);
  const bareUrl = `${await lineOf(bare, /bare: (\S+)/)}/`;
  let protocol: Separate['protocol'] = null;
  if (withProtocol) {
    const p = tsx(fileURLToPath(import.meta.url), ['--protocol-server', sample]);
    children.push(p);
    protocol = { url: `${await lineOf(p, /bare: (\S+)/)}/`, pid: p.pid! };
  }
  const clients = Array.from({ length: CLIENT_PROCESSES }, (_, i) => {
    const n = Math.floor(CLIENTS / CLIENT_PROCESSES) + (i < CLIENTS % CLIENT_PROCESSES ? 1 : 0);
    return fork(fileURLToPath(import.meta.url), ['--clients', String(n)], { execArgv: ['--import', 'tsx'] });
  });
  children.push(...clients);
  await Promise.all(clients.map((c) => new Promise((r) => c.once('message', r))));
  const run = async (url: string, pid: number, count: number): Promise<Rate> => {
    const cpu0 = cpuSeconds(pid);
    const start = performance.now();
    await Promise.all(
      clients.map(
        (c) =>
          new Promise((done, fail) => {
            const ended = (code: number | null) => fail(new Error(`a client process ended (${String(code)})`));
            c.once('exit', ended);
            c.once('message', () => {
              c.off('exit', ended);
              done(undefined);
            });
            c.send({ url, count: Math.round(count / CLIENT_PROCESSES) });
          }),
      ),
    );
    const seconds = (performance.now() - start) / 1000;
    const calls = Math.round(count / CLIENT_PROCESSES) * CLIENT_PROCESSES;
    return { rps: calls / seconds, cpu: (100 * (cpuSeconds(pid) - cpu0)) / seconds };
  };
  return {
    run,
    serviceUrl,
    servicePid: service.pid!,
    bareUrl,
    barePid: bare.pid!,
    protocol,
    close: async () => {
      for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
      await Promise.all(children.map((c) => (c.exitCode !== null ? null : new Promise((r) => c.once('exit', r)))));
    },
  };
}

// ---- both ----------------------------------------------------------------------

async function main(): Promise<void> {
  const numbers = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const total = Number(numbers[0] ?? 4000);
  const rounds = Number(numbers[1] ?? 3);
  const withWrite = process.argv.includes('--write');
  const withProtocol = process.argv.includes('--protocol');
  const dir = mkdtempSync(path.join(tmpdir(), 'vemo-read-rate-'));
  const store = openStore(path.join(dir, 'vemo.sqlite'));
  const service = await startServer({ port: 0, host: '127.0.0.1', quiet: true, store, distDir: dir, print: () => undefined });
  const api = `http://127.0.0.1:${service.port}${BANNERS}`;
  const sample = await (await fetch(api, { method: 'POST', body: envelope() })).text();
  const bare = bareServer(sample);
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  let separate: Separate | null = null;
  try {
    separate = await separateProcesses(dir, withProtocol);
    const sep = separate;
    // The separate servers answer far more calls a second: each of their runs is given five times as many.
    const sepTotal = total * 5;
    await fetchLoad(bareUrl, 500);
    await fetchLoad(api, 500);
    await sep.run(sep.bareUrl, sep.barePid, sepTotal / 5);
    await sep.run(sep.serviceUrl, sep.servicePid, sepTotal / 5);
    const one = { service: [] as number[], bare: [] as number[], ratio: [] as number[] };
    const apart = { service: [] as Rate[], bare: [] as Rate[], ratio: [] as number[], protocol: [] as Rate[], toProtocol: [] as number[] };
    if (sep.protocol) await sep.run(sep.protocol.url, sep.protocol.pid, sepTotal / 5);
    for (let round = 1; round <= rounds; round++) {
      const s = await fetchLoad(api, total);
      const b = await fetchLoad(bareUrl, total);
      const ss = await sep.run(sep.serviceUrl, sep.servicePid, sepTotal);
      const sb = await sep.run(sep.bareUrl, sep.barePid, sepTotal);
      one.service.push(s);
      one.bare.push(b);
      one.ratio.push(s / b);
      apart.service.push(ss);
      apart.bare.push(sb);
      apart.ratio.push(ss.rps / sb.rps);
      const sp = sep.protocol ? await sep.run(sep.protocol.url, sep.protocol.pid, sepTotal) : null;
      if (sp) {
        apart.protocol.push(sp);
        apart.toProtocol.push(ss.rps / sp.rps);
      }
      console.log(
        JSON.stringify({
          round,
          oneProcess: { serviceRps: Math.round(s), bareRps: Math.round(b), ratio: Number((s / b).toFixed(2)) },
          separate: { serviceRps: Math.round(ss.rps), serviceCpu: Math.round(ss.cpu), bareRps: Math.round(sb.rps), bareCpu: Math.round(sb.cpu), ratio: Number((ss.rps / sb.rps).toFixed(2)) },
          ...(sp ? { protocolOnly: { rps: Math.round(sp.rps), cpu: Math.round(sp.cpu), ofBare: Number((sp.rps / sb.rps).toFixed(2)), serviceOfIt: Number((ss.rps / sp.rps).toFixed(2)) } } : {}),
        }),
      );
    }
    const medians = {
      median: true,
      rounds,
      oneProcess: { serviceRps: Math.round(median(one.service)), bareRps: Math.round(median(one.bare)), ratio: Number(median(one.ratio).toFixed(2)) },
      separate: {
        serviceRps: Math.round(median(apart.service.map((r) => r.rps))),
        serviceCpu: Math.round(median(apart.service.map((r) => r.cpu))),
        bareRps: Math.round(median(apart.bare.map((r) => r.rps))),
        bareCpu: Math.round(median(apart.bare.map((r) => r.cpu))),
        ratio: Number(median(apart.ratio).toFixed(2)),
      },
      ...(apart.protocol.length
        ? { protocolOnly: { rps: Math.round(median(apart.protocol.map((r) => r.rps))), cpu: Math.round(median(apart.protocol.map((r) => r.cpu))), serviceOfIt: Number(median(apart.toProtocol).toFixed(2)) } }
        : {}),
    };
    if (withWrite) {
      const me = store.change((s) => {
        const u = s.account.users.get(10001)!;
        return { userID: u.userID, token: issueToken(s.account, u) };
      });
      let n = 0;
      const feedback = () => buildEnvelope({ content: `反馈${++n}`, userID: me.userID }, Date.now(), defaults.signSecret, me.token);
      const writeUrl = `http://127.0.0.1:${service.port}/api/v4/index/addfeedback`;
      const rates: number[] = [];
      for (let round = 1; round <= rounds; round++) rates.push(await fetchLoad(writeUrl, total, feedback));
      console.log(JSON.stringify({ write: '/index/addfeedback', serviceRps: Math.round(median(rates)), kept: store.state.feedback.rows.size }));
    }
    console.log(JSON.stringify(medians));
  } finally {
    await separate?.close();
    bare.closeAllConnections();
    await new Promise<void>((r) => bare.close(() => r()));
    await service.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const flag = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const bareSample = flag('--bare');
const protocolSample = flag('--protocol-server');
const clients = flag('--clients');
if (bareSample !== undefined || protocolSample !== undefined) {
  const server = bareSample !== undefined ? bareServer(bareSample) : protocolServer(protocolSample!);
  server.listen(0, '127.0.0.1', () => console.log(`bare: http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  process.on('SIGTERM', () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
} else if (clients !== undefined) {
  clientProcess(Number(clients));
} else {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
