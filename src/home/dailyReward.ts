// The daily-reward activity (`dailymsg`, the reply of /index/getActivityInfo)
// and the sign-in records, read into what the tab bar icon and Signin show.
import { asList, asNumber, asText, isRecord } from '@/core/json';
import { keys, readRecord } from '@/core/store';

export interface Prize {
  /** 1: Vemo; 2: a coupon to choose. */
  type: number;
  reward: string;
  name: string;
  prizeID: number | string;
  productInfo: Record<string, unknown> | null;
}

/** A coupon prize with the fields of its goods copied out of `productInfo`. */
export interface CouponPrize extends Prize {
  marketPrice: string;
  productID: number | string;
  productName: string;
  validityBeginTime: string;
  validityEndTime: string;
}

export type PrizeList = Record<string, Prize[]>;

function id(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

export function prizeOf(v: unknown): Prize {
  const r = isRecord(v) ? v : {};
  return {
    type: asNumber(r.type, 0),
    reward: asText(r.reward),
    name: asText(r.name),
    prizeID: id(r.prizeID),
    productInfo: isRecord(r.productInfo) ? r.productInfo : null,
  };
}

/** The prizes by day ("1" to "7"); days that are not lists have none. */
export function prizeListOf(v: unknown): PrizeList {
  const out: PrizeList = {};
  if (!isRecord(v)) return out;
  for (const [day, prizes] of Object.entries(v)) out[day] = asList(prizes).map(prizeOf);
  return out;
}

/** The day's prize (the first of the day) for days 1 to 7, in order; a day without one is null. */
export function daysOf(list: PrizeList): (Prize | null)[] {
  return Array.from({ length: 7 }, (_, i) => list[String(i + 1)]?.[0] ?? null);
}

/** The coupons to choose on `day` when its prize is a coupon, else none. */
export function couponsOf(list: PrizeList, day: number): CouponPrize[] {
  const prizes = list[String(day)] ?? [];
  if (prizes[0]?.type !== 2) return [];
  return prizes
    .filter((p) => p.type === 2)
    .map((p) => {
      const info = p.productInfo ?? {};
      return {
        ...p,
        marketPrice: asText(info.marketPrice),
        productID: id(info.productID),
        productName: asText(info.productName),
        validityBeginTime: asText(info.validityBeginTime),
        validityEndTime: asText(info.validityEndTime),
      };
    });
}

/** The stored activity record, or null when none is stored (or it is not a record). */
export function storedActivity(): Record<string, unknown> | null {
  const v = readRecord<unknown>(keys.dailymsg);
  return isRecord(v) ? v : null;
}

export function isRunning(activity: unknown): boolean {
  return isRecord(activity) && asNumber(activity.status, 0) === 1;
}

export interface CouponOffer {
  productID: number | string;
  productName: string;
  marketPrice: string;
  salePrice: string;
  validityBeginTime: string;
  validityEndTime: string;
}

export function offerOf(v: unknown): CouponOffer {
  const r = isRecord(v) ? v : {};
  return {
    productID: id(r.productID),
    productName: asText(r.productName),
    marketPrice: asText(r.marketPrice),
    salePrice: asText(r.salePrice),
    validityBeginTime: asText(r.validityBeginTime),
    validityEndTime: asText(r.validityEndTime),
  };
}

export interface ReceivedPrize {
  type: number;
  prizeName: string;
  addTime: string;
  skipID: number | string;
}

export function receivedOf(v: unknown): ReceivedPrize {
  const r = isRecord(v) ? v : {};
  return { type: asNumber(r.type, 0), prizeName: asText(r.prizeName), addTime: asText(r.addTime), skipID: id(r.skipID) };
}
