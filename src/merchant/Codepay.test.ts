/*
 * Drives the Codepay screen through a mounted harness with a scripted service, from the typed
 * amounts to the result screen. A test sets `h`, types and clicks by data-test selector, then
 * reads the recorded requests, the shown messages and the route. The path under test has two
 * calls: `/order/addoffline` places the order, and `/order/offlinepayment` pays it with the
 * ciphered password. The later tests cover a payment whose outcome is unclear, where the bill list
 * decides between going on to Payres and paying again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readRecord } from '@/core/store';
import { encryptPayPassword } from '@/core/payCipher';
import { routeParams } from '@/core/navigation';
import { screenSteps } from '@/core/testing';
import { LOOK_AGAIN_MS } from '@/commerce';

/**
 * Shared by the tests and the helpers below. A test assigns it when it mounts, and the hook
 * unmounts whatever the last assignment left, even after a failed expectation.
 */
let h: Harness | undefined;
afterEach(() => h?.unmount());

const MERCHANT = { masterID: 3001, trueName: '老街米粉', discounts_rate: 8.8 };
/**
 * The service's answer to a placed order, with 88.00 discounted and 20.50 undiscounted making
 * 108.50. The tests expect these figures whatever was typed, which shows that the screen displays
 * the reply and not a sum of its own.
 */
const PLACED = { orderID: 700001, tradeNo: 'OF1', amount: '108.50', discounts: '88.00', money: '20.50', addTime: '2026-12-24 10:00:00' };

/**
 * The script in which everything goes well except a wrong password. `more` is spread last, so a
 * test replaces a single endpoint by naming its path and keeps the others.
 */
function service(more: ServiceScript = {}): ServiceScript {
  return {
    '/order/getMasterInfo': { code: 1, msg: '', data: MERCHANT },
    '/order/addoffline': { code: 1, msg: '下单成功', data: PLACED },
    '/order/offlinepayment': (a) => (a.payPassword === encryptPayPassword('123456') ? { code: 1, msg: '支付成功', data: 55 } : { code: 0, msg: '支付密码错误', data: null }),
    ...more,
  };
}

/**
 * A function and not a value, because `h` is still undefined when the module loads and changes
 * with the next mount.
 */
const w = () => h!.wrapper;
/**
 * The steps take a getter for the same reason: they look up the harness at the time of the click
 * or key press.
 */
const { click, shownOf: texts, press: digits } = screenSteps(() => h);
/**
 * The data-test mark sits on the field's outer element, so the text has to go to the input inside
 * it.
 */
async function type(sel: string, text: string): Promise<void> {
  await w().find(`${sel} input`).setValue(text);
}

describe('Codepay', () => {
  it('opened by a scan: keeps the merchant, asks for it, shows both rows with the rate', async () => {
    // A scan brings the merchant's number alone, without `type` or a rate; both affect what is
    // shown or sent later.
    h = await mountScreen('Codepay', { session: true, params: { masterID: 3001 }, service: service() });
    expect(h.requestsTo('/order/getMasterInfo')[0].appData).toEqual({ masterID: 3001, userID: 10001 });
    expect(readRecord(keys.mastermsg)).toEqual({ masterID: 3001 });
    expect(w().find('.van-nav-bar__title').text()).toBe('二维码支付');
    expect(w().find('[data-test=payee]').text()).toBe('老街米粉');
    expect(w().find('[data-test=discount-row]').text()).toContain('可优惠数量（该店铺8.8折）');
    expect(w().find('[data-test=money-label]').text()).toBe('不可优惠数量');
    expect(w().find('[data-test=disacounts] input').attributes('placeholder')).toBe('请输入Vemo支付数量');
  });

  // The route says 9.5 and the service says 10. At 10 there is nothing to take off, so the split
  // into discountable and undiscountable amounts disappears and one plainly labelled box remains.
  it('shows one row "数量" at a rate of 10, and the service rate replaces the route one', async () => {
    h = await mountScreen('Codepay', {
      session: true,
      params: { masterID: 3001, type: 0, discounts_rate: 9.5 },
      service: service({ '/order/getMasterInfo': { code: 1, msg: '', data: { ...MERCHANT, discounts_rate: 10 } } }),
    });
    expect(w().find('[data-test=discount-row]').exists()).toBe(false);
    expect(w().find('[data-test=money-label]').text()).toBe('数量');
  });

  // The order of the checks matters in the second row: `merchantAmountProblem` looks for a
  // negative number before it looks at the format, so '-5' gives the negative text whatever the
  // other box holds.
  it.each([
    ['', '', '数量必须填写'],
    ['-5', 'abc', '不能为负数'],
    ['abc', '', '请输入正确的数字'],
  ])('refuses discountable %j with undiscountable %j: %s, placing nothing', async (a, b, msg) => {
    h = await mountScreen('Codepay', { session: true, params: { masterID: 3001 }, service: service() });
    await type('[data-test=disacounts]', a);
    // the numeric box keeps only what a number may hold: its own check is shown through the text box's
    await type('[data-test=money]', b);
    await click('[data-test=pay]');
    expect(texts('fail')).toEqual([msg]);
    // The refusal has to come before any request, since a placed order would stay with the
    // service.
    expect(h.requestsTo('/order/addoffline')).toEqual([]);
  });

  it('places the order as typed, confirms it, pays it with the cipher and replaces itself by Payres', async () => {
    h = await mountScreen('Codepay', { session: true, params: { masterID: 3001, type: 0, discounts_rate: 8.8 }, service: service() });
    await type('[data-test=disacounts]', '100');
    await click('[data-test=note]');
    await type('[data-test=note-input]', '午饭');
    await click('[data-test=note-ok]');
    await click('[data-test=pay]');
    // Compared as text to pin the key order and the types as well: the untouched box goes as an
    // empty string and not as 0, '100' stays a string, and `type` 0 is sent although it is falsy.
    expect(h.requestsTo('/order/addoffline')[0].appDataText).toBe('{"receptionID":3001,"money":"","disacounts":"100","type":0,"content":"午饭","userID":10001}');
    // Typed was 100, shown is 108.50: the confirmation takes its three amounts from the order's
    // reply.
    expect(w().find('[data-test=confirm-amount]').text()).toBe('合计：108.50');
    expect(w().find('[data-test=confirm-discounts]').text()).toBe('优惠后数量： 88.00');
    expect(w().find('[data-test=confirm-money]').text()).toBe('不可优惠数量：20.50');
    expect(w().find('[data-test=confirm-time]').text()).toBe('下单时间：2026-12-24 10:00:00');
    expect(w().find('[data-test=confirm-note]').text()).toBe('备注：午饭');
    await click('[data-test=confirm-pay]');
    expect(w().find('[data-test=pay-sheet-amount]').text()).toBe('Vemo 108.50');
    // The sixth digit sends the payment; the test presses no further button before it looks for
    // the request.
    await digits('123456');
    // The plain digits must not appear in the request. The comparison works because
    // `encryptPayPassword` gives the same text for the same digits.
    expect(h.requestsTo('/order/offlinepayment')[0].appData).toEqual({ orderID: 700001, payPassword: encryptPayPassword('123456'), userID: 10001 });
    expect(h.route()).toBe('Payres');
    // Payres gets three things: the payment reply's bare number as `logid`, the merchant as the
    // service described it, and the order's reply unchanged.
    expect(routeParams()).toEqual({ logid: 55, mastermsg: MERCHANT, orderresult: PLACED });
    // in place of the payment: back from the result does not return to it
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'Payres']);
  });

  it('leaves type out after a scan, and cancelling the note clears it', async () => {
    h = await mountScreen('Codepay', { session: true, params: { masterID: 3001 }, service: service() });
    await type('[data-test=money]', '20');
    await click('[data-test=note]');
    await type('[data-test=note-input]', '不要了');
    await click('[data-test=note-cancel]');
    await click('[data-test=pay]');
    // The cancelled note leaves `content` as an empty string; the key itself is still sent.
    expect(h.requestsTo('/order/addoffline')[0].appData).toEqual({ receptionID: 3001, money: '20', disacounts: '', content: '', userID: 10001 });
  });

  // '111111' does not match the scripted cipher, so the payment is answered with code 0. That is a
  // definite no, unlike a lost reply, and the order can be given up.
  it('shows a refused payment in an alert, and the next try places a new order', async () => {
    h = await mountScreen('Codepay', { session: true, params: { masterID: 3001 }, service: service() });
    await type('[data-test=money]', '20');
    await click('[data-test=pay]');
    await click('[data-test=confirm-pay]');
    await digits('111111');
    expect(texts('alert')).toEqual(['支付密码错误']);
    await h.dismissDialog();
    expect(h.route()).toBe('Codepay');
    // `isVisible` throws on an element that does not exist, so this line expects the pay sheet to
    // be hidden but still in the document.
    expect(w().find('[data-test=pay-sheet-amount]').isVisible()).toBe(false);
    await click('[data-test=pay]');
    // The second press makes a second order. This is acceptable only because the first payment was
    // clearly refused; the tests on lost replies below expect the count to stay at 1.
    expect(h.requestsTo('/order/addoffline').length).toBe(2);
  });

  it('leads to the pay-password screens on -40', async () => {
    h = await mountScreen('Codepay', {
      session: true,
      params: { masterID: 3001 },
      service: service({ '/order/offlinepayment': { code: -40, msg: '您还未设置支付密码，请先设置支付密码', data: null } }),
    });
    await type('[data-test=money]', '20');
    await click('[data-test=pay]');
    await click('[data-test=confirm-pay]');
    await digits('123456');
    expect(texts('alert')).toEqual(['您还未设置支付密码，请先设置支付密码']);
    await h.dismissDialog();
    expect(h.route()).toBe('Modifypaypassbytel');
    // Codepay stays in the history here, in contrast to a successful payment, so that going back
    // from the password screen returns to the payment.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'Codepay', 'Modifypaypassbytel']);
  });

  it('shows the service refusal of the order as a failure toast', async () => {
    h = await mountScreen('Codepay', { session: true, params: { masterID: 3001 }, service: service({ '/order/addoffline': { code: 0, msg: '付款数量必须大于0', data: null } }) });
    // '0' is a well-formed number and not negative, so the local checks let it through and the
    // service's refusal is what gets shown.
    await type('[data-test=money]', '0');
    await click('[data-test=pay]');
    expect(texts('fail')).toEqual(['付款数量必须大于0']);
    const sheet = w().find('[data-test=confirm-amount]');
    // The sheet may be absent or merely hidden. `exists` is asked first because `isVisible` would
    // throw on an absent element.
    expect(sheet.exists() && sheet.isVisible()).toBe(false);
  });

  // The stored record stands in for the route parameters, and the merchant is asked for again by
  // its number, 3002.
  it('rebuilds itself from mastermsg when opened without parameters', async () => {
    h = await mountScreen('Codepay', { session: true, store: { [keys.mastermsg]: JSON.stringify({ masterID: 3002, type: 0, discounts_rate: 9, trueName: '旧' }) }, service: service() });
    expect(h.requestsTo('/order/getMasterInfo')[0].appData.masterID).toBe(3002);
  });

  // The payment went through but its reply was lost: the bill naming the order's tradeNo tells.
  const PAID_BILL = { logid: 56, content: '扫码付款', addtime: '2026-12-24 10:00:01', turnover: 0, amount: '108.50' };
  // A service that took the money but whose payment reply is lost. Of its two bills, 57 over 3.00
  // belongs to another order and 56 over 108.50 is the right one. The detail confirms it: 56
  // carries OF1, the `tradeNo` of PLACED, while any other bill answers OF0.
  const paidBills = (more: ServiceScript = {}): ServiceScript =>
    service({
      '/order/offlinepayment': 'network-error',
      '/user/getPaymentLog': { code: 1, msg: '', data: [{ ...PAID_BILL, logid: 57, amount: '3.00' }, PAID_BILL] },
      '/user/getPaymentLogDetail': (a) => ({ code: 1, msg: '', data: { logid: a.logid, tradeNo: a.logid === 56 ? 'OF1' : 'OF0' } }),
      ...more,
    });

  it('after a lost payment reply finds its bill and goes on to Payres as after success', async () => {
    h = await mountScreen('Codepay', { session: true, params: { masterID: 3001 }, service: paidBills() });
    await type('[data-test=money]', '20');
    await click('[data-test=pay]');
    await click('[data-test=confirm-pay]');
    await digits('123456');
    expect(texts('fail')).toEqual(['网络错误']);
    // only the bill of the order's amount is opened
    expect(h.requestsTo('/user/getPaymentLogDetail').map((r) => r.appData.logid)).toEqual([56]);
    expect(h.route()).toBe('Payres');
    // The `logid` now comes from the bill that was found, 56, since there was no payment reply to
    // take it from.
    expect(routeParams()).toMatchObject({ logid: 56, orderresult: PLACED });
  });

  // The dangerous case: the money may be gone, and neither the payment reply nor the bills can
  // tell. Until the bills have been read, pressing pay must not start another purchase.
  it('when the bills cannot be read either, the next press looks again instead of placing and paying a second order', async () => {
    // The scripted answer is a function reading this flag at request time, so the service can
    // recover in the middle of the test.
    let billsLost = true;
    h = await mountScreen('Codepay', {
      session: true,
      params: { masterID: 3001 },
      service: paidBills({ '/user/getPaymentLog': () => (billsLost ? 'network-error' : { code: 1, msg: '', data: [PAID_BILL] }) }),
    });
    await type('[data-test=money]', '20');
    await click('[data-test=pay]');
    await click('[data-test=confirm-pay]');
    await digits('123456');
    // the door's own looks run out first
    for (const ms of LOOK_AGAIN_MS) await h.advance(ms);
    // One look straight after the lost reply, then one for each delay in LOOK_AGAIN_MS.
    expect(h.requestsTo('/user/getPaymentLog').length).toBe(1 + LOOK_AGAIN_MS.length);
    expect(h.route()).toBe('Codepay');
    billsLost = false;
    await click('[data-test=pay]');
    // Both counts stay at 1: the press only read the bills again, found number 56 and went on to
    // the result.
    expect(h.requestsTo('/order/addoffline').length).toBe(1);
    expect(h.requestsTo('/order/offlinepayment').length).toBe(1);
    expect(h.route()).toBe('Payres');
  });

  // The bills can be read here and hold nothing over 108.50. That settles the question the other
  // way: the order is unpaid and may be paid once more.
  it('a lost reply of a payment that did not go through leaves the order to be paid again', async () => {
    let lost = true;
    h = await mountScreen('Codepay', {
      session: true,
      params: { masterID: 3001 },
      service: paidBills({
        '/order/offlinepayment': () => (lost ? 'network-error' : { code: 1, msg: '支付成功', data: 58 }),
        '/user/getPaymentLog': { code: 1, msg: '', data: [{ ...PAID_BILL, logid: 57, amount: '3.00' }] },
      }),
    });
    await type('[data-test=money]', '20');
    await click('[data-test=pay]');
    await click('[data-test=confirm-pay]');
    await digits('123456');
    expect(h.route()).toBe('Codepay');
    // The amount filters the bills before their details are opened. The single bill is over 3.00,
    // so no detail is asked for.
    expect(h.requestsTo('/user/getPaymentLogDetail')).toEqual([]);
    lost = false;
    await click('[data-test=pay]');
    await click('[data-test=confirm-pay]');
    await digits('123456');
    expect(h.route()).toBe('Payres');
    // 58 is the number in the second payment's own reply, so this success did not come from the
    // bill search.
    expect(routeParams()).toMatchObject({ logid: 58 });
  });

  // A refusal with a code takes a different way out than a network error, and it too must take
  // down the loading toast and keep the order marked as unsettled.
  it('a refused look at the bills leaves no loading toast over the screen, and the next press looks again', async () => {
    let refuse = true;
    h = await mountScreen('Codepay', {
      session: true,
      params: { masterID: 3001 },
      service: paidBills({ '/user/getPaymentLog': () => (refuse ? { code: 7070, msg: '服务暂不可用', data: null } : { code: 1, msg: '', data: [PAID_BILL] }) }),
    });
    await type('[data-test=money]', '20');
    await click('[data-test=pay]');
    await click('[data-test=confirm-pay]');
    await digits('123456');
    // Each loading toast needs its clear. One more loading than clears would mean that a toast
    // still covers the screen.
    expect(h.shown.filter((e) => e.kind === 'loading').length).toBe(h.shown.filter((e) => e.kind === 'clear').length);
    refuse = false;
    await click('[data-test=pay]');
    expect(h.requestsTo('/order/addoffline').length).toBe(1);
    expect(h.route()).toBe('Payres');
  });

  // The reply has the same code 0 as a wrong password and differs only in its message. Shown as an
  // alert it would invite a second payment, so the test expects no alert and the way through the
  // bills instead.
  it('a payment refused as already paid (sent again by the web view) finds its bill and goes on to Payres', async () => {
    h = await mountScreen('Codepay', { session: true, params: { masterID: 3001 }, service: paidBills({ '/order/offlinepayment': { code: 0, msg: '订单已支付', data: null } }) });
    await type('[data-test=money]', '20');
    await click('[data-test=pay]');
    await click('[data-test=confirm-pay]');
    await digits('123456');
    expect(texts('alert')).toEqual([]);
    expect(h.route()).toBe('Payres');
    expect(routeParams()).toMatchObject({ logid: 56 });
  });
});
