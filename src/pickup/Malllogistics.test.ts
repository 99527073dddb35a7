/*
 * Checks the logistics screen with a scripted reply: which order it asks for, how it lists the
 * steps, and what it shows when the parameter, the steps or the reply are missing. Each test
 * assigns its harness to a shared variable, which the hook after each test unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../test/harness';

let h: Harness | undefined;
// Runs after a failed test too, so a mounted screen does not leak into the next one; the ?. covers
// a first mount that threw.
afterEach(() => h?.unmount());

/**
 * Newest first, so a screen that sorted the steps by rising time would fail the order check.
 */
const TRACES = [
  { AcceptStation: '已在Vemo自营·金典城店提货', AcceptTime: '2026-12-21 09:00:00' },
  { AcceptStation: '订单已支付，门店正在备货', AcceptTime: '2026-12-20 10:01:00' },
  { AcceptStation: '订单已提交，等待付款', AcceptTime: '2026-12-20 10:00:00' },
];

describe('Malllogistics', () => {
  it('asks for the steps of the order named by logistics and shows them in the order received, all passed', async () => {
    h = await mountScreen('Malllogistics', {
      session: true,
      params: { logistics: { tradeNo: 'RO9' } },
      service: { '/MallOrder/getExpress': { code: 1, msg: '', data: { Traces: TRACES } } },
    });
    await h.flush();
    // The route names the order alone; userID is added from the session.
    expect(h.requestsTo('/MallOrder/getExpress')[0].appData).toEqual({ tradeNo: 'RO9', userID: 10001 });
    expect(h.wrapper.find('.van-nav-bar__title').text()).toBe('物流信息');
    const steps = h.wrapper.findAll('[data-test=trace]');
    // Station and time are joined without a separator, because text() runs the two neighbouring
    // elements together.
    expect(steps.map((s) => s.text())).toEqual(TRACES.map((t) => t.AcceptStation + t.AcceptTime));
    expect(steps.every((s) => s.classes().includes('van-step--finish'))).toBe(true);
    expect(h.wrapper.find('[data-test=loading-overlay]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test=traces-empty]').exists()).toBe(false);
  });

  it('asks for nothing without the parameter and offers the way back home', async () => {
    h = await mountScreen('Malllogistics', { session: true });
    expect(h.requestsTo('/MallOrder/getExpress')).toEqual([]);
    expect(h.wrapper.find('[data-test=nothing]').text()).toContain('物流信息不存在');
    await h.wrapper.find('[data-test=nothing-home]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Home');
  });

  // A successful reply with an empty list, which is different from the missing parameter above:
  // the request is made and the order exists.
  it('shows the empty steps picture when the order has no steps', async () => {
    h = await mountScreen('Malllogistics', {
      session: true,
      params: { logistics: { tradeNo: 'RO9' } },
      service: { '/MallOrder/getExpress': { code: 1, msg: '', data: { Traces: [] } } },
    });
    expect(h.wrapper.find('[data-test=traces-empty]').exists()).toBe(true);
  });

  it('a lost reply leaves no overlay behind', async () => {
    h = await mountScreen('Malllogistics', { session: true, params: { logistics: { tradeNo: 'RO9' } }, service: { '/MallOrder/getExpress': 'network-error' } });
    expect(h.shown.filter((e) => e.kind === 'fail').map((e) => e.text)).toEqual(['网络错误']);
    expect(h.wrapper.find('[data-test=loading-overlay]').exists()).toBe(false);
  });
});
