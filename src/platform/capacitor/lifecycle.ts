// The app's lifecycle on the phone (@capacitor/app): the pause and resume the
// phone reports, and its hardware back key. With a listener on the back key the
// web view no longer goes back by itself: every press goes to the shell's
// back-key rule, which goes back or asks to quit. Ready is the page having
// loaded, as in a browser: the native bridge is in place before the page runs.
import { App } from '@capacitor/app';
import type { Lifecycle } from '../types';
import { pageReady, showQuitScreen } from '../browser/lifecycle';
import type { AppEvents } from './events';

export function createLifecycle(events: AppEvents, os: 'android' | 'ios' | 'web'): Lifecycle {
  const back: (() => void)[] = [];
  void App.addListener('pause', () => events.emit('pause'));
  void App.addListener('resume', () => events.emit('resume'));
  void App.addListener('backButton', () => back.forEach((fn) => fn()));
  return {
    onReady: pageReady(),
    onPause: (fn) => void events.on('pause', fn),
    onResume: (fn) => void events.on('resume', fn),
    onBackKey: (fn) => void back.push(fn),
    quit() {
      // iOS lets no app close itself (and has no back key to quit with): the stand-in page says so.
      if (os === 'android') void App.exitApp();
      else showQuitScreen();
    },
    // The page is the whole app: loading it again at its start restarts it (route parameters live in memory only).
    restart: () => window.location.replace(window.location.href.split('#')[0]),
  };
}
