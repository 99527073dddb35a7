// Paying by code: the scan on Home with a photo of a merchant's receipt code,
// the two amounts, the merchant's discount priced by the service, the pay
// password and the result, with the balance and the bill changed; a transfer
// to a friend by a photo of the receive code that My shows; and a gift code
// redeemed once. Headless Chromium has no camera: the scanner says so and the
// picture path is taken, as a user without a camera would.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, type App } from './harness';
import { db, fenToText } from '../server/db';
import { defaultState } from '../server/state';
import { CODES_DIR } from '../server/offline/codes';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const hashRoute = (a: App) => new URL(a.page.url()).hash.replace(/^#/, '').split('?')[0];
const screen = (a: App, route: string) => a.page.locator(`[data-route="${route}"]`);
const balanceOf = (userID: number) => db.users.get(userID)!.balance;
const billsOf = (userID: number) => db.bills.filter((b) => b.userID === userID);

async function typePayPassword(page: Page, digits: string): Promise<void> {
  const keypad = page.locator('[data-test="keyboard"]:visible');
  await keypad.waitFor();
  for (const d of digits) await keypad.locator(`[data-key="${d}"]`).tap();
}

/** On the scanner: no camera here, so the picture of the code is chosen. */
async function scanPicture(a: App, file: string): Promise<void> {
  const scan = screen(a, 'Saoyisao');
  await scan.locator('[data-test="camera-problem"]').waitFor();
  const [chooser] = await Promise.all([a.page.waitForEvent('filechooser'), scan.locator('[data-test="pick-picture"]').tap()]);
  await chooser.setFiles(file);
}

describe('pay by code', () => {
  it('(a) Home scan → receipt code picture → Codepay → pay → Payres, balance and bill changed', async () => {
    const merchant = [...defaultState().merchant.merchants.values()].find((m) => m.discounts_rate === 8.8);
    if (!merchant) throw new Error('no seeded merchant at 8.8折');
    app = await openApp({ agreed: true, session: true });
    const { page } = app;
    const before = balanceOf(10001);

    // Home first recommends the nearest pickup store.
    await page.getByText('已为您推荐当前距离你最近的自提点').waitFor();
    await page.getByText('确定', { exact: true }).tap();
    await page.getByText('已为您推荐当前距离你最近的自提点').waitFor({ state: 'hidden' });
    await screen(app, 'Home').locator('[data-test="scan"]').tap();
    await expect.poll(() => hashRoute(app as App)).toBe('/saoyisao');
    await screen(app, 'Saoyisao').locator('[data-test="camera-problem"]').waitFor();
    await app.screenshot('codepay-scan-nocamera');
    await scanPicture(app, path.join(CODES_DIR, `receipt-${merchant.masterID}.png`));

    await expect.poll(() => hashRoute(app as App)).toBe('/codepay');
    const pay = screen(app, 'Codepay');
    await app.waitForCall('/order/getMasterInfo', (c) => c.code === 1);
    await expect.poll(() => pay.locator('[data-test="payee"]').textContent()).toBe(merchant.trueName);
    expect(await pay.locator('[data-test="rate"]').textContent()).toBe('（该店铺8.8折）');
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
    await page.locator('[data-test="keyboard"]:visible').locator('[data-key="1"]').tap({ trial: true });
    await app.screenshot('codepay-password');
    await typePayPassword(page, '123456');

    await app.waitForCall('/order/offlinepayment', (c) => c.code === 1);
    await expect.poll(() => hashRoute(app as App)).toBe('/payres');
    const res = screen(app, 'Payres');
    await expect.poll(() => res.locator('[data-test="payee"]').textContent()).toBe(`收款方：${merchant.trueName}`);
    expect(await res.locator('[data-test="amount"]').textContent()).toBe('108.50');
    await app.screenshot('codepay-payres');
    expect(balanceOf(10001)).toBe(before - 10850);
    const bill = billsOf(10001).at(-1)!;
    expect(bill).toMatchObject({ amount: -10850, counterparty: merchant.trueName });

    await res.locator('[data-test="bill"]').tap();
    await expect.poll(() => hashRoute(app as App)).toBe('/mywalletdetailed2');
    await app.waitForCall('/user/getPaymentLogDetail', (c) => c.code === 1);
    await screen(app, 'Mywalletdetailed2').getByText(merchant.trueName).first().waitFor();
    await page.goto(`${app.url}/#/my`);
    await expect.poll(() => page.locator('[data-test="balance"]').textContent()).toBe(fenToText(before - 10850));
    expect(app.pageErrors).toEqual([]);
  });

  it('(b) the receive code My shows, scanned from its picture → Codepayuser → transfer with a note → both bills', async () => {
    // The friend's own receive code, as their My page shows it.
    app = await openApp({ agreed: true, session: 10002, route: '/my' });
    await app.waitForCall('/user/getUserInfo', (c) => c.code === 1);
    await app.page.locator('[data-test="receive"]').tap();
    const src = (await app.page.locator('[data-test="code-img"]').getAttribute('src')) ?? '';
    expect(src).toMatch(/^data:image\/png;base64,/);
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'vemo-code-')), 'friend-code.png');
    writeFileSync(file, Buffer.from(src.slice('data:image/png;base64,'.length), 'base64'));
    await app.close();

    app = await openApp({ agreed: true, session: true, route: '/my' });
    const { page } = app;
    const me = balanceOf(10001);
    const friend = balanceOf(10002);
    await app.waitForCall('/user/getUserInfo', (c) => c.code === 1);
    await page.locator('[data-test="loading-overlay"]').waitFor({ state: 'detached' });
    await screen(app, 'My').locator('[data-test="scan"]').tap();
    await expect.poll(() => hashRoute(app as App)).toBe('/saoyisao');
    await scanPicture(app, file);

    await expect.poll(() => hashRoute(app as App)).toBe('/codepayuser');
    const pay = screen(app, 'Codepayuser');
    await expect.poll(() => pay.locator('[data-test="payee"]').textContent()).toBe('Vemo好友');
    await pay.locator('[data-test="amount"] input').fill('12.34');
    await pay.locator('[data-test="note-input"] input').fill('还你的饭钱');
    await app.screenshot('codepayuser-form');
    await pay.locator('[data-test="pay"]').tap();
    await expect.poll(() => page.locator('[data-test="confirm-amount"]:visible').textContent()).toBe('合计：12.34');
    await page.locator('[data-test="confirm-pay"]').tap();
    await typePayPassword(page, '123456');
    await expect.poll(() => hashRoute(app as App)).toBe('/payres');
    await expect.poll(() => screen(app as App, 'Payres').locator('[data-test="payee"]').textContent()).toBe('收款方：Vemo好友');

    expect(balanceOf(10001)).toBe(me - 1234);
    expect(balanceOf(10002)).toBe(friend + 1234);
    expect(billsOf(10001).at(-1)).toMatchObject({ amount: -1234, title: '转账', remark: '还你的饭钱', counterparty: 'Vemo好友' });
    expect(billsOf(10002).at(-1)).toMatchObject({ amount: 1234, title: '收到转账', remark: '还你的饭钱' });
    // the payer's bill list shows it
    await page.goto(`${app.url}/#/mywalletdetailed`);
    await expect.poll(() => page.getByText('转账', { exact: true }).first().isVisible()).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it('(c) a seeded gift code adds its amount once; a second use is refused', async () => {
    app = await openApp({ agreed: true, session: true, route: '/coderecharge' });
    const { page } = app;
    const before = balanceOf(10001);
    const gift = screen(app, 'Coderecharge');
    await gift.locator('[data-test="code"] input').fill('VEMOGIFT2026A00');
    await gift.locator('[data-test="redeem"]').tap();
    await page.getByText('请填写正确兑换码').waitFor();
    await gift.locator('[data-test="code"] input').fill('VEMOGIFT2026A003');
    await app.screenshot('coderecharge');
    await gift.locator('[data-test="redeem"]').tap();
    await page.getByText('兑换成功，20.00Vemo已到账').waitFor();
    await expect.poll(() => hashRoute(app as App)).toBe('/my');
    await expect.poll(() => page.locator('[data-test="balance"]').textContent()).toBe(fenToText(before + 2000));

    await page.goto(`${app.url}/#/coderecharge`);
    const again = screen(app, 'Coderecharge');
    await again.locator('[data-test="code"] input').fill('VEMOGIFT2026A003');
    await again.locator('[data-test="redeem"]').tap();
    await page.getByText('该兑换码已被使用').waitFor();
    expect(hashRoute(app)).toBe('/coderecharge');
    expect(balanceOf(10001)).toBe(before + 2000);
    expect(billsOf(10001).filter((b) => b.tradeNo === 'VEMOGIFT2026A003').length).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  it('recharge through the WeChat stand-in: a cancelled payment adds nothing, a paid one shows on My once confirmed', async () => {
    app = await openApp({ agreed: true, session: true, route: '/recharge' });
    const { page } = app;
    const before = balanceOf(10001);
    const form = screen(app, 'Recharge');
    await form.locator('[data-test="channel"]').first().waitFor();
    await form.locator('[data-test="channel"]').first().tap();
    await form.locator('[data-test="money"] input').fill('100');
    await app.screenshot('recharge');
    const closeAlert = async (text: string) => {
      const alert = page.locator('.native-alert:visible');
      await alert.getByText(text, { exact: true }).waitFor();
      await alert.locator('.van-dialog__confirm').tap();
    };

    await form.locator('[data-test="recharge"]').tap();
    await page.locator('[data-test="wechat-standin"]').getByText('取消支付').tap();
    await closeAlert('付费失败');
    expect(hashRoute(app)).toBe('/recharge');
    expect(balanceOf(10001)).toBe(before);

    await form.locator('[data-test="recharge"]').tap();
    await page.locator('[data-test="wechat-standin"]').waitFor();
    await app.screenshot('recharge-standin');
    await page.locator('[data-test="wechat-standin"]').getByText('支付成功').tap();
    await app.waitForCall('/RechargeBeansOrder/placeRechargeOrder', (c) => c.msg === '充值成功');
    await closeAlert('支付成功！');
    await expect.poll(() => hashRoute(app as App)).toBe('/my');
    await expect.poll(() => page.locator('[data-test="balance"]').textContent()).toBe(fenToText(before + 10000));
    expect(app.pageErrors).toEqual([]);
  });
});
