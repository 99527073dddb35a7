// @vitest-environment node
// Code payments' trade numbers are a second of the clock and six random
// digits: two placed in the same second may draw the same digits, and must
// still get numbers of their own.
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

describe('code payment trade numbers', () => {
  it('gives two code payments of the same second that drew the same digits different trade numbers', async () => {
    const masterID = [...s.state.merchant.merchants.values()][0].masterID;
    const a = s.addPayer(100000);
    const b = s.addPayer(100000);
    vi.useFakeTimers({ now: Date.parse('2026-05-01T04:00:00.200Z'), toFake: ['Date'] });
    forced.push('123456', '123456', '654321');
    const place = (who: typeof a) => s.call('/order/addoffline', record(['receptionID', masterID], ['money', '12.00'], ['disacounts', ''], ['content', '']), who);
    const first = await place(a);
    const second = await place(b);
    expect([first.code, second.code]).toEqual([1, 1]);
    const tradeNo = (r: typeof first) => s.state.offline.orders.get(Number((r.data as { orderID: number }).orderID))!.tradeNo;
    expect(tradeNo(first)).toBe('OF20260501120000123456');
    expect(tradeNo(second)).toBe('OF20260501120000654321');
  });
});
