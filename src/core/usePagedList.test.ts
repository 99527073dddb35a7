/*
 * Tests the paged list at two levels, both on fake timers. The first group drives usePagedList
 * alone and settles each page's promise by hand, which allows late, failed and outdated replies.
 * The second mounts it in PagedListView, where the toolkit's list asks for pages by itself and a
 * scripted fetch answers them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';

vi.mock('@/platform', async () => {
  const { createTestPlatform } = await import('@/platform/testDouble');
  const p = createTestPlatform();
  return { platform: p, getPlatform: () => p, setPlatform: () => undefined };
});

import { usePagedList, PAGE_FAILED_TEXT, type PagedList, type PageResult } from './usePagedList';
import PagedListView from './widgets/PagedList.vue';
import { api } from './endpoints';
import { accept } from './replies';
import { onFeedback, type FeedbackEvent } from './feedback';

type Row = { id: number };
/**
 * Ids run on from `from`: rowsOf(4, 10) gives 10 to 13, so a joined list can be compared with one
 * longer rowsOf.
 */
const rowsOf = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

let shown: FeedbackEvent[];
let stop: () => void;
beforeEach(() => {
  // Must come before a list is used, since its waits are plain setTimeout calls.
  vi.useFakeTimers();
  shown = [];
  stop = onFeedback((e) => shown.push(e));
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

/** A list whose pages are answered by hand: `answer(i, rows)` settles the i-th request. */
function scripted(size = 10) {
  const asked: number[] = [];
  // Resolvers are kept in the order of the requests, so a later request can be answered while an
  // earlier one is still out.
  const pending: ((r: PageResult<Row>) => void)[] = [];
  const list: PagedList<Row> = usePagedList<Row>({
    size,
    load: (page) => {
      asked.push(page);
      return new Promise((resolve) => pending.push(resolve));
    },
  });
  const answer = async (i: number, r: PageResult<Row>) => {
    pending[i](r);
    // Advancing by 0 lets the promise callbacks inside the list run without using up any of its
    // 1000 ms wait.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { list, asked, answer };
}

describe('paged list', () => {
  it('waits 1000 ms, asks page 1, and keeps its loading mark until that page arrives', async () => {
    const { list, asked, answer } = scripted();
    expect(list.num).toBeNull();
    list.onLoad();
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([1]);
    expect(list.loading).toBe(true);
    // `page` names the next page to ask for and stays at 1 while page 1 is out; it becomes 2 only
    // with the rows.
    expect(list.page).toBe(1);
    await answer(0, rowsOf(10));
    expect(list.loading).toBe(false);
    expect(list.page).toBe(2);
    expect(list.num).toBe(10);
  });

  it('a full page keeps going; a short page ends the list at the next request', async () => {
    const { list, asked, answer } = scripted(10);
    list.onLoad();
    await vi.advanceTimersByTimeAsync(1000);
    await answer(0, rowsOf(10));
    list.onLoad();
    await vi.advanceTimersByTimeAsync(1000);
    // Four rows against a size of 10 make this the last page, but the list only records num = 4
    // now; `finished` is set by the step of the next request.
    await answer(1, rowsOf(4, 10));
    expect(list.rows.map((r) => r.id)).toEqual(rowsOf(14).map((r) => r.id));
    expect(list.finished).toBe(false);
    list.onLoad();
    await vi.advanceTimersByTimeAsync(1000);
    // The third request found 4 < 10 after its wait and ended the list instead of asking for page
    // 3.
    expect(asked).toEqual([1, 2]);
    expect(list.finished).toBe(true);
    expect(list.loading).toBe(false);
  });

  it('a late page: a second request while page 1 is out asks nothing more, and rows stay in page order', async () => {
    const { list, asked, answer } = scripted(10);
    list.onLoad();
    await vi.advanceTimersByTimeAsync(1000);
    list.onLoad();
    // The second request's wait ends while page 1 is still out, so its step returns without
    // asking; the arrival of page 1 clears the loading mark for both.
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked).toEqual([1]);
    await answer(0, rowsOf(10));
    list.onLoad();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([1, 2]);
    await answer(1, rowsOf(10, 10));
    expect(list.rows.map((r) => r.id)).toEqual(rowsOf(20).map((r) => r.id));
  });

  it('a failed page shows the failed state without moving on; the next request asks the same page', async () => {
    const { list, asked, answer } = scripted(10);
    list.onLoad();
    await vi.advanceTimersByTimeAsync(1000);
    await answer(0, rowsOf(10));
    list.onLoad();
    await vi.advanceTimersByTimeAsync(1000);
    // Null stands for a refused or lost page: `page` stays 2 and no rows are added.
    await answer(1, null);
    expect(list.error).toBe(true);
    expect(list.loading).toBe(false);
    expect(list.page).toBe(2);
    list.onLoad(); // the user taps the failure line
    // The mark is cleared as soon as the request is made, before the wait, so the failure line
    // does not linger.
    expect(list.error).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // A failure leaves num at 10 from page 1, so the list does not count as finished and page 2 is
    // asked again.
    expect(asked).toEqual([1, 2, 2]);
    await answer(2, rowsOf(3, 10));
    expect(list.rows).toHaveLength(13);
  });

  it('a reset with a reply in flight: the old reply is dropped, the new list starts from page 1', async () => {
    const { list, asked, answer } = scripted(5);
    list.onLoad();
    await vi.advanceTimersByTimeAsync(1000);
    // restart() calls onLoad itself and forgets the page in flight, so page 1 is asked a second
    // time although the first request is still unanswered.
    list.restart();
    expect(list.rows).toEqual([]);
    expect(list.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([1, 1]);
    // Ids from 900 would show up if the old reply were taken. It carries the earlier generation,
    // so it changes neither the rows nor the loading mark.
    await answer(0, rowsOf(5, 900)); // the page of the list before the reset
    expect(list.rows).toEqual([]);
    expect(list.loading).toBe(true);
    await answer(1, rowsOf(2));
    expect(list.rows.map((r) => r.id)).toEqual([0, 1]);
    expect(list.page).toBe(2);
  });

  it('a page the screen did not ask for waits for a restart instead of asking again', async () => {
    const { list, asked, answer } = scripted(5);
    list.onLoad();
    await vi.advanceTimersByTimeAsync(1000);
    // Undefined parks the list: the loading mark stays set and further requests end without
    // asking, until restart() lifts it.
    await answer(0, undefined);
    list.onLoad();
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked).toEqual([1]);
    list.restart();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([1, 1]);
  });

  it('pull-to-refresh waits 500 ms, shows "刷新成功" and restarts', async () => {
    const { list, asked, answer } = scripted(5);
    list.onLoad();
    await vi.advanceTimersByTimeAsync(1000);
    await answer(0, rowsOf(5));
    list.onRefresh();
    expect(list.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.map((e) => [e.kind, e.text])).toEqual([['toast', '刷新成功']]);
    expect(list.refreshing).toBe(false);
    expect(list.rows).toEqual([]);
    // The restart has a wait of its own, so page 1 goes out 1500 ms after the pull.
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([1, 1]);
  });
});

describe('<PagedList> with the service', () => {
  // The service answers pages by the script; page numbers are read from the envelope.
  function serve(codeOf: (page: number, call: number) => number | 'down') {
    // Returned as a live array, so a test sees requests made after serve() has returned.
    const pages: number[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: { body: string }) => {
      const page = Number((JSON.parse(init.body) as { appData: { page: number } }).appData.page);
      pages.push(page);
      // The page is pushed first, so `call` counts from 1 over all requests, repeats included.
      const code = codeOf(page, pages.length);
      if (code === 'down') throw new TypeError('Failed to fetch');
      // Pages 1 and 2 are full and page 3 is short. Ids start at page * 100, so page 3 gives 300
      // to 303 and a missing or repeated page shows in the ids.
      const data = code === 1 ? rowsOf(page < 3 ? 10 : 4, page * 100) : null;
      return new Response(JSON.stringify({ code, msg: code === 1 ? '' : '请稍后再试', data }));
    });
    return pages;
  }
  afterEach(() => vi.unstubAllGlobals());

  const Screen = defineComponent({
    props: { pull: { type: Boolean, default: false } },
    setup(props) {
      const list = usePagedList<Row>({
        size: 10,
        load: async (page, size) => {
          const res = await api['/index/getReachHomeList']({ type: 1, page, size });
          // A reply that accept() turns down becomes null, which the list treats as a failed page.
          return accept(res, { session: 'none' }) ? (res.data as Row[]) : null;
        },
      });
      return () =>
        h(PagedListView<Row>, { list, pullRefresh: props.pull }, { default: () => list.rows.map((r) => h('div', { key: r.id, class: 'row' }, String(r.id))) });
    },
  });

  it.each([
    ['refused', 500],
    ['unreachable', 'down' as const],
  ])('a failed page (%s) shows the failure line instead of a spinner; a tap loads that page again', async (_label, failure) => {
    // Only the second request fails, and only if it is for page 2; the retry is call 3 and
    // succeeds.
    const pages = serve((page, call) => (page === 2 && call === 2 ? failure : 1));
    const w = mount(Screen, { props: { pull: failure === 'down' }, attachTo: document.body });
    await nextTick();
    // the toolkit list keeps asking while its end is in view (no layout here: always)
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1000);
    // Four waits have passed but only two requests were made: the failed state stops the toolkit's
    // list from asking on.
    expect(pages).toEqual([1, 2]);
    expect(w.text()).toContain(PAGE_FAILED_TEXT);
    expect(w.find('.van-loading').exists()).toBe(false);
    await w.find('.van-list__error-text').trigger('click');
    // Three waits cover page 2 again, page 3 and the step that ends the list; the rest would
    // expose an unwanted page 4.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(pages).toEqual([1, 2, 2, 3]);
    expect(w.findAll('.row').map((r) => r.text())).toEqual([...rowsOf(10, 100), ...rowsOf(10, 200), ...rowsOf(4, 300)].map((r) => String(r.id)));
    expect(w.text()).toContain('没有更多了');
    w.unmount();
  });

  it('asks nothing once the screen is discarded', async () => {
    const pages = serve(() => 1);
    const w = mount(Screen, { attachTo: document.body });
    await nextTick();
    // Unmounting falls within the first 1000 ms wait; the list's dispose clears that timer, so the
    // page is not asked for.
    w.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(pages).toEqual([]);
  });
});
