// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import jsQR from 'jsqr';
import { testServerForFile, tinyPng, type TestSession } from '../testing';
import type { UserRow } from '../account/model';
import { moveMoney as move, type BillFields } from '../money';
import { NICKNAME_MAX } from './handlers';

// pngjs comes with qrcode; it has no type declarations of its own.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  /**
   * Only the part the tests use is typed: `sync.read` takes the file bytes and gives the pixels in
   * `data`, four bytes (RGBA) each.
   */
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

/**
 * One test server serves the whole file, so the tests share `s`.
 */
const s = await testServerForFile();
let me: TestSession;
let other: UserRow;
let otherSession: TestSession;

// after the reset of testServerForFile (before-hooks run in the order they were registered)
beforeEach(() => {
  // Called without an argument, `signIn` gives a session of user 10001, the account the assertions
  // below look up by that number.
  me = s.signIn();
  other = s.addUser('13700137000', { nickname: '别人' });
  otherSession = s.signIn(other.userID);
});

/**
 * `s.state` is read at each call rather than captured once, so the helper works on whatever state
 * the server holds at that moment.
 */
const moveMoney = (u: UserRow, amount: number, bill: BillFields) => move(s.state, u, amount, bill);
const users = () => s.state.account.users;
/**
 * The complete refusal reply, compared with `toEqual`, so an unexpected code, message or data
 * fails the test. The defaults match a plain `fail(msg)`; paging refusals pass `[]` as data.
 */
const refusal = (msg: string, code = 0, data: unknown = null) => ({ code, msg, data });

function rec(v: unknown): Record<string, unknown> {
  expect(v).toBeTypeOf('object');
  return v as Record<string, unknown>;
}

describe('/user/getUserInfo', () => {
  it('gives the record with a receive code that decodes to the user marker', async () => {
    const res = await s.call('/user/getUserInfo', {}, me);
    expect(res.code).toBe(1);
    const data = rec(res.data);
    expect(data.nickname).toBe(users().get(10001)?.nickname);
    expect(data.mobile).toBe('13800138000');
    expect(typeof data.photo).toBe('string');
    const b64 = data.Qrcode as string;
    // The field is bare base64 without a data-URL prefix, so it can be decoded directly on the
    // next line.
    expect(b64.startsWith('data:')).toBe(false);
    const png = Buffer.from(b64, 'base64');
    // These eight bytes are the signature that opens every PNG file.
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    const img = PNG.sync.read(png);
    // jsQR takes RGBA pixels as a clamped array, hence the conversion from the Buffer. It returns
    // null when it finds no code, which the next line checks before the text is parsed.
    const code = jsQR(new Uint8ClampedArray(img.data), img.width, img.height);
    expect(code).not.toBeNull();
    expect(JSON.parse(code?.data ?? '')).toEqual({ key: 'quroVemo', value: { userID: 10001 } });
  });

  it('gives each user the code of their own userID', async () => {
    const res = await s.call('/user/getUserInfo', {}, otherSession);
    const img = PNG.sync.read(Buffer.from(rec(res.data).Qrcode as string, 'base64'));
    const code = jsQR(new Uint8ClampedArray(img.data), img.width, img.height);
    expect(JSON.parse(code?.data ?? '')).toEqual({ key: 'quroVemo', value: { userID: other.userID } });
  });

  it('refuses a token the service no longer holds', async () => {
    // The copy keeps the first token whatever the next sign-in does to `me`.
    const stale = { ...me };
    s.signIn(); // a new login replaces the token
    expect(await s.call('/user/getUserInfo', {}, stale)).toEqual(refusal('登录已失效，请重新登录', -31));
  });
});

describe('bills', () => {
  it('balance and bills move together', async () => {
    const u = users().get(10001) as UserRow;
    const before = (await s.call('/user/getUserMoney', {}, me)).data as { beans: string };
    // The amount is in fen and negative for money out. `moveMoney` refuses to take a balance below
    // zero, so `ok` is checked before the balances are compared.
    const moved = moveMoney(u, -1234, { title: '扫码付款', orderType: 3, tradeNo: 'T-1' });
    expect(moved.ok).toBe(true);
    const after = (await s.call('/user/getUserMoney', {}, me)).data as { beans: string };
    // Balances arrive as decimal text. Each is turned back into whole fen before subtracting, so
    // floating-point error cannot spoil the comparison.
    expect(Math.round(Number(before.beans) * 100) - Math.round(Number(after.beans) * 100)).toBe(1234);
    const first = await s.call('/user/getPaymentLog', { page: 1, size: 10 }, me);
    const top = (first.data as Record<string, unknown>[])[0];
    // The sign of -1234 is carried by `turnover` (0 for money out), while `amount` shows the
    // absolute value, 12.34.
    expect(top).toMatchObject({ content: '扫码付款', turnover: 0, amount: '12.34' });
    expect(top.addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('pages a history of exactly ten bills as 10 then none, newest first', async () => {
    const u = s.addUser('13600136000');
    const sess = s.signIn(u.userID);
    // The recharge has to come first: the nine payments add up to 4500 fen, and a payment the
    // balance cannot cover would write no bill. One recharge and nine payments make the ten bills.
    moveMoney(u, 100000, { title: '微信充值', orderType: 5 });
    for (let i = 1; i <= 9; i++) moveMoney(u, -100 * i, { title: `消费${i}`, orderType: 3 });
    const p1 = await s.call('/user/getPaymentLog', { page: 1, size: 10 }, sess);
    const p2 = await s.call('/user/getPaymentLog', { page: 2, size: 10 }, sess);
    const rows = p1.data as { content: string; turnover: number; amount: string; logid: number }[];
    expect(rows).toHaveLength(10);
    // A page past the end is a normal empty list, not a refusal.
    expect(p2.data).toEqual([]);
    // same millisecond: the later bill still comes first
    expect(rows.map((r) => r.content)).toEqual(['消费9', '消费8', '消费7', '消费6', '消费5', '消费4', '消费3', '消费2', '消费1', '微信充值']);
    expect(rows[9]).toMatchObject({ turnover: 1, amount: '1000.00' });
    // Page 2 of size 3 skips the three newest bills (9, 8, 7) and gives the next three.
    const p2of3 = await s.call('/user/getPaymentLog', { page: 2, size: 3 }, sess);
    expect((p2of3.data as { content: string }[]).map((r) => r.content)).toEqual(['消费6', '消费5', '消费4']);
  });

  it.each([
    [{ page: 0, size: 10 }],
    [{ page: 1, size: 0 }],
    [{ page: 1, size: 1000 }],
    [{ page: 'x', size: 10 }],
    [{ size: 10 }],
  ])('refuses paging %j', async (appData) => {
    // The list call refuses with an empty array as data, not null. Size 1000 fails because it
    // exceeds the handler's maximum of 50.
    expect(await s.call('/user/getPaymentLog', appData, me)).toEqual(refusal('参数错误', -1, []));
  });

  it('shows only the caller their own bills and bill detail', async () => {
    const mine = moveMoney(users().get(10001) as UserRow, 500, { title: '每日签到奖励', orderType: 6, tradeNo: 'VM-OWN', remark: '第3天' });
    const theirs = moveMoney(other, 700, { title: '好友转账', orderType: 4, tradeNo: 'VM-OTHER' });
    // Stops the test if either bill was not written, and narrows both results so that `bill` can
    // be read below.
    if (!mine.ok || !theirs.ok) throw new Error('seed failed');

    const detail = await s.call('/user/getPaymentLogDetail', { logid: mine.bill.logid }, me);
    expect(detail.code).toBe(1);
    expect(detail.data).toMatchObject({ name: '每日签到奖励', amount: '5.00', turnover: 1, tradeNo: 'VM-OWN', contents: '第3天', content: '每日签到奖励' });
    for (const f of ['adopt', 'statustext', 'addtime']) expect(rec(detail.data)[f]).toBeTypeOf('string');

    const stolen = await s.call('/user/getPaymentLogDetail', { logid: theirs.bill.logid }, me);
    // The same reply as for the unknown logid at the end of this test, so the caller cannot tell
    // that the bill exists.
    expect(stolen).toEqual(refusal('账单不存在'));

    // Size 50 is the largest page the handler accepts.
    const list = await s.call('/user/getPaymentLog', { page: 1, size: 50 }, me);
    expect((list.data as { logid: number }[]).some((r) => r.logid === theirs.bill.logid)).toBe(false);

    expect(await s.call('/user/getPaymentLogDetail', { logid: 99999999 }, me)).toEqual(refusal('账单不存在'));
  });
});

describe('/user/setNickname', () => {
  it('changes the nickname and getUserInfo shows it', async () => {
    expect(await s.call('/user/setNickname', { nickname: '新名字' }, otherSession)).toEqual({ code: 1, msg: '修改成功', data: null });
    const info = await s.call('/user/getUserInfo', {}, otherSession);
    expect(rec(info.data).nickname).toBe('新名字');
  });

  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    [42, '昵称不能为空'],
    ['x'.repeat(NICKNAME_MAX + 1), `昵称不能超过${NICKNAME_MAX}个字`],
    ['a\nb', '昵称含有非法字符'],
  ])('refuses %j and keeps the old name', async (nickname, msg) => {
    const before = other.nickname;
    // The number 42 and the blank text both end up as an empty name, since the handler replaces
    // non-strings with '' and trims the rest. The line break in 'a\nb' sits inside the text, so
    // trimming leaves it for the control-character check.
    expect(await s.call('/user/setNickname', { nickname }, otherSession)).toEqual(refusal(msg, -1));
    expect(other.nickname).toBe(before);
  });

  it('counts characters, not UTF-16 units', async () => {
    // Each emoji is two UTF-16 units, so 16 of them have a `length` of 32 but count as 16
    // characters, exactly the limit.
    const res = await s.call('/user/setNickname', { nickname: '😀'.repeat(NICKNAME_MAX) }, otherSession);
    expect(res.code).toBe(1);
  });
});

describe('/user/setPhoto', () => {
  it('takes an address the upload gave and shows it in the record', async () => {
    // A real upload is needed, because `setPhoto` accepts only a file the service keeps.
    const up = await s.upload({}, [{ data: tinyPng }], otherSession);
    expect(up.code).toBe(1);
    const saveUrl = (up.data as { saveUrl: string }).saveUrl;
    const res = await s.call('/user/setPhoto', { photo: saveUrl }, otherSession);
    expect(res.code).toBe(1);
    const info = await s.call('/user/getUserInfo', {}, otherSession);
    expect(rec(info.data).photo).toBe(saveUrl);
  });

  it.each([
    ['https://elsewhere.example/uploads/a.png'],
    ['javascript:alert(1)'],
    ['/assets/core/banner-fresh.svg'],
    ['/uploads/../server.ts'],
    ['/uploads/never-uploaded.png'],
    [''],
  ])('refuses %j', async (photo) => {
    const before = other.photo;
    // The addresses fail at different steps: '' before any parsing, the foreign host and the
    // `javascript:` address on their origin, and the `..` path once URL parsing has resolved it to
    // /server.ts. The never-uploaded name has an acceptable form but no kept file behind it.
    expect(await s.call('/user/setPhoto', { photo }, otherSession)).toEqual(refusal('图片地址无效', -1));
    expect(other.photo).toBe(before);
  });
});
