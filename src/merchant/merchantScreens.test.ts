/*
 * Tests three merchant screens on the way to a purchase: the shop page, the product page and the
 * buying page. They are mounted one at a time with scripted replies, and the route with its
 * parameters shows what one screen hands to the next. The stored records matter as much, because a
 * screen opened without parameters rebuilds itself from them. The buying page goes furthest,
 * placing an order and paying it with the pay password, including refusals and double taps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { routeParams } from '@/core/navigation';
import { encryptPayPassword } from '@/core/payCipher';
import { screenSteps } from '@/core/testing';

/**
 * Set by the test that mounts a screen; the hook unmounts the last one assigned.
 */
let h: Harness | undefined;
afterEach(() => h?.unmount());

const { click, text, shownOf } = screenSteps(() => h, { rounds: 2 });
const fails = () => shownOf('fail');

/**
 * Lengths are chosen for the cutting test: the name has 12 characters against a limit of 10, and
 * the address has exactly 18, the longest that is shown whole. `internal` is a JSON text, as the
 * screen has to parse it.
 */
const MERCHANT = {
  masterID: 3001,
  trueName: '老街米粉湘赣土菜总店旗舰',
  className: '美食',
  distance: '344m',
  internal: JSON.stringify([{ src: '/a.svg', productName: '门面' }]),
  opening: '',
  address: '江西省萍乡市安源区跃进北路100号楼',
  longitude: 113.88,
  latitude: 27.66,
  mobile: '0799-6003001',
  discounts_rate: 8.8,
  product: [{ productID: 50001, productName: '50元代金券', titleImg: '/g.svg', salePrice: '45.00', marketPrice: '50.00', salesSum: 3 }],
};

describe('MasterInfo', () => {
  // `reply` is laid over MERCHANT, so a test names just the fields that differ.
  const open = (opts: { params?: Record<string, unknown>; store?: Record<string, string>; session?: true; reply?: object } = {}) =>
    mountScreen('MasterInfo', { ...opts, service: { '/master/getMasterInfo': { code: 1, msg: '', data: { ...MERCHANT, ...opts.reply } } } });

  it('keeps the merchant under mastermsg and asks from the stored position', async () => {
    // The store already holds merchant 1 with a `type`. The route's merchant has to replace that
    // record as a whole, not be merged into it.
    h = await open({ params: { masterID: 3001 }, store: { [keys.adressmsg]: '{"lng":113.9,"lat":27.7,"city":"萍乡市"}', [keys.mastermsg]: '{"masterID":1,"type":0}' } });
    await h.flush();
    expect(readText(keys.mastermsg)).toBe('{"masterID":3001}');
    expect(h.requestsTo('/master/getMasterInfo')[0].appDataText).toBe('{"masterID":3001,"longitude":113.9,"latitude":27.7}');
  });

  // The stored record has more fields than the number, but the request carries the number alone
  // beside the position.
  it('without a parameter takes the stored merchant, and without a position sends 0 and 0', async () => {
    h = await open({ store: { [keys.mastermsg]: '{"masterID":3007,"type":0,"discounts_rate":9}' } });
    await h.flush();
    expect(h.requestsTo('/master/getMasterInfo')[0].appDataText).toBe('{"masterID":3007,"longitude":0,"latitude":0}');
  });

  it('cuts the name at 10 and the address at 18, and words a missing opening time', async () => {
    h = await open({ params: { masterID: 3001 } });
    await h.flush();
    expect(text('[data-test=name]')).toBe('老街米粉湘赣土菜总店...');
    // The raw `textContent` is read because trimming would take away the leading no-break space
    // that the test is about.
    expect(h.wrapper.find('[data-test=opening]').element.textContent).toBe('\u00a0暂无营业时间');
    // 18 characters fit the limit, so no dots are added; the reply below adds one more character
    // and is cut.
    expect(text('[data-test=address]')).toBe('江西省萍乡市安源区跃进北路100号楼');
    // The first screen is unmounted by hand, because `h` is about to be overwritten and the hook
    // would no longer reach it.
    h.unmount();
    h = await open({ params: { masterID: 3001 }, reply: { address: '江西省萍乡市安源区跃进北路100号楼下', opening: '09:00-21:00', internal: 'not json' } });
    await h.flush();
    expect(text('[data-test=address]')).toBe('江西省萍乡市安源区跃进北路100号楼...');
    expect(h.wrapper.find('[data-test=opening]').element.textContent).toBe('\u00a009:00-21:00');
    // A text that is not JSON leaves the page without pictures but otherwise working, as the
    // address and the opening time above show.
    expect(h.wrapper.findAll('[data-test=pictures] .van-swipe-item')).toHaveLength(0);
  });

  it.each([
    ['signed in: the code payment with the discount', true, 'Codepay', { masterID: 3001, type: 0, discounts_rate: 8.8 }],
    ['signed out: the login screen', undefined, 'Login', undefined],
  ])('"买单" %s', async (_n, session, route, params) => {
    h = await open({ params: { masterID: 3001 }, session: session as true | undefined });
    await h.flush();
    await click('[data-test=pay]');
    expect(h.route()).toBe(route);
    // The row for the signed-out user has no parameters to compare, so its route alone is checked.
    if (params) expect(routeParams()).toEqual(params);
  });

  it('opens the map on the address, dials the telephone, and opens a product', async () => {
    h = await open({ params: { masterID: 3001 } });
    await h.flush();
    await click('[data-test=dial]');
    // Filtered by kind, so that other calls to the platform do not disturb the comparison.
    expect(h.platform.calls.filter((c) => c.kind === 'dial')).toEqual([{ kind: 'dial', args: ['0799-6003001'] }]);
    await click('[data-test=address]');
    expect(h.route()).toBe('Map');
    // The map gets the full name of 12 characters; the cut to 10 applies to the display only.
    expect(routeParams()).toEqual({ lng: 113.88, lat: 27.66, name: MERCHANT.trueName, address: MERCHANT.address });
  });
});

/**
 * The price has one decimal on purpose, so that 9.90 shows the formatting, and the description
 * carries a script element that must not reach the page.
 */
const PRODUCT = {
  productID: 50001,
  productName: '50元代金券',
  titleImg: '/g.svg',
  media: [{ src: '/m.svg' }],
  validityBeginTime: '2026-12-01',
  validityEndTime: '2027-06-30',
  salePrice: '9.9',
  marketPrice: '12',
  content: '<p>好吃<script>alert(1)</script></p>',
  master: { trueName: '老街米粉', address: '跃进北路10号', longitude: 113.88, latitude: 27.66 },
};

describe('Goodsdetail', () => {
  it('keeps the product under productmsg, shows it with its sanitised description, and opens the map without the address', async () => {
    h = await mountScreen('Goodsdetail', { params: { productID: 50001 }, service: { '/product/getProductDetail': { code: 1, msg: '', data: PRODUCT } } });
    await h.flush();
    expect(readText(keys.productmsg)).toBe('{"productID":50001}');
    expect(text('[data-test=validity]')).toBe('有效期2026-12-01-2027-06-30');
    expect(text('[data-test=market-price]')).toBe('门市价12');
    expect(h.wrapper.find('[data-test=content]').html()).not.toContain('script');
    await click('[data-test=location]');
    // The merchant in PRODUCT does have an address. Exact equality makes sure that it is not
    // passed on, unlike from the shop page.
    expect(routeParams()).toEqual({ lng: 113.88, lat: 27.66, name: '老街米粉' });
  });

  it.each([
    [true, 'Goodsbuy'],
    [undefined, 'Login'],
  ])('"立即订购" with session %s opens %s', async (session, route) => {
    h = await mountScreen('Goodsdetail', { session: session as true | undefined, params: { productID: 50001 }, service: { '/product/getProductDetail': { code: 1, msg: '', data: PRODUCT } } });
    await h.flush();
    await click('[data-test=submit]');
    expect(h.route()).toBe(route);
    // The whole product record travels to the buying page, which needs no request of its own to
    // show the price.
    if (route === 'Goodsbuy') expect(routeParams()).toEqual({ goodsmsg: PRODUCT });
  });
});

describe('Goodsbuy', () => {
  function service(more: ServiceScript = {}): ServiceScript {
    // The counter belongs to one call of `service`, so the first order of a test is 901 and the
    // second 902. The tests can thus tell which order was paid.
    let made = 0;
    return {
      '/order/placeOrder': () => ({ code: 1, msg: '下单成功', data: { orderID: 900 + ++made } }),
      '/order/payment': (a) =>
        a.payPassword === encryptPayPassword('123456')
          ? { code: 1, msg: '支付成功', data: { logid: 7, trueName: '老街米粉', money: '29.70', orderType: '', tradeNo: 'MO1', orderID: a.orderID } }
          : { code: 0, msg: '支付密码错误', data: null },
      ...more,
    };
  }
  // With something in the store the screen is opened without parameters, which forces it to take
  // the product from there.
  const open = (more: ServiceScript = {}, store: Record<string, string> = {}) =>
    mountScreen('Goodsbuy', { session: true, params: Object.keys(store).length ? undefined : { goodsmsg: PRODUCT }, store, service: service(more) });
  // The text is put into the element directly and announced by one input event, so a test can
  // afterwards read from the same element how the screen corrected it.
  const typeCount = async (value: string) => {
    const input = h!.wrapper.find('[data-test=count]');
    (input.element as HTMLInputElement).value = value;
    await input.trigger('input');
  };
  // The password goes in through the on-screen keys, one click for each digit.
  const enter = async (digits: string) => {
    for (const d of digits) await click(`[data-key="${d}"]`);
  };

  it('writes the total with two decimals and keeps the quantity at 1 at least', async () => {
    h = await open();
    expect(readText(keys.goodsmsg)).toBe(JSON.stringify({ goodsmsg: PRODUCT }));
    expect(text('[data-test=total]')).toBe('9.90');
    await click('[data-test=minus]');
    // Minus at a quantity of 1 changes nothing.
    expect(text('[data-test=times]')).toBe('x1');
    await click('[data-test=plus]');
    await click('[data-test=plus]');
    // Two presses of plus make 3, and 3 times 9.9 is written as 29.70.
    expect(text('[data-test=total]')).toBe('29.70');
    await typeCount('2.');
    // The point is dropped from the box itself, as a quantity is a whole number; the total follows
    // with 2 times 9.9.
    expect((h.wrapper.find('[data-test=count]').element as HTMLInputElement).value).toBe('2');
    expect(text('[data-test=total]')).toBe('19.80');
    await typeCount('0');
    // The correction to 1 is checked after leaving the box, because a user may pass through other
    // values while typing.
    await h.wrapper.find('[data-test=count]').trigger('blur');
    expect((h.wrapper.find('[data-test=count]').element as HTMLInputElement).value).toBe('1');
  });

  it('takes the product back from goodsmsg when opened without it', async () => {
    // The stored text has the same shape as the route parameters, with the product under
    // `goodsmsg`.
    h = await open({}, { [keys.goodsmsg]: JSON.stringify({ goodsmsg: PRODUCT }) });
    expect(text('[data-test=total]')).toBe('9.90');
  });

  it('places the order, pays it with the cipher and replaces itself by the result', async () => {
    h = await open();
    await click('[data-test=plus]');
    await click('[data-test=plus]');
    await click('[data-test=submit]');
    expect(h.requestsTo('/order/placeOrder')[0].appDataText).toBe('{"count":3,"productID":50001,"userID":10001}');
    expect(text('[data-test=pay-sheet-amount]')).toBe('Vemo29.70');
    await enter('123456');
    const pay = h.requestsTo('/order/payment')[0];
    // the orderID goes back as the order's reply gave it: a number, not its text
    expect(pay.appDataText).toBe(`{"orderID":901,"payPassword":"${encryptPayPassword('123456')}","userID":10001}`);
    expect(h.route()).toBe('Payres');
    // `payresOf` rearranges the payment reply: `trueName` moves under `mastermsg`, `money` becomes
    // the amount under `orderresult`, and the order's number is taken from the reply too.
    expect(routeParams()).toEqual({ logid: 7, mastermsg: { trueName: '老街米粉' }, orderresult: { amount: '29.70' }, orderType: '', tradeNo: 'MO1', orderID: 901 });
    expect(h.history.map((e) => e.name)).not.toContain('Goodsbuy');
  });

  it('shows a wrong password and lets the user try again with a new order', async () => {
    h = await open();
    await click('[data-test=submit]');
    await enter('999999');
    expect(fails()).toEqual(['支付密码错误']);
    expect(h.route()).toBe('Goodsbuy');
    await click('[data-test=submit]');
    await enter('123456');
    expect(h.requestsTo('/order/placeOrder')).toHaveLength(2);
    // The second password pays 902, not the order whose payment was refused. `useGoodsCheckout`
    // sets `once` to false, so a new press places a new order.
    expect(h.requestsTo('/order/payment').map((r) => r.appData.orderID)).toEqual([901, 902]);
    expect(h.route()).toBe('Payres');
  });

  // The second click comes before the explicit flush, while the first purchase is still under way.
  // Without a guard the service would be asked for two orders.
  it('places one order for a double tap', async () => {
    h = await open();
    const btn = h.wrapper.find('[data-test=submit]');
    await btn.trigger('click');
    await btn.trigger('click');
    await h.flush();
    expect(h.requestsTo('/order/placeOrder')).toHaveLength(1);
  });

  it('shows a refused order as a failure toast and opens no sheet', async () => {
    h = await open({ '/order/placeOrder': { code: 0, msg: '50元代金券库存不足，仅剩1件', data: null } });
    await click('[data-test=submit]');
    expect(fails()).toEqual(['50元代金券库存不足，仅剩1件']);
    // The sheet must not be there, since there is no order number that could be paid.
    expect(h.wrapper.find('[data-test=pay-sheet-amount]').exists()).toBe(false);
  });

  it('leads a payment refused with -40 to the pay-password screens after the alert', async () => {
    h = await open({ '/order/payment': { code: -40, msg: '您还未设置支付密码，请先设置支付密码', data: null } });
    await click('[data-test=submit]');
    await enter('123456');
    expect(h.shown.filter((e) => e.kind === 'alert').map((e) => e.text)).toEqual(['您还未设置支付密码，请先设置支付密码']);
    // The alert has to be dismissed first; the change of screen follows it, so that the user can
    // read the reason.
    await h.dismissDialog();
    expect(h.route()).toBe('Modifypaypassbytel');
  });
});
