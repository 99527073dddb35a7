// Records of the home screen as the service sends them, and the small rules
// the screen applies to them.
import { asList, asNumber, asText, isRecord } from '@/core/json';
import type { LocationRecord, PickupStoreRecord } from '@/core/store';
import { DEFAULT_LOCATION } from '@/core/defaults';
import type { PickupProduct } from '@/pickup';

export interface BannerRecord {
  thumb?: string;
  title?: string;
  type?: number | string;
  link?: string | number;
  [field: string]: unknown;
}

export interface ClassRecord {
  classID: number | string;
  className?: string;
  Img?: string;
  [field: string]: unknown;
}

export interface HomeItem {
  objID: number | string;
  Img?: string;
  product: PickupProduct;
  [field: string]: unknown;
}

/** The pickup-store record kept under `supermarket`, with the fields the store rows show. */
export interface StoreRecord extends PickupStoreRecord {
  face?: string;
  distance?: string;
}

export const CLASS_PAGE = 10;

/** Classes cut, in order, into carousel pages of 10 (the last page holds the rest). */
export function pageClasses<T>(classes: readonly T[], size = CLASS_PAGE): T[][] {
  if (classes.length === 0) return [];
  if (classes.length <= size) return [classes.slice()];
  const pages: T[][] = [];
  for (let i = 0; i < classes.length; i += size) pages.push(classes.slice(i, i + size));
  return pages;
}

export function asRecords<T>(v: unknown): T[] {
  return asList(v).filter(isRecord) as T[];
}

/** Home goods items that carry a product record (anything else cannot be shown or bought). */
export function asHomeItems(v: unknown): HomeItem[] {
  return asRecords<HomeItem>(v).filter((item) => isRecord(item.product));
}

/** A text cut to `n` characters with "..." when it is longer. */
export function cut(text: unknown, n: number): string {
  const chars = [...asText(text)];
  return chars.length > n ? chars.slice(0, n).join('') + '...' : chars.join('');
}

/** Price text as the service sent it (numbers get their two decimals). */
export function priceText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? v.toFixed(2) : '';
  return asText(v);
}

export function bannerType(b: BannerRecord): number {
  return asNumber(b.type, -1);
}

/** Web addresses from the service are opened only when they are http or https. */
export function isWebAddress(v: unknown): boolean {
  return /^https?:\/\//i.test(asText(v).trim());
}

/** The stored location is the default one (nobody located the phone or chose a place this run). */
export function isDefaultLocation(loc: LocationRecord | null): boolean {
  return loc !== null && loc.lng === DEFAULT_LOCATION.lng && loc.lat === DEFAULT_LOCATION.lat;
}
