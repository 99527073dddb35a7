// The toolkit's dialogs and top notification are fetched when the first of
// them is to be shown, not with the first chunk: no first screen shows one. A
// notification asked for before they are in is shown as soon as they are, in
// the order asked; from then on each is shown in the same turn it is asked for.
import { lazy } from './lazy';

export type MessagesKit = typeof import('./messagesKit');

export const messages = lazy<MessagesKit>(() => import('./messagesKit'));

/** Runs `show` with the toolkit's messages: at once when they are in, else once they are (not at all if they cannot be fetched). */
export function withMessages(show: (kit: MessagesKit) => void): void {
  const ready = messages.now();
  if (ready) show(ready);
  else void messages.get().then(show, () => undefined);
}
