// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { testServerForFile, type TestSession } from '../testing';
import { billsOf } from '../money';
import type { UserRow } from '../account/model';
import { cycleOf, createRewardState, dayOf, PRIZE_COUPON_PRICE } from './model';

const s = await testServerForFile();
/**
 * Signed in anew for each test, as the state behind the session is reset between them.
 */
let me: TestSession;
// after the reset of testServerForFile (before-hooks run in the order they were registered)
beforeEach(() => {
  me = s.signIn();
});

/**
 * Uses the service's own day rule, so the tests agree with the handlers whatever time zone the
 * machine is in.
 */
const today = () => dayOf(Date.now());
/**
 * Looked up at each use, so an assertion sees the row as it stands at that moment.
 */
const demo = () => s.state.account.users.get(10001) as UserRow;
/**
 * Asking is not a pure read: the handler goes through `cycleOf`, which stores a fresh cycle when
 * the old one has ended.
 */
const prizeInfo = async () => (await s.call('/DailyReward/getPrizeInfo', {}, me)).data as { count: number; type: number; dailyRewardID: number };
/** The demo user's cycle as if `count` days were signed, the last one `daysAgo` days ago. */
function arrange(count: number, daysAgo: number): number {
  // Taken from the counter that `cycleOf` uses too, so a cycle started later gets another number
  // and the two can be told apart.
  const id = s.state.rewards.nextCycleID++;
  s.state.rewards.cycles.put(10001, { dailyRewardID: id, userID: 10001, count, lastDay: today() - daysAgo });
  return id;
}

describe('the seven-day cycle', () => {
  // Traced through `cycleOf`: [4, 2] was last signed neither today nor yesterday, so a fresh cycle
  // shows 0. [7, 1] was signed yesterday but is complete, so it is fresh too. [7, 0] was signed
  // today, which is tested first, so the full cycle is still shown with 7 and -1.
  it.each([
    // count signed, last sign-in days ago -> count shown, may sign, same cycle
    ['first day', null, 0, 1, false],
    ['middle, signed yesterday', [3, 1], 3, 1, true],
    ['already signed today', [3, 0], 3, -1, true],
    ['missed a day', [4, 2], 0, 1, false],
    ['after the seventh day', [7, 1], 0, 1, false],
    ['seventh day signed today', [7, 0], 7, -1, true],
  ] as const)('%s', async (_case, given, count, type, sameCycle) => {
    const id = given ? arrange(given[0], given[1]) : null;
    const info = await prizeInfo();
    expect(info).toMatchObject({ count, type });
    // The first case arranges no cycle, so there is no number to compare.
    if (id !== null) expect(info.dailyRewardID === id).toBe(sameCycle);
  });

  it('cycleOf keeps a fresh cycle until its first sign-in', () => {
    const r = createRewardState();
    const a = cycleOf(r, 1, 100);
    // With no sign-in yet there is no day to miss: the cycle begun on day 100 is still the same on
    // day 105.
    expect(cycleOf(r, 1, 105)).toBe(a);
    a.count = 1;
    a.lastDay = 105;
    expect(cycleOf(r, 1, 106)).toBe(a);
    // Last signed on day 105, the cycle could go on up to day 106; on day 108 it has lapsed.
    expect(cycleOf(r, 1, 108)).not.toBe(a);
  });
});

describe('signing in', () => {
  it('pays the day prize as a bill once a day and lists it as received', async () => {
    const balance = demo().balance;
    const res = await s.call('/DailyReward/addActivity', {}, me);
    expect(res).toEqual({ code: 1, msg: '签到成功，获得0.5Vemo', data: null });
    // The prize of 0.5 Vemo is 50 in fen, the unit balances and bills are kept in.
    expect(demo().balance).toBe(balance + 50);
    // The bill just booked is expected at the front of the list, before any the user had already.
    const bill = billsOf(s.state.wallet, 10001)[0];
    expect(bill).toMatchObject({ amount: 50, title: '每日签到奖励', orderType: 6, remark: '第1天' });
    const info = await prizeInfo();
    expect(info).toMatchObject({ count: 1, type: -1 });

    const list = await s.call('/DailyReward/getDailyDetailList', { page: 1, size: 10, dailyRewardID: info.dailyRewardID }, me);
    expect(list.data).toEqual([{ type: 1, prizeName: '0.5Vemo', addTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), skipID: bill.logid }]);
    // another cycle's list, or nobody's, is empty
    expect((await s.call('/DailyReward/getDailyDetailList', { page: 1, size: 10, dailyRewardID: 999 }, me)).data).toEqual([]);

    // The refusal comes before any money moves, so the balance is still up by one prize only.
    expect(await s.call('/DailyReward/addActivity', {}, me)).toEqual({ code: 0, msg: '今天已经签到过了', data: null });
    expect(demo().balance).toBe(balance + 50);
  });

  it('a coupon day is not signed by addActivity: the coupon is chosen and ordered', async () => {
    // Two days signed, the last one yesterday: today is day 3, a coupon day.
    arrange(2, 1);
    const orders = s.state.merchant.orders.size;
    expect(await s.call('/DailyReward/addActivity', {}, me)).toEqual({ code: 0, msg: '今天的奖励是优惠券，请选择一张领取', data: null });
    const coupons = s.state.core.activity.prizeList['3'];
    // A prize without product info falls back to ID 0, which is not expected among the goods, so
    // it fails the check rather than passing unseen.
    expect(coupons.every((p) => p.type === 2 && s.state.merchant.goods.has(p.productInfo?.productID ?? 0))).toBe(true);

    // a prize of another day is refused
    const other = s.state.core.activity.prizeList['7'][0];
    // This coupon exists, but on day 7. The refusal leaves the day open, so the order that follows
    // still succeeds.
    expect(await s.call('/DailyReward/placeOrder', { prizeID: other.prizeID }, me)).toEqual({ code: -1, msg: '该优惠券不在今天的奖励中', data: null });

    // The second coupon is picked, so a handler that just took the first would be caught.
    const res = await s.call('/DailyReward/placeOrder', { prizeID: coupons[1].prizeID }, me);
    expect(res.code).toBe(1);
    const { orderID } = res.data as { orderID: number };
    expect(s.state.merchant.orders.get(orderID)).toMatchObject({ userID: 10001, productID: coupons[1].productInfo?.productID, status: -1, count: 1, price: PRIZE_COUPON_PRICE });
    expect(s.state.merchant.orders.size).toBe(orders + 1);
    // Placing the order takes the day, though the order is still unpaid.
    expect(await prizeInfo()).toMatchObject({ count: 3, type: -1 });
    // the day is taken: no second coupon
    expect((await s.call('/DailyReward/placeOrder', { prizeID: coupons[0].prizeID }, me)).msg).toBe('今天已经签到过了');
  });

  it('offers coupons only of merchant goods that exist, on days 3 and 7', async () => {
    const list = s.state.core.activity.prizeList;
    const couponDays = Object.entries(list).filter(([, prizes]) => prizes.some((p) => p.type === 2));
    // Object keys that are whole numbers come in ascending order, so the result does not depend on
    // which day was filled in first.
    expect(couponDays.map(([day]) => day)).toEqual(['3', '7']);
    for (const [, prizes] of couponDays) {
      expect(prizes.length).toBeGreaterThan(0);
      for (const p of prizes) expect(s.state.merchant.goods.get(p.productInfo?.productID ?? 0)?.productName).toBe(p.name);
    }
  });

  it('refuses while the activity does not run', async () => {
    // Set straight in the shared state; the reset before the next test has to put it back.
    s.state.core.activity.status = 0;
    expect(await s.call('/DailyReward/addActivity', {}, me)).toEqual({ code: 0, msg: '活动已结束', data: null });
  });
});

describe('coupons on offer', () => {
  it('lists merchant goods at their own prices', async () => {
    const res = await s.call('/Index/getCouponList', {}, me);
    const list = res.data as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(0);
    for (const c of list) {
      const g = s.state.merchant.goods.get(Number(c.productID));
      // Prices are held in fen and sent as text with two decimals: 1250 becomes '12.50'. A field
      // too many in the reply would fail as well.
      expect(c).toEqual({
        productID: g?.productID,
        productName: g?.productName,
        marketPrice: ((g?.marketPrice ?? 0) / 100).toFixed(2),
        salePrice: ((g?.price ?? 0) / 100).toFixed(2),
        validityBeginTime: g?.validityBeginTime,
        validityEndTime: g?.validityEndTime,
      });
    }
  });
});
