// The daily reward and the small pages of My: the reward icon on Home leads
// to the sign-in, whose Vemo prize shows among those received and in the
// balance; the policy list opens a policy page in the embedded page; the
// feedback form sends the user's words.
import { describe, expect, it } from 'vitest';
import { confirmDialog, hashRoute, journeyApps, userOf } from './harness';
import { fenToText } from '../server/lib/money';
import { dayOf } from '../server/rewards/model';

/**
 * Called once at module level and shared by the three suites below; each test asks it for its own
 * signed-in app.
 */
const apps = journeyApps();

describe('daily reward', () => {
  it('reward icon, sign-in, the prize among those received and a larger balance on My', async () => {
    const app = await apps.signedIn();
    const demo = userOf(app);
    // Kept as a number now because `demo` is the service's own record: its balance changes in
    // place once the prize is paid, and the end of this test compares the two.
    const before = demo.balance;
    const { page } = app;
    await app.waitForCall('/index/getActivityInfo');
    const icon = page.locator('[data-test="reward-icon"]');
    await icon.waitFor();
    // the nearest pickup store is found first, with its tip
    const tip = page.locator('[data-test="store-tip"]');
    await tip.waitFor();
    await tip.getByText('确定', { exact: true }).tap();
    await tip.waitFor({ state: 'hidden' });
    // The tip and the overlay must both be gone before the picture and the tap on the icon; either
    // would cover Home.
    await page.locator('[data-test="loading-overlay"]').waitFor({ state: 'detached' });
    await app.screenshot('rewards-home-icon');
    await icon.tap();
    await page.locator('[data-test="reward-go"]').waitFor();
    await app.screenshot('rewards-popup');
    await page.locator('[data-test="reward-go"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/signin');
    await app.waitForCall('/DailyReward/getPrizeInfo');
    await page.locator('[data-test="loading-overlay"]').waitFor({ state: 'detached' });
    await page.locator('[data-test="offer"]').first().waitFor();
    await app.screenshot('rewards-signin');

    const button = page.locator('[data-test="sign-button"]');
    expect((await button.textContent())?.trim()).toBe('立即签到');
    await button.tap();
    const signed = await app.waitForCall('/DailyReward/addActivity');
    // The message names the prize in Vemo while the balance counts fen: 0.5 Vemo here is the 50
    // added to `before` further down.
    expect(signed).toMatchObject({ code: 1, msg: '签到成功，获得0.5Vemo' });
    await page.getByText('签到成功，获得0.5Vemo').waitFor();
    await confirmDialog(app);
    // Polled, since the label turns only after the reply has been handled; `textContent()` may
    // give null, hence the `?.` before trimming.
    await expect.poll(() => button.textContent().then((t) => t?.trim())).toBe('已签到');
    const received = page.locator('[data-test="received"]').first();
    await received.waitFor();
    expect(await received.textContent()).toContain('0.5Vemo');
    await expect.poll(() => page.locator('[data-test="day"][data-done="true"]').count()).toBe(1);
    await app.screenshot('rewards-signed');

    // a second tap says so and asks nothing
    const calls = app.requests.filter((p) => p === '/DailyReward/addActivity').length;
    await button.tap();
    await page.getByText('今天已经签到过了').waitFor();
    expect(app.requests.filter((p) => p === '/DailyReward/addActivity')).toHaveLength(calls);

    // the rules
    await page.locator('[data-test="open-rules"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/rules');
    await page.locator('[data-test="rules"]').getByText('每天可签到一次', { exact: false }).waitFor();
    await app.screenshot('rewards-rules');

    // the balance on My has grown by the prize
    expect(demo.balance).toBe(before + 50);
    await page.goto(`${app.url}/#/my`);
    await expect.poll(() => page.locator('[data-test="balance"]').textContent()).toBe(fenToText(before + 50));
  });
});

describe('a coupon day', () => {
  it('offers the day coupons; the chosen one is ordered and paid as a merchant order', async () => {
    const app = await apps.signedIn('/signin', {
      // two days signed, the last one yesterday: day 3 is a coupon day
      prepare: ({ rewards }) => {
        // The planted cycle belongs to user 10001, the account the order below is checked against.
        // With `count` 2 and `lastDay` one less than today's day number, today's sign-in continues
        // the run as day 3. Taking the ID with `nextCycleID++` keeps a later cycle from getting
        // the same one.
        rewards.cycles.put(10001, { dailyRewardID: rewards.nextCycleID++, userID: 10001, count: 2, lastDay: dayOf(Date.now()) - 1 });
      },
    });
    const { state } = app;
    // The list is keyed by the day number as text; '3' matches the two planted days plus today.
    const coupons = state.core.activity.prizeList['3'];
    const { page } = app;
    await app.waitForCall('/DailyReward/getPrizeInfo');
    await page.locator('[data-test="loading-overlay"]').waitFor({ state: 'detached' });
    // Two days are marked from the planted cycle alone; today is not among them until it is
    // signed.
    await expect.poll(() => page.locator('[data-test="day"][data-done="true"]').count()).toBe(2);
    await page.locator('[data-test="sign-button"]').tap();
    const rows = page.locator('[data-test="coupon"]');
    await rows.first().waitFor();
    // Comparing whole arrays checks the number and the order of the coupons too, which
    // `rows.nth(0)` and `coupons[0]` below rely on to mean the same coupon.
    expect(await rows.locator('.coupon__name').allTextContents()).toEqual(coupons.map((c) => c.name));
    await app.screenshot('rewards-coupons');
    // On a coupon day the button only opens the choice. The sign-in call of the ordinary day must
    // not have been sent by the time the coupons show.
    expect(app.requests).not.toContain('/DailyReward/addActivity');
    await rows.nth(0).tap();
    const placed = await app.waitForCall('/DailyReward/placeOrder');
    expect(placed.code).toBe(1);
    // The cast is for TypeScript only. A reply without `orderID` would find no order in the map,
    // and the match on the order below would fail.
    const { orderID } = placed.data as { orderID: number };
    await expect.poll(() => hashRoute(app)).toBe('/orderdetailpay');
    // This is the live record, not a snapshot: it reads status -1 here and 1 after the payment,
    // without being fetched again.
    const order = state.merchant.orders.get(orderID);
    expect(order).toMatchObject({ userID: 10001, productID: coupons[0].productInfo?.productID, status: -1 });

    // paid on the unpaid-order screen with the pay password
    await page.locator('[data-test="total"]').waitFor();
    await page.getByText('立即付款', { exact: true }).tap();
    const keypad = page.locator('[data-test="keyboard"]:visible');
    await keypad.waitFor();
    // The digits are tapped one after the other, each awaited, so they arrive in order. No confirm
    // key follows: the sixth digit itself is expected to send the payment.
    for (const d of '123456') await keypad.locator(`[data-key="${d}"]`).tap();
    const paid = await app.waitForCall('/order/payment');
    expect(paid.code).toBe(1);
    expect(order?.status).toBe(1);
    await app.screenshot('rewards-coupon-paid');
  });
});

describe('policies and feedback', () => {
  it('My → 用户协议 → a policy page in the embedded page; My → 用户反馈 → feedback sent', async () => {
    const app = await apps.signedIn('/my');
    const { page } = app;
    await app.waitForCall('/user/getUserInfo');
    await page.locator('[data-test="menu-用户协议"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/policyList');
    const rows = page.locator('[data-test="policy-row"]');
    await rows.first().waitFor();
    expect(await rows.allTextContents()).toEqual(['Vemo平台用户服务协议', 'Vemo隐私权政策']);
    await app.screenshot('policies-list');
    await rows.nth(0).tap();
    await expect.poll(() => hashRoute(app)).toBe('/iframe');
    await expect.poll(() => page.locator('.van-nav-bar__title').textContent()).toBe('Vemo平台用户服务协议');
    const frame = page.locator('[data-test="web-frame"]');
    expect(await frame.getAttribute('src')).toBe(`${app.url}/assets/home/agreement.html`);
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // Text from inside the frame proves the policy has loaded, so the probe below meets the real
    // page and not a blank frame.
    await page.frameLocator('[data-test="web-frame"]').getByText('欢迎使用Vemo', { exact: false }).first().waitFor();
    // the page runs without the app's origin: it cannot read the app's store
    const reach = await page.evaluate(() => {
      const f = document.querySelector('iframe');
      try {
        return f?.contentWindow?.localStorage ? 'reached' : 'none';
      } catch {
        return 'blocked';
      }
    });
    expect(reach).toBe('blocked');
    await app.screenshot('policies-page');

    await page.goBack();
    await expect.poll(() => hashRoute(app)).toBe('/policyList');
    await page.goBack();
    await expect.poll(() => hashRoute(app)).toBe('/my');

    await page.locator('[data-test="menu-用户反馈"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/usertipoff');
    await page.getByText('感谢您的反馈指正！').waitFor();
    // an empty text goes to the service, which refuses it
    await page.locator('[data-test="feedback-submit"]').tap();
    await page.locator('.van-dialog').getByText('请输入反馈内容').waitFor();
    await confirmDialog(app);
    const words = '希望增加更多自提门店';
    await page.locator('[data-test="feedback-text"] textarea').fill(words);
    await app.screenshot('feedback-form');
    await page.locator('[data-test="feedback-submit"]').tap();
    // The predicate is needed because the refused empty text went to the same path; only the
    // accepted reply has code 1.
    const sent = await app.waitForCall('/index/addfeedback', (c) => c.code === 1);
    expect(sent.msg).toBe('提交成功，感谢您的反馈');
    await page.locator('.van-dialog').getByText('提交成功，感谢您的反馈').waitFor();
    await confirmDialog(app);
    await expect.poll(() => hashRoute(app)).toBe('/my');
    // Each row becomes a pair of user and text, and `toContainEqual` compares the pairs by
    // content; `toContain` would compare array identity and not match.
    expect(app.state.feedback.rows.map((r) => [r.userID, r.content])).toContainEqual([10001, words]);
    // the words stay in the box for the next visit
    await page.locator('[data-test="menu-用户反馈"]').tap();
    await expect.poll(() => page.locator('[data-test="feedback-text"] textarea').inputValue()).toBe(words);
  });
});
