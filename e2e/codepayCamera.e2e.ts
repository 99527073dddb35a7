// The scanner's camera path. Chromium's fake camera is fed a video of a
// merchant's receipt code (or its own test pattern), which the shared journey
// harness does not offer, so this file starts its own browser beside the
// local service: the code is read from the camera and the payment opens; the
// camera is let go while the page is hidden and when the screen is left.
import { afterEach, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { defaultState } from '../server/state';
import { issueToken } from '../server/account/model';
import { CODES_DIR } from '../server/offline/codes';
import { e2eDistDir, findChromium } from './setup';

// pngjs comes with qrcode; it has no type declarations of its own.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

let browser: Browser | undefined;
let server: RunningServer | undefined;
afterEach(async () => {
  await browser?.close();
  await server?.close();
  browser = undefined;
  server = undefined;
});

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

async function openScanner(video?: string): Promise<Page> {
  server = await startServer({ port: 0, quiet: true, host: '127.0.0.1', distDir: process.env.VEMO_DIST_DIR || e2eDistDir });
  const args = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
  browser = await chromium.launch({ executablePath: findChromium(), args });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', permissions: ['camera'] });
  const user = defaultState().account.users.get(10001)!;
  const session = JSON.stringify({ tel: user.tel, token: issueToken(user), userID: user.userID });
  await context.addInitScript((s: string) => {
    localStorage.setItem('agreement', '1');
    localStorage.setItem('usermsg', s);
  }, session);
  const page = await context.newPage();
  // From My, as a user goes, so that there is a screen to go back to.
  await page.goto(`http://127.0.0.1:${server.port}/#/my`);
  await page.locator('[data-route="My"]').waitFor();
  await page.evaluate(() => (location.hash = '#/saoyisao'));
  return page;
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
    const masterID = [...defaultState().merchant.merchants.keys()][3];
    const page = await openScanner(videoOf(path.join(CODES_DIR, `receipt-${masterID}.png`)));
    await page.waitForURL(/#\/codepay$/);
    await page.locator('[data-route="Codepay"] [data-test="payee"]').filter({ hasText: defaultState().merchant.merchants.get(masterID)!.trueName }).waitFor();
    expect(await page.locator('.vemo-scanner').count()).toBe(0);
  });

  it('holds the camera only while the page is shown and the scanner is open', async () => {
    const page = await openScanner();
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
