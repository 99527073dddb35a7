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
 * `pictureBandKey`; pictures outside such a list use the shared observer.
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

export function createPictureBand(scroller: () => HTMLElement | null): PictureBand {
  const waiting: { el: Element; show: () => void }[] = [];
  let frame = 0;
  let listening: HTMLElement | null = null;

  const schedule = (): void => {
    if (frame === 0) frame = requestAnimationFrame(look);
  };
  // Scroll listener and window resize both only ask for the next frame's look.
  const onMove = (): void => schedule();

  function listen(): void {
    const root = scroller();
    if (root === listening) return;
    listening?.removeEventListener('scroll', onMove);
    listening = root;
    root?.addEventListener('scroll', onMove, { passive: true });
  }

  function look(): void {
    frame = 0;
    listen();
    const root = listening;
    if (!root || !root.isConnected || waiting.length === 0) return;
    const box = root.getBoundingClientRect();
    // A kept screen out of view, or a list not drawn: nothing is in view.
    if (box.height === 0) return;
    const top = Math.max(box.top, -1.3 * window.innerHeight);
    const bottom = Math.min(box.bottom, 2.3 * window.innerHeight);
    // The first waiting picture whose bottom reaches the visible box ...
    let lo = 0;
    let hi = waiting.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (waiting[mid].el.getBoundingClientRect().bottom < top) lo = mid + 1;
      else hi = mid;
    }
    // ... and those after it until one starts below the box. A picture with no
    // box of its own (not drawn) has no place in the order and keeps waiting.
    const shown: { el: Element; show: () => void }[] = [];
    for (let i = lo; i < waiting.length; i++) {
      const r = waiting[i].el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.top > bottom) break;
      shown.push(waiting[i]);
    }
    for (const p of shown) {
      waiting.splice(waiting.indexOf(p), 1);
      p.show();
    }
  }

  function place(el: Element): number {
    // Rows are mostly added at the end; anything else goes where the document has it.
    const last = waiting[waiting.length - 1];
    if (!last || last.el.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) return waiting.length;
    let lo = 0;
    let hi = waiting.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (waiting[mid].el.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  window.addEventListener('resize', onMove);
  return {
    watch(el, show) {
      waiting.splice(place(el), 0, { el, show });
      schedule();
    },
    unwatch(el) {
      const i = waiting.findIndex((p) => p.el === el);
      if (i >= 0) waiting.splice(i, 1);
    },
    check: schedule,
    dispose() {
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
      listening?.removeEventListener('scroll', onMove);
      listening = null;
      window.removeEventListener('resize', onMove);
      waiting.length = 0;
    },
  };
}
