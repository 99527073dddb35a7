// The catalogue of the self-pickup mall (classes with their subclasses, goods
// with stock and sales) and the demo user's pickup orders. The home lists pick
// their hot goods by the `hot` flag.
import { DEMO } from '../account';
import type { WalletState } from '../money';
import { toFen } from '../lib/money';
import {
  type PickupState,
  ORDER_STATUS,
  PICKUP_BILL_TITLE,
  findProduct,
  newOrderRow,
  newTradeNo,
  newVerificationCode,
  type OrderItem,
  type PickupOrderRow,
  type PickupProductRow,
} from './model';

/** What the pickup seed fills, and the bills its demo orders name. */
type Seeded = { pickup: PickupState; wallet: WalletState };

/**
 * Pairs of classID and name. They carry no parent because seedCatalogue gives each of them
 * parentID 0, which is what sets a top class apart from a subclass.
 */
const TOP: [number, string][] = [
  [1, '新鲜水果'],
  [2, '时令蔬菜'],
  [3, '粮油调味'],
  [4, '休闲零食'],
  [5, '酒水饮料'],
  [6, '日用百货'],
  [7, '肉禽蛋品'],
  [8, '乳品烘焙'],
];

/**
 * Triples of classID, parentID and name, where the parentID has to be an id from TOP: 101 hangs
 * under 1, 802 under 8. The goods below name one of these subclasses, not a top class.
 */
const SUB: [number, number, string][] = [
  [101, 1, '苹果梨'],
  [102, 1, '柑橘橙柚'],
  [103, 1, '热带鲜果'],
  [201, 2, '叶菜类'],
  [202, 2, '根茎类'],
  [203, 2, '菌菇类'],
  [301, 3, '米面杂粮'],
  [302, 3, '食用油'],
  [303, 3, '调味品'],
  [401, 4, '饼干糕点'],
  [402, 4, '坚果炒货'],
  [403, 4, '糖果巧克力'],
  [501, 5, '饮用水'],
  [502, 5, '果汁茶饮'],
  [503, 5, '碳酸饮料'],
  [601, 6, '纸品湿巾'],
  [602, 6, '清洁用品'],
  [603, 6, '个人护理'],
  [701, 7, '鲜肉'],
  [702, 7, '禽蛋'],
  [801, 8, '牛奶酸奶'],
  [802, 8, '面包蛋糕'],
];

/**
 * Pickup text for goods that bring no takeTimeText of their own. SAME_DAY, or a special text such
 * as that of product 7, replaces it only when written into the extras.
 */
const NEXT_DAY = '下单后次日10:00起可到店自提';
const SAME_DAY = '当日16:00前下单，当日18:00后可自提';

/**
 * One product as a tuple, so the position decides the meaning: two numbers, four texts, then stock
 * before sales. Prices are decimal text with two places, as the catalogue keeps them; item() turns
 * them into fen when an order line is made. The extras may be left out, and seedCatalogue then
 * fills in the defaults.
 */
type GoodsSeed = [
  id: number,
  classID: number,
  name: string,
  brief: string,
  salePrice: string,
  marketPrice: string,
  stock: number,
  sales: number,
  extra?: Partial<Pick<PickupProductRow, 'productType' | 'status' | 'hot' | 'takeTimeText' | 'content'>>,
];

/**
 * The demo orders refer to products 1, 2, 5, 22, 35 and 38 by id, and the collected one also
 * depends on the sale prices of 1, 2 and 22, so a change there can make that order disappear from
 * the seed. Product 41 has status 0 as well as no stock; stockRefusal tests the status first, so a
 * buyer is told it is off the shelf, not sold out.
 */
const GOODS: GoodsSeed[] = [
  [1, 101, '烟台红富士苹果 约500g', '脆甜多汁，果径80mm以上', '6.80', '8.90', 320, 1280, { hot: true }],
  [2, 101, '砀山酥梨 约500g', '皮薄肉细，清甜爽口', '4.50', '5.80', 210, 642],
  [3, 102, '赣南脐橙 约500g', '果肉饱满，酸甜适中', '5.90', '7.50', 260, 955],
  [4, 102, '四川丑橘 约500g', '外丑内美，汁水充足', '7.80', '9.90', 150, 433],
  [5, 103, '海南香蕉 约500g', '自然熟，香甜软糯', '3.99', '4.99', 400, 2210, { hot: true }],
  [6, 103, '红心火龙果 单果约400g', '果肉鲜红，口感细腻', '9.90', '12.80', 120, 318],
  [7, 103, '金枕榴莲 整果约3kg', '整果现开，需提前预订', '168.00', '199.00', 12, 57, { productType: 1, takeTimeText: '下单后第3天10:00起可到店自提' }],
  [8, 201, '本地小白菜 约300g', '当日清晨采摘', '1.10', '1.50', 180, 1530, { takeTimeText: SAME_DAY }],
  [9, 201, '上海青 约300g', '叶嫩梗脆，清炒最佳', '1.80', '2.50', 160, 870, { takeTimeText: SAME_DAY }],
  [10, 201, '新鲜菠菜 约300g', '根红叶绿，现摘现发', '2.60', '3.20', 90, 402, { takeTimeText: SAME_DAY }],
  [11, 202, '黄心土豆 约1kg', '粉糯香甜，炖煮皆宜', '3.20', '3.99', 300, 1104],
  [12, 202, '胡萝卜 约500g', '色泽橙红，脆嫩清甜', '1.99', '2.60', 240, 760],
  [13, 203, '鲜香菇 约250g', '肉厚菇香，煲汤炒菜', '5.50', '6.80', 80, 288],
  [14, 203, '金针菇 200g', '鲜嫩爽滑，火锅必备', '2.50', '3.00', 150, 690],
  [15, 301, '东北五常大米 5kg', '当季新米，米香浓郁', '49.90', '59.90', 95, 812, { hot: true }],
  [16, 301, '高筋小麦粉 2.5kg', '适合做面包、饺子、面条', '18.80', '22.00', 70, 356],
  [17, 302, '压榨一级花生油 5L', '物理压榨，浓香四溢', '139.00', '159.90', 40, 205],
  [18, 303, '金标生抽 500ml', '酿造酱油，鲜味十足', '8.90', '10.50', 130, 540],
  [19, 303, '加碘精制食用盐 400g', '细腻洁白，家庭常备', '2.00', '2.50', 500, 1320],
  [20, 401, '原味夹心饼干 116g', '香脆饼干夹心，下午茶好伴侣', '6.50', '7.90', 140, 495],
  [21, 402, '每日混合坚果 750g', '30小袋，每天一包', '79.90', '99.00', 60, 688, { hot: true }],
  [22, 402, '五香瓜子 308g', '颗粒饱满，越嗑越香', '9.90', '11.80', 200, 910],
  [
    23,
    403,
    '丝滑牛奶巧克力 43g',
    '入口即化，甜而不腻',
    '7.90',
    '9.00',
    110,
    377,
    {
      content:
        '<p>选用优质可可与奶源，口感丝滑。</p>' +
        '<script>alert("xss")</script>' +
        '<p><img src="{origin}/assets/pickup/p23-2.svg" alt="丝滑牛奶巧克力" onerror="alert(\'xss\')"></p>' +
        '<p onclick="alert(1)">常温避光保存，开封后请尽快食用。</p>' +
        '<p><a href="javascript:alert(1)">查看详情</a></p>',
    },
  ],
  [24, 401, '大米雪饼 84g', '香脆可口，老少皆宜', '5.20', '6.00', 90, 260],
  [25, 501, '饮用天然水 550ml', '源自深层水源，微甜口感', '1.50', '2.00', 600, 3050],
  [26, 501, '纯净水 555ml×12瓶', '整箱装，家庭办公常备', '15.90', '19.80', 80, 1210, { hot: true }],
  [27, 502, '冰红茶 500ml', '柠檬风味，冰爽解渴', '2.80', '3.50', 260, 1466],
  [28, 503, '可乐 330ml×6罐', '经典口味，畅爽气泡', '13.90', '16.80', 75, 530],
  [29, 502, '100%橙汁 1L', '无添加蔗糖，浓郁果香', '12.90', '15.80', 64, 221],
  [30, 601, '超韧抽纸 3层100抽×6包', '柔韧亲肤，湿水不易破', '16.90', '21.90', 150, 980],
  [31, 601, '环保购物袋 小号', '结账时一起带走，可重复使用', '0.05', '0.10', 999, 4120, { takeTimeText: SAME_DAY }],
  [32, 602, '柠檬洗洁精 1kg', '去油不伤手，果蔬可用', '9.90', '12.50', 120, 610],
  [33, 602, '深层洁净洗衣液 3kg', '低泡易漂，持久留香', '49.90', '65.00', 45, 302],
  [34, 603, '清新薄荷牙膏 180g', '含氟配方，清新口气', '12.90', '15.90', 100, 440],
  [35, 702, '农家土鸡蛋 10枚装', '散养土鸡所产，蛋黄饱满', '15.80', '19.90', 90, 1188, { hot: true }],
  [36, 701, '精品猪五花肉 约500g', '肥瘦相间，红烧首选', '19.90', '24.00', 50, 630, { takeTimeText: SAME_DAY }],
  [37, 701, '冷鲜鸡胸肉 500g', '低脂高蛋白，健身优选', '12.50', '14.90', 70, 512, { takeTimeText: SAME_DAY }],
  [38, 801, '纯牛奶 250ml×16盒', '优质奶源，营养早餐', '49.90', '62.00', 55, 866, { hot: true }],
  [39, 801, '常温原味酸奶 205g×12盒', '浓郁醇厚，常温保存', '59.90', '72.00', 40, 402],
  [40, 802, '醇熟切片面包 400g', '松软香甜，早餐即食', '8.50', '9.90', 60, 350],
  [41, 802, '法式小面包 200g', '奶香浓郁，独立包装', '7.90', '9.50', 0, 215, { status: 0 }],
  [42, 302, '非转基因大豆油 5L', '清亮不腻，炒菜煎炸', '62.80', '75.00', 35, 188, { productType: 1 }],
];

function defaultContent(id: number, name: string, brief: string): string {
  // `{origin}` has no dollar sign, so it stays in the text as a placeholder, while id, name and
  // brief are filled in here. Name and brief go into the markup as they are, so they have to be
  // plain text without quotes or angle brackets.
  return (
    `<p>${brief}。</p>` +
    `<p><img src="{origin}/assets/pickup/p${id}-2.svg" alt="${name}"></p>` +
    '<p>到店自提，请凭提货码在自提门店领取商品；如有质量问题，提货时可直接退换。</p>'
  );
}

function seedCatalogue(state: Seeded): void {
  const p = state.pickup;
  // Both lists are brought to one row shape, top classes first, so a parent is added before its
  // subclasses. The picture name follows from the id: class 101 gets class-101.svg.
  for (const row of [
    ...TOP.map(([classID, className]) => ({ classID, parentID: 0, className, img: `class-${classID}.svg` })),
    ...SUB.map(([classID, parentID, className]) => ({ classID, parentID, className, img: `class-${classID}.svg` })),
  ]) {
    p.classes.add(row);
  }
  // Most tuples end after the sales figure; the empty default lets the extras be read without a
  // check for undefined.
  for (const [productID, classID, productName, brief, salePrice, marketPrice, stock, salesSum, extra = {}] of GOODS) {
    // The defaults use ?? because 0 and false are real values here: with ||, the status 0 of
    // product 41 would turn into 1 and put it on sale.
    p.products.put(productID, {
      productID,
      classID,
      productName,
      brief,
      salePrice,
      marketPrice,
      stock,
      salesSum,
      productType: extra.productType ?? 0,
      status: extra.status ?? 1,
      takeTimeText: extra.takeTimeText ?? NEXT_DAY,
      hot: extra.hot ?? false,
      content: extra.content ?? defaultContent(productID, productName, brief),
    });
  }
}

// ---- the demo user's orders -------------------------------------------------

const HOUR = 3600 * 1000;
/** The store the demo orders are collected at. */
const DEMO_STORE = 2001;

/**
 * Copies name and price out of the catalogue at this moment, as priceGoods does for a real order,
 * with the price also in fen: '6.80' gives 680. Stock is neither checked nor taken. An unknown id
 * gives null, which demoOrder drops.
 */
function item(state: Seeded, productID: number, count: number): OrderItem | null {
  const p = findProduct(state.pickup, productID);
  if (!p) return null;
  return { productID, productName: p.productName, salePrice: p.salePrice, price: toFen(p.salePrice), count };
}

/** A row of the demo user; null when none of the lines is in the catalogue. */
function demoOrder(tradeNo: string, lines: (OrderItem | null)[], status: number, addTime: number): PickupOrderRow | null {
  // Missing products only shorten the order, and its total with it; the row is given up when no
  // line is left.
  const items = lines.filter((i): i is OrderItem => i !== null);
  if (items.length === 0) return null;
  return newOrderRow({ tradeNo, userID: DEMO.userID, masterID: DEMO_STORE, takeName: DEMO.nickname, takeMobile: DEMO.tel, content: '', items, status, addTime });
}

/** A demo order with a fresh trade number, stored. */
function storeOrder(state: Seeded, lines: (OrderItem | null)[], status: number, addTime: number): PickupOrderRow | null {
  const row = demoOrder(newTradeNo(state.pickup, addTime), lines, status, addTime);
  if (row) state.pickup.orders.put(row.tradeNo, row);
  return row;
}

/**
 * The demo user's history: the collected order behind the seeded pickup bill
 * (same trade number, amount and time), one waiting at the store and one left
 * unpaid, so the list, the counters and the detail have something to show
 * from the first start.
 */
function seedDemoOrders(state: Seeded): void {
  const p = state.pickup;
  // The first pickup bill of the demo user. Without one the collected order is left out, but the
  // two orders further down are still made.
  const bill = state.wallet.bills.find((b) => b.userID === DEMO.userID && b.title === PICKUP_BILL_TITLE);
  if (bill) {
    // Reuses the bill's trade number so that both name the same purchase, and places the order one
    // minute before its payment.
    const collected = demoOrder(bill.tradeNo, [item(state, 1, 2), item(state, 2, 2), item(state, 22, 1)], ORDER_STATUS.collected, bill.createdAt - 60 * 1000);
    // A payment stands in the bill as a negative amount, hence the minus. The lines come to 2 ×
    // 6.80 + 2 × 4.50 + 9.90 = 32.50, so the bill must be -32.50 in fen; otherwise the order is
    // not stored, and no order contradicts its bill.
    if (collected && collected.amount === -bill.amount) {
      collected.payTime = bill.createdAt;
      collected.payType = 0;
      collected.verificationCode = newVerificationCode(p);
      // Lets orderRecord hand out the bill's id with the order, as it does after a real balance
      // payment.
      collected.logid = bill.logid;
      // Ready two hours and collected twenty hours after payment; getExpress sorts its steps by
      // these times, so they have to keep rising.
      collected.readyTime = bill.createdAt + 2 * HOUR;
      collected.collectTime = bill.createdAt + 20 * HOUR;
      p.orders.put(collected.tradeNo, collected);
    }
  }
  // Paid through WeChat, so no balance bill stands behind it.
  const ready = storeOrder(state, [item(state, 38, 1), item(state, 5, 2)], ORDER_STATUS.ready, Date.now() - 5 * HOUR);
  if (ready) {
    // No logid is set along with it, so orderRecord names no bill for this order.
    ready.payType = 1;
    ready.payTime = ready.addTime + 60 * 1000;
    // Counted from an order placed five hours ago: paid one minute later, ready three hours later,
    // which is two hours before the seeding, so no step lies in the future.
    ready.readyTime = ready.addTime + 3 * HOUR;
    // Needed because orderRecord shows a code and its QR picture for an order in this state, and
    // both would be empty without it.
    ready.verificationCode = newVerificationCode(p);
    ready.content = '下班后来取';
  }
  // Has no payment fields or code yet, since markPaid sets them, and it holds no stock: the unit
  // of product 35 is taken only when the order is paid.
  storeOrder(state, [item(state, 35, 1)], ORDER_STATUS.unpaid, Date.now() - 2 * HOUR);
}

/** The catalogue, then the demo orders (which need the wallet's seeded bills). */
export function seedPickup(state: Seeded): void {
  // Has to come first: item() looks products up in the catalogue, and with an empty one every line
  // would be null and no demo order would be made.
  seedCatalogue(state);
  seedDemoOrders(state);
}
