// Counter badge of the order shortcuts on the My page.
import { isRecord } from '@/core/json';

export interface CounterBadge {
  text: string;
  /** Two digits or "99+" need the wider pill; one digit sits in a round dot. */
  wide: boolean;
}

/** No badge for 0 or a missing count; 1-9 round; 10-99 wide; above 99 "99+". */
export function counterBadge(count: unknown): CounterBadge | null {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN;
  if (!Number.isFinite(n) || n <= 0) return null;
  const whole = Math.floor(n);
  if (whole < 1) return null;
  if (whole > 99) return { text: '99+', wide: true };
  return { text: String(whole), wide: whole >= 10 };
}

/** The pickup order counts of `getOrderCount`, as the badges of their shortcuts. */
export interface OrderCounts {
  daifahuo: CounterBadge | null;
  daishuohuo: CounterBadge | null;
}

/** No counts (a refusal, no record) shows no badges. */
export function readOrderCounts(v: unknown): OrderCounts {
  const r = isRecord(v) ? v : {};
  return { daifahuo: counterBadge(r.daifahuo), daishuohuo: counterBadge(r.daishuohuo) };
}
