// A scriptable phone runtime for tests: every call is recorded, every event
// can be fired, and the answers of the phone can be set per test.
import type { CameraProblem, ConnectionType, GeoPosition, PaymentOutcome, Platform, ScanOptions, ScannedText } from './types';

export interface TestPlatform extends Platform {
  /**
   * One list in call order, so a test can check the sequence as well as kinds and arguments.
   */
  calls: { kind: string; args: unknown[] }[];
  fire: {
    ready(): void;
    pause(): void;
    resume(): void;
    backKey(): void;
    networkChange(type: ConnectionType): void;
    /** The camera marks a code: reported to the open scan unless it holds for a reported one. */
    scan(code: ScannedText): void;
  };
  /** The scan under way: open (camera running), holding (a code was reported), or none. */
  scanning(): 'open' | 'holding' | 'none';
  /**
   * Read at the moment of each call, so a test may change a field after the platform was created
   * and before the step that uses it.
   */
  script: {
    connection: ConnectionType;
    position: GeoPosition | Error;
    payment: PaymentOutcome;
    download: { filename: string; status: number };
    install: 'ok' | { code: number; message: string };
    picture: Blob | null;
    userAgent: string;
    osName: string;
    /** How starting the camera goes. */
    camera: 'ok' | CameraProblem;
    /** What reading a chosen picture finds. */
    scanPicture: ScannedText | null;
  };
}

export function createTestPlatform(): TestPlatform {
  const calls: TestPlatform['calls'] = [];
  // Arguments are kept by reference; scanStart and videoCreate therefore pass copies, which later
  // changes to the caller's formats or source do not reach.
  const rec = (kind: string, ...args: unknown[]) => void calls.push({ kind, args });
  const handlers = { ready: [] as (() => void)[], pause: [] as (() => void)[], resume: [] as (() => void)[], back: [] as (() => void)[], net: [] as (() => void)[] };
  let isReady = false;
  let scan: { options: ScanOptions; holding: boolean } | null = null;
  const script: TestPlatform['script'] = {
    connection: 'wifi',
    position: { lng: 113.887149, lat: 27.658748 },
    payment: 'success',
    download: { filename: '_doc/update/vemo.apk', status: 200 },
    install: 'ok',
    picture: null,
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) TestRuntime',
    osName: 'Linux',
    camera: 'ok',
    scanPicture: null,
  };
  const p: TestPlatform = {
    calls,
    script,
    fire: {
      ready: () => {
        // The flag goes up first, so a handler that calls onReady itself runs the new function at
        // once. splice(0) empties the list before the handlers run, so firing ready twice runs
        // each of them once.
        isReady = true;
        handlers.ready.splice(0).forEach((f) => f());
      },
      pause: () => handlers.pause.forEach((f) => f()),
      resume: () => handlers.resume.forEach((f) => f()),
      backKey: () => handlers.back.forEach((f) => f()),
      networkChange: (type) => {
        // Set before the handlers run, since they get no argument and learn the new type from
        // connectionType().
        script.connection = type;
        handlers.net.forEach((f) => f());
      },
      scan: (code) => {
        if (!scan || scan.holding) return;
        // Holding must be set before onCode: a callback that calls resume() at once clears it
        // again, and the scan stays open for the next code.
        scan.holding = true;
        scan.options.onCode(code);
      },
    },
    scanning: () => (scan ? (scan.holding ? 'holding' : 'open') : 'none'),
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
      // Resolves without waiting for a dismissal.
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
      // Resolves with the scripted result whatever its status; a bad status is not a rejection.
      download: async (url, folder) => (rec('download', url, folder), script.download),
      install: async (filename) => {
        rec('install', filename);
        // Rejects with the plain { code, message } object, not an Error.
        if (script.install !== 'ok') throw script.install;
      },
      openUrl: (url) => rec('openUrl', url),
    },
    geolocation: {
      currentPosition: async () => {
        rec('locate');
        // An Error as the position makes locating reject; the attempt is already recorded by then.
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
    video: {
      create: (_area, source) => {
        rec('videoCreate', { ...source });
        // the phone pauses a playing video when the app goes to the background
        let live = true;
        // The handler stays in the pause list for good; `live` is what silences it after
        // dispose(). With two players, one of them disposed, fire.pause() records one videoPause.
        handlers.pause.push(() => void (live && rec('videoPause', source.fileID)));
        return {
          pause: () => rec('videoPause', source.fileID),
          dispose: () => {
            live = false;
            rec('videoDispose', source.fileID);
          },
        };
      },
    },
    scanner: {
      start: async (_area, options) => {
        rec('scanStart', [...options.formats], options.color);
        // A camera problem is an ordinary result, not a rejection, and it opens no scan.
        if (script.camera !== 'ok') return { ok: false, problem: script.camera };
        // Tells this scan from later ones: once a second start has replaced it, resume() and
        // close() of the old session are still recorded but leave the newer scan alone.
        const mine = { options, holding: false };
        scan = mine;
        return {
          ok: true,
          session: {
            resume: () => {
              rec('scanResume');
              if (scan === mine) mine.holding = false;
            },
            close: () => {
              rec('scanClose');
              if (scan === mine) scan = null;
            },
          },
        };
      },
      // The scripted answer comes back whatever picture and formats are passed.
      readPicture: async (picture, formats) => (rec('readPicture', picture, [...formats]), script.scanPicture),
    },
  };
  return p;
}
