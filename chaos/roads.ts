// The roads a chaos session walks, each as a user walks it: taps at phone
// size, reading what the screen says, trying again when it says something
// failed, giving up on a road after a few tries. What the service did is
// judged against what the user was shown (walker.judge) when a road ends.
import path from 'node:path';
import { CODES_DIR } from '../server/offline/codes';
import { billsOf } from '../server/money';
import { fenToText } from '../server/lib/money';
import { ANSWER_MS, LOGIN_PASSWORD, STEP_MS, type Walker } from './walker';

/**
 * A road returns no verdict. What it finds goes through the walker, and an early return means it
 * gave up before there was anything to judge.
 */
export type Road = (w: Walker) => Promise<void>;

export const TRIES = 3;
export const frame = (w: Walker, route: string) => w.page.locator(`[data-route="${route}"]`);
const keypadOf = (w: Walker) => w.page.locator('[data-test="keyboard"]:visible');

/** Closes the first-visit tip of Home when it is up. */
export async function closeTip(w: Walker): Promise<void> {
  const ok = w.page.locator('[data-test="tip-ok"]:visible');
  if (await w.sees(ok, 2500)) await w.tap(ok, 'store tip ok');
}

/**
 * From a confirmation screen to the result: `submit` (and `then`, the next
 * control it brings up, such as the pay-way choice), the pay password, and
 * the result screen (`done`: Payres, or the screen a payment ends on, such
 * as the order list after the unpaid-order screen's alert). Tries again
 * while the screen offers to, as a user would after a failure toast. True
 * when a result screen was shown.
 */
export async function payToResult(w: Walker, submit: () => Promise<boolean>, then?: () => Promise<boolean>, done: string[] = ['/payres']): Promise<boolean> {
  const ended = () => done.includes(w.route());
  for (let attempt = 0; attempt < TRIES; attempt++) {
    // a user does not press again while the app still says it is busy with the last press
    await w.whileBusy();
    if (ended()) return true;
    await w.dismiss();
    if (!(await keypadOf(w).first().isVisible().catch(() => false))) {
      if (!(await submit())) continue;
      if (then && !(await then())) continue;
    }
    const seen = await w.first([keypadOf(w), ...done], STEP_MS);
    if (seen >= 1) return true;
    if (seen === -1) continue;
    if (!(await w.typePassword())) continue;
    // the payment, and after a lost reply the client's own look at the order
    if (await reaches(w, done, ANSWER_MS)) return true;
  }
  // the last press may still be under way (the app looking at a payment in doubt)
  await w.whileBusy();
  return ended();
}

/** Waits for one of `routes`, reading and closing the dialogs that come up on the way; false after `ms`. */
async function reaches(w: Walker, routes: string[], ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  const dialog = w.page.locator('.van-dialog__confirm:visible');
  while (Date.now() < until) {
    if (routes.includes(w.route())) return true;
    if (routes.length > 1 && (await dialog.first().isVisible().catch(() => false))) await w.dismiss();
    await w.page.waitForTimeout(150);
  }
  return false;
}

export async function storedPickupCart(w: Walker): Promise<Map<number, number> | string> {
  const text = await w.page.evaluate(() => localStorage.getItem('mallcart')).catch(() => null);
  return readCart(text);
}

/**
 * The entries of a cart the client stored as a JSON list: none when nothing is
 * stored (and, with `nullIsEmpty`, for a stored null), or the reason the text is
 * no list.
 */
export function storedList(text: string | null, nullIsEmpty = false): unknown[] | string {
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return `not JSON: ${text.slice(0, 80)}`;
  }
  if (parsed === null && nullIsEmpty) return [];
  if (!Array.isArray(parsed)) return `not a list: ${text.slice(0, 80)}`;
  return parsed as unknown[];
}

/** The stored pickup cart by productID, or the reason it cannot be read. */
export function readCart(text: string | null): Map<number, number> | string {
  const out = new Map<number, number>();
  const entries = storedList(text);
  if (typeof entries === 'string') return entries;
  for (const e of entries) {
    const rec = e as { productID?: unknown; count?: unknown };
    const id = Number(rec.productID);
    const count = rec.count;
    if (!Number.isInteger(id) || typeof count !== 'number' || !Number.isInteger(count) || count < 1) return `bad entry ${JSON.stringify(e).slice(0, 80)}`;
    if (out.has(id)) return `product ${id} twice`;
    out.set(id, count);
  }
  return out;
}

/** Home: goods into the pickup cart; each tap adds exactly one. */
export const pickupAdd: Road = async (w) => {
  await w.go('/');
  await closeTip(w);
  const add = w.page.locator('[data-route="Home"] [data-test="add-cart"]');
  if (!(await w.sees(add))) return;
  const n = await add.count();
  const taps = w.rnd.int(1, 3);
  // The stored cart is read before and after each tap, so a wrong change is pinned to the tap that
  // made it.
  for (let i = 0; i < taps; i++) {
    const before = await storedPickupCart(w);
    // Picks among the first six buttons at most: with n = 4 the index runs from 0 to 3, with n =
    // 20 from 0 to 5.
    if (!(await w.tap(add.nth(w.rnd.int(0, Math.min(n, 6) - 1)), 'add-cart'))) return;
    // Gives the page a moment to write the cart before it is read again.
    await w.page.waitForTimeout(200);
    const after = await storedPickupCart(w);
    if (typeof before === 'string' || typeof after === 'string') {
      w.find('cart', `stored pickup cart unreadable: ${typeof after === 'string' ? after : String(before)}`);
      return;
    }
    let added = 0;
    for (const [id, c] of after) {
      // A product that went from 2 to 3 gives d = 1 and one left alone gives 0. A new product
      // counts from 0, so its first piece is also d = 1.
      const d = c - (before.get(id) ?? 0);
      if (d < 0 || d > 1) w.find('cart', `one tap changed product ${id} by ${d}`);
      if (d === 1) {
        added += 1;
        // Counted from what reached the storage, not from the tap, so a tap without effect raises
        // no expectation. checkCart later holds the cart against these counts.
        w.pickupAdded.set(id, (w.pickupAdded.get(id) ?? 0) + 1);
      }
    }
    // A product that vanished is not in `after`, so the loop above cannot notice it.
    for (const id of before.keys()) if (!after.has(id)) w.find('cart', `one tap removed product ${id}`);
    if (added > 1) w.find('cart', `one tap added ${added} products`);
  }
};

/** The pickup cart checked out and paid from the balance. */
export const pickupBuy: Road = async (w) => {
  const cart = await storedPickupCart(w);
  // With nothing to buy the road fills the cart instead and ends there. An unreadable cart goes
  // the same way, and pickupAdd reports it.
  if (typeof cart === 'string' || cart.size === 0) return pickupAdd(w);
  await w.go('/mallcart');
  const screen = frame(w, 'Mallcart');
  if (!(await w.sees(screen.locator('[data-test="cart-row"]')))) return;
  // Begun once the cart is on screen, so the returns above leave no purchase waiting for a
  // judgement.
  const intent = w.beginIntent('pickup purchase');
  const order = frame(w, 'Malltrueorder');
  const shown = await payToResult(
    w,
    async () => {
      // On a second attempt the confirmation screen may already be open. Checkout is tapped only
      // while the cart is still the current route.
      if (w.route() === '/mallcart' && !(await w.tap(screen.locator('[data-test="checkout"]'), 'checkout'))) return false;
      if ((await w.first(['/malltrueorder'])) !== 0) return false;
      const name = order.locator('[data-test="take-name"]');
      if (await w.sees(name, 3000)) {
        // Filled only when empty, so details the screen proposes, or that an earlier attempt
        // typed, stay as they are.
        if ((await name.inputValue().catch(() => '')) === '') await w.fill(name, '王小明', 'take-name');
        const mobile = order.locator('[data-test="take-mobile"]');
        if ((await mobile.inputValue().catch(() => '')) === '') await w.fill(mobile, '13800138000', 'take-mobile');
      }
      return w.tap(order.locator('[data-test="submit"]'), 'submit');
    },
    async () => w.tap(order.locator('[data-test="pay-balance"]'), 'pay-balance'),
  );
  w.judge(intent, shown);
};

/** A voucher of a merchant: 附近 → a class → a merchant → its goods → bought and paid. */
export const voucher: Road = async (w) => {
  await w.go('/');
  await closeTip(w);
  if (!(await w.tap(w.page.locator('.van-tabbar-item', { hasText: '附近' }), 'tab 附近'))) return;
  const find = frame(w, 'Find');
  if (!(await w.tap(find.locator('[data-test="class"]', { hasText: '美食' }), 'class 美食'))) return;
  const community = frame(w, 'Community');
  const merchants = community.locator('[data-test="merchant"]');
  if (!(await w.sees(merchants))) return;
  if (!(await w.tap(merchants.nth(w.rnd.int(0, Math.min(await merchants.count(), 3) - 1)), 'merchant'))) return;
  const goods = frame(w, 'MasterInfo').locator('[data-test="goods"]');
  if (!(await w.sees(goods))) return;
  if (!(await w.tap(goods.first(), 'goods'))) return;
  const detail = frame(w, 'Goodsdetail');
  if (!(await w.sees(detail.locator('[data-test="name"]')))) return;
  if (!(await w.tap(detail.locator('[data-test="submit"]'), 'buy'))) return;
  const buy = frame(w, 'Goodsbuy');
  if (!(await w.sees(buy.locator('[data-test="plus"]')))) return;
  if (w.rnd.chance(0.5)) await w.tap(buy.locator('[data-test="plus"]'), 'plus');
  const intent = w.beginIntent('merchant voucher');
  if (w.rnd.chance(0.25)) {
    // the user changes their mind at the keypad: the order waits unpaid in the list
    if (await w.tap(buy.locator('[data-test="submit"]'), 'submit')) await w.first([keypadOf(w)], STEP_MS);
    await w.page.waitForTimeout(500);
    w.note('voucher left unpaid');
    w.endIntent(intent);
    return;
  }
  const shown = await payToResult(w, async () => w.route() === '/goodsbuy' && w.tap(buy.locator('[data-test="submit"]'), 'submit'));
  w.judge(intent, shown);
};

/** Scans a picture of a code on the scanner screen. */
async function scan(w: Walker, file: string, next: string): Promise<boolean> {
  for (let attempt = 0; attempt < TRIES; attempt++) {
    await w.go('/saoyisao');
    const s = frame(w, 'Saoyisao');
    if (!(await w.sees(s.locator('[data-test="pick-picture"]')))) continue;
    try {
      // The wait for the chooser is set up together with the tap; awaited after it, the event
      // could already have passed.
      const [chooser] = await Promise.all([w.page.waitForEvent('filechooser', { timeout: STEP_MS }), s.locator('[data-test="pick-picture"]').first().tap()]);
      await chooser.setFiles(file);
      w.note(`scan ${path.basename(file)}`);
    } catch {
      await w.checkStuck('the picture chooser');
      // The next attempt opens the scanner afresh through w.go, so nothing of the failed pick is
      // carried over.
      continue;
    }
    if ((await w.first([next])) === 0) return true;
  }
  return false;
}

/** Pays a merchant in the shop by its receipt code. */
export const codePay: Road = async (w) => {
  // Each id must have its picture, receipt-<id>.png, in CODES_DIR.
  const masterID = w.rnd.pick([3001, 3002, 3003, 3004, 3005]);
  if (!(await scan(w, path.join(CODES_DIR, `receipt-${masterID}.png`), '/codepay'))) return;
  const pay = frame(w, 'Codepay');
  if (!(await w.sees(pay.locator('[data-test="payee"]')))) return;
  const intent = w.beginIntent('code payment');
  const shown = await payToResult(
    w,
    async () => {
      if (w.route() !== '/codepay') return false;
      // The first amount is at least 1, so a second one of "0.0" still leaves something to pay. A
      // retry that submits again draws new amounts for both fields.
      await w.fill(pay.locator('[data-test="disacounts"] input'), String(w.rnd.int(1, 80)), 'discountable');
      await w.fill(pay.locator('[data-test="money"] input'), `${w.rnd.int(0, 30)}.${w.rnd.int(0, 9)}`, 'other amount');
      return w.tap(pay.locator('[data-test="pay"]'), 'pay');
    },
    async () => w.tap(w.page.locator('[data-test="confirm-pay"]:visible'), 'confirm-pay'),
  );
  w.judge(intent, shown);
};

/** Pays a friend by the receive code of their My page. */
export const transfer: Road = async (w) => {
  if (!(await scan(w, path.join(CODES_DIR, 'receive-10002.png'), '/codepayuser'))) return;
  const pay = frame(w, 'Codepayuser');
  if (!(await w.sees(pay.locator('[data-test="payee"]')))) return;
  const intent = w.beginIntent('transfer');
  const shown = await payToResult(
    w,
    async () => {
      if (w.route() !== '/codepayuser') return false;
      // Drawing the decimals from 10 to 99 gives two digits each time, as in "7.45", and the
      // smallest transfer is 1.10.
      await w.fill(pay.locator('[data-test="amount"] input'), `${w.rnd.int(1, 60)}.${w.rnd.int(10, 99)}`, 'amount');
      return w.tap(pay.locator('[data-test="pay"]'), 'pay');
    },
    async () => w.tap(w.page.locator('[data-test="confirm-pay"]:visible'), 'confirm-pay'),
  );
  w.judge(intent, shown);
};

/** The recharge screen with a channel chosen and an amount typed; null when it could not be had. */
export async function rechargeForm(w: Walker): Promise<ReturnType<typeof frame> | null> {
  await w.go('/recharge');
  const form = frame(w, 'Recharge');
  if (!(await w.sees(form.locator('[data-test="channel"]')))) return null;
  await w.tap(form.locator('[data-test="channel"]').first(), 'channel');
  if (!(await w.fill(form.locator('[data-test="money"] input'), String(w.rnd.int(1, 300)), 'money'))) return null;
  return form;
}

/** A recharge through the WeChat stand-in; done when "支付成功！" is shown. */
export const recharge: Road = async (w) => {
  const form = await rechargeForm(w);
  if (!form) return;
  const intent = w.beginIntent('recharge');
  const standIn = w.page.locator('[data-test="wechat-standin"]:visible');
  const alert = w.page.locator('.native-alert:visible');
  let shown = false;
  for (let attempt = 0; attempt < TRIES && !shown; attempt++) {
    if (w.route() !== '/recharge') break;
    if (!(await w.tap(form.locator('[data-test="recharge"]'), 'recharge'))) continue;
    if ((await w.first([standIn])) !== 0) continue;
    if (!(await w.tap(standIn.getByText('支付成功'), 'stand-in pays'))) continue;
    if ((await w.first([alert], ANSWER_MS)) !== 0 && !((await w.whileBusy()) && (await w.first([alert], STEP_MS)) === 0)) continue;
    const text = (await alert.first().textContent().catch(() => '')) ?? '';
    shown = text.includes('支付成功！');
    await w.dismiss();
  }
  w.judge(intent, shown, true);
};

/** A seeded gift code redeemed; done when the screen says so. */
export const giftCode: Road = async (w) => {
  const code = w.rnd.pick(['VEMOGIFT2026A001', 'VEMOGIFT2026A002', 'VEMOGIFT2026A003', 'VEMOGIFT2026B001', 'VEMOGIFT2026B002']);
  // Must be read before redeeming: a bill with this code as its tradeNo shows it was spent
  // earlier, and afterwards a fresh bill would look just the same.
  const used = w.state.wallet.bills.some((b) => b.tradeNo === code);
  await w.go('/coderecharge');
  const form = frame(w, 'Coderecharge');
  if (!(await w.fill(form.locator('[data-test="code"] input'), code, 'gift code'))) return;
  const intent = w.beginIntent('gift code');
  let shown = false;
  for (let attempt = 0; attempt < TRIES && !shown; attempt++) {
    if (w.route() !== '/coderecharge') break;
    if (!(await w.tap(form.locator('[data-test="redeem"]'), 'redeem'))) continue;
    const done = w.page.getByText(/兑换成功/);
    const refused = w.page.getByText('该兑换码已被使用');
    const seen = await w.first([done, refused, '/my'], STEP_MS);
    // Landing on /my counts as success too, for the case where the screen moved on before the
    // message was seen. Place 1 is the refusal.
    shown = seen === 0 || seen === 2;
    // A used code stays used, so another try would only be refused again.
    if (seen === 1) break;
  }
  // For a code spent before this road a refusal is the right answer, so there is no outcome to
  // judge.
  if (!used) w.judge(intent, shown, true);
};

/** Local delivery: a shop, goods up to the minimum, confirmation, payment. */
export const delivery: Road = async (w) => {
  await w.go('/delivery');
  const row = frame(w, 'Delivery').locator('[data-test="shop"]', { hasText: 'Vemo优选超市' });
  if (!(await w.tap(row, 'shop'))) return;
  const shop = frame(w, 'shopdetails');
  if (!(await w.sees(shop.locator('[data-test="food"]')))) return;
  const milk = shop.locator('[data-test="food"]', { hasText: '伊利纯牛奶250ml×12' }).locator('[data-test="plus"]');
  if (!(await w.tap(milk, 'plus milk'))) return;
  const intent = w.beginIntent('delivery order');
  const order = frame(w, 'Trueorder');
  const shown = await payToResult(w, async () => {
    // Like the checkout of the pickup cart, settling is tapped only while the shop is the current
    // route; a retry may begin on the confirmation screen.
    if (w.route() === '/shopdetails' && !(await w.tap(shop.locator('[data-test="settle"]'), 'settle'))) return false;
    if ((await w.first(['/trueorder'])) !== 0) return false;
    // Gives the address time to load. The answer is ignored: the order is submitted regardless,
    // and a submit that leads nowhere is tried again by payToResult.
    await w.sees(order.locator('[data-test="address-who"]'), 5000);
    return w.tap(order.locator('[data-test="submit"]'), 'submit');
  });
  w.judge(intent, shown);
};

/** The online mall: a product bought at once to the proposed address. */
export const mallOrder: Road = async (w) => {
  await w.go('/centerGoods');
  const rows = frame(w, 'CenterGoods').locator('[data-test="goods-row"]');
  if (!(await w.sees(rows))) return;
  if (!(await w.tap(rows.nth(w.rnd.int(0, Math.min(await rows.count(), 4) - 1)), 'goods row'))) return;
  const detail = frame(w, 'CenterGoodsdetail');
  if (!(await w.sees(detail.locator('[data-test="name"]')))) return;
  if (!(await w.tap(detail.locator('[data-test="buy-now"]'), 'buy now'))) return;
  const order = frame(w, 'CenterTrueorder');
  if ((await w.first(['/centerTrueorder'])) !== 0) return;
  if (!(await w.sees(order.locator('[data-test="consignee"]')))) return;
  const intent = w.beginIntent('mall order');
  const shown = await payToResult(w, async () => w.route() === '/centerTrueorder' && w.tap(order.locator('[data-test="submit"]'), 'submit'));
  w.judge(intent, shown);
};

/** A paid mall order refunded from its detail. */
export const mallRefund: Road = async (w) => {
  // The service's own state is asked, not the screen. Without a paid order this road places one
  // through mallOrder and ends, which leaves it for a later refund.
  const paid = [...w.state.mall.orders.values()].some((o) => o.userID === w.user.userID && o.status === 1);
  if (!paid) return mallOrder(w);
  await w.go('/centerOrder');
  const orders = frame(w, 'CenterOrder');
  if (!(await w.tap(orders.locator('.van-tab', { hasText: '待发货' }), 'tab 待发货'))) return;
  const row = orders.locator('[data-test="order-row"]');
  if (!(await w.sees(row))) return;
  if (!(await w.tap(row.first().locator('[data-test="order-goods"]'), 'order'))) return;
  const detail = frame(w, 'CenterOrdermsg');
  if ((await w.first(['/centerOrdermsg'])) !== 0) return;
  const intent = w.beginIntent('mall refund');
  let shown = false;
  for (let attempt = 0; attempt < TRIES && !shown; attempt++) {
    if (w.route() !== '/centerOrdermsg') break;
    if (!(await w.tap(detail.locator('[data-test="btn-refund"]'), 'refund'))) continue;
    // Chosen by its question, so the confirm button of some other dialog is not pressed by
    // mistake.
    const confirm = w.page.locator('.van-dialog', { hasText: '确认退款吗？' }).locator('.van-dialog__confirm');
    if (!(await w.tap(confirm, 'confirm refund'))) continue;
    // Only the success toast counts as shown. If it is missed, the loop tries again, and after the
    // last try judge is told that the user saw no success.
    shown = (await w.first([w.page.locator('.van-toast', { hasText: '退款成功，款项已退回余额' })], STEP_MS)) === 0;
  }
  w.judge(intent, shown, true);
};

/** A paid delivery order cancelled before a rider took it. */
export const deliveryCancel: Road = async (w) => {
  const paid = [...w.state.delivery.orders.values()].some((o) => o.userID === w.user.userID && o.status === 1);
  // As with mallRefund, a missing paid order is placed first and its cancelling left to a later
  // walk of this road.
  if (!paid) return delivery(w);
  await w.go('/order');
  const row = frame(w, 'Order').locator('[data-test="order"]', { hasText: '待接单' });
  if (!(await w.tap(row, 'paid order'))) return;
  const detail = frame(w, 'Ordermsg');
  if ((await w.first(['/ordermsg'])) !== 0) return;
  const intent = w.beginIntent('delivery cancel');
  let shown = false;
  for (let attempt = 0; attempt < TRIES && !shown; attempt++) {
    if (w.route() !== '/ordermsg') break;
    if (!(await w.tap(detail.locator('[data-test="cancel"]'), 'cancel'))) continue;
    if (!(await w.tap(w.page.locator('.van-dialog__confirm:visible'), 'confirm cancel'))) continue;
    shown = (await w.first([w.page.getByText('订单已取消，款项已退回余额')], STEP_MS)) === 0;
  }
  w.judge(intent, shown, true);
};

/** The bills, paged to the end; the rows shown must be the service's rows. */
export const bills: Road = async (w) => {
  await w.go('/mywalletdetailed');
  const list = frame(w, 'Mywalletdetailed');
  const end = list.getByText('没有更多了');
  const failed = list.getByText('加载失败，点击重新加载');
  // Scrolling to the last row is what brings the next page. The limit of 12 rounds keeps a list
  // that never ends from holding up the session.
  for (let i = 0; i < 12; i++) {
    const seen = await w.first([end, failed, list.locator('[data-test="bills-empty"]')], 4000);
    // Stops at the end line or at the empty list. A timeout gives -1 and falls through to the
    // scroll below.
    if (seen === 0 || seen === 2) break;
    if (seen === 1) {
      await w.tap(failed, 'list failure line');
      continue;
    }
    // scroll the list's own container to its bottom, as a finger would
    await list
      .locator('[data-test="bill-row"]')
      .last()
      .scrollIntoViewIfNeeded({ timeout: 3000 })
      .catch(() => undefined);
  }
  // Without the end line the rows may be incomplete, and comparing them would report a false
  // difference, so this is noted rather than found.
  if (!(await end.isVisible().catch(() => false))) {
    w.note('bills: the end of the list was not reached');
    return;
  }
  const shown = (await list.locator('[data-test="bill-amount"]').allTextContents()).map((t) => t.trim());
  // Puts the service's bills in the form the screen uses: an amount of -1250 becomes "-" followed
  // by fenToText(1250).
  const held = billsOf(w.state.wallet, w.user.userID).map((b) => (b.amount > 0 ? '+' : '-') + fenToText(Math.abs(b.amount)));
  // Comparing the joined texts checks the order too, so a page loaded twice, a skipped row or two
  // swapped rows all show up as a difference.
  if (shown.join(' ') !== held.join(' ')) {
    w.find('pagedList', `bills shown (${shown.length}) differ from the service's (${held.length}): shown ${shown.join(' ')} | held ${held.join(' ')}`);
  } else w.note(`bills: ${shown.length} rows as held`);
};

/** Login with the password, after a logout. */
export const login: Road = async (w) => {
  await w.go('/loginbypass');
  const form = frame(w, 'Loginbypass');
  if (!(await w.fill(form.getByPlaceholder('请输入手机号'), w.user.tel, 'tel'))) return;
  if (!(await w.fill(form.getByPlaceholder('请输入密码'), LOGIN_PASSWORD, 'password'))) return;
  for (let attempt = 0; attempt < TRIES; attempt++) {
    if (w.route() !== '/loginbypass') break;
    if (!(await w.tap(form.getByRole('button', { name: '登录' }), 'login'))) continue;
    // Either screen means the login went through; -1 leads to another attempt.
    if ((await w.first(['/my', '/'], STEP_MS)) >= 0) break;
  }
  // The session the app holds must be the service's current one.
  const stored = await w.page.evaluate(() => localStorage.getItem('usermsg')).catch(() => null);
  const session = (() => {
    try {
      // With nothing stored the empty text fails to parse, and the catch turns that into null, the
      // same as damaged text.
      return JSON.parse(stored ?? '') as { token?: string };
    } catch {
      return null;
    }
  })();
  // Compared only when the app has left the login screen, since a failed login has no new session
  // to hold. A mismatch goes into the trace as a note, not as a finding.
  if (w.route() !== '/loginbypass' && session?.token !== w.user.token) w.note('login: the stored session is not the current one');
};

/**
 * The roads can be walked in any order: pickupBuy, mallRefund and deliveryCancel fall back to
 * making the cart or order they need. A new road that relies on earlier ones should do likewise.
 */
export const ROADS: Record<string, Road> = {
  pickupAdd,
  pickupBuy,
  voucher,
  codePay,
  transfer,
  recharge,
  giftCode,
  delivery,
  mallOrder,
  mallRefund,
  deliveryCancel,
  bills,
  login,
};
