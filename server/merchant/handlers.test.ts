// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import jsQR from 'jsqr';
import { payCipher, testServerForFile, type TestSession } from '../testing';
import { distanceText, haversineMetres } from '../lib/geo';
import { record } from '../../src/core/json';
import { UNPAID_TTL_MS } from './model';

// pngjs comes with qrcode; it has no type declarations of its own.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

type Row = Record<string, unknown>;
/**
 * One server is made for the whole file. The tests read stock and sales just before they act and
 * compare with those readings, so they do not depend on seeded amounts.
 */
const s = await testServerForFile();

const rows = (d: unknown) => d as Row[];
/**
 * Replies are compared whole with `toEqual`, so a refusal has to match in code, text and null
 * data. The code is 0 for a request refused by the state of things, -1 for a bad argument or an
 * unknown shop, -40 for a missing pay password.
 */
const refusal = (msg: string, code = 0) => ({ code, msg, data: null });
/**
 * The position sent with the list calls. The expected distances are worked out from the same
 * point; a call without a position is answered from the default location instead.
 */
const AT = { longitude: 113.887149, latitude: 27.658748 };

/**
 * The balance is in fen, so 100_000 is 1000.00. Tests that count bills or orders take a user of
 * their own, which keeps other tests' rows out of the count.
 */
function newUser(balance: number, withPayPassword = true): TestSession {
  return s.addPayer(balance, { payPassword: withPayPassword });
}
const userRow = (who: TestSession) => s.state.account.users.get(Number(who.userID))!;
const billsOf = (who: TestSession) => s.state.wallet.bills.filter((b) => b.userID === Number(who.userID));
/**
 * The tests rely on this being the row the server itself holds: they read `g.stock` again after a
 * payment, and one sets the stock through it.
 */
const goods = (id: number) => s.state.merchant.goods.get(id)!;

/**
 * The area code ends in 00, so it takes in every district of the city: 360313 is cut to 360300 and
 * matches. Paging, type, class and search word come from `fields`.
 */
const list = (fields: Row) => s.call('/Master/getMasterLists', record(['adCode', 360300], ...Object.entries(fields) as [string, string | number][], ['longitude', AT.longitude], ['latitude', AT.latitude]));
/**
 * `count` is unknown on purpose: the cast lets zero, a fraction as text or too large a number
 * reach the handler as sent.
 */
const place = (who: TestSession, productID: number, count: unknown) => s.call('/order/placeOrder', record(['count', count as number], ['productID', productID]), who);
const pay = (who: TestSession, orderID: unknown, digits = '112233') => s.call('/order/payment', record(['orderID', orderID as number], ['payPassword', payCipher(digits)]), who);

/**
 * Both steps are asserted here, so a failed purchase shows up at its cause. What comes back is the
 * data of the payment, with `logid`, `tradeNo` and `orderID`, not that of the placing.
 */
async function bought(who: TestSession, productID: number, count: number): Promise<Row> {
  const placed = await place(who, productID, count);
  expect(placed.code).toBe(1);
  const res = await pay(who, (placed.data as Row).orderID);
  expect(res.code).toBe(1);
  return res.data as Row;
}

describe('merchant lists', () => {
  it('seeds at least 60 merchants over the city in every class, with self-run ones, pictures and phones', () => {
    const all = [...s.state.merchant.merchants.values()];
    expect(all.length).toBeGreaterThanOrEqual(60);
    // Equal sets work both ways: no class is without a merchant, and no merchant names a class
    // that does not exist.
    expect(new Set(all.map((m) => m.classID))).toEqual(new Set(s.state.merchant.classes.map((c) => c.classID)));
    expect(all.some((m) => m.autotrophy === 1)).toBe(true);
    expect(new Set(all.map((m) => m.adCode)).size).toBeGreaterThan(1);
    for (const m of all) expect(m.mobile).not.toBe('');
  });

  it.each([
    ['distance (type 2): nearest first', { type: 2 }, (r: Row[]) => r.length === s.state.merchant.merchants.size],
    ['self-run (type 4): only those, nearest first', { type: 4 }, (r: Row[]) => r.length > 0 && r.every((x) => x.autotrophy === 1)],
  ])('orders %s', async (_name, fields, check) => {
    // 1000 is the handler's largest page size, so one page can hold every merchant and the length
    // check of type 2 sees the full list.
    const res = await list({ ...fields, page: 1, size: 1000 });
    const r = rows(res.data);
    expect(check(r)).toBe(true);
    // Distances are computed again from the coordinates, because `distance` is a text in metres or
    // kilometres and cannot be sorted as a number.
    const metres = r.map((x) => haversineMetres(AT.longitude, AT.latitude, x.longitude as number, x.latitude as number));
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(r[0].distance).toMatch(/^\d+m$|^\d+\.\d\dkm$/);
  });

  it('pages a class in the overall ordering without overlap, and narrows to a district', async () => {
    const seen: unknown[] = [];
    for (let page = 1; page <= 3; page++) seen.push(...rows((await list({ classID: 1, type: 1, page, size: 3 })).data).map((r) => r.masterID));
    const inClass = [...s.state.merchant.merchants.values()].filter((m) => m.classID === 1);
    // A merchant repeated on two pages would make the set smaller than expected. With 12 in the
    // class the three pages give 9 different ones; with 5 they give 3, 2 and 0.
    expect(new Set(seen).size).toBe(Math.min(9, inClass.length));
    // Called directly because `list` always sends the city code. No position is sent either, which
    // is fine as only the district is checked.
    const county = rows((await s.call('/Master/getMasterLists', { adCode: 360313, type: 2, page: 1, size: 100 })).data);
    expect(county.length).toBeGreaterThan(0);
    expect(county.every((r) => r.adCode === 360313)).toBe(true);
  });

  it('searches merchant names and the names of their goods', async () => {
    const byName = rows((await list({ keyWord: '米粉', type: 1, page: 1, size: 10 })).data);
    expect(byName.map((r) => r.trueName)).toEqual(['老街米粉']);
    const byGoods = rows((await list({ keyWord: '月度会员卡', type: 1, page: 1, size: 100 })).data);
    const sellers = new Set([...s.state.merchant.goods.values()].filter((g) => g.productName.includes('月度会员卡')).map((g) => g.masterID));
    expect(new Set(byGoods.map((r) => r.masterID))).toEqual(sellers);
    expect(rows((await list({ keyWord: '不存在的店', type: 1, page: 1, size: 10 })).data)).toEqual([]);
  });

  it('pages the recommended merchants nearest first, and answers the merchant classes for type 0 only', async () => {
    const page = (n: number) => s.call('/Advert/hotMasterList', record(['page', n], ['size', 10], ['longitude', AT.longitude], ['latitude', AT.latitude]));
    // Three pages of ten cover up to 30 recommended merchants; seeding more than that needs
    // another page here. Joining the pages also checks the order across their borders.
    const all = [...rows((await page(1)).data), ...rows((await page(2)).data), ...rows((await page(3)).data)];
    const hot = [...s.state.merchant.merchants.values()].filter((m) => m.hot);
    // The plain sort compares the IDs as text, which does no harm as both sides are sorted the
    // same way.
    expect(all.map((r) => r.masterID).sort()).toEqual(hot.map((m) => m.masterID).sort());
    const metres = all.map((x) => haversineMetres(AT.longitude, AT.latitude, x.longitude as number, x.latitude as number));
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(all[0]).toHaveProperty('thumb');
    const classes = await s.call('/index/getClassList', { type: 0 });
    expect(rows(classes.data).map((c) => c.className)).toEqual(['美食', '酒店', '休闲娱乐', '丽人', '生活服务', '购物', '教育培训', '自营']);
    expect(await s.call('/index/getClassList', { type: 9 })).toEqual(refusal('参数错误', -1));
  });

  it('gives the merchant page with its pictures as a JSON text and its goods', async () => {
    const res = await s.call('/master/getMasterInfo', record(['masterID', 3001], ['longitude', AT.longitude], ['latitude', AT.latitude]));
    const d = res.data as Row;
    expect(d.trueName).toBe(s.state.merchant.merchants.get(3001)!.trueName);
    const pictures = JSON.parse(d.internal as string) as Row[];
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures[0].src).toMatch(/\/assets\/merchant\/.+\.svg$/);
    expect((d.product as Row[]).length).toBeGreaterThanOrEqual(2);
    // The handler looks among the merchants first and then among the delivery shops; this ID is in
    // neither.
    expect(await s.call('/master/getMasterInfo', { masterID: 1 })).toEqual(refusal('商家不存在', -1));
  });

  it('gives a delivery shop\'s page from the delivery state, with no goods', async () => {
    const shop = s.state.delivery.shops.get(6005)!;
    const res = await s.call('/master/getMasterInfo', record(['masterID', 6005], ['longitude', AT.longitude], ['latitude', AT.latitude]));
    expect(res).toMatchObject({ code: 1, msg: '获取成功' });
    const d = res.data as Row;
    expect(d).toMatchObject({
      masterID: 6005,
      trueName: shop.trueName,
      className: shop.className,
      address: shop.address,
      mobile: shop.mobiles,
      longitude: shop.longitude,
      latitude: shop.latitude,
      discounts_rate: 10,
      // every fifth shop keeps evening hours, past midnight
      opening: '17:00-02:00',
      product: [],
    });
    expect(d.distance).toBe(distanceText(haversineMetres(AT.longitude, AT.latitude, shop.longitude, shop.latitude)));
    const pictures = JSON.parse(d.internal as string) as Row[];
    expect(pictures).toEqual([{ src: expect.stringMatching(new RegExp(`/assets/delivery/${shop.face}$`)), productName: shop.trueName }]);
    expect((await s.call('/master/getMasterInfo', { masterID: 6001 })).data).toMatchObject({ opening: '07:00-23:00' });
    expect(await s.call('/master/getMasterInfo', { masterID: 6031 })).toEqual(refusal('商家不存在', -1));
  });
});

describe('merchant goods orders', () => {
  it('pays every one of eight orders paid at once with the right pay password', async () => {
    const me = newUser(1_000_000);
    const orders = [];
    for (let i = 0; i < 8; i++) orders.push(((await place(me, 50005, 1)).data as Row).orderID);
    // Sent together so that the payments overlap while each waits for its password hash. None may
    // be refused or lost because another is under way, hence eight bills below.
    const replies = await Promise.all(orders.map((id) => pay(me, id)));
    expect(replies.map((r) => r.msg)).toEqual(Array(8).fill('支付成功'));
    expect(billsOf(me)).toHaveLength(8);
  });

  it('pays an order all at once: money, bill, stock, sales and one code per unit', async () => {
    const me = newUser(100_000);
    const g = goods(50001);
    // The numbers are copied out because `g` itself changes with the payment.
    const before = { stock: g.stock, sales: g.salesSum };
    const paid = await bought(me, 50001, 2);
    expect(paid).toMatchObject({ trueName: s.state.merchant.merchants.get(g.masterID)!.trueName, money: '90.00', orderType: '' });
    // At 4500 fen a unit, two units take 9000 fen, the 90.00 of the reply, and leave 91000. The
    // bill holds the same sum as a negative amount.
    expect(userRow(me).balance).toBe(100_000 - 2 * g.price);
    expect(billsOf(me).map((b) => [b.amount, b.title, b.logid])).toEqual([[-2 * g.price, '门店消费', paid.logid]]);
    expect([g.stock, g.salesSum]).toEqual([before.stock - 2, before.sales + 2]);
    const detail = (await s.call('/order/getOrderDetail', { orderID: paid.orderID as number }, me)).data as Row;
    expect((detail.order as Row).status).toBe(1);
    const vouchers = detail.vouchers as Row[];
    expect(vouchers).toHaveLength(2);
    expect(vouchers.every((v) => v.status === 0 && /^\d{12}$/.test(v.verificationCode as string))).toBe(true);
    const codes = (await s.call('/order/getVerificationCodeBase64', { orderID: paid.orderID as number }, me)).data as Row;
    expect((codes.codes as Row[]).map((c) => c.verificationCode)).toEqual(vouchers.map((v) => v.verificationCode));
    // each picture reads back as its own code, and is large enough to scan from a phone
    for (const c of codes.codes as Row[]) {
      const png = PNG.sync.read(Buffer.from(c.qrCode as string, 'base64'));
      expect(png.width).toBeGreaterThanOrEqual(256);
      // The decoder takes the RGBA pixels that the PNG reader gives. It answers null when it finds
      // no code, so an unreadable picture fails the comparison instead of throwing.
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(c.verificationCode);
    }
    expect(codes.qrCode).toBe((codes.codes as Row[])[0].qrCode);
  });

  // Users are given as functions, so each is made when its case runs and not while the table is
  // built.
  it.each([
    ['no pay password set', () => newUser(100_000, false), '112233', refusal('您还未设置支付密码，请先设置支付密码', -40)],
    ['a wrong pay password', () => newUser(100_000), '999999', refusal('支付密码错误')],
    ['too little balance', () => newUser(100), '112233', refusal('余额不足')],
  ])('refuses %s and changes nothing', async (_name, who, digits, expected) => {
    const me = who();
    const g = goods(50002);
    const stock = g.stock;
    const placed = await place(me, 50002, 1);
    const res = await pay(me, (placed.data as Row).orderID, digits);
    expect(res).toEqual(expected);
    expect(g.stock).toBe(stock);
    expect(billsOf(me)).toEqual([]);
    // The order is still unpaid (-1) after the refusal, so a new attempt can pay it.
    const again = await s.call('/order/getOrderDetail', { orderID: (placed.data as Row).orderID as number }, me);
    expect(((again.data as Row).order as Row).status).toBe(-1);
  });

  // Zero is a whole number below 1 and gets the first message, 2.5 is no whole number and gets the
  // second, and 100 is one over the limit of 99.
  it.each([
    [0, refusal('数量不能少于1', -1)],
    ['2.5', refusal('购买数量错误', -1)],
    [100, refusal('每单最多购买99件', -1)],
  ])('refuses a quantity of %s', async (count, expected) => {
    expect(await place(newUser(100_000), 50001, count)).toEqual(expected);
  });

  it('refuses more than the stock, a second payment and the order of another user', async () => {
    const me = newUser(1_000_000);
    goods(50003).stock = 1;
    expect(await place(me, 50003, 2)).toEqual(refusal(`${goods(50003).productName}库存不足，仅剩1件`));
    const paid = await bought(me, 50003, 1);
    // The stock is 0 by now, so this message also shows that the order's state is checked before
    // the stock; otherwise the goods would be reported as sold out.
    expect(await pay(me, paid.orderID)).toEqual(refusal('订单已支付，请勿重复支付'));
    const other = newUser(1_000_000);
    expect(await s.call('/order/getOrderDetail', { orderID: paid.orderID as number }, other)).toEqual(refusal('订单不存在'));
  });

  it('lets an unpaid order lapse, after which it cannot be paid', async () => {
    const me = newUser(100_000);
    const placed = (await place(me, 50001, 1)).data as Row;
    // Moves the order's start back by the whole time limit instead of waiting. The order is marked
    // as lapsed when it is next read, here by the payment call.
    s.state.merchant.orders.get(placed.orderID as number)!.addTime -= UNPAID_TTL_MS;
    expect(await pay(me, placed.orderID)).toEqual(refusal('订单已失效，请重新下单'));
    const items = rows((await s.call('/order/getOrderList', { page: 1, size: 9 }, me)).data);
    expect(items.map((i) => [i.status, i.statusText])).toEqual([[-2, '已失效']]);
  });

  it('refunds the unused units with a bill, voids their codes, and refuses a second refund', async () => {
    const me = newUser(100_000);
    const paid = await bought(me, 50001, 2);
    const order = s.state.merchant.orders.get(paid.orderID as number)!;
    // With one of two units used, the refund is 1 × 4500 fen: 100000 − 9000 + 4500 leaves 95500.
    order.vouchers[0].status = 1; // redeemed in the shop
    const res = await s.call('/order/refund', { tradeNo: paid.tradeNo as string }, me);
    expect(res).toEqual({ code: 1, msg: '退款成功，45.00 Vemo已退回余额', data: null });
    expect(userRow(me).balance).toBe(100_000 - 4500);
    expect(billsOf(me).map((b) => [b.amount, b.title])).toEqual([[-9000, '门店消费'], [4500, '门店订单退款']]);
    // 3 is finished, not refunded, because one unit was used. That is why the second attempt gets
    // the general refusal, while the wholly unused order further down gets the one for a repeated
    // refund.
    expect(order.status).toBe(3);
    expect(order.vouchers.map((v) => v.status)).toEqual([1, -1]);
    expect(await s.call('/order/refund', { tradeNo: paid.tradeNo as string }, me)).toEqual(refusal('该订单不能退款'));
    const codes = (await s.call('/order/getVerificationCodeBase64', { orderID: paid.orderID as number }, me)).data as Row;
    expect(codes.qrCode).toBe('');
    const whole = await bought(me, 50002, 1);
    await s.call('/order/refund', { tradeNo: whole.tradeNo as string }, me);
    expect(await s.call('/order/refund', { tradeNo: whole.tradeNo as string }, me)).toEqual(refusal('订单已退款，请勿重复申请'));
  });

  it('lists the caller’s orders newest first, nine to a page', async () => {
    const me = newUser(1_000_000);
    for (let i = 0; i < 10; i++) await place(me, 50001, 1);
    const first = rows((await s.call('/order/getOrderList', { page: 1, size: 9 }, me)).data);
    const second = rows((await s.call('/order/getOrderList', { page: 2, size: 9 }, me)).data);
    expect([first.length, second.length]).toEqual([9, 1]);
    // Orders placed in a quick loop can share a millisecond; the handler then puts the higher
    // `orderID` first, so this holds even on equal times.
    expect(first[0].orderID as number).toBeGreaterThan(second[0].orderID as number);
    expect(first[0]).toMatchObject({ status: -1, statusText: '待支付', count: 1, money: '45.00' });
  });
});
