// The signed request layer: every exchange with the service goes through here.
//
// Envelope fields, in this order: appData, version, sign, time, token (token
// only for the token and upload variants). The signature is the MD5 (32 lower
// case hex digits over UTF-8) of
//   "appData=" + <record as compact JSON> + "&time=" + <stamp> + "&version=" + "4.0.8" + <secret>
// and the record inside the envelope is the very same text that was signed.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { OrderedRecord, writeJson, isRecord, type RequestRecord, type JsonValue } from './json';
import { settings } from './settings';
import { CLIENT_VERSION } from './defaults';
import { keys, readInt, writeInt, getSession } from './store';
import { clearToast, closeNativeWaiting, failToast, toast } from './feedback';

/** The reply record of every endpoint. */
export interface ServiceResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export type ReplyStep = (res: ServiceResponse) => void;

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

export function signingText(recordJson: string, time: number, secret = settings.signSecret): string {
  return 'appData=' + recordJson + '&time=' + String(time) + '&version=' + CLIENT_VERSION + secret;
}

/** The stamp of a signed call: local clock less the stored offset (if any). */
export function requestTime(now = Date.now()): number {
  const offset = readInt(keys.time);
  return offset === null ? now : now - offset;
}

function toOrdered(rec: RequestRecord): OrderedRecord {
  return rec instanceof OrderedRecord ? rec.clone() : new OrderedRecord(Object.entries(rec));
}

/** Builds the envelope text: the record written once, signed and embedded as written. */
export function buildEnvelope(rec: RequestRecord, time: number, token?: string): string {
  const appData = writeJson(rec instanceof OrderedRecord ? rec : (rec as JsonValue));
  const sign = md5Hex(signingText(appData, time));
  let out = '{"appData":' + appData + ',"version":' + writeJson(CLIENT_VERSION) + ',"sign":' + writeJson(sign) + ',"time":' + String(time);
  if (token !== undefined) out += ',"token":' + writeJson(token);
  return out + '}';
}

/** Adds the session's userID (last, when the record has none) and gives the token. */
function withSession(rec: RequestRecord): { record: OrderedRecord; token: string } {
  const session = getSession();
  const record = toOrdered(rec);
  record.set('userID', (session?.userID ?? '') as JsonValue);
  return { record, token: session?.token ?? '' };
}

/**
 * Runs a screen's reply step. The call's promise never rejects, so a fault in
 * the step is thrown again on its own (it still shows up as an uncaught error)
 * instead of ending up as an unhandled rejection of a promise nobody awaits.
 */
function runReply(reply: ReplyStep, res: ServiceResponse): void {
  try {
    reply(res);
  } catch (err) {
    queueMicrotask(() => {
      throw err;
    });
  }
}

function endpointUrl(path: string): string {
  return settings.apiBase + path;
}

function isServiceResponse(v: unknown): v is ServiceResponse {
  return isRecord(v) && typeof v.code === 'number';
}

/** Posts and parses; resolves to null on any transport failure (no reply, error status, unreadable body). */
async function post(path: string, body: BodyInit, contentType?: string): Promise<ServiceResponse | null> {
  try {
    const res = await fetch(endpointUrl(path), {
      method: 'POST',
      body,
      headers: contentType ? { 'Content-Type': contentType } : undefined,
    });
    if (!res.ok) return null;
    const parsed: unknown = await res.json();
    if (!isServiceResponse(parsed)) return null;
    return { code: parsed.code, msg: typeof parsed.msg === 'string' ? parsed.msg : String(parsed.msg ?? ''), data: parsed.data };
  } catch {
    return null;
  }
}

/**
 * Public call: envelope without token. Returns at once; the reply step runs
 * later, once, only when a reply arrives. The promise settles after it ran
 * (or after the failure was handled) and never rejects.
 */
export async function requestPublic(path: string, rec: RequestRecord, reply: ReplyStep): Promise<void> {
  const body = buildEnvelope(rec, requestTime());
  const res = await post(path, body, 'application/json;charset=utf-8');
  if (!res) {
    clearToast();
    return;
  }
  runReply(reply, res);
}

/** Call on behalf of the signed-in user: userID added to the record, token to the envelope. */
export async function requestWithToken(path: string, rec: RequestRecord, reply: ReplyStep): Promise<void> {
  const { record, token } = withSession(rec);
  const body = buildEnvelope(record, requestTime(), token);
  const res = await post(path, body, 'application/json;charset=utf-8');
  if (!res) {
    clearToast();
    failToast('网络错误');
    return;
  }
  runReply(reply, res);
}

/**
 * File upload: the caller's form gets the envelope (stamped with the local
 * clock, no offset) as its last field `data`, and is posted as multipart.
 */
export async function requestUpload(path: string, rec: RequestRecord, form: FormData, reply: ReplyStep): Promise<void> {
  const { record, token } = withSession(rec);
  form.append('data', buildEnvelope(record, Date.now(), token));
  const res = await post(path, form);
  if (!res) {
    closeNativeWaiting();
    toast('请检查您的网络状况', { position: 'bottom', duration: 5000 });
    return;
  }
  runReply(reply, res);
}

/** Measures the clock offset (local minus service) and keeps it under `time`. */
export async function syncServerTime(): Promise<void> {
  const body = new URLSearchParams({ key: settings.timeKey }).toString();
  const res = await post('/Time/getTime', body, 'application/x-www-form-urlencoded');
  if (!res) {
    clearToast();
    failToast('网络错误');
    return;
  }
  if (res.code !== 1 || !isRecord(res.data)) return;
  const serviceTime = Number(res.data.time);
  if (!Number.isFinite(serviceTime)) return;
  const local = Date.now();
  writeInt(keys.time, local === serviceTime ? 0 : local - serviceTime);
}
