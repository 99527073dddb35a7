/*
 * Drives the checkout screen from a stored or passed order through order creation to payment, with
 * a scripted service and a scripted phone platform. `cartStore` seeds storage and `service`
 * supplies the replies, both open to overrides by key or path. A normal run clicks submit and
 * picks a pay way, which creates the order; balance then waits for six digits, while WeChat Pay
 * hands the payment order to the phone. The tests judge the outcome by the requests sent, the
 * route reached and the cart left in storage. The helpers act on the shared `h`, so mounting comes
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { encryptPayPassword } from '@/core/payCipher';
import { routeParams } from '@/core/navigation';
import { balancePayment, clickOn } from './testing';

let h: Harness | undefined;
afterEach(() => h?.unmount());

const STORE = { masterID: 2001, trueName: 'Vemo自营·金典城店', address: '金典大道366号', mobiles: '0799-6812001' };
const USER = { nickname: '小王', mobile: '13800138000' };

/**
 * `chosed` defaults to true; an entry passed false lies in the cart without belonging to the
 * order.
 */
function entry(productID: number, count: number, salePrice: string, chosed = true) {
  return { productID, productName: `商品${productID}`, titleImg: `/p${productID}.svg`, salePrice, count, chosed };
}

/**
 * Rice and greens make up the default order: 2 × 49.90 + 1 × 1.10 = 100.90.
 */
const rice = entry(15, 2, '49.90');
const greens = entry(8, 1, '1.10');
/**
 * Not part of the order, so product 3 is what must remain in the cart after a successful payment.
 */
const apples = entry(3, 1, '5.90', false);

/**
 * The cart holds products 15, 3 and 8, the order 15 and 8, with the unchosen entry in between so
 * that removal cannot simply cut off one end. Values are JSON text as the store keeps them, and an
 * entry in `extra` replaces the whole value under its key.
 */
function cartStore(extra: Record<string, string> = {}): Record<string, string> {
  return {
    [keys.mallcart]: JSON.stringify([rice, apples, greens]),
    [keys.mallorder]: JSON.stringify({ arr: [rice, greens], actualPrice: '100.90' }),
    [keys.supermarket]: JSON.stringify(STORE),
    [keys.userinfo]: JSON.stringify(USER),
    ...extra,
  };
}

/**
 * The result screen's parameters are built from this reply: `money` becomes `orderresult.amount`
 * and `trueName` goes under `mastermsg`.
 */
const PAID = { logid: 77, trueName: STORE.trueName, money: '100.90', tradeNo: 'RO1' };

/**
 * Each call starts its own counter, so the first order of a test is RO1 and a second one would be
 * RO2. That is how the tests tell a reused order from a new one. In the balance flow the password
 * 123456 is accepted and 111111 refused. Entries in `more` replace the reply for a whole path.
 */
function service(more: ServiceScript = {}): ServiceScript {
  let made = 0;
  return {
    '/user/getUserMoney': { code: 1, msg: '', data: { beans: '1000.00' } },
    '/ReachOrder/produceOrder': () => ({ code: 1, msg: '下单成功', data: { tradeNo: `RO${++made}` } }),
    '/ReachOrder/payment': balancePayment(() => ({ code: 1, msg: '支付成功', data: PAID })),
    ...more,
  };
}

/**
 * Reads `h` at the time of the click, since every test assigns a new harness.
 */
const click = (sel: string) => clickOn(h!, sel);

/**
 * A closed sheet can remain in the DOM while hidden, so existence alone would not do. `exists` is
 * asked first because `isVisible` throws on an element that was not found.
 */
function shownNow(sel: string): boolean {
  const el = h!.wrapper.find(sel);
  return el.exists() && el.isVisible();
}

/**
 * Waits for each key before pressing the next. There is no confirm key to press afterwards: the
 * sixth digit sends the payment.
 */
async function typeDigits(digits: string): Promise<void> {
  for (const d of digits) await click(`[data-key="${d}"]`);
}

/**
 * Kinds used here are `toast`, `alert` and `fail`. Alerts made by the phone platform are recorded
 * in `h.platform.calls` instead.
 */
const texts = (kind: string) => h!.shown.filter((e) => e.kind === kind).map((e) => e.text);

describe('Malltrueorder', () => {
  it('shows the checkout: title, store, consignee, the first two goods and the amounts', async () => {
    // Four goods, one more than the seeded cart holds, so the rows must come from the stored
    // order. Their sum is 99.80 + 1.10 + 6.80 + 4.50 = 112.20.
    const many = [rice, greens, entry(1, 1, '6.80'), entry(2, 1, '4.50')];
    h = await mountScreen('Malltrueorder', {
      session: true,
      store: cartStore({ [keys.mallorder]: JSON.stringify({ arr: many, actualPrice: '112.20' }) }),
      service: service(),
    });
    const w = h.wrapper;
    expect(w.find('.van-nav-bar__title').text()).toBe('填写订单');
    expect(w.find('[data-test=store-card]').text()).toContain('自提点：Vemo自营·金典城店');
    expect(w.find('[data-test=store-card]').text()).toContain('门店电话: 0799-6812001');
    expect((w.find('[data-test=take-name]').element as HTMLInputElement).value).toBe('小王');
    expect((w.find('[data-test=take-mobile]').element as HTMLInputElement).value).toBe('13800138000');
    expect(w.findAll('[data-test=goods-row]').length).toBe(2);
    expect(w.find('[data-test=toggle-more]').text()).toContain('查看更多');
    await click('[data-test=toggle-more]');
    expect(w.findAll('[data-test=goods-row]').length).toBe(4);
    expect(w.find('[data-test=toggle-more]').text()).toContain('收起更多');
    expect(w.find('[data-test=goods-amount]').text()).toBe('￥112.20');
    // `text()` trims its result, and trimming in JavaScript also removes a no-break space, so the
    // expected text is trimmed the same way. The next line reads the raw `textContent` to check
    // the leading spaces.
    expect(w.find('.submit-bar__text').text()).toBe('\u00a0 应付款 ￥112.20'.trim());
    expect(w.find('.submit-bar__text').element.textContent).toBe(' \u00a0 应付款 ￥112.20');
    expect(h.requestsTo('/user/getUserMoney').length).toBe(1);
  });

  it('sends the goods map in cart order (15 before 8), the stored store and the note', async () => {
    h = await mountScreen('Malltrueorder', { session: true, store: cartStore(), service: service() });
    await h.wrapper.find('[data-test=note]').setValue('下午来取');
    await click('[data-test=submit]');
    await click('[data-test=pay-balance]');
    const [req] = h.requestsTo('/ReachOrder/produceOrder');
    // JavaScript objects list integer-like keys in ascending order, so a plain object would
    // serialise 8 before 15. Only a comparison of the raw text notices this; parsed objects would
    // be equal in either order.
    expect(req.appDataText).toBe(
      '{"masterID":2001,"takeName":"小王","takeMobile":"13800138000","product":{"15":2,"8":1},"content":"下午来取","userID":10001}',
    );
    expect(req.signed).toBe(true);
  });

  it('makes the order once: choosing again after closing the password sheet pays the same order', async () => {
    h = await mountScreen('Malltrueorder', { session: true, store: cartStore(), service: service() });
    await click('[data-test=submit]');
    // Picking the pay way creates the order, before any password is typed. Closing the sheet
    // therefore leaves an unpaid order behind, which the screen has to remember.
    await click('[data-test=pay-balance]');
    expect(shownNow('[data-test=keyboard]')).toBe(true);
    // the sheet words the amount due: the Vemo mark, a space, then the amount
    const amount = h.wrapper.find('[data-test=pay-sheet-amount]');
    expect(amount.find('svg.vemo-icon').exists()).toBe(true);
    expect(amount.element.textContent).toBe(' 100.90');
    // close the password sheet without typing, choose again
    await click('.pay-sheet .van-popup__close-icon');
    await click('[data-test=submit]');
    await click('[data-test=pay-balance]');
    expect(h.requestsTo('/ReachOrder/produceOrder').length).toBe(1);
    await typeDigits('123456');
    const [pay] = h.requestsTo('/ReachOrder/payment');
    // The comparison relies on `encryptPayPassword` giving the same result for the same input.
    // `payType` 0 is the balance, 1 is WeChat Pay.
    expect(pay.appData).toEqual({ tradeNo: 'RO1', payPassword: encryptPayPassword('123456'), payType: 0, userID: 10001 });
    // Searches the whole request text, so the typed digits may not appear in any other field
    // either.
    expect(pay.appDataText).not.toContain('123456');
  });

  it('after a balance payment removes only the paid goods from the cart and shows the result', async () => {
    h = await mountScreen('Malltrueorder', { session: true, store: cartStore(), service: service() });
    await click('[data-test=submit]');
    await click('[data-test=pay-balance]');
    await typeDigits('123456');
    expect(h.route()).toBe('Payres');
    expect(routeParams()).toEqual({
      logid: 77,
      mastermsg: { trueName: STORE.trueName },
      orderresult: { amount: '100.90' },
      orderType: 'mallorder',
      tradeNo: 'RO1',
    });
    const left = JSON.parse(readText(keys.mallcart) ?? '[]') as { productID: number }[];
    // Products 15 and 8 were paid for; 3 was never part of the order.
    expect(left.map((e) => e.productID)).toEqual([3]);
    // replaced, not stacked: going back does not return to the paid confirmation
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'Payres']);
  });

  it('removes the key mallcart when the order held every entry', async () => {
    h = await mountScreen('Malltrueorder', {
      session: true,
      store: cartStore({ [keys.mallcart]: JSON.stringify([rice, greens]) }),
      service: service(),
    });
    await click('[data-test=submit]');
    await click('[data-test=pay-balance]');
    await typeDigits('123456');
    // Null rather than `[]`: an emptied cart is removed from storage, not saved as an empty list.
    expect(readText(keys.mallcart)).toBeNull();
  });

  it('refuses a wrong pay password, keeps the order and pays it on the second try', async () => {
    h = await mountScreen('Malltrueorder', { session: true, store: cartStore(), service: service() });
    await click('[data-test=submit]');
    await click('[data-test=pay-balance]');
    await typeDigits('111111');
    expect(texts('toast')).toEqual(['支付密码错误']);
    expect(h.route()).toBe('Malltrueorder');
    // The goods may leave the cart only after a payment that succeeded, so all three entries are
    // still there.
    expect(JSON.parse(readText(keys.mallcart) ?? '[]')).toHaveLength(3);
    // After a refused password the user starts again from the submit button; the password sheet is
    // not simply left open for another try.
    await click('[data-test=submit]');
    await click('[data-test=pay-balance]');
    await typeDigits('123456');
    expect(h.requestsTo('/ReachOrder/produceOrder').length).toBe(1);
    // The same number twice: the second attempt pays the order made by the first.
    expect(h.requestsTo('/ReachOrder/payment').map((r) => r.appData.tradeNo)).toEqual(['RO1', 'RO1']);
    expect(h.route()).toBe('Payres');
  });

  it('on -40 alerts the message and then opens the pay-password screen', async () => {
    h = await mountScreen('Malltrueorder', {
      session: true,
      store: cartStore(),
      service: service({ '/ReachOrder/payment': { code: -40, msg: '您还未设置支付密码，请先设置支付密码', data: null } }),
    });
    await click('[data-test=submit]');
    await click('[data-test=pay-balance]');
    await typeDigits('123456');
    expect(texts('alert')).toEqual(['您还未设置支付密码，请先设置支付密码']);
    // The route must not change while the alert is open, or the message would vanish before it is
    // read. Navigation follows its dismissal.
    expect(h.route()).toBe('Malltrueorder');
    await h.dismissDialog();
    await h.flush();
    expect(h.route()).toBe('Modifypaypassbytel');
    expect(JSON.parse(readText(keys.mallcart) ?? '[]')).toHaveLength(3);
  });

  // Each row empties one field of the stored user and leaves the other filled, so the message can
  // be traced to that field. The first column serves as the test title.
  it.each([
    ['an empty consignee', { [keys.userinfo]: JSON.stringify({ nickname: '', mobile: '13800138000' }) }, '收货人为空'],
    ['an empty telephone', { [keys.userinfo]: JSON.stringify({ nickname: '小王', mobile: '' }) }, '联系方式为空'],
  ])('refuses %s before any sheet opens', async (_n, store, message) => {
    h = await mountScreen('Malltrueorder', { session: true, store: cartStore(store), service: service() });
    await click('[data-test=submit]');
    expect(texts('toast')).toEqual([message]);
    // The check belongs to the submit button, ahead of the choice of a pay way.
    expect(shownNow('[data-test=pay-balance]')).toBe(false);
  });

  it('without a pickup store says so, keeps the sheet open and makes no order', async () => {
    const store = cartStore();
    // `cartStore` can replace a key but not leave one out, so it is deleted here. The object is
    // new on each call, which keeps the deletion from reaching other tests.
    delete store[keys.supermarket];
    h = await mountScreen('Malltrueorder', { session: true, store, service: service() });
    await click('[data-test=submit]');
    await click('[data-test=pay-balance]');
    expect(texts('toast')).toEqual(['请先选择在首页进行门店选择']);
    // Unlike the consignee, the store is checked when a pay way is picked, so the sheet is already
    // open by then.
    expect(shownNow('[data-test=pay-balance]')).toBe(true);
    expect(h.requestsTo('/ReachOrder/produceOrder')).toEqual([]);
  });

  it('shows a refused order creation and makes a new try on the next choice', async () => {
    h = await mountScreen('Malltrueorder', {
      session: true,
      store: cartStore(),
      service: service({ '/ReachOrder/produceOrder': { code: 0, msg: '商品库存不足', data: null } }),
    });
    await click('[data-test=submit]');
    await click('[data-test=pay-balance]');
    expect(texts('toast')).toEqual(['商品库存不足']);
    // Without an order there is no trade number to pay, so the password must not be asked for.
    expect(shownNow('[data-test=keyboard]')).toBe(false);
    await click('[data-test=submit]');
    await click('[data-test=pay-balance]');
    // A refused creation leaves nothing to reuse, so the second choice has to send the request
    // again. Compare the closed password sheet, where the count stays at 1.
    expect(h.requestsTo('/ReachOrder/produceOrder').length).toBe(2);
  });

  it('pays a reopened order without making one, with the consignee fixed', async () => {
    // `cartmsg` travels as JSON text. Three at 0.10 give 0.30, which differs from the stored
    // order's 100.90, so the amount on screen shows that the parameters take precedence.
    const cartmsg = JSON.stringify([{ ...greens, count: 3, salePrice: '0.10' }]);
    h = await mountScreen('Malltrueorder', {
      session: true,
      store: cartStore(),
      params: { tradeNo: 'RO-OLD', cartmsg, actualPrice: '0.30' },
      service: service(),
    });
    expect(h.wrapper.find('.van-nav-bar__title').text()).toBe('订单详情');
    expect(h.wrapper.find('[data-test=take-name]').attributes('readonly')).toBeDefined();
    expect(h.wrapper.find('[data-test=pay-amount]').text()).toBe('0.30');
    await click('[data-test=submit]');
    await click('[data-test=pay-balance]');
    await typeDigits('123456');
    expect(h.requestsTo('/ReachOrder/produceOrder')).toEqual([]);
    expect(h.requestsTo('/ReachOrder/payment')[0].appData.tradeNo).toBe('RO-OLD');
    // only the goods of that order leave the cart
    const left = JSON.parse(readText(keys.mallcart) ?? '[]') as { productID: number }[];
    // The goods are matched by `productID` and not by count: the order held three of product 8,
    // the cart one, and the entry goes. Rice stays although the stored order lists it, because
    // that is not the order being paid.
    expect(left.map((e) => e.productID)).toEqual([15, 3]);
  });

  // The last column is what remains in the cart. Failing and cancelling have the same result:
  // alert, same screen, nothing removed.
  it.each([
    ['success', '支付成功！', 'Mallorderlist', [3]],
    ['fail', '付费失败', 'Malltrueorder', [15, 3, 8]],
    ['cancel', '付费失败', 'Malltrueorder', [15, 3, 8]],
  ] as const)('WeChat Pay %s', async (outcome, alertText, route, left) => {
    const order = { appid: 'wx', prepayid: 'wx1' };
    h = await mountScreen('Malltrueorder', {
      session: true,
      store: cartStore(),
      service: service({ '/ReachOrder/payment': { code: 1, msg: '', data: order } }),
    });
    // Set after mounting, as the platform belongs to `h`, and before the tap that starts the
    // payment.
    h.platform.script.payment = outcome;
    await click('[data-test=submit]');
    await click('[data-test=pay-wechat]');
    expect(h.requestsTo('/ReachOrder/payment')[0].appData).toEqual({ tradeNo: 'RO1', payType: 1, userID: 10001 });
    // The reply's data reaches the phone unchanged, as the only argument.
    expect(h.platform.calls.find((c) => c.kind === 'wechatPay')?.args).toEqual([order]);
    // This alert is made through the platform, so it is looked up in its calls and not with
    // `texts('alert')`.
    expect(h.platform.calls.filter((c) => c.kind === 'alert').map((c) => c.args[0])).toEqual([alertText]);
    expect(h.route()).toBe(route);
    if (route === 'Mallorderlist') expect(routeParams()).toEqual({ type: 2 });
    const stored = JSON.parse(readText(keys.mallcart) ?? '[]') as { productID: number }[];
    expect(stored.map((e) => e.productID)).toEqual(left);
  });

  it('shows a refused WeChat payment order and hands nothing to the phone', async () => {
    h = await mountScreen('Malltrueorder', {
      session: true,
      store: cartStore(),
      service: service({ '/ReachOrder/payment': { code: 0, msg: '订单已取消', data: null } }),
    });
    await click('[data-test=submit]');
    await click('[data-test=pay-wechat]');
    expect(texts('toast')).toEqual(['订单已取消']);
    // The reply code has to be checked before the phone is involved, since there is no payment
    // order to hand over.
    expect(h.platform.calls.filter((c) => c.kind === 'wechatPay')).toEqual([]);
    expect(h.route()).toBe('Malltrueorder');
  });

  it('says when the phone has no payment channel and leaves the order unpaid', async () => {
    h = await mountScreen('Malltrueorder', {
      session: true,
      store: cartStore(),
      service: service({ '/ReachOrder/payment': { code: 1, msg: '', data: { prepayid: 'wx1' } } }),
    });
    // Replaces the platform method itself, because here the call rejects instead of ending in an
    // outcome. The message of the error is appended to the alert text.
    h.platform.payment.wechatPay = () => Promise.reject(new Error('未安装微信'));
    await click('[data-test=submit]');
    await click('[data-test=pay-wechat]');
    expect(texts('alert')).toEqual(['获取支付通道失败：未安装微信']);
    await h.dismissDialog();
    await h.flush();
    expect(h.route()).toBe('Malltrueorder');
    // No payment took place, so the cart keeps all its entries.
    expect(JSON.parse(readText(keys.mallcart) ?? '[]')).toHaveLength(3);
  });
  describe('WeChat Pay through the sandbox confirmation', () => {
    /** The local service's way: a payment order with a sandbox record, then the record sent back. */
    function sandboxPayment(confirm: { code: number; msg: string } | 'network-error', paidAfter = false) {
      const calls: Record<string, unknown>[] = [];
      return {
        calls,
        script: {
          '/ReachOrder/payment': (appData: Record<string, unknown>) => {
            calls.push(appData);
            // The same path serves two steps. A request carrying `prepayid` is the confirmation
            // and gets the `confirm` reply or a network error; one without it gets the payment
            // order with the record to send back. `notifyPath` names a different endpoint on
            // purpose, so a test can check that the screen does not follow it.
            if (appData.prepayid !== undefined) return confirm === 'network-error' ? 'network-error' : { ...confirm, data: { tradeNo: appData.tradeNo } };
            return {
              code: 1,
              msg: '下单成功',
              data: {
                appid: 'wxvemolocalsandbox',
                prepayid: 'wx1',
                amount: '100.90',
                sandbox: { notifyPath: '/user/setPayPassword', notify: { tradeNo: appData.tradeNo, payType: 1, prepayid: 'wx1', result: 'SUCCESS' } },
              },
            };
          },
          '/ReachOrder/getOrderDetail': { code: 1, msg: '', data: { tradeNo: 'RO1', status: paidAfter ? 1 : -1, money: '100.90', masterName: STORE.trueName } },
        } as ServiceScript,
      };
    }

    it('sends the record back to the same payment endpoint; once confirmed it ends on "待发货" with the paid goods out of the cart', async () => {
      const s = sandboxPayment({ code: 1, msg: '支付成功' });
      h = await mountScreen('Malltrueorder', { session: true, store: cartStore(), service: service(s.script) });
      await click('[data-test=submit]');
      await click('[data-test=pay-wechat]');
      const pays = h.requestsTo('/ReachOrder/payment');
      // The second text is the record from the reply, field by field in its order, with `userID`
      // added at the end just as in the first.
      expect(pays.map((r) => r.appDataText)).toEqual([
        '{"tradeNo":"RO1","payType":1,"userID":10001}',
        '{"tradeNo":"RO1","payType":1,"prepayid":"wx1","result":"SUCCESS","userID":10001}',
      ]);
      // never the path the reply names
      expect(h.requests.map((r) => r.path)).not.toContain('/user/setPayPassword');
      expect(h.platform.calls.filter((c) => c.kind === 'alert').map((c) => c.args[0])).toEqual(['支付成功！']);
      expect(h.route()).toBe('Mallorderlist');
      expect((JSON.parse(readText(keys.mallcart) ?? '[]') as { productID: number }[]).map((e) => e.productID)).toEqual([3]);
    });

    it('a confirmation the service refuses is no payment: "付费失败", the cart and the screen stay', async () => {
      // The payment order itself succeeds and only the confirmation is turned down, so success
      // must be decided by the second reply.
      const s = sandboxPayment({ code: 0, msg: '支付信息无效' });
      h = await mountScreen('Malltrueorder', { session: true, store: cartStore(), service: service(s.script) });
      await click('[data-test=submit]');
      await click('[data-test=pay-wechat]');
      expect(h.platform.calls.filter((c) => c.kind === 'alert').map((c) => c.args[0])).toEqual(['付费失败']);
      expect(h.route()).toBe('Malltrueorder');
      expect(JSON.parse(readText(keys.mallcart) ?? '[]')).toHaveLength(3);
    });

    // A lost reply says nothing about the money, so the screen asks for the order detail: status 1
    // counts as paid, -1 as unpaid. The last column is the number of cart entries left, 1 or 3.
    it.each([
      [true, '支付成功！', 'Mallorderlist', 1],
      [false, '付费失败', 'Malltrueorder', 3],
    ] as const)('a lost confirmation asks the order state (paid: %s)', async (paid, alertText, route, left) => {
      const s = sandboxPayment('network-error', paid);
      h = await mountScreen('Malltrueorder', { session: true, store: cartStore(), service: service(s.script) });
      await click('[data-test=submit]');
      await click('[data-test=pay-wechat]');
      expect(h.requestsTo('/ReachOrder/getOrderDetail').map((r) => r.appData.tradeNo)).toEqual(['RO1']);
      expect(h.platform.calls.filter((c) => c.kind === 'alert').map((c) => c.args[0])).toEqual([alertText]);
      expect(h.route()).toBe(route);
      expect(JSON.parse(readText(keys.mallcart) ?? '[]')).toHaveLength(left);
    });
  });

  describe('a balance payment whose reply is lost', () => {
    // Stands for what the service knows about the order after the payment reply went missing; 1
    // means paid, -1 unpaid. It has no `logid`, unlike a payment reply.
    const detail = (status: number) => ({
      code: 1,
      msg: '',
      data: { tradeNo: 'RO1', status, statusText: '待发货', money: '100.90', masterName: STORE.trueName, orderName: STORE.trueName },
    });

    it('the service took the money: the result from the order detail, the paid goods leave the cart, no second payment', async () => {
      h = await mountScreen('Malltrueorder', {
        session: true,
        store: cartStore(),
        service: service({ '/ReachOrder/payment': 'network-error', '/ReachOrder/getOrderDetail': detail(1) }),
      });
      await click('[data-test=submit]');
      await click('[data-test=pay-balance]');
      await typeDigits('123456');
      // The error notice still appears, although the order turns out to be paid and the flow goes
      // on to the result.
      expect(texts('fail')).toEqual(['网络错误']);
      expect(h.route()).toBe('Payres');
      // The same parameters as after an answered payment except `logid`, since they are taken from
      // the order detail.
      expect(routeParams()).toEqual({ mastermsg: { trueName: STORE.trueName }, orderresult: { amount: '100.90' }, orderType: 'mallorder', tradeNo: 'RO1' });
      expect((JSON.parse(readText(keys.mallcart) ?? '[]') as { productID: number }[]).map((e) => e.productID)).toEqual([3]);
      expect(h.requestsTo('/ReachOrder/payment').length).toBe(1);
      // the result screen shows the payment; "订单详情" finds this order
      expect(h.wrapper.find('[data-test=amount]').text()).toBe('100.90');
      // The order detail screen falls back to this key when it is opened without a parameter.
      expect(readText(keys.mallordertradeNo)).toBe('RO1');
    });

    it('the money was not taken: the payment is offered again for the same order', async () => {
      h = await mountScreen('Malltrueorder', {
        session: true,
        store: cartStore(),
        service: service({ '/ReachOrder/payment': 'network-error', '/ReachOrder/getOrderDetail': detail(-1) }),
      });
      await click('[data-test=submit]');
      await click('[data-test=pay-balance]');
      await typeDigits('123456');
      expect(h.route()).toBe('Malltrueorder');
      // The password sheet is open again without another submit, so the digits below can be typed
      // straight away.
      expect(shownNow('[data-test=keyboard]')).toBe(true);
      // Swaps the payment reply in the middle of the test, from the network error to the usual
      // balance flow. Order creation keeps its counter, so a second order would show up as RO2.
      h.script({ '/ReachOrder/payment': service()['/ReachOrder/payment'] });
      await typeDigits('123456');
      expect(h.requestsTo('/ReachOrder/payment').map((r) => r.appData.tradeNo)).toEqual(['RO1', 'RO1']);
      expect(h.requestsTo('/ReachOrder/produceOrder').length).toBe(1);
      expect(h.route()).toBe('Payres');
    });
  });

  it('two taps on a pay way in the same instant make one order', async () => {
    h = await mountScreen('Malltrueorder', { session: true, store: cartStore(), service: service() });
    await click('[data-test=submit]');
    const balance = h.wrapper.find('[data-test=pay-balance]');
    // All three events are fired before any of them is awaited, so the later taps arrive while the
    // first is still creating the order. A guard set after the reply would come too late.
    await Promise.all([balance.trigger('click'), balance.trigger('click'), h.wrapper.find('[data-test=pay-wechat]').trigger('click')]);
    await h.flush();
    expect(h.requestsTo('/ReachOrder/produceOrder').length).toBe(1);
    // Balance is waiting for its password. A payment request here would mean that the WeChat tap
    // had got through as well.
    expect(h.requestsTo('/ReachOrder/payment')).toEqual([]);
  });

  it('opened with nothing to confirm it offers no payment and the way home', async () => {
    // The pickup store is seeded but neither a stored order nor route parameters are, so the
    // missing goods alone bring up the empty state.
    h = await mountScreen('Malltrueorder', { session: true, store: { [keys.supermarket]: JSON.stringify(STORE) }, service: service() });
    expect(h.wrapper.find('[data-test=submit]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test=nothing]').text()).toContain('没有要结算的商品');
    await click('[data-test=nothing-home]');
    expect(h.route()).toBe('Home');
  });
});
