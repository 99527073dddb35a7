// The toolkit's messages are fetched when the first of them is to be shown,
// not with the first chunk: no first screen shows one. A message asked for
// before they are in is shown as soon as they are, in the order asked; from
// then on each is shown in the same turn it is asked for.
import { lazy } from './lazy';

export type MessagesKit = typeof import('./messagesKit');

export const messages = lazy<MessagesKit>(() => import('./messagesKit'));

let asked = false;

/** Runs `show` with the toolkit's messages: at once when they are in, else once they are (not at all if they cannot be fetched). */
export function withMessages(show: (kit: MessagesKit) => void): void {
  const ready = messages.now();
  if (ready) show(ready);
  else {
    asked = true;
    void messages.get().then(show, () => undefined);
  }
}

/**
 * Runs `change` (a closing) with the toolkit's messages if any was asked for:
 * before that none can be on the screen, and nothing is fetched for it.
 */
export function ifAnyMessage(change: (kit: MessagesKit) => void): void {
  if (messages.now() || asked) withMessages(change);
}
