// The signed request layer: every exchange with the service goes through here.
// The envelope itself (field order, signing text, MD5) is built by envelope.ts;
// this module adds the session, the clock offset and the transport, and reports
// transport failures to the user the way each variant does. A call resolves to
// the parsed reply, or to null after a transport failure that has already been
// reported; it never rejects.
import { isRecord, parseJson, OrderedRecord, type RequestRecord, type JsonValue } from './json';
import { settings } from './settings';
import { buildEnvelope as buildSignedEnvelope, md5Hex, signingText as signingTextWith } from './envelope';
import { keys, readInt, writeInt, getSession } from './store';
import { clearToast, closeNativeWaiting, failToast, toast } from './feedback';
import { earlyArrival, takeEarlyCall } from './earlyCalls';

export { md5Hex };

/** The reply record of every endpoint. */
export interface ServiceResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A reply, or null when none could be read (the failure was shown already). */
export type Reply = ServiceResponse | null;

export function signingText(recordJson: string, time: number, secret = settings.signSecret): string {
  return signingTextWith(recordJson, time, secret);
}

/** The stamp of a signed call: local clock less the stored offset (if any). */
export function requestTime(now = Date.now()): number {
  const offset = readInt(keys.time);
  return offset === null ? now : now - offset;
}

function toOrdered(rec: RequestRecord): OrderedRecord {
  return rec instanceof OrderedRecord ? rec.clone() : new OrderedRecord(Object.entries(rec));
}

/** Builds the envelope text with the build's signing secret. */
export function buildEnvelope(rec: RequestRecord, time: number, token?: string): string {
  return buildSignedEnvelope(rec, time, settings.signSecret, token);
}

/** Adds the session's userID (last, when the record has none) and gives the token. */
function withSession(rec: RequestRecord): { record: OrderedRecord; token: string } {
  const session = getSession();
  const record = toOrdered(rec);
  record.set('userID', (session?.userID ?? '') as JsonValue);
  return { record, token: session?.token ?? '' };
}

function endpointUrl(path: string): string {
  return settings.apiBase + path;
}

function isServiceResponse(v: unknown): v is ServiceResponse {
  return isRecord(v) && typeof v.code === 'number';
}

/**
 * Posts and parses; null on any transport failure (no reply, error status,
 * unreadable body, or no complete answer within `deadlineMs`). The body is
 * read as text and parsed by the order-keeping reader, so a goods map keyed
 * by product id keeps the service's order.
 *
 * A call that never ends would leave its screen under the masked loading
 * toast with nothing to tap, so every call has a deadline: once it has run
 * out the exchange is let go and the call fails like a lost reply; an answer
 * that comes later is ignored.
 */
async function post(path: string, body: BodyInit, contentType?: string, deadlineMs = settings.callDeadlineMs): Promise<Reply> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve(null);
    }, deadlineMs);
  });
  const exchange = async (): Promise<Reply> => {
    try {
      // A start-up call the first script sent already (earlyCalls.ts) is not
      // sent twice; its reply is held to the same deadline by the race below.
      const res = await (takeEarlyCall(path) ??
        fetch(endpointUrl(path), {
          method: 'POST',
          body,
          headers: contentType ? { 'Content-Type': contentType } : undefined,
          signal: controller?.signal,
        }));
      if (!res.ok) return null;
      return replyOf(await res.text());
    } catch {
      return null;
    }
  };
  try {
    return await Promise.race([exchange(), expired]);
  } finally {
    clearTimeout(timer);
  }
}

function replyOf(text: string): Reply {
  const parsed = parseJson(text);
  if (!isServiceResponse(parsed)) return null;
  return { code: parsed.code, msg: typeof parsed.msg === 'string' ? parsed.msg : String(parsed.msg ?? ''), data: parsed.data };
}

/** What an upload may be told while its form is on the way. */
export interface UploadOptions {
  /** Bytes of the form sent so far, of `total` (0 when the total is not known). */
  onProgress?: (sent: number, total: number) => void;
}

/**
 * The same post as `post`, through XMLHttpRequest, which alone reports the
 * bytes sent of a request body; fetch cannot. A picture on a slow line may
 * take long, so its deadline is one of stalling: the upload fails once no
 * byte has gone out or come back for `stallMs`, however long it has run.
 */
function postWithProgress(
  path: string,
  form: FormData,
  onProgress: NonNullable<UploadOptions['onProgress']>,
  stallMs = settings.uploadStallMs,
): Promise<Reply> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (reply: Reply): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(reply);
    };
    const stalled = (): void => {
      finish(null);
      xhr.abort();
    };
    const moved = (): void => {
      clearTimeout(timer);
      if (!done) timer = setTimeout(stalled, stallMs);
    };
    xhr.open('POST', endpointUrl(path));
    xhr.upload.onprogress = (e) => {
      moved();
      onProgress(e.loaded, e.lengthComputable ? e.total : 0);
    };
    // bytes of the answer coming in are progress too
    xhr.onprogress = moved;
    xhr.onload = () => finish(xhr.status >= 200 && xhr.status < 300 ? replyOf(xhr.responseText) : null);
    xhr.onerror = () => finish(null);
    xhr.onabort = () => finish(null);
    xhr.ontimeout = () => finish(null);
    moved();
    xhr.send(form);
  });
}

/** Public call: envelope without token. */
export async function requestPublic(path: string, rec: RequestRecord): Promise<Reply> {
  const body = buildEnvelope(rec, requestTime());
  const res = await post(path, body, 'application/json;charset=utf-8');
  if (!res) clearToast();
  return res;
}

/** Call on behalf of the signed-in user: userID added to the record, token to the envelope. */
export async function requestWithToken(path: string, rec: RequestRecord): Promise<Reply> {
  const { record, token } = withSession(rec);
  const body = buildEnvelope(record, requestTime(), token);
  const res = await post(path, body, 'application/json;charset=utf-8');
  if (!res) {
    clearToast();
    failToast('网络错误');
  }
  return res;
}

/**
 * File upload: the caller's form gets the envelope (stamped with the local
 * clock, no offset) as its last field `data`, and is posted as multipart.
 */
export async function requestUpload(path: string, rec: RequestRecord, form: FormData, opts: UploadOptions = {}): Promise<Reply> {
  const { record, token } = withSession(rec);
  form.append('data', buildEnvelope(record, Date.now(), token));
  // fetch tells nothing of the bytes sent: without progress to watch, the stall time is the whole deadline
  const res = opts.onProgress ? await postWithProgress(path, form, opts.onProgress) : await post(path, form, undefined, settings.uploadStallMs);
  if (!res) {
    closeNativeWaiting();
    toast('请检查您的网络状况', { position: 'bottom', duration: 5000 });
  }
  return res;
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
  const local = earlyArrival('/Time/getTime') ?? Date.now();
  writeInt(keys.time, local === serviceTime ? 0 : local - serviceTime);
}
