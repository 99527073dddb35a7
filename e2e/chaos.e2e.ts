// A short chaos run with a fixed seed: six sessions walk every road in turn
// (each at least once) while a fifth of the service's replies are disturbed
// (dropped, 500, malformed, no code, an unknown code, slow, lost after
// acting, every try dropped, the connection reset, never answered). Nothing
// may break: no page error, no stuck screen, no failure shown as success or
// payment shown as failed, no intent charged twice, no extra unpaid order,
// stock, lists and both carts as the service and the user left them, what
// moves no money as the screen said, bills that add up to the balances.
// `npm run chaos` is the long run.
import { describe, expect, it } from 'vitest';
import { e2eDistDir } from './setup';
import { ROADS, runChaos } from '../chaos/run';

describe('chaos', () => {
  it('six disturbed sessions over every road keep every promise', { timeout: 420_000 }, async () => {
    const report = await runChaos({
      seed: 2026,
      sessions: 6,
      share: 0.2,
      parallel: 3,
      roads: 6,
      cover: true,
      distDir: process.env.VEMO_DIST_DIR || e2eDistDir,
    });
    const broken = report.sessions.flatMap((s) => s.findings.map((f) => `session ${s.session} (${f.road}) ${f.check}: ${f.detail}`));
    expect(broken).toEqual([]);
    // every road was walked, and the run did walk and did disturb: a pass is not for want of trying
    expect(Object.keys(ROADS).filter((r) => !(report.roads[r]?.sessions > 0))).toEqual([]);
    expect(report.steps).toBeGreaterThan(60);
    expect(Object.values(report.disturbed).reduce((a, b) => a + b, 0)).toBeGreaterThan(20);
  });
});
