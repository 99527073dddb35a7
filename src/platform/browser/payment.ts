import type { PaymentChannel } from '../types';
import { showDialog } from 'vant';

/**
 * Stand-in for WeChat Pay: the browser has no payment channel, so a labelled
 * dialog lets the user say how the payment went, as the phone would report it.
 */
export function createPaymentChannel(): PaymentChannel {
  return {
    async wechatPay() {
      try {
        await showDialog({
          title: '微信支付（模拟）',
          message: '浏览器中没有微信支付，请选择支付结果',
          showCancelButton: true,
          confirmButtonText: '支付成功',
          cancelButtonText: '取消支付',
        });
        return { outcome: 'success' };
      } catch {
        return { outcome: 'cancel' };
      }
    },
  };
}
