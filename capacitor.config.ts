// The phone build: the same web build (dist/) inside Capacitor's native shell
// for Android and iOS. `npm run build:phone` builds the web assets in Vite's
// "phone" mode and copies them into android/ and ios/ (`cap sync`).
//
// The service address of the phone build is VITE_API_BASE as for the web
// build, but absolute: the page is served from the app itself, not by the
// service. It is set in .env.phone (the local service as the Android emulator
// sees it) and may be overridden from the environment, as Vite does. The map
// key, signing secret and the other settings are read by the web build as
// always; see the README.
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import type { CapacitorConfig } from '@capacitor/cli';

/** The service address the phone build is made with (the environment first, then .env.phone). */
export function phoneApiBase(env: Record<string, string | undefined> = process.env, file = '.env.phone'): string {
  if (env.VITE_API_BASE) return env.VITE_API_BASE;
  try {
    return parseEnv(readFileSync(file, 'utf8')).VITE_API_BASE ?? '';
  } catch {
    return '';
  }
}

// A development service without TLS needs plain-text HTTP allowed in the web
// view (Android refuses it by default, and an https page may not call http).
const plainHttp = phoneApiBase().startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.vemo.client',
  appName: 'Vemo',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    ...(plainHttp ? { cleartext: true } : {}),
  },
  android: {
    allowMixedContent: plainHttp,
  },
  plugins: {
    // Service calls go through the phone's own HTTP stack: the page's origin is the
    // app, not the service, and the service sends no cross-origin headers.
    CapacitorHttp: { enabled: true },
    // The splash stays until the shell has drawn its first screen (the platform hides it).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // Dark text on the white headers, the web view below the status bar.
    StatusBar: {
      style: 'LIGHT',
      overlaysWebView: false,
      backgroundColor: '#ffffff',
    },
  },
};

export default config;
