/*
 * Mounts the order list with a scripted service and checks its rows, the detail screen each status
 * leads to, and the two ways to Login. Rows come from row(), whose status decides what is shown
 * and where a tap goes. The list needs time advanced and promises flushed before its rows can be
 * read or tapped.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/harness';
import { routeParams } from '@/core/navigation';
import { clickOn, texts } from './testing';

/**
 * Four pictures, one more than the list shows, so that the limit of three is put to the test.
 */
const row = (tradeNo: string, status: number, more: Record<string, unknown> = {}) => ({
  tradeNo,
  status,
  statusText: status === -1 ? '待支付' : '待接单',
  orderName: 'Vemo优选超市',
  addTime: '2026-12-24 12:00:00',
  predictTime: '12:30',
  product: [1, 2, 3, 4].map((n) => ({ titleImg: `/g${n}.svg` })),
  amount: '82.60',
  count: 6,
  ...more,
});

const blank = { render: () => null };
const screens = { Ordermsg: blank, Ordermsgpay: blank, Login: blank };

describe('Order', () => {
  it('lists the orders: name cut to 6, expected time except unpaid, three pictures, amount and count', async () => {
    const h = await mountScreen('Order', {
      session: true,
      screens,
      service: { '/scorder/getOrderList': (d) => ({ code: 1, msg: '', data: { list: d.page === 1 ? [row('SC1', -1), row('SC2', 1), row('SC3', 5)] : [] } }) },
    });
    await h.advance(1000);
    await h.flush();
    expect(h.requestsTo('/scorder/getOrderList')[0].appDataText).toBe('{"page":1,"size":10,"userID":10001}');
    const orders = h.wrapper.findAll('[data-test="order"]');
    expect(orders).toHaveLength(3);
    // The name has eight characters; the first six stay and the dots follow.
    expect(orders[0].find('[data-test="order-name"]').text()).toBe('Vemo优选...');
    // All three rows carry a predictTime, so its absence for -1 and 5 is decided by the status
    // alone.
    expect(orders.map((o) => o.find('[data-test="order-predict"]').exists())).toEqual([false, true, false]);
    expect(orders[1].find('[data-test="order-predict"]').text()).toBe('预计12:30送达');
    expect(orders[0].findAll('.sc-order__pic')).toHaveLength(3);
    expect(orders[0].text()).toContain('共6件商品');
    await clickOn(h, '[data-test="order"]', 0);
    // An unpaid order (-1) goes to the screen that can pay it; status 5 below goes to Ordermsg.
    expect(h.route()).toBe('Ordermsgpay');
    expect(routeParams()).toEqual({ tradeNo: 'SC1' });
    h.router.back();
    await h.flush();
    await h.advance(1000);
    await h.flush();
    await clickOn(h, '[data-test="order"]', 2);
    expect(h.route()).toBe('Ordermsg');
    expect(routeParams()).toEqual({ tradeNo: 'SC3' });
  });

  it('-31 is a toast and Login, the session kept; signed out goes to Login', async () => {
    const h = await mountScreen('Order', { session: true, screens, service: { '/scorder/getOrderList': { code: -31, msg: '登录已失效', data: null } } });
    await h.advance(1000);
    await h.flush();
    expect(texts(h, 'toast')).toContain('登录已失效');
    expect(h.route()).toBe('Login');
    // The first screen is taken down before a second harness is mounted, this time without a
    // session.
    h.unmount();
    const g = await mountScreen('Order', { screens });
    await g.flush();
    expect(g.route()).toBe('Login');
    // The way to Login is taken before any order is asked for, not after a refusal by the service.
    expect(g.requestsTo('/scorder/getOrderList')).toHaveLength(0);
  });
});
