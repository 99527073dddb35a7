// A short chaos run with a fixed seed: a few sessions walk the roads while a
// fifth of the service's replies are disturbed (dropped, 500, malformed, no
// code, an unknown code, slow, lost after acting). Nothing may break: no
// page error, no stuck screen, no failure shown as success or payment shown
// as failed, no double charge, lists and cart as the service and the user
// left them, bills that add up to the balances. `npm run chaos` is the long run.
import { describe, expect, it } from 'vitest';
import { e2eDistDir } from './setup';
import { runChaos } from '../chaos/run';

describe('chaos', () => {
  it('six disturbed sessions over the roads keep every promise', { timeout: 170_000 }, async () => {
    const report = await runChaos({
      seed: 2026,
      sessions: 6,
      share: 0.2,
      parallel: 2,
      roads: 4,
      distDir: process.env.VEMO_DIST_DIR || e2eDistDir,
    });
    const broken = report.sessions.flatMap((s) => s.findings.map((f) => `session ${s.session} (${f.road}) ${f.check}: ${f.detail}`));
    expect(broken).toEqual([]);
    // the run did walk and did disturb: a pass is not for want of trying
    expect(report.steps).toBeGreaterThan(30);
    expect(Object.values(report.disturbed).reduce((a, b) => a + b, 0)).toBeGreaterThan(10);
  });
});
