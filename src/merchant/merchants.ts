// Records of the merchant screens as the service sends them, and the small
// rules the screens apply to them (cut texts, status labels, code pictures).
import { asList, asNumber, asText, given, isRecord, parseJson } from '@/core/json';

export type Id = number | string;

/** A text cut to `n` characters with "..." when it is longer. */
export function cut(text: unknown, n: number): string {
  const chars = [...asText(text)];
  return chars.length > n ? chars.slice(0, n).join('') + '...' : chars.join('');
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
  const rate = v.discounts_rate;
  return { name: asText(v[nameField]), discountsRate: typeof rate === 'number' || typeof rate === 'string' ? rate : undefined, record: v };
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

/** A PNG sent as Base64 (with or without its data-address prefix) as a picture address; '' for none. */
export function pngPicture(b64: unknown): string {
  const t = asText(b64).trim();
  if (t === '') return '';
  return t.startsWith('data:image/') ? t : `data:image/png;base64,${t}`;
}
