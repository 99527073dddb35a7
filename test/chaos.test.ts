// @vitest-environment node
// The chaos run's own pieces: disturbances decided by seed, endpoint and
// count alone (not by the order concurrent calls arrive in), and the reading
// of a stored cart that the cart check relies on.
import { describe, expect, it } from 'vitest';
import { disturbancePlan } from '../chaos/disturb';
import { readCart } from '../chaos/roads';

const calls = (paths: string[]) => paths.map((path) => ({ path }));

describe('disturbance plan', () => {
  it('decides each call by seed, endpoint and its count, whatever the order other endpoints interleave', () => {
    const a = disturbancePlan(42, 0.5);
    const b = disturbancePlan(42, 0.5);
    // Both sequences hold three `/x` and two `/y` calls in different orders. The second `/x` is
    // the third call here and the fourth in `seqB`, yet both must get the same decision.
    const seqA = calls(['/x', '/y', '/x', '/y', '/x']).map((c) => [c.path, a.disturb(c)]);
    const seqB = calls(['/y', '/y', '/x', '/x', '/x']).map((c) => [c.path, b.disturb(c)]);
    // Filtering keeps the call order, so position n in the result is the endpoint's nth call.
    const of = (seq: typeof seqA, p: string) => seq.filter(([path]) => path === p).map(([, d]) => d);
    expect(of(seqB, '/x')).toEqual(of(seqA, '/x'));
    expect(of(seqB, '/y')).toEqual(of(seqA, '/y'));
    expect(a.counts).toEqual(b.counts);
  });

  it('disturbs about the share asked for, with every kind, slow ones for 2 to 6 s, and nothing once stopped', () => {
    const plan = disturbancePlan(7, 0.2);
    // 50 endpoints get 100 calls each. A share of 0.2 means about 1000 hits, and the bounds below
    // accept roughly 850 to 1150; the fixed seed keeps the outcome the same from run to run.
    const got = Array.from({ length: 5000 }, (_, i) => plan.disturb({ path: `/p${i % 50}` }));
    const hit = got.filter((d) => d !== null);
    expect(hit.length / got.length).toBeGreaterThan(0.17);
    expect(hit.length / got.length).toBeLessThan(0.23);
    expect(Object.values(plan.counts).every((n) => n > 0)).toBe(true);
    for (const d of hit) if (d?.kind === 'slow') expect(d.ms >= 2000 && d.ms <= 6000).toBe(true);
    plan.stop();
    // The `/q` endpoints were not called before, so this shows that stopping also covers endpoints
    // with no count yet.
    expect(Array.from({ length: 200 }, (_, i) => plan.disturb({ path: `/q${i}` })).every((d) => d === null)).toBe(true);
  });

  it('another seed disturbs other calls', () => {
    const one = disturbancePlan(1, 0.2);
    const two = disturbancePlan(2, 0.2);
    // Only the kinds are compared, so a differing delay alone would not count as another decision.
    const a = Array.from({ length: 300 }, (_, i) => one.disturb({ path: `/p${i % 7}` })?.kind ?? null);
    const b = Array.from({ length: 300 }, (_, i) => two.disturb({ path: `/p${i % 7}` })?.kind ?? null);
    expect(a).not.toEqual(b);
  });
});

describe('stored cart as the cart check reads it', () => {
  it.each([
    [null, new Map()],
    ['', new Map()],
    ['[{"productID":"15","count":2,"chosed":true},{"productID":8,"count":1}]', new Map([[15, 2], [8, 1]])],
    ['{"productID":15}', 'not a list'],
    ['[{"productID":15,"count":0}]', 'bad entry'],
    ['[{"productID":15,"count":1.5}]', 'bad entry'],
    ['[{"productID":15,"count":1},{"productID":"15","count":2}]', 'product 15 twice'],
    ['[{"productID":15,', 'not JSON'],
  ])('%j', (text, expected) => {
    // A problem is matched as part of the result's text, a readable cart as a whole Map. Product
    // ids are compared as numbers: "15" and 15 are the same product, which makes the list holding
    // both a duplicate.
    const got = readCart(text);
    if (typeof expected === 'string') expect(String(got)).toContain(expected);
    else expect(got).toEqual(expected);
  });
});
