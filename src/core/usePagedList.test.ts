import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { List as VanList } from 'vant';

vi.mock('@/platform', async () => {
  const { createTestPlatform } = await import('@/platform/testDouble');
  const p = createTestPlatform();
  return { platform: p, getPlatform: () => p, setPlatform: () => undefined };
});

import { usePagedList, MAX_FAILED_PAGES, type PagedList } from './usePagedList';
import { api } from './endpoints';
import { isOk } from './replies';
import { onFeedback, type FeedbackEvent } from './feedback';

const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

let shown: FeedbackEvent[];
let stop: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  stop = onFeedback((e) => shown.push(e));
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

function plainList(size = 10) {
  const asked: number[] = [];
  const list: PagedList<{ id: number }> = usePagedList<{ id: number }>({ size, load: (page) => asked.push(page) });
  return { list, asked };
}

describe('paged list', () => {
  it('waits 1000 ms, then asks page 1 and clears the loading mark; num is empty before the first page', () => {
    const { list, asked } = plainList();
    expect(list.num).toBeNull();
    list.onLoad();
    expect(list.loading).toBe(true);
    vi.advanceTimersByTime(999);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual([1]);
    expect(list.page).toBe(2);
    expect(list.loading).toBe(false);
    expect(list.finished).toBe(false);
  });

  it('a full page keeps going; a short page ends the list at the next request', () => {
    const { list, asked } = plainList(10);
    list.onLoad();
    vi.advanceTimersByTime(1000);
    list.receive(rowsOf(10));
    expect(list.num).toBe(10);

    list.onLoad();
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([1, 2]);
    list.receive(rowsOf(4, 10));
    expect(list.rows.map((r) => r.id)).toEqual(rowsOf(14).map((r) => r.id));
    expect(list.finished).toBe(false);

    list.onLoad();
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([1, 2]); // nothing more is asked
    expect(list.finished).toBe(true);
    expect(list.loading).toBe(false);
  });

  it('an empty first page ends the list', () => {
    const { list, asked } = plainList(10);
    list.onLoad();
    vi.advanceTimersByTime(1000);
    list.receive([]);
    list.onLoad();
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([1]);
    expect(list.finished).toBe(true);
  });

  it('two requests before the first reply ask pages 1 and 2; replies append in arrival order', () => {
    const { list, asked } = plainList(10);
    list.onLoad();
    vi.advanceTimersByTime(1000);
    list.onLoad();
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([1, 2]);
    expect(list.page).toBe(3);
    list.receive(rowsOf(10, 100)); // page 2 arrived first
    list.receive(rowsOf(10, 0));
    expect(list.rows[0].id).toBe(100);
    expect(list.rows[10].id).toBe(0);
  });

  it('restart empties the list and loads again from page 1', () => {
    const { list, asked } = plainList(5);
    list.onLoad();
    vi.advanceTimersByTime(1000);
    list.receive(rowsOf(2));
    list.onLoad();
    vi.advanceTimersByTime(1000);
    expect(list.finished).toBe(true);

    list.restart();
    expect(list.rows).toEqual([]);
    expect(list.page).toBe(1);
    expect(list.num).toBeNull();
    expect(list.finished).toBe(false);
    expect(list.loading).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([1, 1]);
    expect(list.page).toBe(2);
  });

  it('a restart does not cancel a load already scheduled: both run and ask pages 1 and 2', () => {
    const { list, asked } = plainList(5);
    list.onLoad();
    vi.advanceTimersByTime(1000);
    list.receive(rowsOf(5));
    list.onLoad();
    vi.advanceTimersByTime(500);
    list.restart();
    vi.advanceTimersByTime(500); // the earlier wait ends: the next page after the restart is 1
    expect(asked).toEqual([1, 1]);
    vi.advanceTimersByTime(500); // the restart's own wait
    expect(asked).toEqual([1, 1, 2]);
    expect(list.page).toBe(3);
  });

  it('pull-to-refresh waits 500 ms, shows "刷新成功" and restarts', () => {
    const { list, asked } = plainList(5);
    list.onLoad();
    vi.advanceTimersByTime(1000);
    list.receive(rowsOf(5));
    list.refreshing = true;
    list.onRefresh();
    vi.advanceTimersByTime(499);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown.map((e) => [e.kind, e.text])).toEqual([['toast', '刷新成功']]);
    expect(list.refreshing).toBe(false);
    expect(list.rows).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([1, 1]);
  });
});

describe('pages that come back without rows', () => {
  // The service answers with the scripted code; page numbers are read from the envelope.
  function served(codeOf: (page: number) => number | 'down') {
    const pages: number[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: { body: string }) => {
      const page = Number((JSON.parse(init.body) as { appData: { page: number } }).appData.page);
      pages.push(page);
      const code = codeOf(page);
      if (code === 'down') throw new TypeError('Failed to fetch');
      const data = code === 1 ? Array.from({ length: 10 }, (_, i) => ({ id: page * 100 + i })) : null;
      return new Response(JSON.stringify({ code, msg: code === 1 ? '' : '请稍后再试', data }));
    });
    const list: PagedList<{ id: number }> = usePagedList<{ id: number }>({
      size: 10,
      load: (page, size) => {
        void api['/index/getReachHomeList']({ type: 1, page, size }, (res) => {
          if (isOk(res)) list.receive(res.data as { id: number }[]);
        });
      },
    });
    return { list, pages };
  }
  afterEach(() => vi.unstubAllGlobals());

  // The toolkit list asks again each time the loading mark clears and the bottom is in view.
  async function keepAsking(list: PagedList<{ id: number }>, seconds: number): Promise<void> {
    for (let i = 0; i < seconds; i += 1) {
      if (!list.loading && !list.finished) list.onLoad();
      await vi.advanceTimersByTimeAsync(1000);
    }
  }

  it.each([
    ['refused', () => 500],
    ['unreachable', () => 'down' as const],
  ])('a service that keeps failing (%s) is asked a few pages, then no more until a restart', async (_label, code) => {
    const { list, pages } = served(code);
    await keepAsking(list, 30);
    expect(pages).toHaveLength(MAX_FAILED_PAGES);
    expect(list.rows).toEqual([]);
    expect(list.finished).toBe(false);
    expect(list.loading).toBe(true);

    list.restart();
    await keepAsking(list, 1);
    expect(pages.slice(MAX_FAILED_PAGES)).toEqual([1]);
  });

  it('a page with rows between failures keeps the list going', async () => {
    const { list, pages } = served((page) => (page % 2 === 0 ? 1 : 500));
    await keepAsking(list, 12);
    expect(pages).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(list.rows).toHaveLength(60);
  });

  it('a refusal is not held against the list after a restart', async () => {
    let failing = true;
    const { list, pages } = served(() => (failing ? 500 : 1));
    await keepAsking(list, MAX_FAILED_PAGES - 1);
    list.restart();
    failing = false;
    await keepAsking(list, 3);
    expect(pages.slice(MAX_FAILED_PAGES - 1)).toEqual([1, 2, 3]);
    expect(list.rows).toHaveLength(30);
  });
});

describe('with the toolkit list', () => {
  const load = vi.fn();
  let list: PagedList<{ id: number }>;
  const Screen = defineComponent({
    setup() {
      list = usePagedList<{ id: number }>({ size: 10, load });
      return () =>
        h(
          VanList,
          {
            loading: list.loading,
            'onUpdate:loading': (v: boolean) => (list.loading = v),
            finished: list.finished,
            finishedText: '没有更多了',
            onLoad: list.onLoad,
          },
          () => list.rows.map((r) => h('div', { key: r.id, class: 'row' }, String(r.id))),
        );
    },
  });

  beforeEach(() => load.mockReset());

  it('asks for the first page by itself once mounted, and shows "没有更多了" when finished', async () => {
    const w = mount(Screen, { attachTo: document.body });
    await nextTick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledWith(1, 10);
    list.receive(rowsOf(3));
    await vi.advanceTimersByTimeAsync(3000);
    await nextTick();
    expect(list.finished).toBe(true);
    expect(w.text()).toContain('没有更多了');
    expect(w.findAll('.row')).toHaveLength(3);
    expect(load).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('clears its waits when the screen is discarded', async () => {
    const w = mount(Screen, { attachTo: document.body });
    await nextTick();
    w.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).not.toHaveBeenCalled();
  });
});
