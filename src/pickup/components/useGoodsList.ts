// The goods list shared by Mallgoodslist and Mallresult: paging by 9 with the
// restart guard, the sort-mode cycle, the search with its pre-check and the
// scroll memory under `goodsHeight`.
import { nextTick, reactive, ref, watch } from 'vue';
import { api } from '@/core/endpoints';
import { asList, isRecord, type JsonValue } from '@/core/json';
import { accept } from '@/core/replies';
import { failToast } from '@/core/feedback';
import { openRoute } from '@/core/navigation';
import { hasSession, keys, readScroll, saveScroll } from '@/core/store';
import { usePagedList } from '@/core/usePagedList';
import { addCart, type PickupProduct } from '../cart';

export const GOODS_PAGE_SIZE = 9;

export function useGoodsList(opts: { withClass: boolean }) {
  const state = reactive({
    searchval: '',
    classID: -1,
    rank: 0,
    isPrice: true,
    isSale: true,
    /** No page request outstanding; restarts are dropped while it is clear. */
    isfinished: false,
    overlay: false,
  });
  const scrollEl = ref<HTMLElement | null>(null);

  const list = usePagedList<PickupProduct>({ size: GOODS_PAGE_SIZE, load: loadPage });

  async function loadPage(page: number, size: number): Promise<PickupProduct[] | null> {
    state.isfinished = false;
    const appData: Record<string, JsonValue> = {};
    if (opts.withClass && state.classID > 0) appData.classID = state.classID;
    if (state.searchval !== '') appData.productName = state.searchval;
    appData.rank = state.rank;
    appData.page = page;
    appData.size = size;
    const res = await api['/ReachProduct/getProductList'](appData);
    // Whatever came, the overlay goes: a failed page offers its retry line, which must stay tappable.
    state.overlay = false;
    // A public list: nothing is said of a refusal; the page is left for the retry, and
    // restarts stay dropped until a page has arrived.
    if (!accept(res, { session: 'none', refusal: 'none' })) return null;
    state.isfinished = true;
    return asList(res.data).filter(isRecord) as PickupProduct[];
  }

  /** New sort mode, class or search: only when no page request is outstanding. */
  function restart(): void {
    if (!state.isfinished) return;
    state.overlay = true;
    list.restart();
  }

  function sortAll(): void {
    state.rank = 0;
    restart();
  }

  function sortPrice(): void {
    if (state.rank !== 1) {
      state.rank = 1;
      state.isPrice = true;
    } else {
      state.rank = 2;
      state.isPrice = false;
    }
    restart();
  }

  function sortSales(): void {
    if (state.rank !== 3) {
      state.rank = 3;
      state.isSale = true;
    } else {
      state.rank = 4;
      state.isSale = false;
    }
    restart();
  }

  function search(): void {
    if (state.searchval === '') {
      failToast('搜索词为空');
      return;
    }
    state.overlay = true;
    void precheck(state.searchval);
  }

  async function precheck(productName: string): Promise<void> {
    const res = await api['/ReachProduct/getProductList']({ productName, page: 1, size: 10 });
    state.overlay = false;
    if (!res) return;
    if (asList(res.data).length === 0) {
      failToast('搜索结果为空');
      return;
    }
    restart();
  }

  // An emptied search box (deleted by the user or cleared by the screen) goes
  // back to the plain list in sort mode 0.
  watch(
    () => state.searchval,
    (now, before) => {
      if (now === '' && before !== '') {
        state.rank = 0;
        restart();
      }
    },
    { flush: 'sync' },
  );

  function saveOffset(): void {
    saveScroll(keys.goodsHeight, scrollEl.value?.scrollTop ?? 0);
  }

  function restoreOffset(): void {
    const offset = readScroll(keys.goodsHeight);
    void nextTick(() => {
      if (scrollEl.value) scrollEl.value.scrollTop = offset;
    });
  }

  function openDetail(item: PickupProduct): void {
    saveOffset();
    void openRoute('Mallgoodsdetail', { productID: item.productID });
  }

  function addToCart(item: PickupProduct): void {
    addCart(item);
  }

  function buyNow(item: PickupProduct): void {
    saveOffset();
    if (hasSession()) void openRoute('Mallgoodsbuy', { productID: item.productID });
    else void openRoute('Login');
  }

  return { state, list, scrollEl, restart, sortAll, sortPrice, sortSales, search, restoreOffset, openDetail, addToCart, buyNow };
}

export type GoodsList = ReturnType<typeof useGoodsList>;
