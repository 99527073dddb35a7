// Requests per second of a read endpoint with 50 clients at once, next to a
// bare node:http server that answers the same bytes: the floor the service is
// measured against.
//
//   npx tsx server/bench/readRate.ts [requests=4000] [rounds=3] [--write]
//
// With --write it also measures a call that changes the state (feedback,
// one row and a counter written and synced per call) the same way.
//
// The service runs in-process on 127.0.0.1 with its state kept in a database
// file in a temporary folder (removed afterwards), the way `npm start` keeps
// it; the clients run in the same process, as in the first-screen benchmark.
// Each round measures both servers; the figures printed are per round and the
// median of the rounds.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../app';
import { openStore } from '../storage';
import { issueToken } from '../account/model';
import { buildEnvelope } from '../../src/core/envelope';
import { defaults } from '../../src/core/defaults';

const numbers = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const total = Number(numbers[0] ?? 4000);
const rounds = Number(numbers[1] ?? 3);
const withWrite = process.argv.includes('--write');
const CLIENTS = 50;

const envelope = () => buildEnvelope({}, Date.now(), defaults.signSecret);

/** `total` POSTs to `url`, CLIENTS at a time; requests per second. */
async function load(url: string, count: number, body: () => string = envelope): Promise<number> {
  let next = 0;
  let done = 0;
  const start = performance.now();
  const worker = async () => {
    while (next < count) {
      next++;
      const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body() });
      await res.arrayBuffer();
      done++;
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, worker));
  return done / ((performance.now() - start) / 1000);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vemo-read-rate-'));
  const store = openStore(path.join(dir, 'vemo.sqlite'));
  const service = await startServer({ port: 0, host: '127.0.0.1', quiet: true, store, distDir: dir, print: () => undefined });
  const api = `http://127.0.0.1:${service.port}/api/v4/index/getBannerList`;
  const sample = await (await fetch(api, { method: 'POST', body: envelope() })).text();
  const bare = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(sample), 'Cache-Control': 'no-store' });
      res.end(sample);
    });
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  try {
    await load(bareUrl, 500);
    await load(api, 500);
    const ratios: number[] = [];
    const serviceRates: number[] = [];
    const bareRates: number[] = [];
    for (let round = 1; round <= rounds; round++) {
      const s = await load(api, total);
      const b = await load(bareUrl, total);
      serviceRates.push(s);
      bareRates.push(b);
      ratios.push(s / b);
      console.log(JSON.stringify({ round, serviceRps: Math.round(s), bareRps: Math.round(b), ratio: Number((s / b).toFixed(2)) }));
    }
    console.log(JSON.stringify({ median: true, serviceRps: Math.round(median(serviceRates)), bareRps: Math.round(median(bareRates)), ratio: Number(median(ratios).toFixed(2)) }));
    if (withWrite) {
      const me = store.change((s) => {
        const u = s.account.users.get(10001)!;
        return { userID: u.userID, token: issueToken(s.account, u) };
      });
      let n = 0;
      const feedback = () => buildEnvelope({ content: `反馈${++n}`, userID: me.userID }, Date.now(), defaults.signSecret, me.token);
      const writeUrl = `http://127.0.0.1:${service.port}/api/v4/index/addfeedback`;
      const rates: number[] = [];
      for (let round = 1; round <= rounds; round++) rates.push(await load(writeUrl, total, feedback));
      console.log(JSON.stringify({ write: '/index/addfeedback', serviceRps: Math.round(median(rates)), kept: store.state.feedback.rows.size }));
    }
  } finally {
    bare.closeAllConnections();
    await new Promise<void>((r) => bare.close(() => r()));
    await service.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
