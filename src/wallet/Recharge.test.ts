/*
 * Mounts the two recharge screens in the test harness against a scripted service, and checks what
 * they send, what the user is told and which screen is open afterwards. Recharge places an order,
 * has it paid on the phone and sends a confirmation; Coderecharge sends a code. Both use the same
 * service path, so the scripted replies tell the calls apart by their content or their number.
 * When a reply is lost, the payment log decides: a bill whose tradeNo is the order number or the
 * code means that it went through. The tests share `h`, which has to be mounted before the helpers
 * are used and is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import type { PaymentOutcome } from '@/platform';
import { LOOK_AGAIN_MS } from '@/commerce';

/**
 * Undefined until the first mount, so the clean-up uses `h?.` while the helpers, which run after a
 * mount, use `h!`.
 */
let h: Harness | undefined;
afterEach(() => h?.unmount());

const CHANNELS = [
  { id: 1, title: '微信支付（通道一）' },
  { id: 2, title: '微信支付（通道二）' },
];
/**
 * What the order call returns. The whole object is handed to WeChat Pay, and sandbox.notify is
 * what the screen sends back as the confirmation; its prepayid is how the scripted service
 * recognises that second call.
 */
const ORDER = { prepayid: 'wx1', amount: '100.00', sandbox: { notifyPath: '/x', notify: { orderNo: 'RC1', payType: 1, prepayid: 'wx1', result: 'SUCCESS' } } };

/**
 * The default replies, under which a recharge goes through. `more` is spread last, so a test can
 * replace the reply of one path and keep the others.
 */
function service(more: ServiceScript = {}): ServiceScript {
  return {
    '/Index/getChannelList': { code: 1, msg: '', data: CHANNELS },
    '/RechargeBeansOrder/placeRechargeOrder': (a) =>
      a.prepayid !== undefined ? { code: 1, msg: '充值成功', data: { beans: '1100.00' } } : { code: 1, msg: '下单成功', data: ORDER },
    ...more,
  };
}

const w = () => h!.wrapper;
/**
 * The texts of one kind in the order shown. The kind matters: a 'fail' toast, a plain 'toast' and
 * a 'nativeAlert' are checked apart.
 */
const texts = (kind: string) => h!.shown.filter((e) => e.kind === kind).map((e) => e.text);
/**
 * The flush lets the requests and screen changes set off by the tap settle before the test goes
 * on.
 */
async function click(sel: string, i = 0): Promise<void> {
  await w().findAll(sel)[i].trigger('click');
  await h!.flush();
}
/**
 * Flushes once more than click() does, as a recharge runs through an order, a payment and a
 * confirmation, one after the other.
 */
async function recharge(money: string): Promise<void> {
  await w().find('[data-test=money] input').setValue(money);
  await click('[data-test=recharge]');
  await h!.flush();
}

describe('Recharge', () => {
  it('lists the channels, none chosen; a tap chooses one, another tap on it chooses none', async () => {
    h = await mountScreen('Recharge', { session: true, service: service() });
    expect(w().find('.van-nav-bar__title').text()).toBe('充值');
    expect(w().findAll('[data-test=channel]').map((r) => r.text())).toEqual(['微信支付（通道一）', '微信支付（通道二）']);
    expect(w().findAll('[data-test=chosen]').length).toBe(0);
    await click('[data-test=channel]', 1);
    // Tapping the other row moves the choice instead of adding to it, so one mark is left. The
    // next tap on this same row clears it.
    await click('[data-test=channel]', 0);
    expect(w().findAll('[data-test=chosen]').length).toBe(1);
    await click('[data-test=channel]', 0);
    await recharge('100');
    // No channel chosen is sent as 0. The exact text is compared, so the order of the fields and
    // the amount being a string count as well.
    expect(h.requestsTo('/RechargeBeansOrder/placeRechargeOrder')[0].appDataText).toBe('{"money":"100","payType":1,"channel":0,"userID":10001}');
  });

  // '12.' is refused as not whole although its numeric value is 12, so the check has to look at
  // the text typed and not just at the number it gives.
  it.each([
    ['', '请填写充值金额'],
    ['12a', '请输入正确的金额数字'],
    ['-3', '不能为负数'],
    ['12.5', '请填写整数'],
    ['12.', '请填写整数'],
    ['.5', '请填写整数'],
  ])('refuses %j with "%s" and sends nothing', async (money, msg) => {
    h = await mountScreen('Recharge', { session: true, service: service() });
    await recharge(money);
    expect(texts('fail')).toEqual([msg]);
    expect(h.requestsTo('/RechargeBeansOrder/placeRechargeOrder')).toEqual([]);
  });

  it('pays through WeChat with the chosen channel, has the service confirm it, then opens My', async () => {
    h = await mountScreen('Recharge', { session: true, service: service() });
    // The second row carries id 2, and that id, not the row's index 1, is expected as the channel
    // below.
    await click('[data-test=channel]', 1);
    await recharge('100');
    const sent = h.requestsTo('/RechargeBeansOrder/placeRechargeOrder');
    expect(sent[0].appData).toMatchObject({ money: '100', payType: 1, channel: 2 });
    expect(h.platform.calls.filter((c) => c.kind === 'wechatPay')[0].args[0]).toEqual(ORDER);
    // The second call to the same path is the confirmation: the order's notify fields with the
    // session's userID added.
    expect(sent[1].appDataText).toBe('{"orderNo":"RC1","payType":1,"prepayid":"wx1","result":"SUCCESS","userID":10001}');
    expect(texts('nativeAlert')).toEqual(['支付成功！']);
    // The screen change follows the alert, so it gets a flush of its own before the route is read.
    await h.flush();
    expect(h.route()).toBe('My');
  });

  it.each(['fail', 'cancel'] as PaymentOutcome[])('a %s payment tells "付费失败", confirms nothing and stays', async (outcome) => {
    h = await mountScreen('Recharge', { session: true, service: service() });
    // Set after mounting and before the recharge, as the outcome is needed when the payment is
    // made.
    h.platform.script.payment = outcome;
    await recharge('100');
    expect(texts('nativeAlert')).toEqual(['付费失败']);
    // The one request is the order itself; a second would be a confirmation of a payment that was
    // not made.
    expect(h.requestsTo('/RechargeBeansOrder/placeRechargeOrder').length).toBe(1);
    expect(h.route()).toBe('Recharge');
  });

  // The payment on the phone succeeds here, and the refusal comes from the service's answer to the
  // confirmation (code 0). The user must not be told of a success the service did not accept.
  it('a confirmation the service refuses counts as a failed payment', async () => {
    h = await mountScreen('Recharge', {
      session: true,
      service: service({
        '/RechargeBeansOrder/placeRechargeOrder': (a) => (a.prepayid !== undefined ? { code: 0, msg: '支付信息无效', data: null } : { code: 1, msg: '', data: ORDER }),
      }),
    });
    await recharge('100');
    expect(texts('nativeAlert')).toEqual(['付费失败']);
    expect(h.route()).toBe('Recharge');
  });

  // The order is RC1. The log entry has the same text and amount in both rows, so the tradeNo in
  // its detail is what decides: RC1 proves the recharge, while RC0 belongs to another one and
  // leaves the screen open with neither success nor failure told.
  it.each([
    ['RC1', ['支付成功！'], 'My'],
    ['RC0', [], 'Recharge'],
  ])('a confirmation whose reply was lost: the bill of %s among the newest makes it %j on %s', async (billed, alerts, route) => {
    h = await mountScreen('Recharge', {
      session: true,
      service: service({
        '/RechargeBeansOrder/placeRechargeOrder': (a) => (a.prepayid !== undefined ? 'network-error' : { code: 1, msg: '', data: ORDER }),
        '/user/getPaymentLog': { code: 1, msg: '', data: [{ logid: 4, content: '余额充值', amount: '100.00' }] },
        '/user/getPaymentLogDetail': { code: 1, msg: '', data: { logid: 4, tradeNo: billed } },
      }),
    });
    await recharge('100');
    await h.flush();
    expect(texts('fail')).toEqual(['网络错误']);
    expect(texts('nativeAlert')).toEqual(alerts);
    expect(h.route()).toBe(route);
  });

  it('a lost confirmation whose bill cannot be looked for either: the next 立即充值 looks again before a second WeChat payment', async () => {
    // Read by the scripted log at each call, so the test can bring the connection back halfway
    // through.
    let billsLost = true;
    h = await mountScreen('Recharge', {
      session: true,
      service: service({
        '/RechargeBeansOrder/placeRechargeOrder': (a) => (a.prepayid !== undefined ? 'network-error' : { code: 1, msg: '', data: ORDER }),
        '/user/getPaymentLog': () => (billsLost ? 'network-error' : { code: 1, msg: '', data: [{ logid: 4, content: '余额充值', amount: '100.00' }] }),
        '/user/getPaymentLogDetail': { code: 1, msg: '', data: { logid: 4, tradeNo: 'RC1' } },
      }),
    });
    await recharge('100');
    // Lets each of the waits between the repeated looks for the bill run out in turn, so that all
    // of them have failed before the state is checked.
    for (const ms of LOOK_AGAIN_MS) await h.advance(ms);
    expect(h.route()).toBe('Recharge');
    // No alert at all: with the bill out of reach the screen cannot know the outcome, and '付费失败'
    // could send the user to pay twice.
    expect(texts('nativeAlert')).toEqual([]);
    billsLost = false;
    await click('[data-test=recharge]');
    await h.flush();
    // the first recharge went through: no second order, no second payment on the phone
    expect(h.platform.calls.filter((c) => c.kind === 'wechatPay').length).toBe(1);
    // Both requests date from the first tap, the order and the confirmation whose reply was lost.
    // A third would mean that the second tap had placed a new order.
    expect(h.requestsTo('/RechargeBeansOrder/placeRechargeOrder').length).toBe(2);
    expect(texts('nativeAlert')).toEqual(['支付成功！']);
    expect(h.route()).toBe('My');
  });

  it('shows the refusal of the order and of the channel list', async () => {
    h = await mountScreen('Recharge', {
      session: true,
      service: { '/Index/getChannelList': { code: 0, msg: '通道维护中', data: null }, '/RechargeBeansOrder/placeRechargeOrder': { code: 0, msg: '充值金额必须大于0', data: null } },
    });
    expect(w().findAll('[data-test=channel]').length).toBe(0);
    // '0' passes the screen's own checks, so this refusal comes from the service. The missing
    // channel list does not keep the order from being sent.
    await recharge('0');
    expect(texts('fail')).toEqual(['通道维护中', '充值金额必须大于0']);
    expect(h.platform.calls.filter((c) => c.kind === 'wechatPay')).toEqual([]);
  });
});

describe('Coderecharge', () => {
  // 15 and 17 characters, one to either side of the 16 that are required.
  it.each(['VEMOGIFT2026A00', 'VEMOGIFT2026A0011'])('refuses %j (not 16 characters) and sends nothing', async (code) => {
    h = await mountScreen('Coderecharge', { session: true, service: {} });
    await w().find('[data-test=code] input').setValue(code);
    await click('[data-test=redeem]');
    expect(texts('fail')).toEqual(['请填写正确兑换码']);
    // Looks just at the recharge paths, so another request made by the screen would not upset the
    // test.
    expect(h.requests.filter((r) => r.path.startsWith('/Recharge'))).toEqual([]);
  });

  it('redeems a code, tells the service msg and opens My; a refusal stays with what was typed', async () => {
    h = await mountScreen('Coderecharge', {
      session: true,
      service: { '/RechargeBeansOrder/placeRechargeOrder': (a) => (a.code === 'VEMOGIFT2026A001' ? { code: 1, msg: '兑换成功，100.00Vemo已到账', data: null } : { code: 0, msg: '兑换码不存在', data: null }) },
    });
    expect(w().find('.van-nav-bar__title').text()).toBe('兑换码充值');
    const input = w().find('[data-test=code] input');
    // This code has the right length, so it gets past the screen's check and is refused by the
    // service. The input has to keep it for the user to correct.
    await input.setValue('VEMOGIFT2026X999');
    await click('[data-test=redeem]');
    expect(texts('fail')).toEqual(['兑换码不存在']);
    expect((input.element as HTMLInputElement).value).toBe('VEMOGIFT2026X999');
    await input.setValue('VEMOGIFT2026A001');
    await click('[data-test=redeem]');
    // Index 1 is the second attempt; the refused code was request 0.
    expect(h.requestsTo('/RechargeBeansOrder/placeRechargeOrder')[1].appDataText).toBe('{"code":"VEMOGIFT2026A001","userID":10001}');
    expect(texts('toast')).toEqual(['兑换成功，100.00Vemo已到账']);
    expect(h.route()).toBe('My');
  });

  // For a code, the bill's tradeNo holds the code itself. With A001 in the log the first tap
  // already leads to My after one request; Z000 is some other code, so the screen stays and a
  // second tap sends A001 again, two requests in all.
  it.each([
    ['redeemed before its reply was lost: My opens, and the code is not sent again', 'VEMOGIFT2026A001', 'My', 1],
    ['not redeemed: the next try sends it again', 'VEMOGIFT2026Z000', 'Coderecharge', 2],
  ])('a lost reply, the code %s', async (_, billed, route, sent) => {
    // Counts the calls: the first loses its reply, and a later one is told that the code has been
    // used, which would keep the screen from reaching My.
    let redeem = 0;
    h = await mountScreen('Coderecharge', {
      session: true,
      service: {
        '/RechargeBeansOrder/placeRechargeOrder': () => (++redeem === 1 ? 'network-error' : { code: 0, msg: '该兑换码已被使用', data: null }),
        '/user/getPaymentLog': { code: 1, msg: '', data: [{ logid: 9, content: '兑换码充值', addtime: '2026-12-24 10:00:00', turnover: 1, amount: '100.00' }] },
        '/user/getPaymentLogDetail': { code: 1, msg: '', data: { logid: 9, tradeNo: billed } },
      },
    });
    await w().find('[data-test=code] input').setValue('VEMOGIFT2026A001');
    await click('[data-test=redeem]');
    expect(texts('fail')).toEqual(['网络错误']);
    // The other case has already left the screen, so there is no button to tap again.
    if (route === 'Coderecharge') await click('[data-test=redeem]');
    expect(h.route()).toBe(route);
    expect(h.requestsTo('/RechargeBeansOrder/placeRechargeOrder').length).toBe(sent);
  });

  // The log shows the code as redeemed in both rows, so the difference comes from the first answer
  // alone. 7070 is neither success nor refusal and leaves the outcome open: the next try finds the
  // bill and sends nothing. Code 0 is a definite no, so the next try sends the code again without
  // relying on the log.
  it.each([
    ['a code the screen cannot read', { code: 7070, msg: '服务暂不可用', data: null }, 'My', 1],
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }, 'Coderecharge', 2],
  ])('first answered with %s: the next try looks for the bill only when the answer left it in doubt', async (_, first, route, sent) => {
    let redeem = 0;
    h = await mountScreen('Coderecharge', {
      session: true,
      service: {
        '/RechargeBeansOrder/placeRechargeOrder': () => (++redeem === 1 ? first : { code: 0, msg: '该兑换码已被使用', data: null }),
        '/user/getPaymentLog': { code: 1, msg: '', data: [{ logid: 9, content: '兑换码充值', amount: '100.00' }] },
        '/user/getPaymentLogDetail': { code: 1, msg: '', data: { logid: 9, tradeNo: 'VEMOGIFT2026A001' } },
      },
    });
    await w().find('[data-test=code] input').setValue('VEMOGIFT2026A001');
    await click('[data-test=redeem]');
    expect(texts('fail')).toEqual([first.msg]);
    // The same tap leads to a look at the bill in one row and to a second request in the other.
    await click('[data-test=redeem]');
    expect(h.route()).toBe(route);
    expect(h.requestsTo('/RechargeBeansOrder/placeRechargeOrder').length).toBe(sent);
  });

  it('a lost reply whose bill cannot be looked for either: the next try looks again before sending the code', async () => {
    let billsLost = true;
    h = await mountScreen('Coderecharge', {
      session: true,
      service: {
        '/RechargeBeansOrder/placeRechargeOrder': (a) => (h!.requestsTo('/RechargeBeansOrder/placeRechargeOrder').length === 1 ? 'network-error' : { code: 0, msg: '该兑换码已被使用', data: a }),
        '/user/getPaymentLog': () => (billsLost ? 'network-error' : { code: 1, msg: '', data: [{ logid: 9, content: '兑换码充值', amount: '100.00' }] }),
        '/user/getPaymentLogDetail': { code: 1, msg: '', data: { logid: 9, tradeNo: 'VEMOGIFT2026A001' } },
      },
    });
    await w().find('[data-test=code] input').setValue('VEMOGIFT2026A001');
    await click('[data-test=redeem]');
    // Uses up the screen's own repeated looks while the log is still failing, so the bill can be
    // found by the next tap and not by a leftover timer.
    for (const ms of LOOK_AGAIN_MS) await h.advance(ms);
    expect(h.route()).toBe('Coderecharge');
    billsLost = false;
    await click('[data-test=redeem]');
    // Still the one request of the first tap: the bill answered the second, and sending the code
    // again would have brought '该兑换码已被使用' for a code that had worked.
    expect(h.requestsTo('/RechargeBeansOrder/placeRechargeOrder').length).toBe(1);
    expect(h.route()).toBe('My');
  });
});
