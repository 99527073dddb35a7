// The self-pickup mall: classes with their subclasses, the goods with stock
// and sales, and the orders collected at a pickup store. An order keeps the
// goods as they were priced when it was made (amounts in fen, from the
// catalogue), the store it is collected at (by masterID), and its way through
// the states: unpaid (-1), paid (1), ready at the store (2), collected (3),
// refunded (4), finished (5), cancelled (-3). Pictures are SVG files under
// server/assets/pickup/, served at /assets/pickup/.
import { compactTime } from '../lib/time';
import { randomDigits, randomNumberText } from '../lib/ids';
import { Table } from '../db/table';

export interface PickupClassRow {
  classID: number;
  /** 0 for a top class. */
  parentID: number;
  className: string;
  /** Picture file under /assets/pickup/. */
  img: string;
}

export interface PickupProductRow {
  productID: number;
  /** The subclass the goods belong to (a top class lists the goods of all its subclasses). */
  classID: number;
  productName: string;
  brief: string;
  /** Prices as the two-decimal text the service sends. */
  salePrice: string;
  marketPrice: string;
  stock: number;
  salesSum: number;
  /** 0: ordinary goods (cart allowed); 1: buy at once only. */
  productType: number;
  /** 0: taken off the shelf; 1: on sale. */
  status: number;
  takeTimeText: string;
  /** Shown among the hot goods of the home screen. */
  hot: boolean;
  /** Description as HTML; `{origin}` stands for the service's own address. */
  content: string;
}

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

/** A self-run pickup store, where the goods of an order are collected. */
export interface StoreRow {
  masterID: number;
  trueName: string;
  /** Picture file under /assets/home/. */
  face: string;
  mobiles: string;
  address: string;
  longitude: number;
  latitude: number;
  /** Area code of the county-level district the store stands in. */
  adCode: number;
  /** Opening hours as shown to the user. */
  opening: string;
  content: string;
}

/** The stores, kept with the home tab's part of the state (\`home.stores\`). */
export interface StoresHeld {
  /** By masterID, in seed order. */
  stores: Table<number, StoreRow>;
}

/** A store by an identifier sent as a number or a numeric text. */
export function findStore(h: StoresHeld, id: unknown): StoreRow | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : NaN;
  return Number.isInteger(n) ? h.stores.get(n) : undefined;
}

export interface PickupState {
  /** Top classes first, then the subclasses. */
  classes: Table<number, PickupClassRow>;
  /** By productID, in catalogue order. */
  products: Table<number, PickupProductRow>;
  /** By trade number. */
  orders: Table<string, PickupOrderRow>;
}

export function createPickupState(): PickupState {
  return { classes: Table.list((c: PickupClassRow) => c.classID), products: new Table(), orders: new Table() };
}

// ---- goods -------------------------------------------------------------------

/** Top class of a class (itself for a top class). */
export function topClassOf(p: PickupState, classID: number): number {
  const row = p.classes.find((c) => c.classID === classID);
  return row && row.parentID !== 0 ? row.parentID : classID;
}

/** A product by an identifier sent as a number or a numeric text. */
export function findProduct(p: PickupState, id: unknown): PickupProductRow | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : NaN;
  return Number.isInteger(n) ? p.products.get(n) : undefined;
}

/** Address of a catalogue picture as the client is given it. */
export function pictureUrl(origin: string, file: string): string {
  return `${origin}/assets/pickup/${file}`;
}

/**
 * The `PickupProduct` record as the service sends it. The collection time goes
 * out under both spellings the screens read (`TakeTimeText` in the pickup mall,
 * `takeTimeText` on the home lists). List rows leave the description out.
 */
export function productRecord(row: PickupProductRow, origin: string, withContent = true): Record<string, unknown> {
  const titleImg = pictureUrl(origin, `p${row.productID}.svg`);
  return {
    productID: row.productID,
    classID: row.classID,
    productName: row.productName,
    brief: row.brief,
    titleImg,
    media: [{ src: titleImg }, { src: pictureUrl(origin, `p${row.productID}-2.svg`) }],
    TakeTimeText: row.takeTimeText,
    takeTimeText: row.takeTimeText,
    salesSum: row.salesSum,
    stock: row.stock,
    salePrice: row.salePrice,
    marketPrice: row.marketPrice,
    productType: row.productType,
    status: row.status,
    ...(withContent ? { content: row.content.split('{origin}').join(origin) } : {}),
  };
}

/** The class record as `/index/getMallClassList` sends it. */
export function classRecord(row: PickupClassRow, origin: string): Record<string, unknown> {
  return { classID: row.classID, parentID: row.parentID, className: row.className, Img: pictureUrl(origin, row.img) };
}

// ---- orders --------------------------------------------------------------------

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
    ...start,
    amount: orderAmount(start.items),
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

/** A fresh trade number: "RO", Beijing time to the second and six random digits. */
export function newTradeNo(p: PickupState, now = Date.now()): string {
  for (;;) {
    const t = `RO${compactTime(now)}${randomDigits(6)}`;
    if (!p.orders.has(t)) return t;
  }
}

/** A fresh eight-digit pickup code, unique among the orders. */
export function newVerificationCode(p: PickupState): string {
  const used = new Set([...p.orders.values()].map((o) => o.verificationCode));
  for (;;) {
    const c = randomNumberText(8);
    if (!used.has(c)) return c;
  }
}

/** The caller's order; another user's order is treated exactly like a missing one. */
export function orderOf(p: PickupState, userID: number, tradeNo: unknown): PickupOrderRow | undefined {
  if (typeof tradeNo !== 'string' && typeof tradeNo !== 'number') return undefined;
  const o = p.orders.get(String(tradeNo).trim());
  return o && o.userID === userID && !o.deleted ? o : undefined;
}
