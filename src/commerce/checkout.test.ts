// The payment flow with a scripted service, set up as a merchant purchase
// would set it up (/order/placeOrder, then /order/payment with the orderID):
// nothing in the flow knows the pickup endpoints. The pickup screens' own
// tests run the same flow with /ReachOrder and WeChat Pay.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { asText, isRecord, record } from '@/core/json';
import { keys, readText } from '@/core/store';
import { encryptPayPassword } from '@/core/payCipher';
import { routeParams } from '@/core/navigation';
import { idOf, sandboxNotify, useCheckout, type CheckoutConfig } from './checkout';
import PayBar from './components/PayBar.vue';
import CheckoutSheets from './components/CheckoutSheets.vue';

let h$: Harness | undefined;
afterEach(() => h$?.unmount());

const detailOf = (d: unknown) => (isRecord(d) ? d : {});

const merchantPurchase: CheckoutConfig = {
  order: {
    endpoint: '/order/placeOrder',
    record: () => record(['count', 2], ['productID', 31]),
    numberOf: (d) => idOf(detailOf(d).orderID),
    once: false,
  },
  payment: {
    endpoint: '/order/payment',
    balance: (orderID, payPassword) => record(['orderID', orderID], ['payPassword', payPassword]),
  },
  state: {
    endpoint: '/order/getOrderDetail',
    record: (orderID) => record(['orderID', orderID]),
    paid: (d) => isRecord(detailOf(d).order) && (detailOf(d).order as Record<string, unknown>).status === 1,
    result: (d, orderID) => ({
      mastermsg: { trueName: (detailOf(d).Master as Record<string, unknown>).trueName },
      orderresult: { amount: (detailOf(d).order as Record<string, unknown>).money },
      orderID,
    }),
  },
  result: (d) => {
    const o = detailOf(d);
    return { logid: o.logid, mastermsg: { trueName: o.trueName }, orderresult: { amount: o.money }, orderType: asText(o.orderType), tradeNo: o.tradeNo, orderID: o.orderID };
  },
};

/** A stand-in purchase screen: the pay bar and the sheets over a checkout. */
function purchaseScreen(config: CheckoutConfig) {
  return defineComponent({
    setup() {
      const checkout = useCheckout(config);
      return () =>
        h('div', { class: 'screen' }, [h(PayBar, { onPay: () => checkout.start() }, () => '合计：19.80'), h(CheckoutSheets, { checkout }, { amount: () => 'Vemo19.80' })]);
    },
  });
}

const PAID = { logid: 501, trueName: '老街米粉店', money: '19.80', orderType: '', tradeNo: 'MO501', orderID: 88 };

function service(more: ServiceScript = {}): ServiceScript {
  let placed = 0;
  return {
    '/order/placeOrder': () => ({ code: 1, msg: '', data: { orderID: 87 + ++placed } }),
    '/order/payment': (a) => (a.payPassword === encryptPayPassword('123456') ? { code: 1, msg: '支付成功', data: PAID } : { code: 0, msg: '支付密码错误', data: null }),
    ...more,
  };
}

async function open(more: ServiceScript = {}, config: CheckoutConfig = merchantPurchase): Promise<Harness> {
  h$ = await mountScreen('Goodsbuy', { session: true, service: service(more), screens: { Goodsbuy: purchaseScreen(config) } });
  return h$;
}

async function click(sel: string): Promise<void> {
  const el = h$!.wrapper.find(sel);
  if (!el.exists()) throw new Error(`nothing matches ${sel}`);
  await el.trigger('click');
  await h$!.flush();
  await h$!.flush();
}

async function typeDigits(digits: string): Promise<void> {
  for (const d of digits) await click(`[data-key="${d}"]`);
}

const shown = (kind: string) => h$!.shown.filter((e) => e.kind === kind).map((e) => e.text);
const sheetUp = () => {
  const keyboard = h$!.wrapper.find('[data-test=keyboard]');
  return keyboard.exists() && keyboard.isVisible();
};
/** Cells of the six-cell display that show a typed digit. */
const filledCells = () => h$!.wrapper.findAll('.van-password-input__item i').filter((d) => (d.element as HTMLElement).style.visibility === 'visible').length;

describe('the checkout', () => {
  it('makes the order, pays it with the cipher only, and replaces the screen by the result', async () => {
    await open();
    await click('[data-test=submit]');
    // one way to pay: straight to the pay password, no pay-way sheet
    expect(h$!.wrapper.find('[data-test=pay-way]').exists()).toBe(false);
    expect(h$!.requestsTo('/order/placeOrder').map((r) => r.appDataText)).toEqual(['{"count":2,"productID":31,"userID":10001}']);
    expect(sheetUp()).toBe(true);
    await typeDigits('123456');
    const [pay] = h$!.requestsTo('/order/payment');
    expect(pay.appDataText).toBe(`{"orderID":88,"payPassword":"${encryptPayPassword('123456')}","userID":10001}`);
    expect(pay.appDataText).not.toContain('123456');
    expect(h$!.route()).toBe('Payres');
    expect(routeParams()).toEqual({ logid: 501, mastermsg: { trueName: '老街米粉店' }, orderresult: { amount: '19.80' }, orderType: '', tradeNo: 'MO501', orderID: 88 });
    expect(h$!.history.map((e) => e.name)).toEqual(['HarnessStart', 'Payres']);
  });

  it('a wrong pay password clears the entry; the retry sends the cipher of the new digits', async () => {
    await open();
    await click('[data-test=submit]');
    await typeDigits('111111');
    expect(shown('fail')).toEqual(['支付密码错误']);
    expect(h$!.route()).toBe('Goodsbuy');
    expect(sheetUp()).toBe(false);
    await click('[data-test=submit]');
    expect(filledCells()).toBe(0);
    await typeDigits('12');
    expect(filledCells()).toBe(2);
    await typeDigits('3456');
    expect(h$!.requestsTo('/order/payment').map((r) => r.appData.payPassword)).toEqual([encryptPayPassword('111111'), encryptPayPassword('123456')]);
    expect(h$!.route()).toBe('Payres');
  });

  it('-40 on the payment: the alert, then the pay-password screens', async () => {
    await open({ '/order/payment': { code: -40, msg: '请先设置支付密码', data: null } });
    await click('[data-test=submit]');
    await typeDigits('123456');
    expect(shown('alert')).toEqual(['请先设置支付密码']);
    expect(h$!.route()).toBe('Goodsbuy');
    await h$!.dismissDialog();
    expect(h$!.route()).toBe('Modifypaypassbytel');
  });

  it.each([
    ['order creation', '/order/placeOrder', -31],
    ['order creation', '/order/placeOrder', -32],
    ['payment', '/order/payment', -31],
    ['payment', '/order/payment', -32],
  ] as const)('%s (%s) answered %s: the session alert, the session ended, Login', async (_step, path, code) => {
    await open({ [path]: { code, msg: '登录已失效，请重新登录', data: null } });
    await click('[data-test=submit]');
    if (path === '/order/payment') await typeDigits('123456');
    expect(shown('alert')).toEqual(['登录已失效，请重新登录']);
    expect(shown('fail')).toEqual([]);
    await h$!.dismissDialog();
    expect(readText(keys.usermsg)).toBe('');
    expect(h$!.route()).toBe('Login');
    expect(h$!.requestsTo('/order/payment').length).toBe(path === '/order/payment' ? 1 : 0);
  });

  it('two taps on the pay button in the same instant make one order', async () => {
    await open();
    const button = h$!.wrapper.find('[data-test=submit]');
    await Promise.all([button.trigger('click'), button.trigger('click')]);
    await h$!.flush();
    expect(h$!.requestsTo('/order/placeOrder').length).toBe(1);
    // and a second tap after the sheet was closed makes the next order, as every press does here
    await click('.pay-sheet .van-popup__close-icon');
    await click('[data-test=submit]');
    expect(h$!.requestsTo('/order/placeOrder').length).toBe(2);
  });

  it('a lost order reply leaves no loading toast behind and makes no payment', async () => {
    await open({ '/order/placeOrder': 'network-error' });
    await click('[data-test=submit]');
    expect(h$!.shown.map((e) => e.kind)).toEqual(['loading', 'clear', 'fail']);
    expect(shown('fail')).toEqual(['网络错误']);
    // Vant lets a closed toast fade out: only a loading toast not leaving would still cover the screen
    expect(document.querySelector('.van-toast--loading:not(.van-fade-leave-active)')).toBeNull();
    expect(sheetUp()).toBe(false);
    // the user may try again
    h$!.script({ '/order/placeOrder': { code: 1, msg: '', data: { orderID: 90 } } });
    await click('[data-test=submit]');
    expect(sheetUp()).toBe(true);
  });

  describe('a payment whose reply is lost', () => {
    const DETAIL = (status: number) => ({ code: 1, msg: '', data: { order: { orderID: 88, status, money: '19.80' }, Master: { trueName: '老街米粉店' } } });

    it('asks the order state; money taken: on as after success, from the detail (no bill id)', async () => {
      let paid = 0;
      const onPaid = () => void paid++;
      await open({ '/order/payment': 'network-error', '/order/getOrderDetail': DETAIL(1) }, { ...merchantPurchase, onPaid });
      await click('[data-test=submit]');
      await typeDigits('123456');
      expect(h$!.requestsTo('/order/getOrderDetail').map((r) => r.appDataText)).toEqual(['{"orderID":88,"userID":10001}']);
      expect(paid).toBe(1);
      expect(h$!.route()).toBe('Payres');
      expect(routeParams()).toEqual({ mastermsg: { trueName: '老街米粉店' }, orderresult: { amount: '19.80' }, orderID: 88 });
      // no second payment was sent
      expect(h$!.requestsTo('/order/payment').length).toBe(1);
    });

    it('money not taken: the payment is offered again for the same order', async () => {
      await open({ '/order/payment': 'network-error', '/order/getOrderDetail': DETAIL(-1) });
      await click('[data-test=submit]');
      await typeDigits('123456');
      expect(h$!.route()).toBe('Goodsbuy');
      expect(sheetUp()).toBe(true);
      h$!.script({ '/order/payment': service()['/order/payment'] });
      await typeDigits('123456');
      expect(h$!.requestsTo('/order/payment').map((r) => r.appData.orderID)).toEqual([88, 88]);
      expect(h$!.requestsTo('/order/placeOrder').length).toBe(1);
      expect(h$!.route()).toBe('Payres');
    });

    it('the state cannot be had either: the order is left as it is, nothing stays over the screen', async () => {
      await open({ '/order/payment': 'network-error', '/order/getOrderDetail': 'network-error' });
      await click('[data-test=submit]');
      await typeDigits('123456');
      expect(h$!.route()).toBe('Goodsbuy');
      expect(h$!.shown.at(-1)).toMatchObject({ kind: 'fail', text: '网络错误' });
      expect(h$!.shown.filter((e) => e.kind === 'loading').length).toBe(h$!.shown.filter((e) => e.kind === 'clear').length);
    });

    it.each([
      [1, 'Payres', 1, 1],
      [-1, 'Payres', 2, 2],
    ])('the state could not be had: the next tap asks again first; status %i → %s, %i order(s), %i payment(s)', async (status, route, orders, payments) => {
      let detailLost = true;
      await open({ '/order/payment': 'network-error', '/order/getOrderDetail': () => (detailLost ? 'network-error' : DETAIL(status)) });
      await click('[data-test=submit]');
      await typeDigits('123456');
      expect(h$!.route()).toBe('Goodsbuy');
      detailLost = false;
      h$!.script({ '/order/payment': service()['/order/payment'] });
      // the user tries again: the order in doubt is asked about before a new one is made
      await click('[data-test=submit]');
      if (status !== 1) await typeDigits('123456');
      expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(2);
      expect(h$!.route()).toBe(route);
      expect(h$!.requestsTo('/order/placeOrder').length).toBe(orders);
      expect(h$!.requestsTo('/order/payment').length).toBe(payments);
    });

    it.each([
      ['订单已支付', 1, 'Payres'],
      ['支付密码错误', -1, 'Goodsbuy'],
    ])('a refused payment ("%s") has the state asked without a loading toast: status %i → %s', async (msg, status, route) => {
      await open({ '/order/payment': { code: 0, msg, data: null }, '/order/getOrderDetail': DETAIL(status) });
      await click('[data-test=submit]');
      await typeDigits('123456');
      expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(1);
      expect(h$!.route()).toBe(route);
      // the refusal is what the user reads last
      expect(h$!.shown.filter((e) => e.kind !== 'clear').at(-1)).toMatchObject({ kind: 'fail', text: msg });
    });
  });
});

describe('sandboxNotify', () => {
  it('reads the confirmation record in its order, plain values only', () => {
    const rec = sandboxNotify({ prepayid: 'wx1', sandbox: { notifyPath: '/evil/path', notify: { tradeNo: 'RO1', payType: 1, prepayid: 'wx1', result: 'SUCCESS', nested: { a: 1 } } } });
    expect(rec?.entries()).toEqual([
      ['tradeNo', 'RO1'],
      ['payType', 1],
      ['prepayid', 'wx1'],
      ['result', 'SUCCESS'],
    ]);
  });

  it.each([[null], [{}], [{ sandbox: null }], [{ sandbox: { notify: 'x' } }], [{ sandbox: { notify: {} } }]])('%j carries none', (data) => {
    expect(sandboxNotify(data)).toBeNull();
  });
});
