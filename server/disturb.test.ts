// @vitest-environment node
// The disturbance option of the service: each kind spoils the reply the way
// it says, acts on the call only where it says, and leaves static files alone.
import { afterEach, describe, expect, it } from 'vitest';
import { envelopeText, recordFor, startTestServer, type TestServer } from './testing';
import { UNKNOWN_CODE, type Disturbance } from './app';

/**
 * The server of the running case, kept here so that afterEach can close it even when an
 * expectation throws.
 */
let s: TestServer | undefined;
// Clearing the variable keeps a later case that fails before starting its server from closing this
// one a second time.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** A service that disturbs every call of the nickname endpoint with `d`. */
async function serverWith(d: Disturbance): Promise<TestServer> {
  // Returning null lets a call through untouched, so signing in and other endpoints work as usual.
  s = await startTestServer({ disturb: ({ path }) => (path === '/user/setNickname' ? d : null) });
  return s;
}

/**
 * Sends a properly signed rename with plain fetch, so the raw status and text come back even when
 * the body is not JSON. A connection cut before or during the body makes fetch or text() throw,
 * and both count as 'dropped'.
 */
async function rename(t: TestServer, name: string): Promise<{ status: number | 'dropped'; text: string }> {
  const me = t.signIn();
  try {
    const res = await fetch(t.api + '/user/setNickname', { method: 'POST', body: envelopeText(recordFor({ nickname: name }, me), me.token), headers: { 'Content-Type': 'application/json' } });
    return { status: res.status, text: await res.text() };
  } catch {
    return { status: 'dropped', text: '' };
  }
}

describe('disturbed replies', () => {
  // The last column separates kinds that look alike to the caller: 'drop' and 'lost' both end
  // without a reply, but after 'lost' the nickname has changed. A null body means the text is not
  // checked.
  it.each([
    [{ kind: 'drop' }, 'dropped', null, false],
    [{ kind: 'status500' }, 500, null, false],
    [{ kind: 'malformed' }, 200, 'not JSON', false],
    [{ kind: 'noCode' }, 200, { msg: '', data: null }, false],
    [{ kind: 'unknownCode' }, 200, { code: UNKNOWN_CODE, msg: '服务暂不可用', data: null }, false],
    [{ kind: 'lost' }, 'dropped', null, true],
    [{ kind: 'slow', ms: 50 }, 200, { code: 1 }, true],
  ] as [Disturbance, number | 'dropped', unknown, boolean][])('%j: reply %s, body %j, acted on: %s', async (d, status, body, acted) => {
    const t = await serverWith(d);
    // Read before the call, since a disturbance that still acts overwrites it.
    const before = t.state.account.users.get(10001)!.nickname;
    const got = await rename(t, '改过的名字');
    expect(got.status).toBe(status);
    if (body === 'not JSON') expect(() => JSON.parse(got.text)).toThrow();
    else if (body !== null) expect(JSON.parse(got.text)).toMatchObject(body as object);
    expect(t.state.account.users.get(10001)!.nickname).toBe(acted ? '改过的名字' : before);
  });

  it('leaves the calls it is not asked to disturb alone', async () => {
    const t = await serverWith({ kind: 'status500' });
    const res = await t.call('/user/getUserInfo', {}, t.signIn());
    expect(res.code).toBe(1);
  });

  it('never disturbs static files, even when every call is', async () => {
    // Records each path the hook is consulted on. An empty list after the static request shows
    // that the hook was not asked at all, not merely that its answer was ignored.
    const asked: string[] = [];
    s = await startTestServer({ disturb: ({ path }) => (asked.push(path), { kind: 'status500' }) });
    const file = await s.get('/uploads/none.png');
    expect(file.status).toBe(404);
    expect(asked).toEqual([]);
    // The same hook does spoil a call, which proves that the 404 above was not down to an inactive
    // disturbance.
    expect((await s.post('/user/getUserInfo', '{}')).status).toBe(500);
    expect(asked).toEqual(['/user/getUserInfo']);
  });
});
