// The home tab and the pickup-store choice: the service agreement, the goods
// classes and lists of the home screen, the hot activities, and the self-run
// pickup stores nearest a point. All public.
import { fail, ok, type CallContext, type Controller } from '../types';
import { classRecord, pickupClasses, productRecord, products, type PickupProductRow } from '../seed/pickupGoods';
import { storeRecord, stores, haversineMetres, type StoreRow } from '../seed/stores';
import { intField, numField, textField } from '../fields';
import { pageOf, paging } from '../paging';

/** The default location of the client, used when a caller sends no usable position. */
const DEFAULT_POINT = { lng: 113.887149, lat: 27.658748 };
/**
 * Shared by the store list and the paged goods list.
 */
const MAX_SIZE = 1000;

/** The caller's position; a missing or impossible one counts as the default location. */
function callerPoint(a: Record<string, unknown>): { lng: number; lat: number } {
  const lng = numField(a.longitude);
  const lat = numField(a.latitude);
  // The limits themselves are accepted. A point of exactly 0, 0 counts as no position, but a
  // single zero is kept: longitude 113.9 with latitude 0 passes.
  if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90 || (lng === 0 && lat === 0)) return DEFAULT_POINT;
  return { lng, lat };
}

// ---- home goods ------------------------------------------------------------

const onSale = (row: PickupProductRow) => row.status !== 0;

/**
 * The picture address is sent twice, as Img and inside product.
 */
function homeItem(row: PickupProductRow, origin: string): Record<string, unknown> {
  const product = productRecord(row, origin, false);
  return { objID: row.productID, Img: product.titleImg, product };
}

// ---- hot activities --------------------------------------------------------

interface ActiveSeed {
  activeID: number;
  activeTitle: string;
  activeDescription: string;
  picture: string;
  /**
   * Run against the goods on every request, so an activity lists what matches at that moment and
   * not a fixed set.
   */
  pick: (row: PickupProductRow) => boolean;
}

const activeSeeds: ActiveSeed[] = [
  { activeID: 1, activeTitle: '爆款直降 限时抢购', activeDescription: '人气好货一站购齐，下单次日到店自提', picture: 'active-1.svg', pick: (r) => r.hot },
  {
    activeID: 2,
    activeTitle: '新鲜果蔬 每日直达',
    activeDescription: '产地直采，清晨到店，当天吃上新鲜',
    picture: 'active-2.svg',
    // The hundreds of a classID name its parent group: 203 / 100 rounds down to 2, so it belongs
    // here, while 301 does not.
    pick: (r) => [1, 2].includes(Math.floor(r.classID / 100)),
  },
  {
    activeID: 3,
    activeTitle: '居家好物 囤货有礼',
    activeDescription: '粮油日用家中常备，自提更省心',
    picture: 'active-3.svg',
    pick: (r) => [3, 6].includes(Math.floor(r.classID / 100)),
  },
];

/**
 * Takes the first six matching goods on sale, in the order of the products map; with fewer matches
 * the list is shorter, and with none it is empty.
 */
function activeRecord(a: ActiveSeed, origin: string): Record<string, unknown> {
  return {
    activeID: a.activeID,
    activeTitle: a.activeTitle,
    activeDescription: a.activeDescription,
    activeImg: `${origin}/assets/home/${a.picture}`,
    activeProductList: [...products.values()]
      .filter((r) => onSale(r) && a.pick(r))
      .slice(0, 6)
      .map((r) => {
        // The full record is built only for its titleImg; the other fields come straight from the
        // row.
        const p = productRecord(r, origin, false);
        return { productID: r.productID, titleImg: p.titleImg, productName: r.productName, brief: r.brief, salePrice: r.salePrice, marketPrice: r.marketPrice };
      }),
  };
}

// ---- policies ----------------------------------------------------------------

const policies = [
  { policyID: 1, name: 'Vemo平台用户服务协议', file: 'agreement.html' },
  { policyID: 2, name: 'Vemo隐私权政策', file: 'privacy.html' },
];

/**
 * Keyed by policyID. A policy added to the list above needs an entry here too, or its content is
 * undefined and drops out of the JSON reply.
 */
const policyContent: Record<number, string> = {
  1:
    '<h3>Vemo平台用户服务协议</h3>' +
    '<p>欢迎使用Vemo。在使用本平台的自提商城、商家服务、Vemo钱包等服务前，请您仔细阅读本协议。您点击“同意”即表示您已阅读并接受本协议的全部内容。</p>' +
    '<p><strong>一、账号注册与使用</strong>：您应使用本人手机号注册，妥善保管登录密码与支付密码，因您保管不善造成的损失由您自行承担。</p>' +
    '<p><strong>二、Vemo的使用</strong>：Vemo为平台内的消费凭证，可用于购买自提商品、向商家付款及用户间转账，不可兑换为现金。</p>' +
    '<p><strong>三、自提服务</strong>：自提商品请在提货时间内凭提货码到所选自营门店领取。</p>' +
    '<p><strong>四、其他</strong>：本协议的解释、修订及争议解决适用中华人民共和国法律。</p>',
  2:
    '<h3>Vemo隐私权政策</h3>' +
    '<p>我们深知个人信息对您的重要性，将按照法律法规的要求，在必要范围内收集、存储、使用和保护您的个人信息。</p>' +
    '<p><strong>一、我们收集的信息</strong>：手机号、交易记录、设备信息，以及经您授权后的位置信息（用于推荐附近的自提门店和商家）。</p>' +
    '<p><strong>二、信息的使用与共享</strong>：仅用于提供和改进服务、保障账号与资金安全；未经您同意，我们不会向第三方提供您的个人信息。</p>' +
    '<p><strong>三、您的权利</strong>：您可以在系统设置中关闭定位等权限，也可以联系客服查询、更正或删除您的信息。</p>',
};

// ---- stores ----------------------------------------------------------------------

interface RankedStore {
  row: StoreRow;
  metres: number;
}

/** Stores matching a search text by name or address, nearest first (ties by masterID). */
function nearestStores(from: { lng: number; lat: number }, keyWord: string): RankedStore[] {
  // Both sides are lowercased, so case does not matter; an empty word matches each store.
  const word = keyWord.toLowerCase();
  return [...stores.values()]
    .filter((row) => word === '' || row.trueName.toLowerCase().includes(word) || row.address.toLowerCase().includes(word))
    .map((row) => ({ row, metres: haversineMetres(from.lng, from.lat, row.longitude, row.latitude) }))
    .sort((a, b) => a.metres - b.metres || a.row.masterID - b.row.masterID);
}

/**
 * Ranks the stores by distance first, then narrows the list and cuts the page last, so filtering
 * never leaves gaps in a page and the order stays nearest first.
 */
function masterLists(ctx: CallContext) {
  const a = ctx.appData;
  const { page, size } = paging(a, 10, MAX_SIZE);
  const from = callerPoint(a);
  let ranked = nearestStores(from, textField(a.keyWord));
  if (intField(a.autotrophy) !== 1) {
    // Merchant lists (by class, type and area) are answered from the self-run
    // stores, which are merchants of the class "自营超市" (classID 0): a list
    // for another class, or for an area where no store stands, is empty.
    const classID = intField(a.classID);
    // Class 0 or no class keeps the stores; a class above 0 empties the list whatever the search
    // text was.
    if (classID !== null && classID > 0) ranked = [];
    const adCode = intField(a.adCode);
    if (adCode !== null && adCode > 0) {
      // A store matches its own district code or the code of the city above it: a row with 360302
      // is found by 360302 and by 360300.
      ranked = ranked.filter(({ row }) => row.adCode === adCode || Math.floor(row.adCode / 100) * 100 === adCode);
    }
  }
  // Records are built only for the rows of the page, with the same point that ranked them.
  return ok(pageOf(ranked, page, size).map(({ row }) => storeRecord(row, ctx.origin, from)), '获取成功');
}

export const homeController: Controller = {
  '/Index/policy': (ctx) =>
    ok(
      policies.map((p) => ({ policyID: p.policyID, name: p.name, url: `${ctx.origin}/assets/home/${p.file}`, content: policyContent[p.policyID] })),
      '获取成功',
    ),

  '/Index/getReachClassList': (ctx) => ok(pickupClasses.map((c) => classRecord(c, ctx.origin)), '获取成功'),

  '/index/getReachHomeList': (ctx) => {
    const a = ctx.appData;
    const type = intField(a.type);
    // Goods off sale are dropped before paging, so they take no places on a page.
    const rows = [...products.values()].filter(onSale);
    // Type 0 sends all hot goods at once and ignores page and size; type 1 pages through
    // everything on sale.
    if (type === 0) return ok(rows.filter((r) => r.hot).map((r) => homeItem(r, ctx.origin)), '获取成功');
    if (type === 1) {
      const { page, size } = paging(a, 10, MAX_SIZE);
      return ok(pageOf(rows, page, size).map((r) => homeItem(r, ctx.origin)), '获取成功');
    }
    // Reached by any other type, and by a missing or unreadable one, as there is no default list.
    return fail('参数错误', -1);
  },

  '/Index/getHotActiveList': (ctx) => ok(activeSeeds.map((a) => activeRecord(a, ctx.origin)), '获取成功'),

  '/Master/getMasterLists': masterLists,
};
