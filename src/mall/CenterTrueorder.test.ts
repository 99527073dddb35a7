/*
 * Takes the order confirmation screen through ordering, paying and clearing the cart, against a
 * scripted service. Goods, shop and cart position reach the screen as route parameters or from the
 * store; submitting creates an order unless a trade number came along, and typing six digits then
 * sends the payment. The tests check the request bodies, the final route and what is left of the
 * stored cart. The mounted screen sits in a shared variable that the local click and typing
 * helpers use, so they work only after a mount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { encryptPayPassword } from '@/core/payCipher';
import { routeParams } from '@/core/navigation';
import { payParams, readOrder } from './orders';

let h: Harness | undefined;
afterEach(() => h?.unmount());

/**
 * `chosed` marks a cart entry as selected and defaults to true, so an unselected entry has to say
 * so.
 */
const item = (productID: number, salePrice: string, count: number, chosed = true) => ({
  productID,
  productName: `商品${productID}`,
  titleImg: `/g${productID}.svg`,
  salePrice,
  masterID: 3,
  trueName: '果园',
  count,
  chosed,
});
/**
 * The amounts used below come from these two: 2 × 3.50 + 1 × 1.25 = 8.25. The unselected `p4` must
 * not add to that.
 */
const p7 = item(7, '3.50', 2);
const p9 = item(9, '1.25', 1);
const p4 = item(4, '9.90', 1, false);
/**
 * The spread comes first so that the shop fields after it win. A different `masterID` makes this a
 * good of another shop, which belongs in a cart group of its own.
 */
const other = { ...item(41, '10.00', 1), masterID: 5, trueName: '茶庄' };

/**
 * Each inner array becomes one cart group, and its position in the outer array is what `cartindex`
 * refers to.
 */
const cartText = (groups: unknown[][]) => JSON.stringify(groups.map((goods) => ({ goods, total: 0, all: true })));
const ADDRESS = { addressID: 12, consignee: '李明', mobile: '13800138000', address: '江西省萍乡市湘东区湘东大道1号' };
const PAID = { logid: 88, trueName: '果园', money: '8.25', orderType: 'shoporder', tradeNo: 'SO1' };

function service(more: ServiceScript = {}): ServiceScript {
  // The counter belongs to one call of `service`, so the first order a test creates through this
  // script is SO1, whatever ran before.
  let made = 0;
  // `more` is spread last and so replaces a default reply for the same path. The payment script
  // compares encrypted values, which relies on `encryptPayPassword` giving the same output for the
  // same digits.
  return {
    '/address/find': { code: 1, msg: '', data: ADDRESS },
    '/shoporder/produceOrder': () => ({ code: 1, msg: '下单成功', data: { tradeNo: `SO${++made}` } }),
    '/shoporder/payment': (d) => (d.payPassword === encryptPayPassword('123456') ? { code: 1, msg: '支付成功', data: PAID } : { code: 0, msg: '支付密码错误', data: null }),
    ...more,
  };
}

async function click(sel: string): Promise<void> {
  const el = h!.wrapper.find(sel);
  // Failing here names the missing selector, instead of leaving a later assertion to fail for an
  // unclear reason.
  if (!el.exists()) throw new Error(`nothing matches ${sel}`);
  await el.trigger('click');
  await h!.flush();
  await h!.flush();
}
async function typeDigits(digits: string): Promise<void> {
  // Digits are pressed one after another, each awaited, because their order makes the password.
  // The sixth one sends the payment; no further button is pressed in these tests.
  for (const d of digits) await click(`[data-key="${d}"]`);
}
const shown = (kind: string) => h!.shown.filter((e) => e.kind === kind).map((e) => e.text);

describe('CenterTrueorder', () => {
  it('orders the cart group’s goods for its shop and the proposed address, pays, and takes the paid goods from the cart', async () => {
    // The cart group holds three goods, but `cartmsg` carries just the two selected ones.
    // `cartindex` 0 tells the screen which group to clear after payment.
    h = await mountScreen('CenterTrueorder', {
      session: true,
      store: { [keys.centercart]: cartText([[p7, p4, p9], [other]]) },
      params: { cartmsg: JSON.stringify([p7, p9]), cartindex: 0 },
      service: service(),
    });
    expect(h.wrapper.find('[data-test="consignee"]').text()).toBe('李明 13800138000');
    expect(h.wrapper.find('[data-test="pay-amount"]').text()).toBe('8.25');
    // Goods and position are written to the store on opening. The address list opens this screen
    // again with nothing but an address, so they have to be found there.
    expect(readText(keys.cartmsg)).toBe(JSON.stringify([p7, p9]));
    expect(readText(keys.cartindex)).toBe('0');
    await click('[data-test="submit"]');
    // The goods map goes from `productID` to count: two of 7 and one of 9. The shop comes from the
    // goods, and address 12 is the one `/address/find` proposed.
    expect(h.requestsTo('/shoporder/produceOrder')[0].appDataText).toBe('{"masterID":3,"addressID":12,"product":{"7":2,"9":1},"userID":10001}');
    await typeDigits('123456');
    expect(h.requestsTo('/shoporder/payment')[0].appData).toMatchObject({ tradeNo: 'SO1', payPassword: encryptPayPassword('123456') });
    expect(h.route()).toBe('Payres');
    // The payment reply is reshaped for the result screen: `trueName` moves into `mastermsg`, and
    // `money` becomes `orderresult.amount`.
    expect(routeParams()).toEqual({ logid: 88, mastermsg: { trueName: '果园' }, orderresult: { amount: '8.25' }, orderType: 'shoporder', tradeNo: 'SO1' });
    // "部分购买": the unselected entry stays in its group, the other shop untouched
    const cart = JSON.parse(readText(keys.centercart)!) as { goods: { productID: number }[] }[];
    expect(cart.map((g) => g.goods.map((e) => e.productID))).toEqual([[4], [41]]);
  });

  it('paying every selected good of a group removes the group ("全部购买")', async () => {
    // The paid group is placed second on purpose, so code that ignores `cartindex` and clears the
    // first group would fail.
    h = await mountScreen('CenterTrueorder', {
      session: true,
      store: { [keys.centercart]: cartText([[other], [p7, p9]]) },
      params: { cartmsg: JSON.stringify([p7, p9]), cartindex: 1 },
      service: service(),
    });
    await click('[data-test="submit"]');
    await typeDigits('123456');
    // The emptied group disappears altogether instead of staying behind with an empty goods array.
    expect(JSON.parse(readText(keys.centercart)!)).toEqual([{ goods: [other], total: 0, all: true }]);
  });

  // The last column is the number of orders created: buying at once makes one, while a given trade
  // number makes none. In the first row the -1 comes from the store, not from the parameters.
  it.each([
    ['bought at once from the detail (cartindex -1 stored)', { [keys.cartindex]: '-1' }, { cartmsg: JSON.stringify([{ ...p7, count: 1 }]) }, 1],
    ['an unpaid order paid later', {}, { cartmsg: JSON.stringify([p7]), tradeNo: 'SO77' }, 0],
  ])('leaves the cart unchanged when %s', async (_, store, params, orders) => {
    // The cart deliberately contains good 7, the one being paid, so a wrong removal would show.
    // Comparing the text at the end also covers the totals and flags.
    const cart = cartText([[p7, p9]]);
    h = await mountScreen('CenterTrueorder', { session: true, store: { [keys.centercart]: cart, ...store }, params, service: service() });
    await click('[data-test="submit"]');
    await typeDigits('123456');
    expect(h.requestsTo('/shoporder/produceOrder')).toHaveLength(orders);
    expect(h.route()).toBe('Payres');
    expect(readText(keys.centercart)).toBe(cart);
  });

  it('pays an unpaid order whose goods carry no productID, as the order list hands them over; a new order still needs one', async () => {
    // the goods of an order record: picture, name, price and count only
    const order = readOrder({
      tradeNo: 'SO90',
      status: -1,
      orderName: '果园',
      masterID: 3,
      product: [
        { titleImg: '/g7.svg', productName: '苹果', salePrice: '3.50', count: 2 },
        { titleImg: '/g9.svg', productName: '香梨', salePrice: '1.25', count: 1 },
      ],
    })!;
    // The goods pass through `readOrder` and `payParams`, the same call `payOrder` makes, so this
    // also checks that lines without a `productID` survive both steps.
    h = await mountScreen('CenterTrueorder', { session: true, params: payParams(order.product, order.masterID, order.orderName, order.tradeNo), service: service() });
    expect(h.wrapper.findAll('[data-test="order-goods"]').map((r) => r.text())).toEqual([expect.stringContaining('苹果'), expect.stringContaining('香梨')]);
    expect(h.wrapper.find('[data-test="shop-name"]').text()).toBe('果园');
    expect(h.wrapper.find('[data-test="pay-amount"]').text()).toBe('8.25');
    await click('[data-test="submit"]');
    await typeDigits('123456');
    expect(h.requestsTo('/shoporder/produceOrder')).toHaveLength(0);
    expect(h.requestsTo('/shoporder/payment')[0].appData.tradeNo).toBe('SO90');
    expect(h.route()).toBe('Payres');
    // `h` is about to be reassigned, and `afterEach` unmounts only the screen it holds last.
    h.unmount();

    // the same goods for a new order cannot make its goods map
    h = await mountScreen('CenterTrueorder', { session: true, params: { cartmsg: payParams(order.product, 3, '果园', '').cartmsg, cartindex: 0 }, service: service() });
    // A new order is sent as a map keyed by `productID`, so lines without one leave nothing to
    // order. The empty trade number is not passed on, which makes this a new order.
    expect(h.wrapper.text()).toContain('没有要结算的商品');
  });

  it('paying an existing order ignores the address block and pays its trade number', async () => {
    h = await mountScreen('CenterTrueorder', { session: true, params: { cartmsg: JSON.stringify([p7]), tradeNo: 'SO77' }, service: service() });
    await click('[data-test="address"]');
    // Staying on the route is the point: the address of an order that already exists cannot be
    // picked here.
    expect(h.route()).toBe('CenterTrueorder');
    await click('[data-test="submit"]');
    await typeDigits('123456');
    expect(h.requestsTo('/shoporder/payment')[0].appData.tradeNo).toBe('SO77');
  });

  it('without an address: the block asks for one; "立即支付" alerts, then opens the address list; no order is made', async () => {
    h = await mountScreen('CenterTrueorder', {
      session: true,
      params: { cartmsg: JSON.stringify([p7]), cartindex: 0 },
      service: service({ '/address/find': { code: 0, msg: '暂无地址', data: null } }),
    });
    expect(h.wrapper.find('[data-test="no-address"]').text()).toBe('请先添加收货地址');
    // A missing address is an ordinary state, so the refused lookup must not put its msg on the
    // screen.
    expect(shown('fail').concat(shown('toast'))).toEqual([]);
    await click('[data-test="submit"]');
    expect(shown('alert')).toEqual(['请先添加收货地址']);
    // The address list opens only once the alert is closed, so the route is checked after this
    // step.
    await h.dismissDialog();
    await h.flush();
    expect(h.route()).toBe('address');
    expect(readText(keys.choseAddress)).toBe('truecenter');
    expect(h.requestsTo('/shoporder/produceOrder')).toHaveLength(0);
  });

  it('built again by the address list: the chosen address with the stored goods and position', async () => {
    const picked = { addressID: 30, consignee: '王五', mobile: '13700001111', address: '萍乡市安源区建设中路1号' };
    // The parameters carry just the address. Goods and position have to come from the store, as
    // written by the earlier visit.
    h = await mountScreen('CenterTrueorder', {
      session: true,
      store: { [keys.cartmsg]: JSON.stringify([p7, p9]), [keys.cartindex]: '0', [keys.centercart]: cartText([[p7, p9]]) },
      params: { addressitem: picked },
      service: service(),
    });
    // A chosen address replaces the lookup. Its id 30 differs from the 12 the service would
    // propose, so the order request below shows which one was used.
    expect(h.requestsTo('/address/find')).toHaveLength(0);
    expect(h.wrapper.find('[data-test="address-text"]').text()).toBe(picked.address);
    expect(h.wrapper.find('[data-test="pay-amount"]').text()).toBe('8.25');
    await click('[data-test="submit"]');
    expect(h.requestsTo('/shoporder/produceOrder')[0].appData.addressID).toBe(30);
    await typeDigits('123456');
    // Both goods of the only group were paid, so the group goes and an empty array remains.
    expect(readText(keys.centercart)).toBe('[]');
  });

  // The last column counts payment requests. A refused order never reaches the password step, so
  // no digits are typed for it; the wrong password gets as far as one payment.
  it.each([
    ['order refused', { '/shoporder/produceOrder': { code: 0, msg: '商品9库存不足', data: null } }, '商品9库存不足', 0],
    ['wrong pay password', {}, '支付密码错误', 1],
  ])('%s: toast with msg, the screen stays and the cart is kept', async (_, more, msg, payments) => {
    const cart = cartText([[p7, p9]]);
    h = await mountScreen('CenterTrueorder', { session: true, store: { [keys.centercart]: cart }, params: { cartmsg: JSON.stringify([p7, p9]), cartindex: 0 }, service: service(more) });
    await click('[data-test="submit"]');
    if (payments) await typeDigits('111111');
    // `toContain` leaves room for other toasts shown along the way.
    expect(shown('toast')).toContain(msg);
    expect(h.requestsTo('/shoporder/payment')).toHaveLength(payments);
    expect(h.route()).toBe('CenterTrueorder');
    expect(readText(keys.centercart)).toBe(cart);
  });

  it('-40 alerts its msg and opens the pay-password screens', async () => {
    // Only the payment reply is replaced, so the order itself is created first and -40 arrives in
    // answer to the digits.
    h = await mountScreen('CenterTrueorder', {
      session: true,
      params: { cartmsg: JSON.stringify([p7]), cartindex: 0 },
      service: service({ '/shoporder/payment': { code: -40, msg: '您还未设置支付密码，请先设置支付密码', data: null } }),
    });
    await click('[data-test="submit"]');
    await typeDigits('123456');
    expect(shown('alert')).toEqual(['您还未设置支付密码，请先设置支付密码']);
    await h.dismissDialog();
    await h.flush();
    expect(h.route()).toBe('Modifypaypassbytel');
  });
});
