// Browser journeys: the client built for them (dist-e2e/, never the dist/
// that a running `npm start` serves) served by the local service, started
// in-process on a free port of 127.0.0.1 with uploads in a temporary folder,
// in a phone-sized touch viewport of the system Chromium.
//
// Each app has a service of its own over its own freshly seeded state
// (app.state), so a journey reads and changes what the service holds through
// the areas' model functions and never sees another journey's changes.
//
//   const apps = journeyApps();            // closes each test's app after it
//   const app = await apps.signedIn('/mallcart');
//   await app.page.getByText('加入购物车').first().tap();
//   await app.screenshot('pickup-added');
import { afterEach } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { findUserByTel, issueToken, type UserRow } from '../server/account/model';
import { createState, seedAll, type State } from '../server/state';
import { e2eDistDir, findChromium, root } from './setup';

export { findChromium };

/** The client's default location (萍乡市). */
export const defaultLocation = { longitude: 113.887149, latitude: 27.658748 };

export const demoUser = { tel: '13800138000', password: 'vemo2026', payPassword: '123456', userID: 10001 };

export const screenshotDir = path.join(root, 'test-results', 'screenshots');

export interface OpenAppOptions {
  /** Hash route to open first, e.g. '/login' (default: the start screen). */
  route?: string;
  /** Local-store entries written before the client starts (or made from the app's state). */
  store?: Record<string, string> | ((state: State) => Record<string, string>);
  /** Changes to the app's state before the client starts (e.g. a shop opened whatever the hour). */
  prepare?: (state: State) => void;
  /** Marks the service agreement as accepted, so Home loads at once. */
  agreed?: boolean;
  /**
   * Starts signed in: true for the demo user, or a user's tel or userID. The
   * service gives that user a fresh session, as a login would.
   */
  session?: true | string | number;
  /** Position reported by the phone; null refuses the location permission. */
  geolocation?: { longitude: number; latitude: number } | null;
  /** Another user agent (e.g. an Android one for the update flow). */
  userAgent?: string;
  /** Log one line per service call (default off). */
  verbose?: boolean;
  /**
   * Puts the page's clock under the journey's control (page.clock): it runs
   * as usual until the journey moves it on, so a wait of the app's own (the
   * 2000 ms of the back key) takes no real time.
   */
  clock?: boolean;
  /** Further Chromium arguments (e.g. a fake camera). */
  chromiumArgs?: string[];
  /** Further permissions granted to the page (e.g. 'camera'). */
  permissions?: string[];
}

/** One reply of the service seen by the page. */
export interface ServiceCall {
  path: string;
  status: number;
  code: number | undefined;
  msg: string | undefined;
  data: unknown;
}

export interface App {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** Address of the client (the service's root). */
  url: string;
  server: RunningServer;
  /** What this app's service holds: seeded for it alone. */
  state: State;
  /** The session the journey started with, if any. */
  session: { tel: string; token: string; userID: number } | null;
  /** Every /api/v4 reply the page received, in arrival order. */
  calls: ServiceCall[];
  /** The path of every /api/v4 call the page sent, in the order sent (also those not answered yet). */
  requests: string[];
  /** Where the service keeps this run's uploads (a temporary folder, removed by close). */
  uploadDir: string;
  /** Uncaught errors of the page. */
  pageErrors: Error[];
  /** Waits for a reply of `path` (one already received counts) that passes `test`. */
  waitForCall(path: string, test?: (c: ServiceCall) => boolean, timeoutMs?: number): Promise<ServiceCall>;
  /** Writes test-results/screenshots/<name>.png and gives its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

function sessionFor(state: State, who: true | string | number): { tel: string; token: string; userID: number } {
  const users = state.account.users;
  const user = who === true ? users.get(demoUser.userID) : typeof who === 'number' ? users.get(who) : findUserByTel(state.account, who);
  if (!user) throw new Error(`no seeded user ${String(who)}`);
  return { tel: user.tel, token: issueToken(state.account, user), userID: user.userID };
}

export async function openApp(opts: OpenAppOptions = {}): Promise<App> {
  // VEMO_DIST_DIR lets several people run journeys against their own builds at once.
  const distDir = process.env.VEMO_DIST_DIR || e2eDistDir;
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${path.join(distDir, 'index.html')} is missing: build the client for the journeys first (npx vite build --outDir dist-e2e)`);
  }
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'vemo-e2e-uploads-'));
  const dropUploads = () => rmSync(uploadDir, { recursive: true, force: true });
  const state = seedAll(createState());
  opts.prepare?.(state);
  let server: RunningServer;
  try {
    server = await startServer({ port: 0, quiet: !opts.verbose, host: '127.0.0.1', distDir, uploadDir, state });
  } catch (err) {
    dropUploads();
    throw err;
  }
  const url = `http://127.0.0.1:${server.port}`;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(opts.chromiumArgs ?? [])],
    });
    const geolocation = opts.geolocation === undefined ? defaultLocation : opts.geolocation;
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      userAgent: opts.userAgent,
      geolocation: geolocation ?? undefined,
      permissions: [...(geolocation ? ['geolocation'] : []), ...(opts.permissions ?? [])],
    });

    const session = opts.session !== undefined ? sessionFor(state, opts.session) : null;
    const store: Record<string, string> = {};
    if (opts.agreed) store.agreement = '1';
    if (session) store.usermsg = JSON.stringify(session);
    Object.assign(store, typeof opts.store === 'function' ? opts.store(state) : (opts.store ?? {}));
    if (Object.keys(store).length > 0) {
      // Only on the first load of the page: a reload must see what the client wrote since.
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('__vemo_seeded') === null) {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem('__vemo_seeded', '1');
        }
      }, store);
    }

    if (opts.clock) await context.clock.install();

    const page = await context.newPage();
    const calls: ServiceCall[] = [];
    const requests: string[] = [];
    const pageErrors: Error[] = [];
    // Waiters of waitForCall, told of every reply as it is read.
    const waiters = new Set<(c: ServiceCall) => void>();
    const record = (c: ServiceCall) => {
      calls.push(c);
      for (const w of [...waiters]) w(c);
    };
    const servicePath = (address: string): string | null => {
      const p = new URL(address).pathname;
      return p.startsWith('/api/v4/') ? p.slice('/api/v4'.length) : null;
    };
    page.on('pageerror', (err) => pageErrors.push(err));
    page.on('request', (req) => {
      const p = servicePath(req.url());
      if (p) requests.push(p);
    });
    page.on('response', (res) => {
      const p = servicePath(res.url());
      if (!p) return;
      void res.json().then(
        (j: unknown) => {
          const r = (j ?? {}) as { code?: unknown; msg?: unknown; data?: unknown };
          record({
            path: p,
            status: res.status(),
            code: typeof r.code === 'number' ? r.code : undefined,
            msg: typeof r.msg === 'string' ? r.msg : undefined,
            data: r.data,
          });
        },
        () => record({ path: p, status: res.status(), code: undefined, msg: undefined, data: undefined }),
      );
    });

    const route = opts.route ? (opts.route.startsWith('#') ? opts.route : '#' + opts.route) : '';
    await page.goto(url + '/' + route);

    const app: App = {
      page,
      context,
      browser,
      url,
      server,
      state,
      session,
      calls,
      requests,
      uploadDir,
      pageErrors,
      waitForCall(callPath, test = () => true, timeoutMs = 15_000) {
        const matches = (c: ServiceCall) => c.path === callPath && test(c);
        const hit = calls.find(matches);
        if (hit) return Promise.resolve(hit);
        return new Promise<ServiceCall>((resolve, reject) => {
          const waiter = (c: ServiceCall) => {
            if (!matches(c)) return;
            clearTimeout(timer);
            waiters.delete(waiter);
            resolve(c);
          };
          const timer = setTimeout(() => {
            waiters.delete(waiter);
            const seen = calls.map((c) => `${c.path} ${c.code}`).join(', ');
            reject(new Error(`no reply of ${callPath} within ${timeoutMs} ms (seen: ${seen || 'none'})`));
          }, timeoutMs);
          waiters.add(waiter);
        });
      },
      async screenshot(name) {
        mkdirSync(screenshotDir, { recursive: true });
        const file = path.join(screenshotDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
        // Transitions under way (a dialog fading out, a tip fading in) are shown finished.
        await page.screenshot({ path: file, animations: 'disabled' });
        return file;
      },
      async close() {
        await browser?.close().catch(() => undefined);
        await server.close();
        dropUploads();
      },
    };
    return app;
  } catch (err) {
    await browser?.close().catch(() => undefined);
    await server.close();
    dropUploads();
    throw err;
  }
}

/** The journey's app: one per test, closed after it. */
export interface JourneyApps {
  open(opts?: OpenAppOptions): Promise<App>;
  /** The agreement accepted and the demo user signed in, at `route` (default: the start screen). */
  signedIn(route?: string, opts?: OpenAppOptions): Promise<App>;
}

/** Registers the closing of each test's app; opening another closes the one before. */
export function journeyApps(): JourneyApps {
  let current: App | undefined;
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const open = async (opts: OpenAppOptions = {}) => {
    await current?.close();
    current = undefined;
    current = await openApp(opts);
    return current;
  };
  return {
    open,
    signedIn: (route, opts = {}) => open({ agreed: true, session: true, ...(route ? { route } : {}), ...opts }),
  };
}

/** The route shown, without the query (the start screen is '/'). */
export const hashRoute = (a: App): string => new URL(a.page.url()).hash.replace(/^#/, '').split('?')[0] || '/';

/** The frame of one screen, so a leaving screen's boxes are never used. */
export const screen = (a: App, route: string): Locator => a.page.locator(`[data-route="${route}"]`);

/** Types digits on the pay-password keypad on top. */
export async function typePayPassword(page: Page, digits: string): Promise<void> {
  const keypad = page.locator('[data-test="keyboard"]:visible');
  await keypad.waitFor();
  for (const d of digits) await keypad.locator(`[data-key="${d}"]`).tap();
}

/** Taps the confirm button of the dialog on top, once it is there. */
export async function confirmDialog(a: App): Promise<void> {
  const button = a.page.locator('.van-dialog__confirm:visible');
  await button.waitFor();
  await button.tap();
}

/** Home greets a first visit with the tip of the nearest pickup store; this closes it. */
export async function closeStoreTip(a: App): Promise<void> {
  const ok = a.page.locator('[data-test="tip-ok"]');
  await ok.waitFor();
  await ok.tap();
}

/** A seeded user of the app's state (the demo user by default). */
export function userOf(a: App, userID: number = demoUser.userID): UserRow {
  const user = a.state.account.users.get(userID);
  if (!user) throw new Error(`no seeded user ${userID}`);
  return user;
}

/** The bills of a user in the app's state, oldest first. */
export const billsOf = (a: App, userID: number = demoUser.userID) => a.state.wallet.bills.filter((b) => b.userID === userID);
