/*
 * Checks the two ways of reading a page request, one that refuses bad values and one that mends
 * them, then the cutting of rows into pages and the sort order of the lists.
 */
import { describe, expect, it } from 'vitest';
import { newestFirst, pageOf, paging, strictPaging } from './paging';

describe('strictPaging', () => {
  it.each([
    ['defaults for what is missing', {}, 10, { page: 1, size: 10 }],
    ['the page and size asked for, as text too', { page: '3', size: 20 }, 10, { page: 3, size: 20 }],
    ['the largest size', { page: 1, size: 50 }, 10, { page: 1, size: 50 }],
    ['a size above the largest', { page: 1, size: 51 }, 10, null],
    ['page 0', { page: 0, size: 10 }, 10, null],
    ['a negative size', { page: 1, size: -5 }, 10, null],
    ['a fraction', { page: 1.5, size: 10 }, 10, null],
    ['words', { page: 'two', size: 10 }, 10, null],
    ['no defaults and nothing given', {}, undefined, null],
    ['no defaults and both given', { page: 2, size: 5 }, undefined, { page: 2, size: 5 }],
  ])('%s', (_, appData, defaultSize, want) => {
    // The largest size is 50 in every row, so 50 passes and 51 gives null.
    expect(strictPaging(appData, 50, defaultSize)).toEqual(want);
  });
});

describe('paging and pageOf', () => {
  it('mends a request into bounds and gives the rows of that page, none past the end', () => {
    // Page -1 is raised to 1 and size 500 is lowered to 50.
    expect(paging({ page: -1, size: 500 }, 10, 50)).toEqual({ page: 1, size: 50 });
    const rows = [1, 2, 3, 4, 5];
    // Page 2 of size 2 is slice(2, 4), the third and fourth rows.
    expect(pageOf(rows, 2, 2)).toEqual([3, 4]);
    expect(pageOf(rows, 3, 2)).toEqual([5]);
    expect(pageOf(rows, 4, 2)).toEqual([]);
  });
});

describe('newestFirst', () => {
  it('sorts by time, newest first, and a tie by the higher trade number', () => {
    const rows = [
      { addTime: 1, tradeNo: 'A1' },
      { addTime: 5, tradeNo: 'A2' },
      { addTime: 5, tradeNo: 'A3' },
      { addTime: 3, tradeNo: 'A4' },
    ];
    // A2 and A3 share time 5, so their trade numbers are compared as text and A3 goes first.
    expect([...rows].sort(newestFirst).map((r) => r.tradeNo)).toEqual(['A3', 'A2', 'A4', 'A1']);
  });
});
