/*
 * Checks how a balance payment's reply data is mapped to the parameters of the result screen, with
 * full data and with none.
 */
import { describe, expect, it } from 'vitest';
import { payresOfPayment } from './payres';

describe('payresOfPayment', () => {
  it('tells the result screen the bill, the payee, the amount paid, the order kind and number', () => {
    // Both amounts are given on purpose: `money` (8.25) must win over `amount` (9.99).
    expect(payresOfPayment({ logid: 88, trueName: '果园', money: '8.25', orderType: 'shoporder', tradeNo: 'SO1', amount: '9.99' })).toEqual({
      logid: 88,
      mastermsg: { trueName: '果园' },
      orderresult: { amount: '8.25' },
      orderType: 'shoporder',
      tradeNo: 'SO1',
    });
  });

  it('a reply without data still leads to the result screen, with nothing to name', () => {
    expect(payresOfPayment(null)).toEqual({ logid: undefined, mastermsg: { trueName: undefined }, orderresult: { amount: undefined }, orderType: '', tradeNo: undefined });
  });
});
