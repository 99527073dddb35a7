// The runtime's native UI in a browser: look-alikes built with Vant (marked
// as such for anyone reading the DOM), a status bar that does not exist here,
// and display settings done with CSS.
import { h, reactive } from 'vue';
// The toolkit's own way of putting a component in the body (its toasts and
// dialogs use it too): here, in the first chunk, it is one module that the
// toasts' chunk and the dialogs' chunk share without a chunk of its own.
import { mountComponent } from 'vant/es/utils/mount-component';
import type { NativeUi } from '../types';
import { messages } from '../messages';
import { closeToasts, withToasts, type ToastKit } from '../toasts';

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
  const mount = ({ Toast }: ToastKit) => {
    if (mounted) return;
    mounted = true;
    const { instance } = mountComponent({
      render: () =>
        h(Toast, {
          show: state.show,
          type: 'loading',
          message: state.message,
          forbidClick: true,
          duration: 0,
          className: 'native-waiting',
        }),
    });
    instance.$el?.parentElement?.setAttribute('data-native', 'waiting');
  };
  return {
    show(text) {
      withToasts(
        (kit) => {
          mount(kit);
          state.message = text;
          state.show = true;
        },
        'waiting',
        true,
      );
    },
    close() {
      closeToasts(() => (state.show = false), 'waiting');
    },
  };
}

export function createNativeUi(): NativeUi {
  const waiting = createWaiting();
  return {
    toast(message) {
      withToasts((k) => k.showToast({ message, position: 'bottom', className: 'native-toast' }));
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
