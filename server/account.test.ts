// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { startTestServer, type TestServer, type TestSession } from './testing';
import { checkSecret, db, findUserByTel } from './db';
import { serverSettings } from './settings';
import { FROST_LOCK_MS, peekSmsCode, resetSmsCodes, SMS_CODE_TTL_MS, type SmsPurpose } from './controllers/account';
import { DEMO } from './seed/users';

/**
 * Puts digits into the form the /user pay password calls accept: AES-128-CBC with key and IV from
 * the server's settings, as base64. Both have to be 16 bytes long or createCipheriv throws. Node
 * pads the input, so six digits fill one 16-byte block and come out as 24 characters.
 */
function cipher(digits: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(serverSettings.payKey, 'utf8'), Buffer.from(serverSettings.payIv, 'utf8'));
  return Buffer.concat([c.update(digits, 'utf8'), c.final()]).toString('base64');
}

/**
 * Login calls carry a position; it is spread into each of them and plays no part in the checks.
 */
const where = { latitude: 27.62, longitude: 113.85 };

/**
 * One server serves the whole file, so accounts, tokens, freezes and wrong-password counts carry
 * over from test to test. Only the SMS codes are cleared before each one.
 */
let s: TestServer;
let telSeq = 0;
/** A fresh unregistered number per test, so codes and rate limits never cross. */
function freshTel(): string {
  // Counts up before use, so the first number is 17700000001. Four digits of counter keep the
  // total at the eleven a valid number has, which holds up to 9999 numbers.
  telSeq += 1;
  return `1770000${String(telSeq).padStart(4, '0')}`;
}

/**
 * Asks for a code over the wire, then reads it from the service's memory, which leaves it usable.
 * Codes are looked up by purpose and number, so the purpose has to be the one the path issues for,
 * such as 'register' for /sms/registeredSendMobileCode.
 */
async function requestCode(path: string, tel: string, purpose: SmsPurpose, session?: TestSession): Promise<string> {
  const res = await s.call(path, { mobile: tel }, session);
  expect(res).toMatchObject({ code: 1 });
  const code = peekSmsCode(purpose, tel);
  expect(code).toMatch(/^\d{4}$/);
  return code as string;
}

/**
 * Registers through the same endpoint as a login by code. In this file supermobile is sent with
 * registrations and left out of plain logins, so keep it in the call. The result is a session
 * ready to pass to s.call; the account has neither a login password nor a pay password yet.
 */
async function registerNew(tel = freshTel(), supermobile = ''): Promise<{ tel: string; session: TestSession }> {
  const code = await requestCode('/sms/registeredSendMobileCode', tel, 'register');
  const res = await s.call('/login/loginByCode', { ...where, mobile: tel, code, supermobile, serialNumber: 'dev-1', mobileType: 'TestPhone' });
  expect(res.code).toBe(1);
  const data = res.data as { token: string; userID: number };
  return { tel, session: { userID: data.userID, token: data.token, tel } };
}

/**
 * Returns the answer unchecked, since the callers expect refusals as often as success. A
 * successful call replaces the account's token and so ends its earlier session.
 */
function passwordLogin(tel: string, password: string) {
  return s.call('/login/login', { ...where, mobile: tel, password, serialNumber: 'dev-1', mobileType: 'TestPhone' });
}

beforeAll(async () => {
  // Keeps the output quiet and also records the lines, which the test of the printed code reads
  // back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
  vi.restoreAllMocks();
});
// Without this a second request for the demo number would run into the 60-second limit left by the
// test before.
beforeEach(() => resetSmsCodes());
// Runs after a failed test too, so neither a moved clock nor a fixed code reaches the next one.
afterEach(() => {
  vi.useRealTimers();
  serverSettings.devSmsCode = '';
});

describe('seeded demo account', () => {
  it('logs in with the demo password and keeps only hashes', async () => {
    const demo = findUserByTel(DEMO.tel)!;
    expect(demo.userID).toBe(10001);
    expect(demo.balance).toBe(100000);
    // The balance has to equal the sum of the account's bills: money without a bill, or a bill
    // without money, would break the two checks together.
    expect(db.bills.filter((b) => b.userID === 10001).reduce((t, b) => t + b.amount, 0)).toBe(100000);
    expect(demo.passwordHash).not.toContain(DEMO.password);
    expect(demo.payPasswordHash).not.toContain(DEMO.payPassword);
    const res = await passwordLogin(DEMO.tel, DEMO.password);
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ userID: 10001 });
  });

  // A wrong password and an unknown number get the same text, so the answer does not tell whether
  // a number is registered. The malformed number has ten digits and is refused for its form.
  it.each([
    ['wrong password', DEMO.tel, 'vemo2025', '账号或密码错误'],
    ['unknown number', '13700000000', 'vemo2026', '账号或密码错误'],
    ['malformed number', '1380013800', 'vemo2026', '手机格式错误'],
  ])('refuses a password login with a %s', async (_name, tel, password, msg) => {
    const res = await passwordLogin(tel, password);
    expect(res.code).not.toBe(1);
    expect(res.msg).toBe(msg);
  });
});

describe('SMS codes', () => {
  it('are single-use: a second login with the same code is refused', async () => {
    const code = await requestCode('/sms/loginSendMobileCode', DEMO.tel, 'login');
    const first = await s.call('/login/loginByCode', { ...where, mobile: DEMO.tel, code, serialNumber: 'd', mobileType: 'm' });
    expect(first.code).toBe(1);
    const again = await s.call('/login/loginByCode', { ...where, mobile: DEMO.tel, code, serialNumber: 'd', mobileType: 'm' });
    expect(again.code).not.toBe(1);
    // The text is the one for having no code at all: a used code is removed, not marked as used.
    expect(again.msg).toBe('请先获取验证码');
  });

  it('refuse a wrong code, keep the right one usable, and drop it after five wrong tries', async () => {
    const code = await requestCode('/sms/loginSendMobileCode', DEMO.tel, 'login');
    // Picks a value sure to differ from the issued code: 0000, or 1111 in the case that the code
    // is 0000 itself.
    const wrong = code === '0000' ? '1111' : '0000';
    const bad = await s.call('/login/loginByCode', { ...where, mobile: DEMO.tel, code: wrong, serialNumber: 'd', mobileType: 'm' });
    expect(bad).toMatchObject({ code: 0, msg: '验证码错误' });
    // The same code still works after one wrong try, so a failed comparison must not remove it.
    const good = await s.call('/login/loginByCode', { ...where, mobile: DEMO.tel, code, serialNumber: 'd', mobileType: 'm' });
    expect(good.code).toBe(1);

    // The first code was just used, and a new one for the same number would be refused within 60
    // seconds; clearing the codes lifts that limit.
    resetSmsCodes();
    const code2 = await requestCode('/sms/loginSendMobileCode', DEMO.tel, 'login');
    const wrong2 = code2 === '0000' ? '1111' : '0000';
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) {
      msgs.push((await s.call('/login/loginByCode', { ...where, mobile: DEMO.tel, code: wrong2, serialNumber: 'd', mobileType: 'm' })).msg);
    }
    // The fifth wrong try is the one that drops the code, and its answer says so. at(-1) is the
    // entry for i = 4.
    expect(msgs.at(-1)).toBe('验证码错误次数过多，请重新获取');
    // Sends the right code this time, so the refusal can only come from the code having been
    // dropped.
    const late = await s.call('/login/loginByCode', { ...where, mobile: DEMO.tel, code: code2, serialNumber: 'd', mobileType: 'm' });
    expect(late.code).not.toBe(1);
  });

  it('expire after five minutes', async () => {
    // Only Date is replaced. Real timers are left alone, because the calls to the server still
    // need them to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await requestCode('/sms/loginSendMobileCode', DEMO.tel, 'login');
    // One second past the lifetime, so the check does not hang on the exact boundary.
    vi.setSystemTime(Date.now() + SMS_CODE_TTL_MS + 1000);
    const res = await s.call('/login/loginByCode', { ...where, mobile: DEMO.tel, code, serialNumber: 'd', mobileType: 'm' });
    expect(res.code).not.toBe(1);
    expect(res.msg).toBe('验证码已过期，请重新获取');
  });

  it('cannot be asked for again within 60 seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const tel = freshTel();
    await requestCode('/sms/registeredSendMobileCode', tel, 'register');
    // The clock stands 30 seconds after the first request here, inside the limit. The 31 added
    // below make it 61, just outside.
    vi.setSystemTime(Date.now() + 30_000);
    const soon = await s.call('/sms/registeredSendMobileCode', { mobile: tel });
    expect(soon.code).not.toBe(1);
    expect(soon.msg).toContain('秒后再试');
    vi.setSystemTime(Date.now() + 31_000);
    expect((await s.call('/sms/registeredSendMobileCode', { mobile: tel })).code).toBe(1);
  });

  it('are fixed by the development setting and printed masked, never with a password', async () => {
    serverSettings.devSmsCode = '2468';
    // The spy on console.log has been collecting since the start of the file; it is cleared so
    // that find() meets this request's line and not an earlier one.
    const log = vi.mocked(console.log);
    log.mockClear();
    const tel = freshTel();
    expect(await requestCode('/sms/registeredSendMobileCode', tel, 'register')).toBe('2468');
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('[sms]'));
    // The first three and last four digits stay and the middle four are masked: 17700000012 is
    // printed as 177****0012.
    expect(line).toBe(`[sms] ${tel.slice(0, 3)}****${tel.slice(7)} register code 2468`);
  });

  // The rows cover a number that is too short, a wrong first digit, a login without an account, a
  // registration with one, and a letter in the number. The last endpoint words its refusal
  // differently from the others, and texts are compared in full.
  it.each([
    ['/sms/loginSendMobileCode', '12345', '手机格式错误'],
    ['/sms/registeredSendMobileCode', '23800138000', '手机格式错误'],
    ['/sms/loginSendMobileCode', '13711112222', '该手机号未注册，请先注册'],
    ['/sms/registeredSendMobileCode', DEMO.tel, '该手机号已注册，请直接登录'],
    ['/login/updateSendMobileCode', '1380013800a', '手机号码格式错误'],
  ])('%s refuses %s', async (path, tel, msg) => {
    const res = await s.call(path, { mobile: tel });
    expect(res).toMatchObject({ msg });
    expect(res.code).not.toBe(1);
  });
});

describe('login and registration input', () => {
  // The fourth column chooses the registration form of the call: it decides which endpoint issues
  // the code and whether supermobile is sent.
  it.each([
    ['a malformed number', '138001380001', '1234', false, '手机格式错误'],
    ['an empty code', DEMO.tel, '', false, '验证码为空'],
    ['a three-character code', DEMO.tel, '123', false, '验证码格式错误'],
    ['a five-character registration code', '17799990001', '12345', true, '验证码格式错误'],
  ])('%s is refused with the screens\' message and changes nothing', async (_name, tel, code, registering, msg) => {
    // A valid code is issued first, so there is something a refused call could damage. In the
    // first row it goes to the demo number, since the malformed one could not receive any.
    const issuedBefore = await requestCode(registering ? '/sms/registeredSendMobileCode' : '/sms/loginSendMobileCode', registering ? tel : DEMO.tel, registering ? 'register' : 'login');
    // A successful login replaces the token, so an unchanged one proves that nobody was logged in.
    const tokenBefore = findUserByTel(DEMO.tel)!.token;
    const users = db.users.size;
    const res = await s.call('/login/loginByCode', {
      ...where,
      mobile: tel,
      code,
      ...(registering ? { supermobile: '' } : {}),
      serialNumber: 'd',
      mobileType: 'm',
    });
    // -1 marks input refused for its form, before any code is compared; a well-formed but wrong
    // code gets 0.
    expect(res).toMatchObject({ code: -1, msg });
    expect(db.users.size).toBe(users);
    expect(findUserByTel(DEMO.tel)!.token).toBe(tokenBefore);
    // The issued code was not touched by the refused call.
    expect(peekSmsCode(registering ? 'register' : 'login', registering ? tel : DEMO.tel)).toBe(issuedBefore);
  });
});

describe('registration', () => {
  it('creates the account with a session; the invitation code links the inviter', async () => {
    const demo = findUserByTel(DEMO.tel)!;
    // The demo account's invitation code goes in as supermobile, which is why the new record has
    // to name 10001 as its inviter.
    const { tel, session } = await registerNew(freshTel(), demo.inviteCode);
    const user = findUserByTel(tel)!;
    expect(user.userID).toBe(session.userID);
    expect(user.userID).toBeGreaterThan(10002);
    expect(user.invitedBy).toBe(10001);
    // The token handed to the client and the one in the record have to be the same, or the next
    // call with this session would be refused.
    expect(user.token).toBe(session.token);
  });

  it('refuses an unknown invitation code without using up the SMS code', async () => {
    const tel = freshTel();
    const code = await requestCode('/sms/registeredSendMobileCode', tel, 'register');
    const bad = await s.call('/login/loginByCode', { ...where, mobile: tel, code, supermobile: '999999999', serialNumber: 'd', mobileType: 'm' });
    // The invitation has to be checked before the SMS code is used up. In the other order the
    // second call, which sends the same code, would fail.
    expect(bad).toMatchObject({ code: 0, msg: '邀请码不存在' });
    expect(findUserByTel(tel)).toBeUndefined();
    const good = await s.call('/login/loginByCode', { ...where, mobile: tel, code, supermobile: '', serialNumber: 'd', mobileType: 'm' });
    expect(good.code).toBe(1);
  });

  it('does not take a login code for a registration', async () => {
    // This code belongs to the demo number and to the login purpose, while the call registers a
    // fresh number that never asked for one.
    const code = await requestCode('/sms/loginSendMobileCode', DEMO.tel, 'login');
    const tel = freshTel();
    const res = await s.call('/login/loginByCode', { ...where, mobile: tel, code, supermobile: '', serialNumber: 'd', mobileType: 'm' });
    expect(res.code).not.toBe(1);
    expect(findUserByTel(tel)).toBeUndefined();
  });
});

describe('sessions', () => {
  it('a new login replaces the token: the old one stops working', async () => {
    const first = await passwordLogin(DEMO.tel, DEMO.password);
    const a = first.data as { token: string; userID: number };
    // isPassword serves as the probe: it needs a valid session and the right pay password, so a 1
    // shows that the token is accepted.
    const ok1 = await s.call('/user/isPassword', { mobile: DEMO.tel, payPassword: cipher(DEMO.payPassword) }, a);
    expect(ok1.code).toBe(1);
    const second = await passwordLogin(DEMO.tel, DEMO.password);
    const b = second.data as { token: string; userID: number };
    expect(b.token).not.toBe(a.token);
    // Number and pay password are the same as before; only the token is the older one, so -31 is
    // about the session.
    const old = await s.call('/user/isPassword', { mobile: DEMO.tel, payPassword: cipher(DEMO.payPassword) }, a);
    expect(old.code).toBe(-31);
    expect((await s.call('/user/isPassword', { mobile: DEMO.tel, payPassword: cipher(DEMO.payPassword) }, b)).code).toBe(1);
  });
});

describe('freeze', () => {
  it('a frozen account cannot log in and loses its session until the freeze is lifted', async () => {
    const { tel, session } = await registerNew();
    // Give the new account a pay password through the SMS path.
    const code = await requestCode('/user/payPasswordSendMobileCode', tel, 'pay', session);
    // A new account has no pay password, and freezing asks for one, so it is set before the freeze
    // can be tried.
    const set = await s.call('/user/setPayPassword', { rePayPassword: cipher('135790'), mobile: tel, payPassword: cipher('135790'), code }, session);
    expect(set.code).toBe(1);

    // The freeze calls take the pay password as plain digits in a field spelled paypassword and
    // need no session, unlike the /user calls with their ciphered payPassword.
    const wrong = await s.call('/frost/setfrost', { mobile: tel, paypassword: '000000' });
    expect(wrong).toMatchObject({ code: 0, msg: '支付密码错误' });
    expect(findUserByTel(tel)!.frozen).toBe(false);

    expect((await s.call('/frost/setfrost', { mobile: tel, paypassword: '135790' })).code).toBe(1);
    expect(findUserByTel(tel)!.frozen).toBe(true);
    // The pay password is right, so the refusal is for the session, with the same code a replaced
    // token gets.
    expect((await s.call('/user/isPassword', { mobile: tel, payPassword: cipher('135790') }, session)).code).toBe(-31);

    // A frozen account can still ask for a login code; it is the login itself that is refused, and
    // with a text of its own.
    const loginCode = await requestCode('/sms/loginSendMobileCode', tel, 'login');
    const refused = await s.call('/login/loginByCode', { ...where, mobile: tel, code: loginCode, serialNumber: 'd', mobileType: 'm' });
    expect(refused.code).not.toBe(1);
    expect(refused.msg).toBe('该账号已挂失，请先解除挂失');
    // Freezing twice is refused with a message, as is lifting a freeze that is not there; neither
    // counts as a silent success.
    expect((await s.call('/frost/setfrost', { mobile: tel, paypassword: '135790' })).msg).toBe('该账号已挂失');

    expect((await s.call('/frost/setunfreeze', { mobile: tel, paypassword: '135790' })).code).toBe(1);
    expect((await s.call('/frost/setunfreeze', { mobile: tel, paypassword: '135790' })).msg).toBe('该账号未挂失');
    // The request for a login code above is only moments old, so the next one needs the codes
    // cleared.
    resetSmsCodes();
    const again = await requestCode('/sms/loginSendMobileCode', tel, 'login');
    expect((await s.call('/login/loginByCode', { ...where, mobile: tel, code: again, serialNumber: 'd', mobileType: 'm' })).code).toBe(1);
  });

  it('locks the freeze endpoints after five wrong pay passwords: even the right one is refused until the lock ends', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The second seeded account takes the wrong tries, so the lock does not fall on the demo
    // account that other tests use. Its pay password is 654321.
    const friend = findUserByTel('13900139000')!;
    const msgs: string[] = [];
    // Calls run one after another because their order counts: tries one to four are plainly wrong,
    // the fifth starts the lock.
    for (let i = 0; i < 5; i++) msgs.push((await s.call('/frost/setfrost', { mobile: friend.tel, paypassword: '000000' })).msg);
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('支付密码错误'));
    expect(msgs[4]).toBe('支付密码错误次数过多，请15分钟后再试');
    // Both endpoints share the lock, and the right password does not get through it.
    for (const path of ['/frost/setfrost', '/frost/setunfreeze']) {
      const res = await s.call(path, { mobile: friend.tel, paypassword: '654321' });
      expect(res.code).toBe(0);
      // The remaining minutes are matched as some number, since they depend on how much of the
      // lock has passed.
      expect(res.msg).toMatch(/^支付密码错误次数过多，请\d+分钟后再试$/);
    }
    // Checks the record too: a freeze carried out despite the refusal would show here.
    expect(friend.frozen).toBe(false);

    // Moves one second past the end of the lock, after which the same password has to work without
    // any other reset.
    vi.setSystemTime(Date.now() + FROST_LOCK_MS + 1000);
    expect((await s.call('/frost/setfrost', { mobile: friend.tel, paypassword: '654321' })).code).toBe(1);
    expect(friend.frozen).toBe(true);
    // Also puts the account back as it was, for the next test expects to find it not frozen.
    expect((await s.call('/frost/setunfreeze', { mobile: friend.tel, paypassword: '654321' })).code).toBe(1);
    expect(friend.frozen).toBe(false);
  });

  it('a right pay password starts the count of wrong ones over', async () => {
    const friend = findUserByTel('13900139000')!;
    // Four wrong tries are one short of the lock.
    for (let i = 0; i < 4; i++) await s.call('/frost/setunfreeze', { mobile: friend.tel, paypassword: '111111' });
    // Right password, wrong state: the count is cleared all the same.
    expect((await s.call('/frost/setunfreeze', { mobile: friend.tel, paypassword: '654321' })).msg).toBe('该账号未挂失');
    // Eight wrong tries are made in all. Had the right password not cleared the count, the first
    // of these four would be the fifth and bring the lock message. Four tries stay counted for
    // this account when the test ends, so a later test using it would start one short of the lock.
    for (let i = 0; i < 4; i++) {
      expect((await s.call('/frost/setunfreeze', { mobile: friend.tel, paypassword: '111111' })).msg).toBe('支付密码错误');
    }
  });

  it('the frozen demo password login is refused too', async () => {
    const demo = findUserByTel(DEMO.tel)!;
    expect((await s.call('/frost/setfrost', { mobile: DEMO.tel, paypassword: DEMO.payPassword })).code).toBe(1);
    // The demo account is shared by the file, so the freeze is lifted even when a check in between
    // fails.
    try {
      const res = await passwordLogin(DEMO.tel, DEMO.password);
      expect(res.msg).toBe('该账号已挂失，请先解除挂失');
      expect(demo.token).toBe('');
    } finally {
      await s.call('/frost/setunfreeze', { mobile: DEMO.tel, paypassword: DEMO.payPassword });
    }
    expect(demo.frozen).toBe(false);
  });
});

describe('login password change', () => {
  it('stores only a hash, ends the session and lets the new password in', async () => {
    const { tel, session } = await registerNew();
    // An account registered by SMS has no login password; the answer points to the login by code
    // instead of calling the password wrong.
    expect((await passwordLogin(tel, 'newpass1')).msg).toBe('该账号尚未设置登录密码，请使用验证码登录');
    const code = await requestCode('/login/updateSendMobileCode', tel, 'password');

    // A password that is too short is refused without using up the code, which the next call sends
    // again.
    const short = await s.call('/Login/setPassword', { mobile: tel, repassword: '123', repasswords: '123', code });
    expect(short.code).not.toBe(1);
    const res = await s.call('/Login/setPassword', { mobile: tel, repassword: 'newpass1', repasswords: 'newpass1', code });
    expect(res.code).toBe(1);

    const user = findUserByTel(tel)!;
    expect(user.passwordHash).not.toBe('newpass1');
    expect(user.passwordHash).not.toContain('newpass1');
    // The hash cannot be compared with the text, so checkSecret is asked whether the new password
    // fits it.
    expect(checkSecret('newpass1', user.passwordHash)).toBe(true);
    // The session from the registration has ended with the change, so a call that worked before
    // now gets -31.
    expect((await s.call('/user/payPasswordSendMobileCode', { mobile: tel }, session)).code).toBe(-31);
    expect((await passwordLogin(tel, 'newpass1')).code).toBe(1);
    // The code was used by the change.
    const reuse = await s.call('/Login/setPassword', { mobile: tel, repassword: 'other123', repasswords: 'other123', code });
    expect(reuse.code).not.toBe(1);
  });
});

describe('pay password', () => {
  it('old-password path: the change needs a proven old password, then the new one works', async () => {
    const { tel, session } = await registerNew();
    const code = await requestCode('/user/payPasswordSendMobileCode', tel, 'pay', session);
    // Sets a first pay password through the SMS path. Its answer is not looked at here; the
    // successful isPassword below depends on it.
    await s.call('/user/setPayPassword', { rePayPassword: cipher('111222'), mobile: tel, payPassword: cipher('111222'), code }, session);

    // setpayPasswords is a different endpoint from setPayPassword above, and the spelling matters.
    // It takes no SMS code and relies on an isPassword call that succeeded before it.
    const unproven = await s.call('/user/setpayPasswords', { rePayPassword: cipher('333444'), payPassword: cipher('333444'), mobile: tel }, session);
    expect(unproven).toMatchObject({ code: 0, msg: '请先验证原支付密码' });

    // A wrong old password must not count as proof; only the correct one on the next call opens
    // the change.
    const wrongOld = await s.call('/user/isPassword', { mobile: tel, payPassword: cipher('999999') }, session);
    expect(wrongOld).toMatchObject({ code: 0, msg: '支付密码错误' });
    expect((await s.call('/user/isPassword', { mobile: tel, payPassword: cipher('111222') }, session)).code).toBe(1);

    // The two entries differ in their last digit. The refusal leaves the proof in place, so the
    // next call succeeds without asking for the old password again.
    const mismatch = await s.call('/user/setpayPasswords', { rePayPassword: cipher('333444'), payPassword: cipher('333445'), mobile: tel }, session);
    expect(mismatch.msg).toBe('两次密码输入不一致');
    const changed = await s.call('/user/setpayPasswords', { rePayPassword: cipher('333444'), payPassword: cipher('333444'), mobile: tel }, session);
    expect(changed.code).toBe(1);

    const user = findUserByTel(tel)!;
    expect(user.payPasswordHash).not.toContain('333444');
    expect(checkSecret('333444', user.payPasswordHash)).toBe(true);
    // The proof is used up by the change.
    const again = await s.call('/user/setpayPasswords', { rePayPassword: cipher('555666'), payPassword: cipher('555666'), mobile: tel }, session);
    expect(again.code).not.toBe(1);
  });

  it('SMS path: a wrong code is refused at the final step, the right one sets the password', async () => {
    const { tel, session } = await registerNew();
    const unset = await s.call('/user/isPassword', { mobile: tel, payPassword: cipher('123456') }, session);
    // -40 says that no pay password has been set yet, which is a different answer from the 0 for a
    // wrong one.
    expect(unset.code).toBe(-40);

    const code = await requestCode('/user/payPasswordSendMobileCode', tel, 'pay', session);
    const wrong = code === '0000' ? '1111' : '0000';
    // The wrong code is refused without spending the right one, which is sent in the last step of
    // this test.
    const refused = await s.call('/user/setPayPassword', { rePayPassword: cipher('246810'), mobile: tel, payPassword: cipher('246810'), code: wrong }, session);
    expect(refused).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(findUserByTel(tel)!.payPasswordHash).toBe('');

    // The session belongs to the new account but the number is the demo account's: a session must
    // not set the pay password of another number.
    const notMine = await s.call('/user/setPayPassword', { rePayPassword: cipher('246810'), mobile: DEMO.tel, payPassword: cipher('246810'), code }, session);
    expect(notMine.code).not.toBe(1);

    const done = await s.call('/user/setPayPassword', { rePayPassword: cipher('246810'), mobile: tel, payPassword: cipher('246810'), code }, session);
    expect(done.code).toBe(1);
    expect((await s.call('/user/isPassword', { mobile: tel, payPassword: cipher('246810') }, session)).code).toBe(1);
  });

  it('refuses an SMS code of the wrong length with the identity screen\'s message and sets nothing', async () => {
    const { tel, session } = await registerNew();
    const code = await requestCode('/user/payPasswordSendMobileCode', tel, 'pay', session);
    // Three of the four digits, all of them right, so only the length can be the reason for the
    // refusal.
    const res = await s.call('/user/setPayPassword', { rePayPassword: cipher('246810'), mobile: tel, payPassword: cipher('246810'), code: code.slice(0, 3) }, session);
    expect(res).toMatchObject({ code: -1, msg: '验证码码格式错误' });
    expect(findUserByTel(tel)!.payPasswordHash).toBe('');
    // The issued code has to survive, so the user can correct the entry without asking for a new
    // one.
    expect(peekSmsCode('pay', tel)).toBe(code);
  });

  it('refuses a pay password that is not a readable cipher of six digits', async () => {
    const { tel, session } = await registerNew();
    const code = await requestCode('/user/payPasswordSendMobileCode', tel, 'pay', session);
    // The digits are sent as they are, without the cipher. The SMS code is valid, so the pay
    // password is what the call has to refuse.
    const plain = await s.call('/user/setPayPassword', { rePayPassword: '123456', mobile: tel, payPassword: '123456', code }, session);
    expect(plain.code).not.toBe(1);
    // This text can be deciphered but holds five digits, so the length has to be checked after
    // deciphering.
    const five = await s.call('/user/setPayPassword', { rePayPassword: cipher('12345'), mobile: tel, payPassword: cipher('12345'), code }, session);
    expect(five.code).not.toBe(1);
    expect(findUserByTel(tel)!.payPasswordHash).toBe('');
  });
});
