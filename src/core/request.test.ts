/*
 * Drives the signed request layer against a stubbed fetch and a frozen clock, and compares what
 * was sent character by character. Before a test runs, the clock is set to L, fetch answers code 1
 * and feedback events start collecting in `shown`. A test then makes a call, reads the body fetch
 * received and recomputes the signature itself. Failure tests look at the other end: the call
 * resolves to null and `shown` holds exactly the events its variant reports. Text is compared raw
 * because the signature covers the record's exact characters, key order included.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createHash } from 'node:crypto';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level one. `platform` and `getPlatform` hand out the same object, so
// state written through one is seen through the other.
vi.mock('@/platform', async () => {
  const { createTestPlatform } = await import('@/platform/testDouble');
  const p = createTestPlatform();
  return { platform: p, getPlatform: () => p, setPlatform: () => undefined };
});

import { requestPublic, requestWithToken, requestUpload, syncServerTime, type ServiceResponse } from './request';
import { record, orderedKeys } from './json';
import { settings } from './settings';
import { keys, readText, setSession, writeInt, writeText } from './store';
import { onFeedback, type FeedbackEvent } from './feedback';

const L = 1_767_000_000_000;
const secret = settings.signSecret;
/**
 * Hashes with Node's own crypto, not the `md5Hex` that the request module exports, so an error in
 * that hashing cannot cancel itself out in the expected value. UTF-8 matters as soon as a record
 * holds Chinese text, such as the city below.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * Holds what a fetch answer needs here: `post` tests `ok`, then parses the result of `text()`
 * itself, so there is no `json()`.
 */
type FakeReply = { ok: boolean; status: number; text: () => Promise<string> };
/**
 * `ok` follows the status as in real fetch: 200 gives true, 500 gives false. The body goes through
 * JSON.stringify, which lists integer-like keys in ascending order, so a test about the key order
 * of a reply has to supply raw text instead.
 */
const reply = (body: unknown, status = 200): FakeReply => ({ ok: status >= 200 && status < 300, status, text: async () => JSON.stringify(body) });
const ok = (data: unknown = null): FakeReply => reply({ code: 1, msg: 'ok', data });

let fetchMock: ReturnType<typeof vi.fn>;
let shown: FeedbackEvent[];
let stopListening: () => void;

/**
 * `i` counts fetch calls from 0 within the current test. This suits string bodies; an upload's
 * body is a FormData whose envelope sits in the field `data`.
 */
function sentBody(i = 0): string {
  return fetchMock.mock.calls[i][1].body as string;
}

/** The appData text exactly as it sits in the envelope text. */
function appDataText(envelope: string): string {
  // Cuts the record out of the raw text. Parsing and stringifying again would not do:
  // {"15":2,"8":1} would come back with 8 first and no longer match the signed text. The anchors
  // and the fixed field order make this a check of the envelope's shape too, with `token` allowed
  // at the end only.
  const m = /^\{"appData":(.*),"version":"4\.0\.8","sign":"[0-9a-f]{32}","time":-?\d+(,"token":".*")?\}$/.exec(envelope);
  if (!m) throw new Error('not an envelope: ' + envelope);
  return m[1];
}

beforeEach(() => {
  // Only Date is replaced; timers stay real, so nothing awaited in a test depends on the clock
  // being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(L);
  fetchMock = vi.fn(async () => ok());
  vi.stubGlobal('fetch', fetchMock);
  shown = [];
  stopListening = onFeedback((e) => shown.push(e));
});

afterEach(() => {
  // The listener pushes into whatever array `shown` holds at that moment. Left subscribed, it
  // would add a second copy of every event to the next test's list.
  stopListening();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('envelope and signature', () => {
  it('signs the record text with time, version and secret, and sends that very text', async () => {
    const res = await requestPublic('/index/getReachHomeList', { type: 1, city: '萍乡市', note: 'a"b' });

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(settings.apiBase + '/index/getReachHomeList');
    expect(init.method).toBe('POST');
    const body = sentBody();
    // The expected text is spelled out by hand: fields in the caller's order, Chinese characters
    // unescaped, and the quote in a"b written as backslash and quote. The signature below covers
    // these characters, with the secret joined directly after the version.
    const text = '{"type":1,"city":"萍乡市","note":"a\\"b"}';
    expect(appDataText(body)).toBe(text);
    const env = JSON.parse(body);
    expect(Object.keys(env)).toEqual(['appData', 'version', 'sign', 'time']);
    expect(env.version).toBe('4.0.8');
    expect(env.time).toBe(L);
    expect(env.sign).toBe(md5('appData=' + text + '&time=' + L + '&version=4.0.8' + secret));
    expect(res).toEqual({ code: 1, msg: 'ok', data: null });
  });

  it('signs the empty record as the two braces', async () => {
    await requestPublic('/index/getBannerList', {});
    const env = JSON.parse(sentBody());
    expect(appDataText(sentBody())).toBe('{}');
    expect(env.sign).toBe(md5('appData={}&time=' + L + '&version=4.0.8' + secret));
  });

  // A plain object would list 8 before 15 whatever order it was written in. Building the goods
  // with `record` keeps 15 first, and the signature must be taken over that same order.
  it('keeps integer-like keys of an ordered record in their order inside the signed text', async () => {
    await requestPublic('/ReachProduct/getProductLists', record(['goods', record(['15', 2], ['8', 1])]));
    const text = appDataText(sentBody());
    expect(text).toBe('{"goods":{"15":2,"8":1}}');
    expect(JSON.parse(sentBody()).sign).toBe(md5('appData=' + text + '&time=' + L + '&version=4.0.8' + secret));
  });
});

describe('token calls', () => {
  beforeEach(() => setSession({ tel: '13800138000', token: 'tok-1', userID: 10001 }));

  it('adds userID as the last field, signs it, and puts token last in the envelope', async () => {
    const caller = { page: 1, size: 10 };
    await requestWithToken('/user/getPaymentLog', caller);
    const body = sentBody();
    const text = appDataText(body);
    expect(text).toBe('{"page":1,"size":10,"userID":10001}');
    const env = JSON.parse(body);
    expect(Object.keys(env)).toEqual(['appData', 'version', 'sign', 'time', 'token']);
    expect(env.token).toBe('tok-1');
    expect(env.sign).toBe(md5('appData=' + text + '&time=' + L + '&version=4.0.8' + secret));
    expect(caller).toEqual({ page: 1, size: 10 }); // the caller's record is not changed
  });

  // Setting a key that already exists changes its value without moving it: userID 5 in first place
  // becomes 10001 in first place, and x stays second.
  it('keeps userID in its place when the record already has one, with the session value', async () => {
    await requestWithToken('/user/getUserInfos', record(['userID', 5], ['x', 1]));
    expect(appDataText(sentBody())).toBe('{"userID":10001,"x":1}');
  });
});

describe('clock offset', () => {
  // The offset is local minus service, so 5000 means the local clock runs ahead and signed calls
  // subtract it. Uploads stamp Date.now() directly, hence L. The three calls run in this order
  // because the checks pick them out by index 0, 1 and 2.
  it('with an offset of 5000 token calls carry L-5000 and uploads carry L', async () => {
    setSession({ tel: '13800138000', token: 'tok-1', userID: 10001 });
    writeInt(keys.time, 5000);
    await requestPublic('/index/getBannerList', {});
    await requestWithToken('/user/getUserInfo', {});
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.jpg');
    await requestUpload('/upload/upload', {}, form);

    expect(JSON.parse(sentBody(0)).time).toBe(L - 5000);
    const tokenEnv = JSON.parse(sentBody(1));
    expect(tokenEnv.time).toBe(L - 5000);
    expect(tokenEnv.sign).toBe(md5('appData={"userID":10001}&time=' + (L - 5000) + '&version=4.0.8' + secret));

    const posted = fetchMock.mock.calls[2][1].body as FormData;
    // The very form the caller passed is posted, with the envelope appended to it. The caller's
    // object is therefore changed, and `data` comes after the fields it already had.
    expect(posted).toBe(form);
    expect([...posted.keys()]).toEqual(['file', 'data']);
    const upEnvText = posted.get('data') as string;
    const upEnv = JSON.parse(upEnvText);
    expect(upEnv.time).toBe(L);
    expect(upEnv.token).toBe('tok-1');
    expect(appDataText(upEnvText)).toBe('{"userID":10001}');
    expect(upEnv.sign).toBe(md5('appData={"userID":10001}&time=' + L + '&version=4.0.8' + secret));
  });

  it('syncServerTime posts the unsigned form body key=... and stores local minus service', async () => {
    fetchMock.mockResolvedValueOnce(ok({ time: L - 1234 }));
    await syncServerTime();
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(settings.apiBase + '/Time/getTime');
    expect(init.body).toBe('key=' + settings.timeKey);
    expect(String(init.headers['Content-Type'])).toContain('application/x-www-form-urlencoded');
    expect(readText(keys.time)).toBe('1234');
  });

  // Agreement is stored as 0, not left unset. A reply with code 0 was still read, so it counts as
  // no transport failure: the earlier 777 stays and the user is shown nothing.
  it('syncServerTime stores 0 when the clocks agree, and nothing on another code', async () => {
    fetchMock.mockResolvedValueOnce(ok({ time: L }));
    await syncServerTime();
    expect(readText(keys.time)).toBe('0');

    writeText(keys.time, '777');
    fetchMock.mockResolvedValueOnce(reply({ code: 0, msg: 'no', data: { time: L - 5 } }));
    await syncServerTime();
    expect(readText(keys.time)).toBe('777');
    expect(shown).toEqual([]);
  });
});

describe('transport failures', () => {
  beforeEach(() => setSession({ tel: '13800138000', token: 'tok-1', userID: 10001 }));

  // Four ways for `post` to end in null: fetch rejects, the status is 500 although the body says
  // code 1, the JSON breaks off, or it parses to something without a numeric `code`. They are
  // functions, so a rejection arises only when fetch is called.
  const failures: [string, () => Promise<FakeReply>][] = [
    ['no reply', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['error status', async () => reply({ code: 1, msg: '', data: null }, 500)],
    ['unreadable JSON', async () => ({ ok: true, status: 200, text: async () => '{"code":1,' })],
    ['not a reply record', async () => ({ ok: true, status: 200, text: async () => '[1,2]' })],
  ];

  // The events are listed in the order they must occur: old toasts or the native waiting sign go
  // first, then the message appears. A public call only clears and adds no message.
  const variants: [string, () => Promise<ServiceResponse | null>, Pick<FeedbackEvent, 'kind' | 'text'>[]][] = [
    ['public', () => requestPublic('/index/getBannerList', {}), [{ kind: 'clear', text: '' }]],
    ['token', () => requestWithToken('/user/getUserInfo', {}), [{ kind: 'clear', text: '' }, { kind: 'fail', text: '网络错误' }]],
    [
      'upload',
      () => requestUpload('/upload/upload', {}, new FormData()),
      [{ kind: 'nativeWaitingClosed', text: '' }, { kind: 'toast', text: '请检查您的网络状况' }],
    ],
  ];

  // Crosses the 4 failures with the 3 variants into 12 tests, since what the user sees may depend
  // on the variant but not on the kind of failure.
  for (const [failure, answer] of failures) {
    for (const [variant, call, expected] of variants) {
      it(`${variant} call, ${failure}: shows what the variant shows and resolves to null`, async () => {
        fetchMock.mockImplementation(answer);
        await expect(call()).resolves.toBeNull();
        expect(shown.map(({ kind, text }) => ({ kind, text }))).toEqual(expected);
      });
    }
  }

  it('syncServerTime on failure clears toasts, shows "网络错误" and stores nothing', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    await syncServerTime();
    expect(shown.map((e) => [e.kind, e.text])).toEqual([['clear', ''], ['fail', '网络错误']]);
    expect(readText(keys.time)).toBeNull();
  });

  // The event comparisons above look at kind and text alone, so position and duration are checked
  // on the options that reach vant's showToast.
  it('the upload failure toast sits at the bottom for 5000 ms', async () => {
    const vant = await import('vant');
    const spy = vi.spyOn(vant, 'showToast');
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    await requestUpload('/upload/upload', {}, new FormData());
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ message: '请检查您的网络状况', position: 'bottom', duration: 5000 }));
  });
});

describe('reading replies', () => {
  // The reply is given as raw text with 15 before 8. JSON.parse would already lose that order, so
  // this passes only if the reader keeps it through to `orderedKeys`.
  it('a goods map in a reply keeps the order of the text', async () => {
    fetchMock.mockResolvedValueOnce({ ok: true, status: 200, text: async () => '{"code":1,"msg":"","data":{"goods":{"15":2,"8":1}}}' });
    const res = await requestPublic('/ReachProduct/getProductLists', {});
    const goods = (res?.data as { goods: object }).goods;
    expect(orderedKeys(goods)).toEqual(['15', '8']);
  });
});
