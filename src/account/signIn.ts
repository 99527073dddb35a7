// The request of the login and registration screens and what they do with
// the service's answer.
import { asText, isRecord, type JsonValue } from '@/core/json';
import { failToast } from '@/core/feedback';
import { replaceRoute } from '@/core/navigation';
import type { ServiceResponse } from '@/core/request';
import { setSession } from '@/core/store';
import { storedLocation } from './location';

/**
 * The record of a login or registration: the stored location, the number, the
 * screen's own proof (code or password, and the invitation) and the device.
 */
export function signInRecord(
  mobile: string,
  proof: Record<string, string>,
  device: { serialNumber: string; mobileType: string },
): Record<string, JsonValue> {
  const where = storedLocation();
  return { latitude: where.latitude, longitude: where.longitude, mobile, ...proof, ...device };
}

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
