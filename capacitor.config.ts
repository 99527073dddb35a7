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

/**
 * The service address the phone build is made with: the environment first,
 * then .env.phone, whose `${NAME}` references are filled in the way Vite fills
 * them (from the environment, then from the file).
 */
export function phoneApiBase(env: Record<string, string | undefined> = process.env, file = '.env.phone'): string {
  if (env.VITE_API_BASE) return env.VITE_API_BASE;
  let parsed: Record<string, string | undefined>;
  try {
    parsed = parseEnv(readFileSync(file, 'utf8'));
  } catch {
    return '';
  }
  return (parsed.VITE_API_BASE ?? '').replace(/\$\{([A-Za-z_][A-Za-z0-9_]*)\}/g, (_m, name: string) => env[name] ?? parsed[name] ?? '');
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
    // From Android 15 an app built for SDK 35 is drawn edge to edge and the status
    // bar's overlaysWebView no longer moves the page: Capacitor keeps the web view
    // clear of the system bars and the display cutout there instead ("auto" leaves
    // older Android, where the status bar plugin does it, as it was).
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Service calls stay the web view's own fetch and XMLHttpRequest. Capacitor's
    // native HTTP would replace both: its XMLHttpRequest reports no upload
    // progress, and it parses JSON replies natively and writes them out again,
    // which sorts keys that look like numbers (Android) or loses the order
    // altogether (iOS), while screens rely on the order the service sent. The
    // service therefore answers the app's origins (https://localhost,
    // capacitor://localhost) with cross-origin headers; see the README.
    CapacitorHttp: { enabled: false },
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
