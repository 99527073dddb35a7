// The phone implementation of the runtime, over Capacitor's plugins: each
// piece in its own file. Fetched only when the page runs inside Capacitor's
// native shell (see platform/index.ts). What the phone must tell before the
// first screen (the device's identity, the connection) is asked for here,
// before the platform is handed out.
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { watchStart } from '../startFailure';
import type { Platform } from '../types';
import { createAppEvents } from './events';
import { createLifecycle } from './lifecycle';
import { createNetwork } from './network';
import { createNativeUi } from './ui';
import { createDevice } from './device';
import { createUpdater } from './updater';
import { createGeolocation } from './geolocation';
import { createDialler } from './dialler';
import { createPaymentChannel } from './payment';
import { createPictureChooser } from './pictures';
import { createScanner } from './scanner';
import { createVideoPlayer } from './video';
import { createMapApp } from './mapApp';

type Os = 'android' | 'ios' | 'web';

function osOf(name: string): Os {
  return name === 'android' || name === 'ios' ? name : 'web';
}

export async function createCapacitorPlatform(): Promise<Platform> {
  const os = osOf(Capacitor.getPlatform());
  const events = createAppEvents();
  // From here until the shell has drawn its first screen, a failure takes the splash away.
  const start = watchStart(() => void SplashScreen.hide().catch(() => undefined));
  let network: Platform['network'];
  let device: Platform['device'];
  try {
    [network, device] = await Promise.all([createNetwork(), createDevice()]);
  } catch (e) {
    // startPlatform shows the failure for this one
    start.shown();
    throw e;
  }
  return {
    lifecycle: createLifecycle(events, os),
    network,
    ui: createNativeUi(start.shown),
    device,
    updater: createUpdater(),
    geolocation: createGeolocation(),
    dialler: createDialler(),
    payment: createPaymentChannel(),
    pictures: createPictureChooser(),
    video: createVideoPlayer(events),
    scanner: createScanner(events),
    mapApp: createMapApp(),
  };
}
