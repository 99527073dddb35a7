import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPaymentChannel } from './payment';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const SANDBOX_ORDER = {
  prepayid: 'wx01',
  amount: '3.00',
  sandbox: { notifyPath: '/ReachOrder/payment', notify: { tradeNo: 'RO1', payType: 1, prepayid: 'wx01', result: 'SUCCESS' } },
};

function dialog(): HTMLElement | null {
  return document.querySelector('[data-test="wechat-standin"]');
}

async function choose(order: unknown, label: string) {
  const pending = createPaymentChannel().wechatPay(order);
  // The dialog can be checked without waiting: `wechatPay` runs synchronously up to its first
  // await, and by then the mask is already in the body.
  expect(dialog()?.textContent).toContain('微信支付（模拟）');
  const button = [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  const result = await pending;
  expect(dialog()).toBeNull();
  return result;
}

describe('WeChat Pay stand-in', () => {
  it('shows the amount of the payment order', async () => {
    const pending = createPaymentChannel().wechatPay(SANDBOX_ORDER);
    expect(dialog()?.textContent).toContain('￥3.00');
    // The first button is the success one; clicking it settles the promise, which also removes the
    // dialog and its key listener.
    dialog()?.querySelector('button')?.click();
    await pending;
  });

  it.each([
    ['支付成功', { outcome: 'success' }],
    ['支付失败', { outcome: 'fail', message: '支付失败' }],
    ['取消支付', { outcome: 'cancel', message: '用户取消' }],
  ])('"%s" reports %o and nothing else', async (label, expected) => {
    expect(await choose(SANDBOX_ORDER, label)).toEqual(expected);
  });

  it('never calls the service itself, whatever the payment order carries', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const hostile = { sandbox: { notifyPath: 'https://elsewhere.example/pay', notify: { a: 1 } } };
    expect((await choose(hostile, '支付成功')).outcome).toBe('success');
    expect((await choose(SANDBOX_ORDER, '支付成功')).outcome).toBe('success');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('Escape cancels', async () => {
    const pending = createPaymentChannel().wechatPay({});
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect((await pending).outcome).toBe('cancel');
    expect(dialog()).toBeNull();
  });
});
