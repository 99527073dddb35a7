import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

vi.mock('@/platform', async () => {
  const { createTestPlatform } = await import('@/platform/testDouble');
  const p = createTestPlatform();
  return { platform: p, getPlatform: () => p, setPlatform: () => undefined };
});
vi.mock('./navigation', () => ({ openRoute: vi.fn(() => Promise.resolve()) }));

// Alerts stay open until the test dismisses them.
const dismissals: (() => void)[] = [];
vi.mock('./feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('./feedback')>();
  return {
    ...real,
    alert: vi.fn(() => new Promise<void>((resolve) => dismissals.push(resolve))),
  };
});

import { accept } from './replies';
import { openRoute } from './navigation';
import { alert, onFeedback, type FeedbackEvent } from './feedback';
import { getSession, readText, keys, setSession } from './store';

const res = (code: number, msg = '提示') => ({ code, msg, data: null });
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let shown: FeedbackEvent[];
let stop: () => void;
afterEach(() => stop());
beforeEach(() => {
  vi.mocked(openRoute).mockClear();
  vi.mocked(alert).mockClear();
  dismissals.length = 0;
  shown = [];
  stop = onFeedback((e) => shown.push(e));
  setSession({ tel: '13800138000', token: 't', userID: 1 });
});

describe('accept', () => {
  it('code 1 is success and shows nothing', () => {
    expect(accept(res(1))).toBe(true);
    expect(shown).toEqual([]);
  });

  it.each([-31, -32])('code %i: alert titled with msg; on dismissal the session is emptied and Login opened', async (code) => {
    expect(accept(res(code, '登录已失效'))).toBe(false);
    expect(alert).toHaveBeenCalledWith('登录已失效');
    await flush();
    expect(getSession()).not.toBeNull(); // not before the user dismisses it
    expect(openRoute).not.toHaveBeenCalled();
    dismissals[0]();
    await flush();
    expect(readText(keys.usermsg)).toBe('');
    expect(openRoute).toHaveBeenCalledWith('Login');
  });

  it('session toast: -31 shows msg and opens Login, keeping the session; -32 is a refusal', () => {
    expect(accept(res(-31, '请先登录'), { sessionToast: true })).toBe(false);
    expect(shown.map((e) => [e.kind, e.text])).toEqual([['toast', '请先登录']]);
    expect(openRoute).toHaveBeenCalledWith('Login');
    expect(getSession()).not.toBeNull();

    shown.length = 0;
    vi.mocked(openRoute).mockClear();
    accept(res(-32, '异常'), { sessionToast: true });
    expect(shown.map((e) => [e.kind, e.text])).toEqual([['fail', '异常']]);
    expect(openRoute).not.toHaveBeenCalled();
  });

  it('-40 after a payment: alert, then Modifypaypassbytel; elsewhere it is a refusal', async () => {
    accept(res(-40, '请先设置支付密码'), { payment: true });
    expect(alert).toHaveBeenCalledWith('请先设置支付密码');
    dismissals[0]();
    await flush();
    expect(openRoute).toHaveBeenCalledWith('Modifypaypassbytel');

    shown.length = 0;
    accept(res(-40, '请先设置支付密码'));
    expect(shown.map((e) => [e.kind, e.text])).toEqual([['fail', '请先设置支付密码']]);
  });

  it('any other code is a refusal shown as a failure toast', () => {
    expect(accept(res(0, '余额不足'), { payment: true })).toBe(false);
    expect(shown.map((e) => [e.kind, e.text])).toEqual([['fail', '余额不足']]);
    expect(openRoute).not.toHaveBeenCalled();
    expect(getSession()).not.toBeNull();
  });

  it('noSession treats -31 as a refusal', () => {
    accept(res(-31, '失败'), { noSession: true });
    expect(shown.map((e) => [e.kind, e.text])).toEqual([['fail', '失败']]);
  });
});
