// The back-key rule. On the four root screens the first press asks the user
// to press again, and a second press within 2000 ms quits; everywhere else
// the back key goes back one history entry.
import { keys, readText } from '../store';
import { toast } from '../feedback';
import { goBack } from '../navigation';
import { platform } from '@/platform';
import { shellState } from './state';

export const ROOT_ROUTES = ['Home', 'Community', 'My', 'Order'] as const;
export const QUIT_WINDOW_MS = 2000;

let forget: ReturnType<typeof setTimeout> | null = null;

/**
 * Applies the rule to one press. Returns 'back' when the press is to go back
 * one entry (the caller moves the history), 'stay' when the rule handled it.
 */
export function backKeyRule(): 'back' | 'stay' {
  const shown = readText(keys.layout) ?? '';
  if (!(ROOT_ROUTES as readonly string[]).includes(shown)) return 'back';
  const now = Date.now();
  const last = shellState.lastBackPress;
  if (last !== null && now - last < QUIT_WINDOW_MS) {
    shellState.lastBackPress = null;
    if (forget) clearTimeout(forget);
    forget = null;
    platform.lifecycle.quit();
    return 'stay';
  }
  shellState.lastBackPress = now;
  toast('再按一次退出应用');
  if (forget) clearTimeout(forget);
  forget = setTimeout(() => {
    shellState.lastBackPress = null;
    forget = null;
  }, QUIT_WINDOW_MS);
  return 'stay';
}

/** The runtime's back key (phone key, Escape in a browser). */
export function onBackKeyPressed(): void {
  if (backKeyRule() === 'back') goBack();
}

export function resetBackKey(): void {
  if (forget) clearTimeout(forget);
  forget = null;
  shellState.lastBackPress = null;
}
