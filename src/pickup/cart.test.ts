/*
 * Checks the pickup cart: adding and removing products, totals, refreshing entries from a service
 * reply, and the record handed to checkout. The cart is a JSON list in the store under `mallcart`,
 * the checkout record lies under `mallorder`, and several tests read those texts directly.
 * Products match by the value of their identifier, whether it is a number or text. Amounts are
 * reckoned in whole fen and shown in yuan with two decimals. The tests that count entries need an
 * empty cart at their start.
 */
import { describe, expect, it, vi } from 'vitest';
import { keys, readText, writeText } from '@/core/store';
import { onFeedback, type FeedbackEvent } from '@/core/feedback';
import {
  addCart,
  cartIdText,
  cartTotal,
  pickupCart,
  readCart,
  readCheckout,
  refreshEntries,
  removeFromCart,
  writeCheckout,
  type PickupCartEntry,
  type PickupProduct,
} from './cart';
import { formatFen, lineFen, toFen } from '@/commerce';

/** Stores the whole list as the cart tab writes it. */
const saveCart = (entries: PickupCartEntry[]): void => pickupCart.write([{ goods: entries, all: true }]);
const lineTotal = (count: number, price: unknown) => formatFen(lineFen(count, price));

// the phone runtime is not needed here; the test double keeps its browser pieces out
vi.mock('@/platform', async () => ({ platform: (await import('@/platform/testDouble')).createTestPlatform() }));


/**
 * The two products carry a price in both forms that occur, text here and a number in `salt`.
 */
const apple: PickupProduct = { productID: 12, productName: '红富士苹果', salePrice: '1.10', status: 1, media: [{ src: '/a.svg' }] };
const salt: PickupProduct = { productID: 8, productName: '加碘精制盐', salePrice: 0.05, status: 1 };

/**
 * `price` is `unknown` and cast below, so that rows can pass numbers or unreadable text such as
 * 'abc'.
 */
function entry(id: number | string, price: unknown, count: number, chosed = true): PickupCartEntry {
  return { productID: id, salePrice: price as string, count, chosed };
}

describe('addCart', () => {
  it('enters a new product with count 1, selected, and keeps all its fields', () => {
    const shown: FeedbackEvent[] = [];
    const off = onFeedback((e) => shown.push(e));
    addCart(apple);
    // Unsubscribing before the expectations keeps a failing one from leaving the listener
    // attached.
    off();
    expect(JSON.parse(readText(keys.mallcart) ?? '')).toEqual([{ ...apple, count: 1, chosed: true }]);
    expect(shown).toEqual([{ kind: 'toast', text: '添加成功', message: undefined }]);
    // the caller's record is not turned into a cart entry
    expect(apple).not.toHaveProperty('count');
  });

  it.each([
    ['same number', 12, 12],
    ['number then numeric text', 12, '12'],
    ['numeric text then number', '12', 12],
    ['text with spaces', ' 12 ', 12],
  ])('merges by value (%s)', (_label, first, second) => {
    addCart({ ...apple, productID: first });
    // The second record has another name, to show which one survives the merge: only the count may
    // change.
    addCart({ ...apple, productID: second, productName: '改了名字' });
    const cart = readCart();
    expect(cart).toHaveLength(1);
    expect(cart[0].count).toBe(2);
    // the entry's other fields stay as they were
    expect(cart[0].productName).toBe('红富士苹果');
    // `toBe` is strict, so an identifier first added as '12' must remain text after 12 was merged
    // into it.
    expect(cart[0].productID).toBe(first);
  });

  it('keeps different products apart, in the order first added', () => {
    addCart(apple);
    addCart(salt);
    addCart(apple);
    // Adding the apple again raises its count in place; the entry does not move behind the salt.
    expect(readCart().map((e) => [e.productID, e.count])).toEqual([
      [12, 2],
      [8, 1],
    ]);
  });

  it('starts afresh when the key holds the empty text', () => {
    // The empty text is not valid JSON, so it has to be read as no cart instead of being parsed.
    writeText(keys.mallcart, '');
    addCart(salt);
    expect(readCart()).toHaveLength(1);
  });
});

describe('saving and removal', () => {
  it('removes the key with the last entry', () => {
    saveCart([entry(1, '1.00', 1)]);
    // This makes sure the key was there, so that the null below is the work of the removal.
    expect(readText(keys.mallcart)).not.toBeNull();
    removeFromCart([1]);
    expect(readText(keys.mallcart)).toBeNull();
  });

  it('removes paid goods by value and drops the key when nothing is left', () => {
    saveCart([entry(15, '1', 2), entry('8', '1', 1), entry(3, '1', 1)]);
    // The types are crossed on purpose: 15 is stored as a number and removed as text, 8 the other
    // way round.
    removeFromCart(['15', 8]);
    expect(readCart().map((e) => e.productID)).toEqual([3]);
    removeFromCart([3]);
    expect(readText(keys.mallcart)).toBeNull();
  });
});

describe('totals in fen', () => {
  // Rounding comes after multiplying by the count: 3 × 33.5 fen is 100.5, which rounds to 101.
  // Rounding the price first would give 3 × 34 = 102, or 1.02. In the row with big amounts,
  // 5999.97 + 2 × 0.01 makes 5999.99, with the text '2' counted as two.
  it.each([
    ['2 × 1.10 + 1 × 0.05', [entry(1, '1.10', 2), entry(2, 0.05, 1)], '2.25'],
    ['first unselected', [entry(1, '1.10', 2, false), entry(2, 0.05, 1)], '0.05'],
    ['empty selection', [entry(1, '1.10', 2, false)], '0.00'],
    ['nothing', [], '0.00'],
    ['3 × 0.1 (binary sum would be 0.30000000000000004)', [entry(1, 0.1, 3)], '0.30'],
    ['exact half fen rounds up', [entry(1, '0.005', 1)], '0.01'],
    ['3 × 0.335 = 1.005 rounds up', [entry(1, '0.335', 3)], '1.01'],
    ['just under half rounds down', [entry(1, '0.0049', 1)], '0.00'],
    ['count as text, big amounts', [entry(1, '1999.99', 3), { productID: 2, salePrice: '0.01', count: '2' as unknown as number, chosed: true }], '5999.99'],
    ['unreadable price adds nothing', [entry(1, 'abc', 2), entry(2, '2.50', 1)], '2.50'],
  ])('%s', (_label, lines, total) => {
    expect(cartTotal(lines as PickupCartEntry[])).toBe(total);
  });

  it('formats line totals and single amounts', () => {
    expect(lineTotal(3, '2.50')).toBe('7.50');
    expect(lineTotal(3, 1.1)).toBe('3.30');
    expect(formatFen(toFen('12') ?? 0)).toBe('12.00');
    expect(formatFen(toFen(0.05) ?? 0)).toBe('0.05');
  });
});

describe('refresh of stored entries', () => {
  it('joins identifiers each followed by a comma', () => {
    // The last identifier has its comma too, so a plain join with commas would not match.
    expect(cartIdText([entry(3, 1, 1), entry(8, 1, 1), entry('15', 1, 1)])).toBe('3,8,15,');
  });

  it('puts fresh records in place and keeps count and selection', () => {
    const stored = [entry(3, '1.00', 2, false), entry(8, '2.00', 1)];
    const fresh = [
      { productID: 3, salePrice: '1.20', status: 0 },
      { productID: 8, salePrice: '2.00', status: 1 },
    ];
    // Price and status come from the fresh record, count and selection from the stored entry,
    // since the reply has neither of those.
    expect(refreshEntries(stored, fresh)).toEqual([
      { productID: 3, salePrice: '1.20', status: 0, count: 2, chosed: false },
      { productID: 8, salePrice: '2.00', status: 1, count: 1, chosed: true },
    ]);
  });

  it('never moves a quantity onto another product when one is missing from the reply', () => {
    const stored = [entry(3, '1.00', 5), entry(8, '2.00', 1), entry(15, '3.00', 2)];
    // product 3 was deleted on the service
    const fresh = [{ productID: 8, salePrice: '2.10' }, { productID: 15, salePrice: '3.10' }];
    // Matching by position would give product 8 the count 5 of product 3. Matched by identifier,
    // each keeps its own, and product 3 stays with its old price.
    const out = refreshEntries(stored, fresh);
    expect(out.map((e) => [e.productID, e.count, e.salePrice])).toEqual([
      [3, 5, '1.00'],
      [8, 1, '2.10'],
      [15, 2, '3.10'],
    ]);
  });

  it('keeps what was there when the reply carries no list', () => {
    const stored = [entry(3, '1.00', 2)];
    expect(refreshEntries(stored, null)).toEqual(stored);
    expect(refreshEntries(stored, { msg: 'x' })).toEqual(stored);
  });
});

describe('checkout record', () => {
  it('holds the selected entries in cart order and their total', () => {
    const cart = [entry(1, '1.10', 2), entry(2, '9.90', 1, false), entry(3, 0.05, 1)];
    // The whole cart is passed in; the selection happens inside. The unselected 9.90 is left out,
    // so the total is 2 × 110 + 5 = 225 fen.
    writeCheckout(cart);
    // With no record stored, parsing the empty text throws, so the test fails here.
    const stored = JSON.parse(readText(keys.mallorder) ?? '');
    expect(stored.actualPrice).toBe('2.25');
    expect(stored.arr.map((e: PickupCartEntry) => e.productID)).toEqual([1, 3]);
    expect(readCheckout()?.arr).toHaveLength(2);
  });
});
