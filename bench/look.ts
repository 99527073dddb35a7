// A look at Home as a user sees it at 375 × 667: the first start (the
// agreement dialog, as the page draws it before the client is in and once the
// client has taken it over), then a repeat visit, with screenshots and the layout
// shifts a PerformanceObserver saw. Not part of `npm run bench`:
//   npx tsx bench/look.ts [dist=dist] [out=test-results/look]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/setup';
import { startServer } from '../server/app';
import { openStore } from '../server/storage';

// The phone lets the app locate it, in the default city: Home picks the nearest store, as for most users.
const AT_HOME = { permissions: ['geolocation'], geolocation: { latitude: 27.6587, longitude: 113.8871 } };
const arg = (name: string, fallback: string) => process.argv.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1) ?? fallback;
const dist = path.resolve(arg('dist', 'dist'));
const out = path.resolve(arg('out', 'test-results/look'));

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const work = mkdtempSync(path.join(tmpdir(), 'vemo-look-'));
  const store = openStore(path.join(work, 'vemo.sqlite'));
  const service = await startServer({ port: 0, host: '127.0.0.1', distDir: dist, store, quiet: true, log: false });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, ...AT_HOME });
    await context.addInitScript(`(() => {
      window.benchShifts = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.benchShifts.push({ value: e.value, at: Math.round(e.startTime), sources: (e.sources || []).map((s) => (s.node && s.node.className) || '?') }); }).observe({ type: 'layout-shift', buffered: true });
    })()`);
    // The first start before the client is in (its chunk held back): what the page draws by itself.
    const early = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, ...AT_HOME });
    const earlyPage = await early.newPage();
    await earlyPage.route(/\/assets\/app-[^/]+\.js$/, (route) => route.abort());
    await earlyPage.goto(`${service.url}/`, { waitUntil: 'load' });
    await earlyPage.waitForTimeout(500);
    await earlyPage.screenshot({ path: path.join(out, 'first-start-before-client.png') });
    await early.close();
    const page = await context.newPage();
    await page.goto(`${service.url}/`, { waitUntil: 'networkidle' });
    await page.screenshot({ path: path.join(out, 'first-start.png') });
    console.log('first start shifts', JSON.stringify(await page.evaluate('window.benchShifts')));
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await page.screenshot({ path: path.join(out, 'after-agree.png') });
    // Replies that come late, as on a phone's network: what arrives after the first paint shows.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 200_000, uploadThroughput: 100_000 });
    await page.reload({ waitUntil: 'networkidle' });
    await page.waitForTimeout(1000);
    await page.screenshot({ path: path.join(out, 'repeat-visit.png') });
    console.log('repeat visit shifts', JSON.stringify(await page.evaluate('window.benchShifts')));
  } finally {
    await browser.close();
    await service.close();
    store.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
