// Shapes shared by the local service's controllers.
import type { UserRow } from './db';

/** The reply record of every endpoint. */
export interface ServiceResponse {
  code: number;
  msg: string;
  data: unknown;
}

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** What a controller's handler gets for one accepted call. */
export interface CallContext {
  path: string;
  /** The request record as the client wrote it (order kept by JSON.parse for non-numeric keys). */
  appData: Record<string, unknown>;
  /** The record's JSON text exactly as it was signed (for order-sensitive fields like goods maps). */
  appDataText: string;
  /** The signed-in user, on token and upload endpoints (already checked). */
  user: UserRow | null;
  /** Plain form fields and files of an upload. */
  fields: Record<string, string>;
  files: UploadedFile[];
  /** Origin of the request (scheme://host:port), for addresses the client is given back. */
  origin: string;
}

export type Handler = (ctx: CallContext) => ServiceResponse | Promise<ServiceResponse>;

/** A controller: handlers keyed by endpoint path, exactly as the client sends it. */
export type Controller = Record<string, Handler>;

export function ok(data: unknown = null, msg = '操作成功'): ServiceResponse {
  return { code: 1, msg, data };
}

export function fail(msg: string, code = 0, data: unknown = null): ServiceResponse {
  return { code, msg, data };
}

/** Codes the client reacts to. */
export const CODES = {
  ok: 1,
  refused: 0,
  badInput: -1,
  sessionInvalid: -31,
  payPasswordUnset: -40,
} as const;
