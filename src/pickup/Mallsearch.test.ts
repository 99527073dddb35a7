// The search entry, the search result list and the class browser.
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { goBack, openRoute, routeParams } from '@/core/navigation';

/**
 * Renders nothing in place of the target screen, so that a test can check the route and its
 * parameters without requests from that screen mixing into the recorded ones.
 */
const blank = { render: () => null };
/**
 * One product, used both as the answer to the check before navigation and as the content of a
 * result list.
 */
const found = { code: 1, msg: '', data: [{ productID: 1, productName: '苹果', salePrice: '6.80', productType: 0 }] };
const nothing = { code: 1, msg: '', data: [] };
/**
 * Keeps the order in which the notices appeared, so a test can compare a sequence of refusals.
 */
const fails = (h: Harness) => h.shown.filter((e) => e.kind === 'fail').map((e) => e.text);

describe('Mallsearchpage', () => {
  it('refuses an empty search', async () => {
    const h = await mountScreen('Mallsearchpage', { screens: { Mallresult: blank } });
    await h.wrapper.find('[data-test="search-btn"]').trigger('click');
    expect(fails(h)).toEqual(['搜索词为空']);
    // The empty word has to be caught before the network: a request here would mean the screen
    // searched first and complained later.
    expect(h.requests.filter((r) => r.path === '/ReachProduct/getProductList')).toHaveLength(0);
    h.unmount();
  });

  it('says so when the pre-check finds nothing and stays', async () => {
    // Code 1 with an empty array is a successful reply, so the screen has to look at the number of
    // rows and not just at the code.
    const h = await mountScreen('Mallsearchpage', { screens: { Mallresult: blank }, service: { '/ReachProduct/getProductList': nothing } });
    await h.wrapper.find('[data-test="search-box"] input').setValue('榴莲糖');
    await h.wrapper.find('[data-test="search-btn"]').trigger('click');
    await h.flush();
    expect(fails(h)).toEqual(['搜索结果为空']);
    expect(h.route()).toBe('Mallsearchpage');
    h.unmount();
  });

  it('the return key searches, stores 0 under goodsHeight and opens the results with the word', async () => {
    const h = await mountScreen('Mallsearchpage', {
      screens: { Mallresult: blank },
      store: { [keys.goodsHeight]: '800' },
      service: { '/ReachProduct/getProductList': found },
    });
    const input = h.wrapper.find('[data-test="search-box"] input');
    await input.setValue('苹果');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await h.flush();
    // Comparing the raw text fixes the order and types of the fields as well as their values. No
    // `userID` is in it, as this mount has no session.
    expect(h.requestsTo('/ReachProduct/getProductList')[0].appDataText).toBe('{"productName":"苹果","page":1,"size":10}');
    expect(readText(keys.goodsHeight)).toBe('0');
    expect(h.route()).toBe('Mallresult');
    expect(routeParams()).toEqual({ keyWord: '苹果' });
    h.unmount();
  });
});

describe('Mallresult', () => {
  it('runs the search of its keyWord and lists with it, without a class', async () => {
    const h = await mountScreen('Mallresult', {
      params: { keyWord: '苹果' },
      service: { '/ReachProduct/getProductList': found },
    });
    await h.advance(1000);
    const sent = h.requestsTo('/ReachProduct/getProductList').map((r) => r.appDataText);
    // Two requests go to the same path. This one has size 10 and no `rank`, the same text the
    // search page sends; the list itself asks with `rank` 0 and size 9. `toContain` accepts them
    // in either order.
    expect(sent).toContain('{"productName":"苹果","page":1,"size":10}');
    expect(sent).toContain('{"productName":"苹果","rank":0,"page":1,"size":9}');
    // Both requests are answered with the same single product, so one row shows that the first
    // answer is not listed as well.
    expect(h.wrapper.findAll('[data-test="goods-row"]')).toHaveLength(1);
    h.unmount();
  });

  it('refuses an empty search', async () => {
    const h = await mountScreen('Mallresult', { service: { '/ReachProduct/getProductList': found } });
    await h.wrapper.find('[data-test="search-btn"]').trigger('click');
    expect(fails(h)).toEqual(['搜索词为空']);
    h.unmount();
  });
});

describe('Mallclasssify', () => {
  // Answers by `parentID`: 0 gives the two top classes, any other value gives two subclasses whose
  // ids derive from the parent, for example 2 gives 201 and 202. The names carry the parent too,
  // so a test can see whose subclasses are on screen.
  const classes = {
    '/index/getMallClassList': (a: Record<string, unknown>) => ({
      code: 1,
      msg: '',
      data:
        a.parentID === 0
          ? [
              { classID: 1, className: '新鲜水果', Img: '/c1.svg' },
              { classID: 2, className: '时令蔬菜', Img: '/c2.svg' },
            ]
          : [
              { classID: Number(a.parentID) * 100 + 1, className: `子类${String(a.parentID)}-1`, Img: '/s.svg' },
              { classID: Number(a.parentID) * 100 + 2, className: `子类${String(a.parentID)}-2`, Img: '/s.svg' },
            ],
    }),
  };

  it('shows the top classes and the subclasses of the first; a menu tap loads its own; a tile opens the goods list', async () => {
    const h = await mountScreen('Mallclasssify', { service: classes, screens: { Mallgoodslist: blank } });
    await h.flush();
    // The second request needs the `classID` of the first top class, so it can go out only after
    // the reply for parent 0.
    expect(h.requestsTo('/index/getMallClassList').map((r) => r.appData.parentID)).toEqual([0, 1]);
    expect(h.wrapper.findAll('[data-test="menu-class"]').map((w) => w.text())).toEqual(['新鲜水果', '时令蔬菜']);
    expect(h.wrapper.findAll('[data-test="subclass"]').map((w) => w.text())).toEqual(['子类1-1', '子类1-2']);
    await h.wrapper.findAll('[data-test="menu-class"]')[1].trigger('click');
    await h.flush();
    expect(h.wrapper.findAll('[data-test="subclass"]').map((w) => w.text())).toEqual(['子类2-1', '子类2-2']);
    // the highlighted class loads again when tapped
    await h.wrapper.findAll('[data-test="menu-class"]')[1].trigger('click');
    await h.flush();
    // The repeated 2 is the second tap on the same menu entry.
    expect(h.requestsTo('/index/getMallClassList').map((r) => r.appData.parentID)).toEqual([0, 1, 2, 2]);
    await h.wrapper.findAll('[data-test="subclass"]')[1].trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mallgoodslist');
    // Second subclass of class 2: 2 × 100 + 2 = 202.
    expect(routeParams()).toEqual({ classID: 202 });
    h.unmount();
  });

  it('searches the mall: empty word and no result are refused', async () => {
    const h = await mountScreen('Mallclasssify', { service: { ...classes, '/MallProduct/getProductList': nothing } });
    await h.wrapper.find('[data-test="search-btn"]').trigger('click');
    await h.wrapper.find('[data-test="search-box"] input').setValue('苹果');
    await h.wrapper.find('[data-test="search-btn"]').trigger('click');
    await h.flush();
    // The class browser asks `/MallProduct`, while the search page asks `/ReachProduct`. Two
    // clicks give one request, because the first is refused with an empty box.
    expect(h.requestsTo('/MallProduct/getProductList').map((r) => r.appDataText)).toEqual(['{"productName":"苹果","page":1,"size":10}']);
    expect(fails(h)).toEqual(['搜索词为空', '搜索结果为空']);
    h.unmount();
  });

  it('a search that finds goods shows them in the pickup result list', async () => {
    const h = await mountScreen('Mallclasssify', { service: { ...classes, '/MallProduct/getProductList': found }, screens: { Mallresult: blank } });
    await h.wrapper.find('[data-test="search-box"] input').setValue('苹果');
    await h.wrapper.find('[data-test="search-btn"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mallresult');
    // The word alone is handed over, not the goods found; the result list runs its own search with
    // it.
    expect(routeParams()).toEqual({ keyWord: '苹果' });
    h.unmount();
  });

  it('loads the classes again when shown with refresh', async () => {
    const h = await mountScreen('Mallclasssify', { service: classes, screens: { Mallgoodslist: blank } });
    await h.flush();
    await h.wrapper.findAll('[data-test="subclass"]')[0].trigger('click');
    await h.flush();
    goBack();
    await h.flush();
    // Still the two requests of the first load (parents 0 and 1): coming back by itself fetches
    // nothing.
    expect(h.requestsTo('/index/getMallClassList')).toHaveLength(2);
    await openRoute('Mallclasssify', { refresh: 'refresh' });
    await h.flush();
    // The refresh repeats the whole sequence, top classes first and then the subclasses of the
    // first.
    expect(h.requestsTo('/index/getMallClassList').map((r) => r.appData.parentID)).toEqual([0, 1, 0, 1]);
    h.unmount();
  });

  it('built with refresh, it asks for the classes once', async () => {
    const h = await mountScreen('Mallclasssify', { service: classes, params: { refresh: 'refresh' } });
    await h.flush();
    // Building the screen and the refresh parameter are each a reason to load. Together they must
    // give one pair of requests, not `[0, 1, 0, 1]`.
    expect(h.requestsTo('/index/getMallClassList').map((r) => r.appData.parentID)).toEqual([0, 1]);
    h.unmount();
  });
});
