// The runtime's native UI in a browser: look-alikes built with Vant (marked
// as such for anyone reading the DOM), a status bar that does not exist here,
// and display settings done with CSS.
import { createApp, h, reactive } from 'vue';
import { showToast, Toast } from 'vant';
import type { NativeUi } from '../types';
import { messages } from '../messages';

const DISPLAY_CSS = `
html, body { touch-action: manipulation; -webkit-user-select: none; user-select: none;
  -webkit-touch-callout: none; overscroll-behavior: none; }
input, textarea, [contenteditable] { -webkit-user-select: text; user-select: text; }
img, a { -webkit-user-drag: none; }
* { scrollbar-width: none; }
*::-webkit-scrollbar { display: none; width: 0; height: 0; }
`;

/**
 * The native waiting indicator. A phone draws it apart from the page, so here
 * it is a toast of its own rather than Vant's shared one: the page's toasts
 * neither replace it (a message shown meanwhile would take it down with it)
 * nor are closed by it, and closing it always closes it, however often it was
 * shown and whatever the page did with its own toasts in between.
 */
function createWaiting(): { show(text: string): void; close(): void } {
  const state = reactive({ show: false, message: '' });
  let mounted = false;
  const mount = () => {
    if (mounted) return;
    mounted = true;
    const host = document.createElement('div');
    host.setAttribute('data-native', 'waiting');
    document.body.appendChild(host);
    createApp({
      render: () =>
        h(Toast, {
          show: state.show,
          type: 'loading',
          message: state.message,
          forbidClick: true,
          duration: 0,
          className: 'native-waiting',
        }),
    }).mount(host);
  };
  return {
    show(text) {
      mount();
      state.message = text;
      state.show = true;
    },
    close() {
      state.show = false;
    },
  };
}

export function createNativeUi(): NativeUi {
  const waiting = createWaiting();
  return {
    toast(message) {
      showToast({ message, position: 'bottom', className: 'native-toast' });
    },
    showWaiting(text) {
      waiting.show(text);
    },
    closeWaiting() {
      waiting.close();
    },
    async alert(message) {
      const k = await messages.get().catch(() => null);
      await k?.showDialog({ message, className: 'native-alert', allowHtml: false }).catch(() => undefined);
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
      // A mouse drag over a picture or a link is a swipe, as under a finger,
      // not the browser's drag and drop (which would swallow the rest of it).
      document.addEventListener('dragstart', (e) => e.preventDefault());
    },
  };
}
