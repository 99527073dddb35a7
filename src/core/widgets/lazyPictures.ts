// The lazy loading of pictures, without the toolkit's loader plugin: the
// browser's own `loading="lazy"` plus one intersection observer shared by every
// picture, so a long list costs one observer entry per row and no listeners. A
// picture starts loading within 1.3 screen heights of the visible area, and a
// screen that slides in and comes into view without any scroll event is seen
// too.
import type { InjectionKey } from 'vue';

/** Provided by the shell's plugins: pictures wait until they come near the view. Without it a plain picture loads at once. */
export const lazyPictures: InjectionKey<boolean> = Symbol('lazyPictures');

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

function sharedObserver(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        const show = waiting.get(e.target);
        unwatchPicture(e.target);
        show?.();
      }
    },
    { rootMargin: '130% 0px', threshold: 0 },
  );
  return observer;
}

/** Calls `show` once `el` comes near the view (at once where the browser has no observer); returns false then. */
export function watchPicture(el: Element, show: () => void): boolean {
  const o = sharedObserver();
  if (!o) {
    show();
    return false;
  }
  waiting.set(el, show);
  o.observe(el);
  return true;
}

export function unwatchPicture(el: Element): void {
  if (!waiting.delete(el)) return;
  observer?.unobserve(el);
}

/**
 * The pictures of one long vertical list, watched without an observer. An
 * intersection observer works out every target it watches on every frame that
 * scrolls, and with a thousand rows that alone outweighs the frame. Here the
 * waiting pictures are kept in document order, which in a one-column list is
 * also their order from top to bottom, and once per scrolled frame a binary
 * search finds the few that have come into the scroller's visible box (the
 * same pictures the shared observer shows: the scroller's box clips them
 * before its margin could count). Provided by the list's screen under
 * `pictureBandKey` (pictureBand.ts makes one); pictures outside such a list
 * use the shared observer.
 */
export interface PictureBand {
  /** Calls `show` once `el` comes into the scroller's visible box. */
  watch: (el: Element, show: () => void) => void;
  unwatch: (el: Element) => void;
  /** Looks again at the next frame (the list was shown or moved without a scroll). */
  check: () => void;
  /** Lets go of the scroller and of every waiting picture. */
  dispose: () => void;
}

export const pictureBandKey: InjectionKey<PictureBand> = Symbol('pictureBand');
