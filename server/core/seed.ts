// The banners and the daily-reward activity of the demo. Pictures are files
// under server/assets/core/.
import type { BannerRow, CoreState } from './model';

export function seedCore(state: { core: CoreState }): void {
  for (const row of [
    { file: 'banner-fresh.svg', title: '新鲜到店 自提更省', type: 0, link: 1 },
    { file: 'banner-merchant.svg', title: '周边好店 扫码立减', type: 1, link: 1 },
    { file: 'banner-reward.svg', title: '每日签到 赢Vemo', type: 2, link: '/assets/core/daily-reward.html' },
    { file: 'banner-article.svg', title: '阅读有礼 领红包', type: 3, link: 1 },
  ] satisfies BannerRow[]) {
    state.core.banners.add(row);
  }
  // A seven-day cycle: days 3 and 7 offer a choice of coupons, the other days
  // pay Vemo. The coupons are merchant goods, so the rewards seed fills those
  // two days once the merchants are there.
  state.core.activity = {
    status: 1,
    content:
      '<h3>签到规则</h3>' +
      '<p>1. 每天可签到一次，连续签到七天为一个周期，第八天重新开始。</p>' +
      '<p>2. 签到当天即可获得当日奖励：Vemo奖励直接存入钱包，可在账单中查看。</p>' +
      '<p>3. 第3天和第7天可在优惠券中任选一张，领取后在订单中使用。</p>' +
      '<p>4. 中断签到后从第1天重新计算。</p>' +
      '<p>5. 活动最终解释权归Vemo平台所有。</p>',
    prizeList: {
      '1': [{ type: 1, reward: '0.50', name: '0.5Vemo', prizeID: 101 }],
      '2': [{ type: 1, reward: '1.00', name: '1Vemo', prizeID: 102 }],
      '3': [],
      '4': [{ type: 1, reward: '1.50', name: '1.5Vemo', prizeID: 105 }],
      '5': [{ type: 1, reward: '2.00', name: '2Vemo', prizeID: 106 }],
      '6': [{ type: 1, reward: '2.50', name: '2.5Vemo', prizeID: 107 }],
      '7': [],
    },
  };
}
