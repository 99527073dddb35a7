// The service protocol: one POST under /api/v4 in, one ServiceResponse out.
//
// Whatever arrives (not JSON, a wrong signature, a stale stamp, an unknown path,
// a body that is too large, a handler that throws) the caller gets a reply
// record with a code other than 1 and a message a user can read; the service
// keeps serving. Nothing secret (signatures, tokens, pay-password ciphers) is
// ever logged: the request log line is the path and the code.
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { endpointTable, type EndpointRow, type Variant } from '../src/core/endpointTable';
import { serverSettings } from './settings';
import { parseEnvelope, signatureMatches, type Envelope } from './envelope';
import { declaredAsPicture, pictureKind } from './lib/uploads';
import { findSession } from './account/model';
import type { Routes } from './routes';
import type { Store } from './storage';
import type { Answered, ReplayMemory } from './lib/replays';
import type { CallContext, ServiceResponse, UploadedFile } from './types';
import type { State } from './state';

/** Refusals of the protocol itself. Codes -31/-32/-40 keep their client meaning. */
export const refusals = {
  badRequest: { code: -1, msg: '请求格式错误' },
  badMethod: { code: -1, msg: '请求方式错误' },
  badSign: { code: -2, msg: '签名校验失败' },
  stale: { code: -3, msg: '请求已过期，请校准手机时间后重试' },
  unknownPath: { code: -4, msg: '接口不存在' },
  tooLarge: { code: -5, msg: '请求内容过大' },
  uploadTooLarge: { code: -5, msg: '上传文件过大' },
  notPicture: { code: -6, msg: '只能上传图片文件' },
  noFile: { code: -6, msg: '请选择要上传的图片' },
  notOpen: { code: 0, msg: '该功能暂未开放' },
  sessionInvalid: { code: -31, msg: '登录已失效，请重新登录' },
  internal: { code: -9, msg: '服务器繁忙，请稍后再试' },
} as const;

type Refusal = (typeof refusals)[keyof typeof refusals];

function refuse(r: Refusal): ServiceResponse {
  return { code: r.code, msg: r.msg, data: null };
}

/** Largest JSON or form body of a plain call. */
export const maxBody = 1024 * 1024;

type BodyResult = { ok: true; body: Buffer } | { ok: false };

/**
 * Reads the body up to `limit` bytes. Past that the rest is read and dropped,
 * so the caller still gets an answer on the same connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (!over) chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? { ok: false } : { ok: true, body: chunks.length === 1 ? chunks[0] : Buffer.concat(chunks) }));
    req.on('error', () => resolve({ ok: false }));
  });
}

interface Multipart {
  fields: Record<string, string>;
  files: UploadedFile[];
  tooLarge: boolean;
  broken: boolean;
}

function readMultipart(req: IncomingMessage): Promise<Multipart> {
  return new Promise((resolve) => {
    const out: Multipart = { fields: {}, files: [], tooLarge: false, broken: false };
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        limits: { fileSize: serverSettings.maxUpload, files: 4, fields: 20, parts: 24, fieldSize: 256 * 1024 },
      });
    } catch {
      out.broken = true;
      req.resume();
      req.on('end', () => resolve(out));
      req.on('error', () => resolve(out));
      return;
    }
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      let truncated = false;
      stream.on('data', (c: Buffer) => {
        if (!truncated) chunks.push(c);
      });
      stream.on('limit', () => {
        truncated = true;
        out.tooLarge = true;
        chunks.length = 0;
      });
      stream.on('end', () => {
        if (!truncated) out.files.push({ field, filename: info.filename ?? '', contentType: info.mimeType ?? '', data: Buffer.concat(chunks) });
      });
    });
    bb.on('field', (name, value, info) => {
      if (info.valueTruncated) out.tooLarge = true;
      else out.fields[name] = value;
    });
    for (const ev of ['filesLimit', 'fieldsLimit', 'partsLimit'] as const) bb.on(ev, () => (out.tooLarge = true));
    bb.on('close', () => resolve(out));
    // A phone that drops the connection mid-upload gets no answer; the call just ends.
    req.on('error', () => {
      out.broken = true;
      resolve(out);
    });
    bb.on('error', () => {
      out.broken = true;
      req.unpipe(bb);
      req.resume();
      resolve(out);
    });
    req.pipe(bb);
  });
}

/** What a call is answered with: the store of the state, the routes, and where it came from. */
export interface CallEnv {
  store: Store;
  routes: Routes;
  origin: string;
  uploadDir: string;
  print(line: string): void;
  /** Answers of signed calls already made, so that one sent again is not acted on twice. */
  replays?: ReplayMemory;
}

/** Checks signature and stamp (within `maxSkew` of our clock); null when they hold. */
function checkEnvelope(env: Envelope, maxSkew: number): ServiceResponse | null {
  if (!signatureMatches(env, serverSettings.signSecret)) return refuse(refusals.badSign);
  if (Math.abs(Date.now() - env.time) > maxSkew) return refuse(refusals.stale);
  return null;
}

type Call = Pick<CallContext, 'appData' | 'appDataText' | 'fields' | 'files'> & {
  /** The session sent (token and upload endpoints), checked against the state of the call. */
  session?: { userID: unknown; token: unknown };
};

/**
 * Runs the handler on its own view of the state. What the call changed is
 * committed (one transaction) and on disk before the reply leaves here; a handler that
 * throws, or a commit that fails, leaves the state as it was before the call.
 */
function unchanged(reply: ServiceResponse): Answered {
  return { reply, changed: false };
}

async function runHandler(path: string, env: CallEnv, call: Call): Promise<Answered> {
  const route = env.routes.get(path);
  const scope = env.store.begin();
  let user: CallContext['user'] = null;
  if (call.session) {
    user = findSession(scope.state.account, call.session.userID, call.session.token) ?? null;
    if (!user) return unchanged(refuse(refusals.sessionInvalid));
  }
  if (!route) return unchanged(refuse(refusals.unknownPath));
  if (!route.served) return unchanged(refuse(refusals.notOpen));
  const ctx: CallContext<State> = { appData: call.appData, appDataText: call.appDataText, fields: call.fields, files: call.files, user, state: scope.state, path, origin: env.origin, uploadDir: env.uploadDir, print: env.print };
  let reply: ServiceResponse;
  try {
    // Most handlers answer at once: only a promise is waited for.
    const given = route.handler(ctx);
    const res = given instanceof Promise ? await given : given;
    if (typeof res !== 'object' || res === null || typeof res.code !== 'number') throw new Error(`handler of ${path} gave no reply record`);
    reply = { code: res.code, msg: typeof res.msg === 'string' ? res.msg : '', data: res.data === undefined ? null : res.data };
  } catch (err) {
    scope.rollback();
    // The message helps whoever runs the service; the caller only gets the refusal.
    console.error(`handler of ${path} failed:`, err instanceof Error ? err.message : err);
    return unchanged(refuse(refusals.internal));
  }
  const changed = scope.changed;
  try {
    scope.commit();
  } catch (err) {
    console.error(`changes of ${path} could not be kept:`, err instanceof Error ? err.message : err);
    return unchanged(refuse(refusals.internal));
  }
  // Answered once it is on disk; other calls are served meanwhile.
  if (changed) {
    try {
      await env.store.durable();
    } catch {
      return { reply: refuse(refusals.internal), changed };
    }
  }
  return { reply, changed };
}

function sessionOf(env: Envelope): { userID: unknown; token: unknown } {
  return { userID: env.appData.userID, token: env.token };
}

/** An upload's session, looked at before its files are (the handler's own view checks it again). */
function sessionHeld(env: CallEnv, session: { userID: unknown; token: unknown }): boolean {
  return findSession(env.store.state.account, session.userID, session.token) !== undefined;
}

function contentTypeOf(req: IncomingMessage): string {
  return String(req.headers['content-type'] ?? '').toLowerCase();
}

async function timeCall(req: IncomingMessage, path: string, env: CallEnv): Promise<ServiceResponse> {
  const body = await readBody(req, 4096);
  if (!body.ok) return refuse(refusals.tooLarge);
  const fields = Object.fromEntries(new URLSearchParams(body.body.toString('utf8')));
  return (await runHandler(path, env, { appData: {}, appDataText: '{}', fields, files: [] })).reply;
}

/**
 * The key of a signed call in the call memory: what the signature covers (the
 * record, stamp and version, whose digest the signature is; compared, like
 * the signature check, without regard to letter case) and the session it came
 * with. A call that differs from an earlier one in nothing else is the same
 * call sent again.
 */
function callKey(path: string, e: Envelope): string {
  return `${path}\n${e.time}\n${e.sign.toLowerCase()}\n${e.token ?? ''}`;
}

/** Runs a checked call through the call memory, when the service keeps one. */
async function once(env: CallEnv, path: string, e: Envelope, run: () => Promise<Answered>): Promise<ServiceResponse> {
  if (!env.replays) return (await run()).reply;
  return env.replays.answer(callKey(path, e), run);
}

async function uploadCall(req: IncomingMessage, path: string, env: CallEnv): Promise<ServiceResponse> {
  if (!contentTypeOf(req).startsWith('multipart/form-data')) {
    await readBody(req, 0);
    return refuse(refusals.badRequest);
  }
  const form = await readMultipart(req);
  if (form.broken) return refuse(refusals.badRequest);
  if (form.tooLarge) return refuse(refusals.uploadTooLarge);
  const { data, ...fields } = form.fields;
  if (data === undefined) return refuse(refusals.badRequest);
  const parsed = parseEnvelope(data);
  if (!parsed.ok) return refuse(refusals.badRequest);
  // Uploads are signed calls like any other: the same clock window, and the
  // same memory, so one sent again stores no second file.
  const refused = checkEnvelope(parsed.envelope, serverSettings.maxClockSkew);
  if (refused) return refused;
  const session = sessionOf(parsed.envelope);
  return once(env, path, parsed.envelope, async () => {
    const unchanged = (r: Refusal): Answered => ({ reply: refuse(r), changed: false });
    if (!sessionHeld(env, session)) return unchanged(refusals.sessionInvalid);
    if (form.files.length === 0) return unchanged(refusals.noFile);
    for (const f of form.files) {
      if (!declaredAsPicture(f.contentType) || !pictureKind(f.data)) return unchanged(refusals.notPicture);
    }
    const answered = await runHandler(path, env, {
      appData: parsed.envelope.appData,
      appDataText: parsed.envelope.appDataText,
      session,
      fields,
      files: form.files,
    });
    // A kept file is a change, though not one of the state.
    return { reply: answered.reply, changed: true };
  });
}

async function signedCall(req: IncomingMessage, path: string, env: CallEnv, needsSession: boolean): Promise<ServiceResponse> {
  const body = await readBody(req, maxBody);
  if (!body.ok) return refuse(refusals.tooLarge);
  const parsed = parseEnvelope(body.body.toString('utf8'));
  if (!parsed.ok) return refuse(refusals.badRequest);
  const e = parsed.envelope;
  const refused = checkEnvelope(e, serverSettings.maxClockSkew);
  if (refused) return refused;
  // The stamp is in milliseconds and the signature covers it with the record: a
  // second call with both the same (and the same session) is the same request.
  return once(env, path, e, () =>
    runHandler(path, env, {
      appData: e.appData,
      appDataText: e.appDataText,
      session: needsSession ? sessionOf(e) : undefined,
      fields: {},
      files: [],
    }),
  );
}

const variants = new Map<string, Variant>((endpointTable as readonly EndpointRow[]).map((r) => [r.path, r.variant]));

/**
 * Answers one POST to `path` (the part after /api/v4), which must be a path of
 * the protocol table exactly as written, letter case included. Never throws
 * and never leaves the body unread.
 */
export async function answerCall(req: IncomingMessage, path: string, env: CallEnv): Promise<ServiceResponse> {
  try {
    switch (variants.get(path)) {
      case undefined:
        await readBody(req, 0);
        return refuse(refusals.unknownPath);
      case 'time':
        return await timeCall(req, path, env);
      case 'upload':
        return await uploadCall(req, path, env);
      case 'public':
        return await signedCall(req, path, env, false);
      case 'token':
        return await signedCall(req, path, env, true);
    }
  } catch (err) {
    console.error(`call to ${path} failed:`, err instanceof Error ? err.message : err);
    return refuse(refusals.internal);
  }
}
