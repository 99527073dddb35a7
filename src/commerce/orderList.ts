// Order lists by state: one tab per state, one paged list per tab, the
// overlay of a (re)starting tab, the session variant of the order lists
// (-31 shows its msg as a toast and opens Login, the session is kept), and
// the confirmed actions on an order (cancel, refund, delete: ask, call, show
// the reply's msg, start the tab over on success).
//
//   const orders = useOrderList<PickupOrder, Tab>({
//     tabs: ORDER_TABS, size: 10,
//     load: (tab, page, size) => api['/ReachOrder/getOrderList'](record(...)),
//     rows: (data) => asList(isRecord(data) ? data.list : null).map(readOrder),
//   });
//   const { list, overlay } = orders;
//   <OrderTabs :orders="orders"> <OrderRow v-for="o in list.rows" ... /> </OrderTabs>
//   orders.act('确认删除吗？', () => api['/ReachOrder/deteleOrder'](record(['tradeNo', no])));
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { accept, readReply, type ReplyPolicy } from '@/core/replies';
import { confirm, toast } from '@/core/feedback';
import { openRoute } from '@/core/navigation';
import { onReshow } from '@/core/screen';
import { hasSession } from '@/core/store';
import { usePagedList, type PagedList } from '@/core/usePagedList';
import type { Reply } from '@/core/request';
import { asList, isRecord, record, type OrderedRecord } from '@/core/json';

export interface OrderTab {
  title: string;
}

/**
 * The record of one page of an order list by state: the tab's `status`
 * first when it has one (the "全部" tab has none and sends none), then page and size.
 */
export function statusPageRecord(status: number | undefined, page: number, size: number): OrderedRecord {
  const rec = record();
  if (status !== undefined) rec.set('status', status);
  return rec.set('page', page).set('size', size);
}

/** The orders of a list reply's data (`list`), each read by `read`; what it cannot read is left out. */
export function listedOrders<Row>(data: unknown, read: (v: unknown) => Row | null): Row[] {
  return asList(isRecord(data) ? data.list : null)
    .map(read)
    .filter((o): o is Row => o !== null);
}

export interface OrderListOptions<Row, Tab extends OrderTab> {
  tabs: readonly Tab[];
  /** Rows per page. */
  size: number;
  /** Asks for one page of a tab. */
  load: (tab: Tab, page: number, size: number) => Promise<Reply>;
  /** The rows of a page's reply data. */
  rows: (data: unknown) => Row[];
  /** How an ended session shows on these lists: 'toast' (default, the order lists keep the session) or 'alert'. */
  session?: 'toast' | 'alert';
  /** The tab shown first (its position). */
  initial?: number;
  /** A signed-out user is sent to Login and the lists wait until there is a session (default true). */
  needsSession?: boolean;
  /** Start the tab on display over on every later showing (default: a showing keeps the list). */
  refreshOnReshow?: boolean;
}

export interface OrderList<Row, Tab extends OrderTab> {
  readonly tabs: readonly Tab[];
  /** Position of the tab on display. */
  active: Ref<number>;
  tab: ComputedRef<Tab>;
  /** The paged list of each tab, in tab order. */
  lists: readonly PagedList<Row>[];
  /** The paged list of the tab on display. */
  list: ComputedRef<PagedList<Row>>;
  /** The overlay of a tab that starts over, until its first reply. */
  overlay: Ref<boolean>;
  /** Shows the tab at `index`; another tab than the one on display starts over. */
  select(index: number): void;
  /** Starts the tab on display over, under the overlay. */
  restart(): void;
  /**
   * Asks `question`; on confirm, with the overlay, runs `call`, shows the
   * reply's msg as a toast whatever its code, and on success starts the tab
   * over (unless `restart` is false). Resolves whether the call succeeded.
   */
  act(question: string, call: () => Promise<Reply>, opts?: { restart?: boolean }): Promise<boolean>;
}

export function useOrderList<Row, Tab extends OrderTab>(opts: OrderListOptions<Row, Tab>): OrderList<Row, Tab> {
  const needsSession = opts.needsSession ?? true;
  const policy: ReplyPolicy = { session: opts.session ?? 'toast', refusal: 'none' };
  const active = ref(Math.min(Math.max(opts.initial ?? 0, 0), opts.tabs.length - 1));
  // The first tab loads under the overlay too, as every tab that starts.
  const overlay = ref(!needsSession || hasSession());
  /** The lists asked nothing for want of a session; they start once there is one. */
  let waitingForSession = false;

  const lists = opts.tabs.map((tab) =>
    usePagedList<Row>({
      size: opts.size,
      load: async (page, size) => {
        if (needsSession && !hasSession()) {
          waitingForSession = true;
          return undefined;
        }
        const res = await opts.load(tab, page, size);
        overlay.value = false;
        return accept(res, policy) ? opts.rows(res.data) : null;
      },
    }),
  );

  if (needsSession && !hasSession()) void openRoute('Login');

  function restart(): void {
    overlay.value = true;
    lists[active.value].restart();
  }

  function select(index: number): void {
    if (index < 0 || index >= opts.tabs.length || index === active.value) return;
    // What the tab left behind still had out is not to land anywhere.
    lists[active.value].dispose();
    active.value = index;
    restart();
  }

  onReshow(({ first }) => {
    // A signed-in user coming back (from Login) gets the lists that waited.
    if (waitingForSession && hasSession()) {
      waitingForSession = false;
      restart();
    } else if (!first && opts.refreshOnReshow) {
      restart();
    }
  });

  async function act(question: string, call: () => Promise<Reply>, actOpts: { restart?: boolean } = {}): Promise<boolean> {
    const done = await confirmedCall(question, call, { overlay, session: policy.session });
    if (done && actOpts.restart !== false) restart();
    return done;
  }

  return {
    tabs: opts.tabs,
    active,
    tab: computed(() => opts.tabs[active.value]),
    lists,
    list: computed(() => lists[active.value]),
    overlay,
    select,
    restart,
    act,
  };
}

/**
 * A confirmed call on an order (cancel, refund, delete): asks `question`; on
 * confirm runs `call` under the overlay and shows the reply's msg as a toast
 * whatever its code (an ended session as the policy says). Resolves true when
 * the service accepted.
 */
export async function confirmedCall(
  question: string,
  call: () => Promise<Reply>,
  opts: { overlay?: Ref<boolean>; session?: ReplyPolicy['session'] } = {},
): Promise<boolean> {
  if (!(await confirm({ title: question }))) return false;
  if (opts.overlay) opts.overlay.value = true;
  const res = await call();
  if (opts.overlay) opts.overlay.value = false;
  if (readReply(res, { session: opts.session ?? 'alert', refusal: 'toast' }) !== 'ok' || !res) return false;
  toast(res.msg);
  return true;
}
