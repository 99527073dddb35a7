/*
 * Mounts the My screen against a scripted service and checks what the user sees, what is stored,
 * which requests go out and where taps lead. A typical case mounts, flushes so the scripted
 * answers arrive, reads the elements by their data-test names, and unmounts at its end. The
 * answers come from one helper that scripts a good reply for the three calls made on opening, with
 * single paths replaced per case. Assertions placed before the flush see the state before any
 * answer, so the position of a flush is part of what a case tests.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/harness';
import { goBack, routeParams } from '@/core/navigation';
import { keys, readRecord, readText } from '@/core/store';
import { settings } from '@/core/settings';
import LazyImg from '@/core/widgets/LazyImg.vue';
import { expectSessionDropped } from './testing';

/**
 * The user record as the service sends it. The first case expects it back from the store
 * unchanged, and the pop-up case expects Qrcode to reappear as the body of a PNG data URI.
 */
const userData = { userID: 10001, nickname: '测试用户', photo: '', mobile: '13800138000', Qrcode: 'iVBORw0KGgoQR' };

/**
 * Answers for the three calls the screen makes on opening. Passing undefined for counts selects
 * the zero counters, while null is passed through as the data. Because extra is spread last, a
 * path given there replaces the default answer and a new path is added to the set.
 */
function service(counts: unknown = { daifahuo: 0, daishuohuo: 0 }, extra: Record<string, unknown> = {}) {
  return {
    '/user/getUserMoney': { code: 1, msg: '', data: { beans: '1000.00' } },
    '/user/getUserInfo': { code: 1, msg: '', data: userData },
    '/ReachOrder/getOrderCount': { code: 1, msg: '', data: counts },
    ...extra,
  };
}

describe('My', () => {
  it('shows the user, the balance and stores the record whole', async () => {
    const h = await mountScreen('My', { session: true, service: service() });
    // The scripted answers are delivered by the flush, so the assertions below depend on it.
    await h.flush();
    expect(h.wrapper.find('[data-test="nickname"]').text()).toBe('测试用户');
    expect(h.wrapper.find('[data-test="balance"]').text()).toBe('1000.00');
    // toEqual compares the entire record, so dropping a field the screen does not display, such as
    // mobile, would fail here.
    expect(readRecord(keys.userinfo)).toEqual(userData);
    // no picture of their own: the default one (tapping it opens the profile, below)
    expect(h.wrapper.find('[data-test="avatar"]').findComponent(LazyImg).props('src')).toMatch(/^data:image\/svg\+xml/);
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    // each of the three calls once, with nothing but the userID
    for (const p of ['/user/getUserMoney', '/user/getUserInfo', '/ReachOrder/getOrderCount']) {
      // Comparing a list of key lists checks two things at once: a second call to the same path
      // would add an entry, and an extra parameter would lengthen the inner list.
      expect(h.requestsTo(p).map((r) => Object.keys(r.appData))).toEqual([['userID']]);
    }
    h.unmount();
  });

  // Rows sit on both sides of each limit: 0 and a missing counter give no badge, 9 is still
  // narrow, 10 is the first wide one, 99 is the last shown as a number, and 100 becomes 99+.
  it.each([
    [0, null, false],
    [undefined, null, false],
    [1, '1', false],
    [9, '9', false],
    [10, '10', true],
    [99, '99', true],
    [100, '99+', true],
    [12345, '99+', true],
  ])('counter %s shows badge %s (wide %s)', async (count, text, wide) => {
    // Both counters get the same value, so one table row checks both badges. With undefined the
    // fields are present but hold no number.
    const h = await mountScreen('My', { session: true, service: service({ daifahuo: count, daishuohuo: count }) });
    await h.flush();
    for (const field of ['daifahuo', 'daishuohuo']) {
      const badge = h.wrapper.find(`[data-test="badge-${field}"]`);
      // For a null text the badge element must be absent altogether; an empty badge left in the
      // page would fail.
      if (text === null) {
        expect(badge.exists()).toBe(false);
      } else {
        expect(badge.text()).toBe(text);
        // includes gives a boolean, so the narrow rows also prove that the wide class is missing.
        expect(badge.classes().includes('my-badge--wide')).toBe(wide);
      }
    }
    h.unmount();
  });

  it('a refused counter call shows no badges, a refused balance keeps the one shown', async () => {
    // The null counts have no effect here, because the refusal given for the same path replaces
    // that default answer.
    const h = await mountScreen('My', {
      session: true,
      service: service(null, {
        '/ReachOrder/getOrderCount': { code: 0, msg: '失败', data: null },
        '/user/getUserMoney': { code: 0, msg: '失败', data: null },
      }),
    });
    await h.flush();
    expect(h.wrapper.find('[data-test^="badge-"]').exists()).toBe(false);
    // No balance has arrived since mounting, so the one kept is the starting 0.
    expect(h.wrapper.find('[data-test="balance"]').text()).toBe('0');
    // refusals of these calls are not shown to the user
    expect(h.shown.filter((e) => e.kind === 'fail' || e.kind === 'toast')).toEqual([]);
    h.unmount();
  });

  it('receiving code pop-up shows the PNG of the user record', async () => {
    const h = await mountScreen('My', { session: true, service: service() });
    await h.flush();
    // The code picture must not exist before the tap, otherwise finding it afterwards would prove
    // nothing.
    expect(h.wrapper.find('[data-test="code-img"]').exists()).toBe(false);
    await h.wrapper.find('[data-test="receive"]').trigger('click');
    await h.flush();
    // The lookup goes through the whole document, so it finds the picture even if the pop-up is
    // rendered outside the mounted wrapper.
    const img = document.querySelector('[data-test="code-img"]');
    expect(img?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgoQR');
    h.unmount();
  });

  it('coming back to the tab refreshes balance and user once; counters and the hidden balance stay', async () => {
    // The balance answer below is a function that reads this variable at request time, so
    // assigning a new value changes what the next request receives.
    let beans = '1000.00';
    const h = await mountScreen('My', {
      session: true,
      service: service({ daifahuo: 3 }, { '/user/getUserMoney': () => ({ code: 1, msg: '', data: { beans } }) }),
    });
    // Both taps come before the first flush, so the balance is hidden while its request may still
    // be open. Its arrival must not uncover it.
    await h.wrapper.find('[data-test="eye"]').trigger('click');
    await h.wrapper.find('[data-test="bills"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mywalletdetailed');
    // Changed while another screen is open. Only a fresh request on return can bring 990.00 to the
    // screen.
    beans = '990.00';
    goBack();
    await h.flush();
    expect(h.route()).toBe('My');
    // Two means one request on opening and one on coming back. A third would show that the return
    // triggers the refresh twice.
    expect(h.requestsTo('/user/getUserMoney')).toHaveLength(2);
    expect(h.requestsTo('/user/getUserInfo')).toHaveLength(2);
    // The counters are not asked again on return, so the badge checked below still comes from the
    // first answer.
    expect(h.requestsTo('/ReachOrder/getOrderCount')).toHaveLength(1);
    // The refresh replaced the amount behind the mask without lifting it; the tap below reveals
    // the new value.
    expect(h.wrapper.find('[data-test="balance"]').text()).toBe('****');
    await h.wrapper.find('[data-test="eye"]').trigger('click');
    expect(h.wrapper.find('[data-test="balance"]').text()).toBe('990.00');
    expect(h.wrapper.find('[data-test="badge-daifahuo"]').text()).toBe('3');
    h.unmount();
  });

  it('the eye hides the balance as ****', async () => {
    const h = await mountScreen('My', { session: true, service: service() });
    await h.flush();
    await h.wrapper.find('[data-test="eye"]').trigger('click');
    expect(h.wrapper.find('[data-test="balance"]').text()).toBe('****');
    // The same control toggles, so the second tap must bring back the amount and not mask it
    // again.
    await h.wrapper.find('[data-test="eye"]').trigger('click');
    expect(h.wrapper.find('[data-test="balance"]').text()).toBe('1000.00');
    h.unmount();
  });

  it('a dropped session: alert with msg, then the session is emptied and Login opens', async () => {
    // undefined keeps the default counters, so the user record is the one call refused with -31.
    // The stored nickname differs from the scripted one, which tells apart the two possible
    // sources of the text.
    const h = await mountScreen('My', {
      session: true,
      store: { userinfo: JSON.stringify({ nickname: '上一位用户', photo: '' }) },
      service: service(undefined, { '/user/getUserInfo': { code: -31, msg: '登录已失效，请重新登录', data: null } }),
    });
    // the stored record shows before the service answers
    expect(h.wrapper.find('[data-test="nickname"]').text()).toBe('上一位用户');
    // Until this point the answers are still pending. Moving the flush above the nickname check
    // would lose the proof that the stored record is shown first.
    await h.flush();
    await expectSessionDropped(h, '登录已失效，请重新登录');
    h.unmount();
  });

  it('without a session it asks nothing, so no session alert pops up on the way to Login', async () => {
    // All three calls are scripted to report a lost session, so a request sent by mistake would
    // have a refusal to turn into an alert.
    const refused = { code: -31, msg: '登录已失效，请重新登录', data: null };
    const h = await mountScreen('My', {
      service: { '/user/getUserMoney': refused, '/user/getUserInfo': refused, '/ReachOrder/getOrderCount': refused },
    });
    await h.flush();
    // The filter is limited to user paths and the counter call, so other requests made while
    // mounting do not affect the result.
    expect(h.requests.filter((r) => r.path.startsWith('/user/') || r.path === '/ReachOrder/getOrderCount')).toEqual([]);
    expect(h.shown.filter((e) => e.kind === 'alert')).toEqual([]);
    h.unmount();
  });

  it('a lost user record takes the overlay down and leaves the stored record shown', async () => {
    // The stored nickname differs from the one in the scripted record, so seeing it afterwards
    // shows that nothing overwrote it.
    const h = await mountScreen('My', {
      session: true,
      store: { userinfo: JSON.stringify({ nickname: '上一位用户', photo: '' }) },
      service: service(undefined, { '/user/getUserInfo': 'network-error' }),
    });
    await h.flush();
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '网络错误' }));
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test="nickname"]').text()).toBe('上一位用户');
    // The three calls are independent: losing the user record does not hold back the balance.
    expect(h.wrapper.find('[data-test="balance"]').text()).toBe('1000.00');
    expect(h.route()).toBe('My');
    h.unmount();
  });

  it('any other refusal of the user record changes nothing and shows nothing', async () => {
    const h = await mountScreen('My', {
      session: true,
      service: service(undefined, { '/user/getUserInfo': { code: 0, msg: '系统繁忙', data: null } }),
    });
    await h.flush();
    // Filtering by the message text catches it in whatever form it might be shown, be it an alert,
    // a toast or a failure notice.
    expect(h.shown.filter((e) => e.text === '系统繁忙')).toEqual([]);
    // The case starts without a stored record, so null proves that the refusal's null data was not
    // written over the key.
    expect(readText(keys.userinfo)).toBeNull();
    expect(h.route()).toBe('My');
    h.unmount();
  });

  // Each row gives the data-test name of a control, the route it must open and the parameters
  // expected there. The five order tabs pass their own number as type, and the all-orders entry
  // passes 6.
  it.each([
    ['avatar', 'Modifyuserinfo', undefined],
    ['settings', 'Modifylist', undefined],
    ['bills', 'Mywalletdetailed', undefined],
    ['recharge', 'Recharge', undefined],
    ['scan', 'Saoyisao', undefined],
    ['all-orders', 'Mallorderlist', { type: 6 }],
    ['orders-1', 'Mallorderlist', { type: 1 }],
    ['orders-2', 'Mallorderlist', { type: 2 }],
    ['orders-3', 'Mallorderlist', { type: 3 }],
    ['orders-4', 'Mallorderlist', { type: 4 }],
    ['orders-5', 'Mallorderlist', { type: 5 }],
    ['menu-门店订单', 'Orderbyshoper', undefined],
    ['menu-收货地址', 'address', undefined],
    ['menu-用户协议', 'PolicyList', undefined],
    ['menu-兑换码', 'Coderecharge', undefined],
    ['menu-用户反馈', 'Usertipoff', undefined],
  ])('%s opens %s %j', async (control, route, params) => {
    const h = await mountScreen('My', { session: true, service: service() });
    await h.flush();
    await h.wrapper.find(`[data-test="${control}"]`).trigger('click');
    await h.flush();
    expect(h.route()).toBe(route);
    // Rows without expected parameters check the route alone.
    if (params) expect(routeParams()).toEqual(params);
    h.unmount();
  });

  it('商家入驻 empties the stored application before opening it', async () => {
    // Both keys are filled beforehand, so the case can tell emptied values from ones that were
    // never set.
    const h = await mountScreen('My', {
      session: true,
      store: { shopmsg: '{"trueName":"旧"}', shoptype: '2' },
      service: service(),
    });
    await h.flush();
    await h.wrapper.find('[data-test="menu-商家入驻"]').trigger('click');
    await h.flush();
    expect(readText(keys.shopmsg)).toBe('');
    expect(readText(keys.shoptype)).toBe('');
    expect(h.route()).toBe('Mastercheckin');
    h.unmount();
  });

  it('联系客服 dials the configured number; 版本更新 asks the service; 常见问题 does nothing', async () => {
    const h = await mountScreen('My', {
      session: true,
      service: service(undefined, { '/version/version': { code: 1, msg: '', data: null } }),
    });
    await h.flush();
    await h.wrapper.find('[data-test="menu-联系客服"]').trigger('click');
    // Comparing with the setting keeps the test valid when the configured number changes.
    expect(h.platform.calls).toContainEqual({ kind: 'dial', args: [settings.serviceTel] });

    await h.wrapper.find('[data-test="menu-版本更新"]').trigger('click');
    await h.flush();
    expect(h.requestsTo('/version/version')).toHaveLength(1);
    // An answer of code 1 with null data is taken to mean that there is no newer version.
    expect(h.shown).toContainEqual(expect.objectContaining({ text: '已经是最新版本' }));

    // The two taps above have already left requests and messages, so the last menu entry is judged
    // by whether these totals grow.
    const before = h.requests.length;
    const shownBefore = h.shown.length;
    await h.wrapper.find('[data-test="menu-常见问题"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('My');
    expect(h.requests.length).toBe(before);
    expect(h.shown.length).toBe(shownBefore);
    h.unmount();
  });
});
