// The road of an offline merchant: the "附近" tab, a class, a merchant's page,
// one of its vouchers bought twice over and paid with the pay password, the
// order among the unused ones with its two codes, the money gone from the
// balance with its bill. And the search from the discovery tab, and the
// merchants of a list on the map with the card of a picked marker.
import { describe, expect, it } from 'vitest';
import { billsOf, closeStoreTip, hashRoute, journeyApps, screen, typePayPassword, userOf } from './harness';

const apps = journeyApps();

describe('merchant goods', () => {
  it('finds a merchant by class, buys two of a voucher with the pay password and shows both codes', async () => {
    const app = await apps.signedIn();
    const { page } = app;
    const balanceBefore = userOf(app).balance;
    // The balance and the number of bills are read before anything is bought, since the checks
    // after payment are differences: the balance less the price of two, and exactly one bill more.
    const billsBefore = billsOf(app).length;
    await closeStoreTip(app);

    await page.locator('.van-tabbar-item', { hasText: '附近' }).tap();
    const find = screen(app, 'Find');
    await find.locator('[data-test="merchant"]').first().waitFor();
    await app.screenshot('merchant-find');
    await find.locator('[data-test="class"]', { hasText: '美食' }).tap();

    const community = screen(app, 'Community');
    await community.locator('[data-test="merchant"]').first().waitFor();
    await app.screenshot('merchant-community');
    const firstName = await community.locator('[data-test="merchant-name"]').first().textContent();
    // A listed name may be cut short and end in "...", so the dots are dropped and the rest is
    // compared as the beginning of trueName. A null text matches no merchant, which leaves shop
    // undefined and fails the class check below.
    const shop = [...app.state.merchant.merchants.values()].find((m) => firstName !== null && m.trueName.startsWith(firstName.replace('...', '')));
    expect(shop?.classID).toBe(1);
    await community.locator('[data-test="merchant"]').first().tap();

    const info = screen(app, 'MasterInfo');
    await info.locator('[data-test="goods"]').first().waitFor();
    await app.screenshot('merchant-info');
    await info.locator('[data-test="goods"]').first().tap();

    const detail = screen(app, 'Goodsdetail');
    await detail.locator('[data-test="name"]').waitFor();
    await app.screenshot('merchant-goodsdetail');
    const productName = (await detail.locator('[data-test="name"]').textContent()) ?? '';
    const goods = [...app.state.merchant.goods.values()].find((g) => g.productName === productName);
    if (!goods) throw new Error(`no goods named ${productName}`);
    // Kept as a plain number, because goods is the service's own record and its stock is read
    // again from the same object after payment.
    const stockBefore = goods.stock;
    await detail.locator('[data-test="submit"]').tap();

    const buy = screen(app, 'Goodsbuy');
    await buy.locator('[data-test="plus"]').tap();
    // The order is submitted only once the field shows 2; otherwise the tap on submit could
    // overtake the change of count.
    await expect.poll(() => buy.locator('[data-test="count"]').inputValue()).toBe('2');
    // Prices are held in hundredths: a price of 1250 gives 2 * 1250 / 100 = 25, shown as "25.00".
    // The balance, the bill and the stock checks further down use the undivided numbers.
    const total = (2 * goods.price) / 100;
    await expect.poll(() => buy.locator('[data-test="total"]').textContent()).toBe(total.toFixed(2));
    await buy.locator('[data-test="submit"]').tap();
    await app.waitForCall('/order/placeOrder');
    await app.screenshot('merchant-goodsbuy-pass');
    await typePayPassword(page, '123456');
    const paid = await app.waitForCall('/order/payment');
    expect(paid.code).toBe(1);

    await expect.poll(() => hashRoute(app)).toBe('/payres');
    await expect.poll(() => screen(app, 'Payres').locator('[data-test="amount"]').textContent()).toBe(total.toFixed(2));
    expect(userOf(app).balance).toBe(balanceBefore - 2 * goods.price);
    const bills = billsOf(app);
    expect(bills).toHaveLength(billsBefore + 1);
    // New bills are appended, so the latest is the last element. Money going out is negative: two
    // at 1250 make -2500.
    expect(bills[bills.length - 1]).toMatchObject({ amount: -2 * goods.price, title: '门店消费' });
    expect(goods.stock).toBe(stockBefore - 2);
    await app.screenshot('merchant-payres');

    // the bill is listed
    await screen(app, 'Payres').locator('[data-test="bill"]').tap();
    await page.getByText('门店消费').first().waitFor();
    // Back from the bills to the result screen, whose home button the next step needs.
    await page.goBack();

    await screen(app, 'Payres').locator('[data-test="home"]').tap();
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap();
    await screen(app, 'My').locator('[data-test="menu-门店订单"]').tap();
    const orders = screen(app, 'Orderbyshoper');
    await orders.locator('[data-test="order"]').first().waitFor();
    await orders.locator('.van-tab', { hasText: '未使用' }).tap();
    // Narrowed by product name, so an unused order for other goods cannot be taken for the one
    // just paid.
    const unused = orders.locator('[data-test="order"]', { hasText: productName });
    await unused.first().waitFor();
    expect(await unused.first().locator('[data-test="status-text"]').textContent()).toBe('待使用');
    await app.screenshot('merchant-orders-unused');
    await unused.first().tap();

    const msg = screen(app, 'Ordermsgbyshoper');
    await msg.locator('[data-test="voucher"]').first().waitFor();
    // Each unit bought has its own voucher: one order with a count of 2 must show two, both still
    // waiting to be redeemed.
    await expect.poll(() => msg.locator('[data-test="voucher"]').count()).toBe(2);
    expect(await msg.locator('[data-test="voucher"]').allTextContents()).toEqual([expect.stringContaining('待核销'), expect.stringContaining('待核销')]);
    await msg.locator('[data-test="open-codes"]').tap();
    const img = page.locator('[data-test="code-overlay"] [data-test="code-img"]').first();
    await img.waitFor();
    const box = await img.boundingBox();
    // The code has to be large enough to scan. An image without a box gives undefined here, which
    // fails the check as well.
    expect(box?.width).toBeGreaterThanOrEqual(240);
    await app.screenshot('merchant-codes');
  });

  it('searches a merchant by part of its name, opens its page, and picks a merchant on the map of a list', async () => {
    const app = await apps.signedIn();
    const { page } = app;
    await closeStoreTip(app);
    await page.locator('.van-tabbar-item', { hasText: '附近' }).tap();
    await screen(app, 'Find').locator('[data-test="search"]').tap();
    const search = screen(app, 'Searchpage');
    await search.locator('input').fill('米粉');
    await search.locator('[data-test="search-btn"]').tap();
    const result = screen(app, 'Searchresult');
    await result.locator('[data-test="merchant"]').first().waitFor();
    expect(await result.locator('[data-test="merchant-name"]').allTextContents()).toEqual(['老街米粉']);
    await app.screenshot('merchant-searchresult');
    // This tap has no first(), and Playwright refuses a tap that matches several elements; the
    // exact one-name list checked above is what makes it unambiguous.
    await result.locator('[data-test="merchant"]').tap();
    await expect.poll(() => screen(app, 'MasterInfo').locator('[data-test="name"]').textContent()).toBe('老街米粉');

    // Three steps back, one for each screen opened since: the merchant's page, the results and the
    // search page, ending on the nearby tab.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await screen(app, 'Find').locator('[data-test="class"]').first().tap();
    const community = screen(app, 'Community');
    await community.locator('[data-test="merchant"]').first().waitFor();
    await community.locator('[data-test="open-map"]').tap();
    // Only a reply with at least ten merchants is accepted, so a shorter list answered on the same
    // path is passed over. Its merchants are the ones expected as pins.
    const listed = await app.waitForCall('/Master/getMasterLists', (c) => Array.isArray(c.data) && c.data.length > 9);
    const merchants = listed.data as { trueName: string; longitude: number; latitude: number }[];
    const map = screen(app, 'Mastermap').locator('[data-test="map"]');
    await map.locator('canvas').waitFor();
    await app.screenshot('merchant-mastermap');
    const box = await map.boundingBox();
    if (!box) throw new Error('no map');
    // Where each pin stands on the screen: Web Mercator at zoom 15 around the user's position.
    const world = (lng: number, lat: number) => {
      // At zoom 15 the world is 256 * 32768 = 8388608 pixels wide, so 0.01 degree of longitude is
      // about 233 pixels.
      const scale = 256 * 2 ** 15;
      const s = Math.sin((lat * Math.PI) / 180);
      // Both values are pixels from the north-west corner of the world map. Longitude 0 and
      // latitude 0 give half the scale on each axis, and y shrinks towards the north, as on a
      // screen.
      return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
    };
    // The map stands on the position the list handed over (kept under mapmsg).
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('mapmsg'))) ?? '{}') as { lng: number; lat: number };
    // The centre of the map in world pixels. If nothing was kept, the coordinates become NaN, no
    // pin passes the range test below and the test stops with "no merchant in view".
    const c = world(kept.lng, kept.lat);
    const onScreen = merchants.map((m) => {
      const q = world(m.longitude, m.latitude);
      // The offset from the centre is moved to the middle of the map element: a merchant exactly
      // at the kept position lands at half the width and half the height.
      return { m, x: q.x - c.x + box.width / 2, y: q.y - c.y + box.height / 2 };
    });
    // Keeps clear of the edges, so that the tap point and the pin lie well inside the map. With a
    // height of 600, y must be between 60 and 460.
    const target = onScreen.find((p) => p.x > 30 && p.x < box.width - 30 && p.y > 60 && p.y < box.height - 140);
    if (!target) throw new Error('no merchant in view');
    // The coordinates mark the foot of the pin; 20 pixels higher is inside its body, which the hit
    // test takes as 35 high and 15 to either side.
    const tap = { x: target.x, y: target.y - 20 };
    // The pin drawn last is on top where pins overlap.
    const hit = [...onScreen].reverse().find((p) => tap.x >= p.x - 15 && tap.x <= p.x + 15 && tap.y >= p.y - 35 && tap.y <= p.y);
    // Touches are given in page coordinates, so the position of the map element is added to the
    // point within it.
    await page.touchscreen.tap(box.x + tap.x, box.y + tap.y);
    // The card is compared with hit, not target, because another pin may cover the chosen one. For
    // a target at (100, 200) the tap is at (100, 180); a later pin at (110, 190) spans 95 to 125
    // and 155 to 190 and receives it. The target itself always passes the test, so hit is never
    // undefined.
    await expect.poll(() => screen(app, 'Mastermap').locator('[data-test="card-name"]').textContent()).toBe(hit?.m.trueName);
    await app.screenshot('merchant-mastermap-picked');
    await screen(app, 'Mastermap').locator('[data-test="card"]').tap();
    // The merchant's page shows at most ten characters of the name: one of eleven appears as its
    // first ten and "...", one of ten appears whole.
    await expect.poll(() => screen(app, 'MasterInfo').locator('[data-test="name"]').textContent()).toBe(hit?.m.trueName.slice(0, 10) + (hit && hit.m.trueName.length > 10 ? '...' : ''));
  });
});
