// The pickup cart. It lives only on the phone, under `mallcart`, as the JSON
// list of the product records the adding screens held, each with the cart's
// own `count` and `chosed` (the shared cart piece in its pickup
// configuration). The checkout record `mallorder` hands the chosen goods to
// the order confirmation.
import { isRecord, parseJson } from '@/core/json';
import { keys, readText, writeRecord } from '@/core/store';
import { toast } from '@/core/feedback';
import { chosen, chosenFen, pickupCartOf, sameId, formatFen, toCount, type CartEntry, type CartGroup } from '@/commerce';

/** A product of the self-pickup mall as the service sends it. */
export interface PickupProduct {
  productID: number | string;
  productName?: string;
  brief?: string;
  titleImg?: string;
  media?: { src: string }[];
  TakeTimeText?: string;
  salesSum?: number | string;
  stock?: number | string;
  salePrice?: number | string;
  marketPrice?: number | string;
  /** 0: ordinary goods (cart allowed); other values: buy at once only. */
  productType?: number | string;
  /** 0: taken off the shelf. */
  status?: number | string;
  content?: string;
  [field: string]: unknown;
}

/** One cart element: the product record as it was added, plus quantity and selection. */
export type PickupCartEntry = CartEntry<PickupProduct>;

/** The checkout record handed to the order confirmation under `mallorder`. */
export interface MallOrderRecord {
  arr: PickupCartEntry[];
  actualPrice: string;
}

export const pickupCart = pickupCartOf<PickupProduct>();

/** The stored cart as the cart tab holds it: one group, or none when empty. */
export type PickupCartGroups = CartGroup<PickupCartEntry>[];

/** The stored cart, in the order the goods were first added; empty when unset or unreadable. */
export function readCart(): PickupCartEntry[] {
  return pickupCart.entries();
}

/**
 * Adds one unit of a product and says so. An entry with the same identifier
 * (by value) gets one more and keeps its other fields; a new product enters
 * with count 1, selected. Checks nothing and needs no session: callers refuse
 * what they must.
 */
export function addCart(product: PickupProduct): void {
  pickupCart.add(product);
  toast('添加成功');
}

/** Removes every entry whose product is among `productIDs` (after a paid order). */
export function removeFromCart(productIDs: readonly unknown[]): void {
  pickupCart.removeGoods(productIDs);
}

/** The identifiers as the refresh call wants them: each followed by a comma ("3,8,15,"). */
export function cartIdText(entries: readonly PickupCartEntry[]): string {
  return entries.map((e) => `${String(e.productID)},`).join('');
}

/**
 * Puts the service's current records in place of the stored entries, keeping
 * each entry's `count` and `chosed`. The service answers one record per
 * identifier in the order asked, so position i normally matches; when it does
 * not (a product deleted on the service shortens the reply), the record is
 * looked up by identifier instead, and an entry with no record keeps its stored
 * one. That way no quantity ever lands on the wrong product.
 */
export function refreshEntries(stored: readonly PickupCartEntry[], data: unknown): PickupCartEntry[] {
  if (!Array.isArray(data)) return stored.slice();
  const rows = data.filter(isRecord) as PickupProduct[];
  return stored.map((entry, i) => {
    const atPosition = isRecord(data[i]) ? (data[i] as PickupProduct) : undefined;
    const fresh =
      atPosition && sameId(atPosition.productID, entry.productID) ? atPosition : rows.find((r) => sameId(r.productID, entry.productID));
    if (!fresh) return entry;
    return { ...fresh, count: entry.count, chosed: entry.chosed };
  });
}

/** The total of the selected entries with two decimals; "0.00" for an empty selection. */
export function cartTotal(entries: readonly PickupCartEntry[]): string {
  return formatFen(chosenFen(entries));
}

/** Stores the checkout record: the selected entries in cart order and their total. */
export function writeCheckout(entries: readonly PickupCartEntry[]): MallOrderRecord {
  const arr = chosen(entries);
  const order: MallOrderRecord = { arr, actualPrice: cartTotal(arr) };
  writeRecord(keys.mallorder, order as unknown as object);
  return order;
}

/** The stored checkout record, or null when none is readable. */
export function readCheckout(): MallOrderRecord | null {
  const v = parseJson(readText(keys.mallorder));
  if (!isRecord(v) || !Array.isArray(v.arr)) return null;
  const arr = v.arr.filter(isRecord).map((e) => ({ ...(e as PickupProduct), count: toCount(e.count), chosed: e.chosed === true }));
  return { arr, actualPrice: typeof v.actualPrice === 'string' ? v.actualPrice : cartTotal(arr) };
}
