/*
 * Mounts Selfmore against a scripted service and checks its layout, when it reloads and where its
 * buy button leads. The two activities below feed the tests: the first list gives three rows, the
 * second two grid cells. The harness sits in the shared h, which the afterEach hook unmounts, so a
 * test that mounts twice has to unmount the first one itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../test/harness';
import { goBack, openRoute } from '@/core/navigation';
import { keys, readText } from '@/core/store';

/**
 * The id runs through every text, so goods(5) has the brief 简介5, while both prices are the same
 * for all goods.
 */
const goods = (id: number) => ({ productID: id, titleImg: `/p${id}.svg`, productName: `商品${id}`, brief: `简介${id}`, salePrice: '9.90', marketPrice: '12.00' });
const activities = [
  { activeTitle: '爆款直降', activeDescription: '人气好货', activeProductList: [goods(1), goods(2), goods(3)] },
  { activeTitle: '新鲜果蔬', activeDescription: '每日直达', activeProductList: [goods(4), goods(5)] },
];

let h: Harness;
afterEach(() => h?.unmount());

describe('Selfmore', () => {
  it('shows the first activity in alternating rows and the others in a grid', async () => {
    h = await mountScreen('Selfmore', { params: { update: 1 }, service: { '/Index/getHotActiveList': { code: 1, msg: '', data: activities } } });
    const rows = h.wrapper.findAll('[data-test="active-row"]');
    // With three goods the zero-based odd row is turned to the right, so only index 1 carries the
    // class.
    expect(rows.map((r) => r.classes('row--right'))).toEqual([false, true, false]);
    expect(rows[0].text()).toContain('简介1');
    expect(rows[0].find('.price').text()).toBe('￥9.90');
    expect(rows[0].find('.market').text()).toBe('￥12.00');
    expect(h.wrapper.findAll('[data-test="active-cell"]')).toHaveLength(2);
  });

  it('reloads when opened with update, keeps its place when a goods page is left', async () => {
    h = await mountScreen('Selfmore', {
      params: { update: 1 },
      service: { '/Index/getHotActiveList': { code: 1, msg: '', data: activities } },
      screens: { Mallgoodsdetail: { render: () => null } },
    });
    // Taken as a baseline, so the checks below are relative: the same count after going back, one
    // more after opening with update.
    const calls = h.requestsTo('/Index/getHotActiveList').length;
    expect(calls).toBeGreaterThan(0);
    const scroller = h.wrapper.find('[data-test="selfmore"]').element as HTMLElement;
    scroller.scrollTop = 320;
    await h.wrapper.findAll('[data-test="active-row"]')[1].find('.row__name').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mallgoodsdetail');
    expect(readText(keys.activeHeight)).toBe('320');
    // Moved away from 320 by hand, so the value found after going back must have been restored,
    // not left over.
    scroller.scrollTop = 0;
    goBack();
    await h.flush();
    expect(h.route()).toBe('Selfmore');
    expect(h.requestsTo('/Index/getHotActiveList')).toHaveLength(calls);
    expect(scroller.scrollTop).toBe(320);
    // Opened again with update (the home screen's "更多"): the activities are asked for again.
    await openRoute('Selfmore', { update: 1 });
    await h.flush();
    expect(h.requestsTo('/Index/getHotActiveList')).toHaveLength(calls + 1);
  });

  it('"立即购买" opens Mallgoodsbuy with a session and the login without one', async () => {
    h = await mountScreen('Selfmore', { params: { update: 1 }, service: { '/Index/getHotActiveList': { code: 1, msg: '', data: activities } }, screens: { Login: { render: () => null } } });
    await h.wrapper.findAll('[data-test="buy"]')[0].trigger('click');
    await h.flush();
    expect(h.route()).toBe('Login');
    // Needed before h is assigned again, because afterEach reaches only the harness that h holds
    // at the end.
    h.unmount();
    h = await mountScreen('Selfmore', {
      session: true,
      params: { update: 1 },
      service: { '/Index/getHotActiveList': { code: 1, msg: '', data: activities } },
      screens: { Mallgoodsbuy: { render: () => null } },
    });
    // Index 1 in the grid is the second goods of the second activity, goods(5), hence productID 5
    // below.
    await h.wrapper.findAll('[data-test="active-cell"]')[1].find('[data-test="buy"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mallgoodsbuy');
    expect(h.history.at(-1)?.params).toEqual({ productID: 5 });
  });
});
