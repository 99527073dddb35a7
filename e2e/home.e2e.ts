// The home tab in a browser: the agreement on a first start, the nearest
// pickup store found from the phone's position with its tip, the compact
// header, a refused location, the store choice by hand-set place, and the
// single-place map handing the store to the phone's map application.
import { describe, expect, it } from 'vitest';
import { type App, hashRoute, journeyApps } from './harness';
import { gcj02ToWgs84, wgs84ToGcj02 } from '../src/platform/map/coords';

const apps = journeyApps();

const stored = (a: App, key: string) => a.page.evaluate((k) => localStorage.getItem(k), key);
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; V2203A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

describe('home', () => {
  it('first start: agreement, then the store nearest the converted position with its tip; the shade closes it', async () => {
    // The phone stands at 金典城小区 (WGS-84 as a browser gives it).
    const phone = gcj02ToWgs84({ lng: 113.884232, lat: 27.657214 });
    const app = await apps.open({ geolocation: { longitude: phone.lng, latitude: phone.lat } });
    const { page } = app;
    await page.getByText('温馨提示').waitFor();
    // By the time the shell's start-up calls are answered, Home's set-up (which
    // runs with them) has sent whatever it sends: nothing while the agreement is open.
    for (const path of ['/index/getBannerList', '/version/version', '/Time/getTime', '/index/getActivityInfo']) await app.waitForCall(path);
    expect(app.requests).not.toContain('/index/getReachHomeList');
    await app.screenshot('home-agreement');
    await page.getByRole('button', { name: '同意', exact: true }).tap();

    const nearest = await app.waitForCall('/Master/getMasterLists');
    const first = (nearest.data as { trueName: string }[])[0];
    expect(first.trueName).toBe('金典城店');
    const tip = page.locator('[data-test="store-tip"]');
    await tip.waitFor();
    expect(await tip.textContent()).toContain('已为您推荐当前距离你最近的自提点');
    await app.screenshot('home-tip');
    expect(await stored(app, 'agreement')).toBe('1');
    const here = JSON.parse((await stored(app, 'adressmsg')) ?? 'null') as { lng: number; lat: number; city: string };
    const want = wgs84ToGcj02(phone);
    expect(here.lng).toBeCloseTo(want.lng, 6);
    expect(here.lat).toBeCloseTo(want.lat, 6);
    expect(here.city).toBe('金典城小区');

    // The shade covers the tab bar too: a tap there closes the tip and switches nothing.
    await page.touchscreen.tap(300, 640);
    await expect.poll(() => tip.isVisible()).toBe(false);
    expect(hashRoute(app)).toBe('/');
    await expect.poll(() => page.locator('[data-test="store-name"]').textContent()).toBe('金典城店');

    // Past 200 px the compact header names the store in four characters.
    await page.locator('[data-test="goods-row"]').first().waitFor();
    await page.locator('[data-test="home"]').evaluate((el) => {
      el.scrollTop = 320;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => page.locator('[data-test="compact-store"]').textContent()).toBe('金典城店');
    await app.screenshot('home-compact');
    expect(app.pageErrors).toEqual([]);
  });

  it('locating refused: the default location and area code are stored and Selfshop opens', async () => {
    const app = await apps.open({ agreed: true, geolocation: null });
    await expect.poll(() => hashRoute(app), { timeout: 15000 }).toBe('/selfshop');
    expect(await stored(app, 'adCode')).toBe('360300');
    expect(JSON.parse((await stored(app, 'adressmsg')) ?? 'null')).toEqual({ lng: 113.887149, lat: 27.658748, city: '萍乡市' });
    await app.page.locator('[data-test="store-row"]').first().waitFor();
    expect(await app.page.locator('[data-test="current-place"]').textContent()).toBe('萍乡市');
    expect(app.pageErrors).toEqual([]);
  });

  it('a hand-set place lists the stores around it; the chosen store shows on Home and on the map, handed over converted on Android', async () => {
    const app = await apps.open({ agreed: true, geolocation: null, userAgent: ANDROID });
    const { page } = app;
    await expect.poll(() => hashRoute(app), { timeout: 15000 }).toBe('/selfshop');
    await page.getByText('手动定位').tap();
    await page.locator('[data-test="place-search"] input').fill('萍乡站');
    await page.locator('[data-test="search-btn"]').tap();
    await page.locator('[data-test="place"]').first().waitFor();
    await app.screenshot('home-setplace');
    expect(await page.locator('[data-test="place"]').first().textContent()).toContain('萍乡站');
    await page.locator('[data-test="place"]').first().tap();
    await expect.poll(() => hashRoute(app)).toBe('/selfshop');
    await expect.poll(() => page.locator('[data-test="current-place"]').textContent()).toBe('萍乡站');
    const row = page.locator('[data-test="store-row"]').first();
    await expect.poll(() => row.locator('.store-row__name').textContent(), { timeout: 5000 }).toBe('萍乡站前店');
    await app.screenshot('home-selfshop-place');

    // A search that matches no store says so.
    await page.locator('[data-test="store-search"] input').fill('没有这家店');
    await page.locator('[data-test="no-stores"]').waitFor({ timeout: 5000 });
    await app.screenshot('home-selfshop-empty');
    await page.locator('[data-test="store-search"] input').fill('萍乡站');
    await expect.poll(() => row.locator('.store-row__name').textContent(), { timeout: 5000 }).toBe('萍乡站前店');
    await row.tap();
    await expect.poll(() => hashRoute(app)).toBe('/');
    await expect.poll(() => page.locator('[data-test="store-name"]').textContent()).toBe('萍乡站前店');
    const store = JSON.parse((await stored(app, 'supermarket')) ?? 'null') as { longitude: number; latitude: number };

    // The map of the pickup mall (no parameters) centres on the chosen store.
    await page.evaluate(() => {
      location.hash = '#/map';
    });
    await page.locator('[data-test="place-card"]').waitFor();
    expect(await page.locator('[data-test="place-card"]').textContent()).toContain('萍乡站前店');
    await app.screenshot('home-map');
    await page.getByText('导航(推荐高德)').tap();
    const dest = gcj02ToWgs84({ lng: store.longitude, lat: store.latitude });
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    const text = (await dialog.textContent()) ?? '';
    expect(text).toContain('将在手机地图中导航至萍乡站前店');
    expect(text).toContain(`${dest.lng.toFixed(6)}, ${dest.lat.toFixed(6)}`);
    // The start is the hand-set place, unconverted.
    const here = JSON.parse((await stored(app, 'adressmsg')) ?? 'null') as { lng: number; lat: number };
    expect(text).toContain(`${here.lng.toFixed(6)}, ${here.lat.toFixed(6)}`);
    expect(app.pageErrors).toEqual([]);
  });
});
