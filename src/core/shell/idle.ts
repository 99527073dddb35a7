// Work that the first screen does not show waits until the page has loaded,
// the first screen has been painted and the browser is idle, so it neither
// delays the first paint nor adds a long task while the first screen is being
// built. Call it once the first screen is in the page.
export function afterFirstPaint(work: () => void, timeout = 2000): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
    else setTimeout(work, 1);
  };
  const loaded = () => {
    if (typeof document === 'undefined' || document.readyState === 'complete') painted();
    else window.addEventListener('load', painted, { once: true });
  };
  // Where the browser reports its paints, the first contentful one (reported
  // after it is on screen) is waited for; elsewhere a frame and a task after it.
  const painted = () => {
    const types = typeof PerformanceObserver === 'function' ? (PerformanceObserver.supportedEntryTypes ?? []) : [];
    if (types.includes('paint')) {
      const seen = () => performance.getEntriesByName('first-contentful-paint').length > 0;
      if (seen()) return idle();
      const observer = new PerformanceObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        idle();
      });
      observer.observe({ type: 'paint' });
    } else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
    else idle();
  };
  loaded();
}
