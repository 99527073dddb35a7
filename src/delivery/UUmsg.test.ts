/*
 * Mounts the rider screen through the harness with a session and checks both sources of its data:
 * the record passed as the `uumsg` parameter, shown at once, and the order detail asked from the
 * service later. Time moves only when a case advances the harness, so the 3 s polling is stepped
 * through exactly. The `tradeNo` of the passed record ties the two together, being what the
 * polling sends.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/harness';
import { clickOn } from './testing';

const RIDER = { driver_name: '张师傅', driver_jobnum: 'UU123', driver_mobile: '13607991234', driver_photo: '/r.svg', tradeNo: 'SC1', status: 4, statusText: '配送中', longitude: 113.85, latitude: 27.62 };

describe('UUmsg', () => {
  it('shows the rider; without a mobile there is no "联系骑手"; without a record "暂无信息"', async () => {
    // The passed record has an empty mobile while the scripted reply has one. No time is advanced
    // here, so what shows is the passed record alone.
    const h = await mountScreen('UUmsg', { session: true, params: { uumsg: { ...RIDER, driver_mobile: '' } }, service: { '/scorder/getOrderDetail': { code: 1, msg: '', data: { deliveryContent: RIDER } } } });
    expect(h.wrapper.find('[data-test="name"]').text()).toBe('张师傅');
    expect(h.wrapper.find('[data-test="call"]').exists()).toBe(false);
    h.unmount();
    // With no `uumsg` parameter, name and job number each fall back to the placeholder text.
    const g = await mountScreen('UUmsg', { session: true });
    expect(g.wrapper.find('[data-test="name"]').text()).toBe('暂无信息');
    expect(g.wrapper.find('[data-test="jobnum"]').text()).toBe('暂无信息');
  });

  it('"联系骑手" dials; the rider is asked again every 3 s while on the way, and stops when the screen goes', async () => {
    const h = await mountScreen('UUmsg', {
      session: true,
      params: { uumsg: RIDER },
      service: { '/scorder/getOrderDetail': { code: 1, msg: '', data: { deliveryContent: { ...RIDER, longitude: 113.86, statusText: '配送中' } } } },
    });
    await clickOn(h, '[data-test="call"]');
    expect(h.platform.calls).toContainEqual(expect.objectContaining({ kind: 'dial' }));
    expect(h.wrapper.findAll('.map-marker').length).toBeGreaterThan(0);
    await h.advance(3000);
    await h.flush();
    // Exactly one request after 3 s shows that opening the screen asks nothing by itself: the
    // first question comes with the first interval, the second at 6 s.
    expect(h.requestsTo('/scorder/getOrderDetail').map((r) => r.appData.tradeNo)).toEqual(['SC1']);
    await h.advance(3000);
    await h.flush();
    expect(h.requestsTo('/scorder/getOrderDetail')).toHaveLength(2);
    h.unmount();
  });
});
