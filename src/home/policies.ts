// Policy records of /Index/policy and the address check of the embedded page.
import { asText } from '@/core/json';

export interface PolicyRecord {
  name: string;
  url: string;
  [field: string]: unknown;
}

export function policyOf(v: Record<string, unknown>): PolicyRecord {
  return { ...v, name: asText(v.name), url: asText(v.url) };
}

/**
 * The address as a web page the client may show, or null: only absolute http
 * and https addresses. Anything else (javascript:, data:, file:, an app
 * path) would run with the app's own rights or leave the app.
 */
export function webPageAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}
