// @vitest-environment node
// A burst of wrong logins must not hold up the rest of the service: the
// password hash runs off the main thread. (How long things take is measured
// by server/bench/loginStall.ts; here only the order of the answers counts.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { hashSecret } from '../lib/hashing';

const LOGINS = 100;
let s: TestServer;
let tels: string[];

beforeAll(async () => {
  s = await startTestServer();
  const hash = await hashSecret('right-password');
  // One account per login, so no lock cuts the burst short.
  tels = Array.from({ length: LOGINS }, (_, i) => s.addUser(`1660000${String(i).padStart(4, '0')}`, { passwordHash: hash }).tel);
});
afterAll(() => s.close());

describe('a burst of wrong logins', () => {
  it('leaves another call answered while it is still being checked', async () => {
    let answered = 0;
    let firstAnswer!: () => void;
    const first = new Promise<void>((resolve) => (firstAnswer = resolve));
    const burst = Promise.all(
      tels.map(async (mobile) => {
        const res = await s.call('/login/login', { latitude: 27.6, longitude: 113.8, mobile, password: 'wrong-password', serialNumber: 'x', mobileType: 'y' });
        answered += 1;
        firstAnswer();
        return res.msg;
      }),
    );
    // Once the first login has been answered the service is busy checking the others.
    await first;
    const banners = await s.call('/index/getBannerList', {});
    const answeredBefore = answered;
    expect(banners.code).toBe(1);
    expect(answeredBefore).toBeLessThan(LOGINS);
    expect(new Set(await burst)).toEqual(new Set(['账号或密码错误']));
  });
});
