// The screen-test harness: mounts a screen inside the real shell (router with
// memory history, keeping rules, route-change step, plugins) over an
// in-memory store, the platform's test double, a scripted service and fake
// timers. The whole request layer runs: the service is reached through a
// stubbed fetch that decodes the real envelope.
//
//   const h = await mountScreen('Login', { service: { '/login/login': { code: 1, msg: '', data } } });
//   await h.wrapper.find('button').trigger('click'); await h.flush();
//   expect(h.requestsTo('/login/login')[0].appData).toEqual({ ... });
import { vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import type { Component } from 'vue';
import { closeToast, closeDialog, closeNotify } from 'vant';
import { useStorage, createMemoryStorage, setSession, type SessionRecord } from '@/core/store';
import { onFeedback, type FeedbackEvent } from '@/core/feedback';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testDouble';
import { installPlugins } from '@/core/plugins';
import { createShellRouter } from '@/core/shell/router';
import { installShell } from '@/core/shell/install';
import { applyRuntimeSettings } from '@/core/shell/runtime';
import { openRoute, currentRouteName } from '@/core/navigation';
import { settings } from '@/core/settings';
import { md5Hex, signingText, type ServiceResponse } from '@/core/request';
import type { RouteName } from '@/core/routes';
import ShellView from '@/core/shell/ShellView.vue';

/** A scripted reply: the record, its raw JSON text (to keep key order), or 'network-error'. */
export type ScriptedReply = ServiceResponse | string | 'network-error';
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
  /** Names of the routes entered, in order (the harness's start entry first). */
  history: string[];
  route(): string;
  /** Replaces or adds scripted replies for later calls. */
  script(more: ServiceScript): void;
  flush(): Promise<void>;
  advance(ms: number): Promise<void>;
  /** Clicks the confirm (or cancel) button of the dialog on top and lets its step run. */
  dismissDialog(confirm?: boolean): Promise<void>;
  unmount(): void;
}

export const DEMO_SESSION: SessionRecord = { tel: '13800138000', token: 'test-token-10001', userID: 10001 };

/** The first history entry, below the screen under test: a blank page to go back to. */
export const START_ROUTE = 'HarnessStart';

const realSetTimeout = globalThis.setTimeout;
const macrotask = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

let active: Harness | null = null;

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
 * Mounts the screen of `routeName` in the shell. The history starts with a
 * blank entry (START_ROUTE), so a back step from the screen has somewhere to go.
 */
export async function mountScreen(routeName: RouteName, opts: MountOptions = {}): Promise<Harness> {
  active?.unmount();
  vi.useFakeTimers();

  useStorage(createMemoryStorage(opts.store));
  if (opts.session) setSession(opts.session === true ? DEMO_SESSION : opts.session);

  const platform = createTestPlatform();
  setPlatform(platform);
  platform.fire.ready();

  const requests: RecordedRequest[] = [];
  const script: ServiceScript = { ...opts.service };
  const realFetch = globalThis.fetch;
  globalThis.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = url.startsWith(settings.apiBase) ? url.slice(settings.apiBase.length) : url;
    const req = decode(path, init?.body);
    requests.push(req);
    const entry = script[path];
    const reply = typeof entry === 'function' ? entry(req.appData, req) : (entry ?? { code: 0, msg: '未脚本化', data: null });
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    return fakeResponse(typeof reply === 'string' ? reply : JSON.stringify(reply));
  }) as typeof fetch;

  const shown: FeedbackEvent[] = [];
  const stopFeedback = onFeedback((e) => shown.push(e));

  const router = createShellRouter({ history: createMemoryHistory(), screens: opts.screens });
  router.addRoute({ path: '/__harness', name: START_ROUTE, component: { render: () => null } });
  installShell(router);
  const history: string[] = [];
  router.afterEach((to, _from, failure) => {
    if (!failure) history.push(String(to.name ?? ''));
  });

  await router.push('/__harness');
  const wrapper = mount(ShellView, {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => installPlugins(app, router) }] },
  });
  if (opts.runtime) applyRuntimeSettings();

  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await macrotask();
      await vi.advanceTimersByTimeAsync(0);
    }
  };

  await openRoute(routeName, opts.params);
  await flush();

  const h: Harness = {
    wrapper,
    router,
    platform,
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    shown,
    history,
    route: () => currentRouteName(),
    script: (more) => void Object.assign(script, more),
    flush,
    async advance(ms) {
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
