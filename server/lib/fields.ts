// Readers for request fields that may come as numbers or as text: the client
// writes some numbers as strings, and a field that cannot be read counts as missing.

/** A whole number, or null. */
export function intField(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
}

/** A whole number of at least 1, or null. */
export function positiveIntField(v: unknown): number | null {
  const n = intField(v);
  return n !== null && n >= 1 ? n : null;
}

/** A finite number, or null. */
export function numField(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Trimmed text (a finite number as its digits); anything else is the empty text. */
export function textField(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The text as sent, untrimmed (a number as its digits); anything else is the empty text. */
export function rawText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
