// Accounts: SMS codes, login by code or password, registration, freezing and
// the two passwords. Pay passwords arrive as the client's cipher (the freeze
// endpoints take the digits themselves) and are never logged.
import { hashSecret } from '../lib/hashing';
import { rawText } from '../lib/fields';
import { CODES, fail, ok, type ServiceResponse } from '../lib/reply';
import type { CallContext, HandlerMap } from '../types';
import { checkPayPassword, payDigits } from '../money';
import {
  SMS_CODE_LENGTH,
  checkLoginPassword,
  createUser,
  changeUser,
  endSessions,
  findUserByInvite,
  findUserByTel,
  issueSmsCode,
  issueToken,
  useSmsCode,
  type SmsPurpose,
  type AccountState,
  type UserRow,
} from './model';

/** The parts of the state these handlers read. */
type Held = { account: AccountState };
type Ctx = CallContext<Held>;

const PHONE_RULE = /^1\d{10}$/;
/** How long a proven old pay password allows setting a new one. */
export const PAY_PROOF_TTL_MS = 10 * 60 * 1000;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

const PURPOSE_LABEL: Record<SmsPurpose, string> = {
  login: '登录',
  register: '注册',
  password: '修改登录密码',
  pay: '设置支付密码',
};

export function maskTel(tel: string): string {
  return tel.length === 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : '***';
}

/** The line a local service prints instead of texting the code: framed, so it stands out among the rest. */
export function smsLine(tel: string, code: string, purpose: SmsPurpose): string {
  return `==== SMS to ${maskTel(tel)}: ${code} (${PURPOSE_LABEL[purpose]}) ====`;
}

function sendCode(ctx: Ctx, purpose: SmsPurpose, tel: string): ServiceResponse {
  const issued = issueSmsCode(ctx.state.account, purpose, tel);
  if (!issued.ok) return fail(issued.msg);
  ctx.print(smsLine(tel, issued.code, purpose));
  return ok(null, '发送成功');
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

function sessionReply(ctx: Ctx, user: UserRow, msg: string): ServiceResponse {
  return ok({ token: issueToken(ctx.state.account, user), userID: user.userID }, msg);
}

/** Token endpoints name the account by its phone number; it must be the caller's own. */
function ownPhone(ctx: Ctx): { user: UserRow } | { res: ServiceResponse } {
  const user = ctx.user;
  if (!user) return { res: fail('登录已失效，请重新登录', CODES.sessionInvalid) };
  if (rawText(ctx.appData.mobile) !== user.tel) return { res: fail('手机号与当前账号不一致') };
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
function publicCodeRequest(purpose: SmsPurpose, malformed: () => ServiceResponse, rule: { registered: boolean; refusal: string }) {
  return (ctx: Ctx): ServiceResponse => {
    const tel = rawText(ctx.appData.mobile);
    if (!PHONE_RULE.test(tel)) return malformed();
    if (Boolean(findUserByTel(ctx.state.account, tel)) !== rule.registered) return fail(rule.refusal);
    return sendCode(ctx, purpose, tel);
  };
}

function payPasswordSendMobileCode(ctx: Ctx): ServiceResponse {
  const own = ownPhone(ctx);
  if ('res' in own) return own.res;
  return sendCode(ctx, 'pay', own.user.tel);
}

// ---- login and registration ----------------------------------------------

/** Login by SMS code; with the field `supermobile` present it is the registration. */
function loginByCode(ctx: Ctx): ServiceResponse {
  const a = ctx.state.account;
  const tel = rawText(ctx.appData.mobile);
  const code = rawText(ctx.appData.code);
  if (!PHONE_RULE.test(tel)) return badLoginPhone();
  if (code === '') return fail('验证码为空', CODES.badInput);
  if (code.length !== SMS_CODE_LENGTH) return fail('验证码格式错误', CODES.badInput);
  if ('supermobile' in ctx.appData) return register(ctx, tel, code, rawText(ctx.appData.supermobile).trim());

  const user = findUserByTel(a, tel);
  if (!user) return fail('该手机号未注册，请先注册');
  const check = useSmsCode(a, 'login', tel, code);
  if (!check.ok) return fail(check.msg);
  if (user.frozen) return frozenRefusal();
  return sessionReply(ctx, user, '登录成功');
}

function register(ctx: Ctx, tel: string, code: string, invitation: string): ServiceResponse {
  const a = ctx.state.account;
  if (findUserByTel(a, tel)) return fail('该手机号已注册，请直接登录');
  let inviter: UserRow | undefined;
  if (invitation !== '') {
    inviter = findUserByInvite(a, invitation);
    if (!inviter) return fail('邀请码不存在');
  }
  const check = useSmsCode(a, 'register', tel, code);
  if (!check.ok) return fail(check.msg);
  const user = createUser(a, tel, { invitedBy: inviter ? inviter.userID : null });
  return sessionReply(ctx, user, '注册成功');
}

async function loginByPassword(ctx: Ctx): Promise<ServiceResponse> {
  const a = ctx.state.account;
  const tel = rawText(ctx.appData.mobile);
  const password = rawText(ctx.appData.password);
  if (!PHONE_RULE.test(tel)) return badLoginPhone();
  if (password === '') return fail('密码为空', CODES.badInput);
  const user = findUserByTel(a, tel);
  if (!user) return fail('账号或密码错误');
  if (!user.passwordHash) return fail('该账号尚未设置登录密码，请使用验证码登录');
  const check = await checkLoginPassword(a, user, password);
  if (!check.ok) return fail(check.msg, check.code);
  if (user.frozen) return frozenRefusal();
  return sessionReply(ctx, user, '登录成功');
}

async function setPassword(ctx: Ctx): Promise<ServiceResponse> {
  const a = ctx.state.account;
  const tel = rawText(ctx.appData.mobile);
  const password = rawText(ctx.appData.repassword);
  const again = rawText(ctx.appData.repasswords);
  const code = rawText(ctx.appData.code);
  if (!PHONE_RULE.test(tel)) return badPhone();
  const user = findUserByTel(a, tel);
  if (!user) return fail('该手机号未注册');
  if (code.length !== SMS_CODE_LENGTH) return fail('验证码格式错误', CODES.badInput);
  // Refuse a bad password before the code is used up, so the user can retry.
  const problem = passwordProblem(password, again);
  if (problem) return fail(problem, CODES.badInput);
  // Nothing changes before the hash is made: the code is looked at now and
  // used after the await, when it is looked at again.
  const early = useSmsCode(a, 'password', tel, code, false);
  if (!early.ok) return fail(early.msg);
  const hash = await hashSecret(password);
  const check = useSmsCode(a, 'password', tel, code);
  if (!check.ok) return fail(check.msg);
  changeUser(a, user, (u) => {
    u.passwordHash = hash;
  });
  endSessions(a, user);
  // A new password is a fresh start for the count of wrong ones.
  a.loginTries.delete(user.userID);
  return ok(null, '密码修改成功，请重新登录');
}

// ---- freeze ----------------------------------------------------------------

async function freezeTarget(ctx: Ctx): Promise<{ user: UserRow } | { res: ServiceResponse }> {
  const a = ctx.state.account;
  const tel = rawText(ctx.appData.mobile);
  const digits = rawText(ctx.appData.paypassword);
  if (!PHONE_RULE.test(tel)) return { res: badPhone() };
  if (!/^\d{6}$/.test(digits)) return { res: fail('支付密码格式错误', CODES.badInput) };
  const user = findUserByTel(a, tel);
  if (!user) return { res: fail('账号不存在') };
  if (!user.payPasswordHash) return { res: fail('该账号未设置支付密码，无法验证身份') };
  const check = await checkPayPassword(a, user, { digits });
  if (!check.ok) return { res: fail(check.msg, check.code) };
  return { user };
}

async function setFrost(ctx: Ctx): Promise<ServiceResponse> {
  const t = await freezeTarget(ctx);
  if ('res' in t) return t.res;
  if (t.user.frozen) return fail('该账号已挂失');
  changeUser(ctx.state.account, t.user, (u) => {
    u.frozen = true;
  });
  // The phone may be in someone else's hands: its session stops working.
  endSessions(ctx.state.account, t.user);
  return ok(null, '挂失成功');
}

async function setUnfreeze(ctx: Ctx): Promise<ServiceResponse> {
  const t = await freezeTarget(ctx);
  if ('res' in t) return t.res;
  if (!t.user.frozen) return fail('该账号未挂失');
  changeUser(ctx.state.account, t.user, (u) => {
    u.frozen = false;
  });
  return ok(null, '解除挂失成功');
}

// ---- pay password ------------------------------------------------------------

async function isPassword(ctx: Ctx): Promise<ServiceResponse> {
  const own = ownPhone(ctx);
  if ('res' in own) return own.res;
  const check = await checkPayPassword(ctx.state.account, own.user, { cipher: ctx.appData.payPassword });
  if (!check.ok) return fail(check.msg, check.code);
  ctx.state.account.payProofs.put(own.user.userID, Date.now() + PAY_PROOF_TTL_MS);
  return ok(null, '验证成功');
}

/** Both ciphers must hold the same six digits. */
function newPayDigits(ctx: Ctx): { digits: string } | { res: ServiceResponse } {
  const first = payDigits(ctx.appData.payPassword);
  const second = payDigits(ctx.appData.rePayPassword);
  if (!first || !second) return { res: fail('支付密码格式错误', CODES.badInput) };
  if (first !== second) return { res: fail('两次密码输入不一致', CODES.badInput) };
  return { digits: first };
}

/** The new pay password's hash in place; a new pay password is a fresh start for the count of wrong ones. */
function storePayPassword(ctx: Ctx, user: UserRow, hash: string): void {
  changeUser(ctx.state.account, user, (u) => {
    u.payPasswordHash = hash;
  });
  ctx.state.account.payTries.delete(user.userID);
}

/** New pay password after an SMS code (also the first one). */
async function setPayPassword(ctx: Ctx): Promise<ServiceResponse> {
  const own = ownPhone(ctx);
  if ('res' in own) return own.res;
  const next = newPayDigits(ctx);
  if ('res' in next) return next.res;
  const code = rawText(ctx.appData.code);
  // The identity-check screen's own wording for a code of the wrong length.
  if (code.length !== SMS_CODE_LENGTH) return fail('验证码码格式错误', CODES.badInput);
  // As with the login password: the code is looked at now, used after the hash.
  const early = useSmsCode(ctx.state.account, 'pay', own.user.tel, code, false);
  if (!early.ok) return fail(early.msg);
  const hash = await hashSecret(next.digits);
  const check = useSmsCode(ctx.state.account, 'pay', own.user.tel, code);
  if (!check.ok) return fail(check.msg);
  ctx.state.account.payProofs.delete(own.user.userID);
  storePayPassword(ctx, own.user, hash);
  return ok(null, '支付密码设置成功');
}

/** New pay password after the old one was proven with /user/isPassword. */
async function setPayPasswords(ctx: Ctx): Promise<ServiceResponse> {
  const own = ownPhone(ctx);
  if ('res' in own) return own.res;
  const next = newPayDigits(ctx);
  if ('res' in next) return next.res;
  const proofs = ctx.state.account.payProofs;
  const proven = () => {
    const until = proofs.get(own.user.userID);
    return until !== undefined && Date.now() <= until;
  };
  if (!proven()) {
    proofs.delete(own.user.userID);
    return fail('请先验证原支付密码');
  }
  const hash = await hashSecret(next.digits);
  // The proof is spent after the hash, in the same stretch as the change: of
  // two calls that hashed at once only the first still finds it.
  if (!proven()) return fail('请先验证原支付密码');
  proofs.delete(own.user.userID);
  storePayPassword(ctx, own.user, hash);
  return ok(null, '支付密码修改成功');
}

export const accountHandlers: HandlerMap<Held> = {
  '/sms/loginSendMobileCode': publicCodeRequest('login', badLoginPhone, { registered: true, refusal: '该手机号未注册，请先注册' }),
  '/sms/registeredSendMobileCode': publicCodeRequest('register', badLoginPhone, { registered: false, refusal: '该手机号已注册，请直接登录' }),
  '/login/updateSendMobileCode': publicCodeRequest('password', badPhone, { registered: true, refusal: '该手机号未注册' }),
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
