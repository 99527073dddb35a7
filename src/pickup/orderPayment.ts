// Making and paying a pickup order: the steps the confirmation and the
// buy-now screens share. Each step shows the masked loading toast while its
// call is out, so no second choice can be made meanwhile.
import { api } from '@/core/endpoints';
import { asText, isRecord, record, type OrderedRecord } from '@/core/json';
import { isOk, payPasswordAlert, sessionInvalidAlert } from '@/core/replies';
import { alert, clearToast, loadingToast, nativeAlert, toast } from '@/core/feedback';
import { openRoute, replaceRoute } from '@/core/navigation';
import { encryptPayPassword } from '@/account/payCipher';
import { platform } from '@/platform';
import type { ServiceResponse } from '@/core/request';

export const PAY_BALANCE = 0;
export const PAY_WECHAT = 1;

/**
 * True on code 1. Otherwise an ended session and, for payments, a missing pay
 * password get their alerts; any other refusal shows its msg as a plain
 * toast, as these screens word their own checks.
 */
function accepted(res: ServiceResponse, payment = false): boolean {
  if (isOk(res)) return true;
  if (sessionInvalidAlert(res)) return false;
  if (payment && payPasswordAlert(res)) return false;
  toast(res.msg);
  return false;
}

export interface NewOrder {
  masterID: unknown;
  takeName: string;
  takeMobile: string;
  product: OrderedRecord;
  content: string;
}

/** Creates the order; `made` gets its trade number. A refusal shows its msg. */
export async function produceOrder(order: NewOrder, made: (tradeNo: string) => void): Promise<void> {
  loadingToast('加载中...');
  await api['/ReachOrder/produceOrder'](
    record(
      ['masterID', order.masterID as number | string],
      ['takeName', order.takeName],
      ['takeMobile', order.takeMobile],
      ['product', order.product],
      ['content', order.content],
    ),
    (res) => {
      clearToast();
      if (!accepted(res)) return;
      const tradeNo = isRecord(res.data) ? asText(res.data.tradeNo) : '';
      if (tradeNo !== '') made(tradeNo);
    },
  );
}

/** What the result screen is given after a balance payment. */
export function payresParams(res: ServiceResponse): Record<string, unknown> {
  const d = isRecord(res.data) ? res.data : {};
  return {
    logid: d.logid,
    mastermsg: { trueName: d.trueName },
    orderresult: { amount: d.money },
    orderType: 'mallorder',
    tradeNo: d.tradeNo,
  };
}

/**
 * Pays from the balance with the six digits just typed; only their cipher is
 * sent. On success `paid` runs and the result screen replaces this one; -40
 * leads to the pay-password screens; any other refusal leaves the order
 * unpaid, so the user can try again.
 */
export async function payByBalance(tradeNo: string, digits: string, paid: () => void): Promise<void> {
  const payPassword = encryptPayPassword(digits);
  loadingToast('加载中...');
  await api['/ReachOrder/payment'](record(['tradeNo', tradeNo], ['payPassword', payPassword], ['payType', PAY_BALANCE]), (res) => {
    clearToast();
    if (!accepted(res, true)) return;
    paid();
    void replaceRoute('Payres', payresParams(res));
  });
}

/**
 * Pays through WeChat Pay: the service's payment order goes unchanged to the
 * phone's channel. Success ends on the order list at "待发货"; failure or
 * cancellation leaves the order unpaid.
 */
export async function payByWechat(tradeNo: string, paid: () => void): Promise<void> {
  loadingToast('加载中...');
  let order: unknown;
  let taken = false;
  await api['/ReachOrder/payment'](record(['tradeNo', tradeNo], ['payType', PAY_WECHAT]), (res) => {
    clearToast();
    if (!accepted(res)) return;
    taken = true;
    order = res.data;
  });
  if (!taken) return;
  let outcome: Awaited<ReturnType<typeof platform.payment.wechatPay>>;
  try {
    outcome = await platform.payment.wechatPay(order);
  } catch (e) {
    const message = e instanceof Error ? e.message : asText(e);
    await alert('获取支付通道失败：' + message);
    return;
  }
  if (outcome.outcome === 'success') {
    await nativeAlert('支付成功！');
    paid();
    void openRoute('Mallorderlist', { type: 2 });
  } else {
    await nativeAlert('付费失败');
  }
}
