// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { envelopeText, recordFor, startTestServer, tinyPng, type TestServer, type TestSession } from '../testing';
import { serverSettings } from '../settings';
import { defaultUploadDir } from '../lib/uploads';

/**
 * One server serves the whole run, so tests share its state and upload folder; the reset before
 * each test is what keeps them apart.
 */
let s: TestServer;
let me: TestSession;
/**
 * Copied by value before any test runs. These are the two settings the tests change; a test that
 * changes another one must add it here, or its value leaks into later tests.
 */
const saved = { updateOffer: serverSettings.updateOffer, maxUpload: serverSettings.maxUpload };
/**
 * A missing folder counts as 0 files, so the comparison at the end also holds where the service
 * has never kept an upload.
 */
const keptBefore = existsSync(defaultUploadDir) ? readdirSync(defaultUploadDir).length : 0;

beforeAll(async () => {
  s = await startTestServer();
});
// Closing comes first because the last check expects the server's own upload folder to be gone
// once it has shut down.
afterAll(async () => {
  await s.close();
  // Test uploads never land where `npm start` keeps its own.
  expect(existsSync(defaultUploadDir) ? readdirSync(defaultUploadDir).length : 0).toBe(keptBefore);
  expect(existsSync(s.uploadDir)).toBe(false);
});
// The user is added after the reset and signed in anew, so no test leans on a session from an
// earlier one.
beforeEach(() => {
  s.reset();
  me = s.signIn(s.addUser('19900000201').userID);
});
// The values are written back into the same object, since the handlers read their settings from it
// at each call.
afterEach(() => Object.assign(serverSettings, saved));

describe('banners', () => {
  it('lists banners whose pictures the service serves', async () => {
    const res = await s.call('/index/getBannerList', {});
    expect(res.code).toBe(1);
    const list = res.data as { thumb: string; title: string; type: number; link: unknown }[];
    expect(list.length).toBeGreaterThan(0);
    for (const b of list) {
      expect(typeof b.title).toBe('string');
      expect([0, 1, 2, 3]).toContain(b.type);
      expect(b.thumb.startsWith(s.url + '/assets/core/')).toBe(true);
      const pic = await s.get(b.thumb);
      // The thumb is part of both sides so that a failure names the banner it happened on.
      expect({ thumb: b.thumb, status: pic.status, type: pic.headers.get('content-type') }).toEqual({ thumb: b.thumb, status: 200, type: 'image/svg+xml' });
      // Web-page banners are opened by the client only when http(s); ours is served here.
      if (b.type === 2) {
        expect(String(b.link).startsWith(s.url + '/')).toBe(true);
        expect((await s.get(String(b.link))).status).toBe(200);
      }
    }
  });
});

describe('daily-reward activity', () => {
  it('is running, with rules and a prize for each of the seven days', async () => {
    const res = await s.call('/index/getActivityInfo', {});
    expect(res.code).toBe(1);
    const a = res.data as { status: number; content: string; prizeList: Record<string, { type: number; reward: string; name: string; prizeID: number; productInfo?: Record<string, unknown> }[]> };
    expect(a.status).toBe(1);
    expect(a.content).toContain('<p>');
    // Integer-like keys are listed in ascending order however they were inserted, so this checks
    // which days exist, not the order they were written in.
    expect(Object.keys(a.prizeList)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    for (const prizes of Object.values(a.prizeList)) {
      // seedCore leaves days 3 and 7 as empty lists, so this passes only once another step has
      // filled them with coupons.
      expect(prizes.length).toBeGreaterThan(0);
      for (const p of prizes) {
        expect([1, 2]).toContain(p.type);
        expect(p.name).not.toBe('');
        // The key order counts too, and a coupon without productInfo yields an empty list and
        // fails.
        if (p.type === 2) expect(Object.keys(p.productInfo ?? {})).toEqual(['productID', 'productName', 'marketPrice', 'validityBeginTime', 'validityEndTime']);
      }
    }
  });
});

describe('version check', () => {
  // With no offer the phone is compared with clientVersion, which these rows take to be 4.0.8;
  // otherwise with 4.0.9. For example, 4.0.8 against 4.0.9 differs by -1 in the third part and
  // gets code 2, while 4.1.0 against 4.0.8 is already ahead in the second part and gets code 1.
  it.each([
    ['none', '4.0.8', 1, undefined],
    ['none', '4.1.0', 1, undefined],
    ['none', '4.0.7', 2, 0],
    ['optional', '4.0.8', 2, 0],
    ['forced', '4.0.8', 2, 1],
    ['optional', '4.0.9', 1, undefined],
  ])('offer %s, phone at %s -> code %i', async (offer, version, code, isForce) => {
    serverSettings.updateOffer = offer;
    const res = await s.call('/version/version', { version, type: 1 });
    expect(res.code).toBe(code);
    // An up-to-date answer carries null data, so the checks below would fail on it.
    if (code === 1) {
      expect(res.msg).toBe('已经是最新版本');
      return;
    }
    expect(res.msg).toBe('发现新版本');
    const d = res.data as { isForce: number; apkUrl: string; versionSize: string; versionText: string };
    expect(d.isForce).toBe(isForce);
    expect(d.versionSize).toBe('12.5MB');
    expect(d.versionText).not.toBe('');
    const pkg = await s.get(d.apkUrl);
    expect(pkg.status).toBe(200);
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive');
  });

  it('gives other platforms a page to open instead of the package', async () => {
    serverSettings.updateOffer = 'forced';
    // Only 1 or "1" counts as Android; a null type falls to the page just as 2 does.
    for (const type of [2, null]) {
      const res = await s.call('/version/version', { version: '4.0.8', type });
      const d = res.data as { apkUrl: string };
      const page = await s.get(d.apkUrl);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    }
  });
});

describe('upload', () => {
  it('keeps the picture under a name of its own and serves the same bytes back', async () => {
    // The client's name tries both to climb out of the folder and to pass as HTML; neither its
    // path nor its extension may survive.
    const res = await s.upload({}, [{ data: tinyPng, type: 'image/png', name: '../../evil.html' }], me);
    expect(res.code).toBe(1);
    const { saveUrl } = res.data as { saveUrl: string };
    expect(saveUrl).toMatch(new RegExp(`^${s.url}/uploads/[\\w-]+\\.png$`));
    expect(saveUrl).not.toContain('evil');
    const back = await fetch(saveUrl);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await back.arrayBuffer()).equals(tinyPng)).toBe(true);
    expect(readdirSync(s.uploadDir)).toContain(path.basename(saveUrl));
  });

  it('refuses uploads it must not keep, and keeps serving', async () => {
    serverSettings.maxUpload = 1024;
    // Still begins as the accepted PNG does, but the 4096 added bytes put it over the 1024 limit,
    // so size alone decides.
    const big = Buffer.concat([tinyPng, Buffer.alloc(4096)]);
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    // Each case is a function, so its upload starts only when the loop reaches it and not while
    // the list is built.
    const cases: [string, () => ReturnType<TestServer['upload']>, number, string][] = [
      ['too large', () => s.upload({}, [{ data: big }], me), -5, '上传文件过大'],
      ['not a picture', () => s.upload({}, [{ data: 'hello', type: 'text/plain', name: 'a.txt' }], me), -6, '只能上传图片文件'],
      ['text named as a picture', () => s.upload({}, [{ data: 'hello', type: 'image/png' }], me), -6, '只能上传图片文件'],
      ['svg', () => s.upload({}, [{ data: svg, type: 'image/svg+xml', name: 'a.svg' }], me), -6, '只能上传图片文件'],
      ['no file', () => s.upload({}, [], me), -6, '请选择要上传的图片'],
      ['no session', () => s.upload({}, [{ data: tinyPng }]), -31, '登录已失效，请重新登录'],
      ['wrong signature', () => s.upload({}, [{ data: tinyPng }], me, { secret: 'y'.repeat(40) }), -2, '签名校验失败'],
    ];
    const kept = readdirSync(s.uploadDir);
    for (const [name, run, code, msg] of cases) {
      const res = await run();
      expect({ name, code: res.code, msg: res.msg }).toEqual({ name, code, msg });
      // An ordinary call after each refusal shows that the server still answers.
      expect((await s.call('/index/getBannerList', {})).code).toBe(1);
    }
    expect(readdirSync(s.uploadDir)).toEqual(kept);
  });

  it('takes an upload within the clock window of every signed call, and refuses one from 23 hours ago', async () => {
    const stale = { code: -3, msg: '请求已过期，请校准手机时间后重试', data: null };
    // One minute inside the limit, which leaves time for the call itself to arrive.
    const inside = await s.upload({}, [{ data: tinyPng }], me, { time: Date.now() - serverSettings.maxClockSkew + 60_000 });
    expect(inside.code).toBe(1);
    // Listed after the accepted upload, so the final comparison covers just the refused ones.
    const kept = readdirSync(s.uploadDir);
    // One hour is refused as well, so maxClockSkew has to stay below an hour for this test to
    // hold.
    for (const hoursOff of [23, 1]) {
      const time = Date.now() - hoursOff * 60 * 60 * 1000;
      expect(await s.upload({}, [{ data: tinyPng }], me, { time })).toEqual(stale);
      expect(await s.call('/user/getUserInfo', {}, me, { time })).toEqual(stale);
    }
    expect(readdirSync(s.uploadDir)).toEqual(kept);
  });

  it('stores an upload sent again once, and answers it as the first time', async () => {
    const form = () => {
      const f = new FormData();
      f.append('file', new Blob([new Uint8Array(tinyPng)], { type: 'image/png' }), 'photo.png');
      f.append('data', body);
      return f;
    };
    // Built once and shared by the three posts: the identical signed text is what makes them the
    // same call sent again, while each post gets a fresh form around it.
    const body = envelopeText(recordFor({}, me), me.token);
    const before = readdirSync(s.uploadDir).length;
    // Two go out together, so the repeat may arrive while the first is still being handled; the
    // third comes after both were answered.
    const [first, second] = await Promise.all([s.post('/upload/upload', form()), s.post('/upload/upload', form())]);
    const third = await s.post('/upload/upload', form());
    expect(first.json).toMatchObject({ code: 1 });
    expect(second.json).toEqual(first.json);
    expect(third.json).toEqual(first.json);
    expect(readdirSync(s.uploadDir)).toHaveLength(before + 1);
  });

  it('refuses a plain JSON post to the upload path', async () => {
    // The upload handler would answer a missing file with -6; the -1 here shows that the request
    // is turned away for its format instead.
    expect(await s.call('/upload/upload', {}, me)).toEqual({ code: -1, msg: '请求格式错误', data: null });
  });
});
