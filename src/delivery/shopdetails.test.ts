/*
 * Mounts the shop page in the test harness with scripted service replies, drives it by clicks,
 * then looks at the requests sent, the messages shown, the stored records and the current route.
 * Each test mounts its own page, usually through `open`, and overrides just the reply or session
 * it is about. Time is moved on through the harness between stepper clicks, because the basket
 * ignores a click that follows too quickly on the same product.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readRecord } from '@/core/store';
import { openRoute, replaceRoute, routeParams } from '@/core/navigation';
import { clickOn, texts } from './testing';

/**
 * `sendAmount` sets the 10.00 limit that the settle tests work around; `carriageList` is what ends
 * up stored under the name `freight`.
 */
const SHOP = {
  masterID: 3001,
  face: '/f.svg',
  trueName: 'Vemo优选超市',
  sendAmount: '10.00',
  carriage: '3.00',
  carriageTime: 30,
  carriageText: '满30减3',
  carriageList: [{ min: '0.00', max: '30.00', carriagePrice: '1.00' }],
  weight: 5000,
  weightPrice: '1.00',
  carriageContent: '运费说明',
};
/**
 * The fields already have the types readMenu produces, so a product can be compared unchanged with
 * what lands in `ordermsg`.
 */
const food = (productID: number, productName: string, salePrice: string, weight = 100) => ({ productID, productName, titleImg: `/g${productID}.svg`, salesSum: 9, salePrice, weight });
/**
 * 矿泉水 and 薯片 together cost 9.90, just under the minimum; 牛奶 and 薯片 cost 67.70, above it. 牛奶 (id 3)
 * stands before 薯片 (id 2), so menu order and id order differ. The entry without an id must be
 * dropped by readMenu.
 */
const MENU = [
  { name: '饮料', foods: [food(1, '矿泉水', '2.00'), food(3, '牛奶', '59.80'), { productName: '无编号' }] },
  { name: '零食', foods: [food(2, '薯片', '7.90')] },
];

/**
 * Renders nothing: for the screens the page leads to, the tests look at the route and what was
 * handed over, not at content.
 */
const blank = { render: () => null };
const screens = { Trueorder: blank, Login: blank, MasterInfo: blank, Tipoff: blank };

/**
 * Signed in unless `session` is false. `opts.service` is spread last, so a reply given there
 * replaces the default of the same path while the other stays.
 */
function open(opts: { session?: boolean; service?: ServiceScript } = {}): Promise<Harness> {
  return mountScreen('shopdetails', {
    session: opts.session === false ? undefined : true,
    params: { masterID: 3001 },
    screens,
    service: {
      '/master/getMasterScInfo': { code: 1, msg: '', data: SHOP },
      '/product/getScProductList': { code: 1, msg: '', data: MENU },
      ...opts.service,
    },
  });
}

/**
 * Moves time on by 150 ms after the click, beyond the 100 ms of PLUS_GAP_MS, so a second call for
 * the same product counts. An unknown name throws at once instead of leaving the basket silently
 * short.
 */
async function plus(h: Harness, name: string): Promise<void> {
  const row = h.wrapper.findAll('[data-test="food"]').find((f) => f.text().includes(name));
  if (!row) throw new Error(name);
  await row.find('[data-test="plus"]').trigger('click');
  await h.flush();
  await h.advance(150);
}

describe('shopdetails', () => {
  it('opened without a masterID asks nothing and offers no basket to settle', async () => {
    const h = await mountScreen('shopdetails', { session: true, screens, service: {} });
    await h.flush();
    expect(h.requests).toHaveLength(0);
    expect(h.wrapper.find('[data-test="nothing"]').text()).toContain('店铺信息不存在');
    expect(h.wrapper.find('[data-test="settle"]').exists()).toBe(false);
  });

  it('shows the shop and its menu, notes the merchant and the freight settings', async () => {
    const h = await open();
    await h.flush();
    expect(readRecord(keys.mastermsg)).toEqual({ masterID: 3001 });
    // Values are stored as the service sent them: `weight` remains the number 5000, with no
    // conversion to text.
    expect(readRecord(keys.freight)).toEqual({ freight: SHOP.carriageList, carriage: '3.00', weightPrice: '1.00', weight: 5000, carriageContent: '运费说明', sendAmount: '10.00' });
    expect(h.wrapper.find('[data-test="terms"]').text()).toBe('起送 10.00 Vemo | 基础运费 3.00 Vemo |预计30分钟送达');
    expect(h.wrapper.find('[data-test="carriage-text"]').text()).toContain('满30减3');
    expect(h.wrapper.findAll('[data-test="menu-item"]').map((m) => m.text())).toEqual(['饮料', '零食']);
    // a product without an id is not listed
    expect(h.wrapper.findAll('[data-test="food-name"]').map((f) => f.text())).toEqual(['矿泉水', '牛奶', '薯片']);
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'loading', text: '加载中...' }));
  });

  it('an empty freight note shows no "运费" line', async () => {
    const h = await open({ service: { '/master/getMasterScInfo': { code: 1, msg: '', data: { ...SHOP, carriageText: '' } } } });
    await h.flush();
    expect(h.wrapper.find('[data-test="carriage-text"]').exists()).toBe(false);
  });

  it('a refused shop: alert "提示" with msg, then back; refused goods: alert, then MasterInfo', async () => {
    const h = await open({ service: { '/master/getMasterScInfo': { code: 0, msg: '商家不存在', data: null } } });
    await h.flush();
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'alert', text: '提示' }));
    await h.dismissDialog();
    await h.flush();
    expect(h.route()).toBe('HarnessStart');
    // The second half mounts a page of its own, so the first is taken down before it.
    h.unmount();
    const g = await open({ service: { '/product/getScProductList': { code: 0, msg: '商品已下架', data: null } } });
    await g.flush();
    await g.dismissDialog();
    await g.flush();
    expect(g.route()).toBe('MasterInfo');
  });

  it('the basket: counts, total, the sheet, and it closes itself when emptied', async () => {
    const h = await open();
    await h.flush();
    await plus(h, '矿泉水');
    await plus(h, '矿泉水');
    await plus(h, '薯片');
    // 2 × 2.00 + 7.90 = 11.90; the count below adds up pieces, 2 + 1 = 3, not the two lines.
    expect(h.wrapper.find('[data-test="total"]').text()).toContain('11.90');
    expect(h.wrapper.find('[data-test="basket-count"]').text()).toContain('3');
    await clickOn(h, '[data-test="basket"]');
    expect(h.wrapper.findAll('[data-test="basket-line"]').map((l) => l.text())).toEqual([expect.stringContaining('4.00'), expect.stringContaining('7.90')]);
    // Looked up afresh on each call, because a line disappears when its count reaches zero and an
    // earlier result would be stale.
    const lines = () => h.wrapper.findAll('[data-test="basket-line"]');
    await lines()[1].find('[data-test="minus"]').trigger('click');
    await h.advance(250);
    await lines()[0].find('[data-test="minus"]').trigger('click');
    // This wait is the one the outcome depends on: the clicks on both sides of it hit 矿泉水, and a
    // repeated minus within 200 ms would be ignored, leaving one piece in the basket. The gap is
    // kept per product, so the earlier click on 薯片 does not hold these back.
    await h.advance(250);
    await lines()[0].find('[data-test="minus"]').trigger('click');
    await h.flush();
    expect(h.wrapper.find('[data-test="basket-sheet"]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test="total"]').text()).toContain('0.00');
  });

  it.each([
    ['signed out, even with nothing chosen', false, [], 'confirm', '请先登录'],
    ['nothing chosen', true, [], 'toast', '您还没有选择商品呢！'],
    ['9.90 below the minimum of 10', true, ['矿泉水', '薯片'], 'toast', '您还未到起送价格！'],
  ])('"结算" %s: %s "%s"', async (_what, session, goods, kind, text) => {
    const h = await open({ session });
    await h.flush();
    for (const g of goods) await plus(h, g);
    // The signed-out row has an empty basket too, yet the sign-in question wins because
    // checkBasket tests it first. In the last row 990 fen is compared with 1000.
    await clickOn(h, '[data-test="settle"]');
    expect(texts(h, kind)).toContain(text);
    expect(h.route()).toBe('shopdetails');
  });

  it('signed out: confirming "请先登录" opens Login', async () => {
    const h = await open({ session: false });
    await h.flush();
    await clickOn(h, '[data-test="settle"]');
    await h.dismissDialog(true);
    await h.flush();
    expect(h.route()).toBe('Login');
  });

  it('at the minimum or above: the basket goes to ordermsg in menu order and Trueorder opens; back keeps it, a new opening empties it', async () => {
    const h = await open();
    await h.flush();
    // Added in the reverse of menu order, so the order stored below can't be the order of
    // clicking.
    await plus(h, '薯片');
    await plus(h, '牛奶');
    await clickOn(h, '[data-test="settle"]');
    expect(h.route()).toBe('Trueorder');
    expect(readRecord(keys.ordermsg)).toEqual({
      totalPrice: '67.70',
      selectFoods: [
        { ...food(3, '牛奶', '59.80'), count: 1 },
        { ...food(2, '薯片', '7.90'), count: 1 },
      ],
    });
    // Going back must find the page as it was left: the same total, and still a single shop
    // request.
    h.router.back();
    await h.flush();
    expect(h.route()).toBe('shopdetails');
    expect(h.wrapper.find('[data-test="total"]').text()).toContain('67.70');
    expect(h.requestsTo('/master/getMasterScInfo')).toHaveLength(1);
    // opened from a list again, the same shop included
    await replaceRoute('Trueorder');
    // The masterID is the same as before, so an unchanged id must not be taken as a reason to keep
    // the old basket.
    await openRoute('shopdetails', { masterID: 3001 });
    await h.flush();
    // Requests add up over the whole test, hence 2: one for each opening.
    expect(h.requestsTo('/master/getMasterScInfo')).toHaveLength(2);
    expect(h.wrapper.find('[data-test="total"]').text()).toContain('0.00');
  });

  it('"举报" opens Tipoff with the shop', async () => {
    const h = await open();
    await h.flush();
    // The button is reached through the class Vant gives the right-hand side of its nav bar.
    await clickOn(h, '.van-nav-bar__right');
    expect(h.route()).toBe('Tipoff');
    expect(routeParams()).toEqual({ masterID: 3001 });
  });
});
