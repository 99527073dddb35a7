// The wallet and profile roads: My with balance and receive code, nickname and
// picture changes, the bills, logout, and a session the service dropped.
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { billsOf, confirmDialog, hashRoute, journeyApps, userOf } from './harness';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fenToText } from '../server/lib/money';
import { newToken } from '../server/lib/ids';
import { moveMoney } from '../server/money';
import { storeRecord } from '../server/home/model';

/**
 * The tests below take their apps from this one object, either already signed in or, for the two
 * about missing and refused sessions, through `open`.
 */
const apps = journeyApps();

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(data: Buffer): { width: number; height: number } | null {
  // Starts after the two-byte start-of-image mark. Each segment is 0xff, a marker, then a two-byte
  // length that counts itself but not the marker.
  let i = 2;
  // The bound keeps the reads inside the buffer: the width ends at byte i + 8. A byte other than
  // 0xff where a segment should begin ends the search too.
  while (i + 9 < data.length && data[i] === 0xff) {
    const marker = data[i + 1];
    const len = data.readUInt16BE(i + 2);
    // In a frame header the length is followed by one byte of sample precision, then height before
    // width, hence offsets 5 and 7. Only markers 0xc0 to 0xc3 are recognised.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    // A segment of length 16 at offset 2 puts the next marker at 2 + 2 + 16 = 20.
    i += 2 + len;
  }
  // Reached when no frame header was found, so a file that is not such a JPEG fails the size
  // comparison in the tests instead of throwing there.
  return null;
}

describe('wallet journey', () => {
  it('My, receive code, nickname, picture, bills and logout', async () => {
    const app = await apps.signedIn('/my');
    const { page } = app;
    const demo = userOf(app);
    // Worked out by hand from fen, apart from `fenToText`: 12305 gives 123 and 5, and the padding
    // makes it 123.05 instead of 123.5.
    const balance = `${Math.floor(demo.balance / 100)}.${String(demo.balance % 100).padStart(2, '0')}`;

    await app.waitForCall('/user/getUserInfo', (c) => c.code === 1);
    await expect.poll(() => page.locator('[data-test="nickname"]').textContent()).toBe(demo.nickname);
    await expect.poll(() => page.locator('[data-test="balance"]').textContent()).toBe(balance);
    await page.locator('[data-test="loading-overlay"]').waitFor({ state: 'detached' });
    await app.screenshot('wallet-my');

    // the eye hides the balance
    await page.locator('[data-test="eye"]').tap();
    expect(await page.locator('[data-test="balance"]').textContent()).toBe('****');
    await page.locator('[data-test="eye"]').tap();

    // receive code: a PNG from the service, shown in the pop-up
    await page.locator('[data-test="receive"]').tap();
    const img = page.locator('[data-test="code-img"]');
    await img.waitFor();
    expect(await img.getAttribute('src')).toMatch(/^data:image\/png;base64,iVBOR/);
    // The `src` shows only how the data begins. `naturalWidth` stays 0 until the browser has
    // decoded the picture, so a width above 100 proves it can be drawn.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(100);
    await app.screenshot('wallet-my-code');
    // A tap lands in the middle by default, where the pop-up may lie over the overlay; the corner
    // position hits the overlay itself.
    await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } });
    await img.waitFor({ state: 'hidden' });

    // nickname
    await page.locator('[data-test="avatar"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/modifyuserinfo');
    await page.locator('[data-test="name-row"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/modifyname');
    const input = page.locator('[data-test="name-input"] input');
    // An empty name is turned down with a message and the form stays open, so the same input is
    // filled again right after.
    await input.fill('');
    await page.locator('[data-test="done"]').tap();
    await page.getByText('姓名不能为空').waitFor();
    await input.fill('钱包测试员');
    await page.locator('[data-test="done"]').tap();
    await app.waitForCall('/user/setNickname', (c) => c.code === 1);
    await confirmDialog(app);
    await expect.poll(() => hashRoute(app)).toBe('/modifyuserinfo');
    await expect.poll(() => page.locator('[data-test="name-row"] .van-cell__value').textContent()).toBe('钱包测试员');
    expect(demo.nickname).toBe('钱包测试员');

    // picture: chosen through the file chooser, compressed, uploaded, set
    // a file that is no picture cannot be compressed: nothing is uploaded
    const [broken] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-test="photo-row"]').tap()]);
    await broken.setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    // The chooser leaves the page once it has settled the choice (here: nothing to hand on).
    await page.locator('input[type="file"]').waitFor({ state: 'detached' });
    // Must come before the good picture is chosen, because `requests` gathers every path of the
    // run and the next upload would be in it.
    expect(app.requests.filter((p) => p === '/upload/upload')).toEqual([]);

    // A QR code is square, so 1600 by 1600 must come out as 1080 by 1080: wide enough that scaling
    // has to happen, with equal sides that show the proportions are kept.
    const picture = await QRCode.toBuffer('vemo picture', { type: 'png', width: 1600 });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-test="photo-row"]').tap()]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    const setPhoto = await app.waitForCall('/user/setPhoto');
    expect(setPhoto.code).toBe(1);
    // re-encoded as JPEG and scaled down to the chooser's width before upload
    expect(demo.photo).toMatch(/\/uploads\/[\w-]+\.jpg$/);
    // The address ends in the stored file's name, which the pattern above has just confirmed, so
    // the part after `/uploads/` can be looked up in the upload folder.
    const kept = readFileSync(path.join(app.uploadDir, demo.photo.split('/uploads/')[1]));
    expect(jpegSize(kept)).toEqual({ width: 1080, height: 1080 });
    await confirmDialog(app);
    await expect.poll(() => hashRoute(app)).toBe('/my');
    await expect
      .poll(() => page.locator('[data-test="avatar"] img').evaluate((el) => (el as HTMLImageElement).currentSrc || (el as HTMLImageElement).src))
      .toContain('/uploads/');
    await expect.poll(() => page.locator('[data-test="nickname"]').textContent()).toBe('钱包测试员');
    await page.locator('[data-test="loading-overlay"]').waitFor({ state: 'detached' });
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    await app.screenshot('wallet-my-changed');

    // enough bills for two pages; each movement changes balance and bills together
    const mine = () => billsOf(app);
    // The bound is on the bills, not on `i`, so those already there count: with 3 to begin with,
    // 10 are added. The credit of 300 comes before each debit of 125, so the balance never drops
    // below where it started.
    for (let i = 0; mine().length < 13; i++) {
      const moved = moveMoney(app.state, demo, i % 2 === 0 ? 300 : -125, { title: i % 2 === 0 ? '每日签到奖励' : '扫码付款', orderType: 6 });
      // Also ends the loop if a movement is refused: without a new bill the count would not grow.
      expect(moved.ok).toBe(true);
    }
    // Movements made in a quick loop can share a millisecond, so the higher `logid` decides
    // between equal times.
    const newest = mine().sort((a, b) => b.createdAt - a.createdAt || b.logid - a.logid)[0];

    // bills: rows of the service, newest first, page by page, then the end mark
    await page.locator('[data-test="bills"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/mywalletdetailed');
    // The end mark has to show before the rows are counted; earlier, the list might hold only its
    // first page. The longer timeout leaves room for several page loads in a row.
    await page.getByText('没有更多了').waitFor({ timeout: 15_000 });
    const rows = page.locator('[data-test="bill-row"]');
    expect(await rows.count()).toBe(mine().length);
    expect(app.calls.filter((c) => c.path === '/user/getPaymentLog' && c.code === 1).length).toBeGreaterThanOrEqual(2);
    const sign = newest.amount > 0 ? '+' : '-';
    // The sign is put in front of the absolute amount, so a debit of 125 fen reads -1.25. The
    // detail screen below shows the same amount without a sign.
    expect((await rows.first().locator('[data-test="bill-amount"]').textContent())?.trim()).toBe(sign + fenToText(Math.abs(newest.amount)));
    await app.screenshot('wallet-bills');
    await rows.first().tap();
    await expect.poll(() => hashRoute(app)).toBe('/mywalletdetailed2');
    await app.waitForCall('/user/getPaymentLogDetail', (c) => c.code === 1);
    await expect.poll(() => page.locator('[data-test="detail-amount"]').textContent()).toBe(fenToText(Math.abs(newest.amount)));
    await app.screenshot('wallet-bill-detail');
    await page.locator('.van-nav-bar__left').tap();
    await expect.poll(() => hashRoute(app)).toBe('/mywalletdetailed');
    // the list's back arrow leads to My in place of the list, which shows the balance after those bills
    await page.locator('.van-nav-bar__left').tap();
    await expect.poll(() => hashRoute(app)).toBe('/my');
    // The movements were made straight in the service's state after My had loaded, so this passes
    // only if My asks for the balance again.
    await expect.poll(() => page.locator('[data-test="balance"]').textContent()).toBe(fenToText(demo.balance));

    // logout: confirm, the session is emptied, Login opens
    await page.locator('[data-test="avatar"]').tap();
    await page.locator('[data-test="logout"]').tap();
    await page.getByText('确认退出登录吗？').waitFor();
    await confirmDialog(app);
    await expect.poll(() => hashRoute(app)).toBe('/login');
    expect(await page.evaluate(() => localStorage.getItem('usermsg'))).toBe('');
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });

  it('a web view without createImageBitmap still compresses and uploads the chosen picture', async () => {
    const app = await apps.signedIn('/modifyuserinfo');
    const { page } = app;
    await app.waitForCall('/user/getUserInfo', (c) => c.code === 1);
    await page.evaluate(() => {
      // Taken away after the page has loaded but before a picture is chosen. The cast makes the
      // property optional, as TypeScript's own typing does not allow undefined here.
      (window as { createImageBitmap?: unknown }).createImageBitmap = undefined;
    });
    // At 1300 the picture is still wider than 1080, so this road has to scale as well as
    // re-encode.
    const picture = await QRCode.toBuffer('older web view', { type: 'png', width: 1300 });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-test="photo-row"]').tap()]);
    await chooser.setFiles({ name: 'old.png', mimeType: 'image/png', buffer: picture });
    const setPhoto = await app.waitForCall('/user/setPhoto');
    expect(setPhoto.code).toBe(1);
    const kept = readFileSync(path.join(app.uploadDir, userOf(app).photo.split('/uploads/')[1]));
    expect(jpegSize(kept)).toEqual({ width: 1080, height: 1080 });
    // the chooser's input leaves the document once it has reported
    expect(await page.locator('input[type="file"]').count()).toBe(0);
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });

  it('a balance payment ends on Payres; its bill and its order open from there, and a rebuilt Payres shows the same payment', async () => {
    const app = await apps.signedIn('/mallgoodsbuy', {
      store: ({ home, pickup }) => {
        const store = [...home.stores.values()][0];
        // A product without stock could not be bought, so the first one with stock is taken; the
        // error below stops the test early if the seeds hold none.
        const product = [...pickup.products.values()].find((p) => p.stock > 0);
        if (!store || !product) throw new Error('seed missing');
        return {
          supermarket: JSON.stringify(storeRecord(store, 'http://127.0.0.1')),
          userinfo: JSON.stringify({ nickname: 'Vemo体验官', mobile: '13800138000' }),
          productmsg: JSON.stringify({ productID: product.productID }),
        };
      },
    });
    // The same store the callback above picked, since a Map keeps its insertion order; its
    // `trueName` is the payee the bill must name.
    const store = [...app.state.home.stores.values()][0];
    const { page } = app;
    // Limits a search to one screen by its route name, because the same `data-test` value may
    // occur on more than one screen in the page.
    const frame = (route: string) => page.locator(`[data-route="${route}"]`);
    await app.waitForCall('/ReachProduct/getProductDetail', (c) => c.code === 1);
    await frame('Mallgoodsbuy').locator('[data-test="submit"]').tap();
    await frame('Mallgoodsbuy').locator('[data-test="pay-balance"]').tap();
    const keypad = page.locator('[data-test="keyboard"]:visible');
    await keypad.waitFor();
    for (const d of '123456') await keypad.locator(`[data-key="${d}"]`).tap();
    const paid = await app.waitForCall('/ReachOrder/payment');
    expect(paid.code).toBe(1);
    // The reply is the yardstick for the rest of the test: its amount and payee are looked for on
    // Payres, its amount and `tradeNo` in the bill, and the `tradeNo` again in the order.
    const reply = paid.data as { logid: number; trueName: string; money: string; tradeNo: string };

    await expect.poll(() => hashRoute(app)).toBe('/payres');
    const result = frame('Payres');
    await expect.poll(() => result.locator('[data-test="payee"]').textContent()).toBe(`收款方：${reply.trueName}`);
    expect(await result.locator('[data-test="amount"]').textContent()).toBe(reply.money);
    await app.screenshot('wallet-payres');

    // the bill of this payment
    await result.locator('[data-test="bill"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/mywalletdetailed2');
    const detail = await app.waitForCall('/user/getPaymentLogDetail', (c) => c.code === 1);
    // The shared `tradeNo` proves that this is the bill of the payment just made and not another
    // of the same amount.
    expect(detail.data).toMatchObject({ amount: reply.money, turnover: 0, tradeNo: reply.tradeNo });
    const bill = frame('Mywalletdetailed2');
    await expect.poll(() => bill.locator('[data-test="detail-amount"]').textContent()).toBe(reply.money);
    expect(await bill.locator('[data-test="detail-adopt"] .van-cell__title').textContent()).toBe('收款方');
    expect(await bill.locator('[data-test="detail-adopt"] .van-cell__value').textContent()).toBe(store.trueName);

    // back: the result screen is built again without parameters, from what it kept
    await bill.locator('.van-nav-bar__left').tap();
    await expect.poll(() => hashRoute(app)).toBe('/payres');
    // The expected text still comes from the payment's reply held in the test, so a Payres rebuilt
    // with empty or other values would fail here.
    await expect.poll(() => frame('Payres').locator('[data-test="payee"]').textContent()).toBe(`收款方：${reply.trueName}`);
    expect(await frame('Payres').locator('[data-test="amount"]').textContent()).toBe(reply.money);

    // the paid order
    await frame('Payres').locator('[data-test="order-detail"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/mallordermsg');
    const order = await app.waitForCall('/ReachOrder/getOrderDetail', (c) => c.code === 1);
    expect(order.data).toMatchObject({ tradeNo: reply.tradeNo });
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });

  it('without a session the 我的 tab ends on Login, with no alert and no call of My', async () => {
    const app = await apps.open({ agreed: true });
    const { page } = app;
    await app.waitForCall('/index/getBannerList');
    // The fifth tab is 我的. The event is dispatched to the element directly, without Playwright's
    // check that nothing covers it, so Home's first-visit tip cannot hold up the step.
    await page.locator('.van-tabbar-item').nth(4).dispatchEvent('click');
    await expect.poll(() => hashRoute(app)).toBe('/login');
    // My was built and left before Login showed: whatever it asked for has been sent by now.
    await page.locator('[data-route="Login"]').waitFor();
    // Any path under `/user/` counts as a call of My, and the order count is named separately
    // because it lies outside that prefix.
    expect(app.requests.filter((p) => p.startsWith('/user/') || p === '/ReachOrder/getOrderCount')).toEqual([]);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
  });

  it('a token the service no longer accepts leads from My to Login through the alert', async () => {
    // a session kept from an earlier run; the account has since signed in elsewhere
    const stale = { tel: '13800138000', token: newToken(), userID: 10001 };
    const app = await apps.open({ agreed: true, route: '/my', store: { usermsg: JSON.stringify(stale) } });
    // No predicate on the code here, unlike in most waits for this path: the refusal is the reply
    // being waited for.
    const refused = await app.waitForCall('/user/getUserInfo');
    expect([-31, -32]).toContain(refused.code);
    // The alert must show the service's own words. `first()` is there because Playwright refuses
    // to wait on a locator that matches several elements.
    await app.page.getByText(refused.msg ?? '').first().waitFor();
    await confirmDialog(app);
    await expect.poll(() => hashRoute(app)).toBe('/login');
    expect(await app.page.evaluate(() => localStorage.getItem('usermsg'))).toBe('');
  });
});
