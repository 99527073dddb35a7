// Local delivery: the shops that bring goods to the door. A shop has a
// position, a delivery range (metres, straight line), opening hours in Beijing
// time, a minimum order and its freight settings. Amounts in fen.
import { haversineMetres } from '../lib/geo';
import { Table } from '../db/table';

export interface FreightTierRow {
  /** Bounds in fen; an order strictly between them gets `reduction` off. */
  min: number;
  max: number;
  reduction: number;
}

export interface DeliveryShopRow {
  masterID: number;
  classID: number;
  trueName: string;
  className: string;
  /** Picture file under /assets/delivery/. */
  face: string;
  address: string;
  mobiles: string;
  longitude: number;
  latitude: number;
  /** Straight-line delivery range in metres. */
  rangeMetres: number;
  /** Opening hours, minutes after midnight Beijing time; close may pass midnight. */
  opensAt: number;
  closesAt: number;
  /** Closed by the merchant whatever the hours say. */
  resting: boolean;
  autotrophy: 0 | 1;
  carriageType: 0 | 1;
  sendAmount: number;
  carriage: number;
  tiers: FreightTierRow[];
  /** Free weight in grams, and the fee per started kilogram above it. */
  freeWeight: number;
  weightPrice: number;
  carriageText: string;
  carriageContent: string;
  /** Expected minutes from payment to the door. */
  carriageTime: number;
}

export interface DeliveryState {
  shops: Table<number, DeliveryShopRow>;
  products: Table<number, DeliveryProductRow>;
  orders: Table<string, DeliveryOrderRow>;
  complaints: Table<number, ComplaintRow>;
  nextComplaintID: number;
}

export function createDeliveryState(): DeliveryState {
  return { shops: new Table(), products: new Table(), orders: new Table(), complaints: Table.list((c: ComplaintRow) => c.complaintID), nextComplaintID: 1 };
}

/** The radius the delivery ranges were measured with. */
const EARTH_RADIUS = 6371000;

/** Great-circle distance in metres. */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  return haversineMetres(lng1, lat1, lng2, lat2, EARTH_RADIUS);
}

/** Whether a point lies within the shop's delivery range. */
export function delivers(shop: DeliveryShopRow, longitude: number, latitude: number): boolean {
  return distanceMetres(shop.longitude, shop.latitude, longitude, latitude) <= shop.rangeMetres;
}

export interface DeliveryProductRow {
  productID: number;
  masterID: number;
  /** The shop's menu category the goods are listed under. */
  category: string;
  productName: string;
  /** Picture file under /assets/delivery/. */
  titleImg: string;
  salePrice: number;
  /** Grams per unit. */
  weight: number;
  stock: number;
  salesSum: number;
}

export interface DeliveryOrderLine {
  productID: number;
  productName: string;
  titleImg: string;
  salePrice: number;
  weight: number;
  count: number;
}

/** The freight charged, worked out when the order is made. */
export interface ChargedFreight {
  weightGrams: number;
  based: number;
  reduction: number;
  overweight: number;
  total: number;
}

export interface RiderRow {
  driver_name: string;
  driver_jobnum: string;
  driver_mobile: string;
  driver_photo: string;
}

export interface DeliveryOrderRow {
  tradeNo: string;
  userID: number;
  masterID: number;
  lines: DeliveryOrderLine[];
  goods: number;
  freight: ChargedFreight;
  amount: number;
  consignee: string;
  userMobile: string;
  address: string;
  addressID: number;
  latitude: number;
  longitude: number;
  content: string;
  addTime: number;
  /** -1 unpaid, 1 paid, 2 accepted by a rider, 3 picked up, 4 on the way, 5 delivered, 6 finished, -2 cancelled. */
  status: number;
  paidAt: number;
  cancelledAt: number;
  logid: number;
  refundLogid: number;
  rider: RiderRow | null;
}

export interface ComplaintRow {
  complaintID: number;
  userID: number;
  masterID: number;
  content: string;
  createdAt: number;
}

export const DELIVERY_STATUS = {
  unpaid: -1,
  cancelled: -2,
  paid: 1,
  accepted: 2,
  pickedUp: 3,
  onTheWay: 4,
  delivered: 5,
  finished: 6,
} as const;

export const DELIVERY_STATUS_TEXT: Record<number, string> = {
  [-1]: '待支付',
  [-2]: '已取消',
  1: '待接单',
  2: '骑手已接单',
  3: '骑手已取货',
  4: '配送中',
  5: '已送达',
  6: '已完成',
};

/**
 * The rider's timetable after payment, in ms: accepted, at the shop (picked
 * up), leaves for the door, at the door; finished a while after that. The
 * service's clock moves the order on when it is read, so the status changes
 * while the user watches.
 */
export const RIDER_TIMES = {
  accepted: 20_000,
  pickedUp: 60_000,
  onTheWay: 90_000,
  delivered: 210_000,
  finished: 600_000,
} as const;

/** Minutes after midnight, Beijing time. */
function beijingMinutes(now: number): number {
  const d = new Date(now + 8 * 3600 * 1000);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** The opening hours as a shop sign says them, e.g. "17:00-02:00" for hours past midnight. */
export function hoursText(shop: DeliveryShopRow): string {
  const hhmm = (m: number) => `${String(Math.floor(m / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return `${hhmm(shop.opensAt)}-${hhmm(shop.closesAt)}`;
}

/** Whether the shop takes orders now. */
export function isOpen(shop: DeliveryShopRow, now = Date.now()): boolean {
  if (shop.resting) return false;
  const m = beijingMinutes(now);
  // Hours past midnight count on the next day too.
  return (m >= shop.opensAt && m < shop.closesAt) || (shop.closesAt > 1440 && m + 1440 < shop.closesAt);
}

/**
 * The freight of a basket: base freight B; the reduction R of the last tier
 * whose bounds the goods total lies strictly between; the overweight fee of
 * `weightPrice` per started kilogram above the free weight. The total never
 * goes below zero: a reduction cannot pay the customer.
 */
export function chargeFreight(shop: DeliveryShopRow, goodsFen: number, weightGrams: number): ChargedFreight {
  let reduction = 0;
  for (const t of shop.tiers) if (goodsFen > t.min && goodsFen < t.max) reduction = t.reduction;
  const over = shop.freeWeight > weightGrams ? 0 : Math.ceil((weightGrams - shop.freeWeight) / 1000);
  const overweight = over * shop.weightPrice;
  // The reduction is capped at what there is to reduce.
  const applied = Math.min(reduction, shop.carriage + overweight);
  return { weightGrams, based: shop.carriage, reduction: applied, overweight, total: shop.carriage - applied + overweight };
}

/** Moves a paid order on along the rider's timetable, as far as `now` reaches. */
export function advanceOrder(o: DeliveryOrderRow, now = Date.now()): void {
  o.status = statusAt(o, now);
}

/** The status the order has reached by `now`. */
export function statusAt(o: DeliveryOrderRow, now = Date.now()): number {
  if (o.status < DELIVERY_STATUS.paid || o.status >= DELIVERY_STATUS.finished) return o.status;
  const since = now - o.paidAt;
  let reached = o.status;
  const steps: [number, number][] = [
    [RIDER_TIMES.accepted, DELIVERY_STATUS.accepted],
    [RIDER_TIMES.pickedUp, DELIVERY_STATUS.pickedUp],
    [RIDER_TIMES.onTheWay, DELIVERY_STATUS.onTheWay],
    [RIDER_TIMES.delivered, DELIVERY_STATUS.delivered],
    [RIDER_TIMES.finished, DELIVERY_STATUS.finished],
  ];
  for (const [at, status] of steps) if (since >= at && reached < status) reached = status;
  return reached;
}

/**
 * Where the rider is: at the shop until picked up, then on the straight way
 * to the door while on the way, at the door once delivered. Null before a
 * rider is known.
 */
export function riderPosition(o: DeliveryOrderRow, shop: DeliveryShopRow, now = Date.now()): { lng: number; lat: number; progress: number } | null {
  if (o.status < DELIVERY_STATUS.accepted || o.status === DELIVERY_STATUS.cancelled) return null;
  const start = o.paidAt + RIDER_TIMES.onTheWay;
  const span = RIDER_TIMES.delivered - RIDER_TIMES.onTheWay;
  const progress = o.status >= DELIVERY_STATUS.delivered ? 1 : o.status < DELIVERY_STATUS.onTheWay ? 0 : Math.min(1, Math.max(0, (now - start) / span));
  return {
    lng: Number((shop.longitude + (o.longitude - shop.longitude) * progress).toFixed(6)),
    lat: Number((shop.latitude + (o.latitude - shop.latitude) * progress).toFixed(6)),
    progress,
  };
}
