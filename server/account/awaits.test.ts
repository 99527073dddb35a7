// @vitest-environment node
// Calls that await a hash change nothing before it: the state is the same
// while the hash is out as before the call, and the call's changes all come
// after it, in one stretch with its commit. Another call that runs meanwhile
// (or a kill of the process) finds nothing half done.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { record } from '../../src/core/json';
import { payCipher, testServerForFile, type TestSession } from '../testing';
import { encode } from '../db/codec';
import { peekSmsCode, type SmsPurpose } from './model';
import { DEMO, DEMO_FRIEND } from './seed';

/** While on, every hash made or checked waits, once done, until released. */
const gate = vi.hoisted(() => ({
  on: false,
  held: [] as (() => void)[],
  reached: null as null | (() => void),
}));

vi.mock('../lib/hashing', async (load) => {
  const real = await load<typeof import('../lib/hashing')>();
  const hold = async <T>(p: Promise<T>): Promise<T> => {
    const v = await p;
    if (gate.on) {
      await new Promise<void>((release) => {
        gate.held.push(release);
        gate.reached?.();
      });
    }
    return v;
  };
  return { hashSecret: (secret: string) => hold(real.hashSecret(secret)), checkSecret: (secret: string, stored: string) => hold(real.checkSecret(secret, stored)) };
});

const s = await testServerForFile();
const where = { latitude: 27.62, longitude: 113.85, serialNumber: 'dev-1', mobileType: 'TestPhone' };

afterEach(() => {
  gate.on = false;
  for (const release of gate.held.splice(0)) release();
});

async function code(path: string, tel: string, purpose: SmsPurpose, session?: TestSession): Promise<string> {
  expect((await s.call(path, { mobile: tel }, session)).code).toBe(1);
  return peekSmsCode(s.state.account, purpose, tel)!;
}

/** Runs the call with its hash held: the state while held, and the reply once released. */
async function held(run: () => Promise<{ code: number; msg: string }>): Promise<{ during: string; reply: { code: number; msg: string } }> {
  const reached = new Promise<void>((resolve) => (gate.reached = resolve));
  gate.on = true;
  const pending = run();
  await reached;
  const during = encode(s.state);
  gate.on = false;
  for (const release of gate.held.splice(0)) release();
  return { during, reply: await pending };
}

type Case = [string, () => Promise<() => Promise<{ code: number; msg: string }>>, number];

describe('a call that awaits a hash', () => {
  it.each<Case>([
    ['a login with the right password', async () => () => s.call('/login/login', { ...where, mobile: DEMO.tel, password: DEMO.password }), 1],
    ['a login with a wrong password (its try is counted)', async () => () => s.call('/login/login', { ...where, mobile: DEMO.tel, password: 'wrong-one' }), 0],
    [
      'a new login password with an SMS code',
      async () => {
        const c = await code('/login/updateSendMobileCode', DEMO.tel, 'password');
        return () => s.call('/Login/setPassword', { mobile: DEMO.tel, repassword: 'newpass1', repasswords: 'newpass1', code: c });
      },
      1,
    ],
    [
      'a new pay password with an SMS code',
      async () => {
        const me = s.signIn(DEMO_FRIEND.userID);
        const c = await code('/user/payPasswordSendMobileCode', DEMO_FRIEND.tel, 'pay', me);
        return () => s.call('/user/setPayPassword', { rePayPassword: payCipher('777888'), mobile: DEMO_FRIEND.tel, payPassword: payCipher('777888'), code: c }, me);
      },
      1,
    ],
    [
      'a new pay password after the old one was proven',
      async () => {
        const me = s.signIn(DEMO_FRIEND.userID);
        expect((await s.call('/user/isPassword', { mobile: DEMO_FRIEND.tel, payPassword: payCipher(DEMO_FRIEND.payPassword) }, me)).code).toBe(1);
        return () => s.call('/user/setpayPasswords', { rePayPassword: payCipher('333444'), payPassword: payCipher('333444'), mobile: DEMO_FRIEND.tel }, me);
      },
      1,
    ],
    [
      'the proof of the pay password',
      async () => {
        const me = s.signIn(DEMO_FRIEND.userID);
        return () => s.call('/user/isPassword', { mobile: DEMO_FRIEND.tel, payPassword: payCipher(DEMO_FRIEND.payPassword) }, me);
      },
      1,
    ],
    ['a freeze', async () => () => s.call('/frost/setfrost', { mobile: DEMO_FRIEND.tel, paypassword: DEMO_FRIEND.payPassword }), 1],
    [
      'a transfer paid from the balance',
      async () => {
        const payer = s.addPayer(10_000);
        const placed = await s.call('/order/addoffline', record(['receptionID', 10002], ['money', '12.5'], ['type', 1], ['content', '']), payer);
        expect(placed.code).toBe(1);
        const orderID = (placed.data as { orderID: number }).orderID;
        return () => s.call('/order/offlinepayment', record(['orderID', orderID], ['payPassword', payCipher('112233')]), payer);
      },
      1,
    ],
  ])('changes nothing before it, all after it: %s', async (_name, arrange, want) => {
    const run = await arrange();
    const before = encode(s.state);
    const { during, reply } = await held(run);
    expect(during).toBe(before);
    expect(reply.code).toBe(want);
    expect(encode(s.state)).not.toBe(before);
  });

  it('spends one SMS code once when two password changes hash at the same time', async () => {
    const c = await code('/login/updateSendMobileCode', DEMO.tel, 'password');
    const replies = await Promise.all(
      ['newpass1', 'newpass2'].map((p) => s.call('/Login/setPassword', { mobile: DEMO.tel, repassword: p, repasswords: p, code: c })),
    );
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 0)?.msg).toBe('请先获取验证码');
    const won = replies[0].code === 1 ? 'newpass1' : 'newpass2';
    expect((await s.call('/login/login', { ...where, mobile: DEMO.tel, password: won })).code).toBe(1);
  });

  it('spends one proof of the old pay password once when two changes hash at the same time', async () => {
    const me = s.signIn(DEMO_FRIEND.userID);
    expect((await s.call('/user/isPassword', { mobile: DEMO_FRIEND.tel, payPassword: payCipher(DEMO_FRIEND.payPassword) }, me)).code).toBe(1);
    const replies = await Promise.all(
      ['333444', '555666'].map((d) => s.call('/user/setpayPasswords', { rePayPassword: payCipher(d), payPassword: payCipher(d), mobile: DEMO_FRIEND.tel }, me)),
    );
    expect(replies.map((r) => r.msg).sort()).toEqual(['支付密码修改成功', '请先验证原支付密码'].sort());
  });

  it('still counts a wrong SMS code at once, without making a hash', async () => {
    await code('/login/updateSendMobileCode', DEMO.tel, 'password');
    gate.on = true;
    const res = await s.call('/Login/setPassword', { mobile: DEMO.tel, repassword: 'newpass1', repasswords: 'newpass1', code: '0000' === peekSmsCode(s.state.account, 'password', DEMO.tel) ? '1111' : '0000' });
    expect(res.msg).toBe('验证码错误');
    expect(gate.held).toEqual([]);
    expect(s.state.account.smsCodes.get(`password:${DEMO.tel}`)?.tries).toBe(1);
  });
});
