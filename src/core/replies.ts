// The one reply reader. Every screen reads a service reply through `accept`
// with a small policy, so the reply conventions are written once:
//   code 1        success;
//   -31 / -32     the session is no longer valid: an alert titled with msg,
//                 then the session is emptied and Login opened (policy
//                 session 'alert', the default); the three order lists show
//                 -31 as a toast, open Login and keep the session ('toast');
//   -40           after a payment (policy payment): an alert titled with msg,
//                 then the pay-password screens, opened on top of the paying
//                 screen (true / 'open') or in its place ('replace');
//   anything else a refusal whose msg is shown as the policy says.
// A null reply is a transport failure the request layer has already shown.
//
//   const res = await api['/user/getUserInfo']();
//   if (!accept(res)) return;
//   use(res.data);
import type { Reply, ServiceResponse } from './request';
import { alert, failToast, notify, toast } from './feedback';
import { clearSession } from './store';
import { openRoute, replaceRoute } from './navigation';

export const CODE_OK = 1;
export const CODE_SESSION_INVALID = -31;
export const CODE_SESSION_INVALID_2 = -32;
export const CODE_PAY_PASSWORD = -40;

export interface ReplyPolicy {
  /**
   * How an ended session is shown: 'alert' (default; -31 and -32), 'toast'
   * (-31 only, session kept: the order lists), or 'none' (public calls that
   * have no session to lose: -31 is an ordinary refusal), or 'always' (any
   * refusal ends the session the way -31 does: the sign-in screen's reads).
   */
  session?: 'alert' | 'toast' | 'none' | 'always';
  /**
   * The call is a payment: -40 leads through an alert to the pay-password
   * screens, opened on top of the paying screen (true or 'open') or in its
   * place ('replace').
   */
  payment?: boolean | 'open' | 'replace';
  /**
   * How any other refusal shows its msg: a failure toast ('fail', default),
   * a plain toast, a top notification, or nothing (the screen shows it itself).
   */
  refusal?: 'fail' | 'toast' | 'notify' | 'none';
}

export function isOk(res: Reply): res is ServiceResponse {
  return res !== null && res.code === CODE_OK;
}

function isSessionEnd(code: number): boolean {
  return code === CODE_SESSION_INVALID || code === CODE_SESSION_INVALID_2;
}

function sessionAlert(res: ServiceResponse): void {
  void alert(res.msg).then(() => {
    clearSession();
    void openRoute('Login');
  });
}

function sessionToast(res: ServiceResponse): void {
  toast(res.msg);
  void openRoute('Login');
}

function payPasswordAlert(res: ServiceResponse, how: 'open' | 'replace'): void {
  void alert(res.msg).then(() => void (how === 'replace' ? replaceRoute : openRoute)('Modifypaypassbytel'));
}

function showRefusal(res: ServiceResponse, how: NonNullable<ReplyPolicy['refusal']>): void {
  if (how === 'fail') failToast(res.msg);
  else if (how === 'toast') toast(res.msg);
  else if (how === 'notify') notify(res.msg);
}

/** What a reply means for the screen, once its convention has been shown. */
export type ReplyOutcome = 'ok' | 'failed' | 'session' | 'payPassword' | 'refused';

/**
 * Shows what the conventions say for this reply under the policy and tells
 * which case it was: a screen that must tell a refusal from an ended session
 * (to clear an entry, say) reads the outcome; most screens only need `accept`.
 */
export function readReply(res: Reply, policy: ReplyPolicy = {}): ReplyOutcome {
  if (res === null) return 'failed';
  if (res.code === CODE_OK) return 'ok';
  const session = policy.session ?? 'alert';
  if ((session === 'alert' && isSessionEnd(res.code)) || session === 'always') {
    sessionAlert(res);
    return 'session';
  }
  if (session === 'toast' && res.code === CODE_SESSION_INVALID) {
    sessionToast(res);
    return 'session';
  }
  if (policy.payment && res.code === CODE_PAY_PASSWORD) {
    payPasswordAlert(res, policy.payment === 'replace' ? 'replace' : 'open');
    return 'payPassword';
  }
  showRefusal(res, policy.refusal ?? 'fail');
  return 'refused';
}

/** True on code 1; otherwise shows what the conventions say and returns false. */
export function accept(res: Reply, policy: ReplyPolicy = {}): res is ServiceResponse {
  return readReply(res, policy) === 'ok';
}

