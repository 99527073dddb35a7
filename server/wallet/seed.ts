// The demo accounts' money: their balances are walked from 0 through real
// wallet moves, so balance and bills agree, and the bills are dated into the
// past days.
import { DEMO, DEMO_FRIEND, type AccountState } from '../account';
import { moveMoney, type BillsHeld } from '../money';

const HOUR = 3600 * 1000;

const DEMO_MOVES = [
  { amount: 100000, title: '微信充值', orderType: 5, hoursAgo: 96 },
  { amount: -3250, title: '自提商城订单', orderType: 1, hoursAgo: 70 },
  { amount: 500, title: '每日签到奖励', orderType: 6, hoursAgo: 48 },
  { amount: 200, title: '阅读文章红包', orderType: 6, hoursAgo: 30 },
  { amount: 2550, title: '兑换码充值', orderType: 5, hoursAgo: 20 },
];

export function seedWallet(state: { account: AccountState } & BillsHeld): void {
  const now = Date.now();
  const demo = state.account.users.get(DEMO.userID);
  if (demo) {
    DEMO_MOVES.forEach((m, i) => {
      const r = moveMoney(state, demo, m.amount, { title: m.title, orderType: m.orderType, tradeNo: `VM2026120100${String(i + 1).padStart(4, '0')}` });
      if (r.ok) r.bill.createdAt = now - m.hoursAgo * HOUR;
    });
  }
  const friend = state.account.users.get(DEMO_FRIEND.userID);
  if (friend) {
    const r = moveMoney(state, friend, 20000, { title: '微信充值', orderType: 5, tradeNo: 'VM20261201010001' });
    if (r.ok) r.bill.createdAt = now - 50 * HOUR;
  }
}
