/*
 * Mounts the payment result screen with different parameters and stored texts and checks what it
 * shows, keeps and opens. Given parameters are shown and written to `paymsg`; without them the
 * screen falls back to the payment kept there, and with neither it reports that there is none. The
 * choice of buttons follows `orderType`, and the bill button's target depends on whether a `logid`
 * is present. Each test unmounts its own screens, as there is no shared cleanup.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/harness';
import { routeParams } from '@/core/navigation';
import { keys, readRecord, readText } from '@/core/store';

/**
 * Sends a full touch sequence from x 10 to x 160 at a constant height, which makes a purely
 * horizontal move of 150. A plain Event has no `changedTouches`, so the property is defined by
 * hand before dispatching.
 */
function swipeRight(el: Element): void {
  for (const [type, x] of [['touchstart', 10], ['touchmove', 80], ['touchend', 160]] as const) {
    const e = new Event(type, { bubbles: true });
    Object.defineProperty(e, 'changedTouches', { value: [{ pageX: x, pageY: 200 }] });
    el.dispatchEvent(e);
  }
}

/**
 * Has no `orderType`, so tests that use it unchanged get the button leading to Home. Tests for
 * other kinds of order spread it and add their own.
 */
const base = { logid: 31, mastermsg: { trueName: '老街米粉店' }, orderresult: { amount: '25.50' } };

/**
 * Reads the labels in page order, so comparing with a list checks both which buttons exist and
 * their sequence.
 */
function buttons(h: Awaited<ReturnType<typeof mountScreen>>): string[] {
  return h.wrapper.findAll('.payres__buttons .van-button').map((b) => b.text());
}

describe('Payres', () => {
  // A missing and an empty `orderType` both count as no order and lead home. A kind the screen has
  // no button for, such as scorder, leaves only the bill.
  it.each([
    ['mallorder', ['查看账单', '订单详情']],
    ['shoporder', ['查看账单', '返回订单']],
    [undefined, ['查看账单', '返回首页']],
    ['', ['查看账单', '返回首页']],
    ['scorder', ['查看账单']],
  ])('orderType %j offers %j', async (orderType, expected) => {
    const h = await mountScreen('Payres', { session: true, params: { ...base, orderType } });
    expect(buttons(h)).toEqual(expected);
    h.unmount();
  });

  it('shows the payee and the amount; a payee without trueName shows the nickname', async () => {
    const h = await mountScreen('Payres', { session: true, params: base });
    expect(h.wrapper.find('[data-test="payee"]').text()).toBe('收款方：老街米粉店');
    expect(h.wrapper.find('[data-test="amount"]').text()).toBe('25.50');
    h.unmount();

    // Here `trueName` is present but empty, so the nickname has to win over an empty text and not
    // just over a missing field.
    const t = await mountScreen('Payres', { session: true, params: { ...base, mastermsg: { trueName: '', nickname: 'Vemo好友' } } });
    expect(t.wrapper.find('[data-test="payee"]').text()).toBe('收款方：Vemo好友');
    t.unmount();
  });

  it('keeps the trade number for the pickup-order detail and all parameters under paymsg', async () => {
    const params = { ...base, orderType: 'mallorder', tradeNo: 'T20261201', orderID: 5 };
    // Starts with an older trade number in the store, so the next check proves that it is replaced
    // and not merely filled in when absent.
    const h = await mountScreen('Payres', { session: true, store: { mallordertradeNo: 'OLD' }, params });
    expect(readText(keys.mallordertradeNo)).toBe('T20261201');
    expect(readRecord(keys.paymsg)).toEqual(params);
    await h.wrapper.find('[data-test="order-detail"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mallordermsg');
    h.unmount();
  });

  it('rebuilt without parameters it shows the earlier payment from paymsg', async () => {
    // No `trueName` at all this time, unlike the empty one above. The buttons must follow the kept
    // `orderType` too, which shows that the whole payment is restored and not only the payee.
    const earlier = { ...base, mastermsg: { nickname: '转账好友' }, orderType: 'shoporder' };
    const h = await mountScreen('Payres', { session: true, store: { paymsg: JSON.stringify(earlier) } });
    expect(h.wrapper.find('[data-test="payee"]').text()).toBe('收款方：转账好友');
    expect(buttons(h)).toEqual(['查看账单', '返回订单']);
    await h.wrapper.find('[data-test="orders"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('CenterOrder');
    expect(routeParams()).toEqual({ index: 1 });
    h.unmount();
  });

  it('"查看账单" opens the bill detail with the logid; "返回首页" opens Home', async () => {
    const h = await mountScreen('Payres', { session: true, params: base });
    await h.wrapper.find('[data-test="bill"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mywalletdetailed2');
    expect(routeParams()).toEqual({ logid: 31 });
    h.unmount();

    const g = await mountScreen('Payres', { session: true, params: base });
    await g.wrapper.find('[data-test="home"]').trigger('click');
    await g.flush();
    expect(g.route()).toBe('Home');
    g.unmount();
  });

  it('a payment confirmed without a bill id (from the order state) is shown and kept; "查看账单" opens the bills', async () => {
    const earlier = { ...base, orderType: 'mallorder' };
    // Differs from the kept payment in payee and amount and has no `logid`, so any value taken
    // over from the earlier one would show.
    const confirmed = { mastermsg: { trueName: '别家' }, orderresult: { amount: '1.00' }, orderType: 'mallorder', tradeNo: 'T2' };
    const h = await mountScreen('Payres', { session: true, store: { paymsg: JSON.stringify(earlier) }, params: confirmed });
    expect(h.wrapper.find('[data-test="payee"]').text()).toBe('收款方：别家');
    expect(h.wrapper.find('[data-test="amount"]').text()).toBe('1.00');
    expect(readRecord(keys.paymsg)).toEqual(confirmed);
    expect(readText(keys.mallordertradeNo)).toBe('T2');
    await h.wrapper.find('[data-test="bill"]').trigger('click');
    await h.flush();
    // The kept payment had logid 31. Landing on the list of bills and not on Mywalletdetailed2
    // shows that the old id was not mixed into the new payment.
    expect(h.route()).toBe('Mywalletdetailed');
    h.unmount();
  });

  it('opened with nothing given and nothing kept it reports no payment and offers the way home', async () => {
    // Neither `params` nor a stored `paymsg` is given, which is the only way here to reach the
    // empty state.
    const h = await mountScreen('Payres', { session: true });
    expect(h.wrapper.text()).not.toContain('支付成功');
    expect(h.wrapper.find('[data-test="payee"]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test="bill"]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test="nothing"]').text()).toContain('没有支付记录');
    await h.wrapper.find('[data-test="nothing-home"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Home');
    h.unmount();
  });

  it('a swipe to the right does nothing', async () => {
    const h = await mountScreen('Payres', { session: true, params: base });
    swipeRight(h.wrapper.find('.payres').element);
    await h.flush();
    // The history still holds both entries, so the gesture neither went back nor opened another
    // screen.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'Payres']);
    h.unmount();
  });
});
