// Local delivery: the shops near a position, a shop with its menu, the order
// with the freight worked out by the service, payment from the balance with
// the pay password, cancellation with refund, the orders and their rider, and
// reports on shops.
//
// Making and paying an order change nothing until everything has been
// checked; the pay password is checked first (its hash is awaited), the
// order is looked at again after it, and from there the checks and the
// changes run in one synchronous stretch.
import { fenToText } from '../lib/money';
import { intField, numField, positiveIntField, textField } from '../lib/fields';
import { newestFirst, pageOf, strictPaging } from '../lib/paging';
import { randomDigits } from '../lib/ids';
import { fail, ok, type ServiceResponse } from '../lib/reply';
import { compactTime, formatTime } from '../lib/time';
import { moveMoney, payFromBalance, type PaymentHeld } from '../money';
import { goodsPairs } from '../lib/goodsMap';
import { findAddress, type AddressState, type ShopReach } from '../address';
import type { ClassListSource } from '../lib/classLists';
import { DELIVERY_CLASSES } from './seed';
import { userOf, type CallContext, type HandlerMap } from '../types';
import {
  DELIVERY_STATUS,
  DELIVERY_STATUS_TEXT,
  RIDER_TIMES,
  advanceOrder,
  statusAt,
  chargeFreight,
  delivers,
  distanceMetres,
  isOpen,
  riderPosition,
  type DeliveryOrderLine,
  type DeliveryOrderRow,
  type DeliveryShopRow,
  type DeliveryState,
} from './model';

/** The parts of the state these handlers read. */
type Held = { delivery: DeliveryState; address: AddressState } & PaymentHeld;
type Ctx = CallContext<Held>;

/**
 * This title and the refund's tell the two bills of one order apart, since payment and refund
 * carry the same bill type and trade number.
 */
export const DELIVERY_BILL_TITLE = '商超配送订单';
export const DELIVERY_REFUND_TITLE = '商超订单退款';
/** The bill type of delivery payments and refunds. */
export const DELIVERY_BILL_TYPE = 5;
const PAGE_SIZE_MAX = 50;
/**
 * The limit is for one line of an order, not for the whole basket: 99 of a product passes, 100 is
 * refused.
 */
const COUNT_MAX = 99;
export const COMPLAINT_MAX = 500;

/** The classes of the delivering shops, type 2 of `/index/getClassList`. */
export const deliveryClassList: ClassListSource = () => DELIVERY_CLASSES.map((c) => ({ ...c }));

/** Whether a delivering shop reaches a point, for the address book's choice of an address. */
export const deliveryReach: ShopReach<{ delivery: DeliveryState }> = (state, masterID) => {
  const shop = state.delivery.shops.get(masterID);
  return shop && ((longitude, latitude) => delivers(shop, longitude, latitude));
};

const asset = (ctx: Ctx, file: string) => `${ctx.origin}/assets/delivery/${file}`;

/**
 * Whole metres below a kilometre, one decimal above: 850.4 gives "850m", 2340 gives "2.3km".
 */
function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`;
}

function positionOf(ctx: Ctx): { lng: number; lat: number } | null {
  const lng = numField(ctx.appData.longitude);
  const lat = numField(ctx.appData.latitude);
  return lng === null || lat === null ? null : { lng, lat };
}

function shopRow(ctx: Ctx, s: DeliveryShopRow, here: { lng: number; lat: number } | null, now: number): Record<string, unknown> {
  const m = here ? distanceMetres(here.lng, here.lat, s.longitude, s.latitude) : null;
  return {
    masterID: s.masterID,
    face: asset(ctx, s.face),
    trueName: s.trueName,
    OpenStatus: isOpen(s, now) ? 1 : 0,
    autotrophy: s.autotrophy,
    className: s.className,
    TimeText: `${s.carriageTime}分钟`,
    carriageTime: `${s.carriageTime}分钟`,
    distanceText: m === null ? '' : distanceText(m),
    sendAmount: fenToText(s.sendAmount),
    carriage: fenToText(s.carriage),
    carriageType: s.carriageType,
  };
}

/** Shops of a class, or found by name; nearest first when a position is given. */
function getScMasterList(ctx: Ctx): ServiceResponse {
  const paged = strictPaging(ctx.appData, PAGE_SIZE_MAX, 10);
  if (!paged) return fail('参数错误', -1, []);
  const here = positionOf(ctx);
  const classGiven = ctx.appData.classID !== undefined && ctx.appData.classID !== '';
  const classID = classGiven ? intField(ctx.appData.classID) : null;
  const name = textField(ctx.appData.trueName);
  const now = Date.now();
  const rows = [...ctx.state.delivery.shops.values()]
    .filter((s) => (classID === null || s.classID === classID) && (name === '' || s.trueName.includes(name) || s.className.includes(name)))
    .map((s) => ({ s, d: here ? distanceMetres(here.lng, here.lat, s.longitude, s.latitude) : s.masterID }))
    .sort((a, b) => a.d - b.d || a.s.masterID - b.s.masterID);
  return ok(pageOf(rows, paged.page, paged.size).map(({ s }) => shopRow(ctx, s, here, now)));
}

function shopOf(ctx: Ctx): DeliveryShopRow | undefined {
  const id = positiveIntField(ctx.appData.masterID);
  return id === null ? undefined : ctx.state.delivery.shops.get(id);
}

function getMasterScInfo(ctx: Ctx): ServiceResponse {
  const s = shopOf(ctx);
  if (!s) return fail('商家不存在');
  // A resting shop found by search is turned away here, as the list turns it away.
  if (!isOpen(s)) return fail('该店休息中');
  return ok({
    masterID: s.masterID,
    face: asset(ctx, s.face),
    trueName: s.trueName,
    address: s.address,
    mobiles: s.mobiles,
    longitude: s.longitude,
    latitude: s.latitude,
    OpenStatus: isOpen(s) ? 1 : 0,
    sendAmount: fenToText(s.sendAmount),
    carriage: fenToText(s.carriage),
    carriageTime: s.carriageTime,
    carriageText: s.carriageText,
    carriageList: s.tiers.map((t) => ({ min: fenToText(t.min), max: fenToText(t.max), carriagePrice: fenToText(t.reduction) })),
    weight: s.freeWeight,
    weightPrice: fenToText(s.weightPrice),
    carriageContent: s.carriageContent,
  });
}

function getScProductList(ctx: Ctx): ServiceResponse {
  const s = shopOf(ctx);
  if (!s) return fail('商家不存在', 0, []);
  const menu: { name: string; foods: Record<string, unknown>[] }[] = [];
  for (const p of ctx.state.delivery.products.values()) {
    if (p.masterID !== s.masterID) continue;
    let cat = menu.find((c) => c.name === p.category);
    if (!cat) menu.push((cat = { name: p.category, foods: [] }));
    cat.foods.push({
      productID: p.productID,
      productName: p.productName,
      titleImg: asset(ctx, p.titleImg),
      salesSum: p.salesSum,
      salePrice: fenToText(p.salePrice),
      weight: p.weight,
      stock: p.stock,
    });
  }
  return ok(menu);
}

function newTradeNo(ctx: Ctx, now: number): string {
  for (;;) {
    const t = `SC${compactTime(now)}${randomDigits(6)}`;
    if (!ctx.state.delivery.orders.has(t)) return t;
  }
}

function produceOrder(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const d = ctx.state.delivery;
  const shop = shopOf(ctx);
  if (!shop) return fail('商家不存在');
  if (!isOpen(shop)) return fail('该店休息中');
  const addressID = positiveIntField(ctx.appData.addressID);
  const address = addressID === null ? undefined : findAddress(ctx.state.address, user.userID, addressID);
  // An address deleted after the order screen took it is refused here.
  if (!address) return fail('请先添加收货地址');
  if (!delivers(shop, address.longitude, address.latitude)) return fail('收货地址超出配送范围');
  const pairs = goodsPairs(ctx);
  if (!pairs || pairs.length === 0) return fail('您还没有选择商品呢！');
  const lines: DeliveryOrderLine[] = [];
  for (const [key, value] of pairs) {
    const id = positiveIntField(key);
    const count = positiveIntField(value);
    const p = id === null ? undefined : d.products.get(id);
    if (!p || p.masterID !== shop.masterID) return fail('商品不存在');
    if (count === null || count > COUNT_MAX) return fail('商品数量错误', -1);
    if (count > p.stock) return fail(`${p.productName}库存不足`);
    lines.push({ productID: p.productID, productName: p.productName, titleImg: p.titleImg, salePrice: p.salePrice, weight: p.weight, count });
  }
  const goods = lines.reduce((s, l) => s + l.salePrice * l.count, 0);
  if (goods < shop.sendAmount) return fail('您还未到起送价格！');
  const weight = lines.reduce((s, l) => s + l.weight * l.count, 0);
  const freight = chargeFreight(shop, goods, weight);
  const now = Date.now();
  const order: DeliveryOrderRow = {
    tradeNo: newTradeNo(ctx, now),
    userID: user.userID,
    masterID: shop.masterID,
    lines,
    goods,
    freight,
    amount: goods + freight.total,
    consignee: address.consignee,
    userMobile: address.mobile,
    address: address.address,
    addressID: address.addressID,
    latitude: address.latitude,
    longitude: address.longitude,
    content: textField(ctx.appData.content),
    addTime: now,
    status: DELIVERY_STATUS.unpaid,
    paidAt: 0,
    cancelledAt: 0,
    logid: 0,
    refundLogid: 0,
    rider: null,
  };
  d.orders.put(order.tradeNo, order);
  return ok({ tradeNo: order.tradeNo, amount: fenToText(order.amount) }, '下单成功');
}

/** The order brought up to its time (the rider's steps go by the clock), the step kept with it. */
function advanced(ctx: Ctx, o: DeliveryOrderRow, now = Date.now()): DeliveryOrderRow {
  if (statusAt(o, now) !== o.status) ctx.state.delivery.orders.update(o.tradeNo, (row) => advanceOrder(row, now));
  return o;
}

function orderOf(ctx: Ctx): DeliveryOrderRow | undefined {
  const user = userOf(ctx);
  const o = ctx.state.delivery.orders.get(textField(ctx.appData.tradeNo));
  // Another user's order is answered like a missing one.
  return o && o.userID === user.userID ? o : undefined;
}

const RIDERS = [
  { driver_name: '张师傅', driver_mobile: '13607991234' },
  { driver_name: '刘师傅', driver_mobile: '13707995678' },
  { driver_name: '陈师傅', driver_mobile: '' },
];

function payment(ctx: Ctx): Promise<ServiceResponse> {
  const user = userOf(ctx);
  const d = ctx.state.delivery;
  // the shop was found by `ready` before any of the steps that name it
  const shopOf = (order: DeliveryOrderRow) => d.shops.get(order.masterID)!;
  return payFromBalance(ctx, user, {
    find: () => orderOf(ctx),
    refuse: (order) => (!order ? fail('订单不存在') : order.status !== DELIVERY_STATUS.unpaid ? fail('该订单已支付或已取消') : null),
    ready: (order) => {
      const shop = d.shops.get(order.masterID);
      if (!shop) return fail('商家不存在');
      if (!isOpen(shop)) return fail('该店休息中');
      for (const l of order.lines) {
        const p = d.products.get(l.productID);
        if (!p || l.count > p.stock) return fail(`${l.productName}库存不足`);
      }
      return null;
    },
    amount: (order) => order.amount,
    bill: (order) => ({ title: DELIVERY_BILL_TITLE, orderType: DELIVERY_BILL_TYPE, tradeNo: order.tradeNo, remark: shopOf(order).trueName, counterparty: shopOf(order).trueName }),
    paid: (order, bill) => {
      for (const l of order.lines) {
        d.products.update(l.productID, (p) => {
          p.stock -= l.count;
          p.salesSum += l.count;
        });
      }
      const r = RIDERS[Number(order.tradeNo.slice(-1)) % RIDERS.length];
      d.orders.update(order.tradeNo, (o) => {
        o.status = DELIVERY_STATUS.paid;
        o.paidAt = Date.now();
        o.logid = bill.logid;
        o.rider = { ...r, driver_jobnum: `UU${o.tradeNo.slice(-5)}`, driver_photo: asset(ctx, 'rider.svg') };
      });
      return ok({ logid: bill.logid, trueName: shopOf(order).trueName, money: fenToText(order.amount), orderType: 'scorder', tradeNo: order.tradeNo }, '支付成功');
    },
  });
}

/** Cancels an unpaid order, or refunds a paid one no rider has taken yet. */
function cancelTradeNo(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const order = orderOf(ctx);
  if (!order) return fail('订单不存在');
  advanced(ctx, order);
  const d = ctx.state.delivery;
  if (order.status === DELIVERY_STATUS.unpaid) {
    d.orders.update(order.tradeNo, (o) => {
      o.status = DELIVERY_STATUS.cancelled;
      o.cancelledAt = Date.now();
    });
    return ok(null, '订单已取消');
  }
  if (order.status === DELIVERY_STATUS.cancelled) return fail('订单已取消');
  if (order.status !== DELIVERY_STATUS.paid) return fail('骑手已接单，订单不能取消');
  const shop = d.shops.get(order.masterID);
  const moved = moveMoney(ctx.state, user, order.amount, {
    title: DELIVERY_REFUND_TITLE,
    orderType: DELIVERY_BILL_TYPE,
    tradeNo: order.tradeNo,
    remark: shop?.trueName ?? '',
    counterparty: shop?.trueName ?? '',
  });
  if (!moved.ok) return fail(moved.msg, moved.code);
  for (const l of order.lines) {
    d.products.update(l.productID, (p) => {
      p.stock += l.count;
      p.salesSum = Math.max(0, p.salesSum - l.count);
    });
  }
  d.orders.update(order.tradeNo, (o) => {
    o.status = DELIVERY_STATUS.cancelled;
    o.cancelledAt = Date.now();
    o.refundLogid = moved.bill.logid;
    o.rider = null;
  });
  return ok(null, '订单已取消，款项已退回余额');
}

/**
 * Counts from payment, or from the making of the order while unpaid, with 30 minutes if the shop
 * is gone. The slice keeps hours and minutes only: paid at 12:10 with 30 minutes gives "12:40".
 */
function predictText(o: DeliveryOrderRow, shop: DeliveryShopRow | undefined): string {
  const base = o.paidAt || o.addTime;
  return formatTime(base + (shop?.carriageTime ?? 30) * 60_000).slice(11, 16);
}

function listRecord(ctx: Ctx, o: DeliveryOrderRow): Record<string, unknown> {
  const shop = ctx.state.delivery.shops.get(o.masterID);
  return {
    tradeNo: o.tradeNo,
    status: o.status,
    statusText: DELIVERY_STATUS_TEXT[o.status] ?? '',
    orderName: shop?.trueName ?? '',
    addTime: formatTime(o.addTime),
    predictTime: predictText(o, shop),
    product: o.lines.map((l) => ({ productID: l.productID, titleImg: asset(ctx, l.titleImg) })),
    amount: fenToText(o.amount),
    count: o.lines.reduce((s, l) => s + l.count, 0),
  };
}

function getOrderList(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const paged = strictPaging(ctx.appData, PAGE_SIZE_MAX, 10);
  if (!paged) return fail('参数错误', -1, { list: [] });
  const mine = [...ctx.state.delivery.orders.values()].filter((o) => o.userID === user.userID).sort(newestFirst);
  const rows = pageOf(mine, paged.page, paged.size);
  for (const o of rows) advanced(ctx, o);
  return ok({ list: rows.map((o) => listRecord(ctx, o)) });
}

function getOrderDetail(ctx: Ctx): ServiceResponse {
  const order = orderOf(ctx);
  if (!order) return fail('订单不存在');
  const now = Date.now();
  advanced(ctx, order, now);
  const shop = ctx.state.delivery.shops.get(order.masterID);
  const where = shop ? riderPosition(order, shop, now) : null;
  const f = order.freight;
  return ok({
    ...listRecord(ctx, order),
    masterID: order.masterID,
    trueName: shop?.trueName ?? '',
    mobiles: shop?.mobiles ?? '',
    product: order.lines.map((l) => ({ productID: l.productID, titleImg: asset(ctx, l.titleImg), productName: l.productName, salePrice: fenToText(l.salePrice), count: l.count })),
    weight: String(f.weightGrams / 1000),
    based: fenToText(f.based),
    freight: fenToText(f.reduction),
    weightPrice: fenToText(f.overweight),
    freightNum: fenToText(f.total),
    goodsAmount: fenToText(order.goods),
    content: order.content,
    consignee: order.consignee,
    userMobile: order.userMobile,
    address: order.address,
    addressID: order.addressID,
    // The rider and where the order is, once a rider has taken it.
    ...(order.rider && where
      ? {
          deliveryContent: {
            ...order.rider,
            status: order.status,
            statusText: DELIVERY_STATUS_TEXT[order.status] ?? '',
            tradeNo: order.tradeNo,
            longitude: where.lng,
            latitude: where.lat,
            shopLongitude: shop?.longitude,
            shopLatitude: shop?.latitude,
            userLongitude: order.longitude,
            userLatitude: order.latitude,
            arriveIn: Math.max(0, Math.ceil((order.paidAt + RIDER_TIMES.delivered - now) / 60_000)),
          },
        }
      : {}),
  });
}

function addComplain(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const shop = shopOf(ctx);
  if (!shop) return fail('商家不存在');
  const content = textField(ctx.appData.content);
  if (content === '') return fail('请输入举报商家的理由');
  if ([...content].length > COMPLAINT_MAX) return fail(`举报理由不能超过${COMPLAINT_MAX}个字`);
  const d = ctx.state.delivery;
  d.complaints.add({ complaintID: d.nextComplaintID++, userID: user.userID, masterID: shop.masterID, content, createdAt: Date.now() });
  return ok(null, '举报成功，我们会尽快核实处理');
}

export const deliveryHandlers: HandlerMap<Held> = {
  '/master/getScMasterList': getScMasterList,
  '/master/getMasterScInfo': getMasterScInfo,
  '/product/getScProductList': getScProductList,
  '/scorder/produceOrder': produceOrder,
  '/scorder/payment': payment,
  '/scorder/getOrderList': getOrderList,
  '/scorder/getOrderDetail': getOrderDetail,
  '/scorder/cancelTradeNo': cancelTradeNo,
  '/index/addComplain': addComplain,
};
