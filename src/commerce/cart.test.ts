/*
 * Runs the pickup, center and delivery carts through the same operations and compares the result
 * with the exact text left in the store, or with the entries read back for the basket kept in
 * memory. Most checks go through add, then read, then an operation given the groups just read,
 * because the cart finds an entry to take out by object identity within those groups. Later reads
 * parse the stored text again, so they show what was really written and not what the test still
 * holds in its hands.
 */
import { describe, expect, it } from 'vitest';
import { keys, readRecord, readText, writeText } from '@/core/store';
import {
  centerCartOf,
  chosenFen,
  createCart,
  deliveryBasketOf,
  idKey,
  pickupCartOf,
  writeBasketSummary,
  type Cart,
  type ShopCartProduct,
} from './cart';

/**
 * Apple and pear share masterID 3 and tea has 9, so a cart grouped by shop makes two groups of the
 * three. Prices are decimal texts, counted in fen by the sums: '1.10' is 110.
 */
const apple = { productID: 12, productName: '红富士苹果', salePrice: '1.10', masterID: 3, trueName: '果园' };
const pear = { productID: 8, productName: '砀山梨', salePrice: '3.50', masterID: 3, trueName: '果园' };
const tea = { productID: 40, productName: '绿茶', salePrice: '1.25', masterID: 9, trueName: '茶庄' };

type Kind = 'pickup' | 'center' | 'delivery';
/**
 * Factories, since a basket in memory lives and dies with its cart object: a second call gives an
 * empty one. The two stored carts would read the same key again from a new object.
 */
const carts: Record<Kind, () => Cart<ShopCartProduct>> = {
  pickup: () => pickupCartOf<ShopCartProduct>(),
  center: () => centerCartOf<ShopCartProduct>(),
  delivery: () => deliveryBasketOf<ShopCartProduct>(),
};

describe('the three cart configurations', () => {
  // What each cart holds after: apple, pear, apple again (renamed), tea (another shop).
  it.each([
    [
      'pickup: one flat list, the entry keeps its record',
      'pickup' as Kind,
      '[{"productID":12,"productName":"红富士苹果","salePrice":"1.10","masterID":3,"trueName":"果园","count":2,"chosed":true},' +
        '{"productID":8,"productName":"砀山梨","salePrice":"3.50","masterID":3,"trueName":"果园","count":1,"chosed":true},' +
        '{"productID":40,"productName":"绿茶","salePrice":"1.25","masterID":9,"trueName":"茶庄","count":1,"chosed":true}]',
    ],
    [
      'center: groups by shop in the order first added, the fresh record replaces the entry',
      'center' as Kind,
      '[{"goods":[{"productID":"12","productName":"富士苹果（新）","salePrice":"1.10","masterID":3,"trueName":"果园","count":2,"chosed":true},' +
        '{"productID":8,"productName":"砀山梨","salePrice":"3.50","masterID":3,"trueName":"果园","count":1,"chosed":true}],"total":0,"all":true},' +
        '{"goods":[{"productID":40,"productName":"绿茶","salePrice":"1.25","masterID":9,"trueName":"茶庄","count":1,"chosed":true}],"total":0,"all":true}]',
    ],
  ])('%s', (_label, kind, text) => {
    const cart = carts[kind]();
    cart.add(apple);
    cart.add(pear);
    // The text '12' meets the number 12 of the first apple and counts as the same product. With
    // 'keep' the old record stays and only its count goes to 2; with 'replace' the new name and
    // the text identifier go in, with count 1 + 1.
    cart.add({ ...apple, productID: '12', productName: '富士苹果（新）' });
    cart.add(tea);
    // Compared as text, so field order counts too: count and chosed come after the product's own
    // fields.
    expect(readText(kind === 'pickup' ? keys.mallcart : keys.centercart)).toBe(text);
  });

  it('delivery: a basket in memory with counts only, nothing stored', () => {
    const basket = carts.delivery();
    basket.add(apple);
    basket.add(apple);
    basket.add(tea);
    // No chosed on these entries: this configuration has selects false, and toEqual would fail on
    // the additional field.
    expect(basket.entries()).toEqual([
      { ...apple, count: 2 },
      { ...tea, count: 1 },
    ]);
    expect(readText(keys.mallcart)).toBeNull();
    expect(readText(keys.centercart)).toBeNull();
    // another shop's basket starts empty
    expect(carts.delivery().entries()).toEqual([]);
  });

  it.each([
    ['pickup', 'ask', 1, keys.mallcart],
    ['center', 'removed', 0, keys.centercart],
    ['delivery', 'removed', 0, null],
  ] as const)('%s: minus at 1 gives %s', (kind, outcome, left, key) => {
    const cart = carts[kind]();
    cart.add(apple);
    const before = key ? readText(key) : null;
    // The entry passed to minus must come from these same groups. One from another read would be
    // equal but not found by indexOf, and so would never be taken out.
    const groups = cart.read();
    // The count goes from 1 to 0. With 'ask' minus returns before writing, so the fresh read on
    // the next line still finds one entry; with 'remove' the entry and its emptied group are gone
    // from the stored text.
    expect(cart.minus(groups, groups[0].goods[0])).toBe(outcome);
    expect(cart.entries().length).toBe(left);
    // asking leaves the stored cart as it was until the screen decides
    if (key) expect(readText(key)).toBe(outcome === 'ask' ? before : '[]');
  });

  it.each([
    ['pickup', keys.mallcart, null],
    ['center', keys.centercart, '[]'],
  ] as const)('%s: the last entry gone leaves %s as %j', (kind, key, text) => {
    const cart = carts[kind]();
    cart.add(apple);
    const groups = cart.read();
    cart.remove(groups, groups[0].goods[0]);
    // The `emptied` setting decides this: 'removeKey' leaves no text at all, 'emptyList' leaves
    // '[]'.
    expect(readText(key)).toBe(text);
  });

  it('the same identifier by value: 12, "12", " 12 " and "12.0" are one entry', () => {
    const cart = carts.pickup();
    // Each identifier is trimmed and turned into a number, then back to text, so all four give
    // '12'. The first record stays, hence the number 12 with count 4.
    for (const id of [12, '12', ' 12 ', '12.0']) cart.add({ ...apple, productID: id });
    expect(cart.entries().map((e) => [e.productID, e.count])).toEqual([[12, 4]]);
    // An empty key never matches, not even another empty one, so products without an identifier
    // would not be merged.
    expect([idKey(''), idKey(null), idKey(NaN), idKey(' x ')]).toEqual(['', '', '', 'x']);
  });

  it('a cart readable from the store reads back to the same text', () => {
    const text = '[{"productID":"15","salePrice":"49.90","count":"2","chosed":true,"extra":{"8":1,"15":2}}]';
    writeText(keys.mallcart, text);
    const cart = carts.pickup();
    cart.write(cart.read());
    // the count is a number again; field order, the goods map's order included, is kept
    expect(readText(keys.mallcart)).toBe('[{"productID":"15","salePrice":"49.90","count":2,"chosed":true,"extra":{"8":1,"15":2}}]');
  });

  it('reads unreadable or odd stored texts as an empty cart', () => {
    // An object is not a list, and the last text is a list whose members are no records, so they
    // are filtered out one by one.
    for (const t of ['', 'not json', '{"a":1}', '[1,"x",null]']) {
      writeText(keys.centercart, t);
      expect(carts.center().read()).toEqual([]);
    }
  });
});

describe('changes on the groups on display', () => {
  it('center: select-all of a group sets all its entries and is stored; a row selection does not move `all`', () => {
    const cart = carts.center();
    cart.add(apple);
    cart.add(pear);
    cart.add(tea);
    const groups = cart.read();
    // A new group starts with `all` true, so this turns it off and unselects apple and pear. Tea's
    // group is not touched.
    cart.toggleGroup(groups, groups[0]);
    expect(readRecord<{ all: boolean; goods: { chosed: boolean }[] }[]>(keys.centercart)?.map((g) => [g.all, g.goods.map((e) => e.chosed)])).toEqual([
      [false, [false, false]],
      [true, [true]],
    ]);
    // Both entries are selected again one at a time, yet `all` stays false: only the group's own
    // control moves it. The sum reads the entries and ignores `all`.
    cart.toggle(groups, groups[0].goods[0]);
    cart.toggle(groups, groups[0].goods[1]);
    expect(groups[0].all).toBe(false);
    expect(chosenFen(groups[0].goods)).toBe(110 + 350);
  });

  it('center: minus on the last entry of a group removes the group; later groups move up', () => {
    const cart = carts.center();
    cart.add(tea);
    cart.add(apple);
    const groups = cart.read();
    // Tea was added first, so its group is at position 0. Once it is emptied, apple's group takes
    // that position, which matters to callers that hold a group index.
    cart.minus(groups, groups[0].goods[0]);
    expect(cart.read().map((g) => g.goods.map((e) => e.productID))).toEqual([[12]]);
  });

  it('pickup: plus and minus store at once; the declined removal keeps 1', () => {
    const cart = carts.pickup();
    cart.add(apple);
    const groups = cart.read();
    const entry = groups[0].goods[0];
    cart.plus(groups, entry);
    expect(cart.entries()[0].count).toBe(2);
    expect(cart.minus(groups, entry)).toBe('stored');
    expect(cart.minus(groups, entry)).toBe('ask');
    // Changes only the entry on display from 0 to 1. Nothing needs storing, as the 'ask' answer
    // never wrote the 0.
    cart.keepOne(entry);
    expect(entry.count).toBe(1);
    expect(cart.entries()[0].count).toBe(1);
  });

  it('delivery: counts per product, never below zero', () => {
    const basket = carts.delivery();
    basket.add(apple);
    let groups = basket.read();
    // The product is matched by identifier, so the plain apple record finds its entry although it
    // is a different object.
    expect(basket.countOf(groups, apple)).toBe(1);
    basket.minus(groups, groups[0].goods[0]);
    groups = basket.read();
    expect(basket.countOf(groups, apple)).toBe(0);
    expect(groups).toEqual([]);
  });
});

describe('after a paid order', () => {
  it('pickup: the order goods leave by identifier; the key goes with the last', () => {
    const cart = carts.pickup();
    cart.add(apple);
    cart.add(pear);
    cart.add(tea);
    // The text '12' removes the entry stored with the number 12, as both sides go through idKey.
    cart.removeGoods(['12', 40]);
    expect(cart.entries().map((e) => e.productID)).toEqual([8]);
    cart.removeGoods([8]);
    expect(readText(keys.mallcart)).toBeNull();
  });

  it('center: the selected goods of the paid group leave it ("all" / "some"); other groups stay', () => {
    const cart = carts.center();
    cart.add(apple);
    cart.add(pear);
    cart.add(tea);
    const groups = cart.read();
    // Added entries start selected, so unselecting pear leaves apple as the one to be paid. The
    // change has to be stored here, because removeChosen reads the cart afresh and takes no
    // groups.
    cart.toggle(groups, groups[0].goods[1]);
    expect(cart.removeChosen(0)).toBe('some');
    expect(cart.read().map((g) => g.goods.map((e) => e.productID))).toEqual([[8], [40]]);
    // Tea was the only entry of group 1, so the group goes as well. Position 5 below holds no
    // group and nothing is written.
    expect(cart.removeChosen(1)).toBe('all');
    expect(cart.read().map((g) => g.goods.map((e) => e.productID))).toEqual([[8]]);
    expect(cart.removeChosen(5)).toBe('none');
  });

  it('delivery: the basket summary holds the goods total and the chosen records with their count', () => {
    const summary = writeBasketSummary([
      { ...apple, count: 3 },
      { ...tea, count: 1 },
    ]);
    // 3 × 110 + 1 × 125 = 455 fen, written with two decimals.
    expect(summary.totalPrice).toBe('4.55');
    expect(readText(keys.ordermsg)).toBe(
      '{"totalPrice":"4.55","selectFoods":[{"productID":12,"productName":"红富士苹果","salePrice":"1.10","masterID":3,"trueName":"果园","count":3},' +
        '{"productID":40,"productName":"绿茶","salePrice":"1.25","masterID":9,"trueName":"茶庄","count":1}]}',
    );
  });
});

describe('createCart', () => {
  it('leaves the caller’s record without cart fields', () => {
    // No key is given, so this cart is kept in memory.
    const cart = createCart<typeof apple>({ idOf: (p) => p.productID, addAgain: 'keep', atZero: 'remove', emptied: 'emptyList', selects: true });
    const record = { ...apple };
    cart.add(record);
    expect(record).not.toHaveProperty('count');
    expect(cart.entries()[0]).toMatchObject({ count: 1, chosed: true });
  });
});
