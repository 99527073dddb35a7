// The "看点" tab in a browser: classes and their lists, an article with a red
// packet read until its time has passed, the claim with its reward card and
// bill, a refused second claim, and an article's video.
import { describe, expect, it } from 'vitest';
import { hashRoute, journeyApps, userOf } from './harness';
import type { PacketRow } from '../server/articles/model';

const apps = journeyApps();

describe('articles', () => {
  it('看点 → a class → an article with a red packet → reading time → claim → the bill; a second claim is refused', async () => {
    // The clock option goes with the page.clock.runFor calls below, which move the page's time
    // forward without a real wait.
    const app = await apps.signedIn('/newslist', { clock: true });
    const articles = app.state.articles;
    const target = [...articles.articles.values()].find((a) => a.title === '探店｜金典城里的一家宝藏面馆');
    const packet = target?.packetID ? articles.packets.get(target.packetID) : undefined;
    // Fails early if the seed lacks the article or its packet, and lets TypeScript treat both as
    // present from here on.
    if (!target || !packet) throw new Error('seeded article with a packet missing');
    const demo = userOf(app);
    // The balance is copied as a number because demo is read again after the claim and must then
    // show the new amount.
    const before = demo.balance;
    const { page } = app;
    await app.waitForCall('/Article/getClassLists');
    const tabs = page.locator('.van-tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['推荐', '本地新闻', '美食探店', '生活服务', '商家优惠']);
    await page.locator('[data-test="article-row"]').first().waitFor();
    await app.screenshot('articles-list');

    await tabs.nth(2).tap();
    // Waits for the list that starts with the wanted article, so a reply for another class does
    // not count. A reply without an array, or with an empty one, simply does not match.
    await app.waitForCall('/Article/getArticleList', (c) => Array.isArray(c.data) && (c.data as { title: string }[])[0]?.title === target.title);
    const row = page.locator('[data-test="article-row"]', { hasText: target.title });
    await row.waitFor();
    // The overlay has to be gone before the row is tapped, or it could take the tap and would be
    // in the screenshot.
    await page.locator('[data-test="loading-overlay"]').waitFor({ state: 'detached' });
    await app.screenshot('articles-class');
    await row.tap();
    await expect.poll(() => hashRoute(app)).toBe('/newsdetailed');
    await app.waitForCall('/Article/getArticleDetail');
    await page.locator('[data-test="article-title"]').waitFor();
    expect(await page.locator('[data-test="article-title"]').textContent()).toBe(target.title);
    const widget = page.locator('[data-test="packet"]');
    await widget.waitFor();
    await app.screenshot('articles-detail');

    // too early: a toast, no claim
    await widget.tap();
    await page.getByText('您观看文章时间太短！').waitFor();
    // Looked at after the toast, when the early tap has been dealt with, so a claim sent by
    // mistake would have had its chance to appear.
    expect(app.requests).not.toContain('/Packet/robPacket');

    // the reading time passes
    await page.clock.runFor(packet.downTime * 1000 + 300);
    await expect.poll(() => widget.getAttribute('data-ready')).toBe('true');
    await widget.tap();
    const claim = await app.waitForCall('/Packet/robPacket');
    expect(claim.code).toBe(1);
    const card = page.locator('[data-test="reward-card"]');
    await card.waitFor();
    // Amounts are kept in hundredths, so an amount of 50 would read 0.50 Vemo.
    expect(await page.locator('[data-test="reward-money"]').textContent()).toBe(`${(packet.amount / 100).toFixed(2)} Vemo`);
    await app.screenshot('articles-reward');
    expect(demo.balance).toBe(before + packet.amount);

    // a second claim: the service refuses, the toast says why
    await page.locator('[data-test="reward-close"]').tap();
    // The card must have left the page before the packet is tapped again, as it could cover it.
    await card.waitFor({ state: 'detached' });
    await widget.tap();
    // The first claim had code 1 on this same path, so the condition picks out the refusal.
    const again = await app.waitForCall('/Packet/robPacket', (c) => c.code !== 1);
    expect(again.msg).toBe('您已经领取过该红包了');
    await page.getByText('您已经领取过该红包了').waitFor();
    // The same sum as after the first claim: the refused one must add nothing.
    expect(demo.balance).toBe(before + packet.amount);

    // the reward is the newest bill of the wallet
    await page.goto(`${app.url}/#/mywalletdetailed`);
    const bill = page.locator('[data-test="bill-row"]').first();
    // Moves page time on by 1200 ms so that timers due within that span fire before the row is
    // awaited.
    await page.clock.runFor(1200);
    await bill.waitFor();
    expect(await bill.textContent()).toContain('阅读文章红包');
    expect(await bill.textContent()).toContain((packet.amount / 100).toFixed(2));
    await app.screenshot('articles-bill');
  });

  it('the reward card leads to the bill of the claim', async () => {
    // the article is the same in every seeded state
    let packet: PacketRow | undefined;
    // packet gets its value inside the store callback, so it can be used only once signedIn has
    // resolved. The check after the call covers the case where nothing was found.
    const app = await apps.signedIn('/newsdetailed', {
      clock: true,
      store: ({ articles }) => {
        // Both conditions are needed, since this test plays the video and claims the packet of one
        // and the same article.
        const target = [...articles.articles.values()].find((a) => a.packetID !== null && a.video !== null);
        packet = target?.packetID ? articles.packets.get(target.packetID) : undefined;
        return { articleID: JSON.stringify({ articleID: target?.articleID }) };
      },
    });
    if (!packet) throw new Error('seeded article with a packet and a video missing');
    const { page } = app;
    await app.waitForCall('/Article/getArticleDetail');
    // the video of the article plays from the service's own copy of the clip
    const video = page.locator('[data-test="video-area"] video');
    await video.waitFor();
    expect(await video.getAttribute('src')).toBe('/assets/articles/vemo-clip.webm');
    // Above 0 means the browser has loaded at least the metadata. Before that the duration is NaN
    // and the next check could not pass.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState), { timeout: 10_000 }).toBeGreaterThan(0);
    // Rounded to whole seconds, so a clip of 5.96 seconds would count as 6.
    expect(await video.evaluate((v) => Math.round((v as HTMLVideoElement).duration))).toBe(6);
    await app.screenshot('articles-video');
    await page.clock.runFor(packet.downTime * 1000 + 300);
    // The ready mark is part of the selector, so the tap itself waits until the packet can be
    // claimed.
    await page.locator('[data-test="packet"][data-ready="true"]').tap();
    const claim = await app.waitForCall('/Packet/robPacket');
    // The claim's reply names the bill it created. The last check finds the bill by this number
    // and not by its place in the list.
    const logID = (claim.data as { logID: number }).logID;
    await page.locator('[data-test="reward-details"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/mywalletdetailed2');
    await app.waitForCall('/user/getPaymentLogDetail');
    await page.getByText('阅读文章红包').first().waitFor();
    expect(app.state.wallet.bills.find((b) => b.logid === logID)?.title).toBe('阅读文章红包');
    // leaving the article took the player with it
    expect(await page.locator('video').count()).toBe(0);
  });
});
