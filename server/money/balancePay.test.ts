// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createState, seedAll, type State } from '../state';
import { createUser, type UserRow } from '../account/model';
import type { CallContext } from '../types';
import { PAY_PASSWORD, payCipher } from '../testing';
import { hashSecret } from '../lib/hashing';
import { fail, ok, type ServiceResponse } from '../lib/reply';
import { payFromBalance, sandboxConfirms, sandboxPayOrder, type BalancePayment } from './balancePay';

/**
 * Stands in for an area's own order. payFromBalance is generic over the order and never reads
 * these fields itself; only the callbacks built in steps do. The amount is in fen.
 */
interface Order {
  id: string;
  amount: number;
  paid: boolean;
  stock: number;
}

/**
 * Hashed once for the whole run, because hashing is awaited and the resulting string is never
 * changed; every new user below is given the same one.
 */
let hash = '';
beforeAll(async () => {
  hash = await hashSecret(PAY_PASSWORD);
});

let state: State;
let user: UserRow;
let order: Order;
// Payments change the user, the order and the state in place, so each test gets new ones. The
// usual payment takes 600 of 1000 fen.
beforeEach(() => {
  state = seedAll(createState());
  user = createUser(state.account, '19911112222', { balance: 1000, payPasswordHash: hash });
  order = { id: 'T1', amount: 600, paid: false, stock: 1 };
});

function ctxWith(appData: Record<string, unknown>): CallContext<State> {
  return { state, path: '/test/payment', appData, appDataText: JSON.stringify(appData), user, fields: {}, files: [], origin: 'http://127.0.0.1', uploadDir: '', print: () => undefined };
}

/** An area's payment of `order`, with spies on its steps. */
function steps(over: Partial<BalancePayment<Order>> = {}) {
  // Hands out the live order, not a copy, and reads the variable at call time. A change made
  // between the two lookups is therefore seen by the second one.
  return {
    find: vi.fn(() => order as Order | undefined),
    // The missing order is tested first, so o.paid is never read on undefined.
    refuse: (o: Order | undefined) => (!o ? fail('订单不存在') : o.paid ? fail('订单已支付') : null),
    ready: (o: Order) => (o.stock > 0 ? null : fail('库存不足')),
    amount: (o: Order) => o.amount,
    bill: (o: Order) => ({ title: '测试订单', orderType: 9, tradeNo: o.id, counterparty: '测试店' }),
    paid: vi.fn((o: Order, bill: { logid: number }): ServiceResponse => {
      // Runs only after the money has moved, so an uncalled spy together with an empty bill list
      // shows that a refusal left everything alone.
      o.paid = true;
      return ok({ logid: bill.logid }, '支付成功');
    }),
    ...over,
  };
}

const pay = (s: BalancePayment<Order>, digits = PAY_PASSWORD) => payFromBalance(ctxWith({ payPassword: payCipher(digits) }), user, s);
/**
 * Limited to the test's own user, so bills of other accounts in the seeded state cannot affect the
 * counts.
 */
const myBills = () => state.wallet.bills.filter((b) => b.userID === user.userID);

describe('payFromBalance', () => {
  it('moves the money with its bill, then lets the area change its order', async () => {
    const s = steps();
    const res = await pay(s);
    const bill = myBills().at(-1)!;
    expect(res).toEqual({ code: 1, msg: '支付成功', data: { logid: bill.logid } });
    expect(bill).toMatchObject({ amount: -600, title: '测试订单', tradeNo: 'T1' });
    expect(user.balance).toBe(400);
    expect(order.paid).toBe(true);
    // once before the password, once after it
    expect(s.find).toHaveBeenCalledTimes(2);
  });

  it('takes the whole balance when the order costs exactly that, down to zero', async () => {
    // The balance check refuses only when balance < amount; 1000 < 1000 is false, so the payment
    // goes through and leaves 0.
    order.amount = user.balance;
    const res = await pay(steps());
    expect(res).toMatchObject({ code: 1, msg: '支付成功' });
    expect(user.balance).toBe(0);
    expect(myBills().map((b) => b.amount)).toEqual([-1000]);
    expect(order.paid).toBe(true);
  });

  it('refuses an order that cannot be paid before looking at the password', async () => {
    order.paid = true;
    // The digits are wrong on purpose: had the password been checked first, the reply would be the
    // password error and a try would be counted.
    expect(await pay(steps(), '000000')).toEqual(fail('订单已支付'));
    // no wrong try was counted
    expect(state.account.payTries.has(user.userID)).toBe(false);
    expect(await pay(steps({ find: vi.fn(() => undefined) }))).toEqual(fail('订单不存在'));
  });

  it('a wrong pay password changes nothing and counts towards the lockout', async () => {
    const s = steps();
    expect(await pay(s, '000000')).toEqual(fail('支付密码错误'));
    expect(state.account.payTries.get(user.userID)?.wrong).toBe(1);
    expect(user.balance).toBe(1000);
    expect(myBills()).toEqual([]);
    expect(s.paid).not.toHaveBeenCalled();
  });

  it('looks at the order again after the awaited hash: paid meanwhile, it is not paid twice', async () => {
    const s = steps();
    // An async function runs synchronously up to its first await, so by the time this returns, the
    // first lookup has already found the order unpaid. Changing the order before this call would
    // only exercise the early refusal.
    const running = pay(s);
    // another call pays the order while the hash runs
    order.paid = true;
    expect(await running).toEqual(fail('订单已支付'));
    expect(user.balance).toBe(1000);
    expect(s.paid).not.toHaveBeenCalled();
  });

  // Rows with two reasons to refuse pin the order of the checks. With stock 0 and amount 5000
  // against a balance of 1000, the stock answer must win; 1001 is one fen too much and must be
  // refused before the payee is asked about.
  it.each([
    ['the stock, before the balance', { stock: 0, amount: 5000 }, {}, '库存不足'],
    ['the balance', { amount: 1001 }, {}, '余额不足'],
    ['the balance, before the payee', { amount: 1001 }, { payee: () => fail('收款用户不存在') }, '余额不足'],
    ['the payee', {}, { payee: () => fail('收款用户不存在') }, '收款用户不存在'],
  ] as const)('refuses on %s with nothing moved', async (_, changes, over, msg) => {
    Object.assign(order, changes);
    const s = steps(over);
    expect(await pay(s)).toEqual(fail(msg));
    expect(user.balance).toBe(1000);
    expect(myBills()).toEqual([]);
    expect(s.paid).not.toHaveBeenCalled();
  });
});

describe('the WeChat sandbox', () => {
  it('gives the payment order with the record the confirmation sends back', () => {
    const notify = { tradeNo: 'T1', payType: 1, prepayid: 'wx1', result: 'SUCCESS' };
    // The clock value is passed in to make the timestamp predictable: 1700000000999 ms is floored
    // to 1700000000 s. 12345 fen becomes the text 123.45.
    const order = sandboxPayOrder(12345, 'wx1', notify, undefined, 1_700_000_000_999);
    expect(Object.keys(order)).toEqual(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'amount', 'sandbox']);
    expect(order).toMatchObject({ prepayid: 'wx1', timestamp: '1700000000', amount: '123.45', sandbox: { notify } });
    // Without a path the key must be absent, which the partial match above would not notice.
    expect(order.sandbox).not.toHaveProperty('notifyPath');
    expect(sandboxPayOrder(100, 'wx2', notify, '/RechargeBeansOrder/placeRechargeOrder').sandbox).toEqual({ notifyPath: '/RechargeBeansOrder/placeRechargeOrder', notify });
  });

  // In the last row both ids are empty and would compare equal; the check for an empty expected id
  // is what keeps that from counting as a confirmation.
  it.each([
    ['the right prepay id and SUCCESS', 'wx1', { prepayid: 'wx1', result: 'SUCCESS' }, true],
    ['another prepay id', 'wx1', { prepayid: 'wx0', result: 'SUCCESS' }, false],
    ['a failed result', 'wx1', { prepayid: 'wx1', result: 'FAIL' }, false],
    ['no payment order asked for', '', { prepayid: '', result: 'SUCCESS' }, false],
  ])('confirms %s: %s', (_, expected, appData, confirmed) => {
    expect(sandboxConfirms(ctxWith(appData), expected)).toBe(confirmed);
  });
});
