// A chaos run: N sessions, at most `parallel` at a time, each a random walk
// over the roads against its own disturbed service; the figures of the run
// and every broken case with what replays it.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/setup';
import { checkCart, checkMallCart, checkOrders, checkState } from './checks';
import { DISTURBANCE_KINDS, emptyCounts, type DisturbanceKind } from './disturb';
import { sessionSeed } from './prng';
import { login, ROADS as FIRST_ROADS, type Road } from './roads';
import { deliveryLater, mallCart, mallReceipt, merchantOrders, pickupBuyNow, pickupOrders } from './orderRoads';
import { address, application, billDetail, complaint, feedback, freeze, nickname, payPassword, rechargeFails, register, signIn, smsLogin } from './accountRoads';

/** Every road a session may walk. */
export const ROADS: Record<string, Road> = {
  ...FIRST_ROADS,
  pickupBuyNow,
  pickupOrders,
  mallCart,
  mallReceipt,
  merchantOrders,
  deliveryLater,
  signIn,
  rechargeFails,
  payPassword,
  freeze,
  smsLogin,
  register,
  nickname,
  address,
  feedback,
  complaint,
  application,
  billDetail,
};
import { CHECKS, Walker, type CheckName, type Finding, type RoadStats } from './walker';

export interface RunOptions {
  seed: number;
  sessions: number;
  /** Share of the service's replies disturbed, 0..1. */
  share: number;
  parallel: number;
  /** Roads walked per session. */
  roads: number;
  distDir: string;
  /**
   * Every road in turn instead of at random (session k walks the roads from
   * (k-1)·roads on): sessions × roads at least the number of roads walks each
   * one. The disturbances are drawn from the seed all the same.
   */
  cover?: boolean;
  /** Only these roads (to look at a few). */
  onlyRoads?: string[];
  /** Only these session numbers (a replay). */
  only?: number[];
  shotsDir?: string;
  /** A line of progress per session. */
  progress?: (line: string) => void;
  /** Told of each session as it ends. */
  onSession?: (r: SessionReport) => void;
}

export interface SessionReport {
  session: number;
  seed: number;
  steps: number;
  roads: string[];
  calls: number;
  disturbed: Record<DisturbanceKind, number>;
  findings: Finding[];
  /** Steps, disturbed calls and broken cases by road (and by 'start', 'login again', 'end'). */
  byRoad: Record<string, RoadStats>;
  trace: string[];
  ms: number;
}

/** One row of the per-road table. */
export interface RoadRow extends RoadStats {
  /** Sessions that walked the road. */
  sessions: number;
}

export interface RunReport {
  options: Omit<RunOptions, 'progress' | 'onSession'>;
  sessions: SessionReport[];
  steps: number;
  calls: number;
  disturbed: Record<DisturbanceKind, number>;
  broken: Record<CheckName, number>;
  roads: Record<string, RoadRow>;
  ms: number;
}

/** How often each road is walked. */
const WEIGHTS: Record<string, number> = {
  pickupAdd: 3,
  pickupBuy: 3,
  voucher: 2,
  codePay: 2,
  transfer: 2,
  recharge: 2,
  giftCode: 1,
  delivery: 2,
  mallOrder: 2,
  mallRefund: 1,
  deliveryCancel: 1,
  bills: 3,
  login: 1,
  pickupBuyNow: 2,
  pickupOrders: 2,
  mallCart: 2,
  mallReceipt: 1,
  merchantOrders: 2,
  deliveryLater: 2,
  signIn: 1,
  rechargeFails: 1,
  payPassword: 1,
  freeze: 1,
  smsLogin: 1,
  register: 1,
  nickname: 1,
  address: 1,
  feedback: 1,
  complaint: 1,
  application: 1,
  billDetail: 1,
};

function pickRoad(next: () => number, only?: string[]): string {
  const names = Object.keys(WEIGHTS).filter((n) => !only || only.includes(n));
  const total = names.reduce((s, n) => s + WEIGHTS[n], 0);
  let x = next() * total;
  for (const n of names) {
    x -= WEIGHTS[n];
    if (x < 0) return n;
  }
  return names[names.length - 1];
}

/** The session the app holds is the service's current one; otherwise the user logs in again. */
async function ensureSession(w: Walker): Promise<void> {
  const stored = await w.page.evaluate(() => localStorage.getItem('usermsg')).catch(() => null);
  let token: unknown;
  try {
    token = (JSON.parse(stored ?? '') as { token?: unknown }).token;
  } catch {
    token = undefined;
  }
  if (token === w.user.token && w.user.token !== '') return;
  w.road = 'login again';
  await w.dismiss();
  await login(w);
}

export async function runSession(browser: Browser, opts: RunOptions, session: number): Promise<SessionReport> {
  const seed = sessionSeed(opts.seed, session);
  const started = Date.now();
  const w = await Walker.open({ browser, distDir: opts.distDir, seed, share: opts.share, shotsDir: opts.shotsDir, label: `s${opts.seed}-${session}` });
  const walked: string[] = [];
  try {
    for (let i = 0; i < opts.roads; i++) {
      await ensureSession(w);
      const names = Object.keys(WEIGHTS).filter((n) => !opts.onlyRoads || opts.onlyRoads.includes(n));
      const name = opts.cover ? names[((session - 1) * opts.roads + i) % names.length] : pickRoad(w.rnd.next, opts.onlyRoads);
      w.road = name;
      walked.push(name);
      w.roadStats(name);
      try {
        await ROADS[name](w);
      } catch (err) {
        // A fault of the walker itself (a closed page, say): noted, not counted as the client's.
        w.note(`walker error: ${err instanceof Error ? err.message : String(err)}`);
        await w.restart();
      }
    }
    w.road = 'end';
    // The checks read the service undisturbed, after the last replies have landed.
    w.plan.stop();
    await w.page.waitForTimeout(500);
    await checkCart(w);
    await checkMallCart(w);
    checkState(w);
    checkOrders(w);
  } finally {
    await w.close();
  }
  return {
    session,
    seed,
    steps: w.steps,
    roads: walked,
    calls: w.plan.log.length,
    disturbed: { ...w.plan.counts },
    findings: w.findings,
    byRoad: Object.fromEntries(w.byRoad),
    trace: w.trace,
    ms: Date.now() - started,
  };
}

export async function runChaos(opts: RunOptions): Promise<RunReport> {
  const started = Date.now();
  const parallel = Math.max(1, Math.min(4, opts.parallel));
  const todo = opts.only ?? Array.from({ length: opts.sessions }, (_, i) => i + 1);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const reports: SessionReport[] = [];
  try {
    let next = 0;
    const worker = async () => {
      while (next < todo.length) {
        const k = todo[next++];
        const r = await runSession(browser, opts, k);
        reports.push(r);
        opts.onSession?.(r);
        opts.progress?.(
          `session ${k}: ${r.roads.join(',')} — ${r.steps} steps, ${r.calls} calls, ${Object.values(r.disturbed).reduce((a, b) => a + b, 0)} disturbed, ` +
            `${r.findings.length ? `BROKEN ${r.findings.map((f) => f.check).join(',')}` : 'ok'} (${Math.round(r.ms / 1000)} s)`,
        );
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
  } finally {
    await browser.close().catch(() => undefined);
  }
  const { progress: _progress, onSession: _onSession, ...options } = opts;
  return summarize(options, reports, Date.now() - started);
}

/** The totals of the sessions walked so far. */
export function summarize(options: RunReport['options'], done: SessionReport[], ms: number): RunReport {
  const reports = [...done].sort((a, b) => a.session - b.session);
  const disturbed = emptyCounts();
  const broken = Object.fromEntries(CHECKS.map((c) => [c, 0])) as Record<CheckName, number>;
  const roads: Record<string, RoadRow> = {};
  for (const r of reports) {
    for (const [k, n] of Object.entries(r.disturbed)) disturbed[k as DisturbanceKind] += n;
    for (const f of r.findings) broken[f.check] += 1;
    for (const [name, st] of Object.entries(r.byRoad)) {
      const row = (roads[name] ??= { sessions: 0, steps: 0, disturbed: emptyCounts(), broken: 0, extraUnpaid: 0, afterLostCreation: 0 });
      row.sessions += 1;
      row.steps += st.steps;
      row.broken += st.broken;
      row.extraUnpaid += st.extraUnpaid;
      row.afterLostCreation += st.afterLostCreation;
      for (const [k, n] of Object.entries(st.disturbed)) row.disturbed[k as DisturbanceKind] += n;
    }
  }
  return {
    options,
    sessions: reports,
    steps: reports.reduce((s, r) => s + r.steps, 0),
    calls: reports.reduce((s, r) => s + r.calls, 0),
    disturbed,
    broken,
    roads,
    ms,
  };
}

/** The per-road table: sessions that walked it, steps, disturbed calls by kind, broken cases. */
export function roadTable(r: RunReport): string[] {
  const kinds = DISTURBANCE_KINDS;
  const names = Object.keys(r.roads).sort((a, b) => order(a) - order(b) || a.localeCompare(b));
  const head = ['road', 'sessions', 'steps', ...kinds, 'broken', 'extra unpaid (lost creation)'];
  const rows = names.map((n) => {
    const x = r.roads[n];
    return [n, String(x.sessions), String(x.steps), ...kinds.map((k) => String(x.disturbed[k])), String(x.broken), `${x.extraUnpaid} (${x.afterLostCreation})`];
  });
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(width[i]) : c.padStart(width[i]))).join('  ');
  return [line(head), ...rows.map(line)];
}

/** Roads in the order of the weights, then the walker's own phases. */
function order(name: string): number {
  const i = Object.keys(WEIGHTS).indexOf(name);
  return i >= 0 ? i : 1000 + ['start', 'login again', 'end'].indexOf(name);
}

/** The figures of a run, as printed. */
export function figures(r: RunReport): string {
  const lines = [
    `chaos run: seed ${r.options.seed}, ${r.sessions.length} sessions, share ${Math.round(r.options.share * 100)} %, ${r.options.roads} roads each, ${Math.round(r.ms / 1000)} s`,
    `steps ${r.steps}, service calls ${r.calls}, disturbed ${Object.values(r.disturbed).reduce((a, b) => a + b, 0)}: ` +
      Object.entries(r.disturbed)
        .map(([k, n]) => `${k} ${n}`)
        .join(', '),
    'checks (broken cases):',
    ...Object.entries(r.broken).map(([k, n]) => `  ${k.padEnd(18)} ${n}`),
  ];
  const extra = Object.values(r.roads).reduce((a, x) => [a[0] + x.extraUnpaid, a[1] + x.afterLostCreation], [0, 0]);
  lines.push(`extra orders left unpaid beside the one paid: ${extra[0]} (${extra[1]} after a lost creation reply); the stock check holds them to no stock`);
  lines.push('by road (sessions, steps, disturbed calls by kind, broken cases, extra unpaid orders):', ...roadTable(r).map((l) => '  ' + l));
  const bad = r.sessions.filter((s) => s.findings.length > 0);
  lines.push(bad.length === 0 ? 'nothing broken' : `${bad.length} session(s) broken: ${bad.map((s) => s.session).join(', ')}`);
  return lines.join('\n');
}
