// Recharge and gift codes.
//
// WeChat Pay, locally: a recharge order is answered with a payment order for
// the phone's channel and a sandbox record `notify`; the client sends that
// record back to this same endpoint once the channel reports success, and only
// then is the amount added (once: the prepay id is used up). On a real
// deployment WeChat's own notification takes that place.
//
// The gift-code redemption is served by the same endpoint: a record carrying
// `code` (and nothing of an order) redeems that code.
import { fenToText } from '../lib/money';
import { intField, textField } from '../lib/fields';
import { moveMoney, sandboxConfirms, sandboxPayOrder, type BillsHeld } from '../money';
import { newPrepayId, randomDigits } from '../lib/ids';
import { fail, ok, type ServiceResponse } from '../lib/reply';
import { compactTime } from '../lib/time';
import { userOf, type CallContext, type HandlerMap } from '../types';
import { GIFT_BILL_TITLE, GIFT_CODE_LENGTH, RECHARGE_BILL_TITLE, RECHARGE_BILL_TYPE, readRechargeAmount, type RechargeOrderRow, type RechargeState } from './model';

/** The parts of the state these handlers read. */
type Held = { recharge: RechargeState } & BillsHeld;
type Ctx = CallContext<Held>;

function getChannelList(ctx: Ctx): ServiceResponse {
  return ok(ctx.state.recharge.channels.map((c) => ({ id: c.id, title: c.title })));
}

function redeem(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const code = textField(ctx.appData.code);
  if (code.length !== GIFT_CODE_LENGTH) return fail('兑换码格式错误');
  const gift = ctx.state.recharge.giftCodes.get(code);
  if (!gift) return fail('兑换码不存在');
  if (gift.usedBy !== null) return fail('该兑换码已被使用');
  const moved = moveMoney(ctx.state, user, gift.amount, { title: GIFT_BILL_TITLE, orderType: RECHARGE_BILL_TYPE, tradeNo: code, counterparty: '' });
  if (!moved.ok) return fail(moved.msg, moved.code);
  ctx.state.recharge.giftCodes.update(code, (g) => {
    g.usedBy = user.userID;
  });
  return ok(null, `兑换成功，${fenToText(gift.amount)}Vemo已到账`);
}

/** The channel's word that the payment of a recharge order went through. */
function confirm(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const a = ctx.appData;
  const order = ctx.state.recharge.orders.get(textField(a.orderNo));
  if (!order || order.userID !== user.userID) return fail('订单不存在');
  if (order.paid) return fail('订单已支付');
  if (!sandboxConfirms(ctx, order.prepayid)) return fail('支付信息无效');
  const moved = moveMoney(ctx.state, user, order.amount, { title: RECHARGE_BILL_TITLE, orderType: RECHARGE_BILL_TYPE, tradeNo: order.orderNo, counterparty: '' });
  if (!moved.ok) return fail(moved.msg, moved.code);
  ctx.state.recharge.orders.update(order.orderNo, (o) => {
    o.paid = true;
    o.prepayid = '';
  });
  return ok({ orderNo: order.orderNo, logid: moved.bill.logid, beans: fenToText(user.balance) }, '充值成功');
}

function placeRechargeOrder(ctx: Ctx): ServiceResponse {
  const a = ctx.appData;
  if (a.code !== undefined && a.money === undefined) return redeem(ctx);
  if (a.prepayid !== undefined) return confirm(ctx);
  const user = userOf(ctx);
  const amount = readRechargeAmount(a.money);
  if (!amount.ok) return fail(amount.msg);
  if (intField(a.payType) !== 1) return fail('支付方式错误', -1);
  const channel = intField(a.channel ?? 0);
  if (channel === null || (channel !== 0 && !ctx.state.recharge.channels.some((c) => c.id === channel))) return fail('充值通道不存在');
  const now = Date.now();
  const order: RechargeOrderRow = { orderNo: `RC${compactTime(now)}${randomDigits(6)}`, userID: user.userID, amount: amount.fen, channel, prepayid: newPrepayId(), paid: false, addTime: now };
  ctx.state.recharge.orders.put(order.orderNo, order);
  return ok(sandboxPayOrder(order.amount, order.prepayid, { orderNo: order.orderNo, payType: 1, prepayid: order.prepayid, result: 'SUCCESS' }, ctx.path, now), '下单成功');
}

export const rechargeHandlers: HandlerMap<Held> = {
  '/Index/getChannelList': getChannelList,
  '/RechargeBeansOrder/placeRechargeOrder': placeRechargeOrder,
};
