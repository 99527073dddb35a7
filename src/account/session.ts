// What the login and registration screens do with the service's answer.
import { asText, isRecord } from '@/core/json';
import { failToast } from '@/core/feedback';
import { replaceRoute } from '@/core/navigation';
import type { ServiceResponse } from '@/core/request';
import { setSession } from '@/core/store';

/** Keeps the session of a successful reply, under the number the user typed. */
export function keepSession(tel: string, res: ServiceResponse): void {
  const data = isRecord(res.data) ? res.data : {};
  setSession({ tel, token: asText(data.token), userID: (data.userID as number | string) ?? '' });
}

/** The reply of both login screens: a refusal is toasted, a session is kept and My shown. */
export function finishLogin(tel: string, res: ServiceResponse): void {
  if (res.code !== 1) {
    failToast(res.msg);
    return;
  }
  keepSession(tel, res);
  void replaceRoute('My');
}
