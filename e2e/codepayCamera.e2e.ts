// The scanner's camera path. Chromium's fake camera is fed a video of a
// merchant's receipt code (or its own test pattern): the code is read from the
// camera and the payment opens; the camera is let go while the page is hidden
// and when the screen is left.
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { type App, journeyApps } from './harness';
import { createState, seedAll } from '../server/state';
import { CODES_DIR } from '../server/offline/codes';

// pngjs comes with qrcode; it has no type declarations of its own.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

const apps = journeyApps();

/** A short Y4M video of the picture centred on white paper, for Chromium's fake camera. */
function videoOf(pngFile: string): string {
  const png = PNG.sync.read(readFileSync(pngFile));
  const W = 640;
  const H = 480;
  const luma = Buffer.alloc(W * H, 235);
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const ox = (W - png.width) >> 1;
  const oy = (H - png.height) >> 1;
  for (let j = 0; j < png.height; j++)
    for (let i = 0; i < png.width; i++) {
      const k = (j * png.width + i) * 4;
      luma[(oy + j) * W + ox + i] = Math.round(0.299 * png.data[k] + 0.587 * png.data[k + 1] + 0.114 * png.data[k + 2]);
    }
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < 10; f++) parts.push(Buffer.from('FRAME\n'), luma, chroma, chroma);
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'vemo-camera-')), 'code.y4m');
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

async function openScanner(video?: string): Promise<App> {
  const args = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
  // From My, as a user goes, so that there is a screen to go back to.
  const app = await apps.signedIn('/my', { chromiumArgs: args, permissions: ['camera'] });
  await app.page.locator('[data-route="My"]').waitFor();
  await app.page.evaluate(() => (location.hash = '#/saoyisao'));
  return app;
}

/** Whether the scan area's video holds a live camera stream. */
const cameraLive = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('.vemo-scanner video') as HTMLVideoElement | null;
    const s = v?.srcObject as MediaStream | null | undefined;
    return !!s && s.getTracks().some((t) => t.readyState === 'live');
  });

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('scanner camera', () => {
  it('reads a receipt code from the camera and opens its payment, letting the camera go', async () => {
    // the receipt pictures were drawn from the seed every app starts with
    const masterID = [...seedAll(createState()).merchant.merchants.keys()][3];
    const app = await openScanner(videoOf(path.join(CODES_DIR, `receipt-${masterID}.png`)));
    const { page } = app;
    await page.waitForURL(/#\/codepay$/);
    await page.locator('[data-route="Codepay"] [data-test="payee"]').filter({ hasText: app.state.merchant.merchants.get(masterID)!.trueName }).waitFor();
    expect(await page.locator('.vemo-scanner').count()).toBe(0);
  });

  it('holds the camera only while the page is shown and the scanner is open', async () => {
    const { page } = await openScanner();
    await page.locator('.vemo-scanner__frame').waitFor();
    await expect.poll(() => cameraLive(page)).toBe(true);
    await setHidden(page, true);
    expect(await cameraLive(page)).toBe(false);
    await setHidden(page, false);
    await expect.poll(() => cameraLive(page)).toBe(true);
    await page.goBack();
    await page.locator('.vemo-scanner').waitFor({ state: 'detached' });
  });
});
