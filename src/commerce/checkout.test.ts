// The payment flow with a scripted service, set up as a merchant purchase
// would set it up (/order/placeOrder, then /order/payment with the orderID):
// nothing in the flow knows the pickup endpoints. The pickup screens' own
// tests run the same flow with /ReachOrder and WeChat Pay.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountScreen, type Harness, type ScriptedReply, type ServiceScript } from '../../test/harness';
import { settings } from '@/core/settings';
import { asText, isRecord, record } from '@/core/json';
import { keys, readText } from '@/core/store';
import { encryptPayPassword } from '@/core/payCipher';
import { routeParams } from '@/core/navigation';
import { idOf, LOOK_AGAIN_MS, sandboxNotify, useCheckout, type CheckoutConfig } from './checkout';
import PayBar from './components/PayBar.vue';
import CheckoutSheets from './components/CheckoutSheets.vue';

/**
 * Holds the harness of the running test. `open`, or the test itself, assigns it, and the helpers
 * below read it through `h$!`, so none of them may be called before a screen is mounted.
 */
let h$: Harness | undefined;
// Unmounting here keeps one test's screen and sheets out of the document the next test searches.
// The optional call matters when a test that mounts nothing runs alone, as the `sandboxNotify`
// cases do.
afterEach(() => h$?.unmount());

/**
 * Data that is no record, such as the null of a refusal, reads as an empty record, so a field
 * taken from it is undefined instead of throwing.
 */
const detailOf = (d: unknown) => (isRecord(d) ? d : {});

/**
 * The base configuration that later tests spread and change by a member or two. The order reply's
 * number is what ties its parts together: `numberOf` reads it, and `payment.balance` and
 * `state.record` both send it back. With `once: false` a new press places a new order instead of
 * reusing the last one.
 */
const merchantPurchase: CheckoutConfig = {
  order: {
    endpoint: '/order/placeOrder',
    // The order of the pairs is the order of the fields in the request text, which the tests
    // compare as a literal string. `userID` is not set here, yet the sent text ends with it.
    record: () => record(['count', 2], ['productID', 31]),
    numberOf: (d) => idOf(detailOf(d).orderID),
    once: false,
  },
  payment: {
    endpoint: '/order/payment',
    // Nothing is encrypted at this point. The tests expect the sent field to equal
    // `encryptPayPassword` of the typed digits and the digits themselves to be absent from the
    // text.
    balance: (orderID, payPassword) => record(['orderID', orderID], ['payPassword', payPassword]),
  },
  state: {
    endpoint: '/order/getOrderDetail',
    record: (orderID) => record(['orderID', orderID]),
    // Strict on purpose: a number 1 in the `order` record means paid, while -1, the text "1" or a
    // detail without an `order` record means not paid.
    paid: (d) => isRecord(detailOf(d).order) && (detailOf(d).order as Record<string, unknown>).status === 1,
    // Builds the result parameters from the order detail when the payment's own reply never came.
    // It reads `order` and `Master` without a check, so a detail with status 1 has to carry a
    // `Master`, even an empty one. The detail names no bill, hence no `logid`, `orderType` or
    // `tradeNo` here.
    result: (d, orderID) => ({
      mastermsg: { trueName: (detailOf(d).Master as Record<string, unknown>).trueName },
      orderresult: { amount: (detailOf(d).order as Record<string, unknown>).money },
      orderID,
    }),
  },
  // The payment reply is flat, with the name and the money at its top level, unlike the nested
  // order detail. Both functions have to yield the same `mastermsg`, `orderresult` and `orderID`
  // shape, because the result screen is reached by either way.
  result: (d) => {
    const o = detailOf(d);
    return { logid: o.logid, mastermsg: { trueName: o.trueName }, orderresult: { amount: o.money }, orderType: asText(o.orderType), tradeNo: o.tradeNo, orderID: o.orderID };
  },
};

/** A stand-in purchase screen: the pay bar and the sheets over a checkout. */
function purchaseScreen(config: CheckoutConfig) {
  // `setup` runs anew for every mount, so a screen left and opened again gets a new checkout. The
  // test about a doubt that outlives its screen depends on this.
  return defineComponent({
    setup() {
      const checkout = useCheckout(config);
      return () =>
        h('div', { class: 'screen' }, [h(PayBar, { onPay: () => checkout.start() }, () => '合计：19.80'), h(CheckoutSheets, { checkout }, { amount: () => 'Vemo19.80' })]);
    },
  });
}

/**
 * The reply to an accepted payment of order 88, the first number `service()` gives out.
 */
const PAID = { logid: 501, trueName: '老街米粉店', money: '19.80', orderType: '', tradeNo: 'MO501', orderID: 88 };

/**
 * Entries in `more` are spread last and so replace the defaults of the same path. The default
 * payment compares ciphers, which works because the same digits are expected to give the same
 * cipher text again.
 */
function service(more: ServiceScript = {}): ServiceScript {
  // The counter belongs to one call of `service()`, so numbering restarts with every mounted
  // screen: 87 + 1 makes the first order 88, and the next one is 89.
  let placed = 0;
  return {
    '/order/placeOrder': () => ({ code: 1, msg: '', data: { orderID: 87 + ++placed } }),
    '/order/payment': (a) => (a.payPassword === encryptPayPassword('123456') ? { code: 1, msg: '支付成功', data: PAID } : { code: 0, msg: '支付密码错误', data: null }),
    ...more,
  };
}

/**
 * Mounts the purchase screen under the route name Goodsbuy with a session, whose user appears as
 * 10001 in the request texts. The harness is both stored for the helpers and returned.
 */
async function open(more: ServiceScript = {}, config: CheckoutConfig = merchantPurchase): Promise<Harness> {
  h$ = await mountScreen('Goodsbuy', { session: true, service: service(more), screens: { Goodsbuy: purchaseScreen(config) } });
  return h$;
}

/**
 * Names the selector when nothing matches, so a sheet that failed to open shows up as a readable
 * error at the tap and not as a puzzling count later.
 */
async function click(sel: string): Promise<void> {
  const el = h$!.wrapper.find(sel);
  if (!el.exists()) throw new Error(`nothing matches ${sel}`);
  await el.trigger('click');
  await h$!.flush();
  // A second round, for work that is set going only while the first one settles.
  await h$!.flush();
}

/**
 * The sheet has no confirm button to press here: the sixth digit sends the payment, so a test that
 * wants to look at a half-filled entry types fewer than six.
 */
async function typeDigits(digits: string): Promise<void> {
  for (const d of digits) await click(`[data-key="${d}"]`);
}

/**
 * The texts of one kind of message, in the order they appeared. It covers what the harness records
 * in `shown`; the phone's own alerts are kept apart, in `platform.calls`.
 */
const shown = (kind: string) => h$!.shown.filter((e) => e.kind === kind).map((e) => e.text);
/** Lets the door's own looks at a payment in doubt run their course (each after its wait). */
async function looksRunOut(): Promise<void> {
  // One advance per wait, because the next wait begins only when the look before it has been
  // answered.
  for (const ms of LOOK_AGAIN_MS) await h$!.advance(ms);
}
/** No loading toast is left over the screen. */
const nothingOver = () => h$!.shown.filter((e) => e.kind === 'loading').length === h$!.shown.filter((e) => e.kind === 'clear').length;
/**
 * Both checks are needed: the keyboard may not be rendered yet, and once rendered it may stay in
 * the document while hidden. Asking an element that was not found for its visibility would throw.
 */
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
    // Goodsbuy is gone from the history, so going back from the result cannot land on a purchase
    // that is already paid.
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
    // The sheet is opened again after the refusal with all six cells empty. The two digits typed
    // next must therefore fill exactly two cells; leftovers of 111111 would show here or spoil the
    // second cipher.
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
    // The way on waits for the alert: until it is dismissed the purchase screen stays, and only
    // then does the pay-password route open.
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
    // The keypad comes up only after an order was made. In the rows where the order itself is
    // answered with the code there is no key to tap, and `click` would throw.
    if (path === '/order/payment') await typeDigits('123456');
    expect(shown('alert')).toEqual(['登录已失效，请重新登录']);
    // The session codes must not also be reported as an ordinary refusal, which would show the
    // same message a second time as a toast.
    expect(shown('fail')).toEqual([]);
    await h$!.dismissDialog();
    expect(readText(keys.usermsg)).toBe('');
    expect(h$!.route()).toBe('Login');
    expect(h$!.requestsTo('/order/payment').length).toBe(path === '/order/payment' ? 1 : 0);
  });

  it('two taps on the pay button in the same instant make one order', async () => {
    await open();
    const button = h$!.wrapper.find('[data-test=submit]');
    // Both taps are triggered before either is awaited, so the second arrives while the first is
    // still at work. The `click` helper cannot show this, since it lets everything settle between
    // taps.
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
    // The order of the three counts: the loading toast is cleared before the error appears, so the
    // clearing cannot wipe out the message the user has to read.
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
    // An order detail for order 88: status 1 means the money was taken, -1 that it was not.
    // `Master` is present in both cases because `state.result` reads it.
    const DETAIL = (status: number) => ({ code: 1, msg: '', data: { order: { orderID: 88, status, money: '19.80' }, Master: { trueName: '老街米粉店' } } });

    it('asks the order state; money taken: on as after success, from the detail (no bill id)', async () => {
      let paid = 0;
      const onPaid = () => void paid++;
      // `onPaid` is added to count the end of the purchase: a payment learned from the order state
      // has to report it once, just as a direct reply would.
      await open({ '/order/payment': 'network-error', '/order/getOrderDetail': DETAIL(1) }, { ...merchantPurchase, onPaid });
      await click('[data-test=submit]');
      await typeDigits('123456');
      expect(h$!.requestsTo('/order/getOrderDetail').map((r) => r.appDataText)).toEqual(['{"orderID":88,"userID":10001}']);
      expect(paid).toBe(1);
      expect(h$!.route()).toBe('Payres');
      // The parameters come from `state.result` and not from the payment reply, so bill id, order
      // type and trade number are missing.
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
      // The sheet is already up again, so the digits are typed without another press of the pay
      // button. That is why the second payment carries 88 too and the count of orders stays at
      // one.
      h$!.script({ '/order/payment': service()['/order/payment'] });
      await typeDigits('123456');
      expect(h$!.requestsTo('/order/payment').map((r) => r.appData.orderID)).toEqual([88, 88]);
      expect(h$!.requestsTo('/order/placeOrder').length).toBe(1);
      expect(h$!.route()).toBe('Payres');
    });

    it('the state cannot be had: it is asked again on its own, further apart, under the loading toast, and ends in the payment being shown', async () => {
      // The replies are used up one by one: the look made at once fails, the first repeated look
      // fails, and the second repeated look finds the order paid. Any further look would also find
      // it paid, so the request counts are what prove that the looking stops.
      const answers: ScriptedReply[] = ['network-error', 'network-error', DETAIL(1)];
      await open({ '/order/payment': 'network-error', '/order/getOrderDetail': () => answers.shift() ?? DETAIL(1) });
      await click('[data-test=submit]');
      await typeDigits('123456');
      expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(1);
      // while it waits to ask again, the screen says it is still busy
      expect(h$!.shown.at(-1)).toMatchObject({ kind: 'loading', text: '加载中...' });
      // Stopping one millisecond short and then adding it pins the wait exactly: an earlier look
      // would fail the first count, a later one the second.
      await h$!.advance(LOOK_AGAIN_MS[0] - 1);
      expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(1);
      await h$!.advance(1);
      expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(2);
      expect(h$!.route()).toBe('Goodsbuy');
      await h$!.advance(LOOK_AGAIN_MS[1]);
      expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(3);
      expect(h$!.route()).toBe('Payres');
      expect(routeParams()).toMatchObject({ orderID: 88, orderresult: { amount: '19.80' } });
      expect(h$!.requestsTo('/order/payment').length).toBe(1);
      expect(h$!.requestsTo('/order/placeOrder').length).toBe(1);
      expect(nothingOver()).toBe(true);
    });

    it('the state cannot be had at all: after its few looks the order is left as it is, nothing stays over the screen', async () => {
      await open({ '/order/payment': 'network-error', '/order/getOrderDetail': 'network-error' });
      await click('[data-test=submit]');
      await typeDigits('123456');
      await looksRunOut();
      // One look straight after the lost payment, then one for each wait in `LOOK_AGAIN_MS`. The
      // idle minute that follows shows that no timer is left running.
      expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(1 + LOOK_AGAIN_MS.length);
      await h$!.advance(60_000);
      expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(1 + LOOK_AGAIN_MS.length);
      expect(h$!.route()).toBe('Goodsbuy');
      expect(h$!.shown.at(-1)).toMatchObject({ kind: 'fail', text: '网络错误' });
      expect(nothingOver()).toBe(true);
    });

    it('a refused look is not asked again (the service has answered): the payment may be tried again', async () => {
      await open({ '/order/payment': 'network-error', '/order/getOrderDetail': { code: 0, msg: '订单不存在', data: null } });
      await click('[data-test=submit]');
      await typeDigits('123456');
      // All the waits are let pass although no further look is expected; otherwise a repeated look
      // would merely not have come due yet, and the count of one would prove nothing.
      await looksRunOut();
      expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(1);
      expect(sheetUp()).toBe(true);
    });

    it.each([
      [1, 'Payres', 1, 1],
      [-1, 'Payres', 2, 2],
    ])('the state could not be had: the next tap asks again first; status %i → %s, %i order(s), %i payment(s)', async (status, route, orders, payments) => {
      // The script reads this flag at each request, so the same endpoint can fail during the first
      // attempt and answer from the next tap on.
      let detailLost = true;
      await open({ '/order/payment': 'network-error', '/order/getOrderDetail': () => (detailLost ? 'network-error' : DETAIL(status)) });
      await click('[data-test=submit]');
      await typeDigits('123456');
      await looksRunOut();
      expect(h$!.route()).toBe('Goodsbuy');
      detailLost = false;
      h$!.script({ '/order/payment': service()['/order/payment'] });
      // the user tries again: the order in doubt is asked about before a new one is made
      await click('[data-test=submit]');
      // With status 1 the tap has already led to the result and no keypad is left to type on. With
      // -1 a new order was made, and its payment needs the digits.
      if (status !== 1) await typeDigits('123456');
      // The looks add up as one at once, one per wait, and one more for the new tap. That last
      // look decides the rest: paid leaves one order and one payment, unpaid makes it two of each.
      expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(2 + LOOK_AGAIN_MS.length);
      expect(h$!.route()).toBe(route);
      expect(h$!.requestsTo('/order/placeOrder').length).toBe(orders);
      expect(h$!.requestsTo('/order/payment').length).toBe(payments);
    });

    it.each([
      ['订单已支付', 1, 'Payres'],
      ['支付密码错误', -1, 'Goodsbuy'],
    ])('a refused payment ("%s") has the state asked without a loading toast: status %i → %s', async (msg, status, route) => {
      // A refusal does not prove that no money was taken: "订单已支付" with status 1 has to end on the
      // result screen, while a wrong password with -1 stays. So the state is asked once even
      // though the service did answer.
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

describe('the pay-way choice and the WeChat step', () => {
  // The same merchant purchase with a second way to pay: the WeChat payment
  // order comes from the payment endpoint, its sandbox record goes back there.
  const SANDBOX = { prepayid: 'wx88', sandbox: { notify: { orderID: 88, prepayid: 'wx88', result: 'SUCCESS' } } };
  // The presence of `payment.wechat` is what makes the second way to pay appear; everything else
  // is the plain merchant purchase. `afterWechat` is passed in so that a test can count how often
  // the WeChat step ended well.
  const twoWays = (afterWechat = () => undefined): CheckoutConfig => ({
    ...merchantPurchase,
    payment: { ...merchantPurchase.payment, wechat: (orderID) => record(['orderID', orderID], ['payType', 1]) },
    afterWechat,
  });
  // One endpoint receives three kinds of request, told apart by their fields: `prepayid` marks a
  // confirmation, `payType` 1 asks for the WeChat payment order, and the rest is a balance
  // payment. `confirm` may be a function when the reply is to be worked out per request.
  const wechatService = (confirm: ScriptedReply | (() => ScriptedReply), more: ServiceScript = {}): ServiceScript => ({
    '/order/payment': (a) => {
      if (a.prepayid !== undefined) return typeof confirm === 'function' ? confirm() : confirm;
      if (a.payType === 1) return { code: 1, msg: '', data: SANDBOX };
      return service()['/order/payment'] as ScriptedReply;
    },
    ...more,
  });
  // Reads the alerts of the phone platform, which carry the outcome of a WeChat payment. They are
  // not the dialogs that `shown('alert')` lists.
  const nativeAlerts = () => h$!.platform.calls.filter((c) => c.kind === 'alert').map((c) => c.args[0]);
  const payWay = (way: string) => click(`[data-test=pay-${way}]`);

  it('offers both ways on the sheet; the balance leads to the pay password, no WeChat call', async () => {
    await open({}, twoWays());
    await click('[data-test=submit]');
    expect(h$!.wrapper.find('[data-test=pay-way]').exists()).toBe(true);
    // With two ways on offer, pressing the pay button opens the choice and nothing more. The order
    // is made after a way is picked, so closing the sheet leaves no unpaid order behind.
    expect(h$!.requestsTo('/order/placeOrder')).toEqual([]);
    await payWay('balance');
    expect(sheetUp()).toBe(true);
    await typeDigits('123456');
    expect(h$!.route()).toBe('Payres');
    expect(h$!.platform.calls.filter((c) => c.kind === 'wechatPay')).toEqual([]);
  });

  it('WeChat confirmed: the order is handed to the phone, the sandbox record goes back to the same endpoint, then "支付成功！"', async () => {
    let ended = 0;
    await open(wechatService({ code: 1, msg: '', data: null }), twoWays(() => void ended++));
    await click('[data-test=submit]');
    await payWay('wechat');
    expect(h$!.platform.calls.find((c) => c.kind === 'wechatPay')?.args).toEqual([SANDBOX]);
    // The second text holds the fields of `sandbox.notify` in their own order, followed by
    // `userID`. It shows that the record is passed on as received and not built again from the
    // order.
    expect(h$!.requestsTo('/order/payment').map((r) => r.appDataText)).toEqual([
      '{"orderID":88,"payType":1,"userID":10001}',
      '{"orderID":88,"prepayid":"wx88","result":"SUCCESS","userID":10001}',
    ]);
    expect(nativeAlerts()).toEqual(['支付成功！']);
    expect(ended).toBe(1);
    expect(sheetUp()).toBe(false);
  });

  it.each(['fail', 'cancel'] as const)('WeChat answering %s: "付费失败", the service is not told, the order can be paid again', async (outcome) => {
    let ended = 0;
    await open(wechatService({ code: 1, msg: '', data: null }), twoWays(() => void ended++));
    h$!.platform.script.payment = outcome;
    await click('[data-test=submit]');
    await payWay('wechat');
    expect(nativeAlerts()).toEqual(['付费失败']);
    // The single request is the one that fetched the WeChat payment order. A confirmation after a
    // failed or cancelled payment would make it two.
    expect(h$!.requestsTo('/order/payment').length).toBe(1);
    expect(ended).toBe(0);
    h$!.platform.script.payment = 'success';
    await click('[data-test=submit]');
    await payWay('wechat');
    expect(ended).toBe(1);
  });

  it('a phone without the channel says so with the error message and pays nothing', async () => {
    await open(wechatService({ code: 1, msg: '', data: null }), twoWays());
    // The replacement is made after the mount and before the tap, so the screen meets a phone call
    // that rejects. Its error text is expected behind the fixed opening of the dialog.
    h$!.platform.payment.wechatPay = () => Promise.reject(new Error('未安装微信'));
    await click('[data-test=submit]');
    await payWay('wechat');
    expect(shown('alert')).toEqual(['获取支付通道失败：未安装微信']);
    expect(h$!.requestsTo('/order/payment').length).toBe(1);
  });

  it('a confirmation the service refuses is no payment: "付费失败"', async () => {
    let ended = 0;
    await open(wechatService({ code: 0, msg: '支付未完成', data: null }), twoWays(() => void ended++));
    await click('[data-test=submit]');
    await payWay('wechat');
    // The phone reported success here, but the service's answer to the confirmation has the last
    // word, so `afterWechat` must not run either.
    expect(nativeAlerts()).toEqual(['付费失败']);
    expect(ended).toBe(0);
  });

  it.each([
    [1, ['支付成功！'], 1],
    [-1, ['付费失败'], 0],
  ])('a confirmation whose reply was lost is settled by the order state: status %i → %j', async (status, alerts, ended) => {
    let done = 0;
    const detail = { code: 1, msg: '', data: { order: { orderID: 88, status, money: '19.80' }, Master: { trueName: '老街米粉店' } } };
    await open(wechatService('network-error', { '/order/getOrderDetail': detail }), twoWays(() => void done++));
    await click('[data-test=submit]');
    await payWay('wechat');
    // The network error of the lost confirmation is still shown. What the phone then says depends
    // on a single look at the order state: 1 gives success and runs `afterWechat`, -1 gives
    // failure and does not.
    expect(shown('fail')).toEqual(['网络错误']);
    expect(h$!.requestsTo('/order/getOrderDetail').map((r) => r.appDataText)).toEqual(['{"orderID":88,"userID":10001}']);
    expect(nativeAlerts()).toEqual(alerts);
    expect(done).toBe(ended);
  });
});

describe('the -40 and session branches as a screen sets them', () => {
  it.each([
    ['open', ['Goodsbuy', 'Modifypaypassbytel'], []],
    ['replace', ['Modifypaypassbytel'], []],
    ['refusal', ['Goodsbuy'], ['请先设置支付密码']],
  ] as const)('-40 with payPassword %s', async (how, routesAfter, fails) => {
    // The order detail is scripted for the 'refusal' row, where -40 is handled like any other
    // refused payment and the state is asked. The other two rows must not ask it at all.
    await open({ '/order/payment': { code: -40, msg: '请先设置支付密码', data: null }, '/order/getOrderDetail': { code: 1, msg: '', data: { order: { status: -1 } } } }, { ...merchantPurchase, payPassword: how });
    await click('[data-test=submit]');
    await typeDigits('123456');
    expect(shown('fail')).toEqual(fails);
    if (how !== 'refusal') {
      expect(shown('alert')).toEqual(['请先设置支付密码']);
      await h$!.dismissDialog();
    } else {
      expect(shown('alert')).toEqual([]);
    }
    // The first history entry is the harness's start screen and is cut off. 'open' keeps the
    // purchase beneath the pay-password screen, so the user can come back to it, while 'replace'
    // takes its place.
    expect(h$!.history.map((e) => e.name).slice(1)).toEqual(routesAfter);
    // the pay-password alert leaves the order unpaid, with no state asked
    expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(how === 'refusal' ? 1 : 0);
  });
});

describe('the session branch where refusals are alerts', () => {
  it.each(['/order/placeOrder', '/order/payment'] as const)('-31 on %s is the session alert alone, then Login', async (path) => {
    await open({ [path]: { code: -31, msg: '登录已失效，请重新登录', data: null } }, { ...merchantPurchase, refusal: 'alert' });
    await click('[data-test=submit]');
    if (path === '/order/payment') await typeDigits('123456');
    expect(shown('alert')).toEqual(['登录已失效，请重新登录']);
    await h$!.dismissDialog();
    expect(h$!.route()).toBe('Login');
    // Checked again after the dismissal: a refusal alert queued behind the session alert would
    // appear only now.
    expect(shown('alert')).toEqual(['登录已失效，请重新登录']);
  });
});

describe('settling by the newest bills (no order state to ask)', () => {
  // A code payment's way: the order is priced and named by its tradeNo, its bill names that tradeNo.
  const PLACED = { orderID: 88, tradeNo: 'OF88', amount: '19.80' };
  // Collects how each purchase ended: the bill's `logid` when the bills settled it, or the text
  // 'reply' when the payment's own answer did. An empty list means that nothing was claimed as
  // paid.
  const paidWith: unknown[] = [];
  const byBills: CheckoutConfig = {
    order: { endpoint: '/order/addoffline', record: () => record(['receptionID', 3001], ['money', '19.80']), numberOf: (d) => idOf(detailOf(d).orderID), once: false },
    payment: { endpoint: '/order/offlinepayment', balance: (orderID, payPassword) => record(['orderID', orderID], ['payPassword', payPassword]) },
    bills: { tradeNo: (f) => asText(detailOf(f.order).tradeNo), may: (bill, f) => asText(bill.amount) === asText(detailOf(f.order).amount) },
    done: (how) => void paidWith.push(how.by === 'bills' ? how.logid : how.by),
  };
  const BILL = { logid: 56, content: '扫码付款', amount: '19.80' };
  // Two bills are listed, but only 56 has the amount 19.80 of the placed order, so `may` drops 55
  // before its detail is opened. The detail of 56 names the trade number OF88, and that match is
  // what counts as proof of payment.
  const bills = (more: ServiceScript = {}): ServiceScript => ({
    '/order/addoffline': { code: 1, msg: '', data: PLACED },
    '/order/offlinepayment': 'network-error',
    '/user/getPaymentLog': { code: 1, msg: '', data: [{ logid: 55, content: '扫码付款', amount: '3.00' }, BILL] },
    '/user/getPaymentLogDetail': (a) => ({ code: 1, msg: '', data: { logid: a.logid, tradeNo: a.logid === 56 ? 'OF88' : 'OF0' } }),
    ...more,
  });
  // Emptied in place, because `done` keeps writing to this same array.
  afterEach(() => void paidWith.splice(0));

  it('a lost payment whose bill is among the newest ends as paid, with that bill; only the rows of its amount are opened', async () => {
    await open(bills(), byBills);
    await click('[data-test=submit]');
    await typeDigits('123456');
    expect(h$!.requestsTo('/user/getPaymentLog').map((r) => r.appDataText)).toEqual(['{"page":1,"size":10,"userID":10001}']);
    expect(h$!.requestsTo('/user/getPaymentLogDetail').map((r) => r.appData.logid)).toEqual([56]);
    expect(paidWith).toEqual([56]);
    expect(h$!.shown.filter((e) => e.kind === 'loading').length).toBe(h$!.shown.filter((e) => e.kind === 'clear').length);
  });

  it('no bill of it: nothing is claimed; the next press looks once more, then places and pays anew', async () => {
    await open(bills({ '/user/getPaymentLogDetail': { code: 1, msg: '', data: { tradeNo: 'OF0' } } }), byBills);
    await click('[data-test=submit]');
    await typeDigits('123456');
    expect(paidWith).toEqual([]);
    // The payment now succeeds with a bare number as its data. It must still end as paid by
    // 'reply', since no field of the data is needed for that.
    h$!.script({ '/order/offlinepayment': { code: 1, msg: '', data: 60 } });
    await click('[data-test=submit]');
    await typeDigits('123456');
    // One look followed the lost payment and one came before the second press placed anything. The
    // earlier payment was not found either time, so a second order is made and paid.
    expect(h$!.requestsTo('/user/getPaymentLog').length).toBe(2);
    expect(h$!.requestsTo('/order/addoffline').length).toBe(2);
    expect(paidWith).toEqual(['reply']);
    // and no more looks once that was settled
    await click('[data-test=submit]');
    expect(h$!.requestsTo('/user/getPaymentLog').length).toBe(2);
  });

  it('a payment that ran out of time and wrote its bill late is found by the look before the next press places anything', async () => {
    let billed = false;
    await open(bills({ '/order/offlinepayment': 'no-answer', '/user/getPaymentLog': () => ({ code: 1, msg: '', data: billed ? [BILL] : [] }) }), byBills);
    await click('[data-test=submit]');
    await typeDigits('123456');
    // The call is never answered, so it ends when the deadline passes. The look that follows reads
    // an empty list, which claims nothing but does not rule out a bill written later.
    await h$!.advance(settings.callDeadlineMs);
    expect(shown('fail')).toEqual(['网络错误']);
    expect(paidWith).toEqual([]);
    billed = true;
    await click('[data-test=submit]');
    expect(paidWith).toEqual([56]);
    expect(h$!.requestsTo('/order/addoffline').length).toBe(1);
    expect(h$!.requestsTo('/order/offlinepayment').length).toBe(1);
  });

  it('a payment that ran out of time whose first look at the bills ran out too is looked for again, and ends as paid without another press', async () => {
    let looks = 0;
    await open(bills({ '/order/offlinepayment': 'no-answer', '/user/getPaymentLog': () => (++looks === 1 ? 'no-answer' : { code: 1, msg: '', data: [BILL] }) }), byBills);
    await click('[data-test=submit]');
    await typeDigits('123456');
    await h$!.advance(settings.callDeadlineMs);
    // The first advance ends the payment call, the second ends the first look at the bills. Only
    // then does the wait before the next look begin, with the loading toast showing.
    await h$!.advance(settings.callDeadlineMs);
    expect(paidWith).toEqual([]);
    expect(h$!.shown.at(-1)).toMatchObject({ kind: 'loading', text: '加载中...' });
    await h$!.advance(LOOK_AGAIN_MS[0]);
    expect(paidWith).toEqual([56]);
    expect(h$!.requestsTo('/user/getPaymentLog').length).toBe(2);
    expect(h$!.requestsTo('/order/offlinepayment').length).toBe(1);
    expect(nothingOver()).toBe(true);
  });

  it('the bills cannot be read either: the payment stays in doubt, and the next press looks again before placing anything', async () => {
    let billsLost = true;
    await open(bills({ '/user/getPaymentLog': () => (billsLost ? 'network-error' : { code: 1, msg: '', data: [BILL] }) }), byBills);
    await click('[data-test=submit]');
    await typeDigits('123456');
    // Bills that cannot be read are not the same as bills without a match: the looks are repeated
    // over the usual waits, and the doubt still stands when they are used up.
    await looksRunOut();
    expect(paidWith).toEqual([]);
    billsLost = false;
    await click('[data-test=submit]');
    expect(h$!.requestsTo('/order/addoffline').length).toBe(1);
    expect(h$!.requestsTo('/order/offlinepayment').length).toBe(1);
    expect(paidWith).toEqual([56]);
  });

  it('a refusal that answers a payment sent again ("已支付") is checked against the bills before it is believed', async () => {
    await open(bills({ '/order/offlinepayment': { code: 0, msg: '订单已支付', data: null } }), { ...byBills, refusal: 'alert' });
    await click('[data-test=submit]');
    await typeDigits('123456');
    // The refusal is held back until the bills were read. As bill 56 proves the payment, the alert
    // never appears and the purchase ends as paid.
    expect(shown('alert')).toEqual([]);
    expect(paidWith).toEqual([56]);
  });
});

describe('a paying call that runs out of time', () => {
  it('is in doubt like a lost reply: the toast goes, the state is asked, and a paid order ends as paid', async () => {
    await open({ '/order/payment': 'no-answer', '/order/getOrderDetail': { code: 1, msg: '', data: { order: { status: 1, money: '19.80' }, Master: { trueName: '老街米粉店' } } } });
    await click('[data-test=submit]');
    await typeDigits('123456');
    expect(h$!.route()).toBe('Goodsbuy');
    expect(h$!.shown.at(-1)).toMatchObject({ kind: 'loading', text: '加载中...' });
    // Before the deadline the payment may still be answered, so asking for the state this early
    // could report an order as unpaid that is just being paid.
    expect(h$!.requestsTo('/order/getOrderDetail')).toEqual([]);
    await h$!.advance(settings.callDeadlineMs);
    expect(shown('fail')).toEqual(['网络错误']);
    expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(1);
    expect(h$!.route()).toBe('Payres');
    expect(h$!.requestsTo('/order/payment').length).toBe(1);
  });

  it('while its state cannot be had either, the next tap settles it before another order is made', async () => {
    // Kept in a variable so that the endpoint can stay silent at first and answer later, without
    // the script being set again.
    let detail: ScriptedReply = 'no-answer';
    await open({ '/order/payment': 'no-answer', '/order/getOrderDetail': () => detail });
    await click('[data-test=submit]');
    await typeDigits('123456');
    await h$!.advance(settings.callDeadlineMs);
    await h$!.advance(settings.callDeadlineMs);
    expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(1);
    // asked once more after the first wait; a look started after twice the deadline is not
    await h$!.advance(LOOK_AGAIN_MS[0]);
    expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(2);
    await h$!.advance(settings.callDeadlineMs);
    await h$!.advance(60_000);
    expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(2);
    // nothing is left over the screen
    expect(nothingOver()).toBe(true);
    detail = { code: 1, msg: '', data: { order: { status: 1 }, Master: {} } };
    await click('[data-test=submit]');
    // The third look is the one made by the tap. It finds order 88 paid, which is why no second
    // order appears.
    expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(3);
    expect(h$!.requestsTo('/order/placeOrder').length).toBe(1);
    expect(h$!.route()).toBe('Payres');
  });
});

describe('a payment in doubt outlives its screen', () => {
  it('the same purchase started again on a new screen settles the old payment first instead of making and paying a second order', async () => {
    let detail: ScriptedReply = 'network-error';
    await open({ '/order/payment': 'network-error', '/order/getOrderDetail': () => detail });
    await click('[data-test=submit]');
    await typeDigits('123456');
    // The waits are not advanced here: the user leaves while the payment is in doubt after a
    // single failed look.
    expect(h$!.requestsTo('/order/getOrderDetail').length).toBe(1);
    // the user leaves, and buys again on a screen built anew: the service has the first payment by now
    const { wrapper, router } = h$!;
    await router.push({ name: 'HarnessStart' });
    await h$!.flush();
    expect(wrapper.find('[data-test=submit]').exists()).toBe(false);
    await router.push({ name: 'Goodsbuy' });
    await h$!.flush();
    detail = { code: 1, msg: '', data: { order: { orderID: 88, status: 1, money: '19.80' }, Master: { trueName: '老街米粉店' } } };
    await click('[data-test=submit]');
    // The new screen asks about 88, a number it never received itself, so the doubt must be kept
    // outside the screen that made the payment.
    expect(h$!.requestsTo('/order/getOrderDetail').map((r) => r.appData.orderID)).toEqual([88, 88]);
    expect(h$!.requestsTo('/order/placeOrder').length).toBe(1);
    expect(h$!.requestsTo('/order/payment').length).toBe(1);
    expect(h$!.route()).toBe('Payres');
    expect(routeParams()).toMatchObject({ orderID: 88, orderresult: { amount: '19.80' } });
  });
});

describe('a payment in doubt and another purchase on the same payment endpoint', () => {
  // A Goodsbuy payment of order 88 is left in doubt; then the user pays on a
  // second screen of the same endpoint: a given order (paying later) or a new
  // order of goods of its own.
  const later = (orderID: number): CheckoutConfig => ({ ...merchantPurchase, order: undefined, orderNo: orderID });
  // Same endpoints, other goods: the order record differs from the one in doubt, so settling order
  // 88 must not be taken for the purchase of product 44.
  const otherGoods: CheckoutConfig = { ...merchantPurchase, order: { ...merchantPurchase.order!, record: () => record(['count', 1], ['productID', 44]) } };
  // Plays the service's own record of payments: the payment script adds to it, and the order
  // detail answers status 1 for the orders it holds and -1 for others.
  const paidOrders = new Set<unknown>();
  afterEach(() => paidOrders.clear());

  // The last two columns count both screens together. Paying 88 later finds it already paid, so
  // one order and one payment remain. Order 77 adds a payment without placing an order. Other
  // goods add both, with 89 as the next order number.
  it.each([
    ['the same order, paid later', later(88), 88, 1, 1],
    ['another order, paid later', later(77), 77, 1, 2],
    ['an order of other goods', otherGoods, 89, 2, 2],
  ] as const)('%s: the doubt is settled first, and the screen ends on the result of what it pays', async (_case, second, resultOf, placed, payments) => {
    let detailLost = true;
    let first = true;
    const script: ServiceScript = {
      '/order/payment': (a) => {
        if (first) {
          // order 88's payment is taken, and its reply lost
          first = false;
          paidOrders.add(a.orderID);
          return 'network-error';
        }
        paidOrders.add(a.orderID);
        return { code: 1, msg: '支付成功', data: { ...PAID, orderID: a.orderID, tradeNo: `MO${String(a.orderID)}` } };
      },
      '/order/getOrderDetail': (a) =>
        detailLost ? 'network-error' : { code: 1, msg: '', data: { order: { orderID: a.orderID, status: paidOrders.has(a.orderID) ? 1 : -1, money: '19.80' }, Master: { trueName: '老街米粉店' } } },
    };
    // Mounted directly, not through `open`, because two screens have to share one service and one
    // order counter.
    h$ = await mountScreen('Goodsbuy', { session: true, service: service(script), screens: { Goodsbuy: purchaseScreen(merchantPurchase), Orderdetailpay: purchaseScreen(second) } });
    await click('[data-test=submit]');
    await typeDigits('123456');
    await looksRunOut();
    expect(h$.route()).toBe('Goodsbuy');
    detailLost = false;
    await h$.router.push({ name: 'Orderdetailpay' });
    await h$.flush();
    await click('[data-test=submit]');
    // order 88 is asked about before anything else
    expect(h$.requestsTo('/order/getOrderDetail').at(-1)?.appData.orderID).toBe(88);
    // No sheet opens when the order in doubt is the very one to be paid, since the look has
    // already led to its result. The other two rows still have their own payment to make.
    if (sheetUp()) await typeDigits('123456');
    expect(h$.route()).toBe('Payres');
    expect(routeParams()).toMatchObject({ orderID: resultOf });
    expect(h$.requestsTo('/order/placeOrder').length).toBe(placed);
    expect(h$.requestsTo('/order/payment').length).toBe(payments);
    // each order paid at most once, and the one shown paid is
    expect(paidOrders.has(resultOf)).toBe(true);
  });
});

describe('sandboxNotify', () => {
  it('reads the confirmation record in its order, plain values only', () => {
    // Two things are left out of the record: `notifyPath`, which lies beside `notify` and not in
    // it, and `nested`, whose value is an object.
    const rec = sandboxNotify({ prepayid: 'wx1', sandbox: { notifyPath: '/evil/path', notify: { tradeNo: 'RO1', payType: 1, prepayid: 'wx1', result: 'SUCCESS', nested: { a: 1 } } } });
    expect(rec?.entries()).toEqual([
      ['tradeNo', 'RO1'],
      ['payType', 1],
      ['prepayid', 'wx1'],
      ['result', 'SUCCESS'],
    ]);
  });

  // From no data at all to an empty `notify`, the answer is null and never an empty record, so a
  // caller has one case to test before sending a confirmation.
  it.each([[null], [{}], [{ sandbox: null }], [{ sandbox: { notify: 'x' } }], [{ sandbox: { notify: {} } }]])('%j carries none', (data) => {
    expect(sandboxNotify(data)).toBeNull();
  });
});
