// The simulated users of `npm run load`, in a process of their own so that
// their own work does not count as the service's. Each user walks the mix
// below with a think time of 50-300 ms between calls, through signed calls
// built by the client's own envelope code, until the time is up.
//
//   node --import tsx server/bench/loadUsers.ts <plan.json> <out.json>
//
// The plan names the service's address, the users (userID and token), the
// goods to look at and buy, and how long to run; the figures (latency of
// every call by kind, errors by kind) are written to out.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { buildEnvelope } from '../../src/core/envelope';
import { payPasswordCipher } from '../../src/core/cipher';
import { defaults } from '../../src/core/defaults';
import { OrderedRecord, type JsonValue } from '../../src/core/json';
import { mulberry32 } from '../lib/prng';

export interface LoadPlan {
  api: string;
  seconds: number;
  users: { userID: number; token: string }[];
  payPassword: string;
  pickupProducts: number[];
  merchantGoods: number[];
  seed: number;
}

/** The kinds of call the figures are kept by, in the order they are printed. */
export const KINDS = ['goodsList', 'merchantList', 'goodsDetail', 'voucherDetail', 'addressList', 'bills', 'placeOrder', 'payment'] as const;
export type Kind = (typeof KINDS)[number];
export const READ_KINDS: readonly Kind[] = ['goodsList', 'merchantList', 'goodsDetail', 'voucherDetail', 'addressList', 'bills'];

export const PATHS: Record<Kind, string> = {
  goodsList: '/ReachProduct/getProductList',
  merchantList: '/Master/getMasterLists',
  goodsDetail: '/ReachProduct/getProductDetail',
  voucherDetail: '/product/getProductDetail',
  addressList: '/address/index',
  bills: '/user/getPaymentLog',
  placeOrder: '/order/placeOrder',
  payment: '/order/payment',
};

/** Refusals a user may rightly get under this load: goods sold out while others bought them. */
export function expectedRefusal(kind: Kind, msg: string): boolean {
  return (kind === 'placeOrder' || kind === 'payment') && (msg.endsWith('已售罄') || msg.includes('库存不足'));
}

export interface UserFigures {
  /** Milliseconds of every answered call, by kind. */
  latency: Record<Kind, number[]>;
  /** Calls whose connection was reset (ECONNRESET, closed by the other side). */
  reset: number;
  /** Other transport failures (refused, timed out). */
  transport: Record<string, number>;
  /** Answers that were no reply record: HTTP status other than 200, or not JSON. */
  http: Record<string, number>;
  /** Refusals other than the expected ones, by kind, code and message. */
  refused: Record<string, number>;
  /** Expected refusals (sold out). */
  expected: number;
  calls: number;
  startedAt: number;
  endedAt: number;
}


const CALL_DEADLINE_MS = 30_000;

function bump(map: Record<string, number>, key: string): void {
  map[key] = (map[key] ?? 0) + 1;
}

function transportKind(err: unknown): string {
  const e = err as { name?: string; cause?: { code?: string; name?: string } };
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError') return 'timeout';
  const code = e?.cause?.code ?? e?.cause?.name ?? e?.name ?? 'unknown';
  return String(code);
}

const RESET_CODES = new Set(['ECONNRESET', 'UND_ERR_SOCKET', 'EPIPE']);

async function main(): Promise<void> {
  const [planFile, outFile] = process.argv.slice(2);
  const plan = JSON.parse(readFileSync(planFile, 'utf8')) as LoadPlan;
  const figures: UserFigures = {
    latency: Object.fromEntries(KINDS.map((k) => [k, [] as number[]])) as unknown as Record<Kind, number[]>,
    reset: 0,
    transport: {},
    http: {},
    refused: {},
    expected: 0,
    calls: 0,
    startedAt: Date.now(),
    endedAt: 0,
  };
  const secret = defaults.signSecret;
  const cipher = payPasswordCipher(plan.payPassword, defaults.payKey, defaults.payIv);
  const until = Date.now() + plan.seconds * 1000;

  /** One signed call; the reply record, or null when the call failed (counted). */
  async function call(kind: Kind, record: [string, JsonValue][], user?: { userID: number; token: string }): Promise<{ code: number; msg: string; data: unknown } | null> {
    const rec = new OrderedRecord(record);
    if (user) rec.set('userID', user.userID);
    const body = buildEnvelope(rec, Date.now(), secret, user?.token);
    const start = performance.now();
    figures.calls++;
    let status: number;
    let text: string;
    try {
      const res = await fetch(plan.api + PATHS[kind], {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=utf-8' },
        body,
        signal: AbortSignal.timeout(CALL_DEADLINE_MS),
      });
      status = res.status;
      text = await res.text();
    } catch (err) {
      const k = transportKind(err);
      if (RESET_CODES.has(k)) figures.reset++;
      else bump(figures.transport, k);
      return null;
    }
    figures.latency[kind].push(performance.now() - start);
    let reply: { code: number; msg: string; data: unknown } | undefined;
    try {
      reply = JSON.parse(text) as typeof reply;
    } catch {
      reply = undefined;
    }
    if (status !== 200 || !reply || typeof reply.code !== 'number') {
      bump(figures.http, `${kind} HTTP ${status}${reply ? '' : ' not JSON'}`);
      return null;
    }
    if (reply.code !== 1) {
      if (expectedRefusal(kind, reply.msg)) figures.expected++;
      else bump(figures.refused, `${kind} ${reply.code} ${reply.msg}`);
    }
    return reply;
  }

  async function walk(user: { userID: number; token: string }, index: number): Promise<void> {
    const rnd = mulberry32(plan.seed * 7919 + index);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const think = () => new Promise((done) => setTimeout(done, 50 + rnd() * 250));
    // Users do not all start in the same millisecond.
    await new Promise((done) => setTimeout(done, rnd() * 1000));
    while (Date.now() < until) {
      const r = rnd() * 100;
      if (r < 22.5) {
        await call('goodsList', [['classID', 0], ['rank', pick([0, 1, 2, 3])], ['page', 1 + Math.floor(rnd() * 3)], ['size', 9]]);
      } else if (r < 45) {
        await call('merchantList', [['adCode', 360302], ['type', pick([1, 2])], ['page', 1], ['size', 1000], ['longitude', 113.86], ['latitude', 27.63]]);
      } else if (r < 55) {
        await call('goodsDetail', [['productID', pick(plan.pickupProducts)]]);
      } else if (r < 65) {
        await call('voucherDetail', [['productID', pick(plan.merchantGoods)]]);
      } else if (r < 75) {
        await call('addressList', [], user);
      } else if (r < 88) {
        const pages = 1 + Math.floor(rnd() * 3);
        for (let page = 1; page <= pages && Date.now() < until; page++) {
          const res = await call('bills', [['page', page], ['size', 10]], user);
          if (!res || !Array.isArray(res.data) || res.data.length < 10) break;
          if (page < pages) await think();
        }
      } else {
        const order = await call('placeOrder', [['count', 1], ['productID', pick(plan.merchantGoods)]], user);
        const orderID = (order?.data as { orderID?: unknown } | null)?.orderID;
        if (order?.code === 1 && typeof orderID === 'number') {
          await think();
          await call('payment', [['orderID', orderID], ['payPassword', cipher]], user);
        }
      }
      await think();
    }
  }

  await Promise.all(plan.users.map((u, i) => walk(u, i)));
  figures.endedAt = Date.now();
  writeFileSync(outFile, JSON.stringify(figures));
}

if (process.argv[1]?.endsWith('loadUsers.ts')) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
