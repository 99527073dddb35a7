// Records of the merchant screens as the service sends them, and the small
// rules the screens apply to them (cut texts, status labels, code pictures).
import { asList, asNumber, asText, given, isRecord, parseJson } from '@/core/json';
import { lineFen } from '@/commerce';

export type Id = number | string;

/** A text cut to `n` characters with "..." when it is longer. */
export function cut(text: unknown, n: number): string {
  const chars = [...asText(text)];
  return chars.length > n ? chars.slice(0, n).join('') + '...' : chars.join('');
}

/** A number or a text as it came (coordinates, rates); undefined for anything else. */
function numberOrText(v: unknown): number | string | undefined {
  return typeof v === 'number' || typeof v === 'string' ? v : undefined;
}

/**
 * The payee of a code payment: the name shown, the merchant's rate when it
 * names one, and the record as the result screen is handed it (whole, as the
 * service sent it).
 */
export interface CodePayee {
  name: string;
  discountsRate: number | string | undefined;
  record: Record<string, unknown>;
}

/** A merchant (`getMasterInfo`'s data) or a user (`getUserInfos`'s first record) as a payee; null when no record. */
export function readCodePayee(v: unknown, nameField: 'trueName' | 'nickname'): CodePayee | null {
  if (!isRecord(v)) return null;
  return { name: asText(v[nameField]), discountsRate: numberOrText(v.discounts_rate), record: v };
}

/** A product of an offline merchant (`getProductDetail`'s data), a voucher. */
export interface VoucherDetail {
  productName: string;
  validityBeginTime: string;
  validityEndTime: string;
  content: string;
  salePrice: string;
  marketPrice: string;
  /** The pictures that name a source. */
  media: string[];
  /** The merchant selling it: where it is, for the address line and the map. */
  master: { address: string; longitude: number | string | undefined; latitude: number | string | undefined; trueName: number | string | undefined };
  /** The whole record, handed to the buying screen as it came. */
  record: Record<string, unknown>;
}

export function readVoucherDetail(v: unknown): VoucherDetail | null {
  if (!isRecord(v)) return null;
  const m = isRecord(v.master) ? v.master : {};
  return {
    productName: asText(v.productName),
    validityBeginTime: asText(v.validityBeginTime),
    validityEndTime: asText(v.validityEndTime),
    content: asText(v.content),
    salePrice: asText(v.salePrice),
    marketPrice: asText(v.marketPrice),
    media: asList(v.media)
      .filter(isRecord)
      .map((p) => asText(p.src))
      .filter((src) => src !== ''),
    master: { address: asText(m.address), longitude: numberOrText(m.longitude), latitude: numberOrText(m.latitude), trueName: numberOrText(m.trueName) },
    record: v,
  };
}

/** A merchant of the map's list (`getMasterLists`), as its card shows it. */
export interface MapMerchant {
  masterID: Id | undefined;
  face: string;
  trueName: string;
  mobile: string;
  address: string;
  distance: string;
  /** The rate's badge ("8.5折"), empty without a discount. */
  badge: string;
  /** NaN when not given: the merchant then stays off the map. */
  longitude: number;
  latitude: number;
}

export function readMapMerchants(data: unknown): MapMerchant[] {
  return asList(data)
    .filter(isRecord)
    .map((m) => ({
      masterID: given(m.masterID) ? m.masterID : undefined,
      face: asText(m.face),
      trueName: asText(m.trueName),
      mobile: asText(m.mobile),
      address: asText(m.address),
      distance: asText(m.distance),
      badge: rateBadge(m.discounts_rate),
      longitude: asNumber(m.longitude, NaN),
      latitude: asNumber(m.latitude, NaN),
    }));
}

export interface MerchantInfo {
  masterID?: Id;
  trueName?: string;
  className?: string;
  distance?: string;
  internal?: string;
  opening?: string;
  address?: string;
  longitude?: number | string;
  latitude?: number | string;
  mobile?: string;
  discounts_rate?: number | string;
  product?: unknown;
  [field: string]: unknown;
}

export interface CarouselPicture {
  src: string;
  productName: string;
}

/** The carousel pictures of `internal`, a JSON text; anything unreadable shows none. */
export function picturesOf(internal: unknown): CarouselPicture[] {
  const list = typeof internal === 'string' ? parseJson(internal) : internal;
  return asList(list)
    .filter(isRecord)
    .map((p) => ({ src: asText(p.src), productName: asText(p.productName) }))
    .filter((p) => p.src !== '');
}

export interface GoodsBrief {
  productID: Id;
  productName: string;
  titleImg: string;
  salePrice: string;
  marketPrice: string;
  salesSum: string;
}

/** The goods a merchant page lists (those without an identifier cannot be opened). */
export function goodsOf(v: unknown): GoodsBrief[] {
  return asList(v)
    .filter(isRecord)
    .filter((g) => given(g.productID))
    .map((g) => ({
      productID: g.productID as Id,
      productName: asText(g.productName),
      titleImg: asText(g.titleImg),
      salePrice: asText(g.salePrice),
      marketPrice: asText(g.marketPrice),
      salesSum: asText(g.salesSum),
    }));
}

/** A discount is shown only below 10 (10 is none). */
export function rateBadge(rate: unknown): string {
  const r = asNumber(rate, 10);
  return r < 10 ? `${asText(rate)}折` : '';
}

/** Labels of the order status on the detail screens. */
export const ORDER_STATUS_LABEL: Record<number, string> = {
  [-2]: '订单已失效，请重新下单',
  [-1]: '待支付',
  1: '待使用',
  2: '已退款',
  3: '已完成',
};

export const VOUCHER_STATUS_LABEL: Record<number, string> = {
  0: '待核销',
  1: '已核销',
  [-1]: '已失效',
};

export function statusLabel(table: Record<number, string>, status: unknown): string {
  return table[asNumber(status, NaN)] ?? '';
}

/** A merchant order's detail (`getOrderDetail`'s data): the order, its product, its merchant and its codes. */
export interface MerchantOrderDetail {
  order: {
    tradeNo: string;
    /** The unit price; what is paid is all units (`totalFen`). */
    money: string;
    count: string;
    paytime: string;
    /** NaN when not given. */
    status: number;
    totalFen: number;
  };
  product: { productID: Id | undefined; titleImg: string; productName: string; validity: string; useRules: string };
  master: { masterID: Id | undefined; trueName: string; mobile: string };
  vouchers: { verificationCode: string; used: boolean; statusText: string }[];
}

export function readMerchantOrderDetail(v: unknown): MerchantOrderDetail | null {
  if (!isRecord(v)) return null;
  const o = isRecord(v.order) ? v.order : {};
  const p = isRecord(v.product) ? v.product : {};
  const m = isRecord(v.Master) ? v.Master : {};
  return {
    order: {
      tradeNo: asText(o.tradeNo),
      money: asText(o.money),
      count: asText(o.count),
      paytime: asText(o.paytime),
      status: asNumber(o.status, NaN),
      totalFen: lineFen(o.count, o.money),
    },
    product: {
      productID: given(p.productID) ? p.productID : undefined,
      titleImg: asText(p.titleImg),
      productName: asText(p.productName),
      validity: asText(p.validity),
      useRules: asText(p.useRules),
    },
    master: { masterID: given(m.masterID) ? m.masterID : undefined, trueName: asText(m.trueName), mobile: asText(m.mobile) },
    vouchers: asList(v.vouchers)
      .filter(isRecord)
      .map((c) => ({ verificationCode: asText(c.verificationCode), used: asNumber(c.status, 0) !== 0, statusText: statusLabel(VOUCHER_STATUS_LABEL, c.status) })),
  };
}

/** A PNG sent as Base64 (with or without its data-address prefix) as a picture address; '' for none. */
export function pngPicture(b64: unknown): string {
  const t = asText(b64).trim();
  if (t === '') return '';
  return t.startsWith('data:image/') ? t : `data:image/png;base64,${t}`;
}
