// The one door to the chunk of what comes after the first paint (later.ts).
// The client fetches it once the first screen is painted; a piece of it that
// is asked for earlier fetches it at once.
import { lazy } from '@/platform/lazy';
import { setToastSource } from '@/platform/toasts';

export const later = lazy(() => import('./later'));

/** The toolkit's toasts come with that chunk. */
export function toastsFromLater(): void {
  setToastSource(() => later.get().then((m) => m.toastKit));
}
