// The browser implementation of the phone runtime: each piece in its own file.
import type { Platform } from '../types';
import { createLifecycle } from './lifecycle';
import { createNetwork } from './network';
import { createNativeUi } from './ui';
import { createDevice } from './device';
import { createUpdater } from './updater';
import { createGeolocation } from './geolocation';
import { createDialler } from './dialler';
import { createPaymentChannel } from './payment';
import { createPictureChooser } from './pictures';
import { createVideoPlayer } from './video';
import { createScanner } from './scanner';

export function createBrowserPlatform(): Platform {
  return {
    lifecycle: createLifecycle(),
    network: createNetwork(),
    ui: createNativeUi(),
    device: createDevice(),
    updater: createUpdater(),
    geolocation: createGeolocation(),
    dialler: createDialler(),
    payment: createPaymentChannel(),
    pictures: createPictureChooser(),
    video: createVideoPlayer(),
    scanner: createScanner(),
  };
}
