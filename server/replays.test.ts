// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReplayMemory } from './lib/replays';
import { envelopeText, recordFor, startTestServer, type TestServer } from './testing';
import { billsOf } from './money';
import { bookOf } from './address/model';
import { DEMO } from './account/seed';

/** The same envelope with its signature written in another letter case. */
function withSign(body: string, change: (sign: string) => string): string {
  // The envelope is already signed text, so the signature is swapped in place and everything else
  // stays as it was sent. When the piece `"sign":"…"` is not found in exactly this form, `replace`
  // hands the body back unchanged.
  const sign = (JSON.parse(body) as { sign: string }).sign;
  return body.replace(`"sign":"${sign}"`, `"sign":"${change(sign)}"`);
}

/**
 * Letters at odd positions go up and the others stay: 'abcd' becomes 'aBcD'. The result is a third
 * spelling, apart from the original and the all-upper-case one.
 */
const mixedCase = (sign: string) => [...sign].map((c, i) => (i % 2 ? c.toUpperCase() : c)).join('');

/**
 * Two tests save this address, each for a payer of its own, so each can expect exactly one entry
 * in its book.
 */
const ADDRESS = { consignee: '王芳', province: '江西省', region: '安源区', city: '萍乡市', postalCode: '360302', address: '萍乡站站前路1号', mobile: '13912345678', isDefault: 0, latitude: 27.634806, longitude: 113.846012 };

const REDEEM = '/RechargeBeansOrder/placeRechargeOrder';

describe('a signed call sent again', () => {
  // One server serves all the tests of this block, so what a test changes stays for the next. That
  // is why each test redeems a gift code of its own (A002 here, A003 below) and adds its own
  // payer.
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('is answered as the first time and acted on once: a gift code redeemed by a resent request', async () => {
    const payer = s.addPayer(0);
    // Built once and posted three times: stamp, token and signature are the same in each copy.
    // Building it again could give another stamp, and so a new call.
    const body = envelopeText(recordFor({ code: 'VEMOGIFT2026A002' }, payer), payer.token);
    // The web view resends a POST whose connection broke: both arrive, one after the other or together.
    const [first, second] = await Promise.all([s.post(REDEEM, body, 'application/json'), s.post(REDEEM, body, 'application/json')]);
    const third = await s.post(REDEEM, body, 'application/json');
    expect(first.json).toMatchObject({ code: 1 });
    // A second run of the handler would find the code used and refuse it, so an equal reply shows
    // that the copy got the first answer.
    expect(second.json).toEqual(first.json);
    expect(third.json).toEqual(first.json);
    const user = s.state.account.users.get(Number(payer.userID))!;
    // The payer began with 0, so 5000 fen is the amount of the code, added once; the single bill
    // below confirms it.
    expect(user.balance).toBe(5000);
    expect(billsOf(s.state.wallet, user.userID)).toHaveLength(1);
  });

  it('is still a new call when the stamp differs: a second use of the code is refused', async () => {
    const payer = s.addPayer(0);
    // The stamp is passed in, so that two envelopes for the same code can differ by a single
    // millisecond.
    const redeem = (time: number) => s.post(REDEEM, envelopeText(recordFor({ code: 'VEMOGIFT2026A003' }, payer), payer.token, { time }), 'application/json');
    const now = Date.now();
    expect((await redeem(now)).json).toMatchObject({ code: 1 });
    // Here the handler does run a second time, and the refusal comes from the gift code itself,
    // not from the memory of answers.
    expect((await redeem(now + 1)).json).toMatchObject({ code: 0, msg: '该兑换码已被使用' });
    expect(s.state.account.users.get(Number(payer.userID))!.balance).toBe(2000);
  });

  it('is the same call when only the letter case of its signature differs: one address added, not three', async () => {
    const me = s.addPayer(0);
    const body = envelopeText(recordFor(ADDRESS, me), me.token);
    const replies = [];
    // Each post is awaited before the next, so the later spellings meet an answer already given,
    // not a call still running.
    for (const b of [body, withSign(body, (x) => x.toUpperCase()), withSign(body, mixedCase)]) replies.push((await s.post('/address/save', b, 'application/json')).json);
    expect(replies[0]).toMatchObject({ code: 1 });
    expect(replies[1]).toEqual(replies[0]);
    expect(replies[2]).toEqual(replies[0]);
    expect(bookOf(s.state.address, Number(me.userID))).toHaveLength(1);
  });

  it('gives a captured login sent again upper-cased the first answer: no new token, the session stays', async () => {
    // Signed without a token, as there is no session before the login.
    const body = envelopeText(recordFor({ latitude: 27.6, longitude: 113.8, mobile: DEMO.tel, password: DEMO.password, serialNumber: 'x', mobileType: 'y' }));
    const first = (await s.post('/login/login', body, 'application/json')).json as { code: number; data: { token: string } };
    expect(first.code).toBe(1);
    const again = await s.post('/login/login', withSign(body, (x) => x.toUpperCase()), 'application/json');
    expect(again.json).toEqual(first);
    // User 10001 is the demo user who logged in. A login acted on twice would have replaced the
    // token in this row and ended the session handed out first.
    expect(s.state.account.users.get(10001)!.token).toBe(first.data.token);
  });

  it('is refused with -31 when the same body comes with a forged token or none, not given the first answer', async () => {
    const me = s.addPayer(100);
    const body = envelopeText(recordFor(ADDRESS, me), me.token);
    // The genuine call has to succeed first, so that there is an answer the altered copies could
    // wrongly be given.
    expect(((await s.post('/address/save', body, 'application/json')).json as { code: number }).code).toBe(1);
    // Same length as the real token and the signature left alone, so only the token's content can
    // cause the refusal.
    const forged = body.replace(`"token":"${me.token}"`, `"token":"${'f'.repeat(me.token.length)}"`);
    // The comma before the field goes with it, which keeps the JSON valid; this counts on the
    // token not being the first field.
    const none = body.replace(`,"token":"${me.token}"`, '');
    // `replace` returns the same text when nothing matches. Without these two checks, a change in
    // how the envelope is written would make the loop below send the genuine body.
    expect(forged).not.toBe(body);
    expect(none).not.toBe(body);
    // The whole reply is compared, `data: null` included, so nothing of the first answer can slip
    // through with the refusal.
    for (const b of [forged, none]) expect((await s.post('/address/save', b, 'application/json')).json).toEqual({ code: -31, msg: '登录已失效，请重新登录', data: null });
    expect(bookOf(s.state.address, Number(me.userID))).toHaveLength(1);
  });

  it("is another user's own call when the session differs", async () => {
    const a = s.addPayer(100);
    const b = s.addPayer(100);
    // One stamp for both users, so it cannot be what keeps their calls apart: only what comes from
    // the payer differs.
    const time = Date.now();
    const info = (p: typeof a) => s.post('/user/getUserInfo', envelopeText(recordFor({}, p), p.token, { time }), 'application/json');
    const [ra, rb] = await Promise.all([info(a), info(b)]);
    expect((ra.json as { data: { userID: unknown } }).data.userID).toBe(a.userID);
    expect((rb.json as { data: { userID: unknown } }).data.userID).toBe(b.userID);
  });
});

describe('ReplayMemory', () => {
  it('runs a key once while kept and forgets it after its time', async () => {
    // The memory reads its time from this variable, so the test moves the clock without waiting.
    let t = 0;
    const memory = new ReplayMemory(1000, () => t);
    let runs = 0;
    // The message carries the number of the run: '1' again means the kept answer, '2' means the
    // call was run anew.
    const run = () => Promise.resolve({ reply: { code: 1, msg: String(++runs), data: null }, changed: true });
    expect((await memory.answer('k', run)).msg).toBe('1');
    t = 999;
    expect((await memory.answer('k', run)).msg).toBe('1');
    // The end of the time is exclusive: with 1000 ms, an answer from 0 is still given at 999 and
    // is gone at 1000.
    t = 1000;
    expect((await memory.answer('k', run)).msg).toBe('2');
    // The second run takes the place of the expired entry under the same key, so the size stays 1.
    expect(memory.size).toBe(1);
  });
});

describe('ReplayMemory keeps only what a call sent again must not redo', () => {
  const reply = (code: number, data: unknown = null) => ({ code, msg: '', data });

  // Each row gives the name, the answer, whether the call changed something, and the entries left
  // afterwards. A refusal (code 0) is kept even though it changed nothing; a success is kept only
  // if it changed something.
  it.each([
    ['kept: an answered call that changed something', reply(1, { orderID: 7 }), true, 1],
    ['kept: a refusal', reply(0), false, 1],
    ['forgotten once answered: a call that changed nothing (a list)', reply(1, [{ a: 1 }]), false, 0],
  ])('%s', async (_name, answer, changed, keptAfter) => {
    const memory = new ReplayMemory(60_000);
    let runs = 0;
    const run = () => Promise.resolve({ reply: { ...answer, msg: String(++runs) }, changed });
    // Both calls start before either is answered, so the second finds the first still running.
    const [a, b] = await Promise.all([memory.answer('k', run), memory.answer('k', run)]);
    // A copy that arrives while the first one runs waits for its answer, whatever is kept after.
    expect(b).toBe(a);
    expect(memory.size).toBe(keptAfter);
    // A third call, after the answer: a kept one still reads '1', a forgotten one runs again and
    // reads '2'.
    expect((await memory.answer('k', run)).msg).toBe(keptAfter ? '1' : '2');
  });

  it('keeps an answer as its text: nothing the call handed back stays reachable', async () => {
    const memory = new ReplayMemory(60_000);
    const data = { rows: [1, 2] };
    const first = await memory.answer('k', () => Promise.resolve({ reply: reply(1, data), changed: true }));
    // Changed after the answer was given: a memory holding the object itself would now repeat
    // three rows.
    data.rows.push(3);
    // This call must not be run; if it were, its rejection would fail the test.
    const again = await memory.answer('k', () => Promise.reject(new Error('run twice')));
    // The first caller gets the very object the call returned, while the repeat is rebuilt from
    // the text taken before the push.
    expect(first.data).toBe(data);
    expect(again).toEqual(reply(1, { rows: [1, 2] }));
  });
});
