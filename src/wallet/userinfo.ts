// The user record of /user/getUserInfo as the wallet screens read it, and the
// cached copy under `userinfo` (stored whole, as the service sent it).
import { isRecord, asText } from '@/core/json';
import { keys, readRecord, writeRecord } from '@/core/store';

export type UserRecord = Record<string, unknown>;

/** The cached record, or an empty one. */
export function storedUserinfo(): UserRecord {
  const v = readRecord(keys.userinfo);
  return isRecord(v) ? v : {};
}

export function storeUserinfo(data: UserRecord): void {
  writeRecord(keys.userinfo, data);
}

export function nicknameOf(u: UserRecord): string {
  return asText(u.nickname);
}

export function photoOf(u: UserRecord): string {
  return asText(u.photo);
}
