// The route-change step, the tab bar, the back key and the network toasts,
// seen through the harness with small test screens.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountScreen, type Harness, type MountOptions } from '../../../test/harness';
import { goBack, openPath, openRoute, replaceRoute, routeParams } from '../navigation';
import { clearSession, keys, readText } from '../store';
import type { ConnectionType } from '@/platform';
import type { RouteName } from '../routes';
import { shellState } from './state';
import { onRouteEntered } from './routeHooks';

/**
 * Set by start() and read by open(), tap() and the teardown, so a test has to call start() before
 * either of those two helpers.
 */
let harness: Harness | undefined;
/**
 * Removal of a step that a test registered. The set of steps belongs to the module and outlives a
 * mounted shell, so a step left in it would also run during later tests.
 */
let stopHook: (() => void) | undefined;
afterEach(() => {
  harness?.unmount();
  stopHook?.();
  stopHook = undefined;
});

/**
 * Screens with no calls, checks or navigation of their own, so a route change seen in a test comes
 * from the shell or from the test itself.
 */
const plain = (name: string) => defineComponent({ setup: () => () => render('div', { class: 'screen', 'data-screen': name }) });
const screens = Object.fromEntries(
  (['Home', 'Find', 'Mallcart', 'Newslist', 'My', 'Login', 'Order', 'Signin', 'Mallgoodsdetail', 'Selfshop', 'Malltrueorder', 'Community'] as const).map((n) => [n, plain(n)]),
);

/**
 * `opts` is spread last, so a test that passes its own `screens` replaces the whole map instead of
 * adding to it.
 */
async function start(route: RouteName, opts: MountOptions = {}) {
  harness = await mountScreen(route, { screens, ...opts });
  return harness;
}

/**
 * The flush matters as much as the navigation: the session guard starts its openPath without
 * anyone awaiting it, so after openRoute alone a test could still see the screen from which the
 * guard is about to move on.
 */
async function open(name: RouteName) {
  await openRoute(name);
  await harness!.flush();
}

/**
 * Goes through the rendered tab bar instead of openRoute, so what the bar itself does with a tap
 * is part of the test.
 */
async function tap(tab: string) {
  await harness!.wrapper.find(`.van-tabbar-item[data-tab="${tab}"]`).trigger('click');
  await harness!.flush();
}

describe('session guard', () => {
  // Two guard rules run one after the other. Home to My enters My, which opens "/"; that change
  // leaves My, which opens "/login". Login matches no rule when entered, so the chain ends there.
  it('without a session, tapping "我的" ends on Login by way of Home', async () => {
    const h = await start('Home');
    await tap('My');
    expect(h.route()).toBe('Login');
    expect(h.entered.slice(-3)).toEqual(['My', 'Home', 'Login']);
    expect(h.history.map((e) => e.name).slice(-4)).toEqual(['Home', 'My', 'Home', 'Login']);
    expect(readText(keys.layout)).toBe('Login');
  });

  it('with a session, "我的" shows My and highlights it', async () => {
    const h = await start('Home', { session: true });
    await tap('My');
    expect(h.route()).toBe('My');
    expect(h.wrapper.find('.van-tabbar-item--active .van-tabbar-item__text').element.textContent?.trim()).toBe('我的');
    // The check above trims, and trim() also removes a no-break space. This one reads the raw text
    // to see that the space is still in front of the label.
    expect(h.wrapper.find('.van-tabbar-item--active .van-tabbar-item__text').element.textContent).toMatch(/^\s*\u00a0我的\s*$/);
  });

  it('a session held as the empty text counts as none', async () => {
    const h = await start('Home', { store: { usermsg: '' } });
    await tap('My');
    expect(h.route()).toBe('Login');
  });

  it('without a session, leaving Order by any navigation leads to Login', async () => {
    const h = await start('Order');
    await open('Signin');
    // The guard runs after a navigation has completed and does not hold it back, so Signin is
    // really entered before Login is opened on top of it.
    expect(h.entered.slice(-3)).toEqual(['Order', 'Signin', 'Login']);
    expect(h.route()).toBe('Login');
  });

  it('with a session, leaving Order goes where it was asked', async () => {
    const h = await start('Order', { session: true });
    await open('Signin');
    expect(h.route()).toBe('Signin');
  });

  it.each(['My', 'Order'] as const)('a screen that opens Login from %s once its session is gone gets one Login entry', async (from) => {
    const h = await start(from, { session: true });
    // The session-invalid alert (or the screen's own check) clears the session, then opens Login.
    clearSession();
    // Leaving My or Order without a session makes the guard ask for "/login" too, at a moment when
    // Login is already the route entered. That second request must not add an entry, or one back
    // key would merely uncover another Login.
    await open('Login');
    expect(h.route()).toBe('Login');
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', from, 'Login']);
  });

  it('one back key leaves that Login: back on Order', async () => {
    const h = await start('Order', { session: true, runtime: true });
    clearSession();
    await open('Login');
    // The back key handler is registered by applyRuntimeSettings, which is why the tests that fire
    // platform events start with `runtime: true`. Order is then entered from Login, and the guard
    // has a rule for leaving Order but none for entering it, so the user stays there.
    h.platform.fire.backKey();
    await h.flush();
    expect(h.route()).toBe('Order');
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'Order']);
  });

  it('back from that Login to My without a session is guarded again (by way of Home), and the next back key shows Home', async () => {
    const h = await start('My', { session: true, runtime: true });
    clearSession();
    await open('Login');
    h.platform.fire.backKey();
    await h.flush();
    // Back from Login enters My, so the guard opens "/" and Home takes the place of Login after
    // My; leaving My then opens Login again. The next back key goes from Login to Home, a change
    // no guard rule matches.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'My', 'Home', 'Login']);
    h.platform.fire.backKey();
    await h.flush();
    expect(h.route()).toBe('Home');
  });

  it('Login opened by a screen while the guard is already taking the user there is one entry', async () => {
    const h = await start('My', { session: true });
    clearSession();
    // Leaving My for another screen sends the user to Login; that screen asks for Login too.
    void openRoute('Signin');
    await h.flush();
    await open('Login');
    // Login was asked for twice, by the guard when My was left and by open(), yet it stands in the
    // history once.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'My', 'Signin', 'Login']);
  });

  it('opening the screen shown once more with parameters is still a new visit', async () => {
    const h = await start('Mallgoodsdetail', { params: { productID: 1 } });
    // Same route name, other parameters. Whatever keeps a repeated Login to one entry must let
    // this through, with each entry holding its own productID.
    await openRoute('Mallgoodsdetail', { productID: 2 });
    await h.flush();
    expect(h.history.map((e) => [e.name, e.params])).toEqual([
      ['HarnessStart', undefined],
      ['Mallgoodsdetail', { productID: 1 }],
      ['Mallgoodsdetail', { productID: 2 }],
    ]);
  });

  // The guard compares whole route names, so Malltrueorder is not taken for Order and can be left
  // without a session.
  it('guards no other route', async () => {
    const h = await start('Malltrueorder');
    await open('Mallgoodsdetail');
    expect(h.route()).toBe('Mallgoodsdetail');
  });
});

describe('direction, tab bar and the route-entered steps', () => {
  // Depth is the `index` of the route table. With equal depths direction() assigns nothing, so
  // even a step back can keep slide-left, as the last part shows.
  it('counts a deeper route as forward, a shallower one as back, an equal depth keeps the last', async () => {
    const h = await start('Home');
    await open('Mallgoodsdetail'); // 0 -> 2
    expect(shellState.direction).toBe('slide-left');
    goBack(); // 2 -> 0
    await h.flush();
    expect(shellState.direction).toBe('slide-right');
    // Turns the direction from slide-right to slide-left again, so the equal-depth steps that
    // follow have a known value to keep.
    await open('Community'); // 0 -> 2
    await open('Selfshop'); // 2 -> 2
    expect(shellState.direction).toBe('slide-left');
    await open('Mallgoodsdetail'); // 2 -> 2
    goBack(); // back to Selfshop, 2 -> 2: still the last one
    await h.flush();
    expect(shellState.direction).toBe('slide-left');
  });

  it('highlights the entry of the tab entered; other routes leave it as it was', async () => {
    // My needs the session here. Without one the guard would pass through Home, which sets the
    // position to 0, and go on to Login, so the pair noted for My would not be 4.
    const h = await start('Home', { session: true });
    const seen: [string, number][] = [];
    // Home comes last because it is on display at the start: tapping it first would change no
    // route and prove nothing about the highlight.
    for (const tab of ['Newslist', 'Find', 'Mallcart', 'My', 'Home'] as const) {
      await tap(tab);
      seen.push([tab, shellState.active]);
      // `active` is used as an index into the rendered entries, so this fails when TAB_POSITION
      // and the order of the entries in the bar drift apart.
      expect(h.wrapper.findAll('.van-tabbar-item')[shellState.active].classes()).toContain('van-tabbar-item--active');
    }
    expect(seen).toEqual([
      ['Newslist', 1],
      ['Find', 2],
      ['Mallcart', 3],
      ['My', 4],
      ['Home', 0],
    ]);
    await tap('Mallcart');
    await open('Mallgoodsdetail');
    expect(shellState.active).toBe(3);
  });

  it('tapping the entry of the tab on display changes nothing, so the back key does not walk through copies of it', async () => {
    const h = await start('Home', { session: true });
    await tap('Mallcart');
    // Taken after the first tap, so the two further taps are measured against a history that
    // already ends in Mallcart.
    const before = h.history.map((e) => e.name);
    await tap('Mallcart');
    await tap('Mallcart');
    expect(h.history.map((e) => e.name)).toEqual(before);
    expect(h.entered.filter((n) => n === 'Mallcart')).toHaveLength(1);
    goBack();
    await h.flush();
    expect(h.route()).toBe('Home');
  });

  it('runs the registered steps after the tab rule, with the routes entered and left', async () => {
    const h = await start('Home', { session: true });
    const calls: [string, string, number][] = [];
    stopHook = onRouteEntered((entered, left) => calls.push([entered, left, shellState.active]));
    await tap('Find');
    await open('Mallgoodsdetail');
    goBack();
    await h.flush();
    // The third value shows the order of the steps. Home has position 0 and Find 2, so a step run
    // before the tab rule would have noted 0 in the first call. Mallgoodsdetail is no tab and
    // leaves the 2 in place.
    expect(calls).toEqual([
      ['Find', 'Home', 2],
      ['Mallgoodsdetail', 'Find', 2],
      ['Find', 'Mallgoodsdetail', 2],
    ]);
  });

  it('lays out five tab entries in order, each an icon over a label led by a no-break space', async () => {
    const h = await start('Home');
    const items = h.wrapper.findAll('.van-tabbar-item');
    // textContent, not text(): trimming would take the no-break space too.
    expect(items.map((i) => i.find('.van-tabbar-item__text').element.textContent?.replace(/^[ \n]+|[ \n]+$/g, ''))).toEqual(['\u00a0首页', '\u00a0看点', '\u00a0附近', '\u00a0购物车', '\u00a0我的']);
    expect(items.every((i) => i.find('.van-tabbar-item__icon .van-icon').exists())).toBe(true);
    // This order is the one TAB_POSITION numbers from 0 to 4. Moving an entry means changing both.
    expect(items.map((i) => i.attributes('data-tab'))).toEqual(['Home', 'Newslist', 'Find', 'Mallcart', 'My']);
  });
});

describe('back key', () => {
  it.each(['Home', 'Community', 'My', 'Order'] as const)('on %s: first press asks, a second within 2000 ms quits', async (route) => {
    const h = await start(route, { runtime: true, session: true });
    h.platform.fire.backKey();
    await h.flush();
    expect(h.shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['再按一次退出应用']);
    expect(h.route()).toBe(route);
    // Last millisecond at which the first press still counts. The next test waits the full 2000
    // and finds it forgotten, so the two together fix the limit.
    await h.advance(1999);
    h.platform.fire.backKey();
    // Read with no flush after the press, so the handler has to quit within the same call and not
    // in a later task.
    expect(h.platform.calls.filter((c) => c.kind === 'quit')).toHaveLength(1);
    expect(h.route()).toBe(route);
  });

  it('a press after the first was forgotten asks again and records the new press', async () => {
    const h = await start('Home', { runtime: true });
    h.platform.fire.backKey();
    await h.advance(2000);
    h.platform.fire.backKey();
    expect(h.platform.calls.some((c) => c.kind === 'quit')).toBe(false);
    expect(h.shown.filter((e) => e.text === '再按一次退出应用')).toHaveLength(2);
    // The third press comes 2500 ms after the first but 500 ms after the second. It quits only if
    // the second press, besides asking again, was recorded as a new first one.
    await h.advance(500);
    h.platform.fire.backKey();
    expect(h.platform.calls.some((c) => c.kind === 'quit')).toBe(true);
  });

  // Three of these are tab screens, so being a tab is not what makes a screen ask; Home and My do,
  // these do not. Starting on Community gives the back step an entry to return to.
  it.each(['Find', 'Mallcart', 'Newslist', 'Mallgoodsdetail'] as const)('on %s goes back one entry instead of asking', async (route) => {
    const h = await start('Community', { runtime: true });
    await open(route);
    h.platform.fire.backKey();
    await h.flush();
    expect(h.route()).toBe('Community');
    expect(h.shown.some((e) => e.text === '再按一次退出应用')).toBe(false);
  });

  it('decides by the route being shown, not by an earlier root press', async () => {
    const h = await start('Home', { runtime: true });
    h.platform.fire.backKey();
    await open('Mallgoodsdetail');
    // No time is advanced between the two presses, so the one on Home could still count. The route
    // has to be looked at before the recorded press, or this would quit from a detail screen.
    h.platform.fire.backKey(); // goes back to Home, no quit
    await h.flush();
    expect(h.route()).toBe('Home');
    expect(h.platform.calls.some((c) => c.kind === 'quit')).toBe(false);
  });
});

describe('network-state toasts', () => {
  it.each<[ConnectionType, string]>([
    ['wifi', '已切换到WiFi网络'],
    ['ethernet', '已切换到WiFi网络'],
    ['cell2g', '已切换到移动网络'],
    ['cell3g', '已切换到移动网络'],
    ['cell4g', '已切换到移动网络'],
    ['none', '网络连接中断'],
    ['unknown', '网络连接中断'],
  ])('a change to %s shows "%s" as a native toast', async (type, text) => {
    const h = await start('Home', { runtime: true });
    // The handler takes nothing from the event and asks connectionType() again, so the type fired
    // here must already be what that call returns. Types that connectionClass does not list, such
    // as none and unknown, fall to class 0.
    h.platform.fire.networkChange(type);
    expect(h.shown.filter((e) => e.kind === 'nativeToast').map((e) => e.text)).toEqual([text]);
    expect(h.platform.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])).toEqual([text]);
  });

  it('shows every change the runtime reports, also one that keeps the class (Wi-Fi to wired, unknown to none)', async () => {
    const h = await start('Home', { runtime: true });
    // The classes run 1, 0, 2, 2, 0, 0. Six toasts are expected for them, so no last class may be
    // remembered to suppress a repeat.
    for (const type of ['cell4g', 'none', 'wifi', 'ethernet', 'unknown', 'none'] as const) h.platform.fire.networkChange(type);
    expect(h.shown.filter((e) => e.kind === 'nativeToast').map((e) => e.text)).toEqual([
      '已切换到移动网络',
      '网络连接中断',
      '已切换到WiFi网络',
      '已切换到WiFi网络',
      '网络连接中断',
      '网络连接中断',
    ]);
  });

  it('shows nothing while the app is paused, and again after it resumes', async () => {
    const h = await start('Home', { runtime: true });
    h.platform.fire.pause();
    h.platform.fire.networkChange('wifi');
    expect(h.shown.filter((e) => e.kind === 'nativeToast')).toEqual([]);
    // The change fired during the pause was dropped, not queued: resuming shows nothing by itself,
    // and the single toast below belongs to the change fired after it.
    h.platform.fire.resume();
    h.platform.fire.networkChange('wifi');
    expect(h.shown.filter((e) => e.kind === 'nativeToast').map((e) => e.text)).toEqual(['已切换到WiFi网络']);
  });
});

describe('opening by path', () => {
  // The rows lean on `sensitive: false` and `strict: false` in createShellRouter; "/policylist/"
  // needs both. "/" matches the tab layout and its child whose path is empty once the leading
  // slash is cut off.
  it.each([
    ['/PolicyList', 'PolicyList'],
    ['/policylist/', 'PolicyList'],
    ['/Saoyisao', 'Saoyisao'],
    ['/MasterInfo/', 'MasterInfo'],
    ['/login', 'Login'],
    ['/', 'Home'],
  ])('%s reaches %s', async (path, name) => {
    const h = await start('Mallgoodsdetail');
    await openPath(path, { from: 'path' });
    await h.flush();
    expect(h.route()).toBe(name);
    expect(h.history.at(-1)).toMatchObject({ name, params: { from: 'path' } });
  });

  it('replacing takes the place of the current entry', async () => {
    const h = await start('Mallgoodsdetail');
    await replaceRoute('Coderecharge');
    await h.flush();
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'Coderecharge']);
  });

  // The catch-all record redirects to "/", so the route-change step gets the name Home and not a
  // route without a name.
  it('a path outside the table lands on the home tab', async () => {
    const h = await start('Mallgoodsdetail');
    await openPath('/nowhere');
    await h.flush();
    expect(h.route()).toBe('Home');
  });
});

describe('route parameters', () => {
  it('a navigation overtaken before it landed leaves no parameters for a later back step', async () => {
    const h = await start('Signin');
    await open('Mallgoodsdetail');
    // Not awaited, so the navigation to Selfshop overtakes it. Its parameters must go with it:
    // kept by route name, for instance, they would turn up on the earlier Signin entry reached
    // below.
    void openRoute('Signin', { stale: true });
    await openRoute('Selfshop', { fresh: true });
    await h.flush();
    expect(h.history.map((e) => [e.name, e.params])).toEqual([
      ['HarnessStart', undefined],
      ['Signin', undefined],
      ['Mallgoodsdetail', undefined],
      ['Selfshop', { fresh: true }],
    ]);
    // Two steps back, from Selfshop to Mallgoodsdetail to Signin, each flushed so that it lands
    // before the next one starts.
    goBack();
    await h.flush();
    goBack();
    await h.flush();
    expect(h.route()).toBe('Signin');
    expect(routeParams()).toBeUndefined();
  });

  it('two quick navigations each keep their own parameters', async () => {
    const h = await start('Home');
    // The second navigation starts while this one is pending, so parameters have to be tied to
    // their own navigation. With one shared slot, the entry for Selfshop could end up with
    // productID.
    void openRoute('Mallgoodsdetail', { productID: 1 });
    void openRoute('Selfshop', { id: 2 });
    await h.flush();
    expect(h.route()).toBe('Selfshop');
    expect(h.history.at(-1)).toMatchObject({ params: { id: 2 } });
  });
});
