/*
 * Covers the transfer from one user to another, which places and pays an order through the same
 * two service paths as the merchant payment. It has a single amount, no discount, and a note typed
 * directly on the screen. The scripted service accepts any password, so the cipher is checked on
 * the request itself. The way the screen leaves the history differs from the merchant payment and
 * is fixed by the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readRecord } from '@/core/store';
import { encryptPayPassword } from '@/core/payCipher';
import { routeParams } from '@/core/navigation';
import { screenSteps } from '@/core/testing';

let h: Harness | undefined;
afterEach(() => h?.unmount());

const FRIEND = { userID: 10002, nickname: 'Vemo好友', photo: '' };
const PLACED = { orderID: 700002, tradeNo: 'OF2', amount: '12.34', discounts: '0.00', money: '12.34', addTime: '2026-12-24 10:00:00' };

function service(more: ServiceScript = {}): ServiceScript {
  return {
    '/user/getUserInfos': { code: 1, msg: '', data: FRIEND },
    '/order/addoffline': { code: 1, msg: '下单成功', data: PLACED },
    '/order/offlinepayment': { code: 1, msg: '支付成功', data: 56 },
    ...more,
  };
}

const w = () => h!.wrapper;
/**
 * A getter is passed because `h` is assigned only once a test mounts the screen.
 */
const { click, shownOf: texts, press: digits } = screenSteps(() => h);

describe('Codepayuser', () => {
  it('names the receiver, sends the amount as typed with the note and opens Payres on top', async () => {
    h = await mountScreen('Codepayuser', { session: true, params: { userID: 10002 }, service: service() });
    expect(readRecord(keys.usertermsg)).toEqual({ userID: 10002 });
    // The two similar fields are different people: `userIDs` is the receiver being looked up,
    // `userID` the user of the session.
    expect(h.requestsTo('/user/getUserInfos')[0].appData).toEqual({ userIDs: 10002, userID: 10001 });
    expect(w().find('.van-nav-bar__title').text()).toBe('用户转账');
    expect(w().find('[data-test=payee]').text()).toBe('Vemo好友');
    await w().find('[data-test=amount] input').setValue('12.34');
    await w().find('[data-test=note-input] input').setValue('还你的饭钱');
    await click('[data-test=pay]');
    // `type` is 1 although the route gave none, so the screen sets it itself. The amount goes out
    // as the text typed.
    expect(h.requestsTo('/order/addoffline')[0].appDataText).toBe('{"receptionID":10002,"money":"12.34","type":1,"content":"还你的饭钱","userID":10001}');
    expect(w().find('[data-test=confirm-amount]').text()).toBe('合计：12.34');
    expect(w().find('[data-test=confirm-tradeno]').text()).toBe('下单编号：OF2');
    await click('[data-test=confirm-pay]');
    expect(w().find('[data-test=pay-sheet-amount]').text()).toBe('Vemo12.34');
    await digits('123456');
    expect(h.requestsTo('/order/offlinepayment')[0].appData.payPassword).toBe(encryptPayPassword('123456'));
    expect(h.route()).toBe('Payres');
    expect(routeParams()).toEqual({ logid: 56, mastermsg: FRIEND, orderresult: PLACED });
    // The transfer screen remains under the result, so going back from Payres returns to it.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'Codepayuser', 'Payres']);
  });

  it.each([
    ['', '数量必须填写'],
    ['abc', '请输入正确的金额数字'],
  ])('refuses %j with "%s"', async (typed, msg) => {
    h = await mountScreen('Codepayuser', { session: true, params: { userID: 10002 }, service: service() });
    // The box accepts letters, so the second case reaches the format check and not the one for an
    // empty amount.
    await w().find('[data-test=amount] input').setValue(typed);
    await click('[data-test=pay]');
    expect(texts('fail')).toEqual([msg]);
    expect(h.requestsTo('/order/addoffline')).toEqual([]);
  });

  it('sends a negative amount on and shows the service refusal', async () => {
    h = await mountScreen('Codepayuser', { session: true, params: { userID: 10002 }, service: service({ '/order/addoffline': { code: 0, msg: '金额不能为负数', data: null } }) });
    await w().find('[data-test=amount] input').setValue('-5');
    await click('[data-test=pay]');
    // A negative amount is well formed for this screen, so it is sent as typed and the service has
    // the last word.
    expect(h.requestsTo('/order/addoffline')[0].appData.money).toBe('-5');
    expect(texts('fail')).toEqual(['金额不能为负数']);
  });

  it('cuts the note at 20 characters', async () => {
    h = await mountScreen('Codepayuser', { session: true, params: { userID: 10002 }, service: service() });
    const input = w().find('[data-test=note-input] input');
    // 26 characters go in and the first 20 remain. Setting a value from code is not held back by a
    // maxlength attribute, so the cut has to happen in the field's own handling.
    await input.setValue('一二三四五六七八九十一二三四五六七八九十多出来的五个');
    expect((input.element as HTMLInputElement).value).toBe('一二三四五六七八九十一二三四五六七八九十');
  });

  it('on -40 gives its place to the pay-password screens', async () => {
    h = await mountScreen('Codepayuser', { session: true, params: { userID: 10002 }, service: service({ '/order/offlinepayment': { code: -40, msg: '请先设置支付密码', data: null } }) });
    await w().find('[data-test=amount] input').setValue('1');
    await click('[data-test=pay]');
    await click('[data-test=confirm-pay]');
    await digits('123456');
    expect(texts('alert')).toEqual(['请先设置支付密码']);
    await h.dismissDialog();
    expect(h.route()).toBe('Modifypaypassbytel');
    // Here the password screen replaces the transfer, so going back does not lead to it; the
    // merchant payment stays in the history in the same case.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'Modifypaypassbytel']);
  });

  it('rebuilds itself from usertermsg when opened without parameters', async () => {
    h = await mountScreen('Codepayuser', { session: true, store: { [keys.usertermsg]: JSON.stringify({ userID: 10003 }) }, service: service() });
    // The scripted reply is the same for any user, so only the request can show that the stored
    // 10003 was used.
    expect(h.requestsTo('/user/getUserInfos')[0].appData.userIDs).toBe(10003);
  });
});
