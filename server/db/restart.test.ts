// @vitest-environment node
// The real service process, stopped at once (SIGKILL) or asked to stop
// (SIGTERM) right after calls were answered, and started again on the same
// file: every answered change is there.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { record, type JsonValue, type RequestRecord } from '../../src/core/json';
import { envelopeText, payCipher, recordFor, type TestSession } from '../testing';
import type { ServiceResponse } from '../types';
import { loadState, openDb, openStore } from '../storage';

/**
 * The children are spawned with this as their working directory, so the relative paths
 * 'server/main.ts' and 'server/resetData.ts' resolve wherever the test runner was started.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
// The service's own node process with tsx's loader (what `npx tsx server/main.ts`
// runs under its wrapper): a SIGKILL must reach the service itself, and the
// wrapper cannot pass that one on.
const tsxLoader = new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url).href;
/**
 * Reaches the service through VEMO_DEV_SMS_CODE, so the tests can answer an SMS step without
 * reading a message.
 */
const SMS = '2468';
const TEL = '19912345678';
const PASSWORD = 'secret12';
const PAY = '135790';

/**
 * `exited` gives null when a signal ended the process and the exit code otherwise. `output` is a
 * function because the text keeps growing after the start.
 */
interface Service {
  child: ChildProcess;
  api: string;
  exited: Promise<number | null>;
  output: () => string;
}

const dirs: string[] = [];
const children: ChildProcess[] = [];
// Processes go first, so none still holds a file in the directories removed after them. A child
// ended by a signal keeps a null exitCode, so only both fields being null means it still runs.
// splice(0) empties the lists, leaving nothing for the next test to clean twice.
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(path.join(tmpdir(), 'vemo-restart-'));
  dirs.push(d);
  return d;
}

/**
 * Resolves once the service has printed its address, and rejects when it ends first or stays
 * silent for 20 seconds. PORT 0 lets the system pick a free port, so the address has to be read
 * from the output.
 */
async function startService(file: string, args: string[] = []): Promise<Service> {
  const child = spawn(process.execPath, ['--import', tsxLoader, 'server/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VEMO_DB: file, VEMO_DEV_SMS_CODE: SMS, VEMO_LOG: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait below, so a service that never gets ready is still killed after the
  // test.
  children.push(child);
  // Both streams are collected, for the error texts and for the SIGTERM check. Reading them also
  // keeps a full pipe from blocking the child.
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  // 'close' comes after the output streams have ended, unlike 'exit', so `out` is complete once
  // this resolves.
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${out}`)), 20_000);
    // Searches all the text so far, not just the latest chunk, so an address line cut over two
    // chunks is still found. This listener is added after the collecting one, and listeners run in
    // that order, so `out` already holds the new chunk.
    const look = () => {
      const m = /Vemo local service: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', look);
    // Matters only during the start: once the address has resolved the promise, a later exit
    // changes nothing here.
    void exited.then(() => reject(new Error(`the service ended: ${out}`)));
  });
  return { child, api: `${url}/api/v4`, exited, output: () => out };
}

/**
 * Gives back refusals as ordinary answers, for tests that check them. It rejects when the
 * connection breaks, which the test with the early kill relies on.
 */
async function call(svc: Service, p: string, appData: RequestRecord = {}, session?: TestSession): Promise<ServiceResponse> {
  const res = await fetch(svc.api + p, { method: 'POST', headers: { 'Content-Type': 'application/json;charset=utf-8' }, body: envelopeText(recordFor(appData, session), session?.token) });
  return (await res.json()) as ServiceResponse;
}

/**
 * For steps that must succeed: a code other than 1 throws with the path and message, so a broken
 * step is named where it happens and not by a later comparison.
 */
async function ok(svc: Service, p: string, appData: RequestRecord = {}, session?: TestSession): Promise<ServiceResponse> {
  const res = await call(svc, p, appData, session);
  if (res.code !== 1) throw new Error(`${p} answered ${res.code} ${res.msg}`);
  return res;
}

const sessionOf = (res: ServiceResponse): TestSession => {
  const d = res.data as { token: string; userID: number };
  return { userID: d.userID, token: d.token, tel: TEL };
};

/** A file made and seeded beforehand, so the test knows a gift code and goods of the demo data. */
function prepared(dir: string): { file: string; gift: string; gift2: string; product: number; store: number } {
  // The file does not exist yet, so openStore makes and seeds it here. The service later finds it
  // filled and loads it, which keeps the values picked below valid.
  const file = path.join(dir, 'vemo.sqlite');
  const store = openStore(file);
  try {
    // Only codes nobody has used will do, since the journey redeems two of them.
    const gifts = [...store.state.recharge.giftCodes.values()].filter((g) => g.usedBy === null);
    // The journey orders two pieces, so a stock above 5 leaves room for the order.
    const product = [...store.state.pickup.products.values()].find((p) => p.status === 1 && p.stock > 5 && p.productType === 0)!;
    const pickupStore = [...store.state.home.stores.keys()][0];
    return { file, gift: gifts[0].code, gift2: gifts[1].code, product: product.productID, store: pickupStore };
  } finally {
    // The file can be held by one process at a time, so it must be let go before a service is
    // started on it.
    store.close();
  }
}

/** Everything the new user can read about itself (addresses of pictures without the port, which changes). */
async function reads(svc: Service, me: TestSession): Promise<unknown> {
  const origin = new URL(svc.api).origin;
  const all = await Promise.all([
    call(svc, '/user/getUserMoney', {}, me),
    call(svc, '/user/getUserInfo', {}, me),
    call(svc, '/user/getPaymentLog', { page: 1, size: 20 }, me),
    call(svc, '/ReachOrder/getOrderList', { page: 1, size: 10 }, me),
    call(svc, '/address/index', {}, me),
  ]);
  // Replacing in the JSON text reaches addresses at whatever depth they sit, with no need to know
  // the shape of the answers.
  return JSON.parse(JSON.stringify(all).split(origin).join('ORIGIN'));
}

/**
 * A new user's whole road: registration, both passwords, two gift codes and
 * a recharge, a transfer, a pickup order paid from the balance, an address,
 * feedback, the daily sign-in, a red packet, wrong pay passwords, and an SMS
 * code left waiting. Gives the last session and what it could read.
 */
async function journey(svc: Service, f: ReturnType<typeof prepared>): Promise<{ me: TestSession; seen: unknown }> {
  // The order of the steps matters: a code is requested before the step that uses it, and the pay
  // password is set before the transfer and the order are paid with it.
  await ok(svc, '/sms/registeredSendMobileCode', { mobile: TEL });
  sessionOf(await ok(svc, '/login/loginByCode', { mobile: TEL, code: SMS, supermobile: '' }));
  await ok(svc, '/login/updateSendMobileCode', { mobile: TEL });
  await ok(svc, '/Login/setPassword', { mobile: TEL, repassword: PASSWORD, repasswords: PASSWORD, code: SMS });
  // This session, from the password login, is used from here on and handed to the caller, who
  // tries it again after the restart.
  const me = sessionOf(await ok(svc, '/login/login', { latitude: 27.6, longitude: 113.8, mobile: TEL, password: PASSWORD, serialNumber: 'x', mobileType: 'y' }));
  await ok(svc, '/user/payPasswordSendMobileCode', { mobile: TEL }, me);
  await ok(svc, '/user/setPayPassword', { rePayPassword: payCipher(PAY), mobile: TEL, payPassword: payCipher(PAY), code: SMS }, me);
  const RECHARGE = '/RechargeBeansOrder/placeRechargeOrder';
  await ok(svc, RECHARGE, { code: f.gift }, me);
  await ok(svc, RECHARGE, { code: f.gift2 }, me);
  const placed = await ok(svc, RECHARGE, record(['money', '100'], ['payType', 1], ['channel', 1]), me);
  // The answer to the placed order carries the payment notice to send. Posting it to the same
  // route marks the recharge paid, which fileFacts counts as rechargePaid.
  await ok(svc, RECHARGE, (placed.data as { sandbox: { notify: Record<string, JsonValue> } }).sandbox.notify, me);
  // The amount is text in whole units while balances are kept in hundredths: '12.5' adds 1250 to
  // the balance of user 10002.
  const transfer = await ok(svc, '/order/addoffline', record(['receptionID', 10002], ['money', '12.5'], ['type', 1], ['content', '还你的']), me);
  await ok(svc, '/order/offlinepayment', record(['orderID', (transfer.data as { orderID: number }).orderID], ['payPassword', payCipher(PAY)]), me);
  const order = await ok(
    svc,
    '/ReachOrder/produceOrder',
    record(['masterID', f.store], ['takeName', '张三'], ['takeMobile', '13700001111'], ['product', record([String(f.product), 2])], ['content', '放门口']),
    me,
  );
  await ok(svc, '/ReachOrder/payment', record(['tradeNo', (order.data as { tradeNo: string }).tradeNo], ['payType', 0], ['payPassword', payCipher(PAY)]), me);
  await ok(
    svc,
    '/address/save',
    record(['consignee', '王芳'], ['province', '江西省'], ['region', '安源区'], ['city', '萍乡市'], ['postalCode', '360302'], ['address', '萍乡站站前路1号'], ['mobile', '13912345678'], ['isDefault', 1], ['latitude', 27.63], ['longitude', 113.84]),
    me,
  );
  await ok(svc, '/index/addfeedback', { content: '重启以后还在吗' }, me);
  // Sent with `call`, so a refusal does not stop the journey. The number of sign-ins is therefore
  // not fixed in the expected facts either.
  await call(svc, '/DailyReward/addActivity', {}, me);
  await ok(svc, '/Packet/robPacket', { packetID: 1 }, me);
  await ok(svc, '/user/setNickname', { nickname: '不会丢' }, me);
  // Two wrong tries leave the count at 2, below the limit of five, so the restart test can show
  // that counting goes on from there.
  for (let i = 0; i < 2; i++) expect((await call(svc, '/user/isPassword', { mobile: TEL, payPassword: payCipher('000000') }, me)).msg).toBe('支付密码错误');
  // Requested and deliberately not used: the code must still work for a login after the restart.
  await ok(svc, '/sms/loginSendMobileCode', { mobile: TEL });
  // Read after the last change, so the snapshot covers all the steps above.
  return { me, seen: await reads(svc, me) };
}

/** What the road left that the new user cannot read for itself, straight from the file. */
function fileFacts(file: string) {
  // openDb refuses a file that a service still holds, so callers wait for the process to exit
  // first.
  const db = openDb(file);
  try {
    const s = loadState(db);
    // Found by phone number, because the user's ID was given out during the journey.
    const me = [...s.account.users.values()].find((u) => u.tel === TEL)!;
    return {
      hashes: me.passwordHash !== '' && me.payPasswordHash !== '' && !me.passwordHash.includes(PASSWORD),
      payTries: s.account.payTries.get(me.userID)?.wrong,
      smsWaiting: s.account.smsCodes.has(`login:${TEL}`),
      friendBalance: s.account.users.get(10002)!.balance,
      feedback: s.feedback.rows.map((r) => r.content),
      claimed: s.articles.claims.has(`${me.userID}:1`),
      giftsUsed: [...s.recharge.giftCodes.values()].filter((g) => g.usedBy === me.userID).length,
      rechargePaid: [...s.recharge.orders.values()].filter((o) => o.userID === me.userID && o.paid).length,
      signedIn: s.rewards.cycles.get(me.userID)?.count ?? 0,
      users: s.account.users.size,
      bills: s.wallet.bills.size,
    };
  } finally {
    // Closed even when a lookup above throws; otherwise the next service could not open the file.
    db.close();
  }
}

describe('starting afresh', () => {
  it('with --reset or npm run reset-data gives the demo data again; reset-data is refused while the service runs', async () => {
    const dir = tempDir();
    const f = prepared(dir);
    const svc = await startService(f.file);
    const tel = '13800138000';
    await ok(svc, '/sms/loginSendMobileCode', { mobile: tel });
    const me = sessionOf(await ok(svc, '/login/loginByCode', { mobile: tel, code: SMS }));
    await ok(svc, '/index/addfeedback', { content: '旧的' }, me);
    // The service is still running, so the script must end with code 1 and leave the data alone,
    // which the feedback check after the stop confirms.
    const refused = await resetData(f.file);
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(/in use by another process/);
    svc.child.kill('SIGTERM');
    // The signal only asks the process to stop. The file is free to open once it has exited.
    await svc.exited;
    expect(feedbackIn(f.file)).toEqual(['旧的']);

    const fresh = await startService(f.file, ['--reset']);
    fresh.child.kill('SIGTERM');
    await fresh.exited;
    expect(feedbackIn(f.file)).toEqual([]);

    const again = await startService(f.file);
    await ok(again, '/sms/loginSendMobileCode', { mobile: tel });
    const me2 = sessionOf(await ok(again, '/login/loginByCode', { mobile: tel, code: SMS }));
    await ok(again, '/index/addfeedback', { content: '又一条' }, me2);
    // This time the file is left without an orderly close, and the script must still be able to
    // start it afresh once the process is gone.
    again.child.kill('SIGKILL');
    await again.exited;
    const done = await resetData(f.file);
    expect(done).toEqual({ code: 0, out: `Fresh demo data in ${f.file}\n` });
    expect(feedbackIn(f.file)).toEqual([]);
  }, 60_000);
});

describe('the service started again on its file', () => {
  it.each(['SIGKILL', 'SIGTERM'] as const)('has every change answered before a %s', async (signal) => {
    const dir = tempDir();
    const f = prepared(dir);
    // Taken before the service starts, while the file is free, as the base for the 1250 the
    // transfer adds.
    const friendBefore = friendBalance(f.file);
    const first = await startService(f.file);
    const { me, seen } = await journey(first, f);
    first.child.kill(signal);
    const code = await first.exited;
    // A SIGKILL gives no exit code and no chance to tidy up, so these checks hold for SIGTERM
    // alone.
    if (signal === 'SIGTERM') {
      expect(code).toBe(0);
      expect(first.output()).toContain('SIGTERM: stopping the Vemo local service');
      // closed cleanly: the log folded into the file and removed
      expect(existsSync(`${f.file}-wal`)).toBe(false);
    }
    // signedIn, users and bills are compared with themselves here, so they are left open at this
    // point. They count at the end, when the facts after the second run are held against these.
    const facts = fileFacts(f.file);
    expect(facts).toEqual({
      hashes: true,
      payTries: 2,
      smsWaiting: true,
      friendBalance: friendBefore + 1250,
      feedback: ['重启以后还在吗'],
      claimed: true,
      giftsUsed: 2,
      rechargePaid: 1,
      signedIn: facts.signedIn,
      users: facts.users,
      bills: facts.bills,
    });

    // Starting on the same file must load it and not seed it again.
    const second = await startService(f.file);
    // the same session, the same balance, bills, orders, address and profile
    expect(await reads(second, me)).toEqual(seen);
    // the two wrong pay passwords still count: three more make five and lock
    for (let i = 0; i < 2; i++) expect((await call(second, '/user/isPassword', { mobile: TEL, payPassword: payCipher('000000') }, me)).msg).toBe('支付密码错误');
    // Two wrong tries came before the stop and two just now, so this is the fifth and gets the
    // lock message. Had the count been lost, it would be only the third.
    expect((await call(second, '/user/isPassword', { mobile: TEL, payPassword: payCipher('000000') }, me)).msg).toBe('支付密码错误次数过多，请15分钟后再试');
    // the password, and the SMS code sent just before the stop
    expect((await call(second, '/login/login', { latitude: 27.6, longitude: 113.8, mobile: TEL, password: PASSWORD, serialNumber: 'x', mobileType: 'y' })).code).toBe(1);
    // Uses the code requested at the end of the journey; none was requested from this second
    // process.
    expect((await call(second, '/login/loginByCode', { mobile: TEL, code: SMS })).code).toBe(1);
    // a running service holds its file: a second one would overwrite its rows
    expect(() => openDb(f.file)).toThrow(/in use by another process/);
    // The facts below are read from the file, so the second service has to let go of it first.
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
    // nothing was seeded a second time, nothing of the first run went
    const after = fileFacts(f.file);
    // The second run itself changed the count of wrong tries and used the waiting code, so those
    // two are set back to their earlier values. The rest must match exactly, including the numbers
    // of users and bills.
    expect({ ...after, payTries: facts.payTries, smsWaiting: true }).toEqual(facts);
  }, 60_000);

  it('keeps every call answered before a SIGKILL that comes while others are still running', async () => {
    const dir = tempDir();
    const f = prepared(dir);
    const svc = await startService(f.file);
    const tel = '13800138000';
    await ok(svc, '/sms/loginSendMobileCode', { mobile: tel });
    const me = sessionOf(await ok(svc, '/login/loginByCode', { mobile: tel, code: SMS }));
    const answered: string[] = [];
    let killed = false;
    // All 200 calls are started without waiting for one another, so many are still under way when
    // the kill comes.
    const sends = Array.from({ length: 200 }, async (_, i) => {
      try {
        const res = await call(svc, '/index/addfeedback', { content: `第${i}条` }, me);
        // Answers arriving after the kill was sent are not counted, so the list holds just those
        // received before it.
        if (res.code === 1 && !killed) answered.push(`第${i}条`);
        // The fifteenth counted answer triggers the kill, and the flag keeps it from being sent
        // twice.
        if (answered.length >= 15 && !killed) {
          killed = true;
          svc.child.kill('SIGKILL');
        }
      } catch {
        // cut off by the kill: not answered
      }
    });
    await Promise.all(sends);
    await svc.exited;
    expect(answered.length).toBeGreaterThanOrEqual(15);
    // Compared in one direction only: a change may have reached the file without its answer
    // reaching the test, so extra rows are fine and missing ones are not.
    const kept = new Set(feedbackIn(f.file));
    expect(answered.filter((c) => !kept.has(c))).toEqual([]);
  }, 60_000);
});

/** `npm run reset-data` on the file: its exit code and output. */
function resetData(file: string): Promise<{ code: number | null; out: string }> {
  // Runs the script directly and not through npm, so the output holds the script's own lines and
  // can be compared exactly.
  const child = spawn(process.execPath, ['--import', tsxLoader, 'server/resetData.ts'], { cwd: root, env: { ...process.env, VEMO_DB: file }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out })));
}

/**
 * The balance of the transfer's receiver in hundredths, read from the file while no service holds
 * it.
 */
function friendBalance(file: string): number {
  const db = openDb(file);
  try {
    return loadState(db).account.users.get(10002)!.balance;
  } finally {
    db.close();
  }
}

/**
 * The feedback texts in the file, used as a marker: an empty list means fresh demo data, a text
 * means earlier changes are still there.
 */
function feedbackIn(file: string): string[] {
  const db = openDb(file);
  try {
    return loadState(db).feedback.rows.map((r) => r.content);
  } finally {
    db.close();
  }
}
