// The delivery orders as the service sends them, and the order lines of a
// new one.
import { OrderedRecord, asList, asNumber, asText, isRecord } from '@/core/json';
import { idKey } from '@/commerce';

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
