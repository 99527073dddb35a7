// The runtime's native UI in a browser: look-alikes built with Vant (marked
// as such for anyone reading the DOM), a status bar that does not exist here,
// and display settings done with CSS.
import { showToast, showLoadingToast, closeToast, showDialog } from 'vant';
import type { NativeUi } from '../types';

const DISPLAY_CSS = `
html, body { touch-action: manipulation; -webkit-user-select: none; user-select: none;
  -webkit-touch-callout: none; overscroll-behavior: none; }
input, textarea, [contenteditable] { -webkit-user-select: text; user-select: text; }
* { scrollbar-width: none; }
*::-webkit-scrollbar { display: none; width: 0; height: 0; }
`;

export function createNativeUi(): NativeUi {
  let waiting: ReturnType<typeof showLoadingToast> | null = null;
  return {
    toast(message) {
      showToast({ message, position: 'bottom', className: 'native-toast' });
    },
    showWaiting(text) {
      waiting = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'native-waiting' });
    },
    closeWaiting() {
      if (waiting) waiting.close();
      else closeToast();
      waiting = null;
    },
    async alert(message) {
      await showDialog({ message, className: 'native-alert', allowHtml: false }).catch(() => undefined);
    },
    setStatusBarDark() {
      // A browser has no status bar of its own to style.
    },
    applyDisplaySettings() {
      if (document.getElementById('vemo-display-settings')) return;
      const style = document.createElement('style');
      style.id = 'vemo-display-settings';
      style.textContent = DISPLAY_CSS;
      document.head.appendChild(style);
      // No long-press menu on pictures and links (text fields keep theirs).
      document.addEventListener('contextmenu', (e) => {
        const t = e.target;
        if (t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement) return;
        e.preventDefault();
      });
      // No pinch zoom (iOS Safari ignores user-scalable=no).
      document.addEventListener('gesturestart', (e) => e.preventDefault());
    },
  };
}
