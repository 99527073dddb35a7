// What the buy-now screen (Mallgoodsbuy) and the order confirmation
// (Malltrueorder) share: the stored store and consignee, the balance, the
// consignee checks, the store check of a pay-way choice, making the order and
// paying it. The screens decide when an order is made: the buy-now screen at
// every choice, the confirmation once.
import { ref } from 'vue';
import { api } from '@/core/endpoints';
import { asText, isRecord, type OrderedRecord } from '@/core/json';
import { keys, readRecord } from '@/core/store';
import { toast } from '@/core/feedback';
import { PAY_BALANCE, payByBalance, payByWechat, produceOrder } from '../orderPayment';

/** `paid` runs after either way of paying succeeded. */
export function useCheckout(paid: () => void) {
  const stored = readRecord<unknown>(keys.supermarket);
  const supermarket = ref<Record<string, unknown> | null>(isRecord(stored) ? stored : null);
  const nickname = ref('');
  const mobile = ref('');
  const userinfo = readRecord<unknown>(keys.userinfo);
  if (isRecord(userinfo)) {
    nickname.value = asText(userinfo.nickname);
    mobile.value = asText(userinfo.mobile);
  }
  const content = ref('');
  const beans = ref('');
  const tradeNo = ref('');
  const showPayWay = ref(false);
  const showPass = ref(false);

  /** Asks for the balance shown on the pay-way sheet (the screens differ in when). */
  function loadBeans(): void {
    void api['/user/getUserMoney']({}, (res) => {
      if (isRecord(res.data)) beans.value = asText(res.data.beans);
    });
  }

  function submit(): void {
    if (nickname.value === '') {
      toast('收货人为空');
      return;
    }
    if (mobile.value === '') {
      toast('联系方式为空');
      return;
    }
    showPayWay.value = true;
  }

  /** A pay-way choice needs a pickup store; the sheet closes only once it may go ahead. */
  function mayPay(): boolean {
    if (!supermarket.value) {
      toast('请先选择在首页进行门店选择');
      return false;
    }
    showPayWay.value = false;
    return true;
  }

  /** Makes the order of these goods with the consignee and note on screen; `then` runs once it has its trade number. */
  function makeOrder(product: OrderedRecord, then: () => void): void {
    void produceOrder(
      {
        masterID: supermarket.value?.masterID,
        takeName: nickname.value,
        takeMobile: mobile.value,
        product,
        content: content.value,
      },
      (made) => {
        tradeNo.value = made;
        then();
      },
    );
  }

  /** Pays the order made: the balance asks for the pay password first. */
  function startPayment(payType: 0 | 1): void {
    if (payType === PAY_BALANCE) showPass.value = true;
    else void payByWechat(tradeNo.value, paid);
  }

  function onPassword(digits: string): void {
    void payByBalance(tradeNo.value, digits, paid);
  }

  return { supermarket, nickname, mobile, content, beans, tradeNo, showPayWay, showPass, loadBeans, submit, mayPay, makeOrder, startPayment, onPassword };
}

export type Checkout = ReturnType<typeof useCheckout>;
