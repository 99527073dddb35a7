// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, envelopeText, tinyPng, type TestServer, type TestSession } from './testing';
import { record } from '../src/core/json';
import { endpointTable, type EndpointRow } from '../src/core/endpointTable';
import { newToken } from './lib/ids';
import { refusals } from './protocol';
import { serverSettings } from './settings';
import { buildRoutes, serviceRoutes, AREA_HANDLERS, type Route } from './routes';
import { startServer } from './app';
import type { CallContext, Handler } from './types';

/**
 * The cast widens the table to plain rows, so that `variant` can be compared and switched on
 * below.
 */
const table = endpointTable as readonly EndpointRow[];
const tablePaths = new Set(table.map((r) => r.path));
/**
 * `withHandler` edits this same map, and the service looks a path up in it on each call. A swapped
 * entry therefore takes effect at once, without a restart.
 */
const routes = serviceRoutes();
let s: TestServer;
let me: TestSession;

beforeAll(async () => {
  s = await startTestServer({ routes });
});
afterAll(() => s.close());
// Each test starts from a reset state with one signed-in user, so tokens replaced or rows changed
// by an earlier test don't leak into the next.
beforeEach(() => {
  s.reset();
  const u = s.addUser('19900000101');
  me = s.signIn(u.userID);
});

/** Answers `path` with `handler` for the duration of `run`. */
async function withHandler<T>(path: string, handler: Handler, run: () => Promise<T>): Promise<T> {
  // `path` must already be in the map: the cast hides a missing entry, and the `finally` below
  // would then store `undefined` under that path.
  const saved = routes.get(path) as Route;
  routes.set(path, { served: true, handler });
  try {
    // The `await` matters. Returning the bare promise would run `finally` first and put the real
    // handler back before the call was answered.
    return await run();
  } finally {
    routes.set(path, saved);
  }
}

/**
 * Sends an ordinary call that must succeed. It uses the real handler of this path, so call it only
 * after a `withHandler` on the same path has returned.
 */
async function stillServing(): Promise<void> {
  const res = await s.call('/index/getBannerList', {});
  expect(res.code).toBe(1);
}

/**
 * Gives the full reply a protocol refusal has, `data: null` included, so `toEqual` also fails when
 * a refusal carries extra data.
 */
const refused = (r: { code: number; msg: string }) => ({ code: r.code, msg: r.msg, data: null });
const asReply = (v: unknown) => v as { code: number; msg: string; data: unknown };

describe('signed calls', () => {
  it('accepts a correctly signed call and hands the record over as written', async () => {
    let seen: CallContext | undefined;
    const res = await withHandler(
      '/index/getClassList',
      (ctx) => ((seen = ctx), { code: 1, msg: 'ok', data: ctx.appData }),
      // Keys that look like numbers, in the order the phone set them.
      () => s.call('/index/getClassList', record(['15', 2], ['8', 1], ['name', '苹果"汁"\\'])),
    );
    // `toEqual` ignores key order, so this line proves only the values. The order is proved by the
    // text below.
    expect(res).toEqual({ code: 1, msg: 'ok', data: { '15': 2, '8': 1, name: '苹果"汁"\\' } });
    // A plain object would list integer-like keys in ascending order, 8 before 15. The text must
    // keep 15 first, because the signature covers the record as it was written.
    expect(seen?.appDataText).toBe('{"15":2,"8":1,"name":"苹果\\"汁\\"\\\\"}');
    // A public path is run without a session, so its handler sees no user.
    expect(seen?.user).toBeNull();
    expect(seen?.origin).toBe(s.url);
    // The handler works on its call's view of the state, over the very same rows.
    const view = seen?.state as typeof s.state;
    // The view wraps the stored table instead of being it: a different object whose `base` is the
    // stored one. That is how a failed call can be dropped without touching the stored rows.
    expect(view.account.users).not.toBe(s.state.account.users);
    expect(view.account.users.base).toBe(s.state.account.users);
  });

  it('refuses what it cannot trust with its own code and message, and keeps serving after each', async () => {
    // Read once for both stamp cases. The clock moves on while the cases run, which brings the
    // future stamp closer to the allowed window; the extra 60 seconds keep it outside.
    const now = Date.now();
    const post = async (body: string) => asReply((await s.post('/index/getBannerList', body)).json);
    // The calls are wrapped in functions so that each is sent only when its turn comes, with
    // `stillServing` run between them.
    const cases: [string, () => Promise<{ code: number; msg: string }>, { code: number; msg: string }][] = [
      ['wrong secret', () => s.call('/index/getBannerList', {}, undefined, { secret: 'x'.repeat(40) }), refusals.badSign],
      [
        'signed for another record',
        async () => {
          // The signature is made for `{"type":0}` and sent along with `{"type":1}`. The signature
          // is checked before the stamp, so the answer is -2 whatever the time says.
          const env = JSON.parse(envelopeText({ type: 0 })) as Record<string, unknown>;
          return asReply((await s.post('/index/getClassList', JSON.stringify({ ...env, appData: { type: 1 } }))).json);
        },
        refusals.badSign,
      ],
      ['stale stamp', () => s.call('/index/getBannerList', {}, undefined, { time: now - serverSettings.maxClockSkew - 60_000 }), refusals.stale],
      ['stamp from the future', () => s.call('/index/getBannerList', {}, undefined, { time: now + serverSettings.maxClockSkew + 60_000 }), refusals.stale],
      ['not JSON', () => post('{"appData":'), refusals.badRequest],
      ['empty body', () => post(''), refusals.badRequest],
      ['not an envelope', () => post('[1,2]'), refusals.badRequest],
      ['envelope without sign', () => post('{"appData":{},"version":"4.0.8","time":1}'), refusals.badRequest],
      ['appData a list', () => post('{"appData":[],"version":"4.0.8","sign":"x","time":1}'), refusals.badRequest],
      ['appData twice', () => post(envelopeText({}).replace('{"appData":{}', '{"appData":{},"appData":{"type":1}')), refusals.badRequest],
      ['body too large', () => post(envelopeText({ pad: 'x'.repeat(2 * 1024 * 1024) })), refusals.tooLarge],
    ];
    for (const [name, run, want] of cases) {
      const res = await run();
      // `name` is put on both sides only so that a failure shows which case it was.
      expect({ name, ...res }).toEqual({ name, ...refused(want) });
      await stillServing();
    }
  });

  it('answers a GET on the service path with a refusal record', async () => {
    // `s.get` takes the whole path with its `/api/v4` prefix, unlike `s.call`, which takes the
    // path as the table writes it.
    const res = await s.get('/api/v4/index/getBannerList');
    expect(res.status).toBe(405);
    expect(res.json).toEqual(refused(refusals.badMethod));
  });

  it('turns a throwing handler into a refusal and keeps serving', async () => {
    const boom: Handler = () => {
      throw new Error('boom');
    };
    const res = await withHandler('/index/getBannerList', boom, () => s.call('/index/getBannerList', {}));
    expect(res).toEqual(refused(refusals.internal));
    // The throwing handler stood on the very path this calls, so a code of 1 also shows that the
    // real handler is back.
    await stillServing();
  });

  it('signs the userID the phone adds last', async () => {
    let text = '';
    await withHandler('/user/getUserMoney', (ctx) => ((text = ctx.appDataText), { code: 1, msg: '', data: null }), () => s.call('/user/getUserMoney', { page: 1 }, me));
    // Comparing text instead of a parsed record pins both the position of `userID` after `page`
    // and its form as a number without quotes.
    expect(text).toBe(`{"page":1,"userID":${me.userID}}`);
  });
});

// Behaviour drawn from the shared protocol table, for every endpoint in it.
describe('the endpoint table', () => {
  // Worked out while the tests are being collected, before any of them swaps a handler, so it
  // reflects the routes as built.
  const notServed = new Set([...routes].filter(([, r]) => !r.served).map(([p]) => p));

  /** One well-formed call of the endpoint, by its variant. */
  async function callOf(row: EndpointRow, session: TestSession): Promise<{ code: number; msg: string }> {
    switch (row.variant) {
      case 'time':
        // The clock call has no envelope and no signature; its handler gets the form fields, and
        // the key is one of them.
        return asReply((await s.post(row.path, `key=${serverSettings.timeKey}`, 'application/x-www-form-urlencoded')).json);
      case 'upload':
        // The picture has to be a real one: a missing file or other content would be refused with
        // -6 before the handler ran.
        return s.upload({}, [{ data: tinyPng }], session, { path: row.path });
      case 'token':
        return s.call(row.path, {}, session);
      case 'public':
        return s.call(row.path, {});
    }
  }

  it('answers every path with its handler or with the not-served refusal', async () => {
    for (const row of table) {
      const res = await callOf(row, me);
      if (notServed.has(row.path)) {
        expect({ path: row.path, ...res }).toEqual({ path: row.path, ...refused(refusals.notOpen) });
      } else {
        // A handler answered: whatever it said, it was not a refusal of the protocol.
        expect({ path: row.path, refused: Object.values(refusals).some((r) => r.code === res.code && r.msg === res.msg) }).toEqual({ path: row.path, refused: false });
      }
    }
  });

  it('knows no path outside the table, nor a table path in another letter case', async () => {
    const swapCase = (p: string) => [...p].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('');
    const others = new Set<string>(['/index/getNothing', '/', '/Time', '/upload/upload/', '/api/v4/index/getBannerList']);
    for (const row of table) {
      // The leading slash gives an empty first part, which is skipped. `/Time/getTime` yields
      // `/time/getTime` from the flipped first letter and `/tIME/GETtIME` from `swapCase`.
      const [, controller, action] = row.path.split('/');
      const flipped = controller[0] === controller[0].toUpperCase() ? controller[0].toLowerCase() : controller[0].toUpperCase();
      others.add(`/${flipped}${controller.slice(1)}/${action}`);
      others.add(swapCase(row.path));
    }
    for (const p of others) {
      // A changed spelling may itself be a table path, and would then rightly be answered.
      if (tablePaths.has(p)) continue;
      const res = await s.call(p, {});
      expect({ p, ...res }).toEqual({ p, ...refused(refusals.unknownPath) });
    }
  });

  it('refuses every token path without a valid session with -31 and its message', async () => {
    const tokenRows = table.filter((r) => r.variant === 'token');
    // Without this an empty list would let the loops below pass having checked nothing.
    expect(tokenRows.length).toBeGreaterThan(0);
    // Keeps the token from `beforeEach`, which the next sign-in makes invalid.
    const stale = { ...me };
    s.signIn(Number(me.userID)); // a new login replaces the token
    const ways: [string, (path: string) => Promise<{ code: number; msg: string }>][] = [
      ['no token', (p) => s.call(p, {}, { userID: me.userID, token: '' }, { token: undefined })],
      ['no session at all', (p) => s.call(p, {})],
      ['a made-up token', (p) => s.call(p, {}, me, { token: newToken() })],
      ['a replaced token', (p) => s.call(p, {}, stale)],
      ['the token of another userID', (p) => s.call(p, {}, { ...stale, userID: 10001 })],
    ];
    // Paths that are not served belong here too: the session is checked before the route, so they
    // answer -31 and not `notOpen`.
    for (const row of tokenRows) {
      for (const [way, run] of ways) {
        const res = await run(row.path);
        expect({ path: row.path, way, ...res }).toEqual({ path: row.path, way, ...refused(refusals.sessionInvalid) });
      }
    }
    // Some 300 calls, each checked against the database: more than the default five seconds on a busy machine.
  }, 30_000);

  it('refuses an upload without a valid session with -31 too', async () => {
    // The file is a valid picture, so only the session can be the reason for the refusal.
    const res = await s.upload({}, [{ data: tinyPng }], { userID: me.userID, token: 'nope' });
    expect(res).toEqual(refused(refusals.sessionInvalid));
  });
});

describe('the start-up check', () => {
  const few: EndpointRow[] = [
    { path: '/a/one', variant: 'public' },
    { path: '/a/two', variant: 'token' },
    { path: '/b/three', variant: 'public' },
  ];
  const answer: Handler = () => ({ code: 1, msg: '', data: null });

  it('takes a table whose every path is answered or listed as not served', () => {
    // One path is answered and two are listed as not served; all three must end up as routes,
    // since the service looks up both kinds.
    const built = buildRoutes([{ '/a/one': answer }], ['/a/two', '/b/three'], few);
    expect([...built.keys()].sort()).toEqual(['/a/one', '/a/two', '/b/three']);
  });

  // Each case breaks one rule only, and the `$` in each pattern makes sure the offending path ends
  // the message with nothing listed after it.
  it.each([
    ['a path nobody answers', [{ '/a/one': answer }], ['/a/two'], /neither a handler nor a not-served entry: \/b\/three$/],
    ['a handler outside the table', [{ '/a/one': answer, '/a/oen': answer }], ['/a/two', '/b/three'], /not in the endpoint table: \/a\/oen$/],
    ['a path answered twice', [{ '/a/one': answer }, { '/a/one': answer }], ['/a/two', '/b/three'], /answered twice.*: \/a\/one$/],
    ['a handled path also listed as not served', [{ '/a/one': answer }], ['/a/one', '/a/two', '/b/three'], /answered twice.*: \/a\/one$/],
  ])('refuses %s, naming it', (_name, areas, notServed, message) => {
    expect(() => buildRoutes(areas, notServed, few)).toThrow(message);
  });

  it('answers every endpoint of the real table', () => {
    // The empty not-served list means that every path of the table needs a handler here.
    expect(() => buildRoutes(AREA_HANDLERS, [])).not.toThrow();
    // A path standing twice in the table would leave the map smaller than the table.
    expect(routes.size).toBe(table.length);
  });

  it('keeps the service from starting with an endpoint nobody answers', async () => {
    const broken = serviceRoutes();
    broken.delete('/user/getUserInfo');
    broken.delete('/Packet/robPacket');
    // Both deleted paths must be named in one message, so a single failed start shows the whole
    // gap.
    await expect(startServer({ port: 0, host: '127.0.0.1', quiet: true, routes: broken, state: s.state })).rejects.toThrow(
      'endpoints with neither a handler nor a not-served entry: /user/getUserInfo, /Packet/robPacket',
    );
  });
});

describe('clock measurement', () => {
  it('gives the service clock for the right key only', async () => {
    const before = Date.now();
    const good = await s.post('/Time/getTime', `key=${serverSettings.timeKey}`, 'application/x-www-form-urlencoded');
    const j = good.json as { code: number; msg: string; data: { time: number } };
    expect(j).toMatchObject({ code: 1, msg: '' });
    // The service's stamp must fall between a reading before the call and one after it; equal
    // values are allowed, as all of it can happen within one millisecond.
    expect(j.data.time).toBeGreaterThanOrEqual(before);
    expect(j.data.time).toBeLessThanOrEqual(Date.now());
    // A wrong key, an empty body and a form without `key` all reach the handler and get its own
    // message, not a protocol refusal.
    for (const body of ['key=000', '', 'nokey=1']) {
      const bad = await s.post('/Time/getTime', body, 'application/x-www-form-urlencoded');
      expect(bad.json).toEqual({ code: 0, msg: '时间校验密钥错误', data: null });
    }
    await stillServing();
  });
});
