// The road of local delivery: a shop near the default city, three goods into
// its basket up to the minimum order, the confirmation with the address and
// the freight preview, payment with the pay password, the order in the list
// and its detail with the service's freight, and the rider on the way. And an
// unpaid order paid later, and a paid one cancelled with its money back.
import { describe, expect, it } from 'vitest';
import { type App, hashRoute, journeyApps, screen, typePayPassword, userOf } from './harness';
import { RIDER_TIMES } from '../server/delivery/model';
import type { State } from '../server/state';

/**
 * Called at module level because it registers the hook that closes the app after each test. Each
 * test opens its own app with newly seeded state and a new browser context, so neither the balance
 * nor the basket carries over from one test to the other.
 */
const apps = journeyApps();
/**
 * Key of the shop in the service's state. It has to be the shop that fillBasket picks by its name
 * in the list, since openShop changes the opening hours of this one alone.
 */
const SHOP = 6001;

/** The shop open whatever the hour the journey runs at. */
const openShop = (state: State) => Object.assign(state.delivery.shops.get(SHOP)!, { opensAt: 0, closesAt: 1440, resting: false });
/**
 * The prepare hook runs on the seeded state before the service starts and the page loads, so the
 * first shop list the client receives already has the shop open.
 */
const openDelivery = () => apps.signedIn('/delivery', { prepare: openShop });

/** From /delivery into the shop, the three goods in the basket, then "结算" to the confirmation. */
async function fillBasket(a: App): Promise<void> {
  const { page } = a;
  const list = screen(a, 'Delivery');
  const row = list.locator('[data-test="shop"]', { hasText: 'Vemo优选超市' });
  await row.waitFor();
  await a.screenshot('delivery-list');
  await row.tap();
  await expect.poll(() => hashRoute(a)).toBe('/shopdetails');
  const shop = screen(a, 'shopdetails');
  await shop.locator('[data-test="food"]').first().waitFor();
  // A locator is looked up anew at every use, so the same helper still works after the goods
  // column has scrolled or redrawn. The name matches as a substring and has to single out one
  // good, because a tap on several matches fails.
  const food = (name: string) => shop.locator('[data-test="food"]', { hasText: name });
  // the menu scrolls the goods column to a category, and scrolling marks the category in view
  const menu = shop.locator('[data-test="menu-item"]');
  // Indexes count from zero, so this is the third category. The scroll position and the marked
  // class are polled, as both may settle some time after the tap.
  await menu.nth(2).tap();
  await expect.poll(() => shop.locator('[data-test="goods"]').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect.poll(() => menu.nth(2).getAttribute('class')).toContain('shop__menu-item--on');
  // Back to the first category, which checks the link in the other direction and leaves the goods
  // column at its top for the taps below.
  await menu.nth(0).tap();
  await expect.poll(() => shop.locator('[data-test="goods"]').evaluate((el) => el.scrollTop)).toBe(0);
  await expect.poll(() => menu.nth(0).getAttribute('class')).toContain('shop__menu-item--on');
  await food('农夫山泉550ml').locator('[data-test="plus"]').tap();
  await food('乐事薯片原味').locator('[data-test="plus"]').tap();
  expect(await shop.locator('[data-test="total"]').textContent()).toContain('9.90');
  // 9.90 is below the shop's minimum of 10
  await shop.locator('[data-test="settle"]').tap();
  await page.getByText('您还未到起送价格！').waitFor();
  // This good adds 59.80: 9.90 + 59.80 = 69.70, which clears the minimum, so the next settle goes
  // through.
  await food('伊利纯牛奶250ml×12').locator('[data-test="plus"]').tap();
  await expect.poll(() => shop.locator('[data-test="total"]').textContent()).toContain('69.70');
  expect(await shop.locator('[data-test="basket-count"]').textContent()).toContain('3');
  await shop.locator('[data-test="basket"]').tap();
  await expect.poll(() => shop.locator('[data-test="basket-line"]').count()).toBe(3);
  await a.screenshot('delivery-shop-basket');
  // A tap lands on an element's centre by default, where the basket panel may lie over the
  // backdrop. The position, measured from the backdrop's top left corner, keeps the tap near the
  // upper edge.
  await shop.locator('[data-test="backdrop"]').tap({ position: { x: 20, y: 100 } });
  await shop.locator('[data-test="settle"]').tap();
  await expect.poll(() => hashRoute(a)).toBe('/trueorder');
}

describe('delivery journey', () => {
  it('a shop, the basket up to the minimum, the confirmation with freight, payment, the order and its rider', async () => {
    const app = await openDelivery();
    const { page } = app;
    // The number is copied now because userOf returns the live row, whose balance changes with the
    // payment.
    const before = userOf(app).balance;
    await fillBasket(app);

    const order = screen(app, 'Trueorder');
    // Replies already received count too, so this cannot miss an address that arrived while
    // fillBasket was still polling the route.
    await app.waitForCall('/address/find', (c) => c.code === 1);
    await expect.poll(() => order.locator('[data-test="address-who"]').textContent()).toBe('李明 13800138000');
    const row = (name: string) => order.locator(`[data-test="row-${name}"] .van-cell__value`).textContent();
    expect(await row('weight')).toBe('3.874 kg');
    // The freight rows add up: 3.00 base - 3.00 reduction + 0.00 overweight = 0.00, so the amount
    // below equals the goods total of 69.70.
    expect(await row('based')).toBe('3.00 Vemo');
    expect(await row('reduction')).toBe('-3.00 Vemo');
    expect(await row('overweight')).toBe('0.00 Vemo');
    expect(await row('freight')).toBe('0.00 Vemo');
    expect(await row('amount')).toBe('69.70 Vemo');
    await app.screenshot('delivery-trueorder');

    await order.locator('[data-test="submit"]').tap();
    await app.waitForCall('/scorder/produceOrder', (c) => c.code === 1);
    // No confirm tap follows the digits; entering the last one is what sends the payment.
    await typePayPassword(page, '123456');
    // Without a test function the first payment reply is taken, whether it succeeded or not, so a
    // refusal fails at the code check below instead of running into the timeout.
    const paid = await app.waitForCall('/scorder/payment');
    expect(paid.code).toBe(1);
    await expect.poll(() => hashRoute(app)).toBe('/payres');
    await expect.poll(() => screen(app, 'Payres').locator('[data-test="amount"]').textContent()).toContain('69.70');
    await app.screenshot('delivery-payres');
    // Balances are held in hundredths: 69.70 is 6970.
    expect(userOf(app).balance).toBe(before - 6970);
    const tradeNo = (paid.data as { tradeNo: string }).tradeNo;
    // This is the order object the service itself holds, not a copy. The rider step below relies
    // on that when it moves paidAt.
    const charged = app.state.delivery.orders.get(tradeNo)!;
    expect(charged.freight.total).toBe(0);

    // back to the shop (its basket as it was), back to the list, on to the orders
    await page.goBack();
    // One step back from the payment result reaches the shop, so the confirmation is no longer in
    // the history and the paid order cannot be submitted again from there.
    await expect.poll(() => hashRoute(app)).toBe('/shopdetails');
    await expect.poll(() => screen(app, 'shopdetails').locator('[data-test="total"]').textContent()).toContain('69.70');
    await page.goBack();
    await expect.poll(() => hashRoute(app)).toBe('/delivery');
    await screen(app, 'Delivery').locator('[data-test="tab-orders"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/order');
    const listed = screen(app, 'Order').locator('[data-test="order"]').first();
    await listed.waitFor();
    expect(await listed.textContent()).toContain('69.70');
    expect(await listed.textContent()).toContain('待接单');
    await app.screenshot('delivery-orders');
    await listed.tap();
    await expect.poll(() => hashRoute(app)).toBe('/ordermsg');
    const detail = screen(app, 'Ordermsg');
    await detail.locator('[data-test="row-freight"]').waitFor();
    const drow = (name: string) => detail.locator(`[data-test="row-${name}"] .van-cell__value`).textContent();
    expect(await drow('based')).toBe('3.00 Vemo');
    // The detail shows the reduction without a sign, whereas the confirmation shows the same sum
    // as -3.00.
    expect(await drow('reduction')).toBe('3.00 Vemo');
    expect(await drow('freight')).toBe('0.00 Vemo');
    expect(await drow('amount')).toBe('69.70 Vemo');
    // The detail folds its goods to two lines; the third appears after tapping "more".
    expect(await detail.locator('[data-test="goods-line"]').count()).toBe(2);
    await detail.locator('[data-test="more"]').tap();
    expect(await detail.locator('[data-test="goods-line"]').count()).toBe(3);
    expect(await detail.locator('[data-test="cancel"]').count()).toBe(1);
    await app.screenshot('delivery-ordermsg');

    // the rider has picked the goods up and is on the way
    charged.paidAt = Date.now() - RIDER_TIMES.onTheWay - 20_000;
    // paidAt was changed directly in the service's state, 20 seconds past the on-the-way mark, so
    // the page has to load the order again to see it. The session survives the reload because the
    // stored entries are written on the first load only.
    await page.reload();
    await detail.locator('[data-test="rider"]').waitFor();
    expect(await detail.locator('[data-test="cancel"]').count()).toBe(0);
    await detail.locator('[data-test="rider"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/uumsg');
    const uu = screen(app, 'UUmsg');
    expect(await uu.locator('[data-test="name"]').textContent()).not.toBe('暂无信息');
    expect(await uu.locator('[data-test="where"]').textContent()).toBe('配送中');
    // the screen asks again every few seconds; the rider's position changes between the answers
    const riderCalls = () =>
      (app).calls
        .filter((c) => c.path === '/scorder/getOrderDetail')
        .map((c) => (c.data as { deliveryContent?: { longitude: number } } | null)?.deliveryContent?.longitude)
        .filter((v): v is number => typeof v === 'number');
    // Positions received so far are counted and then sliced off, so the comparison uses at least
    // two answers that came after this point.
    const already = riderCalls().length;
    await expect.poll(() => riderCalls().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(already + 2);
    const later = riderCalls().slice(already);
    expect(later[later.length - 1]).not.toBe(later[0]);
    await app.screenshot('delivery-uumsg');
    expect(app.pageErrors).toEqual([]);
  });

  it('an unpaid order paid later; a paid order cancelled gives the money back', async () => {
    const app = await openDelivery();
    const { page } = app;
    const before = userOf(app).balance;
    await fillBasket(app);
    const order = screen(app, 'Trueorder');
    // The address has to be on the confirmation before the order is submitted.
    await expect.poll(() => order.locator('[data-test="address-who"]').count()).toBe(1);
    await order.locator('[data-test="submit"]').tap();
    // Any digits other than the demo user's pay password will do. The order has already been
    // produced when the payment is refused, which is what leaves it unpaid.
    await typePayPassword(page, '000000');
    await app.waitForCall('/scorder/payment', (c) => c.msg === '支付密码错误');
    expect(userOf(app).balance).toBe(before);

    // the order waits unpaid in the list; it is paid from its payment screen
    await page.goBack();
    await page.goBack();
    await screen(app, 'Delivery').locator('[data-test="tab-orders"]').tap();
    const unpaid = screen(app, 'Order').locator('[data-test="order"]', { hasText: '待支付' }).first();
    await unpaid.waitFor();
    await unpaid.tap();
    // An unpaid order opens its payment screen, while a paid one opens /ordermsg.
    await expect.poll(() => hashRoute(app)).toBe('/ordermsgpay');
    const pay = screen(app, 'Ordermsgpay');
    await expect.poll(() => pay.locator('[data-test="pay-amount"]').textContent()).toBe('69.70');
    await app.screenshot('delivery-ordermsgpay');
    await pay.locator('[data-test="submit"]').tap();
    await typePayPassword(page, '123456');
    // The test on the code is essential: the earlier refusal is still among the recorded replies
    // and would otherwise be returned at once.
    await app.waitForCall('/scorder/payment', (c) => c.code === 1);
    await expect.poll(() => hashRoute(app)).toBe('/payres');
    expect(userOf(app).balance).toBe(before - 6970);

    // cancelled before a rider took it: the money comes back
    await page.goBack();
    await expect.poll(() => hashRoute(app)).toBe('/order');
    // Loading the page again makes the check independent of the list as it stood before the
    // payment.
    await page.reload();
    const paidRow = screen(app, 'Order').locator('[data-test="order"]', { hasText: '待接单' }).first();
    await paidRow.waitFor();
    await paidRow.tap();
    await expect.poll(() => hashRoute(app)).toBe('/ordermsg');
    await screen(app, 'Ordermsg').locator('[data-test="cancel"]').tap();
    await page.locator('.van-dialog__confirm:visible').tap();
    await app.waitForCall('/scorder/cancelTradeNo', (c) => c.code === 1);
    await page.getByText('订单已取消，款项已退回余额').waitFor();
    await expect.poll(() => hashRoute(app)).toBe('/order');
    // The 6970 taken by the payment has been returned in full, so the balance equals the one read
    // before the order.
    expect(userOf(app).balance).toBe(before);
    await screen(app, 'Order').locator('[data-test="order"]', { hasText: '已取消' }).first().waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
