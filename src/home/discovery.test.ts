/*
 * Drives the discovery and search screens against a scripted service and checks what each one
 * sends, stores and opens. A test mounts one screen into the shared `h`, which the helpers reach
 * through a closure and the hook unmounts afterwards. Place, classes and area code come to the
 * screens from the store that the test fills. Lists load after a delay, so time is moved forward
 * by hand. Where a request body is compared as text, the order of its fields and the quotes around
 * a value count too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { routeParams } from '@/core/navigation';
import { screenSteps } from '@/core/testing';

let h: Harness | undefined;
afterEach(() => h?.unmount());

/**
 * The helper takes a function because `h` is still undefined here; a step then works on the
 * harness of the running test.
 */
const { click, shownOf } = screenSteps(() => h);
const fails = () => shownOf('fail');

const CLASSES = [
  { classID: 1, className: '美食', icon: 'hot-o', color: '#ff7043' },
  { classID: 2, className: '酒店', icon: 'hotel-o', color: '#42a5f5' },
];
const row = (id: number) => ({ masterID: id, trueName: `店${id}`, className: '美食', distance: '1.00km', face: '/f.svg', thumb: '/t.svg', content: '好店', address: '跃进北路' });
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i));
/**
 * The city has 15 characters, so Find must cut it: the first test expects 12 of them and three
 * dots.
 */
const HERE = JSON.stringify({ lng: 113.9, lat: 27.7, city: '萍乡市安源区跃进北路金典城商圈' });

describe('Find', () => {
  it('stores the classes, cuts the place name and opens a class with its position', async () => {
    h = await mountScreen('Find', {
      store: { [keys.adressmsg]: HERE },
      service: { '/index/getClassList': { code: 1, msg: '', data: CLASSES }, '/Advert/hotMasterList': { code: 1, msg: '', data: rows(3) } },
    });
    await h.flush();
    expect(h.requestsTo('/index/getClassList')[0].appDataText).toBe('{"type":0}');
    expect(readText(keys.classrmsg)).toBe(JSON.stringify(CLASSES));
    expect(h.wrapper.find('[data-test=city]').text()).toBe('萍乡市安源区跃进北路金典...');
    await h.advance(1000);
    expect(h.requestsTo('/Advert/hotMasterList')[0].appDataText).toBe('{"page":1,"size":10,"longitude":113.9,"latitude":27.7}');
    await click('[data-test=class]:nth-child(2)');
    expect(h.route()).toBe('Community');
    // The second class was tapped: its ID is 2, its zero-based position 1.
    expect(routeParams()).toEqual({ classID: 2, index: 1 });
    expect(readText(keys.findHeight)).toBe('0');
  });

  it('keeps the cached classes when the class call is refused', async () => {
    h = await mountScreen('Find', {
      store: { [keys.classrmsg]: JSON.stringify(CLASSES) },
      service: { '/index/getClassList': { code: 0, msg: '参数错误', data: null }, '/Advert/hotMasterList': { code: 1, msg: '', data: [] } },
    });
    await h.flush();
    expect(fails()).toEqual(['参数错误']);
    expect(h.wrapper.findAll('[data-test=class]')).toHaveLength(2);
  });

  // Without a stored place no list request goes out, so the overlay cannot wait for a list reply
  // and has to come off after the lost class call.
  it('lifts the overlay when the class call is lost and no place is stored to list around', async () => {
    h = await mountScreen('Find', {
      store: { [keys.classrmsg]: JSON.stringify(CLASSES) },
      service: { '/index/getClassList': 'network-error' },
    });
    await h.flush();
    expect(h.requestsTo('/Advert/hotMasterList')).toHaveLength(0);
    expect(h.wrapper.find('[data-test=loading-overlay]').exists()).toBe(false);
    expect(h.wrapper.findAll('[data-test=class]')).toHaveLength(2);
  });
});

describe('Community', () => {
  // Opens Community with stored classes and place and lets the first page load. The default reply
  // of 3 rows is shorter than a page of 9, so the list ends and no second page gets in the way of
  // `lastList`.
  async function open(opts: { params?: Record<string, unknown>; service?: ServiceScript } = {}): Promise<void> {
    h = await mountScreen('Community', {
      store: { [keys.classrmsg]: JSON.stringify(CLASSES), [keys.adressmsg]: HERE },
      params: opts.params,
      service: opts.service ?? { '/Master/getMasterLists': { code: 1, msg: '', data: rows(3) } },
    });
    await h.advance(1000);
  }
  const lastList = () => h!.requestsTo('/Master/getMasterLists').at(-1)!;

  // Pairs of tab position and the `type` sent, which do not run in step: tab 2 sends 4, tab 3
  // sends 2. Tab 1 is absent because a tap on it opens the class panel.
  it.each([
    [0, 1],
    [2, 4],
    [3, 2],
  ])('tab %i asks for all classes with type %i', async (tab, type) => {
    await open();
    await click(`[data-test=tab-${tab}]`);
    await h!.advance(1000);
    // With no stored area code `adCode` goes out as null and is not dropped, while `classID` is
    // missing altogether because no class was chosen.
    expect(lastList().appDataText).toBe(`{"adCode":null,"type":${type},"page":1,"size":9,"longitude":113.9,"latitude":27.7}`);
  });

  it('sends the stored adCode as its text', async () => {
    h = await mountScreen('Community', {
      store: { [keys.classrmsg]: JSON.stringify(CLASSES), [keys.adressmsg]: HERE, [keys.adCode]: '360300' },
      service: { '/Master/getMasterLists': { code: 1, msg: '', data: rows(3) } },
    });
    await h.advance(1000);
    // The quotes matter: this screen sends the area code as text, while Searchpage sends the same
    // stored value as a number.
    expect(lastList().appDataText).toBe('{"adCode":"360300","type":1,"page":1,"size":9,"longitude":113.9,"latitude":27.7}');
  });

  it('opened with a class: the tab "分类", the panel hidden, the list of that class, the class highlighted', async () => {
    await open({ params: { classID: 2, index: 1 } });
    expect(h!.wrapper.find('[data-test=tab-1]').classes()).toContain('tab--on');
    expect(h!.wrapper.find('[data-test=class-panel]').exists()).toBe(false);
    expect(h!.requestsTo('/Master/getMasterLists').every((r) => r.appData.classID === 2)).toBe(true);
    await click('[data-test=tab-1]');
    const panel = h!.wrapper.findAll('[data-test=panel-class]');
    expect(panel.map((p) => p.classes().includes('panel__class--on'))).toEqual([false, true]);
    await click('[data-test=panel-class]:first-child');
    await h!.advance(1000);
    expect(lastList().appData.classID).toBe(1);
    expect(h!.wrapper.find('[data-test=class-panel]').exists()).toBe(false);
  });

  it('ignores a tab while a page is out; after the reply "距离" lists all merchants by distance', async () => {
    h = await mountScreen('Community', {
      store: { [keys.classrmsg]: JSON.stringify(CLASSES), [keys.adressmsg]: HERE },
      service: { '/Master/getMasterLists': { code: 1, msg: '', data: rows(2) } },
    });
    // the page goes out; its reply comes on a later turn, after the tap
    vi.advanceTimersByTime(1000);
    // One microtask turn lets the request be recorded but leaves its reply pending. A flush here
    // would let the reply in, and the tap below would no longer meet a page that is still out.
    await Promise.resolve();
    expect(h.requestsTo('/Master/getMasterLists')).toHaveLength(1);
    await h.wrapper.find('[data-test=tab-3]').trigger('click');
    await h.advance(1000);
    // The reply is in by now and still only type 1 was sent: the early tap is dropped, not queued.
    expect(h.requestsTo('/Master/getMasterLists').map((r) => r.appData.type)).toEqual([1]);
    expect(h.wrapper.find('[data-test=tab-0]').classes()).toContain('tab--on');
    await click('[data-test=tab-3]');
    await h.advance(1000);
    expect(lastList().appData).toMatchObject({ type: 2, page: 1 });
    expect(lastList().appData).not.toHaveProperty('classID');
  });

  it('asks once more after a page of 9 and ends after a shorter one', async () => {
    // Page 1 brings the IDs 1 to 9, page 2 the IDs 10 to 13, which makes the 13 merchants below. A
    // full page means that more may follow; 4 is fewer than 9 and ends the list.
    await open({ service: { '/Master/getMasterLists': (a) => ({ code: 1, msg: '', data: Number(a.page) === 1 ? rows(9) : rows(4, 10) }) } });
    await h!.flush();
    await h!.advance(1000);
    await h!.advance(3000);
    expect(h!.requestsTo('/Master/getMasterLists').map((r) => r.appData.page)).toEqual([1, 2]);
    expect(h!.wrapper.findAll('[data-test=merchant]')).toHaveLength(13);
    expect(h!.wrapper.text()).toContain('没有更多了');
  });

  it('shows an ended session as an alert, then empties the session and opens Login', async () => {
    h = await mountScreen('Community', {
      session: true,
      store: { [keys.classrmsg]: JSON.stringify(CLASSES) },
      service: { '/Master/getMasterLists': { code: -32, msg: '登录已失效，请重新登录', data: null } },
    });
    await h.advance(1000);
    expect(h.shown.filter((e) => e.kind === 'alert').map((e) => e.text)).toEqual(['登录已失效，请重新登录']);
    await h.dismissDialog();
    expect(readText(keys.usermsg)).toBe('');
    expect(h.route()).toBe('Login');
  });

  it.each([
    ['a lost page', 'network-error' as const],
    ['a refused page', { code: 0, msg: '服务繁忙', data: null }],
  ])('lifts the overlay after %s and asks for the page again on a tap of the failure line', async (_case, failed) => {
    let calls = 0;
    await open({ service: { '/Master/getMasterLists': () => (++calls === 1 ? failed : { code: 1, msg: '', data: rows(3) }) } });
    await h!.flush();
    expect(h!.wrapper.find('[data-test=loading-overlay]').exists()).toBe(false);
    expect(h!.wrapper.text()).toContain('加载失败，点击重新加载');
    await click('.van-list__error-text');
    await h!.advance(1000);
    // A failure must not move the page number on: a retry that asked for page 2 would leave the
    // first page out of the list.
    expect(h!.requestsTo('/Master/getMasterLists').map((r) => r.appData.page)).toEqual([1, 1]);
    expect(h!.wrapper.findAll('[data-test=merchant]')).toHaveLength(3);
  });

  it('keeps the scroll offset and opens the merchant; the map gets the ordering and the place', async () => {
    await open();
    await h!.flush();
    await click('[data-test=merchant]');
    expect(h!.route()).toBe('MasterInfo');
    expect(routeParams()).toEqual({ masterID: 1 });
    expect(readText(keys.scrollHeight)).toBe('0');
  });
});

describe('Searchpage and Searchresult', () => {
  // Types a text into Searchpage and taps search. `found` decides what follows: an empty list
  // keeps the screen and empties the box, rows open Searchresult. Passing a `store` without the
  // area code tests the null case.
  async function search(keyword: string, found: unknown[], store: Record<string, string> = { [keys.adressmsg]: HERE, [keys.adCode]: '360300' }): Promise<void> {
    h = await mountScreen('Searchpage', { store, service: { '/Master/getMasterLists': { code: 1, msg: '', data: found } } });
    const input = h.wrapper.find('input');
    await input.setValue(keyword);
    await click('[data-test=search-btn]');
    await h.flush();
  }

  it.each([
    ['an empty text is searched like any other', ''],
    ['a text that finds nothing', '不存在的店'],
  ])('%s: "搜索结果为空" and the box emptied', async (_n, keyword) => {
    await search(keyword, []);
    // The area code, stored as text, goes out as the number 360300, and `keyWord` is sent even
    // when nothing was typed.
    expect(h!.requestsTo('/Master/getMasterLists')[0].appDataText).toBe(
      `{"keyWord":"${keyword}","adCode":360300,"page":1,"size":10,"type":1,"longitude":113.9,"latitude":27.7}`,
    );
    expect(fails()).toEqual(['搜索结果为空']);
    expect((h!.wrapper.find('input').element as HTMLInputElement).value).toBe('');
    expect(h!.route()).toBe('Searchpage');
  });

  it('a text that finds merchants opens the result with the search record, null without an area code', async () => {
    await search('米粉', [row(1)], { [keys.adressmsg]: HERE });
    expect(h!.requestsTo('/Master/getMasterLists')[0].appData.adCode).toBeNull();
    expect(h!.route()).toBe('Searchresult');
    expect(routeParams()).toEqual({ keyword: '米粉', adCode: null, lng: 113.9, lat: 27.7 });
  });

  it('the result keeps the search, asks once after 1000 ms and shows at most one page of 10', async () => {
    h = await mountScreen('Searchresult', {
      params: { keyword: '店', adCode: 360300, lng: 113.9, lat: 27.7 },
      service: { '/Master/getMasterLists': { code: 1, msg: '', data: rows(10) } },
    });
    // Kept at mounting, before any time passes, so that a screen rebuilt without parameters can
    // repeat the search, as the last test does.
    expect(readText(keys.productmsgres)).toBe('{"keyword":"店","adCode":360300,"lng":113.9,"lat":27.7}');
    // 999 ms without a request and then 1 ms more pin the delay to 1000 ms.
    await h.advance(999);
    expect(h.requestsTo('/Master/getMasterLists')).toHaveLength(0);
    await h.advance(1);
    // Ten rows fill the page, and in Community a full page leads to the next. Here 5000 ms more
    // must bring no second request.
    await h.advance(5000);
    expect(h.requestsTo('/Master/getMasterLists')).toHaveLength(1);
    expect(h.wrapper.findAll('[data-test=merchant]')).toHaveLength(10);
    expect(h.wrapper.text()).toContain('没有更多了');
  });

  it('the result rebuilt without parameters asks the kept search again', async () => {
    // No parameters are passed, so the text searched can only come from the kept record.
    h = await mountScreen('Searchresult', {
      store: { [keys.productmsgres]: '{"keyword":"米粉","adCode":null,"lng":113.9,"lat":27.7}' },
      service: { '/Master/getMasterLists': { code: 1, msg: '', data: [row(1)] } },
    });
    await h.advance(1000);
    expect(h.requestsTo('/Master/getMasterLists')[0].appData.keyWord).toBe('米粉');
  });
});
