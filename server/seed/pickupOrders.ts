// Pickup orders of the local service. An order keeps the goods as they were
// priced when it was made (amounts in fen, from the catalogue), the store it is
// collected at, and its way through the states: unpaid (-1), paid (1), ready at
// the store (2), collected (3), refunded (4), finished (5), cancelled (-3).
import { randomBytes, randomInt } from 'node:crypto';
import { db, toFen } from '../db';
import { findProduct } from './pickupGoods';
import { DEMO } from './users';

export const ORDER_STATUS = {
  unpaid: -1,
  paid: 1,
  ready: 2,
  collected: 3,
  refunded: 4,
  finished: 5,
  cancelled: -3,
} as const;

export const STATUS_TEXT: Readonly<Record<number, string>> = {
  [-1]: '待付款',
  1: '待发货',
  2: '待提货',
  3: '已提货',
  4: '已退款',
  5: '已完成',
  [-3]: '已取消',
};

export const PAY_TYPE_TEXT: Readonly<Record<number, string>> = { 0: '余额支付', 1: '微信支付' };

/** Kind of the bills of pickup orders (the wallet's orderType). */
export const PICKUP_BILL_TYPE = 1;
export const PICKUP_BILL_TITLE = '自提商城订单';
export const PICKUP_REFUND_TITLE = '自提商城订单退款';

export interface OrderItem {
  productID: number;
  productName: string;
  /** Unit price as the catalogue wrote it when the order was made. */
  salePrice: string;
  /** The same in fen. */
  price: number;
  count: number;
}

export interface PickupOrderRow {
  tradeNo: string;
  userID: number;
  masterID: number;
  takeName: string;
  takeMobile: string;
  content: string;
  items: OrderItem[];
  /** Σ count × price, fen. */
  amount: number;
  status: number;
  addTime: number;
  payTime: number;
  /** 0 balance, 1 WeChat Pay; null until paid. */
  payType: number | null;
  /** The pickup code, issued with the payment. */
  verificationCode: string;
  /** Bill of the payment (balance) and of the refund. */
  logid: number;
  refundLogid: number;
  refundTime: number;
  cancelTime: number;
  readyTime: number;
  collectTime: number;
  /** The WeChat payment waiting for the channel's word ('' when none). */
  prepayid: string;
  /** Hidden from the user's lists; kept for the bills that name it. */
  deleted: boolean;
}

export const pickupOrders = new Map<string, PickupOrderRow>();

/** Σ count × price of the lines, fen. */
export function orderAmount(items: readonly OrderItem[]): number {
  return items.reduce((s, i) => s + i.price * i.count, 0);
}

/** Who makes an order, where it is collected, what it holds, its state and when it was made. */
export type OrderStart = Pick<PickupOrderRow, 'tradeNo' | 'userID' | 'masterID' | 'takeName' | 'takeMobile' | 'content' | 'items' | 'status' | 'addTime'>;

/**
 * A new order row, amounted from its lines, with nothing of its later way yet:
 * no payment, pickup code, bill, refund, cancellation, readiness or collection.
 */
export function newOrderRow(start: OrderStart): PickupOrderRow {
  return {
    tradeNo: start.tradeNo,
    userID: start.userID,
    masterID: start.masterID,
    takeName: start.takeName,
    takeMobile: start.takeMobile,
    content: start.content,
    items: start.items,
    amount: orderAmount(start.items),
    status: start.status,
    addTime: start.addTime,
    payTime: 0,
    payType: null,
    verificationCode: '',
    logid: 0,
    refundLogid: 0,
    refundTime: 0,
    cancelTime: 0,
    readyTime: 0,
    collectTime: 0,
    prepayid: '',
    deleted: false,
  };
}

function stamp(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
}

/** A fresh trade number: "RO", Beijing time to the second and six random digits. */
export function newTradeNo(now = Date.now()): string {
  for (;;) {
    const t = `RO${stamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!pickupOrders.has(t)) return t;
  }
}

/** A fresh eight-digit pickup code, unique among the orders. */
export function newVerificationCode(): string {
  const used = new Set([...pickupOrders.values()].map((o) => o.verificationCode));
  for (;;) {
    const c = String(randomInt(10_000_000, 100_000_000));
    if (!used.has(c)) return c;
  }
}

export function newPrepayId(): string {
  return 'wx' + randomBytes(16).toString('hex');
}

/** The caller's order; another user's order is treated exactly like a missing one. */
export function orderOf(userID: number, tradeNo: unknown): PickupOrderRow | undefined {
  if (typeof tradeNo !== 'string' && typeof tradeNo !== 'number') return undefined;
  const o = pickupOrders.get(String(tradeNo).trim());
  return o && o.userID === userID && !o.deleted ? o : undefined;
}

function item(productID: number, count: number): OrderItem | null {
  const p = findProduct(productID);
  if (!p) return null;
  return { productID, productName: p.productName, salePrice: p.salePrice, price: toFen(p.salePrice), count };
}

const HOUR = 3600 * 1000;

/**
 * The demo user's history: the collected order behind the seeded pickup bill
 * (same trade number, amount and time), one waiting at the store and one left
 * unpaid, so the list, the counters and the detail have something to show
 * from the first start.
 */
export function seedPickupOrders(): void {
  if (pickupOrders.size > 0) return;
  const bill = db.bills.find((b) => b.userID === DEMO.userID && b.title === PICKUP_BILL_TITLE);
  if (bill) {
    const collected = demoOrder(bill.tradeNo, [item(1, 2), item(2, 2), item(22, 1)], ORDER_STATUS.collected, bill.createdAt - 60 * 1000);
    if (collected && collected.amount === -bill.amount) {
      collected.payTime = bill.createdAt;
      collected.payType = 0;
      collected.verificationCode = newVerificationCode();
      collected.logid = bill.logid;
      collected.readyTime = bill.createdAt + 2 * HOUR;
      collected.collectTime = bill.createdAt + 20 * HOUR;
      pickupOrders.set(collected.tradeNo, collected);
    }
  }
  // Paid through WeChat, so no balance bill stands behind it.
  const ready = order([item(38, 1), item(5, 2)], ORDER_STATUS.ready, Date.now() - 5 * HOUR);
  if (ready) {
    ready.payType = 1;
    ready.payTime = ready.addTime + 60 * 1000;
    ready.readyTime = ready.addTime + 3 * HOUR;
    ready.verificationCode = newVerificationCode();
    ready.content = '下班后来取';
  }
  order([item(35, 1)], ORDER_STATUS.unpaid, Date.now() - 2 * HOUR);
}

/** A row of the demo user at the first store; null when none of the lines is in the catalogue. */
function demoOrder(tradeNo: string, lines: (OrderItem | null)[], status: number, addTime: number): PickupOrderRow | null {
  const items = lines.filter((i): i is OrderItem => i !== null);
  if (items.length === 0) return null;
  return newOrderRow({ tradeNo, userID: DEMO.userID, masterID: 2001, takeName: DEMO.nickname, takeMobile: DEMO.tel, content: '', items, status, addTime });
}

/** A demo order with a fresh trade number, stored. */
function order(lines: (OrderItem | null)[], status: number, addTime: number): PickupOrderRow | null {
  const row = demoOrder(newTradeNo(addTime), lines, status, addTime);
  if (row) pickupOrders.set(row.tradeNo, row);
  return row;
}
