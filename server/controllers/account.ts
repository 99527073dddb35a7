// Accounts: SMS codes, login by code or password, registration, freezing and
// the two passwords. Passwords and pay passwords are kept only as salted
// hashes; pay passwords arrive as the client's cipher (the freeze endpoints
// take the digits themselves) and are never logged.
import { randomInt } from 'node:crypto';
import {
  checkPayPassword,
  checkSecret,
  createUser,
  decryptPayPassword,
  endSessions,
  findUserByInvite,
  findUserByTel,
  hashSecret,
  issueToken,
  type UserRow,
} from '../db';
import { serverSettings } from '../settings';
import { CODES, fail, ok, type CallContext, type Controller, type ServiceResponse } from '../types';
import { seedUsers } from '../seed/users';

seedUsers();

// ---- rules ---------------------------------------------------------------

const PHONE_RULE = /^1\d{10}$/;
/** The client checks for exactly four characters. */
export const SMS_CODE_LENGTH = 4;
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong guesses after which a code is dropped (a four-digit code is easy to guess otherwise). */
export const SMS_MAX_TRIES = 5;
/** How long a proven old pay password allows setting a new one. */
export const PAY_PROOF_TTL_MS = 10 * 60 * 1000;
/**
 * The freeze endpoints are public and take a six-digit secret, so without a
 * limit anyone who knows a number could try pay passwords until one fits:
 * after this many wrong ones in a row they refuse the account for a while.
 */
export const FROST_MAX_TRIES = 5;
export const FROST_LOCK_MS = 15 * 60 * 1000;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

export type SmsPurpose = 'login' | 'register' | 'password' | 'pay';

interface IssuedCode {
  code: string;
  expiresAt: number;
  tries: number;
}

const issued = new Map<string, IssuedCode>();
const lastSent = new Map<string, number>();
/** userID -> until when a new pay password may be set on the old-password path. */
const payProofs = new Map<number, number>();
/** userID -> wrong pay passwords in a row on the freeze endpoints, and until when they are refused. */
const frostTries = new Map<number, { wrong: number; lockedUntil: number }>();

function slot(purpose: SmsPurpose, tel: string): string {
  return `${purpose}:${tel}`;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function maskTel(tel: string): string {
  return tel.length === 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : '***';
}

function devCode(): string {
  // Read at call time too, so a test that sets the variable after the
  // settings were loaded still gets its fixed code.
  return serverSettings.devSmsCode || process.env.VEMO_DEV_SMS_CODE || '';
}

/** The code currently issued for a phone and purpose (tests of this process only). */
export function peekSmsCode(purpose: SmsPurpose, tel: string): string | undefined {
  return issued.get(slot(purpose, tel))?.code;
}

/** Forgets every issued code, send time, proof and freeze lock (tests). */
export function resetSmsCodes(): void {
  issued.clear();
  lastSent.clear();
  payProofs.clear();
  frostTries.clear();
}

function issueCode(purpose: SmsPurpose, tel: string): ServiceResponse {
  const key = slot(purpose, tel);
  const now = Date.now();
  const sent = lastSent.get(key);
  if (sent !== undefined && now - sent < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - sent)) / 1000);
    return fail(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = devCode() || String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
  issued.set(key, { code, expiresAt: now + SMS_CODE_TTL_MS, tries: 0 });
  lastSent.set(key, now);
  // A local development service: the code is shown here instead of being texted.
  console.log(`[sms] ${maskTel(tel)} ${purpose} code ${code}`);
  return ok(null, '发送成功');
}

type CodeCheck = { ok: true } | { ok: false; res: ServiceResponse };

/** Checks a code and, when it matches, uses it up. */
function useCode(purpose: SmsPurpose, tel: string, code: string): CodeCheck {
  const key = slot(purpose, tel);
  const entry = issued.get(key);
  if (!entry) return { ok: false, res: fail('请先获取验证码') };
  if (Date.now() > entry.expiresAt) {
    issued.delete(key);
    return { ok: false, res: fail('验证码已过期，请重新获取') };
  }
  if (code !== entry.code) {
    entry.tries += 1;
    if (entry.tries >= SMS_MAX_TRIES) {
      issued.delete(key);
      return { ok: false, res: fail('验证码错误次数过多，请重新获取') };
    }
    return { ok: false, res: fail('验证码错误') };
  }
  issued.delete(key);
  return { ok: true };
}

/** The freeze screens and the password screens call a malformed number this. */
function badPhone(): ServiceResponse {
  return fail('手机号码格式错误', CODES.badInput);
}

/** The login and registration screens call it this. */
function badLoginPhone(): ServiceResponse {
  return fail('手机格式错误', CODES.badInput);
}

function frozenRefusal(): ServiceResponse {
  return fail('该账号已挂失，请先解除挂失');
}

function sessionReply(user: UserRow, msg: string): ServiceResponse {
  return ok({ token: issueToken(user), userID: user.userID }, msg);
}

/** Token endpoints name the account by its phone number; it must be the caller's own. */
function ownPhone(ctx: CallContext): { user: UserRow } | { res: ServiceResponse } {
  const user = ctx.user;
  if (!user) return { res: fail('登录已失效，请重新登录', CODES.sessionInvalid) };
  if (text(ctx.appData.mobile) !== user.tel) return { res: fail('手机号与当前账号不一致') };
  return { user };
}

function passwordProblem(password: string, again: string): string | null {
  if (password === '') return '请输入新的密码';
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`;
  if (/\s/.test(password)) return '密码不能包含空格';
  if (password !== again) return '两次密码输入不一致';
  return null;
}

// ---- SMS codes -------------------------------------------------------------

/**
 * The public code requests differ only in their purpose, in how they call a
 * malformed number and in whether the number must already be registered.
 */
function publicCodeRequest(
  purpose: SmsPurpose,
  malformed: () => ServiceResponse,
  rule: { registered: boolean; refusal: string },
): (ctx: CallContext) => ServiceResponse {
  return (ctx) => {
    const tel = text(ctx.appData.mobile);
    if (!PHONE_RULE.test(tel)) return malformed();
    if (Boolean(findUserByTel(tel)) !== rule.registered) return fail(rule.refusal);
    return issueCode(purpose, tel);
  };
}

const loginSendMobileCode = publicCodeRequest('login', badLoginPhone, { registered: true, refusal: '该手机号未注册，请先注册' });
const registeredSendMobileCode = publicCodeRequest('register', badLoginPhone, { registered: false, refusal: '该手机号已注册，请直接登录' });
const updateSendMobileCode = publicCodeRequest('password', badPhone, { registered: true, refusal: '该手机号未注册' });

function payPasswordSendMobileCode(ctx: CallContext): ServiceResponse {
  const own = ownPhone(ctx);
  if ('res' in own) return own.res;
  return issueCode('pay', own.user.tel);
}

// ---- login and registration ----------------------------------------------

/** Login by SMS code; with the field `supermobile` present it is the registration. */
function loginByCode(ctx: CallContext): ServiceResponse {
  const tel = text(ctx.appData.mobile);
  const code = text(ctx.appData.code);
  if (!PHONE_RULE.test(tel)) return badLoginPhone();
  if (code === '') return fail('验证码为空', CODES.badInput);
  if (code.length !== SMS_CODE_LENGTH) return fail('验证码格式错误', CODES.badInput);
  if ('supermobile' in ctx.appData) return register(tel, code, text(ctx.appData.supermobile).trim());

  const user = findUserByTel(tel);
  if (!user) return fail('该手机号未注册，请先注册');
  const check = useCode('login', tel, code);
  if (!check.ok) return check.res;
  if (user.frozen) return frozenRefusal();
  return sessionReply(user, '登录成功');
}

function register(tel: string, code: string, invitation: string): ServiceResponse {
  if (findUserByTel(tel)) return fail('该手机号已注册，请直接登录');
  let inviter: UserRow | undefined;
  if (invitation !== '') {
    inviter = findUserByInvite(invitation);
    if (!inviter) return fail('邀请码不存在');
  }
  const check = useCode('register', tel, code);
  if (!check.ok) return check.res;
  const user = createUser(tel, { invitedBy: inviter ? inviter.userID : null });
  return sessionReply(user, '注册成功');
}

function loginByPassword(ctx: CallContext): ServiceResponse {
  const tel = text(ctx.appData.mobile);
  const password = text(ctx.appData.password);
  if (!PHONE_RULE.test(tel)) return badLoginPhone();
  if (password === '') return fail('密码为空', CODES.badInput);
  const user = findUserByTel(tel);
  if (!user || !user.passwordHash || !checkSecret(password, user.passwordHash)) {
    if (user && !user.passwordHash) return fail('该账号尚未设置登录密码，请使用验证码登录');
    return fail('账号或密码错误');
  }
  if (user.frozen) return frozenRefusal();
  return sessionReply(user, '登录成功');
}

function setPassword(ctx: CallContext): ServiceResponse {
  const tel = text(ctx.appData.mobile);
  const password = text(ctx.appData.repassword);
  const again = text(ctx.appData.repasswords);
  const code = text(ctx.appData.code);
  if (!PHONE_RULE.test(tel)) return badPhone();
  const user = findUserByTel(tel);
  if (!user) return fail('该手机号未注册');
  if (code.length !== SMS_CODE_LENGTH) return fail('验证码格式错误', CODES.badInput);
  // Refuse a bad password before the code is used up, so the user can retry.
  const problem = passwordProblem(password, again);
  if (problem) return fail(problem, CODES.badInput);
  const check = useCode('password', tel, code);
  if (!check.ok) return check.res;
  user.passwordHash = hashSecret(password);
  endSessions(user);
  return ok(null, '密码修改成功，请重新登录');
}

// ---- freeze ----------------------------------------------------------------

function freezeTarget(ctx: CallContext): { user: UserRow } | { res: ServiceResponse } {
  const tel = text(ctx.appData.mobile);
  const digits = text(ctx.appData.paypassword);
  if (!PHONE_RULE.test(tel)) return { res: badPhone() };
  if (!/^\d{6}$/.test(digits)) return { res: fail('支付密码格式错误', CODES.badInput) };
  const user = findUserByTel(tel);
  if (!user) return { res: fail('账号不存在') };
  if (!user.payPasswordHash) return { res: fail('该账号未设置支付密码，无法验证身份') };
  const now = Date.now();
  const tries = frostTries.get(user.userID);
  // While locked the pay password is not even looked at, so guesses tell nothing.
  if (tries && now < tries.lockedUntil) return { res: frostLocked(tries.lockedUntil - now) };
  if (!checkSecret(digits, user.payPasswordHash)) {
    const wrong = (tries && tries.lockedUntil === 0 ? tries.wrong : 0) + 1;
    if (wrong >= FROST_MAX_TRIES) {
      frostTries.set(user.userID, { wrong: 0, lockedUntil: now + FROST_LOCK_MS });
      return { res: frostLocked(FROST_LOCK_MS) };
    }
    frostTries.set(user.userID, { wrong, lockedUntil: 0 });
    return { res: fail('支付密码错误') };
  }
  frostTries.delete(user.userID);
  return { user };
}

function frostLocked(leftMs: number): ServiceResponse {
  return fail(`支付密码错误次数过多，请${Math.ceil(leftMs / 60_000)}分钟后再试`);
}

function setFrost(ctx: CallContext): ServiceResponse {
  const t = freezeTarget(ctx);
  if ('res' in t) return t.res;
  if (t.user.frozen) return fail('该账号已挂失');
  t.user.frozen = true;
  // The phone may be in someone else's hands: its session stops working.
  endSessions(t.user);
  return ok(null, '挂失成功');
}

function setUnfreeze(ctx: CallContext): ServiceResponse {
  const t = freezeTarget(ctx);
  if ('res' in t) return t.res;
  if (!t.user.frozen) return fail('该账号未挂失');
  t.user.frozen = false;
  return ok(null, '解除挂失成功');
}

// ---- pay password ------------------------------------------------------------

function isPassword(ctx: CallContext): ServiceResponse {
  const own = ownPhone(ctx);
  if ('res' in own) return own.res;
  const check = checkPayPassword(own.user, ctx.appData.payPassword);
  if (!check.ok) return fail(check.msg, check.code);
  payProofs.set(own.user.userID, Date.now() + PAY_PROOF_TTL_MS);
  return ok(null, '验证成功');
}

/** Both ciphers must hold the same six digits. */
function newPayDigits(ctx: CallContext): { digits: string } | { res: ServiceResponse } {
  const first = typeof ctx.appData.payPassword === 'string' ? decryptPayPassword(ctx.appData.payPassword) : null;
  const second = typeof ctx.appData.rePayPassword === 'string' ? decryptPayPassword(ctx.appData.rePayPassword) : null;
  if (!first || !second) return { res: fail('支付密码格式错误', CODES.badInput) };
  if (first !== second) return { res: fail('两次密码输入不一致', CODES.badInput) };
  return { digits: first };
}

/** New pay password after an SMS code (also the first one). */
function setPayPassword(ctx: CallContext): ServiceResponse {
  const own = ownPhone(ctx);
  if ('res' in own) return own.res;
  const next = newPayDigits(ctx);
  if ('res' in next) return next.res;
  const code = text(ctx.appData.code);
  // The identity-check screen's own wording for a code of the wrong length.
  if (code.length !== SMS_CODE_LENGTH) return fail('验证码码格式错误', CODES.badInput);
  const check = useCode('pay', own.user.tel, code);
  if (!check.ok) return check.res;
  own.user.payPasswordHash = hashSecret(next.digits);
  payProofs.delete(own.user.userID);
  return ok(null, '支付密码设置成功');
}

/** New pay password after the old one was proven with /user/isPassword. */
function setPayPasswords(ctx: CallContext): ServiceResponse {
  const own = ownPhone(ctx);
  if ('res' in own) return own.res;
  const next = newPayDigits(ctx);
  if ('res' in next) return next.res;
  const until = payProofs.get(own.user.userID);
  if (until === undefined || Date.now() > until) {
    payProofs.delete(own.user.userID);
    return fail('请先验证原支付密码');
  }
  own.user.payPasswordHash = hashSecret(next.digits);
  payProofs.delete(own.user.userID);
  return ok(null, '支付密码修改成功');
}

export const accountController: Controller = {
  '/sms/loginSendMobileCode': loginSendMobileCode,
  '/sms/registeredSendMobileCode': registeredSendMobileCode,
  '/login/updateSendMobileCode': updateSendMobileCode,
  '/user/payPasswordSendMobileCode': payPasswordSendMobileCode,
  '/login/loginByCode': loginByCode,
  '/login/login': loginByPassword,
  '/Login/setPassword': setPassword,
  '/frost/setfrost': setFrost,
  '/frost/setunfreeze': setUnfreeze,
  '/user/isPassword': isPassword,
  '/user/setPayPassword': setPayPassword,
  '/user/setpayPasswords': setPayPasswords,
};
