// The request layer inside the phone's web view, with Capacitor's own bridge
// script (the one the Android app injects before the page runs) started on
// this project's capacitor.config. The page and the service see each other as
// they would on the phone: the web view's fetch and XMLHttpRequest carry the
// service's bytes as sent, and Capacitor's native HTTP, where the bridge puts it
// in their place, answers as its Android side does (a JSON reply is parsed
// natively and reaches the page as a parsed record).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { requestPublic, requestUpload } from '@/core/request';
import { settings } from '@/core/settings';
import { orderedKeys, isRecord } from '@/core/json';
import { keys } from '@/core/store';

const bridgeScript = readFileSync(createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

const SERVICE = 'http://10.0.2.2:8080/api/v4';
// A goods map keyed by product id, as the service sends it: 15 before 8.
const REPLY = '{"code":1,"msg":"","data":{"goods":{"15":{"num":2},"8":{"num":1}}}}';
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

type Win = Record<string, unknown>;
const win = globalThis as unknown as Win;
const PATCHED = ['fetch', 'XMLHttpRequest', 'Capacitor', 'androidBridge', 'CapacitorHttpAndroidInterface', 'WEBVIEW_SERVER_URL', 'CapacitorWebFetch', 'CapacitorWebXMLHttpRequest', 'cordova', 'Ionic'];
let saved: [string, PropertyDescriptor | undefined][] = [];
// The bridge also wraps document.addEventListener (for Cordova's deviceready).
const documentListen = Object.getOwnPropertyDescriptor(document, 'addEventListener');
let savedApiBase = '';
/** Calls that reached the service through the web view's own network. */
let webViewCalls: string[] = [];
/** Calls that went to Capacitor's native HTTP instead. */
let nativeCalls: string[] = [];

/** The web view's own XMLHttpRequest: sends the body in two parts (each reported), then the reply as sent. */
function webViewXhr() {
  return class WebViewXhr extends EventTarget {
    upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
    onload: ((e: Event) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    status = 0;
    responseText = '';
    url = '';
    open(_method: string, url: string) {
      this.url = url;
    }
    setRequestHeader() {}
    send() {
      webViewCalls.push(this.url);
      setTimeout(() => {
        this.upload.onprogress?.({ loaded: 600, total: 1200, lengthComputable: true });
        this.upload.onprogress?.({ loaded: 1200, total: 1200, lengthComputable: true });
        this.status = 200;
        this.responseText = REPLY;
        this.dispatchEvent(new Event('load'));
      });
    }
    override dispatchEvent(e: Event): boolean {
      const handler = (this as unknown as Record<string, unknown>)[`on${e.type}`];
      if (typeof handler === 'function') handler.call(this, e);
      return super.dispatchEvent(e);
    }
  };
}

/** What the Android side of CapacitorHttp sends back: the reply parsed, in a message the bridge parses again. */
function nativeAndroid(message: string): void {
  const call = JSON.parse(message) as { callbackId: string; pluginId: string; methodName: string; options: { url: string } };
  if (call.pluginId !== 'CapacitorHttp') return;
  nativeCalls.push(call.options.url);
  const answer = `{"callbackId":"${call.callbackId}","pluginId":"CapacitorHttp","methodName":"request","success":true,"data":{"status":200,"headers":${JSON.stringify(JSON_TYPE)},"url":"${call.options.url}","data":${REPLY}}}`;
  setTimeout(() => (win.androidBridge as { onmessage: (e: { data: string }) => void }).onmessage({ data: answer }));
}

beforeEach(() => {
  saved = PATCHED.map((k) => [k, Object.getOwnPropertyDescriptor(globalThis, k)]);
  savedApiBase = settings.apiBase;
  settings.apiBase = SERVICE;
  webViewCalls = [];
  nativeCalls = [];
  localStorage.removeItem(keys.time);
  // The Android web view before Capacitor's script runs.
  win.fetch = async (input: RequestInfo | URL) => {
    webViewCalls.push(String(input instanceof Request ? input.url : input));
    return new Response(REPLY, { status: 200, headers: JSON_TYPE });
  };
  win.XMLHttpRequest = webViewXhr();
  win.WEBVIEW_SERVER_URL = 'https://localhost';
  win.androidBridge = { postMessage: nativeAndroid };
  // What Android answers from capacitor.config.json (CapacitorHttp.isEnabled(): enabled, default false).
  const httpConfig = config.plugins?.CapacitorHttp as { enabled?: boolean } | undefined;
  win.CapacitorHttpAndroidInterface = { isEnabled: () => httpConfig?.enabled === true };
  new Function(bridgeScript)();
});

afterEach(() => {
  for (const [k, d] of saved) {
    if (d) Object.defineProperty(globalThis, k, d);
    else delete win[k];
  }
  if (documentListen) Object.defineProperty(document, 'addEventListener', documentListen);
  else delete (document as unknown as Record<string, unknown>).addEventListener;
  settings.apiBase = savedApiBase;
});

describe('service calls in the phone web view', () => {
  it('reach the service through the web view, and the reply keeps the order the service sent', async () => {
    const res = await requestPublic('/index/getBannerList', {});
    const data = res?.data;
    if (!isRecord(data) || !isRecord(data.goods)) throw new Error(`unexpected reply ${JSON.stringify(res)}`);
    expect(orderedKeys(data.goods)).toEqual(['15', '8']);
    expect(nativeCalls).toEqual([]);
    expect(webViewCalls).toEqual([`${SERVICE}/index/getBannerList`]);
  });

  it('an upload tells its progress while the form is on the way', async () => {
    localStorage.setItem(keys.usermsg, JSON.stringify({ userID: 7, token: 't' }));
    const form = new FormData();
    form.append('file', new File([new Uint8Array(1200)], 'p.jpg', { type: 'image/jpeg' }));
    const seen: [number, number][] = [];
    const res = await requestUpload('/upload/upload', {}, form, { onProgress: (sent, total) => seen.push([sent, total]) });
    expect(res?.code).toBe(1);
    expect(seen).toEqual([
      [600, 1200],
      [1200, 1200],
    ]);
    expect(nativeCalls).toEqual([]);
  });
});
