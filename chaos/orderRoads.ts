// The roads over orders already made and the second ways of buying: buy-now
// at the pickup store, the order lists and details of the four selling areas
// (pay later, cancel, delete, refund, logistics, receipt, the codes), the
// online-mall cart. Money that moves is judged as on the first roads; what
// moves no money is compared with the service when the screen says it is done.
import { SHIP_AFTER_MS, STEP_MS as MALL_STEP_MS, ageOrder } from '../server/mall/model';
import { closeTip, frame, mallOrder, payToResult, TRIES, voucher, type Road } from './roads';
import { STEP_MS, type Walker } from './walker';

const toast = (w: Walker, text: string | RegExp) => w.page.locator('.van-toast:visible', { hasText: text });

/** Waits for the toast of the step before to go, so that the next one read is the next step's. */
async function toastsGone(w: Walker): Promise<void> {
  // Passes at once when no toast is up. A toast that outlasts the four seconds is let through, so
  // the road goes on rather than failing here.
  await w.page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 4000 }).catch(() => undefined);
}
const dialogOk = (w: Walker) => w.page.locator('.van-dialog__confirm:visible');

/** Taps the confirm of the question on top; false when none came. */
async function confirmDialog(w: Walker, what: string): Promise<boolean> {
  // `w.first` answers with the position of whatever came up, so 0 is the dialog and anything else
  // means it did not come in time. The result is also false when the button came but the tap
  // failed.
  if ((await w.first([dialogOk(w)], 5000)) !== 0) return false;
  return w.tap(dialogOk(w), what);
}

/** Home → a product's buy-now → the order form; paid, or left unpaid at the keypad now and then. */
export const pickupBuyNow: Road = async (w) => {
  await w.go('/');
  await closeTip(w);
  const buy = w.page.locator('[data-route="Home"] [data-test="buy-now"]');
  if (!(await w.sees(buy))) return;
  // Keeps the choice to the first six buttons: with nine on the screen `n` is 6 and the index runs
  // from 0 to 5, as `int` includes both ends. The `sees` check has to come first, since a count of
  // 0 would leave no valid index.
  const n = Math.min(await buy.count(), 6);
  if (!(await w.tap(buy.nth(w.rnd.int(0, n - 1)), 'buy now'))) return;
  if ((await w.first(['/mallgoodsbuy'])) !== 0) return;
  const form = frame(w, 'Mallgoodsbuy');
  if (!(await w.sees(form.locator('[data-test="plus"]')))) return;
  if (w.rnd.chance(0.4)) await w.tap(form.locator('[data-test="plus"]'), 'plus');
  const name = form.locator('[data-test="take-name"]');
  if (await w.sees(name, 3000)) {
    // Only an empty field is filled, so details the form already carries stay as they are. A
    // failed read counts as empty. A form that shows no name field within three seconds is no
    // reason to stop.
    if ((await name.inputValue().catch(() => '')) === '') await w.fill(name, '王小明', 'take-name');
    const mobile = form.locator('[data-test="take-mobile"]');
    if ((await mobile.inputValue().catch(() => '')) === '') await w.fill(mobile, '13800138000', 'take-mobile');
  }
  // Opened before the first submit, so that whatever the service does from here on falls inside
  // the intent. Each path below closes it, with `endIntent` when the order is left unpaid or with
  // `judge` after a payment.
  const intent = w.beginIntent('pickup buy-now');
  if (w.rnd.chance(0.3)) {
    // the user changes their mind at the pay way: an unpaid order stays for later
    if (await w.tap(form.locator('[data-test="submit"]'), 'submit')) await w.first([w.page.locator('[data-test="pay-balance"]:visible')], STEP_MS);
    // Reached whether or not the pay way came up; the pause gives a submit still under way a
    // little more time before the intent is closed.
    await w.page.waitForTimeout(500);
    w.note('buy-now left unpaid');
    w.endIntent(intent);
    return;
  }
  // `payToResult` may call the submit step again on each of its attempts. The route check keeps a
  // retry from pressing a button of a screen the app has already left; the step then answers false
  // and that attempt is used up.
  const shown = await payToResult(
    w,
    async () => w.route() === '/mallgoodsbuy' && w.tap(form.locator('[data-test="submit"]'), 'submit'),
    async () => w.tap(w.page.locator('[data-test="pay-balance"]:visible'), 'pay-balance'),
  );
  w.judge(intent, shown);
};

/** The pickup orders: an unpaid one paid later or cancelled, a paid one refunded, an ended one deleted. */
export const pickupOrders: Road = async (w) => {
  // The service's own state decides what can be done, so that the road does not set out to refund
  // or delete when no order allows it. Everything after that goes through the screen.
  const mine = [...w.state.pickup.orders.values()].filter((o) => o.userID === w.user.userID && !o.deleted);
  const unpaid = mine.filter((o) => o.status === -1);
  const paid = mine.filter((o) => o.status === 1);
  const ended = mine.filter((o) => [3, 4, 5, -3].includes(o.status));
  // Each possible action gets one entry however many orders allow it. With three unpaid orders,
  // none paid and one ended the list is pay, cancel, delete, browse, so each has a chance of one
  // in four. `browse` keeps the list from being empty.
  const choice = w.rnd.pick([...(unpaid.length ? ['pay', 'cancel'] : []), ...(paid.length ? ['refund', 'detail'] : []), ...(ended.length ? ['delete'] : []), 'browse']);
  await w.go('/mallorderlist');
  const list = frame(w, 'Mallorderlist');
  const tab = { pay: '待付款', cancel: '待付款', refund: '待发货', detail: '待发货', delete: '全部', browse: '全部' }[choice]!;
  if (!(await w.tap(list.locator('.van-tab', { hasText: tab }), `tab ${tab}`))) return;
  const rows = list.locator('[data-test="order-row"]');
  // Only position 0, a row, lets the road go on; the empty-list notice or a timeout ends it.
  if ((await w.first([rows, list.locator('[data-test="orders-empty"]')], STEP_MS)) !== 0) return;
  if (choice === 'browse') return;
  if (choice === 'detail') {
    if (!(await w.tap(rows.first().locator('[data-test="order-goods"]'), 'order'))) return;
    await w.sees(frame(w, 'Mallordermsg').locator('[data-test="verification-code"]'));
    return;
  }
  // `detail` and `browse` have returned by now, so the four choices left all have a button here. A
  // new choice needs an entry in both this table and the one for the tabs.
  const button = { pay: 'btn-pay', cancel: 'btn-cancelPay', refund: 'btn-refund', delete: 'btn-delete' }[choice]!;
  // A locator is looked up afresh at each use: this is whichever row offers the button first at
  // that moment, not one fixed order.
  const row = rows.filter({ has: w.page.locator(`[data-test="${button}"]`) }).first();
  if (!(await w.sees(row, 4000))) return;
  // Read before anything is pressed, because the row may change or leave the list once the action
  // succeeds.
  const tradeNo = await rowTradeNo(w, row, mine.map((o) => o.tradeNo));
  const intent = w.beginIntent(choice === 'pay' ? 'pickup pay later' : `pickup ${choice}`, { paysExisting: choice === 'pay' });
  if (choice === 'pay') {
    const shown = await payToResult(
      w,
      async () => {
        // The first attempt starts from the list. If a later one finds the app already on the
        // order form, this tap is skipped and only the submit is repeated.
        if (w.route() === '/mallorderlist' && !(await w.tap(row.locator('[data-test="btn-pay"]'), 'pay later'))) return false;
        if ((await w.first(['/malltrueorder'])) !== 0) return false;
        return w.tap(frame(w, 'Malltrueorder').locator('[data-test="submit"]'), 'submit');
      },
      async () => w.tap(w.page.locator('[data-test="pay-balance"]:visible'), 'pay-balance'),
    );
    w.judge(intent, shown);
    return;
  }
  let shown = false;
  // A missing question is worth another attempt, so it continues; a button that cannot be tapped,
  // or a screen that was left, ends the loop. `shown` then stays false and the checks below still
  // run.
  for (let attempt = 0; attempt < TRIES && !shown; attempt++) {
    if (w.route() !== '/mallorderlist') break;
    await toastsGone(w);
    if (!(await w.tap(row.locator(`[data-test="${button}"]`), choice))) break;
    if (!(await confirmDialog(w, `confirm ${choice}`))) continue;
    // the list starts over once the service accepted
    shown = (await w.first([toast(w, /成功/)], STEP_MS)) === 0;
  }
  // A refund moves money and goes to the judge. In these roads the third argument is true where
  // success is read from a message instead of through `payToResult`. Cancel and delete move none,
  // so their intent is simply ended and the order compared below.
  if (choice === 'refund') return w.judge(intent, shown, true);
  w.endIntent(intent);
  const o = tradeNo ? w.state.pickup.orders.get(tradeNo) : undefined;
  // A cancel counts as done once the status is no longer -1, a delete once the order is marked
  // deleted. Success shown while the status is still -1 is a finding; without a known trade
  // number, or with an order no longer held, nothing is compared.
  const done = choice === 'cancel' ? o?.status !== -1 : o?.deleted === true;
  if (shown && o && !done) w.find('effect', `pickup ${choice} of ${tradeNo} shown done, the service holds status ${o.status}${o.deleted ? ' (deleted)' : ''}`);
};

/** The trade number of a row, by the service's orders whose amount the row shows; '' when it cannot be told. */
async function rowTradeNo(w: Walker, row: ReturnType<Walker['page']['locator']>, candidates: string[]): Promise<string> {
  // Matches on the trade number itself appearing in the row's text, and the first candidate found
  // wins. A row that cannot be read gives an empty text and so no match.
  const text = (await row.textContent().catch(() => '')) ?? '';
  return candidates.find((t) => text.includes(t)) ?? '';
}

/** Online-mall goods into the mall cart from their detail; now and then one shop of the cart checked out and paid. */
export const mallCart: Road = async (w) => {
  await w.go('/centerGoods');
  const goods = frame(w, 'CenterGoods');
  const rows = goods.locator('[data-test="goods-row"]');
  if (!(await w.sees(rows))) return;
  const tabs = goods.locator('.van-tab');
  if ((await tabs.count()) > 1 && w.rnd.chance(0.5)) await w.tap(tabs.nth(w.rnd.int(0, Math.min(await tabs.count(), 5) - 1)), 'class tab');
  // Asked again because changing the class may replace the rows; the count below must be taken
  // from the list now shown.
  if (!(await w.sees(rows))) return;
  if (!(await w.tap(rows.nth(w.rnd.int(0, Math.min(await rows.count(), 4) - 1)), 'goods row'))) return;
  const detail = frame(w, 'CenterGoodsdetail');
  if (!(await w.sees(detail.locator('[data-test="name"]')))) return;
  if (w.rnd.chance(0.3)) {
    // the shop's own page, and back
    if (await w.tap(detail.locator('[data-test="shop"]'), 'shop')) {
      await w.first(['/centerShop'], 5000);
      await w.page.goBack().catch(() => undefined);
      // A failed step back is swallowed above, so this check decides whether the detail is really
      // there again before the cart is measured.
      if (!(await w.sees(detail.locator('[data-test="add-cart"]')))) return;
    }
  }
  // Taken right before the tap and compared right after it, so that the difference belongs to this
  // one tap. Steps that touch the cart must not come in between.
  const before = await storedMallCart(w);
  if (!(await w.tap(detail.locator('[data-test="add-cart"]'), 'add to mall cart'))) return;
  // The toast only sets how long to wait; its absence is no finding, since the stored cart is what
  // counts.
  await w.first([toast(w, '添加成功')], 5000);
  const after = await storedMallCart(w);
  let added = 0;
  for (const [id, c] of after) {
    // With product 7 at 2 before, 3 after gives a difference of 1 and is recorded in `mallAdded`.
    // 4 after gives 2, which is reported and not recorded. A product new to the cart starts from
    // 0.
    const d = c - (before.get(id) ?? 0);
    if (d < 0 || d > 1) w.find('mallCart', `one tap changed mall product ${id} by ${d}`);
    if (d === 1) {
      added += 1;
      w.mallAdded.set(id, (w.mallAdded.get(id) ?? 0) + 1);
    }
  }
  if (added > 1) w.find('mallCart', `one tap added ${added} mall products`);
  if (!w.rnd.chance(0.5)) return;
  await w.go('/centerCart');
  const cart = frame(w, 'CenterCart');
  if (!(await w.sees(cart.locator('[data-test="cart-group"]')))) return;
  const intent = w.beginIntent('mall cart purchase');
  const order = frame(w, 'CenterTrueorder');
  // No second step is passed, as the submit here leads straight to the keypad. A retry taps
  // checkout only while still in the cart; on the order form it waits for the consignee and
  // submits again.
  const shown = await payToResult(w, async () => {
    if (w.route() === '/centerCart' && !(await w.tap(cart.locator('[data-test="checkout"]').first(), 'checkout'))) return false;
    if ((await w.first(['/centerTrueorder'])) !== 0) return false;
    if (!(await w.sees(order.locator('[data-test="consignee"]')))) return false;
    return w.tap(order.locator('[data-test="submit"]'), 'submit');
  });
  w.judge(intent, shown);
};

async function storedMallCart(w: Walker): Promise<Map<number, number>> {
  const text = await w.page.evaluate(() => localStorage.getItem('centercart')).catch(() => null);
  const out = new Map<number, number>();
  try {
    // The stored value is a list of groups, each with its own goods, and counts of one product are
    // summed over them: 1 in one group and 2 in another give 3. Nothing stored and a stored null
    // both read as an empty cart.
    for (const g of (JSON.parse(text ?? 'null') as { goods: { productID: number; count: number }[] }[] | null) ?? []) {
      for (const e of g.goods) out.set(Number(e.productID), (out.get(Number(e.productID)) ?? 0) + Number(e.count));
    }
  } catch {
    // unreadable: the end of the session says so
  }
  return out;
}

/** A paid mall order shipped (the service's clock moved on), followed, and its receipt confirmed; or an unpaid one paid. */
export const mallReceipt: Road = async (w) => {
  const mine = [...w.state.mall.orders.values()].filter((o) => o.userID === w.user.userID);
  const paid = mine.find((o) => o.status === 1);
  const unpaid = mine.find((o) => o.status === -1);
  // With nothing to pay or receive the road makes an order instead, which a later walk of it can
  // pick up.
  if (!paid && !unpaid) return mallOrder(w);
  await w.go('/centerOrder');
  const orders = frame(w, 'CenterOrder');
  const row = orders.locator('[data-test="order-row"]');
  // An unpaid order is taken for sure when there is no paid one, otherwise half the time. That is
  // why `paid` is certain to be set after this block.
  if (unpaid && (!paid || w.rnd.chance(0.5))) {
    if (!(await w.tap(orders.locator('.van-tab', { hasText: '待支付' }), 'tab 待支付'))) return;
    if (!(await w.sees(row.filter({ has: w.page.locator('[data-test="btn-pay"]') })))) return;
    const intent = w.beginIntent('mall pay later', { paysExisting: true });
    const shown = await payToResult(w, async () => {
      if (w.route() === '/centerOrder' && !(await w.tap(row.locator('[data-test="btn-pay"]').first(), 'pay later'))) return false;
      if ((await w.first(['/centerTrueorder'])) !== 0) return false;
      return w.tap(frame(w, 'CenterTrueorder').locator('[data-test="submit"]'), 'submit');
    });
    w.judge(intent, shown);
    return;
  }
  // Moves this order past its shipping time plus two further steps and a second of margin. It has
  // to happen before the 待收货 tab is opened, so that the list loaded there can show the order as
  // shipped.
  ageOrder(paid!, SHIP_AFTER_MS + 2 * MALL_STEP_MS + 1000);
  if (!(await w.tap(orders.locator('.van-tab', { hasText: '待收货' }), 'tab 待收货'))) return;
  if (!(await w.sees(row))) return;
  if (w.rnd.chance(0.5)) {
    if (await w.tap(row.first().locator('[data-test="btn-logistics"]'), 'logistics')) {
      await w.sees(frame(w, 'CenterLogistics').locator('[data-test="trace"]'));
      await w.page.goBack().catch(() => undefined);
      // The tab is chosen again after coming back, so the road does not rely on the list
      // remembering it.
      if (!(await w.tap(orders.locator('.van-tab', { hasText: '待收货' }), 'tab 待收货'))) return;
      if (!(await w.sees(row))) return;
    }
  }
  const tradeNo = paid!.tradeNo;
  let shown = false;
  for (let attempt = 0; attempt < TRIES && !shown; attempt++) {
    if (w.route() !== '/centerOrder') break;
    const receive = row.locator('[data-test="btn-receive"]').first();
    if (!(await w.tap(receive, 'receive'))) break;
    // Whether the question came is not looked at; the success toast alone decides if the attempt
    // counts.
    await confirmDialog(w, 'confirm receipt');
    shown = (await w.first([toast(w, '确认收货成功')], STEP_MS)) === 0;
  }
  // Read anew from the service after the screen spoke. No money moves here, so there is no intent,
  // just this comparison; an order the service no longer holds gives undefined and is reported
  // too.
  const status = w.state.mall.orders.get(tradeNo)?.status;
  if (shown && status !== 3) w.find('effect', `mall receipt of ${tradeNo} shown done, the service holds status ${status}`);
};

/** The merchant orders: an unpaid one paid on Orderdetailpay, a paid one's codes shown or refunded. */
export const merchantOrders: Road = async (w) => {
  const mine = [...w.state.merchant.orders.values()].filter((o) => o.userID === w.user.userID);
  const unpaid = mine.filter((o) => o.status === -1);
  const open = mine.filter((o) => o.status === 1);
  if (unpaid.length === 0 && open.length === 0) return voucher(w);
  await w.go('/orderbyshoper');
  const list = frame(w, 'Orderbyshoper');
  // At least one of the two lists has an order here. Only unpaid ones means paying, only open ones
  // means the codes or a refund, and with both it is an even chance.
  const payLater = unpaid.length > 0 && (open.length === 0 || w.rnd.chance(0.5));
  const tab = payLater ? '待支付' : '未使用';
  if (!(await w.tap(list.locator('.van-tab', { hasText: tab }), `tab ${tab}`))) return;
  // Rows are also matched by their status text, so one left over from the tab shown before is not
  // tapped. The text for paid orders differs from the tab's name: 待使用 under 未使用.
  const row = list.locator('[data-test="order"]', { hasText: payLater ? '待支付' : '待使用' });
  if (!(await w.sees(row))) return;
  if (!(await w.tap(row.first(), 'order'))) return;
  if (payLater) {
    if ((await w.first(['/orderdetailpay'])) !== 0) return;
    const pay = frame(w, 'Orderdetailpay');
    if (!(await w.sees(pay.locator('[data-test="total"]')))) return;
    // The payment below passes two result routes. With more than one, `payToResult` also closes
    // dialogs while it waits, which is needed to get past the alert to the order list.
    const intent = w.beginIntent('merchant pay later', { paysExisting: true });
    // paid: its alert, then the order list
    const shown = await payToResult(w, async () => w.route() === '/orderdetailpay' && w.tap(pay.getByText('立即付款', { exact: true }), 'pay now'), undefined, ['/payres', '/orderbyshoper']);
    w.judge(intent, shown);
    return;
  }
  if ((await w.first(['/ordermsgbyshoper'])) !== 0) return;
  const msg = frame(w, 'Ordermsgbyshoper');
  if (!(await w.sees(msg.locator('[data-test="voucher"]')))) return;
  // Looking at the codes moves no money, so this branch ends without opening an intent.
  if (w.rnd.chance(0.4)) {
    if (await w.tap(msg.locator('[data-test="open-codes"]'), 'codes')) await w.sees(w.page.locator('[data-test="code-overlay"] [data-test="code-img"]'));
    return;
  }
  const intent = w.beginIntent('voucher refund');
  let shown = false;
  // Whatever ends the loop, the judge below is still called: a refund the service made without the
  // screen saying so is weighed with `shown` false.
  for (let attempt = 0; attempt < TRIES && !shown; attempt++) {
    if (w.route() !== '/ordermsgbyshoper') break;
    if (!(await w.tap(msg.locator('[data-test="refund"]'), 'refund'))) break;
    if (!(await confirmDialog(w, 'confirm refund'))) continue;
    shown = (await w.first([w.page.getByText(/退款成功/)], STEP_MS)) === 0;
  }
  w.judge(intent, shown, true);
};

/** Local delivery: an unpaid order paid later from its payment screen, or cancelled there. */
export const deliveryLater: Road = async (w) => {
  const unpaid = [...w.state.delivery.orders.values()].filter((o) => o.userID === w.user.userID && o.status === -1);
  if (unpaid.length === 0) {
    // an order left unpaid at the keypad, for the next time
    await w.go('/delivery');
    const shopRow = frame(w, 'Delivery').locator('[data-test="shop"]', { hasText: 'Vemo优选超市' });
    if (!(await w.tap(shopRow, 'shop'))) return;
    const shop = frame(w, 'shopdetails');
    const milk = shop.locator('[data-test="food"]', { hasText: '伊利纯牛奶250ml×12' }).locator('[data-test="plus"]');
    if (!(await w.tap(milk, 'plus milk'))) return;
    if (!(await w.tap(shop.locator('[data-test="settle"]'), 'settle'))) return;
    if ((await w.first(['/trueorder'])) !== 0) return;
    const order = frame(w, 'Trueorder');
    // Gives the address up to five seconds to appear, but the submit is tried either way.
    await w.sees(order.locator('[data-test="address-who"]'), 5000);
    const intent = w.beginIntent('delivery left unpaid');
    // The keypad is awaited and no password is typed, which is what leaves the order unpaid. The
    // intent is then ended rather than judged.
    if (await w.tap(order.locator('[data-test="submit"]'), 'submit')) await w.first([w.page.locator('[data-test="keyboard"]:visible')], STEP_MS);
    await w.page.waitForTimeout(500);
    w.endIntent(intent);
    return;
  }
  await w.go('/order');
  // The list is not narrowed by a tab, so the status text alone picks out the unpaid orders.
  const row = frame(w, 'Order').locator('[data-test="order"]', { hasText: '待支付' });
  if (!(await w.tap(row.first(), 'unpaid order'))) return;
  if ((await w.first(['/ordermsgpay'])) !== 0) return;
  const pay = frame(w, 'Ordermsgpay');
  if (!(await w.sees(pay.locator('[data-test="pay-amount"]')))) return;
  const intent = w.beginIntent('delivery pay later', { paysExisting: true });
  // Every attempt starts from the payment screen. Once the app has left it without reaching the
  // result, the submit step answers false and the remaining attempts press nothing there.
  const shown = await payToResult(w, async () => w.route() === '/ordermsgpay' && w.tap(pay.locator('[data-test="submit"]'), 'submit'));
  w.judge(intent, shown);
};
