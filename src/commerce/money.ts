// Amounts, in integer fen. Prices arrive from the service as texts or numbers
// ("1.5", 1.5, " 3 ", "0.105"); they are read as exact decimals (in
// millionths, so a few digits beyond the fen still count), multiplied and
// summed as integers, and rounded to the fen once, at the end, with an exact
// half fen rounding up (away from zero). Binary fractions never enter a sum,
// so 2 × 1.10 + 0.05 is 2.25 and 3 × 0.1 is 0.30.

/** Millionths of a Vemo per fen. */
const MICRO_PER_FEN = 10_000;
const MICRO_PER_UNIT = 1_000_000;
/**
 * Digits of a fraction kept; further digits are dropped (not rounded), so a
 * value just under a half fen never becomes one: 0.0049999 stays below 0.005.
 */
const EXACT_DIGITS = 6;

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

function digitsOf(v: unknown): string | null {
  if (typeof v === 'number') {
    // String() gives the shortest text that reads back as the same number:
    // 1.005 stays "1.005" (toFixed would see its binary 1.00499...).
    return Number.isFinite(v) ? String(v) : null;
  }
  if (typeof v === 'string') return v.trim();
  return null;
}

/**
 * The value of an amount in millionths (digits beyond the sixth decimal are
 * dropped); null when the value is no amount (empty, words, NaN, Infinity, a
 * value too large to count exactly).
 */
export function parseMicro(v: unknown): number | null {
  const text = digitsOf(v);
  if (text === null) return null;
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, whole, frac = '', exp] = m;
  if (whole === '' && frac === '') return null;
  // Move the decimal point by the exponent over the digit string.
  let intDigits = whole;
  let fracDigits = frac;
  const shift = exp === undefined ? 0 : Number(exp);
  if (!Number.isSafeInteger(shift) || Math.abs(shift) > 30) return null;
  if (shift > 0) {
    const moved = fracDigits.padEnd(shift, '0');
    intDigits += moved.slice(0, shift);
    fracDigits = moved.slice(shift);
  } else if (shift < 0) {
    const moved = intDigits.padStart(-shift, '0');
    fracDigits = moved.slice(moved.length + shift) + fracDigits;
    intDigits = moved.slice(0, moved.length + shift);
  }
  const units = intDigits === '' ? 0 : Number(intDigits);
  const micro = units * MICRO_PER_UNIT + Number(fracDigits.padEnd(EXACT_DIGITS, '0').slice(0, EXACT_DIGITS));
  if (!Number.isSafeInteger(micro)) return null;
  return sign === '-' && micro !== 0 ? -micro : micro;
}

/** Millionths to fen, an exact half fen rounding up (away from zero). */
export function microToFen(micro: number): number {
  const a = Math.abs(micro);
  const fen = Math.floor((a + MICRO_PER_FEN / 2) / MICRO_PER_FEN);
  return micro < 0 && fen !== 0 ? -fen : fen;
}

/** An amount in fen (two decimals, ties up); null when it is no amount. */
export function toFen(v: unknown): number | null {
  const micro = parseMicro(v);
  return micro === null ? null : microToFen(micro);
}

/** Fen as text with two decimals ("-3.00", "0.05", "1999.99"). */
export function formatFen(fen: number): string {
  const whole = Math.trunc(fen);
  const sign = whole < 0 ? '-' : '';
  const a = Math.abs(whole);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** A quantity: a whole number (text or number); 0 when it is none. */
export function toCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** One line of goods: a quantity and its unit price. */
export interface PricedLine {
  count: unknown;
  salePrice?: unknown;
}

/** count × unit price in fen, rounded once. */
export function lineFen(count: unknown, price: unknown): number {
  return linesFen([{ count, salePrice: price }]);
}

/** Σ count × salePrice in fen; a line whose price is no amount adds nothing. */
export function linesFen(lines: readonly PricedLine[]): number {
  let micro = 0;
  for (const line of lines) {
    const price = parseMicro(line.salePrice);
    if (price !== null) micro += toCount(line.count) * price;
  }
  return microToFen(micro);
}

// ---- freight preview of a delivery order --------------------------------------

/** A freight reduction tier: orders strictly between `min` and `max` get `carriagePrice` off. */
export interface FreightTier {
  min: unknown;
  max: unknown;
  carriagePrice: unknown;
}

export interface FreightInput {
  /** The chosen goods: weight in grams and quantity. */
  goods: readonly { weight?: unknown; count: unknown }[];
  /** The goods total T (the basket's `totalPrice`). */
  total: unknown;
  /** The freight reduction tiers, in their stored order. */
  tiers: readonly FreightTier[];
  /** Base freight B. */
  carriage: unknown;
  /** Free weight in grams. */
  freeWeight: unknown;
}

export interface FreightPreview {
  /** Goods weight W in grams. */
  weightGrams: number;
  /** W / 1000, as shown before " kg". */
  weightKg: string;
  /** K: started kilograms above the free weight. */
  overweightKg: number;
  /** B, R and F, each in fen. */
  baseFen: number;
  reductionFen: number;
  overweightFen: number;
  /** B − R + F; may be negative (nothing is clamped). */
  freightFen: number;
  /** T + B − R + F. */
  dueFen: number;
}

/** Millionths of a gram as kilograms in plain decimals ("0.75", "2", "0.001"). */
function microGramsToKg(micro: number): string {
  const sign = micro < 0 ? '-' : '';
  const a = BigInt(Math.abs(micro));
  const per = 1_000_000_000n;
  const frac = (a % per).toString().padStart(9, '0').replace(/0+$/, '');
  return `${sign}${(a / per).toString()}${frac === '' ? '' : '.' + frac}`;
}

/**
 * The freight shown before a delivery order is placed: the goods weight, the
 * base freight B, the reduction R of the last tier whose bounds the total lies
 * strictly between, and the overweight fee F of one Vemo per started kilogram
 * above the free weight. B, R and F are taken at two decimals. The freight
 * charged is the service's.
 */
export function freightPreview(input: FreightInput): FreightPreview {
  let weight = 0;
  for (const g of input.goods) weight += toCount(g.count) * (parseMicro(g.weight) ?? 0);
  const total = parseMicro(input.total) ?? 0;
  let reductionFen = 0;
  for (const tier of input.tiers) {
    const min = parseMicro(tier.min);
    const max = parseMicro(tier.max);
    if (min !== null && max !== null && total > min && total < max) reductionFen = toFen(tier.carriagePrice) ?? 0;
  }
  const free = parseMicro(input.freeWeight) ?? 0;
  const overweightKg = free > weight ? 0 : Math.ceil((weight - free) / (1000 * MICRO_PER_UNIT));
  const baseFen = toFen(input.carriage) ?? 0;
  const overweightFen = overweightKg * 100;
  const freightFen = baseFen - reductionFen + overweightFen;
  return {
    weightGrams: weight / MICRO_PER_UNIT,
    weightKg: microGramsToKg(weight),
    overweightKg,
    baseFen,
    reductionFen,
    overweightFen,
    freightFen,
    dueFen: microToFen(total + freightFen * MICRO_PER_FEN),
  };
}
