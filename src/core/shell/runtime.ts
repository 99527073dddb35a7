// Runtime settings made once the tab layout is shown: display settings,
// pause/resume tracking, the network-state toasts, the back key and the
// status bar, in this order.
import { platform, type ConnectionType } from '@/platform';
import { nativeToast } from '../feedback';
import { shellState } from './state';
import { onBackKeyPressed } from './backKey';

/** 2: wired or Wi-Fi; 1: cellular; 0: no connection or unknown. */
export function connectionClass(type: ConnectionType): 0 | 1 | 2 {
  switch (type) {
    case 'ethernet':
    case 'wifi':
      return 2;
    case 'cell2g':
    case 'cell3g':
    case 'cell4g':
    case 'cell':
      return 1;
    default:
      return 0;
  }
}

const NETWORK_TOAST = { 2: '已切换到WiFi网络', 1: '已切换到移动网络', 0: '网络连接中断' } as const;

function onNetworkChange(): void {
  if (shellState.paused) return;
  nativeToast(NETWORK_TOAST[connectionClass(platform.network.connectionType())]);
}

export function applyRuntimeSettings(): void {
  platform.ui.applyDisplaySettings();
  platform.lifecycle.onPause(() => (shellState.paused = true));
  platform.lifecycle.onResume(() => (shellState.paused = false));
  platform.network.onChange(onNetworkChange);
  platform.lifecycle.onBackKey(onBackKeyPressed);
  platform.ui.setStatusBarDark();
}
