/*
 * Mounts the merchant order list, the order detail and the paying screen against a scripted
 * service, then checks the requests they send, the texts they show and the routes they open. The
 * tests share one harness variable: each `open` helper mounts a screen into it, and the step
 * helpers read it when called, so a screen must be opened before anything is clicked or read.
 * Builders for a list row and a detail reply supply the records, and the expected totals, names
 * and route parameters follow from their values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { routeParams } from '@/core/navigation';
import { encryptPayPassword } from '@/core/payCipher';
import { screenSteps } from '@/core/testing';

let h: Harness | undefined;
afterEach(() => h?.unmount());

/**
 * The harness is passed as a function because `h` is still undefined here and is reassigned by
 * every mount.
 */
const { click, text, shownOf } = screenSteps(() => h, { rounds: 2 });

/**
 * `productName` carries the order's id (`券4` for order 4), so the names on screen tell which
 * orders a tab lets through.
 */
const item = (orderID: number, status: number) => ({
  orderID,
  status,
  statusText: `s${status}`,
  trueName: '老街米粉',
  addTime: '2026-12-20 10:00:00',
  titleImg: '/g.svg',
  productName: `券${orderID}`,
  money: '10.00',
  count: 3,
});

describe('Orderbyshoper', () => {
  // Nine orders, matching the `size` of 9 the screen requests, so this counts as a full page and
  // makes the list ask for page 2.
  const PAGE = [item(1, -1), item(2, 1), item(3, 3), item(4, 2), item(5, -2), item(6, 1), item(7, 3), item(8, 1), item(9, -1)];
  // `pages[0]` answers page 1, and a page past the end of the script answers with an empty list.
  async function open(pages: unknown[][]): Promise<void> {
    h = await mountScreen('Orderbyshoper', {
      session: true,
      service: { '/order/getOrderList': (a) => ({ code: 1, msg: '', data: pages[Number(a.page) - 1] ?? [] }) },
    });
    await h.advance(1000);
    await h.flush();
  }
  const names = () => h!.wrapper.findAll('[data-test=order] .order__name').map((o) => o.text());

  // Tab 1 takes state -1, tab 2 state 1 and tab 3 state 3, while tab 0 joins these three. Orders 4
  // (state 2) and 5 (state -2) are therefore missing from every row.
  it.each([
    [0, ['券1', '券2', '券3', '券6', '券7', '券8', '券9']],
    [1, ['券1', '券9']],
    [2, ['券2', '券6', '券8']],
    [3, ['券3', '券7']],
  ])('tab %i shows the orders of its state; refunded and lapsed ones show nowhere', async (tab, expected) => {
    await open([PAGE, []]);
    // Comparing the raw text also fixes the field order and the number types, which comparing
    // parsed objects would not fully do.
    expect(h!.requestsTo('/order/getOrderList')[0].appDataText).toBe('{"page":1,"size":9,"userID":10001}');
    // `nth-child` counts from 1 and the table's tabs from 0.
    await click(`.van-tab:nth-child(${tab + 1})`);
    expect(names()).toEqual(expected);
  });

  it('asks for one more page after a full one and ends all tabs after a short one', async () => {
    await open([PAGE, [item(10, 1)]]);
    await h!.advance(1000);
    await h!.flush();
    expect(h!.requestsTo('/order/getOrderList').map((r) => r.appData.page)).toEqual([1, 2]);
    // The second page held one order out of nine, so further waiting must not bring a request for
    // page 3.
    await h!.advance(3000);
    expect(h!.requestsTo('/order/getOrderList')).toHaveLength(2);
    expect(h!.wrapper.text()).toContain('没有更多了');
  });

  it.each([
    [-1, 'Orderdetailpay'],
    [1, 'Ordermsgbyshoper'],
    [3, 'Ordermsgbyshoper'],
  ])('an order of state %i opens %s with the order', async (status, route) => {
    await open([[item(42, status)]]);
    await click('[data-test=order]');
    expect(h!.route()).toBe(route);
    expect(routeParams()).toEqual({ item: item(42, status) });
  });
});

/**
 * `Master` needs its capital letter, because `readMerchantOrderDetail` reads that exact field and
 * would otherwise yield an empty merchant. Unit price 10 times count 3 gives the total of 30 that
 * the tests expect.
 */
function detail(status: number, vouchers: { status: number; verificationCode: string }[] = []) {
  return {
    order: { orderID: 42, status, tradeNo: 'MO42', money: '10', count: 3, paytime: '2026-12-20 10:01:00' },
    product: { productID: 50001, productName: '50元代金券', titleImg: '/g.svg', validity: '2026-12-01 至 2027-06-30', useRules: '到店使用' },
    Master: { masterID: 3001, trueName: '老街米粉', mobile: '0799-6003001' },
    vouchers,
  };
}

describe('Ordermsgbyshoper', () => {
  async function open(status: number, more: ServiceScript = {}, vouchers = [{ status: 0, verificationCode: '111122223333' }]): Promise<void> {
    // The scripted order state is mutable: a successful refund sets it to 2, so the next detail
    // request reports a refunded order. Entries in `more` are spread last and replace the default
    // replies.
    let current = status;
    h = await mountScreen('Ordermsgbyshoper', {
      session: true,
      params: { item: item(42, status) },
      service: {
        '/order/getOrderDetail': () => ({ code: 1, msg: '', data: detail(current, vouchers) }),
        '/order/getVerificationCodeBase64': { code: 1, msg: '', data: { qrCode: '', codes: [] } },
        '/order/refund': () => {
          current = 2;
          return { code: 1, msg: '退款成功，30.00 Vemo已退回余额', data: null };
        },
        ...more,
      },
    });
    await h.flush();
  }

  it.each([
    [1, '待使用', true],
    [2, '已退款', false],
    [3, '已完成', false],
  ])('state %i reads "%s"; the refund is offered only while unused', async (status, label, refund) => {
    await open(status);
    expect(text('[data-test=status]')).toBe(label);
    expect(h!.wrapper.find('[data-test=refund]').exists()).toBe(refund);
  });

  it('keeps the order, asks detail and codes at once, and multiplies the amount plainly', async () => {
    await open(1);
    expect(readText(keys.order)).toBe(JSON.stringify(item(42, 1)));
    expect(h!.requestsTo('/order/getOrderDetail')[0].appData.orderID).toBe(42);
    expect(h!.requestsTo('/order/getVerificationCodeBase64')[0].appData.orderID).toBe(42);
    // The same 10 × 3 reads `30` here but `30.00` on the paying screen.
    expect(text('[data-test=total]')).toBe('30 Vemo');
  });

  it.each([
    [0, '待核销'],
    [1, '已核销'],
    [-1, '已失效'],
  ])('a code of state %i reads "%s"', async (status, label) => {
    // The order stays in state 3 while the code's state varies, which shows that the label follows
    // the voucher's own status.
    await open(3, {}, [{ status, verificationCode: '111122223333' }]);
    expect(text('[data-test=voucher]')).toBe(`${label}111122223333`);
  });

  it('asks before the refund; a cancel sends nothing, a confirm refunds, alerts and reloads', async () => {
    await open(1);
    await click('[data-test=refund]');
    expect(h!.shown.at(-1)).toMatchObject({ kind: 'confirm', text: '确认退款吗？' });
    await h!.dismissDialog(false);
    // This must be checked before the second press, since the confirmed refund would add a
    // request.
    expect(h!.requestsTo('/order/refund')).toHaveLength(0);
    await click('[data-test=refund]');
    await h!.dismissDialog(true);
    // The refund is keyed by `tradeNo`, which the list item lacks, so it can only come from the
    // loaded detail.
    expect(h!.requestsTo('/order/refund')[0].appData).toEqual({ tradeNo: 'MO42', userID: 10001 });
    expect(shownOf('alert')).toEqual(['退款成功，30.00 Vemo已退回余额']);
    await h!.dismissDialog();
    expect(h!.requestsTo('/order/getOrderDetail')).toHaveLength(2);
    expect(text('[data-test=status]')).toBe('已退款');
    expect(h!.wrapper.find('[data-test=refund]').exists()).toBe(false);
  });

  it('shows a refused refund as a failure toast', async () => {
    await open(1, { '/order/refund': { code: 0, msg: '订单已退款，请勿重复申请', data: null } });
    await click('[data-test=refund]');
    await h!.dismissDialog(true);
    expect(shownOf('fail')).toEqual(['订单已退款，请勿重复申请']);
    // A single detail request means that a refused refund triggers no reload.
    expect(h!.requestsTo('/order/getOrderDetail')).toHaveLength(1);
  });

  it('says "无有效核销码" without a code picture, and shows every code large with one', async () => {
    await open(1);
    await click('[data-test=open-codes]');
    expect(shownOf('fail')).toEqual(['无有效核销码']);
    // The first screen is unmounted by hand because the next `open` overwrites `h`, and
    // `afterEach` would then reach only the second one.
    h!.unmount();
    await open(1, { '/order/getVerificationCodeBase64': { code: 1, msg: '', data: { qrCode: 'AAAA', codes: [{ verificationCode: '1', qrCode: 'AAAA' }, { verificationCode: '2', qrCode: 'BBBB' }] } } });
    await click('[data-test=open-codes]');
    const imgs = h!.wrapper.findAll('[data-test=code-overlay] [data-test=code-img]');
    // Two pictures for two codes: the top-level `qrCode` adds no third image.
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['data:image/png;base64,AAAA', 'data:image/png;base64,BBBB']);
  });

  it('opens the shop in its place', async () => {
    await open(3);
    await click('[data-test=shop]');
    expect(h!.route()).toBe('MasterInfo');
    expect(routeParams()).toEqual({ masterID: 3001 });
    // Absence from the history shows that the shop replaced the order screen instead of being
    // stacked on it.
    expect(h!.history.map((e) => e.name)).not.toContain('Ordermsgbyshoper');
  });
});

describe('Orderdetailpay', () => {
  // Only an `orderID` is handed over, so the status, total and product shown must come from the
  // detail reply.
  async function open(status: number, payment: ServiceScript[string]): Promise<void> {
    h = await mountScreen('Orderdetailpay', {
      session: true,
      params: { item: { orderID: 42 } },
      service: { '/order/getOrderDetail': { code: 1, msg: '', data: detail(status) }, '/order/payment': payment },
    });
    await h.flush();
  }
  const enter = async (digits: string) => {
    for (const d of digits) await click(`[data-key="${d}"]`);
  };

  it('pays the order with the cipher of the password, alerts, and opens the order list', async () => {
    await open(-1, { code: 1, msg: '支付成功', data: null });
    expect(text('[data-test=status]')).toBe('订单状态：待支付');
    expect(text('[data-test=total]')).toBe('30.00');
    await click('[data-test=submit]');
    // No button follows the digits: the sixth one sends the payment.
    await enter('123456');
    expect(h!.requestsTo('/order/payment')[0].appDataText).toBe(`{"orderID":42,"payPassword":"${encryptPayPassword('123456')}","userID":10001}`);
    expect(shownOf('alert')).toEqual(['支付成功']);
    await h!.dismissDialog();
    expect(h!.route()).toBe('Orderbyshoper');
  });

  // Both rows open a lapsed order (-2) and differ only in the payment reply. Even -40 leaves the
  // user on this screen.
  it.each([
    ['a lapsed order', { code: 0, msg: '订单已失效，请重新下单', data: null }],
    ['-40', { code: -40, msg: '您还未设置支付密码，请先设置支付密码', data: null }],
  ])('still offers payment for %s and shows the refusal as a failure toast', async (_n, reply) => {
    await open(-2, reply);
    expect(text('[data-test=status]')).toBe('订单状态：订单已失效，请重新下单');
    await click('[data-test=submit]');
    await enter('123456');
    expect(shownOf('fail')).toEqual([reply.msg]);
    expect(h!.route()).toBe('Orderdetailpay');
  });

  it.each([
    [1, 1],
    [-1, 2],
  ])('a payment whose reply was lost is settled by the order state: status %i, %i payment(s) in all, then the order list', async (status, payments) => {
    let paidYet = false;
    h = await mountScreen('Orderdetailpay', {
      session: true,
      params: { item: { orderID: 42 } },
      service: {
        '/order/getOrderDetail': () => ({ code: 1, msg: '', data: detail(paidYet ? 1 : -1) }),
        '/order/payment': () => {
          // With status 1 the order becomes paid although its reply is lost; with -1 it stays
          // unpaid.
          paidYet = status === 1;
          // The request being answered is already counted, so the first payment fails and a second
          // one succeeds.
          return h!.requestsTo('/order/payment').length === 1 ? 'network-error' : { code: 1, msg: '支付成功', data: null };
        },
      },
    });
    await h.flush();
    await click('[data-test=submit]');
    await enter('123456');
    expect(shownOf('fail')).toEqual(['网络错误']);
    // The second detail request is the check made after the lost reply, and its state decides
    // whether the password is asked for again.
    expect(h.requestsTo('/order/getOrderDetail').map((r) => r.appDataText)).toEqual(['{"orderID":42,"userID":10001}', '{"orderID":42,"userID":10001}']);
    if (status === -1) {
      // not paid: the pay-password sheet is offered again for the same order
      await enter('123456');
      await h.dismissDialog();
    }
    expect(h.route()).toBe('Orderbyshoper');
    // One payment when the order turned out paid, two when it did not: a paid order must never be
    // charged again.
    expect(h.requestsTo('/order/payment').length).toBe(payments);
  });

  it('opens the product from its line', async () => {
    await open(-1, { code: 1, msg: '', data: null });
    await click('[data-test=product]');
    expect(h!.route()).toBe('Goodsdetail');
    expect(routeParams()).toEqual({ productID: 50001 });
  });
});
