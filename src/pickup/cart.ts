// The pickup cart. It lives only on the phone, under `mallcart`, as the JSON
// list of the product records the adding screens held, each with the cart's
// own `count` and `chosed`. Every screen that changes it reads the stored
// text, changes it and writes it back at once.
import { isRecord, parseJson } from '@/core/json';
import { keys, readRecord, readText, removeKey, writeRecord } from '@/core/store';
import { toast } from '@/core/feedback';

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
export interface PickupCartEntry extends PickupProduct {
  count: number;
  chosed: boolean;
}

/** The checkout record handed to the order confirmation under `mallorder`. */
export interface MallOrderRecord {
  arr: PickupCartEntry[];
  actualPrice: string;
}

/**
 * Product identifiers arrive as numbers or numeric texts; 12 and "12" are the
 * same product. Numeric texts are normalised through Number so "12", "12.0"
 * and 12 agree; anything else is compared as trimmed text.
 */
export function productKey(id: unknown): string {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : '';
  if (typeof id !== 'string') return '';
  const text = id.trim();
  if (text === '') return '';
  const n = Number(text);
  return Number.isFinite(n) ? String(n) : text;
}

export function sameProduct(a: unknown, b: unknown): boolean {
  const ka = productKey(a);
  return ka !== '' && ka === productKey(b);
}

function toCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function asEntry(v: unknown): PickupCartEntry | null {
  if (!isRecord(v)) return null;
  const e = v as PickupCartEntry;
  e.count = toCount(e.count);
  e.chosed = e.chosed === true;
  return e;
}

/** The stored cart, in the order the goods were first added; empty when unset or unreadable. */
export function readCart(): PickupCartEntry[] {
  const list = readRecord<unknown>(keys.mallcart);
  if (!Array.isArray(list)) return [];
  return list.map(asEntry).filter((e): e is PickupCartEntry => e !== null);
}

/** True when `mallcart` holds any text (the cart tab shows its list, not the empty view). */
export function hasCartText(): boolean {
  const t = readText(keys.mallcart);
  return t !== null && t !== '';
}

/** Stores the whole list; the key goes away with the last entry. */
export function saveCart(entries: readonly PickupCartEntry[]): void {
  if (entries.length === 0) removeKey(keys.mallcart);
  else writeRecord(keys.mallcart, entries as unknown as object);
}

/**
 * Adds one unit of a product. An entry with the same identifier (by value)
 * gets one more and keeps its other fields; a new product enters with count 1,
 * selected. Checks nothing and needs no session: callers refuse what they must.
 */
export function addCart(product: PickupProduct): void {
  const cart = readCart();
  const found = cart.find((e) => sameProduct(e.productID, product.productID));
  if (found) {
    found.count += 1;
  } else {
    // A copy, so the caller's list row does not grow cart fields.
    cart.push({ ...product, count: 1, chosed: true });
  }
  saveCart(cart);
  toast('添加成功');
}

/** Removes every entry whose product is among `productIDs` (after a paid order). */
export function removeFromCart(productIDs: readonly unknown[]): void {
  const gone = new Set(productIDs.map(productKey).filter((k) => k !== ''));
  saveCart(readCart().filter((e) => !gone.has(productKey(e.productID))));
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
      atPosition && sameProduct(atPosition.productID, entry.productID)
        ? atPosition
        : rows.find((r) => sameProduct(r.productID, entry.productID));
    if (!fresh) return entry;
    return { ...fresh, count: entry.count, chosed: entry.chosed };
  });
}

// ---- amounts ---------------------------------------------------------------

// Amounts are read as exact decimals in millionths, multiplied and summed as
// integers, and rounded to fen only at the end, so 2 × 1.10 + 0.05 is 2.25 and
// an exact half fen rounds up. Binary fractions never enter the sum.
const MICRO_PER_FEN = 10_000;

/** Exact value of an amount (number or decimal text) in millionths; NaN when not an amount. */
export function toMicro(v: unknown): number {
  let text: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return NaN;
    // toFixed(6) is exact for the short decimals prices are written with.
    text = v.toFixed(6);
  } else if (typeof v === 'string') {
    text = v.trim();
  } else return NaN;
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return NaN;
  const whole = m[2] === '' ? 0 : Number(m[2]);
  const frac = (m[3] ?? '').padEnd(7, '0');
  let micro = whole * 1_000_000 + Number(frac.slice(0, 6));
  if (Number(frac[6]) >= 5) micro += 1;
  return m[1] === '-' ? -micro : micro;
}

/** Millionths to fen, an exact half rounding up (away from zero). */
function microToFen(micro: number): number {
  const sign = micro < 0 ? -1 : 1;
  const a = Math.abs(micro);
  return sign * Math.floor((a + MICRO_PER_FEN / 2) / MICRO_PER_FEN);
}

/** Fen as text with two decimals. */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** An amount (number or text) shown with two decimals; "0.00" when not an amount. */
export function formatAmount(v: unknown): string {
  const micro = toMicro(v);
  return formatFen(Number.isNaN(micro) ? 0 : microToFen(micro));
}

/** Σ count × salePrice in fen; lines whose price or count is unreadable add nothing. */
export function totalFen(lines: readonly { count: unknown; salePrice?: unknown }[]): number {
  let micro = 0;
  for (const line of lines) {
    const price = toMicro(line.salePrice);
    const count = toCount(line.count);
    if (!Number.isNaN(price)) micro += count * price;
  }
  return microToFen(micro);
}

/** count × unit price with two decimals (the buy-now footer). */
export function lineTotal(count: number, salePrice: unknown): string {
  return formatFen(totalFen([{ count, salePrice }]));
}

/** The total of the selected entries with two decimals; "0.00" for an empty selection. */
export function cartTotal(entries: readonly PickupCartEntry[]): string {
  return formatFen(totalFen(entries.filter((e) => e.chosed)));
}

// ---- checkout --------------------------------------------------------------

/** Stores the checkout record: the selected entries in cart order and their total. */
export function writeCheckout(entries: readonly PickupCartEntry[]): MallOrderRecord {
  const arr = entries.filter((e) => e.chosed);
  const order: MallOrderRecord = { arr, actualPrice: cartTotal(arr) };
  writeRecord(keys.mallorder, order as unknown as object);
  return order;
}

/** The stored checkout record, or null when none is readable. */
export function readCheckout(): MallOrderRecord | null {
  const v = parseJson(readText(keys.mallorder));
  if (!isRecord(v) || !Array.isArray(v.arr)) return null;
  const arr = v.arr.map(asEntry).filter((e): e is PickupCartEntry => e !== null);
  return { arr, actualPrice: typeof v.actualPrice === 'string' ? v.actualPrice : cartTotal(arr) };
}
