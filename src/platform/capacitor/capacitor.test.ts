// The phone implementation, piece by piece, over test doubles of its plugins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, fire, listening, resetPlugins } from './testPlugins';
import { createCapacitorPlatform } from '.';
import { createAppEvents } from './events';
import { classifyStatus, createNetwork } from './network';
import { createUpdater, NO_INSTALLER } from './updater';
import { createPaymentChannel } from './payment';
import { mapAppAddress } from './mapApp';
import { codeInArea, createScanner, formatOf, seeThrough } from './scanner';
import { createVideoPlayer } from './video';
import { START_FAILURE_ID, START_TIMEOUT_MS } from '../startFailure';
import { setPlatform } from '@/platform';
import { navigateTo, gcj02ToWgs84 } from '@/platform/map';
import type { ScanOptions, ScannedText, VideoPlayer } from '@/platform';

// Vitest hoists these calls above the imports, so a factory cannot rely on the file's own import
// of the fakes and loads the module itself. Both routes reach the same module instance, which is
// why a change a test makes to `fakes` is seen by the code that imports the plugin.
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

/** Where the page was sent (tel:, geo:, ...): the web view hands these to the system. */
let sentTo: string[] = [];

// The fakes belong to the whole file, so they are reset before each test rather than created anew.
// Replacing `location.assign` records the address instead of navigating, and `String(url)` lets a
// string and a `URL` object be compared alike.
beforeEach(() => {
  resetPlugins();
  sentTo = [];
  vi.spyOn(window.location, 'assign').mockImplementation((url: string | URL) => void sentTo.push(String(url)));
});

// Restoring the spies gives back getters such as `visibilityState`, `onLine` and
// `devicePixelRatio`. The document outlives a test, so a quit page left by one test would spoil
// the next check that expects none.
afterEach(() => {
  vi.restoreAllMocks();
  document.getElementById('vemo-quit')?.remove();
  document.querySelectorAll('[data-test="wechat-standin"]').forEach((e) => e.remove());
});

describe('lifecycle', () => {
  it('reports the phone back key, pause and resume to the shell', async () => {
    const p = await createCapacitorPlatform();
    const seen: string[] = [];
    // The handlers are registered in the order back, pause, resume but fired as pause, resume,
    // back. The expected list follows the firing order, so a handler tied to the wrong event would
    // show up.
    p.lifecycle.onBackKey(() => seen.push('back'));
    p.lifecycle.onPause(() => seen.push('pause'));
    p.lifecycle.onResume(() => seen.push('resume'));
    fire('App', 'pause');
    fire('App', 'resume');
    fire('App', 'backButton', { canGoBack: false });
    expect(seen).toEqual(['pause', 'resume', 'back']);
  });

  it('is not fooled by the page being hidden: pause is what the phone says', async () => {
    const p = await createCapacitorPlatform();
    const pause = vi.fn();
    p.lifecycle.onPause(pause);
    // `visibilityState` is read-only, so its getter is spied. The event is dispatched as well,
    // since code listening for the browser's own signal would otherwise have nothing to react to.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(pause).not.toHaveBeenCalled();
  });

  it('quits through the phone on Android; iOS, which lets no app quit, shows the stand-in page', async () => {
    (await createCapacitorPlatform()).lifecycle.quit();
    expect(fakes.App.exitApp).toHaveBeenCalledOnce();
    expect(document.getElementById('vemo-quit')).toBeNull();

    // A second platform is created after the system changes, so the result does not depend on when
    // the name is read. The `exitApp` count is cumulative: still one after the second `quit` means
    // that iOS did not call it.
    fakes.Capacitor.getPlatform.mockReturnValue('ios');
    (await createCapacitorPlatform()).lifecycle.quit();
    expect(fakes.App.exitApp).toHaveBeenCalledOnce();
    expect(document.getElementById('vemo-quit')?.textContent).toContain('应用已退出');
  });
});

describe('network', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cell'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    // a disconnected status wins over a kind the phone still names
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ] as const)('%j is %s', (status, want) => {
    expect(classifyStatus(status)).toBe(want);
  });

  it('knows the connection at once and reports each change of kind once', async () => {
    fakes.Network.getStatus.mockResolvedValue({ connected: true, connectionType: 'cellular' });
    const net = await createNetwork();
    expect(net.connectionType()).toBe('cell');
    const change = vi.fn();
    net.onChange(change);
    // The start value is already `cell`, so hearing `cellular` again is no change. The two `wifi`
    // events then add one call between them, and the loss of connection makes it two. What counts
    // is the kind after classification, not the number of events.
    fire('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(change).not.toHaveBeenCalled();
    fire('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    fire('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(change).toHaveBeenCalledOnce();
    expect(net.connectionType()).toBe('wifi');
    fire('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    expect(change).toHaveBeenCalledTimes(2);
    expect(net.connectionType()).toBe('none');
  });

  it('starts from the browser online flag when the phone cannot tell', async () => {
    // `createNetwork` has to resolve even though the status query rejects; the browser's flag then
    // decides, and offline becomes `none`.
    fakes.Network.getStatus.mockRejectedValue(new Error('not implemented'));
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect((await createNetwork()).connectionType()).toBe('none');
  });
});

describe('device', () => {
  it('is the phone identifier, model and system', async () => {
    const { device } = await createCapacitorPlatform();
    expect([device.uuid(), device.model(), device.osName(), device.osVersion()]).toEqual(['a1b2c3d4e5f60718', 'Pixel 8', 'Android', '14']);
    // The inner `getInfo` call is awaited before the new answer is installed, so it still returns
    // the old one. Spreading it keeps the remaining fields and changes just these three. The
    // getters are synchronous, so a new platform is needed to pick the new values up, and `ios`
    // has to come out as `iOS`.
    fakes.Device.getInfo.mockResolvedValue({ ...(await fakes.Device.getInfo()), model: 'iPhone15,2', operatingSystem: 'ios', osVersion: '17.4' });
    const ios = (await createCapacitorPlatform()).device;
    expect([ios.model(), ios.osName(), ios.osVersion()]).toEqual(['iPhone15,2', 'iOS', '17.4']);
  });

  it('falls back to a stored identifier when the phone gives none, and keeps it', async () => {
    fakes.Device.getId.mockRejectedValue(new Error('unavailable'));
    const first = (await createCapacitorPlatform()).device.uuid();
    // The pattern is the length and alphabet of a textual UUID. `getId` keeps rejecting for the
    // second platform too, so an equal value can only come from something kept outside the first
    // platform object.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect((await createCapacitorPlatform()).device.uuid()).toBe(first);
  });
});

describe('status bar and splash screen', () => {
  it('dark content is the light style; the splash goes once the shell applies its display settings', async () => {
    const { ui } = await createCapacitorPlatform();
    // Creating the platform must not take the splash away by itself, or the user would see an
    // empty page before the first screen. `applyDisplaySettings` is the signal that there is
    // something to see.
    expect(fakes.SplashScreen.hide).not.toHaveBeenCalled();
    ui.applyDisplaySettings();
    expect(fakes.SplashScreen.hide).toHaveBeenCalledOnce();
    ui.setStatusBarDark();
    // Capacitor names the style after the background it suits: `LIGHT` means dark text on a light
    // bar, so the apparent contradiction with `setStatusBarDark` is right.
    expect(fakes.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
  });
});

describe('a start that goes wrong', () => {
  // The failure page is found by its id in a document that the tests share, and fake timers would
  // stall later tests that wait on real ones. Both are undone here so that a failing assertion
  // cannot leave them behind.
  afterEach(() => {
    document.getElementById(START_FAILURE_ID)?.remove();
    vi.useRealTimers();
  });
  const failurePage = () => document.getElementById(START_FAILURE_ID);

  it('an error nobody caught before the first screen takes the splash away and offers to start again', async () => {
    const { ui } = await createCapacitorPlatform();
    // A plain event of this type is enough to reach the listener. A promise that is really left
    // rejected would be reported by Vitest itself as an error of the run.
    window.dispatchEvent(new Event('unhandledrejection'));
    expect(fakes.SplashScreen.hide).toHaveBeenCalled();
    expect(failurePage()?.textContent).toContain('应用启动失败');
    // `reload` is stubbed before the click because the button is pressed for real, and the call is
    // all that needs to be seen.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    failurePage()?.querySelector('button')?.click();
    expect(reload).toHaveBeenCalledOnce();
    // the first screen came after all: the page goes, and later errors are the screens' own
    ui.applyDisplaySettings();
    expect(failurePage()).toBeNull();
    // This time the other kind of event is sent, after the first screen was announced. The page
    // has just been removed, so finding none here means it was not drawn again.
    window.dispatchEvent(new Event('error'));
    expect(failurePage()).toBeNull();
  });

  it('a start that never draws its first screen ends on the same page, not on the splash', async () => {
    // The fake clock must be in place before the platform is created: a timer started on the real
    // clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    await createCapacitorPlatform();
    // One millisecond short of the limit nothing may appear; the last millisecond brings the page.
    // The two steps pin the limit from both sides.
    vi.advanceTimersByTime(START_TIMEOUT_MS - 1);
    expect(failurePage()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(fakes.SplashScreen.hide).toHaveBeenCalled();
    expect(failurePage()).not.toBeNull();
  });

  it('a first screen in time leaves nothing behind', async () => {
    vi.useFakeTimers();
    (await createCapacitorPlatform()).ui.applyDisplaySettings();
    // Both triggers are tried after a good start, the full waiting time and an uncaught error.
    // `hide` having run once shows that neither of them went through the failure path.
    vi.advanceTimersByTime(START_TIMEOUT_MS);
    window.dispatchEvent(new Event('unhandledrejection'));
    expect(failurePage()).toBeNull();
    expect(fakes.SplashScreen.hide).toHaveBeenCalledOnce();
  });
});

describe('position', () => {
  it('is the phone position as longitude and latitude', async () => {
    const { geolocation } = await createCapacitorPlatform();
    await expect(geolocation.currentPosition()).resolves.toEqual({ lng: 113.9, lat: 27.6 });
    // Only the high accuracy flag is pinned down; `objectContaining` leaves the other options free
    // to change.
    expect(fakes.Geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: true }));
  });

  it('rejects when locating is refused', async () => {
    fakes.Geolocation.getCurrentPosition.mockRejectedValue(new Error('Location permission was denied'));
    const { geolocation } = await createCapacitorPlatform();
    await expect(geolocation.currentPosition()).rejects.toThrow('Location permission was denied');
  });
});

describe('dialler and outside pages', () => {
  // Spaces are dropped while hyphens and the leading plus stay. A text with anything else in it is
  // refused whole rather than trimmed: the last row does not dial `tel:0799`, it dials nothing.
  it.each([
    ['0799-6812003', 'tel:0799-6812003'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['javascript:alert(1)', null],
    ['0799;https://evil.example', null],
  ])('%s dials %s', async (tel, address) => {
    (await createCapacitorPlatform()).dialler.dial(tel);
    expect(sentTo).toEqual(address ? [address] : []);
  });

  it('opens outside web pages in the in-app browser, and nothing that is not a web page', async () => {
    const { updater } = await createCapacitorPlatform();
    updater.openUrl('https://apps.example.com/vemo');
    updater.openUrl('javascript:alert(1)');
    updater.openUrl('file:///data/data/com.vemo.client/files/x');
    // The calls are not awaited, so the check polls until the in-app browser has been opened.
    // Three addresses went in and one call came out, with the `https:` address. The empty `sentTo`
    // shows that the app's own page was not navigated either.
    await vi.waitFor(() => expect(fakes.Browser.open).toHaveBeenCalledOnce());
    expect(fakes.Browser.open).toHaveBeenCalledWith({ url: 'https://apps.example.com/vemo' });
    expect(sentTo).toEqual([]);
  });
});

describe('the map application', () => {
  // The point is given as `lng` and `lat`, but both address forms put latitude first with six
  // decimals, so 27.65 becomes `27.650000`. Android gets the destination twice, as the point and
  // as a labelled query with the title percent-encoded, and no start. iOS gets start and
  // destination but no title.
  const request = { destination: { lng: 113.88, lat: 27.65 }, title: '萍乡 北门店', start: { lng: 113.85, lat: 27.62 } };

  it.each([
    ['android', 'geo:27.650000,113.880000?q=27.650000,113.880000(%E8%90%8D%E4%B9%A1%20%E5%8C%97%E9%97%A8%E5%BA%97)'],
    ['ios', 'https://maps.apple.com/?saddr=27.620000,113.850000&daddr=27.650000,113.880000&dirflg=d'],
  ] as const)('on %s is opened with %s', (kind, address) => {
    expect(mapAppAddress(request, kind)).toBe(address);
  });

  it('the hand-off of a map screen reaches the phone map with the destination in WGS-84 on Android', async () => {
    // `navigateTo` takes no platform argument, so the one under test has to be made current first.
    // The user agent is passed in because the test browser's own would not say Android.
    setPlatform(await createCapacitorPlatform());
    const place = { lng: 113.887149, lat: 27.658748, name: '北门店' };
    const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
    expect(await navigateTo(place, { lng: 113.85, lat: 27.62 }, android)).toBe(true);
    // The expected point comes from the same conversion function, so this checks that the hand-off
    // converts the destination, not how accurate the conversion is. Sending the unconverted
    // 27.658748, 113.887149 would fail.
    const wgs = gcj02ToWgs84(place);
    expect(sentTo).toEqual([`geo:${wgs.lat.toFixed(6)},${wgs.lng.toFixed(6)}?q=${wgs.lat.toFixed(6)},${wgs.lng.toFixed(6)}(%E5%8C%97%E9%97%A8%E5%BA%97)`]);
  });
});

describe('downloads and install', () => {
  it('downloads into the app data folder under the plain file name and reports success as 200', async () => {
    const up = createUpdater();
    const got = await up.download('https://dl.example.com/pkg/vemo-4.0.9.apk?x=1', '_doc/update/');
    // The `_doc/` prefix is not part of the path on the phone: `_doc/update/` becomes `update/`
    // inside `DATA`. The query stays in the address that is fetched but is left out of the file
    // name.
    expect(fakes.Filesystem.downloadFile).toHaveBeenCalledWith({ url: 'https://dl.example.com/pkg/vemo-4.0.9.apk?x=1', path: 'update/vemo-4.0.9.apk', directory: 'DATA', recursive: true });
    expect(got).toEqual({ filename: '/data/user/0/com.vemo.client/files/update/vemo-4.0.9.apk', status: 200 });
  });

  it('makes the update folder the first time (the download does not), and finds it there the next time', async () => {
    const up = createUpdater();
    // `folders` is the fake file system's record of what exists. The second download runs with the
    // folder already there, so an attempt to make it again must not turn into a failed download.
    expect(fakes.Filesystem.folders.has('update')).toBe(false);
    expect((await up.download('https://dl.example.com/vemo-4.0.9.apk', '_doc/update/')).status).toBe(200);
    expect(fakes.Filesystem.folders.has('update')).toBe(true);
    expect((await up.download('https://dl.example.com/vemo-4.1.0.apk', '_doc/update/')).status).toBe(200);
    expect(fakes.Filesystem.downloadFile).toHaveBeenCalledTimes(2);
  });

  it('a name that climbs out of the folder stays inside it', async () => {
    await createUpdater().download('https://dl.example.com/x/..%2F..%2Fshared_prefs%2Fa.xml', '_doc/update/');
    // The slashes are encoded as `%2F`, so splitting the address leaves one last segment, which
    // decodes to `../../shared_prefs/a.xml`. The check compares whole path segments: dots inside a
    // longer name are harmless, while a segment that is exactly `..` would climb out.
    const path = fakes.Filesystem.downloadFile.mock.calls[0][0].path;
    expect(path.startsWith('update/')).toBe(true);
    expect(path.split('/')).not.toContain('..');
  });

  it.each([
    ['a refused download', 'https://dl.example.com/missing.apk'],
    ['a file address', 'file:///data/data/com.vemo.client/databases/a.db'],
    ['a content address', 'content://com.android.contacts/contacts'],
  ])('%s ends with status 0', async (_n, url) => {
    // A failure is told through the status, not by a rejection: `download` still resolves, and a
    // caller has to look for 0.
    fakes.Filesystem.downloadFile.mockRejectedValueOnce(new Error('FileNotFoundException'));
    expect((await createUpdater().download(url, '_doc/update/')).status).toBe(0);
  });

  it('without the app installer the install fails with a stated reason, never as a success', async () => {
    await expect(createUpdater().install('/files/update/vemo.apk')).rejects.toEqual(NO_INSTALLER);
  });

  it('with the app installer the package goes to it, and its failure comes back with code and message', async () => {
    const install = vi.fn(async () => undefined);
    // Availability is answered by plugin name, so the installer is found only under the exact name
    // `VemoPackageInstaller`, and `registerPlugin` then returns the object whose `install` is
    // watched.
    fakes.Capacitor.isPluginAvailable.mockImplementation((name: string) => name === 'VemoPackageInstaller');
    fakes.Core.registerPlugin.mockReturnValue({ install });
    await createUpdater().install('/files/update/vemo.apk');
    expect(install).toHaveBeenCalledWith({ path: '/files/update/vemo.apk' });
    // The plugin's error carries its code as the string `3`, while the caller gets the number 3.
    // The rejection is queued for one call, so the install above it still succeeded.
    install.mockRejectedValueOnce(Object.assign(new Error('安装被取消'), { code: '3' }));
    await expect(createUpdater().install('/files/update/vemo.apk')).rejects.toEqual({ code: 3, message: '安装被取消' });
  });
});

describe('the WeChat channel', () => {
  it('without the native plugin is the labelled stand-in', async () => {
    // The payment is not awaited yet because it settles only when a button is pressed. If no
    // button had the label looked for below, the optional call would do nothing and the final wait
    // would run into the test's time limit.
    const pending = createPaymentChannel().wechatPay({ amount: '12.00' });
    const standIn = document.querySelector('[data-test="wechat-standin"]');
    expect(standIn?.textContent).toContain('微信支付（模拟）');
    [...(standIn?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '取消支付')?.click();
    await expect(pending).resolves.toEqual({ outcome: 'cancel', message: '用户取消' });
  });

  // Only an outcome the channel knows is passed on. `ok` sounds like success but becomes `fail`,
  // and so does a missing answer, so that an order is not taken as paid on an unclear reply.
  it.each([
    [{ outcome: 'success' }, { outcome: 'success' }],
    [{ outcome: 'cancel', message: '用户取消' }, { outcome: 'cancel', message: '用户取消' }],
    // an answer the channel does not know is no success
    [{ outcome: 'ok' }, { outcome: 'fail' }],
    [null, { outcome: 'fail' }],
  ])('with the native plugin, its answer %j is %j', async (answer, want) => {
    const pay = vi.fn(async () => answer);
    fakes.Capacitor.isPluginAvailable.mockImplementation((name: string) => name === 'VemoWechatPay');
    fakes.Core.registerPlugin.mockReturnValue({ pay });
    const order = { appid: 'wx1', prepayid: 'p1' };
    await expect(createPaymentChannel().wechatPay(order)).resolves.toEqual(want);
    expect(pay).toHaveBeenCalledWith({ order });
    expect(document.querySelector('[data-test="wechat-standin"]')).toBeNull();
  });
});

describe('the scanner', () => {
  const FORMATS = ['qr', 'ean8', 'ean13'] as const;
  let area: HTMLElement;
  let page: HTMLElement;
  let codes: ScannedText[];
  const options = (): ScanOptions => ({ formats: FORMATS, color: '#00FF00', onCode: (c) => void codes.push(c) });
  // The area fills the middle of a 400 x 800 page.
  const box = { left: 0, top: 100, right: 400, bottom: 600 };
  // Builds a square of 100 by 100 around the centre, by default (200, 300), which lies inside
  // `box`. The numbers carry no unit: tests about device pixels multiply the centre before passing
  // it in.
  const code = (rawValue: string, format = 'QR_CODE', centre: [number, number] = [200, 300]) => ({
    rawValue,
    displayValue: rawValue,
    format,
    cornerPoints: [
      [centre[0] - 50, centre[1] - 50],
      [centre[0] + 50, centre[1] - 50],
      [centre[0] + 50, centre[1] + 50],
      [centre[0] - 50, centre[1] + 50],
    ] as [[number, number], [number, number], [number, number], [number, number]],
  });

  beforeEach(() => {
    codes = [];
    page = document.createElement('div');
    page.style.background = '#f5f6f7';
    area = document.createElement('div');
    page.append(area);
    document.body.append(page);
    // The test page has no real layout, so the rectangle is supplied. Its width and height must
    // agree with `box`: 400 - 0 and 600 - 100.
    vi.spyOn(area, 'getBoundingClientRect').mockReturnValue({ ...box, x: 0, y: 100, width: 400, height: 500, toJSON: () => ({}) });
  });
  afterEach(() => page.remove());

  // The second row is below the area, as 700 is past the bottom edge at 600. The last two rows use
  // the same point: divided by 3 it falls inside, taken as it is its 600 is beyond the right edge
  // at 400.
  it.each([
    [[200, 300], 1, true],
    [[200, 700], 1, false],
    // Android reports device pixels: at 3 per page pixel, (600, 900) is (200, 300)
    [[600, 900], 3, true],
    [[600, 900], 1, false],
  ] as const)('a code centred at %j (scale %d) is in the area: %s', (centre, scale, want) => {
    expect(codeInArea(code('x', 'QR_CODE', [centre[0], centre[1]]), box, scale)).toBe(want);
  });

  it.each([
    ['QR_CODE', 'qr'],
    ['EAN_8', 'ean8'],
    ['EAN_13', 'ean13'],
    ['CODE_128', 'other'],
  ])('%s is reported as %s', (ml, want) => {
    expect(formatOf(ml, FORMATS)).toBe(want);
    // The same code is `other` when the caller did not ask for its kind, so the result depends on
    // the requested list and not on the code alone.
    expect(formatOf('QR_CODE', ['ean13'])).toBe('other');
  });

  it('asks for the camera, starts ML Kit for the three kinds and shows the page see-through with the frame', async () => {
    // `prompt` means the user has not decided yet, which is the state in which the scanner has to
    // ask; the request must come before `startScan` can work.
    fakes.BarcodeScanner.checkPermissions.mockResolvedValue({ camera: 'prompt' });
    const started = await createScanner(createAppEvents()).start(area, options());
    expect(started.ok).toBe(true);
    expect(fakes.BarcodeScanner.requestPermissions).toHaveBeenCalledOnce();
    expect(fakes.BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE', 'EAN_8', 'EAN_13'], lensFacing: 'BACK' });
    expect(page.style.getPropertyValue('background')).toBe('transparent');
    expect(area.querySelector<HTMLElement>('.vemo-native-scanner__frame')?.style.borderColor).toBe('#00FF00');
    // The check narrows the result type, since `session` exists only on success; the assertion on
    // `ok` above ensures that this branch runs. Closing must undo everything that starting did:
    // the background, the overlay, the camera and the listener.
    if (started.ok) started.session.close();
    expect(page.style.getPropertyValue('background')).toBe('#f5f6f7');
    expect(area.querySelector('.vemo-native-scanner')).toBeNull();
    expect(fakes.BarcodeScanner.stopScan).toHaveBeenCalledOnce();
    expect(listening('BarcodeScanner', 'barcodesScanned')).toBe(0);
  });

  // Each row holds its set-up as a function because the table is built before `beforeEach` resets
  // the fakes, which would wipe it. In the third row `&&` joins two set-ups in one expression:
  // `mockResolvedValue` returns the mock, which is truthy, so the second one runs too.
  it.each([
    ['no camera', () => fakes.BarcodeScanner.isSupported.mockResolvedValue({ supported: false }), 'no-camera'],
    ['a refused permission', () => fakes.BarcodeScanner.checkPermissions.mockResolvedValue({ camera: 'denied' }), 'denied'],
    ['a permission refused when asked', () => fakes.BarcodeScanner.requestPermissions.mockResolvedValue({ camera: 'denied' }) && fakes.BarcodeScanner.checkPermissions.mockResolvedValue({ camera: 'prompt' }), 'denied'],
    ['a camera that fails to start', () => fakes.BarcodeScanner.startScan.mockRejectedValue(new Error('camera in use')), 'failed'],
  ])('%s is reported, and the page is left as it was', async (_n, arrange, problem) => {
    arrange();
    expect(await createScanner(createAppEvents()).start(area, options())).toEqual({ ok: false, problem });
    expect(page.style.getPropertyValue('background')).toBe('#f5f6f7');
    expect(area.children).toHaveLength(0);
    // No listener may remain even when the camera itself failed to start, or a later scan would be
    // reported to a screen that was told it had none.
    expect(listening('BarcodeScanner', 'barcodesScanned')).toBe(0);
  });

  it('reports one code at a time, only inside the area, until resumed', async () => {
    const started = await createScanner(createAppEvents()).start(area, options());
    fire('BarcodeScanner', 'barcodesScanned', { barcodes: [code('outside', 'QR_CODE', [200, 750])] });
    expect(codes).toEqual([]);
    // The code outside comes first in the list, so the scanner has to look past it rather than
    // judge the first entry alone. The event after it arrives before `resume` and changes nothing;
    // the same code fired after `resume` is reported.
    fire('BarcodeScanner', 'barcodesScanned', { barcodes: [code('outside', 'QR_CODE', [200, 750]), code('{"key":"quroVemo"}')] });
    fire('BarcodeScanner', 'barcodesScanned', { barcodes: [code('6901234567892', 'EAN_13')] });
    expect(codes).toEqual([{ format: 'qr', text: '{"key":"quroVemo"}' }]);
    if (started.ok) started.session.resume();
    fire('BarcodeScanner', 'barcodesScanned', { barcodes: [code('6901234567892', 'EAN_13')] });
    expect(codes).toEqual([
      { format: 'qr', text: '{"key":"quroVemo"}' },
      { format: 'ean13', text: '6901234567892' },
    ]);
  });

  // Both plugins report the corner points in the screen's device pixels: Android
  // from its display metrics, iOS from the screen's points times its scale.
  it.each([
    ['android', 2],
    ['android', 3],
    ['ios', 2],
    ['ios', 3],
  ] as const)('on %s at @%dx reads the corner points in device pixels', async (os, dpr) => {
    // The system and the pixel ratio are set before the platform is created, so they hold whenever
    // the scanner reads them.
    fakes.Capacitor.getPlatform.mockReturnValue(os);
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(dpr);
    const { scanner } = await createCapacitorPlatform();
    await scanner.start(area, options());
    // (60, 90) lies just above the area, (300, 500) inside it, both in the page's pixels
    fire('BarcodeScanner', 'barcodesScanned', { barcodes: [code('above the area', 'QR_CODE', [60 * dpr, 90 * dpr])] });
    expect(codes).toEqual([]);
    // The two points are chosen so that forgetting the ratio fails either way. At 2, (60, 90) is
    // reported as (120, 180), which undivided would fall inside the area, and (300, 500) as (600,
    // 1000), which undivided would fall outside.
    fire('BarcodeScanner', 'barcodesScanned', { barcodes: [code('in the area', 'QR_CODE', [300 * dpr, 500 * dpr])] });
    expect(codes).toEqual([{ format: 'qr', text: 'in the area' }]);
  });

  it('takes a code the phone reports without corner points (iOS sends an empty list)', async () => {
    await createScanner(createAppEvents()).start(area, options());
    // Without corners there is no telling where the code lies. It is accepted all the same,
    // because turning it down would leave such a phone unable to scan at all.
    fire('BarcodeScanner', 'barcodesScanned', { barcodes: [{ ...code('no corners'), cornerPoints: [] }] });
    expect(codes).toEqual([{ format: 'qr', text: 'no corners' }]);
  });

  // The counts run on through the test: start 1, pause stops 1, resume starts 2, close stops 2.
  // The last pause and resume add nothing, so a closed session no longer follows the events. The
  // checks come straight after `emit`, so the handlers have to call the plugin without waiting
  // first.
  it('lets the camera go while the app is in the background and takes it again on return; not after close', async () => {
    const events = createAppEvents();
    const started = await createScanner(events).start(area, options());
    events.emit('pause');
    expect(fakes.BarcodeScanner.stopScan).toHaveBeenCalledOnce();
    events.emit('resume');
    expect(fakes.BarcodeScanner.startScan).toHaveBeenCalledTimes(2);
    if (started.ok) started.session.close();
    events.emit('pause');
    events.emit('resume');
    expect(fakes.BarcodeScanner.startScan).toHaveBeenCalledTimes(2);
    expect(fakes.BarcodeScanner.stopScan).toHaveBeenCalledTimes(2);
  });

  it('puts back a background the page had set as important', () => {
    page.style.setProperty('background', 'red', 'important');
    // `seeThrough` makes the page transparent and returns the function that undoes it, called here
    // at once. Value and priority are separate parts of a style declaration, so putting back the
    // value alone would lose `important`.
    seeThrough(area)();
    expect([page.style.getPropertyValue('background'), page.style.getPropertyPriority('background')]).toEqual(['red', 'important']);
  });
});

describe('video', () => {
  it('is the web view player, paused when the app goes to the background until it is disposed', () => {
    const pause = vi.fn();
    const dispose = vi.fn();
    // The inner player is replaced by one that only counts calls, which leaves the link between
    // the app's events and the playback as the thing under test.
    const inner: VideoPlayer = { create: () => ({ pause, dispose }) };
    const events = createAppEvents();
    const playback = createVideoPlayer(events, inner).create(document.createElement('div'), { fileID: 'f', appID: 'a' });
    events.emit('pause');
    expect(pause).toHaveBeenCalledOnce();
    playback.dispose();
    events.emit('pause');
    // Still one call after a second pause event: disposing has to detach the playback from the
    // events as well as pass `dispose` on to the inner player. Otherwise each article opened would
    // leave a listener acting on a removed video.
    expect(pause).toHaveBeenCalledOnce();
    expect(dispose).toHaveBeenCalledOnce();
  });
});
