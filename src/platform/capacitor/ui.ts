// The runtime's native UI on the phone. Toasts, the waiting indicator and
// alerts are the browser's look-alikes (the app adds no native dialog plugin);
// the status bar is the phone's (@capacitor/status-bar), and the splash
// screen (@capacitor/splash-screen) stays up until the shell has drawn its
// first screen: the shell applies the display settings right after that.
import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';
import type { NativeUi } from '../types';
import { createNativeUi as createBrowserUi } from '../browser/ui';

export function createNativeUi(firstScreenShown: () => void = () => undefined): NativeUi {
  const page = createBrowserUi();
  return {
    ...page,
    setStatusBarDark() {
      // Style.Light is the one with dark text, for light backgrounds.
      void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
    },
    applyDisplaySettings() {
      page.applyDisplaySettings();
      firstScreenShown();
      void SplashScreen.hide().catch(() => undefined);
    },
  };
}
