// A client of the local service for service tests: starts the service
// in-process on 127.0.0.1 with a state of its own and an upload folder of its
// own, and makes real signed calls over HTTP with the client's own envelope
// builder (record written in its field order, userID added last on token
// calls, MD5 over the exact text sent).
//
//   const s = await startTestServer();
//   beforeEach(() => s.reset());                // fresh demo data per case
//   const me = s.signIn();                      // demo user 10001, fresh token
//   const res = await s.call('/user/getUserInfo', {}, me);
//   const up = await s.upload({}, [{ data: pngBytes, type: 'image/png' }], me);
//   const payer = s.addPayer(5000);              // a balance and the pay password 112233
//   await s.call('/order/payment', { orderID, payPassword: payCipher(PAY_PASSWORD) }, payer);
//   await s.close();
//
// Or, for a file whose cases share one service with fresh demo data each:
//   const s = await testServerForFile();
import { afterAll, beforeEach } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { OrderedRecord, type JsonValue, type RequestRecord } from '../src/core/json';
import { buildEnvelope } from '../src/core/envelope';
import { startServer, type ServerOptions } from './app';
import { serverSettings } from './settings';
import { createState, seedAll, type State } from './state';
import { storeFor, storedDifferences, type Store } from './storage';
import { createUser, findUserByTel, issueToken, type UserRow } from './account/model';
import { hashSecret } from './lib/hashing';
import type { ServiceResponse } from './types';

/** The pay password of the users made by addPayer. */
export const PAY_PASSWORD = '112233';

/** The pay password as the client sends it: AES-128-CBC with the shared key and IV, base64. */
export function payCipher(digits: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(serverSettings.payKey, 'utf8'), Buffer.from(serverSettings.payIv, 'utf8'));
  return Buffer.concat([c.update(digits, 'utf8'), c.final()]).toString('base64');
}

// Made once: the hash is slow on purpose.
let payHash: Promise<string> | undefined;
const payPasswordHash = () => (payHash ??= hashSecret(PAY_PASSWORD));

export interface PayerOptions {
  /** false: no pay password set (default true). */
  payPassword?: boolean;
  /** Other fields of the user. */
  fields?: Partial<UserRow>;
}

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
  /** What the service holds; tests read and arrange it directly. */
  state: State;
  /** Where it is kept: the store given, or a memory store over `state`. */
  store: Store;
  /** The service's upload folder, a temporary one removed by close(). */
  uploadDir: string;
  /** Lines the service printed (SMS codes, request lines when logging). */
  output: string[];
  call(path: string, appData?: RequestRecord, session?: TestSession, opts?: EnvelopeOptions): Promise<ServiceResponse>;
  upload(appData: RequestRecord, files: TestFile[], session?: TestSession, opts?: EnvelopeOptions & { path?: string }): Promise<ServiceResponse>;
  /** Posts any body to an endpoint path, for malformed requests. */
  post(path: string, body: BodyInit, contentType?: string): Promise<RawReply>;
  /** GET of a service address (path or full URL). */
  get(pathOrUrl: string): Promise<RawReply>;
  /** Gives a user (default the demo user; by userID or tel) a fresh session, as a login would. */
  signIn(who?: number | string): TestSession;
  /** A new user in the state (no password unless given as hashes). */
  addUser(tel: string, fields?: Partial<UserRow>): UserRow;
  /** A new user with `balance` fen and the pay password PAY_PASSWORD, signed in. */
  addPayer(balance: number, opts?: PayerOptions): TestSession;
  /** Fresh demo data and no printed lines. */
  reset(): void;
  close(): Promise<void>;
}

/** The record a call signs: for a session, userID set (added last when absent). */
export function recordFor(appData: RequestRecord, session?: TestSession): OrderedRecord {
  const rec = appData instanceof OrderedRecord ? appData.clone() : new OrderedRecord(Object.entries(appData));
  if (session) rec.set('userID', session.userID as JsonValue);
  return rec;
}

let clockSeen = -Infinity;
let lastStamp = -Infinity;

/**
 * A stamp of now, moved on a millisecond past the last one while the clock
 * stands still: under a frozen test clock two calls would otherwise be one
 * request sent twice, which the service answers as the first without acting.
 * A clock set back (a test's own) starts the count afresh.
 */
function freshStamp(): number {
  const now = Date.now();
  if (now < clockSeen) lastStamp = -Infinity;
  clockSeen = now;
  lastStamp = Math.max(now, lastStamp + 1);
  return lastStamp;
}

/** The envelope's JSON text, as the client builds it. */
export function envelopeText(appData: RequestRecord, token?: string, opts: EnvelopeOptions = {}): string {
  return buildEnvelope(appData, opts.time ?? freshStamp(), opts.secret ?? serverSettings.signSecret, token);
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
  // A store given (a database file of the test's own) is what the service
  // keeps. Else the state is kept in a database in memory that every call
  // checks: the file is given the state as the test arranged it just before
  // the call, and must hold exactly the working state once the call is
  // answered, so a change that the call made but did not write fails the test.
  const ownStore = opts.store === undefined ? storeFor(opts.state ?? seedAll(createState())) : undefined;
  const store: Store = opts.store ?? ownStore!;
  const state = store.state;
  const checked = async <T>(run: () => Promise<T>): Promise<T> => {
    if (!ownStore) return run();
    ownStore.rewrite();
    const out = await run();
    const lost = storedDifferences(ownStore.db, state);
    if (lost.length > 0) throw new Error(`the database does not hold what the call changed in: ${lost.join(', ')}`);
    return out;
  };
  const ownUploads = opts.uploadDir === undefined;
  const uploadDir = opts.uploadDir ?? mkdtempSync(path.join(tmpdir(), 'vemo-uploads-'));
  const output: string[] = [];
  const hash = await payPasswordHash();
  let payerSeq = 0;
  const running = await startServer({ port: 0, quiet: true, print: (line) => output.push(line), ...opts, host: '127.0.0.1', store, uploadDir });
  const url = `http://127.0.0.1:${running.port}`;
  const api = `${url}/api/v4`;

  const post = async (p: string, body: BodyInit, contentType?: string): Promise<RawReply> => {
    const res = await fetch(api + p, { method: 'POST', body, headers: contentType ? { 'Content-Type': contentType } : undefined });
    return rawReply(res);
  };

  // Arranged like a call, so that a database store keeps it too.
  const signIn = (who: number | string = 10001): TestSession =>
    store.change((st) => {
      const user = typeof who === 'number' ? st.account.users.get(who) : findUserByTel(st.account, who);
      if (!user) throw new Error(`no user ${who}`);
      issueToken(st.account, user);
      return { userID: user.userID, token: user.token, tel: user.tel };
    });

  return {
    url,
    api,
    state,
    store,
    uploadDir,
    output,
    post,
    async get(pathOrUrl) {
      const res = await fetch(pathOrUrl.startsWith('http') ? pathOrUrl : url + pathOrUrl);
      return rawReply(res);
    },
    async call(p, appData = {}, session, opts = {}) {
      const token = opts.token ?? session?.token;
      const body = envelopeText(recordFor(appData, session), token, opts);
      return checked(async () => asReply(await post(p, body, 'application/json;charset=utf-8')));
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
      return checked(async () => asReply(await post(opts.path ?? '/upload/upload', form)));
    },
    signIn,
    addUser(tel, fields = {}) {
      return store.change((st) => createUser(st.account, tel, fields));
    },
    addPayer(balance, opts = {}) {
      // tels no seed uses, one per payer of this server
      let tel: string;
      do tel = `1990000${String(++payerSeq).padStart(4, '0')}`;
      while (findUserByTel(state.account, tel));
      const u = store.change((st) => createUser(st.account, tel, { ...opts.fields, balance, payPasswordHash: opts.payPassword === false ? '' : hash }));
      return signIn(u.userID);
    },
    reset() {
      store.reset();
      output.length = 0;
    },
    async close() {
      await running.close();
      ownStore?.close();
      if (ownUploads) rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

/** A test server for the cases of one file: started now, fresh demo data before each case, closed after the last. */
export async function testServerForFile(opts: ServerOptions = {}): Promise<TestServer> {
  const s = await startTestServer(opts);
  beforeEach(() => s.reset());
  afterAll(() => s.close());
  return s;
}

/** The smallest PNG there is (1x1), for upload tests. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
