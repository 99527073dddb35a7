// The device in a browser: a random identifier made once and kept in the
// browser's storage (under a key of its own, apart from the app's store), and
// the model and operating system read from the user agent.
import type { DeviceInfo } from '../types';

export const DEVICE_ID_KEY = '__device_uuid';

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

let memoryId: string | null = null;

function storedId(): string {
  try {
    const known = localStorage.getItem(DEVICE_ID_KEY);
    if (known) return known;
    const made = randomId();
    localStorage.setItem(DEVICE_ID_KEY, made);
    return made;
  } catch {
    // storage blocked: stable for this run at least
    return (memoryId ??= randomId());
  }
}

export interface UaFacts {
  osName: string;
  osVersion: string;
  model: string;
}

/** Operating system and model as far as a user agent tells them. */
export function readUserAgent(ua: string): UaFacts {
  const android = /Android\s+([\d.]+)?/i.exec(ua);
  if (android) {
    const model = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/|\)|;)/i.exec(ua);
    return { osName: 'Android', osVersion: android[1] ?? '', model: model?.[1]?.trim() || 'Android' };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua);
  if (ios) return { osName: 'iOS', osVersion: ios[2].replace(/_/g, '.'), model: ios[1] };
  const windows = /Windows NT\s+([\d.]+)/.exec(ua);
  if (windows) return { osName: 'Windows', osVersion: windows[1], model: 'PC' };
  const mac = /Mac OS X\s+([\d_]+)/.exec(ua);
  if (mac) return { osName: 'macOS', osVersion: mac[1].replace(/_/g, '.'), model: 'Mac' };
  if (/Linux/.test(ua)) return { osName: 'Linux', osVersion: '', model: 'PC' };
  return { osName: 'unknown', osVersion: '', model: 'unknown' };
}

export function createDevice(): DeviceInfo {
  const ua = () => (typeof navigator !== 'undefined' ? navigator.userAgent : '');
  return {
    uuid: storedId,
    model: () => readUserAgent(ua()).model,
    osName: () => readUserAgent(ua()).osName,
    osVersion: () => readUserAgent(ua()).osVersion,
    userAgent: ua,
  };
}
