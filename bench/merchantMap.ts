// How the merchant map holds up with a thousand merchants, in headless
// Chromium at phone size:
//
//   npm run bench [-- merchants=1000 runs=9 frames=120]
//
// Bundles bench/mapPage.ts (the offline map's drawing), opens it in the
// system Chromium and measures, for the map with its merchants on the canvas
// layer, for the same merchants as SVG pins (how the map drew markers
// before), and for the floor of the run (the same number of bare dots on one
// canvas): the time to the first frame with every marker, and per frame of a
// pan and of a zoom the redraw time and the time between frames. Figures are
// medians and 95th percentiles in ms and ratios to the floor; they depend on
// the machine, so only the ratios compare between machines. Not a test:
// nothing here passes or fails.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/setup';
import { quantile } from '../server/bench/calls';

const root = fileURLToPath(new URL('..', import.meta.url));
const arg = (name: string, fallback: number) => {
  const a = process.argv.find((x) => x.startsWith(`${name}=`));
  const n = a ? Number(a.slice(name.length + 1)) : fallback;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
};
const merchants = arg('merchants', 1000);
const runs = arg('runs', 9);
const frameCount = arg('frames', 120);

const ms = (x: number) => x.toFixed(2).padStart(8);
const ratio = (x: number, floor: number) => (floor > 0 ? `${(x / floor).toFixed(1)}×` : '-').padStart(8);

async function bundle(): Promise<string> {
  const out = mkdtempSync(path.join(tmpdir(), 'vemo-bench-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    root,
    resolve: { alias: { '@': path.join(root, 'src') } },
    build: { outDir: out, emptyOutDir: true, minify: true, lib: { entry: path.join(root, 'bench/mapPage.ts'), formats: ['iife'], name: 'mapBenchPage', fileName: () => 'page.js' } },
  });
  const js = readFileSync(path.join(out, 'page.js'), 'utf8');
  rmSync(out, { recursive: true, force: true });
  return js;
}

async function main(): Promise<void> {
  const js = await bundle();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-first-run', '--disable-background-networking'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })).newPage();
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: js });
    const subjects = [
      ['dots', 'floor: bare dots on one canvas'],
      ['map', 'merchant map (canvas layer)'],
      ['svgPins', 'same markers as SVG pins'],
    ] as const;
    const draw: Record<string, number> = {};
    const shown: Record<string, number> = {};
    for (const [s] of subjects) {
      const times: { build: number; shown: number }[] = [];
      // one run to warm up, then the measured ones
      await page.evaluate(([subj, n]) => window.mapBench.drawOnce(subj, n), [s, merchants] as const);
      for (let i = 0; i < runs; i++) times.push(await page.evaluate(([subj, n]) => window.mapBench.drawOnce(subj, n), [s, merchants] as const));
      draw[s] = quantile(times.map((t) => t.build), 0.5);
      shown[s] = quantile(times.map((t) => t.shown), 0.5);
    }
    console.log(`\nMerchant map, ${merchants} merchants, 375×577 map at 2× density, ${runs} runs, ${frameCount} frames per motion\n`);
    console.log('drawing every marker, laid out / to the first frame shown (median ms, ratios to the floor)');
    for (const [s, label] of subjects) console.log(`  ${label.padEnd(34)}${ms(draw[s])}${ratio(draw[s], draw.dots)}${ms(shown[s])}${ratio(shown[s], shown.dots)}`);
    for (const motion of ['pan', 'zoom'] as const) {
      const got: Record<string, { work: number[]; interval: number[] }> = {};
      for (const [s] of subjects) got[s] = await page.evaluate(([subj, n, m, c]) => window.mapBench.frames(subj, n, m, c), [s, merchants, motion, frameCount] as const);
      const f = got.dots;
      console.log(`\n${motion}: redraw per frame p50 / p95, frame interval p50 / p95 (ms; ratios to the floor)`);
      for (const [s, label] of subjects) {
        const g = got[s];
        const w50 = quantile(g.work, 0.5);
        const w95 = quantile(g.work, 0.95);
        const i50 = quantile(g.interval, 0.5);
        const i95 = quantile(g.interval, 0.95);
        console.log(
          `  ${label.padEnd(34)}${ms(w50)}${ratio(w50, quantile(f.work, 0.5))}${ms(w95)}${ratio(w95, quantile(f.work, 0.95))}   ${ms(i50)}${ms(i95)}${ratio(i95, quantile(f.interval, 0.95))}`,
        );
      }
    }
    console.log('');
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
