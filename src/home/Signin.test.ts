/*
 * Plays the seven-day sign-in against a scripted service and checks what the screen asks for,
 * shows and opens. The service function builds the replies around a number of signed days and a
 * type that decides whether today can still be signed; open mounts the screen with a session and
 * advances by 1000 before a test looks at it. The tests then cover plain sign-ins, coupon days,
 * refusals, the rules and the prizes received. No hook unmounts here, so each test ends by
 * unmounting its own harness.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readRecord, readText } from '@/core/store';

/**
 * The prizeID is derived from the day, so day 4 gives 104, apart from the coupons' 201 to 203.
 */
const vemo = (day: number, reward: string) => ({ type: 1, reward, name: `${reward}Vemo`, prizeID: 100 + day });
/**
 * A type 2 prize has no reward worth showing; what it offers sits in productInfo, whose dates make
 * up the validity line in the pop-up.
 */
const coupon = (prizeID: number, productID: number, name: string) => ({
  type: 2,
  reward: '0',
  name,
  prizeID,
  productInfo: { productID, productName: name, marketPrice: '10.00', validityBeginTime: '2026-12-01', validityEndTime: '2027-06-30' },
});
/**
 * The prizes are keyed by day number, and each day holds a list. Days 3 and 7 are coupon days, and
 * day 3 has two coupons so that a choice can be tested. The script tag in content is there for the
 * rules test.
 */
const activity = {
  status: 1,
  content: '<p>每天签到一次</p><script>x()</script>',
  prizeList: {
    '1': [vemo(1, '0.50')],
    '2': [vemo(2, '1.00')],
    '3': [coupon(201, 50001, '面馆代金券'), coupon(202, 50003, '果汁兑换券')],
    '4': [vemo(4, '1.50')],
    '5': [vemo(5, '2.00')],
    '6': [vemo(6, '2.50')],
    '7': [coupon(203, 50005, '咖啡券')],
  },
};

/**
 * The extra replies are spread last, so a test names just the paths that differ and they replace
 * the defaults.
 */
function service(count: number, type: 1 | -1, extra: ServiceScript = {}): ServiceScript {
  return {
    '/Index/getCouponList': { code: 1, msg: '', data: [{ productID: 50002, productName: '火锅套餐', marketPrice: '99.00', salePrice: '68.00', validityBeginTime: '2026-12-01', validityEndTime: '2027-06-30' }] },
    '/DailyReward/getPrizeInfo': { code: 1, msg: '', data: { count, type, dailyRewardID: 31 } },
    '/index/getActivityInfo': { code: 1, msg: '', data: activity },
    '/DailyReward/getDailyDetailList': { code: 1, msg: '', data: [{ type: 1, prizeName: '0.5Vemo', addTime: '2026-12-23 09:00:00', skipID: 77 }] },
    ...extra,
  };
}

/**
 * The advance is part of opening because the first page of received prizes goes out only after a
 * wait; without it that request might not be there to check.
 */
async function open(count: number, type: 1 | -1, extra: ServiceScript = {}, store: Record<string, string> = {}): Promise<Harness> {
  const h = await mountScreen('Signin', { session: true, service: service(count, type, extra), store });
  await h.advance(1000);
  return h;
}

/**
 * One boolean per day in page order. A day whose attribute is absent or holds other text counts as
 * not done.
 */
const done = (h: Harness) => h.wrapper.findAll('[data-test="day"]').map((d) => d.attributes('data-done') === 'true');
/**
 * Looked up again on each call, so a test can read the text before and after a step.
 */
const button = (h: Harness) => h.wrapper.find('[data-test="sign-button"]');

describe('Signin', () => {
  it('asks in order, remembers the cycle and shows the seven days, the offers and the prizes received', async () => {
    const h = await open(3, 1, {}, { dailyRewardID: '{"dailyRewardID":30}' });
    // The list of received prizes is left out of the order check because it runs on its own wait;
    // its first request is checked separately below.
    expect(h.requests.map((r) => r.path).filter((p) => p !== '/DailyReward/getDailyDetailList')).toEqual([
      '/Index/getCouponList',
      '/DailyReward/getPrizeInfo',
      '/index/getActivityInfo',
    ]);
    // the first page goes out after its wait, with the cycle known by then: the fresh one
    expect(h.requestsTo('/DailyReward/getDailyDetailList')[0].appData).toEqual({ page: 1, size: 10, dailyRewardID: 31, userID: 10001 });
    expect(readRecord(keys.dailyRewardID)).toEqual({ dailyRewardID: 31 });
    expect(done(h)).toEqual([true, true, true, false, false, false, false]);
    // Five texts for seven days: the coupon days 3 and 7 show no reward amount.
    expect(h.wrapper.findAll('[data-test="day-reward"]').map((d) => d.text())).toEqual(['0.50', '1.00', '1.50', '2.00', '2.50']);
    const offer = h.wrapper.find('[data-test="offer"]').text();
    expect(offer).toContain('99.00Vemo');
    expect(offer).toContain('68.00Vemo');
    expect(offer).toContain('有效期：2026-12-01-2027-06-30');
    expect(h.wrapper.find('[data-test="received"]').text()).toContain('已领取');
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    h.unmount();
  });

  it('until the fresh state arrives the prizes received are those of the stored cycle', async () => {
    // With the state request failing, no fresh cycle id arrives, so the stored 30 is sent instead
    // of the scripted 31.
    const h = await open(0, 1, { '/DailyReward/getPrizeInfo': 'network-error' }, { dailyRewardID: '{"dailyRewardID":30}' });
    expect(h.requestsTo('/DailyReward/getDailyDetailList')[0].appData).toMatchObject({ dailyRewardID: 30 });
    h.unmount();
  });

  // Columns after the name: count, type, days expected as done, button text. The count sets the
  // days and the type sets the text, so 5 with -1 means five days done and 已签到.
  it.each([
    ['first day', 0, 1, 0, '立即签到'],
    ['middle of the cycle', 4, 1, 4, '立即签到'],
    ['after a missed day (the cycle starts over)', 0, 1, 0, '立即签到'],
    ['last day to come', 6, 1, 6, '立即签到'],
    ['already signed today', 5, -1, 5, '已签到'],
    ['the whole cycle signed', 7, -1, 7, '已签到'],
  ] as const)('%s: days done and the button', async (_c, count, type, marked, text) => {
    const h = await open(count, type);
    expect(done(h).filter(Boolean)).toHaveLength(marked);
    // Together with the total above, this proves there are no gaps: for a count of 4, exactly the
    // first four days are done.
    expect(done(h).slice(0, marked).every(Boolean)).toBe(true);
    expect(button(h).text()).toBe(text);
    h.unmount();
  });

  it('signs in: the button turns at once, the alert shows msg, then the list starts over and the state is asked again', async () => {
    // Shared by the two replies below: the sign-in request sets it, and the state reply then
    // changes from count 0, type 1 to count 1, type -1.
    let signed = false;
    const h = await open(0, 1, {
      '/DailyReward/addActivity': () => ((signed = true), { code: 1, msg: '签到成功，获得0.5Vemo', data: null }),
      '/DailyReward/getPrizeInfo': () => ({ code: 1, msg: '', data: { count: signed ? 1 : 0, type: signed ? -1 : 1, dailyRewardID: 31 } }),
    });
    // Number of list requests sent before signing in; slicing them off below leaves the restarted
    // list's page 1 at index 0.
    const pages = h.requestsTo('/DailyReward/getDailyDetailList').length;
    await button(h).trigger('click');
    // Read before the flush, so the button has to change on the tap itself.
    expect(button(h).text()).toBe('已签到');
    await h.flush();
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'alert', message: '签到成功，获得0.5Vemo' }));
    // Still one request while the alert is open; the second state request comes only once it is
    // dismissed.
    expect(h.requestsTo('/DailyReward/getPrizeInfo')).toHaveLength(1);
    await h.dismissDialog();
    await h.advance(1000);
    expect(h.requestsTo('/DailyReward/getPrizeInfo')).toHaveLength(2);
    expect(h.requestsTo('/DailyReward/getDailyDetailList').slice(pages)[0].appData).toMatchObject({ page: 1, dailyRewardID: 31 });
    expect(done(h)[0]).toBe(true);
    // a second tap asks nothing
    await button(h).trigger('click');
    await h.flush();
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '今天已经签到过了' }));
    expect(h.requestsTo('/DailyReward/addActivity')).toHaveLength(1);
    h.unmount();
  });

  it('a refused sign-in turns the button back and shows msg', async () => {
    // A count of 1 makes day 2 the next one, a Vemo day, so the tap goes to addActivity and can be
    // refused there.
    const h = await open(1, 1, { '/DailyReward/addActivity': { code: 0, msg: '活动已结束', data: null } });
    await button(h).trigger('click');
    await h.flush();
    expect(button(h).text()).toBe('立即签到');
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '活动已结束' }));
    h.unmount();
  });

  it('a coupon day offers its coupons instead; the chosen one is ordered and opened for payment', async () => {
    // A count of 2 makes day 3 the next one, so the tap opens the coupons and addActivity is never
    // asked.
    const h = await open(2, 1, { '/DailyReward/placeOrder': { code: 1, msg: '', data: { orderID: 900123 } } });
    await button(h).trigger('click');
    await h.flush();
    expect(h.requestsTo('/DailyReward/addActivity')).toHaveLength(0);
    // Searched in the whole document, which also finds a pop-up rendered outside the wrapper's own
    // element.
    const rows = [...document.querySelectorAll<HTMLElement>('[data-test="coupon"]')];
    expect(rows.map((r) => r.querySelector('.coupon__name')?.textContent)).toEqual(['面馆代金券', '果汁兑换券']);
    expect(rows[0].textContent).toContain('有效期：2026-12-01至2027-06-30');
    rows[1].click();
    // The second tap follows with no wait between, while the first order is still under way; only
    // one order may be sent.
    rows[1].click();
    await h.flush();
    expect(h.requestsTo('/DailyReward/placeOrder').map((r) => r.appData)).toEqual([{ prizeID: 202, userID: 10001 }]);
    expect(h.route()).toBe('Orderdetailpay');
    expect(h.history.at(-1)?.params).toEqual({ item: { orderID: 900123 } });
    h.unmount();
  });

  it('a refused coupon order keeps the pop-up and shows msg', async () => {
    const h = await open(2, 1, { '/DailyReward/placeOrder': { code: 0, msg: '优惠券已领完', data: null } });
    await button(h).trigger('click');
    await h.flush();
    document.querySelector<HTMLElement>('[data-test="coupon"]')?.click();
    await h.flush();
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '优惠券已领完' }));
    expect(h.route()).toBe('Signin');
    expect(document.querySelector('[data-test="coupon"]')).not.toBeNull();
    h.unmount();
  });

  // Runs once per path. The computed key refuses that one request, while the other keeps its
  // normal reply from service.
  it.each(['/DailyReward/getPrizeInfo', '/index/getActivityInfo'])('a refusal of %s ends the session after its alert', async (path) => {
    const h = await open(0, 1, { [path]: { code: 0, msg: '请重新登录', data: null } });
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'alert', text: '请重新登录' }));
    await h.dismissDialog();
    expect(readText(keys.usermsg)).toBe('');
    expect(h.route()).toBe('Login');
    h.unmount();
  });

  it('the rules open with the activity text, sanitised', async () => {
    const h = await open(0, 1);
    await h.wrapper.find('[data-test="open-rules"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Rules');
    const rules = h.wrapper.find('[data-test="rules"]');
    expect(rules.text()).toContain('每天签到一次');
    // The text must survive while the script tag is dropped; both come from the same content
    // string in activity.
    expect(rules.html()).not.toContain('<script');
    h.unmount();
  });

  it('a Vemo prize received opens its bill', async () => {
    const h = await open(1, -1);
    await h.wrapper.find('[data-test="received"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mywalletdetailed3');
    // The 77 is the skipID of the received entry, passed on as logid.
    expect(h.history.at(-1)?.params).toEqual({ logid: 77 });
    h.unmount();
  });
});
