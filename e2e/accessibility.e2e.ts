// The accessibility sweep: axe-core (WCAG 2.1 A and AA, and its best
// practices) on every route of the route table, signed in at 375×667 touch.
// Routes without parameters are opened by their address; the routes that need
// parameters are reached the way a user reaches them, by tapping through from
// the screen that hands them over. A critical or serious violation anywhere
// fails the sweep; the table of every violation per route is printed either
// way, so the lighter ones stay in sight.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AxeResults, Result } from 'axe-core';
import type { Locator } from 'playwright-core';
import { routeTable } from '../src/core/routes';
import { storeRecord } from '../server/home/model';
import { productRecord } from '../server/pickup/model';
import { CODES_DIR } from '../server/offline/codes';
import { RIDER_TIMES } from '../server/delivery/model';
import { qrPngBase64 } from '../server/lib/qr';
import { receiveCodeText } from '../server/wallet/handlers';
import type { State } from '../server/state';
import { type App, hashRoute, journeyApps, screen, typePayPassword } from './harness';

/**
 * The handle both tests take their signed-in app from; each calls signedIn for itself, so the
 * sweep and the keyboard test do not share a page object.
 */
const apps = journeyApps();
/**
 * An ES module has no require of its own, so one is made from this file's address to find axe
 * inside node_modules. The result is a file path, which audit hands to addScriptTag.
 */
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Finding {
  /**
   * axe's id for the rule. Within one route it is the key on which audit merges findings, so a
   * route holds at most one Finding per rule.
   */
  rule: string;
  /**
   * One of axe's levels: critical, serious, moderate or minor. A violation that axe reports
   * without a level is kept as minor and so does not block.
   */
  impact: string;
  /**
   * How many elements broke the rule. When a route is audited more than once this is the largest
   * count of any one showing, not their sum.
   */
  nodes: number;
  help: string;
  /**
   * Selectors of at most the first three offending elements, enough to find the spot from the log.
   * They come from the showing in which the rule was first found and are not replaced by later
   * ones.
   */
  targets: string[];
}

/** What axe found per route, in the order the routes were audited. */
const found = new Map<string, Finding[]>();

/**
 * The line between what fails the sweep and what is only printed: moderate and minor findings
 * appear in the table but never reach the final assertion.
 */
const blocking = (f: Finding) => f.impact === 'critical' || f.impact === 'serious';

/** Service calls out per app: counted from the page's own request events, so an aborted one ends too. */
const outstanding = new WeakMap<App, { out: number; last: number }>();

/**
 * Hooks the page's request events to a counter kept for this app. It has to run once before the
 * first audit, because settle reads the entry without checking that it is there. The listeners
 * belong to the page, so they go on counting through reloads and new addresses.
 */
function countCalls(a: App): void {
  const c = { out: 0, last: Date.now() };
  outstanding.set(a, c);
  // Compares the path alone, so host, port and query play no part, and pictures or scripts from
  // other paths do not hold settle up.
  const isCall = (u: string) => new URL(u).pathname.startsWith('/api/v4/');
  a.page.on('request', (r) => {
    if (!isCall(r.url())) return;
    c.out++;
    c.last = Date.now();
  });
  const done = (r: { url(): string }) => {
    if (!isCall(r.url())) return;
    // A call that was already out when the listeners were attached ends without having been
    // counted. Without the floor at zero it would leave the counter at -1, and the next real call
    // would then look like none at all.
    c.out = Math.max(0, c.out - 1);
    c.last = Date.now();
  };
  // Both endings share one handler: a call that fails or is aborted fires requestfailed instead of
  // requestfinished, and would otherwise stay counted as out.
  a.page.on('requestfinished', done);
  a.page.on('requestfailed', done);
}

/** Waits until the page has had no service call out for a moment (at most a few seconds). */
async function settle(a: App): Promise<void> {
  const c = outstanding.get(a)!;
  const until = Date.now() + 5000;
  // Quiet means nothing out and 300 ms since the last start or end. If a call ends at 1000 ms and
  // another starts at 1200 ms, the pause is measured anew from that second call. After five
  // seconds the loop simply stops, without an error, so a page that keeps calling is audited as it
  // is.
  while (Date.now() < until && (c.out > 0 || Date.now() - c.last < 300)) await a.page.waitForTimeout(50);
  // pictures fading in, sheets sliding, toasts of the set-up
  await a.page.waitForTimeout(250);
}

/** Runs axe on the page as it stands and keeps what it found under `route`. */
async function audit(a: App, route: string): Promise<void> {
  // Makes sure the audited screen belongs to the route before anything is recorded under its name;
  // being in the document is enough here, visibility is not asked for.
  await screen(a, route).first().waitFor({ state: 'attached' });
  await settle(a);
  // Moving between hash routes keeps the document, so a script added earlier is still there. After
  // openAt or a reload the window is new and axe has to be added again.
  if (!(await a.page.evaluate(() => 'axe' in window))) await a.page.addScriptTag({ path: axeSource });
  // This function runs inside the browser, so it cannot use variables of this file; only its
  // serialised return value comes back.
  const results = await a.page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  // Reduces axe's result to what the table and the failure messages need.
  const findings = results.violations.map((v: Result) => ({
    rule: v.id,
    impact: v.impact ?? 'minor',
    nodes: v.nodes.length,
    help: v.help,
    targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
  }));
  // A route reached on two roads keeps what both showings found.
  const before = found.get(route) ?? [];
  // The list is new but the Finding objects in it are the stored ones, so raising a count below
  // changes them in place. If a rule hit 4 elements in the first showing and 7 in the second, the
  // route keeps 7, not 11, as the same elements would mostly be counted twice.
  const merged = [...before];
  for (const f of findings) {
    const same = merged.find((m) => m.rule === f.rule);
    if (same) same.nodes = Math.max(same.nodes, f.nodes);
    else merged.push(f);
  }
  // Stored even when the list is empty: an entry with no findings means audited without a
  // violation, while no entry at all means not audited. printTable and the last checks of the
  // sweep depend on that difference.
  found.set(route, merged);
}

/** Opens a route by its address, as a fresh start of the page there. */
async function openAt(a: App, route: string): Promise<void> {
  // Looks the name up in the route table, so a misspelt route stops here with a clear message.
  const entry = routeTable.find((r) => r.name === route);
  if (!entry) throw new Error(`no route ${route}`);
  // Going from one hash to another on the same page would not load the document again. Passing
  // through about:blank forces a full load, so nothing held in the page's memory survives from the
  // road before; what is in localStorage does.
  await a.page.goto('about:blank');
  await a.page.goto(`${a.url}/#${entry.path}`);
  // Letter case is ignored on both sides. Otherwise the address has to equal the table's path
  // exactly, so a redirect to another route makes this fail.
  await expect.poll(() => hashRoute(a).toLowerCase()).toBe(entry.path.toLowerCase());
}

/** Taps `target` and waits for `route` to show. */
async function tapTo(a: App, target: Locator, route: string): Promise<void> {
  // Lists offer many matches, so the first one is waited for and tapped. That lets the roads name
  // a kind of row without knowing which goods or orders the server holds.
  await target.first().waitFor();
  await target.first().tap();
  const entry = routeTable.find((r) => r.name === route)!;
  // Only the address is checked here; audit itself waits for the screen. Ten seconds are allowed
  // because the tap may first need an answer from the server before the page moves on.
  await expect.poll(() => hashRoute(a).toLowerCase(), { timeout: 10_000 }).toBe(entry.path.toLowerCase());
}

/**
 * Dismisses the tip if it comes up within five seconds and carries on if it does not. The two
 * handlers sit in one then on purpose: only a failed wait is swallowed, whereas a tip that shows
 * but cannot be tapped still raises an error.
 */
async function closeTip(a: App): Promise<void> {
  const ok = a.page.locator('[data-test="tip-ok"]');
  await ok.waitFor({ timeout: 5000 }).then(
    () => ok.tap(),
    () => undefined,
  );
}

/**
 * Base address given to the record builders that fill the stored client data.
 */
const origin = 'http://127.0.0.1';

/** Every delivery shop open whatever the hour, so the shop's menu and basket show. */
function openShops(state: State): void {
  // Changes the shop objects inside the given state in place, so the server code that reads the
  // same state sees them open.
  for (const s of state.delivery.shops.values()) Object.assign(s, { opensAt: 0, closesAt: 1440, resting: false });
}

/** A client that has chosen a pickup store and has two goods in the pickup cart. */
const cartStore = ({ pickup, home }: State) => ({
  supermarket: JSON.stringify(storeRecord(home.stores.get(2001)!, origin)),
  userinfo: JSON.stringify({ nickname: 'Vemo体验官', mobile: '13800138000' }),
  mallcart: JSON.stringify([...pickup.products.values()].slice(0, 2).map((p) => ({ ...productRecord(p, origin, false), count: 1, chosed: true }))),
});

/** The routes that take parameters: each is audited on the road that hands them over. */
type Road = (a: App) => Promise<void>;

/**
 * The sweep runs these in the order written, on one app and one signed-in user, so orders and
 * payments made in one road are still there in the next. Each road begins its walk with openAt,
 * which lets it start cleanly after an earlier road broke off halfway. The key names the road in
 * error messages and screenshots.
 */
const roads: Record<string, Road> = {
  async merchants(a) {
    await openAt(a, 'Find');
    await tapTo(a, screen(a, 'Find').locator('[data-test="class"]'), 'Community');
    await audit(a, 'Community');
    await tapTo(a, screen(a, 'Community').locator('[data-test="merchant"]'), 'MasterInfo');
    await audit(a, 'MasterInfo');
    await tapTo(a, screen(a, 'MasterInfo').locator('[data-test="address"]'), 'Map');
    await audit(a, 'Map');
    await a.page.goBack();
    await tapTo(a, screen(a, 'MasterInfo').locator('[data-test="goods"]'), 'Goodsdetail');
    await audit(a, 'Goodsdetail');
    await tapTo(a, screen(a, 'Goodsdetail').locator('[data-test="submit"]'), 'Goodsbuy');
    await audit(a, 'Goodsbuy');
    // Two steps back, from Goodsbuy over Goodsdetail to MasterInfo, where the pay button is.
    await a.page.goBack();
    await a.page.goBack();
    await tapTo(a, screen(a, 'MasterInfo').locator('[data-test="pay"]'), 'Codepay');
    await audit(a, 'Codepay');
    // From Codepay over MasterInfo to Community, which holds the button for the map of merchants.
    await a.page.goBack();
    await a.page.goBack();
    await tapTo(a, screen(a, 'Community').locator('[data-test="open-map"]'), 'Mastermap');
    await audit(a, 'Mastermap');
  },
  async merchantSearch(a) {
    await openAt(a, 'Find');
    await tapTo(a, screen(a, 'Find').locator('[data-test="search"]'), 'Searchpage');
    await screen(a, 'Searchpage').locator('input').fill('米粉');
    await tapTo(a, screen(a, 'Searchpage').locator('[data-test="search-btn"]'), 'Searchresult');
    await audit(a, 'Searchresult');
  },
  async scanning(a) {
    // Any merchant will do; its masterID selects the matching receipt picture further down.
    const merchant = [...a.state.merchant.merchants.values()][0];
    await openAt(a, 'My');
    await tapTo(a, screen(a, 'My').locator('[data-test="scan"]'), 'Saoyisao');
    const scan = screen(a, 'Saoyisao');
    // The road scans from a picture instead of the camera, and waits until the screen has reported
    // its camera problem before it picks one.
    await scan.locator('[data-test="camera-problem"]').waitFor();
    // The wait for the file chooser starts together with the tap. Started after it, the wait could
    // miss an event that had already fired.
    const [chooser] = await Promise.all([a.page.waitForEvent('filechooser'), scan.locator('[data-test="pick-picture"]').tap()]);
    await chooser.setFiles(path.join(CODES_DIR, `receipt-${merchant.masterID}.png`));
    await expect.poll(() => hashRoute(a)).toBe('/codepay');
    await audit(a, 'Codepay');
    const pay = screen(a, 'Codepay');
    await pay.locator('[data-test="money"] input').fill('1');
    await pay.locator('[data-test="pay"]').tap();
    // A trial tap runs Playwright's checks that the button is visible, still and tappable, but
    // does not press it. The confirmation is therefore open and ready when the next audit runs,
    // and the payment is not yet started.
    await a.page.locator('[data-test="confirm-pay"]').tap({ trial: true });
    // The second showing of Codepay, now with the confirmation open; its findings are merged with
    // those of the bare page.
    await audit(a, 'Codepay');
    await a.page.locator('[data-test="confirm-pay"]').tap();
    await typePayPassword(a.page, '123456');
    await expect.poll(() => hashRoute(a), { timeout: 15_000 }).toBe('/payres');
    await audit(a, 'Payres');
    await tapTo(a, screen(a, 'Payres').locator('[data-test="bill"]'), 'Mywalletdetailed2');
    await audit(a, 'Mywalletdetailed2');
    // a friend's receive code, as their My page shows it
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'vemo-a11y-')), 'friend.png');
    // The file chooser needs a file on disk, so the QR code is decoded from base64 into a
    // temporary folder. User 10002 is someone other than the signed-in user 10001, as a receive
    // code is meant for paying another person.
    writeFileSync(file, Buffer.from(await qrPngBase64(receiveCodeText(10002)), 'base64'));
    await openAt(a, 'Saoyisao');
    await screen(a, 'Saoyisao').locator('[data-test="camera-problem"]').waitFor();
    const [again] = await Promise.all([a.page.waitForEvent('filechooser'), screen(a, 'Saoyisao').locator('[data-test="pick-picture"]').tap()]);
    await again.setFiles(file);
    // The same scan screen leads to two places: a merchant's receipt code went to /codepay above,
    // a user's receive code goes to /codepayuser.
    await expect.poll(() => hashRoute(a)).toBe('/codepayuser');
    await audit(a, 'Codepayuser');
  },
  async pickupGoods(a) {
    await openAt(a, 'Home');
    // Each openAt loads the page afresh, so the tip may come up again and is dealt with every time
    // Home is opened in this road.
    await closeTip(a);
    await tapTo(a, screen(a, 'Home').locator('[data-test="class"] .class__img'), 'Mallgoodslist');
    await audit(a, 'Mallgoodslist');
    await openAt(a, 'Home');
    await closeTip(a);
    await tapTo(a, screen(a, 'Home').locator('[data-test="more"]'), 'Selfmore');
    await audit(a, 'Selfmore');
    await openAt(a, 'Home');
    await closeTip(a);
    await tapTo(a, screen(a, 'Home').locator('[data-test="hot-item"]'), 'Mallgoodsdetail');
    await audit(a, 'Mallgoodsdetail');
    await tapTo(a, screen(a, 'Mallgoodsdetail').locator('[data-test="buy-now"]'), 'Mallgoodsbuy');
    await audit(a, 'Mallgoodsbuy');
    await openAt(a, 'Mallsearchpage');
    await screen(a, 'Mallsearchpage').locator('input').first().fill('牛奶');
    // The search is sent with Enter, not by tapping something, so tapTo does not fit and the
    // address is polled directly.
    await screen(a, 'Mallsearchpage').locator('input').first().press('Enter');
    await expect.poll(() => hashRoute(a)).toBe('/mallresult');
    await audit(a, 'Mallresult');
    await openAt(a, 'Mallclasssify');
    // A second way into Mallgoodslist, from a subclass instead of a class on Home; audit merges
    // both showings.
    await tapTo(a, screen(a, 'Mallclasssify').locator('[data-test="subclass"]'), 'Mallgoodslist');
    await audit(a, 'Mallgoodslist');
  },
  async pickupOrder(a) {
    // Relies on the two goods that cartStore put into the client's cart with chosed set; with
    // nothing chosen there would be nothing to check out.
    await openAt(a, 'Mallcart');
    await tapTo(a, screen(a, 'Mallcart').locator('[data-test="checkout"]'), 'Malltrueorder');
    await audit(a, 'Malltrueorder');
    const order = screen(a, 'Malltrueorder');
    await order.locator('[data-test="submit"]').tap();
    await order.locator('[data-test="pay-balance"]').tap();
    await typePayPassword(a.page, '123456');
    await expect.poll(() => hashRoute(a), { timeout: 15_000 }).toBe('/payres');
    await audit(a, 'Payres');
    await tapTo(a, screen(a, 'Payres').locator('[data-test="order-detail"]'), 'Mallordermsg');
    await audit(a, 'Mallordermsg');
    await openAt(a, 'My');
    await tapTo(a, screen(a, 'My').locator('[data-test="all-orders"]'), 'Mallorderlist');
    await audit(a, 'Mallorderlist');
  },
  async merchantOrders(a) {
    await openAt(a, 'My');
    await tapTo(a, screen(a, 'My').locator('[data-test="menu-门店订单"]'), 'Orderbyshoper');
    const orders = screen(a, 'Orderbyshoper');
    // The tab decides which detail route an order opens: a finished one leads to Ordermsgbyshoper,
    // an unpaid one to Orderdetailpay.
    await orders.locator('.van-tab', { hasText: '已完成' }).tap();
    await tapTo(a, orders.locator('[data-test="order"]'), 'Ordermsgbyshoper');
    await audit(a, 'Ordermsgbyshoper');
    await a.page.goBack();
    // The orders locator is looked up anew on each use, so it still works after leaving the list
    // and coming back.
    await orders.locator('.van-tab', { hasText: '待支付' }).tap();
    await tapTo(a, orders.locator('[data-test="order"]'), 'Orderdetailpay');
    await audit(a, 'Orderdetailpay');
  },
  async wallet(a) {
    await openAt(a, 'Mywalletdetailed');
    await tapTo(a, screen(a, 'Mywalletdetailed').locator('[data-test="bill-row"]'), 'Mywalletdetailed2');
    await audit(a, 'Mywalletdetailed2');
  },
  async account(a) {
    await openAt(a, 'Loss');
    await screen(a, 'Loss').locator('input').first().fill('13800138000');
    await tapTo(a, screen(a, 'Loss').getByText('下一步'), 'Verification');
    await audit(a, 'Verification');
    await openAt(a, 'Modifypaypassbytel');
    const bytel = screen(a, 'Modifypaypassbytel');
    await bytel.getByText('获取验证码').tap();
    // The code can be read only after the server has made it, so the road waits for the sending
    // call to succeed first.
    await a.waitForCall('/user/payPasswordSendMobileCode', (c) => c.code === 1);
    const { peekSmsCode } = await import('../server/account/model');
    // No message is read: the server's state is in this same process, and the code is looked up
    // there under the purpose and phone number it was sent for.
    await bytel.getByPlaceholder('请输入验证码').fill(peekSmsCode(a.state.account, 'pay', '13800138000') ?? '');
    await tapTo(a, bytel.getByText('提交'), 'Setnewpaypassfirst');
    await audit(a, 'Setnewpaypassfirst');
    // The anchored pattern makes the key's whole text equal the digit. No button follows: the
    // sixth digit alone moves on to the second screen. The road stops there without repeating the
    // digits, so the pay password is not changed and the later roads can still pay with the old
    // one.
    for (const d of '258025') await a.page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${d}$`) }).tap();
    await expect.poll(() => hashRoute(a)).toBe('/setnewpaypasssecond');
    await audit(a, 'Setnewpaypasssecond');
  },
  async pages(a) {
    await openAt(a, 'PolicyList');
    await tapTo(a, screen(a, 'PolicyList').locator('[data-test="policy-row"]'), 'Iframe');
    await audit(a, 'Iframe');
    await openAt(a, 'Signin');
    await tapTo(a, screen(a, 'Signin').locator('[data-test="open-rules"]'), 'Rules');
    await audit(a, 'Rules');
    await openAt(a, 'Newslist');
    await tapTo(a, screen(a, 'Newslist').locator('[data-test="article-row"]'), 'Newsdetailed');
    await audit(a, 'Newsdetailed');
  },
  async delivery(a) {
    await openAt(a, 'Delivery');
    // Picked by name instead of taking the first shop, because the goods added below must be on
    // its menu.
    await tapTo(a, screen(a, 'Delivery').locator('[data-test="shop"]', { hasText: 'Vemo优选超市' }), 'shopdetails');
    await audit(a, 'shopdetails');
    const shop = screen(a, 'shopdetails');
    const food = (name: string) => shop.locator('[data-test="food"]', { hasText: name });
    await food('伊利纯牛奶250ml×12').locator('[data-test="plus"]').tap();
    await shop.locator('[data-test="basket"]').tap();
    await shop.locator('[data-test="basket-line"]').first().waitFor();
    // Audits the shop once more with the basket sheet open, a state the first audit could not see.
    await audit(a, 'shopdetails');
    // A tap lands in the middle of an element by default. The fixed point near the top left corner
    // hits the backdrop away from the sheet, which closes the basket so that the settle button can
    // be used.
    await shop.locator('[data-test="backdrop"]').tap({ position: { x: 20, y: 100 } });
    await tapTo(a, shop.locator('[data-test="settle"]'), 'Trueorder');
    await audit(a, 'Trueorder');
    await a.page.goBack();
    await tapTo(a, a.page.locator('.header-item__right', { hasText: '举报' }), 'Tipoff');
    await audit(a, 'Tipoff');
    // Back from Tipoff to the shop, then from the shop to Delivery, where the search box is.
    await a.page.goBack();
    await a.page.goBack();
    await tapTo(a, screen(a, 'Delivery').locator('[data-test="search"]'), 'Searchsuper');
    await screen(a, 'Searchsuper').locator('[data-test="keyword"]').fill('超市');
    await tapTo(a, screen(a, 'Searchsuper').locator('[data-test="search"]'), 'Searchresrule');
    await audit(a, 'Searchresrule');
  },
  async deliveryOrders(a) {
    await openAt(a, 'Delivery');
    await tapTo(a, screen(a, 'Delivery').locator('[data-test="shop"]', { hasText: 'Vemo优选超市' }), 'shopdetails');
    const shop = screen(a, 'shopdetails');
    await shop.locator('[data-test="food"]', { hasText: '伊利纯牛奶250ml×12' }).locator('[data-test="plus"]').tap();
    await tapTo(a, shop.locator('[data-test="settle"]'), 'Trueorder');
    await screen(a, 'Trueorder').locator('[data-test="submit"]').tap();
    // the pay password left untyped: the order stays unpaid
    await a.page.locator('[data-test="keyboard"]:visible').waitFor();
    await audit(a, 'Trueorder');
    // the newest order comes first: the one just left unpaid
    await openAt(a, 'Order');
    await tapTo(a, screen(a, 'Order').locator('[data-test="order"]'), 'Ordermsgpay');
    await audit(a, 'Ordermsgpay');
    await screen(a, 'Ordermsgpay').locator('[data-test="submit"]').tap();
    await typePayPassword(a.page, '123456');
    await expect.poll(() => hashRoute(a), { timeout: 15_000 }).toBe('/payres');
    await openAt(a, 'Order');
    await tapTo(a, screen(a, 'Order').locator('[data-test="order"]'), 'Ordermsg');
    await audit(a, 'Ordermsg');
    // the rider has picked the goods up and is on the way
    const paid = [...a.state.delivery.orders.values()].filter((o) => o.userID === 10001 && o.paidAt);
    // The rider's progress follows from the time since payment, so moving paidAt back stands in
    // for waiting. The order is left 20 seconds past the onTheWay mark, so a small delay does not
    // matter. Unpaid orders were filtered out and keep their state.
    for (const o of paid) o.paidAt = Date.now() - RIDER_TIMES.onTheWay - 20_000;
    // The change was made on the server side only; the reload makes the page fetch the order
    // again. It also drops axe from the window, and audit puts it back.
    await a.page.reload();
    await tapTo(a, screen(a, 'Ordermsg').locator('[data-test="rider"]'), 'UUmsg');
    await audit(a, 'UUmsg');
  },
  async address(a) {
    await openAt(a, 'address');
    await tapTo(a, screen(a, 'address').locator('[data-test="add"]'), 'addaddress');
    await audit(a, 'addaddress');
    await tapTo(a, screen(a, 'addaddress').locator('[data-test="map-field"]'), 'Addressmap');
    await audit(a, 'Addressmap');
    const map = screen(a, 'Addressmap');
    await map.locator('[data-test="keyword"]').fill('萍乡站');
    await map.locator('[data-test="search"]').tap();
    await tapTo(a, map.locator('[data-test="place"]'), 'addaddress');
    // The form again, this time after a place was chosen on the map.
    await audit(a, 'addaddress');
  },
  async mall(a) {
    await openAt(a, 'CenterGoods');
    await tapTo(a, screen(a, 'CenterGoods').locator('[data-test="goods-row"]'), 'CenterGoodsdetail');
    await audit(a, 'CenterGoodsdetail');
    await tapTo(a, screen(a, 'CenterGoodsdetail').locator('[data-test="buy-now"]'), 'CenterTrueorder');
    await audit(a, 'CenterTrueorder');
    await screen(a, 'CenterTrueorder').locator('[data-test="submit"]').tap();
    await typePayPassword(a.page, '123456');
    await expect.poll(() => hashRoute(a), { timeout: 15_000 }).toBe('/payres');
    await tapTo(a, screen(a, 'Payres').locator('[data-test="orders"]'), 'CenterOrder');
    await audit(a, 'CenterOrder');
    await tapTo(a, screen(a, 'CenterOrder').locator('[data-test="order-goods"]'), 'CenterOrdermsg');
    await audit(a, 'CenterOrdermsg');
    const { ageOrder, SHIP_AFTER_MS } = await import('../server/mall/model');
    // Ages every mall order of the signed-in user to one second past the shipping delay, so the
    // one just paid turns up under the tab for goods on their way without a real wait.
    for (const o of a.state.mall.orders.values()) if (o.userID === 10001) ageOrder(o, SHIP_AFTER_MS + 1000);
    await openAt(a, 'CenterOrder');
    const orders = screen(a, 'CenterOrder');
    await orders.locator('.van-tab', { hasText: '待收货' }).tap();
    await tapTo(a, orders.locator('[data-test="btn-logistics"]'), 'CenterLogistics');
    await audit(a, 'CenterLogistics');
    await openAt(a, 'CenterGoods');
    await tapTo(a, screen(a, 'CenterGoods').locator('[data-test="goods-row"]'), 'CenterGoodsdetail');
    await tapTo(a, screen(a, 'CenterGoodsdetail').locator('[data-test="shop"]'), 'CenterShopmsg');
    await audit(a, 'CenterShopmsg');
    await openAt(a, 'CenterGoods');
    await tapTo(a, screen(a, 'CenterGoods').locator('[data-test="search"]'), 'CenterSearchpage');
    await audit(a, 'CenterSearchpage');
    const search = screen(a, 'CenterSearchpage');
    await search.locator('input').first().fill('茶');
    await search.locator('input').first().press('Enter');
    // CenterSearchpage serves two searches. Opened from CenterGoods it ends at the goods result,
    // opened from CenterShop, as below, at the shop result, so both ways in are walked.
    await expect.poll(() => hashRoute(a)).toBe('/centerGoodsresult');
    await audit(a, 'CenterGoodsresult');
    await openAt(a, 'CenterShop');
    await tapTo(a, screen(a, 'CenterShop').locator('[data-test="search"]'), 'CenterSearchpage');
    await screen(a, 'CenterSearchpage').locator('input').first().fill('店');
    await screen(a, 'CenterSearchpage').locator('input').first().press('Enter');
    await expect.poll(() => hashRoute(a)).toBe('/centerShopresult');
    await audit(a, 'CenterShopresult');
  },
};

/** Routes that show something only with parameters: only the roads reach them. */
const reachedByRoad = new Set([
  'Community', 'MasterInfo', 'Map', 'Goodsdetail', 'Goodsbuy', 'Codepay', 'Mastermap', 'Searchresult', 'Payres',
  'Mywalletdetailed2', 'Mallgoodslist', 'Selfmore', 'Mallgoodsdetail', 'Mallgoodsbuy', 'Mallresult', 'Malltrueorder',
  'Mallordermsg', 'Mallorderlist', 'Ordermsgbyshoper', 'Orderdetailpay', 'Verification',
  'Setnewpaypassfirst', 'Setnewpaypasssecond', 'Iframe', 'Rules', 'Newsdetailed', 'shopdetails', 'Trueorder', 'Tipoff',
  'Searchresrule', 'Ordermsgpay', 'Ordermsg', 'UUmsg', 'addaddress', 'CenterGoodsdetail', 'CenterShopmsg',
  'CenterTrueorder', 'CenterOrder', 'CenterOrdermsg', 'CenterLogistics', 'CenterGoodsresult', 'CenterShopresult',
  'Codepayuser',
]);

/**
 * Prints one line per route in the order of the route table, then totals per rule grouped by
 * impact. It only reads found and decides nothing about passing.
 */
function printTable(): void {
  const lines: string[] = [];
  const byRule = new Map<string, { impact: string; routes: number; nodes: number }>();
  let passing = 0;
  for (const r of routeTable) {
    const f = found.get(r.name);
    // Undefined means the route was never audited; an empty list is truthy and goes on to be
    // counted as passing.
    if (!f) {
      lines.push(`${r.name.padEnd(22)} not audited`);
      continue;
    }
    if (f.length === 0) passing++;
    // Only the first letter of the impact is shown: a serious color-contrast violation on 3
    // elements prints as color-contrast(s3).
    const text = f.length === 0 ? 'no violation' : f.map((x) => `${x.rule}(${x.impact[0]}${x.nodes})`).join(' ');
    lines.push(`${r.name.padEnd(22)} ${text}`);
    for (const x of f) {
      // Sums a rule over the routes. Found on three routes with 2, 2 and 5 elements, it ends as 3
      // routes/9 elements. The impact is the one seen on the first of those routes.
      const e = byRule.get(x.rule) ?? { impact: x.impact, routes: 0, nodes: 0 };
      e.routes++;
      e.nodes += x.nodes;
      byRule.set(x.rule, e);
    }
  }
  const audited = routeTable.filter((r) => found.has(r.name)).length;
  lines.push('', `routes audited ${audited} of ${routeTable.length}: ${passing} with no violation, ${audited - passing} with some`);
  // Fixes the order of the summary from worst to lightest; levels without a rule are left out.
  const order = ['critical', 'serious', 'moderate', 'minor'];
  for (const impact of order) {
    const rules = [...byRule.entries()].filter(([, e]) => e.impact === impact);
    if (rules.length === 0) continue;
    lines.push(`${impact}: ${rules.map(([id, e]) => `${id} ${e.routes} routes/${e.nodes} elements`).join(', ')}`);
  }
  console.log(`axe-core per route (c critical, s serious, m moderate, n minor; elements)\n${lines.join('\n')}`);
}

describe('accessibility', () => {
  // Ten minutes, because every road and every remaining route is walked one after another within
  // this single test.
  it('axe-core finds no critical or serious violation on any route', { timeout: 600_000 }, async () => {
    const app = await apps.signedIn('/', {
      prepare: openShops,
      store: cartStore,
    });
    // a step that cannot be taken fails its road quickly; the other roads go on
    app.page.setDefaultTimeout(8000);
    // Comes before the first road, since every audit waits on this counter.
    countCalls(app);
    const roadErrors: string[] = [];
    for (const [name, road] of Object.entries(roads)) {
      try {
        await road(app);
      } catch (err) {
        // Playwright's messages carry a long call log after the first line; the first line is
        // enough to tell which step failed.
        roadErrors.push(`${name}: ${(err as Error).message.split('\n')[0]}`);
        await app.screenshot(`a11y-road-${name}`);
      }
    }
    for (const r of routeTable) {
      // Routes already audited on a road are not opened again. A route in reachedByRoad that its
      // road failed to reach is skipped too, not opened without its parameters; it stays out of
      // found and is reported by the check for unaudited routes.
      if (found.has(r.name) || reachedByRoad.has(r.name)) continue;
      try {
        await openAt(app, r.name);
        if (r.name === 'Home') await closeTip(app);
        await audit(app, r.name);
      } catch (err) {
        roadErrors.push(`${r.name}: ${(err as Error).message.split('\n')[0]}`);
      }
    }
    // All printing comes before the assertions, because the first one that fails ends the test and
    // would hide the rest.
    printTable();
    if (roadErrors.length) console.log(`roads that broke:\n${roadErrors.join('\n')}`);
    // One line for each blocking rule on each route, with the help text and sample selectors, so
    // that a failure can be traced without running the sweep again.
    const failing = [...found.entries()].flatMap(([route, f]) =>
      f.filter(blocking).map((x) => `${route}: ${x.rule} (${x.impact}, ${x.nodes}) ${x.help} — ${x.targets.join(' | ')}`),
    );
    if (failing.length) console.log(failing.join('\n'));
    expect(roadErrors).toEqual([]);
    // Guards against a route added to the table that neither a road nor the loop above has
    // audited: it shows up here by name.
    expect(routeTable.filter((r) => !found.has(r.name)).map((r) => r.name)).toEqual([]);
    expect(failing).toEqual([]);
  });

  it('works from a keyboard: Tab reaches the tab bar and the cards, Enter and Space press them, the focus ring shows', async () => {
    const app = await apps.signedIn('/', { prepare: openShops });
    const { page } = app;
    await closeTip(app);
    // a tap shows no ring
    await page.locator('[data-tab="Find"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/find');
    // Browsers match :focus-visible for keyboard focus but not for a button focused by touch, so a
    // ring here would mean that it is drawn on plain focus.
    expect(await page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false)).toBe(false);

    /** Presses Tab until the focused element matches `selector`, at most `limit` times. */
    const tabTo = async (selector: string, limit = 150) => {
      for (let i = 0; i < limit; i++) {
        await page.keyboard.press('Tab');
        if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
      }
      throw new Error(`Tab never reached ${selector}`);
    };
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const st = getComputedStyle(el);
        // Asks for both the browser's state and a ring that is really drawn. The computed width is
        // text such as 2px, which parseFloat turns into 2 and passes; 1px or an outline style of
        // none fails.
        return { visible: el.matches(':focus-visible'), outline: st.outlineStyle !== 'none' && parseFloat(st.outlineWidth) >= 2 };
      });

    await tabTo('[data-tab="My"]');
    expect(await ring()).toEqual({ visible: true, outline: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => hashRoute(app)).toBe('/my');
    await tabTo('[data-test="recharge"]');
    expect(await ring()).toEqual({ visible: true, outline: true });
    await app.screenshot('a11y-keyboard-my');
    // Space here and Enter before, so both keys are shown to press a focused element.
    await page.keyboard.press(' ');
    await expect.poll(() => hashRoute(app)).toBe('/recharge');
    // the header's back arrow is a named button
    await tabTo('.header-item__back');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('返回');
    await app.screenshot('a11y-keyboard-back');
    await page.keyboard.press('Enter');
    await expect.poll(() => hashRoute(app)).toBe('/my');

    // a merchant row of a class list, reached and opened by keyboard
    await tabTo('[data-tab="Find"]');
    await page.keyboard.press(' ');
    await expect.poll(() => hashRoute(app)).toBe('/find');
    // The rows come with the list's data. Tabbing before they are there could carry the focus past
    // the place where they appear.
    await screen(app, 'Find').locator('[data-test="merchant"]').first().waitFor();
    // from the top of the page: the search box, the classes, then the rows
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabTo('[data-test="merchant"]');
    await app.screenshot('a11y-keyboard-find');
    await page.keyboard.press('Enter');
    await expect.poll(() => hashRoute(app)).toBe('/masterInfo');
    // Checked last, so it covers page errors from the whole keyboard walk.
    expect(app.pageErrors).toEqual([]);
  });
});
