// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { payCipher, testServerForFile, type TestSession } from '../testing';
import { CODES } from '../lib/reply';
import { record, type OrderedRecord } from '../../src/core/json';
import { RIDER_TIMES, advanceOrder, chargeFreight, isOpen, riderPosition, type DeliveryShopRow } from './model';

type Row = Record<string, unknown>;
/**
 * One server serves the whole file. The cases send requests through s.call and read or change the
 * rows behind them through s.state, which lets them set up a situation no request would produce
 * quickly.
 */
const s = await testServerForFile();

const SHOP = 6001;
/**
 * A function, not a constant: the row is looked up in the current state at each use, so no case
 * holds on to a row from before a reset.
 */
const shop = () => s.state.delivery.shops.get(SHOP)!;
const product = (id: number) => s.state.delivery.products.get(id)!;
/**
 * The whole body of a refused request, for toEqual: a refusal has to carry null data, not just the
 * right message. Most refusals have code 0; a missing pay password has a code of its own.
 */
const refusal = (msg: string, code = 0) => ({ code, msg, data: null });

// after the reset of testServerForFile (before-hooks run in the order they were registered)
beforeEach(() => {
  // open round the clock, so the cases do not depend on the hour they run at
  Object.assign(shop(), { opensAt: 0, closesAt: 1440, resting: false });
});

/** A user with a balance, the pay password 112233 (or none) and one address near the shop (its id given back). */
async function newUser(balance: number, withPayPassword = true): Promise<{ who: TestSession; addressID: number; farID: number }> {
  const who = s.addPayer(balance, { payPassword: withPayPassword });
  const save = (address: string, region: string, postalCode: string, lat: number, lng: number) =>
    s.call(
      '/address/save',
      record(['consignee', '赵六'], ['province', '江西省'], ['region', region], ['city', '萍乡市'], ['postalCode', postalCode], ['address', address], ['mobile', '13612345678'], ['isDefault', 0], ['latitude', lat], ['longitude', lng]),
      who,
    );
  // Saves two addresses about 12 km apart, the far one first. The ids are then found by region
  // among this user's rows, so the result does not depend on the order in which they were saved.
  await save('湘东区人民政府', '湘东区', '360313', 27.640125, 113.733617);
  await save('秋收起义广场1号', '安源区', '360302', 27.627944, 113.857815);
  const book = s.state.address.rows.filter((r) => r.userID === Number(who.userID));
  return { who, addressID: book.find((r) => r.region === '安源区')!.addressID, farID: book.find((r) => r.region === '湘东区')!.addressID };
}

/**
 * Takes pairs because a plain object would list integer-like keys in ascending order: BASKET would
 * come out as 600101, 600103, 600104 instead of in the order given.
 */
const goods = (...pairs: [number, number][]): OrderedRecord => record(...pairs.map(([id, n]) => [String(id), n] as [string, number]));

/** 牛奶×1 + 薯片×2 + 矿泉水×3: goods 81.60, 5118 g. */
const BASKET: [number, number][] = [
  [600103, 1],
  [600104, 2],
  [600101, 3],
];

/**
 * Gives back the raw reply, so a case can check a refusal. newOrder is the variant for cases that
 * need an order to work with: it fails at once, showing the server's message, if the order was not
 * accepted.
 */
function produce(who: TestSession, addressID: number, product: OrderedRecord, masterID = SHOP) {
  return s.call('/scorder/produceOrder', record(['masterID', masterID], ['addressID', addressID], ['product', product]), who);
}

async function newOrder(who: TestSession, addressID: number, pairs = BASKET): Promise<string> {
  const res = await produce(who, addressID, goods(...pairs));
  expect(res.code, res.msg).toBe(1);
  return (res.data as Row).tradeNo as string;
}

/**
 * The digits go through payCipher first, so the request carries the pay password in the enciphered
 * form. A wrong password is tested by enciphering other digits.
 */
const pay = (who: TestSession, tradeNo: string, digits = '112233') => s.call('/scorder/payment', record(['tradeNo', tradeNo], ['payPassword', payCipher(digits)]), who);
const detail = async (who: TestSession, tradeNo: string) => (await s.call('/scorder/getOrderDetail', { tradeNo }, who)).data as Row;
const balanceOf = (who: TestSession) => s.state.account.users.get(Number(who.userID))!.balance;

describe('the freight the service charges', () => {
  // The cast of an empty object satisfies the type; at run time the row has just these four
  // fields. If chargeFreight comes to read another field of the shop, it has to be added here, or
  // it will be undefined.
  const base: DeliveryShopRow = {
    ...({} as DeliveryShopRow),
    carriage: 500,
    freeWeight: 5000,
    weightPrice: 100,
    tiers: [
      { min: 0, max: 3000, reduction: 200 },
      { min: 3000, max: 10000, reduction: 500 },
    ],
  };
  // Total = base + overweight − reduction. Both ends of a tier are exclusive, so 3000 and 10000
  // fen get no reduction, while 3001 gets 500 and brings the base of 500 down to 0. Weight above
  // 5000 g costs 100 fen per started kilogram: 5001 g gives 100, 7000 g gives 200.
  it.each([
    // goods fen, grams, reduction, overweight, total
    [3000, 1000, 0, 0, 500], // 30.00 lies in neither tier
    [3001, 1000, 500, 0, 0],
    [2999, 1000, 200, 0, 300],
    [10000, 5000, 0, 0, 500], // the free weight itself costs nothing
    [10000, 5001, 0, 100, 600], // one gram over: one started kilogram
    [10000, 7000, 0, 200, 700],
    [0, 0, 0, 0, 500],
  ])('goods %i fen, %i g: reduction %i, overweight %i, total %i', (goodsFen, grams, reduction, overweight, total) => {
    expect(chargeFreight(base, goodsFen, grams)).toEqual({ weightGrams: grams, based: 500, reduction, overweight, total });
  });

  it('a reduction larger than the freight is cut to it: the charge is never negative', () => {
    // 6000 g is one kilogram over, so the freight before reduction is 300 + 100 = 400. The tier
    // offers 800, and the reported reduction is the 400 that was really taken off, which keeps
    // based + overweight − reduction equal to total.
    const f = chargeFreight({ ...base, carriage: 300, tiers: [{ min: 0, max: 100000, reduction: 800 }] }, 5000, 6000);
    expect(f).toEqual({ weightGrams: 6000, based: 300, reduction: 400, overweight: 100, total: 0 });
  });

  it('the seeded shops give no reduction above their base freight, so the phone\'s preview and the charge agree', () => {
    // Overweight can only add to the base, so a reduction within the base freight never needs to
    // be cut. A seeded tier above its shop's carriage would bring that cut into play.
    for (const sh of s.state.delivery.shops.values()) for (const t of sh.tiers) expect(t.reduction).toBeLessThanOrEqual(sh.carriage);
  });
});

describe('shops', () => {
  it('at least 30 in the city, each with hours, range, minimum, freight and goods', () => {
    const shops = [...s.state.delivery.shops.values()];
    expect(shops.length).toBeGreaterThanOrEqual(30);
    for (const sh of shops) {
      expect(sh.rangeMetres).toBeGreaterThan(0);
      // Holds for shops open past midnight too, because their closing time is counted on beyond
      // 1440: 1560 means 02:00 the next day.
      expect(sh.closesAt).toBeGreaterThan(sh.opensAt);
      // At least four goods per shop also matter to the preview comparison at the end of the file,
      // whose baskets pick goods by position and would otherwise have no lines left for a small
      // shop.
      expect([...s.state.delivery.products.values()].filter((p) => p.masterID === sh.masterID).length).toBeGreaterThan(3);
    }
  });

  it('lists a class nearest first in pages of 10, and finds shops by name', async () => {
    // The same point as the near address in newUser, which makes SHOP the first row of its class.
    const here = { longitude: 113.857815, latitude: 27.627944 };
    const p1 = await s.call('/master/getScMasterList', { classID: 21, page: 1, size: 10, ...here });
    const rows = p1.data as Row[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.className === '超市便利')).toBe(true);
    expect(rows[0]).toMatchObject({ masterID: SHOP, OpenStatus: 1, sendAmount: '10.00', carriage: '3.00' });
    expect(rows[0].distanceText).toMatch(/^\d+m$/);
    // Past the last row the answer is an empty list, not a refusal, so the class has to fit on one
    // page of 10 for this to hold.
    const p2 = await s.call('/master/getScMasterList', { classID: 21, page: 2, size: 10, ...here });
    expect(p2.data).toEqual([]);
    // Searches by name without a class or a position. The expected order is exact, so another
    // seeded shop with 大药房 in its name changes this result.
    const found = await s.call('/master/getScMasterList', { trueName: '大药房', page: 1, size: 10 });
    expect((found.data as Row[]).map((r) => r.trueName)).toEqual(['一心堂大药房', '老百姓大药房', '益丰大药房']);
    const classes = await s.call('/index/getClassList', { type: 2 });
    expect((classes.data as Row[]).map((c) => c.className)).toEqual(['超市便利', '水果生鲜', '美食外卖', '医药健康', '鲜花绿植']);
  });

  it('a resting shop shows as such in the lists, and its page is refused', async () => {
    shop().resting = true;
    const res = await s.call('/master/getScMasterList', { classID: 21, page: 1, size: 10 });
    expect((res.data as Row[]).find((r) => r.masterID === SHOP)?.OpenStatus).toBe(0);
    expect(await s.call('/master/getMasterScInfo', { masterID: SHOP })).toEqual(refusal('该店休息中'));
  });

  // The opening minute counts as open and the closing minute as closed. With hours 1020-1560,
  // 01:30 is minute 90, which belongs to the evening before: 90 + 1440 = 1530 lies below 1560, so
  // the shop is open; 02:00 gives exactly 1560 and is closed.
  it.each([
    // opens, closes (minutes), Beijing hour:minute, open
    [420, 1380, '06:59', false],
    [420, 1380, '07:00', true],
    [420, 1380, '22:59', true],
    [420, 1380, '23:00', false],
    [1020, 1560, '01:30', true],
    [1020, 1560, '02:00', false],
    [1020, 1560, '16:59', false],
  ])('hours %i-%i at %s: open %s', (opensAt, closesAt, hm, open) => {
    const [h, m] = hm.split(':').map(Number);
    // Beijing is UTC+8 all year. For early hours h - 8 is negative and Date.UTC rolls back a day:
    // 01:30 becomes 17:30 UTC on 23 December. Month 11 is December.
    const at = Date.UTC(2026, 11, 24, h - 8, m);
    // The hours are set on a copy, with resting false from the hook above, so the result depends
    // on the hours alone.
    expect(isOpen({ ...shop(), opensAt, closesAt }, at)).toBe(open);
  });

  it('gives the shop with its freight settings and its menu by category', async () => {
    const info = await s.call('/master/getMasterScInfo', { masterID: SHOP });
    expect(info.data).toMatchObject({ trueName: 'Vemo优选超市', sendAmount: '10.00', carriage: '3.00', weight: 5000, weightPrice: '1.00' });
    // Amounts go out as yuan strings though the rows hold fen, and weight stays in grams.
    // carriagePrice is what a tier takes off the freight, not a price to pay.
    expect((info.data as Row).carriageList).toEqual([
      { min: '0.00', max: '30.00', carriagePrice: '1.00' },
      { min: '30.00', max: '100.00', carriagePrice: '3.00' },
      { min: '100.00', max: '1000000.00', carriagePrice: '3.00' },
    ]);
    const menu = (await s.call('/product/getScProductList', { masterID: SHOP })).data as { name: string; foods: Row[] }[];
    expect(menu.map((c) => c.name)).toEqual(['饮料冲调', '休闲零食', '粮油调味']);
    expect(menu[0].foods[0]).toMatchObject({ productID: 600101, salePrice: '2.00', weight: 570 });
    expect(await s.call('/master/getMasterScInfo', { masterID: 999 })).toEqual(refusal('商家不存在'));
  });
});

describe('/scorder/produceOrder', () => {
  it('prices the goods and charges the freight the shop\'s settings give', async () => {
    const { who, addressID } = await newUser(100000);
    const tradeNo = await newOrder(who, addressID);
    // Goods of 81.60 fall in the tier from 30 to 100, which takes 3.00 off the base of 3.00. The
    // 5118 g are 118 g over the free weight, one started kilogram for 1.00. That leaves freight of
    // 1.00 and an amount of 82.60.
    expect(await detail(who, tradeNo)).toMatchObject({
      status: -1,
      statusText: '待支付',
      weight: '5.118',
      based: '3.00',
      freight: '3.00',
      weightPrice: '1.00',
      freightNum: '1.00',
      amount: '82.60',
      consignee: '赵六',
      userMobile: '13612345678',
      address: '秋收起义广场1号',
      addressID,
    });
    // nothing moved yet
    expect(balanceOf(who)).toBe(100000);
    expect(product(600103).stock).toBe(220);
  });

  // Each basket breaks one rule. Four bottles of water come to 8.00 against a minimum of 10.00;
  // four packs of cola are one more than the seeded stock of 3. The baskets are functions, so each
  // is built when its case runs.
  it.each([
    ['an empty basket', () => goods(), '您还没有选择商品呢！'],
    ['a basket below the minimum', () => goods([600101, 4]), '您还未到起送价格！'],
    ['more than the stock', () => goods([600102, 4]), '可口可乐330ml×6库存不足'],
    ['goods of another shop', () => goods([600201, 9]), '商品不存在'],
    ['a count of zero', () => goods([600103, 0]), '商品数量错误'],
  ])('refuses %s', async (_what, basket, msg) => {
    const { who, addressID } = await newUser(100000);
    const res = await produce(who, addressID, basket());
    expect(res.msg).toBe(msg);
    expect(res.code).not.toBe(1);
    // A refused basket must not leave an order behind; each case starts with none.
    expect(s.state.delivery.orders.size).toBe(0);
  });

  it('refuses a resting shop, an address out of range, and an address that is gone or another user\'s', async () => {
    const { who, addressID, farID } = await newUser(100000);
    const other = await newUser(100000);
    expect(await produce(who, farID, goods(...BASKET))).toEqual(refusal('收货地址超出配送范围'));
    expect(await produce(who, other.addressID, goods(...BASKET))).toEqual(refusal('请先添加收货地址'));
    // The same id was valid until now, so the refusal that follows comes from the deletion.
    // Another user's address gets the same message.
    await s.call('/address/del', { addressID }, who);
    expect(await produce(who, addressID, goods(...BASKET))).toEqual(refusal('请先添加收货地址'));
    // Comes last because the shop stays resting for the remainder of the case. The other user's
    // address is in range, which leaves the resting shop as the reason for the refusal.
    shop().resting = true;
    expect(await produce(other.who, other.addressID, goods(...BASKET))).toEqual(refusal('该店休息中'));
  });
});

describe('/scorder/payment', () => {
  it('pays from the balance: money, bill and stock move together; the order cannot be paid twice', async () => {
    const { who, addressID } = await newUser(100000);
    const tradeNo = await newOrder(who, addressID);
    const res = await pay(who, tradeNo);
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ trueName: 'Vemo优选超市', money: '82.60', tradeNo });
    expect(balanceOf(who)).toBe(100000 - 8260);
    // The bill is found by the logid in the reply, so the reply has to point at the bill really
    // written. Money spent is a negative amount in fen.
    const bill = s.state.wallet.bills.find((b) => b.logid === (res.data as Row).logid);
    expect(bill).toMatchObject({ amount: -8260, tradeNo, userID: Number(who.userID) });
    expect(product(600103).stock).toBe(219);
    expect((await detail(who, tradeNo)).status).toBe(1);
    // The second payment has the right password and enough money; the order's status alone stops
    // it, and the balance stays as the first payment left it.
    expect(await pay(who, tradeNo)).toEqual(refusal('该订单已支付或已取消'));
    expect(balanceOf(who)).toBe(100000 - 8260);
  });

  // Each row fails for one reason. The user without a pay password sends digits that would
  // otherwise be right, and 8259 fen is one less than the 82.60 the order costs.
  it.each([
    ['a wrong pay password', 100000, true, '000000', refusal('支付密码错误')],
    ['no pay password set', 100000, false, '112233', refusal('您还未设置支付密码，请先设置支付密码', CODES.payPasswordUnset)],
    ['too little money', 8259, true, '112233', refusal('余额不足')],
  ])('%s changes nothing', async (_what, balance, withPass, digits, reply) => {
    const { who, addressID } = await newUser(balance, withPass);
    const tradeNo = await newOrder(who, addressID);
    // Counted before the attempt, so the check does not assume that the user or the seed starts
    // without bills.
    const bills = s.state.wallet.bills.size;
    expect(await pay(who, tradeNo, digits)).toEqual(reply);
    expect(balanceOf(who)).toBe(balance);
    expect(s.state.wallet.bills.size).toBe(bills);
    expect(product(600103).stock).toBe(220);
    expect((await detail(who, tradeNo)).status).toBe(-1);
  });

  it('stock sold to someone else in the meantime refuses the payment whole', async () => {
    const a = await newUser(100000);
    const b = await newUser(100000);
    // Both orders are accepted because producing one reserves nothing: there are 3 packs of cola
    // in stock and the orders ask for 3 and 2. The first payment takes all 3. The second fails on
    // the cola and charges nothing, although its milk is still available.
    const t1 = await newOrder(a.who, a.addressID, [[600102, 3], [600103, 1]]);
    const t2 = await newOrder(b.who, b.addressID, [[600102, 2], [600103, 1]]);
    expect((await pay(a.who, t1)).code).toBe(1);
    expect(await pay(b.who, t2)).toEqual(refusal('可口可乐330ml×6库存不足'));
    expect(balanceOf(b.who)).toBe(100000);
  });

  it('another user\'s order is answered like a missing one', async () => {
    const a = await newUser(100000);
    const b = await newUser(100000);
    const tradeNo = await newOrder(a.who, a.addressID);
    // The same answer as for a number that does not exist, so it does not tell a user that the
    // order is there. Paying and reading the detail must agree on this.
    expect(await pay(b.who, tradeNo)).toEqual(refusal('订单不存在'));
    expect(await s.call('/scorder/getOrderDetail', { tradeNo }, b.who)).toEqual(refusal('订单不存在'));
  });
});

describe('cancel, lists and the rider', () => {
  it('cancels an unpaid order; refunds a paid one not yet taken; refuses once a rider has it', async () => {
    const { who, addressID } = await newUser(100000);
    const unpaid = await newOrder(who, addressID);
    expect(await s.call('/scorder/cancelTradeNo', { tradeNo: unpaid }, who)).toEqual({ code: 1, msg: '订单已取消', data: null });
    expect((await detail(who, unpaid)).status).toBe(-2);

    const paid = await newOrder(who, addressID);
    await pay(who, paid);
    expect(balanceOf(who)).toBe(100000 - 8260);
    expect(await s.call('/scorder/cancelTradeNo', { tradeNo: paid }, who)).toEqual({ code: 1, msg: '订单已取消，款项已退回余额', data: null });
    expect(balanceOf(who)).toBe(100000);
    expect(product(600103).stock).toBe(220);
    // A refund adds a second bill of the opposite sign and keeps the first, so the bills of a
    // cancelled order add up to zero.
    expect(s.state.wallet.bills.filter((b) => b.tradeNo === paid).map((b) => b.amount)).toEqual([-8260, 8260]);
    // Without this refusal a repeated cancel would pay the money back and restock the goods a
    // second time.
    expect(await s.call('/scorder/cancelTradeNo', { tradeNo: paid }, who)).toEqual(refusal('订单已取消'));
    expect(balanceOf(who)).toBe(100000);

    const taken = await newOrder(who, addressID);
    await pay(who, taken);
    // Moving the payment into the past makes the order old enough for a rider without waiting.
    // Nothing has advanced it since, so the cancel has to take the elapsed time into account
    // before it decides.
    s.state.delivery.orders.get(taken)!.paidAt -= RIDER_TIMES.accepted;
    expect(await s.call('/scorder/cancelTradeNo', { tradeNo: taken }, who)).toEqual(refusal('骑手已接单，订单不能取消'));
  });

  it('the rider moves the order on over time, from the shop towards the door', async () => {
    const { who, addressID } = await newUser(100000);
    const tradeNo = await newOrder(who, addressID);
    await pay(who, tradeNo);
    const o = s.state.delivery.orders.get(tradeNo)!;
    expect((await detail(who, tradeNo)).deliveryContent).toBeUndefined();
    const paidAt = o.paidAt;
    const seen: [number, number | null][] = [];
    // Progress stays 0 until the rider sets off, then grows evenly: 30 s gives 0.25 and 90 s gives
    // 0.75, so the ride takes 120 s. It remains 1 after delivery. advanceOrder changes the order
    // in place, so the times have to run forward.
    for (const after of [RIDER_TIMES.accepted, RIDER_TIMES.pickedUp, RIDER_TIMES.onTheWay + 30_000, RIDER_TIMES.onTheWay + 90_000, RIDER_TIMES.delivered, RIDER_TIMES.finished]) {
      advanceOrder(o, paidAt + after);
      seen.push([o.status, riderPosition(o, shop(), paidAt + after)?.progress ?? null]);
    }
    expect(seen).toEqual([
      [2, 0],
      [3, 0],
      [4, 0.25],
      [4, 0.75],
      [5, 1],
      [6, 1],
    ]);
    // the detail carries the rider once there is one
    o.status = 1;
    // The request goes by the real clock, so the payment is placed relative to now and the status,
    // which the loop left at 6, is put back to paid. Sixty seconds into the ride is well away from
    // both the start and the delivery, so a slow run does not change the result.
    o.paidAt = Date.now() - RIDER_TIMES.onTheWay - 60_000;
    const d = await detail(who, tradeNo);
    expect(d.status).toBe(4);
    expect(d.deliveryContent).toMatchObject({ driver_jobnum: expect.stringMatching(/^UU/), status: 4 });
    const rider = d.deliveryContent as Row;
    // On the way means the rider has already left the shop's own position.
    expect(rider.longitude).not.toBe(shop().longitude);
  });

  it('lists the user\'s own orders newest first, in pages', async () => {
    const { who, addressID } = await newUser(100000);
    const first = await newOrder(who, addressID);
    const second = await newOrder(who, addressID);
    // Both orders can be created within the same millisecond; setting the first one back a second
    // makes newest first unambiguous.
    s.state.delivery.orders.get(first)!.addTime -= 1000;
    const res = await s.call('/scorder/getOrderList', { page: 1, size: 10 }, who);
    const list = (res.data as { list: Row[] }).list;
    expect(list.map((o) => o.tradeNo)).toEqual([second, first]);
    // count adds up the pieces, 1 + 2 + 3 = 6, not the three kinds of goods.
    expect(list[0]).toMatchObject({ orderName: 'Vemo优选超市', status: -1, amount: '82.60', count: 6 });
    expect((await s.call('/scorder/getOrderList', { page: 2, size: 10 }, who)).data).toEqual({ list: [] });
    const other = await newUser(100000);
    expect((await s.call('/scorder/getOrderList', { page: 1, size: 10 }, other.who)).data).toEqual({ list: [] });
  });
});

describe('/index/addComplain', () => {
  it('stores the report; an empty one or an unknown shop is refused', async () => {
    const { who } = await newUser(0);
    // Blanks alone count as an empty report.
    expect(await s.call('/index/addComplain', { masterID: SHOP, content: '  ' }, who)).toEqual(refusal('请输入举报商家的理由'));
    expect(await s.call('/index/addComplain', { masterID: 1, content: '缺斤少两' }, who)).toEqual(refusal('商家不存在'));
    expect(await s.call('/index/addComplain', { masterID: SHOP, content: '缺斤少两' }, who)).toEqual({ code: 1, msg: '举报成功，我们会尽快核实处理', data: null });
    // One row after three requests: the two refused reports were not stored.
    expect([...s.state.delivery.complaints.values()]).toMatchObject([{ masterID: SHOP, content: '缺斤少两', userID: Number(who.userID) }]);
  });
});

describe('the phone\'s preview and the service\'s charge agree', () => {
  it('for every seeded shop over baskets of several sizes and weights', async () => {
    const { freightPreview } = await import('../../src/commerce/money');
    // Each pair is a position in the shop's own list of goods, counted from 1, and a count.
    // Positions are used because product ids differ from shop to shop.
    const baskets: [number, number][][] = [[[1, 1]], [[1, 3], [4, 2]], [[3, 1], [4, 2], [1, 3]], [[3, 2], [6, 1]], [[6, 3], [3, 3]]];
    let compared = 0;
    for (const sh of s.state.delivery.shops.values()) {
      const goods = [...s.state.delivery.products.values()].filter((p) => p.masterID === sh.masterID);
      for (const basket of baskets) {
        // Drops positions the shop does not have, such as 6 in a shop with four goods. Each basket
        // also has a position of 4 or less, so some goods remain.
        const lines = basket.filter(([n]) => goods[n - 1]).map(([n, count]) => ({ p: goods[n - 1], count }));
        const goodsFen = lines.reduce((t, l) => t + l.p.salePrice * l.count, 0);
        const grams = lines.reduce((t, l) => t + l.p.weight * l.count, 0);
        const charged = chargeFreight(sh, goodsFen, grams);
        // The preview works from yuan strings, the charge from whole fen, so rounding differences
        // would show here. It is given no weightPrice, so the two agree only where the shop's
        // price per started kilogram is the one the preview reckons with.
        const preview = freightPreview({
          goods: lines.map((l) => ({ weight: l.p.weight, count: l.count })),
          total: (goodsFen / 100).toFixed(2),
          tiers: sh.tiers.map((t) => ({ min: (t.min / 100).toFixed(2), max: (t.max / 100).toFixed(2), carriagePrice: (t.reduction / 100).toFixed(2) })),
          carriage: (sh.carriage / 100).toFixed(2),
          freeWeight: sh.freeWeight,
        });
        expect([preview.baseFen, preview.reductionFen, preview.overweightFen, preview.freightFen], `${sh.trueName} ${JSON.stringify(basket)}`).toEqual([
          charged.based,
          charged.reduction,
          charged.overweight,
          charged.total,
        ]);
        expect(charged.total).toBeGreaterThanOrEqual(0);
        compared++;
      }
    }
    // Guards against loops that compare next to nothing: 30 shops with 5 baskets each already make
    // 150.
    expect(compared).toBeGreaterThan(100);
  });
});
