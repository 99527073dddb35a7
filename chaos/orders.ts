// The orders of a session as the checks see them: every order of the user in
// the four selling areas under one key, whether it was paid, whether it still
// waits unpaid, and the stock it holds now (goods leave the stock when an
// order is paid and come back when it is refunded or cancelled).
import type { State } from '../server/state';

export interface OrderView {
  /** area and trade number (merchant orders: their orderID) */
  key: string;
  userID: number;
  tradeNo: string;
  paid: boolean;
  unpaid: boolean;
  /** productID → count this order holds out of its area's stock now */
  holds: Map<number, number>;
}

/** The key of a stock row: area and productID. */
export const stockKey = (area: string, productID: number): string => `${area}:${productID}`;

function credited(state: State, userID: number, tradeNo: string): boolean {
  return state.wallet.bills.some((b) => b.userID === userID && b.tradeNo === tradeNo && b.amount > 0);
}

function lines(items: readonly { productID: number; count: number }[], held: boolean): Map<number, number> {
  const out = new Map<number, number>();
  if (!held) return out;
  for (const i of items) out.set(i.productID, (out.get(i.productID) ?? 0) + i.count);
  return out;
}

export function ordersOf(state: State): OrderView[] {
  const out: OrderView[] = [];
  for (const o of state.pickup.orders.values()) {
    const paid = o.payTime > 0;
    // a refund by the channel leaves no credit bill; its time says it
    const back = o.refundTime > 0 || credited(state, o.userID, o.tradeNo);
    out.push({ key: `pickup:${o.tradeNo}`, userID: o.userID, tradeNo: o.tradeNo, paid, unpaid: o.status === -1, holds: lines(o.items, paid && !back) });
  }
  for (const o of state.mall.orders.values()) {
    const paid = o.payTime !== null && o.payTime > 0;
    const back = (o.refundTime ?? 0) > 0 || credited(state, o.userID, o.tradeNo);
    out.push({ key: `mall:${o.tradeNo}`, userID: o.userID, tradeNo: o.tradeNo, paid, unpaid: o.status === -1, holds: lines(o.items, paid && !back) });
  }
  for (const o of state.merchant.orders.values()) {
    const paid = o.payTime !== null && o.payTime > 0;
    // every voucher not voided holds one out of the stock
    const kept = paid ? o.vouchers.filter((v) => v.status !== -1).length : 0;
    out.push({ key: `merchant:${o.orderID}`, userID: o.userID, tradeNo: o.tradeNo, paid, unpaid: o.status === -1, holds: lines([{ productID: o.productID, count: kept }], kept > 0) });
  }
  for (const o of state.delivery.orders.values()) {
    const paid = o.paidAt > 0;
    const back = o.cancelledAt > 0 && paid;
    out.push({ key: `delivery:${o.tradeNo}`, userID: o.userID, tradeNo: o.tradeNo, paid, unpaid: o.status === -1, holds: lines(o.lines, paid && !back) });
  }
  return out;
}

/** Every stock of the four areas, by stockKey. */
export function stocksOf(state: State): Map<string, number> {
  const out = new Map<string, number>();
  for (const p of state.pickup.products.values()) out.set(stockKey('pickup', p.productID), p.stock);
  for (const p of state.mall.products.values()) out.set(stockKey('mall', p.productID), p.stock);
  for (const g of state.merchant.goods.values()) out.set(stockKey('merchant', g.productID), g.stock);
  for (const p of state.delivery.products.values()) out.set(stockKey('delivery', p.productID), p.stock);
  return out;
}
