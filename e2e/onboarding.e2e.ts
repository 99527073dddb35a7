// The merchant application: from My, the details of the shop and the bank
// account with the class and the two region pickers, then the photographs
// through the phone's picture chooser (a file that is no picture refused on
// the way), and the submission the service keeps with its photographs.
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import type { Locator } from 'playwright-core';
import { type App, hashRoute, journeyApps, screen } from './harness';

const apps = journeyApps();

/** A plain-coloured PNG of `w`×`h`, made here so the journey needs no picture files. */
function png(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat())]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

async function fill(form: Locator, test: string, text: string): Promise<void> {
  await form.locator(`[data-test="${test}"] input`).fill(text);
}

/** Confirms the picker on top with what it shows first. */
async function pick(a: App, confirmText = '确认'): Promise<void> {
  const toolbar = a.page.locator('.van-popup:visible .van-picker__confirm');
  await toolbar.waitFor();
  expect(await toolbar.textContent()).toBe(confirmText);
  await toolbar.tap();
  await a.page.locator('.van-popup:visible').waitFor({ state: 'detached' }).catch(() => undefined);
}

describe('merchant application journey', () => {
  it('My → 商家入驻 → the details → the photographs → submitted and kept', async () => {
    const app = await apps.signedIn('/my');
    const { page } = app;
    await screen(app, 'My').getByText('商家入驻').tap();
    await expect.poll(() => hashRoute(app)).toBe('/mastercheckin');
    const form = screen(app, 'Mastercheckin');

    // a missing detail is named first
    await form.locator('[data-test="next"]').tap();
    await page.locator('.van-toast', { hasText: '店铺名称不能为空' }).waitFor();

    await fill(form, 'f-trueName', '安源小馆');
    await fill(form, 'f-IDnumber', '91360300MA35ABCD1X');
    await fill(form, 'f-opening', '9:00-21:00');
    await app.waitForCall('/index/getClassList', (c) => c.code === 1);
    await form.locator('[data-test="f-class"]').tap();
    await pick(app);
    await form.locator('[data-test="f-city"]').tap();
    await pick(app);
    await fill(form, 'f-address', '建设中路1号');
    await fill(form, 'f-mobile', '13712345678');
    await fill(form, 'f-bankaccount', '6222021234567890123');
    await fill(form, 'f-bankname', '张三');
    await fill(form, 'f-bankNames', '中国工商银行');
    await form.locator('[data-test="f-bankcity"]').tap();
    await pick(app);
    await fill(form, 'f-bankdopesit', '萍乡分行');
    await app.screenshot('onboarding-details');
    await form.locator('[data-test="next"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/mastercheckin2');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('shopmsg'))) ?? '{}') as Record<string, string>;
    expect(Object.keys(stored)).toEqual(['trueName', 'mobile', 'classID', 'areaCode', 'cityName', 'address', 'bankname', 'bankaccount', 'bankdCityName', 'bankNames', 'bankdopesit', 'IDnumber', 'opening']);
    expect(stored.cityName).toMatch(/^北京市/);

    const photos = screen(app, 'Mastercheckin2');
    const slot = (key: string) => photos.locator(`[data-test="slot-${key}"]`);
    const choose = async (key: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), slot(key).locator('[data-test="choose"]').tap()]);
      await chooser.setFiles(file);
    };

    // a file that is no picture is refused and leaves the slot empty
    await choose('face', { name: 'menu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 menu') });
    await page.locator('.van-toast', { hasText: '请选择图片文件' }).waitFor();
    expect(await slot('face').locator('img').count()).toBe(0);

    // two photographs, the large one taken for the front and the licence, the other for the rest
    const front = { name: 'front.png', mimeType: 'image/png', buffer: png(1600, 1200, [200, 60, 50]) };
    const card = { name: 'card.png', mimeType: 'image/png', buffer: png(640, 400, [40, 120, 200]) };
    const uploads = () => app.calls.filter((c) => c.path === '/upload/upload').length;
    const keys = ['face', 'trading', 'frontCard', 'backCard', 'bankfront', 'scene1', 'scene2', 'scene3'];
    for (const [i, key] of keys.entries()) {
      await choose(key, i < 2 ? front : card);
      await expect.poll(uploads).toBe(i + 1);
      await slot(key).locator('img').waitFor();
    }
    await expect.poll(() => photos.locator('[data-test="uploading"]').count()).toBe(0);
    await app.screenshot('onboarding-photos');

    await photos.locator('[data-test="submit"]').tap();
    const reply = await app.waitForCall('/master/addMaster');
    expect(reply).toMatchObject({ code: 1, msg: '入驻申请已提交，请等待审核' });
    await page.locator('.van-dialog', { hasText: '入驻申请已提交，请等待审核' }).locator('.van-dialog__confirm').tap();
    await expect.poll(() => hashRoute(app)).toBe('/my');

    const kept = app.state.onboarding.applications.get(10001);
    expect(kept?.fields.trueName).toBe('安源小馆');
    expect(kept?.photos.internal).toHaveLength(3);
    // the pictures arrived re-encoded (JPEG, whatever was chosen) and are kept under the service's own names
    const saved = app.calls.filter((c) => c.path === '/upload/upload').map((c) => (c.data as { saveUrl: string }).saveUrl);
    expect(saved.every((u) => /\/uploads\/[a-z0-9]+-[0-9a-f]{16}\.jpg$/.test(u))).toBe(true);
  });
});
