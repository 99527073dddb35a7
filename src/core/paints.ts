// The browser's report that a paint is on screen, waited for by the first
// script (the page's largest paint, pageCopy.ts) and by the shell (its first
// contentful one, shell/idle.ts).

export interface PaintWait {
  /** Which reported entries count (every one when left out). */
  counts?: (entry: PerformanceEntry) => boolean;
  /** The longest wait, in ms (a page in the background paints nothing). */
  limit?: number;
}

/**
 * Calls `done` once: when the browser has reported an entry of `type` that
 * counts (at once if one was reported before); where it reports no entries
 * of that type, a frame and a task later; at the latest after `limit`.
 */
export function whenPainted(type: 'paint' | 'largest-contentful-paint', done: () => void, { counts, limit }: PaintWait = {}): void {
  let over = false;
  let observer: PerformanceObserver | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    if (over) return;
    over = true;
    observer?.disconnect();
    if (timer !== undefined) clearTimeout(timer);
    done();
  };
  if (limit !== undefined) timer = setTimeout(finish, limit);
  const types = typeof PerformanceObserver === 'function' ? (PerformanceObserver.supportedEntryTypes ?? []) : [];
  if (types.includes(type)) {
    observer = new PerformanceObserver((list) => {
      if (!counts || list.getEntries().some(counts)) finish();
    });
    observer.observe({ type, buffered: true });
  } else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(finish, 0));
  else finish();
}
