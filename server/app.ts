// The local service as a value: main.ts runs it on PORT, tests and browser
// journeys start it in-process on a free port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { answerCall, readBody, refusals, type CallEnv } from './protocol';
import { ReplayMemory } from './lib/replays';
import { serverSettings } from './settings';
import { cache, resolveInside, sendFile, sendText } from './static';
import { defaultUploadDir } from './lib/uploads';
import { checkRoutes, serviceRoutes, type Routes } from './routes';
import { defaultState, type State } from './state';
import { memoryStore, type Store } from './storage';
import type { ServiceResponse } from './types';

export const defaultDistDir = fileURLToPath(new URL('../dist/', import.meta.url));
export const assetsDir = fileURLToPath(new URL('./assets/', import.meta.url));

export interface ServerOptions {
  port?: number;
  /** One line per call (path and reply code). Off unless asked for. */
  log?: boolean;
  /** The opposite of `log`, for callers that say it this way round; also silences the note about a missing build. */
  quiet?: boolean;
  /** Interface to listen on; 127.0.0.1 by default ('0.0.0.0' for a phone on the same network). */
  host?: string;
  /** Folder of the built client. */
  distDir?: string;
  /** What the service holds, kept in memory only (default: one shared state, seeded on first use). */
  state?: State;
  /** Where the state is kept (a database file, see db/store.ts); wins over `state`. */
  store?: Store;
  /** The answer to each endpoint (default: this service's handlers and not-served list). */
  routes?: Routes;
  /** Where uploaded pictures are kept and served from (default server/.data/uploads/). */
  uploadDir?: string;
  /** Where the service's lines go (default the console). */
  print?: (line: string) => void;
  /**
   * Misbehaviour asked for per API call (the chaos run); off by default and
   * never applied to static files.
   */
  disturb?: (call: { path: string }) => Disturbance | null;
}

/**
 * How one call is spoilt. All but `slow`, `lost` and an acting `hang` answer
 * before the call is acted on; `slow` acts after a wait, `lost` acts and then
 * drops the reply.
 *
 * A web view sends a POST again by itself when its connection closed without
 * an answer, so `drop` and `lost` mostly reach the screen as the real answer.
 * The last three are the faults it cannot undo: `dropAll` drops the call and
 * every try of it that follows within `RESEND_MS`; `reset` resets the
 * connection before a byte of the answer (and of every try within
 * `RESEND_MS`); `hang` never answers: the connection is held open, after the
 * call was acted on when `act` is set, until `ms` have passed or the service
 * closes.
 */
export type Disturbance =
  | { kind: 'drop' | 'status500' | 'malformed' | 'noCode' | 'unknownCode' | 'lost' | 'dropAll' | 'reset' }
  | { kind: 'slow'; ms: number }
  | { kind: 'hang'; ms: number; act: boolean };

/** How long after a `dropAll` or `reset` another call of the same path counts as a try of it (the web view's own re-send comes at once). */
export const RESEND_MS = 1500;

/** The code of the `unknownCode` disturbance: one that no client reads. */
export const UNKNOWN_CODE = 7070;

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const API = '/api/v4';

/**
 * With `phoneApp` (see phoneAppOrigin) the Vary and allow-origin headers go
 * in the one header block written here, first as before; without it they are
 * the ones set on `res` already (markPhoneApp).
 */
function sendJson(res: ServerResponse, status: number, reply: ServiceResponse, phoneApp?: string | null): void {
  const body = JSON.stringify(reply);
  const length = Buffer.byteLength(body);
  if (phoneApp === undefined) {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': length, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  } else if (phoneApp === null) {
    res.writeHead(status, { Vary: 'Origin', 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': length, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  } else {
    res.writeHead(status, {
      Vary: 'Origin',
      'Access-Control-Allow-Origin': phoneApp,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': length,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
  }
  res.end(body);
}

/**
 * The origins of the phone app's pages: Capacitor serves the client from the
 * app itself (https://localhost on Android, capacitor://localhost on iOS), so
 * its calls to the service are cross-origin and the web view reads a reply
 * only when the service allows that origin. No other origin is allowed.
 */
export const PHONE_APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/**
 * A request header read from the raw list, as `req.headers` gives it (which
 * builds an object of every header on first read; an API call needs two):
 * Host the first one sent, Origin every one joined by ", ".
 */
export function headerOf(req: IncomingMessage, name: 'host' | 'origin'): string | undefined {
  const raw = req.rawHeaders;
  let out: string | undefined;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const key = raw[i];
    if (key.length !== name.length || key.toLowerCase() !== name) continue;
    if (out === undefined) out = raw[i + 1];
    else if (name === 'host') break;
    else out += ', ' + raw[i + 1];
  }
  return out;
}

/** The phone app's origin when the request comes from its page, else null. */
function phoneAppOrigin(req: IncomingMessage): string | null {
  const origin = headerOf(req, 'origin');
  return typeof origin === 'string' && PHONE_APP_ORIGINS.includes(origin) ? origin : null;
}

/** Lets the phone app's page read whatever `res` answers next (every API answer varies by origin). */
function markPhoneApp(res: ServerResponse, phoneApp: string | null): void {
  res.setHeader('Vary', 'Origin');
  if (phoneApp !== null) res.setHeader('Access-Control-Allow-Origin', phoneApp);
}

/** Answers the phone app's preflight. */
function answerPreflight(res: ServerResponse, phoneApp: string): void {
  markPhoneApp(res, phoneApp);
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'POST',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/** scheme://host:port the caller used, for addresses handed back to it. */
function originOf(host: string | undefined, port: number): string {
  if (typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return `http://${host}`;
  return `http://localhost:${port}`;
}

/** The host part of the printed address: the interface listened on, or localhost for all of them. */
function urlHost(host: string | undefined): string {
  if (!host || host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

function pathOf(rawUrl: string | undefined): string | null {
  const raw = rawUrl ?? '/';
  const q = raw.search(/[?#]/);
  const p = q >= 0 ? raw.slice(0, q) : raw;
  return p.startsWith('/') ? p : null;
}

function hasExtension(p: string): boolean {
  const last = p.slice(p.lastIndexOf('/') + 1);
  return last.includes('.');
}

function serveClient(req: IncomingMessage, res: ServerResponse, distDir: string, p: string): void {
  const index = path.join(distDir, 'index.html');
  if (p === '/' || p === '/index.html') {
    if (!sendFile(req, res, index, cache.page)) sendText(res, 503, 'The client is not built yet: run `npx vite build` (or `npm start`).');
    return;
  }
  const file = resolveInside(distDir, p);
  if (file === null) return sendText(res, 404, 'Not found');
  const kind = p.startsWith('/assets/') ? cache.hashed : file.endsWith('.html') ? cache.page : cache.files;
  if (sendFile(req, res, file, kind)) return;
  // Screen addresses are hash routes, but a path typed into the address bar
  // still gets the client; a missing file does not.
  if (!hasExtension(p) && !p.startsWith('/assets/') && !p.startsWith('/uploads/')) {
    if (sendFile(req, res, index, cache.page)) return;
  }
  sendText(res, 404, 'Not found');
}

/** Answers a disturbed call before it is acted on; false when it is to be acted on (after a wait for `slow`). */
async function disturbed(req: IncomingMessage, res: ServerResponse, d: Disturbance, hold: (res: ServerResponse, ms: number) => void): Promise<boolean> {
  if (d.kind === 'lost') return false;
  if (d.kind === 'slow') {
    await new Promise((done) => setTimeout(done, d.ms));
    return false;
  }
  if (d.kind === 'hang') {
    if (d.act) return false;
    hold(res, d.ms);
    return true;
  }
  if (d.kind === 'reset') {
    // RST at once: nothing of the request is read, nothing of an answer sent
    req.socket.resetAndDestroy();
    return true;
  }
  await readBody(req, 0);
  if (d.kind === 'drop' || d.kind === 'dropAll') res.destroy();
  else if (d.kind === 'status500') sendText(res, 500, 'Internal error');
  else if (d.kind === 'unknownCode') sendJson(res, 200, { code: UNKNOWN_CODE, msg: '服务暂不可用', data: null });
  else {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(d.kind === 'noCode' ? '{"msg":"","data":null}' : '{"code":1,"msg":"","data":{');
  }
  return true;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const distDir = opts.distDir ?? defaultDistDir;
  const routes = opts.routes ?? serviceRoutes();
  // Refuse to run with an endpoint that nobody answers, before taking the port.
  checkRoutes(routes);
  const store = opts.store ?? memoryStore(opts.state ?? defaultState());
  const uploadDir = opts.uploadDir ?? defaultUploadDir;
  const print = opts.print ?? ((line: string) => console.log(line));
  const logCalls = opts.log ?? opts.quiet === false;
  let port = opts.port ?? 8080;
  const host = opts.host || '127.0.0.1';

  const replays = new ReplayMemory(serverSettings.maxClockSkew);
  // Calls come with the same Host again and again: the last one's origin is kept.
  let lastHost: string | undefined;
  let lastOrigin = '';
  const envOf = (req: IncomingMessage): CallEnv => {
    const host = headerOf(req, 'host');
    if (host !== lastHost || lastOrigin === '') {
      lastOrigin = originOf(host, port);
      lastHost = host;
    }
    return { store, routes, origin: lastOrigin, uploadDir, print, replays };
  };

  // Paths whose tries are spoilt like the first until the time given (dropAll, reset).
  const spoiltTries = new Map<string, { d: Disturbance; until: number }>();
  const disturbanceOf = (endpoint: string): Disturbance | null => {
    if (!opts.disturb) return null;
    const earlier = spoiltTries.get(endpoint);
    if (earlier && earlier.until > Date.now()) {
      earlier.until = Date.now() + RESEND_MS;
      return earlier.d;
    }
    const d = opts.disturb({ path: endpoint });
    if (d?.kind === 'dropAll' || d?.kind === 'reset') spoiltTries.set(endpoint, { d, until: Date.now() + RESEND_MS });
    else spoiltTries.delete(endpoint);
    return d;
  };
  // Answers held back by `hang`, each ended after its time or when the service closes.
  const held = new Set<ServerResponse>();
  const hold = (res: ServerResponse, ms: number): void => {
    held.add(res);
    const end = () => {
      clearTimeout(timer);
      if (held.delete(res)) res.destroy();
    };
    const timer = setTimeout(end, ms);
    timer.unref();
    res.once('close', end);
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const p = pathOf(req.url);
    if (p === null) {
      await readBody(req, 0);
      return sendText(res, 400, 'Bad request');
    }
    if (p === API || p.startsWith(API + '/')) {
      const endpoint = p.slice(API.length);
      const phoneApp = phoneAppOrigin(req);
      if (phoneApp !== null && req.method === 'OPTIONS') return answerPreflight(res, phoneApp);
      if (req.method !== 'POST') {
        markPhoneApp(res, phoneApp);
        await readBody(req, 0);
        sendJson(res, 405, { code: refusals.badMethod.code, msg: refusals.badMethod.msg, data: null });
        if (logCalls) print(`${req.method} ${endpoint} -> ${refusals.badMethod.code}`);
        return;
      }
      const disturbance = disturbanceOf(endpoint);
      if (disturbance) {
        markPhoneApp(res, phoneApp);
        if (await disturbed(req, res, disturbance, hold)) return;
      }
      const reply = await answerCall(req, endpoint, envOf(req));
      if (disturbance?.kind === 'lost') {
        res.destroy();
        return;
      }
      if (disturbance?.kind === 'hang') {
        hold(res, disturbance.ms);
        return;
      }
      try {
        sendJson(res, 200, reply, disturbance ? undefined : phoneApp);
      } catch (err) {
        // The failure's own answer (below) still says who may read it.
        if (!res.headersSent) markPhoneApp(res, phoneApp);
        throw err;
      }
      if (logCalls) print(`POST ${endpoint} -> ${reply.code}`);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      await readBody(req, 0);
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(res, 405, 'Method not allowed');
    }
    if (p.startsWith('/uploads/')) {
      if (!sendFile(req, res, resolveInside(uploadDir, p.slice('/uploads/'.length)), cache.hashed)) sendText(res, 404, 'Not found');
      return;
    }
    // Seeded pictures live in server/assets/<area>/; the client's own build
    // output sits directly in dist/assets/, so the two never share a name.
    if (p.startsWith('/assets/') && p.slice('/assets/'.length).includes('/')) {
      if (sendFile(req, res, resolveInside(assetsDir, p.slice('/assets/'.length)), cache.files)) return;
    }
    serveClient(req, res, distDir, p);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('request failed:', err instanceof Error ? err.message : err);
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  // Headers must not hang a slot open forever.
  server.headersTimeout = 30_000;
  server.requestTimeout = 120_000;

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    const onListening = () => {
      server.off('error', reject);
      server.on('error', (err) => console.error('service error:', err.message));
      port = (server.address() as AddressInfo).port;
      if (!existsSync(path.join(distDir, 'index.html')) && opts.quiet !== true) {
        console.warn('The client is not built yet (no dist/index.html): run `npx vite build`.');
      }
      resolve({
        url: `http://${urlHost(host)}:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const res of [...held]) res.destroy();
            const force = setTimeout(() => server.closeAllConnections(), 2000);
            force.unref();
            server.close(() => {
              clearTimeout(force);
              done();
            });
            server.closeIdleConnections();
          }),
      });
    };
    server.listen(port, host, onListening);
  });
}
