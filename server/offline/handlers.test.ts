// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { payCipher, testServerForFile, type TestSession } from '../testing';
import { record } from '../../src/core/json';
import { discounted, readAmount } from './model';

/**
 * One server and one state serve the whole file, so the helpers below read the very tables the
 * handlers write to.
 */
const s = await testServerForFile();

/**
 * Only feeds the nickname, which has to differ between users because the transfer test compares
 * the counterparty on each side's bill.
 */
let telSeq = 0;
/**
 * The balance is in fen, so 50000 is 500.00. Passing false leaves the pay password unset, which is
 * the way to the -40 reply.
 */
function newUser(balance: number, withPayPassword = true): TestSession {
  telSeq += 1;
  return s.addPayer(balance, { payPassword: withPayPassword, fields: { nickname: `用户${telSeq}` } });
}
/**
 * Looks the row up anew on each call, so a balance read after a payment is the one the payment
 * left behind.
 */
const user = (who: TestSession) => s.state.account.users.get(Number(who.userID))!;
/**
 * Keeps the order in which the bills were written, so `at(-1)` is the latest one; `billsOf` would
 * give the newest first.
 */
const bills = (who: TestSession) => s.state.wallet.bills.filter((b) => b.userID === Number(who.userID));
/**
 * Picks a merchant by its rate instead of a fixed id. The seeds must hold one at 8.8 and one at
 * 10, or the tests using it fail on undefined.
 */
const merchantWith = (rate: number) => [...s.state.merchant.merchants.values()].find((m) => m.discounts_rate === rate)!;

/**
 * Sends no `type`, which the handler takes as 0, a merchant order. The amounts are `unknown` so
 * that malformed ones can be passed on as they are.
 */
function placeMerchant(who: TestSession, masterID: number, money: unknown, disacounts: unknown, content = '') {
  return s.call('/order/addoffline', record(['receptionID', masterID], ['money', money as string], ['disacounts', disacounts as string], ['content', content]), who);
}
/**
 * Type 1 turns the same endpoint into a transfer, where `receptionID` is a userID. There is no
 * `disacounts`, as a transfer has no discountable part.
 */
function placeTransfer(who: TestSession, to: number, money: unknown, content = '') {
  return s.call('/order/addoffline', record(['receptionID', to], ['money', money as string], ['type', 1], ['content', content]), who);
}
/**
 * The default digits must be the pay password `addPayer` sets. They travel as the cipher, so each
 * payment also goes through the decryption.
 */
function pay(who: TestSession, orderID: unknown, digits = '112233') {
  return s.call('/order/offlinepayment', record(['orderID', orderID as number], ['payPassword', payCipher(digits)]), who);
}

describe('discount and amounts', () => {
  // Halves go up by adding 500 before the division by 1000: 33 fen at 8.5 gives 33 * 850 + 500 =
  // 28550, floored to 28, while 1 fen gives 1350, so 1.
  it.each([
    [10000, 8.8, 8800],
    [10000, 10, 10000],
    [999, 9.5, 949], // 949.05 fen: down
    [1, 8.5, 1], // 0.85 fen: up
    [3, 9.5, 3], // 2.85
    [33, 8.5, 28], // 28.05
  ])('%i fen at %s折 is %i fen', (fen, rate, want) => expect(discounted(fen, rate)).toBe(want));

  // Decimals are padded to two digits, so '.5' reads as 50 fen and '12.' as 1200. '1e3' fails on
  // its form, not its size, and the twenty nines match the form but exceed the limit.
  it.each([
    ['', true, { ok: true, fen: 0 }],
    ['', false, { ok: false, msg: '请输入金额' }],
    ['12.5', true, { ok: true, fen: 1250 }],
    ['.5', true, { ok: true, fen: 50 }],
    ['12.', true, { ok: true, fen: 1200 }],
    [12.34, true, { ok: true, fen: 1234 }],
    ['-5', true, { ok: false, msg: '金额不能为负数' }],
    ['1.005', true, { ok: false, msg: '金额最多保留两位小数' }],
    ['abc', true, { ok: false, msg: '请输入正确的金额' }],
    ['1e3', true, { ok: false, msg: '请输入正确的金额' }],
    ['100000.01', true, { ok: false, msg: '单笔金额不能超过100000.00' }],
    ['99999999999999999999', true, { ok: false, msg: '单笔金额不能超过100000.00' }],
    [{ amount: 1 }, true, { ok: false, msg: '请输入正确的金额' }],
  ])('%j (empty is 0: %s)', (v, emptyIs0, want) => expect(readAmount(v, emptyIs0)).toEqual(want));
});

describe('/order/getMasterInfo and /user/getUserInfos', () => {
  it('names the merchant with its discount, and the receiving user', async () => {
    const me = s.signIn();
    const m = merchantWith(8.8);
    expect(await s.call('/order/getMasterInfo', { masterID: m.masterID }, me)).toEqual({ code: 1, msg: '操作成功', data: { masterID: m.masterID, trueName: m.trueName, discounts_rate: 8.8 } });
    expect(await s.call('/order/getMasterInfo', { masterID: 1 }, me)).toEqual({ code: 0, msg: '商家不存在', data: null });
    const friend = await s.call('/user/getUserInfos', { userIDs: 10002 }, me);
    expect(friend.data).toMatchObject({ userID: 10002, nickname: 'Vemo好友' });
    expect(await s.call('/user/getUserInfos', { userIDs: '99999' }, me)).toEqual({ code: 0, msg: '用户不存在', data: null });
  });
});

describe('paying a merchant', () => {
  it('prices the order with the merchant discount and pays it once', async () => {
    const me = newUser(50000);
    const m = merchantWith(8.8);
    // The discountable 100.00 becomes 10000 * 880 / 1000 = 8800 fen; the 20.50 is added
    // undiscounted, making 10850.
    const placed = await placeMerchant(me, m.masterID, '20.5', '100', '午饭');
    expect(placed).toMatchObject({ code: 1, data: { amount: '108.50', discounts: '88.00', money: '20.50', content: '午饭' } });
    const data = placed.data as { orderID: number; tradeNo: string; addTime: string };
    expect(data.addTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const paid = await pay(me, data.orderID);
    expect(paid.code).toBe(1);
    expect(user(me).balance).toBe(50000 - 10850);
    const bill = bills(me).at(-1)!;
    expect(paid.data).toBe(bill.logid);
    expect(bill).toMatchObject({ amount: -10850, counterparty: m.trueName, tradeNo: data.tradeNo, remark: '午饭' });
    // The order is already marked paid, so the repeat is refused and the balance below stays as
    // the first payment left it.
    expect(await pay(me, data.orderID)).toEqual({ code: 0, msg: '订单已支付', data: null });
    expect(user(me).balance).toBe(50000 - 10850);
  });

  it('takes an empty part as nothing, and a merchant without discount as the full price', async () => {
    const me = newUser(50000);
    const placed = await placeMerchant(me, merchantWith(10).masterID, '', '30');
    expect(placed.data).toMatchObject({ amount: '30.00', discounts: '30.00', money: '0.00' });
  });

  // `money` is read before `disacounts`, so its message wins. The last two rows pass part by part
  // and fail on the sum: 2 fen at 8.8 stays 2, and 9999999 + 2 is one fen over the cap.
  it.each([
    ['', '', '付款数量必须大于0'],
    ['0', '0.00', '付款数量必须大于0'],
    ['-5', '', '金额不能为负数'],
    ['', '-5', '金额不能为负数'],
    ['1.234', '', '金额最多保留两位小数'],
    ['abc', '', '请输入正确的金额'],
    ['100000.01', '', '单笔金额不能超过100000.00'],
    ['100000', '100000', '单笔金额不能超过100000.00'],
    ['99999.99', '0.02', '单笔金额不能超过100000.00'],
  ])('money %j and disacounts %j are refused: %s', async (money, part, msg) => {
    const me = newUser(50000);
    expect(await placeMerchant(me, merchantWith(8.8).masterID, money, part)).toEqual({ code: 0, msg, data: null });
    // A refused order must not be stored. The check needs the table to be empty when each case
    // starts, although earlier tests place orders.
    expect(s.state.offline.orders.size).toBe(0);
  });

  it('refuses an unknown merchant and a note over 20 characters', async () => {
    const me = newUser(50000);
    expect((await placeMerchant(me, 424242, '1', '')).msg).toBe('商家不存在');
    expect((await placeMerchant(me, merchantWith(10).masterID, '1', '', '字'.repeat(21))).msg).toBe('备注不能超过20个字');
    expect((await placeMerchant(me, merchantWith(10).masterID, '1', '', '字'.repeat(20))).code).toBe(1);
  });

  it('pays nothing on a wrong password, a missing pay password (-40), too little money or another user’s order', async () => {
    const me = newUser(1000);
    const m = merchantWith(10);
    // 1001 fen against a balance of 1000, one fen short. The wrong password is reported first, so
    // the shortage shows only to someone who knows the password.
    const big = (await placeMerchant(me, m.masterID, '10.01', '')).data as { orderID: number };
    expect(await pay(me, big.orderID, '000000')).toEqual({ code: 0, msg: '支付密码错误', data: null });
    expect(await pay(me, big.orderID)).toEqual({ code: 0, msg: '余额不足', data: null });
    const other = newUser(50000);
    // Gets the same answer as a missing order, so the reply doesn't reveal that the id exists.
    expect(await pay(other, big.orderID)).toEqual({ code: 0, msg: '订单不存在', data: null });
    const unset = newUser(50000, false);
    const o = (await placeMerchant(unset, m.masterID, '1', '')).data as { orderID: number };
    expect((await pay(unset, o.orderID)).code).toBe(-40);
    expect(user(me).balance).toBe(1000);
    expect(user(unset).balance).toBe(50000);
    expect(bills(me)).toEqual([]);
  });

  it('counts wrong pay passwords on the shared lockout', async () => {
    const me = newUser(50000);
    const o = (await placeMerchant(me, merchantWith(10).masterID, '1', '')).data as { orderID: number };
    for (let i = 0; i < 4; i++) expect((await pay(me, o.orderID, '000000')).msg).toBe('支付密码错误');
    // The fifth wrong try itself gets the lock reply, because `checkPayPassword` looks at the
    // count again after recording it. The right password is then refused too, since the lock is
    // tested before the digits.
    const fifth = await pay(me, o.orderID, '000000');
    expect(fifth.code).toBe(-7);
    expect((await pay(me, o.orderID)).code).toBe(-7);
    expect(user(me).balance).toBe(50000);
  });

  it('pays an order once when two payments race', async () => {
    const me = newUser(50000);
    const o = (await placeMerchant(me, merchantWith(10).masterID, '100', '')).data as { orderID: number };
    // Both calls start before either has finished. The password checks of one user take turns, and
    // the order is looked at again after them, so the later call finds it paid.
    const replies = await Promise.all([pay(me, o.orderID), pay(me, o.orderID)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(user(me).balance).toBe(40000);
  });
});

describe('transfers', () => {
  it('moves the amount with a bill on both sides', async () => {
    const me = newUser(50000);
    const friend = newUser(0);
    const placed = await placeTransfer(me, Number(friend.userID), '12.34', '还你的饭钱');
    expect(placed.data).toMatchObject({ amount: '12.34', money: '12.34' });
    const o = placed.data as { orderID: number; tradeNo: string };
    expect((await pay(me, o.orderID)).code).toBe(1);
    expect(user(me).balance).toBe(50000 - 1234);
    expect(user(friend).balance).toBe(1234);
    expect(bills(me).at(-1)).toMatchObject({ amount: -1234, title: '转账', counterparty: user(friend).nickname, remark: '还你的饭钱', tradeNo: o.tradeNo });
    // The receiver's bill has the opposite sign and names the payer, but shares the trade number
    // and the note, which ties the two sides together.
    expect(bills(friend).at(-1)).toMatchObject({ amount: 1234, title: '收到转账', counterparty: user(me).nickname, remark: '还你的饭钱', tradeNo: o.tradeNo });
  });

  // Unlike a merchant order, an empty amount is refused here, because `readAmount` is called with
  // `emptyIs0` false. Zero passes the reading and is refused by the handler.
  it.each([
    ['-5', '金额不能为负数'],
    ['0', '转账数量必须大于0'],
    ['', '请输入金额'],
    ['0.001', '金额最多保留两位小数'],
    ['1e9', '请输入正确的金额'],
  ])('refuses the amount %j: %s', async (money, msg) => {
    const me = newUser(50000);
    expect(await placeTransfer(me, 10002, money)).toEqual({ code: 0, msg, data: null });
  });

  it('refuses paying oneself and an unknown user, and leaves both sides alone when the balance is short', async () => {
    const me = newUser(100);
    expect((await placeTransfer(me, Number(me.userID), '1')).msg).toBe('不能向自己转账');
    expect((await placeTransfer(me, 99999, '1')).msg).toBe('收款用户不存在');
    // This user is seeded with a balance of its own, so it is noted first and compared afterwards.
    const before = user(s.signIn(10002)).balance;
    // 101 fen against 100. Placing doesn't look at the balance, so the order is accepted and only
    // the payment fails; the receiver is credited only after the payer's side went through.
    const o = (await placeTransfer(me, 10002, '1.01')).data as { orderID: number };
    expect(await pay(me, o.orderID)).toEqual({ code: 0, msg: '余额不足', data: null });
    expect(user(me).balance).toBe(100);
    expect(s.state.account.users.get(10002)!.balance).toBe(before);
  });
});
