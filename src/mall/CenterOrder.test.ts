/*
 * Mounts the order list, the order detail and the logistics screen with scripted service replies,
 * then checks the requests they send, the dialogs they raise and the route they end on. The tab
 * and button tables are compared directly, without a screen. Small builders make the order records
 * and reply envelopes, and the mounted screen is held in one shared variable that the click and
 * settle helpers read. A screen test therefore has to mount first, let the replies land, act, and
 * check afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type RecordedRequest } from '../../test/harness';
import { keys, readRecord } from '@/core/store';
import { routeParams } from '@/core/navigation';
import { screenSteps } from '@/core/testing';
import { listButtons, detailButtons, BUTTON_TEXT, ORDER_TABS } from './orders';

let h: Harness | undefined;
// The optional call matters for the table tests at the top, which run before anything is mounted
// and leave `h` undefined.
afterEach(() => h?.unmount());

/**
 * `statusText` is passed in and not derived from `status`, so a caller has to keep the two in step
 * where the text matters. The amount fits the single line: 3.50 × 2 = 7.00.
 */
const order = (tradeNo: string, status: number, statusText: string) => ({
  tradeNo,
  status,
  statusText,
  orderName: '果园',
  masterID: 3,
  masterMobile: '0799-6830009',
  product: [{ productID: 7, titleImg: '/g7.svg', productName: '苹果', salePrice: '3.50', count: 2 }],
  amount: '7.00',
  money: '7.00',
  deliveryType: 'SF',
  deliveryTradeNo: 'SF123',
});
/**
 * `from` keeps trade numbers distinct across pages: `rows(2, 1, 10)` gives SO10 and SO11, which
 * continue the SO0 to SO9 of a first page of ten.
 */
const rows = (n: number, status = 1, from = 0) => Array.from({ length: n }, (_, i) => order(`SO${from + i}`, status, '待发货'));
const listed = (list: unknown[]) => ({ code: 1, msg: '', data: { list } });

/**
 * A getter is handed over instead of `h` itself, because `h` is still undefined when the module
 * loads and is reassigned by later tests.
 */
const { click, settle } = screenSteps(() => h, { rounds: 2 });
/**
 * Turns button keys into their visible labels, so the table below can be written in the words on
 * the screen.
 */
const labels = (btns: string[]) => btns.map((b) => BUTTON_TEXT[b as keyof typeof BUTTON_TEXT]);
const statusOf = (r: RecordedRequest) => r.appData.status;

describe('online-mall order states', () => {
  // Tab index and status are different things: tab 0 sends -1, while tabs 1 to 4 happen to send
  // their own index. List and detail also order their buttons differently, and the array
  // comparison is sensitive to that: for status 1 the list starts with the refund and the detail
  // with the contact button.
  it.each([
    [0, '待支付', -1, ['立即支付', '联系商家'], ['立即支付', '联系商家']],
    [1, '待发货', 1, ['申请退款', '联系商家'], ['联系商家', '申请退款']],
    [2, '待收货', 2, ['查看物流', '确认收货', '联系商家'], ['查看物流', '联系商家', '确认收货']],
    [3, '已完成', 3, ['查看物流', '联系商家'], ['查看物流', '联系商家']],
    [4, '已退款', 4, ['联系商家'], ['查看物流', '联系商家']],
  ])('tab %i "%s" sends status %i; list buttons %j, detail buttons %j', (i, title, status, list, detail) => {
    expect(ORDER_TABS[i]).toEqual({ title, status });
    expect(labels(listButtons(status))).toEqual(list);
    expect(labels(detailButtons(status))).toEqual(detail);
  });

  it('"全部" is last and sends no status', () => {
    // `toEqual` treats a key holding undefined as absent, so this accepts either form; both drop
    // out of the JSON that is sent.
    expect(ORDER_TABS[5]).toEqual({ title: '全部' });
  });
});

describe('CenterOrder', () => {
  // The `index` parameter is a tab position, not a status. Without parameters the screen falls
  // back to tab 0, whose status is -1.
  it.each([
    ['from the payment result (index 1)', { index: 1 }, 1, '待发货'],
    ['from the bottom bar', undefined, -1, '待支付'],
  ])('opened %s shows its tab and asks for it', async (_, params, status, title) => {
    h = await mountScreen('CenterOrder', { session: true, params, service: { '/ShopOrder/getOrderList': listed([]) } });
    await settle();
    // Comparing the serialized text fixes the field order and rules out extra fields. The
    // one-element array also shows that an empty first page is not followed by a request for page
    // 2.
    expect(h.requestsTo('/ShopOrder/getOrderList').map((r) => r.appDataText)).toEqual([`{"status":${status},"page":1,"size":10,"userID":10001}`]);
    expect(h.wrapper.find('.van-tab--active').text()).toBe(title);
  });

  it('a tab switch restarts paging; 12 orders come as 10 then 2; "全部" sends no status', async () => {
    // The scripted service answers status -1 with three rows. For other requests page 1 gives ten
    // rows, and a later page gives two, numbered from (2 - 1) × 10 = 10 on page 2. A needless
    // third request would add two more rows and break the count of 12.
    h = await mountScreen('CenterOrder', {
      session: true,
      service: {
        '/ShopOrder/getOrderList': (d) => (d.status === -1 ? listed(rows(3, -1)) : listed(rows(Number(d.page) === 1 ? 10 : 2, 1, (Number(d.page) - 1) * 10))),
      },
    });
    await settle();
    await settle();
    expect(h.wrapper.findAll('[data-test="order-row"]')).toHaveLength(3);
    await click('.van-tab', 5);
    // Several rounds are needed because the second page is requested only after the first has
    // arrived and been rendered.
    await settle();
    await settle();
    await settle();
    expect(h.wrapper.findAll('[data-test="order-row"]')).toHaveLength(12);
    // `slice(1)` drops the request of the opening tab. That works only if this tab asked once, so
    // the pairs also prove that its three rows, fewer than the page size of 10, ended its paging.
    // After the switch the page number starts again at 1.
    expect(h.requestsTo('/ShopOrder/getOrderList').slice(1).map((r) => [statusOf(r), r.appData.page])).toEqual([
      [undefined, 1],
      [undefined, 2],
    ]);
    expect(h.wrapper.text()).toContain('没有更多了');
  });

  it('"确认收货" at once: its msg; on success only that row leaves', async () => {
    h = await mountScreen('CenterOrder', {
      session: true,
      params: { index: 2 },
      service: {
        '/ShopOrder/getOrderList': listed([order('A', 2, '待收货'), order('B', 2, '待收货')]),
        '/ShopOrder/fulfill': { code: 1, msg: '确认收货成功', data: null },
      },
    });
    await settle();
    // The second argument is a zero-based position among the matches, so 1 presses the button of
    // order B. Choosing the second row catches code that acts on the first one regardless.
    await click('[data-test="btn-receive"]', 1);
    expect(h.shown.filter((e) => e.kind === 'confirm')).toEqual([]);
    expect(h.requestsTo('/ShopOrder/fulfill')[0].appData).toMatchObject({ tradeNo: 'B' });
    expect(h.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['确认收货成功']);
    expect(h.wrapper.findAll('[data-test="order-row"]').map((r) => r.text())).toHaveLength(1);
    // Still the one request from opening: the received row is taken out of the list locally,
    // without a reload.
    expect(h.requestsTo('/ShopOrder/getOrderList')).toHaveLength(1);
  });

  it('"申请退款" asks, refunds, shows the msg and starts the tab over', async () => {
    h = await mountScreen('CenterOrder', {
      session: true,
      params: { index: 1 },
      service: { '/ShopOrder/getOrderList': listed(rows(1)), '/ShopOrder/cancelTradeNo': { code: 1, msg: '退款成功，款项已退回余额', data: null } },
    });
    await settle();
    await click('[data-test="btn-refund"]');
    expect(h.shown.filter((e) => e.kind === 'confirm').map((e) => e.text)).toEqual(['确认退款吗？']);
    // `true` accepts the question. The refund request is checked after this, since it depends on
    // the answer.
    await h.dismissDialog(true);
    await h.flush();
    expect(h.requestsTo('/ShopOrder/cancelTradeNo')[0].appData).toMatchObject({ tradeNo: 'SO0' });
    expect(h.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['退款成功，款项已退回余额']);
    await settle();
    // One request from opening and one from starting over. Unlike a confirmed receipt, a refund
    // fetches the list again.
    expect(h.requestsTo('/ShopOrder/getOrderList')).toHaveLength(2);
  });

  it('"立即支付" opens the confirmation in paying mode with the goods chosen and carrying the shop', async () => {
    h = await mountScreen('CenterOrder', { session: true, service: { '/ShopOrder/getOrderList': listed([order('U1', -1, '待支付')]) } });
    await settle();
    await click('[data-test="btn-pay"]');
    expect(h.route()).toBe('CenterTrueorder');
    const p = routeParams() as { cartmsg: string; tradeNo: string };
    expect(p.tradeNo).toBe('U1');
    // The goods travel as JSON text and gain three fields on the way: `chosed`, plus the shop's
    // `masterID` and a `trueName` filled from the order's `orderName`. The trade number beside
    // them is what makes the confirmation screen pay an existing order instead of creating one.
    expect(JSON.parse(p.cartmsg)).toEqual([{ productID: 7, titleImg: '/g7.svg', productName: '苹果', salePrice: '3.50', count: 2, chosed: true, masterID: 3, trueName: '果园' }]);
  });

  it('-31 shows its msg as a toast and opens Login', async () => {
    h = await mountScreen('CenterOrder', { session: true, service: { '/ShopOrder/getOrderList': { code: -31, msg: '登录已失效', data: null } } });
    await settle();
    expect(h.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['登录已失效']);
    expect(h.route()).toBe('Login');
  });
});

describe('CenterOrdermsg and CenterLogistics', () => {
  it('shows the detail of the order, keeps the list record, and tracks a refunded order', async () => {
    // The detail reply is the list record plus an address, which the list record lacks. The
    // consignee line can therefore come only from the detail request.
    const detail = { ...order('R1', 4, '已退款'), address: { consignee: '李明', mobile: '13800138000', address: '湘东大道1号' } };
    h = await mountScreen('CenterOrdermsg', {
      session: true,
      params: { item: order('R1', 4, '已退款') },
      service: {
        '/shoporder/getOrderDetail': { code: 1, msg: '', data: detail },
        '/ShopOrder/getExpress': {
          code: 1,
          msg: '',
          data: { Traces: [{ AcceptStation: '订单已退款', AcceptTime: 't2' }, { AcceptStation: '订单已提交', AcceptTime: 't1' }] },
        },
      },
    });
    // The record passed in by the list is stored, which lets the screen open later without
    // parameters, as the next test does.
    expect(readRecord(keys.centerordermsg)).toMatchObject({ tradeNo: 'R1' });
    expect(h.wrapper.find('[data-test="consignee"]').text()).toBe('李明 13800138000');
    // `text()` trims its result, and trimming removes a leading no-break space too, so the raw
    // `textContent` is read here.
    expect(h.wrapper.find('[data-test="money"]').element.textContent).toBe('\u00a07.00');
    // The header's back button is a button as well and has to be left out of the comparison.
    expect(h.wrapper.findAll('button:not(.header-item__back)').map((b) => b.text())).toEqual(['查看物流', '联系商家']);
    await click('[data-test="btn-logistics"]');
    expect(h.route()).toBe('CenterLogistics');
    await h.flush();
    expect(h.requestsTo('/ShopOrder/getExpress')[0].appDataText).toBe('{"tradeNo":"R1","deliveryType":"SF","deliveryTradeNo":"SF123","userID":10001}');
    // The traces stay in the order the service sent them, t2 before t1. Station and time are
    // separate pieces of text, which is why they run together here.
    expect(h.wrapper.findAll('[data-test="trace"]').map((t) => t.text())).toEqual(['订单已退款t2', '订单已提交t1']);
  });

  it('"确认收货" on the detail shows the msg whatever the code and does not reload', async () => {
    // No parameters are given: the screen has to find its order in the stored record.
    h = await mountScreen('CenterOrdermsg', {
      session: true,
      store: { [keys.centerordermsg]: JSON.stringify(order('S1', 2, '待收货')) },
      service: { '/shoporder/getOrderDetail': { code: 1, msg: '', data: order('S1', 2, '待收货') }, '/ShopOrder/fulfill': { code: 0, msg: '商品尚未发货，不能确认收货', data: null } },
    });
    await click('[data-test="btn-receive"]');
    // `confirmReceipt` shows the msg itself only after an accepted reply. With code 0 the toast
    // has to come from the refusal policy it hands to `readReply`, and the single entry shows that
    // the msg is not repeated.
    expect(h.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['商品尚未发货，不能确认收货']);
    expect(h.requestsTo('/shoporder/getOrderDetail')).toHaveLength(1);
  });
});
