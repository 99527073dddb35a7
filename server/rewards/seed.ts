// The coupons of the daily reward: the coupon prizes of the activity and the
// "限时优惠" offers stand for seeded merchant goods, so a prize order is an
// ordinary merchant order (paid, listed and redeemed like any other).
import type { CoreState, PrizeRow } from '../core';
import type { MerchantState } from '../merchant';
import type { RewardState } from './model';
import { fenToText } from '../lib/money';

/** Merchant goods behind the coupon prizes of days 3 and 7, and the goods on offer. */
const PRIZE_GOODS: Record<string, number[]> = { '3': [50001, 50003], '7': [50005, 50008] };
const OFFERED_GOODS = [50002, 50004, 50007, 50010];

export function seedRewards(state: { rewards: RewardState; core: CoreState; merchant: MerchantState }): void {
  const m = state.merchant;
  const list = state.core.activity.prizeList;
  let prizeID = 201;
  for (const [day, ids] of Object.entries(PRIZE_GOODS)) {
    const coupons: PrizeRow[] = ids.flatMap((productID) => {
      const g = m.goods.get(productID);
      if (!g) return [];
      return [
        {
          type: 2,
          reward: '0',
          name: g.productName,
          prizeID: prizeID++,
          productInfo: {
            productID,
            productName: g.productName,
            marketPrice: fenToText(g.marketPrice),
            validityBeginTime: g.validityBeginTime,
            validityEndTime: g.validityEndTime,
          },
        },
      ];
    });
    list[day] = coupons;
  }
  for (const productID of OFFERED_GOODS) if (m.goods.has(productID)) state.rewards.offers.add({ productID });
}
