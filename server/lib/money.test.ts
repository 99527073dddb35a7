// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fenToText, toFen } from './money';

describe('toFen', () => {
  it.each([
    // one decimal is tenths: 1.5 is 1.50, not 1.05
    ['1.5', 150],
    [1.5, 150],
    ['1.05', 105],
    ['0.5', 50],
    ['1.50', 150],
    ['0.05', 5],
    [' 2.30 ', 230],
    // integers
    ['12', 1200],
    [12, 1200],
    ['0', 0],
    [0, 0],
    ['007', 700],
    // numbers by their decimal text, not their binary value
    [0.1, 10],
    [19.99, 1999],
    [1.15, 115],
    [168, 16800],
  ])('reads %j as %i fen', (input, fen) => {
    expect(toFen(input)).toBe(fen);
  });

  it.each([
    // over-precise: refused, as text and as number alike (never rounded through binary)
    ['1.005'],
    [1.005],
    [2.675],
    [0.1 + 0.2],
    // negative
    ['-1.5'],
    [-1.5],
    // not a number
    ['abc'],
    ['1.2.3'],
    ['1,5'],
    ['.5'],
    ['1.'],
    ['+1'],
    ['1e2'],
    ['１.５'],
    [NaN],
    [Infinity],
    // empty
    [''],
    ['   '],
    // not an amount at all
    [null],
    [undefined],
    [true],
    [{}],
    [['1.5']],
    // too large to count exactly
    ['123456789012345678'],
    [1e20],
  ])('refuses %j', (input) => {
    expect(toFen(input)).toBeNaN();
  });
});

describe('fenToText', () => {
  it.each([
    [150, '1.50'],
    [5, '0.05'],
    [0, '0.00'],
    [100000, '1000.00'],
    [-1205, '-12.05'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(fenToText(fen)).toBe(text);
  });

  it('reads back what it writes', () => {
    for (const fen of [0, 1, 9, 10, 99, 100, 101, 123456]) expect(toFen(fenToText(fen))).toBe(fen);
  });
});
