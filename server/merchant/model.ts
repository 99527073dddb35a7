// Offline merchants, the goods (vouchers) they sell, and the orders of those
// goods with one redemption code per unit bought. Positions are GCJ-02, like
// the map service's. Amounts are integer fen.
import { randomDigits } from '../lib/ids';
import { compactTime } from '../lib/time';
import { Table } from '../db/table';

export interface MerchantClassRow {
  classID: number;
  className: string;
  /** Name of the glyph the client draws for the class. */
  icon: string;
  color: string;
}

export interface MerchantRow {
  masterID: number;
  trueName: string;
  classID: number;
  /** Picture files under /assets/merchant/. */
  face: string;
  pictures: string[];
  mobile: string;
  address: string;
  longitude: number;
  latitude: number;
  /** Area code of the county-level district the shop stands in. */
  adCode: number;
  opening: string;
  content: string;
  /** Discount on the 折 scale, 10 = none. */
  discounts_rate: number;
  /** Run by the platform itself (the "自营" list). */
  autotrophy: 0 | 1;
  /** Listed among the recommended merchants of the discovery tab. */
  hot: boolean;
}

export interface MerchantGoodsRow {
  productID: number;
  masterID: number;
  productName: string;
  titleImg: string;
  media: string[];
  /** Price and the shop's list price, in fen. */
  price: number;
  marketPrice: number;
  validityBeginTime: string;
  validityEndTime: string;
  stock: number;
  salesSum: number;
  /** Description as formatted text (HTML). */
  content: string;
  useRules: string;
  /** 0: off sale. */
  status: 0 | 1;
}

export const ORDER_STATUS = { expired: -2, unpaid: -1, paid: 1, refunded: 2, finished: 3 } as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export const STATUS_TEXT: Record<number, string> = {
  [-2]: '已失效',
  [-1]: '待支付',
  1: '待使用',
  2: '已退款',
  3: '已完成',
};

export const VOUCHER_STATUS = { open: 0, redeemed: 1, void: -1 } as const;
export type VoucherStatus = (typeof VOUCHER_STATUS)[keyof typeof VOUCHER_STATUS];

export interface VoucherRow {
  verificationCode: string;
  status: VoucherStatus;
}

export interface MerchantOrderRow {
  orderID: number;
  tradeNo: string;
  userID: number;
  productID: number;
  masterID: number;
  count: number;
  /** Unit price at the time of the order, fen. */
  price: number;
  status: OrderStatus;
  addTime: number;
  payTime: number | null;
  logid: number | null;
  vouchers: VoucherRow[];
}

export interface MerchantState {
  classes: Table<number, MerchantClassRow>;
  merchants: Table<number, MerchantRow>;
  goods: Table<number, MerchantGoodsRow>;
  orders: Table<number, MerchantOrderRow>;
  nextOrderID: number;
  /** Every redemption code handed out, so none is given twice. */
  codes: Table<string, null>;
}

export function createMerchantState(): MerchantState {
  return { classes: Table.list((c: MerchantClassRow) => c.classID), merchants: new Table(), goods: new Table(), orders: new Table(), nextOrderID: 900001, codes: Table.keySet<string>() };
}

/** Bill kinds and titles of merchant goods. */
export const MERCHANT_BILL_TYPE = 3;
export const MERCHANT_BILL_TITLE = '门店消费';
export const MERCHANT_REFUND_TITLE = '门店订单退款';

/** An unpaid order lapses after this long. */
export const UNPAID_TTL_MS = 15 * 60 * 1000;

function idOf(id: unknown): number {
  return typeof id === 'number' ? id : typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : NaN;
}

export function findMerchant(m: MerchantState, id: unknown): MerchantRow | undefined {
  const n = idOf(id);
  return Number.isInteger(n) ? m.merchants.get(n) : undefined;
}

export function findGoods(m: MerchantState, id: unknown): MerchantGoodsRow | undefined {
  const n = idOf(id);
  return Number.isInteger(n) ? m.goods.get(n) : undefined;
}

export function goodsOf(m: MerchantState, masterID: number): MerchantGoodsRow[] {
  return [...m.goods.values()].filter((g) => g.masterID === masterID && g.status === 1);
}

export function classOf(m: MerchantState, classID: number): MerchantClassRow | undefined {
  return m.classes.find((c) => c.classID === classID);
}

/** A fresh trade number: "MO", Beijing time to the second and six random digits, one no order has yet. */
export function newTradeNo(m: MerchantState, now: number): string {
  for (;;) {
    const t = `MO${compactTime(now)}${randomDigits(6)}`;
    if (!m.orders.some((o) => o.tradeNo === t)) return t;
  }
}

/** A redemption code not handed out before: 12 digits, never starting with 0. */
export function newVerificationCode(m: MerchantState): string {
  for (;;) {
    const code = `${1 + Number(randomDigits(1)) % 9}${randomDigits(11)}`;
    if (!m.codes.has(code)) {
      m.codes.put(code, null);
      return code;
    }
  }
}

/** An unpaid order past its time lapses; it never held stock, so nothing goes back. */
export function expireOrder(m: MerchantState, o: MerchantOrderRow, now: number): void {
  if (o.status !== ORDER_STATUS.unpaid || now - o.addTime < UNPAID_TTL_MS) return;
  m.orders.update(o.orderID, (row) => {
    row.status = ORDER_STATUS.expired;
  });
}

/** Every unpaid order past its time lapses. */
export function expireOrders(m: MerchantState, now: number): void {
  for (const o of m.orders.values()) expireOrder(m, o, now);
}

export function pictureUrl(origin: string, file: string): string {
  return `${origin}/assets/merchant/${file}`;
}
