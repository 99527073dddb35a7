// The screen-test harness: mounts a screen inside the real shell (router with
// memory history, keeping rules, route-change step, plugins) over an
// in-memory store, the platform's test double, a scripted service and fake
// timers. The whole request layer runs: the service is reached through a
// stubbed fetch that decodes the real envelope.
//
//   const h = await mountScreen('Login', { service: { '/login/login': { code: 1, msg: '', data } } });
//   await h.wrapper.find('button').trigger('click'); await h.flush();
//   expect(h.requestsTo('/login/login')[0].appData).toEqual({ ... });
import { afterEach, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router, type RouterHistory } from 'vue-router';
import type { Component } from 'vue';
import { closeToast, closeDialog, closeNotify } from 'vant';
import { useStorage, createMemoryStorage, setSession, type SessionRecord } from '@/core/store';
import { onFeedback, type FeedbackEvent } from '@/core/feedback';
import { setPlatform } from '@/platform';
import { forgetPaymentDoubts } from '@/commerce/checkout';
import { createTestPlatform, type TestPlatform } from '@/platform/testDouble';
import { installPlugins } from '@/core/plugins';
import { createShellRouter } from '@/core/shell/router';
import { installShell } from '@/core/shell/install';
import { applyRuntimeSettings } from '@/core/shell/runtime';
import { openRoute, currentRouteName, routeParams } from '@/core/navigation';
import { settings } from '@/core/settings';
import { md5Hex, signingText, type ServiceResponse } from '@/core/request';
import type { RouteName } from '@/core/routes';
import ShellView from '@/core/shell/ShellView.vue';

/** A scripted reply: the record, its raw JSON text (to keep key order), or 'network-error'. */
/** 'network-error': the connection fails; 'no-answer': the call is never answered (the request layer's deadline ends it). */
export type ScriptedReply = ServiceResponse | string | 'network-error' | 'no-answer';
export type ServiceScript = Record<string, ScriptedReply | ((appData: Record<string, unknown>, req: RecordedRequest) => ScriptedReply)>;

export interface RecordedRequest {
  path: string;
  /** The request record as the service reads it (for the time call: the form fields). */
  appData: Record<string, unknown>;
  /** The record's JSON text exactly as sent and signed ('' for the time call). */
  appDataText: string;
  /** The parsed envelope (null for the unsigned time call). */
  envelope: { appData: Record<string, unknown>; version: string; sign: string; time: number; token?: string } | null;
  /** Whether `sign` matches the signing text of what was sent. */
  signed: boolean;
  /** The multipart form of an upload. */
  form?: FormData;
}

export interface MountOptions {
  /** Store contents before the screen is built (key -> text). */
  store?: Record<string, string>;
  /** A session: true for the demo account, or the record itself. */
  session?: true | SessionRecord;
  service?: ServiceScript;
  /** Route parameters of the navigation that opens the screen. */
  params?: Record<string, unknown>;
  /** Screens to show instead of the written ones (route name -> component). */
  screens?: Record<string, Component>;
  /** Also make the runtime settings (back key, network toasts, pause) as the start-up does. */
  runtime?: boolean;
}

export interface Harness {
  wrapper: VueWrapper;
  router: Router;
  platform: TestPlatform;
  requests: RecordedRequest[];
  requestsTo(path: string): RecordedRequest[];
  shown: FeedbackEvent[];
  /** The history now: one entry per screen, the current one last (a back step removes one). */
  readonly history: HistoryEntry[];
  /** Every route entered, in order (back steps included). */
  entered: string[];
  route(): string;
  /** Replaces or adds scripted replies for later calls. */
  script(more: ServiceScript): void;
  flush(): Promise<void>;
  advance(ms: number): Promise<void>;
  /** Clicks the confirm (or cancel) button of the dialog on top and lets its step run. */
  dismissDialog(confirm?: boolean): Promise<void>;
  unmount(): void;
}

export interface HistoryEntry {
  name: string;
  path: string;
  /** The route parameters of the navigation that made the entry. */
  params: Record<string, unknown> | undefined;
}

/** Memory history that also keeps the list of entries for the tests to read. */
function recordingHistory(): { history: RouterHistory; entries: () => HistoryEntry[]; landed: (name: string) => void } {
  const base = createMemoryHistory();
  const stack: (HistoryEntry | null)[] = [];
  let pos = -1;
  let made = false;
  const history: RouterHistory = {
    get base() {
      return base.base;
    },
    get location() {
      return base.location;
    },
    get state() {
      return base.state;
    },
    push(to, data) {
      stack.splice(pos + 1, stack.length, null);
      pos++;
      made = true;
      base.push(to, data);
    },
    replace(to, data) {
      if (pos < 0) pos = 0;
      stack[pos] = null;
      made = true;
      base.replace(to, data);
    },
    go(delta, trigger) {
      pos = Math.max(0, Math.min(pos + delta, stack.length - 1));
      base.go(delta, trigger);
    },
    listen: (fn) => base.listen(fn),
    createHref: (loc) => base.createHref(loc),
    destroy: () => base.destroy(),
  };
  return {
    history,
    entries: () => stack.slice(0, pos + 1).filter((e): e is HistoryEntry => e !== null),
    landed(name) {
      if (made && pos >= 0) stack[pos] = { name, path: base.location, params: routeParams() };
      made = false;
    },
  };
}

/** A swipe over `el`: touch start, a move and the end `dx` px to the right (negative: left). */
export function swipe(el: Element, dx = 150, dy = 0): void {
  const points = [
    ['touchstart', 10, 200],
    ['touchmove', 10 + dx / 2, 200 + dy / 2],
    ['touchend', 10 + dx, 200 + dy],
  ] as const;
  for (const [type, x, y] of points) {
    const e = new Event(type, { bubbles: true });
    Object.defineProperty(e, 'changedTouches', { value: [{ pageX: x, pageY: y }] });
    el.dispatchEvent(e);
  }
}

export const DEMO_SESSION: SessionRecord = { tel: '13800138000', token: 'test-token-10001', userID: 10001 };

/** The first history entry, below the screen under test: a blank page to go back to. */
export const START_ROUTE = 'HarnessStart';

const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);
const macrotask = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

let active: Harness | null = null;

// A test that forgets h.unmount() must not leave its screen, fake clock or
// service stub to the next one.
afterEach(() => active?.unmount());

function fakeResponse(text: string): Response {
  // A minimal response: the request layer reads ok and json() only, and a
  // real Response may lean on timers that are faked here.
  return {
    ok: true,
    status: 200,
    json: async () => JSON.parse(text) as unknown,
    text: async () => text,
  } as unknown as Response;
}

function decode(path: string, body: unknown): RecordedRequest {
  if (typeof body === 'string' && body.startsWith('{"appData":')) {
    const envelope = JSON.parse(body) as RecordedRequest['envelope'] & object;
    const end = body.lastIndexOf(',"version":');
    const appDataText = body.slice('{"appData":'.length, end);
    const signed = md5Hex(signingText(appDataText, envelope.time)) === envelope.sign;
    return { path, appData: envelope.appData, appDataText, envelope, signed };
  }
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const data = body.get('data');
    const rec = decode(path, typeof data === 'string' ? data : '');
    return { ...rec, form: body };
  }
  if (typeof body === 'string') {
    // The clock measurement: a form-encoded body, no envelope.
    return { path, appData: Object.fromEntries(new URLSearchParams(body)), appDataText: '', envelope: null, signed: false };
  }
  return { path, appData: {}, appDataText: '', envelope: null, signed: false };
}

/**
 * A scripted service behind a fetch stand-in: every request is decoded and
 * recorded; its reply comes from the script ({code:0,msg:'未脚本化'} when the
 * path has none) on a later turn of the event loop, never within the call
 * (`releaseAll` delivers the replies under way at once).
 */
export function scriptedService(script: ServiceScript) {
  const requests: RecordedRequest[] = [];
  const held: (() => void)[] = [];
  const releaseAll = () => held.splice(0).forEach((release) => release());
  const releaseSoon = () => void realSetTimeout(releaseAll, 0);
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = url.startsWith(settings.apiBase) ? url.slice(settings.apiBase.length) : url;
    const req = decode(path, init?.body);
    requests.push(req);
    return new Promise<Response>((resolve, reject) => {
      held.push(() => {
        const entry = script[path];
        const reply = typeof entry === 'function' ? entry(req.appData, req) : (entry ?? { code: 0, msg: '未脚本化', data: null });
        if (reply === 'no-answer') return;
        if (reply === 'network-error') reject(new TypeError('Failed to fetch'));
        else resolve(fakeResponse(typeof reply === 'string' ? reply : JSON.stringify(reply)));
      });
      releaseSoon();
    });
  }) as unknown as typeof globalThis.fetch;
  return { fetch, requests, held, releaseAll, script };
}

/**
 * Lets the app run without moving the (fake) clock: replies arrive, lazily
 * loaded screens land, renders happen. `busy` tells of work under way that
 * takes real time (navigations waiting for their screen's module).
 */
export async function flushService(service: ReturnType<typeof scriptedService>, busy: () => number = () => 0): Promise<void> {
  const until = realNow() + 10_000;
  for (let i = 0; i < 5 || ((busy() > 0 || service.held.length > 0) && realNow() < until); i++) {
    service.releaseAll();
    await macrotask();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Mounts the screen of `routeName` in the shell. The history starts with a
 * blank entry (START_ROUTE), so a back step from the screen has somewhere to go.
 */
export async function mountScreen(routeName: RouteName, opts: MountOptions = {}): Promise<Harness> {
  active?.unmount();
  vi.useFakeTimers();
  // a payment left in doubt by the test before is not this one's
  forgetPaymentDoubts();

  useStorage(createMemoryStorage(opts.store));
  if (opts.session) setSession(opts.session === true ? DEMO_SESSION : opts.session);

  const platform = createTestPlatform();
  setPlatform(platform);
  platform.fire.ready();

  const service = scriptedService({ ...opts.service });
  const { requests } = service;
  const realFetch = globalThis.fetch;
  globalThis.fetch = service.fetch;

  const shown: FeedbackEvent[] = [];
  const stopFeedback = onFeedback((e) => shown.push(e));

  const recorder = recordingHistory();
  const router = createShellRouter({ history: recorder.history, screens: opts.screens });
  router.addRoute({ path: '/__harness', name: START_ROUTE, component: { render: () => null } });
  installShell(router);
  const entered: string[] = [];
  // Navigations under way (a lazily loaded screen takes real time to arrive).
  const underWay = new Set<unknown>();
  router.beforeEach((to) => void underWay.add(to));
  router.afterEach((to, _from, failure) => {
    underWay.delete(to);
    if (failure) return;
    entered.push(String(to.name ?? ''));
    recorder.landed(String(to.name ?? ''));
  });
  router.onError(() => underWay.clear());

  await router.replace('/__harness');
  const wrapper = mount(ShellView, {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => installPlugins(app, router) }] },
  });
  if (opts.runtime) applyRuntimeSettings();

  const flush = () => flushService(service, () => underWay.size);

  await openRoute(routeName, opts.params);
  await flush();

  const h: Harness = {
    wrapper,
    router,
    platform,
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    shown,
    get history() {
      return recorder.entries();
    },
    entered,
    route: () => currentRouteName(),
    script: (more) => void Object.assign(service.script, more),
    flush,
    async advance(ms) {
      // Replies already under way arrive before the clock moves on.
      await flush();
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
    async dismissDialog(confirm = true) {
      // Vant keeps one dialog element; a closed one is hidden or still leaving.
      const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
        (d) => d.style.display !== 'none' && !/-leave-/.test(d.className),
      );
      const top = dialogs[dialogs.length - 1];
      const button = top?.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel');
      if (!button) throw new Error(`no dialog ${confirm ? 'confirm' : 'cancel'} button to click`);
      button.click();
      await flush();
    },
    unmount() {
      if (active !== h) return;
      active = null;
      wrapper.unmount();
      stopFeedback();
      closeToast(true);
      closeDialog();
      closeNotify();
      globalThis.fetch = realFetch;
      vi.clearAllTimers();
      vi.useRealTimers();
    },
  };
  active = h;
  return h;
}
