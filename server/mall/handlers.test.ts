// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { payCipher, testServerForFile, type TestSession } from '../testing';
import { CODES } from '../lib/reply';
import { addAddress } from '../address/model';
import { record, type OrderedRecord } from '../../src/core/json';
import { SHIP_AFTER_MS, STEP_MS, UNPAID_TTL_MS } from './model';

/**
 * Drives the mall endpoints through one test server: the catalogue first, then orders from making
 * and paying to refund, shipping and receipt. Calls go in as a client would send them, while
 * balances, bills, stock and orders are read straight from the server's state, so a test sees what
 * really changed and not just what was answered. Order tests start from a fresh user with a known
 * balance and address, and orders must be made before they can be paid, and paid before they ship
 * or are refunded. Tests that depend on time move a faked clock instead of waiting.
 */
type Row = Record<string, unknown>;
const s = await testServerForFile();
// Undoes the faked clock even when a test fails halfway; otherwise later tests would run at its
// date.
afterEach(() => vi.useRealTimers());

const refusal = (msg: string, code = 0) => ({ code, msg, data: null });

/** A fresh user with a balance in fen, the pay password 112233 (or none) and one address. */
function newUser(balance: number, withPayPassword = true): { who: TestSession; addressID: number } {
  const who = s.addPayer(balance, { payPassword: withPayPassword });
  // The address text starts with the district, not the province or city, so an order has to put
  // 江西省萍乡市 in front of it.
  const a = addAddress(s.state.address, Number(who.userID), {
    consignee: '王五',
    mobile: '13700001111',
    province: '江西省',
    city: '萍乡市',
    region: '安源区',
    postalCode: '360302',
    address: '安源区建设中路1号',
    isDefault: 1,
    latitude: 27.62,
    longitude: 113.85,
  });
  return { who, addressID: a.addressID };
}

const balanceOf = (who: TestSession) => s.state.account.users.get(Number(who.userID))!.balance;
const billsOf = (who: TestSession) => s.state.wallet.bills.filter((b) => b.userID === Number(who.userID));
/**
 * An ordered record keeps the pairs as given. A plain object would sort number-like keys upwards,
 * and goods 103 before 101 could not be expressed.
 */
const goods = (...pairs: [number, number][]): OrderedRecord => record(...pairs.map(([id, n]) => [String(id), n] as [string, number]));
const stockOf = (id: number) => s.state.mall.products.get(id)!.stock;

/**
 * Gives the raw reply, so refusals can be compared; madeOrder is the variant that insists on
 * success.
 */
function produce(who: TestSession, masterID: number, addressID: number, product: OrderedRecord) {
  return s.call('/shoporder/produceOrder', record(['masterID', masterID], ['addressID', addressID], ['product', product]), who);
}

/**
 * The default goods cost 637.00: two of product 101 at 199.00 make 398.00, and one of 103 adds
 * 239.00. The payment tests count on this sum, 63700 in fen.
 */
async function madeOrder(who: TestSession, addressID: number, product = goods([101, 2], [103, 1])): Promise<string> {
  const res = await produce(who, 5001, addressID, product);
  expect(res.code).toBe(1);
  return (res.data as Row).tradeNo as string;
}

/**
 * The digits travel encrypted, as from the client. The default is the pay password newUser sets,
 * so a test passes other digits to get it wrong.
 */
const pay = (who: TestSession, tradeNo: string, digits = '112233') => s.call('/shoporder/payment', record(['tradeNo', tradeNo], ['payPassword', payCipher(digits)]), who);

describe('online mall catalogue', () => {
  it('has six classes, twelve shops and 120 goods with pictures, prices and stock', async () => {
    const classes = await s.call('/index/getClassList', record(['type', 3]));
    expect(classes.code).toBe(1);
    const list = classes.data as Row[];
    expect(list).toHaveLength(6);
    let goodsSeen = 0;
    for (const c of list) {
      const shops = await s.call('/Master/getShopMasterList', record(['classID', c.classID as number], ['page', 1], ['size', 10]));
      expect((shops.data as Row[]).length).toBeGreaterThanOrEqual(2);
      // A page with fewer than 10 rows is the last. A class of exactly 20 goods fills two pages
      // and ends on an empty third, which adds nothing to the count.
      for (let page = 1; ; page++) {
        const res = await s.call('/ShopProduct/getShopProductList', record(['classID', c.classID as number], ['page', page], ['size', 10]));
        const rows = res.data as Row[];
        goodsSeen += rows.length;
        for (const r of rows) expect(r).toMatchObject({ classID: c.classID, titleImg: expect.stringMatching(/\/assets\/mall\/g\d+\.svg$/) });
        if (rows.length < 10) break;
      }
    }
    expect(s.state.mall.shops.size).toBe(12);
    expect(goodsSeen).toBe(120);
    // Fetches a picture by the address the detail gives, which proves that the file is served and
    // not just named.
    const pic = await s.get((((await s.call('/ShopProduct/getshopProductDetail', record(['productID', 101]))).data as Row).titleImg as string));
    expect(pic.status).toBe(200);
  });

  it('gives the detail with its pictures as a JSON text, its shop and its kinds', async () => {
    // The identifier goes in as text and comes back as a number; the missing product below is
    // asked for with a number.
    const res = await s.call('/ShopProduct/getshopProductDetail', record(['productID', '101']));
    const d = res.data as Row;
    expect(d).toMatchObject({ productID: 101, masterID: 5001, trueName: '极客数码旗舰店', salePrice: '199.00' });
    // The pictures are a JSON text inside the reply, so they need a parse of their own. Comparing
    // the key lists also fixes their order, src before title.
    const media = JSON.parse(d.media as string) as Row[];
    expect(media.map((m) => Object.keys(m))).toEqual([['src', 'title'], ['src', 'title'], ['src', 'title']]);
    expect(d.content).toContain('曜石黑、珍珠白');
    expect(await s.call('/ShopProduct/getshopProductDetail', record(['productID', 99999]))).toEqual(refusal('商品不存在'));
  });

  // Prices are texts and must be turned into numbers to compare: as text, '1000.00' would sort
  // before '199.00'. Sales are numbers already. Equal neighbours count as in order.
  it.each([
    [1, (a: Row, b: Row) => Number(a.salePrice) <= Number(b.salePrice)],
    [2, (a: Row, b: Row) => Number(a.salePrice) >= Number(b.salePrice)],
    [3, (a: Row, b: Row) => (a.salesSum as number) <= (b.salesSum as number)],
    [4, (a: Row, b: Row) => (a.salesSum as number) >= (b.salesSum as number)],
  ])('searches goods by name and sorts by rank %i', async (rank, inOrder) => {
    const res = await s.call('/ShopProduct/getShopProductList', record(['productName', '装'], ['page', 1], ['size', 10], ['rank', rank]));
    const rows = res.data as Row[];
    // Without enough rows the comparison of neighbours below would pass without checking anything.
    expect(rows.length).toBeGreaterThan(3);
    for (const r of rows) expect(String(r.productName)).toContain('装');
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1], rows[i])).toBe(true);
  });

  it('searches shops by name and gives a shop page with its goods page by page', async () => {
    const shops = await s.call('/Master/getShopMasterList', record(['trueName', '数码'], ['page', 1], ['size', 10]));
    expect((shops.data as Row[]).map((r) => r.trueName)).toEqual(['极客数码旗舰店']);
    expect((shops.data as Row[])[0]).toMatchObject({ count: 10, product: expect.arrayContaining([expect.objectContaining({ productID: 101 })]) });
    // The shop has ten goods, so page 2 is empty. That is still a good answer with the full count,
    // unlike the unknown shop below.
    const page2 = await s.call('/master/getMasterShopInfo', record(['page', 2], ['size', 10], ['masterID', 5001]));
    expect(page2.data).toMatchObject({ trueName: '极客数码旗舰店', count: 10, productList: [] });
    expect(await s.call('/master/getMasterShopInfo', record(['page', 1], ['size', 10], ['masterID', 1]))).toEqual(refusal('店铺不存在'));
  });
});

describe('online mall orders', () => {
  it('makes an order from the catalogue prices in the goods map order, to the chosen address', async () => {
    const { who, addressID } = newUser(100000);
    // Product 103 is put first on purpose: the detail must list the goods in this order, not by
    // identifier.
    const tradeNo = await madeOrder(who, addressID, goods([103, 1], [101, 2]));
    const detail = await s.call('/shoporder/getOrderDetail', record(['tradeNo', tradeNo]), who);
    expect(detail.data).toMatchObject({
      status: -1,
      statusText: '待支付',
      orderName: '极客数码旗舰店',
      amount: '637.00',
      product: [expect.objectContaining({ productID: 103, count: 1 }), expect.objectContaining({ productID: 101, count: 2 })],
      address: { consignee: '王五', mobile: '13700001111', address: '江西省萍乡市安源区建设中路1号' },
    });
  });

  // Input that makes no sense is refused with -1, while goods that merely ran short get the plain
  // 0.
  it.each([
    ['another shop’s goods', 5001, goods([201, 1]), refusal('电热水壶 1.7升不是本店商品', -1)],
    ['a missing product', 5001, goods([199, 1]), refusal('商品不存在', -1)],
    ['more than the stock', 5001, goods([110, 4]), refusal('平板电脑保护套库存不足')],
    ['a quantity of 0', 5001, goods([101, 0]), refusal('商品数量错误', -1)],
    ['no goods', 5001, goods(), refusal('请选择商品', -1)],
    ['a missing shop', 42, goods([101, 1]), refusal('店铺不存在', -1)],
  ])('refuses an order of %s', async (_, masterID, product, want) => {
    const { who, addressID } = newUser(100000);
    expect(await produce(who, masterID, addressID, product)).toEqual(want);
    // Counts the orders of the whole mall, so a refused call may not leave even a half-made one
    // behind.
    expect(s.state.mall.orders.size).toBe(0);
  });

  it('refuses an address that is not the caller’s own', async () => {
    const { who } = newUser(100000);
    // This address exists but belongs to someone else; the answer is the same request to add an
    // address, which does not reveal that.
    const other = newUser(100000);
    expect(await produce(who, 5001, other.addressID, goods([101, 1]))).toEqual(refusal('请先添加收货地址', -1));
  });

  it('pays from the balance: bill, stock, sales, express number, result record', async () => {
    const { who, addressID } = newUser(100000);
    const tradeNo = await madeOrder(who, addressID);
    // Read after the order was made, so the drop of 2 measured below belongs to the payment.
    const before = stockOf(101);
    const res = await pay(who, tradeNo);
    expect(res).toMatchObject({ code: 1, data: { trueName: '极客数码旗舰店', money: '637.00', orderType: 'shoporder', tradeNo } });
    expect(balanceOf(who)).toBe(100000 - 63700);
    // Comparing the whole list proves there is exactly one bill. Its amount is negative for money
    // going out, and its logid must match the one in the payment's answer.
    expect(billsOf(who)).toEqual([expect.objectContaining({ amount: -63700, title: '商城订单', tradeNo, logid: (res.data as Row).logid })]);
    expect(stockOf(101)).toBe(before - 2);
    const order = s.state.mall.orders.get(tradeNo)!;
    expect(order).toMatchObject({ status: 1, deliveryType: 'SF', deliveryTradeNo: expect.stringMatching(/^SF\d{12}$/) });
    // Paying again must be refused before anything is booked, hence the second count of the bills.
    expect(await pay(who, tradeNo)).toEqual(refusal('订单已支付，请勿重复支付'));
    expect(billsOf(who)).toHaveLength(1);
  });

  // The last case has 100 fen, which is 1.00 against an order of 637.00. An unset pay password has
  // a code of its own, because the client reacts to it.
  it.each([
    ['without a pay password', 100000, false, '112233', refusal('您还未设置支付密码，请先设置支付密码', CODES.payPasswordUnset)],
    ['with a wrong pay password', 100000, true, '000000', refusal('支付密码错误')],
    ['with too little money', 100, true, '112233', refusal('余额不足')],
  ])('changes nothing when paying %s', async (_, balance, withPass, digits, want) => {
    const { who, addressID } = newUser(balance, withPass);
    // Making the order succeeds in all three cases; password and balance matter first when it is
    // paid.
    const tradeNo = await madeOrder(who, addressID);
    const before = stockOf(101);
    expect(await pay(who, tradeNo, digits)).toEqual(want);
    expect(balanceOf(who)).toBe(balance);
    expect(billsOf(who)).toHaveLength(0);
    expect(stockOf(101)).toBe(before);
    // Still -1, waiting for payment, so a failed try does not use up the order.
    expect(s.state.mall.orders.get(tradeNo)!.status).toBe(-1);
  });

  it('answers another user’s trade number like a missing one', async () => {
    const a = newUser(100000);
    const b = newUser(100000);
    const tradeNo = await madeOrder(a.who, a.addressID);
    expect(await pay(b.who, tradeNo)).toEqual(refusal('订单不存在'));
    expect(await s.call('/ShopOrder/cancelTradeNo', record(['tradeNo', tradeNo]), b.who)).toEqual(refusal('订单不存在'));
  });

  it('refunds a paid order that has not shipped: money and stock go back, a refund bill is written', async () => {
    const { who, addressID } = newUser(100000);
    const tradeNo = await madeOrder(who, addressID);
    // Taken before the payment, so equality at the end means the 2 pieces sold were put back.
    const before = stockOf(101);
    await pay(who, tradeNo);
    const res = await s.call('/ShopOrder/cancelTradeNo', record(['tradeNo', tradeNo]), who);
    expect(res).toEqual({ code: 1, msg: '退款成功，款项已退回余额', data: null });
    expect(balanceOf(who)).toBe(100000);
    // The refund is a second bill with the opposite sign; the payment's bill stays, and the two
    // add up to zero.
    expect(billsOf(who).map((b) => [b.title, b.amount])).toEqual([
      ['商城订单', -63700],
      ['商城订单退款', 63700],
    ]);
    expect(stockOf(101)).toBe(before);
    const listed = await s.call('/ShopOrder/getOrderList', record(['status', 4], ['page', 1], ['size', 10]), who);
    expect((listed.data as { list: Row[] }).list.map((o) => o.tradeNo)).toEqual([tradeNo]);
    // A second refund would raise the balance to 163700 fen, so both the refusal and the unchanged
    // balance are checked.
    expect(await s.call('/ShopOrder/cancelTradeNo', record(['tradeNo', tradeNo]), who)).toEqual(refusal('该订单当前不能申请退款'));
    expect(balanceOf(who)).toBe(100000);
  });

  it('ships on the clock, tracks the parcel step by step, and takes the receipt once', async () => {
    // Just Date is faked. Real timers keep running, so calls that wait on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T10:00:00'));
    const { who, addressID } = newUser(100000);
    const tradeNo = await madeOrder(who, addressID);
    await pay(who, tradeNo);
    const fulfil = () => s.call('/ShopOrder/fulfill', record(['tradeNo', tradeNo]), who);
    expect(await fulfil()).toEqual(refusal('商品尚未发货，不能确认收货'));
    // Gives the step texts newest first. The parcel is found by the trade number: 'x' is not the
    // order's express number, and the steps come all the same.
    const express = async () =>
      ((await s.call('/ShopOrder/getExpress', record(['tradeNo', tradeNo], ['deliveryType', 'SF'], ['deliveryTradeNo', 'x']), who)).data as { Traces: Row[] }).Traces.map(
        (t) => t.AcceptStation as string,
      );
    expect(await express()).toEqual(['订单已支付，商家正在备货', '订单已提交']);

    // No call ships the order; moving the clock past the shipping delay and one step further is
    // enough. That adds two steps to the two from before: shipped, and arrived at the first
    // station.
    vi.setSystemTime(Date.now() + SHIP_AFTER_MS + STEP_MS);
    const shipped = await s.call('/ShopOrder/getOrderList', record(['status', 2], ['page', 1], ['size', 10]), who);
    expect((shipped.data as { list: Row[] }).list).toEqual([expect.objectContaining({ tradeNo, statusText: '待收货' })]);
    const steps = await express();
    expect(steps).toHaveLength(4);
    expect(steps[0]).toBe('快件已到达【萍乡转运中心】');
    expect(steps[1]).toMatch(/^【极客数码旗舰店】已发货，顺丰速运已揽收/);
    // The same request succeeds for a paid order before shipping, so the shipping time is the
    // limit for refunds.
    expect(await s.call('/ShopOrder/cancelTradeNo', record(['tradeNo', tradeNo]), who)).toEqual(refusal('商品已发货，不能申请退款'));

    expect(await fulfil()).toEqual({ code: 1, msg: '确认收货成功', data: null });
    expect((await express())[0]).toBe('买家已确认收货，交易完成');
    expect(await fulfil()).toEqual(refusal('订单已确认收货'));
  });

  it('lists by state page by page, newest first; "all" without status; unpaid orders close after a while', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T10:00:00'));
    const { who, addressID } = newUser(1000000);
    const made: string[] = [];
    for (let i = 0; i < 12; i++) {
      // The faked clock stands still between calls, so each order gets its own second; with equal
      // times, newest first would not be defined.
      vi.setSystemTime(Date.now() + 1000);
      made.push(await madeOrder(who, addressID, goods([102, 1])));
    }
    const list = async (page: number, status?: number) => {
      // The status is left out altogether, not sent as a blank, when all orders are wanted.
      const rec = record();
      if (status !== undefined) rec.set('status', status);
      rec.set('page', page).set('size', 10);
      return ((await s.call('/ShopOrder/getOrderList', rec, who)).data as { list: Row[] }).list.map((o) => o.tradeNo);
    };
    // Twelve orders make a page of 10 and one of 2; joined, they must be the exact reverse of the
    // making order, with none missing or repeated at the page break.
    expect([...(await list(1, -1)), ...(await list(2, -1))]).toEqual([...made].reverse());
    expect(await list(2)).toHaveLength(2);
    // The newest order is now exactly UNPAID_TTL_MS old and the oldest 11 seconds older. The empty
    // list shows that an order closes on reaching that age, not just after it.
    vi.setSystemTime(Date.now() + UNPAID_TTL_MS);
    expect(await list(1, -1)).toEqual([]);
    expect(await pay(who, made[0])).toEqual(refusal('订单已关闭'));
  });
});
