// The toolkit's toasts are fetched after the first paint, with the rest of
// what the first screen does not draw. A toast asked for before they are in
// is shown as soon as they are, in the order asked; from then on each is
// shown in the same turn it is asked for. While a toast that blocks taps
// (a masked loading toast, the native waiting indicator) is waiting for its
// code, taps are blocked already, as they will be once it shows; one closed
// before the code is in is never shown (see closeToasts).
import type { ToastOptions } from 'vant';
import { lazy } from './lazy';

export type ToastKit = typeof import('./toastKit');

/** The class the toolkit puts on the body while a toast forbids taps (its rule is in the first sheet). */
export const UNCLICKABLE = 'van-toast--unclickable';

/**
 * Each toast host (the page's shared toast, the native waiting indicator)
 * shows one toast at a time: the last one asked for says whether taps wait.
 */
export type ToastHost = 'page' | 'waiting';

const queued: { host: ToastHost; blocks: boolean; show: (kit: ToastKit) => void }[] = [];
const blocking = new Set<ToastHost>();

function holdTaps(): void {
  if (typeof document === 'undefined' || !document.body) return;
  document.body.classList.toggle(UNCLICKABLE, blocking.size > 0);
}

let styled = false;

/** Runs `show` with the kit, its styles put in the page before the first toast (not before: a new sheet restyles the page). */
function run(kit: ToastKit, show: (kit: ToastKit) => void): void {
  if (!styled) {
    styled = true;
    kit.addToastStyles();
  }
  show(kit);
}

function flush(kit: ToastKit): void {
  // Taps were held on the toasts' behalf: from here the toasts hold them themselves.
  if (blocking.size > 0) {
    blocking.clear();
    holdTaps();
  }
  for (const q of queued.splice(0)) run(kit, q.show);
}

function fetchKit(): void {
  // A failed fetch keeps what is queued: the next toast asked for fetches again.
  void toastKit.get().then(flush, () => undefined);
}

let source: () => Promise<ToastKit> = () => Promise.reject(new Error('No source of the toasts was set'));

/**
 * Where the toasts come from: the client fetches them in its chunk of what
 * comes after the first paint (core/afterPaint.ts), so that they cost no
 * request of their own. Set once, before the first toast.
 */
export function setToastSource(load: () => Promise<ToastKit>): void {
  source = load;
  // What was asked for before (a start-up call that failed at once) is fetched for now.
  if (queued.length) fetchKit();
}

export const toastKit = lazy<ToastKit>(() => source());

/**
 * Runs `show` with the toolkit's toasts: at once when they are in, else once
 * they are, after everything asked for before it. `blocks` says whether the
 * toast it shows on `host` forbids taps (false for one that closes it).
 */
export function withToasts(show: (kit: ToastKit) => void, host: ToastHost = 'page', blocks = false): void {
  const ready = toastKit.now();
  if (ready && queued.length === 0) {
    run(ready, show);
    return;
  }
  queued.push({ host, blocks, show });
  if (blocks) blocking.add(host);
  else blocking.delete(host);
  holdTaps();
  fetchKit();
}

/** Fetches the toasts now (once the first screen is painted), so that the first one shows in the turn it is asked for. */
export function prefetchToasts(): Promise<void> {
  return toastKit.get().then(flush);
}

/**
 * Closes what `host` shows: with the toasts in, `close` runs at once (or
 * after what is queued). Before, nothing of the host's is on screen yet: the
 * masked toasts it has queued (a wait that is over) are dropped and its hold
 * on taps let go; a message it has queued stays, so that a failure asked for
 * before the toasts are in is never lost to a clear that follows it.
 */
export function closeToasts(close: (kit: ToastKit) => void, host: ToastHost = 'page'): void {
  if (toastKit.now()) {
    withToasts(close, host);
    return;
  }
  for (let i = queued.length - 1; i >= 0; i--) if (queued[i].host === host && queued[i].blocks) queued.splice(i, 1);
  blocking.delete(host);
  holdTaps();
}

/**
 * The toolkit's own components that show a toast (the address form, the
 * calendar) call this in place of the toolkit's function (see
 * build/toolkitToasts.ts), so theirs is the same shared toast.
 */
export function showToast(options: string | ToastOptions): void {
  withToasts((k) => void k.showToast(options));
}
