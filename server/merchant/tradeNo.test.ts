// @vitest-environment node
// Trade numbers are a second of the clock and six random digits: two orders
// placed in the same second may draw the same digits, and must still get
// numbers of their own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { record } from '../../src/core/json';
import { testServerForFile } from '../testing';

/** Digits handed out before the real random ones (the same draw twice, then another). */
const forced: string[] = [];
vi.mock('../lib/ids', async (real) => {
  const ids = await real<typeof import('../lib/ids')>();
  return { ...ids, randomDigits: (length: number) => (length === 6 && forced.length ? forced.shift()! : ids.randomDigits(length)) };
});

const s = await testServerForFile();

afterEach(() => {
  forced.length = 0;
  vi.useRealTimers();
});

describe('merchant trade numbers', () => {
  it('gives two orders of the same second that drew the same digits different trade numbers', async () => {
    const goods = [...s.state.merchant.goods.values()].find((g) => g.status === 1 && g.stock > 10)!;
    const a = s.addPayer(100000);
    const b = s.addPayer(100000);
    vi.useFakeTimers({ now: Date.parse('2026-05-01T04:00:00.200Z'), toFake: ['Date'] });
    forced.push('123456', '123456', '654321');
    const first = await s.call('/order/placeOrder', record(['count', 1], ['productID', goods.productID]), a);
    const second = await s.call('/order/placeOrder', record(['count', 1], ['productID', goods.productID]), b);
    expect([first.code, second.code]).toEqual([1, 1]);
    const tradeNo = (orderID: unknown) => s.state.merchant.orders.get(Number(orderID))!.tradeNo;
    const ids = [(first.data as { orderID: number }).orderID, (second.data as { orderID: number }).orderID];
    expect(tradeNo(ids[0])).toBe('MO20260501120000123456');
    expect(tradeNo(ids[1])).toBe('MO20260501120000654321');
  });
});
