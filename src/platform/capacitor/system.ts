// Handing an address to the phone. The web view does not follow an address
// that is not the app's own: Capacitor passes it to the system, which opens
// the application registered for it (the dialler for tel:, a map application
// for geo: and maps.apple.com, the browser for other web pages).
import { Browser } from '@capacitor/browser';

export function openInSystem(address: string): void {
  window.location.assign(address);
}

/** Outside web pages open over the app in the system's in-app browser; the app stays where it was. */
export async function openPage(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
  try {
    await Browser.open({ url: parsed.href });
  } catch {
    openInSystem(parsed.href);
  }
}
