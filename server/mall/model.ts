// The online mall: classes, shops and their goods, and the orders that ship by
// express. Amounts are integer fen inside; prices go out as the texts they
// were seeded with. An order keeps a copy of its goods and of the delivery
// address as they were when it was made.
//
// Shipping runs on the clock: a paid order is handed to the express company
// SHIP_AFTER_MS after payment and its parcel moves one step every STEP_MS,
// so an order list or a tracking call always sees the state "now". Nothing
// runs in the background; `settle` brings an order up to date when it is read.
import { Table } from '../db/table';

export interface MallClassRow {
  classID: number;
  className: string;
}

export interface ShopRow {
  masterID: number;
  classID: number;
  trueName: string;
  mobile: string;
  address: string;
  /** File names under /assets/mall/. */
  face: string;
  shopImg: string;
}

export interface ShopProductRow {
  productID: number;
  masterID: number;
  classID: number;
  productName: string;
  /** Price in Vemo as text with two decimals. */
  salePrice: string;
  salesSum: number;
  stock: number;
  /** The kinds on offer, shown in the description. */
  options: string[];
  brief: string;
  /** Number of pictures: g<productID>-<n>.svg, n from 1. */
  pictures: number;
}

export interface ShopOrderItem {
  productID: number;
  productName: string;
  salePrice: string;
  /** Unit price, fen. */
  price: number;
  count: number;
}

export const SHOP_STATUS = {
  unpaid: -1,
  /** Closed unpaid (by the user or because it was left unpaid too long). */
  cancelled: 0,
  paid: 1,
  shipped: 2,
  received: 3,
  refunded: 4,
} as const;

export const SHOP_STATUS_TEXT: Readonly<Record<number, string>> = {
  [-1]: '待支付',
  0: '已取消',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  4: '已退款',
};

export const SHOP_BILL_TYPE = 2;
export const SHOP_BILL_TITLE = '商城订单';
export const SHOP_REFUND_TITLE = '商城订单退款';

/** From payment to the parcel leaving the shop. */
export const SHIP_AFTER_MS = 2 * 60 * 1000;
/** Between two steps of the parcel's way. */
export const STEP_MS = 3 * 60 * 1000;
/** An unpaid order is closed after this long. */
export const UNPAID_TTL_MS = 30 * 60 * 1000;

export const EXPRESS_NAME = '顺丰速运';
export const EXPRESS_CODE = 'SF';

export interface DeliveryAddress {
  addressID: number | string;
  consignee: string;
  mobile: string;
  address: string;
}

export interface ShopOrderRow {
  tradeNo: string;
  userID: number;
  masterID: number;
  items: ShopOrderItem[];
  /** Σ count × price, fen. */
  amount: number;
  address: DeliveryAddress;
  status: number;
  addTime: number;
  payTime: number | null;
  shipTime: number | null;
  receiveTime: number | null;
  refundTime: number | null;
  cancelTime: number | null;
  logid: number | null;
  refundLogid: number | null;
  deliveryType: string;
  deliveryTradeNo: string;
}

export interface MallState {
  classes: Table<number, MallClassRow>;
  shops: Table<number, ShopRow>;
  products: Table<number, ShopProductRow>;
  orders: Table<string, ShopOrderRow>;
  nextTrade: number;
}

export function createMallState(): MallState {
  return { classes: Table.list((c: MallClassRow) => c.classID), shops: new Table(), products: new Table(), orders: new Table(), nextTrade: 1 };
}

/** An identifier sent as a number or a numeric text. */
export function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
}

export function findShop(m: MallState, id: unknown): ShopRow | undefined {
  const n = idOf(id);
  return n === null ? undefined : m.shops.get(n);
}

export function findShopProduct(m: MallState, id: unknown): ShopProductRow | undefined {
  const n = idOf(id);
  return n === null ? undefined : m.products.get(n);
}

export function mallPicture(origin: string, file: string): string {
  return `${origin}/assets/mall/${file}`;
}

export function newShopTradeNo(m: MallState, now = Date.now()): string {
  const d = new Date(now);
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  return `SO${day}${String(m.nextTrade++).padStart(6, '0')}`;
}

/** The caller's own order; another user's trade number is answered like a missing one. */
export function shopOrderOf(m: MallState, userID: number, tradeNo: unknown): ShopOrderRow | undefined {
  if (typeof tradeNo !== 'string' && typeof tradeNo !== 'number') return undefined;
  const o = m.orders.get(String(tradeNo).trim());
  return o && o.userID === userID ? o : undefined;
}

/** Whether the clock has moved the order on since it was last settled. */
export function unsettled(order: ShopOrderRow, now = Date.now()): boolean {
  if (order.status === SHOP_STATUS.unpaid) return now - order.addTime >= UNPAID_TTL_MS;
  return order.status === SHOP_STATUS.paid && order.payTime !== null && now - order.payTime >= SHIP_AFTER_MS;
}

/** Brings an order up to the clock: unpaid ones close, paid ones ship. */
export function settle(order: ShopOrderRow, now = Date.now()): void {
  if (order.status === SHOP_STATUS.unpaid && now - order.addTime >= UNPAID_TTL_MS) {
    order.status = SHOP_STATUS.cancelled;
    order.cancelTime = order.addTime + UNPAID_TTL_MS;
  }
  if (order.status === SHOP_STATUS.paid && order.payTime !== null && now - order.payTime >= SHIP_AFTER_MS) {
    order.status = SHOP_STATUS.shipped;
    order.shipTime = order.payTime + SHIP_AFTER_MS;
  }
}

/** The parcel's way as it stands at `now`: [time, where and what], oldest first. */
export function parcelSteps(order: ShopOrderRow, shop: ShopRow | undefined, now = Date.now()): [number, string][] {
  const steps: [number, string][] = [];
  if (order.shipTime === null) return steps;
  const from = shop?.trueName ?? '商家';
  const way = [
    `【${from}】已发货，${EXPRESS_NAME}已揽收，运单号${order.deliveryTradeNo}`,
    '快件已到达【萍乡转运中心】',
    '快件已从【萍乡转运中心】发出，正在派送途中',
    `快件派送中，派送员正在为您派送，收件人：${order.address.consignee}`,
    `快件已签收，签收地址：${order.address.address}`,
  ];
  // A confirmed receipt ends the way even where the parcel had not yet been marked delivered.
  const end = order.receiveTime ?? order.refundTime ?? now;
  for (let i = 0; i < way.length; i++) {
    const at = order.shipTime + i * STEP_MS;
    if (at > end) break;
    steps.push([at, way[i]]);
  }
  if (order.receiveTime !== null) steps.push([order.receiveTime, '买家已确认收货，交易完成']);
  return steps;
}

/** Σ count × price, fen. */
export function itemsAmount(items: readonly ShopOrderItem[]): number {
  return items.reduce((s, i) => s + i.price * i.count, 0);
}


/** Moves an order `ms` into the past, as if that much time had gone by (demo and journeys). */
export function ageOrder(order: ShopOrderRow, ms: number): void {
  order.addTime -= ms;
  if (order.payTime !== null) order.payTime -= ms;
  if (order.shipTime !== null) order.shipTime -= ms;
}
