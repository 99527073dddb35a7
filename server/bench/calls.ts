// What the service's benches share: signed POSTs made by a pool of clients
// through fetch, each call's span kept, and the quantiles read off them.

/** Milliseconds since the epoch, with the fraction: the same clock in every process. */
export const now = (): number => performance.timeOrigin + performance.now();

export interface Span {
  start: number;
  end: number;
}

export interface Timed extends Span {
  ms: number;
}

/** The value at quantile `q` of `xs` (the nearest rank; NaN for none). */
export const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))] ?? NaN;
};

/** The middle value (the upper of the two middles of an even count). */
export const median = (xs: number[]): number => quantile(xs, 0.5);

/**
 * `total` POSTs of `body()` to `url`, `clients` at a time, each read to its
 * end, until all are made or `stop` says so: each call's span, and the
 * seconds the whole took.
 */
export async function postCalls(url: string, body: () => string, total: number, clients: number, stop: () => boolean = () => false): Promise<{ spans: Timed[]; seconds: number }> {
  const spans: Timed[] = [];
  let next = 0;
  const began = performance.now();
  const worker = async () => {
    while (next < total && !stop()) {
      next++;
      const start = now();
      const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body() });
      await res.arrayBuffer();
      const end = now();
      spans.push({ start, end, ms: end - start });
    }
  };
  await Promise.all(Array.from({ length: clients }, worker));
  return { spans, seconds: (performance.now() - began) / 1000 };
}
