// Device identifier and model for the login requests. The phone bridge answers
// asynchronously, so the screens ask when they are created and keep the answer.
import { platform } from '@/platform';

export interface DeviceAnswer {
  uuid: string;
  model: string;
}

/** Reads the identifier and model straight from the device properties. */
export function readDevice(): DeviceAnswer {
  let uuid = '';
  let model = '';
  try {
    uuid = platform.device.uuid() ?? '';
    model = platform.device.model() ?? '';
  } catch {
    // a device that cannot answer leaves both empty; the screens handle that
  }
  return { uuid, model };
}

/** Asks the device for its information; the answer arrives after the current step. */
export function askDevice(): Promise<DeviceAnswer> {
  return Promise.resolve().then(readDevice);
}
