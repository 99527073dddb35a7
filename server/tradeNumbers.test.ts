// @vitest-environment node
// Merchant orders' and code payments' trade numbers are a second of the clock
// and six random digits: two placed in the same second may draw the same
// digits, and must still get numbers of their own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { record } from '../src/core/json';
import { testServerForFile } from './testing';

/** Digits handed out before the real random ones (the same draw twice, then another). */
const forced: string[] = [];
vi.mock('./lib/ids', async (real) => {
  const ids = await real<typeof import('./lib/ids')>();
  return { ...ids, randomDigits: (length: number) => (length === 6 && forced.length ? forced.shift()! : ids.randomDigits(length)) };
});

const s = await testServerForFile();

afterEach(() => {
  forced.length = 0;
  vi.useRealTimers();
});

type Payer = ReturnType<typeof s.addPayer>;
type Placed = Awaited<ReturnType<typeof s.call>>;
const orderIdOf = (r: Placed) => Number((r.data as { orderID: number }).orderID);

describe('trade numbers drawn twice in one second', () => {
  it.each([
    {
      what: 'merchant orders',
      place: (who: Payer) => {
        const goods = [...s.state.merchant.goods.values()].find((g) => g.status === 1 && g.stock > 10)!;
        return s.call('/order/placeOrder', record(['count', 1], ['productID', goods.productID]), who);
      },
      tradeNo: (r: Placed) => s.state.merchant.orders.get(orderIdOf(r))!.tradeNo,
      prefix: 'MO',
    },
    {
      what: 'code payments',
      place: (who: Payer) => {
        const masterID = [...s.state.merchant.merchants.values()][0].masterID;
        return s.call('/order/addoffline', record(['receptionID', masterID], ['money', '12.00'], ['disacounts', ''], ['content', '']), who);
      },
      tradeNo: (r: Placed) => s.state.offline.orders.get(orderIdOf(r))!.tradeNo,
      prefix: 'OF',
    },
  ])('$what of two users get different numbers', async ({ place, tradeNo, prefix }) => {
    const a = s.addPayer(100000);
    const b = s.addPayer(100000);
    vi.useFakeTimers({ now: Date.parse('2026-05-01T04:00:00.200Z'), toFake: ['Date'] });
    forced.push('123456', '123456', '654321');
    const first = await place(a);
    const second = await place(b);
    expect([first.code, second.code]).toEqual([1, 1]);
    expect([tradeNo(first), tradeNo(second)]).toEqual([`${prefix}20260501120000123456`, `${prefix}20260501120000654321`]);
  });
});
