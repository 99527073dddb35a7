// The client starts against the local service: its start-up calls are
// accepted (signed correctly, stamped within the clock window) and answered.
import { afterEach, describe, expect, it } from 'vitest';
import { journeyApps } from './harness';
import { serverSettings } from '../server/settings';

const apps = journeyApps();
/**
 * The settings object is shared by the tests of this file, so the value is remembered here before
 * any of them changes it.
 */
const offer = serverSettings.updateOffer;

// Runs after a failed test too, so an offer set in one test cannot reach the next, where the
// version check is expected to answer 1.
afterEach(() => {
  serverSettings.updateOffer = offer;
});

describe('start-up against the local service', () => {
  it('gets code 1 replies to banners, clock, activity and version check', async () => {
    const app = await apps.open({ agreed: true });
    for (const path of ['/Time/getTime', '/index/getBannerList', '/index/getActivityInfo', '/version/version']) {
      const call = await app.waitForCall(path);
      // The path stands on both sides so that a failure names the call it belongs to.
      expect({ path, code: call.code, msg: call.msg }).toEqual({ path, code: 1, msg: expect.any(String) });
    }
    const banners = await app.waitForCall('/index/getBannerList');
    // A reply that is not an array yields false here, which fails the comparison instead of
    // passing on the length of a string.
    expect(Array.isArray(banners.data) && banners.data.length).toBeGreaterThan(0);
    // A banner picture the service names is served by it.
    const thumb = (banners.data as { thumb: string }[])[0].thumb;
    const pic = await app.page.request.get(thumb);
    expect(pic.status()).toBe(200);
    expect(pic.headers()['content-type']).toBe('image/svg+xml');
    await app.screenshot('service-start');
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });

  it('no start-up call is refused by the protocol', async () => {
    const app = await apps.open({ agreed: true });
    // Some calls have to be under way before the counts are compared; with none sent, 0 >= 0 would
    // hold at once and the checks below would look at nothing.
    for (const path of ['/Time/getTime', '/index/getBannerList', '/index/getActivityInfo', '/version/version']) await app.waitForCall(path);
    // every call sent so far has its reply
    await expect.poll(() => app.calls.length >= app.requests.length).toBe(true);
    // Codes -1 to -9 are the protocol's own refusals (format, signature, stamp, path, size).
    const refused = app.calls.filter((c) => c.code !== undefined && c.code <= -1 && c.code >= -9);
    expect(refused).toEqual([]);
    expect(app.calls.every((c) => c.status === 200)).toBe(true);
  });

  it('offers an optional update the service is configured with, and cancelling keeps the client', async () => {
    // Set before the app opens, because the version check is among the start-up calls.
    serverSettings.updateOffer = 'optional';
    const app = await apps.open({ agreed: true });
    const call = await app.waitForCall('/version/version');
    expect(call.code).not.toBe(1);
    const dialog = app.page.locator('.van-dialog').filter({ hasText: '发现新版本' });
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.textContent()).resolves.toContain('本次更新包大小12.5MB');
    await app.screenshot('service-update-offer');
    await dialog.getByText('取消').tap();
    await dialog.waitFor({ state: 'hidden' });
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });
});
