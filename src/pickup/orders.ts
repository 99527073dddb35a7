// Pickup orders on the phone: the goods map sent with a new order, the
// states and tabs of the order list, and the hand-over that reopens an unpaid
// order on the confirmation screen.
import { OrderedRecord, asList, asNumber, asText, isRecord, parseJson } from '@/core/json';
import { idKey, formatFen, linesFen } from '@/commerce';
import type { PickupCartEntry } from './cart';

/** One product line of an order (cart entries, reopened orders, order replies). */
export interface OrderLine {
  productID: number | string;
  productName?: string;
  titleImg?: string;
  salePrice?: number | string;
  count: number | string;
  [field: string]: unknown;
}

/** The store record shown on an order. */
export interface OrderMaster {
  address?: string;
  mobiles?: string;
  longitude?: number | string;
  latitude?: number | string;
  trueName?: string;
}

/** A pickup order as the service sends it (list rows and the detail). */
export interface PickupOrder {
  tradeNo: string;
  status: number;
  statusText?: string;
  addTime?: string;
  product: OrderLine[];
  amount?: string | number;
  money?: string | number;
  masterID?: number | string;
  orderName?: string;
  masterName?: string;
  master: OrderMaster;
  takeName?: string;
  takeMobile?: string;
  verificationCode?: string;
  Qrcode?: string;
  payTypeText?: string;
  payTime?: string;
  content?: string;
}

/**
 * The goods map `product`: one key per product, in the order of the goods on
 * screen. An OrderedRecord, because a plain object would put "8" before "15"
 * and the signature covers the text as written. A product that appears twice
 * gets the sum of its quantities under its first key.
 */
export function goodsMap(lines: readonly { productID: unknown; count: unknown }[]): OrderedRecord {
  const map = new OrderedRecord();
  for (const line of lines) {
    const key = idKey(line.productID);
    if (key === '') continue;
    const count = Math.trunc(asNumber(line.count));
    const before = map.get(key);
    map.set(key, (typeof before === 'number' ? before : 0) + count);
  }
  return map;
}

/** The lines of an order reply or of the `cartmsg` parameter (JSON text or list). */
export function readLines(v: unknown): OrderLine[] {
  const list = typeof v === 'string' ? asList(parseJson(v)) : asList(v);
  return list.filter(isRecord).map((r) => ({ ...r, productID: r.productID as number | string, count: asNumber(r.count) }));
}

/** A reply record narrowed to a PickupOrder. */
export function readOrder(v: unknown): PickupOrder | null {
  if (!isRecord(v)) return null;
  return {
    ...(v as Partial<PickupOrder>),
    tradeNo: asText(v.tradeNo),
    status: asNumber(v.status, NaN),
    product: readLines(v.product),
    master: isRecord(v.master) ? (v.master as OrderMaster) : {},
  };
}

// ---- states and tabs ---------------------------------------------------------

export const STATUS_UNPAID = -1;
export const STATUS_PAID = 1;
export const STATUS_READY = 2;

/** Tabs of the order list in order: the route parameter `type` and the `status` asked for. */
export const ORDER_TABS = [
  { type: 6, title: '全部', status: undefined },
  { type: 1, title: '待付款', status: -1 },
  { type: 2, title: '待发货', status: 1 },
  { type: 3, title: '待提货', status: 2 },
  { type: 4, title: '已提货', status: 3 },
  { type: 5, title: '退款/售后', status: 4 },
] as const;

export type OrderTab = (typeof ORDER_TABS)[number];

/** The tab a `type` parameter selects; undefined for anything else. */
export function tabOfType(type: unknown): OrderTab | undefined {
  const n = asNumber(type, NaN);
  return ORDER_TABS.find((t) => t.type === n);
}

export type ListButton = 'pay' | 'cancelPay' | 'refund' | 'contact' | 'code' | 'delete';

/** Buttons of a list row by the order's state. */
export function listButtons(status: number): ListButton[] {
  switch (status) {
    case STATUS_UNPAID:
      return ['pay', 'cancelPay'];
    case STATUS_PAID:
      return ['refund', 'contact'];
    case STATUS_READY:
      return ['code'];
    default:
      // collected, refunded, and the states with no tab of their own (5, -3)
      return ['delete'];
  }
}

// ---- paying an order later ---------------------------------------------------

/** Route parameters that reopen an unpaid order on `Malltrueorder`. */
export interface ReopenParams {
  tradeNo: string;
  cartmsg: string;
  actualPrice: string;
}

/**
 * The goods of an unpaid order as cart entries (chosen, with the order's
 * store), their amount Σ count × salePrice, and the trade number, so the
 * confirmation pays this order instead of making a new one.
 */
export function reopenParams(order: PickupOrder): ReopenParams {
  const goods: PickupCartEntry[] = order.product.map((line) => ({
    ...line,
    count: Math.trunc(asNumber(line.count)),
    chosed: true,
    masterID: order.masterID,
    trueName: order.orderName,
  }));
  return {
    tradeNo: order.tradeNo,
    cartmsg: JSON.stringify(goods),
    actualPrice: formatFen(linesFen(goods)),
  };
}

/** The pickup-code picture as an address for <img>; '' when the order has none. */
export function qrPicture(qrcode: unknown): string {
  const text = asText(qrcode).trim();
  // Only Base64 characters: the text is never allowed to become another kind of address.
  if (text === '' || !/^[A-Za-z0-9+/=\s]+$/.test(text)) return '';
  return 'data:image/png;base64,' + text.replace(/\s+/g, '');
}
