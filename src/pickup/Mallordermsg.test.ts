/*
 * Mounts the pickup order detail screen against scripted replies and checks what it shows and
 * where its buttons lead. `open` does the usual mount with a session, answering with
 * `detail(status)`, and leaves the harness in the shared `h`. The helpers `text` and `click` read
 * that variable, so a test has to mount before using them. The last two tests mount directly,
 * because they need a missing trade number or a failing request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { routeParams } from '@/core/navigation';

let h: Harness | undefined;
// Optional call, because `h` stays undefined until a first mount has succeeded.
afterEach(() => h?.unmount());

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * Status -1 is the unpaid reply, with an empty code and image. The payment type and time stay
 * filled in for it, so the unpaid test shows that the screen hides those rows although the data is
 * there. The money matches the goods: 2 × 49.90 + 1 × 1.10 = 100.90.
 */
function detail(status: number) {
  return {
    tradeNo: 'RO202612200001',
    status,
    statusText: status === -1 ? '待付款' : '待发货',
    addTime: '2026-12-20 10:00:00',
    product: [
      { productID: 15, productName: '东北五常大米 5kg', titleImg: '/p15.svg', salePrice: '49.90', count: 2 },
      { productID: 8, productName: '本地小白菜', titleImg: '/p8.svg', salePrice: '1.10', count: 1 },
    ],
    money: '100.90',
    masterID: 2003,
    orderName: 'Vemo自营·玉湖新城店',
    masterName: 'Vemo自营·玉湖新城店',
    master: { address: '玉湖中路86号', mobiles: '0799-6812003', longitude: 113.869824, latitude: 27.652105, trueName: 'Vemo自营·玉湖新城店' },
    takeName: '小王',
    takeMobile: '13800138000',
    verificationCode: status === -1 ? '' : '52718846',
    Qrcode: status === -1 ? '' : PNG,
    payTypeText: '余额支付',
    payTime: '2026-12-20 10:01:00',
    content: '下午来取',
  };
}

/**
 * The default applies when `opts` is left out as a whole. Passing just `{ store }` therefore
 * mounts without a route parameter, which the stored trade number test depends on.
 */
async function open(status: number, opts: { params?: Record<string, unknown>; store?: Record<string, string> } = { params: { tradeNo: 'RO202612200001' } }) {
  h = await mountScreen('Mallordermsg', {
    session: true,
    params: opts.params,
    store: { [keys.supermarket]: JSON.stringify({ masterID: 2001, trueName: '另一家店' }), ...opts.store },
    service: {
      '/ReachOrder/getOrderDetail': { code: 1, msg: '', data: detail(status) },
      '/ReachOrder/cancel': { code: 0, msg: '该订单当前不能申请退款', data: null },
    },
  });
  await h.flush();
  return h;
}

const text = () => h!.wrapper.text();

async function click(sel: string): Promise<void> {
  await h!.wrapper.find(sel).trigger('click');
  await h!.flush();
  await h!.flush();
}

describe('Mallordermsg', () => {
  it('shows a paid order with its pickup code and remembers the trade number', async () => {
    await open(1);
    // `open` does not seed this key, so the screen itself must have written it.
    expect(readText(keys.mallordertradeNo)).toBe('RO202612200001');
    expect(h!.requestsTo('/ReachOrder/getOrderDetail')[0].appData).toEqual({ tradeNo: 'RO202612200001', userID: 10001 });
    expect(h!.wrapper.find('[data-test=taker]').text()).toBe('小王 13800138000');
    expect(h!.wrapper.findAll('[data-test=goods-row]').length).toBe(2);
    expect(h!.wrapper.find('[data-test=verification-code]').text()).toBe('52718846');
    // The reply carries bare base64; the screen has to put the data URL prefix in front for the
    // image to load.
    expect(h!.wrapper.find('[data-test=code-img]').attributes('src')).toBe('data:image/png;base64,' + PNG);
    for (const t of ['自提点:', '自提地址:', '门店电话:', '订单号:', '下单时间:', '商品总金额:', '100.90', '支付方式:', '余额支付', '支付时间:', '订单备注:', '下午来取', '联系商家', '申请退款']) {
      expect(text()).toContain(t);
    }
    expect(text()).not.toContain('立即支付');
  });

  it('shows an unpaid order without pickup code or payment rows, and offers to pay it', async () => {
    await open(-1);
    expect(h!.wrapper.find('[data-test=pickup-code]').exists()).toBe(false);
    expect(text()).not.toContain('支付方式:');
    expect(text()).not.toContain('支付时间:');
    expect(text()).not.toContain('申请退款');
    await click('[data-test=btn-pay]');
    expect(h!.route()).toBe('Malltrueorder');
    // `toMatchObject` lets the route carry further parameters. The amount is the reply's `money`,
    // passed on as `actualPrice`.
    expect(routeParams()).toMatchObject({ tradeNo: 'RO202612200001', actualPrice: '100.90' });
  });

  it('reads the trade number from mallordertradeNo when opened without a parameter', async () => {
    await open(1, { store: { [keys.mallordertradeNo]: 'RO-STORED' } });
    // The scripted reply holds a different trade number, so this value can have come from the
    // store alone.
    expect(h!.requestsTo('/ReachOrder/getOrderDetail')[0].appData.tradeNo).toBe('RO-STORED');
  });

  it("opens the map on the order's own store, not the one chosen at home", async () => {
    await open(1);
    await click('[data-test=store-address]');
    expect(h!.route()).toBe('Map');
    // The stored choice is store 2001 without coordinates, while the order belongs to 2003. The
    // reply's `longitude` and `latitude` travel as `lng` and `lat`.
    expect(routeParams()).toEqual({ lng: 113.869824, lat: 27.652105, name: 'Vemo自营·玉湖新城店', address: '玉湖中路86号' });
  });

  it('asks before a refund and shows the reply whatever its code, without reloading', async () => {
    await open(1);
    await click('[data-test=btn-refund]');
    expect(h!.shown.at(-1)).toMatchObject({ kind: 'confirm', text: '确认退款吗？' });
    await h!.dismissDialog(true);
    expect(h!.requestsTo('/ReachOrder/cancel')[0].appData).toEqual({ tradeNo: 'RO202612200001', userID: 10001 });
    // The scripted reply has code 0, and its message is toasted as it stands. Comparing the whole
    // list also rules out a second toast.
    expect(h!.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['该订单当前不能申请退款']);
    // The one request is the load at mounting; the refund reply adds none.
    expect(h!.requestsTo('/ReachOrder/getOrderDetail').length).toBe(1);
  });

  it('dials the store from "联系商家"', async () => {
    await open(1);
    await click('[data-test=btn-contact]');
    expect(h!.platform.calls.filter((c) => c.kind === 'dial')).toEqual([{ kind: 'dial', args: ['0799-6812003'] }]);
  });

  it('opened without a trade number and nothing remembered: no request, the way home', async () => {
    // The service would answer with a paid order here, so the empty state comes from the missing
    // number and not from a bad reply.
    h = await mountScreen('Mallordermsg', { session: true, service: { '/ReachOrder/getOrderDetail': { code: 1, msg: '', data: detail(1) } } });
    expect(h.requestsTo('/ReachOrder/getOrderDetail')).toEqual([]);
    expect(h.wrapper.find('[data-test=nothing]').text()).toContain('订单信息不存在');
    expect(h.wrapper.find('[data-test=btn-pay]').exists()).toBe(false);
    await click('[data-test=nothing-home]');
    expect(h.route()).toBe('Home');
  });

  it('a lost detail reply leaves no overlay and shows the empty state', async () => {
    h = await mountScreen('Mallordermsg', { session: true, params: { tradeNo: 'RO1' }, service: { '/ReachOrder/getOrderDetail': 'network-error' } });
    expect(h.wrapper.find('[data-test=loading-overlay]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test=nothing]').exists()).toBe(true);
  });
});
