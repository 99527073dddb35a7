// The online mall's orders: the states and their tabs, the buttons of each
// state on the list and on the detail, and the reading of an order record.
import { asList, asNumber, asText, isRecord } from '@/core/json';
import type { OrderTab } from '@/commerce';
import type { ShopProduct } from './goods';

export interface ShopOrderLine {
  productID?: number | string;
  titleImg: string;
  productName: string;
  salePrice: string;
  count: number;
  [field: string]: unknown;
}

export interface ShopOrder {
  tradeNo: string;
  status: number;
  statusText: string;
  orderName: string;
  masterID: number | string;
  masterMobile: string;
  product: ShopOrderLine[];
  amount: string;
  money: string;
  address: { consignee: string; mobile: string; address: string } | null;
  deliveryType: unknown;
  deliveryTradeNo: unknown;
  [field: string]: unknown;
}

export interface ShopOrderTab extends OrderTab {
  /** The `status` sent; none for "全部". */
  status?: number;
}

export const ORDER_TABS: readonly ShopOrderTab[] = [
  { title: '待支付', status: -1 },
  { title: '待发货', status: 1 },
  { title: '待收货', status: 2 },
  { title: '已完成', status: 3 },
  { title: '已退款', status: 4 },
  { title: '全部' },
];

export type OrderButton = 'pay' | 'logistics' | 'receive' | 'refund' | 'contact';

export const BUTTON_TEXT: Record<OrderButton, string> = {
  pay: '立即支付',
  refund: '申请退款',
  logistics: '查看物流',
  receive: '确认收货',
  contact: '联系商家',
};

/** The buttons of a list row by the order's state. */
export function listButtons(status: number): OrderButton[] {
  switch (status) {
    case -1:
      return ['pay', 'contact'];
    case 1:
      return ['refund', 'contact'];
    case 2:
      return ['logistics', 'receive', 'contact'];
    case 3:
      return ['logistics', 'contact'];
    default:
      return ['contact'];
  }
}

/** The buttons of the detail: tracking at every state past payment (a refunded order too). */
export function detailButtons(status: number): OrderButton[] {
  const b: OrderButton[] = [];
  if (status === -1) b.push('pay');
  if (status > 1) b.push('logistics');
  b.push('contact');
  if (status === 1) b.push('refund');
  if (status === 2) b.push('receive');
  return b;
}

export function readOrder(v: unknown): ShopOrder | null {
  if (!isRecord(v)) return null;
  const tradeNo = asText(v.tradeNo);
  if (tradeNo === '') return null;
  const a = isRecord(v.address) ? v.address : null;
  return {
    ...v,
    tradeNo,
    status: asNumber(v.status, NaN),
    statusText: asText(v.statusText),
    orderName: asText(v.orderName),
    masterID: typeof v.masterID === 'number' ? v.masterID : asText(v.masterID),
    masterMobile: asText(v.masterMobile),
    product: asList(v.product)
      .filter(isRecord)
      .map((g) => ({ ...g, titleImg: asText(g.titleImg), productName: asText(g.productName), salePrice: asText(g.salePrice), count: asNumber(g.count, 0) })),
    amount: asText(v.amount),
    money: asText(v.money),
    address: a ? { consignee: asText(a.consignee), mobile: asText(a.mobile), address: asText(a.address) } : null,
    deliveryType: v.deliveryType,
    deliveryTradeNo: v.deliveryTradeNo,
  };
}

/**
 * "立即支付" on an unpaid order: its goods, each chosen and carrying the
 * order's shop, go to the order confirmation with the trade number.
 */
export function payParams(goods: readonly ShopOrderLine[], masterID: unknown, orderName: string, tradeNo: string): { cartmsg: string; tradeNo: string } {
  const lines: ShopProduct[] = goods.map((g) => ({
    ...g,
    productID: typeof g.productID === 'number' || typeof g.productID === 'string' ? g.productID : '',
    chosed: true,
    masterID: typeof masterID === 'number' || typeof masterID === 'string' ? masterID : '',
    trueName: orderName,
  }));
  return { cartmsg: JSON.stringify(lines), tradeNo };
}
