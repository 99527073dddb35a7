// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { payCipher, startTestServer, type TestServer, type TestSession } from '../testing';
import { checkSecret } from '../lib/hashing';
import { serverSettings } from '../settings';
import { CODES } from '../lib/reply';
import { PASSWORD_RULE, checkPayPassword } from '../money';
import { SMS_CODE_TTL_MS, checkLoginPassword, findUserByTel, peekSmsCode, type SmsPurpose, type UserRow } from './model';
import { DEMO, DEMO_FRIEND } from './seed';

const where = { latitude: 27.62, longitude: 113.85 };
const device = { serialNumber: 'dev-1', mobileType: 'TestPhone' };

/**
 * Assigned once in beforeAll and shared by the tests below, with a reset before each one. The
 * helpers go through s.state at call time instead of keeping a part of it, so they see the state
 * of the running test.
 */
let s: TestServer;
/**
 * Not put back by the reset between tests, so a number is not handed out twice in a run.
 */
let telSeq = 0;
/** A fresh unregistered number per test. */
function freshTel(): string {
  telSeq += 1;
  // Seven fixed digits and four counted ones make the eleven digits of a mobile number: the first
  // call gives 17700000001. Past 9999 the counter would widen the number to twelve digits.
  return `1770000${String(telSeq).padStart(4, '0')}`;
}

/**
 * Hands out the row held in the server's state, not a copy, so a test can keep it and see later
 * changes. Throwing on a missing account makes a test stop with the number in the message instead
 * of failing later on undefined.
 */
function user(tel: string): UserRow {
  const u = findUserByTel(s.state.account, tel);
  if (!u) throw new Error(`no user ${tel}`);
  return u;
}

/**
 * Asks for a code through the endpoint, then reads it from the server's state, since the reply
 * carries none. The purpose has to be the one the path issues for, or the lookup finds nothing and
 * the pattern check fails. That check is also what justifies the cast at the end: undefined does
 * not get past it.
 */
async function requestCode(path: string, tel: string, purpose: SmsPurpose, session?: TestSession): Promise<string> {
  const res = await s.call(path, { mobile: tel }, session);
  expect(res).toEqual({ code: 1, msg: '发送成功', data: null });
  const code = peekSmsCode(s.state.account, purpose, tel);
  expect(code).toMatch(/^\d{4}$/);
  return code as string;
}

/**
 * Registers through the same endpoint as a code login; the supermobile field, sent even without an
 * inviter, goes with a registration. The default number is made anew on each call. The account
 * starts with neither a login password nor a pay password, so tests that need one must set it
 * first.
 */
async function registerNew(tel = freshTel(), supermobile = ''): Promise<{ tel: string; session: TestSession }> {
  const code = await requestCode('/sms/registeredSendMobileCode', tel, 'register');
  const res = await s.call('/login/loginByCode', { ...where, mobile: tel, code, supermobile, ...device });
  expect(res).toMatchObject({ code: 1, msg: '注册成功' });
  const data = res.data as { token: string; userID: number };
  return { tel, session: { userID: data.userID, token: data.token, tel } };
}

/**
 * Returns the reply unchecked, because the tests use it for refusals and lockouts as much as for
 * logins that succeed.
 */
function passwordLogin(tel: string, password: string) {
  return s.call('/login/login', { ...where, mobile: tel, password, ...device });
}

/**
 * Leaves supermobile out, so that the shared endpoint looks for a login code and not for a
 * registration code.
 */
function codeLogin(tel: string, code: string) {
  return s.call('/login/loginByCode', { ...where, mobile: tel, code, ...device });
}

/**
 * Code 0 is the usual refusal of a well-formed request; callers pass -1 for malformed input and
 * other codes for ended sessions or locks. Matching the whole reply with toEqual also proves that
 * a refusal carries no data.
 */
const refusal = (msg: string, code = 0) => ({ code, msg, data: null });
const locked = (msg: string) => refusal(msg, CODES.tooManyTries);

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());
// Runs after failed tests too. A faked Date or a fixed SMS code left behind would change the
// results of the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  serverSettings.devSmsCode = '';
});

describe('seeded demo accounts', () => {
  it('log in with the demo passwords and keep only hashes', async () => {
    const demo = user(DEMO.tel);
    expect(demo.userID).toBe(10001);
    expect(demo.balance).toBe(DEMO.balance);
    // The seeded bills have to add up to the seeded balance, so a change to one in the seed needs
    // a matching change to the other.
    expect(s.state.wallet.bills.filter((b) => b.userID === 10001).reduce((t, b) => t + b.amount, 0)).toBe(DEMO.balance);
    // The as const keeps each entry a pair of row and secrets; without it the destructured names
    // would both get the union type and the field accesses below would not type-check.
    for (const [who, secrets] of [
      [demo, DEMO],
      [user(DEMO_FRIEND.tel), DEMO_FRIEND],
    ] as const) {
      expect(who.passwordHash).not.toContain(secrets.password);
      expect(await checkSecret(secrets.password, who.passwordHash)).toBe(true);
      expect(await checkSecret(secrets.payPassword, who.payPasswordHash)).toBe(true);
    }
    const res = await passwordLogin(DEMO.tel, DEMO.password);
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { userID: 10001 } });
  });

  // A wrong password and an unregistered number get the same reply, so the message does not tell
  // whether a number has an account. Malformed input gets -1: 1380013800 is one digit short.
  it.each([
    ['wrong password', DEMO.tel, 'vemo2025', refusal('账号或密码错误')],
    ['unknown number', '13700000000', 'vemo2026', refusal('账号或密码错误')],
    ['malformed number', '1380013800', 'vemo2026', refusal('手机格式错误', -1)],
    ['empty password', DEMO.tel, '', refusal('密码为空', -1)],
  ])('refuse a password login with a %s', async (_name, tel, password, want) => {
    expect(await passwordLogin(tel, password)).toEqual(want);
  });
});

describe('wrong login passwords', () => {
  it('lock the account after five in a row: even the right password is refused until the lock ends', async () => {
    // Only Date is faked. The real timers keep running, so server calls and hashing can still
    // finish, while the time the lock is measured by stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await passwordLogin(DEMO.tel, 'wrong-one'));
    // The fifth wrong try is itself answered with the lock message, so five tries give four plain
    // refusals and one lock.
    expect(replies.slice(0, 4)).toEqual(Array(4).fill(refusal('账号或密码错误')));
    expect(replies[4]).toEqual(locked('密码错误次数过多，请15分钟后再试'));
    expect(await passwordLogin(DEMO.tel, DEMO.password)).toEqual(locked('密码错误次数过多，请15分钟后再试'));
    // Ten of the fifteen minutes pass, so five are left. This also shows that the try made during
    // the lock did not start it over, or the message would still say fifteen.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000);
    expect(await passwordLogin(DEMO.tel, DEMO.password)).toEqual(locked('密码错误次数过多，请5分钟后再试'));
    expect(user(DEMO.tel).token).toBe('');
    // The other account is not touched by the lock.
    expect((await passwordLogin(DEMO_FRIEND.tel, DEMO_FRIEND.password)).code).toBe(1);

    // 10 minutes, then 5 minutes and 1 second, put the clock one second past the end of the lock.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1000);
    expect(await passwordLogin(DEMO.tel, DEMO.password)).toMatchObject({ code: 1, msg: '登录成功' });
  });

  it('start over after a right one', async () => {
    // Four wrong, one right, four wrong: eight wrong tries in total without a lock. Had the right
    // password not cleared the count, the first wrong one after it would have been the fifth and
    // locked the account.
    for (let i = 0; i < 4; i++) await passwordLogin(DEMO.tel, 'wrong-one');
    expect((await passwordLogin(DEMO.tel, DEMO.password)).code).toBe(1);
    for (let i = 0; i < 4; i++) expect(await passwordLogin(DEMO.tel, 'wrong-one')).toEqual(refusal('账号或密码错误'));
    expect((await passwordLogin(DEMO.tel, DEMO.password)).code).toBe(1);
  });

  it('sent all at once get no more than five of them checked', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => passwordLogin(DEMO.tel, 'wrong-one')));
    // Bounds rather than exact counts: with a limit of five, at most 5 of the 20 replies may say
    // the password was wrong, and at least 15 must be lock refusals. Checks that all read the
    // count before any of them raised it would break both.
    expect(replies.filter((r) => r.msg === '账号或密码错误').length).toBeLessThanOrEqual(PASSWORD_RULE.maxWrong);
    expect(replies.filter((r) => r.code === CODES.tooManyTries).length).toBeGreaterThanOrEqual(20 - PASSWORD_RULE.maxWrong);
    expect(await passwordLogin(DEMO.tel, DEMO.password)).toEqual(locked('密码错误次数过多，请15分钟后再试'));
  });

  it('sent all at once are each counted: four at once and one more lock the account', async () => {
    const burst = await Promise.all(Array.from({ length: 4 }, () => passwordLogin(DEMO.tel, 'wrong-one')));
    expect(burst).toEqual(Array(4).fill(refusal('账号或密码错误')));
    // The exact 4 catches lost updates: if two parallel checks read the same count and each wrote
    // it back plus one, the total would fall short and the next wrong try would not lock.
    expect(s.state.account.loginTries.get(user(DEMO.tel).userID)).toMatchObject({ wrong: 4, lockedUntil: 0 });
    expect(await passwordLogin(DEMO.tel, 'wrong-one')).toEqual(locked('密码错误次数过多，请15分钟后再试'));
    expect(await passwordLogin(DEMO.tel, DEMO.password)).toEqual(locked('密码错误次数过多，请15分钟后再试'));
  });

  it('right ones sent all at once all sign in while the account is not locked', async () => {
    // Eight is more than the limit of five, so counting tries as wrong before their result is
    // known would lock the account here.
    const replies = await Promise.all(Array.from({ length: 8 }, () => passwordLogin(DEMO.tel, DEMO.password)));
    expect(replies.map((r) => r.msg)).toEqual(Array(8).fill('登录成功'));
  });

  it('are taken in turn: a burst of twenty with the right one last is refused after five wrong ones', async () => {
    const a = s.state.account;
    const demo = user(DEMO.tel);
    // Started in this order within one tick, as twenty calls that arrive together.
    const checks = [...Array.from({ length: 19 }, () => checkLoginPassword(a, demo, 'wrong-one')), checkLoginPassword(a, demo, DEMO.password)];
    // Calling the check directly fixes the order in which the tries start, which separate server
    // calls would not promise. Promise.all keeps that order in the results, so the last entry
    // belongs to the right password.
    const results = await Promise.all(checks);
    // With a limit of five, four tries are told the password is wrong, the fifth brings the lock,
    // and the other fourteen and the right one meet it. The count then stays at five: tries
    // refused by the lock do not raise it.
    expect(results.filter((r) => !r.ok && r.msg === '账号或密码错误')).toHaveLength(PASSWORD_RULE.maxWrong - 1);
    expect(results.at(-1)).toEqual({ ok: false, code: CODES.tooManyTries, msg: '密码错误次数过多，请15分钟后再试' });
    expect(a.loginTries.get(demo.userID)).toMatchObject({ wrong: PASSWORD_RULE.maxWrong });
  });

  it('are forgotten when the password is set anew with an SMS code', async () => {
    // These five lock the account. The code can still be requested and used during the lock, and
    // the new password works at once, without the fifteen minutes having passed.
    for (let i = 0; i < 5; i++) await passwordLogin(DEMO.tel, 'wrong-one');
    const code = await requestCode('/login/updateSendMobileCode', DEMO.tel, 'password');
    expect((await s.call('/Login/setPassword', { mobile: DEMO.tel, repassword: 'newpass1', repasswords: 'newpass1', code })).code).toBe(1);
    expect((await passwordLogin(DEMO.tel, 'newpass1')).code).toBe(1);
  });
});

describe('SMS codes', () => {
  it('are printed framed, with the number masked, even when the service logs nothing else', async () => {
    serverSettings.devSmsCode = '2468';
    const tel = freshTel();
    expect(await requestCode('/sms/registeredSendMobileCode', tel, 'register')).toBe('2468');
    await requestCode('/sms/loginSendMobileCode', DEMO.tel, 'login');
    // Keeps the first three and the last four digits, so 17700000012 would print as 177****0012.
    // Comparing the whole output also proves that the two requests print nothing besides these
    // lines.
    expect(s.output).toEqual([`==== SMS to ${tel.slice(0, 3)}****${tel.slice(7)}: 2468 (注册) ====`, '==== SMS to 138****8000: 2468 (登录) ====']);
  });

  it('are single-use: a second login with the same code is refused', async () => {
    const code = await requestCode('/sms/loginSendMobileCode', DEMO.tel, 'login');
    expect((await codeLogin(DEMO.tel, code)).code).toBe(1);
    // The answer is the one for a number that has no code, not the one for a wrong code: a used
    // code is removed, not just marked.
    expect(await codeLogin(DEMO.tel, code)).toEqual(refusal('请先获取验证码'));
  });

  it('refuse a wrong code, keep the right one usable, and drop it after five wrong tries', async () => {
    const code = await requestCode('/sms/loginSendMobileCode', DEMO.tel, 'login');
    // The issued code may be any four digits, so the wrong one is picked to differ from it; a
    // fixed 0000 would now and then be right.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await codeLogin(DEMO.tel, wrong)).toEqual(refusal('验证码错误'));
    expect((await codeLogin(DEMO.tel, code)).code).toBe(1);

    // Gives the second half a fresh state. The first half has used its code up, and asking again
    // for the same number so soon could meet the 60-second limit.
    s.reset();
    const code2 = await requestCode('/sms/loginSendMobileCode', DEMO.tel, 'login');
    const wrong2 = code2 === '0000' ? '1111' : '0000';
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await codeLogin(DEMO.tel, wrong2)).msg);
    expect(msgs).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    // The fifth wrong try removed the code, so even the right digits are now answered as if none
    // had been sent.
    expect(await codeLogin(DEMO.tel, code2)).toEqual(refusal('请先获取验证码'));
  });

  it('expire after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await requestCode('/sms/loginSendMobileCode', DEMO.tel, 'login');
    // One second past the lifetime. An expired code has its own message, apart from the ones for a
    // wrong code and for no code.
    vi.setSystemTime(Date.now() + SMS_CODE_TTL_MS + 1000);
    expect(await codeLogin(DEMO.tel, code)).toEqual(refusal('验证码已过期，请重新获取'));
  });

  it('cannot be asked for again within 60 seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const tel = freshTel();
    await requestCode('/sms/registeredSendMobileCode', tel, 'register');
    // Half of the 60 seconds has passed, so the refusal names the 30 that remain. The next step
    // brings the clock to 61 seconds after the first request, and its success shows that the
    // refused request did not restart the wait.
    vi.setSystemTime(Date.now() + 30_000);
    expect(await s.call('/sms/registeredSendMobileCode', { mobile: tel })).toEqual(refusal('验证码发送过于频繁，请30秒后再试'));
    vi.setSystemTime(Date.now() + 31_000);
    expect((await s.call('/sms/registeredSendMobileCode', { mobile: tel })).code).toBe(1);
  });

  it.each([
    ['/sms/loginSendMobileCode', '12345', refusal('手机格式错误', -1)],
    ['/sms/registeredSendMobileCode', '23800138000', refusal('手机格式错误', -1)],
    ['/sms/loginSendMobileCode', '13711112222', refusal('该手机号未注册，请先注册')],
    ['/sms/registeredSendMobileCode', DEMO.tel, refusal('该手机号已注册，请直接登录')],
    ['/login/updateSendMobileCode', '1380013800a', refusal('手机号码格式错误', -1)],
    ['/login/updateSendMobileCode', '13711112222', refusal('该手机号未注册')],
  ])('%s refuses %s', async (path, tel, want) => {
    expect(await s.call(path, { mobile: tel })).toEqual(want);
    // A refused request must not print a code either, so the output has to stay empty for each
    // row.
    expect(s.output).toEqual([]);
  });
});

describe('login and registration input', () => {
  it.each([
    ['a malformed number', '138001380001', '1234', false, '手机格式错误'],
    ['an empty code', DEMO.tel, '', false, '验证码为空'],
    ['a three-character code', DEMO.tel, '123', false, '验证码格式错误'],
    ['a five-character registration code', '17799990001', '12345', true, '验证码格式错误'],
  ])('%s is refused with the screens\' message and changes nothing', async (_name, tel, code, registering, msg) => {
    // A valid code is issued first, so that the refusal comes from the input and there is a code
    // whose survival can be checked. The row with the malformed number gets its code on the demo
    // number, since none can be sent to the malformed one.
    const issuedBefore = await requestCode(registering ? '/sms/registeredSendMobileCode' : '/sms/loginSendMobileCode', registering ? tel : DEMO.tel, registering ? 'register' : 'login');
    const tokenBefore = user(DEMO.tel).token;
    const users = s.state.account.users.size;
    const res = await s.call('/login/loginByCode', { ...where, mobile: tel, code, ...(registering ? { supermobile: '' } : {}), ...device });
    expect(res).toEqual(refusal(msg, -1));
    expect(s.state.account.users.size).toBe(users);
    expect(user(DEMO.tel).token).toBe(tokenBefore);
    // The issued code was not touched by the refused call.
    expect(peekSmsCode(s.state.account, registering ? 'register' : 'login', registering ? tel : DEMO.tel)).toBe(issuedBefore);
  });
});

describe('registration', () => {
  it('creates the account with a session; the invitation code links the inviter', async () => {
    const { tel, session } = await registerNew(freshTel(), user(DEMO.tel).inviteCode);
    const u = user(tel);
    expect(u.userID).toBe(session.userID);
    expect(u.userID).toBeGreaterThan(DEMO_FRIEND.userID);
    expect(u.invitedBy).toBe(10001);
    expect(u.token).toBe(session.token);
  });

  // The same code is sent twice: first with the unknown invitation, then without one. The second
  // call can only succeed if the invitation is checked before the code is spent.
  it('refuses an unknown invitation code without using up the SMS code', async () => {
    const tel = freshTel();
    const code = await requestCode('/sms/registeredSendMobileCode', tel, 'register');
    const bad = await s.call('/login/loginByCode', { ...where, mobile: tel, code, supermobile: '999999999', ...device });
    expect(bad).toEqual(refusal('邀请码不存在'));
    expect(findUserByTel(s.state.account, tel)).toBeUndefined();
    const good = await s.call('/login/loginByCode', { ...where, mobile: tel, code, supermobile: '', ...device });
    expect(good.code).toBe(1);
  });

  it('does not take a login code for a registration', async () => {
    const code = await requestCode('/sms/loginSendMobileCode', DEMO.tel, 'login');
    const tel = freshTel();
    const res = await s.call('/login/loginByCode', { ...where, mobile: tel, code, supermobile: '', ...device });
    expect(res).toEqual(refusal('请先获取验证码'));
    expect(findUserByTel(s.state.account, tel)).toBeUndefined();
  });
});

describe('sessions', () => {
  it('a new login replaces the token: the old one stops working', async () => {
    const a = (await passwordLogin(DEMO.tel, DEMO.password)).data as TestSession;
    // Probes whether a session still works. The pay password is right, so a refusal with -31 is
    // down to the token alone.
    const check = (who: TestSession) => s.call('/user/isPassword', { mobile: DEMO.tel, payPassword: payCipher(DEMO.payPassword) }, who);
    expect((await check(a)).code).toBe(1);
    const b = (await passwordLogin(DEMO.tel, DEMO.password)).data as TestSession;
    expect(b.token).not.toBe(a.token);
    expect(await check(a)).toEqual(refusal('登录已失效，请重新登录', -31));
    expect((await check(b)).code).toBe(1);
  });
});

describe('freeze', () => {
  it('a frozen account cannot log in and loses its session until the freeze is lifted', async () => {
    const { tel, session } = await registerNew();
    const code = await requestCode('/user/payPasswordSendMobileCode', tel, 'pay', session);
    // A newly registered account has no pay password, and the freeze endpoints below identify the
    // owner by number and pay password, without a session. They take the six digits as they are,
    // while the /user endpoints take them through payCipher.
    expect((await s.call('/user/setPayPassword', { rePayPassword: payCipher('135790'), mobile: tel, payPassword: payCipher('135790'), code }, session)).code).toBe(1);

    expect(await s.call('/frost/setfrost', { mobile: tel, paypassword: '000000' })).toEqual(refusal('支付密码错误'));
    expect(user(tel).frozen).toBe(false);

    expect(await s.call('/frost/setfrost', { mobile: tel, paypassword: '135790' })).toEqual({ code: 1, msg: '挂失成功', data: null });
    expect(user(tel).frozen).toBe(true);
    expect((await s.call('/user/isPassword', { mobile: tel, payPassword: payCipher('135790') }, session)).code).toBe(-31);

    // A frozen account can still be sent a login code; the refusal comes at the login itself.
    const loginCode = await requestCode('/sms/loginSendMobileCode', tel, 'login');
    expect(await codeLogin(tel, loginCode)).toEqual(refusal('该账号已挂失，请先解除挂失'));
    expect(await s.call('/frost/setfrost', { mobile: tel, paypassword: '135790' })).toEqual(refusal('该账号已挂失'));

    expect(await s.call('/frost/setunfreeze', { mobile: tel, paypassword: '135790' })).toEqual({ code: 1, msg: '解除挂失成功', data: null });
    expect(await s.call('/frost/setunfreeze', { mobile: tel, paypassword: '135790' })).toEqual(refusal('该账号未挂失'));
    vi.useFakeTimers({ toFake: ['Date'] });
    // The earlier login code for this number was requested moments ago, so the clock has to move
    // past the 60-second limit before another can be sent.
    vi.setSystemTime(Date.now() + 61_000);
    const again = await requestCode('/sms/loginSendMobileCode', tel, 'login');
    expect((await codeLogin(tel, again)).code).toBe(1);
  });

  it('the frozen demo account refuses the password login too', async () => {
    expect((await s.call('/frost/setfrost', { mobile: DEMO.tel, paypassword: DEMO.payPassword })).code).toBe(1);
    expect(await passwordLogin(DEMO.tel, DEMO.password)).toEqual(refusal('该账号已挂失，请先解除挂失'));
    expect(user(DEMO.tel).token).toBe('');
  });

  it.each([
    ['a malformed number', { mobile: '1390013900', paypassword: '654321' }, refusal('手机号码格式错误', -1)],
    ['five digits', { mobile: DEMO_FRIEND.tel, paypassword: '65432' }, refusal('支付密码格式错误', -1)],
    ['an unknown account', { mobile: '13711112222', paypassword: '654321' }, refusal('账号不存在')],
  ])('refuses %s', async (_name, appData, want) => {
    expect(await s.call('/frost/setfrost', appData)).toEqual(want);
  });
});

// Wrong pay passwords count on one count per user, whichever endpoint checks them.
describe('wrong pay passwords', () => {
  // Some tests using this run on the real clock, so a few milliseconds of the lock are gone by the
  // time of the comparison. It holds only while the remaining minutes are not rounded down.
  const LOCKED = locked('支付密码错误次数过多，请15分钟后再试');

  it('lock the freeze endpoints after five in a row: even the right one is refused until the lock ends', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The row is read once and checked again after the calls, which works only as long as the
    // server changes it in place instead of replacing it.
    const friend = user(DEMO_FRIEND.tel);
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await s.call('/frost/setfrost', { mobile: friend.tel, paypassword: '000000' }));
    expect(replies.slice(0, 4)).toEqual(Array(4).fill(refusal('支付密码错误')));
    expect(replies[4]).toEqual(LOCKED);
    for (const path of ['/frost/setfrost', '/frost/setunfreeze']) {
      expect(await s.call(path, { mobile: friend.tel, paypassword: DEMO_FRIEND.payPassword })).toEqual(LOCKED);
    }
    expect(friend.frozen).toBe(false);

    vi.setSystemTime(Date.now() + PASSWORD_RULE.lockMs + 1000);
    expect((await s.call('/frost/setfrost', { mobile: friend.tel, paypassword: DEMO_FRIEND.payPassword })).code).toBe(1);
    expect(friend.frozen).toBe(true);
  });

  it('count across the freeze screens and /user/isPassword, and lock both', async () => {
    const me = s.signIn(DEMO_FRIEND.userID);
    const isPassword = (digits: string) => s.call('/user/isPassword', { mobile: DEMO_FRIEND.tel, payPassword: payCipher(digits) }, me);
    for (let i = 0; i < 2; i++) expect(await s.call('/frost/setunfreeze', { mobile: DEMO_FRIEND.tel, paypassword: '111111' })).toEqual(refusal('支付密码错误'));
    for (let i = 0; i < 2; i++) expect(await isPassword('111111')).toEqual(refusal('支付密码错误'));
    // Two tries on the freeze screen and two here make four. Text that cannot be deciphered counts
    // as the fifth wrong password and brings the lock, instead of being refused as a format error
    // that costs nothing.
    expect(await s.call('/user/isPassword', { mobile: DEMO_FRIEND.tel, payPassword: 'not a cipher' }, me)).toEqual(LOCKED);
    expect(await isPassword(DEMO_FRIEND.payPassword)).toEqual(LOCKED);
    expect(await s.call('/frost/setfrost', { mobile: DEMO_FRIEND.tel, paypassword: DEMO_FRIEND.payPassword })).toEqual(LOCKED);
    // The old-password path gave no proof, so no new pay password can be set on it.
    const change = await s.call('/user/setpayPasswords', { rePayPassword: payCipher('333444'), payPassword: payCipher('333444'), mobile: DEMO_FRIEND.tel }, me);
    expect(change).toEqual(refusal('请先验证原支付密码'));
  });

  it('are taken in turn: right ones sent at once all pass, and the right one after five wrong is refused', async () => {
    const a = s.state.account;
    const friend = user(DEMO_FRIEND.tel);
    const right = { digits: DEMO_FRIEND.payPassword };
    // Eight right tries exceed the limit of five and must still all pass. They also leave the
    // count clear, so the burst below starts from zero and its first four wrong tries get the
    // plain message.
    expect(await Promise.all(Array.from({ length: 8 }, () => checkPayPassword(a, friend, right)))).toEqual(Array(8).fill({ ok: true }));
    const burst = await Promise.all([...Array.from({ length: 19 }, () => checkPayPassword(a, friend, { digits: '000000' })), checkPayPassword(a, friend, right)]);
    expect(burst.filter((r) => !r.ok && r.msg === '支付密码错误')).toHaveLength(PASSWORD_RULE.maxWrong - 1);
    expect(burst.at(-1)).toEqual({ ok: false, code: CODES.tooManyTries, msg: '支付密码错误次数过多，请15分钟后再试' });
  });

  it('start over after a right one', async () => {
    const friend = user(DEMO_FRIEND.tel);
    for (let i = 0; i < 4; i++) await s.call('/frost/setunfreeze', { mobile: friend.tel, paypassword: '111111' });
    // Right password, wrong state: the count is cleared all the same.
    expect(await s.call('/frost/setunfreeze', { mobile: friend.tel, paypassword: DEMO_FRIEND.payPassword })).toEqual(refusal('该账号未挂失'));
    for (let i = 0; i < 4; i++) {
      expect(await s.call('/frost/setunfreeze', { mobile: friend.tel, paypassword: '111111' })).toEqual(refusal('支付密码错误'));
    }
  });

  it('are forgotten when a new pay password is set with an SMS code', async () => {
    const me = s.signIn(DEMO_FRIEND.userID);
    for (let i = 0; i < 5; i++) await s.call('/frost/setfrost', { mobile: DEMO_FRIEND.tel, paypassword: '111111' });
    const code = await requestCode('/user/payPasswordSendMobileCode', DEMO_FRIEND.tel, 'pay', me);
    expect((await s.call('/user/setPayPassword', { rePayPassword: payCipher('777888'), mobile: DEMO_FRIEND.tel, payPassword: payCipher('777888'), code }, me)).code).toBe(1);
    expect(await s.call('/user/isPassword', { mobile: DEMO_FRIEND.tel, payPassword: payCipher('777888') }, me)).toEqual({ code: 1, msg: '验证成功', data: null });
  });
});

describe('login password change', () => {
  it('stores only a hash, ends the session and lets the new password in', async () => {
    const { tel, session } = await registerNew();
    expect(await passwordLogin(tel, 'newpass1')).toEqual(refusal('该账号尚未设置登录密码，请使用验证码登录'));
    const code = await requestCode('/login/updateSendMobileCode', tel, 'password');

    // This refusal and the next one, for passwords that differ, come before the code is spent: the
    // third call succeeds with the same code.
    expect(await s.call('/Login/setPassword', { mobile: tel, repassword: '123', repasswords: '123', code })).toEqual(refusal('密码长度为6-20位', -1));
    expect(await s.call('/Login/setPassword', { mobile: tel, repassword: 'newpass1', repasswords: 'newpass2', code })).toEqual(refusal('两次密码输入不一致', -1));
    expect(await s.call('/Login/setPassword', { mobile: tel, repassword: 'newpass1', repasswords: 'newpass1', code })).toEqual({ code: 1, msg: '密码修改成功，请重新登录', data: null });

    const u = user(tel);
    expect(u.passwordHash).not.toContain('newpass1');
    expect(await checkSecret('newpass1', u.passwordHash)).toBe(true);
    // The session from the registration is answered with -31, so changing the login password ends
    // it and the user has to log in again.
    expect((await s.call('/user/payPasswordSendMobileCode', { mobile: tel }, session)).code).toBe(-31);
    expect((await passwordLogin(tel, 'newpass1')).code).toBe(1);
    // The code was used by the change.
    expect(await s.call('/Login/setPassword', { mobile: tel, repassword: 'other123', repasswords: 'other123', code })).toEqual(refusal('请先获取验证码'));
  });
});

describe('pay password', () => {
  it('old-password path: the change needs a proven old password, then the new one works', async () => {
    const { tel, session } = await registerNew();
    const code = await requestCode('/user/payPasswordSendMobileCode', tel, 'pay', session);
    await s.call('/user/setPayPassword', { rePayPassword: payCipher('111222'), mobile: tel, payPassword: payCipher('111222'), code }, session);

    // The first argument is sent as payPassword and the second as rePayPassword, so that a test
    // can make the two differ.
    const change = (first: string, second: string) => s.call('/user/setpayPasswords', { rePayPassword: payCipher(second), payPassword: payCipher(first), mobile: tel }, session);
    expect(await change('333444', '333444')).toEqual(refusal('请先验证原支付密码'));
    expect(await s.call('/user/isPassword', { mobile: tel, payPassword: payCipher('999999') }, session)).toEqual(refusal('支付密码错误'));
    expect((await s.call('/user/isPassword', { mobile: tel, payPassword: payCipher('111222') }, session)).code).toBe(1);

    // The mismatch is found before the proof is used up, which is why the next call can still
    // succeed on the same proof.
    expect(await change('333445', '333444')).toEqual(refusal('两次密码输入不一致', -1));
    expect(await change('333444', '333444')).toEqual({ code: 1, msg: '支付密码修改成功', data: null });
    expect(await checkSecret('333444', user(tel).payPasswordHash)).toBe(true);
    // The proof is used up by the change.
    expect(await change('555666', '555666')).toEqual(refusal('请先验证原支付密码'));
  });

  it('old-password path: one proof sets one new password, even when two changes arrive together', async () => {
    const me = s.signIn(DEMO_FRIEND.userID);
    expect((await s.call('/user/isPassword', { mobile: DEMO_FRIEND.tel, payPassword: payCipher(DEMO_FRIEND.payPassword) }, me)).code).toBe(1);
    const both = await Promise.all(
      ['111111', '222222'].map((d) => s.call('/user/setpayPasswords', { rePayPassword: payCipher(d), payPassword: payCipher(d), mobile: DEMO_FRIEND.tel }, me)),
    );
    // Either change may win, so the codes are sorted before comparing. Two successes would mean
    // that both calls found the proof before one of them had taken it.
    expect(both.map((r) => r.code).sort()).toEqual([0, 1]);
  });

  it('SMS path: a wrong code is refused at the final step, the right one sets the password', async () => {
    const { tel, session } = await registerNew();
    expect(await s.call('/user/isPassword', { mobile: tel, payPassword: payCipher('123456') }, session)).toEqual(refusal('您还未设置支付密码，请先设置支付密码', -40));

    const code = await requestCode('/user/payPasswordSendMobileCode', tel, 'pay', session);
    const wrong = code === '0000' ? '1111' : '0000';
    // The number is a parameter so that the session's owner can send another account's number.
    // That call is refused without spending the code, as the successful one after it uses the same
    // code.
    const set = (mobile: string, c: string) => s.call('/user/setPayPassword', { rePayPassword: payCipher('246810'), mobile, payPassword: payCipher('246810'), code: c }, session);
    expect(await set(tel, wrong)).toEqual(refusal('验证码错误'));
    expect(user(tel).payPasswordHash).toBe('');
    expect(await set(DEMO.tel, code)).toEqual(refusal('手机号与当前账号不一致'));
    expect(await set(tel, code)).toEqual({ code: 1, msg: '支付密码设置成功', data: null });
    expect((await s.call('/user/isPassword', { mobile: tel, payPassword: payCipher('246810') }, session)).code).toBe(1);
  });

  it('refuses an SMS code of the wrong length with the identity screen\'s message and sets nothing', async () => {
    const { tel, session } = await registerNew();
    const code = await requestCode('/user/payPasswordSendMobileCode', tel, 'pay', session);
    const res = await s.call('/user/setPayPassword', { rePayPassword: payCipher('246810'), mobile: tel, payPassword: payCipher('246810'), code: code.slice(0, 3) }, session);
    expect(res).toEqual(refusal('验证码码格式错误', -1));
    expect(user(tel).payPasswordHash).toBe('');
    // A code of the wrong length is refused on its form alone, so the issued one is still there
    // and can be entered again.
    expect(peekSmsCode(s.state.account, 'pay', tel)).toBe(code);
  });

  // The first value is not enciphered; the other two are, but hold something other than six
  // digits, so the check has to look at the deciphered text. Both fields get the same value, which
  // rules out the mismatch refusal.
  it.each([
    ['the digits in the clear', '123456'],
    ['a cipher of five digits', payCipher('12345')],
    ['a cipher of letters', payCipher('abcdef')],
  ])('refuses %s as a new pay password', async (_name, value) => {
    const { tel, session } = await registerNew();
    const code = await requestCode('/user/payPasswordSendMobileCode', tel, 'pay', session);
    const res = await s.call('/user/setPayPassword', { rePayPassword: value, mobile: tel, payPassword: value, code }, session);
    expect(res).toEqual(refusal('支付密码格式错误', -1));
    expect(user(tel).payPasswordHash).toBe('');
  });
});
