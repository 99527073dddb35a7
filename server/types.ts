// What a handler gets for one accepted call, and what it is.
import type { State } from './state';
import type { UserRow } from './account/model';
import type { ServiceResponse } from './lib/reply';
import type { UploadedFile } from './lib/uploads';

export type { ServiceResponse, UploadedFile };

export interface CallContext {
  /** Everything the service holds. */
  state: State;
  path: string;
  /** The request record as the client wrote it (JSON.parse keeps the order of non-numeric keys only). */
  appData: Record<string, unknown>;
  /** The record's JSON text exactly as it was signed (for order-sensitive fields like goods maps). */
  appDataText: string;
  /** The signed-in user, on token and upload endpoints (already checked). */
  user: UserRow | null;
  /** Plain form fields: of an upload, or of the unsigned clock measurement. */
  fields: Record<string, string>;
  files: UploadedFile[];
  /** Origin of the request (scheme://host:port), for addresses the client is given back. */
  origin: string;
  /** Folder the upload endpoint keeps pictures in. */
  uploadDir: string;
  /** A line on the service's output, shown even when request logging is off. */
  print(line: string): void;
}

export type Handler = (ctx: CallContext) => ServiceResponse | Promise<ServiceResponse>;

/** Handlers of one area, keyed by endpoint path exactly as the client sends it. */
export type HandlerMap = Readonly<Record<string, Handler>>;

/** The caller of a token endpoint; those are only dispatched with a checked user. */
export function userOf(ctx: CallContext): UserRow {
  if (!ctx.user) throw new Error(`${ctx.path} reached without a user`);
  return ctx.user;
}
