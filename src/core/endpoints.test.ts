/*
 * Checks the endpoint catalogue against its protocol table, then calls each operation with fetch
 * replaced by a recorder. The table itself drives the loop, so a new row is exercised without a
 * new test, while the fixed totals catch rows added or lost by accident. The session set before
 * each call test supplies the token and user id expected in the request bodies.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

// Vitest hoists this call above the imports, so the platform double is in place before the request
// code loads. The factory imports the double dynamically because ordinary imports are not ready
// when it runs.
vi.mock('@/platform', async () => {
  const { createTestPlatform } = await import('@/platform/testDouble');
  const p = createTestPlatform();
  return { platform: p, getPlatform: () => p, setPlatform: () => undefined };
});

import { api, endpoints, variantOf } from './endpoints';
import { settings } from './settings';
import { setSession } from './store';

/**
 * Maps each variant to the request function expected to serve it; the loop below picks arguments
 * and body checks by that name.
 */
const variantName = { public: 'requestPublic', token: 'requestWithToken', upload: 'requestUpload', time: 'syncServerTime' } as const;

describe('endpoint catalogue', () => {
  it('has one operation for each of the 94 endpoints of the protocol table, each path once', () => {
    // The set drops repeats, so a size of 94 proves that many distinct paths; comparing sorted
    // keys next shows that none lacks an operation.
    expect(new Set(endpoints.map((e) => e.path)).size).toBe(94);
    expect(Object.keys(api).sort()).toEqual(endpoints.map((e) => e.path).sort());
  });

  it('has 35 public, 57 token, one upload and one time endpoint', () => {
    const count = (v: string) => endpoints.filter((e) => e.variant === v).length;
    expect([count('public'), count('token'), count('upload'), count('time')]).toEqual([35, 57, 1, 1]);
  });

  it('keeps the letter case of paths as given', () => {
    expect(variantOf('/Master/getMasterLists')).toBe('public');
    expect(variantOf('/master/getMasterInfo')).toBe('public');
    expect(variantOf('/master/getmasterinfo')).toBeUndefined();
    expect(variantOf('/ShopOrder/getOrderList')).toBe('token');
    expect(variantOf('/shoporder/payment')).toBe('token');
  });
});

describe('call operations', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    setSession({ tel: '13800138000', token: 'tok-9', userID: 42 });
    fetchMock = vi.fn(async () => ({ ok: true, status: 200, text: async () => JSON.stringify({ code: 1, msg: '', data: { time: Date.now() } }) }));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('every operation posts to its own path through its own variant', async () => {
    // Upload and time operations have signatures of their own, so the loop needs one loose
    // function type to call them all by path.
    const ops = api as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const { path, variant: v } of endpoints) {
      const variant = variantName[v];
      // Forgets the previous endpoint's call but keeps the canned reply, so calls[0] below belongs
      // to this path.
      fetchMock.mockClear();
      let res: unknown;
      if (variant === 'requestUpload') res = await ops[path]({}, new FormData());
      else if (variant === 'syncServerTime') res = await ops[path]();
      else res = await ops[path]({ a: 1 });

      expect(fetchMock, path).toHaveBeenCalledTimes(1);
      const [url, init] = fetchMock.mock.calls[0];
      expect(url).toBe(settings.apiBase + path);
      expect(init.method).toBe('POST');
      const body = init.body as unknown;
      switch (variant) {
        case 'requestPublic': {
          const env = JSON.parse(body as string);
          expect(env.token, path).toBeUndefined();
          expect(env.appData, path).toEqual({ a: 1 });
          break;
        }
        case 'requestWithToken': {
          const env = JSON.parse(body as string);
          expect(env.token, path).toBe('tok-9');
          // The caller passed only a: 1; the user id 42 comes from the session.
          expect(env.appData, path).toEqual({ a: 1, userID: 42 });
          break;
        }
        case 'requestUpload':
          expect(body).toBeInstanceOf(FormData);
          expect(JSON.parse((body as FormData).get('data') as string).token).toBe('tok-9');
          break;
        case 'syncServerTime':
          expect(body).toBe('key=' + settings.timeKey);
          break;
      }
      // The time operation resolves to nothing, so it has no reply to compare.
      if (variant !== 'syncServerTime') expect(res, path).toEqual({ code: 1, msg: '', data: { time: expect.any(Number) } });
    }
  });

  it('resolves to null after a transport failure', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    await expect(api['/user/getUserInfo']()).resolves.toBeNull();
  });


});
