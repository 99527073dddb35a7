/*
 * Drives the product detail screen from outside: it is mounted through the harness with a scripted
 * service reply, tapped, and judged by recorded requests, stored texts, shown messages and the
 * current route. product() builds the record, detailService() wraps it as the reply, and open()
 * joins both with a stored pickup store. Tests that need no product, or an identifier from the
 * store, call mountScreen directly. Every test ends by unmounting its harness, and the one that
 * mounts twice also unmounts in between.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { goBack, openRoute, routeParams } from '@/core/navigation';
import { settings } from '@/core/settings';

/**
 * Renders nothing, so a tap can land on another route without that screen's own requests or
 * messages mixing into the checks.
 */
const blank = { render: () => null };
const screens = { Login: blank, Mallgoodsbuy: blank, Map: blank, Mallcart: blank };

/**
 * Fields in over are spread last and win: product({ status: 0 }) is the same record taken off the
 * shelf. Tests repeat the default values literally, for example 1530 as '月售 1530'.
 */
function product(over: Record<string, unknown> = {}) {
  return {
    productID: 8,
    productName: '本地小白菜 约300g',
    brief: '当日清晨采摘',
    media: [{ src: '/p8.svg' }, { src: '/p8-2.svg' }],
    salePrice: '1.10',
    salesSum: 1530,
    TakeTimeText: '当日18:00后可自提',
    content: '<p>新鲜</p><img src="/p8-2.svg">',
    productType: 0,
    status: 1,
    ...over,
  };
}

/**
 * The reply is fixed and does not look at the requested identifier, so a test that cares which
 * product was asked for has to read the recorded request.
 */
function detailService(p: Record<string, unknown>) {
  return { '/ReachProduct/getProductDetail': { code: 1, msg: '', data: p } };
}

const store = { [keys.supermarket]: JSON.stringify({ masterID: 7, trueName: '东城自提点', address: '东城路1号' }) };
const toasts = (h: Harness) => h.shown.filter((e) => e.kind === 'toast').map((e) => e.text);

/**
 * extra is spread last, so a store, params or service given there replaces the default as a whole
 * instead of merging with it.
 */
async function open(p: Record<string, unknown>, extra: Parameters<typeof mountScreen>[1] = {}) {
  return mountScreen('Mallgoodsdetail', { screens, store, params: { productID: p.productID }, service: detailService(p), ...extra });
}

describe('Mallgoodsdetail', () => {
  it('asks for the product, remembers its identifier and shows it with the stored store', async () => {
    const h = await open(product());
    // Compared as text because 8 and "8" differ in JSON: a numeric route parameter has to stay a
    // number, in the request and in productmsg.
    expect(h.requestsTo('/ReachProduct/getProductDetail').map((r) => r.appDataText)).toEqual(['{"productID":8}']);
    expect(readText(keys.productmsg)).toBe('{"productID":8}');
    const text = h.wrapper.text();
    for (const part of ['本地小白菜 约300g', '当日清晨采摘', '￥1.10', '月售 1530', '自提时间', '当日18:00后可自提', '自提门店', '东城自提点', '查看地图'])
      expect(text).toContain(part);
    expect(h.wrapper.findAll('.goods-pictures__item')).toHaveLength(2);
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    h.unmount();
  });

  it('shows the same product after a back step without the route parameter', async () => {
    const h = await open(product());
    await openRoute('Mallgoodsbuy', { productID: 8 });
    await h.flush();
    goBack();
    await h.flush();
    expect(h.route()).toBe('Mallgoodsdetail');
    // The back step brings no parameters, so the second 8 in the request list below has to come
    // from what the screen kept or stored at its first showing.
    expect(routeParams()).toBeUndefined();
    expect(h.requestsTo('/ReachProduct/getProductDetail').map((r) => r.appData.productID)).toEqual([8, 8]);
    expect(h.wrapper.find('[data-test="name"]').text()).toBe('本地小白菜 约300g');
    h.unmount();
  });

  // Mounts without params and with just productmsg stored. The identifier there is the text "23"
  // and must go out with its quotes, not turned into a number.
  it('takes the identifier from productmsg when built without a parameter', async () => {
    const h = await mountScreen('Mallgoodsdetail', {
      screens,
      store: { [keys.productmsg]: '{"productID":"23"}' },
      service: detailService(product({ productID: 23 })),
    });
    expect(h.requestsTo('/ReachProduct/getProductDetail')[0].appDataText).toBe('{"productID":"23"}');
    h.unmount();
  });

  it('renders the description without script, handlers or script addresses', async () => {
    // The four active pieces set __hit to different numbers, 1 to 4, so a failing check tells
    // which one ran. The plain text beside them must survive.
    const content =
      '<p>丝滑</p><script>window.__hit = 1</script><img src="x" onerror="window.__hit = 2">' +
      '<p onclick="window.__hit = 3">保存</p><a href="javascript:window.__hit=4">详情</a><img src="/ok.svg">';
    const h = await open(product({ content }));
    const el = h.wrapper.find('[data-test="content"]').element;
    expect(el.textContent).toContain('丝滑');
    expect(el.textContent).toContain('保存');
    // This looks at the parsed tree, the next check at the serialised markup in any letter case.
    // onclick and the javascript: address would act on a tap, so their absence has to be seen here
    // and not through __hit.
    expect(el.querySelector('script, [onerror], [onclick], [href^="javascript"]')).toBeNull();
    expect(el.innerHTML).not.toMatch(/<script|onerror=|onclick=|javascript:/i);
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
    h.unmount();
  });

  it('offers only "立即购买" for buy-at-once goods', async () => {
    const h = await open(product({ productType: 1 }));
    expect(h.wrapper.find('[data-test="add-cart"]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test="buy-now"]').text()).toBe('立即购买');
    h.unmount();
  });

  // With a session present, a refused buy tap cannot be confused with the detour to Login. Opening
  // gives one message and the two taps one each, three in total.
  it('an off-shelf product can be viewed; both buttons answer that it is off the shelf and change nothing', async () => {
    const h = await open(product({ status: 0 }), { session: true });
    expect(toasts(h)).toEqual(['该产品已经下架']);
    await h.wrapper.find('[data-test="add-cart"]').trigger('click');
    await h.wrapper.find('[data-test="buy-now"]').trigger('click');
    await h.flush();
    expect(toasts(h)).toEqual(['该产品已经下架', '该产品已经下架', '该产品已经下架']);
    // Null means that no cart is stored at all, not even an empty list.
    expect(readText(keys.mallcart)).toBeNull();
    expect(h.route()).toBe('Mallgoodsdetail');
    h.unmount();
  });

  it('adds to the cart without a session, twice making one entry of 2', async () => {
    const h = await open(product());
    await h.wrapper.find('[data-test="add-cart"]').trigger('click');
    await h.wrapper.find('[data-test="add-cart"]').trigger('click');
    // The second tap raises count on the entry with the same productID, giving [[8, 2]] and not
    // two entries of 1.
    const cart = JSON.parse(readText(keys.mallcart) ?? '[]') as { productID: number; count: number; content: string }[];
    expect(cart.map((e) => [e.productID, e.count])).toEqual([[8, 2]]);
    expect(toasts(h)).toEqual(['添加成功', '添加成功']);
    h.unmount();
  });

  it('"立即购买" opens Login without a session and Mallgoodsbuy with one', async () => {
    const h = await open(product());
    await h.wrapper.find('[data-test="buy-now"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Login');
    h.unmount();

    const s = await open(product(), { session: true });
    await s.wrapper.find('[data-test="buy-now"]').trigger('click');
    await s.flush();
    expect(s.route()).toBe('Mallgoodsbuy');
    expect(routeParams()).toEqual({ productID: 8 });
    s.unmount();
  });

  it('dials customer service, opens the cart tab and the store map without parameters', async () => {
    const h = await open(product());
    await h.wrapper.find('[data-test="service"]').trigger('click');
    // The outer list holds the calls, the inner one the arguments of a call: exactly one dial,
    // with the number from settings.
    expect(h.platform.calls.filter((c) => c.kind === 'dial').map((c) => c.args)).toEqual([[settings.serviceTel]]);
    await h.wrapper.find('[data-test="map"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Map');
    expect(routeParams()).toBeUndefined();
    // The cart button belongs to the detail screen, so the map has to be left first.
    goBack();
    await h.flush();
    await h.wrapper.find('[data-test="cart"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mallcart');
    h.unmount();
  });

  it('opened without a product and nothing remembered: no request, no buy or cart button, the way home', async () => {
    // open() would pass an identifier, hence the direct mount. The service is able to answer, so
    // the empty request list shows the screen's own decision. Home is added as the target of the
    // last tap.
    const h = await mountScreen('Mallgoodsdetail', { screens: { ...screens, Home: blank }, service: detailService(product()) });
    expect(h.requestsTo('/ReachProduct/getProductDetail')).toEqual([]);
    expect(h.wrapper.find('[data-test="buy-now"]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test="add-cart"]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test="nothing"]').text()).toContain('商品信息不存在');
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    await h.wrapper.find('[data-test="nothing-home"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Home');
    h.unmount();
  });

  // With code 0 the msg appears as a 'fail' message, not as the toast of an off-shelf product, and
  // the screen ends in the same empty state as without an identifier.
  it('a product the service does not give: its msg, then the empty state without buttons', async () => {
    const h = await mountScreen('Mallgoodsdetail', {
      screens,
      params: { productID: 404 },
      service: { '/ReachProduct/getProductDetail': { code: 0, msg: '商品不存在', data: null } },
    });
    expect(h.shown.filter((e) => e.kind === 'fail').map((e) => e.text)).toEqual(['商品不存在']);
    expect(h.wrapper.find('[data-test="buy-now"]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test="nothing"]').exists()).toBe(true);
    h.unmount();
  });

  it('keeps the back control out of the scrolling area, so it stays at hand when the pictures scroll away', async () => {
    const h = await open(product());
    const back = h.wrapper.find('[data-test="back"]');
    const scroller = h.wrapper.find('[data-test="detail-scroll"]').element;
    // Position in the tree decides here, not measured layout: inside the scroller the control
    // would move away with the content.
    expect(scroller.contains(back.element)).toBe(false);
    expect(back.element.parentElement).toBe(h.wrapper.find('.detail-screen').element);
    await back.trigger('click');
    await h.flush();
    expect(h.route()).toBe('HarnessStart');
    h.unmount();
  });
});
