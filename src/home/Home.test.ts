/*
 * Mounts the Home screen on a scripted platform and service, and checks what it asks for, stores,
 * shows and navigates to. A test sets its starting point through the stored texts (agreement,
 * location, store) and through the replies of `service()`, mounts with `mountHome`, and then reads
 * requests, dialogs, platform calls and the route from the shared `h`. Which texts are stored
 * decides the path: without the agreement the screen waits for an answer, and with the agreement
 * and a location but no store it locates the phone. `h` is unmounted after each test, so a test
 * that starts the app twice has to unmount its first screen itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readRecord, readText } from '@/core/store';
import { goBack } from '@/core/navigation';
import { distanceMetres, gcj02ToWgs84Precise, wgs84ToGcj02 } from '@/platform/map';
import { reverseGeocodeOffline } from '@/platform/map/offline';

/**
 * Kept as the stored text itself. The same point is what the screen falls back on when no location
 * is stored, so a test that expects these coordinates holds with or without this entry.
 */
const DEFAULT_LOCATION = JSON.stringify({ lng: 113.887149, lat: 27.658748, city: '萍乡市' });
const STORE = { masterID: 2001, trueName: 'Vemo自营·金典城店', face: '/assets/home/store-1.svg', mobiles: '0799-6812001', address: '金典大道366号', distance: '120m', longitude: 113.885106, latitude: 27.656827 };

/**
 * The type decides the buttons of a goods row: type 0 can be added to the cart, while type 1 has
 * no cart button and can only be bought at once.
 */
function product(id: number, productType = 0) {
  return { productID: id, productName: `商品${id}`, salePrice: '1.10', marketPrice: '1.50', takeTimeText: '次日自提', salesSum: 5, stock: 9, productType };
}
/**
 * `objID` and `productID` are the same number, so a test can tell from the route's parameters
 * which item was tapped: `item(91)` leads to `{ productID: 91 }`.
 */
const item = (id: number, productType = 0) => ({ objID: id, Img: `/p${id}.svg`, product: product(id, productType) });
const classes = (n: number) => Array.from({ length: n }, (_, i) => ({ classID: i + 1, className: `类${i + 1}`, Img: `/c${i + 1}.svg` }));

/**
 * Replies for a start where everything works. `more` is spread last, so a test's entry replaces
 * the usual reply for the same path and leaves the others. The home list answers by `type`: 0
 * gives the hot items 90 and 91, another type gives goods 1 and 2 on page 1 and an empty list on
 * later pages, so the goods list stays at two rows however often it asks on.
 */
function service(more: ServiceScript = {}): ServiceScript {
  return {
    '/Index/getReachClassList': { code: 1, msg: '', data: classes(8) },
    '/index/getReachHomeList': (a) => ({ code: 1, msg: '', data: a.type === 0 ? [item(90), item(91)] : a.page === 1 ? [item(1), item(2, 1)] : [] }),
    '/index/getBannerList': { code: 1, msg: '', data: [] },
    '/Master/getMasterLists': { code: 1, msg: '', data: [STORE] },
    '/Index/policy': { code: 1, msg: '', data: [{ name: '用户服务协议', url: 'http://x/a' }, { name: '隐私权政策', url: 'http://x/p' }] },
    ...more,
  };
}

/**
 * Reassigned by every test that mounts. Helpers such as `homeLists` read it when called, so they
 * follow the newest screen.
 */
let h: Harness;

// The goods list, the cart, the store tip, the carousel and the locating are chunks of their
// own, fetched when first needed; loaded here once, they are in place within a
// flush, as in a page that has fetched them.
beforeAll(async () => {
  await Promise.all([import('@/core/widgets/PagedList.vue'), import('@/pickup'), import('./components/StoreTip.vue'), import('./location'), import('./components/carousel')]);
});

/**
 * Returns once locating has had time to finish, so a test can read the outcome right away. Where
 * the agreement is still missing nothing has been located by then, and the test waits again after
 * answering the dialog.
 */
async function mountHome(opts: Parameters<typeof mountScreen>[1]): Promise<Harness> {
  const m = await mountScreen('Home', opts);
  // Locating and its replies take a few turns of the event loop.
  await m.advance(10);
  await m.flush();
  return m;
}
afterEach(() => h?.unmount());

/**
 * The hot items come from the same path with type 0; without the filter their request could be
 * taken for the first page of the goods list.
 */
const homeLists = () => h.requestsTo('/index/getReachHomeList').filter((r) => r.appData.type === 1);
/** The store tip's shade is on screen. */
const tipShown = () => {
  // A closed tip may still be in the document with its shade set to `display: none`, so finding
  // the element is not enough. A tip that was never drawn gives undefined here and counts as not
  // shown.
  const shade = document.querySelector('[data-test="store-tip"]')?.closest('.van-overlay') as HTMLElement | null;
  return !!shade && shade.style.display !== 'none';
};

describe('agreement', () => {
  it('is asked on first start: nothing is loaded until "同意", which stores it and loads the page', async () => {
    // Location and store are both stored, so the missing agreement is the one thing that can hold
    // the loading back.
    h = await mountHome({ store: { adressmsg: DEFAULT_LOCATION, supermarket: JSON.stringify(STORE) }, service: service() });
    await h.advance(3000);
    expect(document.body.textContent).toContain('温馨提示');
    expect(document.body.textContent).toContain('《Vemo隐私权政策》');
    // The two paths left out may be called before the answer. Comparing with an empty list,
    // instead of counting, makes a failure print the request that went out too early.
    expect(h.requests.filter((r) => r.path !== '/Time/getTime' && r.path !== '/index/getActivityInfo')).toEqual([]);
    await h.dismissDialog(true);
    await h.advance(2500);
    expect(readText(keys.agreement)).toBe('1');
    expect(h.requestsTo('/Index/getReachClassList')).toHaveLength(1);
    expect(h.requestsTo('/index/getBannerList')).toHaveLength(1);
    // The first goods page is asked with exactly these three fields; an extra field would fail
    // `toEqual`.
    expect(homeLists()[0].appData).toEqual({ type: 1, page: 1, size: 10 });
  });

  it('once agreed, the next start loads at once without the dialog', async () => {
    h = await mountHome({ store: { agreement: '1', adressmsg: DEFAULT_LOCATION, supermarket: JSON.stringify(STORE) }, service: service() });
    await h.advance(1000);
    expect(h.wrapper.find('[data-test="agreement-dialog"]').exists()).toBe(false);
    expect(h.requestsTo('/index/getReachHomeList').map((r) => r.appData.type)).toContain(1);
    // Two rows are page 1 of the scripted list; page 2 is empty and adds none.
    expect(h.wrapper.findAll('[data-test="goods-row"]')).toHaveLength(2);
  });

  it('"不同意" asks again: "再看看" keeps the dialog, "退出应用" quits', async () => {
    h = await mountHome({ service: service() });
    await h.dismissDialog(false);
    // The refusal opens a second dialog whose buttons mean something else: `false` now goes back
    // to the first question and `true` quits. The order of the answers below therefore matters.
    expect(h.shown.at(-1)).toMatchObject({ kind: 'confirm', text: '您选择不同意，我们将无法为您提供服务' });
    await h.dismissDialog(false); // 再看看
    expect(h.platform.calls.some((c) => c.kind === 'quit')).toBe(false);
    expect(readText(keys.agreement)).toBeNull();
    await h.dismissDialog(false); // 不同意 again
    await h.dismissDialog(true); // 退出应用
    expect(h.platform.calls.filter((c) => c.kind === 'quit')).toHaveLength(1);
  });

  it('a link asks for the policies and opens the privacy policy (element 1)', async () => {
    // The target screen is replaced by one that draws nothing, as only the route is checked.
    h = await mountHome({ service: service(), screens: { Iframe: { render: () => null } } });
    (document.querySelector('[data-test="privacy-link"]') as HTMLElement).click();
    await h.flush();
    expect(h.requestsTo('/Index/policy')).toHaveLength(1);
    expect(h.route()).toBe('Iframe');
    // Home stores its scroll offset when it is left, and this page was never scrolled.
    expect(readText(keys.scrollHeight)).toBe('0');
  });
});

describe('pickup store and location', () => {
  // Agreement and location without a store: the state in which Home locates the phone as soon as
  // it is mounted.
  const agreed = { agreement: '1', adressmsg: DEFAULT_LOCATION };

  it('uses the stored store without locating or asking for one', async () => {
    h = await mountHome({ store: { ...agreed, supermarket: JSON.stringify(STORE) }, service: service() });
    expect(h.wrapper.find('[data-test="store-name"]').text()).toBe('Vemo自营·金典城店');
    expect(h.platform.calls.some((c) => c.kind === 'locate')).toBe(false);
    expect(h.requestsTo('/Master/getMasterLists')).toHaveLength(0);
    // The click need not be awaited: its handler runs during the dispatch, so the call is already
    // recorded on the next line.
    h.wrapper.find('[data-test="store-tel"]').trigger('click');
    expect(h.platform.calls.find((c) => c.kind === 'dial')?.args).toEqual(['0799-6812001']);
  });

  it('locating refused opens Selfshop with the failure toast and stores the defaults', async () => {
    // The phone is asked only after the agreement, so the refusal can be scripted first.
    h = await mountHome({ store: { adressmsg: DEFAULT_LOCATION }, service: service() });
    h.platform.script.position = new Error('denied');
    await h.dismissDialog(true);
    expect(readText(keys.adCode)).toBe('360300');
    expect(readRecord(keys.adressmsg)).toEqual({ lng: 113.887149, lat: 27.658748, city: '萍乡市' });
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '定位失败,请在设置中打开定位服务开关' }));
    expect(h.route()).toBe('Selfshop');
  });

  it('located: asks for the nearest store at the converted point, shows it with the tip once and stores it', async () => {
    h = await mountHome({ store: agreed, service: service() });
    // The harness's own position, in the raw coordinates a phone reports. The screen has to
    // convert it before asking the service or storing it.
    const gps = h.platform.script.position as { lng: number; lat: number };
    const want = wgs84ToGcj02(gps);
    const [req] = h.requestsTo('/Master/getMasterLists');
    // Pins the order in which the fields are sent too, which `toMatchObject` below does not look
    // at.
    expect(Object.keys(req.appData)).toEqual(['longitude', 'latitude', 'autotrophy', 'page', 'size']);
    expect(req.appData).toMatchObject({ autotrophy: 1, page: 1, size: 1 });
    // Nine decimals allow a difference of less than 0.0000000005 degrees, so the unconverted point
    // cannot pass.
    expect(req.appData.longitude).toBeCloseTo(want.lng, 9);
    expect(req.appData.latitude).toBeCloseTo(want.lat, 9);
    expect(readRecord(keys.supermarket)).toEqual(STORE);
    expect(h.wrapper.find('[data-test="store-name"]').text()).toBe('Vemo自营·金典城店');
    expect(tipShown()).toBe(true);
    const tip = document.querySelector('[data-test="store-tip"]') as HTMLElement;
    expect(tip.textContent).toContain('已为您推荐当前距离你最近的自提点');
    // The place search named the location after the place nearest the phone.
    expect((readRecord(keys.adressmsg) as { city: string }).city).toBe(reverseGeocodeOffline(want).nearest?.name);
    (document.querySelector('[data-test="tip-ok"]') as HTMLElement).click();
    await h.advance(500);
    expect(tipShown()).toBe(false);

    // A later start has the store stored: no locating, no tip.
    h.unmount();
    // The text Home wrote itself is handed to the second start, not a copy made here; this checks
    // that what one start stores can be read by the next.
    const stored = readText(keys.supermarket) as string;
    h = await mountHome({ store: { ...agreed, supermarket: stored }, service: service() });
    expect(h.platform.calls.some((c) => c.kind === 'locate')).toBe(false);
    expect(h.wrapper.find('[data-test="store-name"]').text()).toBe('Vemo自营·金典城店');
  });

  it('the store tip closes when its shade is tapped, and "更换门店" opens Selfshop', async () => {
    h = await mountHome({ store: agreed, service: service() });
    expect(tipShown()).toBe(true);
    // The shade is looked up from the tip, as other overlays may be in the page.
    const shade = document.querySelector('[data-test="store-tip"]')?.closest('.van-overlay') as HTMLElement;
    // The shade covers the whole app, the tab bar too, not just the screen.
    expect(h.wrapper.element.contains(shade)).toBe(false);
    // A tap on the tip itself keeps it.
    (document.querySelector('[data-test="store-tip"]') as HTMLElement).click();
    await h.advance(500);
    expect(tipShown()).toBe(true);
    shade.click();
    await h.advance(500);
    expect(tipShown()).toBe(false);
    expect(h.route()).toBe('Home');
    h.unmount();

    // Started again without a stored store, so that the tip comes up once more and its other
    // button can be tapped.
    h = await mountHome({ store: agreed, service: service() });
    (document.querySelector('[data-test="tip-change"]') as HTMLElement).click();
    await h.flush();
    expect(h.route()).toBe('Selfshop');
    expect(tipShown()).toBe(false);
  });

  it('on iOS the converted point is named by the geocoded address, with no place search, and the nearest store is asked there', async () => {
    // The agreement is left out on purpose: the phone is asked only after it, which leaves time to
    // turn the platform into an iPhone and to move it.
    h = await mountHome({ store: { adressmsg: DEFAULT_LOCATION }, service: service() });
    h.platform.script.userAgent = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
    h.platform.script.osName = 'iOS';
    // In 醴陵, where the place search of 萍乡市 would find nothing: iOS does not search.
    const gps = gcj02ToWgs84Precise({ lng: 113.538152, lat: 27.667219 });
    // The place is known in the map's coordinates while the phone reports raw ones, so it was
    // converted back first; the screen's own conversion then lands on the intended place.
    h.platform.script.position = gps;
    await h.dismissDialog(true);
    await h.advance(10);
    await h.flush();
    const want = wgs84ToGcj02(gps);
    // Here the city is the whole formatted address, where the test above finds the name of the
    // nearest place. The comparison can be exact because `want` comes from the same conversion of
    // the same input.
    expect(readRecord(keys.adressmsg)).toEqual({ lng: want.lng, lat: want.lat, city: reverseGeocodeOffline(want).formattedAddress });
    expect(h.requestsTo('/Master/getMasterLists')[0].appData).toEqual({ longitude: want.lng, latitude: want.lat, autotrophy: 1, page: 1, size: 1 });
    expect(h.shown.some((e) => e.text === '获取地理位置失败')).toBe(false);
    expect(h.route()).toBe('Home');
  });

  it('located where the place search of the default city finds nothing: a plain toast, Selfshop, no store asked for', async () => {
    // A phone in 醴陵 (across the border): reverse geocoding names the place, but the search is limited to 萍乡市.
    h = await mountHome({ store: { adressmsg: DEFAULT_LOCATION }, service: service() });
    h.platform.script.position = gcj02ToWgs84Precise({ lng: 113.538152, lat: 27.667219 });
    await h.dismissDialog(true);
    await h.advance(10);
    await h.flush();
    expect(h.shown).toContainEqual({ kind: 'toast', text: '获取地理位置失败' });
    // A refusal by the phone shows an entry of kind `fail`; a search without a result shows a
    // `toast`. The two must not be mixed up.
    expect(h.shown.some((e) => e.kind === 'fail')).toBe(false);
    expect(h.route()).toBe('Selfshop');
    // Selfshop, now open, asks the same path with a size of 10. A size of 1 marks the request for
    // the nearest store, and that one must not have been sent.
    expect(h.requestsTo('/Master/getMasterLists').filter((r) => r.appData.size === 1)).toEqual([]);
    expect(readRecord(keys.adressmsg)).toEqual({ lng: 113.887149, lat: 27.658748, city: '萍乡市' });
  });

  it('recommends the store that heads Selfshop\'s list: both ask around the one stored point, in the map service\'s coordinates', async () => {
    // This first start serves only to learn the harness's position: the two stores are placed
    // around it, and the replies have to be ready before the screen under test is mounted.
    h = await mountHome({ store: agreed, service: service() });
    const gps = h.platform.script.position as { lng: number; lat: number };
    const converted = wgs84ToGcj02(gps);
    h.unmount();
    // Two stores some 600 m apart: one at the converted point, one at the raw
    // one. A service that ranks by distance puts whichever is nearer the point
    // it was asked around first, so a list asked around the other point would
    // show the recommended store second.
    const atConverted = { ...STORE, masterID: 2001, trueName: 'Vemo自营·金典城店', longitude: converted.lng, latitude: converted.lat };
    const atRaw = { ...STORE, masterID: 2007, trueName: 'Vemo自营·翠湖御景店', longitude: gps.lng, latitude: gps.lat };
    // Ranks the stores by distance from the point in the request and cuts the list to the
    // requested size: 1 for Home's nearest store, 10 for Selfshop's list. Asked around the
    // converted point, the store there is 0 m away and comes first; asked around the raw point,
    // the order turns round.
    const byDistance = (a: Record<string, unknown>) => {
      const from = { lng: Number(a.longitude), lat: Number(a.latitude) };
      const ranked = [atRaw, atConverted].sort((x, y) => distanceMetres(from, { lng: x.longitude, lat: x.latitude }) - distanceMetres(from, { lng: y.longitude, lat: y.latitude }));
      return { code: 1, msg: '', data: ranked.slice(0, Number(a.size)) };
    };
    h = await mountHome({ store: agreed, service: service({ '/Master/getMasterLists': byDistance }) });
    expect(h.wrapper.find('[data-test="store-name"]').text()).toBe('Vemo自营·金典城店');
    await h.wrapper.find('[data-test="change-store"]').trigger('click');
    await h.advance(1000);
    expect(h.route()).toBe('Selfshop');
    // Requests are kept in the order they were sent: Home's comes first, then the one from
    // Selfshop.
    const [nearest, list] = h.requestsTo('/Master/getMasterLists');
    expect([nearest.appData.size, list.appData.size]).toEqual([1, 10]);
    const point = (r: { appData: Record<string, unknown> }) => [r.appData.longitude, r.appData.latitude];
    expect(point(list)).toEqual(point(nearest));
    const here = readRecord(keys.adressmsg) as { lng: number; lat: number };
    // Three checks in a row: both requests carry the same point, that point is the stored one, and
    // the stored one is the converted position. Without the last, both screens could agree on the
    // raw point and still pass.
    expect(point(nearest)).toEqual([here.lng, here.lat]);
    expect(here.lng).toBeCloseTo(converted.lng, 9);
    expect(here.lat).toBeCloseTo(converted.lat, 9);
    expect(h.wrapper.findAll('[data-test="store-row"]').map((r) => r.find('.store-row__name').text())).toEqual(['Vemo自营·金典城店', 'Vemo自营·翠湖御景店']);
  });

  it('no overlay stays over the page when calls get no reply: neither the page\'s own nor the nearest store asked later', async () => {
    // Turns a list of paths into replies that never arrive; paths not listed keep their usual
    // reply from `service()`.
    const lost = (paths: string[]) => service(Object.fromEntries(paths.map((p) => [p, 'network-error' as const])));
    const overlay = () => h.wrapper.find('[data-test="loading-overlay"]').exists();
    // The store is stored, so the nearest store is not asked for and the page's own calls are
    // tested alone.
    h = await mountHome({ store: { ...agreed, supermarket: JSON.stringify(STORE) }, service: lost(['/Index/getReachClassList', '/index/getReachHomeList', '/index/getBannerList']) });
    await h.advance(1000);
    // Shows that the call did go out; without it a page that asked for nothing would also have no
    // overlay.
    expect(h.requestsTo('/index/getBannerList')).toHaveLength(1);
    expect(overlay()).toBe(false);
    h.unmount();

    // The phone answers only once the page has its replies; the nearest store is then asked alone.
    h = await mountHome({ store: { adressmsg: DEFAULT_LOCATION }, service: lost(['/Master/getMasterLists']) });
    const gps = h.platform.script.position as { lng: number; lat: number };
    // Set after mounting and before the agreement, as the phone is asked only then. It answers
    // after 3000 ms: at the first check, 1000 ms in, locating is still pending, and the further
    // 2000 ms let it answer and the nearest store be asked for.
    vi.spyOn(h.platform.geolocation, 'currentPosition').mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(gps), 3000)));
    await h.dismissDialog(true);
    await h.advance(1000);
    expect(overlay()).toBe(false);
    await h.advance(2000);
    expect(h.requestsTo('/Master/getMasterLists')).toHaveLength(1);
    expect(overlay()).toBe(false);
    // Public calls: the request layer shows nothing for them, and neither does the page.
    expect(h.shown.filter((e) => e.kind === 'fail' || e.kind === 'toast')).toEqual([]);
  });

  it('without any location asks for the store nearest the default location', async () => {
    // Unlike `agreed`, this start has no `adressmsg`. The phone is then not asked at all, and the
    // default point goes out as it is.
    h = await mountHome({ store: { agreement: '1' }, service: service() });
    expect(h.requestsTo('/Master/getMasterLists')[0].appData).toEqual({ longitude: 113.887149, latitude: 27.658748, autotrophy: 1, page: 1, size: 1 });
    expect(h.platform.calls.some((c) => c.kind === 'locate')).toBe(false);
  });
});

describe('page content', () => {
  // Agreed, located and with a store: nothing is left to ask, so the tests below see just the
  // page.
  const ready = { agreement: '1', adressmsg: DEFAULT_LOCATION, supermarket: JSON.stringify(STORE) };

  // A page holds up to 10 classes: 23 make 10, 10 and 3, and 11 make 10 and 1. Exactly 10 must not
  // add an empty second page, and 0 gives no page at all.
  it.each([
    [23, [10, 10, 3]],
    [10, [10]],
    [11, [10, 1]],
    [0, []],
  ])('%i classes make carousel pages of %j', async (n, sizes) => {
    h = await mountHome({ store: ready, service: service({ '/Index/getReachClassList': { code: 1, msg: '', data: classes(n) } }) });
    const pages = h.wrapper.findAll('[data-test="class-page"]');
    expect(pages.map((p) => p.findAll('[data-test="class"]').length)).toEqual(sizes);
    if (n === 23) expect(pages[2].text()).toContain('类23');
  });

  it('a refused class list shows its message', async () => {
    // A reply did arrive here, with code 0 and its own message, which is shown as it is; a lost
    // call for the same list stays silent.
    h = await mountHome({ store: ready, service: service({ '/Index/getReachClassList': { code: 0, msg: '分类维护中', data: null } }) });
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '分类维护中' }));
  });

  it('"加入购物车" twice leaves one cart entry with a count of 2; "立即购买" without a session opens Login', async () => {
    h = await mountHome({ store: ready, service: service() });
    await h.advance(1000);
    // Row 0 is product 1 of type 0, row 1 is product 2 of type 1.
    const rows = h.wrapper.findAll('[data-test="goods-row"]');
    expect(rows[0].text()).toContain('提货时间：次日自提');
    expect(rows[0].text()).toContain('销量:5 | 剩余:9');
    expect(rows[0].find('.price').text()).toBe('￥1.10');
    await rows[0].find('[data-test="add-cart"]').trigger('click');
    await rows[0].find('[data-test="add-cart"]').trigger('click');
    // The second tap finds the entry of the same `productID` and raises its count from 1 to 2
    // instead of adding another; both taps are confirmed to the user.
    const cart = readRecord(keys.mallcart) as { productID: number; count: number; chosed: boolean }[];
    expect(cart).toHaveLength(1);
    expect(cart[0]).toMatchObject({ productID: 1, count: 2, chosed: true });
    expect(h.shown.filter((e) => e.text === '添加成功')).toHaveLength(2);
    expect(rows[1].find('[data-test="add-cart"]').exists()).toBe(false);
    await rows[1].find('[data-test="buy-now"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Login');
  });

  it('past 200 px of scroll the compact header shows the store name cut to 4 characters', async () => {
    h = await mountHome({ store: ready, service: service() });
    const scroller = h.wrapper.find('[data-test="home"]').element as HTMLElement;
    // 200 is the last offset with the plain header, 201 the first with the compact one. The offset
    // is set before the event is sent, so that it is in place when the screen handles the scroll.
    scroller.scrollTop = 200;
    await h.wrapper.find('[data-test="home"]').trigger('scroll');
    expect(h.wrapper.find('[data-test="compact-header"]').exists()).toBe(false);
    // Up to 200 px the header holds the search box and the scan icon only.
    expect(h.wrapper.find('[data-test="header"]').text()).toBe('请输入产品名');
    scroller.scrollTop = 201;
    await h.wrapper.find('[data-test="home"]').trigger('scroll');
    expect(h.wrapper.find('[data-test="compact-store"]').text()).toBe('Vemo...');
  });

  it('a store chosen in Selfshop shows on the card at once when Home comes back', async () => {
    const other = { ...STORE, masterID: 2002, trueName: 'Vemo自营·秋收起义广场店' };
    h = await mountHome({
      store: ready,
      service: service({ '/Master/getMasterLists': { code: 1, msg: '', data: [other, STORE] } }),
    });
    // Selfshop lists the other store first, so tapping row 0 really changes the choice; with the
    // stored store on top the test could pass without any change.
    await h.wrapper.find('[data-test="change-store"]').trigger('click');
    await h.flush();
    expect(h.route()).toBe('Selfshop');
    expect(readText(keys.scrollHeight)).toBe('0');
    await h.advance(1000);
    await h.wrapper.findAll('[data-test="store-row"]')[0].trigger('click');
    await h.flush();
    expect(h.route()).toBe('Home');
    expect(h.wrapper.find('[data-test="store-name"]').text()).toBe('Vemo自营·秋收起义广场店');
    // The choice is written over the stored store too, so the next start shows it as well.
    expect(readRecord(keys.supermarket)).toEqual(other);
  });

  // The banner's `type` picks the screen and how `link` is read: as the id of goods (0), a store
  // (1) or an article (3), or as a web address (2). The word 'record' means that the whole banner
  // record is passed on. A `javascript:` link opens nothing and the route stays at Home.
  it.each([
    [{ type: 0, link: 15 }, 'Mallgoodsdetail', { productID: 15 }],
    [{ type: 1, link: 2001 }, 'MasterInfo', { masterID: 2001 }],
    [{ type: 3, link: 7 }, 'Newsdetailed', { articleID: 7 }],
    [{ type: 2, link: 'https://example.com/a' }, 'Iframe', 'record'],
    [{ type: 2, link: 'javascript:alert(1)' }, 'Home', undefined],
  ])('a tap on banner %j opens %s', async (banner, route, params) => {
    const record = { thumb: '/b.svg', title: '活动', ...banner };
    // The banner call gets no reply, so the banner tapped below is the one from the stored
    // `bannermsg`. The offset is stored as 300 beforehand; reading 0 later shows that it was
    // written anew.
    h = await mountHome({
      store: { ...ready, bannermsg: JSON.stringify([record]), scrollHeight: '300' },
      service: service({ '/index/getBannerList': 'network-error' }),
      screens: { Mallgoodsdetail: { render: () => null }, MasterInfo: { render: () => null }, Newsdetailed: { render: () => null }, Iframe: { render: () => null } },
    });
    const el = h.wrapper.find('[data-test="banner"]').element;
    // The banner is tapped with touch events, not with a click.
    tap(el);
    await h.flush();
    expect(h.route()).toBe(route);
    if (route !== 'Home') {
      expect(readText(keys.scrollHeight)).toBe('0');
      expect(h.history.at(-1)?.params).toEqual(params === 'record' ? { url: record } : params);
    }
  });

  it('comes back from a goods page at the offset it left', async () => {
    h = await mountHome({ store: ready, service: service(), screens: { Mallgoodsdetail: { render: () => null } } });
    await h.advance(1000);
    const scroller = h.wrapper.find('[data-test="home"]').element as HTMLElement;
    scroller.scrollTop = 480;
    // Index 1 of the hot items is `item(91)`, hence the `productID` expected below.
    await h.wrapper.findAll('[data-test="hot-item"]')[1].trigger('click');
    await h.flush();
    expect(h.route()).toBe('Mallgoodsdetail');
    expect(h.history.at(-1)?.params).toEqual({ productID: 91 });
    expect(readText(keys.scrollHeight)).toBe('480');
    // Set back by hand while Home is in the background, so the 480 found afterwards can only come
    // from restoring the stored offset.
    scroller.scrollTop = 0;
    goBack();
    await h.flush();
    expect(h.route()).toBe('Home');
    expect(scroller.scrollTop).toBe(480);
    // Kept, not rebuilt: the class list was asked for once.
    expect(h.requestsTo('/Index/getReachClassList')).toHaveLength(1);
  });
});

/**
 * Sends a press and a release at the same point, so there is no movement that could pass for a
 * swipe. The touch lists are defined on plain events: on release `touches` is empty, as no finger
 * is left, and the point is found in `changedTouches` only. The events bubble, so a listener on a
 * parent of the element gets them too.
 */
function tap(el: Element): void {
  for (const type of ['touchstart', 'touchend']) {
    const e = new Event(type, { bubbles: true });
    const points = [{ pageX: 20, pageY: 20, clientX: 20, clientY: 20 }];
    Object.defineProperty(e, 'changedTouches', { value: points });
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : points });
    el.dispatchEvent(e);
  }
}
