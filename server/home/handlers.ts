// The home tab and the pickup-store choice: the service agreement, the goods
// classes and lists of the home screen, the hot activities, and the self-run
// pickup stores nearest a point. All public.
import { fail, ok, type ServiceResponse } from '../lib/reply';
import { intField, numField, textField } from '../lib/fields';
import { pageOf, paging } from '../lib/paging';
import type { CallContext, HandlerMap } from '../types';
import { classRecord, productRecord, topClassOf, type PickupProductRow, type PickupState, type StoreRow } from '../pickup';
import { haversineMetres } from '../lib/geo';
import { storeRecord, type ActiveRow, type HomeState } from './model';
import { DEFAULT_LOCATION } from '../../src/core/defaults';
import { merchantLists, type MerchantListsHeld } from '../merchant';

/** The parts of the state these handlers read. */
type Held = { home: HomeState; pickup: PickupState } & MerchantListsHeld;
type Ctx = CallContext<Held>;

/** The client's default location, used when a caller sends no usable position. */
const DEFAULT_POINT = { lng: DEFAULT_LOCATION.lng, lat: DEFAULT_LOCATION.lat };
const MAX_SIZE = 1000;

/** The caller's position; a missing or impossible one counts as the default location. */
function callerPoint(a: Record<string, unknown>): { lng: number; lat: number } {
  const lng = numField(a.longitude);
  const lat = numField(a.latitude);
  if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90 || (lng === 0 && lat === 0)) return DEFAULT_POINT;
  return { lng, lat };
}

const onSale = (row: PickupProductRow) => row.status !== 0;

function onSaleGoods(ctx: Ctx): PickupProductRow[] {
  return [...ctx.state.pickup.products.values()].filter(onSale);
}

function homeItem(row: PickupProductRow, origin: string): Record<string, unknown> {
  const product = productRecord(row, origin, false);
  return { objID: row.productID, Img: product.titleImg, product };
}

function activeRecord(ctx: Ctx, a: ActiveRow): Record<string, unknown> {
  const shows = (r: PickupProductRow) =>
    'hot' in a.goods ? r.hot : a.goods.topClasses.includes(topClassOf(ctx.state.pickup, r.classID));
  return {
    activeID: a.activeID,
    activeTitle: a.activeTitle,
    activeDescription: a.activeDescription,
    activeImg: `${ctx.origin}/assets/home/${a.picture}`,
    activeProductList: onSaleGoods(ctx)
      .filter(shows)
      .slice(0, 6)
      .map((r) => {
        const p = productRecord(r, ctx.origin, false);
        return { productID: r.productID, titleImg: p.titleImg, productName: r.productName, brief: r.brief, salePrice: r.salePrice, marketPrice: r.marketPrice };
      }),
  };
}

interface RankedStore {
  row: StoreRow;
  metres: number;
}

/** Stores matching a search text by name or address, nearest first (ties by masterID). */
function nearestStores(ctx: Ctx, from: { lng: number; lat: number }, keyWord: string): RankedStore[] {
  const word = keyWord.toLowerCase();
  return [...ctx.state.home.stores.values()]
    .filter((row) => word === '' || row.trueName.toLowerCase().includes(word) || row.address.toLowerCase().includes(word))
    .map((row) => ({ row, metres: haversineMetres(from.lng, from.lat, row.longitude, row.latitude) }))
    .sort((a, b) => a.metres - b.metres || a.row.masterID - b.row.masterID);
}

function masterLists(ctx: Ctx): ServiceResponse {
  const a = ctx.appData;
  // Every other list is of the offline merchants, which their own area answers.
  if (intField(a.autotrophy) !== 1) return merchantLists(ctx);
  const { page, size } = paging(a, 10, MAX_SIZE);
  const from = callerPoint(a);
  const ranked = nearestStores(ctx, from, textField(a.keyWord));
  return ok(pageOf(ranked, page, size).map(({ row }) => storeRecord(row, ctx.origin, from)), '获取成功');
}

export const homeHandlers: HandlerMap<Held> = {
  '/Index/policy': (ctx) =>
    ok(
      ctx.state.home.policies.map((p) => ({ policyID: p.policyID, name: p.name, url: `${ctx.origin}/assets/home/${p.file}`, content: p.content })),
      '获取成功',
    ),

  '/Index/getReachClassList': (ctx) => ok(ctx.state.pickup.classes.map((c) => classRecord(c, ctx.origin)), '获取成功'),

  '/index/getReachHomeList': (ctx) => {
    const a = ctx.appData;
    const type = intField(a.type);
    const rows = onSaleGoods(ctx);
    if (type === 0) return ok(rows.filter((r) => r.hot).map((r) => homeItem(r, ctx.origin)), '获取成功');
    if (type === 1) {
      const { page, size } = paging(a, 10, MAX_SIZE);
      return ok(pageOf(rows, page, size).map((r) => homeItem(r, ctx.origin)), '获取成功');
    }
    return fail('参数错误', -1);
  },

  '/Index/getHotActiveList': (ctx) => ok(ctx.state.home.activities.map((a) => activeRecord(ctx, a)), '获取成功'),

  '/Master/getMasterLists': masterLists,
};
