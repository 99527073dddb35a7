// The browser runtime pieces owned by the shell: lifecycle, network, device, updater.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLifecycle } from './lifecycle';
import { classifyConnection, createNetwork } from './network';
import { createDevice, DEVICE_ID_KEY, readUserAgent } from './device';
import { createUpdater } from './updater';
import { keys } from '@/core/store';

// The document and window are shared by the tests here, so a stubbed fetch, a spied getter such as
// navigator.onLine or the quit page would otherwise carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Optional call, because the element exists only after a test that quits.
  document.getElementById('vemo-quit')?.remove();
});

describe('lifecycle', () => {
  it('is ready at once once the document has loaded', () => {
    const ready = vi.fn();
    // The document has already loaded when the test runs, so the callback must run inside onReady
    // itself: nothing is awaited before the check.
    createLifecycle().onReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('pauses when the page is hidden and resumes when it is shown again', () => {
    const life = createLifecycle();
    const seen: string[] = [];
    life.onPause(() => seen.push('pause'));
    life.onResume(() => seen.push('resume'));
    // visibilityState is read-only, so its getter is replaced. The event carries no state, which
    // is why each value is set before its dispatch.
    const state = vi.spyOn(document, 'visibilityState', 'get');
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('reports Escape as the back key, and no other key', () => {
    const back = vi.fn();
    createLifecycle().onBackKey(back);
    // Enter goes first: a handler that took every key would count two calls instead of one.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('quits to a labelled stand-in page that offers to open the app again', () => {
    // With close doing nothing, as when a browser refuses to close a tab, the window survives and
    // the page that quit puts up can be examined.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    createLifecycle().quit();
    const cover = document.getElementById('vemo-quit');
    expect(cover?.textContent).toContain('应用已退出');
    expect(cover?.querySelector('button')?.textContent).toBe('重新打开');
  });
});

describe('network', () => {
  // The offline flag outranks everything, as in the last row. effectiveType refines only a
  // cellular type: 3g without a type still gives wifi, and cellular without a speed gives plain
  // cell.
  it.each([
    [true, 'wifi', undefined, 'wifi'],
    [true, 'ethernet', undefined, 'ethernet'],
    [true, 'cellular', '2g', 'cell2g'],
    [true, 'cellular', 'slow-2g', 'cell2g'],
    [true, 'cellular', '3g', 'cell3g'],
    [true, 'cellular', '4g', 'cell4g'],
    [true, 'cellular', undefined, 'cell'],
    [true, 'none', undefined, 'none'],
    [true, 'bluetooth', undefined, 'unknown'],
    [true, undefined, '3g', 'wifi'], // desktop browsers: online, kind unknown
    [false, 'wifi', '4g', 'none'],
  ] as const)('online %s, type %s, effectiveType %s -> %s', (online, type, effective, expected) => {
    expect(classifyConnection(online, type, effective)).toBe(expected);
  });
});

describe('network changes', () => {
  /** A browser's connection: online flag and Network Information record, changed as a phone would. */
  function fakeBrowserNetwork(start: { online: boolean; type?: string; effectiveType?: string }) {
    // One object is changed in place, so code that kept a reference to it and code that reads
    // navigator.connection again see the same values.
    const info = Object.assign(new EventTarget(), { type: start.type, effectiveType: start.effectiveType });
    let online = start.online;
    // The getter reads the variable at each access, so a later setOnline shows through without a
    // new spy.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    // Must stay configurable: otherwise the afterEach below could not delete it, nor the next test
    // define it again.
    Object.defineProperty(navigator, 'connection', { value: info, configurable: true });
    return {
      /** The online flag flips: the connection change first, then online/offline (as Chromium fires them). */
      setOnline(value: boolean) {
        // The flag changes before either event, so a listener to the first one already sees the
        // new state. One flip thus fires two events, which must end up as one report.
        online = value;
        info.dispatchEvent(new Event('change'));
        window.dispatchEvent(new Event(value ? 'online' : 'offline'));
      },
      setConnection(type: string | undefined, effectiveType?: string) {
        // Both fields are replaced. Leaving out effectiveType clears the former speed, so wifi
        // after cellular 4g does not keep the 4g.
        info.type = type;
        info.effectiveType = effectiveType;
        info.dispatchEvent(new Event('change'));
      },
    };
  }
  afterEach(() => {
    // restoreAllMocks undoes spies but not defineProperty, so the property is removed by hand.
    delete (navigator as { connection?: unknown }).connection;
  });

  it('reports lost, back and every switch of medium once each, and the kind after each', () => {
    // The fake comes before createNetwork, so that whatever is read or listened to at creation is
    // already the fake.
    const net = fakeBrowserNetwork({ online: true, type: 'wifi' });
    const network = createNetwork();
    const reports: string[] = [];
    network.onChange(() => reports.push(network.connectionType()));
    // The type stays wifi while offline, so the first report is none because of the flag alone,
    // and coming back gives wifi again.
    net.setOnline(false);
    net.setOnline(true);
    net.setConnection('cellular', '4g');
    net.setConnection('wifi');
    net.setConnection('ethernet');
    net.setConnection('bluetooth');
    net.setConnection('none');
    net.setConnection('cellular', '3g');
    // Eight steps give eight reports, although the two setOnline steps fired two events each.
    expect(reports).toEqual(['none', 'wifi', 'cell4g', 'wifi', 'ethernet', 'unknown', 'none', 'cell3g']);
  });

  it('a revised speed estimate on the same connection is no change', () => {
    const net = fakeBrowserNetwork({ online: true, type: 'cellular', effectiveType: '4g' });
    const reports: string[] = [];
    createNetwork().onChange(() => reports.push('change'));
    // Three change events, and the first two alter the speed that classifyConnection would turn
    // into cell3g and cell4g. Nothing may be reported, because the medium stays cellular
    // throughout.
    net.setConnection('cellular', '3g');
    net.setConnection('cellular', '4g');
    net.setConnection('cellular', '4g');
    expect(reports).toEqual([]);
  });

  it('a desktop browser that names no medium reports going offline and coming back', () => {
    const net = fakeBrowserNetwork({ online: true, effectiveType: '4g' });
    const reports: string[] = [];
    const network = createNetwork();
    network.onChange(() => reports.push(network.connectionType()));
    // The type is still undefined, so this new speed must add no report. Only the two flips of the
    // flag count, and being online without a named medium reads as wifi.
    net.setConnection(undefined, '3g');
    net.setOnline(false);
    net.setOnline(true);
    expect(reports).toEqual(['none', 'wifi']);
  });
});

describe('device', () => {
  it('makes one random identifier and keeps it under a key that is not one of the app store keys', () => {
    // Clears an identifier kept from before, so that the first call has to make one.
    localStorage.removeItem(DEVICE_ID_KEY);
    const first = createDevice().uuid();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // A second device object gives the same identifier, so it cannot live in the object.
    expect(createDevice().uuid()).toBe(first);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(first);
    expect(Object.values(keys)).not.toContain(DEVICE_ID_KEY);
  });

  // The Android rows also contain Linux, so Android has to be recognised first. The model ends at
  // Build in the first row and at the closing bracket in the second. The underscore in 16_5
  // becomes a dot, and plain Linux leaves the version empty.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-G9910 Build/TP1A.220624.014; wv) AppleWebKit/537.36', { osName: 'Android', osVersion: '13', model: 'SM-G9910' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', { osName: 'Android', osVersion: '10', model: 'K' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15', { osName: 'iOS', osVersion: '16.5', model: 'iPhone' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', { osName: 'Windows', osVersion: '10.0', model: 'PC' }],
    ['Mozilla/5.0 (X11; Linux x86_64)', { osName: 'Linux', osVersion: '', model: 'PC' }],
  ])('reads %s', (ua, facts) => {
    expect(readUserAgent(ua)).toEqual(facts);
  });
});

describe('updater', () => {
  const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);
  // A new Response is built inside the function for each fetch, since a response body can be read
  // only once.
  const respond = (body: BodyInit, type: string, status = 200) =>
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } })));

  it('downloads into the folder under the file name of the address and installs a package', async () => {
    respond(zip, 'application/vnd.android.package-archive');
    // One updater serves both calls, because install is given nothing but the file name that
    // download returned.
    const up = createUpdater();
    const got = await up.download('/assets/update/vemo-4.0.9.apk', '_doc/update/');
    expect(got).toEqual({ filename: '_doc/update/vemo-4.0.9.apk', status: 200 });
    await expect(up.install(got.filename)).resolves.toBeUndefined();
  });

  it('fails the installation of a download that is no package, as the phone would', async () => {
    respond('<html>not found</html>', 'text/html');
    const up = createUpdater();
    // The download itself resolves. The failure belongs to install, which may not be satisfied by
    // a .wgt ending.
    const got = await up.download('/assets/update/page.wgt', '_doc/update/');
    await expect(up.install(got.filename)).rejects.toMatchObject({ code: expect.any(Number), message: expect.any(String) });
    await expect(up.install('_doc/update/never-downloaded.apk')).rejects.toMatchObject({ code: expect.any(Number) });
  });

  it('keeps only a plain file name in the folder', async () => {
    respond(zip, 'application/zip');
    // The last path segment has its slashes encoded as %2F, so they would appear only on decoding
    // after the address was split. Past the 12 characters of the folder no slash may remain.
    const got = await createUpdater().download('/x/..%2F..%2Fetc%2Fpasswd', '_doc/update/');
    expect(got.filename.startsWith('_doc/update/')).toBe(true);
    expect(got.filename.slice('_doc/update/'.length)).not.toContain('/');
  });

  it('reports the status of a failed download and a network failure as status 0', async () => {
    // An HTTP error resolves with its own status. Only a rejected fetch, as below, becomes 0, and
    // neither makes download reject.
    respond('', 'text/plain', 404);
    expect((await createUpdater().download('/a.apk', '_doc/update/')).status).toBe(404);
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    expect((await createUpdater().download('/a.apk', '_doc/update/')).status).toBe(0);
  });

  it('opens only http and https addresses', () => {
    const start = window.location.href;
    const up = createUpdater();
    up.openUrl('javascript:alert(1)');
    up.openUrl('file:///etc/passwd');
    expect(window.location.href).toBe(start);
    // Shows that openUrl does navigate, so the unchanged address above means a refusal.
    up.openUrl('https://downloads.vemo.invalid/vemo.ipa');
    expect(window.location.href).toBe('https://downloads.vemo.invalid/vemo.ipa');
  });
});
