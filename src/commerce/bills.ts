// Whether the service did what a lost reply would have told. A payment, a
// recharge or a redeemed gift code writes a bill naming its order's tradeNo
// (the code, for a gift code), and the bill detail gives that tradeNo back:
// the newest bills are looked through for it. The payment door settles by
// it where no order detail can be asked instead.
import { api } from '@/core/endpoints';
import { asText, isRecord, record } from '@/core/json';
import { accept, isOk } from '@/core/replies';

/** Newest bills looked through, and of those, bills opened at most. */
export const BILLS_LOOKED_AT = 10;
export const BILLS_OPENED = 3;

/**
 * What the newest bills say of `tradeNo`: its bill (`logid`), 'none' when
 * none of the bills whose row `may` be it is, 'refused' when the bills were
 * refused, 'lost' when no reply came (the request layer has said so and
 * cleared the toasts).
 */
export type BillLook = { logid: unknown } | 'none' | 'refused' | 'lost';

export async function findOwnBill(tradeNo: string, may: (row: Record<string, unknown>) => boolean = () => true): Promise<BillLook> {
  if (tradeNo === '') return 'refused';
  const res = await api['/user/getPaymentLog'](record(['page', 1], ['size', BILLS_LOOKED_AT]));
  if (res === null) return 'lost';
  if (!accept(res, { refusal: 'none' }) || !Array.isArray(res.data)) return 'refused';
  const candidates = res.data.filter((b): b is Record<string, unknown> => isRecord(b) && may(b)).slice(0, BILLS_OPENED);
  for (const bill of candidates) {
    const detail = await api['/user/getPaymentLogDetail'](record(['logid', typeof bill.logid === 'number' ? bill.logid : asText(bill.logid)]));
    if (detail === null) return 'lost';
    if (isOk(detail) && isRecord(detail.data) && asText(detail.data.tradeNo) === tradeNo) return { logid: bill.logid };
  }
  return 'none';
}
