// Test doubles of the Capacitor plugins the phone runtime uses. A test file
// mocks each plugin module with the matching entry here:
//
//   vi.mock('@capacitor/app', async () => (await import('./testPlugins')).plugins['@capacitor/app']);
//
// Every method is a vi.fn with the phone's usual answer; listeners can be fired
// as the phone would fire them; resetPlugins() puts everything back.
import { vi } from 'vitest';

type Listener = (event: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

function addListener(plugin: string) {
  return vi.fn(async (event: string, fn: Listener) => {
    const key = `${plugin}:${event}`;
    if (!listeners.has(key)) listeners.set(key, new Set());
    listeners.get(key)?.add(fn);
    return { remove: vi.fn(async () => void listeners.get(key)?.delete(fn)) };
  });
}

/** Fires a plugin event at its listeners, e.g. fire('App', 'backButton', { canGoBack: true }). */
export function fire(plugin: string, event: string, data: unknown = undefined): void {
  [...(listeners.get(`${plugin}:${event}`) ?? [])].forEach((fn) => fn(data));
}

/** How many listeners a plugin event has now. */
export function listening(plugin: string, event: string): number {
  return listeners.get(`${plugin}:${event}`)?.size ?? 0;
}

/**
 * The data folder as Android's filesystem plugin treats it: a download is
 * written into its folder without making it (`recursive` is not read), and
 * making a folder that is there already fails.
 */
function filesystem() {
  const folders = new Set<string>();
  const parent = (path: string) => path.split('/').slice(0, -1).join('/');
  return {
    folders,
    mkdir: vi.fn(async (o: { path: string; recursive?: boolean }) => {
      if (folders.has(o.path)) throw Object.assign(new Error(`Directory at '${o.path}' already exists, cannot be overwritten.`), { code: 'OS-PLUG-FILE-0010' });
      const parts = o.path.split('/');
      if (!o.recursive && parts.length > 1 && !folders.has(parent(o.path))) throw new Error('Missing parent directory');
      parts.forEach((_p, i) => folders.add(parts.slice(0, i + 1).join('/')));
    }),
    downloadFile: vi.fn(async (o: { path: string }): Promise<unknown> => {
      const folder = parent(o.path);
      if (folder && !folders.has(folder)) throw new Error(`/data/user/0/com.vemo.client/files/${o.path}: open failed: ENOENT (No such file or directory)`);
      return { path: `/data/user/0/com.vemo.client/files/${o.path}` };
    }),
  };
}

function make() {
  return {
    Capacitor: {
      getPlatform: vi.fn(() => 'android'),
      isNativePlatform: vi.fn(() => true),
      /** Names of the native plugins the app has (the app's own ones are absent unless a test adds them). */
      isPluginAvailable: vi.fn((_name: string) => false),
    },
    /** registerPlugin of @capacitor/core: the proxy of a native plugin by its name. */
    Core: { registerPlugin: vi.fn((_name: string): object => ({})) },
    App: { addListener: addListener('App'), exitApp: vi.fn(async () => undefined) },
    Network: {
      getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })),
      addListener: addListener('Network'),
    },
    Device: {
      getId: vi.fn(async () => ({ identifier: 'a1b2c3d4e5f60718' })),
      getInfo: vi.fn(async () => ({ model: 'Pixel 8', operatingSystem: 'android', osVersion: '14', platform: 'android', manufacturer: 'Google', isVirtual: false, webViewVersion: '120' })),
    },
    Geolocation: {
      getCurrentPosition: vi.fn(async () => ({ timestamp: 0, coords: { longitude: 113.9, latitude: 27.6, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null } })),
    },
    StatusBar: { setStyle: vi.fn(async () => undefined) },
    SplashScreen: { hide: vi.fn(async () => undefined) },
    Browser: { open: vi.fn(async () => undefined) },
    Camera: { getPhoto: vi.fn(async (): Promise<unknown> => ({ base64String: '', format: 'jpeg', saved: false })) },
    Filesystem: filesystem(),
    BarcodeScanner: {
      isSupported: vi.fn(async () => ({ supported: true })),
      checkPermissions: vi.fn(async (): Promise<{ camera: string }> => ({ camera: 'granted' })),
      requestPermissions: vi.fn(async (): Promise<{ camera: string }> => ({ camera: 'granted' })),
      startScan: vi.fn(async () => undefined),
      stopScan: vi.fn(async () => undefined),
      addListener: addListener('BarcodeScanner'),
    },
  };
}

export const fakes = make();

/** Back to the phone's usual answers, no listeners. */
export function resetPlugins(): void {
  listeners.clear();
  const fresh = make();
  for (const [name, plugin] of Object.entries(fresh)) {
    Object.assign((fakes as Record<string, object>)[name], plugin);
  }
}

export const plugins = {
  '@capacitor/core': { Capacitor: fakes.Capacitor, registerPlugin: (name: string) => fakes.Core.registerPlugin(name) },
  '@capacitor/app': { App: fakes.App },
  '@capacitor/network': { Network: fakes.Network },
  '@capacitor/device': { Device: fakes.Device },
  '@capacitor/geolocation': { Geolocation: fakes.Geolocation },
  '@capacitor/status-bar': { StatusBar: fakes.StatusBar, Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' } },
  '@capacitor/splash-screen': { SplashScreen: fakes.SplashScreen },
  '@capacitor/browser': { Browser: fakes.Browser },
  '@capacitor/camera': {
    Camera: fakes.Camera,
    CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
    CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  },
  '@capacitor/filesystem': { Filesystem: fakes.Filesystem, Directory: { Data: 'DATA', Cache: 'CACHE', Documents: 'DOCUMENTS' } },
  '@capacitor-mlkit/barcode-scanning': {
    BarcodeScanner: fakes.BarcodeScanner,
    BarcodeFormat: { QrCode: 'QR_CODE', Ean8: 'EAN_8', Ean13: 'EAN_13', Code128: 'CODE_128' },
    LensFacing: { Front: 'FRONT', Back: 'BACK' },
  },
} as const;
