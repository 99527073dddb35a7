// The picture band of a long list (see PictureBand in lazyPictures.ts): made by
// the list's screen, so its code comes with that screen and not with the first.
import type { PictureBand } from './lazyPictures';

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
    // The shared observer's margin (130 % of the view above and below), which
    // the scroller's box clips for a list like this.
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
