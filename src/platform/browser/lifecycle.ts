// The runtime's lifecycle in a browser: ready at DOMContentLoaded, pause and
// resume from page visibility, Escape as the back key (the browser's own back
// button reaches the shell's back-key rule through the router's history),
// quit as a labelled stand-in screen, restart as a reload.
import type { Lifecycle } from '../types';

export function showQuitScreen(): void {
  if (document.getElementById('vemo-quit')) return;
  const cover = document.createElement('div');
  cover.id = 'vemo-quit';
  cover.setAttribute('role', 'dialog');
  cover.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;background:#f5f6f7;color:#323233;font-size:16px;font-family:inherit;';
  const text = document.createElement('div');
  text.textContent = '应用已退出';
  const note = document.createElement('div');
  note.textContent = '（浏览器中无法关闭应用，此页代替退出）';
  note.style.cssText = 'font-size:12px;color:#969799;';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  again.style.cssText = 'padding:8px 24px;border:1px solid #ee0a24;border-radius:18px;background:#fff;color:#ee0a24;font-size:14px;';
  again.addEventListener('click', () => window.location.reload());
  cover.append(text, note, again);
  document.body.appendChild(cover);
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
