// The online mall's goods and shops as the service sends them, and its cart:
// the shared cart piece in its per-shop configuration (`centercart`).
import { asList, asText, isRecord, parseJson } from '@/core/json';
import { toast } from '@/core/feedback';
import { centerCartOf, type CartEntry, type ShopCartProduct } from '@/commerce';

/** One product of the online mall. */
export interface ShopProduct extends ShopCartProduct {
  productID: number | string;
  productName?: string;
  titleImg?: string;
  salePrice?: number | string;
  salesSum?: number | string;
  masterID?: number | string;
  trueName?: string;
  /** Detail only: a JSON text of an array of pictures {src, title}. */
  media?: unknown;
  /** Detail only: the description as rich text. */
  content?: string;
}

export type CenterCartEntry = CartEntry<ShopProduct>;

/** A shop of a shop list, with a few of its goods. */
export interface ShopMaster {
  masterID: number | string;
  face: string;
  trueName: string;
  count: string;
  product: { productID: number | string; titleImg: string; productName: string }[];
}

export interface MallClass {
  classID: number | string;
  className: string;
}

/** The cart `centercart`, grouped by shop. */
export const mallCart = centerCartOf<ShopProduct>();

/** A product record of a reply; null when it names none. */
export function readProduct(v: unknown): ShopProduct | null {
  if (!isRecord(v)) return null;
  const id = v.productID;
  if ((typeof id !== 'number' && typeof id !== 'string') || asText(id) === '') return null;
  return v as ShopProduct;
}

/**
 * The goods handed to the order confirmation, counted and marked as chosen or
 * not. A new order makes its goods map from each good's productID, so goods
 * without one are left out; paying an existing order sends no goods, and the
 * goods of an order record carry only picture, name, price and count, so
 * there every record is shown.
 */
export function checkoutGoods(list: unknown, paying: boolean): CenterCartEntry[] {
  return asList(list)
    .filter(isRecord)
    .filter((v) => paying || readProduct(v) !== null)
    .map((v) => ({ ...(v as unknown as ShopProduct), count: Number(v.count) || 0, chosed: v.chosed === true }));
}

/** The goods of a list reply; replies are used without looking at their code. */
export function productList(data: unknown): ShopProduct[] {
  return asList(data)
    .map(readProduct)
    .filter((p): p is ShopProduct => p !== null);
}

export function shopList(data: unknown): ShopMaster[] {
  return asList(data)
    .filter(isRecord)
    .map((s) => ({
      masterID: typeof s.masterID === 'number' ? s.masterID : asText(s.masterID),
      face: asText(s.face),
      trueName: asText(s.trueName),
      count: asText(s.count),
      product: asList(s.product)
        .filter(isRecord)
        .map((g) => ({ productID: typeof g.productID === 'number' ? g.productID : asText(g.productID), titleImg: asText(g.titleImg), productName: asText(g.productName) })),
    }));
}

export function classList(data: unknown): MallClass[] {
  return asList(data)
    .filter(isRecord)
    .map((c) => ({ classID: typeof c.classID === 'number' ? c.classID : asText(c.classID), className: asText(c.className) }));
}

/** The pictures of a detail: its `media` text parsed; a broken text gives none. */
export function mediaPictures(media: unknown): { src: string; title: string }[] {
  const list = typeof media === 'string' ? parseJson(media) : media;
  return asList(list)
    .filter(isRecord)
    .map((m) => ({ src: asText(m.src), title: asText(m.title) }))
    .filter((m) => m.src !== '');
}

/** "加入购物车" on the product detail: one more of the record on display. */
export function addFn(product: ShopProduct): void {
  mallCart.add(product);
  toast('添加成功');
}
