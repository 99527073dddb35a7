// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServerForFile, type TestSession } from '../testing';
import { record } from '../../src/core/json';

/**
 * Exercises one endpoint that serves three kinds of call: a record with money places an order, the
 * notify record handed back with that order confirms it, and a record with a code but no money
 * redeems a gift code. Replies are checked together with the balance and the bills read straight
 * from the server state, so a correct message over wrong money still fails. Replies show Vemo as
 * text while the state holds integer fen: 100.00 against 10000.
 */
const s = await testServerForFile();

const PATH = '/RechargeBeansOrder/placeRechargeOrder';
const balance = (who: TestSession) => s.state.account.users.get(Number(who.userID))!.balance;
const bills = (who: TestSession) => s.state.wallet.bills.filter((b) => b.userID === Number(who.userID));
/**
 * Without a prepayid and with money present, the record is taken as a new order. payType stays 1
 * because any other value is refused before the channel is looked at.
 */
const order = (who: TestSession, money: unknown, channel: unknown = 1) => s.call(PATH, record(['money', money as string], ['payType', 1], ['channel', channel as number]), who);

interface PayOrder {
  amount: string;
  prepayid: string;
  sandbox: { notify: Record<string, string | number> };
}

describe('recharge', () => {
  it('lists the channels', async () => {
    const me = s.signIn();
    expect(await s.call('/Index/getChannelList', {}, me)).toEqual({
      code: 1,
      msg: '操作成功',
      data: [
        { id: 1, title: '微信支付（通道一）' },
        { id: 2, title: '微信支付（通道二）' },
      ],
    });
  });

  it('adds the amount only when the channel confirms, and only once', async () => {
    const me = s.signIn();
    const before = balance(me);
    const placed = await order(me, '100');
    expect(placed.code).toBe(1);
    const data = placed.data as PayOrder;
    expect(data.amount).toBe('100.00');
    // Placing the order only stores it; the balance moves on confirmation.
    expect(balance(me)).toBe(before);
    const confirmed = await s.call(PATH, data.sandbox.notify, me);
    expect(confirmed).toMatchObject({ code: 1, msg: '充值成功', data: { beans: '1100.00' } });
    expect(balance(me)).toBe(before + 10000);
    expect(bills(me).at(-1)).toMatchObject({ amount: 10000, title: '微信充值' });
    // The paid flag is tested before the prepay id, so a repeat gets this message even though the
    // id was emptied by the first confirmation.
    expect(await s.call(PATH, data.sandbox.notify, me)).toEqual({ code: 0, msg: '订单已支付', data: null });
    expect(balance(me)).toBe(before + 10000);
  });

  it('refuses a forged confirmation and another user’s order', async () => {
    const me = s.signIn();
    const data = (await order(me, '50')).data as PayOrder;
    // The spread keeps the real orderNo, so the order is found and owned by the caller, and the
    // refusal comes from the payment check alone.
    expect((await s.call(PATH, { ...data.sandbox.notify, prepayid: 'wxforged' }, me)).msg).toBe('支付信息无效');
    expect((await s.call(PATH, { ...data.sandbox.notify, result: 'FAIL' }, me)).msg).toBe('支付信息无效');
    expect((await s.call(PATH, data.sandbox.notify, s.signIn(10002))).msg).toBe('订单不存在');
    expect(bills(me).filter((b) => b.title === '微信充值').length).toBe(1); // the seeded one only
  });

  it.each([
    ['', '请填写充值金额'],
    ['-3', '充值金额不能为负数'],
    ['12.5', '充值金额须为整数'],
    ['abc', '充值金额须为整数'],
    ['0', '充值金额必须大于0'],
    ['50001', '单笔充值不能超过50000'],
    ['99999999999999999999999', '单笔充值不能超过50000'],
  ])('refuses the amount %j: %s', async (money, msg) => {
    // The sign is tested before the digits, which gives -3 its own message, and the 23-digit
    // amount still parses to a number above the limit. An order is stored only after every check,
    // so none may remain.
    expect(await order(s.signIn(), money)).toEqual({ code: 0, msg, data: null });
    expect(s.state.recharge.orders.size).toBe(0);
  });

  it('takes channel 0 (no channel chosen) and refuses an unknown one', async () => {
    const me = s.signIn();
    expect((await order(me, '1', 0)).code).toBe(1);
    expect(await order(me, '1', 9)).toEqual({ code: 0, msg: '充值通道不存在', data: null });
  });
});

describe('gift codes', () => {
  it('adds the code amount once; a second use, a wrong code and a wrong length are refused with their own msg', async () => {
    const me = s.signIn();
    const before = balance(me);
    expect(await s.call(PATH, { code: 'VEMOGIFT2026A001' }, me)).toEqual({ code: 1, msg: '兑换成功，100.00Vemo已到账', data: null });
    expect(balance(me)).toBe(before + 10000);
    expect(bills(me).at(-1)).toMatchObject({ amount: 10000, title: '兑换码充值' });
    // A code is used up for everyone, not just for the user who redeemed it.
    expect(await s.call(PATH, { code: 'VEMOGIFT2026A001' }, s.signIn(10002))).toEqual({ code: 0, msg: '该兑换码已被使用', data: null });
    expect(await s.call(PATH, { code: 'VEMOGIFT2026Z999' }, me)).toEqual({ code: 0, msg: '兑换码不存在', data: null });
    expect(await s.call(PATH, { code: 'SHORT' }, me)).toEqual({ code: 0, msg: '兑换码格式错误', data: null });
    expect(balance(me)).toBe(before + 10000);
  });

  it('redeems a code once when two redemptions race', async () => {
    const [a, b] = await Promise.all([s.call(PATH, { code: 'VEMOGIFT2026A002' }, s.signIn()), s.call(PATH, { code: 'VEMOGIFT2026A002' }, s.signIn(10002))]);
    // Either call may win, so the codes are sorted before comparing.
    expect([a.code, b.code].sort()).toEqual([0, 1]);
  });
});
