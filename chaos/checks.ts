// The checks made on what the service holds when a session ends: bills and
// balances agree, nothing went below zero, no order was charged or refunded
// twice, and the stored pickup cart holds what the user put in and did not buy.
import type { State } from '../server/state';
import { readCart } from './roads';
import { sumBills, type Walker } from './walker';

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

/** The stored pickup cart: readable, nothing invented, nothing lost that was not bought. */
export async function checkCart(w: Walker): Promise<void> {
  const text = await w.page.evaluate(() => localStorage.getItem('mallcart')).catch(() => null);
  const cart = readCart(text);
  if (typeof cart === 'string') {
    w.find('cart', `stored pickup cart unreadable: ${cart}`);
    return;
  }
  const bought = pickupBought(w);
  for (const [id, count] of cart) {
    const added = w.pickupAdded.get(id) ?? 0;
    if (count > added) w.find('cart', `product ${id}: ${count} in the cart, ${added} put in`);
  }
  for (const [id, added] of w.pickupAdded) {
    const left = Math.max(0, added - (bought.get(id) ?? 0));
    const held = cart.get(id) ?? 0;
    if (held < left) w.find('cart', `product ${id}: put in ${added}, bought ${bought.get(id) ?? 0}, but ${held} left in the cart`);
  }
}
