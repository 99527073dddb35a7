import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

vi.mock('@/platform', async () => {
  const { createTestPlatform } = await import('@/platform/testDouble');
  const p = createTestPlatform();
  return { platform: p, getPlatform: () => p, setPlatform: () => undefined };
});
vi.mock('./navigation', () => ({ openRoute: vi.fn(() => Promise.resolve()), replaceRoute: vi.fn(() => Promise.resolve()) }));

// Alerts stay open until the test dismisses them.
const dismissals: (() => void)[] = [];
vi.mock('./feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('./feedback')>();
  return {
    ...real,
    alert: vi.fn(() => new Promise<void>((resolve) => dismissals.push(resolve))),
  };
});

import { accept, readReply, type ReplyPolicy } from './replies';
import { openRoute, replaceRoute } from './navigation';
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
  vi.mocked(replaceRoute).mockClear();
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

  it('a null reply (transport failure, already reported) is no success and shows nothing more', () => {
    expect(accept(null)).toBe(false);
    expect(readReply(null, { payment: true, session: 'toast' })).toBe('failed');
    expect(shown).toEqual([]);
    expect(openRoute).not.toHaveBeenCalled();
  });

  // Every code under every policy: what the user is shown, where it leads
  // ('replace:' when the screen gives its place), and whether the session stays.
  type Row = [code: number, policy: ReplyPolicy, outcome: string, shown: [string, string][], opens: string | null, keeps: boolean];
  const table: Row[] = [
    [1, { payment: true, session: 'toast', refusal: 'notify' }, 'ok', [], null, true],
    [-31, {}, 'session', [['alert', 'm']], 'Login', false],
    [-32, {}, 'session', [['alert', 'm']], 'Login', false],
    [-31, { session: 'toast' }, 'session', [['toast', 'm']], 'Login', true],
    [-32, { session: 'toast' }, 'refused', [['fail', 'm']], null, true],
    [-31, { session: 'none' }, 'refused', [['fail', 'm']], null, true],
    [0, { session: 'always' }, 'session', [['alert', 'm']], 'Login', false],
    [-31, { session: 'always', refusal: 'none' }, 'session', [['alert', 'm']], 'Login', false],
    [-40, { payment: true }, 'payPassword', [['alert', 'm']], 'Modifypaypassbytel', true],
    [-40, {}, 'refused', [['fail', 'm']], null, true],
    [-31, { payment: true }, 'session', [['alert', 'm']], 'Login', false],
    [0, { payment: true }, 'refused', [['fail', 'm']], null, true],
    [0, { refusal: 'toast' }, 'refused', [['toast', 'm']], null, true],
    [0, { refusal: 'notify' }, 'refused', [['notify', 'm']], null, true],
    [0, { refusal: 'none' }, 'refused', [], null, true],
    [-40, { payment: true, refusal: 'none' }, 'payPassword', [['alert', 'm']], 'Modifypaypassbytel', true],
    [-40, { payment: 'open' }, 'payPassword', [['alert', 'm']], 'Modifypaypassbytel', true],
    [-40, { payment: 'replace', refusal: 'none' }, 'payPassword', [['alert', 'm']], 'replace:Modifypaypassbytel', true],
    [-31, { payment: 'replace' }, 'session', [['alert', 'm']], 'Login', false],
    [0, { payment: 'replace', refusal: 'none' }, 'refused', [], null, true],
  ];
  it.each(table)('code %i under %j: %s', async (code, policy, outcome, want, opens, keeps) => {
    expect(readReply(res(code, 'm'), policy)).toBe(outcome);
    // the alert is a stand-in here (it stays open until dismissed), so its calls are read apart
    const alerts = vi.mocked(alert).mock.calls.map((c) => ['alert', c[0]]);
    expect([...alerts, ...shown.map((e) => [e.kind, e.text])]).toEqual(want);
    dismissals.forEach((d) => d());
    await flush();
    const replaces = opens?.startsWith('replace:') ? opens.slice('replace:'.length) : null;
    if (replaces) expect(replaceRoute).toHaveBeenCalledWith(replaces);
    else expect(replaceRoute).not.toHaveBeenCalled();
    if (opens && !replaces) expect(openRoute).toHaveBeenCalledWith(opens);
    else expect(openRoute).not.toHaveBeenCalled();
    expect(getSession() !== null).toBe(keeps);
    if (!keeps) expect(readText(keys.usermsg)).toBe('');
  });
});
