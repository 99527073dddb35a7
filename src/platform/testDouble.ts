// A scriptable phone runtime for tests: every call is recorded, every event
// can be fired, and the answers of the phone can be set per test.
import type { ConnectionType, GeoPosition, PaymentOutcome, Platform } from './types';

export interface TestPlatform extends Platform {
  calls: { kind: string; args: unknown[] }[];
  fire: {
    ready(): void;
    pause(): void;
    resume(): void;
    backKey(): void;
    networkChange(type: ConnectionType): void;
  };
  script: {
    connection: ConnectionType;
    position: GeoPosition | Error;
    payment: PaymentOutcome;
    download: { filename: string; status: number };
    install: 'ok' | { code: number; message: string };
    picture: Blob | null;
    userAgent: string;
    osName: string;
  };
}

export function createTestPlatform(): TestPlatform {
  const calls: TestPlatform['calls'] = [];
  const rec = (kind: string, ...args: unknown[]) => void calls.push({ kind, args });
  const handlers = { ready: [] as (() => void)[], pause: [] as (() => void)[], resume: [] as (() => void)[], back: [] as (() => void)[], net: [] as (() => void)[] };
  let isReady = false;
  const script: TestPlatform['script'] = {
    connection: 'wifi',
    position: { lng: 113.887149, lat: 27.658748 },
    payment: 'success',
    download: { filename: '_doc/update/vemo.apk', status: 200 },
    install: 'ok',
    picture: null,
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) TestRuntime',
    osName: 'Linux',
  };
  const p: TestPlatform = {
    calls,
    script,
    fire: {
      ready: () => {
        isReady = true;
        handlers.ready.splice(0).forEach((f) => f());
      },
      pause: () => handlers.pause.forEach((f) => f()),
      resume: () => handlers.resume.forEach((f) => f()),
      backKey: () => handlers.back.forEach((f) => f()),
      networkChange: (type) => {
        script.connection = type;
        handlers.net.forEach((f) => f());
      },
    },
    lifecycle: {
      onReady: (f) => (isReady ? f() : void handlers.ready.push(f)),
      onPause: (f) => void handlers.pause.push(f),
      onResume: (f) => void handlers.resume.push(f),
      onBackKey: (f) => void handlers.back.push(f),
      quit: () => rec('quit'),
      restart: () => rec('restart'),
    },
    network: {
      connectionType: () => script.connection,
      onChange: (f) => void handlers.net.push(f),
    },
    ui: {
      toast: (m) => rec('toast', m),
      showWaiting: (t) => rec('showWaiting', t),
      closeWaiting: () => rec('closeWaiting'),
      alert: async (m) => rec('alert', m),
      setStatusBarDark: () => rec('statusBarDark'),
      applyDisplaySettings: () => rec('displaySettings'),
    },
    device: {
      uuid: () => 'test-device-0001',
      model: () => 'TestPhone',
      osName: () => script.osName,
      osVersion: () => '1.0',
      userAgent: () => script.userAgent,
    },
    updater: {
      download: async (url, folder) => (rec('download', url, folder), script.download),
      install: async (filename) => {
        rec('install', filename);
        if (script.install !== 'ok') throw script.install;
      },
      openUrl: (url) => rec('openUrl', url),
    },
    geolocation: {
      currentPosition: async () => {
        rec('locate');
        if (script.position instanceof Error) throw script.position;
        return script.position;
      },
    },
    dialler: { dial: (tel) => rec('dial', tel) },
    payment: {
      wechatPay: async (order) => (rec('wechatPay', order), { outcome: script.payment }),
    },
    pictures: {
      choose: async () => (rec('choosePicture'), script.picture),
    },
  };
  return p;
}
