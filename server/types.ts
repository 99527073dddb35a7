// What a handler gets for one accepted call, and what it is. Each area says
// which parts of the state its handlers read (`CallContext<{ merchant:
// MerchantState }>`); the whole state is put together in state.ts, on top.

/** The reply record every endpoint answers with (built by lib/reply.ts). */
export interface ServiceResponse {
  code: number;
  msg: string;
  data: unknown;
}

/** A file of an upload call, as the protocol read it. */
export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** A user of the service: the account with its secrets' hashes and its Vemo balance. */
export interface UserRow {
  userID: number;
  tel: string;
  nickname: string;
  /** Picture address ('' for the default picture). */
  photo: string;
  /** Salted hash "salt:hash" of the login password, or '' when none is set. */
  passwordHash: string;
  /** Salted hash of the six-digit pay password, or '' when none is set. */
  payPasswordHash: string;
  /** Balance in fen. */
  balance: number;
  frozen: boolean;
  /** The current session token ('' when logged out). */
  token: string;
  inviteCode: string;
  invitedBy: number | null;
  createdAt: number;
}

export interface CallContext<S = object> {
  /** What the service holds (the parts of it the handler reads). */
  state: S;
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

export type Handler<S = object> = (ctx: CallContext<S>) => ServiceResponse | Promise<ServiceResponse>;

/** Handlers of one area, keyed by endpoint path exactly as the client sends it. */
export type HandlerMap<S = object> = Readonly<Record<string, Handler<S>>>;

/** The caller of a token endpoint; those are only dispatched with a checked user. */
export function userOf(ctx: Pick<CallContext, 'user' | 'path'>): UserRow {
  if (!ctx.user) throw new Error(`${ctx.path} reached without a user`);
  return ctx.user;
}
