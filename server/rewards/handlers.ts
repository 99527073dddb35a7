// The daily reward: the user's sign-in state in the seven-day cycle, the
// sign-in with its Vemo prize (booked as a bill), the order of a coupon prize
// (a merchant order, paid on the unpaid-order screen), the prizes received
// and the coupons on offer.
import { fail, ok, type ServiceResponse } from '../lib/reply';
import { intField } from '../lib/fields';
import { fenToText, toFen } from '../lib/money';
import { pageOf, paging } from '../lib/paging';
import { formatTime } from '../lib/time';
import { moveMoney, type BillsHeld } from '../money';
import { findGoods, newTradeNo, ORDER_STATUS, type MerchantOrderRow, type MerchantState } from '../merchant';
import type { CoreState, PrizeRow } from '../core';
import { userOf, type CallContext, type HandlerMap } from '../types';
import { cycleOf, dayOf, PRIZE_COUPON_PRICE, REWARD_BILL_TYPE, SIGNIN_BILL_TITLE, type CycleRow, type RewardState } from './model';

/** The parts of the state these handlers read. */
type Held = { rewards: RewardState; core: CoreState; merchant: MerchantState } & BillsHeld;
type Ctx = CallContext<Held>;

/**
 * The cycle and the moment it was judged by, kept together so that one call uses the same time
 * throughout.
 */
interface Today {
  cycle: CycleRow;
  today: number;
  now: number;
}

/**
 * The clock is read once. If the day and the booking time were read apart, a call at midnight
 * could be checked for one day and recorded on the next. Through `cycleOf` this may also store a
 * fresh cycle, even for a handler that only reports.
 */
function todayOf(ctx: Ctx): Today {
  const now = Date.now();
  const today = dayOf(now);
  return { cycle: cycleOf(ctx.state.rewards, userOf(ctx).userID, today), today, now };
}

/** Why the user cannot take a prize today, or null; else the prizes of the day to come. */
function prizesToday(ctx: Ctx, t: Today): { refused: ServiceResponse } | { prizes: PrizeRow[]; day: number } {
  const activity = ctx.state.core.activity;
  if (activity.status !== 1) return { refused: fail('活动已结束', 0) };
  // This has to come before the day is worked out: a cycle finished today still has count 7 and
  // would give day 8.
  if (t.cycle.lastDay === t.today) return { refused: fail('今天已经签到过了', 0) };
  // The prize is for the day about to be signed: with 2 days signed it is day 3. A full cycle from
  // an earlier day was already replaced by `cycleOf`, so the result is 1 to 7.
  const day = t.cycle.count + 1;
  const prizes = activity.prizeList[String(day)] ?? [];
  if (prizes.length === 0) return { refused: fail('今日暂无签到奖励', 0) };
  return { prizes, day };
}

/**
 * Takes the day: from here on `prizesToday` refuses the user until tomorrow. Call it only once the
 * bill or the order exists, since `skipID` has to point to it.
 */
function signed(ctx: Ctx, t: Today, type: 1 | 2, prizeName: string, skipID: number): void {
  ctx.state.rewards.cycles.update(t.cycle.userID, (c) => {
    c.count += 1;
    c.lastDay = t.today;
  });
  // The time is that of the call, `t.now`; together with the cycle number it makes the row's key.
  ctx.state.rewards.received.add({ dailyRewardID: t.cycle.dailyRewardID, userID: t.cycle.userID, type, prizeName, addTime: t.now, skipID });
}

/**
 * The handlers that give a prize run from check to record without an `await`, so two calls of one
 * user cannot both pass the check. Putting one between `prizesToday` and `signed` would open that
 * gap.
 */
export const rewardHandlers: HandlerMap<Held> = {
  '/DailyReward/getPrizeInfo': (ctx) => {
    const t = todayOf(ctx);
    // The type is -1 once today is signed and 1 before that.
    return ok({ count: t.cycle.count, type: t.cycle.lastDay === t.today ? -1 : 1, dailyRewardID: t.cycle.dailyRewardID }, '获取成功');
  },

  '/DailyReward/addActivity': (ctx) => {
    const user = userOf(ctx);
    const t = todayOf(ctx);
    const found = prizesToday(ctx, t);
    if ('refused' in found) return found.refused;
    // Only the first prize of the day counts here: it decides whether this is a coupon day, and
    // otherwise it is the one paid out.
    const prize = found.prizes[0];
    if (prize.type === 2) return fail('今天的奖励是优惠券，请选择一张领取', 0);
    const amount = toFen(prize.reward);
    // The reward is text from the activity's settings; one that gives no positive amount is
    // refused before money moves, and the day stays open.
    if (!Number.isFinite(amount) || amount <= 0) return fail('奖励配置错误', 0);
    // Money goes first: when the booking is refused, the user has not lost the day and may try
    // again.
    const moved = moveMoney(ctx.state, user, amount, { title: SIGNIN_BILL_TITLE, orderType: REWARD_BILL_TYPE, remark: `第${found.day}天` });
    if (!moved.ok) return fail(moved.msg, moved.code);
    signed(ctx, t, 1, prize.name, moved.bill.logid);
    return ok(null, `签到成功，获得${prize.name}`);
  },

  '/DailyReward/placeOrder': (ctx) => {
    const user = userOf(ctx);
    const t = todayOf(ctx);
    const found = prizesToday(ctx, t);
    if ('refused' in found) return found.refused;
    const prizeID = intField(ctx.appData.prizeID);
    // The search covers today's coupon prizes only, so the number of another day's prize, or of a
    // Vemo prize, finds nothing.
    const prize = found.prizes.find((p) => p.type === 2 && p.prizeID === prizeID);
    if (!prize || !prize.productInfo) return fail('该优惠券不在今天的奖励中', -1);
    const m = ctx.state.merchant;
    const goods = findGoods(m, prize.productInfo.productID);
    // The prize list only names the goods, so whether they are still on sale and in stock is
    // checked at the moment of the order.
    if (!goods || goods.status !== 1) return fail('优惠券已下架', 0);
    if (goods.stock < 1) return fail('优惠券已领完', 0);
    // An ordinary unpaid order for one piece, but at the fixed prize price of 100 fen in place of
    // the goods' own. Payment time and bill number stay null, as nothing is paid yet.
    const order: MerchantOrderRow = {
      orderID: m.nextOrderID++,
      tradeNo: newTradeNo(m, t.now),
      userID: user.userID,
      productID: goods.productID,
      masterID: goods.masterID,
      count: 1,
      price: PRIZE_COUPON_PRICE,
      status: ORDER_STATUS.unpaid,
      addTime: t.now,
      payTime: null,
      logid: null,
      vouchers: [],
    };
    m.orders.put(order.orderID, order);
    // The day counts as signed now, not at payment, so a user who leaves the order unpaid cannot
    // choose another coupon today.
    signed(ctx, t, 2, prize.name, order.orderID);
    return ok({ orderID: order.orderID }, '领取成功，请完成支付');
  },

  '/DailyReward/getDailyDetailList': (ctx) => {
    const user = userOf(ctx);
    const { page, size } = paging(ctx.appData, 10, 50);
    const cycleID = intField(ctx.appData.dailyRewardID);
    // Filtered by user as well as by cycle: the cycle number comes from the request, and someone
    // else's gives an empty list. Newest first, sorted before the page is cut.
    const rows = ctx.state.rewards.received
      .filter((r) => r.userID === user.userID && r.dailyRewardID === cycleID)
      .sort((a, b) => b.addTime - a.addTime);
    return ok(
      pageOf(rows, page, size).map((r) => ({ type: r.type, prizeName: r.prizeName, addTime: formatTime(r.addTime), skipID: r.skipID })),
      '获取成功',
    );
  },

  '/Index/getCouponList': (ctx) => {
    userOf(ctx);
    const m = ctx.state.merchant;
    // An offer holds only the product's number; names and prices are read from the goods at each
    // call. Offers whose goods are gone or off sale are left out by returning an empty list.
    const rows = [...ctx.state.rewards.offers.values()].flatMap((o) => {
      const g = findGoods(m, o.productID);
      if (!g || g.status !== 1) return [];
      return [
        {
          productID: g.productID,
          productName: g.productName,
          marketPrice: fenToText(g.marketPrice),
          salePrice: fenToText(g.price),
          validityBeginTime: g.validityBeginTime,
          validityEndTime: g.validityEndTime,
        },
      ];
    });
    return ok(rows, '获取成功');
  },
};
