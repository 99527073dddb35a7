/*
 * Drives the scanning screen through the platform double: a test fires a code or scripts a
 * picture, then checks the route, the messages and whether the camera is still held. A code naming
 * a merchant or user leads to a payment screen, a foreign one ends the screen with a failure, and
 * an incomplete or unsupported one leaves the scanner running. The helpers read the shared `h`, so
 * a screen has to be mounted and assigned before they are used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountScreen, swipe, type Harness } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { openRoute, routeParams } from '@/core/navigation';
import type { ScannedText } from '@/platform';

let h: Harness | undefined;
afterEach(() => h?.unmount());

/** The payment screens stand in here: their own tests show them. */
const stub = (name: string) => defineComponent({ name, setup: () => () => render('div', { 'data-test': name }) });
const screens = { Codepay: stub('Codepay'), Codepayuser: stub('Codepayuser') };

const qr = (text: string): ScannedText => ({ format: 'qr', text });
/**
 * Filters by kind, so a test can show that a failure was reported as `fail` and not as a passing
 * `toast`.
 */
const texts = (kind: string) => h!.shown.filter((e) => e.kind === kind).map((e) => e.text);
const calls = (kind: string) => h!.platform.calls.filter((c) => c.kind === kind);

async function open(): Promise<Harness> {
  // The scroll memory starts at 480, so finding 0 later proves that the screen wrote it.
  h = await mountScreen('Saoyisao', { session: true, screens, store: { [keys.scrollHeight]: '480' } });
  return h;
}

/**
 * Flushes twice, so that a route opened in answer to the code has settled before the caller looks
 * at it.
 */
async function scan(code: ScannedText): Promise<void> {
  h!.platform.fire.scan(code);
  await h!.flush();
  await h!.flush();
}

describe('Saoyisao', () => {
  it('starts the scanner in its area for QR and EAN codes with a green frame', async () => {
    await open();
    expect(h!.wrapper.find('.van-nav-bar__title').text()).toBe('二维码扫描');
    expect(calls('scanStart')[0].args).toEqual([['qr', 'ean8', 'ean13'], '#00FF00']);
    expect(h!.platform.scanning()).toBe('open');
  });

  // The key inside the value decides the screen: `masterID` opens Codepay and `userID` opens
  // Codepayuser. The user id is text in the code, "10002", but has to reach the route as the
  // number 10002.
  it.each([
    ['a receipt code', '{"key":"quroVemo","value":{"masterID":3001}}', 'Codepay', { masterID: 3001 }],
    ['a receive code', '{"key":"quroVemo","value":{"userID":"10002"}}', 'Codepayuser', { userID: 10002 }],
  ])('opens the payment of %s and releases the camera', async (_n, text, route, params) => {
    await open();
    await scan(qr(text));
    expect(h!.route()).toBe(route);
    expect(routeParams()).toEqual(params);
    expect(h!.platform.scanning()).toBe('none');
    // Exactly one close is expected, so finding the code and leaving the screen must not both
    // release the camera.
    expect(calls('scanClose').length).toBe(1);
  });

  // EAN-13 is among the formats the scanner is started with, yet such a code is still refused,
  // because only a QR text carrying the service's marker leads to a payment.
  it.each([
    ['an EAN-13 product code', { format: 'ean13', text: '6901234567892' } as ScannedText],
    ['another marker', qr('{"key":"other","value":{"masterID":3001}}')],
    ['plain text', qr('hello')],
  ])('ends on %s: "无效二维码", scroll memory 0, back', async (_n, code) => {
    await open();
    await scan(code);
    expect(texts('fail')).toEqual(['无效二维码']);
    expect(readText(keys.scrollHeight)).toBe('0');
    expect(h!.route()).toBe('HarnessStart');
    expect(h!.platform.scanning()).toBe('none');
  });

  it('keeps scanning on a code of the service that names nobody, and on a code of another kind', async () => {
    await open();
    await scan(qr('{"key":"quroVemo","value":{}}'));
    expect(h!.route()).toBe('Saoyisao');
    expect(h!.platform.scanning()).toBe('open');
    await scan({ format: 'other', text: 'x' });
    // Two codes have been scanned but there is one toast: the code that names nobody is passed
    // over silently, and only the other kind is reported.
    expect(texts('toast')).toEqual(['未能识别二维码']);
    expect(h!.platform.scanning()).toBe('open');
    // A valid code after two useless ones still opens the payment, so the earlier results must not
    // have blocked the scanner.
    await scan(qr('{"key":"quroVemo","value":{"masterID":7}}'));
    expect(h!.route()).toBe('Codepay');
  });

  it('closes the camera when the screen is left by a swipe back', async () => {
    await open();
    swipe(h!.wrapper.find('.saoyisao').element);
    await h!.flush();
    expect(h!.route()).toBe('HarnessStart');
    expect(h!.platform.scanning()).toBe('none');
  });

  it.each([
    ['denied', '未获得摄像头权限，可从相册选择二维码图片'],
    ['no-camera', '未检测到摄像头，可从相册选择二维码图片'],
  ] as const)('says when the camera is %s, and a picture still opens the payment', async (camera, text) => {
    h = await mountWithCamera(camera);
    expect(h.wrapper.find('[data-test=camera-problem]').text()).toBe(text);
    h.platform.script.picture = new Blob(['png'], { type: 'image/png' });
    // Scripts what the picture is read as, since the blob itself holds no real image.
    h.platform.script.scanPicture = qr('{"key":"quroVemo","value":{"masterID":3001}}');
    await h.wrapper.find('[data-test=pick-picture]').trigger('click');
    await h.flush();
    await h.flush();
    expect(calls('readPicture').length).toBe(1);
    expect(h.route()).toBe('Codepay');
  });

  it('tells when a chosen picture holds no code, and does nothing when the choice is cancelled', async () => {
    await open();
    // No picture is scripted yet, which stands for a cancelled choice: nothing may be read and no
    // message shown.
    await h!.wrapper.find('[data-test=pick-picture]').trigger('click');
    await h!.flush();
    expect(calls('readPicture').length).toBe(0);
    h!.platform.script.picture = new Blob(['png'], { type: 'image/png' });
    await h!.wrapper.find('[data-test=pick-picture]').trigger('click');
    await h!.flush();
    expect(texts('toast')).toEqual(['未能识别二维码']);
    expect(h!.route()).toBe('Saoyisao');
  });
});

/** Mounts the screen with the camera answering `camera`: the double is scripted before the screen starts it. */
async function mountWithCamera(camera: 'denied' | 'no-camera'): Promise<Harness> {
  // Payres serves only as a first screen here. The platform double is reachable only through a
  // mounted harness, so another screen has to be up before the camera can be scripted and Saoyisao
  // opened.
  const harness = await mountScreen('Payres', { session: true, screens });
  harness.platform.script.camera = camera;
  await openRoute('Saoyisao');
  await harness.flush();
  return harness;
}
