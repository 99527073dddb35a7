// The reply conventions every screen applies to its calls. A screen's reply
// step picks the ones its flow uses; `accept` covers the common case.
import type { ServiceResponse } from './request';
import { alert, failToast, toast } from './feedback';
import { clearSession } from './store';
import { openRoute } from './navigation';

export const CODE_OK = 1;
export const CODE_SESSION_INVALID = -31;
export const CODE_SESSION_INVALID_2 = -32;
export const CODE_PAY_PASSWORD = -40;

export function isOk(res: ServiceResponse): boolean {
  return res.code === CODE_OK;
}

/** On -31 or -32: alert titled with msg; on dismissal the session is emptied and Login opened. */
export function sessionInvalidAlert(res: ServiceResponse): boolean {
  if (res.code !== CODE_SESSION_INVALID && res.code !== CODE_SESSION_INVALID_2) return false;
  void alert(res.msg).then(() => {
    clearSession();
    void openRoute('Login');
  });
  return true;
}

/** On -31 only: msg as a toast and Login opened; the stored session stays. */
export function sessionInvalidToast(res: ServiceResponse): boolean {
  if (res.code !== CODE_SESSION_INVALID) return false;
  toast(res.msg);
  void openRoute('Login');
  return true;
}

/** On -40 after a payment: alert titled with msg, then the pay password is set or reset. */
export function payPasswordAlert(res: ServiceResponse): boolean {
  if (res.code !== CODE_PAY_PASSWORD) return false;
  void alert(res.msg).then(() => void openRoute('Modifypaypassbytel'));
  return true;
}

/** Any other code: msg as a failure toast; the screen stays as it was. */
export function refusal(res: ServiceResponse): void {
  failToast(res.msg);
}

export interface AcceptOptions {
  /** The call is a payment: -40 leads to the pay-password screens. */
  payment?: boolean;
  /** Use the session-invalid toast (-31) instead of the alert. */
  sessionToast?: boolean;
  /** Skip the session check (public calls). */
  noSession?: boolean;
}

/**
 * True on success. Otherwise applies the session-invalid rule (alert, or
 * toast when asked), the pay-password rule for payments, or shows the
 * refusal, and returns false.
 */
export function accept(res: ServiceResponse, opts: AcceptOptions = {}): boolean {
  if (isOk(res)) return true;
  if (!opts.noSession) {
    if (opts.sessionToast ? sessionInvalidToast(res) : sessionInvalidAlert(res)) return false;
  }
  if (opts.payment && payPasswordAlert(res)) return false;
  refusal(res);
  return false;
}
