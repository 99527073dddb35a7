// WeChat Pay on the phone: through the app's native WeChat plugin when it has
// one (see nativeBridges.ts); without it, the browser's labelled stand-in, so
// that the flow can be completed and nobody takes it for a real payment.
import type { PaymentChannel, PaymentOutcome } from '../types';
import { createPaymentChannel as createStandIn } from '../browser/payment';
import { nativePlugin, WECHAT_PAY_PLUGIN, type WechatPayPlugin } from './nativeBridges';

const OUTCOMES: readonly PaymentOutcome[] = ['success', 'fail', 'cancel'];

export function createPaymentChannel(): PaymentChannel {
  const wechat = nativePlugin<WechatPayPlugin>(WECHAT_PAY_PLUGIN);
  if (!wechat) return createStandIn();
  return {
    async wechatPay(order) {
      const reply: unknown = await wechat.pay({ order });
      const r = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
      // Anything the plugin reports that is not a known outcome is no success.
      const outcome = OUTCOMES.find((o) => o === r.outcome) ?? 'fail';
      const message = typeof r.message === 'string' ? r.message : undefined;
      return message === undefined ? { outcome } : { outcome, message };
    },
  };
}
