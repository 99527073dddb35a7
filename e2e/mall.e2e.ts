// The online mall's roads: goods of two shops into the cart, one shop checked
// out to a chosen address and paid with the pay password, the order listed
// and the other shop's goods still in the cart; then the parcel of a paid
// order shipped and followed to the receipt, and another order refunded with
// the money back on the balance.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type App, hashRoute, journeyApps, screen, typePayPassword, userOf } from './harness';
import { fenToText } from '../server/lib/money';
import { SHIP_AFTER_MS, STEP_MS, ageOrder } from '../server/mall/model';

const apps = journeyApps();

interface StoredGroup {
  goods: { productID: number; count: number; masterID: number }[];
}

async function storedCart(page: Page): Promise<StoredGroup[]> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('centercart'))) ?? 'null') as StoredGroup[];
}

/** Opens a product of the goods list of the class tab at `tab` and adds it to the cart. */
async function addFromClass(a: App, tab: number, row: number): Promise<void> {
  const goods = screen(a, 'CenterGoods');
  await goods.locator('.van-tab').nth(tab).tap();
  const rows = goods.locator('[data-test="goods-row"]');
  await rows.nth(row).waitFor();
  await rows.nth(row).tap();
  await expect.poll(() => hashRoute(a)).toBe('/centerGoodsdetail');
  const detail = screen(a, 'CenterGoodsdetail');
  await detail.locator('[data-test="name"]').waitFor();
  await detail.locator('[data-test="add-cart"]').tap();
  await a.page.locator('.van-toast', { hasText: '添加成功' }).waitFor();
  await a.page.goBack();
  await expect.poll(() => hashRoute(a)).toBe('/centerGoods');
}

/** Pays an order made on the confirmation screen; gives the trade number. */
async function payHere(a: App): Promise<string> {
  const order = screen(a, 'CenterTrueorder');
  // replies already received count for waitForCall: wait for one more than there were
  const count = (path: string) => a.calls.filter((c) => c.path === path).length;
  const made = count('/shoporder/produceOrder');
  const paid = count('/shoporder/payment');
  await order.locator('[data-test="submit"]').tap();
  await a.waitForCall('/shoporder/produceOrder', () => count('/shoporder/produceOrder') > made);
  const reply = a.calls.filter((c) => c.path === '/shoporder/produceOrder')[made];
  expect(reply.code).toBe(1);
  const tradeNo = (reply.data as { tradeNo: string }).tradeNo;
  await typePayPassword(a.page, '123456');
  await a.waitForCall('/shoporder/payment', () => count('/shoporder/payment') > paid);
  expect(a.calls.filter((c) => c.path === '/shoporder/payment')[paid].code).toBe(1);
  await expect.poll(() => hashRoute(a)).toBe('/payres');
  return tradeNo;
}

describe('online mall journey', () => {
  it('two shops into the cart, one checked out to a chosen address and paid; the other stays', async () => {
    const app = await apps.signedIn('/centerGoods');
    const before = userOf(app).balance;
    const { page } = app;
    await screen(app, 'CenterGoods').locator('[data-test="goods-row"]').first().waitFor();
    await app.screenshot('mall-goods');

    // the first product of the first class twice, then one of another class (another shop)
    await addFromClass(app, 0, 0);
    await addFromClass(app, 0, 0);
    await addFromClass(app, 4, 1);
    const cart = await storedCart(page);
    expect(cart.map((g) => g.goods.map((e) => e.count))).toEqual([[2], [1]]);
    expect(new Set(cart.map((g) => g.goods[0].masterID)).size).toBe(2);

    await screen(app, 'CenterGoods').locator('[data-test="bar-CenterCart"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/centerCart');
    const cartScreen = screen(app, 'CenterCart');
    await expect.poll(() => cartScreen.locator('[data-test="cart-group"]').count()).toBe(2);
    const first = app.state.mall.products.get(cart[0].goods[0].productID)!;
    const amount = 2 * Math.round(Number(first.salePrice) * 100);
    await expect.poll(() => cartScreen.locator('[data-test="group-total"]').first().textContent()).toContain(fenToText(amount));
    await app.screenshot('mall-cart');

    // check out the first shop; the proposed address, then another one from the address book
    await cartScreen.locator('[data-test="checkout"]').first().tap();
    await expect.poll(() => hashRoute(app)).toBe('/centerTrueorder');
    const order = screen(app, 'CenterTrueorder');
    await order.locator('[data-test="consignee"]').waitFor();
    await order.locator('[data-test="address"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/address');
    const rows = screen(app, 'address').locator('[data-test="address-row"]');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    const chosenText = (await rows.nth(1).locator('[data-test="where"]').textContent()) ?? '';
    await rows.nth(1).tap();
    await expect.poll(() => hashRoute(app)).toBe('/centerTrueorder');
    await expect.poll(() => order.locator('[data-test="address-text"]').textContent()).toBe(chosenText);
    expect(await order.locator('[data-test="pay-amount"]').textContent()).toBe(fenToText(amount));
    await app.screenshot('mall-trueorder');

    const tradeNo = await payHere(app);
    const result = screen(app, 'Payres');
    await expect.poll(() => result.locator('[data-test="payee"]').textContent()).toBe(`收款方：${app.state.mall.shops.get(first.masterID)!.trueName}`);
    expect(userOf(app).balance).toBe(before - amount);
    await app.screenshot('mall-payres');

    // the paid shop has left the cart; the other shop's goods stay
    const after = await storedCart(page);
    expect(after).toHaveLength(1);
    expect(after[0].goods[0].masterID).toBe(cart[1].goods[0].masterID);

    // "返回订单": the paid order under "待发货"
    await result.locator('[data-test="orders"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/centerOrder');
    const listRows = screen(app, 'CenterOrder').locator('[data-test="order-row"]');
    await listRows.first().waitFor();
    expect(await listRows.first().locator('[data-test="order-state"]').textContent()).toBe('待发货');
    const sent = app.calls.filter((c) => c.path === '/ShopOrder/getOrderList');
    expect(sent.length).toBeGreaterThan(0);
    expect(app.state.mall.orders.get(tradeNo)?.status).toBe(1);
    await app.screenshot('mall-orders');
  });

  it('a shipped parcel followed to the receipt; another order refunded with the money back', async () => {
    const app = await apps.signedIn('/centerGoods');
    const { page } = app;
    const mall = app.state.mall;

    // two orders bought at once from the detail
    const tradeNos: string[] = [];
    for (const row of [2, 3]) {
      const goods = screen(app, 'CenterGoods');
      const rows = goods.locator('[data-test="goods-row"]');
      await rows.nth(row).waitFor();
      await rows.nth(row).tap();
      const detail = screen(app, 'CenterGoodsdetail');
      await detail.locator('[data-test="name"]').waitFor();
      await detail.locator('[data-test="buy-now"]').tap();
      await expect.poll(() => hashRoute(app)).toBe('/centerTrueorder');
      await screen(app, 'CenterTrueorder').locator('[data-test="consignee"]').waitFor();
      tradeNos.push(await payHere(app));
      await screen(app, 'Payres').locator('[data-test="orders"]').tap();
      await expect.poll(() => hashRoute(app)).toBe('/centerOrder');
      await screen(app, 'CenterOrder').locator('[data-test="bar-CenterGoods"]').tap();
      await expect.poll(() => hashRoute(app)).toBe('/centerGoods');
    }
    const [shipped, refunded] = tradeNos;

    // the service ships the first: its payment lies far enough back for the parcel to be on its way
    ageOrder(mall.orders.get(shipped)!, SHIP_AFTER_MS + 2 * STEP_MS + 1000);
    await screen(app, 'CenterGoods').locator('[data-test="bar-CenterOrder"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/centerOrder');
    const orders = screen(app, 'CenterOrder');
    await orders.locator('.van-tab', { hasText: '待收货' }).tap();
    const row = orders.locator('[data-test="order-row"]');
    await row.first().waitFor();
    await row.first().locator('[data-test="btn-logistics"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/centerLogistics');
    const traces = screen(app, 'CenterLogistics').locator('[data-test="trace"]');
    // newest first: the parcel has left the transfer centre; the order was placed first of all
    await expect.poll(() => traces.count()).toBe(5);
    expect(await traces.first().textContent()).toContain('快件已从【萍乡转运中心】发出');
    expect(await traces.last().textContent()).toContain('订单已提交');
    await app.screenshot('mall-logistics');
    await page.goBack();
    await expect.poll(() => hashRoute(app)).toBe('/centerOrder');

    await orders.locator('.van-tab', { hasText: '待收货' }).tap();
    await row.first().waitFor();
    await row.first().locator('[data-test="btn-receive"]').tap();
    await page.locator('.van-toast', { hasText: '确认收货成功' }).waitFor();
    expect(mall.orders.get(shipped)?.status).toBe(3);

    // the second is refunded from its detail
    const before = userOf(app).balance;
    await orders.locator('.van-tab', { hasText: '待发货' }).tap();
    await row.first().waitFor();
    await row.first().locator('[data-test="order-goods"]').first().tap();
    await expect.poll(() => hashRoute(app)).toBe('/centerOrdermsg');
    const detail = screen(app, 'CenterOrdermsg');
    await detail.locator('[data-test="btn-refund"]').tap();
    await page.locator('.van-dialog', { hasText: '确认退款吗？' }).locator('.van-dialog__confirm').tap();
    await page.locator('.van-toast', { hasText: '退款成功，款项已退回余额' }).waitFor();
    expect(mall.orders.get(refunded)?.status).toBe(4);
    expect(userOf(app).balance).toBe(before + mall.orders.get(refunded)!.amount);
    await app.screenshot('mall-refunded');
  });
});
