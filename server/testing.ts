// A client of the local service for service tests: starts the service
// in-process on a free port and makes real signed calls over HTTP, the way the
// phone does (record written in its own field order, userID added last on
// token calls, MD5 over the exact text sent).
//
//   const s = await startTestServer();
//   const me = s.signIn();                      // demo user 10001, fresh token
//   const res = await s.call('/user/getUserInfo', {}, me);
//   const up = await s.upload({}, [{ data: pngBytes, type: 'image/png' }], me);
//   await s.close();
import { writeJson, OrderedRecord, type RequestRecord, type JsonValue } from '../src/core/json';
import { CLIENT_VERSION } from '../src/core/defaults';
import { md5Hex, signingText } from './envelope';
import { startServer, type ServerOptions } from './app';
import { serverSettings } from './settings';
import { db, findUserByTel, newToken } from './db';
import type { ServiceResponse } from './types';

export interface TestSession {
  userID: number | string;
  token: string;
  tel?: string;
}

/** Ways to spoil an envelope on purpose. */
export interface EnvelopeOptions {
  /** Stamp (default: now). */
  time?: number;
  /** Signing secret (default: the service's). */
  secret?: string;
  version?: string;
  /** Token sent in the envelope instead of the session's. */
  token?: string;
}

export interface TestFile {
  data: Buffer | Uint8Array | string;
  /** Content type of the part (default image/png). */
  type?: string;
  /** File name the phone gives (default photo.png). */
  name?: string;
  /** Form field (default file). */
  field?: string;
}

export interface RawReply {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined. */
  json: unknown;
}

export interface TestServer {
  url: string;
  /** url + "/api/v4" */
  api: string;
  call(path: string, appData?: RequestRecord, session?: TestSession, opts?: EnvelopeOptions): Promise<ServiceResponse>;
  upload(appData: RequestRecord, files: TestFile[], session?: TestSession, opts?: EnvelopeOptions & { path?: string }): Promise<ServiceResponse>;
  /** Posts any body to an endpoint path, for malformed requests. */
  post(path: string, body: BodyInit, contentType?: string): Promise<RawReply>;
  /** GET of a service address (path or full URL). */
  get(pathOrUrl: string): Promise<RawReply>;
  /** Gives a seeded user (default the demo user) a fresh session, as a login would. */
  signIn(who?: number | string): TestSession;
  close(): Promise<void>;
}

/** The record a call signs: for a session, userID set (added last when absent). */
export function recordFor(appData: RequestRecord, session?: TestSession): OrderedRecord {
  const rec = appData instanceof OrderedRecord ? appData.clone() : new OrderedRecord(Object.entries(appData));
  if (session) rec.set('userID', session.userID as JsonValue);
  return rec;
}

/** The envelope's JSON text, fields in the client's order. */
export function envelopeText(appData: RequestRecord, token?: string, opts: EnvelopeOptions = {}): string {
  const text = writeJson(appData instanceof OrderedRecord ? appData : (appData as JsonValue));
  const time = opts.time ?? Date.now();
  const version = opts.version ?? CLIENT_VERSION;
  const sign = md5Hex(signingText(text, time, version, opts.secret ?? serverSettings.signSecret));
  let out = `{"appData":${text},"version":${JSON.stringify(version)},"sign":"${sign}","time":${time}`;
  if (token !== undefined) out += `,"token":${JSON.stringify(token)}`;
  return out + '}';
}

async function rawReply(res: Response): Promise<RawReply> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

function asReply(raw: RawReply): ServiceResponse {
  const j = raw.json as ServiceResponse | undefined;
  if (raw.status !== 200 || !j || typeof j.code !== 'number') {
    throw new Error(`not a reply record (HTTP ${raw.status}): ${raw.text.slice(0, 200)}`);
  }
  return j;
}

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const running = await startServer({ port: 0, quiet: true, host: '127.0.0.1', ...opts });
  const url = `http://127.0.0.1:${running.port}`;
  const api = `${url}/api/v4`;

  const post = async (path: string, body: BodyInit, contentType?: string): Promise<RawReply> => {
    const res = await fetch(api + path, { method: 'POST', body, headers: contentType ? { 'Content-Type': contentType } : undefined });
    return rawReply(res);
  };

  return {
    url,
    api,
    post,
    async get(pathOrUrl) {
      const res = await fetch(pathOrUrl.startsWith('http') ? pathOrUrl : url + pathOrUrl);
      return rawReply(res);
    },
    async call(path, appData = {}, session, opts = {}) {
      const token = opts.token ?? session?.token;
      const body = envelopeText(recordFor(appData, session), token, opts);
      return asReply(await post(path, body, 'application/json;charset=utf-8'));
    },
    async upload(appData, files, session, opts = {}) {
      const form = new FormData();
      for (const f of files) {
        const bytes = typeof f.data === 'string' ? new TextEncoder().encode(f.data) : new Uint8Array(f.data);
        form.append(f.field ?? 'file', new Blob([bytes], { type: f.type ?? 'image/png' }), f.name ?? 'photo.png');
      }
      // Local clock, no offset, as the phone stamps uploads.
      const token = opts.token ?? session?.token;
      form.append('data', envelopeText(recordFor(appData, session), token, opts));
      return asReply(await post(opts.path ?? '/upload/upload', form));
    },
    signIn(who = 10001) {
      const user = typeof who === 'number' ? db.users.get(who) : findUserByTel(who);
      if (!user) throw new Error(`no seeded user ${who}`);
      user.token = newToken();
      return { userID: user.userID, token: user.token, tel: user.tel };
    },
    close: () => running.close(),
  };
}

/** The smallest PNG there is (1x1), for upload tests. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
