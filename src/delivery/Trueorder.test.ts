/*
 * Checks the screen that turns a basket into an order: the freight preview, the choice of address,
 * placing the order and paying it. The basket, the shop's freight settings and the shop itself
 * come from the store, filled by store(); the address comes from the service or from a route
 * parameter. Submitting first creates the order and then opens the password sheet, whose sixth
 * digit pays the order number just returned. The tests follow that path and break it at each step
 * with a different answer.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { encryptPayPassword } from '@/core/payCipher';
import { routeParams } from '@/core/navigation';
import { clickOn, texts } from './testing';

/**
 * Weights are in grams for one piece. 59.80 + 3 × 7.90 = 83.50, the totalPrice that store() puts
 * beside them.
 */
const goods = [
  { productID: 31, productName: '牛奶', titleImg: '/m.svg', salePrice: '59.80', weight: 3200, count: 1 },
  { productID: 12, productName: '薯片', titleImg: '/c.svg', salePrice: '7.90', weight: 250, count: 3 },
];
/**
 * The tiers go by the price of the goods and give the reduction; weight is the number of grams
 * carried free, and weightPrice is charged for what lies above it.
 */
const FREIGHT = {
  freight: [
    { min: '0', max: '30', carriagePrice: '2' },
    { min: '30', max: '100', carriagePrice: '5' },
  ],
  carriage: '3.00',
  weightPrice: '1.00',
  weight: 3000,
  carriageContent: '运费规则说明',
  sendAmount: '10',
};
const HOME = { addressID: 5, consignee: '李明', mobile: '13800138000', address: '秋收起义广场8号', isDefault: 1 };
const OTHER = { addressID: 6, consignee: '王芳', mobile: '13912345678', address: '萍乡站1号' };
/**
 * The money paid, 83.50, differs from the previewed 82.50, so a test can tell which of the two
 * reaches Payres.
 */
const PAID = { logid: 88, trueName: 'Vemo优选超市', money: '83.50', orderType: 'scorder', tradeNo: 'SC1' };

function store(): Record<string, string> {
  return {
    [keys.ordermsg]: JSON.stringify({ totalPrice: '83.50', selectFoods: goods }),
    [keys.freight]: JSON.stringify(FREIGHT),
    [keys.mastermsg]: JSON.stringify({ masterID: 3001 }),
  };
}

const blank = { render: () => null };
const screens = { address: blank, Payres: blank, Modifypaypassbytel: blank };

function open(service: ServiceScript = {}, params?: Record<string, unknown>): Promise<Harness> {
  // Counts per mounted screen, so a second order gets SC2 and a payment shows which order it
  // belongs to.
  let made = 0;
  return mountScreen('Trueorder', {
    session: true,
    store: store(),
    params,
    screens,
    service: {
      '/address/find': { code: 1, msg: '', data: HOME },
      '/scorder/produceOrder': () => ({ code: 1, msg: '下单成功', data: { tradeNo: `SC${++made}` } }),
      '/scorder/payment': (d) => (d.payPassword === encryptPayPassword('123456') ? { code: 1, msg: '支付成功', data: PAID } : { code: 0, msg: '支付密码错误', data: null }),
      ...service,
    },
  });
}

const row = (h: Harness, name: string) => h.wrapper.find(`[data-test="row-${name}"] .van-cell__value`).text();

/**
 * Each tap is awaited before the next, so the digits arrive in order.
 */
async function typeDigits(h: Harness, digits: string): Promise<void> {
  for (const d of digits) await clickOn(h, `[data-key="${d}"]`);
}

describe('Trueorder', () => {
  it('previews the freight from the basket and the shop settings', async () => {
    const h = await open();
    await h.flush();
    // 3200 g + 3 × 250 g = 3950 g; 950 g above the free 3000: one started kilogram
    expect(row(h, 'weight')).toBe('3.95 kg');
    expect(row(h, 'based')).toBe('3.00 Vemo');
    // 83.50 lies in the second tier only
    expect(row(h, 'reduction')).toBe('-5.00 Vemo');
    expect(row(h, 'overweight')).toBe('1.00 Vemo');
    // 3.00 − 5.00 + 1.00 = −1.00. The freight may fall below zero and is not held at 0.
    expect(row(h, 'freight')).toBe('-1.00 Vemo');
    // The negative freight lowers the total: 83.50 − 1.00 = 82.50.
    expect(row(h, 'amount')).toBe('82.50 Vemo');
    expect(h.wrapper.find('[data-test="pay-amount"]').text()).toBe('82.50');
    expect(h.wrapper.findAll('[data-test="goods-line"]')).toHaveLength(2);
  });

  it('proposes the address the service finds for the shop; without one it asks to add one', async () => {
    const h = await open();
    await h.flush();
    expect(h.requestsTo('/address/find').map((r) => r.appData.masterID)).toEqual([3001]);
    expect(h.wrapper.find('[data-test="address-who"]').text()).toBe('李明 13800138000');
    h.unmount();
    // The service answers with code 1 and an object even when it finds nothing; without an
    // addressID and with a blank consignee it must count as no address.
    const g = await open({ '/address/find': { code: 1, msg: '', data: { consignee: '' } } });
    await g.flush();
    expect(g.wrapper.find('[data-test="address-none"]').text()).toBe('请先添加收货地址');
    await clickOn(g, '[data-test="submit"]');
    expect(texts(g, 'alert')).toContain('请先添加收货地址');
    // The missing address is noticed before the service is asked, so no order without one is
    // created.
    expect(g.requestsTo('/scorder/produceOrder')).toHaveLength(0);
    await g.dismissDialog();
    await g.flush();
    expect(g.route()).toBe('address');
    expect(readText(keys.choseAddress)).toBe('choseAddress');
  });

  it('an address handed back by the list is taken as it is, with the same preview', async () => {
    const h = await open({}, { addressitem: OTHER });
    await h.flush();
    // The address handed over spares the lookup, which could otherwise put the service's proposal
    // in its place.
    expect(h.requestsTo('/address/find')).toHaveLength(0);
    expect(h.wrapper.find('[data-test="address-who"]').text()).toBe('王芳 13912345678');
    expect(row(h, 'amount')).toBe('82.50 Vemo');
  });

  it('tapping the address block replaces the screen by the list for this shop', async () => {
    const h = await open();
    await h.flush();
    await clickOn(h, '[data-test="address"]');
    expect(h.route()).toBe('address');
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'address']);
  });

  it('orders and pays: the order record, the password sheet with the amount, then Payres', async () => {
    const h = await open();
    await h.flush();
    await clickOn(h, '[data-test="submit"]');
    const made = h.requestsTo('/scorder/produceOrder');
    // The product map must follow the basket, 31 before 12. A plain JavaScript object lists
    // integer keys in ascending order and would put 12 first, so building the text from one breaks
    // this line.
    expect(made.map((r) => r.appDataText)).toEqual(['{"masterID":3001,"addressID":5,"product":{"31":1,"12":3},"userID":10001}']);
    expect(h.wrapper.text()).toContain('Vemo 82.50');
    await typeDigits(h, '123456');
    expect(h.requestsTo('/scorder/payment').map((r) => r.appData.tradeNo)).toEqual(['SC1']);
    expect(h.route()).toBe('Payres');
    // The amount is the money of the payment reply, not the figure from the preview.
    expect(routeParams()).toEqual({ logid: 88, mastermsg: { trueName: 'Vemo优选超市' }, orderresult: { amount: '83.50' }, orderType: 'scorder', tradeNo: 'SC1' });
  });

  it('a refused payment is a toast and the order stays; every press makes a new order', async () => {
    const h = await open();
    await h.flush();
    await clickOn(h, '[data-test="submit"]');
    await typeDigits(h, '000000');
    expect(texts(h, 'toast')).toContain('支付密码错误');
    expect(h.route()).toBe('Trueorder');
    await clickOn(h, '[data-test="submit"]');
    // The order of the refused payment is not taken up again: the second press asks for a new one,
    // which the script numbers SC2.
    expect(h.requestsTo('/scorder/produceOrder')).toHaveLength(2);
  });

  it('-40 on payment: alert with msg, then Modifypaypassbytel', async () => {
    const h = await open({ '/scorder/payment': { code: -40, msg: '请先设置支付密码', data: null } });
    await h.flush();
    await clickOn(h, '[data-test="submit"]');
    await typeDigits(h, '123456');
    expect(texts(h, 'alert')).toContain('请先设置支付密码');
    await h.dismissDialog();
    await h.flush();
    expect(h.route()).toBe('Modifypaypassbytel');
  });

  it('a refused order (an address out of range, say) is a toast and no sheet opens', async () => {
    const h = await open({ '/scorder/produceOrder': { code: 0, msg: '收货地址超出配送范围', data: null } });
    await h.flush();
    await clickOn(h, '[data-test="submit"]');
    expect(texts(h, 'toast')).toContain('收货地址超出配送范围');
    // The sheet may be missing or merely hidden, and both count as closed. exists() has to come
    // first, because isVisible() throws on an element that was not found.
    expect(h.wrapper.find('[data-test="keyboard"]').exists() && h.wrapper.find('[data-test="keyboard"]').isVisible()).toBe(false);
  });

  it('"合计运费" opens the freight rules; the close picture closes them', async () => {
    const h = await open();
    await h.flush();
    await clickOn(h, '[data-test="freight-label"]');
    // The text is the carriageContent of the stored freight settings, so no request is needed for
    // it.
    expect(h.wrapper.find('[data-test="freight-rules-text"]').text()).toBe('运费规则说明');
    await clickOn(h, '[data-test="freight-rules-close"]');
    expect(h.wrapper.find('[data-test="freight-rules-text"]').exists() && h.wrapper.find('[data-test="freight-rules-text"]').isVisible()).toBe(false);
  });
});
