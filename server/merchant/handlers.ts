// Merchant discovery, merchant pages and goods, and the orders of merchant
// goods with their redemption codes. Lists are public; orders are the
// caller's own only (another user's order is answered like a missing one).
//
// A payment changes nothing until everything has been checked: pay password,
// state of the order, stock, balance. The password check awaits its hash, so
// the order is looked at again after it; from there on checks and changes run
// in one synchronous stretch and no other call can come in between.
import { distanceText, haversineMetres } from '../lib/geo';
import { hoursText, type DeliveryShopRow, type DeliveryState } from '../delivery';
import { moveMoney, payFromBalance, type PaymentHeld } from '../money';
import type { ClassListSource } from '../lib/classLists';
import { intField, numField, positiveIntField, textField } from '../lib/fields';
import { fenToText } from '../lib/money';
import { pageOf, paging } from '../lib/paging';
import { qrPngBase64 } from '../lib/qr';
import { fail, ok, type ServiceResponse } from '../lib/reply';
import { formatTime } from '../lib/time';
import { userOf, type CallContext, type HandlerMap } from '../types';
import { DEFAULT_LOCATION } from '../../src/core/defaults';
import {
  MERCHANT_BILL_TITLE,
  MERCHANT_BILL_TYPE,
  MERCHANT_REFUND_TITLE,
  ORDER_STATUS,
  STATUS_TEXT,
  VOUCHER_STATUS,
  classOf,
  expireOrders,
  findGoods,
  findMerchant,
  expireOrder,
  goodsOf,
  newTradeNo,
  newVerificationCode,
  pictureUrl,
  type MerchantGoodsRow,
  type MerchantOrderRow,
  type MerchantRow,
  type MerchantState,
} from './model';

/** What the merchant lists read (the home tab's lists of merchants too). */
export type MerchantListsHeld = { merchant: MerchantState };

/** The parts of the state these handlers read. */
type Held = { merchant: MerchantState; delivery: DeliveryState } & PaymentHeld;
type Ctx = CallContext<Held>;

/**
 * Passed to `paging` with a default size of 10 by both merchant lists; the order list passes 9 and
 * 50 of its own.
 */
const MAX_SIZE = 1000;
/** Most units of one product in one order. */
const COUNT_MAX = 99;
/** The list orderings of `/Master/getMasterLists`. */
const LIST_TYPE = { overall: 1, distance: 2, selfRun: 4 } as const;

type Point = { lng: number; lat: number };

/** The caller's position; a missing or impossible one counts as the default location. */
function callerPoint(a: Record<string, unknown>): Point {
  // Both coordinates are replaced together, so a good longitude is never paired with the default
  // latitude. A longitude of 200 falls back, and so does the pair 0, 0, which is taken as no
  // position; a single zero is kept.
  const lng = numField(a.longitude);
  const lat = numField(a.latitude);
  if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90 || (lng === 0 && lat === 0)) return { lng: DEFAULT_LOCATION.lng, lat: DEFAULT_LOCATION.lat };
  return { lng, lat };
}

/**
 * Longitude goes before latitude in each pair handed to `haversineMetres`; swapped arguments would
 * still be numbers and give wrong distances without an error.
 */
function metresFrom(p: Point, row: MerchantRow): number {
  return haversineMetres(p.lng, p.lat, row.longitude, row.latitude);
}

/** What the shop's goods have sold, for the overall ordering. */
/** Units sold of each merchant's goods on sale, by masterID: one pass over the goods for a whole list. */
function salesByMerchant(m: MerchantState): Map<number, number> {
  const out = new Map<number, number>();
  for (const g of m.goods.values()) if (g.status === 1) out.set(g.masterID, (out.get(g.masterID) ?? 0) + g.salesSum);
  return out;
}

export function merchantRow(ctx: CallContext<MerchantListsHeld>, row: MerchantRow, from: Point): Record<string, unknown> {
  const face = pictureUrl(ctx.origin, row.face);
  return {
    masterID: row.masterID,
    trueName: row.trueName,
    classID: row.classID,
    className: classOf(ctx.state.merchant, row.classID)?.className ?? '',
    face,
    thumb: face,
    content: row.content,
    address: row.address,
    mobile: row.mobile,
    distance: distanceText(metresFrom(from, row)),
    longitude: row.longitude,
    latitude: row.latitude,
    discounts_rate: row.discounts_rate,
    autotrophy: row.autotrophy,
    adCode: row.adCode,
  };
}

/**
 * No code, 0 or a negative code means no area filter. For 360300 a shop in 360302 matches, because
 * 360302 / 100 rounds down to 3603 and times 100 gives 360300; for 360313 only that exact district
 * matches.
 */
function inArea(row: MerchantRow, adCode: number | null): boolean {
  if (adCode === null || adCode <= 0) return true;
  // A city code (ending in 00) takes in its districts.
  return row.adCode === adCode || (adCode % 100 === 0 && Math.floor(row.adCode / 100) * 100 === adCode);
}

/**
 * `word` must already be in lower case, as only the shop and goods names are lowered here. A shop
 * is also found through its goods, but only through those on sale.
 */
function matches(m: MerchantState, row: MerchantRow, word: string): boolean {
  if (word === '') return true;
  if (row.trueName.toLowerCase().includes(word)) return true;
  return goodsOf(m, row.masterID).some((g) => g.productName.toLowerCase().includes(word));
}

/**
 * The merchant lists: by class, area and search text, in the ordering of
 * `type` (1 overall: best sellers first; 2 nearest first; 4 the self-run
 * shops only, nearest first). Ties go by masterID, so pages never overlap.
 */
export function merchantLists(ctx: CallContext<MerchantListsHeld>): ServiceResponse {
  const a = ctx.appData;
  const m = ctx.state.merchant;
  const { page, size } = paging(a, 10, MAX_SIZE);
  const from = callerPoint(a);
  const type = intField(a.type) ?? LIST_TYPE.overall;
  const classID = intField(a.classID);
  const adCode = intField(a.adCode);
  const word = textField(a.keyWord).toLowerCase();
  let rows = [...m.merchants.values()].filter((r) => inArea(r, adCode) && matches(m, r, word));
  if (classID !== null && classID > 0) rows = rows.filter((r) => r.classID === classID);
  if (type === LIST_TYPE.selfRun) rows = rows.filter((r) => r.autotrophy === 1);
  const sales = salesByMerchant(m);
  const ranked = rows.map((row) => ({ row, metres: metresFrom(from, row), sales: sales.get(row.masterID) ?? 0 }));
  if (type === LIST_TYPE.distance || type === LIST_TYPE.selfRun) ranked.sort((x, y) => x.metres - y.metres || x.row.masterID - y.row.masterID);
  else ranked.sort((x, y) => y.sales - x.sales || x.row.masterID - y.row.masterID);
  return ok(pageOf(ranked, page, size).map(({ row }) => merchantRow(ctx, row, from)), '获取成功');
}

function hotMasterList(ctx: Ctx): ServiceResponse {
  const a = ctx.appData;
  const { page, size } = paging(a, 10, MAX_SIZE);
  const from = callerPoint(a);
  const rows = [...ctx.state.merchant.merchants.values()]
    .filter((r) => r.hot)
    .map((row) => ({ row, metres: metresFrom(from, row) }))
    .sort((x, y) => x.metres - y.metres || x.row.masterID - y.row.masterID);
  return ok(pageOf(rows, page, size).map(({ row }) => merchantRow(ctx, row, from)), '获取成功');
}

function goodsBrief(ctx: Ctx, g: MerchantGoodsRow): Record<string, unknown> {
  return {
    productID: g.productID,
    productName: g.productName,
    titleImg: pictureUrl(ctx.origin, g.titleImg),
    salePrice: fenToText(g.price),
    marketPrice: fenToText(g.marketPrice),
    salesSum: g.salesSum,
    stock: g.stock,
    validityBeginTime: g.validityBeginTime,
    validityEndTime: g.validityEndTime,
  };
}

/** A delivery shop's page in the merchant page's shape: the same screen opens both kinds of shop. */
function deliveryShopInfo(ctx: Ctx, shop: DeliveryShopRow, from: Point): Record<string, unknown> {
  const face = `${ctx.origin}/assets/delivery/${shop.face}`;
  return {
    masterID: shop.masterID,
    trueName: shop.trueName,
    classID: shop.classID,
    className: shop.className,
    face,
    thumb: face,
    content: '',
    address: shop.address,
    mobile: shop.mobiles,
    distance: distanceText(haversineMetres(from.lng, from.lat, shop.longitude, shop.latitude)),
    longitude: shop.longitude,
    latitude: shop.latitude,
    discounts_rate: 10,
    autotrophy: shop.autotrophy,
    internal: JSON.stringify([{ src: face, productName: shop.trueName }]),
    opening: hoursText(shop),
    // its goods are sold through its delivery menu, not as vouchers
    product: [],
  };
}

function masterInfo(ctx: Ctx): ServiceResponse {
  const row = findMerchant(ctx.state.merchant, ctx.appData.masterID);
  const from = callerPoint(ctx.appData);
  if (!row) {
    const id = positiveIntField(ctx.appData.masterID);
    const shop = id === null ? undefined : ctx.state.delivery.shops.get(id);
    return shop ? ok(deliveryShopInfo(ctx, shop, from), '获取成功') : fail('商家不存在', -1);
  }
  const goods = goodsOf(ctx.state.merchant, row.masterID);
  const pictures = row.pictures.map((file, i) => ({ src: pictureUrl(ctx.origin, file), productName: i === 0 ? row.trueName : (goods[i - 1]?.productName ?? row.trueName) }));
  return ok(
    {
      ...merchantRow(ctx, row, from),
      internal: JSON.stringify(pictures),
      opening: row.opening,
      product: goods.map((g) => goodsBrief(ctx, g)),
    },
    '获取成功',
  );
}

function productDetail(ctx: Ctx): ServiceResponse {
  const m = ctx.state.merchant;
  const g = findGoods(m, ctx.appData.productID);
  if (!g || g.status === 0) return fail('商品不存在或已下架', -1);
  const shop = findMerchant(m, g.masterID);
  return ok(
    {
      ...goodsBrief(ctx, g),
      media: g.media.map((f) => ({ src: pictureUrl(ctx.origin, f) })),
      content: g.content,
      useRules: g.useRules,
      masterID: g.masterID,
      master: shop ? { masterID: shop.masterID, trueName: shop.trueName, address: shop.address, longitude: shop.longitude, latitude: shop.latitude, mobile: shop.mobile } : {},
    },
    '获取成功',
  );
}

// ---- orders ----------------------------------------------------------------

/** The caller's order, brought up to its time (another user's is answered like a missing one). */
function ownOrder(ctx: Ctx, id: unknown): MerchantOrderRow | undefined {
  const n = intField(id);
  const order = n === null ? undefined : ctx.state.merchant.orders.get(n);
  if (!order || order.userID !== userOf(ctx).userID) return undefined;
  expireOrder(ctx.state.merchant, order, Date.now());
  return order;
}

/**
 * Null means the sale may go ahead. Used both when an order is placed and again when it is paid.
 * With a stock of 3, a count of 5 is told that 3 are left; with a stock of 0 it is told the goods
 * are sold out.
 */
function goodsRefusal(g: MerchantGoodsRow | undefined, count: number): ServiceResponse | null {
  if (!g || g.status === 0) return fail('商品不存在或已下架');
  if (g.stock < count) return fail(g.stock === 0 ? `${g.productName}已售罄` : `${g.productName}库存不足，仅剩${g.stock}件`);
  return null;
}

function placeOrder(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const m = ctx.state.merchant;
  const count = positiveIntField(ctx.appData.count);
  if (count === null) {
    const whole = intField(ctx.appData.count);
    return fail(whole !== null && whole < 1 ? '数量不能少于1' : '购买数量错误', -1);
  }
  if (count > COUNT_MAX) return fail(`每单最多购买${COUNT_MAX}件`, -1);
  const g = findGoods(m, ctx.appData.productID);
  const refused = goodsRefusal(g, count);
  if (refused || !g) return refused ?? fail('商品不存在或已下架');
  const now = Date.now();
  const order: MerchantOrderRow = {
    orderID: m.nextOrderID++,
    tradeNo: newTradeNo(m, now),
    userID: user.userID,
    productID: g.productID,
    masterID: g.masterID,
    count,
    price: g.price,
    status: ORDER_STATUS.unpaid,
    addTime: now,
    payTime: null,
    logid: null,
    vouchers: [],
  };
  m.orders.put(order.orderID, order);
  return ok({ orderID: order.orderID, tradeNo: order.tradeNo, money: fenToText(order.price * count) }, '下单成功');
}

/**
 * Null means the order can be paid. Paid, refunded and finished orders share the last answer,
 * since each of them has been paid for once.
 */
function unpaidRefusal(order: MerchantOrderRow | undefined): ServiceResponse | null {
  if (!order) return fail('订单不存在');
  if (order.status === ORDER_STATUS.unpaid) return null;
  if (order.status === ORDER_STATUS.expired) return fail('订单已失效，请重新下单');
  return fail('订单已支付，请勿重复支付');
}

function payment(ctx: Ctx): Promise<ServiceResponse> {
  const user = userOf(ctx);
  const m = ctx.state.merchant;
  // the goods were found by `ready` before any of the steps that name them
  const goodsOfOrder = (order: MerchantOrderRow) => findGoods(m, order.productID)!;
  return payFromBalance(ctx, user, {
    find: () => ownOrder(ctx, ctx.appData.orderID),
    refuse: unpaidRefusal,
    ready: (order) => goodsRefusal(findGoods(m, order.productID), order.count),
    amount: (order) => order.price * order.count,
    bill: (order) => ({
      title: MERCHANT_BILL_TITLE,
      orderType: MERCHANT_BILL_TYPE,
      tradeNo: order.tradeNo,
      remark: goodsOfOrder(order).productName,
      counterparty: findMerchant(m, order.masterID)?.trueName ?? '',
    }),
    paid: (order, bill) => {
      const g = goodsOfOrder(order);
      m.goods.update(g.productID, (row) => {
        row.stock -= order.count;
        row.salesSum += order.count;
      });
      const vouchers = Array.from({ length: order.count }, () => ({ verificationCode: newVerificationCode(m), status: VOUCHER_STATUS.open }));
      m.orders.update(order.orderID, (o) => {
        o.status = ORDER_STATUS.paid;
        o.payTime = Date.now();
        o.logid = bill.logid;
        o.vouchers = vouchers;
      });
      return ok(
        {
          logid: bill.logid,
          trueName: findMerchant(m, order.masterID)?.trueName ?? '',
          money: fenToText(order.price * order.count),
          orderType: '',
          tradeNo: order.tradeNo,
          orderID: order.orderID,
        },
        '支付成功',
      );
    },
  });
}

function orderItem(ctx: Ctx, o: MerchantOrderRow): Record<string, unknown> {
  const m = ctx.state.merchant;
  const g = findGoods(m, o.productID);
  return {
    orderID: o.orderID,
    tradeNo: o.tradeNo,
    status: o.status,
    statusText: STATUS_TEXT[o.status] ?? '',
    trueName: findMerchant(m, o.masterID)?.trueName ?? '',
    addTime: formatTime(o.addTime),
    titleImg: g ? pictureUrl(ctx.origin, g.titleImg) : '',
    productName: g?.productName ?? '',
    // `money` is the unit price: the screens show it beside "x count"
    money: fenToText(o.price),
    total: fenToText(o.price * o.count),
    count: o.count,
  };
}

function orderList(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const m = ctx.state.merchant;
  expireOrders(m, Date.now());
  const { page, size } = paging(ctx.appData, 9, 50);
  const rows = [...m.orders.values()].filter((o) => o.userID === user.userID).sort((x, y) => y.addTime - x.addTime || y.orderID - x.orderID);
  return ok(pageOf(rows, page, size).map((o) => orderItem(ctx, o)), '获取成功');
}

function orderDetail(ctx: Ctx): ServiceResponse {
  const o = ownOrder(ctx, ctx.appData.orderID);
  if (!o) return fail('订单不存在');
  const m = ctx.state.merchant;
  const g = findGoods(m, o.productID);
  const shop = findMerchant(m, o.masterID);
  return ok(
    {
      order: { ...orderItem(ctx, o), paytime: o.payTime === null ? '' : formatTime(o.payTime) },
      product: {
        productID: o.productID,
        productName: g?.productName ?? '',
        titleImg: g ? pictureUrl(ctx.origin, g.titleImg) : '',
        validity: g ? `${g.validityBeginTime} 至 ${g.validityEndTime}` : '',
        useRules: g?.useRules ?? '',
      },
      Master: { masterID: o.masterID, trueName: shop?.trueName ?? '', mobile: shop?.mobile ?? '', address: shop?.address ?? '' },
      vouchers: o.vouchers.map((v) => ({ status: v.status, verificationCode: v.verificationCode })),
    },
    '获取成功',
  );
}

/** The codes as pictures, one per unit that can still be used; `qrCode` is the first of them ('' when none). */
async function verificationCodes(ctx: Ctx): Promise<ServiceResponse> {
  const o = ownOrder(ctx, ctx.appData.orderID);
  if (!o) return fail('订单不存在');
  const open = o.status === ORDER_STATUS.paid ? o.vouchers.filter((v) => v.status === VOUCHER_STATUS.open) : [];
  const codes = await Promise.all(open.map(async (v) => ({ verificationCode: v.verificationCode, status: v.status, qrCode: await qrPngBase64(v.verificationCode) })));
  return ok({ qrCode: codes[0]?.qrCode ?? '', codes }, '获取成功');
}

/**
 * A refund gives back the units not yet redeemed and voids their codes; an
 * order of which some were used ends as finished, one with none used as
 * refunded.
 */
function refund(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const m = ctx.state.merchant;
  expireOrders(m, Date.now());
  const tradeNo = textField(ctx.appData.tradeNo);
  const order = [...m.orders.values()].find((o) => o.tradeNo === tradeNo && o.userID === user.userID);
  if (!order) return fail('订单不存在');
  if (order.status === ORDER_STATUS.refunded) return fail('订单已退款，请勿重复申请');
  if (order.status !== ORDER_STATUS.paid) return fail('该订单不能退款');
  const open = order.vouchers.filter((v) => v.status === VOUCHER_STATUS.open);
  if (open.length === 0) return fail('该订单已全部核销，不能退款');
  const shop = findMerchant(m, order.masterID);
  const moved = moveMoney(ctx.state, user, order.price * open.length, {
    title: MERCHANT_REFUND_TITLE,
    orderType: MERCHANT_BILL_TYPE,
    tradeNo: order.tradeNo,
    remark: findGoods(m, order.productID)?.productName ?? '',
    counterparty: shop?.trueName ?? '',
  });
  if (!moved.ok) return fail(moved.msg, moved.code);
  m.goods.update(order.productID, (g) => {
    g.stock += open.length;
  });
  m.orders.update(order.orderID, (o) => {
    for (const v of o.vouchers) if (v.status === VOUCHER_STATUS.open) v.status = VOUCHER_STATUS.void;
    o.status = open.length === o.vouchers.length ? ORDER_STATUS.refunded : ORDER_STATUS.finished;
  });
  return ok(null, `退款成功，${fenToText(order.price * open.length)} Vemo已退回余额`);
}

/** The merchant classes, type 0 of `/index/getClassList`. */
export const merchantClassList: ClassListSource<MerchantListsHeld> = (ctx) =>
  ctx.state.merchant.classes.map((c) => ({ classID: c.classID, className: c.className, icon: c.icon, color: c.color }));

export const merchantHandlers: HandlerMap<Held> = {
  '/Advert/hotMasterList': hotMasterList,
  '/master/getMasterInfo': masterInfo,
  '/product/getProductDetail': productDetail,
  '/order/placeOrder': placeOrder,
  '/order/payment': payment,
  '/order/getOrderList': orderList,
  '/order/getOrderDetail': orderDetail,
  '/order/getVerificationCodeBase64': verificationCodes,
  '/order/refund': refund,
};
