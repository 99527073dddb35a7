/*
 * Tests the order list screen: its tabs, its paging, the buttons per order state and what they do.
 * order() builds a record and listService() answers by the status sent, slicing pages like a
 * service. open() mounts with a session and stores the harness in the shared h, which the other
 * helpers read, so they work only after a mount. Time is moved by hand, because a page request
 * waits 1000 ms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { routeParams } from '@/core/navigation';

let h: Harness | undefined;
afterEach(() => h?.unmount());

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

function order(tradeNo: string, status: number, extra: Record<string, unknown> = {}) {
  // The text follows from status, and a status outside the table, such as -3, falls back to '已取消'.
  // amount matches the default product line, 3 × 0.10, so a test that changes the product has to
  // pass a fitting amount through extra.
  return {
    tradeNo,
    status,
    statusText: { [-1]: '待付款', 1: '待发货', 2: '待提货', 3: '已提货', 4: '已退款' }[status] ?? '已取消',
    addTime: '2026-12-20 10:00:00',
    product: [{ productID: 8, productName: '本地小白菜', titleImg: '/p8.svg', salePrice: '0.10', count: 3 }],
    amount: '0.30',
    masterID: 2001,
    orderName: 'Vemo自营·金典城店',
    master: { address: '金典大道366号', mobiles: '0799-6812001' },
    Qrcode: PNG,
    ...extra,
  };
}

/** Orders per status sent (the key '' for all). */
function listService(byStatus: Record<string, ReturnType<typeof order>[]>, more: ServiceScript = {}): ServiceScript {
  return {
    '/ReachOrder/getOrderList': (appData) => {
      // A request without status looks up the key ''. Status -1 becomes the key '-1', and a status
      // that was not scripted gives an empty list instead of an error.
      const rows = byStatus[appData.status === undefined ? '' : String(appData.status)] ?? [];
      const page = Number(appData.page);
      const size = Number(appData.size);
      return { code: 1, msg: '', data: { list: rows.slice((page - 1) * size, page * size) } };
    },
    ...more,
  };
}

const many = (n: number, status: number) => Array.from({ length: n }, (_, i) => order(`T${status}-${i + 1}`, status));

async function open(params: Record<string, unknown>, service: ServiceScript): Promise<Harness> {
  h = await mountScreen('Mallorderlist', { session: true, params, service });
  await h.advance(1000);
  return h;
}

/** Lets the list ask for every page it wants (each ask waits 1000 ms). */
async function drain(rounds = 6): Promise<void> {
  // Steps one wait at a time, since the next page is asked for only after the previous one has
  // arrived.
  for (let i = 0; i < rounds; i++) await h!.advance(1000);
}

const asked = () => h!.requestsTo('/ReachOrder/getOrderList').map((r) => [r.appData.status, r.appData.page, r.appData.size]);
const activeTab = () => h!.wrapper.find('.van-tab--active').text();
const rows = () => h!.wrapper.findAll('[data-test=order-row]');

/**
 * Flushes twice so that work started by the first round, such as a route change or a dialog, has
 * settled too.
 */
async function click(el: { trigger(e: string): Promise<void> }): Promise<void> {
  await el.trigger('click');
  await h!.flush();
  await h!.flush();
}

describe('Mallorderlist', () => {
  // The route's type and the service's status are different numbers: type 2 asks for status 1,
  // type 5 for status 4, and type 6 sends no status.
  it.each([
    [1, '待付款', -1],
    [6, '全部', undefined],
    [2, '待发货', 1],
    [5, '退款/售后', 4],
  ])('type %s opens "%s" and asks for status %s', async (type, title, status) => {
    await open({ type }, listService({}));
    expect(activeTab()).toBe(title);
    const first = h!.requestsTo('/ReachOrder/getOrderList')[0];
    expect(first.appData).toEqual(status === undefined ? { page: 1, size: 10, userID: 10001 } : { status, page: 1, size: 10, userID: 10001 });
    // toEqual treats a field that is undefined like a missing one, so the raw text is what proves
    // the field order and that '全部' leaves status out.
    expect(first.appDataText.startsWith(status === undefined ? '{"page":1' : `{"status":${status},"page":1`)).toBe(true);
  });

  // The first tab ends after one short page of 4. That end must not carry over: the new tab starts
  // at page 1 and goes on until its own short page, the third with 5 rows.
  it('pages through a new tab after switching from one that ended (4, then 10 + 10 + 5)', async () => {
    await open({ type: 3 }, listService({ '2': many(4, 2), '3': many(25, 3) }));
    await drain();
    expect(rows().length).toBe(4);
    expect(h!.wrapper.text()).toContain('没有更多了');
    const before = asked().length;
    await click(h!.wrapper.findAll('.van-tab')[4]);
    await drain();
    expect(activeTab()).toBe('已提货');
    expect(asked().slice(before)).toEqual([
      [3, 1, 10],
      [3, 2, 10],
      [3, 3, 10],
    ]);
    expect(rows().length).toBe(25);
  });

  it('shows only "提货码" on an order at the store, with the code picture in its popup', async () => {
    await open({ type: 3 }, listService({ '2': [order('T2', 2)] }));
    const buttons = rows()[0].findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['提货码']);
    await click(buttons[0]);
    const img = h!.wrapper.find('[data-test=code-popup] img');
    // The order holds bare base64 text; the screen has to put the data address prefix in front
    // before an image can show it.
    expect(img.attributes('src')).toBe('data:image/png;base64,' + PNG);
  });

  // Opened under '全部', where orders of different states can appear, so the buttons have to follow
  // the order's status and not the tab.
  it.each([
    [-1, ['立即支付', '取消支付']],
    [1, ['申请退款', '联系商家']],
    [3, ['删除']],
    [4, ['删除']],
    [-3, ['删除']],
  ])('an order in state %s offers %j', async (status, labels) => {
    await open({ type: 6 }, listService({ '': [order('T', status)] }));
    expect(rows()[0].findAll('button').map((b) => b.text())).toEqual(labels);
  });

  it('reopens an unpaid order of 3 × 0.10 on the confirmation with 0.30', async () => {
    await open({ type: 1 }, listService({ '-1': [order('T-UNPAID', -1)] }));
    await click(rows()[0].find('[data-test=btn-pay]'));
    expect(h!.route()).toBe('Malltrueorder');
    const p = routeParams() as { tradeNo: string; cartmsg: string; actualPrice: string };
    expect(p.tradeNo).toBe('T-UNPAID');
    // In floating point 3 × 0.1 is 0.30000000000000004, so the price has to arrive as text with
    // two decimals.
    expect(p.actualPrice).toBe('0.30');
    // The confirmation expects cart entries, so the order's product is turned into one: chosed is
    // set, masterID is taken from the order, and orderName becomes trueName.
    expect(JSON.parse(p.cartmsg)).toEqual([
      expect.objectContaining({ productID: 8, count: 3, chosed: true, masterID: 2001, trueName: 'Vemo自营·金典城店' }),
    ]);
  });

  it('restarts the same tab after a delete, and only shows the message when it is refused', async () => {
    // The scripted reply reads this variable at the time of the call, so setting it later turns
    // the second delete into a refusal without a new mount.
    let refuse = false;
    await open(
      { type: 4 },
      listService({ '3': [order('T3', 3)] }, { '/ReachOrder/deteleOrder': () => (refuse ? { code: 0, msg: '该订单不能删除', data: null } : { code: 1, msg: '删除成功', data: null }) }),
    );
    await click(rows()[0].find('[data-test=btn-delete]'));
    expect(h!.shown.filter((e) => e.kind === 'confirm').map((e) => e.text)).toEqual(['确认删除吗？']);
    await h!.dismissDialog(true);
    expect(h!.requestsTo('/ReachOrder/deteleOrder')[0].appData).toEqual({ tradeNo: 'T3', userID: 10001 });
    expect(h!.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['删除成功']);
    // the restart empties the list under the overlay until the tab's first reply
    expect(rows().length).toBe(0);
    expect(h!.wrapper.find('[data-test=loading-overlay]').exists()).toBe(true);
    const before = asked().length;
    await drain(2);
    // One request is enough, as a single row is a short page. The script still returns T3 after
    // the delete, which gives the second half of the test a row to act on.
    expect(asked().slice(before)).toEqual([[3, 1, 10]]);
    expect(h!.wrapper.find('[data-test=loading-overlay]').exists()).toBe(false);

    refuse = true;
    const n = asked().length;
    await click(rows()[0].find('[data-test=btn-delete]'));
    await h!.dismissDialog(true);
    await drain(2);
    expect(h!.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['删除成功', '该订单不能删除']);
    // A refusal must not restart the list: no further request, and the row stays.
    expect(asked().length).toBe(n);
    expect(rows().length).toBe(1);
  });

  it('asks before cancelling and refunding and does nothing when declined', async () => {
    await open({ type: 6 }, listService({ '': [order('TU', -1), order('TP', 1)] }));
    await click(rows()[0].find('[data-test=btn-cancelPay]'));
    expect(h!.shown.at(-1)).toMatchObject({ kind: 'confirm', text: '确认取消吗？' });
    // The first dialog has to be answered before the second button is tapped, so that the next
    // message is from the refund.
    await h!.dismissDialog(false);
    await click(rows()[1].find('[data-test=btn-refund]'));
    expect(h!.shown.at(-1)).toMatchObject({ kind: 'confirm', text: '确认申请退款吗？' });
    await h!.dismissDialog(false);
    expect(h!.requestsTo('/ReachOrder/cancelOrder')).toEqual([]);
    expect(h!.requestsTo('/ReachOrder/cancel')).toEqual([]);
  });

  it('shows the empty picture only once a tab has ended without orders', async () => {
    await open({ type: 5 }, listService({ '3': [order('T3', 3)] }));
    // One wait after mounting the tab has not ended yet, so an empty list must not be taken for a
    // tab without orders.
    expect(h!.wrapper.find('[data-test=orders-empty]').exists()).toBe(false);
    await drain(2);
    expect(rows().length).toBe(0);
    expect(h!.wrapper.find('[data-test=orders-empty]').exists()).toBe(true);
    await click(h!.wrapper.findAll('.van-tab')[4]);
    // The finished state of the previous tab must not show through while the new one is still
    // loading.
    expect(h!.wrapper.find('[data-test=orders-empty]').exists()).toBe(false);
    await drain(2);
    expect(rows().length).toBe(1);
    expect(h!.wrapper.find('[data-test=orders-empty]').exists()).toBe(false);
  });

  it('on -31 shows the message, opens Login and keeps the session', async () => {
    await open({ type: 6 }, { '/ReachOrder/getOrderList': { code: -31, msg: '登录已失效，请重新登录', data: null } });
    await h!.flush();
    expect(h!.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['登录已失效，请重新登录']);
    expect(h!.route()).toBe('Login');
    expect(readText(keys.usermsg)).not.toBe('');
  });

  it('without a session opens Login and asks for no orders', async () => {
    // open() brings a session, hence the direct mount. An order is scripted for the tab, so the
    // empty request list comes from the screen holding back and not from a lack of data.
    h = await mountScreen('Mallorderlist', { params: { type: 2 }, service: listService({ '1': [order('T', 1)] }) });
    await drain(2);
    expect(h.route()).toBe('Login');
    expect(h.requestsTo('/ReachOrder/getOrderList')).toEqual([]);
  });
});
