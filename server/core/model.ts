// Start-up data: the home carousel's banners and the running daily-reward
// activity (the sign-in endpoints will read the same record, so the prizes
// they hand out are the ones shown).
import { Table } from '../db/table';

/** Banner of the home carousel; `link` is read by `type` (0 goods, 1 merchant, 2 web page, 3 article). */
export interface BannerRow {
  file: string;
  title: string;
  type: 0 | 1 | 2 | 3;
  /** For type 2 a path on this service, made absolute per request. */
  link: string | number;
}

/** Prize of one day of the cycle; coupon prizes carry the merchant goods they stand for. */
export interface PrizeRow {
  type: 1 | 2;
  reward: string;
  name: string;
  prizeID: number;
  productInfo?: {
    productID: number;
    productName: string;
    marketPrice: string;
    validityBeginTime: string;
    validityEndTime: string;
  };
}

export interface ActivityRow {
  status: number;
  content: string;
  /** Day of the cycle ("1".."7") -> the prizes to choose from. */
  prizeList: Record<string, PrizeRow[]>;
}

export interface CoreState {
  /** By their type (one banner of each). */
  banners: Table<number, BannerRow>;
  activity: ActivityRow;
}

export function createCoreState(): CoreState {
  return { banners: Table.list((b: BannerRow) => b.type), activity: { status: 0, content: '', prizeList: {} } };
}

/** The version the service offers when an update is configured. */
export const OFFERED_VERSION = '4.0.9';

/** Compares dotted version texts numerically; null when either is not one. */
export function compareVersions(a: string, b: string): number | null {
  const re = /^\d+(\.\d+)*$/;
  if (!re.test(a) || !re.test(b)) return null;
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
