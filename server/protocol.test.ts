// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, envelopeText, type TestServer, type TestSession } from './testing';
import { record } from '../src/core/json';
import { createUser, newToken } from './db';
import { controllers } from './controllers';
import { serverSettings } from './settings';
import type { CallContext, Controller } from './types';

let s: TestServer;
let me: TestSession;

beforeAll(async () => {
  s = await startTestServer();
  const u = createUser('19900000101', { token: newToken() });
  me = { userID: u.userID, token: u.token, tel: u.tel };
});
afterAll(() => s.close());

/** Puts a controller in front of the others for one test. */
async function withController<T>(c: Controller, run: () => Promise<T>): Promise<T> {
  controllers.unshift(c);
  try {
    return await run();
  } finally {
    controllers.splice(controllers.indexOf(c), 1);
  }
}

async function stillServing(): Promise<void> {
  const res = await s.call('/index/getBannerList', {});
  expect(res.code).toBe(1);
}

describe('signed calls', () => {
  it('accepts a correctly signed call and hands the record over as written', async () => {
    let seen: CallContext | undefined;
    const res = await withController(
      { '/index/getClassList': (ctx) => ((seen = ctx), { code: 1, msg: 'ok', data: ctx.appData }) },
      // Keys that look like numbers, in the order the phone set them.
      () => s.call('/index/getClassList', record(['15', 2], ['8', 1], ['name', '苹果"汁"\\'])),
    );
    expect(res).toEqual({ code: 1, msg: 'ok', data: { '15': 2, '8': 1, name: '苹果"汁"\\' } });
    expect(seen?.appDataText).toBe('{"15":2,"8":1,"name":"苹果\\"汁\\"\\\\"}');
    expect(seen?.user).toBeNull();
    expect(seen?.origin).toBe(s.url);
  });

  it('refuses what it cannot trust, and keeps serving after each', async () => {
    const now = Date.now();
    const cases: [string, () => Promise<{ code: number; msg: string }>, number][] = [
      ['wrong secret', () => s.call('/index/getBannerList', {}, undefined, { secret: 'x'.repeat(40) }), -2],
      ['signed for another record', async () => {
        const env = JSON.parse(envelopeText({ type: 0 })) as Record<string, unknown>;
        return (await s.post('/index/getClassList', JSON.stringify({ ...env, appData: { type: 1 } }))).json as { code: number; msg: string };
      }, -2],
      ['stale stamp', () => s.call('/index/getBannerList', {}, undefined, { time: now - serverSettings.maxClockSkew - 60_000 }), -3],
      ['stamp from the future', () => s.call('/index/getBannerList', {}, undefined, { time: now + serverSettings.maxClockSkew + 60_000 }), -3],
      ['not JSON', async () => (await s.post('/index/getBannerList', '{"appData":')).json as { code: number; msg: string }, -1],
      ['empty body', async () => (await s.post('/index/getBannerList', '')).json as { code: number; msg: string }, -1],
      ['not an envelope', async () => (await s.post('/index/getBannerList', '[1,2]')).json as { code: number; msg: string }, -1],
      ['envelope without sign', async () => (await s.post('/index/getBannerList', '{"appData":{},"version":"4.0.8","time":1}')).json as { code: number; msg: string }, -1],
      ['appData a list', async () => (await s.post('/index/getBannerList', '{"appData":[],"version":"4.0.8","sign":"x","time":1}')).json as { code: number; msg: string }, -1],
      ['appData twice', async () => {
        const env = envelopeText({});
        return (await s.post('/index/getBannerList', env.replace('{"appData":{}', '{"appData":{},"appData":{"type":1}'))).json as { code: number; msg: string };
      }, -1],
      ['unknown path', () => s.call('/index/getNothing', {}), -4],
      ['path in the wrong letter case', () => s.call('/Index/getBannerList', {}), -4],
      ['body too large', async () => (await s.post('/index/getBannerList', envelopeText({ pad: 'x'.repeat(2 * 1024 * 1024) }))).json as { code: number; msg: string }, -5],
    ];
    for (const [name, run, code] of cases) {
      const res = await run();
      expect({ name, code: res.code }).toEqual({ name, code });
      expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
      await stillServing();
    }
  });

  it('answers a GET on the service path with a refusal record', async () => {
    const res = await s.get('/api/v4/index/getBannerList');
    expect(res.status).toBe(405);
    expect(res.json).toMatchObject({ code: -1, msg: '请求方式错误' });
  });

  it('turns a throwing handler into a refusal and keeps serving', async () => {
    const res = await withController(
      {
        '/index/getBannerList': () => {
          throw new Error('boom');
        },
      },
      () => s.call('/index/getBannerList', {}),
    );
    expect(res).toEqual({ code: -9, msg: '服务器繁忙，请稍后再试', data: null });
    await stillServing();
  });

  it('says a catalogue endpoint nobody answers is not open yet', async () => {
    // Hide every answer for this path for the duration of the call.
    const path = '/Index/getHotActiveList';
    const saved = controllers.map((c) => [c, c[path]] as const);
    for (const [c] of saved) delete c[path];
    let res;
    try {
      res = await s.call(path, {});
    } finally {
      for (const [c, h] of saved) if (h) c[path] = h;
    }
    expect(res).toEqual({ code: 0, msg: '该功能暂未开放', data: null });
  });
});

describe('token endpoints', () => {
  it('checks userID and token against the session', async () => {
    let user: CallContext['user'] = null;
    const c: Controller = { '/user/getUserMoney': (ctx) => ((user = ctx.user), { code: 1, msg: '', data: null }) };
    await withController(c, async () => {
      const cases: [string, () => Promise<{ code: number; msg: string }>, number][] = [
        ['no session at all', () => s.call('/user/getUserMoney', {}), -31],
        ['wrong token', () => s.call('/user/getUserMoney', {}, me, { token: newToken() }), -31],
        ['empty token', () => s.call('/user/getUserMoney', {}, me, { token: '' }), -31],
        ['token of another user', () => s.call('/user/getUserMoney', {}, { ...me, userID: Number(me.userID) + 1000 }), -31],
        ['the session', () => s.call('/user/getUserMoney', {}, me), 1],
      ];
      for (const [name, run, code] of cases) {
        const res = await run();
        expect({ name, code: res.code }).toEqual({ name, code });
        if (code === -31) expect(res.msg).toBe('登录已失效，请重新登录');
      }
    });
    expect(user).toMatchObject({ userID: me.userID });
  });

  it('signs the userID the phone adds last', async () => {
    let text = '';
    await withController({ '/user/getUserMoney': (ctx) => ((text = ctx.appDataText), { code: 1, msg: '', data: null }) }, () =>
      s.call('/user/getUserMoney', { page: 1 }, me),
    );
    expect(text).toBe(`{"page":1,"userID":${me.userID}}`);
  });
});

describe('clock measurement', () => {
  it('gives the service clock for the right key only', async () => {
    const before = Date.now();
    const good = await s.post('/Time/getTime', `key=${serverSettings.timeKey}`, 'application/x-www-form-urlencoded');
    const j = good.json as { code: number; data: { time: number } };
    expect(j.code).toBe(1);
    expect(j.data.time).toBeGreaterThanOrEqual(before);
    expect(j.data.time).toBeLessThanOrEqual(Date.now());
    for (const body of ['key=000', '', 'nokey=1']) {
      const bad = await s.post('/Time/getTime', body, 'application/x-www-form-urlencoded');
      expect(bad.json).toEqual({ code: 0, msg: '时间校验密钥错误', data: null });
    }
    await stillServing();
  });
});
