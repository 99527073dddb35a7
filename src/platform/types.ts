// What the phone runtime gives the client. Screens and core modules reach the
// phone only through these interfaces (see platform/index.ts); the browser
// implementation lives in platform/browser/, the test double in platform/testDouble.ts.

export type ConnectionType = 'ethernet' | 'wifi' | 'cell2g' | 'cell3g' | 'cell4g' | 'cell' | 'none' | 'unknown';

export interface Lifecycle {
  /** Runs `fn` once the runtime is ready (at once when it already is). */
  onReady(fn: () => void): void;
  onPause(fn: () => void): void;
  onResume(fn: () => void): void;
  /** The hardware back key (browser: back navigation and Escape). */
  onBackKey(fn: () => void): void;
  quit(): void;
  restart(): void;
}

export interface Network {
  connectionType(): ConnectionType;
  onChange(fn: () => void): void;
}

export interface NativeUi {
  toast(message: string): void;
  showWaiting(text: string): void;
  closeWaiting(): void;
  /** A native alert; resolves when the user dismisses it. */
  alert(message: string): Promise<void>;
  setStatusBarDark(): void;
  /** Display settings: no scroll indicators, no zoom, no swipe-back, no context menu, no tap delay. */
  applyDisplaySettings(): void;
}

export interface DeviceInfo {
  /** A stable identifier of the device. */
  uuid(): string;
  model(): string;
  /** 'Android', 'iOS' or another name. */
  osName(): string;
  osVersion(): string;
  userAgent(): string;
}

export interface DownloadResult {
  filename: string;
  status: number;
}

export interface InstallFailure {
  code: number;
  message: string;
}

export interface Updater {
  download(url: string, folder: string): Promise<DownloadResult>;
  /** Resolves on success; rejects with an InstallFailure. */
  install(filename: string): Promise<void>;
  /** Replaces the client page with the address (non-Android updates, outside pages). */
  openUrl(url: string): void;
}

export interface GeoPosition {
  lng: number;
  lat: number;
}

export interface Geolocation {
  /** The phone's position in WGS-84; rejects when locating is refused or fails. */
  currentPosition(): Promise<GeoPosition>;
}

export interface Dialler {
  dial(tel: string): void;
}

export type PaymentOutcome = 'success' | 'fail' | 'cancel';

export interface PaymentChannel {
  /** Hands a service payment order to WeChat Pay; resolves with the outcome. */
  wechatPay(order: unknown): Promise<{ outcome: PaymentOutcome; message?: string }>;
}

export interface PictureChooser {
  /** Lets the user choose a picture; resolves with a compressed file, or null when cancelled. */
  choose(options?: { maxWidth?: number; quality?: number }): Promise<Blob | null>;
}

export interface Platform {
  lifecycle: Lifecycle;
  network: Network;
  ui: NativeUi;
  device: DeviceInfo;
  updater: Updater;
  geolocation: Geolocation;
  dialler: Dialler;
  payment: PaymentChannel;
  pictures: PictureChooser;
}
