/*
 * Drives the store list and the place search, two screens tied together by the stored location
 * adressmsg: Setplace writes it and Selfshop builds its list requests from it. The stores function
 * answers with real paging and filtering, so the rows on screen follow from the page and search
 * text that were sent. Tests advance by 1000 before they look at the list, and the afterEach hook
 * unmounts the shared harness.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../test/harness';
import { keys, readRecord } from '@/core/store';

/**
 * Kept as JSON text because that is the form in the store; lng and lat come back in the requests
 * as longitude and latitude.
 */
const here = JSON.stringify({ lng: 113.85, lat: 27.62, city: '秋收起义广场' });
const store = (id: number) => ({ masterID: id, trueName: `门店${id}`, face: `/s${id}.svg`, address: `地址${id}`, distance: `${id}m` });

let h: Harness;
afterEach(() => h?.unmount());

/**
 * Given as the service's reply, this is called with a request's appData, so one script serves the
 * full list, later pages and searches.
 */
function stores(appData: Record<string, unknown>) {
  // 12 stores in all; a search text keeps the one whose name holds it.
  const all = Array.from({ length: 12 }, (_, i) => store(i + 1));
  // A substring match: 门店1 also keeps 门店10, 门店11 and 门店12, four hits that fit on one page. A
  // request without keyWord gets all twelve.
  const hits = typeof appData.keyWord === 'string' ? all.filter((s) => s.trueName.includes(appData.keyWord as string)) : all;
  const page = appData.page as number;
  // Pages count from 1: page 1 takes indexes 0 to 9, page 2 the remaining two stores, and page 3
  // is an empty list with code 1, not a failure.
  return { code: 1, msg: '', data: hits.slice((page - 1) * 10, page * 10) };
}

describe('Selfshop', () => {
  it('lists the stores around the stored location and a tap makes the store the pickup store', async () => {
    h = await mountScreen('Selfshop', { store: { adressmsg: here }, service: { '/Master/getMasterLists': stores } });
    await h.advance(1000);
    expect(h.wrapper.find('[data-test="current-place"]').text()).toBe('秋收起义广场');
    const [first] = h.requestsTo('/Master/getMasterLists');
    // Compares the raw text, so the order of the keys counts as well as their values, and no
    // keyWord key may appear while nothing is searched.
    expect(first.appDataText).toBe('{"longitude":113.85,"latitude":27.62,"autotrophy":1,"page":1,"size":10}');
    const rows = h.wrapper.findAll('[data-test="store-row"]');
    expect(rows[0].text()).toContain('门店1');
    expect(rows[0].text()).toContain('1m');
    await rows[2].trigger('click');
    await h.flush();
    // Row index 2 is store(3). The whole record is stored, not just its masterID.
    expect(readRecord(keys.supermarket)).toEqual(store(3));
    expect(h.route()).toBe('Home');
  });

  it('"搜索" with an empty box shows "请输入关键字" and keeps the list', async () => {
    h = await mountScreen('Selfshop', { store: { adressmsg: here }, service: { '/Master/getMasterLists': stores } });
    await h.advance(1000);
    await h.wrapper.find('[data-test="search-btn"]').trigger('click');
    await h.advance(1000);
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '请输入关键字' }));
    // No restart: page 1 was asked for once, and never with a search text.
    expect(h.requestsTo('/Master/getMasterLists').filter((r) => r.appData.page === 1)).toHaveLength(1);
    expect(h.requestsTo('/Master/getMasterLists').some((r) => 'keyWord' in r.appData)).toBe(false);
    expect(h.wrapper.findAll('[data-test="store-row"]').length).toBeGreaterThan(0);
  });

  it('a new search text after the end of the list starts over with the text', async () => {
    h = await mountScreen('Selfshop', { store: { adressmsg: here }, service: { '/Master/getMasterLists': stores } });
    // Let the list run to its end: pages of 10 and 2, then "没有更多了".
    for (let i = 0; i < 4; i++) await h.advance(1000);
    expect(h.wrapper.text()).toContain('没有更多了');
    expect(h.wrapper.findAll('[data-test="store-row"]')).toHaveLength(12);
    // Setting the text is enough to start the search here; the button isn't pressed. The page must
    // drop back to 1, otherwise the four hits would be skipped.
    await h.wrapper.find('[data-test="store-search"] input').setValue('门店1');
    await h.advance(1000);
    const last = h.requestsTo('/Master/getMasterLists').at(-1);
    expect(last?.appData).toEqual({ longitude: 113.85, latitude: 27.62, autotrophy: 1, page: 1, size: 10, keyWord: '门店1' });
    expect(h.wrapper.findAll('[data-test="store-row"]').map((r) => r.find('.store-row__name').text())).toEqual(['门店1', '门店10', '门店11', '门店12']);
  });
});

describe('Setplace', () => {
  // The offline map is fetched on its first use; fetched once here, the search's
  // own fetch then settles within the harness's flush like any other reply.
  beforeAll(async () => {
    await import('@/platform/map/offline');
  });

  it('searches the city, and a chosen place becomes the location of a new Selfshop', async () => {
    // The store list is scripted although Setplace is mounted, because choosing a place opens
    // Selfshop in the same harness and that screen asks for it.
    h = await mountScreen('Setplace', { store: { adressmsg: here }, service: { '/Master/getMasterLists': stores } });
    await h.wrapper.find('[data-test="place-search"] input').setValue('企创大厦');
    await h.wrapper.find('[data-test="search-btn"]').trigger('click');
    await h.flush();
    const places = h.wrapper.findAll('[data-test="place"]');
    expect(places[0].text()).toContain('企创大厦');
    expect(places[0].text()).toContain('萍乡大道518号');
    await places[0].trigger('click');
    await h.flush();
    // The chosen place has the same shape as the location it replaces, with the place's name under
    // city, which Selfshop then shows as the current place.
    expect(readRecord(keys.adressmsg)).toEqual({ lng: 113.903842, lat: 27.670215, city: '企创大厦' });
    expect(h.route()).toBe('Selfshop');
    await h.advance(1000);
    expect(h.wrapper.find('[data-test="current-place"]').text()).toBe('企创大厦');
    // Index 0 matters: the very first list request must already use the new coordinates, not those
    // of the earlier location.
    expect(h.requestsTo('/Master/getMasterLists')[0].appData).toMatchObject({ longitude: 113.903842, latitude: 27.670215 });
    // Setplace's entry was replaced: a back step leaves Selfshop for what was below.
    expect(h.history.map((e) => e.name)).not.toContain('Setplace');
  });

  it('a search that finds nothing shows "获取地理位置失败！" and keeps the earlier places', async () => {
    h = await mountScreen('Setplace', {});
    await h.wrapper.find('[data-test="place-search"] input').setValue('萍乡站');
    await h.wrapper.find('[data-test="search-btn"]').trigger('click');
    await h.flush();
    // The count has to be above zero, or the comparison at the end would also hold for two empty
    // lists.
    const before = h.wrapper.findAll('[data-test="place"]').length;
    expect(before).toBeGreaterThan(0);
    await h.wrapper.find('[data-test="place-search"] input').setValue('醴陵瓷谷');
    await h.wrapper.find('[data-test="search-btn"]').trigger('click');
    await h.flush();
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'toast', text: '获取地理位置失败！' }));
    expect(h.wrapper.findAll('[data-test="place"]')).toHaveLength(before);
  });
});
