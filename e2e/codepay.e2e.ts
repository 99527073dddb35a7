// Paying by code: the scan on Home with a photo of a merchant's receipt code,
// the two amounts, the merchant's discount priced by the service, the pay
// password and the result, with the balance and the bill changed; a transfer
// to a friend by a photo of the receive code that My shows; and a gift code
// redeemed once. Headless Chromium has no camera: the scanner says so and the
// picture path is taken, as a user without a camera would.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type App, billsOf, hashRoute, journeyApps, screen, typePayPassword, userOf } from './harness';
import { fenToText } from '../server/lib/money';
import { CODES_DIR } from '../server/offline/codes';

const apps = journeyApps();


/** On the scanner: no camera here, so the picture of the code is chosen. */
async function scanPicture(a: App, file: string): Promise<void> {
  // Needs the route to be on the scanner already. The caller then waits for the screen that the
  // code in the picture leads to: /codepay for a merchant, /codepayuser for a user.
  const scan = screen(a, 'Saoyisao');
  await scan.locator('[data-test="camera-problem"]').waitFor();
  // The wait for the file chooser has to start before the tap, since the event could otherwise
  // fire with nobody listening. Promise.all starts both in that order and the first result is the
  // chooser.
  const [chooser] = await Promise.all([a.page.waitForEvent('filechooser'), scan.locator('[data-test="pick-picture"]').tap()]);
  await chooser.setFiles(file);
}

describe('pay by code', () => {
  it('(a) Home scan → receipt code picture → Codepay → pay → Payres, balance and bill changed', async () => {
    const app = await apps.signedIn();
    // The rate is fixed at 8.8 because the sums expected below are worked out from it.
    const merchant = [...app.state.merchant.merchants.values()].find((m) => m.discounts_rate === 8.8);
    if (!merchant) throw new Error('no seeded merchant at 8.8折');
    const { page } = app;
    // Balances are in fen, hundredths of the amounts shown on screen.
    const before = userOf(app, 10001).balance;

    // Home first recommends the nearest pickup store.
    await page.getByText('已为您推荐当前距离你最近的自提点').waitFor();
    // Exact, so a longer text that merely contains 确定 is not tapped.
    await page.getByText('确定', { exact: true }).tap();
    // The tip must be gone before the scan button is used, or it could still lie over it.
    await page.getByText('已为您推荐当前距离你最近的自提点').waitFor({ state: 'hidden' });
    await screen(app, 'Home').locator('[data-test="scan"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/saoyisao');
    await screen(app, 'Saoyisao').locator('[data-test="camera-problem"]').waitFor();
    await app.screenshot('codepay-scan-nocamera');
    // The pictures of the merchants' codes are named by masterID, so the chosen merchant decides
    // the file.
    await scanPicture(app, path.join(CODES_DIR, `receipt-${merchant.masterID}.png`));

    await expect.poll(() => hashRoute(app)).toBe('/codepay');
    const pay = screen(app, 'Codepay');
    await app.waitForCall('/order/getMasterInfo', (c) => c.code === 1);
    await expect.poll(() => pay.locator('[data-test="payee"]').textContent()).toBe(merchant.trueName);
    expect(await pay.locator('[data-test="rate"]').textContent()).toBe('（该店铺8.8折）');
    // The rate applies to this first amount only; the second is paid in full. 100 at 8.8折 is
    // 88.00, and with 20.50 added the total is 108.50.
    await pay.locator('[data-test="disacounts"] input').fill('100');
    await pay.locator('[data-test="money"] input').fill('20.5');
    await app.screenshot('codepay-form');
    await pay.locator('[data-test="pay"]').tap();
    await app.waitForCall('/order/addoffline', (c) => c.code === 1);
    await expect.poll(() => page.locator('[data-test="confirm-amount"]:visible').textContent()).toBe('合计：108.50');
    expect(await page.locator('[data-test="confirm-discounts"]').textContent()).toBe('优惠后数量： 88.00');
    // wait until the sheet has slid in (a trial tap waits for it to stand still)
    await page.locator('[data-test="confirm-pay"]').tap({ trial: true });
    await app.screenshot('codepay-confirm');
    await page.locator('[data-test="confirm-pay"]').tap();
    // A trial tap waits until the key can be tapped but does not press it, so the screenshot shows
    // the keyboard at rest and no digit has been entered.
    await page.locator('[data-test="keyboard"]:visible').locator('[data-key="1"]').tap({ trial: true });
    await app.screenshot('codepay-password');
    await typePayPassword(page, '123456');

    // The payment's reply comes first, so the balance and bill read from the server's state
    // further down are the ones after the payment.
    await app.waitForCall('/order/offlinepayment', (c) => c.code === 1);
    await expect.poll(() => hashRoute(app)).toBe('/payres');
    const res = screen(app, 'Payres');
    await expect.poll(() => res.locator('[data-test="payee"]').textContent()).toBe(`收款方：${merchant.trueName}`);
    expect(await res.locator('[data-test="amount"]').textContent()).toBe('108.50');
    await app.screenshot('codepay-payres');
    // 108.50 on the screen is 10850 in fen.
    expect(userOf(app, 10001).balance).toBe(before - 10850);
    // Server bills are in order of entry, so the last one is the newest. Money going out has a
    // negative amount.
    const bill = billsOf(app, 10001).at(-1)!;
    expect(bill).toMatchObject({ amount: -10850, counterparty: merchant.trueName });

    await res.locator('[data-test="bill"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/mywalletdetailed2');
    await app.waitForCall('/user/getPaymentLogDetail', (c) => c.code === 1);
    await screen(app, 'Mywalletdetailed2').getByText(merchant.trueName).first().waitFor();
    await page.goto(`${app.url}/#/my`);
    // The expected text is made with fenToText from the starting balance, so the check holds for
    // any seeded amount.
    await expect.poll(() => page.locator('[data-test="balance"]').textContent()).toBe(fenToText(before - 10850));
    expect(app.pageErrors).toEqual([]);
  });

  it('(b) the receive code My shows, scanned from its picture → Codepayuser → transfer with a note → both bills', async () => {
    // The friend's own receive code, as their My page shows it.
    const friendApp = await apps.open({ agreed: true, session: 10002, route: '/my' });
    await friendApp.waitForCall('/user/getUserInfo', (c) => c.code === 1);
    await friendApp.page.locator('[data-test="receive"]').tap();
    const src = (await friendApp.page.locator('[data-test="code-img"]').getAttribute('src')) ?? '';
    // Checks the prefix that is cut off by its length below. With a different prefix the slice
    // would leave broken base64.
    expect(src).toMatch(/^data:image\/png;base64,/);
    // A fresh temporary directory for each run, so runs side by side do not write over each
    // other's picture.
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'vemo-code-')), 'friend-code.png');
    writeFileSync(file, Buffer.from(src.slice('data:image/png;base64,'.length), 'base64'));

    // opening the payer's app closes the friend's
    const app = await apps.signedIn('/my');
    const { page } = app;
    const me = userOf(app, 10001).balance;
    // Both starting balances come from the payer's app, because the transfer is made there and
    // both are compared there afterwards.
    const friend = userOf(app, 10002).balance;
    await app.waitForCall('/user/getUserInfo', (c) => c.code === 1);
    // The overlay must be gone before the scan button is tapped.
    await page.locator('[data-test="loading-overlay"]').waitFor({ state: 'detached' });
    await screen(app, 'My').locator('[data-test="scan"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/saoyisao');
    await scanPicture(app, file);

    await expect.poll(() => hashRoute(app)).toBe('/codepayuser');
    const pay = screen(app, 'Codepayuser');
    await expect.poll(() => pay.locator('[data-test="payee"]').textContent()).toBe('Vemo好友');
    await pay.locator('[data-test="amount"] input').fill('12.34');
    await pay.locator('[data-test="note-input"] input').fill('还你的饭钱');
    await app.screenshot('codepayuser-form');
    await pay.locator('[data-test="pay"]').tap();
    await expect.poll(() => page.locator('[data-test="confirm-amount"]:visible').textContent()).toBe('合计：12.34');
    await page.locator('[data-test="confirm-pay"]').tap();
    await typePayPassword(page, '123456');
    await expect.poll(() => hashRoute(app)).toBe('/payres');
    await expect.poll(() => screen(app, 'Payres').locator('[data-test="payee"]').textContent()).toBe('收款方：Vemo好友');

    // What leaves one account arrives in the other: 12.34 is 1234 fen, taken from the payer here
    // and added to the friend below.
    expect(userOf(app, 10001).balance).toBe(me - 1234);
    expect(userOf(app, 10002).balance).toBe(friend + 1234);
    // Both bills carry the note, but the title and the sign of the amount depend on the side: 转账
    // with -1234 for the payer, 收到转账 with 1234 for the friend.
    expect(billsOf(app, 10001).at(-1)).toMatchObject({ amount: -1234, title: '转账', remark: '还你的饭钱', counterparty: 'Vemo好友' });
    expect(billsOf(app, 10002).at(-1)).toMatchObject({ amount: 1234, title: '收到转账', remark: '还你的饭钱' });
    // the payer's bill list shows it
    await page.goto(`${app.url}/#/mywalletdetailed`);
    // the rows come with the list's first reply, which a busy machine may take more than a second over
    await app.waitForCall('/user/getPaymentLog', (c) => c.code === 1);
    // Exact, because 收到转账 contains 转账 and would match as well.
    await page.getByText('转账', { exact: true }).first().waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('(c) a seeded gift code adds its amount once; a second use is refused', async () => {
    const app = await apps.signedIn('/coderecharge');
    const { page } = app;
    const before = userOf(app, 10001).balance;
    const gift = screen(app, 'Coderecharge');
    // One character short: 15 where the real code has 16. It must be turned down with the hint to
    // enter a correct code, before the full code is tried.
    await gift.locator('[data-test="code"] input').fill('VEMOGIFT2026A00');
    await gift.locator('[data-test="redeem"]').tap();
    await page.getByText('请填写正确兑换码').waitFor();
    await gift.locator('[data-test="code"] input').fill('VEMOGIFT2026A003');
    await app.screenshot('coderecharge');
    await gift.locator('[data-test="redeem"]').tap();
    await page.getByText('兑换成功，20.00Vemo已到账').waitFor();
    await expect.poll(() => hashRoute(app)).toBe('/my');
    // The code is worth 20.00, so 2000 fen come on top of the starting balance.
    await expect.poll(() => page.locator('[data-test="balance"]').textContent()).toBe(fenToText(before + 2000));

    // Redeeming led to /my, so the second try has to open the redeem screen again.
    await page.goto(`${app.url}/#/coderecharge`);
    const again = screen(app, 'Coderecharge');
    await again.locator('[data-test="code"] input').fill('VEMOGIFT2026A003');
    await again.locator('[data-test="redeem"]').tap();
    await page.getByText('该兑换码已被使用').waitFor();
    expect(hashRoute(app)).toBe('/coderecharge');
    expect(userOf(app, 10001).balance).toBe(before + 2000);
    // The bill carries the gift code as its tradeNo, so exactly one bill with it shows that the
    // second try booked nothing.
    expect(billsOf(app, 10001).filter((b) => b.tradeNo === 'VEMOGIFT2026A003').length).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  it('recharge through the WeChat stand-in: a cancelled payment adds nothing, a paid one shows on My once confirmed', async () => {
    const app = await apps.signedIn('/recharge');
    const { page } = app;
    const before = userOf(app, 10001).balance;
    const form = screen(app, 'Recharge');
    await form.locator('[data-test="channel"]').first().waitFor();
    await form.locator('[data-test="channel"]').first().tap();
    await form.locator('[data-test="money"] input').fill('100');
    await app.screenshot('recharge');
    // Closes the alert on show, but only after it has the expected text, so a wrong outcome fails
    // here by its message. Both the cancelled and the paid attempt end with it, and the alert has
    // to be confirmed before the test goes on.
    const closeAlert = async (text: string) => {
      const alert = page.locator('.native-alert:visible');
      await alert.getByText(text, { exact: true }).waitFor();
      await alert.locator('.van-dialog__confirm').tap();
    };

    await form.locator('[data-test="recharge"]').tap();
    await page.locator('[data-test="wechat-standin"]').getByText('取消支付').tap();
    await closeAlert('付费失败');
    expect(hashRoute(app)).toBe('/recharge');
    // Read after the alert, when the cancelled attempt has run its course on the page.
    expect(userOf(app, 10001).balance).toBe(before);

    // The channel and the 100 are not entered again: the second attempt relies on the form still
    // holding them after the cancelled one.
    await form.locator('[data-test="recharge"]').tap();
    await page.locator('[data-test="wechat-standin"]').waitFor();
    await app.screenshot('recharge-standin');
    await page.locator('[data-test="wechat-standin"]').getByText('支付成功').tap();
    // Waits for the reply that confirms the recharge by its message, so other replies on this path
    // do not end the wait.
    await app.waitForCall('/RechargeBeansOrder/placeRechargeOrder', (c) => c.msg === '充值成功');
    await closeAlert('支付成功！');
    await expect.poll(() => hashRoute(app)).toBe('/my');
    // 100 recharged is 10000 fen, and My must show it without a reload by the test.
    await expect.poll(() => page.locator('[data-test="balance"]').textContent()).toBe(fenToText(before + 10000));
    expect(app.pageErrors).toEqual([]);
  });
});
