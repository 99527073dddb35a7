// In-memory state of the local service: users, sessions and the wallet with its
// bills. Every controller that moves Vemo goes through the wallet functions
// here, so balances and bills always agree. Amounts are integer fen.
import { createDecipheriv, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { serverSettings } from './settings';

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

export interface BillRow {
  logid: number;
  userID: number;
  /** Positive: money in; negative: money out (fen). */
  amount: number;
  /** Balance after the movement (fen). */
  balanceAfter: number;
  title: string;
  /** Kind of the order behind the bill (pickup, merchant, offline, transfer, recharge, reward, ...). */
  orderType: number;
  tradeNo: string;
  remark: string;
  /** Who was paid or who paid, as the bill detail names them ('' for the platform itself). */
  counterparty?: string;
  createdAt: number;
}

export const db = {
  users: new Map<number, UserRow>(),
  bills: [] as BillRow[],
  nextUserID: 10001,
  nextLogID: 1,
};

// ---- hashing -------------------------------------------------------------

export function hashSecret(secret: string): string {
  const salt = randomBytes(16).toString('hex');
  const hash = scryptSync(secret, salt, 32).toString('hex');
  return `${salt}:${hash}`;
}

export function checkSecret(secret: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const want = Buffer.from(hash, 'hex');
  const got = scryptSync(secret, salt, want.length);
  return timingSafeEqual(want, got);
}

/** Recovers the six digits from the client's pay-password cipher (AES-128-CBC, PKCS#7, Base64); null when unreadable. */
export function decryptPayPassword(cipherText: string): string | null {
  try {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(serverSettings.payKey, 'utf8'), Buffer.from(serverSettings.payIv, 'utf8'));
    const plain = Buffer.concat([d.update(Buffer.from(cipherText, 'base64')), d.final()]).toString('utf8');
    return /^\d{6}$/.test(plain) ? plain : null;
  } catch {
    return null;
  }
}

// ---- users and sessions --------------------------------------------------

export function findUserByTel(tel: string): UserRow | undefined {
  for (const u of db.users.values()) if (u.tel === tel) return u;
  return undefined;
}

/** The user whose current session matches, or undefined. */
export function findSession(userID: unknown, token: unknown): UserRow | undefined {
  const u = db.users.get(Number(userID));
  if (!u || typeof token !== 'string' || token === '' || u.token !== token) return undefined;
  return u;
}

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

export function createUser(tel: string, fields: Partial<UserRow> = {}): UserRow {
  const userID = db.nextUserID++;
  const user: UserRow = {
    userID,
    tel,
    nickname: fields.nickname ?? `Vemo用户${tel.slice(-4)}`,
    photo: '',
    passwordHash: '',
    payPasswordHash: '',
    balance: 0,
    frozen: false,
    token: '',
    inviteCode: String(100000 + userID),
    invitedBy: null,
    createdAt: Date.now(),
    ...fields,
  };
  db.users.set(userID, user);
  return user;
}

// ---- wallet --------------------------------------------------------------

export type PayCheck = { ok: true } | { ok: false; code: number; msg: string };

/** Checks a pay-password cipher: -40 when none is set, 0 when wrong or unreadable. */
export function checkPayPassword(user: UserRow, cipherText: unknown): PayCheck {
  if (!user.payPasswordHash) return { ok: false, code: -40, msg: '您还未设置支付密码，请先设置支付密码' };
  const digits = typeof cipherText === 'string' ? decryptPayPassword(cipherText) : null;
  if (!digits || !checkSecret(digits, user.payPasswordHash)) return { ok: false, code: 0, msg: '支付密码错误' };
  return { ok: true };
}

/** Moves `amount` fen (negative: out) and writes its bill; refuses to go below zero. */
export function moveMoney(
  user: UserRow,
  amount: number,
  bill: { title: string; orderType: number; tradeNo?: string; remark?: string; counterparty?: string },
): { ok: true; bill: BillRow } | { ok: false; code: number; msg: string } {
  if (!Number.isInteger(amount)) return { ok: false, code: -1, msg: '金额错误' };
  if (user.balance + amount < 0) return { ok: false, code: 0, msg: '余额不足' };
  user.balance += amount;
  const row: BillRow = {
    logid: db.nextLogID++,
    userID: user.userID,
    amount,
    balanceAfter: user.balance,
    title: bill.title,
    orderType: bill.orderType,
    tradeNo: bill.tradeNo ?? '',
    remark: bill.remark ?? '',
    counterparty: bill.counterparty,
    createdAt: Date.now(),
  };
  db.bills.push(row);
  return { ok: true, bill: row };
}

/** Fen as the two-decimal Vemo text. */
export function fenToText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** Vemo text or number to fen; NaN when it is not an amount. */
export function toFen(v: unknown): number {
  const t = typeof v === 'number' ? v.toFixed(2) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return NaN;
  const [w, f = ''] = t.split('.');
  return Number(w) * 100 + Number(f.padEnd(2, '0'));
}

// ---- sessions (added for the account rules) -------------------------------

/** Starts a new session for the user: a fresh token replaces the old one, which stops working. */
export function issueToken(user: UserRow): string {
  user.token = newToken();
  return user.token;
}

/** Ends every session of the user (freeze, password change). */
export function endSessions(user: UserRow): void {
  user.token = '';
}

/** The user whose invitation code or phone number is `code`. */
export function findUserByInvite(code: string): UserRow | undefined {
  for (const u of db.users.values()) if (u.inviteCode === code || u.tel === code) return u;
  return undefined;
}
