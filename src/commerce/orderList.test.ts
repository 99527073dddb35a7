// Order lists by state, set up as the online mall's list would be (its
// endpoints, five tabs of its own): nothing in the piece knows the pickup
// orders. Mallorderlist's tests run it with the pickup endpoints.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { asList, isRecord, record } from '@/core/json';
import { api } from '@/core/endpoints';
import { keys, readText } from '@/core/store';
import Loading from '@/core/widgets/Loading.vue';
import { listedOrders, statusPageRecord, useOrderList } from './orderList';
import { writeJson } from '@/core/json';
import OrderTabs from './components/OrderTabs.vue';

/**
 * The harness of the running test, set by open() and read by all the helpers below. It is
 * unmounted after each test, and the optional call covers a test that failed before anything was
 * mounted.
 */
let h$: Harness | undefined;
afterEach(() => h$?.unmount());

interface Row {
  tradeNo: string;
}

/**
 * The tests address these tabs by position, 0 to 3, so reordering them changes what `initial: 1`
 * and the clicks on .van-tab mean. An undefined status stands for the tab that lists every state.
 */
const TABS = [
  { title: '待支付', status: -1 },
  { title: '待发货', status: 1 },
  { title: '待收货', status: 2 },
  { title: '全部', status: undefined },
] as const;

/**
 * Builds a fresh screen for each mount. Only the starting position and the session variant differ
 * between tests; the endpoints and the page size of 10 are fixed.
 */
function listScreen(initial = 0, session: 'toast' | 'alert' = 'toast') {
  return defineComponent({
    setup() {
      const orders = useOrderList<Row, (typeof TABS)[number]>({
        tabs: TABS,
        size: 10,
        initial,
        session,
        load: (tab, page, size) => {
          const rec = record();
          // The key is left out altogether for the last tab, not sent as undefined; the scripted
          // service then finds no status and answers with the count kept under ''.
          if (tab.status !== undefined) rec.set('status', tab.status);
          return api['/ShopOrder/getOrderList'](rec.set('page', page).set('size', size));
        },
        rows: (data) => asList(isRecord(data) ? data.list : null).filter(isRecord) as unknown as Row[],
      });
      const { list, overlay } = orders;
      // No restart option is given, so an accepted refund starts the tab on display over, which
      // the tests of confirmed actions count as one more request.
      const refund = (row: Row) => orders.act('确认退款吗？', () => api['/ShopOrder/cancelTradeNo'](record(['tradeNo', row.tradeNo])));
      return () =>
        h('div', { class: 'screen' }, [
          h(OrderTabs, { orders }, {
            default: () => list.value.rows.map((r) => h('div', { 'data-test': 'row', key: r.tradeNo, onClick: () => void refund(r) }, r.tradeNo)),
            empty: () => h('div', { 'data-test': 'empty' }, '暂无订单'),
          }),
          h(Loading, { show: overlay.value }),
        ]);
    },
  });
}

/** n orders per status ('' for all), paged like the service. */
function orderService(counts: Record<string, number>, more: ServiceScript = {}): ServiceScript {
  // Pages by slicing: a count of 12 gives orders 1 to 10 on page 1 and 11 to 12 on page 2. A
  // status without a count has no orders. Entries of `more` are spread last, so they add endpoints
  // or replace the list itself.
  return {
    '/ShopOrder/getOrderList': (a) => {
      const key = a.status === undefined ? '' : String(a.status);
      // The status is part of the number, so a row tells which tab it came from: key '-1' gives
      // S-1-1, key '1' gives S1-1, and key '' gives S-1.
      const all = Array.from({ length: counts[key] ?? 0 }, (_, i) => ({ tradeNo: `S${key}-${i + 1}` }));
      const page = Number(a.page);
      return { code: 1, msg: '', data: { list: all.slice((page - 1) * 10, page * 10) } };
    },
    ...more,
  };
}

async function open(service: ServiceScript, opts: { initial?: number; session?: 'toast' | 'alert'; signedIn?: boolean } = {}): Promise<Harness> {
  // h$ is assigned only once mountScreen resolves, so a scripted reply that uses h$ must not run
  // before that.
  h$ = await mountScreen('CenterOrder', {
    session: opts.signedIn === false ? undefined : true,
    service,
    screens: { CenterOrder: listScreen(opts.initial, opts.session) },
  });
  return h$;
}

async function settle(rounds = 4): Promise<void> {
  // Rounds run one after another, so a page requested as a result of one round can still be
  // answered in the next.
  for (let i = 0; i < rounds; i++) await h$!.advance(1000);
}

/**
 * One [status, page] pair per list request, in the order sent; the tab of all orders shows as
 * [undefined, page].
 */
const asked = () => h$!.requestsTo('/ShopOrder/getOrderList').map((r) => [r.appData.status, r.appData.page]);
const rows = () => h$!.wrapper.findAll('[data-test=row]').map((r) => r.text());
const overlayUp = () => h$!.wrapper.find('[data-test=loading-overlay]').exists();
const toasts = () => h$!.shown.filter((e) => e.kind === 'toast').map((e) => e.text);

describe('order lists by state', () => {
  it('opens on the given tab under the overlay, pages by 10 and ends after a short page', async () => {
    await open(orderService({ '1': 12 }), { initial: 1 });
    expect(h$!.wrapper.find('.van-tab--active').text()).toBe('待发货');
    // Read before any time passes: with a session present the overlay starts raised, and the first
    // reply lowers it.
    expect(overlayUp()).toBe(true);
    await settle();
    expect(overlayUp()).toBe(false);
    // Page 1 comes back full with 10 rows, so page 2 is asked for; its 2 rows fall short of 10 and
    // end the list, hence no third request.
    expect(asked()).toEqual([
      [1, 1],
      [1, 2],
    ]);
    expect(rows()).toHaveLength(12);
    expect(h$!.wrapper.text()).toContain('没有更多了');
  });

  it('another tab starts over with its own state; the tab on display does not reload', async () => {
    await open(orderService({ '-1': 3, '': 5 }));
    await settle();
    const before = asked().length;
    // Position 0 is already on display, and select() returns early for the active index, so the
    // request count must not move.
    await h$!.wrapper.findAll('.van-tab')[0].trigger('click');
    await settle(2);
    expect(asked().length).toBe(before);
    await h$!.wrapper.findAll('.van-tab')[3].trigger('click');
    // Checked ahead of settling, since restart() raises the overlay and empties the rows before
    // the new tab's reply arrives.
    expect(overlayUp()).toBe(true);
    expect(rows()).toEqual([]);
    await settle();
    expect(asked().slice(before)).toEqual([[undefined, 1]]);
    expect(rows()).toEqual(['S-1', 'S-2', 'S-3', 'S-4', 'S-5']);
  });

  it('a page of the tab left behind does not land in the new tab', async () => {
    // Taken out of the script and cast to a plain function so that the handler below can pass
    // every request but the late one on to it. Ten orders fill the first page, which is what makes
    // the list ask for page 2.
    const pages = orderService({ '-1': 10, '1': 2 })['/ShopOrder/getOrderList'] as (a: Record<string, unknown>) => never;
    await open({
      '/ShopOrder/getOrderList': (a) => {
        // the user switches tabs while the first tab's second page is on its way
        if (a.status === -1 && a.page === 2) void h$!.wrapper.findAll('.van-tab')[1].trigger('click');
        // The click above has already disposed the first tab's list when this reply is returned,
        // so LATE would appear among the rows only if a disposed list still accepted pages.
        return a.status === -1 && a.page === 2 ? ({ code: 1, msg: '', data: { list: [{ tradeNo: 'LATE' }] } } as never) : pages(a);
      },
    });
    await settle();
    expect(asked().slice(0, 2)).toEqual([
      [-1, 1],
      [-1, 2],
    ]);
    expect(h$!.wrapper.find('.van-tab--active').text()).toBe('待发货');
    expect(rows()).toEqual(['S1-1', 'S1-2']);
  });

  it('shows the empty slot once a tab ended without orders', async () => {
    await open(orderService({}));
    await settle();
    expect(h$!.wrapper.find('[data-test=empty]').text()).toBe('暂无订单');
  });

  it('-31: the msg as a toast, Login, the session kept (the order lists variant)', async () => {
    await open({ '/ShopOrder/getOrderList': { code: -31, msg: '登录已失效，请重新登录', data: null } });
    await settle(1);
    expect(toasts()).toEqual(['登录已失效，请重新登录']);
    expect(h$!.shown.filter((e) => e.kind === 'alert')).toEqual([]);
    expect(h$!.route()).toBe('Login');
    // The stored session text must survive, unlike in the alert variant below, where it is
    // emptied.
    expect(readText(keys.usermsg)).not.toBe('');
  });

  it('the alert variant, where a list asks for it, ends the session', async () => {
    await open({ '/ShopOrder/getOrderList': { code: -32, msg: '账号已在别处登录', data: null } }, { session: 'alert' });
    await settle(1);
    expect(h$!.shown.filter((e) => e.kind === 'alert').map((e) => e.text)).toEqual(['账号已在别处登录']);
    // The session and the route are examined only after the alert has been dismissed.
    await h$!.dismissDialog();
    expect(readText(keys.usermsg)).toBe('');
    expect(h$!.route()).toBe('Login');
  });

  it('a lost page takes the overlay away and offers to load it again', async () => {
    await open({ '/ShopOrder/getOrderList': 'network-error' });
    await settle(1);
    // The overlay is lowered as soon as load settles, before the reply is judged, so a failed page
    // does not leave the screen covered.
    expect(overlayUp()).toBe(false);
    const retry = h$!.wrapper.find('.van-list__error-text');
    expect(retry.text()).toBe('加载失败，点击重新加载');
    // Replaces the service's script while the screen stays mounted, so the retry gets two orders
    // where the first attempt failed.
    h$!.script(orderService({ '-1': 2 }));
    await retry.trigger('click');
    await settle(2);
    expect(rows()).toEqual(['S-1-1', 'S-1-2']);
  });

  it('without a session opens Login and asks for nothing', async () => {
    await open(orderService({ '-1': 2 }), { signedIn: false });
    await settle(2);
    expect(h$!.route()).toBe('Login');
    // The page loader returns before it reaches the endpoint when there is no session, so not even
    // a first page is requested.
    expect(asked()).toEqual([]);
  });
});

describe('confirmed actions on an order', () => {
  it('declined: nothing is sent', async () => {
    // A successful reply is scripted although none should be needed: a call sent in spite of the
    // refusal would be answered and recorded, and the last assertion would catch it.
    await open(orderService({ '-1': 1 }, { '/ShopOrder/cancelTradeNo': { code: 1, msg: '申请成功', data: null } }));
    await settle();
    await h$!.wrapper.find('[data-test=row]').trigger('click');
    // The row's click handler does not wait for refund(), so pending work has to run before the
    // question is on display.
    await h$!.flush();
    expect(h$!.shown.at(-1)).toMatchObject({ kind: 'confirm', text: '确认退款吗？' });
    await h$!.dismissDialog(false);
    expect(h$!.requestsTo('/ShopOrder/cancelTradeNo')).toEqual([]);
  });

  it.each([
    ['accepted: the msg, then the tab starts over', { code: 1, msg: '申请成功', data: null }, 1],
    ['refused: only the msg', { code: 0, msg: '该订单不能退款', data: null }, 0],
  ])('%s', async (_label, reply, restarts) => {
    await open(orderService({ '-1': 1 }, { '/ShopOrder/cancelTradeNo': reply }));
    await settle();
    const before = asked().length;
    await h$!.wrapper.find('[data-test=row]').trigger('click');
    await h$!.flush();
    await h$!.dismissDialog(true);
    expect(h$!.requestsTo('/ShopOrder/cancelTradeNo').map((r) => r.appData.tradeNo)).toEqual(['S-1-1']);
    expect(toasts()).toEqual([reply.msg]);
    await settle(2);
    // One order makes a short page, so a restart costs exactly one request and the difference
    // counts restarts: 1 after code 1, 0 after code 0.
    expect(asked().length - before).toBe(restarts);
    expect(overlayUp()).toBe(false);
  });
});

describe('order-list pages', () => {
  it.each([
    ['a tab with a state sends it first', -1, '{"status":-1,"page":2,"size":10}'],
    ['the state 0 is a state', 0, '{"status":0,"page":2,"size":10}'],
    ['"全部" sends none', undefined, '{"page":2,"size":10}'],
  ])('%s', (_name, status, text) => {
    // Compared as JSON text because the order of the keys matters here, which toEqual on objects
    // would not notice.
    expect(writeJson(statusPageRecord(status, 2, 10))).toBe(text);
  });

  it('keeps the orders of data.list that can be read, in order', () => {
    // Returns null for what it cannot read, the signal on which listedOrders drops an entry: the
    // numeric tradeNo 7 and the null entry go, A and B stay in order.
    const read = (v: unknown) => (isRecord(v) && typeof v.tradeNo === 'string' ? { no: v.tradeNo } : null);
    expect(listedOrders({ list: [{ tradeNo: 'A' }, { tradeNo: 7 }, null, { tradeNo: 'B' }] }, read)).toEqual([{ no: 'A' }, { no: 'B' }]);
    expect(listedOrders({ list: 'x' }, read)).toEqual([]);
    expect(listedOrders(null, read)).toEqual([]);
  });
});
