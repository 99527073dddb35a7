// Filling the wallet: a recharge bought through the phone's WeChat channel,
// or a gift code. A recharge counts only once the service confirms it: the
// channel's success is followed by the sandbox confirmation the order reply
// carries, sent back to the same recharge endpoint; when that reply is lost,
// the recharge's bill tells whether the service took it.
import { api } from '@/core/endpoints';
import { alert, clearToast, loadingToast, nativeAlert } from '@/core/feedback';
import { asText, record } from '@/core/json';
import { openRoute } from '@/core/navigation';
import { readReply } from '@/core/replies';
import { findOwnBillWaiting, sandboxNotify } from '@/commerce';
import { platform } from '@/platform';

/** The failure text of the first check of the amount box that fails, or null. */
export function rechargeAmountProblem(money: string): string | null {
  if (money === '') return '请填写充值金额';
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(money)) return '请输入正确的金额数字';
  if (Number(money) < 0) return '不能为负数';
  if (money.includes('.')) return '请填写整数';
  return null;
}

/** The gift code's box: exactly 16 characters. */
export function giftCodeProblem(code: string): string | null {
  return code.length === 16 ? null : '请填写正确兑换码';
}

/**
 * The redemption of a gift code. The service takes it at its recharge
 * endpoint: a record with only `code` redeems that code.
 */
export function redeemGiftCode(code: string) {
  return api['/RechargeBeansOrder/placeRechargeOrder'](record(['code', code]));
}

/** Whether the bill of the recharge order `orderNo` is among the newest bills. */
async function rechargeBilled(orderNo: unknown): Promise<boolean> {
  return typeof (await findOwnBillWaiting(asText(orderNo))) === 'object';
}

const OK_TEXT = '支付成功！';
const FAILED_TEXT = '付费失败';
const NO_CHANNEL_TEXT = '获取支付通道失败：';

/** Hands the service's payment order to WeChat Pay and, on success, has the service confirm it; then My. */
export async function payRecharge(order: unknown): Promise<void> {
  let outcome: Awaited<ReturnType<typeof platform.payment.wechatPay>>;
  try {
    outcome = await platform.payment.wechatPay(order);
  } catch (e) {
    await alert(NO_CHANNEL_TEXT + (e instanceof Error ? e.message : asText(e)));
    return;
  }
  if (outcome.outcome !== 'success') {
    // Failed or cancelled: nothing was bought, and the service is not told.
    await nativeAlert(FAILED_TEXT);
    return;
  }
  const notify = sandboxNotify(order);
  if (notify) {
    loadingToast('加载中...');
    const res = await api['/RechargeBeansOrder/placeRechargeOrder'](notify);
    if (res !== null) clearToast();
    const read = readReply(res, { refusal: 'none' });
    if (read === 'refused') await nativeAlert(FAILED_TEXT);
    // The confirmation's reply was lost: the recharge's bill, if the service wrote it, says it went through.
    if (read === 'failed' && !(await rechargeBilled(notify.get('orderNo')))) return;
    if (read !== 'ok' && read !== 'failed') return;
  }
  await nativeAlert(OK_TEXT);
  void openRoute('My');
}
