/*
 * Exercises the pickup cart screen against a cart written to storage beforehand and a scripted
 * product refresh. On opening, the screen reads the stored entries, asks the service for their
 * current records and shows the merged rows; the tests then tap marks, quantities and checkout,
 * and compare what is displayed with what is stored. That difference matters throughout, because
 * some changes are written at once and others live on screen until the cart is shown again. Each
 * test mounts its own harness and unmounts it at the end.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { openRoute, goBack } from '@/core/navigation';
import type { PickupCartEntry } from './cart';

/**
 * Renders nothing: the neighbouring screens are needed merely as places to navigate to, so that
 * `h.route()` can be checked.
 */
const blank = { render: () => null };
const screens = { Home: blank, Login: blank, Malltrueorder: blank, Mallgoodsdetail: blank };

/**
 * Selected and on the shelf unless told otherwise; status 0 is what the screen marks as "已下架".
 */
function entry(productID: number, salePrice: string, count: number, chosed = true, status = 1): PickupCartEntry {
  return { productID, productName: `商品${productID}`, brief: '简介', salePrice, status, media: [{ src: `/p${productID}.svg` }], count, chosed };
}

/**
 * The order of the arguments is the cart order, which rows, the refresh request and the checkout
 * follow.
 */
function cartStore(...entries: PickupCartEntry[]): Record<string, string> {
  return { [keys.mallcart]: JSON.stringify(entries) };
}

/** The service answers with the stored records unchanged (or what `fresh` gives). */
function refreshEcho(fresh?: (id: number) => Record<string, unknown>) {
  // The identifiers arrive as one string with a trailing comma, so "3,8,15," splits into four
  // pieces and the empty one is dropped. Without `fresh` every product comes back at 1.10 with
  // status 1; tests that total other prices pass `fresh` or a reply without a list.
  return {
    '/ReachProduct/getProductLists': (appData: Record<string, unknown>) => ({
      code: 1,
      msg: '',
      data: String(appData.productID)
        .split(',')
        .filter((s) => s !== '')
        .map((id) => (fresh ? fresh(Number(id)) : { productID: Number(id), productName: `商品${id}`, salePrice: '1.10', status: 1 })),
    }),
  };
}

/**
 * Null means the key is absent, which is different from a stored empty list.
 */
function stored(): PickupCartEntry[] | null {
  const t = readText(keys.mallcart);
  return t === null ? null : (JSON.parse(t) as PickupCartEntry[]);
}

/**
 * Queried again at every call, so rows read after a removal or refresh are the current ones.
 */
const rows = (h: Harness) => h.wrapper.findAll('[data-test="cart-row"]');
// textContent, not text(): the label begins with a space and a no-break space
const total = (h: Harness) => h.wrapper.find('[data-test="total"]').element.textContent;

describe('Mallcart', () => {
  it('shows the empty view without a stored cart; "去逛逛" opens Home', async () => {
    const h = await mountScreen('Mallcart', { screens });
    expect(h.wrapper.text()).toContain('购物车还没有任何东西哦！');
    // With no identifiers to ask about, the refresh is skipped altogether.
    expect(h.requestsTo('/ReachProduct/getProductLists')).toHaveLength(0);
    await h.wrapper.find('[data-test="go-shopping"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Home');
    h.unmount();
  });

  it('refreshes the entries by their identifiers and keeps quantities and selection', async () => {
    const h = await mountScreen('Mallcart', {
      screens,
      store: cartStore(entry(3, '1.00', 2, false), entry(8, '2.00', 1), entry(15, '3.00', 1)),
      service: refreshEcho((id) => ({ productID: id, productName: `新名${id}`, salePrice: id === 8 ? '2.50' : '1.00', status: id === 15 ? 0 : 1, media: [] })),
    });
    const req = h.requestsTo('/ReachProduct/getProductLists');
    expect(req).toHaveLength(1);
    expect(req[0].appData).toEqual({ productID: '3,8,15,' });
    expect(rows(h).map((r) => r.find('.cart-row__name').text())).toEqual(['新名3', '新名8', '新名15']);
    expect(rows(h).map((r) => r.find('[data-test="count"]').text())).toEqual(['2', '1', '1']);
    // off the shelf: marked, still counted while selected (2.50 + 1.00)
    expect(rows(h)[2].find('[data-test="off-shelf"]').text()).toBe('已下架');
    // Entry 3 (2 × 1.00) is unselected and adds nothing; entry 8 counts at its refreshed price of
    // 2.50, not the stored 2.00.
    expect(total(h)).toBe(' \u00a0￥3.50');
    // the refreshed list is not stored by itself
    expect(stored()?.[0].productName).toBe('商品3');
    h.unmount();
  });

  it('a refresh reply without a list leaves the rows as stored', async () => {
    const h = await mountScreen('Mallcart', {
      screens,
      store: cartStore(entry(3, '1.00', 2)),
      service: { '/ReachProduct/getProductLists': { code: 0, msg: '失败', data: null } },
    });
    expect(rows(h)).toHaveLength(1);
    expect(rows(h)[0].find('.cart-row__name').text()).toBe('商品3');
    h.unmount();
  });

  it('totals the selected entries in fen: 2 × 1.10 + 1 × 0.05', async () => {
    const h = await mountScreen('Mallcart', {
      screens,
      store: cartStore(entry(1, '1.10', 2), entry(2, '0.05', 1)),
      service: { '/ReachProduct/getProductLists': { code: 1, msg: '', data: null } },
    });
    // In fen this is 2 × 110 + 1 × 5 = 225, shown with two decimals.
    expect(total(h)).toBe(' \u00a0￥2.25');
    await rows(h)[0].find('[data-test="mark"]').trigger('click');
    expect(total(h)).toBe(' \u00a0￥0.05');
    // A tap on a single mark is written at once, unlike select all, which changes the screen
    // alone.
    expect(stored()?.map((e) => e.chosed)).toEqual([false, true]);
    await rows(h)[1].find('[data-test="mark"]').trigger('click');
    expect(total(h)).toBe(' \u00a0￥0.00');
    h.unmount();
  });

  it('plus and minus store at once; minus from 2 stores 1 and a reopened cart shows it', async () => {
    const h = await mountScreen('Mallcart', { screens, store: cartStore(entry(1, '1.10', 2)), service: refreshEcho() });
    await rows(h)[0].find('[data-test="plus"]').trigger('click');
    // Read without a flush after the click, so the write must happen within the tap itself.
    expect(stored()?.[0].count).toBe(3);
    await rows(h)[0].find('[data-test="minus"]').trigger('click');
    await rows(h)[0].find('[data-test="minus"]').trigger('click');
    await h.flush();
    expect(stored()?.[0].count).toBe(1);
    // Going 3, 2, 1 never leaves the quantity range; the question is kept for a minus tapped at 1.
    expect(h.shown.some((e) => e.kind === 'confirm')).toBe(false);
    // Leaving for the detail and coming back shows the cart again, which proves the quantity
    // survives beyond the first showing.
    await openRoute('Mallgoodsdetail', { productID: 1 });
    await h.flush();
    goBack();
    await h.flush();
    expect(h.route()).toBe('Mallcart');
    expect(rows(h)[0].find('[data-test="count"]').text()).toBe('1');
    h.unmount();
  });

  it('minus at 1 asks first; cancelling keeps 1, confirming removes the entry', async () => {
    const h = await mountScreen('Mallcart', { screens, store: cartStore(entry(1, '1.10', 1), entry(2, '0.05', 1)), service: refreshEcho() });
    await rows(h)[0].find('[data-test="minus"]').trigger('click');
    await h.flush();
    expect(h.shown.filter((e) => e.kind === 'confirm').map((e) => e.text)).toEqual(['确定将该商品移除购物车？']);
    // False stands for cancel and true for confirm; a cancel must leave both the row and the
    // stored entry as they were.
    await h.dismissDialog(false);
    expect(rows(h)[0].find('[data-test="count"]').text()).toBe('1');
    expect(stored()?.map((e) => [e.productID, e.count])).toEqual([
      [1, 1],
      [2, 1],
    ]);

    await rows(h)[0].find('[data-test="minus"]').trigger('click');
    await h.flush();
    await h.dismissDialog(true);
    expect(rows(h)).toHaveLength(1);
    expect(stored()?.map((e) => e.productID)).toEqual([2]);
    h.unmount();
  });

  it('a refresh reply landing while the removal dialog is open does not keep the entry', async () => {
    // the tap on minus happens just before the service answers the refresh of a re-shown tab
    let tapMinus: (() => void) | null = null;
    // Takes the plain handler out so that the script below can run a tap first and then give the
    // usual answer.
    const echo = refreshEcho()['/ReachProduct/getProductLists'];
    const h = await mountScreen('Mallcart', {
      screens,
      store: cartStore(entry(1, '1.10', 1), entry(2, '0.05', 1)),
      service: {
        '/ReachProduct/getProductLists': (appData: Record<string, unknown>) => {
          // Cleared before it runs, so the tap happens once. On the first refresh it is still null
          // and the reply is ordinary.
          const tap = tapMinus;
          tapMinus = null;
          tap?.();
          return echo(appData);
        },
      },
    });
    await openRoute('Mallgoodsdetail', { productID: 1 });
    await h.flush();
    // Runs inside the service handler, so it cannot be awaited there; `void` discards the promise.
    // The row is looked up at the moment of the tap, not now.
    tapMinus = () => void rows(h)[0].find('[data-test="minus"]').trigger('click');
    goBack();
    await h.flush();
    // One refresh from mounting and one from coming back; the second is the one that carries the
    // tap.
    expect(h.requestsTo('/ReachProduct/getProductLists')).toHaveLength(2);
    expect(h.shown.filter((e) => e.kind === 'confirm')).toHaveLength(1);
    await h.dismissDialog(true);
    // The reply may have replaced the rows since the dialog opened, so the removal has to hit the
    // current list as well as the stored one.
    expect(rows(h).map((r) => r.find('.cart-row__name').text())).toEqual(['商品2']);
    expect(stored()?.map((e) => e.productID)).toEqual([2]);
    h.unmount();
  });

  it('removing the last entry shows the empty view and removes the key', async () => {
    const h = await mountScreen('Mallcart', { screens, store: cartStore(entry(1, '1.10', 1)), service: refreshEcho() });
    await rows(h)[0].find('[data-test="minus"]').trigger('click');
    await h.flush();
    await h.dismissDialog(true);
    expect(h.wrapper.find('[data-test="cart-empty"]').exists()).toBe(true);
    // The key itself goes, so the next opening finds no cart at all instead of an empty list.
    expect(readText(keys.mallcart)).toBeNull();
    h.unmount();
  });

  it('select all clears and sets every mark without storing; a reopened tab shows what was stored', async () => {
    // The refreshed prices equal the stored ones, which keeps the expected total at 1.10 + 0.05 =
    // 1.15.
    const h = await mountScreen('Mallcart', {
      screens,
      store: cartStore(entry(1, '1.10', 1), entry(2, '0.05', 1, false)),
      service: refreshEcho((id) => ({ productID: id, salePrice: id === 1 ? '1.10' : '0.05' })),
    });
    const all = () => h.wrapper.find('[data-test="select-all"]');
    const marks = () => rows(h).map((r) => r.find('[data-test="mark"]').attributes('data-chosed'));
    // The mark starts at 1 although entry 2 is unselected, so the first tap clears everything
    // instead of completing the selection.
    expect(all().attributes('data-chosed')).toBe('1');
    await all().trigger('click');
    expect(marks()).toEqual(['0', '0']);
    expect(total(h)).toBe(' \u00a0￥0.00');
    await all().trigger('click');
    expect(marks()).toEqual(['1', '1']);
    expect(total(h)).toBe(' \u00a0￥1.15');
    // not stored by itself
    expect(stored()?.map((e) => e.chosed)).toEqual([true, false]);

    await openRoute('Mallgoodsdetail', { productID: 1 });
    await h.flush();
    goBack();
    await h.flush();
    // Coming back reads storage again, so the unsaved marks are lost and entry 2 is unselected
    // once more.
    expect(marks()).toEqual(['1', '0']);
    h.unmount();
  });

  it('checkout without a session opens Login and writes nothing', async () => {
    // The entry is selected, which leaves the absent session as the one thing that can stop the
    // checkout.
    const h = await mountScreen('Mallcart', { screens, store: cartStore(entry(1, '1.10', 1)), service: refreshEcho() });
    await h.wrapper.find('[data-test="checkout"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Login');
    expect(readText(keys.mallorder)).toBeNull();
    h.unmount();
  });

  it('checkout with nothing selected asks to choose and writes nothing', async () => {
    const h = await mountScreen('Mallcart', { session: true, screens, store: cartStore(entry(1, '1.10', 1, false)), service: refreshEcho() });
    await h.wrapper.find('[data-test="checkout"]').trigger('click');
    await h.flush();
    expect(h.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toContain('请先选择商品！');
    expect(readText(keys.mallorder)).toBeNull();
    expect(h.route()).toBe('Mallcart');
    h.unmount();
  });

  it('checkout stores the selected entries in cart order with their total and opens the order', async () => {
    // Entries 1 and 3 give 2 × 1.10 + 0.05 = 2.25. Entry 2 is unselected and its 9.90 stays out,
    // while entry 3 goes along despite status 0. The reply has no list, so the stored prices hold.
    const h = await mountScreen('Mallcart', {
      session: true,
      screens,
      store: cartStore(entry(1, '1.10', 2), entry(2, '9.90', 1, false), entry(3, '0.05', 1, true, 0)),
      service: { '/ReachProduct/getProductLists': { code: 1, msg: '', data: null } },
    });
    await h.wrapper.find('[data-test="checkout"]').trigger('click');
    await h.flush();
    const order = JSON.parse(readText(keys.mallorder) ?? 'null') as { arr: PickupCartEntry[]; actualPrice: string };
    expect(order.actualPrice).toBe('2.25');
    expect(order.arr.map((e) => [e.productID, e.count])).toEqual([
      [1, 2],
      [3, 1],
    ]);
    expect(h.route()).toBe('Malltrueorder');
    h.unmount();
  });

  it('the picture opens the detail with the product', async () => {
    // Any one entry will do, as the route alone is checked.
    const h = await mountScreen('Mallcart', { screens, store: cartStore(entry(15, '1.10', 1)), service: refreshEcho() });
    await rows(h)[0].find('[data-test="cart-pic"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mallgoodsdetail');
    h.unmount();
  });
});
