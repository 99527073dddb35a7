// The reply record every endpoint answers with, and the codes the client
// reacts to.
import type { ServiceResponse } from '../types';

export type { ServiceResponse };

export function ok(data: unknown = null, msg = '操作成功'): ServiceResponse {
  return { code: 1, msg, data };
}

export function fail(msg: string, code = 0, data: unknown = null): ServiceResponse {
  return { code, msg, data };
}

/** Codes with a meaning of their own; -31/-32/-40 are read by the client. */
export const CODES = {
  ok: 1,
  refused: 0,
  badInput: -1,
  /** Too many wrong passwords in a row: further tries are refused for a while. */
  tooManyTries: -7,
  sessionInvalid: -31,
  payPasswordUnset: -40,
} as const;
