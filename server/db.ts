// For the browser journeys (e2e/) only, until they read the state through the
// server they start: the shared state of a service started without a state
// of its own, under the names the journeys import. Service code reaches the
// state through its call (ctx.state); service tests through their test server.
import { scryptSync, timingSafeEqual } from 'node:crypto';
import { defaultState } from './state';
import { findUserByTel as findIn, type UserRow } from './account/model';
import { moveMoney as moveIn, type BillFields, type Moved } from './wallet/model';

export { newToken } from './lib/ids';
export { fenToText, toFen } from './lib/money';

const state = defaultState();

export const db = { users: state.account.users, bills: state.wallet.bills };

export function findUserByTel(tel: string): UserRow | undefined {
  return findIn(state.account, tel);
}

export function moveMoney(user: UserRow, amount: number, bill: BillFields): Moved {
  return moveIn(state, user, amount, bill);
}

/** A journey's assertion that a stored hash was made from `secret` (the service itself checks off the main thread). */
export function checkSecret(secret: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const want = Buffer.from(hash, 'hex');
  return want.length > 0 && timingSafeEqual(want, scryptSync(secret, salt, want.length));
}
