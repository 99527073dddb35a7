/*
 * Checks the two screens for a single order: Ordermsg, which shows it and can cancel it, and
 * Ordermsgpay, which pays an unpaid one. Both get their data from the order detail request,
 * answered here by detail(status), and the status decides which controls appear. open() mounts
 * either screen with a session and the order SC1, and takes further scripted answers for
 * cancelling or paying. Results are read from toasts, dialogs, the route and its parameters.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readRecord } from '@/core/store';
import { encryptPayPassword } from '@/core/payCipher';
import { routeParams } from '@/core/navigation';
import { clickOn, texts } from './testing';

const line = (n: number) => ({ titleImg: `/g${n}.svg`, productName: `商品${n}`, salePrice: '1.00', count: 1 });
const RIDER = { driver_name: '张师傅', driver_jobnum: 'UU123', driver_mobile: '13607991234', driver_photo: '/r.svg' };
/**
 * The freight figures agree with each other: 3.00 less 3.00 plus 1.00 for weight gives the 1.00 in
 * freightNum. They are texts, as the service's own results, and there are five goods so that the
 * list has something to fold.
 */
function detail(status: number, more: Record<string, unknown> = {}) {
  return {
    tradeNo: 'SC1',
    status,
    statusText: `状态${status}`,
    addTime: '2026-12-24 12:00:00',
    predictTime: '12:30',
    masterID: 3001,
    trueName: 'Vemo优选超市',
    mobiles: '0799-6000001',
    product: [1, 2, 3, 4, 5].map(line),
    weight: '5.118',
    based: '3.00',
    freight: '3.00',
    weightPrice: '1.00',
    freightNum: '1.00',
    amount: '82.60',
    content: '',
    consignee: '赵六',
    userMobile: '13612345678',
    address: '江西省萍乡市安源区秋收起义广场建设中路8号3栋2单元',
    addressID: 5,
    ...more,
  };
}

const blank = { render: () => null };
const screens = { Order: blank, UUmsg: blank, MasterInfo: blank, Payres: blank, Modifypaypassbytel: blank };

/**
 * A default parameter also takes effect when undefined is passed, so open() cannot mount a screen
 * without a tradeNo; the test for the remembered order calls mountScreen itself. An entry in more
 * can replace the detail answer, as it is spread last.
 */
function open(route: 'Ordermsg' | 'Ordermsgpay', data: unknown, more: ServiceScript = {}, params: Record<string, unknown> | undefined = { tradeNo: 'SC1' }): Promise<Harness> {
  return mountScreen(route, { session: true, params, screens, service: { '/scorder/getOrderDetail': { code: 1, msg: '', data }, ...more } });
}

const row = (h: Harness, name: string) => h.wrapper.find(`[data-test="row-${name}"] .van-cell__value`).text();

describe('Ordermsg', () => {
  it('shows the service\'s freight figures, two of five goods until "展开更多", and remembers the order', async () => {
    const h = await open('Ordermsg', detail(1));
    await h.flush();
    // Opening by parameter writes the number to the store; the next test shows the screen falling
    // back on it.
    expect(readRecord(keys.ordermsgtradeNo)).toEqual({ tradeNo: 'SC1' });
    expect([row(h, 'weight'), row(h, 'based'), row(h, 'reduction'), row(h, 'overweight'), row(h, 'freight'), row(h, 'amount')]).toEqual([
      '5.118 kg',
      '3.00 Vemo',
      '3.00 Vemo',
      '1.00 Vemo',
      '1.00 Vemo',
      '82.60 Vemo',
    ]);
    expect(h.wrapper.find('[data-test="shop"]').element.textContent).toBe('\u00a0Vemo优选...');
    // The address is cut after 20 characters, which here falls right behind the 8.
    expect(h.wrapper.text()).toContain('江西省萍乡市安源区秋收起义广场建设中路8...');
    expect(h.wrapper.findAll('[data-test="goods-line"]')).toHaveLength(2);
    await clickOn(h, '[data-test="more"]');
    expect(h.wrapper.findAll('[data-test="goods-line"]')).toHaveLength(5);
    expect(h.wrapper.find('[data-test="more"]').text()).toBe('收起更多');
    await clickOn(h, '[data-test="more"]');
    expect(h.wrapper.findAll('[data-test="goods-line"]')).toHaveLength(2);
  });

  it('without a parameter it takes the remembered order', async () => {
    const h = await mountScreen('Ordermsg', {
      session: true,
      store: { [keys.ordermsgtradeNo]: JSON.stringify({ tradeNo: 'SC9' }) },
      service: { '/scorder/getOrderDetail': { code: 1, msg: '', data: detail(2) } },
    });
    await h.flush();
    // The request is checked, not the screen, since the scripted detail carries tradeNo SC1
    // whatever was asked.
    expect(h.requestsTo('/scorder/getOrderDetail').map((r) => r.appData.tradeNo)).toEqual(['SC9']);
  });

  // Columns: status, cancel, expected time, rider. Among these, cancelling is offered for 1 alone,
  // the expected time for 1 to 3, the rider for 3 and 5.
  it.each([
    [1, true, true, false],
    [2, false, true, false],
    [3, false, true, true],
    [5, false, false, true],
    [6, false, false, false],
  ])('status %i: cancel %s, expected time %s, rider %s', async (status, cancel, predict, rider) => {
    const h = await open('Ordermsg', detail(status));
    await h.flush();
    expect(h.wrapper.find('[data-test="cancel"]').exists()).toBe(cancel);
    expect(h.wrapper.find('[data-test="predict"]').exists()).toBe(predict);
    expect(h.wrapper.find('[data-test="rider"]').exists()).toBe(rider);
  });

  it('"取消订单" asks; confirmed and accepted: success toast and a fresh Order; refused: failure toast', async () => {
    const h = await open('Ordermsg', detail(1), { '/scorder/cancelTradeNo': { code: 0, msg: '骑手已接单，订单不能取消', data: null } });
    await h.flush();
    await clickOn(h, '[data-test="cancel"]');
    expect(texts(h, 'confirm')).toEqual(['确认取消订单吗？']);
    await h.dismissDialog(false);
    await h.flush();
    // Declining the question must leave the order untouched, so nothing may have been sent yet.
    expect(h.requestsTo('/scorder/cancelTradeNo')).toHaveLength(0);
    await clickOn(h, '[data-test="cancel"]');
    await h.dismissDialog(true);
    await h.flush();
    expect(texts(h, 'fail')).toContain('骑手已接单，订单不能取消');
    expect(h.route()).toBe('Ordermsg');
    // Changes the answer while the screen stays mounted, so the same order is first refused and
    // then cancelled.
    h.script({ '/scorder/cancelTradeNo': { code: 1, msg: '订单已取消，款项已退回余额', data: null } });
    await clickOn(h, '[data-test="cancel"]');
    await h.dismissDialog(true);
    await h.flush();
    expect(texts(h, 'success')).toContain('订单已取消，款项已退回余额');
    expect(h.route()).toBe('Order');
    // The whole history is compared: Ordermsg is no longer in it, so going back from Order does
    // not return to the cancelled order.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'Order']);
  });

  it('"骑手信息" hands the rider record on; the shop line replaces the screen by MasterInfo; "联系商家" dials', async () => {
    const h = await open('Ordermsg', detail(4, { deliveryContent: RIDER }));
    await h.flush();
    await clickOn(h, '[data-test="call-shop"]');
    // The harness records the call to the platform, so the test can see the dialling without a
    // telephone.
    expect(h.platform.calls).toContainEqual(expect.objectContaining({ kind: 'dial' }));
    await clickOn(h, '[data-test="rider"]');
    expect(h.route()).toBe('UUmsg');
    expect(routeParams()).toEqual({ uumsg: RIDER });
    h.router.back();
    await h.flush();
    await h.flush();
    await clickOn(h, '[data-test="shop"]');
    expect(h.route()).toBe('MasterInfo');
    // The masterID comes from the loaded detail; the route parameter held only the tradeNo.
    expect(routeParams()).toEqual({ masterID: 3001 });
  });
});

describe('Ordermsgpay', () => {
  it('shows the order to pay and pays it: Payres without an order type', async () => {
    // The script accepts only the encrypted form of 123456. The test therefore needs
    // encryptPayPassword to give the same result for the same digits, and a password sent in plain
    // digits would be refused.
    const h = await open('Ordermsgpay', detail(-1), {
      '/scorder/payment': (d) => (d.payPassword === encryptPayPassword('123456') ? { code: 1, msg: '支付成功', data: { logid: 9, trueName: 'Vemo优选超市', money: '82.60' } } : { code: 0, msg: '支付密码错误', data: null }),
    });
    await h.flush();
    expect(h.wrapper.find('[data-test="address-who"]').text()).toBe('赵六 13612345678');
    // The same detail data shows the reduction with a minus sign here, while Ordermsg shows it
    // without.
    expect(row(h, 'reduction')).toBe('-3.00 Vemo');
    expect(row(h, 'amount')).toBe('82.60 Vemo');
    expect(h.wrapper.find('.submit-bar__text').text()).toBe('应付款 82.60Vemo');
    await clickOn(h, '[data-test="submit"]');
    expect(h.wrapper.text()).toContain('Vemo82.60');
    // There is no confirming tap: the sixth digit sends the payment. After the refusal the button
    // is pressed again before the digits are typed anew.
    for (const d of '000000') await clickOn(h, `[data-key="${d}"]`);
    expect(texts(h, 'toast')).toContain('支付密码错误');
    await clickOn(h, '[data-test="submit"]');
    for (const d of '123456') await clickOn(h, `[data-key="${d}"]`);
    // Two payments, the refused and the accepted one. Only the field names and their order are
    // compared.
    expect(h.requestsTo('/scorder/payment').map((r) => Object.keys(r.appData))).toEqual([
      ['tradeNo', 'payPassword', 'userID'],
      ['tradeNo', 'payPassword', 'userID'],
    ]);
    // The order exists already; paying it must not create another.
    expect(h.requestsTo('/scorder/produceOrder')).toHaveLength(0);
    expect(h.route()).toBe('Payres');
    // The parameters are built from the payment reply: trueName moves into mastermsg, and money
    // becomes the amount of orderresult.
    expect(routeParams()).toEqual({ logid: 9, mastermsg: { trueName: 'Vemo优选超市' }, orderresult: { amount: '82.60' } });
  });

  it('-40: alert, then Modifypaypassbytel', async () => {
    const h = await open('Ordermsgpay', detail(-1), { '/scorder/payment': { code: -40, msg: '请先设置支付密码', data: null } });
    await h.flush();
    await clickOn(h, '[data-test="submit"]');
    for (const d of '123456') await clickOn(h, `[data-key="${d}"]`);
    // The alert comes first; the screen for setting the password follows once it is dismissed.
    await h.dismissDialog();
    await h.flush();
    expect(h.route()).toBe('Modifypaypassbytel');
  });
});
