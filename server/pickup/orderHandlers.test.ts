// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { payCipher, testServerForFile, type TestSession } from '../testing';
import { CODES } from '../lib/reply';
import { PASSWORD_RULE } from '../money';
import { record, type OrderedRecord } from '../../src/core/json';

type Row = Record<string, unknown>;
/**
 * All tests in this file share this server and its state. That is why they sign in fresh users and
 * compare stock and sales with a value read earlier, not with fixed numbers.
 */
const s = await testServerForFile();
// Puts the real clock back even when a test that faked it fails halfway.
afterEach(() => vi.useRealTimers());

const products = () => s.state.pickup.products;
const pickupOrders = () => s.state.pickup.orders;
/**
 * The complete envelope of a refusal. Tests compare it with toEqual, so a changed code, a changed
 * message or any data beside them fails.
 */
const refusal = (msg: string, code = 0) => ({ code, msg, data: null });

/**
 * Has to be the masterID of a store the service holds; an order naming an unknown one is refused
 * with -1.
 */
const STORE = 2001;

/** A fresh user with a balance in fen and the pay password 112233 (or none). */
function newUser(balance: number, withPayPassword = true): TestSession {
  // Without a pay password the balance payment answers -40, which one test below relies on.
  return s.addPayer(balance, { payPassword: withPayPassword });
}

function balanceOf(who: TestSession): number {
  // The session carries the userID in another form than the table's numeric key, hence the
  // conversion. A user missing from the table throws here.
  return s.state.account.users.get(Number(who.userID))!.balance;
}

/**
 * Keeps the order of the bill table, which the tests read as oldest first: the payment, then its
 * refund.
 */
function billsOf(who: TestSession) {
  return s.state.wallet.bills.filter((b) => b.userID === Number(who.userID));
}

/**
 * Builds an ordered record because a plain object lists integer-like keys in rising order: [15,
 * 2], [8, 1] would go out as 8 and then 15, and the test of the written order would prove nothing.
 */
function goods(...pairs: [number, number][]): OrderedRecord {
  return record(...pairs.map(([id, n]) => [String(id), n] as [string, number]));
}

/**
 * Places an order with valid defaults that `extra` can replace. The defaults step in only for null
 * or undefined, so an empty text in `extra` is really sent and reaches the service's own checks.
 * Keys other than the three read here are ignored.
 */
async function produce(who: TestSession, product: OrderedRecord | Row, extra: Row = {}) {
  return s.call(
    '/ReachOrder/produceOrder',
    record(
      ['masterID', (extra.masterID as number) ?? STORE],
      ['takeName', (extra.takeName as string) ?? '张三'],
      ['takeMobile', (extra.takeMobile as string) ?? '13700001111'],
      ['product', product as OrderedRecord],
      ['content', '放门口'],
    ),
    who,
  );
}

/**
 * Makes an order that must succeed and returns its trade number. The service's message labels the
 * assertion, so a refused setup shows its reason.
 */
async function newOrder(who: TestSession, ...pairs: [number, number][]): Promise<string> {
  const res = await produce(who, goods(...pairs));
  expect(res.code, res.msg).toBe(1);
  return (res.data as Row).tradeNo as string;
}

/**
 * Pays from the balance (payType 0). The digits are enciphered first, as the endpoint expects, and
 * a refusal is returned rather than thrown so that callers can compare it.
 */
function payBalance(who: TestSession, tradeNo: string, digits: string) {
  return s.call('/ReachOrder/payment', record(['tradeNo', tradeNo], ['payPassword', payCipher(digits)], ['payType', 0]), who);
}

async function detail(who: TestSession, tradeNo: string) {
  return s.call('/ReachOrder/getOrderDetail', { tradeNo }, who);
}

/**
 * Rounding is needed because the product is a binary fraction: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const fen = (price: string) => Math.round(Number(price) * 100);
/**
 * Reads the live row, so a value to compare against must be taken before the call that changes it.
 */
const stockOf = (id: number) => products().get(id)!.stock;
const salesOf = (id: number) => products().get(id)!.salesSum;

describe('making an order', () => {
  it('prices the goods from the catalogue and keeps them in the order written', async () => {
    const me = newUser(0);
    const tradeNo = await newOrder(me, [15, 2], [8, 1]);
    const res = await detail(me, tradeNo);
    expect(res.code).toBe(1);
    const d = res.data as Row;
    // Worked out from the catalogue at run time, so changing a seeded price does not break the
    // test.
    const want = 2 * fen(products().get(15)!.salePrice) + fen(products().get(8)!.salePrice);
    expect(Math.round(Number(d.money) * 100)).toBe(want);
    expect((d.product as Row[]).map((p) => [p.productID, p.count])).toEqual([
      [15, 2],
      [8, 1],
    ]);
    // The pickup code and its picture stay empty until the order is paid.
    expect(d).toMatchObject({ status: -1, statusText: '待付款', masterID: STORE, takeName: '张三', content: '放门口', verificationCode: '', Qrcode: '' });
    expect((d.master as Row).mobiles).toBeTruthy();
  });

  it('ignores any price or amount the client sends', async () => {
    const me = newUser(0);
    // Written out instead of using `produce`, which would drop the extra `money` and `salePrice`
    // keys.
    const res = await s.call(
      '/ReachOrder/produceOrder',
      record(['masterID', STORE], ['takeName', 'a'], ['takeMobile', 'b'], ['product', goods([15, 1])], ['content', ''], ['money', '0.01'], ['salePrice', '0.01']),
      me,
    );
    expect(res.code).toBe(1);
    const d = (await detail(me, (res.data as Row).tradeNo as string)).data as Row;
    expect(d.money).toBe(products().get(15)!.salePrice);
  });

  // The client's own words where the client checks the same thing.
  it.each([
    ['an unknown store', goods([15, 1]), { masterID: 999999 }, refusal('请先选择在首页进行门店选择', -1)],
    ['no store at all', goods([15, 1]), { masterID: '' }, refusal('请先选择在首页进行门店选择', -1)],
    ['an empty consignee', goods([15, 1]), { takeName: '  ' }, refusal('收货人为空', -1)],
    ['an empty telephone', goods([15, 1]), { takeMobile: '' }, refusal('联系方式为空', -1)],
    ['an unknown product', goods([987654, 1]), {}, refusal('商品不存在', -1)],
    ['a zero quantity', goods([15, 0]), {}, refusal('数量不能少于1', -1)],
    ['a negative quantity', goods([15, 1], [8, -2]), {}, refusal('数量不能少于1', -1)],
    ['a fractional quantity', record(['15', 1.5]), {}, refusal('商品数量错误', -1)],
    ['a quantity past the limit', goods([25, 1000]), {}, refusal('商品数量错误', -1)],
    ['goods off the shelf', goods([41, 1]), {}, refusal('法式小面包 200g已下架')],
    ['more than the stock', goods([7, 100]), {}, refusal('金枕榴莲 整果约3kg库存不足')],
    ['no goods at all', record(), {}, refusal('请选择商品', -1)],
    ['goods that are not a map', ['15'] as unknown as OrderedRecord, {}, refusal('商品信息错误', -1)],
  ])('refuses %s and makes no order', async (_name, product, extra, want) => {
    // A balance of 0 is enough, as making an order charges nothing.
    const me = newUser(0);
    // Covers the whole catalogue, so a change to any product shows, not just to the one asked for.
    const stock = [...products().values()].map((p) => p.stock);
    const res = await produce(me, product, extra);
    expect(res).toEqual(want);
    // The refusal alone would not prove that no row was stored. The user is new, so the list has
    // to be empty.
    const list = await s.call('/ReachOrder/getOrderList', { page: 1, size: 10 }, me);
    expect((list.data as Row).list).toEqual([]);
    expect([...products().values()].map((p) => p.stock)).toEqual(stock);
  });
});

describe('paying from the balance', () => {
  it('pays once: balance, stock, sales and the bill change together', async () => {
    const me = newUser(200000);
    const tradeNo = await newOrder(me, [15, 2], [8, 1]);
    const amount = 2 * fen(products().get(15)!.salePrice) + fen(products().get(8)!.salePrice);
    // Taken between ordering and paying: the stock falls with the payment, not when the order is
    // made.
    const before = { stock15: stockOf(15), stock8: stockOf(8), sales15: salesOf(15), bills: billsOf(me).length };

    const res = await payBalance(me, tradeNo, '112233');
    expect(res.code, res.msg).toBe(1);
    const d = res.data as Row;
    expect(d.tradeNo).toBe(tradeNo);
    expect(Math.round(Number(d.money) * 100)).toBe(amount);
    expect(d.trueName).toBeTruthy();
    expect(balanceOf(me)).toBe(200000 - amount);
    expect(stockOf(15)).toBe(before.stock15 - 2);
    expect(stockOf(8)).toBe(before.stock8 - 1);
    expect(salesOf(15)).toBe(before.sales15 + 2);
    const bills = billsOf(me);
    expect(bills.length).toBe(before.bills + 1);
    // Money leaving the balance is a negative amount in fen. The bill's logid is the one the
    // payment reply gave, which ties the two together.
    expect(bills.at(-1)).toMatchObject({ logid: d.logid, amount: -amount, tradeNo, counterparty: d.trueName });

    // a paid order cannot be paid twice
    const again = await payBalance(me, tradeNo, '112233');
    expect(again).toEqual(refusal('订单已支付，请勿重复支付'));
    expect(balanceOf(me)).toBe(200000 - amount);
    expect(stockOf(15)).toBe(before.stock15 - 2);
    // The count is still one above the start, so the refused second payment wrote no bill either.
    expect(billsOf(me).length).toBe(before.bills + 1);

    const shown = (await detail(me, tradeNo)).data as Row;
    expect(shown).toMatchObject({ status: 1, payTypeText: '余额支付', logid: d.logid });
    expect(String(shown.verificationCode)).toMatch(/^\d{8}$/);
    const png = Buffer.from(String(shown.Qrcode), 'base64');
    // Compares the first eight decoded bytes with the PNG signature. What the picture shows is not
    // checked.
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  });

  it('refuses a wrong pay password and changes nothing, then pays on the next try', async () => {
    const me = newUser(10000);
    const tradeNo = await newOrder(me, [8, 1]);
    const stock = stockOf(8);
    const wrong = await payBalance(me, tradeNo, '000000');
    expect(wrong).toEqual(refusal('支付密码错误'));
    expect(balanceOf(me)).toBe(10000);
    expect(stockOf(8)).toBe(stock);
    expect(billsOf(me)).toEqual([]);
    // A single wrong password leaves the order payable; the lock comes only after five in a row.
    const right = await payBalance(me, tradeNo, '112233');
    expect(right.code).toBe(1);
    expect(balanceOf(me)).toBe(10000 - fen(products().get(8)!.salePrice));
  });

  it('answers -40 when no pay password is set', async () => {
    const me = newUser(10000, false);
    const tradeNo = await newOrder(me, [8, 1]);
    const res = await payBalance(me, tradeNo, '123456');
    // This code differs from the plain 0 of a wrong password, so a caller can tell a password that
    // was never set from one mistyped.
    expect(res).toEqual(refusal('您还未设置支付密码，请先设置支付密码', -40));
    expect(balanceOf(me)).toBe(10000);
  });

  it('changes nothing when the balance is short', async () => {
    // The balance is in fen, so this is 1.00 yuan, less than product 15 costs.
    const me = newUser(100);
    const tradeNo = await newOrder(me, [15, 1]);
    const stock = stockOf(15);
    const sales = salesOf(15);
    const res = await payBalance(me, tradeNo, '112233');
    expect(res).toEqual(refusal('余额不足'));
    expect(balanceOf(me)).toBe(100);
    expect(stockOf(15)).toBe(stock);
    expect(salesOf(15)).toBe(sales);
    expect(billsOf(me)).toEqual([]);
    expect(((await detail(me, tradeNo)).data as Row).status).toBe(-1);
  });

  it('changes nothing when one line is out of stock by payment time', async () => {
    const me = newUser(500000);
    // The short line comes second on purpose. If stock were taken line by line before all lines
    // were checked, product 8 would already be reduced when product 7 fails.
    const tradeNo = await newOrder(me, [8, 1], [7, 2]);
    const durian = products().get(7)!;
    // Lowered after the order was accepted: 2 are ordered and 1 is left. The state is shared, so
    // product 7 keeps this stock for the tests below, none of which orders it.
    durian.stock = 1;
    {
      const stock8 = stockOf(8);
      const res = await payBalance(me, tradeNo, '112233');
      expect(res).toEqual(refusal('金枕榴莲 整果约3kg库存不足'));
      expect(stockOf(8)).toBe(stock8);
      expect(durian.stock).toBe(1);
      expect(balanceOf(me)).toBe(500000);
    }
  });
});

describe('cancel, refund and delete', () => {
  it('refunds a paid order: the money comes back with a bill and the stock is restored', async () => {
    const me = newUser(100000);
    const tradeNo = await newOrder(me, [15, 1], [8, 3]);
    // Read before the payment, so the refund has to bring the stock back to exactly these numbers.
    const stock = { s15: stockOf(15), s8: stockOf(8) };
    expect((await payBalance(me, tradeNo, '112233')).code).toBe(1);
    expect(stockOf(8)).toBe(stock.s8 - 3);

    // `/ReachOrder/cancel` is the refund of a paid order; an unpaid one is called off through
    // `/ReachOrder/cancelOrder`.
    const refund = await s.call('/ReachOrder/cancel', { tradeNo }, me);
    expect(refund.code, refund.msg).toBe(1);
    expect(balanceOf(me)).toBe(100000);
    expect(stockOf(15)).toBe(stock.s15);
    expect(stockOf(8)).toBe(stock.s8);
    const bills = billsOf(me);
    // Exactly two bills in this order: the payment as a negative amount, then the same amount as a
    // positive one. Their sum is zero, which agrees with the restored balance.
    expect(bills.map((b) => b.amount)).toEqual([-(fen(products().get(15)!.salePrice) + 3 * fen(products().get(8)!.salePrice)), -bills[0].amount]);
    expect(((await detail(me, tradeNo)).data as Row).status).toBe(4);

    // no second refund, and no payment of a refunded order
    expect(await s.call('/ReachOrder/cancel', { tradeNo }, me)).toEqual(refusal('该订单当前不能申请退款'));
    // A refunded order answers a payment with the same words as a paid one.
    expect(await payBalance(me, tradeNo, '112233')).toEqual(refusal('订单已支付，请勿重复支付'));
    expect(balanceOf(me)).toBe(100000);

    // a refunded order can be deleted and then leaves the lists
    expect((await s.call('/ReachOrder/deteleOrder', { tradeNo }, me)).code).toBe(1);
    const all = await s.call('/ReachOrder/getOrderList', { page: 1, size: 10 }, me);
    expect((all.data as Row).list).toEqual([]);
  });

  it('cancels only unpaid orders; a cancelled order cannot be paid', async () => {
    const me = newUser(100000);
    const tradeNo = await newOrder(me, [8, 1]);
    // An order still waiting for payment can be neither deleted nor refunded, only cancelled. Both
    // refusals come first, since the cancellation below ends that state.
    expect(await s.call('/ReachOrder/deteleOrder', { tradeNo }, me)).toEqual(refusal('该订单不能删除'));
    expect(await s.call('/ReachOrder/cancel', { tradeNo }, me)).toEqual(refusal('该订单当前不能申请退款'));
    expect(await s.call('/ReachOrder/cancelOrder', { tradeNo }, me)).toEqual({ code: 1, msg: '取消成功', data: null });
    expect(((await detail(me, tradeNo)).data as Row).status).toBe(-3);
    expect(await payBalance(me, tradeNo, '112233')).toEqual(refusal('订单已取消'));
    expect(balanceOf(me)).toBe(100000);
  });
});

describe('WeChat Pay through the sandbox channel', () => {
  it('marks the order paid only with the prepay id it issued, without touching the balance', async () => {
    const me = newUser(5000);
    const tradeNo = await newOrder(me, [8, 2]);
    const stock = stockOf(8);
    // Starts a WeChat payment (payType 1). No pay password is sent, and the order stays unpaid
    // until the channel's record comes back.
    const res = await s.call('/ReachOrder/payment', record(['tradeNo', tradeNo], ['payType', 1]), me);
    expect(res.code).toBe(1);
    const order = res.data as Row;
    const notify = (order.sandbox as { notify: Record<string, string | number> }).notify;
    // The record must name this order and repeat the prepay id from the same reply, because that
    // id is what the confirmation is matched on.
    expect(notify).toEqual({ tradeNo, payType: 1, prepayid: order.prepayid, result: 'SUCCESS' });

    // Only the prepay id is wrong here; everything else would pass as a confirmation.
    const forged = await s.call('/ReachOrder/payment', { tradeNo, payType: 1, prepayid: 'wx-guess', result: 'SUCCESS' }, me);
    expect(forged).toEqual(refusal('支付信息无效'));
    // The reverse case: the right prepay id with a result other than SUCCESS. It is refused too,
    // and the id stays usable for the confirmation below.
    const cancelled = await s.call('/ReachOrder/payment', { ...notify, result: 'CANCEL' }, me);
    expect(cancelled).toEqual(refusal('支付信息无效'));
    expect(((await detail(me, tradeNo)).data as Row).status).toBe(-1);

    // The stand-in sends the record back to the endpoint the payment was asked at.
    const confirmed = await s.call('/ReachOrder/payment', notify, me);
    expect(confirmed).toEqual({ code: 1, msg: '支付成功', data: { tradeNo } });
    const d = (await detail(me, tradeNo)).data as Row;
    expect(d).toMatchObject({ status: 1, payTypeText: '微信支付' });
    // The stock falls with the confirmation. Asking for the payment and the two refused records
    // took nothing.
    expect(stockOf(8)).toBe(stock - 2);
    expect(balanceOf(me)).toBe(5000);
    // Bills follow the balance, so a WeChat payment leaves none.
    expect(billsOf(me)).toEqual([]);

    const replay = await s.call('/ReachOrder/payment', notify, me);
    expect(replay).toEqual(refusal('订单已支付，请勿重复支付'));
    // A repeated confirmation must not take the two pieces a second time.
    expect(stockOf(8)).toBe(stock - 2);
  });
});

describe('lists, counters and ownership', () => {
  it('pages the caller’s orders by state', async () => {
    const me = newUser(100000);
    const made: string[] = [];
    for (let i = 0; i < 12; i++) made.push(await newOrder(me, [25, 1]));
    // Paying the first of the 12 orders leaves 11 unpaid, enough to spill over one page of ten.
    expect((await payBalance(me, made[0], '112233')).code).toBe(1);
    const page = async (p: number, status?: number) => {
      const rec = record();
      // Without a status the key is left out altogether, which asks for orders in all states.
      if (status !== undefined) rec.set('status', status);
      rec.set('page', p).set('size', 10);
      const res = await s.call('/ReachOrder/getOrderList', rec, me);
      expect(res.code).toBe(1);
      return ((res.data as Row).list as Row[]).map((o) => o.tradeNo);
    };
    const first = await page(1, -1);
    const second = await page(2, -1);
    expect(first.length).toBe(10);
    expect(second.length).toBe(1);
    // The pages hold 10 + 1 = 11 rows, and together they equal the 11 unpaid orders, so no row is
    // repeated or skipped. Sets are compared because the order of the rows is not what is tested.
    expect(new Set([...first, ...second])).toEqual(new Set(made.slice(1)));
    expect(await page(1, 1)).toEqual([made[0]]);
    expect((await page(1)).length).toBe(10);
    // All 12 orders, paid and unpaid, split into 10 and 2.
    expect((await page(2)).length).toBe(2);

    const counts = await s.call('/ReachOrder/getOrderCount', {}, me);
    expect(counts.data).toEqual({ daifahuo: 1, daishuohuo: 0 });
  });

  it('counts the paid orders as daifahuo and those at the store as daishuohuo, the caller’s only', async () => {
    const me = newUser(100000);
    const other = newUser(100000);
    const mine: string[] = [];
    for (let i = 0; i < 8; i++) mine.push(await newOrder(me, [8, 1]));
    const theirs = await newOrder(other, [8, 1]);
    // states the client cannot reach by itself are set on the service's side
    const states = [1, 1, 1, 2, 2, -1, 3, 4];
    // The eight states go to the eight orders by position: three are paid (1), two are at the
    // store (2), and the remaining -1, 3 and 4 must not count.
    states.forEach((status, i) => (pickupOrders().get(mine[i])!.status = status));
    // Another user's order at the store: if owners were mixed, the second counter would read 3
    // instead of 2.
    pickupOrders().get(theirs)!.status = 2;
    expect((await s.call('/ReachOrder/getOrderCount', {}, me)).data).toEqual({ daifahuo: 3, daishuohuo: 2 });
    // a deleted order no longer counts
    pickupOrders().get(mine[3])!.deleted = true;
    // The hidden order, mine[3], was at the store, so only that counter drops, from 2 to 1.
    expect((await s.call('/ReachOrder/getOrderCount', {}, me)).data).toEqual({ daifahuo: 3, daishuohuo: 1 });
  });

  it('answers another user’s order like a missing one', async () => {
    const owner = newUser(100000);
    const other = newUser(100000);
    const tradeNo = await newOrder(owner, [8, 1]);
    // The payment carries the other user's correct password and that user has money enough, so the
    // refusal can only come from the ownership of the order.
    for (const [path, appData] of [
      ['/ReachOrder/getOrderDetail', { tradeNo }],
      ['/ReachOrder/payment', record(['tradeNo', tradeNo], ['payPassword', payCipher('112233')], ['payType', 0])],
      ['/ReachOrder/cancelOrder', { tradeNo }],
      ['/ReachOrder/cancel', { tradeNo }],
      ['/ReachOrder/deteleOrder', { tradeNo }],
      ['/MallOrder/getExpress', { tradeNo }],
    ] as const) {
      // The path is put on both sides so that a failure names the endpoint it came from.
      expect({ path, ...(await s.call(path, appData, other)) }).toEqual({ path, ...refusal('订单不存在') });
    }
    expect(balanceOf(other)).toBe(100000);
    // Read as the owner after all the attempts: the order is still there and still unpaid.
    expect(((await detail(owner, tradeNo)).data as Row).status).toBe(-1);
    const list = await s.call('/ReachOrder/getOrderList', { page: 1, size: 10 }, other);
    expect((list.data as Row).list).toEqual([]);
  });

  it('lists the steps of an order, newest first', async () => {
    const me = newUser(100000);
    const tradeNo = await newOrder(me, [8, 1]);
    expect((await payBalance(me, tradeNo, '112233')).code).toBe(1);
    const res = await s.call('/MallOrder/getExpress', { tradeNo }, me);
    expect(res.code).toBe(1);
    const traces = (res.data as Row).Traces as Row[];
    // The payment step stands above the submission. Only part of its text is matched, so its
    // remaining words may change.
    expect(traces.map((t) => t.AcceptStation)).toEqual([expect.stringContaining('已支付'), '订单已提交，等待付款']);
    for (const t of traces) expect(t.AcceptTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('gives the demo user a history with an order at the store', async () => {
    // With no user given, this signs in the seeded demo user, 10001 in the bill lookup below.
    const demo = s.signIn();
    const counts = await s.call('/ReachOrder/getOrderCount', {}, demo);
    // A lower bound, because the seed may hold more than one such order.
    expect((counts.data as Row).daishuohuo).toBeGreaterThanOrEqual(1);
    const collected = await s.call('/ReachOrder/getOrderList', record(['status', 3], ['page', 1], ['size', 10]), demo);
    const rows = (collected.data as Row).list as Row[];
    expect(rows.length).toBeGreaterThanOrEqual(1);
    // the seeded pickup bill belongs to this order
    const bill = s.state.wallet.bills.find((b) => b.userID === 10001 && b.tradeNo === rows[0].tradeNo);
    expect(rows[0].orderName).toBe('金典城店');
    // The bill's amount is negative fen and the order's money is positive yuan text, hence the
    // sign change and the conversion. A missing bill yields undefined and fails the comparison
    // instead of throwing.
    expect(bill && -bill.amount).toBe(Math.round(Number(rows[0].money) * 100));
  });
});

describe('a session the service no longer holds', () => {
  const INVALID = refusal('登录已失效，请重新登录', -31);

  it('makes no order and pays nothing', async () => {
    const me = newUser(100000);
    const tradeNo = await newOrder(me, [8, 1]);
    // The copy keeps the values of the first login, whatever the second one does to `me`.
    const stale = { ...me };
    s.signIn(Number(me.userID)); // logged in elsewhere since
    const orders = pickupOrders().size;
    expect(await produce(stale, goods([15, 1]))).toEqual(INVALID);
    expect(pickupOrders().size).toBe(orders);
    expect(await payBalance(stale, tradeNo, '112233')).toEqual(INVALID);
    expect(await s.call('/ReachOrder/payment', record(['tradeNo', tradeNo], ['payType', 1]), stale)).toEqual(INVALID);
    expect(balanceOf(me)).toBe(100000);
    // The empty prepayid shows that the refused WeChat request did not even start a payment.
    expect(pickupOrders().get(tradeNo)).toMatchObject({ status: -1, prepayid: '' });
  });
});

describe('payments that arrive together', () => {
  it('charge an order once', async () => {
    const me = newUser(100000);
    const tradeNo = await newOrder(me, [15, 1]);
    const stock = stockOf(15);
    // All three requests are sent before any reply is awaited, so each may find the order unpaid
    // when it arrives. The charge must depend on the state at the moment of paying.
    const replies = await Promise.all([payBalance(me, tradeNo, '112233'), payBalance(me, tradeNo, '112233'), payBalance(me, tradeNo, '112233')]);
    // Sorted because any of the three may be the one that succeeds.
    expect(replies.map((r) => r.msg).sort()).toEqual(['支付成功', '订单已支付，请勿重复支付', '订单已支付，请勿重复支付']);
    expect(balanceOf(me)).toBe(100000 - fen(products().get(15)!.salePrice));
    expect(billsOf(me)).toHaveLength(1);
    expect(stockOf(15)).toBe(stock - 1);
  });

  it('do not pay an order cancelled while the password was being checked', async () => {
    const me = newUser(100000);
    const tradeNo = await newOrder(me, [15, 1]);
    // The payment is sent first, yet the cancellation gets through during its password check. The
    // payment must therefore look at the order's state again after the check; relying on what it
    // saw on arrival would charge a cancelled order.
    const [paid, cancelled] = await Promise.all([payBalance(me, tradeNo, '112233'), s.call('/ReachOrder/cancelOrder', { tradeNo }, me)]);
    expect(cancelled.msg).toBe('取消成功');
    expect(paid).toEqual(refusal('订单已取消'));
    expect(balanceOf(me)).toBe(100000);
  });
});

describe('wrong pay passwords at the checkout', () => {
  it('lock the balance payment after five in a row, on the same count as the other checks', async () => {
    // Only Date is faked. Real timers keep running, so the HTTP calls in this test can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const me = newUser(100000);
    const tradeNo = await newOrder(me, [8, 1]);
    const replies = [];
    // Sent one after another, so the four failures are counted in sequence and each still gets the
    // ordinary refusal.
    for (let i = 0; i < 4; i++) replies.push(await payBalance(me, tradeNo, '000000'));
    expect(replies).toEqual(Array(4).fill(refusal('支付密码错误')));
    // The fifth wrong one comes through the old-password check of the password screens.
    const tel = s.state.account.users.get(Number(me.userID))!.tel;
    expect(await s.call('/user/isPassword', { mobile: tel, payPassword: payCipher('000000') }, me)).toEqual(refusal('支付密码错误次数过多，请15分钟后再试', CODES.tooManyTries));
    // The password is correct this time: while the lock holds, even the right one is refused.
    expect(await payBalance(me, tradeNo, '112233')).toEqual(refusal('支付密码错误次数过多，请15分钟后再试', CODES.tooManyTries));
    expect(balanceOf(me)).toBe(100000);
    expect(pickupOrders().get(tradeNo)?.status).toBe(-1);

    // Moves the clock one second past the lock's length, taken from the rule itself so that the
    // test follows a change to it.
    vi.setSystemTime(Date.now() + PASSWORD_RULE.lockMs + 1000);
    // The lock stopped only the attempts. The order stayed unpaid throughout and can be paid as
    // soon as the lock ends.
    expect((await payBalance(me, tradeNo, '112233')).msg).toBe('支付成功');
  });
});
