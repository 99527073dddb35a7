/*
 * Checks the online-mall cart, which lives in the store as a list of shop groups, each with its
 * goods, a `total` and an `all` mark. The tests fill that record, tap the controls and compare the
 * screen with what is stored afterwards, because a change is written back at once. The second
 * block runs the same steps on the pickup cart, whose record is a flat list, and pins down where
 * the two carts differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { routeParams } from '@/core/navigation';

let h: Harness | undefined;
afterEach(() => h?.unmount());

const item = (productID: number, salePrice: string, masterID: number, trueName: string, count = 1, chosed = true) => ({
  productID,
  productName: `商品${productID}`,
  titleImg: `/g${productID}.svg`,
  salePrice,
  masterID,
  trueName,
  count,
  chosed,
});

const a7 = item(7, '3.50', 3, '果园', 2);
const a9 = item(9, '1.25', 3, '果园', 1);
const t1 = item(41, '10.00', 5, '茶庄', 1);

/**
 * `total` is stored as 0 on purpose of the checks: the sums expected on the screen can then only
 * come from prices and counts. `all` starts as true for every group.
 */
const cartText = (groups: unknown[][]) => JSON.stringify(groups.map((goods) => ({ goods, total: 0, all: true })));

async function click(sel: string, nth = 0): Promise<void> {
  await h!.wrapper.findAll(sel)[nth].trigger('click');
  await h!.flush();
}
/**
 * Reads the raw `textContent`, since the wrapper's own `text()` trims and would strip the leading
 * non-breaking space that the totals are compared with.
 */
const texts = (sel: string) => h!.wrapper.findAll(sel).map((w) => w.element.textContent ?? '');
const stored = () => JSON.parse(readText(keys.centercart) ?? 'null') as { goods: { productID: number; count: number; chosed: boolean }[]; all: boolean }[];

describe('CenterCart', () => {
  it('shows what is stored, grouped by shop, with each group’s total of its selected goods, asking nothing', async () => {
    h = await mountScreen('CenterCart', { store: { [keys.centercart]: cartText([[a7, a9], [t1]]) } });
    expect(texts('[data-test="shop-name"]')).toEqual(['果园', '茶庄']);
    // First group: 2 × 3.50 + 1 × 1.25 = 8.25. Unselecting the second entry below takes 1.25 off
    // and leaves 7.00.
    expect(texts('[data-test="group-total"]')).toEqual(['\u00a0 8.25', '\u00a0 10.00']);
    await click('[data-test="entry-mark"]', 1);
    expect(texts('[data-test="group-total"]')[0]).toBe('\u00a0 7.00');
    expect(stored()[0].goods.map((e) => e.chosed)).toEqual([true, false]);
    // The time request is left out of the count, as it is not a question about the cart.
    expect(h.requests.filter((r) => r.path !== '/Index/getTime')).toEqual([]);
  });

  it('a group’s control selects or unselects all its goods; entries selected one by one leave it as it was', async () => {
    h = await mountScreen('CenterCart', { store: { [keys.centercart]: cartText([[a7, a9]]) } });
    await click('[data-test="group-all"]');
    expect(stored()[0]).toMatchObject({ all: false, goods: [{ chosed: false }, { chosed: false }] });
    await click('[data-test="entry-mark"]', 0);
    await click('[data-test="entry-mark"]', 1);
    // Both goods are selected again, yet `all` stays false: it changes with the group's own
    // control and is not worked out from the entries.
    expect(stored()[0]).toMatchObject({ all: false, goods: [{ chosed: true }, { chosed: true }] });
    expect(h.wrapper.find('[data-test="group-all"]').classes()).toContain('is-circle');
  });

  it('"一" at 1 removes at once; the last of a group takes the group, the last of the cart leaves []', async () => {
    h = await mountScreen('CenterCart', { store: { [keys.centercart]: cartText([[a9], [t1]]) } });
    // The first shop holds a single entry with count 1, so this tap removes the entry and its
    // group, and the tea shop moves up to position 0 for the taps that follow.
    await click('[data-test="minus"]', 0);
    expect(h.shown.filter((e) => e.kind === 'confirm')).toEqual([]);
    expect(texts('[data-test="shop-name"]')).toEqual(['茶庄']);
    await click('[data-test="plus"]', 0);
    expect(stored()[0].goods[0].count).toBe(2);
    // The count is 2 here, so the first tap lowers it to 1 and the second removes the entry.
    await click('[data-test="minus"]', 0);
    await click('[data-test="minus"]', 0);
    expect(readText(keys.centercart)).toBe('[]');
    expect(h.wrapper.findAll('[data-test="cart-group"]')).toHaveLength(0);
    // the emptied cart shows its picture and the way back to the goods, no message
    expect(h.wrapper.find('[data-test="cart-empty"]').text()).toBe('去逛逛');
    expect(h.shown).toEqual([]);
    await click('[data-test="go-shopping"]');
    expect(h.route()).toBe('CenterGoods');
    // The cart is replaced in the history, so going back from the goods does not return to an
    // emptied cart.
    expect(h.history.map((e) => e.name)).not.toContain('CenterCart');
  });

  it('checks one shop out: its selected goods and its position; nothing selected gives the toast; no session gives Login', async () => {
    h = await mountScreen('CenterCart', { session: true, store: { [keys.centercart]: cartText([[a7], [t1, { ...a9, masterID: 5, chosed: false }]]) } });
    await click('[data-test="checkout"]', 1);
    expect(h.route()).toBe('CenterTrueorder');
    // Only the selected entry of the tapped shop travels, as JSON text. `cartindex` is the
    // zero-based position of the group in the cart, here the second.
    expect(routeParams()).toEqual({ cartmsg: JSON.stringify([t1]), cartindex: 1 });
    // The hook unmounts only the last harness in `h`, so the earlier ones are unmounted by hand
    // before `h` is assigned again.
    h.unmount();

    h = await mountScreen('CenterCart', { session: true, store: { [keys.centercart]: cartText([[{ ...a7, chosed: false }]]) } });
    await click('[data-test="checkout"]');
    expect(h.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['请先选择商品！']);
    expect(h.route()).toBe('CenterCart');
    h.unmount();

    h = await mountScreen('CenterCart', { store: { [keys.centercart]: cartText([[a7]]) } });
    await click('[data-test="checkout"]');
    expect(h.route()).toBe('Login');
  });

  it('the bottom bar replaces the cart by the goods or the orders', async () => {
    h = await mountScreen('CenterCart', { session: true });
    await click('[data-test="bar-CenterGoods"]');
    expect(h.route()).toBe('CenterGoods');
    expect(h.history.map((e) => e.name)).not.toContain('CenterCart');
  });
});

// The two carts of the client, screen against screen, on the same stored goods.
describe('the online-mall cart beside the pickup cart', () => {
  const pickupText = JSON.stringify([a9]);
  const centerText = cartText([[a9]]);

  it.each([
    {
      rule: 'showing the cart asks the service',
      pickup: async () => {
        h = await mountScreen('Mallcart', { store: { [keys.mallcart]: pickupText } });
        return h.requestsTo('/ReachProduct/getProductLists').length;
      },
      center: async () => {
        h = await mountScreen('CenterCart', { store: { [keys.centercart]: centerText } });
        return h.requests.filter((r) => r.path !== '/Index/getTime').length;
      },
      want: { pickup: 1, center: 0 },
    },
    {
      rule: '"一" at 1 asks before removing',
      pickup: async () => {
        h = await mountScreen('Mallcart', { store: { [keys.mallcart]: pickupText } });
        await click('[data-test="minus"]');
        return h.shown.filter((e) => e.kind === 'confirm').length;
      },
      center: async () => {
        h = await mountScreen('CenterCart', { store: { [keys.centercart]: centerText } });
        await click('[data-test="minus"]');
        return h.shown.filter((e) => e.kind === 'confirm').length;
      },
      want: { pickup: 1, center: 0 },
    },
    {
      rule: 'the emptied cart is stored as',
      pickup: async () => {
        h = await mountScreen('Mallcart', { store: { [keys.mallcart]: pickupText } });
        await click('[data-test="minus"]');
        // The pickup cart removes the entry only once the question is confirmed. Its key then
        // reads as null, while the online-mall cart keeps an empty list.
        await h.dismissDialog(true);
        return readText(keys.mallcart);
      },
      center: async () => {
        h = await mountScreen('CenterCart', { store: { [keys.centercart]: centerText } });
        await click('[data-test="minus"]');
        return readText(keys.centercart);
      },
      want: { pickup: null, center: '[]' },
    },
  ])('$rule', async ({ pickup, center, want }) => {
    // The two screens run one after the other because both use `h`: the pickup screen is unmounted
    // before the second one takes its place.
    const got = { pickup: await pickup(), center: undefined as unknown };
    h?.unmount();
    got.center = await center();
    expect(got).toEqual(want);
  });
});
