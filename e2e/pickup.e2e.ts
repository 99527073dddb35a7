// The road of a pickup purchase: first start with the agreement and the
// nearest store, goods into the cart, checkout, payment from the balance with
// the pay password, the result, the order with its pickup code, and the money
// on My and in the bills. And a wrong pay password followed by a second try.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type App, hashRoute, journeyApps, screen, typePayPassword, userOf } from './harness';
import { fenToText, toFen } from '../server/lib/money';
import { productRecord } from '../server/pickup/model';
import { storeRecord } from '../server/home/model';
import type { State } from '../server/state';

const apps = journeyApps();

/**
 * The part of a stored cart entry the checks need. The entries themselves also carry the product
 * record and the chosed mark, as cartStore writes them.
 */
interface CartLine {
  productID: number;
  count: number;
}

/**
 * Reads the cart as the client left it, in its stored order. A missing key counts as an empty
 * cart. Number() makes an ID kept as text usable for the service's product map, where "15" and 15
 * would be different keys.
 */
async function storedCart(page: Page): Promise<CartLine[]> {
  const text = await page.evaluate(() => localStorage.getItem('mallcart'));
  return (JSON.parse(text ?? '[]') as CartLine[]).map((e) => ({ productID: Number(e.productID), count: e.count }));
}

/**
 * The expected total in fen, worked out from the service's prices rather than from the screen.
 * Each price becomes fen before it is multiplied, so no fractions are summed: counts 2 and 1 at
 * 350 and 120 fen give 820. A line whose product does not exist throws.
 */
const amountOf = (a: App, lines: CartLine[]) => lines.reduce((s, l) => s + l.count * toFen(a.state.pickup.products.get(l.productID)!.salePrice), 0);

const origin = 'http://127.0.0.1';

/** The local store of a client that has chosen `masterID` and filled the cart with `lines`. */
const cartStore = (masterID: number, lines: CartLine[]) => ({ pickup, home }: State) => ({
  supermarket: JSON.stringify(storeRecord(home.stores.get(masterID)!, origin)),
  userinfo: JSON.stringify({ nickname: 'Vemo体验官', mobile: '13800138000' }),
  mallcart: JSON.stringify(lines.map((l) => ({ ...productRecord(pickup.products.get(l.productID)!, origin, false), count: l.count, chosed: true }))),
});

/** Checkout → consignee → balance → pay password; gives the produceOrder request text. */
async function payFromCart(a: App, digits: string[]): Promise<string> {
  const { page } = a;
  // The client must already be on the cart screen with goods in it; the steps from here to payment
  // do not navigate there themselves.
  await screen(a, 'Mallcart').locator('[data-test="checkout"]').tap();
  await expect.poll(() => hashRoute(a)).toBe('/malltrueorder');
  const order = screen(a, 'Malltrueorder');
  const name = order.locator('[data-test="take-name"]');
  // The first-start journey takes this branch and so also checks that an empty consignee is
  // refused. Clients seeded by cartStore have a userinfo profile and skip it.
  if ((await name.inputValue()) === '') {
    // without a cached profile the consignee is typed in
    await order.locator('[data-test="submit"]').tap();
    await page.getByText('收货人为空').waitFor();
    await name.fill('王小明');
    await order.locator('[data-test="take-mobile"]').fill('13800138000');
  }
  await order.locator('[data-test="note"]').fill('傍晚来取');
  let produced = '';
  // One round per password. Every entry but the last is expected to be refused, and the last to be
  // accepted; the loop itself checks only the refusals and leaves the success to the caller.
  for (const [i, d] of digits.entries()) {
    await order.locator('[data-test="submit"]').tap();
    const balance = order.locator('[data-test="pay-balance"]');
    await balance.waitFor();
    if (i === 0) {
      // Listening starts together with the tap, since a request sent before the listener exists
      // would be missed. Only the first round waits for it: later rounds pay the order already
      // made, send no second produceOrder and would wait in vain.
      const [req] = await Promise.all([page.waitForRequest((r) => r.url().endsWith('/ReachOrder/produceOrder')), balance.tap()]);
      produced = req.postData() ?? '';
    } else {
      await balance.tap();
    }
    await typePayPassword(page, d);
    // Waits for the reply to this very round: one payment call after the first password, two after
    // the second. Without the count, the refusal of the first round would already satisfy the
    // second wait. It relies on no payment having been made earlier in the same app.
    await a.waitForCall('/ReachOrder/payment', () => a.calls.filter((c) => c.path === '/ReachOrder/payment').length === i + 1);
    // a refused try is told to the user and leaves the confirmation in place
    if (i < digits.length - 1) {
      const refused = a.calls.filter((c) => c.path === '/ReachOrder/payment')[i];
      await page.locator('.van-toast', { hasText: refused.msg ?? '' }).waitFor();
      // Staying on the confirmation is what lets the next round tap submit again.
      expect(hashRoute(a)).toBe('/malltrueorder');
    }
  }
  return produced;
}

describe('pickup journey', () => {
  it('first start, nearest store, cart, balance payment, result, pickup code, balance and bill', async () => {
    // Opened with a session but no seeded store or cart, so the agreement and the store tip still
    // appear and have to be dealt with.
    const app = await apps.open({ session: true });
    const before = userOf(app).balance;
    const { page } = app;

    // first start: the agreement, then home with the nearest store and its tip
    await page.locator('.van-dialog__confirm', { hasText: '同意' }).tap();
    const tip = page.locator('[data-test="store-tip"]');
    await tip.waitFor();
    const nearest = await app.waitForCall('/Master/getMasterLists', (c) => c.code === 1);
    // The list is expected nearest first, so its first entry must be the store named by the tip.
    // Its masterID is looked for again in the order request and in the stored order.
    const store = (nearest.data as { trueName: string; masterID: number }[])[0];
    expect(await tip.textContent()).toContain(store.trueName);
    await page.locator('[data-test="tip-ok"]').tap();
    await expect.poll(() => page.locator('[data-test="store-name"]').textContent()).toBe(store.trueName);
    await app.screenshot('pickup-home');

    // two goods into the cart, the first one twice
    const add = page.locator('[data-test="add-cart"]');
    // Waiting for the second button means both goods are listed before the first tap.
    await add.nth(1).waitFor();
    await add.nth(0).tap();
    await add.nth(0).tap();
    await add.nth(1).tap();
    const cart = await storedCart(page);
    // Tapping the same product again raises the count of its line instead of adding another, so
    // three taps leave two lines.
    expect(cart.map((l) => l.count)).toEqual([2, 1]);

    await page.locator('.van-tabbar-item', { hasText: '购物车' }).tap();
    await expect.poll(() => hashRoute(app)).toBe('/mallcart');
    await expect.poll(() => screen(app, 'Mallcart').locator('[data-test="cart-row"]').count()).toBe(2);
    const amount = amountOf(app, cart);
    await expect.poll(() => screen(app, 'Mallcart').locator('[data-test="total"]').textContent()).toContain(fenToText(amount));
    await app.screenshot('pickup-cart');

    const produced = await payFromCart(app, ['123456']);
    // the goods map in cart order, the stored store, the typed consignee and note
    const appData = produced.slice('{"appData":'.length, produced.indexOf(',"version":'));
    // Compared as text, not as a parsed object, so the order of the fields and the difference
    // between 1 and "1" count too. The slice above drops the leading {"appData": and everything
    // from ,"version": onwards.
    expect(appData).toBe(
      `{"masterID":${store.masterID},"takeName":"王小明","takeMobile":"13800138000","product":{"${cart[0].productID}":2,"${cart[1].productID}":1},"content":"傍晚来取","userID":10001}`,
    );

    // the result replaces the confirmation
    await expect.poll(() => hashRoute(app)).toBe('/payres');
    const result = screen(app, 'Payres');
    await expect.poll(() => result.locator('[data-test="payee"]').textContent()).toBe(`收款方：${store.trueName}`);
    expect(await result.locator('[data-test="amount"]').textContent()).toContain(fenToText(amount));
    await app.screenshot('pickup-payres');
    // The service's own balance, in fen like amount, must have fallen by exactly the total shown.
    expect(userOf(app).balance).toBe(before - amount);
    // the paid goods have left the cart
    expect(await page.evaluate(() => localStorage.getItem('mallcart'))).toBeNull();

    // the order with its pickup code
    await result.locator('[data-test="order-detail"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/mallordermsg');
    const detail = screen(app, 'Mallordermsg');
    const code = detail.locator('[data-test="verification-code"]');
    await code.waitFor();
    const pickupCode = (await code.textContent()) ?? '';
    expect(pickupCode).toMatch(/^\d{8}$/);
    // The code read from the screen is used to find the order in the service's state, which proves
    // that the displayed code belongs to the order just paid. An unknown code gives undefined and
    // fails the match.
    const paid = [...app.state.pickup.orders.values()].find((o) => o.verificationCode === pickupCode);
    expect(paid).toMatchObject({ status: 1, amount, userID: 10001, masterID: store.masterID });
    const picture = detail.locator('[data-test="code-img"]');
    // naturalWidth is 0 until the picture has loaded and been decoded, hence the poll; a broken
    // image never gets past 100.
    await expect.poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(100);
    await detail.locator('[data-test="pickup-code"]').scrollIntoViewIfNeeded();
    await app.screenshot('pickup-order-code');

    // My shows the lower balance, and the bill is listed
    await page.goto(app.url + '/#/my');
    await expect.poll(() => page.locator('[data-test="balance"]').textContent()).toBe(fenToText(before - amount));
    await page.locator('[data-test="bills"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/mywalletdetailed');
    // The screen lists the newest bill at the top, so this row must be the purchase just made.
    const firstBill = page.locator('[data-test="bill-row"]').first();
    await firstBill.waitFor();
    expect(await firstBill.textContent()).toContain('自提商城订单');
    expect(await firstBill.locator('[data-test="bill-amount"]').textContent()).toBe(`-${fenToText(amount)}`);
    // Checked last, so an uncaught page error from any earlier step of the journey fails the test.
    expect(app.pageErrors).toEqual([]);
  });

  it('refuses a wrong pay password and pays the same order on the second try', async () => {
    const lines: CartLine[] = [
      { productID: 15, count: 1 },
      { productID: 8, count: 3 },
    ];
    // The store and the cart are seeded, so the journey begins at the cart without the first-start
    // steps.
    const app = await apps.signedIn('/mallcart', { store: cartStore(2003, lines) });
    const before = userOf(app).balance;
    const store = app.state.home.stores.get(2003)!;
    const products = app.state.pickup.products;
    await expect.poll(() => screen(app, 'Mallcart').locator('[data-test="cart-row"]').count()).toBe(2);

    // Taken before both tries: the stock of product 15 must drop by its count of 1, so the refused
    // try may not take any.
    const stock = products.get(15)!.stock;
    await payFromCart(app, ['111111', '123456']);
    // Calls are kept in the order they were made, so the refused try comes first.
    const [wrong, right] = app.calls.filter((c) => c.path === '/ReachOrder/payment');
    expect(wrong).toMatchObject({ code: 0, msg: '支付密码错误' });
    expect(right.code).toBe(1);
    // A single produceOrder for two payment calls shows that the second try paid the order of the
    // first.
    expect(app.calls.filter((c) => c.path === '/ReachOrder/produceOrder').length).toBe(1);
    await expect.poll(() => hashRoute(app)).toBe('/payres');
    const amount = amountOf(app, lines);
    // Charged once, although payment was attempted twice.
    expect(userOf(app).balance).toBe(before - amount);
    expect(products.get(15)!.stock).toBe(stock - 1);
    expect(await screen(app, 'Payres').locator('[data-test="payee"]').textContent()).toBe(`收款方：${store.trueName}`);
    expect(app.pageErrors).toEqual([]);
  });

  it('pays through the labelled WeChat stand-in: a cancel leaves the order unpaid, a success ends on "待发货"', async () => {
    const app = await apps.signedIn('/mallcart', { store: cartStore(2001, [{ productID: 25, count: 2 }]) });
    // Needed for the check at the end: paying through WeChat must leave the balance as it was.
    const before = userOf(app).balance;
    const { page } = app;
    await screen(app, 'Mallcart').locator('[data-test="checkout"]').tap();
    const order = screen(app, 'Malltrueorder');
    // A locator looks its element up anew on each use, so this one serves both the cancelled and
    // the successful payment.
    const standIn = page.locator('[data-test="wechat-standin"]');

    await order.locator('[data-test="submit"]').tap();
    await order.locator('[data-test="pay-wechat"]').tap();
    await standIn.waitFor();
    expect(await standIn.textContent()).toContain('微信支付（模拟）');
    await app.screenshot('pickup-wechat-standin');
    await standIn.getByRole('button', { name: '取消支付' }).tap();
    const failed = page.locator('.native-alert:visible');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('付费失败');
    // The failure message is closed before submit is tapped again.
    await failed.locator('.van-dialog__confirm').tap();
    // The trade number is taken from the reply so that the same order can be followed in the
    // service's state: -1 after the cancel, 1 once paid.
    const tradeNo = ((await app.waitForCall('/ReachOrder/produceOrder')).data as { tradeNo: string }).tradeNo;
    expect(app.state.pickup.orders.get(tradeNo)?.status).toBe(-1);

    // the second choice pays the same order
    await order.locator('[data-test="submit"]').tap();
    await order.locator('[data-test="pay-wechat"]').tap();
    await standIn.getByRole('button', { name: '支付成功' }).tap();
    const done = page.locator('.native-alert:visible');
    await done.waitFor();
    expect(await done.textContent()).toContain('支付成功！');
    await done.locator('.van-dialog__confirm').tap();
    // This way of paying ends on the order list, whereas the balance payment ends on /payres.
    await expect.poll(() => hashRoute(app)).toBe('/mallorderlist');
    await expect.poll(() => page.locator('.van-tab--active').textContent()).toBe('待发货');
    // the list waits 1000 ms before each page it asks for
    await expect.poll(() => screen(app, 'Mallorderlist').locator('[data-test="order-row"]').count(), { timeout: 8000 }).toBeGreaterThan(0);
    await app.screenshot('pickup-orderlist');

    // Still one order after two submits: the cancelled one was taken up again, not replaced.
    expect(app.calls.filter((c) => c.path === '/ReachOrder/produceOrder').length).toBe(1);
    expect(app.state.pickup.orders.get(tradeNo)).toMatchObject({ status: 1, payType: 1 });
    expect(userOf(app).balance).toBe(before);
    // The cart entry is removed only by the successful payment's path, and the key itself is gone
    // rather than holding an empty list.
    expect(await page.evaluate(() => localStorage.getItem('mallcart'))).toBeNull();
    expect(app.pageErrors).toEqual([]);
  });
});
