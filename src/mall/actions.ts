// What the order list and the order detail do with an order.
import { api } from '@/core/endpoints';
import { toast } from '@/core/feedback';
import { record } from '@/core/json';
import { openRoute } from '@/core/navigation';
import { readReply, type ReplyPolicy } from '@/core/replies';
import { platform } from '@/platform';
import type { Ref } from 'vue';
import { payParams, type ShopOrder, type ShopOrderLine } from './orders';

export function payOrder(goods: readonly ShopOrderLine[], order: ShopOrder): void {
  void openRoute('CenterTrueorder', payParams(goods, order.masterID, order.orderName, order.tradeNo));
}

export function trackOrder(order: ShopOrder): void {
  void openRoute('CenterLogistics', { logistics: order });
}

export function callShop(order: ShopOrder): void {
  if (order.masterMobile !== '') platform.dialler.dial(order.masterMobile);
}

/**
 * "确认收货": at once, under the overlay; the reply's msg is shown whatever
 * its code. Resolves whether the service took it.
 */
export async function confirmReceipt(order: ShopOrder, overlay: Ref<boolean>, session: ReplyPolicy['session']): Promise<boolean> {
  overlay.value = true;
  const res = await api['/ShopOrder/fulfill'](record(['tradeNo', order.tradeNo]));
  overlay.value = false;
  if (readReply(res, { session, refusal: 'toast' }) !== 'ok' || !res) return false;
  toast(res.msg);
  return true;
}
