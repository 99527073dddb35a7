/*
 * Tests the goods list screen against a small paging catalogue, with the harness clock moved by
 * hand because a page request goes out only after a wait. goods() makes the rows of one class,
 * catalogue() filters and slices them per request, and open() mounts the screen and passes the
 * first wait. Many tests note the number of page requests, act, let time pass, and then read the
 * requests from that index on. Sorting is judged by the rank sent, since the catalogue returns
 * rows in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type RecordedRequest } from '../../test/harness';
import { keys, readText, writeText } from '@/core/store';
import { goBack, openRoute, routeParams } from '@/core/navigation';

const blank = { render: () => null };
const screens = { Login: blank, Mallgoodsbuy: blank, Mallgoodsdetail: blank };

/**
 * Identifiers and names follow from class and position: the second row of class 5 is product 502,
 * '商品5-2', with salesSum 11. The first row of a class has productType 1 and so gets the buy
 * button, the others the cart button; tests pick rows by index on that basis.
 */
function goods(n: number, classID = 5) {
  return Array.from({ length: n }, (_, i) => ({
    productID: classID * 100 + i + 1,
    productName: `商品${classID}-${i + 1}`,
    titleImg: '/p.svg',
    TakeTimeText: '次日自提',
    salesSum: 10 + i,
    stock: 50,
    salePrice: '1.10',
    marketPrice: '1.50',
    productType: i === 0 ? 1 : 0,
    status: 1,
  }));
}

/** A catalogue per class that pages like the service; the search finds names containing the word. */
function catalogue(byClass: Record<number, number>) {
  return {
    '/ReachProduct/getProductList': (a: Record<string, unknown>) => {
      // A missing classID becomes 0, which matches every class in the next line, so a search
      // without a class covers the whole catalogue.
      const classID = typeof a.classID === 'number' ? a.classID : 0;
      let rows = Object.entries(byClass).flatMap(([c, n]) => (classID && Number(c) !== classID ? [] : goods(n, Number(c))));
      if (typeof a.productName === 'string') rows = rows.filter((r) => r.productName.includes(a.productName as string));
      const page = Number(a.page);
      const size = Number(a.size);
      // Page 2 of 12 rows at size 9 is slice(9, 18), which gives 3 rows; a page past the end gives
      // an empty list, not an error.
      return { code: 1, msg: '', data: rows.slice((page - 1) * size, page * size) };
    },
  };
}

/**
 * The search check goes to the same address with size 10, so filtering on size 9 leaves the
 * requests of the list itself.
 */
const pages = (h: Harness): RecordedRequest[] => h.requestsTo('/ReachProduct/getProductList').filter((r) => r.appData.size === 9);
const rows = (h: Harness) => h.wrapper.findAll('[data-test="goods-row"]');
const tab = (h: Harness, name: 'all' | 'price' | 'sales') => h.wrapper.find(`[data-test="tab-${name}"]`);

/**
 * params replaces the default class as a whole, and the 1000 ms let the first page request go out
 * before a test looks.
 */
async function open(byClass: Record<number, number>, params: Record<string, unknown> = { classID: 5 }, extra: Parameters<typeof mountScreen>[1] = {}) {
  const h = await mountScreen('Mallgoodslist', { screens, service: catalogue(byClass), params, ...extra });
  await h.advance(1000);
  return h;
}

/** Waits out the page wait and lets the list settle. */
async function settle(h: Harness, times = 3): Promise<void> {
  // Time moves in separate steps because the wait for the next page starts only after the previous
  // page has been answered and drawn.
  for (let i = 0; i < times; i++) await h.advance(1000);
}

describe('Mallgoodslist paging', () => {
  it('asks for the first page of the class with the fields in order', async () => {
    const h = await open({ 5: 20 });
    expect(pages(h)[0].appDataText).toBe('{"classID":5,"rank":0,"page":1,"size":9}');
    h.unmount();
  });

  // A page shorter than 9 ends the list: 7 goods need one request. With 9 the first page is full,
  // so a second, empty one is needed to find the end; 12 come as 9 + 3. The five waits exceed what
  // is needed, so a surplus request would show up.
  it.each([
    [7, 1, 7],
    [9, 2, 9],
    [12, 2, 12],
  ])('a class of %i goods takes %i page requests and ends with "没有更多了"', async (n, requests, shownRows) => {
    const h = await open({ 5: n });
    await settle(h, 5);
    expect(pages(h).map((r) => r.appData.page)).toEqual(Array.from({ length: requests }, (_, i) => i + 1));
    expect(rows(h)).toHaveLength(shownRows);
    expect(h.wrapper.text()).toContain('没有更多了');
    h.unmount();
  });

  it('pull-to-refresh on a finished list starts again at page 1 and can page on', async () => {
    const h = await open({ 5: 12 });
    await settle(h, 5);
    expect(h.wrapper.text()).toContain('没有更多了');
    // Requests from this index on belong to the refresh.
    const before = pages(h).length;
    // the pull gesture itself is the toolkit's; its refresh event is what the screen answers
    h.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await h.advance(500);
    expect(h.shown.map((e) => e.text)).toContain('刷新成功');
    await settle(h, 4);
    expect(pages(h).slice(before).map((r) => r.appData.page)).toEqual([1, 2]);
    // Still 12 and not 24: the refreshed pages replace the old rows instead of being appended.
    expect(rows(h)).toHaveLength(12);
    h.unmount();
  });

  it('shows a row with its fields and one button by productType', async () => {
    const h = await open({ 5: 2 });
    // Relies on goods() giving productType 1 to the first row and 0 to the second.
    const [buyOnly, cartable] = rows(h);
    expect(cartable.text()).toContain('提货时间：次日自提');
    expect(cartable.text()).toContain('销量:11 | 剩余:50');
    expect(cartable.find('.price').text()).toBe('￥1.10');
    expect(cartable.find('.price-ref').text()).toBe('￥1.50');
    expect(cartable.find('[data-test="add-cart"]').exists()).toBe(true);
    expect(cartable.find('[data-test="buy-now"]').exists()).toBe(false);
    expect(buyOnly.find('[data-test="add-cart"]').exists()).toBe(false);
    expect(buyOnly.find('[data-test="buy-now"]').text()).toBe('立即购买');
    h.unmount();
  });
});

describe('Mallgoodslist sort modes', () => {
  it('cycles the price tab 1, 2, 1 and the sales tab 3, 4, 3, each restarting at page 1', async () => {
    const h = await open({ 5: 20 });
    const sent: unknown[] = [];
    for (const t of ['price', 'price', 'price', 'sales', 'sales', 'sales'] as const) {
      // The count before the tap is the index of the first request after it, which has to be page
      // 1 even if page 2 follows at once.
      const before = pages(h).length;
      await tab(h, t).trigger('click');
      await h.advance(1000);
      const first = pages(h)[before];
      expect(first.appData.page).toBe(1);
      sent.push(first.appData.rank);
      // Leaves time for further paging before the next tap, as a restart is dropped while a page
      // request is open.
      await settle(h, 1);
    }
    expect(sent).toEqual([1, 2, 1, 3, 4, 3]);
    h.unmount();
  });

  // Two things are kept apart: data-state remembers the last price mode, is-on tells whether that
  // mode is in use. After 1, 2 and then 综合, the state stays '2' while the light moves away, and
  // the next tap continues the alternation with 1.
  it('after 价格 (2) and 综合 the price tab keeps its second arrow, unlit, and the next tap sends 1', async () => {
    const h = await open({ 5: 20 });
    const priceState = () => tab(h, 'price').find('[data-state]').attributes('data-state');
    await tab(h, 'price').trigger('click');
    await settle(h, 2);
    await tab(h, 'price').trigger('click');
    await settle(h, 2);
    await tab(h, 'all').trigger('click');
    await settle(h, 2);
    expect(priceState()).toBe('2');
    expect(tab(h, 'price').classes()).not.toContain('is-on');
    expect(tab(h, 'all').classes()).toContain('is-on');
    const before = pages(h).length;
    await tab(h, 'price').trigger('click');
    await h.advance(1000);
    expect(pages(h)[before].appData.rank).toBe(1);
    expect(priceState()).toBe('1');
    expect(tab(h, 'price').classes()).toContain('is-on');
    h.unmount();
  });

  it('drops a restart while a page request is unanswered; the refused page is asked again, with the new mode, on a tap', async () => {
    // Mounted directly because the very first page has to be refused; open() would script a
    // working catalogue.
    const h = await mountScreen('Mallgoodslist', {
      screens,
      params: { classID: 5 },
      service: { '/ReachProduct/getProductList': { code: 0, msg: '忙', data: null } },
    });
    await h.advance(1000);
    expect(pages(h)).toHaveLength(1);
    await tab(h, 'sales').trigger('click');
    // no overlay: the restart was dropped
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    await settle(h, 2);
    // a refused page is not skipped: nothing more is asked until the user taps the failure line
    expect(pages(h)).toHaveLength(1);
    const retry = h.wrapper.find('.van-list__error-text');
    expect(retry.text()).toBe('加载失败，点击重新加载');
    // Exchanges the service answer in the mounted screen, so the retry meets a working catalogue.
    h.script(catalogue({ 5: 12 }));
    await retry.trigger('click');
    // One wait lets exactly the repeated page through. Page 2 of the 12 goods would need another,
    // hence one later request and 9 rows.
    await settle(h, 1);
    const later = pages(h).slice(1);
    // the same page again, carrying the sort mode chosen meanwhile
    expect(later.map((r) => [r.appData.page, r.appData.rank])).toEqual([[1, 3]]);
    expect(rows(h)).toHaveLength(9);
    h.unmount();
  });
  it('a sort restart whose page is lost takes its overlay away and offers the page again', async () => {
    const h = await open({ 5: 20 });
    await settle(h, 1);
    h.script({ '/ReachProduct/getProductList': 'network-error' });
    await tab(h, 'price').trigger('click');
    // Unlike the dropped restart above, this tap is accepted, so the overlay appears at once and
    // has to go even though the reply is lost.
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(true);
    await settle(h, 1);
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    expect(h.wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重新加载');
    h.unmount();
  });
});

describe('Mallgoodslist search', () => {
  it('refuses an empty search and a search without results, leaving the list as it was', async () => {
    const h = await open({ 5: 5 });
    await h.wrapper.find('[data-test="search-btn"]').trigger('click');
    expect(h.shown.filter((e) => e.kind === 'fail').map((e) => e.text)).toEqual(['搜索词为空']);
    await h.wrapper.find('[data-test="search-box"] input').setValue('没有这种东西');
    await h.wrapper.find('[data-test="search-btn"]').trigger('click');
    await h.flush();
    // Picks out the search check by its size of 10. It carries no classID, so it looks for the
    // word beyond the class on show.
    const precheck = h.requestsTo('/ReachProduct/getProductList').filter((r) => r.appData.size === 10);
    expect(precheck.map((r) => r.appDataText)).toEqual(['{"productName":"没有这种东西","page":1,"size":10}']);
    expect(h.shown.filter((e) => e.kind === 'fail').map((e) => e.text)).toEqual(['搜索词为空', '搜索结果为空']);
    await settle(h, 2);
    expect(rows(h)).toHaveLength(5);
    h.unmount();
  });

  it('a search that finds goods restarts with the word, the class and the sort mode; emptying the box goes back to 综合', async () => {
    const h = await open({ 5: 5 });
    await tab(h, 'sales').trigger('click');
    await settle(h, 2);
    await h.wrapper.find('[data-test="search-box"] input').setValue('5-2');
    await h.wrapper.find('[data-test="search-btn"]').trigger('click');
    // The check has to be answered before the clock moves; the list request with the word starts
    // its wait only after that.
    await h.flush();
    await h.advance(1000);
    const afterSearch = pages(h)[pages(h).length - 1];
    // rank 3 comes from the sales tap before the search. Among five goods '5-2' matches one name,
    // hence the single row below.
    expect(afterSearch.appDataText).toBe('{"classID":5,"productName":"5-2","rank":3,"page":1,"size":9}');
    await settle(h, 2);
    expect(rows(h)).toHaveLength(1);

    // No button is tapped here: emptying the box is itself the restart, and it drops both the word
    // and the sales mode.
    await h.wrapper.find('[data-test="search-box"] input').setValue('');
    await h.advance(1000);
    const cleared = pages(h)[pages(h).length - 1];
    expect(cleared.appDataText).toBe('{"classID":5,"rank":0,"page":1,"size":9}');
    await settle(h, 2);
    expect(rows(h)).toHaveLength(5);
    h.unmount();
  });
});

describe('Mallgoodslist showings and rows', () => {
  it('same class again restores the scroll offset; another class starts over with an empty box', async () => {
    const h = await open({ 5: 20, 6: 3 });
    await settle(h, 3);
    const scroller = h.wrapper.find('[data-test="goods-scroll"]').element as HTMLElement;
    scroller.scrollTop = 240;
    await rows(h)[2].find('[data-test="goods-pic"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mallgoodsdetail');
    expect(readText(keys.goodsHeight)).toBe('240');
    expect(routeParams()).toEqual({ productID: 503 });

    // The stored offset is changed to 120 and the element set to 0, so finding 120 afterwards
    // shows that the value is read from the store and not left over in the page.
    writeText(keys.goodsHeight, '120');
    scroller.scrollTop = 0;
    goBack();
    await h.flush();
    expect(scroller.scrollTop).toBe(120);
    const count = pages(h).length;

    // Typed but not searched, so that there is some text for the change of class to clear.
    await h.wrapper.find('[data-test="search-box"] input').setValue('商品');
    await openRoute('Mallgoodslist', { classID: 6, index: 2 });
    await h.advance(1000);
    const first = pages(h)[count];
    expect(first.appDataText).toBe('{"classID":6,"rank":0,"page":1,"size":9}');
    expect((h.wrapper.find('[data-test="search-box"] input').element as HTMLInputElement).value).toBe('');
    await settle(h, 3);
    expect(rows(h)).toHaveLength(3);
    h.unmount();
  });

  it('a keyWord parameter runs that search', async () => {
    const h = await open({ 5: 5 });
    // No classID is passed, yet the expected request still has 5: the screen keeps the class of
    // its previous showing and adds the word.
    await openRoute('Mallgoodslist', { keyWord: '5-3' });
    await h.flush();
    await h.advance(1000);
    expect(pages(h)[pages(h).length - 1].appData).toEqual({ classID: 5, productName: '5-3', rank: 0, page: 1, size: 9 });
    h.unmount();
  });

  // Uses row 0 because that is where the buy button is. Nothing was scrolled, so the stored offset
  // is the text '0', which differs from no offset stored.
  it('"立即购买" opens Login without a session and Mallgoodsbuy with one; the offset is stored', async () => {
    const h = await open({ 5: 3 });
    await rows(h)[0].find('[data-test="buy-now"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Login');
    expect(readText(keys.goodsHeight)).toBe('0');
    h.unmount();

    const s = await open({ 5: 3 }, { classID: 5 }, { session: true });
    await rows(s)[0].find('[data-test="buy-now"]').trigger('click');
    await s.flush();
    expect(s.route()).toBe('Mallgoodsbuy');
    expect(routeParams()).toEqual({ productID: 501 });
    s.unmount();
  });

  // No session is given, so adding to the cart must work without signing in. The entry is also
  // marked chosed from the start.
  it('"加入购物车" puts the row into the cart, twice makes count 2', async () => {
    const h = await open({ 5: 3 });
    const add = rows(h)[1].find('[data-test="add-cart"]');
    await add.trigger('click');
    await add.trigger('click');
    const cart = JSON.parse(readText(keys.mallcart) ?? '[]') as { productID: number; count: number; chosed: boolean }[];
    expect(cart.map((e) => [e.productID, e.count, e.chosed])).toEqual([[502, 2, true]]);
    expect(h.shown.filter((e) => e.text === '添加成功')).toHaveLength(2);
    h.unmount();
  });
});
