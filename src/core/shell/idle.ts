// Work that the first screen does not show waits until the page has loaded
// and the browser is idle, so it neither delays the first paint nor adds a
// long task while the first screen is being built.
export function afterFirstPaint(work: () => void, timeout = 2000): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
    else setTimeout(work, 1);
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
