// Thirty delivering shops over the default city, in five classes. Positions
// spread around the city centre; a few shops keep short hours or rest, so
// the lists show both states at any time of day.
import type { DeliveryProductRow, DeliveryShopRow, DeliveryState } from './model';
import { goodsPicture } from './goodsPictures';

/**
 * These classIDs tie the seed together: SHOPS names them, MENUS is keyed by them, shopOf copies
 * the className into its row, and goodsOf subtracts 21 from them to pick pictures. A new class
 * needs an entry here and a menu of its own, or its shops are seeded without goods. The first
 * entry also serves as the fallback name in shopOf.
 */
export const DELIVERY_CLASSES = [
  { classID: 21, className: '超市便利', icon: 'shop-o', color: '#f2826a' },
  { classID: 22, className: '水果生鲜', icon: 'flower-o', color: '#4fc08d' },
  { classID: 23, className: '美食外卖', icon: 'hot-o', color: '#ff976a' },
  { classID: 24, className: '医药健康', icon: 'medal-o', color: '#1989fa' },
  { classID: 25, className: '鲜花绿植', icon: 'gift-o', color: '#ee0a24' },
] as const;

/**
 * Offsets are in degrees from CENTRE, longitude before latitude. Both are plain numbers, so the
 * compiler does not notice a swapped pair.
 */
type ShopSeed = [name: string, classID: number, lngOffset: number, latOffset: number];

const CENTRE = { lng: 113.857815, lat: 27.627944 };

/**
 * Order matters: shopOf derives the masterID, opening hours, rest state, freight and address from
 * the index. Inserting a shop in the middle renumbers and reshapes those after it, so append
 * instead. The last entry lies 0.12 degrees west, nearly 12 km from the centre and well outside
 * its own 5000 m range.
 */
const SHOPS: ShopSeed[] = [
  ['Vemo优选超市', 21, 0.002, 0.001],
  ['万家福便利店', 21, -0.006, 0.004],
  ['安源好又多超市', 21, 0.011, -0.005],
  ['步步高生活超市', 21, -0.014, -0.008],
  ['邻里便利24h', 21, 0.004, 0.012],
  ['华润万家萍乡店', 21, 0.019, 0.006],
  ['果然鲜果园', 22, 0.003, -0.003],
  ['百果园建设路店', 22, -0.008, 0.007],
  ['鲜丰水果', 22, 0.013, 0.01],
  ['田园生鲜超市', 22, -0.017, 0.002],
  ['萍乡农家菜篮子', 22, 0.006, -0.014],
  ['海鲜码头', 22, -0.022, -0.012],
  ['萍乡小炒王', 23, 0.001, 0.006],
  ['老街米粉', 23, -0.004, -0.006],
  ['湘赣土菜馆', 23, 0.009, 0.003],
  ['好味道快餐', 23, -0.011, 0.011],
  ['麦香烘焙坊', 23, 0.016, -0.009],
  ['夜宵烧烤档', 23, -0.003, 0.018],
  ['一心堂大药房', 24, 0.005, 0.002],
  ['老百姓大药房', 24, -0.009, -0.002],
  ['益丰大药房', 24, 0.012, 0.014],
  ['仁和药店', 24, -0.015, 0.009],
  ['康宁健康馆', 24, 0.021, -0.002],
  ['花语鲜花店', 25, -0.002, -0.009],
  ['绿意花卉', 25, 0.007, 0.009],
  ['小满花艺', 25, -0.012, -0.015],
  ['萍乡花卉市场', 25, 0.024, 0.013],
  ['多肉小屋', 25, -0.019, 0.016],
  ['安源便民超市', 21, 0.0, -0.011],
  ['湘东生鲜店', 22, -0.12, 0.012],
];

/**
 * Order amount bands and their freight reductions, in fen. Each band starts where the one before
 * it ends, so there is no gap between them. These are templates: shopOf copies them for each shop
 * and caps the reduction at that shop's freight.
 */
const TIERS = [
  { min: 0, max: 3000, reduction: 100 },
  { min: 3000, max: 10000, reduction: 300 },
  { min: 10000, max: 100000000, reduction: 500 },
];

/**
 * shopOf appends five digits to this prefix. Adding 100000 and cutting off the leading 1 keeps the
 * zeros: i = 1 gives 100137, then 00137.
 */
const PHONES = '0799-6';

function shopOf([name, classID, dLng, dLat]: ShopSeed, i: number): DeliveryShopRow {
  // An unknown classID borrows the first class's name, but the row keeps the classID it was given.
  const cls = DELIVERY_CLASSES.find((c) => c.classID === classID) ?? DELIVERY_CLASSES[0];
  // Every seventh shop rests, every fifth keeps evening hours; the rest open 07:00-23:00.
  const evening = i % 5 === 4;
  // The traits cycle with different periods, so they mix without any randomness and come out the
  // same on each run. Times are minutes after midnight: 26 * 60 = 1560 is 02:00 the next day,
  // which keeps closesAt above opensAt. The carriage list is repeated inside tiers and the two
  // must stay equal for the cap to hold. For i = 4 the freight is 200, so the reductions 100, 300
  // and 500 become 100, 200 and 200.
  return {
    masterID: 6001 + i,
    classID,
    trueName: name,
    className: cls.className,
    face: `shop${(i % 5) + 1}.svg`,
    address: `萍乡市安源区建设路${100 + i * 7}号`,
    mobiles: `${PHONES}${String(100000 + i * 137).slice(1)}`,
    longitude: Number((CENTRE.lng + dLng).toFixed(6)),
    latitude: Number((CENTRE.lat + dLat).toFixed(6)),
    rangeMetres: classID === 23 ? 3000 : 5000,
    opensAt: evening ? 17 * 60 : 7 * 60,
    closesAt: evening ? 26 * 60 : 23 * 60,
    resting: i % 7 === 6,
    autotrophy: i % 6 === 0 ? 1 : 0,
    carriageType: i % 2 === 0 ? 1 : 0,
    sendAmount: [1000, 2000, 1500, 3000, 500][i % 5],
    carriage: [300, 500, 400, 600, 200][i % 5],
    // A reduction never exceeds the base freight, so the freight shown and charged stays at or above zero.
    tiers: i % 3 === 2 ? [] : TIERS.map((t) => ({ ...t, reduction: Math.min(t.reduction, [300, 500, 400, 600, 200][i % 5]) })),
    freeWeight: 5000,
    weightPrice: 100,
    carriageText: i % 3 === 2 ? '' : '满30减3，满100减5',
    carriageContent:
      '基础运费按店铺设置收取；订单满足减免条件时减免相应运费；商品总重超过免费重量时，每超出1公斤（不足1公斤按1公斤计）加收超重费。',
    carriageTime: 30 + (i % 4) * 10,
  };
}

/**
 * Category and name are both strings, price and weight both numbers, so a swapped pair still
 * compiles. The order here is the one goodsOf destructures.
 */
type GoodsSeed = [category: string, name: string, priceFen: number, grams: number];

/** The menu of each class: categories with their goods (price in fen, weight in grams). */
const MENUS: Record<number, GoodsSeed[]> = {
  21: [
    ['饮料冲调', '农夫山泉550ml', 200, 570],
    ['饮料冲调', '可口可乐330ml×6', 1590, 2100],
    ['饮料冲调', '伊利纯牛奶250ml×12', 5980, 3200],
    ['休闲零食', '乐事薯片原味', 790, 104],
    ['休闲零食', '奥利奥夹心饼干', 990, 388],
    ['粮油调味', '金龙鱼大米5kg', 3990, 5050],
    ['粮油调味', '海天生抽500ml', 1150, 620],
  ],
  22: [
    ['时令水果', '赣南脐橙2.5kg', 2990, 2500],
    ['时令水果', '香蕉1kg', 890, 1000],
    ['时令水果', '红富士苹果1.5kg', 1990, 1500],
    ['新鲜蔬菜', '本地小白菜500g', 350, 500],
    ['新鲜蔬菜', '西红柿500g', 480, 500],
    ['肉禽蛋品', '土鸡蛋10枚', 1690, 600],
    ['肉禽蛋品', '猪前腿肉500g', 1980, 500],
  ],
  23: [
    ['招牌菜', '萍乡小炒肉', 3200, 450],
    ['招牌菜', '莲花血鸭', 4800, 600],
    ['主食', '萍乡米粉', 1200, 400],
    ['主食', '扬州炒饭', 1500, 420],
    ['饮品', '酸梅汤', 500, 350],
    ['饮品', '鲜榨橙汁', 1200, 400],
  ],
  24: [
    ['感冒用药', '感冒灵颗粒', 1580, 150],
    ['感冒用药', '板蓝根颗粒', 1200, 200],
    ['家庭常备', '医用口罩50只', 2500, 250],
    ['家庭常备', '创可贴100片', 990, 80],
    ['保健营养', '维生素C片', 3800, 120],
    ['保健营养', '钙片', 6800, 300],
  ],
  25: [
    ['鲜花', '红玫瑰11枝', 9900, 800],
    ['鲜花', '向日葵花束', 6800, 700],
    ['鲜花', '康乃馨19枝', 7900, 850],
    ['绿植', '绿萝盆栽', 3500, 2200],
    ['绿植', '多肉拼盘', 4500, 1600],
    ['绿植', '富贵竹', 2800, 1200],
  ],
};

function goodsOf(shop: DeliveryShopRow): DeliveryProductRow[] {
  return (MENUS[shop.classID] ?? []).map(([category, productName, salePrice, weight], n) => ({
    productID: shop.masterID * 100 + n + 1,
    masterID: shop.masterID,
    category,
    productName,
    titleImg: goodsPicture(productName),
    salePrice,
    weight,
    // one product per shop is nearly gone, so the stock check can be met
    stock: n === 1 ? 3 : 200 + n * 10,
    salesSum: 20 + ((shop.masterID * 7 + n * 13) % 300),
  }));
}

export function seedDelivery(state: { delivery: DeliveryState }): void {
  SHOPS.forEach((s, i) => {
    const shop = shopOf(s, i);
    state.delivery.shops.put(shop.masterID, shop);
    for (const g of goodsOf(shop)) state.delivery.products.put(g.productID, g);
  });
}
