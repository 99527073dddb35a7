// The checkout of a pickup order, shared by the buy-now screen (Mallgoodsbuy)
// and the order confirmation (Malltrueorder): the stored pickup store and
// consignee, the balance, the consignee checks, and the shared checkout set
// up for /ReachOrder (balance or WeChat Pay). The screens decide when an
// order is made: the buy-now screen at every choice, the confirmation once.
import { ref } from 'vue';
import { api } from '@/core/endpoints';
import { asNumber, asText, isRecord, record } from '@/core/json';
import { accept } from '@/core/replies';
import { openRoute } from '@/core/navigation';
import { stored } from '@/core/store';
import { toast } from '@/core/feedback';
import { useCheckout, type OrderNo, type PayresParams } from '@/commerce';
import { goodsMap, STATUS_PAID } from './orders';

export const PAY_BALANCE = 0;
export const PAY_WECHAT = 1;

/** The result screen after a pickup payment: "订单详情" there opens the order. */
function resultOf(d: Record<string, unknown>, tradeNo: OrderNo, payee: unknown, amount: unknown): PayresParams {
  return {
    ...(d.logid !== undefined && d.logid !== null && d.logid !== '' ? { logid: d.logid } : {}),
    mastermsg: { trueName: payee },
    orderresult: { amount },
    orderType: 'mallorder',
    tradeNo: d.tradeNo ?? tradeNo,
  };
}

export interface PickupCheckoutOptions {
  /** The goods of the order, as they are when it is made. */
  goods: () => readonly { productID: unknown; count: unknown }[];
  /** An order once made is paid by the next choice (the confirmation), or each choice makes one (buy now). */
  once: boolean;
  /** The unpaid order being paid again. */
  tradeNo?: string;
  /** After either way of paying went through: the paid goods leave the cart. */
  paid?: () => void;
}

export function usePickupCheckout(opts: PickupCheckoutOptions) {
  const supermarket = ref(stored.pickupStore.read());
  const userinfo = stored.userinfo.read();
  const nickname = ref(asText(userinfo?.nickname));
  const mobile = ref(asText(userinfo?.mobile));
  const content = ref('');
  const beans = ref('');

  const checkout = useCheckout({
    orderNo: opts.tradeNo,
    order: {
      endpoint: '/ReachOrder/produceOrder',
      record: () =>
        record(
          ['masterID', supermarket.value?.masterID as number | string],
          ['takeName', nickname.value],
          ['takeMobile', mobile.value],
          ['product', goodsMap(opts.goods())],
          ['content', content.value],
        ),
      numberOf: (d) => (isRecord(d) ? asText(d.tradeNo) : ''),
      once: opts.once,
    },
    payment: {
      endpoint: '/ReachOrder/payment',
      balance: (tradeNo, payPassword) => record(['tradeNo', tradeNo], ['payPassword', payPassword], ['payType', PAY_BALANCE]),
      wechat: (tradeNo) => record(['tradeNo', tradeNo], ['payType', PAY_WECHAT]),
    },
    state: {
      endpoint: '/ReachOrder/getOrderDetail',
      record: (tradeNo) => record(['tradeNo', tradeNo]),
      // Paid and every state after it; unpaid is -1, cancelled -3.
      paid: (d) => isRecord(d) && asNumber(d.status, NaN) >= STATUS_PAID,
      result: (d, tradeNo) => {
        const o = isRecord(d) ? d : {};
        return resultOf(o, tradeNo, o.masterName ?? o.orderName, o.money ?? o.amount);
      },
    },
    result: (d, tradeNo) => {
      const o = isRecord(d) ? d : {};
      return resultOf(o, tradeNo, o.trueName, o.money);
    },
    // These screens word the service's refusals as plain toasts.
    refusal: 'toast',
    mayPay: () => {
      if (!supermarket.value) {
        toast('请先选择在首页进行门店选择');
        return false;
      }
      return true;
    },
    onPaid: opts.paid,
    afterWechat: () => void openRoute('Mallorderlist', { type: 2 }),
  });

  /** Asks for the balance shown on the pay-way sheet. */
  async function loadBeans(): Promise<void> {
    const res = await api['/user/getUserMoney']();
    if (accept(res, { refusal: 'none' }) && isRecord(res.data)) beans.value = asText(res.data.beans);
  }

  /** "立即支付": the consignee fields must be filled, then the way to pay is chosen. */
  function submit(): void {
    if (nickname.value === '') {
      toast('收货人为空');
      return;
    }
    if (mobile.value === '') {
      toast('联系方式为空');
      return;
    }
    checkout.start();
  }

  return { supermarket, nickname, mobile, content, beans, checkout, loadBeans, submit };
}

export type PickupCheckout = ReturnType<typeof usePickupCheckout>;
