// The daily sign-in of the reward activity: a cycle of seven days per user.
// The day counts in the caller's calendar (China Standard Time, the service's
// own): one sign-in per calendar day; a missed day ends the cycle, and so does
// the seventh day, so the next sign-in starts a new cycle at day 1.
import { Table } from '../db/table';

export interface CycleRow {
  dailyRewardID: number;
  userID: number;
  /** Days signed in this cycle (0 to 7). */
  count: number;
  /** Calendar day number of the last sign-in, or null before the first. */
  lastDay: number | null;
}

/** A prize received: Vemo (type 1, with its bill) or a coupon (type 2, with its order). */
export interface ReceivedRow {
  dailyRewardID: number;
  userID: number;
  type: 1 | 2;
  prizeName: string;
  addTime: number;
  /** The bill (type 1) or the merchant order (type 2). */
  skipID: number;
}

/** A coupon on offer ("限时优惠"): merchant goods, bought at their own price. */
export interface CouponOfferRow {
  productID: number;
}

/** What the order of a coupon prize costs (fen): the prize is the voucher for a token price. */
export const PRIZE_COUPON_PRICE = 100;

export interface RewardState {
  /** The running cycle of each user, by userID. */
  cycles: Table<number, CycleRow>;
  /** By cycle and time (one prize a day in a cycle). */
  received: Table<string, ReceivedRow>;
  offers: Table<number, CouponOfferRow>;
  nextCycleID: number;
}

/** The key of a prize taken: its cycle and when (one a day in a cycle). */
export function receivedKey(r: ReceivedRow): string {
  return `${r.dailyRewardID}@${r.addTime}`;
}

export function createRewardState(): RewardState {
  return { cycles: new Table(), received: Table.list(receivedKey), offers: Table.list((o: CouponOfferRow) => o.productID), nextCycleID: 1 };
}

const DAY_MS = 86_400_000;
const CST_MS = 8 * 3_600_000;

/** Calendar day number (China Standard Time) of a moment. */
export function dayOf(ms: number): number {
  return Math.floor((ms + CST_MS) / DAY_MS);
}

export const CYCLE_DAYS = 7;

/**
 * The user's cycle as of `today`: the running one while it may go on (signed
 * yesterday or today and not complete before today), else a fresh one.
 */
export function cycleOf(r: RewardState, userID: number, today: number): CycleRow {
  const cur = r.cycles.get(userID);
  if (cur && cur.lastDay !== null) {
    if (cur.lastDay === today) return cur;
    if (cur.lastDay === today - 1 && cur.count < CYCLE_DAYS) return cur;
  }
  if (cur && cur.lastDay === null) return cur;
  const fresh: CycleRow = { dailyRewardID: r.nextCycleID++, userID, count: 0, lastDay: null };
  r.cycles.put(userID, fresh);
  return fresh;
}

/** The bill title of Vemo prizes. */
export const SIGNIN_BILL_TITLE = '每日签到奖励';
export const REWARD_BILL_TYPE = 6;
