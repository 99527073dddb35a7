// The checks made on what the service holds when a session ends: bills and
// balances agree, nothing went below zero, no order was charged or refunded
// twice nor one intent paid as two orders, every extra order left unpaid
// counted, every stock accounted for, and the stored pickup and mall carts hold what the
// user put in and did not buy.
import type { State } from '../server/state';
import { readCart, storedList } from './roads';
import { sumBills, type Walker } from './walker';
import { ordersOf, stockKey, stocksOf } from './orders';

/** Every row of the state that carries a stock, with where it was found. */
function stockRows(state: State): { where: string; stock: number }[] {
  const out: { where: string; stock: number }[] = [];
  for (const [area, value] of Object.entries(state)) {
    if (typeof value !== 'object' || value === null) continue;
    for (const [name, table] of Object.entries(value as Record<string, unknown>)) {
      const rows = table instanceof Map ? [...table.values()] : Array.isArray(table) ? table : [];
      for (const row of rows) {
        if (typeof row === 'object' && row !== null && typeof (row as { stock?: unknown }).stock === 'number') {
          out.push({ where: `${area}.${name}`, stock: (row as { stock: number }).stock });
        }
      }
    }
  }
  return out;
}

export function checkState(w: Walker): void {
  const { state } = w;
  // Bills against balances: each user's balance less their bills is what it was when the session began.
  for (const u of state.account.users.values()) {
    const base = w.baselines.get(u.userID) ?? 0;
    const now = u.balance - sumBills(state, u.userID);
    if (now !== base) w.find('billsBalance', `user ${u.userID}: balance ${u.balance}, bills sum ${sumBills(state, u.userID)}, started at ${base}`);
    if (u.balance < 0) w.find('negative', `user ${u.userID} has a balance of ${u.balance}`);
  }
  for (const r of stockRows(state)) if (r.stock < 0) w.find('negative', `${r.where} holds a stock of ${r.stock}`);
  // One debit and one credit at most per order of a user.
  const seen = new Map<string, number>();
  for (const b of state.wallet.bills) {
    if (b.tradeNo === '') continue;
    const key = `${b.userID}|${b.tradeNo}|${b.amount > 0 ? '+' : '-'}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  for (const [key, n] of seen) if (n > 1) w.find('doubleCharge', `${n} bills of one kind for one order (${key})`);
}

/** The goods of the user's paid pickup orders, by productID. */
function pickupBought(w: Walker): Map<number, number> {
  const out = new Map<number, number>();
  for (const o of w.state.pickup.orders.values()) {
    if (o.userID !== w.user.userID || o.status === -1 || o.status === -3) continue;
    for (const it of o.items) out.set(it.productID, (out.get(it.productID) ?? 0) + it.count);
  }
  return out;
}

/** One stored cart and what it is compared with. */
interface StoredCart {
  /** Its key in the page's localStorage. */
  key: string;
  read: (text: string | null) => Map<number, number> | string;
  bought: (w: Walker) => Map<number, number>;
  /** What the walker put in, by productID. */
  added: (w: Walker) => Map<number, number>;
  check: 'cart' | 'mallCart';
  /** How a product and the cart are named in a finding. */
  product: string;
  cartName: string;
}

/** A stored cart: readable, nothing in it that was not put in, nothing gone that was not bought. */
async function checkStoredCart(w: Walker, c: StoredCart): Promise<void> {
  const text = await w.page.evaluate((key) => localStorage.getItem(key), c.key).catch(() => null);
  const cart = c.read(text);
  if (typeof cart === 'string') {
    w.find(c.check, `stored ${c.cartName} unreadable: ${cart}`);
    return;
  }
  const bought = c.bought(w);
  const added = c.added(w);
  for (const [id, count] of cart) {
    const put = added.get(id) ?? 0;
    if (count > put) w.find(c.check, `${c.product} ${id}: ${count} in the cart, ${put} put in`);
  }
  for (const [id, put] of added) {
    const left = Math.max(0, put - (bought.get(id) ?? 0));
    const held = cart.get(id) ?? 0;
    if (held < left) w.find(c.check, `${c.product} ${id}: put in ${put}, bought ${bought.get(id) ?? 0}, but ${held} left in the cart`);
  }
}

/** The stored pickup cart against what was put in and bought. */
export const checkCart = (w: Walker): Promise<void> =>
  checkStoredCart(w, { key: 'mallcart', read: readCart, bought: pickupBought, added: (x) => x.pickupAdded, check: 'cart', product: 'product', cartName: 'pickup cart' });

/** The stored mall cart by productID, or the reason it cannot be read (groups of a shop's goods). */
export function readMallCart(text: string | null): Map<number, number> | string {
  const out = new Map<number, number>();
  const groups = storedList(text, true);
  if (typeof groups === 'string') return groups;
  for (const group of groups) {
    const goods = (group as { goods?: unknown }).goods;
    if (!Array.isArray(goods)) return `a group without goods: ${JSON.stringify(group).slice(0, 80)}`;
    for (const e of goods as unknown[]) {
      const rec = e as { productID?: unknown; count?: unknown };
      const id = Number(rec.productID);
      const count = Number(rec.count);
      if (!Number.isInteger(id) || !Number.isInteger(count) || count < 1) return `bad entry ${JSON.stringify(e).slice(0, 80)}`;
      out.set(id, (out.get(id) ?? 0) + count);
    }
  }
  return out;
}

/** The user's paid mall goods, by productID. */
function mallBought(w: Walker): Map<number, number> {
  const out = new Map<number, number>();
  for (const o of w.state.mall.orders.values()) {
    if (o.userID !== w.user.userID || o.payTime === null || o.payTime <= 0) continue;
    for (const it of o.items) out.set(it.productID, (out.get(it.productID) ?? 0) + it.count);
  }
  return out;
}

/** The stored mall cart against what was put in and bought. */
export const checkMallCart = (w: Walker): Promise<void> =>
  checkStoredCart(w, { key: 'centercart', read: readMallCart, bought: mallBought, added: (x) => x.mallAdded, check: 'mallCart', product: 'mall product', cartName: 'mall cart' });

/**
 * Orders against intents, across roads: no intent paid for twice by the
 * client (say a payment in doubt that went through while the user bought
 * again; an order the user chose in a list and paid there is theirs), the orders of an intent
 * left waiting unpaid beside the one the user went on with (a creation
 * whose reply was lost, made again: counted), and every stock what it was
 * less what the session's paid orders hold.
 */
export function checkOrders(w: Walker): void {
  const views = new Map(ordersOf(w.state).map((o) => [o.key, o]));
  const bills = [...w.state.wallet.bills.values()];
  // A payment the user made from a list, of an order they chose there, is theirs; any other payment of an intent's orders is the client's doing.
  const chosen = (tradeNo: string) =>
    bills.some((b, i) => b.userID === w.user.userID && b.tradeNo === tradeNo && b.amount < 0 && w.intents.some((t) => t.paysExisting && i >= t.billsFrom && i < t.billsTo));
  for (const intent of w.intents) {
    const mine = intent.orders.map((k) => views.get(k)).filter((o) => o !== undefined);
    const paid = mine.filter((o) => o.paid && !chosen(o.tradeNo));
    if (paid.length > 1) w.find('doubleCharge', `one ${intent.road} paid as ${paid.length} orders: ${paid.map((o) => o.key).join(', ')}`);
    // A press after a refused payment makes another order (the screens say so), and so does one
    // after a creation whose reply was lost: the ones left unpaid are counted, not broken; they
    // hold no stock and lapse or wait in the lists to be paid or cancelled.
    const left = mine.length > 1 ? mine.filter((o) => o.unpaid) : [];
    if (left.length > 0) {
      const lost = w.lostCreations.filter((c) => c.at >= intent.startedAt && c.at <= intent.endedAt).length;
      const r = w.roadStats(intent.walkedOn);
      r.extraUnpaid += left.length;
      r.afterLostCreation += Math.min(lost, left.length);
      w.note(`one ${intent.road} made ${mine.length} orders; left unpaid: ${left.map((o) => o.key).join(', ')}${lost ? ` (${lost} creation reply lost)` : ''}`);
    }
  }
  const held = new Map<string, number>();
  for (const o of views.values()) {
    if (w.ordersAtStart.has(o.key)) continue;
    const area = o.key.slice(0, o.key.indexOf(':'));
    for (const [id, n] of o.holds) held.set(stockKey(area, id), (held.get(stockKey(area, id)) ?? 0) + n);
  }
  for (const [key, now] of stocksOf(w.state)) {
    const start = w.stocksAtStart.get(key) ?? now;
    const want = start - (held.get(key) ?? 0);
    if (now !== want) w.find('stock', `${key}: stock ${now}, was ${start}, the session's paid orders hold ${held.get(key) ?? 0}`);
  }
}
