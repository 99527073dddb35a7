// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReplayMemory } from './lib/replays';
import { envelopeText, recordFor, startTestServer, type TestServer } from './testing';
import { billsOf } from './money';

const REDEEM = '/RechargeBeansOrder/placeRechargeOrder';

describe('a signed call sent again', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('is answered as the first time and acted on once: a gift code redeemed by a resent request', async () => {
    const payer = s.addPayer(0);
    const body = envelopeText(recordFor({ code: 'VEMOGIFT2026A002' }, payer), payer.token);
    // The web view resends a POST whose connection broke: both arrive, one after the other or together.
    const [first, second] = await Promise.all([s.post(REDEEM, body, 'application/json'), s.post(REDEEM, body, 'application/json')]);
    const third = await s.post(REDEEM, body, 'application/json');
    expect(first.json).toMatchObject({ code: 1 });
    expect(second.json).toEqual(first.json);
    expect(third.json).toEqual(first.json);
    const user = s.state.account.users.get(Number(payer.userID))!;
    expect(user.balance).toBe(5000);
    expect(billsOf(s.state.wallet, user.userID)).toHaveLength(1);
  });

  it('is still a new call when the stamp differs: a second use of the code is refused', async () => {
    const payer = s.addPayer(0);
    const redeem = (time: number) => s.post(REDEEM, envelopeText(recordFor({ code: 'VEMOGIFT2026A003' }, payer), payer.token, { time }), 'application/json');
    const now = Date.now();
    expect((await redeem(now)).json).toMatchObject({ code: 1 });
    expect((await redeem(now + 1)).json).toMatchObject({ code: 0, msg: '该兑换码已被使用' });
    expect(s.state.account.users.get(Number(payer.userID))!.balance).toBe(2000);
  });

  it("is another user's own call when the session differs", async () => {
    const a = s.addPayer(100);
    const b = s.addPayer(100);
    const time = Date.now();
    const info = (p: typeof a) => s.post('/user/getUserInfo', envelopeText(recordFor({}, p), p.token, { time }), 'application/json');
    const [ra, rb] = await Promise.all([info(a), info(b)]);
    expect((ra.json as { data: { userID: unknown } }).data.userID).toBe(a.userID);
    expect((rb.json as { data: { userID: unknown } }).data.userID).toBe(b.userID);
  });
});

describe('ReplayMemory', () => {
  it('runs a key once while kept and forgets it after its time', async () => {
    let t = 0;
    const memory = new ReplayMemory(1000, () => t);
    let runs = 0;
    const run = () => Promise.resolve({ code: 1, msg: String(++runs), data: null });
    expect((await memory.answer('k', run)).msg).toBe('1');
    t = 999;
    expect((await memory.answer('k', run)).msg).toBe('1');
    t = 1000;
    expect((await memory.answer('k', run)).msg).toBe('2');
    expect(memory.size).toBe(1);
  });
});
