/*
 * Pins the money arithmetic with tables of inputs and expected fen, so a change in rounding or
 * parsing shows up as a named row. The cases follow the path of an amount: text or number read
 * into fen, fen printed, lines multiplied and summed, then the freight preview built on the same
 * helpers. Expected values are integers, or texts from `formatFen`, so no comparison depends on a
 * binary fraction.
 */
import { describe, expect, it } from 'vitest';
import { formatFen, freightPreview, lineFen, linesFen, toFen } from './money';

describe('toFen reads the service amounts exactly', () => {
  // "0.105" is 105000 millionths; adding half a fen (5000) and dividing by 10000 gives 11.
  // "0.0049999" is cut to 4999 millionths, so it stays at 0.
  it.each([
    ['"1.5" (one decimal, not 1.05)', '1.5', 150],
    ['1.5 as a number', 1.5, 150],
    ['"12"', '12', 1200],
    ['12 as a number', 12, 1200],
    ['" 3 " with spaces', ' 3 ', 300],
    ['"0.105": an exact half fen rounds up', '0.105', 11],
    ['1.005 as a number (binary 1.00499…) still rounds up', 1.005, 101],
    ['"0.1049" rounds down', '0.1049', 10],
    ['"0.0049999" rounds down', '0.0049999', 0],
    ['"-0.105" rounds away from zero', '-0.105', -11],
    ['"-5"', '-5', -500],
    ['".5"', '.5', 50],
    ['"2."', '2.', 200],
    ['"1e2"', '1e2', 10000],
    ['"12e-1"', '12e-1', 120],
    ['"1999.99"', '1999.99', 199999],
    ['"00.10"', '00.10', 10],
  ])('%s → %i', (_label, v, fen) => {
    expect(toFen(v)).toBe(fen);
  });

  // The thirty ones match the decimal pattern but fail the safe-integer check; "0x10" fails the
  // pattern, although `Number` would read it as 16.
  it.each([['abc'], [''], ['   '], ['1.2.3'], ['1,5'], ['.'], ['-'], ['1e'], ['0x10'], [NaN], [Infinity], [null], [undefined], [{}], [[1]], [true], ['1'.repeat(30)]])(
    '%j is no amount',
    (v) => {
      expect(toFen(v)).toBeNull();
    },
  );
});

describe('formatting', () => {
  // -5 guards the sign: its whole part is 0, so the minus must be written separately.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [225, '2.25'],
    [-300, '-3.00'],
    [-5, '-0.05'],
    [199999, '1999.99'],
  ])('%i fen → %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });

  it('formats any amount read with two decimals', () => {
    expect(formatFen(toFen('12') ?? 0)).toBe('12.00');
    expect(formatFen(toFen(0.05) ?? 0)).toBe('0.05');
    expect(formatFen(toFen('9.9') ?? 0)).toBe('9.90');
  });
});

describe('sums and lines, rounded once at the end', () => {
  // Rounding each unit price first would turn 3 × 0.335 into 3 × 34 = 102 fen instead of 101.
  it.each([
    ['2 × 1.10 + 1 × 0.05', [{ count: 2, salePrice: '1.10' }, { count: 1, salePrice: 0.05 }], 225],
    ['3 × 0.1 (a binary sum gives 0.30000000000000004)', [{ count: 3, salePrice: 0.1 }], 30],
    ['3 × 0.335 = 1.005 rounds up', [{ count: 3, salePrice: '0.335' }], 101],
    ['count as text', [{ count: '2', salePrice: '0.01' }, { count: 3, salePrice: '1999.99' }], 600000 - 1],
    ['a price that is no amount adds nothing', [{ count: 2, salePrice: 'abc' }, { count: 1, salePrice: '2.50' }], 250],
    ['no lines', [], 0],
  ])('%s', (_label, lines, fen) => {
    expect(linesFen(lines)).toBe(fen);
  });

  it('count × price: 3 × 9.9 is 29.70, 3 × 2.50 is 7.50', () => {
    expect(formatFen(lineFen(3, 9.9))).toBe('29.70');
    expect(formatFen(lineFen(3, '2.50'))).toBe('7.50');
  });

});

describe('freightPreview', () => {
  const tiers = [
    { min: 0, max: 30, carriagePrice: 2 },
    { min: 30, max: 100, carriagePrice: 5 },
  ];
  // 750 g stays under the free weight, so the reduction rows run without an overweight fee.
  const base = { goods: [{ weight: 250, count: 3 }], tiers, carriage: 5, freeWeight: 5000 };

  it.each([
    ['T = 30 lies in neither tier', '30.00', 0],
    ['T one hundredth above 30', '30.01', 500],
    ['T inside the first tier', '12.50', 200],
    ['T = 0 lies in neither (bounds do not belong)', '0', 0],
  ])('reduction: %s', (_label, total, reductionFen) => {
    expect(freightPreview({ ...base, total }).reductionFen).toBe(reductionFen);
  });

  // 20 lies in both tiers, and the later match overwrites 100 fen with 300, so tier order matters.
  it('the last matching tier wins', () => {
    const overlapping = [
      { min: 0, max: 100, carriagePrice: 1 },
      { min: 10, max: 50, carriagePrice: 3 },
    ];
    expect(freightPreview({ ...base, tiers: overlapping, total: '20' }).reductionFen).toBe(300);
  });

  // 5001 g is 1 g over and costs a full kilogram; 7000 g is exactly 2 kg over and must not round
  // up to 3.
  it.each([
    ['W equal to the free weight', [{ weight: 5000, count: 1 }], 0],
    ['one gram more', [{ weight: 5001, count: 1 }], 1],
    ['7000 g', [{ weight: 3500, count: 2 }], 2],
    ['below the free weight', [{ weight: 100, count: 1 }], 0],
  ])('overweight: %s', (_label, goods, kg) => {
    const p = freightPreview({ ...base, goods, total: '10' });
    expect(p.overweightKg).toBe(kg);
    expect(p.overweightFen).toBe(kg * 100);
  });

  // Base 500 less reduction 500 leaves no freight, so the amount due equals the goods total.
  it('250 g × 3 shows 0.75 kg; totals are B − R + F and T + B − R + F', () => {
    const p = freightPreview({ ...base, total: '30.01' });
    expect(p.weightGrams).toBe(750);
    expect(p.weightKg).toBe('0.75');
    expect(p.baseFen).toBe(500);
    expect(p.freightFen).toBe(0);
    expect(formatFen(p.dueFen)).toBe('30.01');
  });

  it('a reduction larger than the base freight gives a negative total freight', () => {
    const p = freightPreview({ ...base, tiers: [{ min: 0, max: 100, carriagePrice: 8 }], total: '20' });
    expect(formatFen(p.freightFen)).toBe('-3.00');
    expect(formatFen(p.dueFen)).toBe('17.00');
  });
});
