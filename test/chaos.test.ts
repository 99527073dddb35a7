// @vitest-environment node
// The chaos run's own pieces: disturbances decided by seed, endpoint and
// count alone (not by the order concurrent calls arrive in), the reading of
// the stored carts that the cart checks rely on, and the checks on the
// orders and stock a session left.
import { describe, expect, it } from 'vitest';
import { disturbancePlan, HANG_MS } from '../chaos/disturb';
import { readCart } from '../chaos/roads';
import { checkOrders, readMallCart } from '../chaos/checks';
import { ordersOf, stocksOf } from '../chaos/orders';
import type { Intent, RoadStats, Walker } from '../chaos/walker';
import { createState, seedAll } from '../server/state';
import { createUser } from '../server/account/model';
import { newOrderRow } from '../server/pickup/model';
import { moveMoney } from '../server/money';

const calls = (paths: string[]) => paths.map((path) => ({ path }));

describe('disturbance plan', () => {
  it('decides each call by seed, endpoint and its count, whatever the order other endpoints interleave', () => {
    // Both plans share seed 42 and share 0.5 but are separate objects, so each keeps its own call
    // counts. One shared plan would go on counting from the first sequence into the second and the
    // two could not be compared.
    const a = disturbancePlan(42, 0.5);
    const b = disturbancePlan(42, 0.5);
    const seqA = calls(['/x', '/y', '/x', '/y', '/x']).map((c) => [c.path, a.disturb(c)]);
    // The same calls as in the first sequence, three to /x and two to /y, in another interleaving.
    // Only the order between endpoints differs, so the third call to /x must get the same answer
    // here as there.
    const seqB = calls(['/y', '/y', '/x', '/x', '/x']).map((c) => [c.path, b.disturb(c)]);
    const of = (seq: typeof seqA, p: string) => seq.filter(([path]) => path === p).map(([, d]) => d);
    expect(of(seqB, '/x')).toEqual(of(seqA, '/x'));
    expect(of(seqB, '/y')).toEqual(of(seqA, '/y'));
    // The totals can be compared as well, because both sequences hold the same number of calls to
    // each endpoint.
    expect(a.counts).toEqual(b.counts);
  });

  it('disturbs about the share asked for, with every kind, slow ones for 2 to 6 s, and nothing once stopped', () => {
    const plan = disturbancePlan(7, 0.2);
    // The 5000 calls go round 50 paths, 100 calls to each, so both the path and its count vary. A
    // share of 0.2 means about 1000 disturbed calls; the bounds below accept more than 850 and
    // fewer than 1150.
    const got = Array.from({ length: 5000 }, (_, i) => plan.disturb({ path: `/p${i % 50}` }));
    const hit = got.filter((d) => d !== null);
    expect(hit.length / got.length).toBeGreaterThan(0.17);
    expect(hit.length / got.length).toBeLessThan(0.23);
    expect(Object.values(plan.counts).every((n) => n > 0)).toBe(true);
    for (const d of hit) if (d?.kind === 'slow') expect(d.ms >= 2000 && d.ms <= 6000).toBe(true);
    plan.stop();
    // The paths are new ones, and at a share of 0.2 a plan still running would disturb about 40 of
    // these 200 calls, so all nulls can hardly come about by chance.
    expect(Array.from({ length: 200 }, (_, i) => plan.disturb({ path: `/q${i}` })).every((d) => d === null)).toBe(true);
  });

  it('another seed disturbs other calls', () => {
    const one = disturbancePlan(1, 0.2);
    const two = disturbancePlan(2, 0.2);
    // Only the kind is compared, with null for an undisturbed call, so the two lists must differ
    // in which calls are hit or in how, not merely in a delay.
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
    const got = readCart(text);
    // A problem is matched by a part of its text. If a Map came back for a bad cart, String would
    // give "[object Map]", which contains none of the expected texts, so the case still fails.
    if (typeof expected === 'string') expect(String(got)).toContain(expected);
    else expect(got).toEqual(expected);
  });
});

describe('faults the web view cannot undo, as the plan gives them', () => {
  it('a call that never answers is held a bounded time, acting on it or not', () => {
    const plan = disturbancePlan(3, 1);
    const hangs = Array.from({ length: 400 }, (_, i) => plan.disturb({ path: `/h${i}` })).filter((d) => d?.kind === 'hang');
    expect(hangs.length).toBeGreaterThan(0);
    for (const d of hangs) expect(d).toMatchObject({ ms: HANG_MS, act: expect.any(Boolean) });
    // Both outcomes have to occur among the hangs: the call acted on though its answer never
    // comes, and the call not acted on at all.
    expect(new Set(hangs.map((d) => (d as { act: boolean }).act))).toEqual(new Set([true, false]));
    expect(plan.counts.dropAll + plan.counts.reset).toBeGreaterThan(0);
  });
});

describe('stored mall cart as the mall cart check reads it', () => {
  it.each([
    [null, new Map()],
    ['null', new Map()],
    ['[{"goods":[{"productID":3,"count":2,"masterID":1}]},{"goods":[{"productID":"9","count":1},{"productID":3,"count":1}]}]', new Map([[3, 3], [9, 1]])],
    ['[{"goods":{}}]', 'a group without goods'],
    ['[{"goods":[{"productID":3,"count":0}]}]', 'bad entry'],
    ['{"goods":[]}', 'not a list'],
    ['[{"goods":[', 'not JSON'],
  ])('%j', (text, expected) => {
    // Unlike the plain cart, a product may stand in several groups, and its counts are added:
    // product 3 with 2 in one group and 1 in the next reads as 3.
    const got = readMallCart(text);
    if (typeof expected === 'string') expect(String(got)).toContain(expected);
    else expect(got).toEqual(expected);
  });
});

describe('orders and stock of a session', () => {
  /** A session over the seeded state: the walker's book-keeping, without a browser. */
  function session() {
    // Each session builds its own state, so stock taken and orders put in by one test do not reach
    // the next.
    const state = seedAll(createState());
    const user = createUser(state.account, '18800009999', { balance: 100_000 });
    const found: { check: string; detail: string }[] = [];
    const stats = new Map<string, RoadStats>();
    const w = {
      state,
      user,
      intents: [] as Intent[],
      lostCreations: [] as { path: string; at: number }[],
      stocksAtStart: stocksOf(state),
      ordersAtStart: new Set(ordersOf(state).map((o) => o.key)),
      find: (check: string, detail: string) => found.push({ check, detail }),
      note: () => undefined,
      roadStats: (road: string) => {
        // The entry is made on first use and kept, so later calls for the same road add to the
        // same counters.
        if (!stats.has(road)) stats.set(road, { steps: 0, disturbed: {} as RoadStats['disturbed'], broken: 0, extraUnpaid: 0, afterLostCreation: 0 });
        return stats.get(road)!;
      },
    };
    // More than 5 in stock is enough for every test here: none takes more than two lots of 2, so
    // the stock stays above zero.
    const product = [...state.pickup.products.values()].find((p) => p.stock > 5)!;
    let n = 0;
    /** A pickup order of the session's user for two of the product; paid takes its stock, as the service does. */
    const order = (paid: boolean) => {
      // Trade numbers run T1, T2 and so on within a session. Two items at 100 make 200, the sum
      // payLater moves.
      const row = newOrderRow({ tradeNo: `T${++n}`, userID: user.userID, masterID: 2001, takeName: '王小明', takeMobile: '13800138000', content: '', items: [{ productID: product.productID, count: 2, price: 100 } as never], status: paid ? 1 : -1, addTime: Date.now() });
      if (paid) {
        row.payTime = Date.now();
        product.stock -= 2;
      }
      state.pickup.orders.put(row.tradeNo, row);
      return row;
    };
    const intent = (keys: string[]): Intent => {
      // The bill range from 0 to 0 is empty, so no bill counts as made during this intent; a
      // payment gets a range only through payLater.
      const i = { road: 'pickup purchase', walkedOn: 'pickupBuy', startedAt: 0, endedAt: Date.now() + 1, billsFrom: 0, billsTo: 0, routesFrom: 0, ordersBefore: new Set<string>(), orders: keys, paysExisting: false };
      w.intents.push(i);
      return i;
    };
    /** The user paying `tradeNo` from an order list: its bill falls in an intent of its own. */
    const payLater = (tradeNo: string) => {
      // The size is read before the money moves, so the range from here to the size afterwards
      // covers just the bill of this payment.
      const from = state.wallet.bills.size;
      moveMoney(state, user, -200, { title: '自提商城订单', orderType: 1, tradeNo });
      w.intents.push({ road: 'pickup pay later', walkedOn: 'pickupOrders', startedAt: 0, endedAt: 0, billsFrom: from, billsTo: state.wallet.bills.size, routesFrom: 0, ordersBefore: new Set(), orders: [], paysExisting: true });
    };
    return { w: w as unknown as Walker, found, stats, product, order, intent, payLater };
  }

  it('holds a paid order to its stock and refuses stock gone without one', () => {
    const s = session();
    const paid = s.order(true);
    s.intent([`pickup:${paid.tradeNo}`]);
    checkOrders(s.w);
    expect(s.found).toEqual([]);
    // an unpaid order whose goods left the stock all the same: lost for good
    s.order(false);
    // An unpaid order leaves the stock alone, so the loss is made by hand: the stock is now down 4
    // while the paid order accounts for only 2.
    s.product.stock -= 2;
    checkOrders(s.w);
    // Findings pile up over both checks, so this list also shows that the first one added nothing.
    expect(s.found.map((f) => f.check)).toEqual(['stock']);
  });

  it('finds one intent paid as two orders, even when the second was paid on another road', () => {
    const s = session();
    const a = s.order(true);
    const b = s.order(true);
    s.intent([`pickup:${a.tradeNo}`, `pickup:${b.tradeNo}`]);
    checkOrders(s.w);
    expect(s.found.map((f) => f.check)).toEqual(['doubleCharge']);
  });

  it('leaves to the user an extra order they chose in a list and paid there', () => {
    const s = session();
    const a = s.order(true);
    const b = s.order(true);
    s.intent([`pickup:${a.tradeNo}`, `pickup:${b.tradeNo}`]);
    // This payment is the only difference from the double charge above: the bill for the second
    // order now lies in an intent marked as paying an existing order.
    s.payLater(b.tradeNo);
    checkOrders(s.w);
    expect(s.found).toEqual([]);
  });

  it('counts the order an intent left unpaid beside the paid one, and whether its creation reply was lost', () => {
    const s = session();
    const left = s.order(false);
    const paid = s.order(true);
    s.intent([`pickup:${left.tradeNo}`, `pickup:${paid.tradeNo}`]);
    s.w.lostCreations.push({ path: '/ReachOrder/produceOrder', at: Date.now() });
    checkOrders(s.w);
    expect(s.found).toEqual([]);
    // The counters are kept under walkedOn, "pickupBuy", not under the intent's road name, "pickup
    // purchase".
    expect(s.stats.get('pickupBuy')).toMatchObject({ extraUnpaid: 1, afterLostCreation: 1 });
  });
});
