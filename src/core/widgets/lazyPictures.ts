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
