// The phone implementation under the real shell and screens: the phone's
// events (back key, pause and resume, network changes), a scan and a chosen
// photo go through the plugins' doubles and the Capacitor pieces to the same
// rules and screens as in the browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountScreen, type Harness, type MountOptions } from '../../../test/harness';
import { openRoute, routeParams } from '@/core/navigation';
import type { Platform } from '@/platform';
import type { RouteName } from '@/core/routes';
import { fakes, fire, resetPlugins } from './testPlugins';
import { createCapacitorPlatform } from '.';

vi.mock('@capacitor/core', async () => (await import('./testPlugins')).plugins['@capacitor/core']);
vi.mock('@capacitor/app', async () => (await import('./testPlugins')).plugins['@capacitor/app']);
vi.mock('@capacitor/network', async () => (await import('./testPlugins')).plugins['@capacitor/network']);
vi.mock('@capacitor/device', async () => (await import('./testPlugins')).plugins['@capacitor/device']);
vi.mock('@capacitor/geolocation', async () => (await import('./testPlugins')).plugins['@capacitor/geolocation']);
vi.mock('@capacitor/status-bar', async () => (await import('./testPlugins')).plugins['@capacitor/status-bar']);
vi.mock('@capacitor/splash-screen', async () => (await import('./testPlugins')).plugins['@capacitor/splash-screen']);
vi.mock('@capacitor/browser', async () => (await import('./testPlugins')).plugins['@capacitor/browser']);
vi.mock('@capacitor/camera', async () => (await import('./testPlugins')).plugins['@capacitor/camera']);
vi.mock('@capacitor/filesystem', async () => (await import('./testPlugins')).plugins['@capacitor/filesystem']);
vi.mock('@capacitor-mlkit/barcode-scanning', async () => (await import('./testPlugins')).plugins['@capacitor-mlkit/barcode-scanning']);

// The re-encoding itself is the browser's (its own tests show it); here it is
// seen being applied, with the screen's settings, to what the camera gave.
const compressed = vi.hoisted(() => ({ calls: [] as { picture: Blob; maxWidth: number; quality: number }[] }));
vi.mock('../browser/pictures', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../browser/pictures')>()),
  compress: async (picture: Blob, maxWidth: number, quality: number) => {
    compressed.calls.push({ picture, maxWidth, quality });
    return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 0])], { type: 'image/jpeg' });
  },
}));

// The harness mounts screens over the test platform; the phone's pieces take
// the place of the ones under test, the rest stays recorded by the double.
const phone = vi.hoisted(() => ({ pieces: {} as Partial<Platform> }));
vi.mock('@/platform/testDouble', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/testDouble')>();
  return { ...real, createTestPlatform: () => Object.assign(real.createTestPlatform(), phone.pieces) };
});

let h: Harness | undefined;

beforeEach(async () => {
  resetPlugins();
  compressed.calls = [];
  const p = await createCapacitorPlatform();
  phone.pieces = { lifecycle: p.lifecycle, network: p.network, scanner: p.scanner, pictures: p.pictures };
});
afterEach(() => h?.unmount());

const plain = (name: string) => defineComponent({ name, setup: () => () => render('div', { class: 'screen', 'data-screen': name }) });
const screens = Object.fromEntries((['Home', 'Find', 'Community', 'Codepay', 'Codepayuser', 'My'] as const).map((n) => [n, plain(n)]));

async function start(route: RouteName, opts: MountOptions = {}): Promise<Harness> {
  h = await mountScreen(route, { screens, ...opts });
  return h;
}

const shownText = (kind: string) => h!.shown.filter((e) => e.kind === kind).map((e) => e.text);

describe('the phone back key', () => {
  it('on a root screen asks first, and a second press within 2000 ms quits the app', async () => {
    await start('Community', { runtime: true });
    fire('App', 'backButton', { canGoBack: true });
    await h!.flush();
    expect(shownText('toast')).toEqual(['再按一次退出应用']);
    await h!.advance(1999);
    fire('App', 'backButton', { canGoBack: true });
    expect(fakes.App.exitApp).toHaveBeenCalledOnce();
    expect(h!.route()).toBe('Community');
  });

  it('elsewhere goes back one history entry', async () => {
    await start('Community', { runtime: true });
    await openRoute('Find');
    await h!.flush();
    fire('App', 'backButton', { canGoBack: true });
    await h!.flush();
    expect(h!.route()).toBe('Community');
    expect(fakes.App.exitApp).not.toHaveBeenCalled();
  });
});

describe('pause, resume and the network toasts', () => {
  it('a change while the app is in the background shows nothing; after resume each change is told', async () => {
    await start('Find', { runtime: true });
    fire('App', 'pause');
    fire('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(shownText('nativeToast')).toEqual([]);
    fire('App', 'resume');
    fire('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    fire('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    fire('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    expect(shownText('nativeToast')).toEqual(['已切换到WiFi网络', '已切换到移动网络', '网络连接中断']);
  });
});

describe('a scan on the phone', () => {
  const barcode = (rawValue: string, format = 'QR_CODE') => ({ rawValue, displayValue: rawValue, format });

  async function scanOpen(): Promise<void> {
    await start('Saoyisao', { session: true });
    await vi.waitFor(() => expect(fakes.BarcodeScanner.startScan).toHaveBeenCalled());
  }

  it('a merchant code reaches Saoyisao, which opens its payment and lets the camera go', async () => {
    await scanOpen();
    expect(fakes.BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE', 'EAN_8', 'EAN_13'], lensFacing: 'BACK' });
    fire('BarcodeScanner', 'barcodesScanned', { barcodes: [barcode('{"key":"quroVemo","value":{"masterID":3001}}')] });
    await h!.flush();
    expect(h!.route()).toBe('Codepay');
    expect(routeParams()).toEqual({ masterID: 3001 });
    expect(fakes.BarcodeScanner.stopScan).toHaveBeenCalledOnce();
  });

  it('a code of another kind is told and scanning goes on; a product barcode ends the scan', async () => {
    await scanOpen();
    fire('BarcodeScanner', 'barcodesScanned', { barcodes: [barcode('ABC-123', 'CODE_128')] });
    await h!.flush();
    expect(shownText('toast')).toEqual(['未能识别二维码']);
    expect(fakes.BarcodeScanner.stopScan).not.toHaveBeenCalled();
    fire('BarcodeScanner', 'barcodesScanned', { barcodes: [barcode('6901234567892', 'EAN_13')] });
    await h!.flush();
    expect(shownText('fail')).toEqual(['无效二维码']);
    expect(h!.route()).toBe('HarnessStart');
    expect(fakes.BarcodeScanner.stopScan).toHaveBeenCalledOnce();
  });

  it('a refused camera permission is shown on the screen', async () => {
    fakes.BarcodeScanner.checkPermissions.mockResolvedValue({ camera: 'denied' });
    await start('Saoyisao', { session: true });
    await vi.waitFor(() => expect(h!.wrapper.find('[data-test="camera-problem"]').exists()).toBe(true));
    expect(h!.wrapper.find('[data-test="camera-problem"]').text()).toContain('未获得摄像头权限');
    expect(fakes.BarcodeScanner.startScan).not.toHaveBeenCalled();
  });
});

describe('a photo on the phone', () => {
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];
  const base64 = btoa(String.fromCharCode(...JPEG));

  it('reaches the profile upload re-encoded with the screen quality', async () => {
    fakes.Camera.getPhoto.mockResolvedValue({ base64String: base64, format: 'jpeg', saved: false });
    await start('Modifyuserinfo', {
      session: true,
      service: {
        '/upload/upload': { code: 1, msg: '上传成功', data: { saveUrl: 'http://local/uploads/p.jpg' } },
        '/user/setPhoto': { code: 1, msg: '头像修改成功', data: null },
      },
    });
    await h!.wrapper.find('[data-test="photo-row"]').trigger('click');
    await h!.flush();
    expect(fakes.Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PROMPT', resultType: 'base64', width: 1080 }));
    // the camera's picture, as it came, went through the re-encoding with the profile's quality
    expect(compressed.calls.map((c) => [c.maxWidth, c.quality, c.picture.type])).toEqual([[1080, 0.7, 'image/jpeg']]);
    expect([...new Uint8Array(await compressed.calls[0].picture.arrayBuffer())]).toEqual(JPEG);
    // and the re-encoded one is what was uploaded
    const file = h!.requestsTo('/upload/upload')[0]?.form?.get('file');
    expect(file).toBeInstanceOf(Blob);
    expect([...new Uint8Array(await (file as Blob).arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xdb, 0, 0]);
    expect(h!.requestsTo('/user/setPhoto').map((r) => r.appData.photo)).toEqual(['http://local/uploads/p.jpg']);
  });

  it('cancelling the camera sends nothing', async () => {
    fakes.Camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await start('Modifyuserinfo', { session: true });
    await h!.wrapper.find('[data-test="photo-row"]').trigger('click');
    await h!.flush();
    expect(compressed.calls).toEqual([]);
    expect(h!.requestsTo('/upload/upload')).toEqual([]);
  });
});
