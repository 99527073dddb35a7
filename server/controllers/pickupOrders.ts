// Pickup orders: made from the catalogue's prices, paid from the Vemo balance
// or through WeChat Pay, cancelled, refunded, deleted, listed by state, and
// shown with the pickup code. Every handler works on the caller's own orders
// only; another user's trade number is answered like a missing one.
//
// Payments change nothing until everything has been checked: pay password,
// stock of every line, balance. The checks and the changes run in one
// synchronous stretch, so no other call can come in between.
//
// WeChat Pay, locally: `payment` with payType 1 answers a payment order with a
// fresh prepay id (the previous one stops counting) and a sandbox record that
// the phone's channel stand-in sends back through `payment` once the user says
// the payment went through (payType 1 with that prepay id and result SUCCESS).
// On a real deployment WeChat's own notification would take that place.
import QRCode from 'qrcode';
import { randomBytes } from 'node:crypto';
import { checkPayPassword, fenToText, moveMoney, toFen, type UserRow } from '../db';
import { fail, ok, type CallContext, type Controller, type ServiceResponse } from '../types';
import { findProduct, pictureUrl, type PickupProductRow } from '../seed/pickupGoods';
import { findStore, type StoreRow } from '../seed/stores';
import {
  ORDER_STATUS,
  PAY_TYPE_TEXT,
  PICKUP_BILL_TITLE,
  PICKUP_BILL_TYPE,
  PICKUP_REFUND_TITLE,
  STATUS_TEXT,
  newOrderRow,
  newPrepayId,
  newTradeNo,
  newVerificationCode,
  orderOf,
  pickupOrders,
  seedPickupOrders,
  type OrderItem,
  type PickupOrderRow,
} from '../seed/pickupOrders';
import { formatTime } from './user';

seedPickupOrders();

const PAGE_SIZE_MAX = 50;
/** Most units of one product in one order. */
const COUNT_MAX = 999;

function userOf(ctx: CallContext): UserRow {
  // token endpoints are only dispatched with a checked user
  if (!ctx.user) throw new Error(`${ctx.path} reached without a user`);
  return ctx.user;
}

function positiveInt(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}

function intOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

// ---- the goods map ---------------------------------------------------------

/**
 * The goods map as [productID text, quantity] pairs in the order the client
 * wrote them. JSON.parse would put "8" before "15", so the pairs are read from
 * the signed text itself; the parsed record is the check that they agree.
 */
export function goodsPairs(ctx: CallContext): [string, unknown][] | null {
  const raw = ctx.appData.product;
  let source: string | null;
  let parsed: unknown = raw;
  if (typeof raw === 'string') {
    source = raw;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return null;
    }
  } else {
    // A string cannot hold an unescaped quote, so this only finds the real field.
    const m = /"product"\s*:\s*\{([^{}]*)\}/.exec(ctx.appDataText);
    source = m ? `{${m[1]}}` : null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const byKey = parsed as Record<string, unknown>;
  const ordered: [string, unknown][] = [];
  if (source) {
    const pair = /"((?:[^"\\]|\\.)*)"\s*:/g;
    for (let m = pair.exec(source); m; m = pair.exec(source)) {
      const key = m[1];
      if (Object.hasOwn(byKey, key) && !ordered.some(([k]) => k === key)) ordered.push([key, byKey[key]]);
    }
  }
  return ordered.length === Object.keys(byKey).length ? ordered : Object.entries(byKey);
}

type Priced = { ok: true; items: OrderItem[] } | { ok: false; res: ServiceResponse };

function priceGoods(pairs: [string, unknown][]): Priced {
  const items: OrderItem[] = [];
  for (const [key, qty] of pairs) {
    const product = findProduct(key);
    if (!product) return { ok: false, res: fail('商品不存在', -1) };
    const count = positiveInt(qty);
    if (count === null) {
      // a whole number below 1 gets the same words as the client's own stepper
      const whole = intOf(qty);
      return { ok: false, res: fail(whole !== null && whole < 1 ? '数量不能少于1' : '商品数量错误', -1) };
    }
    if (count > COUNT_MAX) return { ok: false, res: fail('商品数量错误', -1) };
    const refused = stockRefusal(product, count);
    if (refused) return { ok: false, res: refused };
    const price = toFen(product.salePrice);
    if (!Number.isInteger(price)) return { ok: false, res: fail('商品价格错误') };
    items.push({ productID: product.productID, productName: product.productName, salePrice: product.salePrice, price, count });
  }
  if (items.length === 0) return { ok: false, res: fail('请选择商品', -1) };
  return { ok: true, items };
}

function stockRefusal(product: PickupProductRow | undefined, count: number): ServiceResponse | null {
  if (!product) return fail('商品不存在');
  if (product.status === 0) return fail(`${product.productName}已下架`);
  if (product.stock < count) return fail(`${product.productName}库存不足`);
  return null;
}

/** Every line can still be had: nothing is changed here. */
function checkStock(order: PickupOrderRow): ServiceResponse | null {
  for (const i of order.items) {
    const refused = stockRefusal(findProduct(i.productID), i.count);
    if (refused) return refused;
  }
  return null;
}

function takeStock(order: PickupOrderRow): void {
  for (const i of order.items) {
    const p = findProduct(i.productID);
    if (!p) continue;
    p.stock -= i.count;
    p.salesSum += i.count;
  }
}

function returnStock(order: PickupOrderRow): void {
  for (const i of order.items) {
    const p = findProduct(i.productID);
    if (!p) continue;
    p.stock += i.count;
    p.salesSum = Math.max(0, p.salesSum - i.count);
  }
}

// ---- records as the client gets them ----------------------------------------

const qrCache = new Map<string, string>();

/** The pickup code as PNG Base64 without a data-address prefix. */
async function pickupCodePng(order: PickupOrderRow): Promise<string> {
  if (order.verificationCode === '') return '';
  const cached = qrCache.get(order.tradeNo);
  if (cached) return cached;
  const png = await QRCode.toBuffer(order.verificationCode, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 320 });
  const b64 = png.toString('base64');
  qrCache.set(order.tradeNo, b64);
  return b64;
}

function storeOf(order: PickupOrderRow): StoreRow | undefined {
  return findStore(order.masterID);
}

async function orderRecord(order: PickupOrderRow, origin: string): Promise<Record<string, unknown>> {
  const store = storeOf(order);
  const money = fenToText(order.amount);
  const paid = order.status !== ORDER_STATUS.unpaid && order.status !== ORDER_STATUS.cancelled;
  return {
    tradeNo: order.tradeNo,
    status: order.status,
    statusText: STATUS_TEXT[order.status] ?? '',
    addTime: formatTime(order.addTime),
    product: order.items.map((i) => ({
      productID: i.productID,
      productName: i.productName,
      titleImg: pictureUrl(origin, `p${i.productID}.svg`),
      salePrice: i.salePrice,
      count: i.count,
    })),
    amount: money,
    money,
    masterID: order.masterID,
    orderName: store?.trueName ?? '',
    masterName: store?.trueName ?? '',
    master: store
      ? { masterID: store.masterID, trueName: store.trueName, address: store.address, mobiles: store.mobiles, longitude: store.longitude, latitude: store.latitude }
      : {},
    takeName: order.takeName,
    takeMobile: order.takeMobile,
    verificationCode: paid ? order.verificationCode : '',
    Qrcode: paid ? await pickupCodePng(order) : '',
    payType: order.payType,
    payTypeText: order.payType === null ? '' : (PAY_TYPE_TEXT[order.payType] ?? ''),
    payTime: order.payTime ? formatTime(order.payTime) : '',
    content: order.content,
  };
}

// ---- handlers -------------------------------------------------------------

function produceOrder(ctx: CallContext): ServiceResponse {
  const user = userOf(ctx);
  const store = findStore(ctx.appData.masterID);
  if (!store) return fail('请先选择在首页进行门店选择', -1);
  const takeName = textOf(ctx.appData.takeName);
  const takeMobile = textOf(ctx.appData.takeMobile);
  if (takeName === '') return fail('收货人为空', -1);
  if (takeMobile === '') return fail('联系方式为空', -1);
  const pairs = goodsPairs(ctx);
  if (!pairs) return fail('商品信息错误', -1);
  const priced = priceGoods(pairs);
  if (!priced.ok) return priced.res;
  const now = Date.now();
  const order = newOrderRow({
    tradeNo: newTradeNo(now),
    userID: user.userID,
    masterID: store.masterID,
    takeName,
    takeMobile,
    content: textOf(ctx.appData.content),
    items: priced.items,
    status: ORDER_STATUS.unpaid,
    addTime: now,
  });
  pickupOrders.set(order.tradeNo, order);
  return ok({ tradeNo: order.tradeNo, money: fenToText(order.amount) }, '下单成功');
}

function unpaidRefusal(order: PickupOrderRow): ServiceResponse | null {
  if (order.status === ORDER_STATUS.unpaid) return null;
  if (order.status === ORDER_STATUS.cancelled) return fail('订单已取消');
  return fail('订单已支付，请勿重复支付');
}

function markPaid(order: PickupOrderRow, payType: number): void {
  takeStock(order);
  order.status = ORDER_STATUS.paid;
  order.payType = payType;
  order.payTime = Date.now();
  order.prepayid = '';
  order.verificationCode = newVerificationCode();
}

function payByBalance(ctx: CallContext, user: UserRow, order: PickupOrderRow): ServiceResponse {
  const pass = checkPayPassword(user, ctx.appData.payPassword);
  if (!pass.ok) return fail(pass.msg, pass.code);
  const noStock = checkStock(order);
  if (noStock) return noStock;
  if (user.balance < order.amount) return fail('余额不足');
  const store = storeOf(order);
  const moved = moveMoney(user, -order.amount, {
    title: PICKUP_BILL_TITLE,
    orderType: PICKUP_BILL_TYPE,
    tradeNo: order.tradeNo,
    remark: store?.trueName ?? '',
    counterparty: store?.trueName ?? '',
  });
  if (!moved.ok) return fail(moved.msg, moved.code);
  markPaid(order, 0);
  order.logid = moved.bill.logid;
  return ok({ logid: moved.bill.logid, trueName: store?.trueName ?? '', money: fenToText(order.amount), tradeNo: order.tradeNo }, '支付成功');
}

function payByWechat(ctx: CallContext, order: PickupOrderRow): ServiceResponse {
  const prepayid = textOf(ctx.appData.prepayid);
  const noStock = checkStock(order);
  if (prepayid !== '') {
    // The channel's word that the payment went through.
    if (order.prepayid === '' || prepayid !== order.prepayid || textOf(ctx.appData.result) !== 'SUCCESS') return fail('支付信息无效');
    if (noStock) return noStock;
    markPaid(order, 1);
    return ok({ tradeNo: order.tradeNo }, '支付成功');
  }
  if (noStock) return noStock;
  order.prepayid = newPrepayId();
  const amount = fenToText(order.amount);
  return ok(
    {
      appid: 'wxvemolocalsandbox',
      partnerid: 'vemo-local',
      prepayid: order.prepayid,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
      amount,
      sandbox: {
        notifyPath: '/ReachOrder/payment',
        notify: { tradeNo: order.tradeNo, payType: 1, prepayid: order.prepayid, result: 'SUCCESS' },
      },
    },
    '下单成功',
  );
}

function payment(ctx: CallContext): ServiceResponse {
  const user = userOf(ctx);
  const order = orderOf(user.userID, ctx.appData.tradeNo);
  if (!order) return fail('订单不存在');
  const payType = intOf(ctx.appData.payType);
  if (payType !== 0 && payType !== 1) return fail('支付方式错误', -1);
  const refused = unpaidRefusal(order);
  if (refused) return refused;
  return payType === 0 ? payByBalance(ctx, user, order) : payByWechat(ctx, order);
}

async function getOrderList(ctx: CallContext): Promise<ServiceResponse> {
  const user = userOf(ctx);
  const page = positiveInt(ctx.appData.page ?? 1);
  const size = positiveInt(ctx.appData.size ?? 10);
  if (page === null || size === null || size > PAGE_SIZE_MAX) return fail('参数错误', -1, { list: [] });
  const hasStatus = ctx.appData.status !== undefined && ctx.appData.status !== null && ctx.appData.status !== '';
  const status = hasStatus ? intOf(ctx.appData.status) : null;
  if (hasStatus && status === null) return fail('参数错误', -1, { list: [] });
  const rows = [...pickupOrders.values()]
    .filter((o) => o.userID === user.userID && !o.deleted && (status === null || o.status === status))
    .sort((a, b) => b.addTime - a.addTime || (a.tradeNo < b.tradeNo ? 1 : -1))
    .slice((page - 1) * size, page * size);
  const list = await Promise.all(rows.map((o) => orderRecord(o, ctx.origin)));
  return ok({ list });
}

async function getOrderDetail(ctx: CallContext): Promise<ServiceResponse> {
  const user = userOf(ctx);
  const order = orderOf(user.userID, ctx.appData.tradeNo);
  if (!order) return fail('订单不存在');
  return ok(await orderRecord(order, ctx.origin));
}

/** Refund of a paid order that has not reached the store yet. */
function cancel(ctx: CallContext): ServiceResponse {
  const user = userOf(ctx);
  const order = orderOf(user.userID, ctx.appData.tradeNo);
  if (!order) return fail('订单不存在');
  if (order.status !== ORDER_STATUS.paid) return fail('该订单当前不能申请退款');
  let msg = '退款成功，款项已退回余额';
  if (order.payType === 0) {
    const moved = moveMoney(user, order.amount, {
      title: PICKUP_REFUND_TITLE,
      orderType: PICKUP_BILL_TYPE,
      tradeNo: order.tradeNo,
      remark: storeOf(order)?.trueName ?? '',
      counterparty: storeOf(order)?.trueName ?? '',
    });
    if (!moved.ok) return fail(moved.msg, moved.code);
    order.refundLogid = moved.bill.logid;
  } else {
    msg = '退款成功，款项将原路退回';
  }
  returnStock(order);
  order.status = ORDER_STATUS.refunded;
  order.refundTime = Date.now();
  return ok(null, msg);
}

/** Cancellation of an unpaid order. */
function cancelOrder(ctx: CallContext): ServiceResponse {
  const user = userOf(ctx);
  const order = orderOf(user.userID, ctx.appData.tradeNo);
  if (!order) return fail('订单不存在');
  if (order.status !== ORDER_STATUS.unpaid) return fail('该订单不能取消');
  order.status = ORDER_STATUS.cancelled;
  order.cancelTime = Date.now();
  // A WeChat payment still open for it no longer counts.
  order.prepayid = '';
  return ok(null, '取消成功');
}

const DELETABLE: readonly number[] = [ORDER_STATUS.collected, ORDER_STATUS.refunded, ORDER_STATUS.finished, ORDER_STATUS.cancelled];

function deteleOrder(ctx: CallContext): ServiceResponse {
  const user = userOf(ctx);
  const order = orderOf(user.userID, ctx.appData.tradeNo);
  if (!order) return fail('订单不存在');
  if (!DELETABLE.includes(order.status)) return fail('该订单不能删除');
  order.deleted = true;
  return ok(null, '删除成功');
}

function getOrderCount(ctx: CallContext): ServiceResponse {
  const user = userOf(ctx);
  let daifahuo = 0;
  let daishuohuo = 0;
  for (const o of pickupOrders.values()) {
    if (o.userID !== user.userID || o.deleted) continue;
    if (o.status === ORDER_STATUS.paid) daifahuo += 1;
    else if (o.status === ORDER_STATUS.ready) daishuohuo += 1;
  }
  return ok({ daifahuo, daishuohuo });
}

/** The order's way so far, newest step first, as the logistics screen lists it. */
function getExpress(ctx: CallContext): ServiceResponse {
  const user = userOf(ctx);
  const order = orderOf(user.userID, ctx.appData.tradeNo);
  if (!order) return fail('订单不存在');
  const store = storeOf(order)?.trueName ?? '自提门店';
  const steps: [number, string][] = [[order.addTime, '订单已提交，等待付款']];
  if (order.payTime) steps.push([order.payTime, `订单已支付，${store}正在备货`]);
  if (order.readyTime) steps.push([order.readyTime, `商品已到达${store}，请凭提货码到店自提`]);
  if (order.collectTime) steps.push([order.collectTime, `已在${store}提货，感谢您的光临`]);
  if (order.refundTime) steps.push([order.refundTime, '订单已退款']);
  if (order.cancelTime) steps.push([order.cancelTime, '订单已取消']);
  const Traces = steps
    .sort((a, b) => b[0] - a[0])
    .map(([t, AcceptStation]) => ({ AcceptStation, AcceptTime: formatTime(t) }));
  return ok({ Traces });
}

export const pickupOrdersController: Controller = {
  '/ReachOrder/produceOrder': produceOrder,
  '/ReachOrder/payment': payment,
  '/ReachOrder/getOrderList': getOrderList,
  '/ReachOrder/getOrderDetail': getOrderDetail,
  '/ReachOrder/cancel': cancel,
  '/ReachOrder/cancelOrder': cancelOrder,
  '/ReachOrder/deteleOrder': deteleOrder,
  '/ReachOrder/getOrderCount': getOrderCount,
  '/MallOrder/getExpress': getExpress,
};
