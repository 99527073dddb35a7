// Filling the wallet: a recharge bought through the phone's WeChat channel,
// or a gift code, both through the payment door. A recharge counts only once
// the service confirms it: the channel's success is followed by the sandbox
// confirmation the order reply carries, sent back to the same recharge
// endpoint; when that reply is lost, the recharge's bill tells whether the
// service took it.
import type { Ref } from 'vue';
import { failToast, toast } from '@/core/feedback';
import { asText, record } from '@/core/json';
import { openRoute } from '@/core/navigation';
import { sandboxNotify, sentField, useCheckout, type Checkout, type PaymentFacts } from '@/commerce';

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

/** Buying Vemo through WeChat Pay: the payment door with the recharge order as its WeChat payment. */
export function useRecharge(money: Ref<string>, chargeId: Ref<number>): Checkout {
  return useCheckout({
    payment: {
      endpoint: '/RechargeBeansOrder/placeRechargeOrder',
      // the order call is the payment: its reply is the order handed to WeChat Pay
      wechat: () => record(['money', money.value], ['payType', 1], ['channel', chargeId.value]),
    },
    // The recharge's bill names the order the confirmation was for.
    bills: { tradeNo: (f) => asText(sandboxNotify(f.reply)?.get('orderNo')) },
    refusal: 'fail',
    mayPay: () => {
      const problem = rechargeAmountProblem(money.value);
      if (problem) failToast(problem);
      return problem === null;
    },
    afterWechat: () => void openRoute('My'),
  });
}

/**
 * Redeeming a gift code. The service takes it at its recharge endpoint: a
 * record with only `code` redeems that code. A redemption whose reply was
 * lost, or answered with a code this screen cannot read, may have gone
 * through: the bill naming the code tells, and a redeemed code goes on to My
 * as after success instead of being refused as used on the next try. A plain
 * refusal redeemed nothing.
 */
export function useGiftCode(code: Ref<string>): Checkout {
  const codeOf = (f: PaymentFacts) => asText(sentField(f, 'code'));
  return useCheckout({
    payment: {
      endpoint: '/RechargeBeansOrder/placeRechargeOrder',
      plain: () => {
        const problem = giftCodeProblem(code.value);
        if (problem) {
          failToast(problem);
          return null;
        }
        return record(['code', code.value]);
      },
    },
    bills: { tradeNo: codeOf, trustRefusals: true, sameIntent: (f) => codeOf(f) === code.value },
    done: (how) => {
      if (how.by === 'reply') toast(how.msg);
      void openRoute('My');
    },
    refusal: 'fail',
    waiting: 'overlay',
  });
}
