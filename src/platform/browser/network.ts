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

/**
 * What the user is told about: offline, or online over which medium (wifi,
 * cellular, ethernet, ... as the browser names it; '' where it names none).
 * The speed estimate (effectiveType) is left out: browsers revise it all the
 * time on the same connection, which is no change for the user.
 */
function connectivity(online: boolean, type: string | undefined): string {
  if (!online || type === 'none') return 'offline';
  return `online:${type ?? ''}`;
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
      // change: it is reported once. Every change of connectivity is reported:
      // lost, back, and a switch of medium, also one within a class (ethernet
      // and Wi-Fi, or an unknown medium and none at all).
      const now = () => connectivity(navigator.onLine, connection()?.type);
      let last = now();
      const check = () => {
        const seen = now();
        if (seen === last) return;
        last = seen;
        fn();
      };
      window.addEventListener('online', check);
      window.addEventListener('offline', check);
      connection()?.addEventListener('change', check);
    },
  };
}
