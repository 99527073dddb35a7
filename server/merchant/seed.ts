// The demo merchants: 64 shops over the city of Pingxiang in eight classes
// (some run by the platform itself), each with two or three vouchers, and a
// few orders of the demo account in every state. Positions are spread by a
// fixed sequence, so every run seeds the same city.
import { mulberry32 } from '../lib/prng';
import { findUserByTel, type AccountState } from '../account';
import { VOUCHER_STATUS, newTradeNo, newVerificationCode, type MerchantClassRow, type MerchantGoodsRow, type MerchantOrderRow, type MerchantRow, type MerchantState } from './model';

/**
 * The IDs tie several things together: they are the keys of `NAMES`, part of the picture file
 * names, and 8 marks a shop as self-run. Changing one here means changing those too.
 */
export const MERCHANT_CLASSES: MerchantClassRow[] = [
  { classID: 1, className: '美食', icon: 'hot-o', color: '#ff7043' },
  { classID: 2, className: '酒店', icon: 'hotel-o', color: '#42a5f5' },
  { classID: 3, className: '休闲娱乐', icon: 'music-o', color: '#ab47bc' },
  { classID: 4, className: '丽人', icon: 'flower-o', color: '#ec407a' },
  { classID: 5, className: '生活服务', icon: 'service-o', color: '#26a69a' },
  { classID: 6, className: '购物', icon: 'bag-o', color: '#ffa726' },
  { classID: 7, className: '教育培训', icon: 'bookmark-o', color: '#5c6bc0' },
  { classID: 8, className: '自营', icon: 'shop-o', color: '#ee0a24' },
];

const NAMES: Record<number, string[]> = {
  1: ['老街米粉', '萍乡小炒王', '湘赣土菜馆', '安源烧烤城', '麻辣香锅坊', '客家酿豆腐', '鲜榨果汁吧', '莲花血鸭', '早点包子铺', '火锅大排档'],
  2: ['安源宾馆', '武功山快捷酒店', '城市之光酒店', '秋收起义主题客栈', '萍水相逢民宿', '金三角商务酒店', '凯旋大酒店'],
  3: ['星光KTV', '蓝海电影城', '极速卡丁车', '悦读咖啡馆', '健身工场', '桌游天地', '江湖台球会所', '少儿乐园'],
  4: ['美甲工作室', '丝域养发馆', '时尚造型沙龙', '瑜伽生活馆', '美容SPA会所', '睫毛艺术馆', '新娘化妆工坊'],
  5: ['洁丽干洗店', '家电维修中心', '开锁换锁服务部', '宠物美容店', '汽车美容养护', '照相馆', '眼镜验光配镜', '鲜花速递'],
  6: ['萍乡特产店', '母婴生活馆', '书香文具店', '运动户外专营', '数码手机城', '茶叶老字号', '鞋服折扣店', '水果鲜生'],
  7: ['阳光英语学校', '书法培训中心', '少儿编程教室', '钢琴艺术学校', '驾校报名点', '跆拳道馆', '美术画室'],
  8: ['Vemo优选旗舰店', 'Vemo生鲜店', 'Vemo便利店(公园路)', 'Vemo便利店(跃进北路)', 'Vemo母婴馆', 'Vemo家居馆', 'Vemo数码店', 'Vemo茶饮', 'Vemo烘焙坊'],
};

const STREETS = ['跃进北路', '建设中路', '公园路', '萍安北大道', '楚萍东路', '昭萍路', '滨河东路', '八一路', '正大街', '文化路', '翠湖路', '凤凰街'];

/** Districts of the city: area code, centre and spread (degrees). */
const DISTRICTS = [
  { adCode: 360302, name: '安源区', lng: 113.887, lat: 27.655, spread: 0.04, share: 40 },
  { adCode: 360313, name: '湘东区', lng: 113.733, lat: 27.64, spread: 0.03, share: 8 },
  { adCode: 360322, name: '上栗县', lng: 113.795, lat: 27.88, spread: 0.03, share: 8 },
  { adCode: 360323, name: '芦溪县', lng: 114.03, lat: 27.63, spread: 0.03, share: 8 },
];


/**
 * Name suffix, selling price and list price, both in fen: the first sells at 45.00 against 50.00.
 */
const VOUCHERS: [string, number, number][] = [
  ['50元代金券', 4500, 5000],
  ['100元代金券', 8800, 10000],
  ['双人套餐', 9900, 12800],
  ['单次体验券', 2990, 3900],
  ['月度会员卡', 19900, 25800],
];

const OPENING = ['09:00-21:00', '08:30-22:00', '10:00-23:30', '07:00-20:00', '00:00-24:00', ''];

function rulesOf(name: string): string {
  return `1. 每张券仅限本店${name}使用，不与店内其他优惠同享；2. 有效期内可用，过期作废；3. 如需发票请向商家索取；4. 未使用可随时申请退款。`;
}

function contentOf(shop: string, voucher: string): string {
  return `<p><strong>${shop}</strong> ${voucher}</p><ul><li>到店出示核销码即可使用</li><li>节假日通用，无需预约</li></ul><p style="color:#d9091f">支持随时退、过期退</p>`;
}

/** What the merchant seed fills, and the accounts its demo orders belong to. */
type Seeded = { merchant: MerchantState; account: AccountState };

export function seedMerchants(state: Seeded): void {
  const m: MerchantState = state.merchant;
  for (const c of MERCHANT_CLASSES) m.classes.add({ ...c });
  const next = mulberry32(20261224); // the same city on every run
  const places = DISTRICTS.flatMap((d) => Array.from({ length: d.share }, () => d));
  const byClass = MERCHANT_CLASSES.map((c) => ({ c, names: [...NAMES[c.classID]] }));
  let masterID = 3001;
  let productID = 50001;
  for (let i = 0; i < places.length; i++) {
    const { c, names } = byClass[i % byClass.length];
    const name = names.shift() ?? `${c.className}${i}`;
    const d = places[(i * 37) % places.length];
    // The first shops stand close to the default location, so the nearest ones are near the phone of a demo.
    const spread = i < 6 ? 0.008 : d.spread;
    const lng = Math.round((d.lng + (next() - 0.5) * 2 * spread) * 1e6) / 1e6;
    const lat = Math.round((d.lat + (next() - 0.5) * 2 * spread) * 1e6) / 1e6;
    const self = c.classID === 8 ? 1 : 0;
    const row: MerchantRow = {
      masterID,
      trueName: name,
      classID: c.classID,
      face: `face-${c.classID}.svg`,
      pictures: [`shop-${c.classID}.svg`, `shop-${(c.classID % 8) + 1}.svg`, 'shop-inside.svg'],
      mobile: `0799-6${String(100000 + masterID).slice(1)}`,
      address: `江西省萍乡市${d.name}${STREETS[i % STREETS.length]}${10 + ((i * 7) % 190)}号`,
      longitude: lng,
      latitude: lat,
      adCode: d.adCode,
      opening: OPENING[i % OPENING.length],
      content: `${c.className}好店，${name}欢迎您的光临`,
      discounts_rate: self ? 10 : [10, 9.5, 9, 8.8, 8, 10][i % 6],
      autotrophy: self,
      hot: i % 3 === 0 || self === 1,
    };
    m.merchants.put(masterID, row);
    const count = 2 + (i % 2);
    for (let k = 0; k < count; k++) {
      const [title, price, market] = VOUCHERS[(i + k) % VOUCHERS.length];
      const goods: MerchantGoodsRow = {
        productID,
        masterID,
        productName: `${name}${title}`,
        titleImg: `goods-${c.classID}.svg`,
        media: [`goods-${c.classID}.svg`, `shop-${c.classID}.svg`],
        price,
        marketPrice: market,
        validityBeginTime: '2026-12-01',
        validityEndTime: '2027-06-30',
        stock: 50 + ((i * 13 + k * 7) % 450),
        salesSum: (i * 29 + k * 11) % 300,
        content: contentOf(name, title),
        useRules: rulesOf(name),
        status: 1,
      };
      m.goods.put(productID, goods);
      productID += 1;
    }
    masterID += 1;
  }
  seedOrders(state);
}

/** A few orders of the demo account: one redeemed, one refunded, one waiting for payment. */
function seedOrders(state: Seeded): void {
  const m = state.merchant;
  const user = findUserByTel(state.account, '13800138000');
  if (!user) return;
  const now = Date.now();
  const order = (productID: number, count: number, status: MerchantOrderRow['status'], ago: number, voucher: MerchantOrderRow['vouchers'][number]['status'] | null) => {
    const g = m.goods.get(productID);
    if (!g) return;
    const row: MerchantOrderRow = {
      orderID: m.nextOrderID++,
      tradeNo: newTradeNo(m, now - ago),
      userID: user.userID,
      productID,
      masterID: g.masterID,
      count,
      price: g.price,
      status,
      addTime: now - ago,
      payTime: voucher === null ? null : now - ago + 60_000,
      logid: null,
      vouchers: voucher === null ? [] : Array.from({ length: count }, () => ({ verificationCode: newVerificationCode(m), status: voucher })),
    };
    m.orders.put(row.orderID, row);
  };
  order(50001, 1, 3, 9 * 86400_000, VOUCHER_STATUS.redeemed);
  order(50004, 2, 2, 5 * 86400_000, VOUCHER_STATUS.void);
  // placed a moment ago, so it is still open for payment in a demo
  order(50006, 1, -1, 60_000, null);
}
