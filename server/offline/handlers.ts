// Paying by code: the payee of a scanned code, the priced order, its payment
// from the Vemo balance under the pay password. A payment changes nothing
// until everything is checked; the order and the payee are looked at again
// after the awaited password check, and from there the checks and the two
// sides of a transfer run in one synchronous stretch.
import { findMerchant, type MerchantState } from '../merchant';
import type { AccountState } from '../account';
import { moveMoney, payFromBalance, type PaymentHeld } from '../money';
import { fenToText } from '../lib/money';
import { intField, rawText } from '../lib/fields';
import { fail, ok, type ServiceResponse } from '../lib/reply';
import { formatTime } from '../lib/time';
import { userOf, type CallContext, type HandlerMap } from '../types';
import {
  NOTE_MAX,
  OFFLINE_MAX_FEN,
  OFFLINE_BILL_TITLE,
  OFFLINE_BILL_TYPE,
  TRANSFER_BILL_TYPE,
  TRANSFER_IN_TITLE,
  TRANSFER_OUT_TITLE,
  discounted,
  newOfflineTradeNo,
  readAmount,
  type OfflineOrderRow,
  type OfflineState,
} from './model';

/** The parts of the state these handlers read. */
type Held = { offline: OfflineState; merchant: MerchantState; account: AccountState } & PaymentHeld;
type Ctx = CallContext<Held>;

function userByID(ctx: Ctx, id: unknown) {
  const n = intField(id);
  return n === null ? undefined : ctx.state.account.users.get(n);
}

function getMasterInfo(ctx: Ctx): ServiceResponse {
  const m = findMerchant(ctx.state.merchant, ctx.appData.masterID);
  if (!m) return fail('商家不存在');
  return ok({ masterID: m.masterID, trueName: m.trueName, discounts_rate: m.discounts_rate });
}

function getUserInfos(ctx: Ctx): ServiceResponse {
  const u = userByID(ctx, ctx.appData.userIDs);
  if (!u || u.frozen) return fail('用户不存在');
  return ok({ userID: u.userID, nickname: u.nickname, photo: u.photo });
}

function orderRecord(o: OfflineOrderRow) {
  return {
    orderID: o.orderID,
    tradeNo: o.tradeNo,
    amount: fenToText(o.amount),
    discounts: fenToText(o.discounts),
    money: fenToText(o.money),
    content: o.content,
    addTime: formatTime(o.addTime),
  };
}

function addoffline(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const a = ctx.appData;
  const typeGiven = a.type !== undefined && a.type !== null && a.type !== '';
  const type = typeGiven ? intField(a.type) : 0;
  if (type !== 0 && type !== 1) return fail('参数错误', -1);
  const content = rawText(a.content);
  if ([...content].length > NOTE_MAX) return fail(`备注不能超过${NOTE_MAX}个字`);

  let row: Omit<OfflineOrderRow, 'orderID' | 'tradeNo' | 'addTime' | 'userID' | 'paid' | 'logid' | 'content'>;
  if (type === 1) {
    const to = userByID(ctx, a.receptionID);
    if (!to || to.frozen) return fail('收款用户不存在');
    if (to.userID === user.userID) return fail('不能向自己转账');
    const money = readAmount(a.money, false);
    if (!money.ok) return fail(money.msg);
    if (money.fen === 0) return fail('转账数量必须大于0');
    row = { kind: 'transfer', receptionID: to.userID, amount: money.fen, discounts: 0, money: money.fen };
  } else {
    const m = findMerchant(ctx.state.merchant, a.receptionID);
    if (!m) return fail('商家不存在');
    const money = readAmount(a.money, true);
    if (!money.ok) return fail(money.msg);
    const part = readAmount(a.disacounts, true);
    if (!part.ok) return fail(part.msg);
    if (money.fen + part.fen === 0) return fail('付款数量必须大于0');
    const d = discounted(part.fen, m.discounts_rate);
    const amount = d + money.fen;
    if (amount === 0) return fail('付款数量必须大于0');
    // The cap is on what is charged, not on each part of it.
    if (amount > OFFLINE_MAX_FEN) return fail('单笔金额不能超过100000.00');
    row = { kind: 'merchant', receptionID: m.masterID, amount, discounts: d, money: money.fen };
  }
  const off = ctx.state.offline;
  const now = Date.now();
  const order: OfflineOrderRow = { ...row, orderID: off.nextOrderID++, tradeNo: newOfflineTradeNo(off, now), userID: user.userID, content, addTime: now, paid: false, logid: null };
  off.orders.put(order.orderID, order);
  return ok(orderRecord(order), '下单成功');
}

/** The caller's own order; another user's id is answered like a missing one. */
function ownOrder(ctx: Ctx, userID: number): OfflineOrderRow | undefined {
  const id = intField(ctx.appData.orderID);
  const o = id === null ? undefined : ctx.state.offline.orders.get(id);
  return o && o.userID === userID ? o : undefined;
}

function offlinepayment(ctx: Ctx): Promise<ServiceResponse> {
  const user = userOf(ctx);
  const receiver = (order: OfflineOrderRow) => {
    const to = ctx.state.account.users.get(order.receptionID);
    return to && !to.frozen ? to : undefined;
  };
  // the payee was found by `payee` before the bill names it
  const payeeName = (order: OfflineOrderRow) => (order.kind === 'transfer' ? receiver(order)!.nickname : findMerchant(ctx.state.merchant, order.receptionID)!.trueName);
  return payFromBalance(ctx, user, {
    find: () => ownOrder(ctx, user.userID),
    refuse: (order) => (!order ? fail('订单不存在') : order.paid ? fail('订单已支付') : null),
    amount: (order) => order.amount,
    // the payee as it is now: a friend's account may have been frozen, a merchant closed
    payee: (order) => {
      if (order.kind === 'transfer') return receiver(order) ? null : fail('收款用户不存在');
      return findMerchant(ctx.state.merchant, order.receptionID) ? null : fail('商家不存在');
    },
    bill: (order) =>
      order.kind === 'transfer'
        ? { title: TRANSFER_OUT_TITLE, orderType: TRANSFER_BILL_TYPE, tradeNo: order.tradeNo, remark: order.content, counterparty: payeeName(order) }
        : { title: OFFLINE_BILL_TITLE, orderType: OFFLINE_BILL_TYPE, tradeNo: order.tradeNo, remark: order.content, counterparty: payeeName(order) },
    paid: (order, bill) => {
      const to = order.kind === 'transfer' ? receiver(order) : undefined;
      // Money in cannot be refused once the payer's side went through.
      if (to) moveMoney(ctx.state, to, order.amount, { title: TRANSFER_IN_TITLE, orderType: TRANSFER_BILL_TYPE, tradeNo: order.tradeNo, remark: order.content, counterparty: user.nickname });
      ctx.state.offline.orders.update(order.orderID, (o) => {
        o.paid = true;
        o.logid = bill.logid;
      });
      return ok(bill.logid, '支付成功');
    },
  });
}

export const offlineHandlers: HandlerMap<Held> = {
  '/order/getMasterInfo': getMasterInfo,
  '/order/addoffline': addoffline,
  '/order/offlinepayment': offlinepayment,
  '/user/getUserInfos': getUserInfos,
};
