// The shell in a browser: a fresh start with the tab layout and its start-up
// calls accepted by the local service, tab switching, the back key (Escape and
// the browser's own back button) with the double press that quits.
import { describe, expect, it } from 'vitest';
import { type App, hashRoute, journeyApps } from './harness';

const apps = journeyApps();

/** Home greets a first visit with a tip naming the nearest pickup store; it covers the tabs. */
async function closeTip(a: App): Promise<void> {
  const ok = a.page.locator('[data-test="tip-ok"]');
  await ok.waitFor({ timeout: 5000 }).then(
    () => ok.tap(),
    () => undefined,
  );
}

describe('shell', () => {
  it('starts with the tab layout and five tabs; the start-up calls are signed and accepted', async () => {
    const app = await apps.open({ agreed: true });
    const { page } = app;
    const tabs = page.locator('.van-tabbar-item');
    await expect.poll(() => tabs.count()).toBe(5);
    expect((await tabs.allTextContents()).map((t) => t.trim())).toEqual(['首页', '看点', '附近', '购物车', '我的']);
    await expect.poll(() => page.locator('.van-tabbar-item--active').textContent()).toContain('首页');
    for (const path of ['/index/getBannerList', '/version/version', '/Time/getTime', '/index/getActivityInfo']) {
      const call = await app.waitForCall(path);
      expect({ path, status: call.status, code: call.code }).toEqual({ path, status: 200, code: 1 });
    }
    const stored = await page.evaluate(() => ({ layout: localStorage.getItem('layout'), time: localStorage.getItem('time') }));
    expect(stored.layout).toBe('Home');
    expect(stored.time).toMatch(/^-?\d+$/);
    // The content area stops 50 px above the bottom for the tab bar.
    const box = await page.locator('.tab-content').boundingBox();
    expect(box && Math.round(box.height)).toBe(667 - 50);
    await closeTip(app);
    await app.screenshot('shell-start');
    expect(app.pageErrors).toEqual([]);
  });

  it('switches tabs and highlights the entry; the browser back button steps back through them', async () => {
    const app = await apps.open({ agreed: true });
    const { page } = app;
    await closeTip(app);
    await page.locator('.van-tabbar-item', { hasText: '附近' }).tap();
    await expect.poll(() => hashRoute(app)).toBe('/find');
    await expect.poll(() => page.locator('.van-tabbar-item--active').textContent()).toContain('附近');
    await page.locator('.van-tabbar-item', { hasText: '购物车' }).tap();
    await expect.poll(() => hashRoute(app)).toBe('/mallcart');
    await page.evaluate(() => history.back());
    await expect.poll(() => hashRoute(app)).toBe('/find');
    await page.keyboard.press('Escape');
    await expect.poll(() => hashRoute(app)).toBe('/');
    await expect.poll(() => page.locator('.van-tabbar-item--active').textContent()).toContain('首页');
    expect(app.pageErrors).toEqual([]);
  });

  it('on Home the back key asks first and a second press within 2000 ms quits', async () => {
    const app = await apps.open({ agreed: true });
    const { page } = app;
    await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(5);
    // The browser's back button on the first screen is the back key, and does not leave the page.
    await page.evaluate(() => history.back());
    await expect(page.getByText('再按一次退出应用').waitFor({ timeout: 5000 })).resolves.toBeUndefined();
    expect(hashRoute(app)).toBe('/');
    await page.keyboard.press('Escape');
    await expect(page.getByText('应用已退出').waitFor({ timeout: 5000 })).resolves.toBeUndefined();
    await app.screenshot('shell-quit');
  });

  it('a second press after the 2000 ms window asks again instead of quitting', async () => {
    const app = await apps.open({ agreed: true, clock: true });
    const { page } = app;
    await expect.poll(() => page.locator('.van-tabbar-item').count()).toBe(5);
    await page.keyboard.press('Escape');
    // Vant may keep a toast that has left in the page; only the one on screen counts.
    const ask = page.locator('.van-toast:visible').filter({ hasText: '再按一次退出应用' });
    await ask.waitFor({ timeout: 5000 });
    // The app's clock moves past the 2000 ms window (its toast goes with it).
    await page.clock.runFor(2300);
    await ask.waitFor({ state: 'hidden' });
    await page.keyboard.press('Escape');
    // The second press is handled once it asks again; a quit would have come first.
    await ask.waitFor();
    expect(await page.getByText('应用已退出').count()).toBe(0);
    expect(await ask.count()).toBeGreaterThan(0);
  });

  it('the browser back button on the first screen of a run never leaves the page', async () => {
    const app = await apps.open({ agreed: true, route: '/PolicyList' });
    const { page } = app;
    await expect.poll(() => page.locator('[data-route="PolicyList"]').count()).toBe(1);
    const address = page.url();
    // The back step lands below the first entry; the shell steps forward again at once.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const back = () => {
            const s: unknown = history.state;
            if (typeof s === 'object' && s !== null && '__vemoGuard' in s) return;
            removeEventListener('popstate', back);
            resolve();
          };
          addEventListener('popstate', back);
          history.back();
        }),
    );
    expect(page.url()).toBe(address);
    expect(await page.locator('[data-route="PolicyList"]').count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });
});
