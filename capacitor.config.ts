// The phone build: the same web build (dist/) inside Capacitor's native shell
// for Android and iOS. `npm run build:phone` builds the web assets with the
// service address below and copies them into android/ and ios/ (`cap sync`).
//
// Settings of the phone build (environment variables at build time):
//
//   VEMO_PHONE_API_BASE  The service the phone talks to, an absolute address whose
//                        path ends in /api/v4. The page is served from the app
//                        itself (https://localhost on Android, capacitor://localhost
//                        on iOS), so the web build's same-origin default cannot
//                        reach a service. Default: the local service on the machine
//                        that runs the Android emulator (10.0.2.2 is the host seen
//                        from the emulator); a release build sets its real address.
//
// The other build settings (VITE_MAP_KEY, VITE_SIGN_SECRET, ...) are read by the
// web build as always; see the README.
import type { CapacitorConfig } from '@capacitor/cli';

export const DEFAULT_PHONE_API_BASE = 'http://10.0.2.2:8080/api/v4';

/** The service address of the phone build. */
export function phoneApiBase(env: Record<string, string | undefined> = process.env): string {
  return env.VEMO_PHONE_API_BASE?.trim() || DEFAULT_PHONE_API_BASE;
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
