// The network on the phone (@capacitor/network). The phone tells the kind of
// connection (Wi-Fi or cellular) but not the cellular generation. The status
// is asked for once at start, so that connectionType() can answer at once,
// and kept up to date by the phone's change events.
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, Network as RuntimeNetwork } from '../types';

export function classifyStatus(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cell';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

export async function createNetwork(): Promise<RuntimeNetwork> {
  let status: ConnectionStatus;
  try {
    status = await Network.getStatus();
  } catch {
    status = { connected: navigator.onLine, connectionType: 'unknown' };
  }
  const listeners: (() => void)[] = [];
  // Android reports a change for every capability update of the same network;
  // only a change of connectivity or of its kind is one for the user.
  const kindOf = (s: ConnectionStatus) => classifyStatus(s);
  let last = kindOf(status);
  void Network.addListener('networkStatusChange', (next) => {
    status = next;
    const kind = kindOf(next);
    if (kind === last) return;
    last = kind;
    listeners.forEach((fn) => fn());
  });
  return {
    connectionType: () => classifyStatus(status),
    onChange: (fn) => void listeners.push(fn),
  };
}
