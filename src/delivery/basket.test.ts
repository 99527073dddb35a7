/*
 * Checks the basket's quantity rules and the checkout checks without mounting a page. Each case
 * makes its own basket, and a faked clock is moved by hand because the basket compares
 * `Date.now()` values. The three products and the two-category menu are shared and only read, so
 * cases do not affect each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkBasket, totalFen, useBasket } from './basket';
import type { Food, FoodClass } from './shop';

const food = (productID: number, salePrice: string, productName = `商品${productID}`): Food => ({ productID, productName, titleImg: '', salesSum: 0, salePrice, weight: 100 });
const WATER = food(1, '2.00');
const CHIPS = food(2, '7.90');
const MILK = food(3, '59.80');
const MENU: FoodClass[] = [
  { name: '饮料', foods: [WATER, MILK] },
  { name: '零食', foods: [CHIPS] },
];

// Vitest's fake timers also replace `Date`, so the 100 ms and 200 ms gaps can be hit to the
// millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the shop basket', () => {
  it('plus sets 1 then adds; a second plus within 100 ms is ignored', () => {
    const b = useBasket();
    expect(b.plus(WATER)).toBe(true);
    expect(b.countOf(WATER)).toBe(1);
    // 99 ms is still under the gap of 100, so the plus is refused. One more millisecond makes the
    // difference exactly 100, which is no longer less than the gap. The refused plus did not
    // restart the wait.
    vi.advanceTimersByTime(99);
    expect(b.plus(WATER)).toBe(false);
    expect(b.countOf(WATER)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(b.plus(WATER)).toBe(true);
    expect(b.countOf(WATER)).toBe(2);
    // another product is not held up by the first one's change
    expect(b.plus(CHIPS)).toBe(true);
  });

  it('minus never goes below zero, and a second minus within 200 ms is ignored', () => {
    const b = useBasket();
    b.plus(WATER);
    // 150 ms is past the gap of a plus, so the count really reaches 2 before the minus steps.
    vi.advanceTimersByTime(150);
    b.plus(WATER);
    vi.advanceTimersByTime(150);
    expect(b.minus(WATER)).toBe(true);
    vi.advanceTimersByTime(199);
    expect(b.minus(WATER)).toBe(false);
    expect(b.countOf(WATER)).toBe(1);
    vi.advanceTimersByTime(1);
    b.minus(WATER);
    expect(b.countOf(WATER)).toBe(0);
    // Waits well past the 200 ms gap, so the refusal that follows comes from the missing entry and
    // not from the timing.
    vi.advanceTimersByTime(500);
    expect(b.minus(WATER)).toBe(false);
    expect(b.countOf(WATER)).toBe(0);
    expect(b.chosen(MENU)).toEqual([]);
  });

  it('lists the chosen goods in menu order with their counts; a restart (another shop) starts empty', () => {
    const b = useBasket();
    b.plus(CHIPS);
    b.plus(MILK);
    b.plus(WATER);
    // The goods were added as 2, 3, 1, but the result follows the menu: category by category, then
    // by place within it.
    expect(b.chosen(MENU).map((f) => [f.productID, f.count])).toEqual([
      [1, 1],
      [3, 1],
      [2, 1],
    ]);
    // 2.00 + 59.80 + 7.90 = 69.70, held as 6970 fen.
    expect(totalFen(b.chosen(MENU))).toBe(6970);
    b.restart();
    expect(b.chosen(MENU)).toEqual([]);
    expect(b.countOf(MILK)).toBe(0);
  });

  it('two pages keep two baskets', () => {
    const a = useBasket();
    const c = useBasket();
    a.plus(WATER);
    expect(c.countOf(WATER)).toBe(0);
  });
});

describe('"结算" checks, in order', () => {
  // The first two rows fix the order: signed out wins over an empty basket and over a sufficient
  // one. The rows 999 and 1000 fen stand on either side of a minimum of 10, and reaching it
  // exactly is enough.
  it.each([
    [false, 0, '10', 'signIn'],
    [false, 5000, '10', 'signIn'],
    [true, 0, '10', 'empty'],
    [true, 999, '10', 'belowMinimum'],
    [true, 1000, '10', 'ok'],
    [true, 1000, '10.00', 'ok'],
    [true, 1, '0', 'ok'],
  ] as const)('signed in %s, total %i fen, minimum %s: %s', (signedIn, total, min, result) => {
    expect(checkBasket(signedIn, total, min)).toBe(result);
  });
});
