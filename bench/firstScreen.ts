// The first screen against the floor of the toolkit:
//
//   npm run bench            (this, then the merchant map)
//   npx tsx bench/firstScreen.ts [runs=3]
//
// Builds the client and the bare floor page (bench/floor/: the same Vue, Vue
// Router, Vant and Vite), serves both from the local service on 127.0.0.1, and
// prints one table with the client, the floor and their ratio. Lighthouse runs
// interleaved (floor, client, floor, ...) and the medians are shown. The
// figures are also written to bench/results/first-screen.json. Not a test:
// nothing here passes or fails; the machine's noise is in every figure, the
// ratios are what compare between machines.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { launch } from 'chrome-launcher';
import { findChromium } from '../e2e/setup';
import { startServer } from '../server/app';
import { serviceRoutes, type Route } from '../server/routes';
import { openStore } from '../server/storage';
import { ok } from '../server/lib/reply';
import { cssCapture, scriptByModule, shareTable, sheetByModule, type CssTexts } from './breakdown';
import { quantile } from '../server/bench/calls';

// The phone lets the app locate it, in the default city: Home picks the nearest store, as for most users.
const AT_HOME = { permissions: ['geolocation'], geolocation: { latitude: 27.6587, longitude: 113.8871 } };
const root = fileURLToPath(new URL('..', import.meta.url));
const arg = (name: string, fallback: number) => {
  const a = process.argv.find((x) => x.startsWith(`${name}=`));
  const n = a ? Number(a.slice(name.length + 1)) : fallback;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
};
const runs = Math.max(3, arg('runs', 3));
// `skip=lighthouse,heap,scroll,service` leaves those measures out (their rows read NaN): a quicker look at the others.
const skipped = new Set((process.argv.find((x) => x.startsWith('skip='))?.slice(5) ?? '').split(',').filter(Boolean));
const chromePath = findChromium();

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const cssTexts: CssTexts = new Map();
const firstModules = new Set<string>();

/** The client with the project's configuration; its source maps (not named by the files, so never fetched) feed the bytes by module. */
async function buildClient(out: string): Promise<void> {
  await build({ root, logLevel: 'silent', plugins: [cssCapture(cssTexts, firstModules)], build: { outDir: out, emptyOutDir: true, sourcemap: 'hidden' } });
}

async function buildFloor(out: string): Promise<void> {
  await build({ configFile: false, root: path.join(root, 'bench/floor'), base: './', logLevel: 'silent', plugins: [vue()], build: { outDir: out, emptyOutDir: true } });
  // Served like the client: with the brotli and gzip copies its build makes.
  for (const f of readdirSync(out, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(js|css|html|svg)$/.test(f)) continue;
    const raw = readFileSync(path.join(out, f));
    if (raw.length < 512) continue;
    writeFileSync(path.join(out, `${f}.br`), brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(path.join(out, `${f}.gz`), gzipSync(raw, { level: 9 }));
  }
}

interface Bytes {
  raw: number;
  gzip: number;
  files: number;
  /** The page's largest paint on that first start, as the page reports it. */
  lcp?: string;
}

/** Scripts and styles written into index.html itself (the client's first script is): raw and gzip bytes, counted with the files. */
function inlineBytes(dist: string): Bytes {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const texts = [...html.matchAll(/<(script|style)(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/\1>/g)].map((m) => m[2]).filter((t) => t.trim() !== '');
  return {
    raw: texts.reduce((n, t) => n + Buffer.byteLength(t), 0),
    gzip: texts.reduce((n, t) => n + gzipSync(t, { level: 9 }).length, 0),
    files: 0,
  };
}

/** JS and CSS the page loads before any screen: what index.html names and what those scripts import statically, and what it holds inline. */
function bytesBeforeScreen(dist: string): Bytes {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const seen = new Set<string>();
  // Named by an attribute, or in the line of script that makes the client's preloads (build/firstScript.ts).
  const queue = [...html.matchAll(/(?:(?:src|href)="|[[,]["`])\.?\/?(assets\/[^"`]+\.(?:js|css))["`]/g)].map((m) => m[1]);
  while (queue.length) {
    const f = queue.shift()!;
    if (seen.has(f)) continue;
    seen.add(f);
    if (f.endsWith('.js')) {
      const text = readFileSync(path.join(dist, f), 'utf8');
      // Static imports only (`import ... from "./x.js"` and bare `import "./x.js"`); import() is lazy.
      for (const m of text.matchAll(/(?:^|[;}\s])(?:import\s*(?:[\w$*{},\s]+from\s*)?|export\s*[\w$*{},\s]+from\s*)["'](\.\/[^"']+\.(?:js|css))["']/g)) {
        queue.push(path.posix.join('assets', m[1].slice(2)));
      }
    }
  }
  let { raw, gzip } = inlineBytes(dist);
  for (const f of seen) {
    const buf = readFileSync(path.join(dist, f));
    raw += buf.length;
    gzip += gzipSync(buf, { level: 9 }).length;
  }
  return { raw, gzip, files: seen.size };
}

/**
 * The JS and CSS the browser asks for before the first screen shows (a first
 * start, 375 × 667): every script and sheet whose request started before the
 * Home screen was put in the page, wherever it is named (index.html, a
 * static import, a preload, a script that loads another), and the scripts
 * and styles written into index.html itself. Each is measured from the
 * build, gzip at level 9.
 */
async function bytesFromRequests(url: string, dist: string): Promise<Bytes & { lcp: string }> {
  const browser = await chromium.launch({ executablePath: chromePath, headless: true });
  try {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })).newPage();
    await page.addInitScript(LCP_WATCH);
    await page.addInitScript(`(() => {
      const seen = () => {
        if (window.benchHomeAt === undefined && document.querySelector('[data-test="home"]')) window.benchHomeAt = performance.now();
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    })()`);
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.locator('[data-test="home"]').first().waitFor();
    const names = await page.evaluate<string[]>(`performance.getEntriesByType('resource')
      .filter((e) => e.startTime < window.benchHomeAt && /\\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname)`);
    let { raw, gzip } = inlineBytes(dist);
    for (const n of new Set(names)) {
      const buf = readFileSync(path.join(dist, n));
      raw += buf.length;
      gzip += gzipSync(buf, { level: 9 }).length;
    }
    return { raw, gzip, files: new Set(names).size, lcp: await lcpElementSeen(page) };
  } finally {
    await browser.close();
  }
}

/** Set before a page's scripts: keeps the element of the page's last largest-paint entry, described. */
const LCP_WATCH = `(() => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const what = !el ? '(gone)' : el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (el.classList.length ? '.' + [...el.classList].join('.') : '') +
        (e.url ? ' ' + e.url.replace(/^[a-z]+:\\/\\/[^/]+/, '').slice(0, 40) : ' "' + (el.textContent || '').trim().slice(0, 12) + '…"');
      const inCopy = el && el.closest('#vemo-agreement') ? ', drawn by index.html' : '';
      window.benchLcp = what + ' (' + Math.round(e.size) + ' px² at ' + Math.round(e.startTime) + ' ms' + inCopy + ')';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})()`;

/** The page's largest paint as the page itself reports it (headless Chromium, unthrottled). */
async function lcpElementSeen(page: import('playwright-core').Page): Promise<string> {
  return String((await page.evaluate('window.benchLcp')) ?? '-');
}

/** Requests the page makes until Home is shown and the network has been quiet for 500 ms. */
async function requestsBeforeUsable(url: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromePath, headless: true });
  try {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })).newPage();
    let count = 0;
    page.on('request', () => count++);
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.locator('[data-test="home"]').first().waitFor();
    return count;
  } finally {
    await browser.close();
  }
}

interface Heap {
  start: number;
  /** After the first round: every screen's code loaded and every kept screen built once. */
  afterFirstRound: number;
  afterRoutes: number;
  routes: number;
}

/**
 * The JS heap (after garbage collection) once Home is shown, and again after
 * every route of the table has been opened twice, each by its address (screens
 * that need parameters show their empty state). Kept screens that never let go
 * show here as growth.
 */
async function heapAfterRoutes(url: string): Promise<Heap> {
  const table = readFileSync(path.join(root, 'src/core/routes.ts'), 'utf8');
  const paths = [...table.matchAll(/\bpath: '(\/[^']*)'/g)].map((m) => m[1]);
  const browser = await chromium.launch({ executablePath: chromePath, headless: true });
  try {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })).newPage();
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.locator('[data-test="home"]').first().waitFor();
    const start = await heap();
    const round = async () => {
      for (const p of paths) {
        await page.evaluate((h) => (location.hash = h), `#${p}`);
        // A benchmark, not a test: a short settle per screen, bounded in total.
        await page.waitForTimeout(150);
      }
      await page.evaluate(() => (location.hash = '#/'));
      await page.locator('[data-test="home"]').first().waitFor();
      return heap();
    };
    const afterFirstRound = await round();
    return { start, afterFirstRound, afterRoutes: await round(), routes: paths.length };
  } finally {
    await browser.close();
  }
}

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** When the page is interactive (Lighthouse's estimate): on a first start, when the client has come and run. */
  tti: number;
  cls: number;
  /** Bytes over the wire and requests of the whole load; of them, the service's replies (never cached: signed POSTs). */
  bytes: number;
  requests: number;
  serviceBytes: number;
  serviceRequests: number;
  /** One start-up round trip as the simulation prices it: its round-trip time plus the service's answer time of the first start-up call (NaN on the floor). */
  roundTrip: number;
  /** The elements Lighthouse names for the layout shifts. */
  shifted: string[];
  /** The largest paint of the trace: its kind and size. */
  lcpElement: string;
  /** The largest paint as seen in the unthrottled load, ms from the start. */
  observedLcp: number;
  /** What ends the simulated LCP: the nodes that end last in its estimate (network: the path; CPU: its length). */
  lcpEnds: string[];
}

type LhArtifacts = Record<string, unknown> & { Trace?: unknown; DevtoolsLog?: unknown; traces?: Record<string, unknown>; devtoolsLogs?: Record<string, unknown> };

/**
 * The largest paint of the run's trace: the main frame's last candidate, by
 * kind and size. (Lighthouse's own element audit fails with this Chromium: its
 * trace-elements step stops on the layout-shift causes; the page's element is
 * named by lcpElementSeen instead.)
 */
function lcpCandidate(artifacts: LhArtifacts): string {
  const trace = (artifacts.Trace ?? artifacts.traces?.defaultPass) as { traceEvents?: { name: string; args?: { data?: Record<string, unknown> } }[] } | undefined;
  const candidates = (trace?.traceEvents ?? []).filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame !== false);
  const last = candidates.at(-1)?.args?.data;
  return last ? `${String(last.type ?? '?')}, ${String(last.size ?? '?')} px²` : '-';
}

/**
 * The nodes that end Lighthouse's LCP estimate: the simulation is run again on
 * the run's trace (as the metric does), and the last three nodes to end in the
 * pessimistic graph are named with the time they end at.
 */
async function lcpEnds(artifacts: LhArtifacts, settings: unknown): Promise<string[]> {
  try {
    const data = {
      trace: artifacts.Trace ?? artifacts.traces?.defaultPass,
      devtoolsLog: artifacts.DevtoolsLog ?? artifacts.devtoolsLogs?.defaultPass,
      gatherContext: artifacts.GatherContext,
      settings: (artifacts.settings as unknown) ?? settings,
      URL: artifacts.URL,
      simulator: null,
    };
    type Timing = { endTime: number };
    type Node = { type: string; request?: { url: string }; duration?: number };
    const lcp = (await LanternLargestContentfulPaint.request(data as never, { computedCache: new Map() } as never)) as unknown as { pessimisticEstimate: { nodeTimings: Map<Node, Timing> } };
    return [...lcp.pessimisticEstimate.nodeTimings.entries()]
      .sort((a, b) => b[1].endTime - a[1].endTime)
      .slice(0, 3)
      .map(([n, t]) => `${n.type === 'network' ? (n.request?.url ?? '?').replace(/^[a-z]+:\/\/[^/]+/, '').replace(/^(data:[^,;]{0,24}).*/, '$1…').slice(0, 48) : `CPU ${Math.round((n.duration ?? 0) / 1000)} ms`} @ ${Math.round(t.endTime)}`);
  } catch (err) {
    return [`(not simulated: ${String(err).slice(0, 60)})`];
  }
}

/**
 * One Lighthouse run. `profile` names a browser profile to start from and
 * keep (a repeat visit: the store, the HTTP cache and the worker of an
 * earlier visit stay); without it the run starts from nothing.
 */
async function lighthouseRun(url: string, profile?: string): Promise<LighthouseRun> {
  const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox'], ...(profile ? { userDataDir: profile } : {}) });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error', disableStorageReset: Boolean(profile) });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    const n = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const items = (id: string) => ((lhr.audits[id]?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []);
    const requests = items('network-requests');
    const calls = requests.filter((r) => String(r.url).includes('/api/v4/'));
    const call = calls[0];
    const latency = items('network-server-latency').find((r) => call && String(call.url).startsWith(String(r.origin)));
    const rtt = lhr.configSettings.throttling?.rttMs ?? NaN;
    const shifted = items('layout-shifts').map((r) => String((r.node as { selector?: string } | undefined)?.selector ?? '?'));
    const observed = ((lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items ?? [])[0]?.observedLargestContentfulPaint ?? NaN;
    return {
      score: lhr.categories.performance?.score ?? NaN,
      fcp: n('first-contentful-paint'),
      lcp: n('largest-contentful-paint'),
      tbt: n('total-blocking-time'),
      tti: n('interactive'),
      cls: n('cumulative-layout-shift'),
      bytes: n('total-byte-weight'),
      requests: requests.length,
      serviceBytes: calls.reduce((n, r) => n + Number(r.transferSize ?? 0), 0),
      serviceRequests: calls.length,
      roundTrip: call ? rtt + Number(latency?.serverResponseTime ?? 0) : NaN,
      shifted,
      lcpElement: lcpCandidate(result.artifacts as unknown as LhArtifacts),
      observedLcp: observed,
      lcpEnds: await lcpEnds(result.artifacts as unknown as LhArtifacts, lhr.configSettings),
    };
  } finally {
    chrome.kill();
  }
}

/**
 * A repeat visit: a first visit in a fresh profile (on the client, "同意" is
 * tapped, as every user does once), then Lighthouse starts from that profile.
 */
async function repeatVisit(url: string, agree: boolean): Promise<LighthouseRun & { seenElement: string }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'vemo-repeat-'));
  let seenElement: string | undefined;
  try {
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromePath, headless: true, viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, ...AT_HOME });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url, { waitUntil: 'networkidle' });
      if (agree) {
        await page.getByRole('button', { name: '同意', exact: true }).click();
        await page.waitForLoadState('networkidle');
      }
      // The installed app's worker is registered once the page is idle; the second visit finds it.
      await page.waitForTimeout(2500);
      // A second visit in this browser, only to name its largest paint (the page's own report).
      await page.addInitScript(LCP_WATCH);
      await page.reload({ waitUntil: 'networkidle' });
      seenElement = await lcpElementSeen(page);
    } finally {
      await context.close();
    }
    return { ...(await lighthouseRun(url, profile)), seenElement: seenElement ?? '-' };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The service's rows come from the service's own benches, each run in a
 * fresh process of its own: after the two builds this process holds some
 * 300 MB of heap (a fresh bench about 100 MB), and the reads timed here
 * waited for its full collections, which mark all of it. Each bench prints
 * the medians of its rounds as its last line.
 */
function serviceBench(script: string, args: string[]): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, script), ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.once('exit', (code) => {
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last) as Record<string, unknown>);
      else reject(new Error(`${script} ended with ${String(code)}:\n${out}`));
    });
  });
}

interface ServiceRates {
  oneProcess: { serviceRps: number; bareRps: number };
  separate: { serviceRps: number; bareRps: number; serviceCpu: number; bareCpu: number };
}

interface SignInStall {
  aloneP99: number;
  duringP99: number;
  aloneAgainRatio: number;
  signInsPerSecond: number;
  signInP99: number;
}

const LONG_LIST = 1000;

/**
 * The service of the scrolling figure: the pickup goods list answers its first
 * page with a thousand goods (the seeded ones repeated under new identifiers)
 * and nothing after it, so the client's list holds a thousand rows at once.
 */
function longListRoutes(): Map<string, Route> {
  const routes = serviceRoutes();
  const path = '/ReachProduct/getProductList';
  const base = routes.get(path);
  if (!base?.served) throw new Error(`${path} is not served`);
  routes.set(path, {
    served: true,
    handler: async (ctx) => {
      if (Number(ctx.appData.page ?? 1) > 1) return ok([]);
      const first = await base.handler({ ...ctx, appData: { page: 1, size: 100 } });
      const seeded = Array.isArray(first.data) ? (first.data as Record<string, unknown>[]) : [];
      if (seeded.length === 0) throw new Error('no seeded goods to repeat');
      return ok(Array.from({ length: LONG_LIST }, (_, i) => ({ ...seeded[i % seeded.length], productID: 100_000 + i, productName: `${String(seeded[i % seeded.length].productName)} ${i + 1}` })));
    },
  });
  return routes;
}

interface Frames {
  /** Frame times in ms. */
  median: number;
  p95: number;
  /** Share of frames (0..1) longer than 16.7 ms and than 50 ms. */
  over16: number;
  over50: number;
  frames: number;
  /** How far the list really moved, px. */
  scrolled: number;
}

const SCROLL_DISTANCE = 12_000;

/**
 * Frame times (requestAnimationFrame to requestAnimationFrame) while a wheel
 * gesture scrolls `scroller` down by a fixed distance at a steady speed, with
 * the CPU slowed down four times, once `rows` rows are on the page.
 */
async function scrollFrames(url: string, rows: string, scroller: string, withPictures = true): Promise<Frames> {
  const browser = await chromium.launch({ executablePath: chromePath, headless: true });
  try {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })).newPage();
    // Without pictures: the rows keep their placeholder, which shows what drawing the pictures costs.
    if (!withPictures) await page.route(/\/assets\/[^/]+\/[^/]+\.(svg|png|jpe?g|webp)$/, (route) => route.abort());
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length >= n, [rows, LONG_LIST] as const, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const box = await page.locator(scroller).first().boundingBox();
    if (!box) throw new Error(`${scroller} is not shown`);
    const top = () => page.locator(scroller).first().evaluate((el) => el.scrollTop);
    const before = await top();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // As text: the script runner would wrap named functions in a helper the page does not have.
    await page.evaluate(`(() => {
      window.benchFrames = [];
      window.benchRecording = true;
      let last = -1;
      const tick = (t) => {
        if (last >= 0) window.benchFrames.push(t - last);
        last = t;
        if (window.benchRecording) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -SCROLL_DISTANCE,
      speed: 1500,
      // A wheel: synthesised touch gestures do not scroll in headless Chromium.
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    const deltas = await page.evaluate<number[]>('(window.benchRecording = false, window.benchFrames)');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const scrolled = (await top()) - before;
    // A frame is late when it took longer than its budget by more than the timer's jitter (rAF stamps wobble by a few tenths around 16.7 ms).
    const share = (limit: number) => deltas.filter((d) => d > limit + 1).length / Math.max(1, deltas.length);
    return { median: median(deltas), p95: quantile(deltas, 0.95), over16: share(16.7), over50: share(50), frames: deltas.length, scrolled };
  } finally {
    await browser.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const sec = (n: number) => `${(n / 1000).toFixed(2)} s`;
const msec = (n: number) => `${Math.round(n)} ms`;
const ms1 = (n: number) => `${n.toFixed(1)} ms`;
const pct = (n: number) => `${(n * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'vemo-first-screen-'));
  const clientDist = path.join(work, 'client');
  const floorDist = path.join(work, 'floor');
  console.log('building the client and the floor page ...');
  await buildClient(clientDist);
  await buildFloor(floorDist);
  // The client's service keeps its state in a database file, as `npm start` does.
  const clientStore = openStore(path.join(work, 'vemo.sqlite'));
  const client = await startServer({ port: 0, host: '127.0.0.1', distDir: clientDist, store: clientStore, quiet: true, log: false });
  const floor = await startServer({ port: 0, host: '127.0.0.1', distDir: floorDist, quiet: true, log: false });
  try {
    const bytes = { floor: await bytesFromRequests(`${floor.url}/`, floorDist), client: await bytesFromRequests(`${client.url}/`, clientDist) };
    const named = { floor: bytesBeforeScreen(floorDist), client: bytesBeforeScreen(clientDist) };
    const requests = { floor: await requestsBeforeUsable(`${floor.url}/`), client: await requestsBeforeUsable(`${client.url}/`) };
    const lh: { floor: LighthouseRun[]; client: LighthouseRun[] } = { floor: [], client: [] };
    const again: { floor: (LighthouseRun & { seenElement: string })[]; client: (LighthouseRun & { seenElement: string })[] } = { floor: [], client: [] };
    for (let i = 0; i < (skipped.has('lighthouse') ? 0 : runs); i++) {
      console.log(`Lighthouse run ${i + 1} of ${runs} (first and repeat visit) ...`);
      lh.floor.push(await lighthouseRun(`${floor.url}/`));
      lh.client.push(await lighthouseRun(`${client.url}/`));
      again.floor.push(await repeatVisit(`${floor.url}/`, false));
      again.client.push(await repeatVisit(`${client.url}/`, true));
    }
    type Numeric = Exclude<keyof LighthouseRun, 'shifted' | 'lcpElement' | 'lcpEnds'>;
    const med = (side: 'floor' | 'client', k: Numeric) => median(lh[side].map((r) => r[k]));
    const rmed = (side: 'floor' | 'client', k: Numeric) => median(again[side].map((r) => r[k]));
    console.log('heap after every route twice ...');
    const heap = skipped.has('heap') ? { start: NaN, afterFirstRound: NaN, afterRoutes: NaN, routes: 0 } : await heapAfterRoutes(`${client.url}/`);
    console.log(`a list of ${LONG_LIST} rows scrolled under 4× CPU ...`);
    const frames: { floor: Frames[]; client: Frames[]; bare: Frames[] } = { floor: [], client: [], bare: [] };
    const listService = await startServer({ port: 0, host: '127.0.0.1', distDir: clientDist, routes: longListRoutes(), quiet: true, log: false });
    try {
      for (let i = 0; i < (skipped.has('scroll') ? 0 : runs); i++) {
        frames.floor.push(await scrollFrames(`${floor.url}/#/list`, '[data-test="long-row"]', '[data-test="long-list"]'));
        frames.client.push(await scrollFrames(`${listService.url}/#/mallgoodslist`, '[data-test="goods-row"]', '[data-test="goods-scroll"]'));
        frames.bare.push(await scrollFrames(`${listService.url}/#/mallgoodslist`, '[data-test="goods-row"]', '[data-test="goods-scroll"]', false));
      }
    } finally {
      await listService.close();
    }
    const fmed = (side: 'floor' | 'client' | 'bare', k: keyof Frames) => median(frames[side].map((r) => r[k]));
    console.log('service throughput, 50 clients ...');
    const nan = { serviceRps: NaN, bareRps: NaN, serviceCpu: NaN, bareCpu: NaN };
    const tp = skipped.has('service') ? { oneProcess: nan, separate: nan } : ((await serviceBench('server/bench/readRate.ts', [])) as unknown as ServiceRates);
    console.log('a read endpoint during 50 concurrent sign-ins ...');
    const stall = skipped.has('service')
      ? { aloneP99: NaN, duringP99: NaN, aloneAgainRatio: NaN, signInsPerSecond: NaN, signInP99: NaN }
      : ((await serviceBench('server/bench/readDuringSignIns.ts', [String(runs)])) as unknown as SignInStall);

    type Row = [string, number, number, (n: number) => string];
    const rows: Row[] = [
      ['JS + CSS fetched before the first screen, raw', bytes.floor.raw, bytes.client.raw, kb],
      ['JS + CSS fetched before the first screen, gzip', bytes.floor.gzip, bytes.client.gzip, kb],
      ['JS + CSS files fetched before the first screen', bytes.floor.files, bytes.client.files, String],
      ['JS + CSS named by index.html and static imports, gzip', named.floor.gzip, named.client.gzip, kb],
      ['requests before Home is usable', requests.floor, requests.client, String],
      ['Lighthouse performance score', med('floor', 'score'), med('client', 'score'), (n) => n.toFixed(2)],
      ['first contentful paint', med('floor', 'fcp'), med('client', 'fcp'), sec],
      ['largest contentful paint', med('floor', 'lcp'), med('client', 'lcp'), sec],
      ['total blocking time', med('floor', 'tbt'), med('client', 'tbt'), msec],
      ['time to interactive', med('floor', 'tti'), med('client', 'tti'), sec],
      ['cumulative layout shift', med('floor', 'cls'), med('client', 'cls'), (n) => n.toFixed(3)],
      ['limit (floor: its LCP) / client LCP', med('floor', 'lcp') + med('client', 'roundTrip'), med('client', 'lcp'), sec],
      ['repeat visit: Lighthouse performance score', rmed('floor', 'score'), rmed('client', 'score'), (n) => n.toFixed(2)],
      ['repeat visit: largest contentful paint', rmed('floor', 'lcp'), rmed('client', 'lcp'), sec],
      ['repeat visit: total blocking time', rmed('floor', 'tbt'), rmed('client', 'tbt'), msec],
      ['repeat visit: cumulative layout shift', rmed('floor', 'cls'), rmed('client', 'cls'), (n) => n.toFixed(3)],
      ['repeat visit: bytes over the wire', rmed('floor', 'bytes'), rmed('client', 'bytes'), kb],
      ['repeat visit: requests', rmed('floor', 'requests'), rmed('client', 'requests'), String],
      ['repeat visit: of the bytes, service replies', rmed('floor', 'serviceBytes'), rmed('client', 'serviceBytes'), kb],
      ['repeat visit: of the requests, service calls', rmed('floor', 'serviceRequests'), rmed('client', 'serviceRequests'), String],
      [`${LONG_LIST} rows scrolled, 4× CPU: frame median`, fmed('floor', 'median'), fmed('client', 'median'), ms1],
      [`${LONG_LIST} rows scrolled, 4× CPU: frame p95`, fmed('floor', 'p95'), fmed('client', 'p95'), ms1],
      [`${LONG_LIST} rows scrolled, 4× CPU: frames over 16.7 ms`, fmed('floor', 'over16'), fmed('client', 'over16'), pct],
      [`${LONG_LIST} rows scrolled, 4× CPU: frames over 50 ms`, fmed('floor', 'over50'), fmed('client', 'over50'), pct],
      [`${LONG_LIST} rows, pictures held back: frame median`, fmed('floor', 'median'), fmed('bare', 'median'), ms1],
      [`${LONG_LIST} rows, pictures held back: frames over 50 ms`, fmed('floor', 'over50'), fmed('bare', 'over50'), pct],
      ['JS heap: after start (floor) / after every route twice', heap.start, heap.afterRoutes, kb],
      ['JS heap: after the first round (floor) / after the second', heap.afterFirstRound, heap.afterRoutes, kb],
      ['read endpoint, 50 clients in its process: req/s (floor: bare node:http)', tp.oneProcess.bareRps, tp.oneProcess.serviceRps, (n) => n.toFixed(0)],
      ['read endpoint, each server kept busy in its own process: req/s', tp.separate.bareRps, tp.separate.serviceRps, (n) => n.toFixed(0)],
      ['read endpoint p99: alone (floor) / during 50 sign-ins', stall.aloneP99, stall.duringP99, msec],
    ];
    const head = ['measure', 'floor', 'client', 'ratio'];
    const body = rows.map(([name, f, c, fmt]) => [name, fmt(f), fmt(c), f > 0 ? (c / f).toFixed(2) : '-']);
    const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
    const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
    console.log(`\nfirst screen, Lighthouse mobile preset, median of ${runs} interleaved runs\n`);
    console.log(line(head));
    console.log(`| ${widths.map((w, i) => (i === 0 ? '-'.repeat(w) : '-'.repeat(w - 1) + ':')).join(' | ')} |`);
    for (const r of body) console.log(line(r));
    console.log(`\nthe separate servers' CPU over their runs: service ${tp.separate.serviceCpu} %, bare ${tp.separate.bareCpu} % (of one core)`);
    console.log(`the sign-ins beside those reads: ${stall.signInsPerSecond.toFixed(1)} req/s, p99 ${msec(stall.signInP99)}; the reads alone twice: p99 ratio ${stall.aloneAgainRatio.toFixed(2)}`);
    console.log(`the limit row: the floor's LCP plus one start-up round trip of the client's trace (${msec(med('client', 'roundTrip'))}: the simulated round trip and the service's answer time)`);
    const shifts = [...new Set([...lh.client, ...again.client].flatMap((r) => r.shifted))];
    console.log(`layout shifts of the client (Lighthouse's elements, both visits): ${shifts.length ? shifts.join(', ') : 'none'}`);
    // The largest paint of each visit: its element (as the page reports it in the bench's own browser), the
    // trace's candidate and when the unthrottled load painted it (Lighthouse), and what ends the simulated estimate.
    const paintLine = (name: string, seen: string[], rs: LighthouseRun[]) => {
      if (!rs.length) return;
      console.log(`LCP, ${name}: ${[...new Set(seen)].join(' | ')}`);
      console.log(`  Lighthouse: ${[...new Set(rs.map((r) => r.lcpElement))].join(' | ')}, at ${rs.map((r) => msec(r.observedLcp)).join(', ')} of the unthrottled load`);
      console.log(`  its estimate ends with (median run): ${rs.slice().sort((a, b) => a.lcp - b.lcp)[rs.length >> 1].lcpEnds.join(', ')}`);
    };
    paintLine('floor, first visit', [bytes.floor.lcp], lh.floor);
    paintLine('client, first visit', [bytes.client.lcp], lh.client);
    paintLine('floor, repeat visit', again.floor.map((r) => r.seenElement), again.floor);
    paintLine('client, repeat visit', again.client.map((r) => r.seenElement), again.client);

    // Where the bytes of the first script and its sheet go.
    const html = readFileSync(path.join(clientDist, 'index.html'), 'utf8');
    // The scripts index.html names (the first script, and what it preloads beside it) and its sheets.
    const scripts = [...html.matchAll(/(?:<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="|[[,]["`])\.\/(assets\/[^"`]+\.js)["`]/g)].map((m) => m[1]);
    const sheets = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\.\/(assets\/[^"]+\.css)"/g)].map((m) => m[1]);
    const inline = inlineBytes(clientDist);
    if (inline.raw > 0) console.log(`\nwritten into index.html (the first script): ${kb(inline.raw)} raw, ${kb(inline.gzip)} gzip`);
    for (const f of scripts) console.log(`\n${shareTable(`script ${path.basename(f)}, by module`, scriptByModule(clientDist, f))}`);
    for (const f of sheets) console.log(`\n${shareTable(`sheet ${path.basename(f)}, by module`, sheetByModule(readFileSync(path.join(clientDist, f), 'utf8'), cssTexts, firstModules))}`);

    const outDir = path.join(root, 'bench/results');
    mkdirSync(outDir, { recursive: true });
    const figures = {
      at: new Date().toISOString(),
      runs,
      bytes,
      requests,
      named,
      lighthouse: { runs: lh, median: Object.fromEntries((['floor', 'client'] as const).map((s) => [s, Object.fromEntries((['score', 'fcp', 'lcp', 'tbt', 'tti', 'cls', 'bytes', 'requests', 'roundTrip'] as const).map((k) => [k, med(s, k)]))])) },
      repeatVisit: { runs: again, median: Object.fromEntries((['floor', 'client'] as const).map((s) => [s, Object.fromEntries((['score', 'fcp', 'lcp', 'tbt', 'cls', 'bytes', 'requests', 'serviceBytes', 'serviceRequests'] as const).map((k) => [k, rmed(s, k)]))])) },
      heap,
      scroll: { rows: LONG_LIST, distance: SCROLL_DISTANCE, runs: frames, median: Object.fromEntries((['floor', 'client', 'bare'] as const).map((side) => [side, Object.fromEntries((['median', 'p95', 'over16', 'over50', 'frames', 'scrolled'] as const).map((k) => [k, fmed(side, k)]))])) },
      service: tp,
      readDuringLogins: stall,
    };
    writeFileSync(path.join(outDir, 'first-screen.json'), JSON.stringify(figures, null, 2) + '\n');
    console.log(`\nfigures written to bench/results/first-screen.json`);
  } finally {
    await client.close();
    clientStore.close();
    await floor.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
