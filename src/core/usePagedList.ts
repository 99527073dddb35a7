// The paged list every list screen shares. The toolkit's list asks for a page
// by itself when it is mounted and whenever its bottom nears the visible area
// while it is neither loading nor finished; that is what fetches the first page
// (and often the second one straight after, before the first reply is in).
//
//   const list = usePagedList<Row>({ size: 10, load: (page, size) => {
//     api['/x/y']({ page, size }, (res) => { if (accept(res)) list.receive(asList(res.data) as Row[]) })
//   } })
//   <van-pull-refresh v-model="list.refreshing" @refresh="list.onRefresh">
//     <van-list v-model:loading="list.loading" :finished="list.finished" finished-text="没有更多了" @load="list.onLoad">
//
// `load` sends its call through the endpoint catalogue before it returns and
// the reply step calls `receive` itself: that is how the list tells a page that
// came back with rows from one that was refused or never answered.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { toast } from './feedback';
import { watchCalls } from './endpoints';
import type { ReplyStep } from './request';

/** Wait before each page is asked for. */
export const PAGE_WAIT_MS = 1000;
/** Wait of pull-to-refresh before the list starts over. */
export const REFRESH_WAIT_MS = 500;
/**
 * Pages in a row that may come back without rows (refused, or no reply at all)
 * before the list stops asking by itself. Without this bound a list whose
 * service keeps refusing would ask for a new page (and show a new failure
 * toast) every second for as long as the screen is open. A restart or
 * pull-to-refresh starts it again.
 */
export const MAX_FAILED_PAGES = 3;

export interface PagedListOptions {
  /** Rows per page, fixed for the screen. */
  size: number;
  /** Sends the request for one page; the reply step calls `receive` on success. */
  load: (page: number, size: number) => void;
}

export interface PagedList<Row> {
  rows: Row[];
  /** The toolkit list's loading mark (bound with v-model:loading). */
  loading: boolean;
  finished: boolean;
  /** Pull-to-refresh mark (bound with v-model). */
  refreshing: boolean;
  /** The next page to ask for, from 1. */
  page: number;
  /** Rows in the last page received; null before the first. */
  num: number | null;
  size: number;
  /** The list's request for more (its @load). */
  onLoad: () => void;
  /** A page received with code 1: counts it and appends its rows. */
  receive: (rows: Row[]) => void;
  /** Empties the list and loads again from page 1 (new tab, sort, class or search). */
  restart: () => void;
  /** Pull-to-refresh (its @refresh). */
  onRefresh: () => void;
  /** Cancels pending waits; done by itself when the screen is discarded. */
  dispose: () => void;
}

export function usePagedList<Row>(opts: PagedListOptions): PagedList<Row> {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void): void => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  /** Counts restarts, so that pages asked before one do not count after it. */
  let generation = 0;
  let failedInRow = 0;
  /** Set after MAX_FAILED_PAGES failed pages: the list keeps its loading mark and asks nothing. */
  let halted = false;
  /** Set while the reply step of a page runs: `receive` marks that page as arrived. */
  let arriving: (() => void) | null = null;

  const list = reactive({
    rows: [] as Row[],
    loading: false,
    finished: false,
    refreshing: false,
    page: 1,
    num: null as number | null,
    size: opts.size,
    onLoad,
    receive,
    restart,
    onRefresh,
    dispose,
  }) as PagedList<Row>;

  function ask(page: number): void {
    const asked = generation;
    const calls: Promise<void>[] = [];
    let arrived = false;
    const mark = (): void => {
      arrived = true;
    };
    watchCalls(
      {
        reply: (step: ReplyStep): ReplyStep => (res) => {
          const outer = arriving;
          arriving = mark;
          try {
            step(res);
          } finally {
            arriving = outer;
          }
        },
        sent: (done) => calls.push(done),
      },
      () => opts.load(page, list.size),
    );
    // A screen that sent nothing for this page (no session yet, a dialog in
    // the way) is not refused; only pages really asked for count.
    if (calls.length === 0) return;
    void Promise.all(calls).then(() => {
      if (asked !== generation) return;
      if (arrived) {
        failedInRow = 0;
        return;
      }
      failedInRow += 1;
      if (failedInRow >= MAX_FAILED_PAGES) {
        halted = true;
        list.loading = true;
      }
    });
  }

  function step(): void {
    if (halted) {
      list.loading = true;
      return;
    }
    if (list.num === null || list.num === list.size) {
      const page = list.page;
      list.page = page + 1;
      ask(page);
    }
    list.loading = false;
    if (list.num !== null && list.num < list.size) list.finished = true;
  }

  function onLoad(): void {
    // The list sets its loading mark itself through v-model; a direct call
    // (restart) sets it here so the list does not ask again meanwhile.
    list.loading = true;
    if (halted) return;
    // Each request has its own wait: a restart does not cancel one already
    // scheduled, and both ask for the next page when they run.
    later(PAGE_WAIT_MS, step);
  }

  function receive(rows: Row[]): void {
    arriving?.();
    list.num = rows.length;
    list.rows.push(...rows);
  }

  function restart(): void {
    generation += 1;
    failedInRow = 0;
    halted = false;
    list.rows = [];
    list.page = 1;
    list.num = null;
    list.finished = false;
    onLoad();
  }

  function onRefresh(): void {
    list.refreshing = true;
    later(REFRESH_WAIT_MS, () => {
      toast('刷新成功');
      list.refreshing = false;
      restart();
    });
  }

  function dispose(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  if (getCurrentInstance()) onBeforeUnmount(dispose);
  return list;
}
