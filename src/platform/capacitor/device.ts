// The device on the phone (@capacitor/device): the identifier the phone keeps
// for this app, its model and operating system, asked for once at start so
// that the answers are at hand synchronously. Where the phone cannot answer,
// the browser's stored identifier and user-agent reading stand in.
import { Device, type DeviceInfo as PhoneInfo } from '@capacitor/device';
import type { DeviceInfo } from '../types';
import { createDevice as createBrowserDevice } from '../browser/device';

const OS_NAME: Partial<Record<PhoneInfo['operatingSystem'], string>> = { android: 'Android', ios: 'iOS' };

export async function createDevice(): Promise<DeviceInfo> {
  const fallback = createBrowserDevice();
  const [id, info] = await Promise.all([Device.getId().catch(() => null), Device.getInfo().catch(() => null)]);
  const uuid = id?.identifier || fallback.uuid();
  return {
    uuid: () => uuid,
    model: () => info?.model || fallback.model(),
    osName: () => (info ? OS_NAME[info.operatingSystem] ?? info.operatingSystem : fallback.osName()),
    osVersion: () => info?.osVersion ?? fallback.osVersion(),
    // The web view's own identification: the update check and the map hand-off read it.
    userAgent: () => navigator.userAgent,
  };
}
