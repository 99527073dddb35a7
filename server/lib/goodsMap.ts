// The goods map of an order request ({"productID": quantity, ...}), read in
// the order the client wrote it: the pickup, mall and delivery orders list
// their goods in that order.
import type { CallContext } from '../types';

/**
 * The goods map as [productID text, quantity] pairs in the order the client
 * wrote them. JSON.parse would put "8" before "15", so the pairs are read from
 * the signed text itself; the parsed record is the check that they agree.
 */
export function goodsPairs(ctx: Pick<CallContext, 'appData' | 'appDataText'>): [string, unknown][] | null {
  const raw = ctx.appData.product;
  let source: string | null;
  let parsed: unknown = raw;
  if (typeof raw === 'string') {
    source = raw;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return null;
    }
  } else {
    // A string cannot hold an unescaped quote, so this only finds the real field.
    const m = /"product"\s*:\s*\{([^{}]*)\}/.exec(ctx.appDataText);
    source = m ? `{${m[1]}}` : null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const byKey = parsed as Record<string, unknown>;
  const ordered: [string, unknown][] = [];
  if (source) {
    const pair = /"((?:[^"\\]|\\.)*)"\s*:/g;
    for (let m = pair.exec(source); m; m = pair.exec(source)) {
      const key = m[1];
      if (Object.hasOwn(byKey, key) && !ordered.some(([k]) => k === key)) ordered.push([key, byKey[key]]);
    }
  }
  return ordered.length === Object.keys(byKey).length ? ordered : Object.entries(byKey);
}
