// Service times are Beijing time (UTC+8), as the client shows them.

function parts(ms: number): string[] {
  const d = new Date(ms + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return [String(d.getUTCFullYear()), p(d.getUTCMonth() + 1), p(d.getUTCDate()), p(d.getUTCHours()), p(d.getUTCMinutes()), p(d.getUTCSeconds())];
}

/** "2026-12-01 09:30:00" */
export function formatTime(ms: number): string {
  const [y, mo, d, h, mi, s] = parts(ms);
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

/** "20261201093000", for trade numbers. */
export function compactTime(ms: number): string {
  return parts(ms).join('');
}
