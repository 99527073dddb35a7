/*
 * Covers the way from browsing to the cart: class and goods lists, product detail, search and
 * sorted search results, each mounted alone against a scripted service. Where a test needs two
 * screens in turn, it unmounts the first, mounts again, and carries over by hand whatever the
 * store must keep. Paging and sorting are judged by the sequence of requests, so replies have to
 * settle between steps. Navigation is judged by route, parameters and history, which tells a
 * replaced screen from one left underneath.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, swipe, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { routeParams } from '@/core/navigation';
import { screenSteps } from '@/core/testing';

let h: Harness | undefined;
afterEach(() => h?.unmount());

/**
 * Three classes, so that wrapping from the first to the last differs from moving to a neighbour.
 */
const CLASSES = [
  { classID: 301, className: '数码家电' },
  { classID: 302, className: '服饰鞋包' },
  { classID: 303, className: '美妆个护' },
];
const product = (productID: number, masterID = 5001, trueName = '极客数码旗舰店') => ({
  productID,
  productName: `商品${productID}`,
  titleImg: `/g${productID}.svg`,
  salePrice: '19.90',
  salesSum: 12,
  masterID,
  trueName,
});
/**
 * Ids run on from `from`: `goodsOf(3, 50)` gives products 50, 51 and 52.
 */
const goodsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => product(from + i));

/**
 * The helpers take a function because `h` changes with each mount, sometimes within a single test.
 */
const { click, settle } = screenSteps(() => h, { rounds: 2 });
/**
 * Gives one pair per request, in sending order: the named field and the page. Call it after a
 * mount, since it reads `h` without a check.
 */
const asked = (path: string, field: string) => h!.requestsTo(path).map((r) => [r.appData[field], r.appData.page]);

describe('CenterGoods', () => {
  // The replies depend only on the request, so several mounts can share this script without
  // affecting one another.
  const service: ServiceScript = {
    '/index/getClassList': { code: 1, msg: '', data: CLASSES },
    // 301 has exactly ten goods, the others three
    '/ShopProduct/getShopProductList': (d) => ({ code: 1, msg: '', data: d.classID === 301 ? (Number(d.page) === 1 ? goodsOf(10) : []) : goodsOf(3, 50) }),
  };

  it('loads the classes (type 3), the first class’s goods, and a second empty page after a full one', async () => {
    h = await mountScreen('CenterGoods', { service });
    expect(h.requestsTo('/index/getClassList')[0].appDataText).toBe('{"type":3}');
    await settle();
    await settle();
    await settle();
    // Ten goods fill a page of ten exactly, so the list cannot yet tell that it is complete. Only
    // the empty second page ends it, and no third request may follow.
    expect(asked('/ShopProduct/getShopProductList', 'classID')).toEqual([
      [301, 1],
      [301, 2],
    ]);
    expect(h.wrapper.findAll('[data-test="goods-row"]')).toHaveLength(10);
    expect(h.wrapper.text()).toContain('没有更多了');
    expect(h.wrapper.find('[data-test="goods-row"]').text()).toContain('月销12件');
  });

  // Both screens are covered because each starts with the class request and could leave its
  // overlay up when that fails. The failing entry is written after the spread so that it replaces
  // the working one.
  it.each(['CenterGoods', 'CenterShop'] as const)('%s: classes that never came leave no overlay over the screen', async (screen) => {
    h = await mountScreen(screen, { service: { ...service, '/index/getClassList': 'network-error' } });
    await settle();
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    // The goods request needs a class id, and without classes there is none to send.
    expect(h.requestsTo('/ShopProduct/getShopProductList')).toEqual([]);
  });

  it('a swipe left on the last class wraps to the first; right on the first goes to the last', async () => {
    h = await mountScreen('CenterGoods', { service });
    await settle();
    const list = h.wrapper.find('[data-test="class-list"]').element;
    // A positive distance is a swipe to the right: from the first class, 301, it wraps to 303. The
    // negative one below goes left from 303 and wraps back to 301.
    swipe(list, 150);
    await h.flush();
    await settle();
    swipe(list, -150);
    await h.flush();
    await settle();
    // each class's first page, in the order shown (a full first page may also be followed by its
    // second page, whenever the list gets to check its end: that is not what this is about)
    const firstPages = asked('/ShopProduct/getShopProductList', 'classID').filter(([, page]) => Number(page) === 1);
    expect(firstPages.map(([classID]) => classID)).toEqual([301, 303, 301]);
  });

  it('a product opens its detail; the switch replaces the screen by the shops; the search asks for goods', async () => {
    h = await mountScreen('CenterGoods', { service });
    await settle();
    // Position 1 is the second row, which in class 301 is product 2.
    await click('[data-test="goods-row"]', 1);
    expect([h.route(), routeParams()]).toEqual(['CenterGoodsdetail', { productID: 2 }]);
    // Opening the detail has left the list, so the next action starts from a new mount.
    h.unmount();
    h = await mountScreen('CenterGoods', { service });
    await click('[data-test="search"]');
    expect([h.route(), routeParams()]).toEqual(['CenterSearchpage', { type: 'goods' }]);
    h.unmount();
    h = await mountScreen('CenterGoods', { service });
    await click('[data-test="switch"]');
    expect(h.route()).toBe('CenterShop');
    // The switch has to replace the entry. If it were pushed instead, the route would be the same,
    // but going back would return to the goods list.
    expect(h.history.map((e) => e.name)).not.toContain('CenterGoods');
  });
});

describe('CenterGoodsdetail', () => {
  // `media` is JSON text inside the record, not an array, so the screen has to parse it before it
  // can show the two pictures. The shop name follows from `masterID`.
  const detail = (id: number, name: string, masterID = 5001) => ({
    ...product(id, masterID, masterID === 5001 ? '极客数码旗舰店' : '鲜果时光'),
    productName: name,
    media: JSON.stringify([{ src: '/a.svg', title: 'a' }, { src: '/b.svg', title: 'b' }]),
    content: '<p>好<script>x()</script></p>',
  });

  it('shows the pictures of `media`, the price, the sales and the cleaned description; remembers the product', async () => {
    h = await mountScreen('CenterGoodsdetail', { params: { productID: 7 }, service: { '/ShopProduct/getshopProductDetail': { code: 1, msg: '', data: detail(7, '耳机') } } });
    expect(readText(keys.centerproductID)).toBe('{"productID":7}');
    expect(h.wrapper.findAll('.van-swipe-item')).toHaveLength(2);
    expect(h.wrapper.find('[data-test="sales"]').text()).toBe('销量12件');
    // The check looks at the rendered markup, where neither the tag nor its name may remain.
    expect(h.wrapper.find('[data-test="content"]').html()).not.toContain('script');
  });

  it('"加入购物车" twice and from another shop: one entry with 2 holding the fresh record, then a second group', async () => {
    // The reply is built by a function that reads `name` on each request. Changing the variable
    // between mounts therefore changes the record the second visit receives.
    let name = '耳机';
    const script: ServiceScript = { '/ShopProduct/getshopProductDetail': (d) => ({ code: 1, msg: '', data: d.productID === 9 ? detail(9, '苹果', 5010) : detail(7, name) }) };
    h = await mountScreen('CenterGoodsdetail', { params: { productID: 7 }, service: script });
    await click('[data-test="add-cart"]');
    h.unmount();
    name = '耳机（新款）';
    // each mount starts a store of its own: the cart is carried over
    const kept = () => ({ [keys.centercart]: readText(keys.centercart) ?? '' });
    // `kept()` runs while the arguments are being built, before `mountScreen` starts the new
    // store, so it still reads the cart of the previous mount.
    h = await mountScreen('CenterGoodsdetail', { params: { productID: 7 }, service: script, store: kept() });
    await click('[data-test="add-cart"]');
    // Saved in a variable before the unmount, as the third mount begins with a store of its own
    // too.
    const twice = kept();
    h.unmount();
    h = await mountScreen('CenterGoodsdetail', { params: { productID: 9 }, service: script, store: twice });
    await click('[data-test="add-cart"]');
    // `h` is the third mount by now, so this counts the toast of the last addition alone.
    expect(h.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['添加成功']);
    const cart = JSON.parse(readText(keys.centercart)!) as { goods: { productName: string; count: number; chosed: boolean }[]; total: number; all: boolean }[];
    // Product 7 was added twice: its count goes 1, then 2, and the entry takes the newer name
    // instead of keeping the first. Product 9 belongs to shop 5010, not 5001, and so opens a
    // second group.
    expect(cart.map((g) => [g.total, g.all, g.goods.map((e) => [e.productName, e.count, e.chosed])])).toEqual([
      [0, true, [['耳机（新款）', 2, true]]],
      [0, true, [['苹果', 1, true]]],
    ]);
  });

  it('"立即购买": Login without a session; with one, cartindex -1 and the one record with count 1', async () => {
    const script: ServiceScript = { '/ShopProduct/getshopProductDetail': { code: 1, msg: '', data: detail(7, '耳机') } };
    h = await mountScreen('CenterGoodsdetail', { params: { productID: 7 }, service: script });
    await click('[data-test="buy-now"]');
    expect(h.route()).toBe('Login');
    h.unmount();
    h = await mountScreen('CenterGoodsdetail', { session: true, params: { productID: 7 }, service: script });
    await click('[data-test="buy-now"]');
    expect(h.route()).toBe('CenterTrueorder');
    // -1 says that the goods come from no cart group, so paying for them leaves the stored cart as
    // it is.
    expect(readText(keys.cartindex)).toBe('-1');
    const [line] = JSON.parse((routeParams() as { cartmsg: string }).cartmsg) as Record<string, unknown>[];
    expect(line).toMatchObject({ productID: 7, count: 1, chosed: true, masterID: 5001 });
    // Buying at once does not create a cart on the way.
    expect(readText(keys.centercart)).toBeNull();
  });
});

describe('the search screens', () => {
  it('a goods search without result: fail toast, empty field, stays; with result: replaced by the goods result', async () => {
    // The script reads `found` when a request arrives, so one mount can answer first with nothing
    // and later with a product.
    let found: unknown[] = [];
    h = await mountScreen('CenterSearchpage', { params: { type: 'goods' }, service: { '/ShopProduct/getShopProductList': () => ({ code: 1, msg: '', data: found }) } });
    const input = h.wrapper.find('input');
    await input.setValue('耳机');
    await click('[data-test="search-btn"]');
    expect(h.shown.filter((e) => e.kind === 'fail').map((e) => e.text)).toEqual(['搜索结果为空']);
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(h.route()).toBe('CenterSearchpage');
    found = [product(1)];
    // The failed search emptied the field, so the keyword has to be typed again.
    await input.setValue('耳机');
    await click('[data-test="search-btn"]');
    // Index 1 is the second search; the first one found nothing.
    expect(h.requestsTo('/ShopProduct/getShopProductList')[1].appDataText).toBe('{"productName":"耳机","page":1,"size":10}');
    expect([h.route(), routeParams()]).toEqual(['CenterGoodsresult', { keyword: '耳机', type: 'goods' }]);
    // The search screen is replaced, so going back from the result does not return to it.
    expect(h.history.map((e) => e.name)).not.toContain('CenterSearchpage');
  });

  it('a shop search asks for shops by trueName and opens the shop result', async () => {
    // The type `master` changes both the path and the name of the keyword field. A record with
    // nothing but an id is enough here, since the result only has to be non-empty.
    h = await mountScreen('CenterSearchpage', { params: { type: 'master' }, service: { '/Master/getShopMasterList': { code: 1, msg: '', data: [{ masterID: 5001 }] } } });
    await h.wrapper.find('input').setValue('数码');
    await click('[data-test="search-btn"]');
    expect(h.requestsTo('/Master/getShopMasterList')[0].appDataText).toBe('{"trueName":"数码","page":1,"size":10}');
    expect([h.route(), routeParams()]).toEqual(['CenterShopresult', { keyword: '数码', type: 'matser' }]);
  });

  it('the goods result sorts: 价格排序, 价格排序, 综合, 价格排序 send 1, 2, 5, 1; 销量, 综合, 销量 send 3, 5, 4', async () => {
    h = await mountScreen('CenterGoodsresult', { params: { keyword: '耳机', type: 'goods' }, service: { '/ShopProduct/getShopProductList': { code: 1, msg: '', data: [] } } });
    expect(readText(keys.centersearch)).toBe('{"keyword":"耳机","type":"goods"}');
    await settle();
    // Each click is settled before the next, so that its request is sent and the ranks are
    // recorded in click order.
    for (const tab of ['price', 'price', 'all', 'price', 'sales', 'all', 'sales']) {
      await click(`[data-test="sort-${tab}"]`);
      await settle();
    }
    // Eight ranks for seven clicks, because opening the screen already asks with 5. Price
    // alternates 1, 2, 1 and sales 3, 4, while 综合 sends 5. The 综合 click between the two sales
    // clicks does not reset the alternation: the second one sends 4, not 3. The empty replies keep
    // further pages out of the sequence.
    expect(h.requestsTo('/ShopProduct/getShopProductList').map((r) => r.appData.rank)).toEqual([5, 1, 2, 5, 1, 3, 5, 4]);
  });
});
