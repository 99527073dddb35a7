// Browsing the self-pickup mall: classes, paged goods lists with sort modes and
// search, the detail and the refresh of cart entries. All of it is public.
import { fail, ok, type ServiceResponse } from '../lib/reply';
import { toFen } from '../lib/money';
import { intField, textField } from '../lib/fields';
import { pageOf, paging } from '../lib/paging';
import type { CallContext, HandlerMap } from '../types';
import { classRecord, findProduct, productRecord, topClassOf, type PickupProductRow, type PickupState } from './model';

/** The parts of the state these handlers read. */
type Held = { pickup: PickupState };
type Ctx = CallContext<Held>;

const MAX_SIZE = 100;
/** Most identifiers one cart refresh may ask for. */
const MAX_REFRESH = 200;

function priceFen(row: PickupProductRow): number {
  const fen = toFen(row.salePrice);
  return Number.isNaN(fen) ? 0 : fen;
}

/**
 * Sort modes of the goods lists: 0 the catalogue order, 1 price rising,
 * 2 price falling, 3 best sellers first, 4 fewest sales first. Equal keys keep
 * the catalogue order so pages never overlap or skip a row.
 */
const ORDERS: Record<number, (a: PickupProductRow, b: PickupProductRow) => number> = {
  0: (a, b) => a.productID - b.productID,
  1: (a, b) => priceFen(a) - priceFen(b) || a.productID - b.productID,
  2: (a, b) => priceFen(b) - priceFen(a) || a.productID - b.productID,
  3: (a, b) => b.salesSum - a.salesSum || a.productID - b.productID,
  4: (a, b) => a.salesSum - b.salesSum || a.productID - b.productID,
};

/** Goods on sale, in a class (a top class takes its subclasses) and matching a name. */
export function findGoods(p: PickupState, opts: { classID?: number | null; keyword?: string; rank?: number | null }): PickupProductRow[] {
  const word = (opts.keyword ?? '').toLowerCase();
  const classID = opts.classID ?? 0;
  const rows = [...p.products.values()].filter((row) => {
    if (row.status === 0) return false;
    if (classID > 0 && row.classID !== classID && topClassOf(p, row.classID) !== classID) return false;
    return word === '' || row.productName.toLowerCase().includes(word);
  });
  return rows.sort(ORDERS[opts.rank ?? 0] ?? ORDERS[0]);
}

function goodsPage(ctx: Ctx, withSort: boolean): ServiceResponse {
  const a = ctx.appData;
  const { page, size } = paging(a, 10, MAX_SIZE);
  const rows = findGoods(ctx.state.pickup, {
    classID: withSort ? intField(a.classID) : null,
    keyword: textField(a.productName),
    rank: withSort ? intField(a.rank) : 0,
  });
  return ok(pageOf(rows, page, size).map((row) => productRecord(row, ctx.origin, false)));
}

export const pickupHandlers: HandlerMap<Held> = {
  '/index/getMallClassList': (ctx) => {
    const parentID = intField(ctx.appData.parentID) ?? 0;
    return ok(ctx.state.pickup.classes.filter((c) => c.parentID === parentID).map((c) => classRecord(c, ctx.origin)));
  },

  '/ReachProduct/getProductList': (ctx) => goodsPage(ctx, true),

  // The class browser's search goes through the mall's own search; it finds the
  // same goods by name, without class or sort.
  '/MallProduct/getProductList': (ctx) => goodsPage(ctx, false),

  '/ReachProduct/getProductLists': (ctx) => {
    // "3,8,15,": each identifier followed by a comma. One record per known
    // identifier, in the order asked; unknown ones are left out.
    const ids = textField(ctx.appData.productID)
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (ids.length > MAX_REFRESH) return fail('商品过多', 0);
    const rows = ids.map((id) => findProduct(ctx.state.pickup, id)).filter((r): r is PickupProductRow => r !== undefined);
    return ok(rows.map((row) => productRecord(row, ctx.origin, false)));
  },

  '/ReachProduct/getProductDetail': (ctx) => {
    const row = findProduct(ctx.state.pickup, ctx.appData.productID);
    if (!row) return fail('商品不存在', 0);
    return ok(productRecord(row, ctx.origin));
  },
};
