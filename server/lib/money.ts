// Amounts are integer fen (hundredths of a Vemo) inside the service; they are
// read from and written as two-decimal texts.

/** Fen as the two-decimal Vemo text ("-12.05"). */
export function fenToText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/**
 * A Vemo amount, given as text or as a number, in fen; NaN when it is not one.
 * An amount is whole Vemo with at most two decimals and no sign. A number is
 * read by its shortest decimal text, like a text: 1.5 is 150, and 1.005 is
 * refused rather than rounded through its binary value.
 */
export function toFen(v: unknown): number {
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return NaN;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : NaN;
}
