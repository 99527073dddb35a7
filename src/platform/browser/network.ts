// The network in a browser: online/offline events and, where the browser
// has it, the Network Information API for the kind of connection.
import type { ConnectionType, Network } from '../types';

interface NetworkInformationLike extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** Maps the browser's description of the connection to the runtime's types. */
export function classifyConnection(online: boolean, type?: string, effectiveType?: string): ConnectionType {
  if (!online) return 'none';
  switch (type) {
    case 'none':
      return 'none';
    case 'ethernet':
      return 'ethernet';
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'cellular':
      switch (effectiveType) {
        case 'slow-2g':
        case '2g':
          return 'cell2g';
        case '3g':
          return 'cell3g';
        case '4g':
          return 'cell4g';
        default:
          return 'cell';
      }
    case undefined:
    case '':
      // Desktop browsers tell only whether they are online (effectiveType is
      // a speed estimate, not a kind): a wired or Wi-Fi connection is the likely one.
      return 'wifi';
    default:
      return 'unknown';
  }
}

export function createNetwork(): Network {
  const current = (): ConnectionType => {
    const c = connection();
    return classifyConnection(navigator.onLine, c?.type, c?.effectiveType);
  };
  return {
    connectionType: current,
    onChange(fn) {
      // One change can raise both an online/offline event and a connection
      // change: report it once, when the kind of connection really changed.
      let last = current();
      const check = () => {
        const now = current();
        if (now === last) return;
        last = now;
        fn();
      };
      window.addEventListener('online', check);
      window.addEventListener('offline', check);
      connection()?.addEventListener('change', check);
    },
  };
}
