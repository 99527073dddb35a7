// The installed web app: after one visit its worker keeps the whole build, so
// the app starts with no network at all; the service's calls are never kept
// and fail as a lost network does.
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { journeyApps, screenshotDir } from './harness';

const apps = journeyApps();

describe('installed web app', () => {
  it('starts offline after one visit with the tab layout; screens open from the kept build; service calls fail as a lost network', async () => {
    const app = await apps.open({ agreed: true });
    const { page, context } = app;
    await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(5);
    // The worker takes the page once everything is kept; from then on a start needs no network.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls = (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)))).flat();
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true);
    expect(kept.some((p) => p.startsWith('/api/') || p.startsWith('/uploads/') || /^\/assets\/[^/]+\//.test(p))).toBe(false);

    await context.setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/api/v4/')) failed.push(p.slice('/api/v4'.length));
    });
    const answeredBefore = app.calls.length;
    await page.reload();

    const tabs = page.locator('.van-tabbar-item');
    await expect.poll(() => tabs.count()).toBe(5);
    expect((await tabs.allTextContents()).map((t) => t.trim())).toEqual(['首页', '看点', '附近', '购物车', '我的']);
    // The start-up calls go to the network, find none, and are reported as the request layer does.
    await page.locator('.van-toast:visible', { hasText: '网络错误' }).waitFor();
    // Taken as is: the toast is still fading in, and a shot with animations disabled would drop it.
    mkdirSync(screenshotDir, { recursive: true });
    await page.screenshot({ path: path.join(screenshotDir, 'pwa-offline-start.png') });
    await expect.poll(() => failed).toContain('/Time/getTime');
    expect(app.calls.length).toBe(answeredBefore);

    // A screen never opened before still comes from the kept build.
    await tabs.filter({ hasText: '看点' }).tap();
    await expect.poll(() => page.locator('.van-tabbar-item--active').textContent()).toContain('看点');
    await page.locator('[data-test="news-scroll"]').waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
