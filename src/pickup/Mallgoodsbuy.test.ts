/*
 * Checks buying one product directly for pickup: amounts on screen, the order made when a way of
 * paying is chosen, and where each payment leads. A test opens the screen with a product, taps
 * through quantity, submit and the payment sheet, then reads the recorded requests, messages and
 * route. The stored cart holds the same product throughout, so that a purchase which touched it
 * would show. `h` is shared with the click and text helpers, so it must be set before they are
 * used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { routeParams } from '@/core/navigation';
import { balancePayment, clickOn } from './testing';

let h: Harness | undefined;
afterEach(() => h?.unmount());

const STORE = { masterID: 2003, trueName: 'Vemo自营·玉湖新城店', address: '玉湖中路86号', mobiles: '0799-6812003' };
const PRODUCT = { productID: 14, productName: '金针菇 200g', brief: '鲜嫩爽滑', titleImg: '/p14.svg', salePrice: '2.50', stock: 150 };
/**
 * Has a quantity of its own, 4, which none of the purchases below uses, and is kept as text so
 * that an exact comparison reveals any rewrite.
 */
const CART = JSON.stringify([{ ...PRODUCT, count: 4, chosed: true }]);

/**
 * `extra` is spread last, so it can add a key or override one of the defaults.
 */
function store(extra: Record<string, string> = {}): Record<string, string> {
  return {
    [keys.supermarket]: JSON.stringify(STORE),
    [keys.userinfo]: JSON.stringify({ nickname: '小李', mobile: '13911112222' }),
    [keys.mallcart]: CART,
    ...extra,
  };
}

function service(more: ServiceScript = {}): ServiceScript {
  // Counted per call of `service`, so every mounted screen starts with RB1 and each further order
  // gets the next number.
  let made = 0;
  return {
    '/user/getUserMoney': { code: 1, msg: '', data: { beans: '88.00' } },
    '/ReachProduct/getProductDetail': { code: 1, msg: '', data: PRODUCT },
    '/ReachOrder/produceOrder': () => ({ code: 1, msg: '', data: { tradeNo: `RB${++made}` } }),
    '/ReachOrder/payment': balancePayment((appData) => ({ code: 1, msg: '', data: { logid: 9, trueName: STORE.trueName, money: '7.50', tradeNo: appData.tradeNo } })),
    ...more,
  };
}

const click = (sel: string) => clickOn(h!, sel);

const text = (sel: string) => h!.wrapper.find(sel).text();

describe('Mallgoodsbuy', () => {
  it('shows the unit price as the goods amount and the quantity times it as the amount due', async () => {
    h = await mountScreen('Mallgoodsbuy', { session: true, store: store(), params: { productID: 14 }, service: service() });
    await h.flush();
    expect(h.requestsTo('/ReachProduct/getProductDetail')[0].appData).toEqual({ productID: 14 });
    // Opening with a parameter also remembers the product, which the next test relies on when it
    // opens without one.
    expect(readText(keys.productmsg)).toBe('{"productID":14}');
    expect(text('.van-nav-bar__title')).toBe('填写订单');
    expect(text('[data-test=product-box]')).toContain('鲜嫩爽滑');
    expect(text('[data-test=pay-amount]')).toBe('2.50');
    // At 1 the tap is refused with a message and the quantity stays.
    await click('[data-test=minus]');
    expect(h.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['数量不能少于1']);
    expect(text('[data-test=count]')).toBe('1');
    await click('[data-test=plus]');
    await click('[data-test=plus]');
    expect(text('[data-test=count]')).toBe('3');
    // The goods amount remains the unit price whatever the quantity; the amount due is 3 × 2.50 =
    // 7.50.
    expect(text('[data-test=goods-amount]')).toBe('￥2.50');
    expect(text('[data-test=pay-amount]')).toBe('7.50');
    await click('[data-test=minus]');
    expect(text('[data-test=pay-amount]')).toBe('5.00');
  });

  it('takes the product from the stored productmsg when opened without a parameter', async () => {
    h = await mountScreen('Mallgoodsbuy', { session: true, store: store({ [keys.productmsg]: '{"productID":14}' }), service: service() });
    await h.flush();
    expect(h.requestsTo('/ReachProduct/getProductDetail')[0].appData).toEqual({ productID: 14 });
  });

  it('makes a new order at every choice, with the quantity then on screen', async () => {
    h = await mountScreen('Mallgoodsbuy', { session: true, store: store(), params: { productID: 14 }, service: service() });
    await h.flush();
    await click('[data-test=plus]');
    await click('[data-test=submit]');
    await click('[data-test=pay-balance]');
    // Closing the sheet abandons RB1, made for a quantity of 2; the next choice must not reuse it.
    await click('.pay-sheet .van-popup__close-icon');
    await click('[data-test=plus]');
    await click('[data-test=submit]');
    await click('[data-test=pay-balance]');
    const made = h.requestsTo('/ReachOrder/produceOrder');
    // Compared as text, so field order counts. `product` maps the identifier to the quantity, and
    // the taker's name and mobile come from the stored `userinfo`.
    expect(made.map((r) => r.appDataText)).toEqual([
      '{"masterID":2003,"takeName":"小李","takeMobile":"13911112222","product":{"14":2},"content":"","userID":10001}',
      '{"masterID":2003,"takeName":"小李","takeMobile":"13911112222","product":{"14":3},"content":"","userID":10001}',
    ]);
    // The keypad takes one digit per tap, and the payment that follows must name the second order.
    for (const d of '123456') await click(`[data-key="${d}"]`);
    expect(h.requestsTo('/ReachOrder/payment')[0].appData.tradeNo).toBe('RB2');
    expect(h.route()).toBe('Payres');
    // 7.50 is 3 × 2.50 and also the `money` fixed in the scripted reply, so keep the two in step.
    expect(routeParams()).toMatchObject({ orderType: 'mallorder', tradeNo: 'RB2', orderresult: { amount: '7.50' } });
    // buying at once leaves the cart alone
    expect(readText(keys.mallcart)).toBe(CART);
  });

  it('leads to the order list at "待发货" after a WeChat payment and leaves the cart alone', async () => {
    // A reply carrying `prepayid` replaces the balance script, since `more` is spread over the
    // defaults.
    h = await mountScreen('Mallgoodsbuy', {
      session: true,
      store: store(),
      params: { productID: 14 },
      service: service({ '/ReachOrder/payment': { code: 1, msg: '', data: { prepayid: 'wx9' } } }),
    });
    await h.flush();
    await click('[data-test=submit]');
    await click('[data-test=pay-wechat]');
    // This alert is recorded among the platform's calls, not in `h.shown` like the screen's own
    // toasts.
    expect(h.platform.calls.filter((c) => c.kind === 'alert').map((c) => c.args[0])).toEqual(['支付成功！']);
    expect(h.route()).toBe('Mallorderlist');
    expect(readText(keys.mallcart)).toBe(CART);
  });

  it('says when no pickup store is chosen and keeps the sheet open', async () => {
    const s = store();
    // The sheet still opens without a store; the check comes when a way of paying is chosen,
    // before any order is made.
    delete s[keys.supermarket];
    h = await mountScreen('Mallgoodsbuy', { session: true, store: s, params: { productID: 14 }, service: service() });
    await h.flush();
    await click('[data-test=submit]');
    await click('[data-test=pay-wechat]');
    expect(h.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['请先选择在首页进行门店选择']);
    expect(h.wrapper.find('[data-test=pay-wechat]').isVisible()).toBe(true);
    expect(h.requestsTo('/ReachOrder/produceOrder')).toEqual([]);
  });

  // The last column is the number of detail requests: none when there is no identifier to ask for,
  // one when the service refuses or the network fails.
  it.each([
    ['without a product and nothing remembered', {}, { '/ReachProduct/getProductDetail': { code: 1, msg: '', data: PRODUCT } }, 0],
    ['with a product the service does not give', { productID: 99 }, { '/ReachProduct/getProductDetail': { code: 0, msg: '', data: null } }, 1],
    ['with a product lost on the way', { productID: 99 }, { '/ReachProduct/getProductDetail': 'network-error' as const }, 1],
  ])('opened %s: no pay button, no order, the way home', async (_label, params, more, asked) => {
    h = await mountScreen('Mallgoodsbuy', { session: true, store: store(), params, service: service(more) });
    await h.flush();
    expect(h.requestsTo('/ReachProduct/getProductDetail')).toHaveLength(asked);
    expect(h.wrapper.find('[data-test=submit]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test=nothing]').exists()).toBe(true);
    // The loading overlay must go even when no product arrived, or it would cover the way home.
    expect(h.wrapper.find('[data-test=loading-overlay]').exists()).toBe(false);
    expect(h.requestsTo('/ReachOrder/produceOrder')).toEqual([]);
  });
});
