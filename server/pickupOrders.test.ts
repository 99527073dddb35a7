// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { startTestServer, type TestSession } from './testing';
import { createUser, db, hashSecret } from './db';
import { products } from './seed/pickupGoods';
import { pickupOrders } from './seed/pickupOrders';
import { serverSettings } from './settings';
import { record, type OrderedRecord } from '../src/core/json';

/**
 * Loose shape for reply data. The casts to it check nothing at run time; the expectations do that.
 */
type Row = Record<string, unknown>;
/**
 * One server and one catalogue serve all tests here, and stock taken by one test stays taken for
 * the next. That is why the tests compare with values read just before, not with fixed figures.
 */
let s: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

/**
 * Has to be a store the service knows, otherwise produceOrder refuses before it looks at consignee
 * or goods.
 */
const STORE = 2001;

/**
 * Encrypts the pay password the way the payment call expects it. AES-128-CBC needs a key and an IV
 * of 16 bytes each, or createCipheriv throws. Six digits are padded to one 16-byte block, which
 * makes 24 base64 characters.
 */
function cipher(digits: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(serverSettings.payKey, 'utf8'), Buffer.from(serverSettings.payIv, 'utf8'));
  return Buffer.concat([c.update(digits, 'utf8'), c.final()]).toString('base64');
}

/**
 * Gives each user a telephone number of their own: the first call yields 17700000001. Fresh users
 * start without orders or bills, so a test can expect exact lists.
 */
let telSeq = 0;
/** A fresh user with a balance in fen and, unless null, a pay password. */
function newUser(balance: number, payPassword: string | null = '112233'): TestSession {
  telSeq += 1;
  const u = createUser(`1770000${String(telSeq).padStart(4, '0')}`, {
    balance,
    payPasswordHash: payPassword === null ? '' : hashSecret(payPassword),
  });
  return s.signIn(u.userID);
}

/**
 * Reads the stored row directly, in fen, so the check does not depend on any reply of the service.
 * The session's userID is converted because the map is keyed by number.
 */
function balanceOf(who: TestSession): number {
  return db.users.get(Number(who.userID))!.balance;
}

/**
 * Keeps the order in which the bills were added; the tests below rely on the newest being last.
 */
function billsOf(who: TestSession) {
  return db.bills.filter((b) => b.userID === Number(who.userID));
}

/**
 * An ordered record is needed because a plain object lists integer-like keys in ascending order:
 * goods([15, 2], [8, 1]) would arrive as 8, then 15.
 */
function goods(...pairs: [number, number][]): OrderedRecord {
  return record(...pairs.map(([id, n]) => [String(id), n] as [string, number]));
}

/**
 * Sends a valid order unless `extra` overrides a field. The fallbacks use `??`, so an empty text
 * in `extra` really reaches the service instead of being replaced by the default; the refusal
 * cases depend on that.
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
 * For tests that need an order as a starting point. A refusal fails right here with the service's
 * message, not later at some unrelated expectation.
 */
async function newOrder(who: TestSession, ...pairs: [number, number][]): Promise<string> {
  const res = await produce(who, goods(...pairs));
  expect(res.code, res.msg).toBe(1);
  return (res.data as Row).tradeNo as string;
}

function payBalance(who: TestSession, tradeNo: string, digits: string) {
  return s.call('/ReachOrder/payment', record(['tradeNo', tradeNo], ['payPassword', cipher(digits)], ['payType', 0]), who);
}

async function detail(who: TestSession, tradeNo: string) {
  return s.call('/ReachOrder/getOrderDetail', { tradeNo }, who);
}

/**
 * Rounding is needed because a price times 100 is not always whole in floating point: 1.10 * 100
 * gives 110.00000000000001.
 */
const fen = (price: string) => Math.round(Number(price) * 100);
/**
 * Reads the live row and returns a plain number, so a value kept in a variable stays as it was
 * when the row changes later.
 */
const stockOf = (id: number) => products.get(id)!.stock;
const salesOf = (id: number) => products.get(id)!.salesSum;

describe('making an order', () => {
  it('prices the goods from the catalogue and keeps them in the order written', async () => {
    const me = newUser(0);
    // The higher id is put first on purpose: any sorting by id on the way would swap the two lines
    // and fail the comparison below. The user's balance is 0, as making an order takes no money.
    const tradeNo = await newOrder(me, [15, 2], [8, 1]);
    const res = await detail(me, tradeNo);
    expect(res.code).toBe(1);
    const d = res.data as Row;
    // At prices of 49.90 and 1.10, for example, this is 2 × 4990 + 110 = 10090 fen.
    const want = 2 * fen(products.get(15)!.salePrice) + fen(products.get(8)!.salePrice);
    expect(Math.round(Number(d.money) * 100)).toBe(want);
    expect((d.product as Row[]).map((p) => [p.productID, p.count])).toEqual([
      [15, 2],
      [8, 1],
    ]);
    // The pickup code and its QR picture must stay empty until the order is paid.
    expect(d).toMatchObject({ status: -1, statusText: '待付款', masterID: STORE, takeName: '张三', content: '放门口', verificationCode: '', Qrcode: '' });
    expect((d.master as Row).mobiles).toBeTruthy();
  });

  it('ignores any price or amount the client sends', async () => {
    const me = newUser(0);
    // Calls the service directly because produce() has no way to add the extra price fields.
    const res = await s.call(
      '/ReachOrder/produceOrder',
      record(['masterID', STORE], ['takeName', 'a'], ['takeMobile', 'b'], ['product', goods([15, 1])], ['content', ''], ['money', '0.01'], ['salePrice', '0.01']),
      me,
    );
    expect(res.code).toBe(1);
    const d = (await detail(me, (res.data as Row).tradeNo as string)).data as Row;
    expect(d.money).toBe(products.get(15)!.salePrice);
  });

  // The client's own words where the client checks the same thing; any message otherwise.
  it.each([
    ['an unknown store', goods([15, 1]), { masterID: 999999 }, '请先选择在首页进行门店选择'],
    ['no store at all', goods([15, 1]), { masterID: '' }, '请先选择在首页进行门店选择'],
    ['an empty consignee', goods([15, 1]), { takeName: '  ' }, '收货人为空'],
    ['an empty telephone', goods([15, 1]), { takeMobile: '' }, '联系方式为空'],
    ['an unknown product', goods([987654, 1]), {}, null],
    ['a zero quantity', goods([15, 0]), {}, '数量不能少于1'],
    ['a negative quantity', goods([15, 1], [8, -2]), {}, '数量不能少于1'],
    ['a fractional quantity', record(['15', 1.5]), {}, null],
    ['goods off the shelf', goods([41, 1]), {}, null],
    ['more than the stock', goods([7, 100000]), {}, null],
    ['no goods at all', record(), {}, null],
  ])('refuses %s and makes no order', async (_name, product, extra, message) => {
    // A new user for every case, so that the empty list further down proves this very call stored
    // nothing.
    const me = newUser(0);
    // Copies the stock of the whole catalogue, not only of the goods ordered. In the case with a
    // good first line and a negative second one, the first must leave no trace either.
    const stock = [...products.values()].map((p) => p.stock);
    const res = await produce(me, product, extra);
    expect(res.code).not.toBe(1);
    // A null message stands for a refusal whose wording is free; it only has to say something.
    if (message === null) expect(res.msg).not.toBe('');
    else expect(res.msg).toBe(message);
    const list = await s.call('/ReachOrder/getOrderList', { page: 1, size: 10 }, me);
    expect((list.data as Row).list).toEqual([]);
    expect([...products.values()].map((p) => p.stock)).toEqual(stock);
  });
});

describe('paying from the balance', () => {
  it('pays once: balance, stock, sales and the bill change together', async () => {
    const me = newUser(200000);
    const tradeNo = await newOrder(me, [15, 2], [8, 1]);
    const amount = 2 * fen(products.get(15)!.salePrice) + fen(products.get(8)!.salePrice);
    // Taken after the order was made and before it is paid, so the differences below come from the
    // payment alone.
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
    // The bill is negative for money going out, and its logid is the one the reply hands to the
    // client.
    expect(bills.at(-1)).toMatchObject({ logid: d.logid, amount: -amount, tradeNo, counterparty: d.trueName });

    // a paid order cannot be paid twice
    const again = await payBalance(me, tradeNo, '112233');
    // The order is no longer unpaid, so payment refuses it; balance, stock and number of bills
    // must then still show a single payment.
    expect(again.code).not.toBe(1);
    expect(balanceOf(me)).toBe(200000 - amount);
    expect(stockOf(15)).toBe(before.stock15 - 2);
    expect(billsOf(me).length).toBe(before.bills + 1);

    const shown = (await detail(me, tradeNo)).data as Row;
    expect(shown).toMatchObject({ status: 1, payTypeText: '余额支付' });
    expect(String(shown.verificationCode)).toMatch(/^\d{8}$/);
    const png = Buffer.from(String(shown.Qrcode), 'base64');
    // The first eight bytes of any PNG file, which shows that Qrcode decodes to a real picture.
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  });

  it('refuses a wrong pay password and changes nothing, then pays on the next try', async () => {
    const me = newUser(10000);
    const tradeNo = await newOrder(me, [8, 1]);
    const stock = stockOf(8);
    const wrong = await payBalance(me, tradeNo, '000000');
    expect(wrong.code).toBe(0);
    expect(wrong.msg).toBe('支付密码错误');
    expect(balanceOf(me)).toBe(10000);
    expect(stockOf(8)).toBe(stock);
    expect(billsOf(me)).toEqual([]);
    // The same order is paid with the right password, which shows that the failed try left it
    // unpaid and usable.
    const right = await payBalance(me, tradeNo, '112233');
    expect(right.code).toBe(1);
    expect(balanceOf(me)).toBe(10000 - fen(products.get(8)!.salePrice));
  });

  it('answers -40 when no pay password is set', async () => {
    // null stores an empty password hash. The balance is ample, so the missing password is the
    // only reason left to refuse, and it gets its own code, unlike the 0 for a wrong password.
    const me = newUser(10000, null);
    const tradeNo = await newOrder(me, [8, 1]);
    const res = await payBalance(me, tradeNo, '123456');
    expect(res.code).toBe(-40);
    expect(balanceOf(me)).toBe(10000);
  });

  it('changes nothing when the balance is short', async () => {
    // 100 fen is less than one unit of product 15, while password, order state and stock are all
    // fine, so the balance check alone decides.
    const me = newUser(100);
    const tradeNo = await newOrder(me, [15, 1]);
    const stock = stockOf(15);
    const sales = salesOf(15);
    const res = await payBalance(me, tradeNo, '112233');
    expect(res.code).not.toBe(1);
    expect(res.msg).toBe('余额不足');
    expect(balanceOf(me)).toBe(100);
    expect(stockOf(15)).toBe(stock);
    expect(salesOf(15)).toBe(sales);
    expect(billsOf(me)).toEqual([]);
    expect(((await detail(me, tradeNo)).data as Row).status).toBe(-1);
  });

  it('changes nothing when one line is out of stock by payment time', async () => {
    const me = newUser(500000);
    // The line that will run short comes second. If stock were taken line by line while checking,
    // product 8 would already be reduced when product 7 is refused.
    const tradeNo = await newOrder(me, [8, 1], [7, 2]);
    const durian = products.get(7)!;
    const kept = durian.stock;
    // Lowered only after the order exists, because making an order for two with one in stock would
    // be refused already.
    durian.stock = 1;
    // The catalogue is shared by all tests, so the stock is put back even when an expectation in
    // between fails.
    try {
      const stock8 = stockOf(8);
      const res = await payBalance(me, tradeNo, '112233');
      expect(res.code).not.toBe(1);
      expect(res.msg).toContain('库存不足');
      expect(stockOf(8)).toBe(stock8);
      expect(durian.stock).toBe(1);
      expect(balanceOf(me)).toBe(500000);
    } finally {
      durian.stock = kept;
    }
  });
});

describe('cancel, refund and delete', () => {
  it('refunds a paid order: the money comes back with a bill and the stock is restored', async () => {
    const me = newUser(100000);
    const tradeNo = await newOrder(me, [15, 1], [8, 3]);
    // Read before paying: payment and refund together must bring both figures back to exactly
    // these.
    const stock = { s15: stockOf(15), s8: stockOf(8) };
    expect((await payBalance(me, tradeNo, '112233')).code).toBe(1);
    expect(stockOf(8)).toBe(stock.s8 - 3);

    const refund = await s.call('/ReachOrder/cancel', { tradeNo }, me);
    expect(refund.code, refund.msg).toBe(1);
    expect(balanceOf(me)).toBe(100000);
    expect(stockOf(15)).toBe(stock.s15);
    expect(stockOf(8)).toBe(stock.s8);
    const bills = billsOf(me);
    // Two bills, the payment and then its mirror image. With 49.90 and 1.10 that is 4990 + 3 × 110
    // = 5320, so the list reads -5320, 5320.
    expect(bills.map((b) => b.amount)).toEqual([-(fen(products.get(15)!.salePrice) + 3 * fen(products.get(8)!.salePrice)), -bills[0].amount]);
    expect(((await detail(me, tradeNo)).data as Row).status).toBe(4);

    // no second refund, and no payment of a refunded order
    expect((await s.call('/ReachOrder/cancel', { tradeNo }, me)).code).not.toBe(1);
    expect((await payBalance(me, tradeNo, '112233')).code).not.toBe(1);
    expect(balanceOf(me)).toBe(100000);

    // a refunded order can be deleted and then leaves the lists
    expect((await s.call('/ReachOrder/deteleOrder', { tradeNo }, me)).code).toBe(1);
    const all = await s.call('/ReachOrder/getOrderList', { page: 1, size: 10 }, me);
    expect((all.data as Row).list).toEqual([]);
  });

  it('cancels only unpaid orders; a cancelled order cannot be paid', async () => {
    const me = newUser(100000);
    const tradeNo = await newOrder(me, [8, 1]);
    // An unpaid order can be neither deleted nor refunded; it has to be cancelled first.
    expect((await s.call('/ReachOrder/deteleOrder', { tradeNo }, me)).code).not.toBe(1);
    expect((await s.call('/ReachOrder/cancel', { tradeNo }, me)).code).not.toBe(1);
    const res = await s.call('/ReachOrder/cancelOrder', { tradeNo }, me);
    expect(res.code).toBe(1);
    expect(((await detail(me, tradeNo)).data as Row).status).toBe(-3);
    expect((await payBalance(me, tradeNo, '112233')).code).not.toBe(1);
    expect(balanceOf(me)).toBe(100000);
  });
});

describe('WeChat Pay through the sandbox channel', () => {
  it('marks the order paid only with the prepay id it issued, without touching the balance', async () => {
    const me = newUser(5000);
    const tradeNo = await newOrder(me, [8, 2]);
    const stock = stockOf(8);
    // Without a prepayid the call only asks for a payment order. Stock and state stay as they are
    // until the confirmation comes back.
    const res = await s.call('/ReachOrder/payment', record(['tradeNo', tradeNo], ['payType', 1]), me);
    expect(res.code).toBe(1);
    const order = res.data as Row;
    const sandbox = order.sandbox as { notifyPath: string; notify: Row };
    expect(sandbox.notifyPath).toBe('/ReachOrder/payment');
    expect(sandbox.notify.prepayid).toBe(order.prepayid);

    // An id the service did not issue for this order is refused. The order's own id survives that,
    // as the confirmation below still goes through.
    const forged = await s.call('/ReachOrder/payment', { tradeNo, payType: 1, prepayid: 'wx-guess', result: 'SUCCESS' }, me);
    expect(forged.code).not.toBe(1);
    expect(((await detail(me, tradeNo)).data as Row).status).toBe(-1);

    const confirmed = await s.call('/ReachOrder/payment', sandbox.notify as Row as Record<string, string>, me);
    expect(confirmed.code).toBe(1);
    const d = (await detail(me, tradeNo)).data as Row;
    expect(d).toMatchObject({ status: 1, payTypeText: '微信支付' });
    expect(stockOf(8)).toBe(stock - 2);
    expect(balanceOf(me)).toBe(5000);
    expect(billsOf(me)).toEqual([]);

    // The same confirmation a second time finds a paid order, so stock is not taken twice.
    const replay = await s.call('/ReachOrder/payment', sandbox.notify as Record<string, string>, me);
    expect(replay.code).not.toBe(1);
    expect(stockOf(8)).toBe(stock - 2);
  });
});

describe('lists, counters and ownership', () => {
  it('pages the caller’s orders by state', async () => {
    const me = newUser(100000);
    const made: string[] = [];
    for (let i = 0; i < 12; i++) made.push(await newOrder(me, [25, 1]));
    // Leaves 11 unpaid orders and one paid, which makes pages of 10 and 1 for status -1 and of 10
    // and 2 without a filter.
    expect((await payBalance(me, made[0], '112233')).code).toBe(1);
    const page = async (p: number, status?: number) => {
      // Leaves status out altogether when none is given, which the service takes as orders in any
      // state.
      const rec = record();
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
    // Compared as sets: together with the page lengths this shows no order is missing or listed
    // twice, without fixing the sequence of orders made almost at once.
    expect(new Set([...first, ...second])).toEqual(new Set(made.slice(1)));
    expect(await page(1, 1)).toEqual([made[0]]);
    expect((await page(1)).length).toBe(10);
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
    // Writes straight to the stored rows, past the handlers, so no stock or money moves. Three
    // orders are paid, two wait at the store, and the other three belong in neither counter.
    states.forEach((status, i) => (pickupOrders.get(mine[i])!.status = status));
    // Would raise daishuohuo from 2 to 3 if the count did not look at the owner.
    pickupOrders.get(theirs)!.status = 2;
    expect((await s.call('/ReachOrder/getOrderCount', {}, me)).data).toEqual({ daifahuo: 3, daishuohuo: 2 });
    // a deleted order no longer counts
    pickupOrders.get(mine[3])!.deleted = true;
    expect((await s.call('/ReachOrder/getOrderCount', {}, me)).data).toEqual({ daifahuo: 3, daishuohuo: 1 });
  });

  it('answers another user’s order like a missing one', async () => {
    const owner = newUser(100000);
    const other = newUser(100000);
    // Left unpaid, and the other user has enough money and the right password, so ownership is all
    // that stands in the way of payment and cancellation.
    const tradeNo = await newOrder(owner, [8, 1]);
    for (const [path, appData] of [
      ['/ReachOrder/getOrderDetail', { tradeNo }],
      ['/ReachOrder/payment', record(['tradeNo', tradeNo], ['payPassword', cipher('112233')], ['payType', 0])],
      ['/ReachOrder/cancelOrder', { tradeNo }],
      ['/ReachOrder/cancel', { tradeNo }],
      ['/ReachOrder/deteleOrder', { tradeNo }],
      ['/MallOrder/getExpress', { tradeNo }],
    ] as const) {
      const res = await s.call(path, appData, other);
      expect(res.code, path).not.toBe(1);
      expect(res.msg).toBe('订单不存在');
    }
    expect(balanceOf(other)).toBe(100000);
    // After all the calls above, the owner's order must still be unpaid and open.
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
    // The payment step contains the store's name, so only a part of its text is compared.
    expect(traces.map((t) => t.AcceptStation)).toEqual([expect.stringContaining('已支付'), '订单已提交，等待付款']);
    for (const t of traces) expect(t.AcceptTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('gives the demo user a history with an order at the store', async () => {
    const demo = s.signIn();
    // A lower bound rather than an exact count, so further demo orders at the store would not
    // break this.
    const counts = await s.call('/ReachOrder/getOrderCount', {}, demo);
    expect((counts.data as Row).daishuohuo).toBeGreaterThanOrEqual(1);
    const collected = await s.call('/ReachOrder/getOrderList', record(['status', 3], ['page', 1], ['size', 10]), demo);
    const rows = (collected.data as Row).list as Row[];
    expect(rows.length).toBeGreaterThanOrEqual(1);
    // the seeded pickup bill belongs to this order
    const bill = db.bills.find((b) => b.userID === 10001 && b.tradeNo === rows[0].tradeNo);
    // With no matching bill the left side is undefined and the comparison fails cleanly. The sign
    // is turned because the bill records money going out.
    expect(bill && -bill.amount).toBe(Math.round(Number(rows[0].money) * 100));
  });
});
