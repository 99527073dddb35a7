// The choice of the runtime: made once at start, by the runtime hosting the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from './testDouble';

type Door = typeof import('./index');

let door: Door;

// The choice lives in module variables (`current` and `started`), so each test imports a fresh
// copy of the module; with a shared one, the first test's choice would answer all the later ones.
beforeEach(async () => {
  vi.resetModules();
  door = await import('./index');
});

// A Capacitor object left on the global would make the next test look as if it ran in the native
// shell.
afterEach(() => {
  vi.unstubAllGlobals();
});

const nativeBridge = (isNative: boolean) => ({ isNativePlatform: () => isNative, getPlatform: () => (isNative ? 'android' : 'web') });

describe('a phone implementation that cannot start', () => {
  // Resetting the modules does not touch the document, so the failure page has to be removed by
  // hand.
  afterEach(() => document.getElementById('vemo-start-failure')?.remove());

  it('takes the splash away through the native bridge and says the start failed, instead of hanging on the splash', async () => {
    const nativePromise = vi.fn(async () => undefined);
    vi.stubGlobal('Capacitor', { ...nativeBridge(true), nativePromise });
    const broken = new Error('Failed to fetch dynamically imported module');
    // The very same error must come out: startPlatform shows the page and then rethrows, so its
    // caller still learns of the failure.
    await expect(door.startPlatform(async () => Promise.reject(broken))).rejects.toBe(broken);
    expect(nativePromise).toHaveBeenCalledWith('SplashScreen', 'hide', {});
    const page = document.getElementById('vemo-start-failure');
    expect(page?.getAttribute('role')).toBe('alert');
    expect(page?.textContent).toContain('应用启动失败');
    expect(page?.querySelector('button')?.textContent).toBe('重试');
  });
});

describe('the runtime choice', () => {
  it('inside the native shell is the phone implementation, fetched once however often start is asked', async () => {
    vi.stubGlobal('Capacitor', nativeBridge(true));
    const phone = createTestPlatform();
    const load = vi.fn(async () => phone);
    // Both calls are made before the load has resolved, so the second must get the pending promise
    // kept in `started`; the call after them finds it settled.
    const [a, b] = await Promise.all([door.startPlatform(load), door.startPlatform(load)]);
    expect(await door.startPlatform(load)).toBe(phone);
    expect([a, b]).toEqual([phone, phone]);
    expect(load).toHaveBeenCalledOnce();
    // every module sees the one chosen
    expect(door.platform.device.model()).toBe('TestPhone');
  });

  // In the last case `isNativePlatform` is a string: the check for a function fails first, so it
  // is not called and cannot throw.
  it.each([
    ['no Capacitor object', undefined],
    ["Capacitor's web runtime (the core library loaded in a browser)", nativeBridge(false)],
    ['an object that only looks like it', { isNativePlatform: 'yes' }],
  ])('with %s it is the browser implementation, and nothing is fetched', async (_n, cap) => {
    if (cap) vi.stubGlobal('Capacitor', cap);
    const load = vi.fn(async () => createTestPlatform());
    const chosen = await door.startPlatform(load);
    expect(load).not.toHaveBeenCalled();
    expect(chosen).toBe(door.getPlatform());
    // the browser's device: the stored identifier and the user agent's reading
    expect(chosen.device.osName()).not.toBe('TestPhone');
    expect(chosen.device.uuid()).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('is not overturned later: a runtime that appears after the choice changes nothing', async () => {
    // A bare vi.fn() will do as the loader, since without a Capacitor object it is not called.
    const first = await door.startPlatform(vi.fn());
    vi.stubGlobal('Capacitor', nativeBridge(true));
    const load = vi.fn(async () => createTestPlatform());
    expect(await door.startPlatform(load)).toBe(first);
    expect(load).not.toHaveBeenCalled();
  });

  it('inside the native shell, nothing can take the browser stand-ins before the choice is made', async () => {
    vi.stubGlobal('Capacitor', nativeBridge(true));
    expect(() => door.platform.dialler).toThrow(/startPlatform/);
    // The placeholder is replaced as soon as startPlatform is called: its body runs up to the
    // first await synchronously, and that includes calling the loader. So `release` is the real
    // resolver by the time it is used.
    let release: (p: ReturnType<typeof createTestPlatform>) => void = () => undefined;
    const pending = door.startPlatform(() => new Promise((resolve) => (release = resolve)));
    // A choice under way is not enough: `current` stays null until the load resolves, and
    // getPlatform throws until then.
    expect(() => door.getPlatform()).toThrow();
    const phone = createTestPlatform();
    release(phone);
    expect(await pending).toBe(phone);
    expect(door.getPlatform()).toBe(phone);
  });

  it('a platform a test installed is kept', async () => {
    const mine = createTestPlatform();
    // setPlatform fills `current` but not `started`, so startPlatform still runs its body and
    // returns the installed platform before looking for a native shell.
    door.setPlatform(mine);
    vi.stubGlobal('Capacitor', nativeBridge(true));
    const load = vi.fn(async () => createTestPlatform());
    expect(await door.startPlatform(load)).toBe(mine);
    expect(load).not.toHaveBeenCalled();
  });
});
