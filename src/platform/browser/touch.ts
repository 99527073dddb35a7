// A desktop browser with a mouse and no touch screen: mouse presses, drags and
// releases are handed to the page as touches, so that swipes, pull-to-refresh
// and the carousels work as they do under a finger. Loaded only there, so a
// phone never fetches it.

/** Whether the device reports a touch screen. */
export function hasTouch(): boolean {
  return 'ontouchstart' in window || navigator.maxTouchPoints > 0;
}

/** Resolves once mouse input is emulated as touch (at once where there is touch). */
export async function emulateTouchWithMouse(): Promise<void> {
  if (hasTouch()) return;
  await import('@vant/touch-emulator');
}
