// The runtime's lifecycle in a browser: ready at DOMContentLoaded, pause and
// resume from page visibility, Escape as the back key (the browser's own back
// button reaches the shell's back-key rule through the router's history),
// quit as a labelled stand-in screen, restart as a reload.
import { showFullPage } from '../fullPage';
import type { Lifecycle } from '../types';

export function showQuitScreen(): void {
  showFullPage({ id: 'vemo-quit', role: 'dialog', text: '应用已退出', note: '（浏览器中无法关闭应用，此页代替退出）', again: '重新打开' });
}

/** `onReady` of a page: now when it has loaded, else once it has. */
export function pageReady(): Lifecycle['onReady'] {
  const ready: (() => void)[] = [];
  let isReady = document.readyState !== 'loading';
  if (!isReady) {
    document.addEventListener(
      'DOMContentLoaded',
      () => {
        isReady = true;
        ready.splice(0).forEach((fn) => fn());
      },
      { once: true },
    );
  }
  return (fn) => {
    if (isReady) fn();
    else ready.push(fn);
  };
}

export function createLifecycle(): Lifecycle {
  const onReady = pageReady();
  const pause: (() => void)[] = [];
  const resume: (() => void)[] = [];
  document.addEventListener('visibilitychange', () => {
    (document.visibilityState === 'hidden' ? pause : resume).forEach((fn) => fn());
  });
  const back: (() => void)[] = [];
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    // An open dialog or sheet closes on Escape by itself; the back key is for screens.
    back.forEach((fn) => fn());
  });
  return {
    onReady,
    onPause: (fn) => void pause.push(fn),
    onResume: (fn) => void resume.push(fn),
    onBackKey: (fn) => void back.push(fn),
    quit() {
      // A page opened by script may close itself; any other shows the stand-in.
      window.close();
      showQuitScreen();
    },
    restart: () => window.location.reload(),
  };
}
