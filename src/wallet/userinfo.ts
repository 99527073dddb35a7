// The user record of /user/getUserInfo as the wallet screens read it, and the
// cached copy under `userinfo` (stored whole, as the service sent it).
import { asText } from '@/core/json';
import { stored, type UserRecord } from '@/core/store';

export type { UserRecord };

/** The cached record, or an empty one. */
export function storedUserinfo(): UserRecord {
  return stored.userinfo.read() ?? {};
}

export function storeUserinfo(data: UserRecord): void {
  stored.userinfo.write(data);
}

export function nicknameOf(u: UserRecord): string {
  return asText(u.nickname);
}

export function photoOf(u: UserRecord): string {
  return asText(u.photo);
}
