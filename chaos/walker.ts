// One chaos session: its own service (fresh seeded state, its own
// disturbances), its own user, one browser context at phone size, and a
// walker that taps its way through the roads the way a user would. The
// walker never waits for ever: every step has a time limit, and a step that
// runs out is "stuck" only when nothing on the screen can be tapped any more.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { createState, seedAll, type State } from '../server/state';
import { createUser, issueToken, type UserRow } from '../server/account/model';
import { moveMoney } from '../server/money';
import { addAddress, bookOf } from '../server/address/model';
import { hashSecret } from '../server/lib/hashing';
import { disturbancePlan, emptyCounts, HANG_MS, type DisturbanceKind, type DisturbancePlan } from './disturb';
import { rng, type Rng } from './prng';
import { ordersOf, stocksOf } from './orders';

/** The pay password and the login password of every session's user. */
export const PAY_PASSWORD = '112233';
export const LOGIN_PASSWORD = 'chaos2026';

/** How long one step may take before the walker looks for a way out. */
export const STEP_MS = 10_000;
/** Longest slow reply plus the lists' own wait: a screen still busy after this is not coming back. */
export const SETTLE_MS = 7_000;
/** The request layer's deadline: a call without an answer by then is a transport failure (uploads: without progress for longer). */
export const DEADLINE_MS = 20_000;
/** The longest a tap may wait for what its call brings: the deadline, then the settling after it. */
export const ANSWER_MS = DEADLINE_MS + SETTLE_MS;
/**
 * The longest a user waits while the app says it is still busy (its loading
 * toast or overlay): a payment in doubt is looked at again by the app itself
 * for up to twice the deadline, then its last look may take a deadline more.
 */
export const BUSY_MS = 3 * DEADLINE_MS + SETTLE_MS;

export type CheckName =
  | 'pageError'
  | 'stuck'
  | 'failureAsSuccess'
  | 'paidShownFailed'
  | 'doubleCharge'
  | 'pagedList'
  | 'cart'
  | 'billsBalance'
  | 'negative'
  | 'mallCart'
  | 'stock'
  | 'effect';

export const CHECKS: readonly CheckName[] = [
  'pageError',
  'stuck',
  'failureAsSuccess',
  'paidShownFailed',
  'doubleCharge',
  'pagedList',
  'cart',
  'billsBalance',
  'negative',
  'mallCart',
  'stock',
  'effect',
];

/** What one road saw in a session. */
export interface RoadStats {
  steps: number;
  disturbed: Record<DisturbanceKind, number>;
  broken: number;
  /** Orders made beside the one the user went on with, left unpaid (they hold no stock, the checks see to that). */
  extraUnpaid: number;
  /** Of those, the ones made by a creation whose reply never reached the screen. */
  afterLostCreation: number;
}

export interface Finding {
  check: CheckName;
  road: string;
  detail: string;
}

let payHash: Promise<string> | undefined;
let loginHash: Promise<string> | undefined;

export interface SessionOptions {
  browser: Browser;
  distDir: string;
  seed: number;
  share: number;
  /** Where screenshots of broken steps go (none when absent). */
  shotsDir?: string;
  label: string;
}

/** A payment or money movement the user meant once. */
export interface Intent {
  road: string;
  startedAt: number;
  /** Index into the service's bills where this intent began. */
  billsFrom: number;
  /** Routes shown since it began. */
  routesFrom: number;
  /** Orders of the user there were when it began. */
  ordersBefore: Set<string>;
  /** Orders the user made during it (known once it ended). */
  orders: string[];
  endedAt: number;
  /** The road walked when it began. */
  walkedOn: string;
  /** Pays an order already made (pay later): the user chose that order, whatever intent made it. */
  paysExisting: boolean;
  /** Index into the service's bills where it ended. */
  billsTo: number;
}

export class Walker {
  readonly findings: Finding[] = [];
  readonly trace: string[] = [];
  /** Routes shown, in order. */
  readonly routes: string[] = [];
  /** Texts of toasts and dialogs seen (sampled at each step). */
  readonly pageErrors: string[] = [];
  steps = 0;
  road = 'start';
  /** Steps, disturbed calls and broken cases by the road walked when they happened. */
  readonly byRoad = new Map<string, RoadStats>();
  /** Pickup goods the walker put into the cart, by productID. */
  readonly pickupAdded = new Map<number, number>();
  /** Calls the service holds without an answer (the hang disturbance), when they came. */
  readonly held: { path: string; at: number }[] = [];
  /** Order creations acted on whose reply was lost or never came, when they came. */
  readonly lostCreations: { path: string; at: number }[] = [];
  /** Online-mall goods the walker put into the mall cart, by productID. */
  readonly mallAdded = new Map<number, number>();
  /** Balance of every user less the sum of their bills, when the session began. */
  readonly baselines = new Map<number, number>();
  /** The pay password the user believes in (it changes when the user sets another). */
  payPassword = PAY_PASSWORD;
  /** Every intent that ended, with the orders it made. */
  readonly intents: Intent[] = [];
  /** Every stock, and every order there was, when the session began. */
  stocksAtStart = new Map<string, number>();
  ordersAtStart = new Set<string>();

  private constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly server: RunningServer,
    readonly state: State,
    private readonly firstUser: UserRow,
    readonly plan: DisturbancePlan,
    readonly rnd: Rng,
    readonly url: string,
    private readonly opts: SessionOptions,
  ) {}

  static async open(opts: SessionOptions): Promise<Walker> {
    const state = seedAll(createState());
    const rnd = rng(opts.seed);
    // The user of this session: a balance, both passwords, and enough bills for two pages or more.
    const start = rnd.int(2000, 5000) * 100;
    const user = createUser(state.account, `1880000${String(rnd.int(0, 9999)).padStart(4, '0')}`, {
      balance: start,
      payPasswordHash: await (payHash ??= hashSecret(PAY_PASSWORD)),
      passwordHash: await (loginHash ??= hashSecret(LOGIN_PASSWORD)),
      nickname: '混沌测试员',
    });
    const early = rnd.int(3, 24);
    for (let i = 0; i < early; i++) {
      const amount = rnd.chance(0.5) ? rnd.int(1, 3000) : -rnd.int(1, 2000);
      moveMoney(state, user, amount, { title: amount > 0 ? '每日签到奖励' : '扫码付款', orderType: 6, tradeNo: `EARLY${i}` });
    }
    // The demo user's address book, so that deliveries have somewhere to go.
    for (const { addressID: _id, userID: _u, createdAt: _c, ...fields } of bookOf(state.address, 10001)) addAddress(state.address, user.userID, fields);
    // Delivery shops open whatever the hour the run starts at.
    for (const shop of state.delivery.shops.values()) Object.assign(shop, { opensAt: 0, closesAt: 1440, resting: false });
    const plan = disturbancePlan(opts.seed, opts.share);
    const trace: { to?: (line: string) => void; road?: () => RoadStats; held?: (path: string) => void; lostCreation?: (path: string) => void } = {};
    const disturb = (call: { path: string }) => {
      const d = plan.disturb(call);
      if (d) {
        trace.to?.(`service: ${call.path} ${d.kind}${d.kind === 'slow' ? ` ${d.ms} ms` : d.kind === 'hang' ? ` ${d.act ? 'after acting' : 'before acting'}` : ''}`);
        const r = trace.road?.();
        if (r) r.disturbed[d.kind] += 1;
        if (d.kind === 'hang') trace.held?.(call.path);
        // an order made whose reply the screen never gets
        if ((d.kind === 'lost' || (d.kind === 'hang' && d.act)) && /produce|place/i.test(call.path)) trace.lostCreation?.(call.path);
      }
      return d;
    };
    const server = await startServer({ port: 0, quiet: true, host: '127.0.0.1', distDir: opts.distDir, state, disturb, print: () => undefined });
    const url = `http://127.0.0.1:${server.port}`;
    const context = await opts.browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 1,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: { longitude: 113.887149, latitude: 27.658748 },
      permissions: ['geolocation'],
    });
    const session = { tel: user.tel, token: issueToken(state.account, user), userID: user.userID };
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__vemo_seeded') === null) {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        sessionStorage.setItem('__vemo_seeded', '1');
      }
    }, { agreement: '1', usermsg: JSON.stringify(session) });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_MS);
    const w = new Walker(page, context, server, state, user, plan, rnd, url, opts);
    trace.to = (line) => w.note(line);
    trace.road = () => w.roadStats();
    trace.held = (p) => w.held.push({ path: p, at: Date.now() });
    trace.lostCreation = (p) => w.lostCreations.push({ path: p, at: Date.now() });
    for (const u of state.account.users.values()) w.baselines.set(u.userID, u.balance - sumBills(state, u.userID));
    w.stocksAtStart = stocksOf(state);
    w.ordersAtStart = new Set(ordersOf(state).map((o) => o.key));
    page.on('pageerror', (err) => {
      w.pageErrors.push(err.message);
      w.find('pageError', err.message);
    });
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) w.routes.push(routeOf(f.url()));
    });
    await page.goto(url + '/#/');
    return w;
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
    await this.server.close();
  }

  /** The figures of the road walked now. */
  roadStats(road = this.road): RoadStats {
    let r = this.byRoad.get(road);
    if (!r) this.byRoad.set(road, (r = { steps: 0, disturbed: emptyCounts(), broken: 0, extraUnpaid: 0, afterLostCreation: 0 }));
    return r;
  }

  find(check: CheckName, detail: string): void {
    this.findings.push({ check, road: this.road, detail });
    this.roadStats().broken += 1;
    this.note(`BROKEN ${check}: ${detail}`);
  }

  private readonly born = Date.now();

  /** The session's user as the service holds it now (its row, read afresh). */
  get user(): UserRow {
    return this.state.account.users.get(this.firstUser.userID) ?? this.firstUser;
  }

  note(line: string): void {
    this.trace.push(`${String(Math.round((Date.now() - this.born) / 100) / 10).padStart(6)} s [${this.road}] ${line}`);
  }

  route(): string {
    return routeOf(this.page.url());
  }

  /** A hash route opened as a link would open it. */
  async go(route: string): Promise<void> {
    await this.dismiss();
    // Opening the screen already shown changes nothing: the user leaves the app and comes back.
    if (this.route().toLowerCase() === route.toLowerCase()) return this.restart(route);
    this.note(`go ${route}`);
    await this.page.goto(`${this.url}/#${route}`).catch(() => undefined);
  }

  /** The app started again (as after the phone killed it). */
  async restart(route = '/'): Promise<void> {
    this.note(`restart at ${route}`);
    await this.page.goto(`${this.url}/#${route}`).catch(() => undefined);
    await this.page.reload().catch(() => undefined);
  }

  /** Waits for a control to be there; false after `ms`. */
  async sees(loc: Locator, ms = STEP_MS): Promise<boolean> {
    try {
      await loc.first().waitFor({ state: 'visible', timeout: ms });
      return true;
    } catch {
      this.note(`does not see ${String(loc).slice(0, 80)} on ${this.route()}`);
      if (ms >= STEP_MS) await this.checkStuck(String(loc).slice(0, 80));
      return false;
    }
  }

  /** Waits for the first of several things; its index, or -1 after `ms`. */
  async first(things: (Locator | string)[], ms = STEP_MS): Promise<number> {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      for (const [i, t] of things.entries()) {
        if (typeof t === 'string') {
          if (this.route() === t) return i;
        } else if (await t.first().isVisible().catch(() => false)) return i;
      }
      await this.page.waitForTimeout(150);
    }
    return -1;
  }

  /**
   * Taps a control as a finger would (it must be visible, still and on top).
   * When it does not become tappable in time, looks whether the user can do
   * anything at all: if not, that is a stuck screen.
   */
  async tap(loc: Locator, what: string): Promise<boolean> {
    this.steps += 1;
    this.roadStats().steps += 1;
    try {
      await loc.first().tap({ timeout: STEP_MS });
      this.note(`tap ${what}`);
      return true;
    } catch {
      this.note(`cannot tap ${what} on ${this.route()}`);
      await this.checkStuck(what);
      return false;
    }
  }

  async fill(loc: Locator, text: string, what: string): Promise<boolean> {
    this.steps += 1;
    this.roadStats().steps += 1;
    try {
      await loc.first().fill(text, { timeout: STEP_MS });
      this.note(`fill ${what}`);
      return true;
    } catch {
      this.note(`cannot fill ${what} on ${this.route()}`);
      await this.checkStuck(what);
      return false;
    }
  }

  /** Stuck: after the step's time, the deadline of a call and a settling wait, nothing on the screen takes a tap. */
  async checkStuck(what: string): Promise<void> {
    if (await canTapSomething(this.page)) return;
    // a call may still be out: its deadline ends it, and the screen with it
    const until = Date.now() + ANSWER_MS;
    while (Date.now() < until) {
      await this.page.waitForTimeout(1000);
      if (await canTapSomething(this.page)) return;
    }
    const shot = await this.shot('stuck');
    // a call left without an answer is named: the request layer's deadline is what ends those
    const open = this.held.filter((h) => Date.now() - h.at < HANG_MS).map((h) => h.path);
    this.find('stuck', `nothing to tap on ${this.route()} while waiting for ${what}${open.length ? `; unanswered: ${open.join(', ')}` : ''}${shot ? ` (${shot})` : ''}`);
    // The user gives up and starts the app again.
    await this.restart();
  }

  async shot(name: string): Promise<string | null> {
    if (!this.opts.shotsDir) return null;
    mkdirSync(this.opts.shotsDir, { recursive: true });
    const file = path.join(this.opts.shotsDir, `${this.opts.label}-${this.steps}-${name}.png`);
    await this.page.screenshot({ path: file }).catch(() => undefined);
    return file;
  }

  /** The app says it is busy: its loading toast or its loading overlay is up. */
  async busy(): Promise<boolean> {
    return this.page
      .locator('.van-toast--loading:visible, [data-test="loading-overlay"]:visible')
      .first()
      .isVisible()
      .catch(() => false);
  }

  /**
   * Waits while the app says it is busy, as a user watching its loading sign
   * would (at most `ms`); true when it stopped being busy. A sign that never
   * goes is found by the next tap (a stuck screen).
   */
  async whileBusy(ms = BUSY_MS): Promise<boolean> {
    const until = Date.now() + ms;
    let waited = false;
    while (Date.now() < until) {
      if (!(await this.busy())) {
        if (waited) this.note('the app is no longer busy');
        return true;
      }
      if (!waited) this.note(`waits while the app is busy on ${this.route()}`);
      waited = true;
      await this.page.waitForTimeout(250);
    }
    return false;
  }

  /** Closes the dialogs on top (a user reads them and taps their button). */
  async dismiss(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      const button = this.page.locator('.van-dialog__confirm:visible, .native-alert .van-dialog__confirm:visible');
      if (!(await button.first().isVisible().catch(() => false))) return;
      await button.first().tap({ timeout: 3000 }).catch(() => undefined);
      this.note('dismiss dialog');
      await this.page.waitForTimeout(300);
    }
  }

  /** Types the six digits on the pay-password keypad. */
  async typePassword(digits = this.payPassword): Promise<boolean> {
    const keypad = this.page.locator('[data-test="keyboard"]:visible');
    if (!(await this.sees(keypad, 5000))) return false;
    for (const d of digits) {
      if (!(await this.tap(keypad.locator(`[data-key="${d}"]`), `key ${d}`))) return false;
    }
    return true;
  }

  beginIntent(road: string, opts: { paysExisting?: boolean } = {}): Intent {
    const ordersBefore = new Set(ordersOf(this.state).filter((o) => o.userID === this.user.userID).map((o) => o.key));
    return { road, startedAt: Date.now(), billsFrom: this.state.wallet.bills.size, routesFrom: this.routes.length, ordersBefore, orders: [], endedAt: 0, walkedOn: this.road, paysExisting: opts.paysExisting ?? false, billsTo: 0 };
  }

  /** The intent is over: the orders made during it are its own. */
  endIntent(intent: Intent): void {
    intent.orders = ordersOf(this.state)
      .filter((o) => o.userID === this.user.userID && !intent.ordersBefore.has(o.key))
      .map((o) => o.key);
    intent.endedAt = Date.now();
    intent.billsTo = this.state.wallet.bills.size;
    if (!this.intents.includes(intent)) this.intents.push(intent);
  }

  /** The user's own bills written since the intent began. */
  billsSince(intent: Intent, userID = this.user.userID) {
    return [...this.state.wallet.bills.values()].slice(intent.billsFrom).filter((b) => b.userID === userID);
  }

  shownSince(intent: Intent, route: string): boolean {
    return this.routes.slice(intent.routesFrom).includes(route) || this.route() === route;
  }

  /**
   * Judges a money movement the user meant once: shown as done while the
   * service did nothing, done by the service but never shown, or done twice.
   * `credit` intents add money (recharge, gift code, refund).
   */
  judge(intent: Intent, shown: boolean, credit = false): void {
    this.endIntent(intent);
    const moved = this.billsSince(intent).filter((b) => (credit ? b.amount > 0 : b.amount < 0));
    if (moved.length > 1) this.find('doubleCharge', `${moved.length} bills for one ${intent.road}: ${moved.map((b) => `${b.title} ${b.amount} ${b.tradeNo}`).join(', ')}`);
    if (shown && moved.length === 0) this.find('failureAsSuccess', `${intent.road} shown as done, but the service holds no bill for it`);
    if (!shown && moved.length > 0) this.find('paidShownFailed', `${intent.road}: the service moved ${moved[0].amount} (${moved[0].title}), the client never showed it done`);
    this.note(`${intent.road}: ${shown ? 'shown done' : 'not shown done'}, ${moved.length} bill(s)`);
  }
}

export function sumBills(state: State, userID: number): number {
  return [...state.wallet.bills.values()].reduce((s, b) => (b.userID === userID ? s + b.amount : s), 0);
}

export function routeOf(address: string): string {
  const hash = new URL(address).hash.replace(/^#/, '').split('?')[0];
  return hash || '/';
}

/** True when some control on the screen would receive a tap at its centre. */
export async function canTapSomething(page: Page): Promise<boolean> {
  return page
    .evaluate(() => {
      const sel =
        'button, a[href], [role="button"], input, textarea, .van-nav-bar__left, .van-tabbar-item, .van-tab, .van-cell--clickable, .van-dialog__confirm, .van-list__error-text, [data-test]';
      for (const el of Array.from(document.querySelectorAll(sel))) {
        if (el.closest('[data-test="loading-overlay"], .van-toast')) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 8 || r.height < 8) continue;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const top = document.elementFromPoint(x, y);
        if (top && (top === el || el.contains(top))) return true;
      }
      return false;
    })
    .catch(() => true);
}
