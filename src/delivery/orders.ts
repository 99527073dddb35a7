// The delivery orders as the service sends them, and the order lines of a
// new one.
import { OrderedRecord, asList, asNumber, asText, given, isRecord } from '@/core/json';
import { idKey, readAddress, type AddressRecord } from '@/commerce';

export type Id = number | string;

/** The order lines: product ids as keys (in basket order), quantities as values. */
export function goodsMap(goods: readonly { productID: unknown; count: unknown }[]): OrderedRecord {
  return new OrderedRecord(goods.map((g) => [idKey(g.productID), asNumber(g.count, 0)] as [string, number]));
}

/**
 * The freight rows of an order as the service figured them (`order` is the
 * order record); the reduction and the amount's label are worded by each screen.
 */
export function freightFigures(order: Record<string, unknown> | null | undefined) {
  const t = (k: string) => asText(order?.[k]);
  return { weight: t('weight'), based: t('based'), overweight: t('weightPrice'), freight: t('freightNum'), amount: t('amount') };
}

export const STATUS = { unpaid: -1, paid: 1 } as const;

/** The expected time is shown while the order is below 4 (and, in the list, paid). */
export function showsPredict(status: number, inList: boolean): boolean {
  return status < 4 && !(inList && status === STATUS.unpaid);
}

/** The rider can be looked at from 3 to 5. */
export function showsRider(status: number): boolean {
  return status > 2 && status < 6;
}

/** Only an order that waits for its rider can be cancelled from its detail. */
export function cancellable(status: number): boolean {
  return status === STATUS.paid;
}

export interface OrderRow {
  tradeNo: string;
  status: number;
  statusText: string;
  orderName: string;
  addTime: string;
  predictTime: string;
  pictures: string[];
  amount: string;
  count: string;
}

export function readOrderRows(data: unknown): OrderRow[] {
  return asList(isRecord(data) ? data.list : null)
    .filter(isRecord)
    .map((o) => ({
      tradeNo: asText(o.tradeNo),
      status: asNumber(o.status, 0),
      statusText: asText(o.statusText),
      orderName: asText(o.orderName),
      addTime: asText(o.addTime),
      predictTime: asText(o.predictTime),
      pictures: asList(o.product)
        .filter(isRecord)
        .map((p) => asText(p.titleImg)),
      amount: asText(o.amount),
      count: asText(o.count),
    }));
}

/** One line of goods of an order, as shown. */
export interface OrderLine {
  titleImg: string;
  productName: string;
  salePrice: string;
  count: string;
}

export function readOrderLines(v: unknown): OrderLine[] {
  return asList(v)
    .filter(isRecord)
    .map((g) => ({ titleImg: asText(g.titleImg), productName: asText(g.productName), salePrice: asText(g.salePrice), count: asText(g.count) }));
}

/** The detail of a delivery order (`getOrderDetail`'s data). */
export interface OrderDetail {
  tradeNo: string;
  status: number;
  statusText: string;
  predictTime: string;
  addTime: string;
  /** The shop: sent back as the reply gave it. */
  masterID: Id | undefined;
  trueName: string;
  mobiles: string;
  content: string;
  consignee: string;
  address: string;
  /** Where it goes, as the address block shows it; null when the order names no address. */
  deliverTo: AddressRecord | null;
  userMobile: string;
  amount: string;
  /** The freight taken off. */
  freight: string;
  figures: ReturnType<typeof freightFigures>;
  goods: OrderLine[];
  /** The rider record, handed to the rider screen as it came; empty when none. */
  deliveryContent: Record<string, unknown>;
}

export function readOrderDetail(v: unknown): OrderDetail | null {
  if (!isRecord(v)) return null;
  const t = (k: string) => asText(v[k]);
  return {
    tradeNo: t('tradeNo'),
    status: asNumber(v.status, 0),
    statusText: t('statusText'),
    predictTime: t('predictTime'),
    addTime: t('addTime'),
    masterID: given(v.masterID) ? v.masterID : undefined,
    trueName: t('trueName'),
    mobiles: t('mobiles'),
    content: t('content'),
    consignee: t('consignee'),
    address: t('address'),
    deliverTo: readAddress({ ...v, addressID: v.addressID ?? '-', mobile: v.userMobile }),
    userMobile: t('userMobile'),
    amount: t('amount'),
    freight: t('freight'),
    figures: freightFigures(v),
    goods: readOrderLines(v.product),
    deliveryContent: isRecord(v.deliveryContent) ? v.deliveryContent : {},
  };
}

/** The rider of an order (its `deliveryContent`), with the positions of the shop, the rider and the door. */
export interface Rider {
  tradeNo: string;
  status: number;
  statusText: string;
  driver_name: string;
  driver_jobnum: string;
  driver_mobile: string;
  driver_photo: string;
  /** Positions: NaN when not given. */
  longitude: number;
  latitude: number;
  shopLongitude: number;
  shopLatitude: number;
  userLongitude: number;
  userLatitude: number;
}

export function readRider(v: unknown): Rider {
  const r = isRecord(v) ? v : {};
  const t = (k: string) => asText(r[k]);
  const at = (k: string) => asNumber(r[k], NaN);
  return {
    tradeNo: t('tradeNo'),
    status: asNumber(r.status, 0),
    statusText: t('statusText'),
    driver_name: t('driver_name'),
    driver_jobnum: t('driver_jobnum'),
    driver_mobile: t('driver_mobile'),
    driver_photo: t('driver_photo'),
    longitude: at('longitude'),
    latitude: at('latitude'),
    shopLongitude: at('shopLongitude'),
    shopLatitude: at('shopLatitude'),
    userLongitude: at('userLongitude'),
    userLatitude: at('userLatitude'),
  };
}
