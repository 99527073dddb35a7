// The browser implementation of the phone runtime: each piece in its own file.
// The pieces that only later screens use (scanner, pictures, video, payment,
// downloads and install) are fetched when first used, so that the first chunk
// holds only what the shell and Home need.
import type { Platform, PictureChooser, Scanner, Updater, VideoPlayback, VideoPlayer, PaymentChannel } from '../types';
import { lazy } from '../lazy';
import { createLifecycle } from './lifecycle';
import { createNetwork } from './network';
import { createNativeUi } from './ui';
import { createDevice } from './device';
import { createGeolocation } from './geolocation';
import { createDialler } from './dialler';

function laterScanner(): Scanner {
  const scanner = lazy(() => import('./scanner').then((m) => m.createScanner()));
  return {
    start: async (area, options) => (await scanner.get()).start(area, options),
    readPicture: async (picture, formats) => (await scanner.get()).readPicture(picture, formats),
  };
}

function laterPictures(): PictureChooser {
  const pictures = lazy(() => import('./pictures').then((m) => m.createPictureChooser()));
  // Fetched at the first touch of the page, so that by the tap that opens the
  // chooser it is in and the chooser opens within the tap.
  if (typeof document !== 'undefined') {
    document.addEventListener('pointerdown', () => void pictures.get().catch(() => undefined), { once: true, capture: true, passive: true });
  }
  return {
    choose: (options) => pictures.now()?.choose(options) ?? pictures.get().then((p) => p.choose(options)),
  };
}

/** The player is needed at once; the one handed out forwards to the real one once it is in. */
export function laterVideo(load: () => Promise<VideoPlayer> = () => import('./video').then((m) => m.createVideoPlayer())): VideoPlayer {
  const player = lazy(load);
  return {
    create(area, source) {
      const ready = player.now();
      if (ready) return ready.create(area, source);
      let playback: VideoPlayback | null = null;
      let disposed = false;
      void player.get().then(
        (p) => {
          if (!disposed) playback = p.create(area, source);
        },
        () => undefined,
      );
      return {
        pause: () => playback?.pause(),
        dispose() {
          disposed = true;
          playback?.dispose();
        },
      };
    },
  };
}

function laterUpdater(): Updater {
  const updater = lazy(() => import('./updater').then((m) => m.createUpdater()));
  return {
    download: async (url, folder) => (await updater.get()).download(url, folder),
    install: async (filename) => (await updater.get()).install(filename),
    openUrl: (url) => void updater.get().then((u) => u.openUrl(url)),
  };
}

function laterPayment(): PaymentChannel {
  const payment = lazy(() => import('./payment').then((m) => m.createPaymentChannel()));
  return { wechatPay: async (order) => (await payment.get()).wechatPay(order) };
}

export function createBrowserPlatform(): Platform {
  return {
    lifecycle: createLifecycle(),
    network: createNetwork(),
    ui: createNativeUi(),
    device: createDevice(),
    updater: laterUpdater(),
    geolocation: createGeolocation(),
    // Home dials the pickup store: the dialler comes with the first chunk.
    dialler: createDialler(),
    payment: laterPayment(),
    pictures: laterPictures(),
    video: laterVideo(),
    scanner: laterScanner(),
  };
}
