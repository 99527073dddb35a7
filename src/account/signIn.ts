// The request of the login and registration screens and what they do with
// the service's answer.
import { asText, isRecord, type JsonValue } from '@/core/json';
import { replaceRoute } from '@/core/navigation';
import { accept } from '@/core/replies';
import type { Reply, ServiceResponse } from '@/core/request';
import { setSession, stored } from '@/core/store';

/**
 * The record of a login or registration: the stored location, the number, the
 * screen's own proof (code or password, and the invitation) and the device.
 */
export function signInRecord(
  mobile: string,
  proof: Record<string, string>,
  device: { serialNumber: string; mobileType: string },
): Record<string, JsonValue> {
  const where = stored.location.current();
  return { latitude: where.lat, longitude: where.lng, mobile, ...proof, ...device };
}

/** Keeps the session of a successful reply, under the number the user typed. */
export function keepSession(tel: string, res: ServiceResponse): void {
  const data = isRecord(res.data) ? res.data : {};
  setSession({ tel, token: asText(data.token), userID: (data.userID as number | string) ?? '' });
}

/**
 * The reply of both login screens: a refusal is toasted, a session is kept and
 * My shown. These calls are public: a -31 here is an ordinary refusal.
 */
export function finishLogin(tel: string, res: Reply): void {
  if (!accept(res, { session: 'none' })) return;
  keepSession(tel, res);
  void replaceRoute('My');
}
