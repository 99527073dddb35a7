// Accounts: users and their sessions, the SMS codes issued to them, and the
// check of the login password with its count of wrong tries (the pay password
// is checked by the money layer, on the count kept here). Secrets are kept
// only as salted hashes; pay passwords arrive as the client's cipher.
import { serverSettings } from '../settings';
import { checkSecret } from '../lib/hashing';
import { newToken, randomDigits } from '../lib/ids';
import { CODES } from '../lib/reply';
import { endTry, inTurn, minutesLeft, startTry, type TryCount } from '../lib/tries';
import { PASSWORD_RULE, type SecretCheck } from '../money';
import type { UserRow } from '../types';
import { Table } from '../db/table';

export type { UserRow };

export type SmsPurpose = 'login' | 'register' | 'password' | 'pay';

export interface IssuedCode {
  code: string;
  expiresAt: number;
  tries: number;
}

export interface AccountState {
  users: Table<number, UserRow>;
  nextUserID: number;
  /** "purpose:tel" -> the code waiting to be used. */
  smsCodes: Table<string, IssuedCode>;
  /** "purpose:tel" -> when the last code was sent. */
  smsSentAt: Table<string, number>;
  /** userID -> until when a new pay password may be set on the old-password path. */
  payProofs: Table<number, number>;
  /** userID -> wrong login passwords in a row. */
  loginTries: Table<number, TryCount>;
  /** userID -> wrong pay passwords in a row, on every endpoint that checks one. */
  payTries: Table<number, TryCount>;
}

export function createAccountState(): AccountState {
  return {
    users: new Table(),
    nextUserID: 10001,
    smsCodes: new Table(),
    smsSentAt: new Table(),
    payProofs: new Table(),
    loginTries: new Table(),
    payTries: new Table(),
  };
}

// ---- users and sessions ----------------------------------------------------

export function findUserByTel(a: AccountState, tel: string): UserRow | undefined {
  for (const u of a.users.values()) if (u.tel === tel) return u;
  return undefined;
}

/** The user whose invitation code or phone number is `code`. */
export function findUserByInvite(a: AccountState, code: string): UserRow | undefined {
  for (const u of a.users.values()) if (u.inviteCode === code || u.tel === code) return u;
  return undefined;
}

/** The user whose current session matches, or undefined. */
export function findSession(a: AccountState, userID: unknown, token: unknown): UserRow | undefined {
  const u = a.users.get(Number(userID));
  if (!u || typeof token !== 'string' || token === '' || u.token !== token) return undefined;
  return u;
}

export function createUser(a: AccountState, tel: string, fields: Partial<UserRow> = {}): UserRow {
  const userID = fields.userID ?? a.nextUserID;
  a.nextUserID = Math.max(a.nextUserID, userID + 1);
  const user: UserRow = {
    tel,
    nickname: `Vemo用户${tel.slice(-4)}`,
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
    userID,
  };
  a.users.put(userID, user);
  return user;
}

/** Starts a new session for the user: a fresh token replaces the old one, which stops working. */
export function issueToken(a: AccountState, user: UserRow): string {
  const token = newToken();
  changeUser(a, user, (u) => {
    u.token = token;
  });
  return token;
}

/** Ends every session of the user (freeze, password change). */
export function endSessions(a: AccountState, user: UserRow): void {
  changeUser(a, user, (u) => {
    u.token = '';
  });
}

/** Changes the user's row in place, through the users' table. */
export function changeUser(a: AccountState, user: UserRow, edit: (u: UserRow) => void): void {
  a.users.update(user.userID, edit);
}

// ---- SMS codes ---------------------------------------------------------------

/** The client checks for exactly four characters. */
export const SMS_CODE_LENGTH = 4;
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong guesses after which a code is dropped (a four-digit code is easy to guess otherwise). */
export const SMS_MAX_TRIES = 5;

function slot(purpose: SmsPurpose, tel: string): string {
  return `${purpose}:${tel}`;
}

function devCode(): string {
  // Read at call time too, so a test that sets the variable after the
  // settings were loaded still gets its fixed code.
  return serverSettings.devSmsCode || process.env.VEMO_DEV_SMS_CODE || '';
}

export type Issue = { ok: true; code: string } | { ok: false; msg: string };

/** A new code for the phone and purpose, unless one was sent less than a minute ago. */
export function issueSmsCode(a: AccountState, purpose: SmsPurpose, tel: string): Issue {
  const key = slot(purpose, tel);
  const now = Date.now();
  const sent = a.smsSentAt.get(key);
  if (sent !== undefined && now - sent < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - sent)) / 1000);
    return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` };
  }
  const code = devCode() || randomDigits(SMS_CODE_LENGTH);
  a.smsCodes.put(key, { code, expiresAt: now + SMS_CODE_TTL_MS, tries: 0 });
  a.smsSentAt.put(key, now);
  return { ok: true, code };
}

/** The code currently issued for a phone and purpose (tests of this process only). */
export function peekSmsCode(a: AccountState, purpose: SmsPurpose, tel: string): string | undefined {
  return a.smsCodes.get(slot(purpose, tel))?.code;
}

export type CodeCheck = { ok: true } | { ok: false; msg: string };

/**
 * Checks a code and, when it matches, uses it up. With `use` false a right
 * code is left in place: a call that must await something before it acts
 * (a hash) looks at the code first and uses it after the await, checking it
 * again then, since another call may have used it meanwhile. A wrong or
 * expired code counts (or goes) at once either way: that call ends there.
 */
export function useSmsCode(a: AccountState, purpose: SmsPurpose, tel: string, code: string, use = true): CodeCheck {
  const key = slot(purpose, tel);
  const entry = a.smsCodes.get(key);
  if (!entry) return { ok: false, msg: '请先获取验证码' };
  if (Date.now() > entry.expiresAt) {
    a.smsCodes.delete(key);
    return { ok: false, msg: '验证码已过期，请重新获取' };
  }
  if (code !== entry.code) {
    a.smsCodes.update(key, (e) => {
      e.tries += 1;
    });
    if (entry.tries >= SMS_MAX_TRIES) {
      a.smsCodes.delete(key);
      return { ok: false, msg: '验证码错误次数过多，请重新获取' };
    }
    return { ok: false, msg: '验证码错误' };
  }
  if (use) a.smsCodes.delete(key);
  return { ok: true };
}

// ---- the two secrets -----------------------------------------------------------

function lockedLogin(leftMs: number): SecretCheck {
  return { ok: false, code: CODES.tooManyTries, msg: `密码错误次数过多，请${minutesLeft(leftMs)}分钟后再试` };
}

/** The login password of an account that has one; while locked it is not even looked at. */
export function checkLoginPassword(a: AccountState, user: UserRow, password: string): Promise<SecretCheck> {
  return inTurn(a.loginTries, user.userID, async () => {
    const gate = startTry(a.loginTries, user.userID, Date.now());
    if (!gate.open) return lockedLogin(gate.leftMs);
    const right = await checkSecret(password, user.passwordHash);
    const after = endTry(a.loginTries, user.userID, right, Date.now(), PASSWORD_RULE);
    if (right) return { ok: true };
    if (!after.open) return lockedLogin(after.leftMs);
    return { ok: false, code: CODES.refused, msg: '账号或密码错误' };
  });
}
