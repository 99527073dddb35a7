// Pickup orders: made from the catalogue's prices, paid from the Vemo balance
// or through WeChat Pay, cancelled, refunded, deleted, listed by state, and
// shown with the pickup code. Every handler works on the caller's own orders
// only; another user's trade number is answered like a missing one.
//
// A payment changes nothing until everything has been checked: pay password,
// state of the order, stock of every line, balance. Checking the password
// takes a while (its hash runs on the thread pool), so the order is looked at
// again after it; from there on the checks and the changes run in one
// synchronous stretch, and no other call can come in between.
//
// WeChat Pay, locally: `payment` with payType 1 answers a payment order with a
// fresh prepay id (the previous one stops counting) and a sandbox record
// `notify` that the phone's channel stand-in has sent back to this same
// endpoint once the user says the payment went through (payType 1 with that
// prepay id and result SUCCESS). On a real deployment WeChat's own
// notification would take that place.
import { fenToText, toFen } from '../lib/money';
import { intField, positiveIntField, textField } from '../lib/fields';
import { newestFirst, pageOf, strictPaging } from '../lib/paging';
import { moveMoney, payFromBalance, sandboxConfirms, sandboxPayOrder, type PaymentHeld } from '../money';
import { newPrepayId } from '../lib/ids';
import { qrPngBase64 } from '../lib/qr';
import { fail, ok, type ServiceResponse } from '../lib/reply';
import { goodsPairs } from '../lib/goodsMap';
import { formatTime } from '../lib/time';
import { userOf, type CallContext, type HandlerMap, type UserRow } from '../types';
import {
  findStore,
  type StoreRow,
  type StoresHeld,
  ORDER_STATUS,
  PAY_TYPE_TEXT,
  PICKUP_BILL_TITLE,
  PICKUP_BILL_TYPE,
  PICKUP_REFUND_TITLE,
  STATUS_TEXT,
  findProduct,
  newOrderRow,
  newTradeNo,
  newVerificationCode,
  orderOf,
  pictureUrl,
  type OrderItem,
  type PickupOrderRow,
  type PickupProductRow,
  type PickupState,
} from './model';

/** The parts of the state these handlers read. */
type Held = { pickup: PickupState; home: StoresHeld } & PaymentHeld;
type Ctx = CallContext<Held>;

const PAGE_SIZE_MAX = 50;
/** Most units of one product in one order. */
const COUNT_MAX = 999;

type Priced = { ok: true; items: OrderItem[] } | { ok: false; res: ServiceResponse };

function priceGoods(p: PickupState, pairs: [string, unknown][]): Priced {
  const items: OrderItem[] = [];
  for (const [key, qty] of pairs) {
    const product = findProduct(p, key);
    if (!product) return { ok: false, res: fail('商品不存在', -1) };
    const count = positiveIntField(qty);
    if (count === null) {
      // a whole number below 1 gets the same words as the client's own stepper
      const whole = intField(qty);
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
function checkStock(p: PickupState, order: PickupOrderRow): ServiceResponse | null {
  for (const i of order.items) {
    const refused = stockRefusal(findProduct(p, i.productID), i.count);
    if (refused) return refused;
  }
  return null;
}

function takeStock(p: PickupState, order: PickupOrderRow): void {
  for (const i of order.items) {
    const row = findProduct(p, i.productID);
    if (!row) continue;
    p.products.update(row.productID, (g) => {
      g.stock -= i.count;
      g.salesSum += i.count;
    });
  }
}

function returnStock(p: PickupState, order: PickupOrderRow): void {
  for (const i of order.items) {
    const row = findProduct(p, i.productID);
    if (!row) continue;
    p.products.update(row.productID, (g) => {
      g.stock += i.count;
      g.salesSum = Math.max(0, g.salesSum - i.count);
    });
  }
}

/** Changes the order in place, through its table. */
function change(p: PickupState, order: PickupOrderRow, edit: (o: PickupOrderRow) => void): void {
  p.orders.update(order.tradeNo, edit);
}

// ---- records as the client gets them ----------------------------------------

function storeOf(ctx: Ctx, order: PickupOrderRow): StoreRow | undefined {
  return findStore(ctx.state.home, order.masterID);
}

async function orderRecord(ctx: Ctx, order: PickupOrderRow): Promise<Record<string, unknown>> {
  const store = storeOf(ctx, order);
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
      titleImg: pictureUrl(ctx.origin, `p${i.productID}.svg`),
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
    Qrcode: paid && order.verificationCode !== '' ? await qrPngBase64(order.verificationCode) : '',
    payType: order.payType,
    payTypeText: order.payType === null ? '' : (PAY_TYPE_TEXT[order.payType] ?? ''),
    payTime: order.payTime ? formatTime(order.payTime) : '',
    content: order.content,
    // The bill of the payment, so a payment whose reply was lost can still lead to it.
    ...(paid && order.logid > 0 ? { logid: order.logid } : {}),
  };
}

// ---- handlers -------------------------------------------------------------

function produceOrder(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const p = ctx.state.pickup;
  const store = findStore(ctx.state.home, ctx.appData.masterID);
  if (!store) return fail('请先选择在首页进行门店选择', -1);
  const takeName = textField(ctx.appData.takeName);
  const takeMobile = textField(ctx.appData.takeMobile);
  if (takeName === '') return fail('收货人为空', -1);
  if (takeMobile === '') return fail('联系方式为空', -1);
  const pairs = goodsPairs(ctx);
  if (!pairs) return fail('商品信息错误', -1);
  const priced = priceGoods(p, pairs);
  if (!priced.ok) return priced.res;
  const now = Date.now();
  const order = newOrderRow({
    tradeNo: newTradeNo(p, now),
    userID: user.userID,
    masterID: store.masterID,
    takeName,
    takeMobile,
    content: textField(ctx.appData.content),
    items: priced.items,
    status: ORDER_STATUS.unpaid,
    addTime: now,
  });
  p.orders.put(order.tradeNo, order);
  return ok({ tradeNo: order.tradeNo, money: fenToText(order.amount) }, '下单成功');
}

function unpaidRefusal(order: PickupOrderRow): ServiceResponse | null {
  if (order.status === ORDER_STATUS.unpaid) return null;
  if (order.status === ORDER_STATUS.cancelled) return fail('订单已取消');
  return fail('订单已支付，请勿重复支付');
}

function markPaid(p: PickupState, order: PickupOrderRow, payType: number, logid?: number): void {
  takeStock(p, order);
  const verificationCode = newVerificationCode(p);
  change(p, order, (o) => {
    o.status = ORDER_STATUS.paid;
    o.payType = payType;
    o.payTime = Date.now();
    o.prepayid = '';
    o.verificationCode = verificationCode;
    if (logid !== undefined) o.logid = logid;
  });
}

function payByBalance(ctx: Ctx, user: UserRow): Promise<ServiceResponse> {
  const p = ctx.state.pickup;
  return payFromBalance(ctx, user, {
    find: () => orderOf(p, user.userID, ctx.appData.tradeNo),
    refuse: (order) => (order ? unpaidRefusal(order) : fail('订单不存在')),
    ready: (order) => checkStock(p, order),
    amount: (order) => order.amount,
    bill: (order) => {
      const store = storeOf(ctx, order);
      return { title: PICKUP_BILL_TITLE, orderType: PICKUP_BILL_TYPE, tradeNo: order.tradeNo, remark: store?.trueName ?? '', counterparty: store?.trueName ?? '' };
    },
    paid: (order, bill) => {
      markPaid(p, order, 0, bill.logid);
      return ok({ logid: bill.logid, trueName: storeOf(ctx, order)?.trueName ?? '', money: fenToText(order.amount), tradeNo: order.tradeNo }, '支付成功');
    },
  });
}

function payByWechat(ctx: Ctx, order: PickupOrderRow): ServiceResponse {
  const p = ctx.state.pickup;
  const prepayid = textField(ctx.appData.prepayid);
  const noStock = checkStock(p, order);
  if (prepayid !== '') {
    // The channel's word that the payment went through.
    if (!sandboxConfirms(ctx, order.prepayid)) return fail('支付信息无效');
    if (noStock) return noStock;
    markPaid(p, order, 1);
    return ok({ tradeNo: order.tradeNo }, '支付成功');
  }
  if (noStock) return noStock;
  change(p, order, (o) => {
    o.prepayid = newPrepayId();
  });
  return ok(sandboxPayOrder(order.amount, order.prepayid, { tradeNo: order.tradeNo, payType: 1, prepayid: order.prepayid, result: 'SUCCESS' }), '下单成功');
}

async function payment(ctx: Ctx): Promise<ServiceResponse> {
  const user = userOf(ctx);
  const order = orderOf(ctx.state.pickup, user.userID, ctx.appData.tradeNo);
  if (!order) return fail('订单不存在');
  const payType = intField(ctx.appData.payType);
  if (payType !== 0 && payType !== 1) return fail('支付方式错误', -1);
  const refused = unpaidRefusal(order);
  if (refused) return refused;
  return payType === 0 ? payByBalance(ctx, user) : payByWechat(ctx, order);
}

async function getOrderList(ctx: Ctx): Promise<ServiceResponse> {
  const user = userOf(ctx);
  const paged = strictPaging(ctx.appData, PAGE_SIZE_MAX, 10);
  if (!paged) return fail('参数错误', -1, { list: [] });
  const hasStatus = ctx.appData.status !== undefined && ctx.appData.status !== null && ctx.appData.status !== '';
  const status = hasStatus ? intField(ctx.appData.status) : null;
  if (hasStatus && status === null) return fail('参数错误', -1, { list: [] });
  const listed = [...ctx.state.pickup.orders.values()].filter((o) => o.userID === user.userID && !o.deleted && (status === null || o.status === status)).sort(newestFirst);
  const rows = pageOf(listed, paged.page, paged.size);
  const list = await Promise.all(rows.map((o) => orderRecord(ctx, o)));
  return ok({ list });
}

async function getOrderDetail(ctx: Ctx): Promise<ServiceResponse> {
  const user = userOf(ctx);
  const order = orderOf(ctx.state.pickup, user.userID, ctx.appData.tradeNo);
  if (!order) return fail('订单不存在');
  return ok(await orderRecord(ctx, order));
}

/** Refund of a paid order that has not reached the store yet. */
function cancel(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const order = orderOf(ctx.state.pickup, user.userID, ctx.appData.tradeNo);
  if (!order) return fail('订单不存在');
  if (order.status !== ORDER_STATUS.paid) return fail('该订单当前不能申请退款');
  let msg = '退款成功，款项已退回余额';
  if (order.payType === 0) {
    const storeName = storeOf(ctx, order)?.trueName ?? '';
    const moved = moveMoney(ctx.state, user, order.amount, {
      title: PICKUP_REFUND_TITLE,
      orderType: PICKUP_BILL_TYPE,
      tradeNo: order.tradeNo,
      remark: storeName,
      counterparty: storeName,
    });
    if (!moved.ok) return fail(moved.msg, moved.code);
    change(ctx.state.pickup, order, (o) => {
      o.refundLogid = moved.bill.logid;
    });
  } else {
    msg = '退款成功，款项将原路退回';
  }
  returnStock(ctx.state.pickup, order);
  change(ctx.state.pickup, order, (o) => {
    o.status = ORDER_STATUS.refunded;
    o.refundTime = Date.now();
  });
  return ok(null, msg);
}

/** Cancellation of an unpaid order. */
function cancelOrder(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const order = orderOf(ctx.state.pickup, user.userID, ctx.appData.tradeNo);
  if (!order) return fail('订单不存在');
  if (order.status !== ORDER_STATUS.unpaid) return fail('该订单不能取消');
  change(ctx.state.pickup, order, (o) => {
    o.status = ORDER_STATUS.cancelled;
    o.cancelTime = Date.now();
    // A WeChat payment still open for it no longer counts.
    o.prepayid = '';
  });
  return ok(null, '取消成功');
}

const DELETABLE: readonly number[] = [ORDER_STATUS.collected, ORDER_STATUS.refunded, ORDER_STATUS.finished, ORDER_STATUS.cancelled];

function deteleOrder(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const order = orderOf(ctx.state.pickup, user.userID, ctx.appData.tradeNo);
  if (!order) return fail('订单不存在');
  if (!DELETABLE.includes(order.status)) return fail('该订单不能删除');
  change(ctx.state.pickup, order, (o) => {
    o.deleted = true;
  });
  return ok(null, '删除成功');
}

function getOrderCount(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  let daifahuo = 0;
  let daishuohuo = 0;
  for (const o of ctx.state.pickup.orders.values()) {
    if (o.userID !== user.userID || o.deleted) continue;
    if (o.status === ORDER_STATUS.paid) daifahuo += 1;
    else if (o.status === ORDER_STATUS.ready) daishuohuo += 1;
  }
  return ok({ daifahuo, daishuohuo });
}

/** The order's way so far, newest step first, as the logistics screen lists it. */
function getExpress(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const order = orderOf(ctx.state.pickup, user.userID, ctx.appData.tradeNo);
  if (!order) return fail('订单不存在');
  const store = storeOf(ctx, order)?.trueName ?? '自提门店';
  const steps: [number, string][] = [[order.addTime, '订单已提交，等待付款']];
  if (order.payTime) steps.push([order.payTime, `订单已支付，${store}正在备货`]);
  if (order.readyTime) steps.push([order.readyTime, `商品已到达${store}，请凭提货码到店自提`]);
  if (order.collectTime) steps.push([order.collectTime, `已在${store}提货，感谢您的光临`]);
  if (order.refundTime) steps.push([order.refundTime, '订单已退款']);
  if (order.cancelTime) steps.push([order.cancelTime, '订单已取消']);
  const Traces = steps.sort((a, b) => b[0] - a[0]).map(([t, AcceptStation]) => ({ AcceptStation, AcceptTime: formatTime(t) }));
  return ok({ Traces });
}

export const pickupOrderHandlers: HandlerMap<Held> = {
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
