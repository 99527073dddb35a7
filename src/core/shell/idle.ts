// Work that the first screen does not show waits until the page has loaded,
// the first screen has been painted and the browser is idle, so it neither
// delays the first paint nor adds a long task while the first screen is being
// built. Call it once the first screen is in the page.
import { whenPainted } from '../paints';

export function afterFirstPaint(work: () => void, timeout = 2000): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
    else setTimeout(work, 1);
  };
  const loaded = () => {
    if (typeof document === 'undefined' || document.readyState === 'complete') painted();
    else window.addEventListener('load', painted, { once: true });
  };
  // The first contentful paint (reported after it is on screen) is waited for.
  const painted = () => whenPainted('paint', idle, { counts: (e) => e.name === 'first-contentful-paint' });
  loaded();
}
