import { afterEach, describe, expect, it, vi } from 'vitest';

const sent: { path: string; rec: unknown }[] = [];
let confirmCode = 1;
vi.mock('@/core/request', () => ({
  requestWithToken: async (path: string, rec: unknown, reply: (res: { code: number; msg: string; data: unknown }) => void) => {
    sent.push({ path, rec });
    reply({ code: confirmCode, msg: '', data: null });
  },
}));

const { createPaymentChannel } = await import('./payment');

afterEach(() => {
  sent.length = 0;
  confirmCode = 1;
  document.body.innerHTML = '';
});

const SANDBOX_ORDER = {
  prepayid: 'wx01',
  amount: '3.00',
  sandbox: { notifyPath: '/ReachOrder/payment', notify: { tradeNo: 'RO1', payType: 1, prepayid: 'wx01', result: 'SUCCESS' } },
};

async function choose(order: unknown, label: string) {
  const pending = createPaymentChannel().wechatPay(order);
  const dialog = document.querySelector('[data-test="wechat-standin"]');
  expect(dialog?.textContent).toContain('微信支付（模拟）');
  const button = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  const result = await pending;
  expect(document.querySelector('[data-test="wechat-standin"]')).toBeNull();
  return result;
}

describe('WeChat Pay stand-in', () => {
  it('shows the amount and confirms a success to the service before reporting it', async () => {
    const pending = createPaymentChannel().wechatPay(SANDBOX_ORDER);
    expect(document.querySelector('[data-test="wechat-standin"]')?.textContent).toContain('￥3.00');
    [...document.querySelectorAll('button')].find((b) => b.textContent === '支付成功')?.click();
    expect(await pending).toEqual({ outcome: 'success' });
    expect(sent).toEqual([{ path: '/ReachOrder/payment', rec: SANDBOX_ORDER.sandbox.notify }]);
  });

  it.each([
    ['支付失败', 'fail'],
    ['取消支付', 'cancel'],
  ])('"%s" reports %s and tells the service nothing', async (label, outcome) => {
    expect((await choose(SANDBOX_ORDER, label)).outcome).toBe(outcome);
    expect(sent).toEqual([]);
  });

  it('reports a failure when the service does not take the confirmation', async () => {
    confirmCode = 0;
    expect((await choose(SANDBOX_ORDER, '支付成功')).outcome).toBe('fail');
  });

  it('sends nowhere but a service path', async () => {
    const order = { sandbox: { notifyPath: 'https://elsewhere.example/pay', notify: { a: 1 } } };
    expect((await choose(order, '支付成功')).outcome).toBe('success');
    expect(sent).toEqual([]);
  });

  it('Escape cancels', async () => {
    const pending = createPaymentChannel().wechatPay({});
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect((await pending).outcome).toBe('cancel');
  });
});
