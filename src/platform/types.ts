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
  choose(options?: {
    maxWidth?: number;
    quality?: number;
    /** Told when the file chosen is not a picture (the choice then resolves null, as a cancel does). */
    onRefused?: () => void;
    /**
     * Told as soon as a file has been chosen, before it is scaled and
     * re-encoded: from then on the choice stands for a new picture, although
     * the picture itself follows only when it is prepared.
     */
    onChosen?: () => void;
  }): Promise<Blob | null>;
}

/** Code kinds the scanner reads; anything else it marks is reported as 'other'. */
export type CodeFormat = 'qr' | 'ean8' | 'ean13';

export interface ScannedText {
  format: CodeFormat | 'other';
  text: string;
}

/** Why the camera could not be used: none there, permission refused, or it failed to start. */
export type CameraProblem = 'no-camera' | 'denied' | 'failed';

export interface ScanSession {
  /** After a code was reported the scanner holds; this looks for the next one. */
  resume(): void;
  /** Stops looking and releases the camera; the area is left empty. */
  close(): void;
}

export interface ScanOptions {
  formats: readonly CodeFormat[];
  /** Colour of the frame and the scan line drawn over the picture. */
  color: string;
  /** One code at a time: the scanner holds until resume() or close(). */
  onCode(code: ScannedText): void;
}

export interface Scanner {
  /**
   * Shows the camera inside `area` and looks for codes there. The camera is
   * released while the app is paused and taken again when it resumes.
   */
  start(area: HTMLElement, options: ScanOptions): Promise<{ ok: true; session: ScanSession } | { ok: false; problem: CameraProblem }>;
  /** Reads a code from a picture (the user's photo of one); null when none is found. */
  readPicture(picture: Blob, formats: readonly CodeFormat[]): Promise<ScannedText | null>;
}

/** A video at the cloud video-on-demand service: its file and the account holding it. */
export interface VideoSource {
  fileID: string;
  appID: string;
}

/** A player put into a screen area; it lives until dispose(). */
export interface VideoPlayback {
  pause(): void;
  /** Stops playback and removes the player from its area. */
  dispose(): void;
}

export interface VideoPlayer {
  /**
   * Creates a player with its default controls in `area` for the video;
   * playback resumes where the user left this video before, and stops when
   * the app goes to the background.
   */
  create(area: HTMLElement, source: VideoSource): VideoPlayback;
}

/** What the phone's map application is handed: where to go, its name, and where the user is. */
export interface MapAppRequest {
  destination: GeoPosition;
  title: string;
  start: GeoPosition;
}

export interface MapAppHandOff {
  /** Opens the phone's map application (Android's or iOS's, as the platform says) with the route. */
  open(request: MapAppRequest, kind: 'android' | 'ios'): Promise<void>;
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
  scanner: Scanner;
  video: VideoPlayer;
  /** The phone's map application; without one the map's labelled stand-in is shown. */
  mapApp?: MapAppHandOff;
}
