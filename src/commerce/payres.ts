// What the result screen is told after a balance payment, read from the
// payment reply's data as the service words it.
import { asText, isRecord } from '@/core/json';
import type { PayresParams } from './checkoutConfig';

/** The bill, the payee (`trueName`), the amount paid (`money`), the order's kind and number. */
export function payresOfPayment(data: unknown): PayresParams {
  const d = isRecord(data) ? data : {};
  return {
    logid: d.logid,
    mastermsg: { trueName: d.trueName },
    orderresult: { amount: d.money },
    orderType: asText(d.orderType),
    tradeNo: d.tradeNo,
  };
}
