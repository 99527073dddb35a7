// Browser journeys: the built client (dist/) served by the local service,
// started in-process on a free port, in a phone-sized touch viewport of the
// system Chromium.
//
//   const app = await openApp({ agreed: true, session: true });
//   await app.page.getByText('加入购物车').first().tap();
//   await app.screenshot('pickup-added');
//   await app.close();
import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, defaultDistDir, type RunningServer } from '../server/app';
import { db, findUserByTel, newToken } from '../server/db';

/** The client's default location (萍乡市). */
export const defaultLocation = { longitude: 113.887149, latitude: 27.658748 };

export const demoUser = { tel: '13800138000', password: 'vemo2026', payPassword: '123456', userID: 10001 };

const root = fileURLToPath(new URL('..', import.meta.url));
export const screenshotDir = path.join(root, 'test-results', 'screenshots');

export interface OpenAppOptions {
  /** Hash route to open first, e.g. '/login' (default: the start screen). */
  route?: string;
  /** Local-store entries written before the client starts. */
  store?: Record<string, string>;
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
  /** The session the journey started with, if any. */
  session: { tel: string; token: string; userID: number } | null;
  /** Every /api/v4 reply the page received, in arrival order. */
  calls: ServiceCall[];
  /** Uncaught errors of the page. */
  pageErrors: Error[];
  /** Waits for a reply of `path` (one already received counts) that passes `test`. */
  waitForCall(path: string, test?: (c: ServiceCall) => boolean, timeoutMs?: number): Promise<ServiceCall>;
  /** Writes test-results/screenshots/<name>.png and gives its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

function isExecutable(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!isExecutable(given)) throw new Error(`CHROMIUM_PATH=${given} is not a file`);
    return given;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function sessionFor(who: true | string | number): { tel: string; token: string; userID: number } {
  const user = who === true ? db.users.get(demoUser.userID) : typeof who === 'number' ? db.users.get(who) : findUserByTel(who);
  if (!user) throw new Error(`no seeded user ${String(who)}`);
  user.token = newToken();
  return { tel: user.tel, token: user.token, userID: user.userID };
}

export async function openApp(opts: OpenAppOptions = {}): Promise<App> {
  // VEMO_DIST_DIR lets several people run journeys against their own builds at once.
  const distDir = process.env.VEMO_DIST_DIR || defaultDistDir;
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${distDir}index.html is missing: build the client first (npx vite build)`);
  }
  const server = await startServer({ port: 0, quiet: !opts.verbose, host: '127.0.0.1', distDir });
  const url = `http://127.0.0.1:${server.port}`;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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
      permissions: geolocation ? ['geolocation'] : [],
    });

    const session = opts.session !== undefined ? sessionFor(opts.session) : null;
    const store: Record<string, string> = {};
    if (opts.agreed) store.agreement = '1';
    if (session) store.usermsg = JSON.stringify(session);
    Object.assign(store, opts.store ?? {});
    if (Object.keys(store).length > 0) {
      // Only on the first load of the page: a reload must see what the client wrote since.
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('__vemo_seeded') === null) {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem('__vemo_seeded', '1');
        }
      }, store);
    }

    const page = await context.newPage();
    const calls: ServiceCall[] = [];
    const pending: Promise<void>[] = [];
    const pageErrors: Error[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    page.on('response', (res) => {
      const u = new URL(res.url());
      if (!u.pathname.startsWith('/api/v4/')) return;
      const p = res
        .json()
        .then(
          (j: unknown) => {
            const r = (j ?? {}) as { code?: unknown; msg?: unknown; data?: unknown };
            calls.push({
              path: u.pathname.slice('/api/v4'.length),
              status: res.status(),
              code: typeof r.code === 'number' ? r.code : undefined,
              msg: typeof r.msg === 'string' ? r.msg : undefined,
              data: r.data,
            });
          },
          () => {
            calls.push({ path: u.pathname.slice('/api/v4'.length), status: res.status(), code: undefined, msg: undefined, data: undefined });
          },
        );
      pending.push(p);
    });

    const route = opts.route ? (opts.route.startsWith('#') ? opts.route : '#' + opts.route) : '';
    await page.goto(url + '/' + route);

    const app: App = {
      page,
      context,
      browser,
      url,
      server,
      session,
      calls,
      pageErrors,
      async waitForCall(callPath, test = () => true, timeoutMs = 15_000) {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          await Promise.all(pending);
          const hit = calls.find((c) => c.path === callPath && test(c));
          if (hit) return hit;
          if (Date.now() > deadline) {
            const seen = calls.map((c) => `${c.path} ${c.code}`).join(', ');
            throw new Error(`no reply of ${callPath} within ${timeoutMs} ms (seen: ${seen || 'none'})`);
          }
          await new Promise((r) => setTimeout(r, 100));
        }
      },
      async screenshot(name) {
        mkdirSync(screenshotDir, { recursive: true });
        const file = path.join(screenshotDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      async close() {
        await browser?.close().catch(() => undefined);
        await server.close();
      },
    };
    return app;
  } catch (err) {
    await browser?.close().catch(() => undefined);
    await server.close();
    throw err;
  }
}
