// The online mall: classes, goods and shops (public), and the caller's own
// orders (token): made from the catalogue's prices for one shop and one of the
// caller's delivery addresses, paid from the Vemo balance under the pay
// password, refunded with the money going back, shipped and tracked on the
// clock, and confirmed as received.
//
// A payment changes nothing until everything has been checked: pay password,
// state of the order, stock of every line, balance. The password's hash is
// awaited, so the order is looked at again after it; from there on the checks
// and the changes run in one synchronous stretch.
import { fenToText, toFen } from '../lib/money';
import { intField, positiveIntField, textField } from '../lib/fields';
import { newestFirst, paging, pageOf } from '../lib/paging';
import { fail, ok, type ServiceResponse } from '../lib/reply';
import { formatTime } from '../lib/time';
import { randomDigits } from '../lib/ids';
import type { ClassListSource } from '../lib/classLists';
import { moveMoney, payFromBalance, type PaymentHeld } from '../money';
import type { AddressState } from '../address';
import { goodsPairs } from '../lib/goodsMap';
import { userOf, type CallContext, type HandlerMap } from '../types';
import { deliveryAddressOf } from './addresses';
import {
  EXPRESS_CODE,
  SHOP_BILL_TITLE,
  SHOP_BILL_TYPE,
  SHOP_REFUND_TITLE,
  SHOP_STATUS,
  SHOP_STATUS_TEXT,
  findShop,
  findShopProduct,
  idOf,
  itemsAmount,
  mallPicture,
  newShopTradeNo,
  parcelSteps,
  settle,
  unsettled,
  shopOrderOf,
  type MallState,
  type ShopOrderItem,
  type ShopOrderRow,
  type ShopProductRow,
  type ShopRow,
} from './model';

/** The parts of the state these handlers read. */
type Held = { mall: MallState; address: AddressState } & PaymentHeld;
type Ctx = CallContext<Held>;

/**
 * Goods, shops, a shop's own page and orders all pass this one ceiling to `paging`.
 */
const PAGE_SIZE_MAX = 50;
/**
 * Applies to one line of an order, not to the order as a whole: 999 pieces of one article pass,
 * 1000 are refused.
 */
const COUNT_MAX = 999;
/** Goods a shop row shows in its strip. */
const STRIP = 4;

// ---- records as the client gets them ----------------------------------------

function productRecord(ctx: Ctx, row: ShopProductRow, detail = false): Record<string, unknown> {
  const shop = ctx.state.mall.shops.get(row.masterID);
  const titleImg = mallPicture(ctx.origin, `g${row.productID}.svg`);
  const base: Record<string, unknown> = {
    productID: row.productID,
    productName: row.productName,
    titleImg,
    salePrice: row.salePrice,
    salesSum: row.salesSum,
    stock: row.stock,
    masterID: row.masterID,
    trueName: shop?.trueName ?? '',
    classID: row.classID,
  };
  if (!detail) return base;
  const media = [
    { src: titleImg, title: row.productName },
    { src: mallPicture(ctx.origin, `c${row.classID}-a.svg`), title: '细节' },
    { src: mallPicture(ctx.origin, `c${row.classID}-b.svg`), title: '多款可选' },
  ];
  const content =
    `<p>${row.brief}</p>` +
    `<p>可选：${row.options.join('、')}</p>` +
    `<p>库存：${row.stock}件</p>` +
    `<p><img src="${mallPicture(ctx.origin, `c${row.classID}-a.svg`)}" alt=""></p>`;
  return { ...base, options: row.options, media: JSON.stringify(media), content };
}

function shopRecord(ctx: Ctx, shop: ShopRow): Record<string, unknown> {
  const goods = goodsOfShop(ctx.state.mall, shop.masterID);
  return {
    masterID: shop.masterID,
    face: mallPicture(ctx.origin, shop.face),
    trueName: shop.trueName,
    count: goods.length,
    product: goods.slice(0, STRIP).map((g) => ({ productID: g.productID, titleImg: mallPicture(ctx.origin, `g${g.productID}.svg`), productName: g.productName })),
  };
}

/**
 * Scans the whole catalogue and keeps the order in which goods were put into the map. Nothing
 * sorts the result later, so the strip and the paging of a shop's page both rest on that order.
 * Goods with no stock stay in.
 */
function goodsOfShop(m: MallState, masterID: number): ShopProductRow[] {
  return [...m.products.values()].filter((p) => p.masterID === masterID);
}

function orderRecord(ctx: Ctx, order: ShopOrderRow, detail = false): Record<string, unknown> {
  const shop = ctx.state.mall.shops.get(order.masterID);
  const rec: Record<string, unknown> = {
    tradeNo: order.tradeNo,
    status: order.status,
    statusText: SHOP_STATUS_TEXT[order.status] ?? '',
    orderName: shop?.trueName ?? '',
    masterID: order.masterID,
    masterMobile: shop?.mobile ?? '',
    product: order.items.map((i) => ({
      productID: i.productID,
      productName: i.productName,
      titleImg: mallPicture(ctx.origin, `g${i.productID}.svg`),
      salePrice: i.salePrice,
      count: i.count,
    })),
    amount: fenToText(order.amount),
    money: fenToText(order.amount),
    addTime: formatTime(order.addTime),
    payTime: order.payTime === null ? '' : formatTime(order.payTime),
    deliveryType: order.deliveryType,
    deliveryTradeNo: order.deliveryTradeNo,
  };
  if (detail && order.logid !== null) rec.logid = order.logid;
  if (detail) rec.address = { consignee: order.address.consignee, mobile: order.address.mobile, address: order.address.address };
  return rec;
}

// ---- browsing -----------------------------------------------------------------

const RANKS: Record<number, (a: ShopProductRow, b: ShopProductRow) => number> = {
  // Prices are stored as texts and must be compared in fen: as plain text '10.00' would come
  // before '9.00'. The product number breaks ties in each ranking, which keeps pages from
  // overlapping when many goods share a price.
  1: (a, b) => toFen(a.salePrice) - toFen(b.salePrice) || a.productID - b.productID,
  2: (a, b) => toFen(b.salePrice) - toFen(a.salePrice) || a.productID - b.productID,
  3: (a, b) => a.salesSum - b.salesSum || a.productID - b.productID,
  // Only the main key is reversed here; goods with equal sales still run by rising product number.
  4: (a, b) => b.salesSum - a.salesSum || a.productID - b.productID,
  5: (a, b) => a.productID - b.productID,
};

/**
 * Every word has to occur, in any order and with matching case. Empty pieces left by blanks at
 * either end are ignored, so a text of blanks alone matches everything.
 */
function matches(text: string, words: string): boolean {
  return words.split(/\s+/).every((w) => w === '' || text.includes(w));
}

function getShopProductList(ctx: Ctx): ServiceResponse {
  const m = ctx.state.mall;
  const { page, size } = paging(ctx.appData, 10, PAGE_SIZE_MAX);
  const hasClass = ctx.appData.classID !== undefined && ctx.appData.classID !== '';
  const classID = hasClass ? idOf(ctx.appData.classID) : null;
  if (hasClass && classID === null) return fail('分类错误', -1, []);
  const name = textField(ctx.appData.productName);
  const rank = intField(ctx.appData.rank) ?? 5;
  const order = RANKS[rank] ?? RANKS[5];
  const rows = [...m.products.values()]
    .filter((p) => classID === null || p.classID === classID)
    .filter((p) => name === '' || matches(p.productName, name) || matches(m.shops.get(p.masterID)?.trueName ?? '', name))
    .sort(order);
  return ok(pageOf(rows, page, size).map((p) => productRecord(ctx, p)));
}

function getshopProductDetail(ctx: Ctx): ServiceResponse {
  const row = findShopProduct(ctx.state.mall, ctx.appData.productID);
  if (!row) return fail('商品不存在');
  return ok(productRecord(ctx, row, true));
}

function getShopMasterList(ctx: Ctx): ServiceResponse {
  const m = ctx.state.mall;
  const { page, size } = paging(ctx.appData, 10, PAGE_SIZE_MAX);
  const hasClass = ctx.appData.classID !== undefined && ctx.appData.classID !== '';
  const classID = hasClass ? idOf(ctx.appData.classID) : null;
  if (hasClass && classID === null) return fail('分类错误', -1, []);
  const name = textField(ctx.appData.trueName);
  const rows = [...m.shops.values()].filter((s) => (classID === null || s.classID === classID) && (name === '' || matches(s.trueName, name)));
  return ok(pageOf(rows, page, size).map((s) => shopRecord(ctx, s)));
}

function getMasterShopInfo(ctx: Ctx): ServiceResponse {
  const shop = findShop(ctx.state.mall, ctx.appData.masterID);
  if (!shop) return fail('店铺不存在');
  const { page, size } = paging(ctx.appData, 10, PAGE_SIZE_MAX);
  const goods = goodsOfShop(ctx.state.mall, shop.masterID);
  return ok({
    masterID: shop.masterID,
    shopImg: mallPicture(ctx.origin, shop.shopImg),
    face: mallPicture(ctx.origin, shop.face),
    trueName: shop.trueName,
    count: goods.length,
    mobile: shop.mobile,
    address: shop.address,
    productList: pageOf(goods, page, size).map((p) => productRecord(ctx, p)),
  });
}

// ---- orders --------------------------------------------------------------------

type Priced = { ok: true; items: ShopOrderItem[] } | { ok: false; res: ServiceResponse };

/**
 * Turns the caller's pairs of product and quantity into order lines, taking names and prices from
 * the catalogue. It stops at the first line that fails, so the caller gets either a fully priced
 * order or one refusal.
 */
function priceGoods(m: MallState, masterID: number, pairs: [string, unknown][]): Priced {
  const items: ShopOrderItem[] = [];
  for (const [key, qty] of pairs) {
    const row = findShopProduct(m, key);
    if (!row) return { ok: false, res: fail('商品不存在', -1) };
    // An order names a single shop, which its bill, its parcel and its record all refer to, so
    // goods of another shop cannot be mixed in.
    if (row.masterID !== masterID) return { ok: false, res: fail(`${row.productName}不是本店商品`, -1) };
    const count = positiveIntField(qty);
    if (count === null || count > COUNT_MAX) return { ok: false, res: fail('商品数量错误', -1) };
    // The stock is looked at but not reserved. Two unpaid orders may both count on the last piece,
    // which is why `stockRefusal` looks again at payment.
    if (row.stock < count) return { ok: false, res: fail(`${row.productName}库存不足`) };
    // The price is kept twice: the text for showing and the fen for adding up.
    items.push({ productID: row.productID, productName: row.productName, salePrice: row.salePrice, price: toFen(row.salePrice), count });
  }
  if (items.length === 0) return { ok: false, res: fail('请选择商品', -1) };
  return { ok: true, items };
}

function produceOrder(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const m = ctx.state.mall;
  const shop = findShop(m, ctx.appData.masterID);
  if (!shop) return fail('店铺不存在', -1);
  const address = deliveryAddressOf(ctx.state, user.userID, ctx.appData.addressID);
  if (!address) return fail('请先添加收货地址', -1);
  const pairs = goodsPairs(ctx);
  if (!pairs) return fail('商品信息错误', -1);
  const priced = priceGoods(m, shop.masterID, pairs);
  if (!priced.ok) return priced.res;
  const now = Date.now();
  const order: ShopOrderRow = {
    tradeNo: newShopTradeNo(m, now),
    userID: user.userID,
    masterID: shop.masterID,
    items: priced.items,
    amount: itemsAmount(priced.items),
    address,
    status: SHOP_STATUS.unpaid,
    addTime: now,
    payTime: null,
    shipTime: null,
    receiveTime: null,
    refundTime: null,
    cancelTime: null,
    logid: null,
    refundLogid: null,
    deliveryType: '',
    deliveryTradeNo: '',
  };
  m.orders.put(order.tradeNo, order);
  return ok({ tradeNo: order.tradeNo, money: fenToText(order.amount) }, '下单成功');
}

/**
 * Null lets the payment go on. Paid, shipped, received and refunded orders share the last answer,
 * since each of them has been paid once.
 */
function unpaidRefusal(order: ShopOrderRow): ServiceResponse | null {
  if (order.status === SHOP_STATUS.unpaid) return null;
  if (order.status === SHOP_STATUS.cancelled) return fail('订单已关闭');
  return fail('订单已支付，请勿重复支付');
}

/**
 * Time may have passed since the order was made, so each line is held against the present
 * catalogue. All lines are checked before `moveStock` touches the first one.
 */
function stockRefusal(m: MallState, order: ShopOrderRow): ServiceResponse | null {
  for (const i of order.items) {
    const row = m.products.get(i.productID);
    if (!row) return fail(`${i.productName}已下架`);
    if (row.stock < i.count) return fail(`${i.productName}库存不足`);
  }
  return null;
}

function moveStock(m: MallState, order: ShopOrderRow, sign: 1 | -1): void {
  for (const i of order.items) {
    m.products.update(i.productID, (row) => {
      row.stock -= sign * i.count;
      row.salesSum = Math.max(0, row.salesSum + sign * i.count);
    });
  }
}

/** The order brought up to the clock (closed, shipped), and kept so. */
function settled(m: MallState, order: ShopOrderRow, now = Date.now()): ShopOrderRow {
  if (unsettled(order, now)) m.orders.update(order.tradeNo, (o) => settle(o, now));
  return order;
}

/** The caller's order named by `tradeNo`, brought up to where its parcel is now. */
function callersOrder(ctx: Ctx, userID: number): ShopOrderRow | undefined {
  const order = shopOrderOf(ctx.state.mall, userID, ctx.appData.tradeNo);
  return order && settled(ctx.state.mall, order);
}

function payment(ctx: Ctx): Promise<ServiceResponse> {
  const user = userOf(ctx);
  const m = ctx.state.mall;
  return payFromBalance(ctx, user, {
    find: () => callersOrder(ctx, user.userID),
    refuse: (order) => (order ? unpaidRefusal(order) : fail('订单不存在')),
    ready: (order) => stockRefusal(m, order),
    amount: (order) => order.amount,
    bill: (order) => {
      const shop = m.shops.get(order.masterID);
      return { title: SHOP_BILL_TITLE, orderType: SHOP_BILL_TYPE, tradeNo: order.tradeNo, remark: shop?.trueName ?? '', counterparty: shop?.trueName ?? '' };
    },
    paid: (order, bill) => {
      moveStock(m, order, 1);
      m.orders.update(order.tradeNo, (o) => {
        o.status = SHOP_STATUS.paid;
        o.payTime = Date.now();
        o.logid = bill.logid;
        o.deliveryType = EXPRESS_CODE;
        o.deliveryTradeNo = `SF${randomDigits(12)}`;
      });
      const shop = m.shops.get(order.masterID);
      return ok({ logid: bill.logid, trueName: shop?.trueName ?? '', money: fenToText(order.amount), orderType: 'shoporder', tradeNo: order.tradeNo }, '支付成功');
    },
  });
}

function listedOrders(ctx: Ctx, userID: number): ShopOrderRow[] {
  const now = Date.now();
  const rows = [...ctx.state.mall.orders.values()].filter((o) => o.userID === userID);
  for (const o of rows) settled(ctx.state.mall, o, now);
  return rows.sort(newestFirst);
}

function getOrderList(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const { page, size } = paging(ctx.appData, 10, PAGE_SIZE_MAX);
  const hasStatus = ctx.appData.status !== undefined && ctx.appData.status !== null && ctx.appData.status !== '';
  const status = hasStatus ? intField(ctx.appData.status) : null;
  if (hasStatus && status === null) return fail('参数错误', -1, { list: [] });
  const rows = listedOrders(ctx, user.userID).filter((o) => status === null || o.status === status);
  return ok({ list: pageOf(rows, page, size).map((o) => orderRecord(ctx, o)) });
}

function getOrderDetail(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const order = callersOrder(ctx, user.userID);
  if (!order) return fail('订单不存在');
  return ok(orderRecord(ctx, order, true));
}

/** A refund of a paid order that has not left the shop; an unpaid order is closed. */
function cancelTradeNo(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const m = ctx.state.mall;
  const order = callersOrder(ctx, user.userID);
  if (!order) return fail('订单不存在');
  if (order.status === SHOP_STATUS.unpaid) {
    m.orders.update(order.tradeNo, (o) => {
      o.status = SHOP_STATUS.cancelled;
      o.cancelTime = Date.now();
    });
    return ok(null, '订单已取消');
  }
  if (order.status === SHOP_STATUS.shipped) return fail('商品已发货，不能申请退款');
  if (order.status !== SHOP_STATUS.paid) return fail('该订单当前不能申请退款');
  const shop = m.shops.get(order.masterID);
  const moved = moveMoney(ctx.state, user, order.amount, {
    title: SHOP_REFUND_TITLE,
    orderType: SHOP_BILL_TYPE,
    tradeNo: order.tradeNo,
    remark: shop?.trueName ?? '',
    counterparty: shop?.trueName ?? '',
  });
  if (!moved.ok) return fail(moved.msg, moved.code);
  moveStock(m, order, -1);
  m.orders.update(order.tradeNo, (o) => {
    o.status = SHOP_STATUS.refunded;
    o.refundTime = Date.now();
    o.refundLogid = moved.bill.logid;
  });
  return ok(null, '退款成功，款项已退回余额');
}

function fulfill(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const order = callersOrder(ctx, user.userID);
  if (!order) return fail('订单不存在');
  if (order.status === SHOP_STATUS.received) return fail('订单已确认收货');
  if (order.status !== SHOP_STATUS.shipped) return fail('商品尚未发货，不能确认收货');
  ctx.state.mall.orders.update(order.tradeNo, (o) => {
    o.status = SHOP_STATUS.received;
    o.receiveTime = Date.now();
  });
  return ok(null, '确认收货成功');
}

/** The parcel's way, newest step first. */
function getExpress(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const order = callersOrder(ctx, user.userID);
  if (!order) return fail('订单不存在');
  const steps: [number, string][] = [[order.addTime, '订单已提交']];
  if (order.payTime !== null) steps.push([order.payTime, '订单已支付，商家正在备货']);
  steps.push(...parcelSteps(order, ctx.state.mall.shops.get(order.masterID)));
  if (order.refundTime !== null) steps.push([order.refundTime, '订单已退款，款项已退回余额']);
  if (order.cancelTime !== null) steps.push([order.cancelTime, '订单已取消']);
  const Traces = steps
    .map((s, i) => ({ s, i }))
    .sort((a, b) => b.s[0] - a.s[0] || b.i - a.i)
    .map(({ s }) => ({ AcceptStation: s[1], AcceptTime: formatTime(s[0]) }));
  return ok({ LogisticCode: order.deliveryTradeNo, ShipperCode: order.deliveryType, Traces });
}

/** The mall's classes, type 3 of `/index/getClassList`. */
export const mallClassList: ClassListSource<{ mall: MallState }> = (ctx) => ctx.state.mall.classes.map((c) => ({ classID: c.classID, className: c.className }));

export const mallHandlers: HandlerMap<Held> = {
  '/ShopProduct/getShopProductList': getShopProductList,
  '/ShopProduct/getshopProductDetail': getshopProductDetail,
  '/Master/getShopMasterList': getShopMasterList,
  '/master/getMasterShopInfo': getMasterShopInfo,
  '/shoporder/produceOrder': produceOrder,
  '/shoporder/payment': payment,
  '/shoporder/getOrderDetail': getOrderDetail,
  '/ShopOrder/getOrderList': getOrderList,
  '/ShopOrder/cancelTradeNo': cancelTradeNo,
  '/ShopOrder/fulfill': fulfill,
  '/ShopOrder/getExpress': getExpress,
};
