// @vitest-environment node
// The disturbance option of the service: each kind spoils the reply the way
// it says, acts on the call only where it says, and leaves static files alone.
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { envelopeText, recordFor, startTestServer, type TestServer } from './testing';
import { UNKNOWN_CODE, type Disturbance } from './app';

/**
 * Each test starts its own service with a `disturb` callback, sends it a signed rename request,
 * and then compares what the client saw with the nickname held in the service's state. Looking at
 * both sides tells a lost reply from a call that was not acted on. The running service is kept in
 * the shared `s` so that the hook below can close it. The first tests send through fetch; the
 * nested group uses bare node:http requests, which also show the error and the number of body
 * bytes received.
 */
let s: TestServer | undefined;
// Runs after a failed test too, so no service stays up. Clearing `s` keeps a later run of the hook
// from closing the same service twice.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** A service that disturbs every call of the nickname endpoint with `d`. */
async function serverWith(d: Disturbance): Promise<TestServer> {
  // A null answer leaves the call undisturbed, so other endpoints still reply normally in the same
  // test.
  s = await startTestServer({ disturb: ({ path }) => (path === '/user/setNickname' ? d : null) });
  return s;
}

/**
 * A rejected fetch becomes the status 'dropped', so broken connections fit in the same table as
 * HTTP statuses. The body is read inside the try as well, so a connection cut after the headers
 * also counts as dropped.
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
  // The columns are the disturbance, the status, the body and whether the rename took effect. A
  // null body is not checked. `drop` and `lost` look the same to the client; only the last column
  // separates them.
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
    // The name is read before the call, because a rename that is acted on changes what the state
    // holds.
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
    const asked: string[] = [];
    // The comma expression notes the path and then returns the fault, so `asked` shows whether the
    // callback was consulted at all.
    s = await startTestServer({ disturb: ({ path }) => (asked.push(path), { kind: 'status500' }) });
    const file = await s.get('/uploads/none.png');
    expect(file.status).toBe(404);
    expect(asked).toEqual([]);
    // The counter-check: the same callback does spoil an endpoint call, so the empty list above is
    // not due to a callback that never runs.
    expect((await s.post('/user/getUserInfo', '{}')).status).toBe(500);
    expect(asked).toEqual(['/user/getUserInfo']);
  });

  describe('faults the web view cannot undo, seen from a plain HTTP client', () => {
    /** One POST on a fresh connection: the answer, or how the connection ended and how many bytes came. */
    const rawPost = (t: TestServer, body: string) =>
      new Promise<{ status?: number; error?: string; bytes: number }>((done) => {
        let bytes = 0;
        // `agent: false` gives the request a connection of its own, so no kept-alive socket from
        // an earlier try is reused.
        const req = request(t.api + '/user/setNickname', { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json' } }, (res) => {
          res.on('data', (c: Buffer) => (bytes += c.length));
          res.on('end', () => done({ status: res.statusCode, bytes }));
          // A connection cut after the headers is reported on the response, one cut before them on
          // the request. Whichever settles the promise first wins; later `done` calls have no
          // effect.
          res.on('error', (e: NodeJS.ErrnoException) => done({ error: e.code ?? e.message, bytes }));
        });
        req.on('error', (e: NodeJS.ErrnoException) => done({ error: e.code ?? e.message, bytes }));
        req.end(body);
      });
    const renameBody = (t: TestServer, name: string) => {
      const me = t.signIn();
      return envelopeText(recordFor({ nickname: name }, me), me.token);
    };

    it.each(['dropAll', 'reset'] as const)('%s spoils the call and the try sent again after it, not acting on either', async (kind) => {
      let asked = 0;
      // Only the first rename consulted gets the fault: `asked` goes from 0 to 1, and a second
      // consultation would return null. The second try can therefore be spoilt only by the service
      // itself carrying the fault over.
      s = await startTestServer({ disturb: ({ path }) => (path === '/user/setNickname' && asked++ === 0 ? { kind } : null) });
      const before = s.state.account.users.get(10001)!.nickname;
      const body = renameBody(s, '改过的名字');
      // the first try, then the same request again at once, as the web view re-sends it
      for (let i = 0; i < 2; i++) {
        const got = await rawPost(s, body);
        expect(got.status).toBeUndefined();
        expect(got.bytes).toBe(0);
        expect(got.error).toBeDefined();
      }
      // Still 1 after two tries, so the repeated request was spoilt without asking the callback
      // again.
      expect(asked).toBe(1);
      expect(s.state.account.users.get(10001)!.nickname).toBe(before);
      // another endpoint is not spoilt by it
      expect((await s.call('/user/getUserInfo', {}, s.signIn())).code).toBe(1);
    });

    it.each([
      [false, '混沌测试员'],
      [true, '改过的名字'],
    ])('hang (acting: %s) sends nothing and holds the connection until its time is up', async (act) => {
      s = await startTestServer({ disturb: ({ path }) => (path === '/user/setNickname' ? { kind: 'hang', ms: 200, act } : null) });
      // Sets a known starting name, so the case that does not act has a fixed value to compare
      // with.
      s.state.account.users.get(10001)!.nickname = '混沌测试员';
      const got = await rawPost(s, renameBody(s, '改过的名字'));
      expect(got.status).toBeUndefined();
      expect(got.bytes).toBe(0);
      expect(got.error).toBeDefined();
      expect(s.state.account.users.get(10001)!.nickname).toBe(act ? '改过的名字' : '混沌测试员');
    });

    it('a held call is ended when the service closes, however long its time', async () => {
      // 600,000 ms is ten minutes, so within the test only closing the service can end the call.
      s = await startTestServer({ disturb: ({ path }) => (path === '/user/setNickname' ? { kind: 'hang', ms: 600_000, act: false } : null) });
      // Not awaited here: the promise settles only once the held connection ends.
      const pending = rawPost(s, renameBody(s, '改过的名字'));
      // the service has the call (it is held) before it is closed
      await expect.poll(async () => (await s!.call('/user/getUserInfo', {}, s!.signIn())).code).toBe(1);
      await new Promise((r) => setTimeout(r, 50));
      const t = s;
      // Cleared before closing, so the hook does not close this service again; `t` keeps the
      // reference.
      s = undefined;
      await t.close();
      const got = await pending;
      expect(got.status).toBeUndefined();
      expect(got.bytes).toBe(0);
    });
  });
});
