// The paged list every list screen shares, shown by <PagedList>. The toolkit's
// list asks for a page by itself when it is mounted and whenever its bottom
// nears the visible area while it is neither loading, failed nor finished.
//
//   const list = usePagedList<Row>({ size: 10, load: async (page, size) => {
//     const res = await api['/x/y']({ page, size });
//     return accept(res) ? readRows(res.data) : null;
//   } });
//   <PagedList :list="list" pull-refresh> <Row v-for="r in list.rows" ... /> </PagedList>
//
// Each request waits PAGE_WAIT_MS, then asks for the page `page` unless the
// last page was short (then the list is finished). One page is out at a
// time, and `page` moves on only when that page's rows have arrived, so a
// failed or late page never skips rows and rows always join in page order.
// A failed page (refused or lost) puts the list in its failed state: the
// list's failure line asks for the same page again when the user taps it.
// Replies that arrive after a restart belong to the old list and are dropped
// here, so screens keep no generation or stopped flags of their own.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { toast } from './feedback';

/** Wait before each page is asked for. */
export const PAGE_WAIT_MS = 1000;
/** Wait of pull-to-refresh before the list starts over. */
export const REFRESH_WAIT_MS = 500;
/** The list's failure line; tapping it loads the failed page again. */
export const PAGE_FAILED_TEXT = '加载失败，点击重新加载';

/**
 * What loading one page came to: its rows (code 1), null when it was refused
 * or no reply came (the reply reader or the request layer has shown why), or
 * undefined when nothing was asked (no session yet, say). An unasked page
 * leaves the list waiting until the screen restarts it.
 */
export type PageResult<Row> = Row[] | null | undefined;

export interface PagedListOptions<Row> {
  /** Rows per page, fixed for the screen. */
  size: number;
  /** Asks for one page. */
  load: (page: number, size: number) => Promise<PageResult<Row>>;
}

export interface PagedList<Row> {
  rows: Row[];
  /** The toolkit list's loading mark. */
  loading: boolean;
  finished: boolean;
  /** The last page failed; the list shows its failure line until tapped. */
  error: boolean;
  /** Pull-to-refresh mark. */
  refreshing: boolean;
  /** The next page to ask for, from 1. */
  page: number;
  /** Rows in the last page received; null before the first. */
  num: number | null;
  size: number;
  /** The list's request for more (its load event; also after the failure line is tapped). */
  onLoad: () => void;
  /** Empties the list and loads again from page 1 (new tab, sort, class or search). */
  restart: () => void;
  /** Pull-to-refresh (its refresh event). */
  onRefresh: () => void;
  /** Cancels pending waits; done by itself when the screen is discarded. */
  dispose: () => void;
}

export function usePagedList<Row>(opts: PagedListOptions<Row>): PagedList<Row> {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void): void => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  /** Counts restarts: a page asked before one belongs to a list that is gone. */
  let generation = 0;
  /** A page of the current list is out. */
  let inFlight = false;
  /** Nothing was asked for the last page; the list waits for a restart. */
  let parked = false;

  const list = reactive({
    rows: [] as Row[],
    loading: false,
    finished: false,
    error: false,
    refreshing: false,
    page: 1,
    num: null as number | null,
    size: opts.size,
    onLoad,
    restart,
    onRefresh,
    dispose,
  }) as PagedList<Row>;

  async function ask(page: number): Promise<void> {
    const asked = generation;
    inFlight = true;
    let result: PageResult<Row>;
    try {
      result = await opts.load(page, list.size);
    } catch (err) {
      // A fault in the screen's reader: the page failed, and the fault still shows.
      queueMicrotask(() => {
        throw err;
      });
      result = null;
    }
    if (asked !== generation) return;
    inFlight = false;
    if (result === undefined) {
      parked = true;
      return;
    }
    if (result === null) {
      list.error = true;
      list.loading = false;
      return;
    }
    list.num = result.length;
    list.rows.push(...result);
    list.page = page + 1;
    list.loading = false;
  }

  function step(): void {
    // The page already out answers this request too; its arrival clears the mark.
    if (inFlight || parked) return;
    if (list.num !== null && list.num < list.size) {
      list.finished = true;
      list.loading = false;
      return;
    }
    void ask(list.page);
  }

  function onLoad(): void {
    // The toolkit sets its loading mark itself; a direct call (restart) sets it
    // here so the list does not ask again meanwhile.
    list.loading = true;
    list.error = false;
    later(PAGE_WAIT_MS, step);
  }

  function restart(): void {
    generation += 1;
    inFlight = false;
    parked = false;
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
    // Whatever is still out must not land in a screen that is gone.
    generation += 1;
  }

  if (getCurrentInstance()) onBeforeUnmount(dispose);
  return list;
}
