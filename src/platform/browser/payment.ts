import type { PaymentChannel, PaymentOutcome } from '../types';

/**
 * Stand-in for WeChat Pay. A browser has no payment channel, so a clearly
 * labelled dialog lets the user say how the payment went: success, failure or
 * cancellation, reported the way the phone's channel reports them.
 *
 * The channel only reports an outcome. On a phone WeChat tells the service of
 * a successful payment by itself, server to server; where the local service
 * wants that word from the client instead, the checkout sends it, through its
 * own payment endpoint, once this channel has reported success.
 */

function amountOf(order: unknown): string {
  if (typeof order !== 'object' || order === null) return '';
  const amount = (order as Record<string, unknown>).amount;
  return typeof amount === 'string' || typeof amount === 'number' ? String(amount) : '';
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.style.cssText = [
    'display:block;width:100%;height:44px;margin-top:10px;border-radius:22px;font-size:15px',
    primary ? 'border:none;background:#07c160;color:#fff' : 'border:1px solid #dcdee0;background:#fff;color:#323233',
  ].join(';');
  return b;
}

/** Shows the labelled dialog and resolves with the user's choice. */
function choose(amount: string): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.setAttribute('data-test', 'wechat-standin');
    mask.setAttribute('role', 'dialog');
    mask.style.cssText =
      'position:fixed;inset:0;z-index:4000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center';
    const card = document.createElement('div');
    card.style.cssText = 'width:300px;background:#fff;border-radius:12px;padding:20px 20px 16px;text-align:center;font-size:14px;color:#323233';
    const title = document.createElement('div');
    title.textContent = '微信支付（模拟）';
    title.style.cssText = 'font-size:16px;font-weight:600';
    const note = document.createElement('div');
    note.textContent = '浏览器中没有微信支付，这是模拟的支付通道，不会真实扣款。请选择支付结果：';
    note.style.cssText = 'margin-top:8px;color:#969799;line-height:20px';
    card.append(title, note);
    if (amount !== '') {
      const money = document.createElement('div');
      money.textContent = '￥' + amount;
      money.style.cssText = 'margin-top:12px;font-size:24px;font-weight:600';
      card.append(money);
    }
    const ok = button('支付成功', true);
    const bad = button('支付失败', false);
    const cancel = button('取消支付', false);
    card.append(ok, bad, cancel);
    mask.append(card);

    const done = (outcome: PaymentOutcome) => {
      document.removeEventListener('keydown', onKey, true);
      mask.remove();
      resolve(outcome);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        done('cancel');
      }
    };
    ok.addEventListener('click', () => done('success'));
    bad.addEventListener('click', () => done('fail'));
    cancel.addEventListener('click', () => done('cancel'));
    document.addEventListener('keydown', onKey, true);
    document.body.append(mask);
  });
}

export function createPaymentChannel(): PaymentChannel {
  return {
    async wechatPay(order: unknown) {
      const outcome = await choose(amountOf(order));
      if (outcome === 'success') return { outcome };
      return { outcome, message: outcome === 'fail' ? '支付失败' : '用户取消' };
    },
  };
}
