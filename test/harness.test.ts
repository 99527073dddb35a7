/*
 * Drives the screen-test harness itself: each test mounts a placeholder in the shell, acts on it
 * by click, swipe, request or dialog, then reads what the harness recorded. Steps that navigate or
 * open a dialog are followed by `h.flush()`, because renders and navigations land there and not
 * within the call. The harness of the running test is kept in one module variable, so that the
 * hook after each test can take it down even when an expectation failed halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, START_ROUTE, swipe } from './harness';
import { api } from '@/core/endpoints';
import { goBack, openRoute } from '@/core/navigation';
import { keys, readText } from '@/core/store';
import { alert, confirm, toast } from '@/core/feedback';
import { defineComponent, h as render } from 'vue';
import Placeholder from '@/core/Placeholder.vue';

// Every route has its screen now; these tests drive the harness over the
// placeholder a route shows while its screen is not written.
const placeholderOf = (routeName: string) => defineComponent({ setup: () => () => render(Placeholder, { routeName }) });
const screens = { Rules: placeholderOf('Rules'), Signin: placeholderOf('Signin') };

/**
 * Holds the teardown of the latest mount. If a mount throws before the assignment, the previous
 * test's function is called again, which does no harm: it returns at once when its harness is no
 * longer the active one.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

describe('screen-test harness', () => {
  it('shows a placeholder naming a route whose screen is not written, with a way back', async () => {
    const h = await mountScreen('Rules', { screens });
    unmount = h.unmount;
    expect(h.route()).toBe('Rules');
    const frame = h.wrapper.find('[data-route="Rules"]');
    expect(frame.exists()).toBe(true);
    expect(frame.find('.van-nav-bar__title').text()).toBe('Rules');
    expect(frame.text()).toContain('页面建设中');
    await frame.find('.van-nav-bar__left').trigger('click');
    await h.flush();
    expect(h.route()).toBe(START_ROUTE);
    // The back step counts as one more entry in `entered` but takes the top off `history`, hence
    // three names here and one below.
    expect(h.entered).toEqual([START_ROUTE, 'Rules', START_ROUTE]);
    expect(h.history.map((e) => e.name)).toEqual([START_ROUTE]);
  });

  it('a swipe to the right on a placeholder goes back too', async () => {
    const h = await mountScreen('Rules', { screens });
    unmount = h.unmount;
    // 60 px is too short to count as a back swipe and 150 px is enough, so the limit lies between
    // the two.
    swipe(h.wrapper.find('.placeholder-screen').element, 60);
    await h.flush();
    expect(h.route()).toBe('Rules');
    swipe(h.wrapper.find('.placeholder-screen').element, 150);
    await h.flush();
    expect(h.route()).toBe(START_ROUTE);
  });

  it('runs the real request layer against the scripted service and records what was sent', async () => {
    const h = await mountScreen('Rules', {
      screens,
      session: true,
      service: { '/user/getUserInfo': { code: 1, msg: 'ok', data: { nickname: 'Vemo' } } },
    });
    unmount = h.unmount;
    const replies: unknown[] = [];
    // Awaiting without a flush works although the clock is fake: the scripted service releases its
    // replies on the real timer.
    replies.push(await api['/user/getUserInfo']({ page: 1 }));
    replies.push(await api['/index/getBannerList']());
    replies.push(await api['/index/getClassList']());
    // Merged into the script the service is already using and looked up when a reply is delivered,
    // so the same path that has just given the default reply now fails. The request layer turns
    // that failure into null instead of throwing.
    h.script({ '/index/getClassList': 'network-error' });
    replies.push(await api['/index/getClassList']());

    expect(replies).toEqual([
      { code: 1, msg: 'ok', data: { nickname: 'Vemo' } },
      { code: 0, msg: '未脚本化', data: null },
      { code: 0, msg: '未脚本化', data: null },
      null,
    ]);
    const [first] = h.requestsTo('/user/getUserInfo');
    // The call passed just `page`; the user id and the token come from the demo session that
    // `session: true` stores.
    expect(first.appData).toEqual({ page: 1, userID: 10001 });
    // The text is checked besides the record because the signature covers the exact characters,
    // key order included.
    expect(first.appDataText).toBe('{"page":1,"userID":10001}');
    expect(first.envelope?.token).toBe('test-token-10001');
    expect(first.signed).toBe(true);
    expect(h.requests.map((r) => r.path)).toEqual(['/user/getUserInfo', '/index/getBannerList', '/index/getClassList', '/index/getClassList']);
  });

  it('hands route parameters to the opened screen only, and sees feedback and dialogs', async () => {
    const h = await mountScreen('Rules', { screens, params: { rules: '<p>x</p>' } });
    unmount = h.unmount;
    const { routeParams } = await import('@/core/navigation');
    expect(routeParams()).toEqual({ rules: '<p>x</p>' });
    await openRoute('Signin');
    await h.flush();
    // Signin was opened without parameters, so those of Rules must not leak into it; going back to
    // Rules does not restore them either.
    expect(routeParams()).toBeUndefined();
    goBack();
    await h.flush();
    expect(h.route()).toBe('Rules');
    expect(routeParams()).toBeUndefined();
    expect(readText(keys.layout)).toBe('Rules');

    toast('你好');
    // Not awaited here: the promise settles when a button is clicked, so awaiting it before
    // `dismissDialog` would hang the test.
    const answered = confirm({ title: '删除？', confirmText: '删除', cancelText: '取消' });
    await h.flush();
    await h.dismissDialog(false);
    expect(await answered).toBe(false);
    let dismissed = false;
    void alert('已完成').then(() => (dismissed = true));
    await h.flush();
    await h.dismissDialog();
    expect(dismissed).toBe(true);
    expect(h.shown.map((e) => [e.kind, e.text])).toEqual([
      ['toast', '你好'],
      ['confirm', '删除？'],
      ['alert', '已完成'],
    ]);
  });
});
